// The documents the server hands out: receipts (some several pages long), corpus certificates
// of receipts with a corpus part, and the corpus-letter forms donors print, sign and courier.

// fontkit's Indic shaper is compiled against the regenerator global.
import "regenerator-runtime/runtime.js";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import fontkit from "@pdf-lib/fontkit";
import { type Color, PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "pdf-lib";
import { COURIER_ADDRESS, is80G, TRUST_NAMES, type Trust } from "./trusts.ts";

/**
 * Width and height in points. PDF coordinates start at the bottom left, so y falls as text moves
 * down the page.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;
const ORANGE = rgb(0.91, 0.35, 0.13);
const GREY = rgb(0.35, 0.35, 0.35);
const BLACK = rgb(0, 0, 0);
const WHITE = rgb(1, 1, 1);

/**
 * The capture group makes split keep the Gujarati pieces instead of dropping them. The two
 * zero-width joiners are included so that a conjunct isn't cut in half. Without the g flag, test
 * keeps no position between calls.
 */
const GUJARATI_RUN = /([\u0A80-\u0AFF\u200C\u200D]+)/;

type Face = { regular: PDFFont; bold: PDFFont };
/**
 * gujarati is undefined when no text passed to newDocument needs it; charset holds the code points
 * that Helvetica can draw here.
 */
type Fonts = { latin: Face; gujarati: Face | undefined; charset: Set<number> };

let gujaratiFiles: Promise<[Uint8Array, Uint8Array]> | undefined;
function gujaratiFontFiles() {
  const file = (weight: number) =>
    readFile(
      fileURLToPath(
        import.meta.resolve(
          `@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-${weight}-normal.woff`,
        ),
      ),
    );
  // The promise itself is kept, not its result, so documents requested at the same time share one
  // read of the two files.
  gujaratiFiles ??= Promise.all([file(400), file(700)]);
  return gujaratiFiles;
}

/** A new document; the Gujarati face is embedded only when one of `texts` needs it. */
async function newDocument(title: string, texts: string[]) {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor("Kestavan");
  doc.setCreator("Kestavan donation server");
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  let gujarati: Face | undefined;
  // Any text that may hold Gujarati has to be in texts. If none of them does, the face stays
  // undefined and runs prints Gujarati characters elsewhere in the document as "?".
  if (texts.some((t) => GUJARATI_RUN.test(t))) {
    // pdf-lib needs fontkit before it can embed a custom font; the standard Helvetica faces above
    // don't. Subsetting keeps the file small by embedding just the glyphs used.
    doc.registerFontkit(fontkit);
    const [normal, heavy] = await gujaratiFontFiles();
    gujarati = {
      regular: await doc.embedFont(normal, { subset: true }),
      bold: await doc.embedFont(heavy, { subset: true }),
    };
  }
  const fonts: Fonts = {
    latin: { regular, bold },
    gujarati,
    charset: new Set(regular.getCharacterSet()),
  };
  return { doc, fonts };
}

type Run = { text: string; font: PDFFont };

/** Gujarati stretches in the Gujarati face, the rest in Helvetica (Latin-1; others shown as "?"). */
function runs(fonts: Fonts, text: string, bold: boolean): Run[] {
  const out: Run[] = [];
  for (const part of text.split(GUJARATI_RUN)) {
    // split returns an empty piece when the text starts or ends with Gujarati.
    if (part === "") continue;
    if (fonts.gujarati && GUJARATI_RUN.test(part)) {
      out.push({ text: part, font: bold ? fonts.gujarati.bold : fonts.gujarati.regular });
      continue;
    }
    let latin = "";
    // pdf-lib throws on a character that a standard font can't encode, so such characters are
    // replaced first. The loop goes by code point, so an emoji made of one surrogate pair becomes
    // a single "?".
    for (const char of part) latin += fonts.charset.has(char.codePointAt(0) ?? 63) ? char : "?";
    out.push({ text: latin, font: bold ? fonts.latin.bold : fonts.latin.regular });
  }
  return out;
}

/**
 * A writing cursor over one page. y is the top edge of the next line: line, paragraph, field and
 * rule draw there and move it down, while draw and footer use fixed positions and leave it alone.
 * No method adds a page, so callers create one Sheet for each.
 */
class Sheet {
  y = A4[1] - MARGIN;
  readonly page: PDFPage;
  private readonly fonts: Fonts;

  constructor(page: PDFPage, fonts: Fonts) {
    this.page = page;
    this.fonts = fonts;
  }

  /**
   * Measures the same runs that draw prints, replaced characters included, so wrapping and right
   * alignment agree with the result.
   */
  width(text: string, size: number, bold = false): number {
    return runs(this.fonts, text, bold).reduce(
      (w, r) => w + r.font.widthOfTextAtSize(r.text, size),
      0,
    );
  }

  /**
   * at.y is the baseline. Each run starts where the one before it ended, which keeps mixed Latin
   * and Gujarati text on one line.
   */
  draw(text: string, at: { x: number; y: number; size: number; bold?: boolean; color?: Color }) {
    let x = at.x;
    for (const run of runs(this.fonts, text, at.bold ?? false)) {
      this.page.drawText(run.text, {
        x,
        y: at.y,
        size: at.size,
        font: run.font,
        color: at.color ?? BLACK,
      });
      x += run.font.widthOfTextAtSize(run.text, at.size);
    }
  }

  /**
   * The baseline lies size points below the cursor. With the defaults, the text sits 11 points
   * down and the cursor moves 17.
   */
  line(text: string, options: { size?: number; bold?: boolean; x?: number; gap?: number } = {}) {
    const size = options.size ?? 11;
    this.draw(text, {
      x: options.x ?? MARGIN,
      y: this.y - size,
      size,
      bold: options.bold ?? false,
    });
    this.y -= size + (options.gap ?? 6);
  }

  /** Word-wrapped paragraph within the margins. */
  paragraph(text: string, size = 11) {
    const width = A4[0] - 2 * MARGIN;
    let current = "";
    for (const word of text.split(/\s+/)) {
      const candidate = current ? `${current} ${word}` : word;
      // Testing current keeps a first word that is wider than the column from pushing out an empty
      // line; such a word gets its own line and isn't broken. The column is 595.28 - 112 = 483.28
      // points wide.
      if (this.width(candidate, size) > width && current) {
        this.line(current, { size, gap: 4 });
        current = word;
      } else {
        current = candidate;
      }
    }
    if (current) this.line(current, { size, gap: 4 });
    // Added to the gap of 4 after the last line, this leaves 10 points below the paragraph.
    this.y -= 6;
  }

  /**
   * Label and value share a baseline and neither wraps; longer text such as the address goes
   * through paragraph.
   */
  field(label: string, value: string) {
    const size = 11;
    this.draw(label, { x: MARGIN, y: this.y - size, size, bold: true, color: GREY });
    this.draw(value, { x: MARGIN + 150, y: this.y - size, size });
    this.y -= size + 9;
  }

  rule() {
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: A4[0] - MARGIN, y: this.y },
      thickness: 0.75,
      color: GREY,
    });
    this.y -= 14;
  }

  /**
   * Call this first on a page: it sets y to an absolute position below the 90-point band, whatever
   * was drawn before. After the title, y is 841.89 - 120 - 30 = 691.89.
   */
  header(trust: Trust, title: string) {
    this.page.drawRectangle({ x: 0, y: A4[1] - 90, width: A4[0], height: 90, color: ORANGE });
    this.draw("KESTAVAN", { x: MARGIN, y: A4[1] - 48, size: 24, bold: true, color: WHITE });
    this.draw(TRUST_NAMES[trust], { x: MARGIN, y: A4[1] - 72, size: 13, color: WHITE });
    this.y = A4[1] - 120;
    this.line(title, { size: 16, bold: true, gap: 14 });
  }

  /**
   * Sits at 36 points, inside the bottom margin. The page label is measured first so that it ends
   * exactly at the right margin.
   */
  footer(pageNumber: number, pages: number, note: string) {
    const size = 9;
    this.draw(note, { x: MARGIN, y: 36, size, color: GREY });
    const label = `Page ${pageNumber} of ${pages}`;
    this.draw(label, { x: A4[0] - MARGIN - this.width(label, size), y: 36, size, color: GREY });
  }
}

