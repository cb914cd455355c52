// Draws the year statement with pdf-lib, in English or in Gujarati. This module, pdf-lib,
// fontkit and the Gujarati face live in a chunk of their own that loads only when a statement is
// asked for; a Gujarati statement loads HarfBuzz (and its WebAssembly) besides, to shape its text.

// fontkit's Indic shaper is compiled against the regenerator global.
import "regenerator-runtime/runtime.js";
import gujaratiFontUrl from "@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff?url";
import fontkit from "@pdf-lib/fontkit";
import shapingWasmUrl from "harfbuzzjs/dist/harfbuzz.wasm?url";
import subsetWasmUrl from "harfbuzzjs/dist/harfbuzz-subset.wasm?url";
import { type Color, PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "pdf-lib";
import { configValue } from "../Config/global_configuration";
import type { Language } from "../Config/language";
import { type Catalogue, type EnglishText, fill } from "../Config/texts";
import { statementPdfTexts as T } from "../Config/texts/screens_statement";
import { formatDdMmYyyy, formatHhMm } from "../model/dates";
import {
  type FinancialYear,
  formatPaise,
  type StatementData,
  type StatementSection,
  type Totals,
} from "../model/statement";
import { CASH_LIMIT_PAISE, donationLawOf } from "../model/tax_law";
import {
  type TrustDirectory,
  type TrustParticulars,
  trustDirectory,
} from "../model/trust_particulars";
import { harfBuzzShaper, PdfShapedFont, type Shaper } from "./gujarati_text";
import { sfntOf } from "./sfnt";

/** Who the statement is for, as the donor data names them. */
export interface StatementDonor {
  /**
   * A Gujarati character in this name is what makes statementPdf fetch the Gujarati face and
   * drawStatement embed it.
   */
  readonly name: string;
  readonly kestavanId: string;
  /** "" when the donor has no PAN. */
  readonly pan: string;
  /** Where a PAN is sent from, in the app's own words. */
  readonly noPanNote: string;
}

/**
 * Width and height in points. PDF coordinates start at the bottom left, so y falls as the writing
 * goes down the page.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 40;
/**
 * Lowest y that body text may reach. The footer is drawn at y = 30, so the strip below 60 has to
 * stay free for it.
 */
const BOTTOM = 60;
const ORANGE = rgb(0.91, 0.35, 0.13);
const GREY = rgb(0.35, 0.35, 0.35);
const BLACK = rgb(0, 0, 0);
const WHITE = rgb(1, 1, 1);
const PALE = rgb(1, 0.95, 0.9);

const GUJARATI_RUN = /([\u0A80-\u0AFF\u200C\u200D]+)/;
/** In a Gujarati statement: Gujarati words (and ₹) with the spaces between them, shaped as one. */
const SHAPED_RUN = /([\u0A80-\u0AFF\u20B9\u200C\u200D]+(?: +[\u0A80-\u0AFF\u20B9\u200C\u200D]+)*)/;

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  /** A Gujarati name in an English statement: pdf-lib's own drawing. */
  gujarati: PDFFont | undefined;
  /** A Gujarati statement: every Gujarati text shaped by HarfBuzz. */
  shaped?: PdfShapedFont | undefined;
  charset: Set<number>;
}

type Run = { text: string; font: PDFFont } | { text: string; shaped: PdfShapedFont };

/** Gujarati stretches in the Gujarati face, the rest in Helvetica (Latin-1; others as "?"). */
function runs(fonts: Fonts, text: string, bold: boolean): Run[] {
  const out: Run[] = [];
  const pattern = fonts.shaped ? SHAPED_RUN : GUJARATI_RUN;
  for (const part of text.split(pattern)) {
    if (part === "") continue;
    if (fonts.shaped && pattern.test(part)) {
      out.push({ text: part, shaped: fonts.shaped });
      continue;
    }
    if (fonts.gujarati && pattern.test(part)) {
      out.push({ text: part, font: fonts.gujarati });
      continue;
    }
    let latin = "";
    for (const char of part) latin += fonts.charset.has(char.codePointAt(0) ?? 63) ? char : "?";
    out.push({ text: latin, font: bold ? fonts.bold : fonts.regular });
  }
  return out;
}

