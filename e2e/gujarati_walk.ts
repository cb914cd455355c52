// Helpers of the Gujarati browser tests: the Gujarati of an English text, a Gujarati start, the
// server's own texts a page received, and the search for English left on a screen.
import type { Page } from "@playwright/test";
import * as messages from "../app/src/Config/app_messages.ts";
import { gu } from "../app/src/Config/texts/gu.ts";
import { screenTexts } from "../app/src/Config/texts/screen_texts.ts";
import type { EnglishText } from "../app/src/Config/texts.ts";
import { webLanguageKey } from "../app/src/platform/storage_keys.ts";
import { keptLatinWords } from "../app/test/support/gujarati_kept.ts";
import type { RunningServer } from "../server/src/app.ts";
import { currentScreen, type DemoRole, expect, openApp, storeDonorLogin } from "./fixtures";

/** The Gujarati of an app text, as the catalogue has it. */
export function g(english: EnglishText): string {
  const text = gu[english];
  if (typeof text !== "string") throw new Error(`no Gujarati for ${JSON.stringify(english)}`);
  return text;
}

/** Every English text of the app (app_messages and the screens' texts). */
const englishTexts: ReadonlySet<string> = (() => {
  const found = new Set<string>();
  const walk = (value: unknown) => {
    if (typeof value === "string") found.add(value);
    else if (value !== null && typeof value === "object") Object.values(value).forEach(walk);
  };
  walk(messages);
  walk(screenTexts);
  return found;
})();

/** The donor chose `language` on this phone earlier (set once per tab, before the app starts). */
export async function chosenBefore(page: Page, language: "en" | "gu"): Promise<void> {
  await page.addInitScript(
    ({ key, value }) => {
      if (sessionStorage.getItem("kd-test-language")) return;
      sessionStorage.setItem("kd-test-language", "1");
      localStorage.setItem(key, value);
    },
    { key: webLanguageKey, value: language },
  );
}

/** The stored language choice (undefined: none). */
export function storedLanguage(page: Page): Promise<string | undefined> {
  return page.evaluate((key) => localStorage.getItem(key) ?? undefined, webLanguageKey);
}

/**
 * Opens the app and skips the splash screen's 3 s on the page clock, whatever the language (the
 * fixtures' helper finds the splash by its English name).
 */
export async function openPastSplash(page: Page, server: RunningServer): Promise<void> {
  await openApp(page, server);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/SplashScreen");
  await expect(currentScreen(page).locator("img")).toBeVisible();
  await page.clock.runFor(3000);
}

/** A donor signed in on an earlier day opens the app onto the dashboard. */
export async function openDashboard(page: Page, server: RunningServer, role: DemoRole) {
  await storeDonorLogin(page, server, role);
  await openPastSplash(page, server);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
}

/** Opens the drawer from the top bar's menu button, in Gujarati; yields the drawer. */
export async function openDrawerGu(page: Page) {
  await currentScreen(page)
    .getByRole("button", { name: g("Open navigation menu") })
    .click();
  const drawer = page.locator(".kd-drawer");
  await expect(drawer).toBeVisible();
  return drawer;
}

// ---- the server's texts -----------------------------------------------------------------------

/**
 * The texts the page received from the server (its API answers and the configuration it hands
 * the app), line by line: names, addresses, bank names, receipt numbers; not the answers'
 * `message`, which the server writes in Gujarati when asked and which must have no English left.
 * A text the app also has as its own English is not counted: shown, it must be in Gujarati.
 */
export interface ServerTexts {
  /** The texts of every answer received so far, once each answer's body has been read. */
  read(): Promise<ReadonlySet<string>>;
}

export function recordServerTexts(page: Page): ServerTexts {
  const texts = new Set<string>();
  const reading: Promise<void>[] = [];
  const take = (value: unknown) => {
    if (typeof value === "string") {
      for (const line of value.split(/\r?\n/)) {
        const text = line.trim();
        if (/[A-Za-z]/.test(text) && text.length >= 2 && !englishTexts.has(text)) texts.add(text);
      }
    } else if (value !== null && typeof value === "object") Object.values(value).forEach(take);
  };
  page.on("response", (response) => {
    const { pathname } = new URL(response.url());
    if (!pathname.startsWith("/api/") && !pathname.endsWith("/cfg/configuration.json")) return;
    if (!(response.headers()["content-type"] ?? "").includes("json")) return;
    // The page may show an answer before its body reaches the test: read() waits for it.
    // An answer's own message is not such a text: the server writes it in the donor's language.
    const withoutMessage = (answer: unknown) =>
      answer !== null && typeof answer === "object" && !Array.isArray(answer)
        ? { ...answer, message: undefined }
        : answer;
    reading.push(
      response.json().then(
        (answer) => take(withoutMessage(answer)),
        () => undefined,
      ),
    );
  });
  return {
    read: async () => {
      await Promise.all(reading);
      return texts;
    },
  };
}

// ---- English left on a screen ---------------------------------------------------------------------

/**
 * What may stay in Latin letters in Gujarati, and nothing else:
 * - the trust codes, PAN, NACH, the bank transfers' names and the organisation's name, and PDF
 *   and HUF as the corpus-letter notice's own Gujarati has them;
 * - the "English" language button, and the notices' own "Guj" / "Eng" toggle;
 * - e-mail addresses, IFSC codes, the tax section "80G" ("80 G") and amounts written "Rs.3000"
 *   (numbers, dates and ₹ amounts have no Latin letters at all);
 * - the server's texts (names, addresses, messages: see `recordServerTexts`);
 * - a notice's English text while its own "Eng" toggle is on.
 */
