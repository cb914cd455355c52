// Draws the year statement with pdf-lib. This module, pdf-lib, fontkit and the Gujarati face
// live in a chunk of their own that loads only when a statement is asked for.

// fontkit's Indic shaper is compiled against the regenerator global.
import "regenerator-runtime/runtime.js";
import gujaratiFontUrl from "@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff?url";
import fontkit from "@pdf-lib/fontkit";
import { type Color, PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "pdf-lib";
import { formatDdMmYyyy } from "../model/dates";
import {
  financialYearsHeading,
  formatPaise,
  type StatementData,
  type StatementSection,
  type Totals,
} from "../model/statement";

/** Who the statement is for, as the donor data names them. */
export interface StatementDonor {
  readonly name: string;
  readonly kestavanId: string;
  /** "" when the donor has no PAN. */
  readonly pan: string;
  /** Where a PAN is sent from, in the app's own words. */
  readonly noPanNote: string;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 40;
const BOTTOM = 60;
const ORANGE = rgb(0.91, 0.35, 0.13);
const GREY = rgb(0.35, 0.35, 0.35);
const BLACK = rgb(0, 0, 0);
const WHITE = rgb(1, 1, 1);
const PALE = rgb(1, 0.95, 0.9);

const GUJARATI_RUN = /([\u0A80-\u0AFF\u200C\u200D]+)/;

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  gujarati: PDFFont | undefined;
  charset: Set<number>;
}

interface Run {
  text: string;
  font: PDFFont;
}

/** Gujarati stretches in the Gujarati face, the rest in Helvetica (Latin-1; others as "?"). */
function runs(fonts: Fonts, text: string, bold: boolean): Run[] {
  const out: Run[] = [];
  for (const part of text.split(GUJARATI_RUN)) {
    if (part === "") continue;
    if (fonts.gujarati && GUJARATI_RUN.test(part)) {
      out.push({ text: part, font: fonts.gujarati });
      continue;
    }
    let latin = "";
    for (const char of part) latin += fonts.charset.has(char.codePointAt(0) ?? 63) ? char : "?";
    out.push({ text: latin, font: bold ? fonts.bold : fonts.regular });
  }
  return out;
}

interface TextStyle {
  size?: number;
  bold?: boolean;
  color?: Color;
}

const COLUMNS = { receipt: MARGIN, date: MARGIN + 120, trust: MARGIN + 200, mode: MARGIN + 260 };
const AMOUNT_RIGHT = A4[0] - MARGIN;

/** Writes top to bottom, starting a page whenever the next block does not fit. */
class Writer {
  page!: PDFPage;
  y = 0;
  /** Redrawn at the top of a page that a receipt table continues on. */
  tableHeading: string | undefined;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: Fonts,
    private readonly runningTitle: string,
  ) {}

  width(text: string, size: number, bold = false): number {
    return runs(this.fonts, text, bold).reduce(
      (w, r) => w + r.font.widthOfTextAtSize(r.text, size),
      0,
    );
  }

  draw(text: string, x: number, y: number, style: TextStyle = {}): void {
    const size = style.size ?? 10;
    for (const run of runs(this.fonts, text, style.bold ?? false)) {
      this.page.drawText(run.text, { x, y, size, font: run.font, color: style.color ?? BLACK });
      x += run.font.widthOfTextAtSize(run.text, size);
    }
  }

  drawRight(text: string, right: number, y: number, style: TextStyle = {}): void {
    this.draw(text, right - this.width(text, style.size ?? 10, style.bold), y, style);
  }

  firstPage(): void {
    this.page = this.doc.addPage(A4);
    this.page.drawRectangle({ x: 0, y: A4[1] - 80, width: A4[0], height: 80, color: ORANGE });
    this.draw("KESTAVAN", MARGIN, A4[1] - 44, { size: 22, bold: true, color: WHITE });
    this.draw("Year statement of donations", MARGIN, A4[1] - 66, { size: 12, color: WHITE });
    this.y = A4[1] - 106;
  }

  private nextPage(): void {
    this.page = this.doc.addPage(A4);
    this.draw(this.runningTitle, MARGIN, A4[1] - 40, { size: 9, color: GREY });
    this.y = A4[1] - 64;
    if (this.tableHeading !== undefined) {
      this.line(`${this.tableHeading} (continued)`, { size: 11, bold: true }, 6);
      this.tableHeader();
    }
  }

  /** Room for `height` points, on a new page when this one is full. */
  ensure(height: number): void {
    if (this.y - height < BOTTOM) this.nextPage();
  }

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
    this.drawRight(formatPaise(paise), x + 260, this.y - size, style);
    this.y -= size + 5;
  }

  paragraph(text: string, style: TextStyle = {}, width = A4[0] - 2 * MARGIN): string[] {
    const size = style.size ?? 10;
    const lines: string[] = [];
    let current = "";
    for (const word of text.split(/\s+/)) {
      const candidate = current ? `${current} ${word}` : word;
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
    this.draw("Receipt No", COLUMNS.receipt, this.y - size, style);
    this.draw("Date", COLUMNS.date, this.y - size, style);
    this.draw("Trust", COLUMNS.trust, this.y - size, style);
    this.draw("Mode", COLUMNS.mode, this.y - size, style);
    this.drawRight("Amount", AMOUNT_RIGHT, this.y - size, style);
    this.y -= size + 4;
    this.rule();
  }
}