const runWidth = (run: Run, size: number) =>
  "shaped" in run ? run.shaped.width(run.text, size) : run.font.widthOfTextAtSize(run.text, size);

/** The statement's texts in one language, from the catalogue. */
export type Words = (
  text: EnglishText,
  values?: Readonly<Record<string, string | number>>,
) => string;

export function wordsOf(catalogue: Catalogue | undefined): Words {
  return (text, values) => {
    const found = catalogue?.[text] ?? text;
    return values ? fill(found, values) : found;
  };
}

/** The law's own texts, by the catalogue's patterns of them; their numbers and forms as they are. */
const LAW_TEXTS: readonly [RegExp, EnglishText, readonly string[]][] = [
  [/^section (\S+)$/, T.law.section, ["number"]],
  [/^Income-tax Act, (\d{4})$/, T.law.act, ["year"]],
  [/^the trust's certificate of your donations$/, T.law.certificate, []],
  [
    /^the trust's certificate in Form (\w+), which it gives after filing its statement of donations in Form (\w+) \(by 31 May\)$/,
    T.law.certificateForms,
    ["certificate", "statement"],
  ],
];

/** A text of the law table in the statement's language (as it is where no pattern fits). */
export function lawText(words: Words, text: string): string {
  for (const [pattern, english, names] of LAW_TEXTS) {
    const found = pattern.exec(text);
    if (found)
      return words(english, Object.fromEntries(names.map((n, i) => [n, found[i + 1] ?? ""])));
  }
  return text;
}

const english = wordsOf(undefined);

/**
 * What is left out means size 10, regular weight and black.
 */
interface TextStyle {
  size?: number;
  bold?: boolean;
  color?: Color;
}

/**
 * Left edges at x = 40, 160, 240 and 300. Amounts are aligned by their right edge instead, at
 * 595.28 - 40 = 555.28.
 */
const COLUMNS = { receipt: MARGIN, date: MARGIN + 120, trust: MARGIN + 200, mode: MARGIN + 260 };
const AMOUNT_RIGHT = A4[0] - MARGIN;

/** Writes top to bottom, starting a page whenever the next block does not fit. */
class Writer {
  /**
   * Set by firstPage, which must run before anything is drawn or measured against the page.
   */
  page!: PDFPage;
  /**
   * Top of the free space on the current page. Text of size s is drawn with its baseline at y - s,
   * and y then drops by the height used.
   */
  y = 0;
  /** Redrawn at the top of a page that a receipt table continues on. */
  tableHeading: string | undefined;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: Fonts,
    private readonly runningTitle: string,
    readonly trusts: TrustDirectory,
    readonly words: Words,
  ) {}

  /** An amount as the statement writes it: "Rs. 1500", "₹ 1500". */
  money(paise: number): string {
    return this.words(T.rupees, { amount: formatPaise(paise).slice("Rs. ".length) });
  }

  width(text: string, size: number, bold = false): number {
    return runs(this.fonts, text, bold).reduce((w, r) => w + runWidth(r, size), 0);
  }

  draw(text: string, x: number, y: number, style: TextStyle = {}): void {
    const size = style.size ?? 10;
    const color = style.color ?? BLACK;
    for (const run of runs(this.fonts, text, style.bold ?? false)) {
      if ("shaped" in run) {
        const shaped = run.shaped.shaped(run.text);
        run.shaped.draw(this.page, shaped, { x, y, size, color, bold: style.bold ?? false });
      } else {
        this.page.drawText(run.text, { x, y, size, font: run.font, color });
      }
      x += runWidth(run, size);
    }
  }

  drawRight(text: string, right: number, y: number, style: TextStyle = {}): void {
    this.draw(text, right - this.width(text, style.size ?? 10, style.bold), y, style);
  }

  firstPage(subtitle: string): void {
    this.page = this.doc.addPage(A4);
    this.page.drawRectangle({ x: 0, y: A4[1] - 80, width: A4[0], height: 80, color: ORANGE });
    this.draw("KESTAVAN", MARGIN, A4[1] - 44, { size: 22, bold: true, color: WHITE });
    this.draw(subtitle, MARGIN, A4[1] - 66, { size: 12, color: WHITE });
    this.y = A4[1] - 106;
  }

  private nextPage(): void {
    this.page = this.doc.addPage(A4);
    this.draw(this.runningTitle, MARGIN, A4[1] - 40, { size: 9, color: GREY });
    this.y = A4[1] - 64;
    if (this.tableHeading !== undefined) {
      this.line(
        this.words(T.continued, { heading: this.tableHeading }),
        { size: 11, bold: true },
        6,
      );
      this.tableHeader();
    }
  }

  /** Room for `height` points, on a new page when this one is full. */
  ensure(height: number): void {
    // With y at 75, a height of 14 leaves 61 and stays on the page, while 16 leaves 59 and starts
    // a new one. This may change both page and y, so a y read before the call is stale after it.
    if (this.y - height < BOTTOM) this.nextPage();
  }

  /**
   * Doesn't wrap: a text wider than the page runs off it, so long texts go through wrapped.
   */
  line(text: string, style: TextStyle = {}, gap = 4): void {
    const size = style.size ?? 10;
    this.ensure(size + gap);
    this.draw(text, MARGIN, this.y - size, style);
    this.y -= size + gap;
  }

  /** Label on the left, amount on the right of a narrow block. */
  amountLine(label: string, paise: number, style: TextStyle = {}, x = MARGIN): void {
    const size = style.size ?? 10;
    this.ensure(size + 5);
    this.draw(label, x, this.y - size, style);
    this.drawRight(this.money(paise), x + 260, this.y - size, style);
    this.y -= size + 5;
  }

  /**
   * Fills each line with as many words as fit and returns the lines without drawing them, so that
   * a caller can work out a block's height first. Empty text gives no lines.
   */
  paragraph(text: string, style: TextStyle = {}, width = A4[0] - 2 * MARGIN): string[] {
    const size = style.size ?? 10;
    const lines: string[] = [];
    let current = "";
    for (const word of text.split(/\s+/)) {
      const candidate = current ? `${current} ${word}` : word;
      // The check on current keeps a single word wider than the limit from pushing an empty line
      // before it; such a word gets its own line and overruns the width.
      if (current && this.width(candidate, size, style.bold) > width) {
        lines.push(current);
        current = word;
      } else {
        current = candidate;
      }
    }
    if (current) lines.push(current);
    return lines;
  }

  /** A wrapped paragraph, line by line. */
  wrapped(text: string, style: TextStyle = {}, gap = 4): void {
    for (const line of this.paragraph(text, style)) this.line(line, style, gap);
  }

  /**
   * Makes no check for room, so y may end below BOTTOM; the next ensure then starts the new page.
   */
  gap(points: number): void {
    this.y -= points;
  }

  rule(): void {
    this.ensure(8);
    this.page.drawLine({
      start: { x: MARGIN, y: this.y - 3 },
      end: { x: A4[0] - MARGIN, y: this.y - 3 },
      thickness: 0.6,
      color: GREY,
    });
    this.y -= 8;
  }

  tableHeader(): void {
    const size = 9;
    const style = { size, bold: true, color: GREY };
    this.draw(this.words(T.receiptNo), COLUMNS.receipt, this.y - size, style);
    this.draw(this.words(T.date), COLUMNS.date, this.y - size, style);
    this.draw(this.words("Trust"), COLUMNS.trust, this.y - size, style);
    this.draw(this.words("Mode"), COLUMNS.mode, this.y - size, style);
    this.drawRight(this.words("Amount"), AMOUNT_RIGHT, this.y - size, style);
    this.y -= size + 4;
    this.rule();
  }
}

