// The year statement's figures: the year's receipts grouped by Indian financial year (April to
// March) and trust, summed exactly in paise. No PDF here: the drawing is in its own lazy chunk.
import { formatDdMmYyyy } from "./dates";
import type { Receipt } from "./receipt";
import { trustCodes, trusts80G } from "./trust";

/** The financial year that starts on 1 April of `startYear`. */
export interface FinancialYear {
  readonly startYear: number;
  /** "2025-26". */
  readonly label: string;
}

/** Receipts of January to March belong to the financial year that began the April before. */
export function financialYearOf(date: Date): FinancialYear {
  const startYear = date.getMonth() >= 3 ? date.getFullYear() : date.getFullYear() - 1;
  return { startYear, label: `${startYear}-${String((startYear + 1) % 100).padStart(2, "0")}` };
}

/** The heading: "Financial year 2026-27", or both years when the receipts span two. */
export function financialYearsHeading(years: readonly FinancialYear[]): string {
  const labels = years.map((year) => year.label);
  if (labels.length === 0) return "Financial year: no receipts";
  if (labels.length === 1) return `Financial year ${labels[0]} (April to March)`;
  return `Financial years ${labels.slice(0, -1).join(", ")} and ${labels.at(-1)} (April to March)`;
}

const AMOUNT = /^\s*([+-]?)(\d+)(?:\.(\d{0,2}))?\s*$/;

/**
 * An amount text in whole paise; undefined when it is not a decimal with at most two places
 * ("", "1,500", "12.345"): such an amount cannot be summed exactly.
 */
export function amountInPaise(text: string | undefined): number | undefined {
  const m = text === undefined ? null : AMOUNT.exec(text);
  if (!m) return undefined;
  const paise = Number(m[2]) * 100 + Number((m[3] ?? "").padEnd(2, "0"));
  if (!Number.isSafeInteger(paise)) return undefined;
  return m[1] === "-" ? -paise : paise;
}

/** "Rs. 1500", or "Rs. 1500.50" when there are paise. */
export function formatPaise(paise: number): string {
  const sign = paise < 0 ? "-" : "";
  const whole = Math.abs(paise);
  const rupees = Math.floor(whole / 100);
  const rest = whole % 100;
  return `Rs. ${sign}${rupees}${rest === 0 ? "" : `.${String(rest).padStart(2, "0")}`}`;
}

interface StatementRow {
  readonly receiptNo: string;
  readonly date: Date;
  /** "05-04-2026". */
  readonly dateText: string;
  readonly trust: string;
  readonly mode: string;
  readonly paise: number;
}

interface TrustTotal {
  readonly trust: string;
  readonly is80G: boolean;
  readonly paise: number;
}

export interface Totals {
  /** Trusts with receipts, in the totals card's order; other codes after them. */
  readonly byTrust: readonly TrustTotal[];
  readonly total80G: number;
  readonly totalNon80G: number;
  readonly total: number;
  readonly count: number;
}

export interface StatementSection {
  readonly year: FinancialYear;
  /** By date, then receipt number. */
  readonly rows: readonly StatementRow[];
  readonly totals: Totals;
  /** The days it covers, and those whose receipts are not on the phone. */
  readonly coverage?: string;
}

export interface StatementData {
  /** What the statement is of: a calendar year as the server names it, or "2025-26". */
  readonly year: string;
  /** One per financial year, earliest first. */
  readonly sections: readonly StatementSection[];
  readonly totals: Totals;
  /** Made from the receipts kept on the phone (no server answer): when they arrived. */
  readonly keptAt?: Date;
  /** Documents left out of the file the statement goes with: they could not be fetched. */
  readonly missingDocuments?: readonly string[];
}

/** A receipt the statement cannot place or sum; no statement is made from such a list. */
export class UnreadableReceipt extends Error {
  override readonly name = "UnreadableReceipt";
}

const CARD_ORDER = [...trustCodes];

function trustRank(trust: string): number {
  const rank = CARD_ORDER.indexOf(trust as (typeof trustCodes)[number]);
  return rank < 0 ? CARD_ORDER.length : rank;
}

/** Sums rows per trust; a trust outside the 80G list counts as non-80G (never claimed wrongly). */
function totalsOf(rows: readonly StatementRow[]): Totals {
  const byTrust = new Map<string, number>();
  for (const row of rows) byTrust.set(row.trust, (byTrust.get(row.trust) ?? 0) + row.paise);
  const list = [...byTrust]
    .map(([trust, paise]) => ({ trust, is80G: trusts80G.includes(trust), paise }))
    .sort((a, b) => trustRank(a.trust) - trustRank(b.trust) || (a.trust < b.trust ? -1 : 1));
  const total80G = list.filter((t) => t.is80G).reduce((sum, t) => sum + t.paise, 0);
  const totalNon80G = list.filter((t) => !t.is80G).reduce((sum, t) => sum + t.paise, 0);
  return {
    byTrust: list,
    total80G,
    totalNon80G,
    total: total80G + totalNon80G,
    count: rows.length,
  };
}

function rowOf(receipt: Receipt): StatementRow {
  const receiptNo = receipt.receiptNo ?? "";
  const paise = amountInPaise(receipt.Amount_ICC);
  if (!receipt.date || paise === undefined) {
    // Which field failed is enough to find it; the values stay out of the log.
    throw new UnreadableReceipt(
      `receipt ${receiptNo}: ${receipt.date ? "amount" : "date"} not readable`,
    );
  }
  return {
    receiptNo,
    date: receipt.date,
    dateText: formatDdMmYyyy(receipt.date),
    trust: receipt.Company_Alias ?? "",
    mode: receipt.Mode_Of_Transaction ?? "",
    paise,
  };
}

const byDateThenNumber = (a: StatementRow, b: StatementRow) =>
  a.date.getTime() - b.date.getTime() ||
  (a.receiptNo < b.receiptNo ? -1 : a.receiptNo > b.receiptNo ? 1 : 0);

/**
 * The section of one financial year: its receipts (those of the days covered) and what the
 * days covered are. Throws `UnreadableReceipt` as `buildStatement` does.
 */
export function financialYearSection(
  year: FinancialYear,
  receipts: readonly Receipt[],
  coverage?: string,
): StatementSection {
  const rows = receipts.map(rowOf).sort(byDateThenNumber);
  return { year, rows, totals: totalsOf(rows), ...(coverage === undefined ? {} : { coverage }) };
}

/** The totals of several sections together (a family's, of one financial year), in paise. */
export function totalsOfSections(sections: readonly StatementSection[]): Totals {
  return totalsOf(sections.flatMap((s) => s.rows));
}

/**
 * The statement of `receipts` (all of them, whatever the dashboard's filter shows). Throws
 * `UnreadableReceipt` when one has no valid date or an amount that is not an exact decimal:
 * a statement whose totals leave out a receipt would be wrong.
 */
export function buildStatement(receipts: readonly Receipt[], year: string): StatementData {
  const rows = receipts.map(rowOf).sort(byDateThenNumber);
  const sections: StatementSection[] = [];
  for (const row of rows) {
    const fy = financialYearOf(row.date);
    const last = sections.at(-1);
    if (last && last.year.startYear === fy.startYear) (last.rows as StatementRow[]).push(row);
    else sections.push({ year: fy, rows: [row], totals: totalsOf([]) });
  }
  return {
    year,
    sections: sections.map((s) => ({ ...s, totals: totalsOf(s.rows) })),
    totals: totalsOf(rows),
  };
}
