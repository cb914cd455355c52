/*
 * Checks in both languages the texts that are built from values, the statement's PAN note, a
 * scheduled debit reminder and the lookup in trText. Most tests take a text in English, switch the
 * shared language object with choose and take it again, so one builder is seen giving both
 * results. That chosen language outlives a test, so it has to be reset before the next one. The
 * catalogue is also checked by itself, each English key against its Gujarati value.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  debitReminderTexts,
  nextDebitText,
  offlineAsOf,
  passwordEmpty,
  serverUnreachable,
  statementNoPanNote,
} from "../../src/Config/app_messages";
import { language } from "../../src/Config/language";
import { gu } from "../../src/Config/texts/gu";
import { reminderFor } from "../../src/controller/debit_reminder";

// A test such as the PAN note's ends in Gujarati; without the reset the next test would find its
// English expectations broken.
afterEach(() => language.reset());

/**
 * Sorted, because Gujarati may name the values in another order: "{b} of {a}" and "{a} {b}" both
 * give a, b. A name used twice stays in the list twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

// The texts built from values: English exactly as before, Gujarati with every value in it.
const built: [string, () => string, string, string][] = [
  [
    "next debit",
    () => nextDebitText("05-01-2027"),
    "Next debit: 05-01-2027",
    "આગામી ડેબિટ: 05-01-2027",
  ],
  [
    "reminder time",
    () => debitReminderTexts.setFor("04-01-2027", "09:00"),
    "Reminder on 04-01-2027 at 09:00",
    "04-01-2027 ના રોજ 09:00 વાગ્યે યાદ અપાવીશું",
  ],
  [
    "reminder body",
    () => debitReminderTexts.body("1500", "Kestavan ORV Trust", "05-01-2027"),
    "Rs. 1500 to Kestavan ORV Trust will be debited on 05-01-2027.",
    "Kestavan ORV Trust માટે ₹ 1500 05-01-2027 ના રોજ ડેબિટ થશે.",
  ],
  [
    "offline as of",
    () => offlineAsOf("20-12-2026", "11:45"),
    "Offline, as of 20-12-2026 11:45",
    "ઑફલાઇન, 20-12-2026 11:45 મુજબ",
  ],
];

describe("texts built from values", () => {
  it.each(built)("%s: English unchanged, Gujarati filled", async (_, build, english, gujarati) => {
    expect(build()).toBe(english);
    await language.choose("gu", false);
    // The same builder is called again after the switch, so it has to look up the language at each
    // call and not keep the text it made first.
    expect(build()).toBe(gujarati);
    language.reset();
    expect(build()).toBe(english);
  });

  it("the PAN note of the (English) statement stays English, the braces of a name kept", async () => {
    // The name holds what looks like a placeholder; it has to come out as it went in, not be taken
    // for a value to fill.
    const entry = "My Profile (ram{day})";
    const english =
      'No PAN is on your Kestavan record. An 80G claim needs your PAN. To send it: open the menu, tap "My Profile (ram{day})", then tap "POST CHANGE" on the User Profile screen and write your PAN in the change request.';
    expect(statementNoPanNote(entry)).toBe(english);
    await language.choose("gu", false);
    expect(statementNoPanNote(entry)).toBe(english);
  });

  it("the reminder is scheduled in the language chosen then", async () => {
    const mandate = {
      owner: "100101",
      alias: "KD100101-ORV",
      bank: "HDFC Bank - XX4521",
      trust: "Kestavan ORV Trust",
      start: new Date(2026, 0, 5),
      monthDay: 5,
      amount: "1500",
    };
    await language.choose("gu", false);
    // Months count from 0, so this is noon on 20 December 2026. December's debit on day 5 is past,
    // and the body names 05-01-2027.
    const reminder = reminderFor(mandate, new Date(2026, 11, 20, 12));
    expect(reminder?.title).toBe("આવતીકાલે NACH ડેબિટ");
    expect(reminder?.body).toBe("Kestavan ORV Trust માટે ₹ 1500 05-01-2027 ના રોજ ડેબિટ થશે.");
  });
});

describe("the Gujarati catalogue", () => {
  it("keeps every placeholder of the English text, and no other", () => {
    // The keys of gu are the English texts, so an entry holds both sides. The trim check is needed
    // for texts without placeholders, where a blank translation would compare as equal.
    const wrong = Object.entries(gu).filter(
      ([english, gujarati]) =>
        placeholders(english).join() !== placeholders(gujarati).join() || gujarati.trim() === "",
    );
    expect(wrong).toEqual([]);
  });
});

describe("trText", () => {
  it.each([
    ["an app message", serverUnreachable.text, gu[serverUnreachable.text]],
    ["a field check", passwordEmpty.text, "કૃપા કરીને પાસવર્ડ દાખલ કરો."],
    ["a server's message", "Invalid OTP entered by user", "Invalid OTP entered by user"],
    ["a text already in Gujarati", "કૃપા કરીને પાસવર્ડ દાખલ કરો.", "કૃપા કરીને પાસવર્ડ દાખલ કરો."],
    ["an app text with a different case", "please enter password.", "please enter password."],
  ])("%s", async (_, text, gujarati) => {
    expect(language.trText(text)).toBe(text);
    await language.choose("gu", false);
    // The lookup is exact: a text that is no key of the catalogue, even by the case of one letter,
    // comes back unchanged.
    expect(language.trText(text)).toBe(gujarati);
  });
});