/** The particulars the configuration gives the trusts (read when a statement is drawn). */
export function configuredTrusts(): TrustDirectory {
  return trustDirectory(configValue("trustParticulars"), configValue("trustParticularsDemo"));
}

/** The cash limit as the notes write it, "Rs. 2,000". */
const limitOf = (writer: Writer) =>
  writer.money(CASH_LIMIT_PAISE).replace(/(\d+)(\d{3})$/, "$1,$2");

/** "Financial year 2025-26 (April to March)", or of several years. */
function yearsHeading(words: Words, years: readonly FinancialYear[]): string {
  const labels = years.map((year) => year.label);
  if (labels.length === 0) return words(T.noYear);
  if (labels.length === 1) return words(T.oneYear, { label: labels[0] ?? "" });
  return words(T.years, { list: listOf(words, labels) });
}

/** "a, b and c". */
function listOf(words: Words, items: readonly string[]): string {
  if (items.length < 2) return items.join("");
  return words("{list} and {last}", {
    list: items.slice(0, -1).join(", "),
    last: items.at(-1) ?? "",
  });
}

/** The years a statement's figures are of, as its headings name them. */
const yearOf = (words: Words, data: StatementData) =>
  data.sections.length > 0
    ? listOf(
        words,
        data.sections.map((s) => s.year.label),
      )
    : data.year;

