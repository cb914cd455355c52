// The statements drawn in Gujarati and read back with pdf.js: the catalogue's texts (none of
// the English left), ₹ for amounts, the law of each year in Gujarati, and amounts and headings
// placed by the shaped widths.
import { readFileSync } from "node:fs";
import { getDocument, VerbosityLevel } from "pdfjs-dist/legacy/build/pdf.mjs";
import { beforeAll, describe, expect, it } from "vitest";
import { gu } from "../../src/Config/texts/gu";
import {
  drawFamilyStatement,
  drawStatement,
  gujaratiStatement,
  type StatementLanguage,
} from "../../src/documents/statement_pdf";
import { Receipt } from "../../src/model/receipt";
import { buildStatement, financialYearOf } from "../../src/model/statement";
import { trustDirectory } from "../../src/model/trust_particulars";
import { keptLatinWords } from "../support/gujarati_kept";

/**
 * The trailing slash matters: `new URL(path, modules)` replaces whatever follows the last slash of
 * its base, so without it `node_modules` would drop out of each path. Being built from this
 * module's own URL, the folder does not depend on where the tests are started.
 */
const modules = new URL("../../../node_modules/", import.meta.url);
/**
 * Copies the Buffer into a plain Uint8Array that owns its memory, so the bytes start at offset 0
 * of their buffer.
 */
const file = (path: string) => new Uint8Array(readFileSync(new URL(path, modules)));
const woff = file(
  "@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff",
);

let gujarati: StatementLanguage;
beforeAll(async () => {
  // Built once and shared by both suites; the tests only pass it on to the draw functions.
  gujarati = await gujaratiStatement(gu, woff, {
    shaping: file("harfbuzzjs/dist/harfbuzz.wasm"),
    subset: file("harfbuzzjs/dist/harfbuzz-subset.wasm"),
  });
});

interface Item {
  str: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A line's items in order, a space only where they stand apart (a font change is no gap). */
function joined(row: readonly Item[]): string {
  // `end` is the right edge of the item before. It starts undefined, so the first item of a line
  // never gets a space in front of it.
  let text = "";
  let end: number | undefined;
  // Sorted on a copy, since sort works in place and the row belongs to the caller. Items may have
  // been drawn out of reading order, the amount before its label for instance.
  for (const item of [...row].sort((a, b) => a.x - b.x)) {
    // The allowed gap grows with the text size: at height 10 it is 1.5 points, so an item starting
    // 1 point after the last one joins it, and one starting 4 points after it gets a space.
    if (end !== undefined && item.x - end > 0.15 * item.height) text += " ";
    text += item.str;
    end = item.x + item.width;
  }
  // An item can carry spaces of its own next to the one added for a gap; runs of them become one,
  // so that the expected lines can be written with single spaces.
  return text.replace(/\s+/g, " ").trim();
}

/** Each page's text items, and its lines (one per baseline). */
async function readBack(bytes: Uint8Array): Promise<{ items: Item[]; lines: string[] }> {
  const task = getDocument({ data: bytes, verbosity: VerbosityLevel.ERRORS });
  const doc = await task.promise;
  const items: Item[] = [];
  const lines: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    // A new map for each page, as the same baseline comes back on every page and would otherwise
    // merge lines of different pages.
    const rows = new Map<number, Item[]>();
    for (const item of (await (await doc.getPage(n)).getTextContent()).items) {
      // Marked-content entries have no `str`, and blank items would only blur the gaps that
      // `joined` measures.
      if (!("str" in item) || item.str.trim() === "") continue;
      const read = {
        str: item.str,
        x: item.transform[4] as number,
        y: item.transform[5] as number,
        width: item.width,
        height: item.height,
      };
      items.push(read);
      // Items of one line can differ by a fraction of a point: 359.8 and 360.2 both go under 360.
      // Only the key is rounded; the item keeps its exact y.
      const y = Math.round(read.y);
      rows.set(y, [...(rows.get(y) ?? []), read]);
    }
    // PDF y grows upwards, so the highest baseline is the top line and the order is descending.
    // The last line read is thus the lowest one of the last page.
    for (const [, row] of [...rows].sort(([a], [b]) => b - a)) lines.push(joined(row));
  }
  await task.destroy();
  return { items, lines };
}