/** The totals block: 80G, non-80G and their sum, then each trust as the totals card names it. */
function writeTotals(writer: Writer, title: string, totals: Totals): void {
  writer.ensure(14 + 15 * (3 + totals.byTrust.length));
  writer.line(title, { size: 12, bold: true }, 6);
  writer.amountLine("Total 80G", totals.total80G);
  writer.amountLine("Total Non 80G", totals.totalNon80G);
  writer.amountLine("Total", totals.total, { bold: true });
  for (const trust of totals.byTrust) {
    writer.amountLine(
      `${trust.trust} ${trust.is80G ? "80 G" : "NON 80 G"}`,
      trust.paise,
      {},
      MARGIN + 16,
    );
  }
  writer.gap(10);
}

function writeReceipts(writer: Writer, section: StatementSection): void {
  const heading = `Receipts of financial year ${section.year.label}`;
  writer.ensure(60);
  writer.line(`${heading}: ${section.rows.length}`, { size: 12, bold: true }, 6);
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
    writer.drawRight(formatPaise(row.paise), AMOUNT_RIGHT, y, { size });
    writer.y -= size + 4;
  }
  writer.tableHeading = undefined;
  writer.rule();
  writer.ensure(16);
  const y = writer.y - 10;
  writer.draw(`Total of financial year ${section.year.label}`, MARGIN, y, { bold: true });
  writer.drawRight(formatPaise(section.totals.total), AMOUNT_RIGHT, y, { bold: true });
  writer.y -= 24;
}

/** The statement as PDF bytes. `gujaratiFont` (a WOFF or TTF file) is needed for Gujarati text. */
export async function drawStatement(
  data: StatementData,
  donor: StatementDonor,
  madeOn: Date,
  gujaratiFont?: Uint8Array,
): Promise<Uint8Array> {
  const title = `Year statement ${data.year}`;
  const doc = await PDFDocument.create();
  doc.setTitle(`${title}, Kestavan ID ${donor.kestavanId}`);
  doc.setAuthor("Kestavan");
  doc.setCreator("Kestavan Donation app");
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  let gujarati: PDFFont | undefined;
  if (gujaratiFont && GUJARATI_RUN.test(donor.name)) {
    doc.registerFontkit(fontkit);
    gujarati = await doc.embedFont(gujaratiFont, { subset: true });
  }
  const fonts: Fonts = { regular, bold, gujarati, charset: new Set(regular.getCharacterSet()) };
  const writer = new Writer(
    doc,
    fonts,
    `${title} · ${donor.name} · Kestavan ID ${donor.kestavanId}`,
  );

  writer.firstPage();
  writer.line(title, { size: 18, bold: true }, 6);
  writer.line(financialYearsHeading(data.sections.map((s) => s.year)), { size: 12 }, 4);
  if (data.sections.length > 1) {
    writer.line(
      `The receipts of ${data.year} fall in ${data.sections.length} financial years; each has its own totals and list below.`,
      { size: 9, color: GREY },
      10,
    );
  } else {
    writer.gap(8);
  }
  const field = (label: string, value: string) => {
    writer.ensure(16);
    writer.draw(label, MARGIN, writer.y - 11, { size: 11, bold: true, color: GREY });
    writer.draw(value, MARGIN + 110, writer.y - 11, { size: 11 });
    writer.y -= 17;
  };
  field("Name", donor.name);
  field("Kestavan ID", donor.kestavanId);
  field("PAN", donor.pan === "" ? "not given" : donor.pan);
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

  writer.rule();
  writer.gap(4);
  writeTotals(writer, `Totals of the year ${data.year}`, data.totals);
  if (data.sections.length > 1) {
    for (const section of data.sections) {
      writeTotals(writer, `Totals of financial year ${section.year.label}`, section.totals);
    }
  }
  if (data.sections.length === 0) writer.line(`No receipts in ${data.year}.`, { size: 11 });
  for (const section of data.sections) writeReceipts(writer, section);

  const pages = doc.getPages();
  const note = `Made on the phone from the receipts of the Kestavan donation server, ${formatDdMmYyyy(madeOn)}.`;
  pages.forEach((page, index) => {
    writer.page = page;
    writer.draw(note, MARGIN, 30, { size: 8, color: GREY });
    writer.drawRight(`Page ${index + 1} of ${pages.length}`, AMOUNT_RIGHT, 30, {
      size: 8,
      color: GREY,
    });
  });
  return doc.save();
}

async function gujaratiFontFile(): Promise<Uint8Array> {
  const answer = await fetch(gujaratiFontUrl);
  if (!answer.ok) throw new Error(`the Gujarati face answered ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

/** The statement PDF; the Gujarati face (a bundled file) is read only for a Gujarati name. */
export async function statementPdf(
  data: StatementData,
  donor: StatementDonor,
  madeOn: Date,
): Promise<Uint8Array> {
  const font = GUJARATI_RUN.test(donor.name) ? await gujaratiFontFile() : undefined;
  return drawStatement(data, donor, madeOn, font);
}
