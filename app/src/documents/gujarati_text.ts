// Gujarati in a PDF, shaped by HarfBuzz: pdf-lib can neither draw positioned glyph runs nor keep
// the glyphs a shaper picks when it subsets, so this module writes the font objects and the text
// operators itself. The font is embedded as a subset that keeps its glyph ids, and each glyph
// run carries a ToUnicode map back to the text, so the statement can be searched and copied.
import {
  beginText,
  type Color,
  endText,
  PDFArray,
  type PDFContext,
  PDFHexString,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames,
  type PDFPage,
  type PDFRef,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  setFillingColor,
  setFontAndSize,
  setLineWidth,
  setStrokingColor,
  setTextMatrix,
  setTextRenderingMode,
  setTextRise,
  TextRenderingMode,
} from "pdf-lib";

/** One glyph as the shaper placed it, in font units. */
interface PlacedGlyph {
  readonly gid: number;
  /** Where its cluster starts in the text (UTF-16 index). */
  readonly cluster: number;
  readonly xAdvance: number;
  readonly xOffset: number;
  readonly yOffset: number;
}

/** A shaped text: its glyphs in drawing (visual) order. */
export interface ShapedRun {
  readonly text: string;
  readonly glyphs: readonly PlacedGlyph[];
}

/** What the PDF writer needs of a shaper: glyphs for a text, and the font's own figures. */
export interface Shaper {
  readonly unitsPerEm: number;
  shape(text: string): ShapedRun;
  /** A subset of the font with `gids` (and their glyph ids kept), as a TrueType file. */
  subset(gids: Iterable<number>): Uint8Array;
  /** The glyph of a space: drawn as nothing. */
  readonly blankGid: number;
}

/** The advance of `run` at `size` points. */
export function runWidth(run: ShapedRun, unitsPerEm: number, size: number): number {
  return (run.glyphs.reduce((sum, g) => sum + g.xAdvance, 0) * size) / unitsPerEm;
}

/** Each cluster's text, by the cluster's start: from its start to the next cluster's. */
export function clusterTexts(run: ShapedRun): Map<number, string> {
  const starts = [...new Set(run.glyphs.map((g) => g.cluster))].sort((a, b) => a - b);
  return new Map(
    starts.map((start, i) => [start, run.text.slice(start, starts[i + 1] ?? run.text.length)]),
  );
}

// ---- HarfBuzz ---------------------------------------------------------------------------------
// The WebAssembly builds of harfbuzzjs, called directly: its JavaScript wrapper awaits at the
// top of its module, which would make the bundler split the start-up code into many files.