const receipt = (no: string, trust: string, date: string, amount: string, mode: string) =>
  Receipt.fromJSON({
    Receipt_No: no,
    Company_Alias: trust,
    Date: date,
    Amount_ICC: amount,
    Mode_Of_Transaction: mode,
  });

/**
 * The figures expected below come from these rows: ORV 5000 + 2500 = 7500 under 80G, LUM 1200 as
 * Non 80G, 8700 together. R2 is the one cash receipt, and at 2500 it is over the 2,000 limit, so
 * it brings out the cash note.
 */
const rows2026 = [
  receipt("R1", "ORV", "05-04-2026", "5000", "NEFT"),
  receipt("R2", "ORV", "06-04-2026", "2500", "Cash"),
  receipt("R3", "LUM", "07-04-2026", "1200", "UPI"),
];
const rows2025 = [receipt("Q1", "NAP", "10-05-2025", "3000", "Cash")];
const donor = {
  name: "ભાવેશ શ્રીમાળી",
  kestavanId: "100107",
  pan: "",
  noPanNote: "તમારા Kestavan રેકોર્ડમાં PAN નથી.",
};
const trusts = trustDirectory({}, true);
/**
 * Months count from 0, so this is 4 January 2027, printed as 04-01-2027 in the footer.
 */
const madeOn = new Date(2027, 0, 4);

