// Shaped Gujarati in a PDF, read back by pdf.js: the text of each run comes back as written
// (conjuncts and reordered vowel signs included) through the ToUnicode map, and the glyphs are
// the shaper's, not the font's glyphs for each letter.
import { readFileSync } from "node:fs";
import { PDFDocument, rgb } from "pdf-lib";
import { getDocument, VerbosityLevel } from "pdfjs-dist/legacy/build/pdf.mjs";
import { beforeAll, describe, expect, it } from "vitest";
import {
  clusterTexts,
  harfBuzzShaper,
  PdfShapedFont,
  runWidth,
  type Shaper,
} from "../../src/documents/gujarati_text";
import { sfntOf } from "../../src/documents/sfnt";

const modules = new URL("../../../node_modules/", import.meta.url);
const woff = new Uint8Array(
  readFileSync(
    new URL(
      "@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff",
      modules,
    ),
  ),
);
const subsetWasm = readFileSync(new URL("harfbuzzjs/dist/harfbuzz-subset.wasm", modules));
const shapingWasm = readFileSync(new URL("harfbuzzjs/dist/harfbuzz.wasm", modules));

let font: Uint8Array;
let shaper: Shaper;

beforeAll(async () => {
  font = await sfntOf(woff);
  shaper = await harfBuzzShaper(font, shapingWasm, subsetWasm);
});

/** The text pdf.js reads from a one-page PDF, item by item. */
async function readBack(bytes: Uint8Array): Promise<string[]> {
  const task = getDocument({ data: bytes, verbosity: VerbosityLevel.ERRORS });
  const page = await (await task.promise).getPage(1);
  const items = (await page.getTextContent()).items.flatMap((item) =>
    "str" in item && item.str !== "" ? [item.str] : [],
  );
  await task.destroy();
  return items;
}

/** A page with each of `lines` drawn shaped, one under the other. */
async function pdfOf(lines: readonly string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([400, 400]);
  const gujarati = new PdfShapedFont(doc.context, shaper);
  lines.forEach((line, i) => {
    gujarati.draw(page, shaper.shape(line), {
      x: 20,
      y: 360 - 30 * i,
      size: 14,
      color: rgb(0, 0, 0),
    });
  });
  gujarati.finish();
  return doc.save();
}

describe("the WOFF face as a plain font", () => {
  it("unpacks to a TrueType file with every table of the WOFF", async () => {
    const view = new DataView(font.buffer, font.byteOffset);
    expect(view.getUint32(0)).toBe(0x00010000);
    expect(view.getUint16(4)).toBe(new DataView(woff.buffer, woff.byteOffset).getUint16(12));
    // A plain font is given back as it is.
    expect(await sfntOf(font)).toBe(font);
  });
});

describe("shaping", () => {
  it.each([
    // A conjunct is one glyph of the font, not its letters and a virama.
    ["ક્ષ", 1],
    ["શ્રી", 2],
  ])("%s is one cluster of %i glyphs", (text, glyphs) => {
    const run = shaper.shape(text);
    expect(run.glyphs).toHaveLength(glyphs);
    expect([...clusterTexts(run).values()]).toEqual([text]);
  });

  it("draws the vowel sign િ before its consonant, in the consonant's cluster", () => {
    const run = shaper.shape("કિંમત");
    const plain = [..."કિ"].map((c) => shaper.shape(c).glyphs[0]!.gid);
    expect(run.glyphs[0]!.gid).not.toBe(plain[0]);
    expect(run.glyphs[1]!.gid).toBe(plain[0]);
    expect(run.glyphs[0]!.cluster).toBe(run.glyphs[1]!.cluster);
  });

  it("measures a run by its shaped advances, which a conjunct makes narrower", () => {
    const run = shaper.shape("ક્ષ");
    const letters = ["ક", "્", "ષ"].map((c) => shaper.shape(c));
    const unshaped = letters.reduce((w, r) => w + runWidth(r, shaper.unitsPerEm, 10), 0);
    expect(runWidth(run, shaper.unitsPerEm, 10)).toBe((run.glyphs[0]!.xAdvance * 10) / 1000);
    expect(runWidth(run, shaper.unitsPerEm, 10)).toBeLessThan(unshaped);
  });
});

describe("a shaped run in the PDF", () => {
  it("reads back as its text: conjuncts, reordered vowel signs, words and the rupee sign", async () => {
    const lines = ["શ્રી ક્ષમા", "કિંમત ₹ વર્ષનું પત્રક", "શ્રી"];
    expect(await readBack(await pdfOf(lines))).toEqual(lines);
  });

  it("embeds a subset that keeps the glyph ids the shaper picked", async () => {
    const run = shaper.shape("ક્ષ");
    const subset = shaper.subset(run.glyphs.map((g) => g.gid));
    expect(subset.byteLength).toBeLessThan(font.byteLength / 2);
    const kept = await harfBuzzShaper(subset, shapingWasm, subsetWasm);
    // Its glyph table still has the conjunct's glyph under the same id: a subset that
    // renumbered its glyphs would draw other letters.
    const gid = run.glyphs[0]!.gid;
    const maxp = (bytes: Uint8Array) => {
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      for (let i = 0; i < view.getUint16(4); i++) {
        const at = 12 + 16 * i;
        if (String.fromCharCode(...bytes.subarray(at, at + 4)) === "maxp")
          return view.getUint16(view.getUint32(at + 8) + 4);
      }
      return 0;
    };
    expect(maxp(subset)).toBe(gid + 1);
    expect(kept.unitsPerEm).toBe(shaper.unitsPerEm);
  });
});