type HbExports = {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_length(blob: number): number;
  hb_blob_get_data(blob: number, length: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_face_get_upem(face: number): number;
  hb_font_create(face: number): number;
  hb_font_get_nominal_glyph(font: number, unicode: number, glyph: number): number;
  hb_buffer_create(): number;
  hb_buffer_destroy(buffer: number): void;
  hb_buffer_add_utf16(buffer: number, text: number, length: number, at: number, n: number): void;
  hb_buffer_guess_segment_properties(buffer: number): void;
  hb_buffer_get_length(buffer: number): number;
  hb_buffer_get_glyph_infos(buffer: number, length: number): number;
  hb_buffer_get_glyph_positions(buffer: number, length: number): number;
  hb_shape(font: number, buffer: number, features: number, count: number): void;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
  _initialize?: () => void;
  __wasm_call_ctors?: () => void;
};

const HB_MEMORY_MODE_DUPLICATE = 0;
const HB_SUBSET_FLAGS_RETAIN_GIDS = 0x2;
/** hb_glyph_info_t and hb_glyph_position_t: five 32-bit fields each. */
const RECORD = 20;

async function instantiate(wasm: BufferSource): Promise<HbExports> {
  let memory: WebAssembly.Memory | undefined;
  const fail = () => {
    throw new Error("HarfBuzz aborted");
  };
  const { instance } = await WebAssembly.instantiate(wasm, {
    env: {
      _abort_js: fail,
      _emscripten_runtime_keepalive_clear: () => undefined,
      _setitimer_js: () => 0,
      emscripten_resize_heap: (size: number) => {
        if (!memory) return 0;
        const pages = Math.ceil((size - memory.buffer.byteLength) / 65536);
        try {
          memory.grow(pages);
          return 1;
        } catch {
          return 0;
        }
      },
    },
    wasi_snapshot_preview1: { proc_exit: fail },
  });
  const hb = instance.exports as unknown as HbExports;
  memory = hb.memory;
  hb._initialize?.();
  hb.__wasm_call_ctors?.();
  return hb;
}

/** A HarfBuzz face of `font`, kept for the life of the statement. */
function faceOf(hb: HbExports, font: Uint8Array): number {
  const ptr = hb.malloc(font.byteLength);
  new Uint8Array(hb.memory.buffer, ptr, font.byteLength).set(font);
  const blob = hb.hb_blob_create(ptr, font.byteLength, HB_MEMORY_MODE_DUPLICATE, 0, 0);
  hb.free(ptr);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  return face;
}

/** hb-subset over `font`: the glyphs asked for, under their own ids. */
function subsetterOf(hb: HbExports, font: Uint8Array): (gids: Iterable<number>) => Uint8Array {
  return (gids) => {
    const face = faceOf(hb, font);
    const input = hb.hb_subset_input_create_or_fail();
    try {
      if (!input) throw new Error("hb-subset: no input");
      const set = hb.hb_subset_input_glyph_set(input);
      for (const gid of gids) hb.hb_set_add(set, gid);
      hb.hb_subset_input_set_flags(input, HB_SUBSET_FLAGS_RETAIN_GIDS);
      const subset = hb.hb_subset_or_fail(face, input);
      if (!subset) throw new Error("hb-subset failed");
      const result = hb.hb_face_reference_blob(subset);
      const length = hb.hb_blob_get_length(result);
      const data = hb.hb_blob_get_data(result, 0);
      const bytes = new Uint8Array(hb.memory.buffer, data, length).slice();
      hb.hb_blob_destroy(result);
      hb.hb_face_destroy(subset);
      return bytes;
    } finally {
      if (input) hb.hb_subset_input_destroy(input);
      hb.hb_face_destroy(face);
    }
  };
}

/**
 * The HarfBuzz shaper of `font` (a TrueType/OpenType file: the bytes to embed), from the
 * shaping build `shapingWasm` and the subsetting build `subsetWasm` of HarfBuzz.
 */
export async function harfBuzzShaper(
  font: Uint8Array,
  shapingWasm: BufferSource,
  subsetWasm: BufferSource,
): Promise<Shaper> {
  const [hb, sub] = await Promise.all([instantiate(shapingWasm), instantiate(subsetWasm)]);
  const face = faceOf(hb, font);
  const hbFont = hb.hb_font_create(face);
  const glyphPtr = hb.malloc(4);
  const nominal = (unicode: number) =>
    hb.hb_font_get_nominal_glyph(hbFont, unicode, glyphPtr)
      ? new Uint32Array(hb.memory.buffer, glyphPtr, 1)[0]
      : undefined;
  return {
    unitsPerEm: hb.hb_face_get_upem(face),
    blankGid: nominal(0x20) ?? 0,
    subset: subsetterOf(sub, font),
    shape(text) {
      const buffer = hb.hb_buffer_create();
      const ptr = hb.malloc(2 * text.length);
      try {
        const units = new Uint16Array(hb.memory.buffer, ptr, text.length);
        for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
        hb.hb_buffer_add_utf16(buffer, ptr, text.length, 0, text.length);
        hb.hb_buffer_guess_segment_properties(buffer);
        hb.hb_shape(hbFont, buffer, 0, 0);
        const count = hb.hb_buffer_get_length(buffer);
        const infos = new DataView(
          hb.memory.buffer,
          hb.hb_buffer_get_glyph_infos(buffer, 0),
          count * RECORD,
        );
        const places = new DataView(
          hb.memory.buffer,
          hb.hb_buffer_get_glyph_positions(buffer, 0),
          count * RECORD,
        );
        const glyphs: PlacedGlyph[] = [];
        for (let i = 0; i < count; i++) {
          const at = i * RECORD;
          glyphs.push({
            gid: infos.getUint32(at, true),
            cluster: infos.getUint32(at + 8, true),
            xAdvance: places.getInt32(at, true),
            xOffset: places.getInt32(at + 8, true),
            yOffset: places.getInt32(at + 12, true),
          });
        }
        return { text, glyphs };
      } finally {
        hb.free(ptr);
        hb.hb_buffer_destroy(buffer);
      }
    },
  };
}

// ---- the PDF font -----------------------------------------------------------------------------

/**
 * Text that pdf.js leaves out of the text it reads (a format character): the glyphs of a cluster
 * after its first map to it, as the first maps to the whole cluster's text.
 */
const HIDDEN = "\u2060";

interface Code {
  readonly cid: number;
  readonly gid: number;
  /** In font units. */
  readonly width: number;
  readonly text: string;
}

/** An sfnt table's bytes. */
function tableOf(font: Uint8Array, tag: string): DataView | undefined {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const name = String.fromCharCode(...font.subarray(at, at + 4));
    if (name === tag) {
      return new DataView(
        font.buffer,
        font.byteOffset + view.getUint32(at + 8),
        view.getUint32(at + 12),
      );
    }
  }
  return undefined;
}