/**
 * The index is the number itself. Zero is blank because rupeesInWords handles a zero amount on its
 * own.
 */
const ONES = [
  "",
  "One",
  "Two",
  "Three",
  "Four",
  "Five",
  "Six",
  "Seven",
  "Eight",
  "Nine",
  "Ten",
  "Eleven",
  "Twelve",
  "Thirteen",
  "Fourteen",
  "Fifteen",
  "Sixteen",
  "Seventeen",
  "Eighteen",
  "Nineteen",
];
/**
 * Indexed by the tens digit; the first two are blank because belowHundred takes numbers under 20
 * from ONES.
 */
const TENS = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n] ?? "";
  const tens = TENS[Math.floor(n / 10)] ?? "";
  return n % 10 ? `${tens} ${ONES[n % 10]}` : tens;
}

/**
 * Gives an empty string for 0, and leaves out whichever part is zero: 305 becomes "Three Hundred
 * Five".
 */
function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const parts = [];
  if (hundreds) parts.push(`${ONES[hundreds]} Hundred`);
  if (rest) parts.push(belowHundred(rest));
  return parts.join(" ");
}

/** Whole rupees in words, grouped the Indian way (thousand, lakh, crore). */
function rupeesInWords(amount: number): string {
  if (amount === 0) return "Rupees Zero Only";
  const parts = [];
  // Expects a whole, non-negative amount below 1,000 crore, as belowThousand words the crores.
  // 12345678 splits into 1 crore, 23 lakh, 45 thousand and 678, giving "Rupees One Crore Twenty
  // Three Lakh Forty Five Thousand Six Hundred Seventy Eight Only".
  const crore = Math.floor(amount / 10_000_000);
  const lakh = Math.floor((amount % 10_000_000) / 100_000);
  const thousand = Math.floor((amount % 100_000) / 1000);
  const rest = amount % 1000;
  if (crore) parts.push(`${belowThousand(crore)} Crore`);
  if (lakh) parts.push(`${belowHundred(lakh)} Lakh`);
  if (thousand) parts.push(`${belowHundred(thousand)} Thousand`);
  if (rest) parts.push(belowThousand(rest));
  return `Rupees ${parts.join(" ")} Only`;
}

