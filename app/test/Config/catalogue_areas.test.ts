/*
 * Checks that no English text is a key in more than one of the five parts, so the order in which
 * they are merged cannot decide a translation.
 */
import { describe, expect, it } from "vitest";
import { guCommon } from "../../src/Config/texts/gu_common";
import { guDashboard } from "../../src/Config/texts/gu_dashboard";
import { guNach } from "../../src/Config/texts/gu_nach";
import { guSignin } from "../../src/Config/texts/gu_signin";
import { guStatement } from "../../src/Config/texts/gu_statement";

describe("the Gujarati catalogue's parts", () => {
  it("give each English text once: a text in two parts would have its Gujarati by the merge order", () => {
    const parts = { guCommon, guSignin, guDashboard, guNach, guStatement };
    const where = new Map<string, string[]>();
    for (const [part, texts] of Object.entries(parts)) {
      // A key found in guCommon and then in guNach collects ["guCommon", "guNach"], so a failure
      // names the parts.
      for (const english of Object.keys(texts))
        where.set(english, [...(where.get(english) ?? []), part]);
    }
    expect([...where].filter(([, found]) => found.length > 1)).toEqual([]);
  });
});