const hex4 = (n: number) => n.toString(16).padStart(4, "0").toUpperCase();
const utf16Hex = (text: string) =>
  [...text]
    .map((c) => c.codePointAt(0) ?? 0)
    .map((cp) => {
      if (cp < 0x10000) return hex4(cp);
      const v = cp - 0x10000;
      return hex4(0xd800 + (v >> 10)) + hex4(0xdc00 + (v & 0x3ff));
    })
    .join("");

/** The ToUnicode CMap of `codes`. */
function toUnicodeCMap(codes: readonly Code[]): string {
  const lines = [
    "/CIDInit /ProcSet findresource begin",
    "12 dict begin",
    "begincmap",
    "/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def",
    "/CMapName /Adobe-Identity-UCS def",
    "/CMapType 2 def",
    "1 begincodespacerange",
    "<0000> <FFFF>",
    "endcodespacerange",
  ];
  for (let i = 0; i < codes.length; i += 100) {
    const chunk = codes.slice(i, i + 100);
    lines.push(`${chunk.length} beginbfchar`);
    for (const code of chunk) lines.push(`<${hex4(code.cid)}> <${utf16Hex(code.text)}>`);
    lines.push("endbfchar");
  }
  lines.push("endcmap", "CMapName currentdict /CMap defineresource pop", "end", "end");
  return lines.join("\n");
}

/**
 * A Gujarati font of one PDF: runs are drawn as they come, the font's objects are written once
 * every run is known (`finish`). Codes are its own, one per glyph and the text it stands for;
 * a map gives each code's glyph.
 */
export class PdfShapedFont {
  private readonly codes = new Map<string, Code>();
  private readonly runs = new Map<string, ShapedRun>();
  private readonly ref: PDFRef;
  readonly unitsPerEm: number;

  constructor(
    private readonly context: PDFContext,
    readonly shaper: Shaper,
    private readonly fontName = "NotoSansGujarati",
  ) {
    this.ref = context.nextRef();
    this.unitsPerEm = shaper.unitsPerEm;
  }

  /** The code of `gid` standing for `text`, `width` units wide. */
  codeOf(gid: number, text: string, width: number): number {
    const key = `${gid}|${width}|${text}`;
    let code = this.codes.get(key);
    if (!code) {
      code = { cid: this.codes.size + 1, gid, width, text };
      this.codes.set(key, code);
    }
    return code.cid;
  }

  /** `text` shaped (a statement measures a text before it draws it, and repeats many). */
  shaped(text: string): ShapedRun {
    let run = this.runs.get(text);
    if (!run) {
      run = this.shaper.shape(text);
      this.runs.set(text, run);
    }
    return run;
  }

  width(text: string, size: number): number {
    return runWidth(this.shaped(text), this.unitsPerEm, size);
  }

