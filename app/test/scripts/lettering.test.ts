// The artwork's lettering: Gujarati shaped into its conjuncts and vowel signs, every picture's
// words drawable in the bundled fonts, and a line too long for its box drawn smaller to fit.
import { describe, expect, it } from "vitest";
import { lettering, scriptRuns, shapeLine } from "../../scripts/lettering";
import { type PictureTexts, pictureTexts } from "../../src/Config/texts/pictures";

/**
 * Gathers the tile words, the help title and the help steps of one language, flattening the steps
 * by one level.
 */
const words = (texts: PictureTexts) => [
  ...Object.values(texts.tiles),
  texts.help.title,
  ...texts.help.steps.flat(),
];

describe("the artwork's lettering", () => {
  it("cuts a line into Latin and Gujarati runs, spaces going with the run they are in", () => {
    // Punctuation and spaces stay at the end of the run before them, so the comma goes with the
    // Gujarati word and joining the runs gives the line back.
    expect(scriptRuns("તમારા Kestavan આઈડી, OTP")).toEqual([
      { script: "gujarati", text: "તમારા " },
      { script: "latin", text: "Kestavan " },
      { script: "gujarati", text: "આઈડી, " },
      { script: "latin", text: "OTP" },
    ]);
  });

  it("joins a consonant cluster into fewer glyphs than letters", () => {
    for (const cluster of ["દ્વ", "ક્ષ", "સ્ટ"]) {
      // Spreading counts code points: each cluster has three (consonant, joining sign, consonant),
      // so at most two glyphs may come out.
      expect(shapeLine(cluster, 100, 700).glyphs.length).toBeLessThan([...cluster].length);
    }
  });

  it("draws the i sign before its consonant, though it is written after it", () => {
    const ka = shapeLine("ક", 100, 700).glyphs[0]!.id;
    // Two glyphs are expected with the bare consonant second, the reverse of the written order.
    expect(shapeLine("કિ", 100, 700).glyphs.map((glyph) => glyph.id === ka)).toEqual([false, true]);
  });

  it("keeps a vowel sign and the next consonant apart, as two syllables", () => {
    const joined = shapeLine("મારા", 100, 700);
    const apart = ["મા", "રા"].map((part) => shapeLine(part, 100, 700));
    expect(joined.glyphs.map((glyph) => glyph.id)).toEqual(
      apart.flatMap((part) => part.glyphs.map((glyph) => glyph.id)),
    );
    expect(joined.width).toBeCloseTo(apart[0]!.width + apart[1]!.width, 1);
  });

  it("has a glyph for every letter of every picture, in both languages", () => {
    // Glyph 0 is the one a font uses for a character it lacks. Whole texts are collected, so a
    // failure shows which words are affected.
    const missing = [...words(pictureTexts.en), ...words(pictureTexts.gu)].filter((text) =>
      shapeLine(text, 40, 700).glyphs.some((glyph) => glyph.id === 0),
    );
    expect(missing).toEqual([]);
  });

  it("draws a line that would run out of its box smaller, until it just fits", () => {
    const line = "દાન આપવાની વધુ રીતો";
    const full = lettering(line, { x: 0, y: 0, cap: 28, color: "#000" });
    const fitted = lettering(line, {
      x: 0,
      y: 0,
      cap: 28,
      color: "#000",
      maxWidth: full.width / 2,
    });
    // Width grows in step with size, so half the room means half the size.
    expect(fitted.size).toBeCloseTo(full.size / 2, 3);
    expect(fitted.width).toBeCloseTo(full.width / 2, 1);
    // One unit of spare room must leave the size unchanged, not enlarge it.
    const roomy = lettering(line, { x: 0, y: 0, cap: 28, color: "#000", maxWidth: full.width + 1 });
    expect(roomy.size).toBe(full.size);
  });
});