/** The totals block: 80G, non-80G and their sum, each trust as the totals card names it, then
 * what of the 80G total may qualify. */
function writeTotals(writer: Writer, title: string, totals: Totals, coverage?: string): void {
  const { words } = writer;
  writer.ensure(14 + 15 * (4 + totals.byTrust.length) + (coverage ? 36 : 0));
  writer.line(title, { size: 12, bold: true }, 6);
  if (coverage) writer.wrapped(coverage, { size: 10 }, 3);
  writer.amountLine(words(T.total80G), totals.total80G);
  writer.amountLine(words(T.totalNon80G), totals.totalNon80G);
  writer.amountLine(words(T.total), totals.total, { bold: true });
  for (const trust of totals.byTrust) {
    writer.amountLine(
      words(trust.is80G ? "{trust} 80 G" : "{trust} NON 80 G", { trust: trust.trust }),
      trust.paise,
      {},
      MARGIN + 16,
    );
  }
  if (totals.total80G !== 0) {
    writer.ensure(16);
    const y = writer.y - 10;
    writer.draw(words(T.mayQualify), MARGIN, y, { bold: true });
    writer.drawRight(writer.money(totals.mayQualify), AMOUNT_RIGHT, y, { bold: true });
    writer.y -= 15;
  }
  writer.gap(10);
}

/** A label and its value on one line; a value not configured is one to ask the trust for. */
function field(writer: Writer, label: string, value: string, x = MARGIN + 16): void {
  writer.ensure(13);
  writer.draw(label, x, writer.y - 9, { size: 9, color: GREY });
  writer.draw(value === "" ? writer.words(T.ask) : value, x + 150, writer.y - 9, { size: 9 });
  writer.y -= 13;
}

