// The Gujarati catalogue against the English texts as the app holds them at run time: every
// English text has a Gujarati one written in Gujarati letters, with the same placeholders.
// The type check already refuses a missing key; this also catches an English copy, a lost
// `{placeholder}`, a text left in Latin letters and a Gujarati entry whose English is gone.
import { describe, expect, it } from "vitest";
import * as messages from "../../src/Config/app_messages";
import { gu } from "../../src/Config/texts/gu";
import { screenTexts } from "../../src/Config/texts/screen_texts";
import { keptLatinWords } from "../support/gujarati_kept";

/** Every string of a value: itself, or the strings of its members, however deep. */
function textsOf(value: unknown, at: string, into: Map<string, string>): void {
  if (typeof value === "string") {
    if (!into.has(value)) into.set(value, at);
  } else if (value !== null && typeof value === "object") {
    for (const [key, member] of Object.entries(value)) textsOf(member, `${at}.${key}`, into);
  }
}

/** English text → where it is defined (for the failure messages). */
const english = new Map<string, string>();
textsOf(messages, "app_messages", english);
textsOf(screenTexts, "screenTexts", english);

const keptWords = new Set(keptLatinWords);
/** Whole texts that are the same in both languages: the names of the two languages. */
const keptTexts = new Set(["English", "ગુજરાતી", "SMS"]);

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
/** The Latin words of a text, leaving out its placeholders, the tax section and "Rs." amounts. */
const latinWords = (text: string) =>
  text
    .replace(/\{\w+\}/g, " ")
    .replace(/\b80\s?G\b/g, " ")
    .replace(/\bRs\.\s?[\d,]*/g, " ")
    .match(/[A-Za-z][A-Za-z']*/g) ?? [];
/** A text with nothing to translate: a kept text, or only kept words, digits, ₹ and signs. */
const keptAsIs = (text: string) =>
  keptTexts.has(text) || latinWords(text).every((word) => keptWords.has(word));
const gujaratiLetters = /[\u0A80-\u0AFF]/;
const catalogue: Readonly<Record<string, string>> = gu;

describe("the Gujarati catalogue", () => {
  it("is read from the app's English texts (the walk finds them)", () => {
    // Texts of each kind the walk must reach: a plain export, a member, a snack-bar's text.
    for (const text of [messages.appTitle, messages.exitDialog.message, messages.wrongOtp.text]) {
      expect(english.has(text), text).toBe(true);
    }
    expect(english.has(messages.register1Texts.middleName.hint)).toBe(true);
  });

  it("has a Gujarati text for every English text", () => {
    const missing = [...english]
      .filter(([text]) => typeof catalogue[text] !== "string" || catalogue[text]?.trim() === "")
      .map(([text, at]) => `${at}: ${JSON.stringify(text)}`);
    expect(missing).toEqual([]);
  });

  it("has no Gujarati text for an English text the app no longer has", () => {
    expect(Object.keys(catalogue).filter((text) => !english.has(text))).toEqual([]);
  });

  it("translates: no English copy, no Latin word left, Gujarati letters in every text", () => {
    const faults: string[] = [];
    for (const [text, at] of english) {
      const gujarati = catalogue[text];
      if (gujarati === undefined || keptAsIs(text)) continue;
      const where = `${at}: ${JSON.stringify(text)} → ${JSON.stringify(gujarati)}`;
      if (gujarati === text) faults.push(`${where} is the English`);
      if (!gujaratiLetters.test(gujarati)) faults.push(`${where} has no Gujarati letters`);
      const left = latinWords(gujarati).filter((word) => !keptWords.has(word));
      if (left.length > 0) faults.push(`${where} keeps ${left.join(", ")}`);
    }
    expect(faults).toEqual([]);
  });

  it("keeps every {placeholder} of the English, and adds none", () => {
    const faults: string[] = [];
    for (const [text, at] of english) {
      const gujarati = catalogue[text];
      if (gujarati === undefined) continue;
      if (placeholders(gujarati).join() !== placeholders(text).join()) {
        faults.push(`${at}: ${JSON.stringify(text)} → ${JSON.stringify(gujarati)}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