export type ReceiptDocument = {
  receiptNo: string;
  date: string; // dd-MM-yyyy
  trust: Trust;
  amount: number;
  /**
   * The part of amount given towards the corpus; at 0 the receipt leaves out its corpus row.
   */
  corpusAmount: number;
  mode: string;
  bankName: string;
  /**
   * Total page count including the first page, so 3 means the receipt and two annexures.
   */
  pages: number;
  donorName: string;
  kestavanId: string;
  pan: string;
  address: string;
};

/**
 * The page count is known beforehand, so each footer can be written with its page. An empty PAN is
 * printed as "Not given", whereas an empty bank name drops the row.
 */
export async function receiptPdf(r: ReceiptDocument): Promise<Uint8Array> {
  const { doc, fonts } = await newDocument(`Donation receipt ${r.receiptNo}`, [
    r.donorName,
    r.address,
  ]);
  const note = "This is a computer-generated receipt and needs no signature.";
  const first = new Sheet(doc.addPage(A4), fonts);
  first.header(r.trust, "DONATION RECEIPT");
  first.field("Receipt No.", r.receiptNo);
  first.field("Receipt Date", r.date);
  first.field("Kestavan ID", r.kestavanId);
  first.field("Received from", r.donorName);
  first.field("PAN", r.pan || "Not given");
  first.rule();
  first.paragraph(`Address: ${r.address}`);
  first.rule();
  first.field("Amount", `Rs. ${r.amount}`);
  first.field("In words", rupeesInWords(r.amount));
  first.field("Mode", r.mode);
  if (r.bankName) first.field("Bank", r.bankName);
  if (r.corpusAmount > 0) first.field("Towards corpus", `Rs. ${r.corpusAmount}`);
  first.rule();
  first.paragraph(
    is80G(r.trust)
      ? `Donations to ${TRUST_NAMES[r.trust]} are eligible for deduction under section 80G of the Income Tax Act, 1961.`
      : `Donations to ${TRUST_NAMES[r.trust]} are not eligible for deduction under section 80G.`,
  );
  first.footer(1, r.pages, note);
  // Annexures are numbered one behind the pages: page 2 is Annexure 1 and holds entries 1.1 to
  // 1.12. With pages at 1 the loop doesn't run.
  for (let n = 2; n <= r.pages; n++) {
    const sheet = new Sheet(doc.addPage(A4), fonts);
    sheet.header(r.trust, `DONATION RECEIPT ${r.receiptNo} - ANNEXURE ${n - 1}`);
    sheet.paragraph(
      `This annexure belongs to receipt ${r.receiptNo} of ${r.date} for Rs. ${r.amount} received from ${r.donorName} (Kestavan ID ${r.kestavanId}).`,
    );
    for (let line = 1; line <= 12; line++) {
      sheet.field(`Entry ${n - 1}.${line}`, `Allocation detail ${line} of the donation`);
    }
    sheet.footer(n, r.pages, note);
  }
  return doc.save();
}