/** Per trust, as the return's donations schedule asks: who it is, then cash and other modes. */
function writeTrusts(writer: Writer, label: string, totals: Totals): void {
  if (totals.byTrust.length === 0) return;
  const { words } = writer;
  writer.ensure(40);
  writer.line(words(T.trusts, { label }), { size: 12, bold: true }, 6);
  if (writer.trusts.demo)
    writer.line(words(T.demoTrusts), { size: 10, bold: true, color: ORANGE }, 4);
  for (const trust of totals.byTrust) {
    const p: TrustParticulars = writer.trusts.of(trust.trust);
    writer.ensure(13 * 11 + 14);
    writer.line(
      words(trust.is80G ? T.trust80G : T.trustNon80G, { trust: trust.trust }),
      { size: 10, bold: true },
      3,
    );
    field(writer, words(T.trustName), p.name);
    field(writer, words("Address"), p.address);
    field(writer, words(T.city), p.city);
    field(writer, words(T.state), p.state);
    field(writer, words(T.pin), p.pin);
    field(writer, words(T.trustPan), p.pan);
    field(writer, words(T.urn, { code: "URN" }), p.urn);
    field(writer, words(T.category), p.category);
    writer.amountLine(words(T.cash), trust.cash, { size: 9 }, MARGIN + 16);
    writer.amountLine(words(T.other), trust.other, { size: 9 }, MARGIN + 16);
    writer.amountLine(words(T.donated), trust.paise, { size: 9, bold: true }, MARGIN + 16);
    writer.gap(4);
  }
  writer.gap(6);
}

/**
 * The cash receipts above Rs. 2,000 to 80G trusts, apart: their count and sum, and (`rows`) each
 * of them. Nothing when there are none.
 */
function writeCashAboveLimit(writer: Writer, startYear: number, totals: Totals, rows: boolean) {
  const list = totals.cashAboveLimit;
  if (list.length === 0) return;
  const law = donationLawOf(startYear);
  const { words } = writer;
  writer.ensure(48);
  writer.wrapped(
    words(T.cashAbove, { limit: limitOf(writer), rule: lawText(words, law.cashRule) }),
    { size: 11, bold: true },
    4,
  );
  writer.amountLine(
    list.length === 1 ? words(T.cashOne) : words(T.cashMany, { count: list.length }),
    totals.cashAboveLimitPaise,
    { bold: true },
  );
  if (rows) {
    const size = 9;
    for (const row of list) {
      writer.ensure(size + 4);
      const y = writer.y - size;
      writer.draw(row.receiptNo, COLUMNS.receipt, y, { size });
      writer.draw(row.dateText, COLUMNS.date, y, { size });
      writer.draw(row.trust, COLUMNS.trust, y, { size });
      writer.drawRight(writer.money(row.paise), AMOUNT_RIGHT, y, { size });
      writer.y -= size + 4;
    }
  }
  writer.gap(10);
}

/** What law the year's deduction is under, that it is the old regime's, and the certificate. */
function writeLawNote(writer: Writer, startYear: number): void {
  const law = donationLawOf(startYear);
  const { words } = writer;
  const names = { section: lawText(words, law.section), act: lawText(words, law.act) };
  const under = law.replaces
    ? words(T.underReplacing, { ...names, replaces: lawText(words, law.replaces) })
    : words(T.under, names);
  writer.wrapped(
    words(T.lawNote, { under, certificate: lawText(words, law.certificate), code: "ARN" }),
    { size: 9, color: GREY },
    3,
  );
  writer.gap(10);
}

function writeReceipts(writer: Writer, section: StatementSection): void {
  const { words } = writer;
  const heading = words(T.receiptsOf, { label: section.year.label });
  writer.ensure(60);
  writer.line(
    words(T.receiptsCount, { heading, count: section.rows.length }),
    { size: 12, bold: true },
    6,
  );
  writer.tableHeader();
  writer.tableHeading = heading;
  const size = 9;
  for (const row of section.rows) {
    writer.ensure(size + 4);
    const y = writer.y - size;
    writer.draw(row.receiptNo, COLUMNS.receipt, y, { size });
    writer.draw(row.dateText, COLUMNS.date, y, { size });
    writer.draw(row.trust, COLUMNS.trust, y, { size });
    writer.draw(row.mode, COLUMNS.mode, y, { size });
    writer.drawRight(writer.money(row.paise), AMOUNT_RIGHT, y, { size });
    writer.y -= size + 4;
  }
  writer.tableHeading = undefined;
  if (section.rows.length === 0) writer.line(words(T.noRows), { size: 9, color: GREY });
  writer.rule();
  writer.ensure(16);
  const y = writer.y - 10;
  writer.draw(words(T.yearTotal, { label: section.year.label }), MARGIN, y, { bold: true });
  writer.drawRight(writer.money(section.totals.total), AMOUNT_RIGHT, y, { bold: true });
  writer.y -= 24;
}

