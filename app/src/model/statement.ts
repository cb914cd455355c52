// The year statement's figures: the year's receipts grouped by Indian financial year (April to
// March) and trust, summed exactly in paise. No PDF here: the drawing is in its own lazy chunk.
import { formatDdMmYyyy } from "./dates";
import type { Receipt } from "./receipt";
import { CASH_LIMIT_PAISE } from "./tax_law";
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
  /** Of `paise`, paid in cash; the rest in other modes (as the return's schedule splits them). */
  readonly cash: number;
  readonly other: number;
}

export interface Totals {
  /** Trusts with receipts, in the totals card's order; other codes after them. */
  readonly byTrust: readonly TrustTotal[];
  readonly total80G: number;
  readonly totalNon80G: number;
  readonly total: number;
  readonly count: number;
  /** Cash receipts above Rs. 2,000 to 80G trusts (not deductible), by date then number. */
  readonly cashAboveLimit: readonly StatementRow[];
  readonly cashAboveLimitPaise: number;
  /** Total 80G without those: what may qualify, before the deduction rate and the limit. */
  readonly mayQualify: number;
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

/** The receipt's mode of payment is cash, however the server spells it. */
function isCash(mode: string | undefined): boolean {
  return (mode ?? "").trim().toLowerCase() === "cash";
}

/**
 * A cash donation above Rs. 2,000 to an 80G trust: it gives no deduction at all (not even its
 * first Rs. 2,000). Those to a non-80G trust give none anyway and are not singled out.
 */
export function isNotDeductibleCash(trust: string, mode: string | undefined, paise: number) {
  return trusts80G.includes(trust) && isCash(mode) && paise > CASH_LIMIT_PAISE;
}

/** How many of `receipts` are such cash donations (an unreadable amount is not counted). */
export function notDeductibleCashCount(receipts: readonly Receipt[]): number {
  return receipts.filter((r) => {
    const paise = amountInPaise(r.Amount_ICC);
    return (
      paise !== undefined &&
      isNotDeductibleCash(r.Company_Alias ?? "", r.Mode_Of_Transaction, paise)
    );
  }).length;
}

/** Sums rows per trust; a trust outside the 80G list counts as non-80G (never claimed wrongly). */
function totalsOf(rows: readonly StatementRow[]): Totals {
  const byTrust = new Map<string, { paise: number; cash: number }>();
  for (const row of rows) {
    const sums = byTrust.get(row.trust) ?? { paise: 0, cash: 0 };
    sums.paise += row.paise;
    if (isCash(row.mode)) sums.cash += row.paise;
    byTrust.set(row.trust, sums);
  }
  const list = [...byTrust]
    .map(([trust, { paise, cash }]) => ({
      trust,
      is80G: trusts80G.includes(trust),
      paise,
      cash,
      other: paise - cash,
    }))
    .sort((a, b) => trustRank(a.trust) - trustRank(b.trust) || (a.trust < b.trust ? -1 : 1));
  const total80G = list.filter((t) => t.is80G).reduce((sum, t) => sum + t.paise, 0);
  const totalNon80G = list.filter((t) => !t.is80G).reduce((sum, t) => sum + t.paise, 0);
  const cashAboveLimit = rows
    .filter((row) => isNotDeductibleCash(row.trust, row.mode, row.paise))
    .sort(byDateThenNumber);
  const cashAboveLimitPaise = cashAboveLimit.reduce((sum, row) => sum + row.paise, 0);
  return {
    byTrust: list,
    total80G,
    totalNon80G,
    total: total80G + totalNon80G,
    count: rows.length,
    cashAboveLimit,
    cashAboveLimitPaise,
    mayQualify: total80G - cashAboveLimitPaise,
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