/**
 * States corpusAmount, not the full amount, in figures and words. Nothing here checks it, so the
 * caller must pass a receipt whose corpus part is above 0.
 */
export async function receiptCorpusPdf(r: ReceiptDocument): Promise<Uint8Array> {
  const { doc, fonts } = await newDocument(`Corpus certificate ${r.receiptNo}`, [r.donorName]);
  const sheet = new Sheet(doc.addPage(A4), fonts);
  sheet.header(r.trust, "CORPUS DONATION CERTIFICATE");
  sheet.field("Receipt No.", r.receiptNo);
  sheet.field("Receipt Date", r.date);
  sheet.field("Kestavan ID", r.kestavanId);
  sheet.field("Donor", r.donorName);
  sheet.field("Corpus amount", `Rs. ${r.corpusAmount}`);
  sheet.field("In words", rupeesInWords(r.corpusAmount));
  sheet.rule();
  sheet.paragraph(
    `We confirm that Rs. ${r.corpusAmount} of the donation under receipt ${r.receiptNo} was received towards the corpus of ${TRUST_NAMES[r.trust]}, as stated in the donor's corpus letter.`,
  );
  sheet.footer(1, 1, "This is a computer-generated certificate and needs no signature.");
  return doc.save();
}

/**
 * Amount and date stay as blanks to be filled in later, so the form depends on just the trust and
 * the donor.
 */
export async function corpusLetterPdf(letter: {
  trust: Trust;
  donorName: string;
  kestavanId: string;
}): Promise<Uint8Array> {
  const { doc, fonts } = await newDocument(`Corpus letter ${letter.trust}`, [letter.donorName]);
  const sheet = new Sheet(doc.addPage(A4), fonts);
  sheet.header(letter.trust, "CORPUS LETTER");
  sheet.line("To,");
  sheet.line("The Trustees,");
  sheet.line(TRUST_NAMES[letter.trust], { gap: 16 });
  sheet.paragraph(
    `I/We, ${letter.donorName} (Kestavan ID ${letter.kestavanId}), hereby declare that my/our donation of Rs. ______________ made on ____________ is given towards the corpus of the trust.`,
  );
  sheet.paragraph(
    "The account office will fill in the amount and the date of each donation. Proprietors, HUFs, partnership firms and companies must put the stamp of the entity beside the signature.",
  );
  // Moves the cursor directly to leave room for a signature and stamp above the line.
  sheet.y -= 30;
  sheet.line("Signature: ______________________________", { gap: 12 });
  sheet.line("Date: ____________        Place: ____________", { gap: 24 });
  sheet.rule();
  sheet.line("Print, sign and courier to:", { bold: true });
  for (const line of COURIER_ADDRESS) sheet.line(line, { gap: 3 });
  sheet.footer(1, 1, "Send 6 or 12 signed copies; one copy is used for each donation.");
  return doc.save();
}