/** The language a statement is drawn in: its texts and, for Gujarati, the shaper of its face. */
export interface StatementLanguage {
  readonly words: Words;
  readonly shaper?: Shaper;
}

const englishStatement: StatementLanguage = { words: english };

/** The fonts of a new statement: a Gujarati statement shapes with `language`'s shaper. */
async function fontsOf(
  doc: PDFDocument,
  language: StatementLanguage,
  gujaratiFont: Uint8Array | undefined,
  names: readonly string[],
): Promise<Fonts> {
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  let gujarati: PDFFont | undefined;
  const shaped = language.shaper && new PdfShapedFont(doc.context, language.shaper);
  if (!shaped && gujaratiFont && names.some((name) => GUJARATI_RUN.test(name))) {
    doc.registerFontkit(fontkit);
    gujarati = await doc.embedFont(gujaratiFont, { subset: true });
  }
  return { regular, bold, gujarati, shaped, charset: new Set(regular.getCharacterSet()) };
}

/** The PDF's bytes, once the shaped face (if any) has been written with the glyphs it drew. */
function saved(doc: PDFDocument, fonts: Fonts): Promise<Uint8Array> {
  fonts.shaped?.finish();
  return doc.save();
}

/**
 * The statement as PDF bytes. `gujaratiFont` (a WOFF or TTF file) is needed for a Gujarati name
 * in an English statement; a Gujarati statement (`language`) shapes with its own.
 */
export async function drawStatement(
  data: StatementData,
  donor: StatementDonor,
  madeOn: Date,
  gujaratiFont?: Uint8Array,
  trusts: TrustDirectory = configuredTrusts(),
  language: StatementLanguage = englishStatement,
): Promise<Uint8Array> {
  const { words } = language;
  const title = words(T.yearTitle, { year: yearOf(words, data) });
  const doc = await PDFDocument.create();
  doc.setTitle(words(T.documentTitle, { title, id: donor.kestavanId }));
  doc.setAuthor("Kestavan");
  doc.setCreator("Kestavan Donation app");
  const fonts = await fontsOf(doc, language, gujaratiFont, [donor.name]);
  const writer = new Writer(
    doc,
    fonts,
    words(T.runningTitle, { title, name: donor.name, id: donor.kestavanId }),
    trusts,
    words,
  );

  writer.firstPage(words(T.yearBanner));
  writer.line(title, { size: 18, bold: true }, 6);
  writer.line(
    yearsHeading(
      words,
      data.sections.map((s) => s.year),
    ),
    { size: 12 },
    4,
  );
  if (data.keptAt) writer.wrapped(keptNote(words, data.keptAt), { size: 10, bold: true }, 4);
  writer.gap(8);
  writeDonor(writer, donor);
  writer.rule();
  writer.gap(4);
  writeSections(writer, data);
  if (data.missingDocuments?.length) writeMissing(writer, data.missingDocuments);
  writeFooter(doc, writer, madeOn);
  return saved(doc, fonts);
}

/** The documents its file lacks, so the reader knows which to ask the trust for. */
function writeMissing(writer: Writer, missing: readonly string[]): void {
  writer.gap(8);
  writer.wrapped(writer.words(T.missing, { count: missing.length }), { size: 12, bold: true }, 6);
  for (const line of missing) writer.line(line, { size: 10 }, 3);
}

/** Made offline: from what the phone kept, and as of when. */
function keptNote(words: Words, keptAt: Date): string {
  return words(T.kept, { date: formatDdMmYyyy(keptAt), time: formatHhMm(keptAt) });
}