/** The Latin words of the statement's text that are not data, trust codes or kept words. */
function englishLeft(lines: readonly string[], data: readonly string[]): string[] {
  // "80 G" as the totals card writes a trust's line; the codes of the return.
  const allowed = new Set([...keptLatinWords, ...data, "KESTAVAN", "G", "URN", "ARN"]);
  // Words on their own: not the letters of a number such as 80G(5D) or 10BE.
  const words = lines.join(" ").match(/(?<![\w])[A-Za-z][A-Za-z']*(?![\w])/g) ?? [];
  // Returned as a list of distinct words and not as a yes or no, so that a failing test names the
  // English that was left.
  return [...new Set(words.filter((word) => !allowed.has(word)))];
}

describe("the year statement in Gujarati", () => {
  it("has the catalogue's headings, ₹ amounts, the name shaped and read back as written", async () => {
    const data = buildStatement(rows2026, "2026-27");
    const bytes = await drawStatement(data, donor, madeOn, undefined, trusts, gujarati);
    const { lines } = await readBack(bytes);
    // `arrayContaining` asks that each of these lines is present, in whatever order; other lines
    // may stand between them.
    expect(lines).toEqual(
      expect.arrayContaining([
        "KESTAVAN",
        "દાનનું વાર્ષિક પત્રક",
        "વાર્ષિક પત્રક 2026-27",
        "નાણાકીય વર્ષ 2026-27 (એપ્રિલ થી માર્ચ)",
        `નામ ${donor.name}`,
        "Kestavan આઈડી 100107",
        "PAN નોંધાયેલ નથી",
        donor.noPanNote,
        "નાણાકીય વર્ષ 2026-27 નો સરવાળો",
        "કુલ 80G ₹ 7500",
        "કુલ નોન 80G ₹ 1200",
        "એકંદર કુલ ₹ 8700",
        "ORV 80 G ₹ 7500",
        "LUM નોન 80 G ₹ 1200",
        "ORV (80G)",
        "ટ્રસ્ટનું નામ ટ્રસ્ટને પૂછો",
        "₹ 2,000 થી વધુનું રોકડ દાન કરકપાતને પાત્ર નથી (કલમ 133(5)):",
        "1 રોકડ રસીદ, સરવાળો ₹ 2500",
        "નાણાકીય વર્ષ 2026-27 ની રસીદો: 3",
        "રસીદ નંબર તારીખ ટ્રસ્ટ ચુકવણીની રીત રકમ",
        "R1 05-04-2026 ORV NEFT ₹ 5000",
      ]),
    );
    // `\1` repeats the page number just matched, so the last footer must read like 2 / 2; 1 / 2
    // would fail.
    expect(lines.at(-1)).toMatch(
      /^Kestavan દાન સર્વરની રસીદો પરથી ફોન પર 04-01-2027 ના રોજ બનાવ્યું\. પાનું (\d) \/ \1$/,
    );
    // Looked for in the joined text, because the sentence may be wrapped over several lines.
    expect(lines.join(" ")).toContain(
      "આવકવેરા અધિનિયમ, 2025 ની કલમ 133 (જે કલમ 80G નું સ્થાન લે છે) હેઠળની કરકપાત",
    );
    // Trust codes and modes of payment come from the receipts and are printed as they are, so they
    // count as data here.
    expect(englishLeft(lines, ["ORV", "LUM", "NEFT", "Cash", "UPI"])).toEqual([]);
  });

  it("right-aligns Gujarati by its shaped width, and wraps within the page", async () => {
    const data = buildStatement(rows2026, "2026-27");
    const bytes = await drawStatement(data, donor, madeOn, undefined, trusts, gujarati);
    const { items } = await readBack(bytes);
    // The amount column's heading ends at the right margin.
    const heading = items.find((item) => item.str === "રકમ");
    expect(heading).toBeDefined();
    // A precision of 0 accepts a difference below 0.5 point around 595.28 - 40 = 555.28, where
    // 595.28 is the width of an A4 page and 40 the margin.
    expect(heading!.x + heading!.width).toBeCloseTo(595.28 - 40, 0);
    // Every line of the wrapped law note (grey, 9 points) stays inside the margins.
    for (const item of items) expect(item.x + item.width).toBeLessThanOrEqual(595.28 - 40 + 0.5);
  });
});

describe("the family statement in Gujarati", () => {
  it("names both years' laws and every record in Gujarati, no English left", async () => {
    const earlier = buildStatement(rows2025, "2025-26");
    const running = buildStatement(rows2026, "2026-27");
    // One member's statement over both years; its label is given in English and must come out with
    // the Gujarati word for "and".
    const member = buildStatement([...rows2025, ...rows2026], "2025-26 and 2026-27");
    // The year totals are handed over on their own, not summed from `members`, so a refused record
    // adds nothing to them. The refused one has only a username, which stands in its heading in
    // place of an ID and a name.
    const bytes = await drawFamilyStatement(
      {
        totals: [
          { year: financialYearOf(new Date(2025, 3, 1)), totals: earlier.totals },
          { year: financialYearOf(new Date(2026, 3, 1)), totals: running.totals },
        ],
        members: [
          { kind: "made", donor, data: member },
          { kind: "refused", username: "9876500105" },
        ],
      },
      madeOn,
      undefined,
      trusts,
      gujarati,
    );
    const { lines } = await readBack(bytes);
    const text = lines.join(" ");
    expect(lines).toEqual(
      expect.arrayContaining([
        "પરિવારના દાનનું પત્રક",
        "પરિવારનું પત્રક 2025-26 અને 2026-27",
        "નાણાકીય વર્ષો 2025-26 અને 2026-27 (એપ્રિલ થી માર્ચ)",
        "નાણાકીય વર્ષ 2025-26 નો પરિવારનો સરવાળો",
        "2025-26 અને 2026-27 નો સરવાળો",
        `દાતાનો રેકોર્ડ 100107: ${donor.name}`,
        "દાતાનો રેકોર્ડ 9876500105",
        "લૉગ ઇન પૂરું થયું: કૃપા કરીને ફરી લૉગ ઇન કરો",
      ]),
    );
    // The wording for the earlier year, 2025-26; the 2026-27 statement above cites section 133(5)
    // for cash instead.
    expect(text).toContain("(કલમ 80G(5D))");
    expect(text).toContain("ફોર્મ 10BE માં ટ્રસ્ટનું પ્રમાણપત્ર");
    expect(englishLeft(lines, ["ORV", "LUM", "NAP", "NEFT", "Cash", "UPI"])).toEqual([]);
  });
});
