// Lettering for the artwork: text shaped by HarfBuzz in the app's bundled fonts (Roboto for
// Latin, Noto Sans Gujarati for Gujarati) and written into the SVG as glyph outlines, which resvg
// then fills like any other shape. resvg's own text layout is not used: it breaks Gujarati vowel
// signs before a consonant ("મારા" comes out as a conjunct). Nothing here reads system fonts, so
// the pictures come out the same on every machine.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { inflateSync } from "node:zlib";
import * as hb from "harfbuzzjs";

export type Weight = 500 | 700;
type Script = "latin" | "gujarati";

const require = createRequire(import.meta.url);
const fontFile = (script: Script, weight: Weight) =>
  script === "latin"
    ? require.resolve(`@fontsource/roboto/files/roboto-latin-${weight}-normal.woff`)
    : require.resolve(
        `@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-${weight}-normal.woff`,
      );

/**
 * The OpenType font inside a WOFF 1 file: its tables, each inflated where it was compressed,
 * behind a fresh table directory. (The packages ship WOFF and WOFF 2 only; HarfBuzz reads neither.)
 */
export function sfntOfWoff(woff: Buffer): Buffer {
  if (woff.toString("latin1", 0, 4) !== "wOFF") throw new Error("not a WOFF 1 file");
  const count = woff.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, i) => {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const stored = woff.readUInt32BE(at + 8);
    const length = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + stored);
    const data = stored < length ? inflateSync(raw) : raw;
    if (data.length !== length) throw new Error("a WOFF table is not whole");
    return { tag: woff.toString("latin1", at, at + 4), checksum: woff.readUInt32BE(at + 16), data };
  });
  const power = 2 ** Math.floor(Math.log2(count));
  const head = Buffer.alloc(12 + 16 * count);
  head.writeUInt32BE(woff.readUInt32BE(4), 0); // the flavour: TrueType or CFF outlines
  head.writeUInt16BE(count, 4);
  head.writeUInt16BE(power * 16, 6);
  head.writeUInt16BE(Math.log2(power), 8);
  head.writeUInt16BE(count * 16 - power * 16, 10);
  const parts = [head];
  let offset = head.length;
  tables.forEach(({ tag, checksum, data }, i) => {
    const entry = 12 + 16 * i;
    head.write(tag, entry, "latin1");
    head.writeUInt32BE(checksum, entry + 4);
    head.writeUInt32BE(offset, entry + 8);
    head.writeUInt32BE(data.length, entry + 12);
    const padded = Buffer.alloc((data.length + 3) & ~3);
    data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

type Face = { font: hb.Font; upem: number; capHeight: number };
const faces = new Map<string, Face>();

function face(script: Script, weight: Weight): Face {
  const key = `${script}-${weight}`;
  let found = faces.get(key);
  if (!found) {
    const hbFace = new hb.Face(new hb.Blob(sfntOfWoff(readFileSync(fontFile(script, weight)))));
    const font = new hb.Font(hbFace);
    // Roboto's capitals are the measure of the lettering's size in both scripts.
    const capital = font.glyphExtents(font.nominalGlyph(0x48) ?? 0);
    if (!capital) throw new Error(`${key} has no capital H`);
    found = { font, upem: hbFace.upem, capHeight: capital.yBearing };
    faces.set(key, found);
  }
  return found;
}

/** Gujarati letters, the dandas and the joiners, which shape with the Gujarati font. */
const isGujarati = (char: string) => {
  const code = char.codePointAt(0) ?? 0;
  return (
    (code >= 0x0a80 && code <= 0x0aff) ||
    code === 0x0964 ||
    code === 0x0965 ||
    code === 0x200c ||
    code === 0x200d
  );
};
const isNeutral = (char: string) => /[\s.,:;!?/()-]/u.test(char);

/** The text cut into runs of one script; spaces and punctuation go with the run they are in. */
export function scriptRuns(text: string): { script: Script; text: string }[] {
  const runs: { script: Script; text: string }[] = [];
  for (const char of text) {
    const last = runs.at(-1);
    const script: Script = isGujarati(char) ? "gujarati" : "latin";
    if (last && (last.script === script || isNeutral(char))) last.text += char;
    else runs.push({ script, text: char });
  }
  return runs;
}

// Gujarati letters stand about as tall as Latin lower case: drawn a little larger, a Gujarati
// line reads as large as a line of capitals at the same size.
const SCRIPT_SCALE: Record<Script, number> = { latin: 1, gujarati: 1.25 };

type Glyph = { id: number; path: string; x: number; y: number; scale: number };

/** The glyphs of `text` at `size` pixels per em, from x = 0 on the baseline, and its advance. */
export function shapeLine(
  text: string,
  size: number,
  weight: Weight,
  tracking = 0,
): { glyphs: Glyph[]; width: number } {
  const glyphs: Glyph[] = [];
  let x = 0;
  for (const run of scriptRuns(text)) {
    const { font, upem } = face(run.script, weight);
    const scale = (size * SCRIPT_SCALE[run.script]) / upem;
    const buffer = new hb.Buffer();
    buffer.addText(run.text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const infos = buffer.getGlyphInfos();
    const positions = buffer.getGlyphPositions();
    // Letter-spacing only between Latin letters: Gujarati clusters must stay joined.
    const spacing = run.script === "latin" ? tracking * size : 0;
    infos.forEach((info, i) => {
      const at = positions[i];
      if (!at) return;
      glyphs.push({
        id: info.codepoint,
        path: font.glyphToPath(info.codepoint),
        x: x + at.xOffset * scale,
        y: -at.yOffset * scale,
        scale,
      });
      x += at.xAdvance * scale + (at.xAdvance > 0 ? spacing : 0);
    });
  }
  if (tracking && glyphs.length) x -= tracking * size; // none after the last letter
  return { glyphs, width: Math.max(0, x) };
}

/** Pixels per em that give Roboto capitals of `cap` pixels. */
export function sizeForCap(cap: number, weight: Weight): number {
  const { upem, capHeight } = face("latin", weight);
  return (cap * upem) / capHeight;
}

export type LetteringOptions = {
  x: number;
  /** The top of the capitals; the baseline is `cap` below it. */
  y: number;
  cap: number;
  color: string;
  weight?: Weight;
  anchor?: "start" | "middle" | "end";
  /** Extra space between Latin letters, in em. */
  tracking?: number;
  /** The line shrinks until it fits this width. */
  maxWidth?: number;
  opacity?: number;
};

/**
 * The size at which the line fits: `size`, or smaller so that its width is at most `maxWidth`.
 * Shaped widths grow in proportion to the size, so one measure gives the fitting size.
 */
export function fittedSize(width: number, size: number, maxWidth?: number): number {
  if (!maxWidth || width <= maxWidth) return size;
  return (size * maxWidth) / width;
}

/** The lettering as SVG: one filled outline per glyph, with the size it was drawn at. */
export function lettering(
  text: string,
  {
    x,
    y,
    cap,
    color,
    weight = 700,
    anchor = "start",
    tracking = 0,
    maxWidth,
    opacity = 1,
  }: LetteringOptions,
): { svg: string; size: number; width: number } {
  const full = sizeForCap(cap, weight);
  const size = fittedSize(shapeLine(text, full, weight, tracking).width, full, maxWidth);
  const { glyphs, width } = shapeLine(text, size, weight, tracking);
  const left = anchor === "middle" ? x - width / 2 : anchor === "end" ? x - width : x;
  // A shrunk line keeps its middle where the full one had it.
  const baseline = y + cap - (cap - (cap * size) / full) / 2;
  const paths = glyphs
    .filter((glyph) => glyph.path)
    .map(
      (glyph) =>
        `<path transform="matrix(${glyph.scale.toFixed(5)} 0 0 ${(-glyph.scale).toFixed(5)} ${(left + glyph.x).toFixed(2)} ${(baseline + glyph.y).toFixed(2)})" d="${glyph.path}"/>`,
    )
    .join("");
  return {
    svg: `<g fill="${color}"${opacity === 1 ? "" : ` opacity="${opacity}"`}>${paths}</g>`,
    size,
    width,
  };
}
