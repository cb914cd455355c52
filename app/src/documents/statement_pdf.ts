// Draws the year statement with pdf-lib. This module, pdf-lib, fontkit and the Gujarati face
// live in a chunk of their own that loads only when a statement is asked for.

// fontkit's Indic shaper is compiled against the regenerator global.
import "regenerator-runtime/runtime.js";
import gujaratiFontUrl from "@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff?url";
import fontkit from "@pdf-lib/fontkit";
import { type Color, PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "pdf-lib";
import { configValue } from "../Config/global_configuration";
import { formatDdMmYyyy, formatHhMm } from "../model/dates";
import {
  type FinancialYear,
  financialYearsHeading,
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
    readonly trusts: TrustDirectory,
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

  firstPage(subtitle = "Year statement of donations"): void {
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

  /** A wrapped paragraph, line by line. */
  wrapped(text: string, style: TextStyle = {}, gap = 4): void {
    for (const line of this.paragraph(text, style)) this.line(line, style, gap);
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

/** The particulars the configuration gives the trusts (read when a statement is drawn). */
export function configuredTrusts(): TrustDirectory {
  return trustDirectory(configValue("trustParticulars"), configValue("trustParticularsDemo"));
}

const ASK = "Ask the trust";
const LIMIT = formatPaise(CASH_LIMIT_PAISE).replace(/^Rs\. (\d+)(\d{3})$/, "Rs. $1,$2");

/** The totals block: 80G, non-80G and their sum, each trust as the totals card names it, then
 * what of the 80G total may qualify. */
function writeTotals(writer: Writer, title: string, totals: Totals, coverage?: string): void {
  writer.ensure(14 + 15 * (4 + totals.byTrust.length) + (coverage ? 36 : 0));
  writer.line(title, { size: 12, bold: true }, 6);
  if (coverage) writer.wrapped(coverage, { size: 10 }, 3);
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
  if (totals.total80G !== 0) {
    writer.ensure(16);
    const y = writer.y - 10;
    writer.draw(
      "May qualify (old tax regime; before the deduction rate and the qualifying limit)",
      MARGIN,
      y,
      { bold: true },
    );
    writer.drawRight(formatPaise(totals.mayQualify), AMOUNT_RIGHT, y, { bold: true });
    writer.y -= 15;
  }
  writer.gap(10);
}

/** A label and its value on one line; a value not configured is one to ask the trust for. */
function field(writer: Writer, label: string, value: string, x = MARGIN + 16): void {
  writer.ensure(13);
  writer.draw(label, x, writer.y - 9, { size: 9, color: GREY });
  writer.draw(value === "" ? ASK : value, x + 150, writer.y - 9, { size: 9 });
  writer.y -= 13;
}

/** Per trust, as the return's donations schedule asks: who it is, then cash and other modes. */
function writeTrusts(writer: Writer, label: string, totals: Totals): void {
  if (totals.byTrust.length === 0) return;
  writer.ensure(40);
  writer.line(
    `Trusts of financial year ${label}, as the return's donations schedule asks`,
    { size: 12, bold: true },
    6,
  );
  if (writer.trusts.demo)
    writer.line("Demo trust particulars", { size: 10, bold: true, color: ORANGE }, 4);
  for (const trust of totals.byTrust) {
    const p: TrustParticulars = writer.trusts.of(trust.trust);
    writer.ensure(13 * 11 + 14);
    writer.line(`${trust.trust} (${trust.is80G ? "80G" : "Non 80G"})`, { size: 10, bold: true }, 3);
    field(writer, "Name of the trust", p.name);
    field(writer, "Address", p.address);
    field(writer, "City", p.city);
    field(writer, "State", p.state);
    field(writer, "PIN", p.pin);
    field(writer, "PAN of the trust", p.pan);
    field(writer, "Registration number (URN)", p.urn);
    field(writer, "Deduction category", p.category);
    writer.amountLine("Donated in cash", trust.cash, { size: 9 }, MARGIN + 16);
    writer.amountLine("Donated in other modes", trust.other, { size: 9 }, MARGIN + 16);
    writer.amountLine("Donated in total", trust.paise, { size: 9, bold: true }, MARGIN + 16);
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
  writer.ensure(48);
  writer.wrapped(
    `Cash donations above ${LIMIT} are not deductible (${law.cashRule}):`,
    { size: 11, bold: true },
    4,
  );
  writer.amountLine(
    `${list.length} cash ${list.length === 1 ? "receipt" : "receipts"}, sum`,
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
      writer.drawRight(formatPaise(row.paise), AMOUNT_RIGHT, y, { size });
      writer.y -= size + 4;
    }
  }
  writer.gap(10);
}

/** What law the year's deduction is under, that it is the old regime's, and the certificate. */
function writeLawNote(writer: Writer, startYear: number): void {
  const law = donationLawOf(startYear);
  const under = `${law.section} of the ${law.act}${law.replaces ? ` (which replaces ${law.replaces})` : ""}`;
  writer.wrapped(
    `The deduction under ${under} exists only under the old tax regime. Claim it with ${law.certificate}; the return asks for its reference (ARN).`,
    { size: 9, color: GREY },
    3,
  );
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
  if (section.rows.length === 0)
    writer.line("No receipts of these days.", { size: 9, color: GREY });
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
  trusts: TrustDirectory = configuredTrusts(),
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
    trusts,
  );

  writer.firstPage();
  writer.line(title, { size: 18, bold: true }, 6);
  writer.line(financialYearsHeading(data.sections.map((s) => s.year)), { size: 12 }, 4);
  if (data.keptAt) writer.wrapped(keptNote(data.keptAt), { size: 10, bold: true }, 4);
  writer.gap(8);
  writeDonor(writer, donor);
  writer.rule();
  writer.gap(4);
  writeSections(writer, data);
  if (data.missingDocuments?.length) writeMissing(writer, data.missingDocuments);
  writeFooter(doc, writer, madeOn);
  return doc.save();
}

/** The documents its file lacks, so the reader knows which to ask the trust for. */
function writeMissing(writer: Writer, missing: readonly string[]): void {
  writer.gap(8);
  writer.wrapped(
    `Missing documents: ${missing.length} could not be fetched and are not in this file`,
    { size: 12, bold: true },
    6,
  );
  for (const line of missing) writer.line(line, { size: 10 }, 3);
}

/** Made offline: from what the phone kept, and as of when. */
function keptNote(keptAt: Date): string {
  return `Offline, as of ${formatDdMmYyyy(keptAt)} ${formatHhMm(keptAt)}: made from the receipts kept on this phone, which arrived then; the server could not be reached.`;
}

function writeDonor(writer: Writer, donor: StatementDonor): void {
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
}

/** Each financial year's totals (with the days it covers), then each one's receipts. */
function writeSections(writer: Writer, data: StatementData): void {
  if (data.sections.length > 1) writeTotals(writer, `Totals of ${data.year}`, data.totals);
  for (const section of data.sections) {
    writeTotals(
      writer,
      `Totals of financial year ${section.year.label}`,
      section.totals,
      section.coverage,
    );
    writeTrusts(writer, section.year.label, section.totals);
    writeCashAboveLimit(writer, section.year.startYear, section.totals, true);
    writeLawNote(writer, section.year.startYear);
  }
  if (data.sections.length === 0) writer.line(`No receipts in ${data.year}.`, { size: 11 });
  for (const section of data.sections) writeReceipts(writer, section);
}

function writeFooter(doc: PDFDocument, writer: Writer, madeOn: Date): void {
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

/** One donor record of a family statement: its statement, or why there is none. */
export type FamilyMember =
  | { readonly kind: "made"; readonly donor: StatementDonor; readonly data: StatementData }
  /** The server refused the record's login: no figures of it. */
  | { readonly kind: "refused"; readonly username: string };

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
): Promise<Uint8Array> {
  const labels = family.totals.map((t) => t.year.label);
  const title = `Family statement ${labels.join(" and ")}`;
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor("Kestavan");
  doc.setCreator("Kestavan Donation app");
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  let gujarati: PDFFont | undefined;
  const names = family.members.map((m) => (m.kind === "made" ? m.donor.name : ""));
  if (gujaratiFont && names.some((name) => GUJARATI_RUN.test(name))) {
    doc.registerFontkit(fontkit);
    gujarati = await doc.embedFont(gujaratiFont, { subset: true });
  }
  const fonts: Fonts = { regular, bold, gujarati, charset: new Set(regular.getCharacterSet()) };
  const writer = new Writer(doc, fonts, title, trusts);

  writer.firstPage("Family statement of donations");
  writer.line(title, { size: 18, bold: true }, 6);
  writer.line(financialYearsHeading(family.totals.map((t) => t.year)), { size: 12 }, 4);
  writer.line(
    `Donor records on this phone: ${family.members.length}. Each record's receipts as its own login gives them.`,
    { size: 9, color: GREY },
    10,
  );
  for (const { year, totals } of family.totals) {
    writeTotals(writer, `Family totals of financial year ${year.label}`, totals);
    writeTrusts(writer, year.label, totals);
    // Each record's own section lists its receipts.
    writeCashAboveLimit(writer, year.startYear, totals, false);
    writeLawNote(writer, year.startYear);
  }
  for (const member of family.members) {
    writer.rule();
    writer.gap(6);
    if (member.kind === "refused") {
      writer.line(`Donor record ${member.username}`, { size: 14, bold: true }, 6);
      // In place of its figures.
      writer.line("Login ended: please log in again", { size: 11, bold: true }, 4);
      writer.wrapped("Its receipts are not in this statement or its totals.", { size: 10 }, 10);
      continue;
    }
    writer.line(
      `Donor record ${member.donor.kestavanId}: ${member.donor.name}`,
      { size: 14, bold: true },
      6,
    );
    if (member.data.keptAt) writer.wrapped(keptNote(member.data.keptAt), { size: 10, bold: true });
    writer.gap(4);
    writeDonor(writer, member.donor);
    writeSections(writer, member.data);
  }
  writeFooter(doc, writer, madeOn);
  return doc.save();
}

/** The family statement PDF; the Gujarati face is read only when a name needs it. */
export async function familyStatementPdf(family: FamilyData, madeOn: Date): Promise<Uint8Array> {
  const gujaratiName = family.members.some(
    (m) => m.kind === "made" && GUJARATI_RUN.test(m.donor.name),
  );
  const font = gujaratiName ? await gujaratiFontFile() : undefined;
  return drawFamilyStatement(family, madeOn, font);
}
