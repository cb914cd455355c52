/*
 * Checks that a phone's code gives Gujarati by its whole language part, in either case and with
 * either separator: "gsw" or no code gives English.
 */
import { describe, expect, it } from "vitest";
import { languageOfCode } from "../../src/Config/language";

describe("the phone's language at the first start", () => {
  it.each([
    ["gu", "gu"],
    ["gu-IN", "gu"],
    ["GU_in", "gu"],
    ["en-IN", "en"],
    ["hi", "en"],
    ["gsw", "en"],
    ["", "en"],
    [undefined, "en"],
  ] as const)("%s speaks %s", (code, language) => {
    expect(languageOfCode(code)).toBe(language);
  });
});
