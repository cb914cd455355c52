// The phone's share sheet: its heading is the phone's own text, so the app gives it in the
// language chosen when the sheet opens.
import { afterEach, describe, expect, it, vi } from "vitest";
import { language } from "../../src/Config/language";
import { gu } from "../../src/Config/texts/gu";

const sheet = vi.hoisted(() => ({ asked: [] as unknown[] }));
vi.mock("@capacitor/core", async (original) => {
  const actual = await original<typeof import("@capacitor/core")>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } };
});
vi.mock("@capacitor/share", () => ({
  Share: {
    share: async (options: unknown) => {
      sheet.asked.push(options);
      return {};
    },
  },
}));

const { shareFile } = await import("../../src/platform/share");

afterEach(() => {
  language.reset();
  sheet.asked.length = 0;
});

describe("the share sheet on the phone", () => {
  it.each([
    ["en", "Share"],
    ["gu", gu.Share],
  ] as const)("in %s is headed %s", async (chosen, title) => {
    await language.choose(chosen, false);
    await shareFile("file:///data/receipts/R-1.pdf");
    expect(sheet.asked).toEqual([{ files: ["file:///data/receipts/R-1.pdf"], dialogTitle: title }]);
  });
});