  /**
   * The TJ arrays of `run`. The first glyph of each cluster stands for the cluster's text and
   * is as wide as the whole cluster; the others are hidden from a reader's text, and the moves
   * that place them follow a hidden glyph, where pdf.js does not count them (it skips both), so
   * that the text it reads keeps the drawn run's width.
   */
  glyphOperators(run: ShapedRun, size: number): PDFOperator[] {
    const texts = clusterTexts(run);
    const ops: PDFOperator[] = [];
    let items: (PDFHexString | PDFNumber)[] = [];
    let lastHidden = false;
    /** Where the drawing stands, from the start of the run (font units). */
    let at = 0;
    let rise = 0;
    const flush = () => {
      if (items.length)
        ops.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [arrayOf(this.context, items)]));
      items = [];
      lastHidden = false;
    };
    const glyph = (cid: number, hidden: boolean) => {
      items.push(PDFHexString.of(hex4(cid)));
      lastHidden = hidden;
    };
    /** A move seen only by the drawing: after a hidden glyph (a blank one if need be). */
    const move = (to: number) => {
      if (Math.abs(to - at) < 1e-6) return;
      if (!lastHidden) glyph(this.codeOf(this.shaper.blankGid, HIDDEN, 0), true);
      items.push(PDFNumber.of(-round(((to - at) * 1000) / this.unitsPerEm)));
      at = to;
    };
    const setRise = (yOffset: number) => {
      if (yOffset === rise) return;
      flush();
      ops.push(setTextRise(round((yOffset * size) / this.unitsPerEm)));
      rise = yOffset;
    };

    let pen = 0;
    let i = 0;
    while (i < run.glyphs.length) {
      const first = run.glyphs[i]!;
      let end = i + 1;
      while (end < run.glyphs.length && run.glyphs[end]!.cluster === first.cluster) end++;
      const cluster = run.glyphs.slice(i, end);
      const advance = cluster.reduce((sum, g) => sum + g.xAdvance, 0);
      // The first glyph: the cluster's text and width, for the drawing and the reader alike.
      setRise(first.yOffset);
      move(pen + first.xOffset);
      glyph(this.codeOf(first.gid, texts.get(first.cluster) ?? "", advance), false);
      at += advance;
      let next = pen + first.xAdvance;
      for (const g of cluster.slice(1)) {
        setRise(g.yOffset);
        move(next + g.xOffset);
        glyph(this.codeOf(g.gid, HIDDEN, 0), true);
        next += g.xAdvance;
      }
      pen += advance;
      move(pen);
      i = end;
    }
    flush();
    if (rise !== 0) ops.push(setTextRise(0));
    return ops;
  }

  /**
   * Draws `run` on `page` with its left end at `x` on the baseline `y`; `bold` strokes the
   * outlines too, as the face has one weight.
   */
  draw(
    page: PDFPage,
    run: ShapedRun,
    at: { x: number; y: number; size: number; color: Color; bold?: boolean },
  ): void {
    const name = page.node.newFontDictionary(this.fontName, this.ref);
    const bold = at.bold
      ? [
          setTextRenderingMode(TextRenderingMode.FillAndOutline),
          setStrokingColor(at.color),
          setLineWidth(round(at.size * 0.04)),
        ]
      : [];
    page.pushOperators(
      pushGraphicsState(),
      setFillingColor(at.color),
      ...bold,
      beginText(),
      setFontAndSize(name, at.size),
      setTextMatrix(1, 0, 0, 1, at.x, at.y),
      ...this.glyphOperators(run, at.size),
      endText(),
      popGraphicsState(),
    );
  }

  /** Writes the font: the subset, its widths, the map from code to glyph and to text. */
  finish(): void {
    const { context } = this;
    const codes = [...this.codes.values()];
    const font = this.shaper.subset(codes.map((c) => c.gid));
    const head = tableOf(font, "head");
    const hhea = tableOf(font, "hhea");
    const scale = 1000 / this.unitsPerEm;
    const bbox = head
      ? [36, 38, 40, 42].map((at) => Math.round(head.getInt16(at) * scale))
      : [0, -300, 1000, 1000];
    const ascent = hhea ? Math.round(hhea.getInt16(4) * scale) : 1000;
    const descent = hhea ? Math.round(hhea.getInt16(6) * scale) : -300;
    const baseFont = `KDGUJA+${this.fontName}`;
    const file = context.register(context.flateStream(font, { Length1: font.byteLength }));
    const descriptor = context.register(
      context.obj({
        Type: "FontDescriptor",
        FontName: baseFont,
        Flags: 4,
        FontBBox: bbox,
        ItalicAngle: 0,
        Ascent: ascent,
        Descent: descent,
        CapHeight: ascent,
        StemV: 80,
        FontFile2: file,
      }),
    );
    const gidMap = new Uint8Array(2 * (codes.length + 1));
    for (const code of codes) {
      gidMap[2 * code.cid] = code.gid >> 8;
      gidMap[2 * code.cid + 1] = code.gid & 0xff;
    }
    const cidToGid = context.register(context.flateStream(gidMap));
    const widths = codes.map((c) => round(c.width * scale));
    const cidFont = context.register(
      context.obj({
        Type: "Font",
        Subtype: "CIDFontType2",
        BaseFont: baseFont,
        CIDSystemInfo: {
          Registry: PDFString.of("Adobe"),
          Ordering: PDFString.of("Identity"),
          Supplement: 0,
        },
        FontDescriptor: descriptor,
        DW: 0,
        W: [1, widths],
        CIDToGIDMap: cidToGid,
      }),
    );
    const toUnicode = context.register(context.flateStream(toUnicodeCMap(codes)));
    context.assign(
      this.ref,
      context.obj({
        Type: "Font",
        Subtype: "Type0",
        BaseFont: baseFont,
        Encoding: "Identity-H",
        DescendantFonts: [cidFont],
        ToUnicode: toUnicode,
      }),
    );
  }
}

const round = (n: number) => Math.round(n * 1000) / 1000;

function arrayOf(context: PDFContext, items: readonly (PDFHexString | PDFNumber)[]): PDFArray {
  const array = PDFArray.withContext(context);
  for (const item of items) array.push(item);
  return array;
}