function writeDonor(writer: Writer, donor: StatementDonor): void {
  const { words } = writer;
  const field = (label: string, value: string) => {
    writer.ensure(16);
    writer.draw(label, MARGIN, writer.y - 11, { size: 11, bold: true, color: GREY });
    writer.draw(value, MARGIN + 110, writer.y - 11, { size: 11 });
    writer.y -= 17;
  };
  field(words("Name"), donor.name);
  field(words("Kestavan ID"), donor.kestavanId);
  field(words(T.pan), donor.pan === "" ? words(T.noPan) : donor.pan);
  writer.gap(4);

  if (donor.pan === "") {
    const lines = writer.paragraph(donor.noPanNote, { size: 10 }, A4[0] - 2 * MARGIN - 20);
    const height = lines.length * 14 + 12;
    writer.ensure(height);
    writer.page.drawRectangle({
      x: MARGIN,
      y: writer.y - height,
      width: A4[0] - 2 * MARGIN,
      height,
      color: PALE,
      borderColor: ORANGE,
      borderWidth: 1,
    });
    writer.y -= 6;
    for (const text of lines) writer.line(text, { size: 10 }, 4);
    writer.y -= 16;
  }
}

/** Each financial year's totals (with the days it covers), then each one's receipts. */
function writeSections(writer: Writer, data: StatementData): void {
  const { words } = writer;
  const year = yearOf(words, data);
  if (data.sections.length > 1) writeTotals(writer, words(T.totalsOf, { year }), data.totals);
  for (const section of data.sections) {
    writeTotals(
      writer,
      words(T.yearTotals, { label: section.year.label }),
      section.totals,
      section.coverage,
    );
    writeTrusts(writer, section.year.label, section.totals);
    writeCashAboveLimit(writer, section.year.startYear, section.totals, true);
    writeLawNote(writer, section.year.startYear);
  }
  if (data.sections.length === 0) writer.line(words(T.noReceipts, { year }), { size: 11 });
  for (const section of data.sections) writeReceipts(writer, section);
}

function writeFooter(doc: PDFDocument, writer: Writer, madeOn: Date): void {
  const { words } = writer;
  const pages = doc.getPages();
  const note = words(T.footer, { date: formatDdMmYyyy(madeOn) });
  pages.forEach((page, index) => {
    writer.page = page;
    writer.draw(note, MARGIN, 30, { size: 8, color: GREY });
    writer.drawRight(words(T.page, { page: index + 1, pages: pages.length }), AMOUNT_RIGHT, 30, {
      size: 8,
      color: GREY,
    });
  });
}

async function fileOf(url: string, what: string): Promise<Uint8Array<ArrayBuffer>> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${what} answered ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

const gujaratiFontFile = () => fileOf(gujaratiFontUrl, "the Gujarati face");

/**
 * A Gujarati statement's texts (the catalogue) and shaper (HarfBuzz over the Gujarati face, as
 * a plain font: the bytes it shapes with are the ones embedded).
 */
export async function gujaratiStatement(
  catalogue: Catalogue,
  font: Uint8Array,
  wasm: { readonly shaping: BufferSource; readonly subset: BufferSource },
): Promise<StatementLanguage> {
  const shaper = await harfBuzzShaper(await sfntOf(font), wasm.shaping, wasm.subset);
  return { words: wordsOf(catalogue), shaper };
}

async function statementLanguage(language: Language): Promise<StatementLanguage> {
  if (language === "en") return englishStatement;
  const [{ gu }, font, shaping, subset] = await Promise.all([
    import("../Config/texts/gu"),
    gujaratiFontFile(),
    fileOf(shapingWasmUrl, "HarfBuzz"),
    fileOf(subsetWasmUrl, "hb-subset"),
  ]);
  return gujaratiStatement(gu, font, { shaping, subset });
}

/**
 * The statement PDF in `language`; for an English one, the Gujarati face (a bundled file) is
 * read only for a Gujarati name.
 */