const keptWords = new Set([
  ...keptLatinWords,
  // Ionic's calendar calls today's day so in any language.
  "Today",
]);
// Ionic's calendar names its own buttons and today's day in English only (it has no
// translations of them); its month and day names follow the chosen language.
const keptPieces = new Set([
  "English",
  "Guj",
  "Eng",
  "Show year picker",
  "Hide year picker",
  "Previous month",
  "Next month",
]);
const keptPatterns = [
  /[\w.*+-]+@[\w-]+(\.[\w-]+)+/g, // e-mail address, masked too ("ra***@example.com")
  /\b[A-Z]{4}0[A-Z0-9]{6}\b/g, // IFSC code
  /\bRs\.\s?[\d,]+(\.\d+)?/g, // an amount as the English writes it
  /\b80\s?G\b/g, // the income-tax section of the receipts
];

/** Every text a donor reads or hears on the page now: the visible texts and accessible names. */
async function piecesOnPage(page: Page): Promise<string[]> {
  const fromDom = await page.evaluate(() => {
    const pieces: string[] = [];
    const englishNotice = [...document.querySelectorAll("button.kd-language-on")].some(
      (button) => button.textContent?.trim() === "Eng" && button.checkVisibility(),
    );
    const skipped = (element: Element) =>
      englishNotice && element.closest(".kd-notice-body") !== null;
    const attributes = ["aria-label", "alt", "title", "placeholder", "aria-placeholder"];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll("*")) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (skipped(element)) continue;
        const visible =
          element.checkVisibility({ visibilityProperty: true }) ||
          (element instanceof HTMLOptionElement && element.parentElement?.checkVisibility());
        // Text hidden from screen readers but shown is still read by the donor: it counts.
        if (!visible) continue;
        for (const name of attributes) {
          const value = element.getAttribute(name)?.trim();
          if (value) pieces.push(value);
        }
        if (element instanceof HTMLTextAreaElement) continue; // its text is its typed value
        for (const node of element.childNodes) {
          const text = node.nodeType === Node.TEXT_NODE ? node.textContent?.trim() : "";
          if (text) pieces.push(text);
        }
      }
    };
    visit(document);
    return pieces;
  });
  // Accessible names as a screen reader gets them (labels, names made of other elements).
  const tree = await page.locator("body").ariaSnapshot();
  let notice = "";
  const englishNoticeOn = page.locator("button.kd-language-on", { hasText: /^Eng$/ });
  if ((await englishNoticeOn.count()) > 0) {
    notice = await page.locator(".kd-notice-body").first().ariaSnapshot();
  }
  const noticeLines = new Set(notice.split("\n").map((line) => line.trim()));
  const fromTree: string[] = [];
  // A field's value (its line and the lines under it) is what the donor typed or the server
  // sent, not a text of the app: only the field's name counts.
  let fieldDepth: number | undefined;
  for (const raw of tree.split("\n")) {
    const depth = raw.length - raw.trimStart().length;
    if (fieldDepth !== undefined && depth > fieldDepth) continue;
    fieldDepth = undefined;
    if (noticeLines.has(raw.trim())) continue;
    // An entry YAML had to quote as a whole.
    const line = raw.replace(
      /^(\s*- )'(.*)'$/,
      (_, dash: string, inner: string) => dash + inner.replace(/''/g, "'"),
    );
    const entry =
      /^\s*- (?:\/[\w-]+: .*|[\w-]+(?: "((?:[^"\\]|\\.)*)")?(?: \[[^\]]*\])*(?::\s*(.*))?)$/.exec(
        line,
      );
    if (!entry) continue;
    const field = /^\s*- (textbox|searchbox|spinbutton)\b/.test(line);
    if (field) fieldDepth = depth;
    for (const part of field ? [entry[1]] : [entry[1], entry[2]]) {
      const text = part
        ?.replace(/^"(.*)"$/, "$1")
        .replace(/\\"/g, '"')
        .trim();
      if (text) fromTree.push(text);
    }
  }
  return [...fromDom, ...fromTree];
}

/**
 * The English left on the page: each text piece with a Latin word that is none of the kept
 * kinds, as "piece [words]". Empty when the page speaks Gujarati throughout.
 */
export async function leftoverEnglish(page: Page, serverTexts: ServerTexts): Promise<string[]> {
  // The pieces first: every answer they show has arrived by then.
  const pieces = await piecesOnPage(page);
  const server = [...(await serverTexts.read())].sort((a, b) => b.length - a.length);
  const found = new Set<string>();
  for (const piece of pieces) {
    if (keptPieces.has(piece)) continue;
    let rest = piece;
    for (const text of server) if (rest.includes(text)) rest = rest.split(text).join(" ");
    for (const pattern of keptPatterns) rest = rest.replace(pattern, " ");
    const words = (rest.match(/[A-Za-z][A-Za-z']*/g) ?? []).filter((word) => !keptWords.has(word));
    if (words.length > 0) found.add(`${JSON.stringify(piece)} [${words.join(" ")}]`);
  }
  return [...found];
}

/** Gujarati words the screen on top breaks across two lines (a word wraps whole, or not at all). */
export function brokenGujaratiWords(): string[] {
  const screen = [...document.querySelectorAll("section.kd-page:not([hidden])")].pop();
  if (!screen) return ["no screen shown"];
  const broken: string[] = [];
  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    if (!node.parentElement?.checkVisibility()) continue;
    for (const word of text.matchAll(/\S+/g)) {
      if (!/[\u0A80-\u0AFF]/.test(word[0])) continue;
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      // Boxes one below the other: the word runs on to the next line.
      const boxes = [...range.getClientRects()];
      if (boxes.some((a) => boxes.some((b) => b.top >= a.bottom - 1))) broken.push(word[0]);
    }
  }
  return broken;
}
