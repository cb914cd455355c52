// The Gujarati texts against the vocabulary of docs/gujarati.md: no catalogue text, notice or
// Gujarati configuration text may use a variant the vocabulary rejects. The variants are read
// from the document itself, so the two cannot drift apart.
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { corpusGujText, donationGuj, gujText } from "../../src/Config/app_config";
import { setConfiguration } from "../../src/Config/global_configuration";
import { gu, guPlaced } from "../../src/Config/texts/gu";
import { type PictureTexts, pictureTexts } from "../../src/Config/texts/pictures";

const root = new URL("../../../", import.meta.url);
const glossary = readFileSync(new URL("docs/gujarati.md", root), "utf8");
/**
 * Read from the file itself, so the wording checked is the one packaged with the app.
 */
const packaged = JSON.parse(
  readFileSync(new URL("app/public/assets/cfg/configuration.json", root), "utf8"),
) as Record<string, unknown>;

/**
 * One refused wording. The term is the English cell of its row and serves the failure messages;
 * wholeWord says whether a longer word that begins with the variant is left alone.
 */
type Rejected = { variant: string; term: string; wholeWord: boolean };

/** The rows of the table under `## heading`: their cells, the header and rule left out. */
function tableRows(heading: string): string[][] {
  // Each part begins with its heading's text; the line break after it makes the whole heading
  // match, so a longer one with the same beginning is not taken.
  const section = glossary.split(/^## /m).find((part) => part.startsWith(`${heading}\n`));
  // Throws, because a renamed heading would otherwise give no variants and every text would pass
  // unchecked.
  if (!section) throw new Error(`docs/gujarati.md has no "## ${heading}"`);
  // The slice drops the outer bars, so a row must end in its bar with nothing after it. A bar
  // inside a cell would split that cell in two.
  const rows = section
    .split("\n")
    .filter((line) => line.startsWith("|"))
    .map((line) =>
      line
        .slice(1, -1)
        .split("|")
        .map((cell) => cell.trim()),
    );
  return rows.slice(2);
}

/**
 * Only words in backticks count, so a cell can hold several of them and remarks between them:
 * "`a`, `b` (old)" gives a and b.
 */
const ticked = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((match) => match[1] ?? "");

/** Terms match where a word begins (Gujarati endings follow); forms of address as whole words. */
function rejectedOf(heading: string, wholeWord: boolean): Rejected[] {
  // Reads the first and third cells; the second holds the preferred Gujarati words.
  return tableRows(heading).flatMap(([term = "", , rejected = ""]) =>
    ticked(rejected).map((variant) => ({ variant, term, wholeWord })),
  );
}

const rejected = [...rejectedOf("Terms", false), ...rejectedOf("Register", true)];
const preferred = [...tableRows("Terms"), ...tableRows("Register")].flatMap(([, gujarati = ""]) =>
  ticked(gujarati),
);

/**
 * Gujarati vowel signs are marks (\p{M}), not letters. \b knows only Latin letters, digits and the
 * underscore, so word edges are tested with this class instead.
 */
const wordChar = "[\\p{L}\\p{M}\\p{N}]";
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/**
 * The lookbehind finds "કપાત" in "આગામી કપાત" but not inside "કરકપાતને". With wholeWord the
 * lookahead also keeps "આપ" from matching in "આપવું". There is no g flag, so test() carries no
 * position from one text to the next.
 */
const pattern = ({ variant, wholeWord }: Rejected) =>
  new RegExp(`(?<!${wordChar})${literal(variant)}${wholeWord ? `(?!${wordChar})` : ""}`, "u");

/** The rejected variants a text uses. */
const misused = (text: string) => rejected.filter((entry) => pattern(entry).test(text));

describe("the glossary", () => {
  it("lists rejected variants for every term and the register, none of them a preferred word", () => {
    // A row without a backticked word on either side would add nothing to the lists and go
    // unnoticed.
    const bare = [...tableRows("Terms"), ...tableRows("Register")].filter(
      ([, gujarati = "", variants = ""]) =>
        ticked(gujarati).length === 0 || ticked(variants).length === 0,
    );
    expect(bare).toEqual([]);
    expect(rejectedOf("Register", true).map((entry) => entry.variant)).toContain("આપ");
    expect(preferred).toEqual(expect.arrayContaining(["લૉગ ઇન", "તમે", "બેંક", "પત્રક"]));
    // A preferred word refused by its own glossary would make every correct text fail.
    expect(preferred.filter((word) => misused(word).length > 0)).toEqual([]);
  });

  it.each([
    ["a rejected spelling of online", "ઓનલાઈન ચુકવણી", ["ઓનલાઈન"]],
    ["a rejected term with a case ending", "નેટ બેન્કિંગ દ્વારા", ["બેન્ક"]],
    ["the formal you with an ending", "આપનો Kestavan આઈડી", ["આપનો"]],
    ["the old debit word", "આગામી કપાત: {date}", ["કપાત"]],
    ["the verb give, not the formal you", "કોને દાન આપવું, આપેલા સરનામે, આપો", []],
    ["a word that only contains a rejected term", "કરકપાતને પાત્ર નથી", []],
    ["the chosen words", "તમે ફરી લૉગ ઇન કરો; ₹ 3000 ડેબિટ થશે", []],
  ])("finds %s", (_, text, variants) => {
    // The whole list is compared, so the row with "આપનો" also shows that the shorter "આપ" is not
    // reported inside it.
    expect(misused(text).map((entry) => entry.variant)).toEqual(variants);
  });
});

describe("the Gujarati texts follow the glossary", () => {
  // Set before the tests run, because corpusGujText and gujText are called inside one of them.
  beforeAll(() => setConfiguration(packaged));

  // Pairs of a place and a text, so that a failure names the entry to correct.
  const catalogue = [
    ...Object.entries(gu).map(([english, text]) => [`catalogue: ${english}`, text]),
    ...Object.entries(guPlaced).map(([place, text]) => [`place: ${place}`, text]),
  ];

  it("has no catalogue text with a rejected variant", () => {
    const found = catalogue.flatMap(([where, text]) =>
      misused(text ?? "").map(
        (entry) => `${where} → "${text}" uses ${entry.variant} (${entry.term})`,
      ),
    );
    expect(found).toEqual([]);
  });

  it("draws no picture's lettering with a rejected variant or in English", () => {
    // Each text of the pictures with where it is drawn: "tiles.donate", "help.steps.4.2".
    const lines = (texts: PictureTexts) =>
      new Map([
        ...Object.entries(texts.tiles).map(([key, text]) => [`tiles.${key}`, text] as const),
        [`help.title`, texts.help.title] as const,
        ...texts.help.steps.flatMap((step, i) =>
          step.map((text, line) => [`help.steps.${i + 1}.${line + 1}`, text] as const),
        ),
      ]);
    const gujarati = lines(pictureTexts.gu);
    const english = lines(pictureTexts.en);
    // Same keys in the same order: a step or line present in one language only fails here, before
    // any wording is looked at.
    expect([...gujarati.keys()]).toEqual([...english.keys()]);
    // A text can fail twice. Latin words are allowed beside Gujarati ones; only a text without a
    // single Gujarati letter is reported as untranslated.
    const found = [...gujarati].flatMap(([where, text]) => [
      ...misused(text).map((entry) => `${where} → "${text}" uses ${entry.variant} (${entry.term})`),
      ...(/[\u0A80-\u0AFF]/u.test(text) ? [] : [`${where} → "${text}" has no Gujarati word`]),
    ]);
    expect(found).toEqual([]);
  });

  it("has no Gujarati message of the dev server with a rejected variant", () => {
    // Its own catalogue: every text literal that holds Gujarati letters.
    const source = readFileSync(new URL("server/src/messages_gu.ts", root), "utf8");
    // Searches the source as plain text for double-quoted literals, stepping over escaped quotes.
    // What it yields is the literal as written, with its escapes not decoded.
    const texts = [...source.matchAll(/"((?:[^"\\]|\\.)*[\u0A80-\u0AFF](?:[^"\\]|\\.)*)"/g)].map(
      (match) => match[1] ?? "",
    );
    // Guards the search itself: if the literals were written another way, few would be found and
    // the check below would pass on almost nothing.
    expect(texts.length).toBeGreaterThan(50);
    const found = texts.flatMap((text) =>
      misused(text).map((entry) => `"${text}" uses ${entry.variant} (${entry.term})`),
    );
    expect(found).toEqual([]);
  });

  it("has no notice or Gujarati configuration text with a rejected variant", () => {
    const notices: [string, string][] = [
      ["donationGuj", donationGuj],
      ["corpusGujText", corpusGujText()],
      ["gujText", gujText()],
      ["configuration closingGreetingGuj", String(packaged.closingGreetingGuj)],
    ];
    const found = notices.flatMap(([where, text]) =>
      misused(text).map((entry) => `${where} uses ${entry.variant} (${entry.term})`),
    );
    expect(found).toEqual([]);
  });
});