export async function statementPdf(
  data: StatementData,
  donor: StatementDonor,
  madeOn: Date,
  language: Language = "en",
): Promise<Uint8Array> {
  const font =
    language === "en" && GUJARATI_RUN.test(donor.name) ? await gujaratiFontFile() : undefined;
  const words = await statementLanguage(language);
  return drawStatement(data, donor, madeOn, font, configuredTrusts(), words);
}

/** One donor record of a family statement: its statement, or why there is none. */
export type FamilyMember =
  | { readonly kind: "made"; readonly donor: StatementDonor; readonly data: StatementData }
  /** The server refused the record's login: no figures of it. */
  | { readonly kind: "refused"; readonly username: string };

/**
 * The totals are drawn as given; nothing here adds up the members or checks that they agree.
 */
export interface FamilyData {
  /** Each financial year of the statement and the family's totals of it, earliest first. */
  readonly totals: readonly { readonly year: FinancialYear; readonly totals: Totals }[];
  readonly members: readonly FamilyMember[];
}

/** The family statement as PDF bytes: the family's totals, then a section per donor record. */
export async function drawFamilyStatement(
  family: FamilyData,
  madeOn: Date,
  gujaratiFont?: Uint8Array,
  trusts: TrustDirectory = configuredTrusts(),
  language: StatementLanguage = englishStatement,
): Promise<Uint8Array> {
  const { words } = language;
  const labels = family.totals.map((t) => t.year.label);
  const title = words(T.familyTitle, { years: listOf(words, labels) });
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor("Kestavan");
  doc.setCreator("Kestavan Donation app");
  const names = family.members.map((m) => (m.kind === "made" ? m.donor.name : ""));
  const fonts = await fontsOf(doc, language, gujaratiFont, names);
  const writer = new Writer(doc, fonts, title, trusts, words);

  writer.firstPage(words(T.familyBanner));
  writer.line(title, { size: 18, bold: true }, 6);
  writer.line(
    yearsHeading(
      words,
      family.totals.map((t) => t.year),
    ),
    { size: 12 },
    4,
  );
  writer.line(words(T.records, { count: family.members.length }), { size: 9, color: GREY }, 10);
  for (const { year, totals } of family.totals) {
    writeTotals(writer, words(T.familyTotals, { label: year.label }), totals);
    writeTrusts(writer, year.label, totals);
    // Each record's own section lists its receipts.
    writeCashAboveLimit(writer, year.startYear, totals, false);
    writeLawNote(writer, year.startYear);
  }
  for (const member of family.members) {
    writer.rule();
    writer.gap(6);
    if (member.kind === "refused") {
      writer.line(words(T.record, { username: member.username }), { size: 14, bold: true }, 6);
      // In place of its figures.
      writer.line(words(T.ended), { size: 11, bold: true }, 4);
      writer.wrapped(words(T.endedNote), { size: 10 }, 10);
      continue;
    }
    writer.line(
      words(T.recordOf, { id: member.donor.kestavanId, name: member.donor.name }),
      { size: 14, bold: true },
      6,
    );
    if (member.data.keptAt)
      writer.wrapped(keptNote(words, member.data.keptAt), { size: 10, bold: true });
    writer.gap(4);
    writeDonor(writer, member.donor);
    writeSections(writer, member.data);
  }
  writeFooter(doc, writer, madeOn);
  return saved(doc, fonts);
}

/** The family statement PDF in `language`; an English one reads the Gujarati face for a name. */
export async function familyStatementPdf(
  family: FamilyData,
  madeOn: Date,
  language: Language = "en",
): Promise<Uint8Array> {
  const gujaratiName = family.members.some(
    (m) => m.kind === "made" && GUJARATI_RUN.test(m.donor.name),
  );
  const font = language === "en" && gujaratiName ? await gujaratiFontFile() : undefined;
  const words = await statementLanguage(language);
  return drawFamilyStatement(family, madeOn, font, configuredTrusts(), words);
}
