// One all_receipts answer as the phone keeps it, with the period it is of. A server of the
// financial year names it ("2026-27", echoed at the top of the answer or in current_year's
// "year"); an older server answers per calendar year ("2026"); an answer that names no year is
// taken to be of the days its receipts span.
import type { Receipt } from "./receipt";

/** The days an answer is of, both ends included, at local midnight. */
export interface AnswerPeriod {
  readonly kind: "financial" | "calendar" | "span";
  /**
   * Names the period, as kept in the files: "2026-27", "2026", or "2026-04-05..2026-12-01" for
   * a span of receipts' dates.
   */
  readonly key: string;
  readonly from: Date;
  readonly to: Date;
}

/** One receipts answer kept on the phone: the receipts of a period, up to when it came. */
export interface YearAnswer {
  readonly period: AnswerPeriod;
  readonly receipts: readonly Receipt[];
  /** When the answer arrived from the server. */
  readonly receivedAt: Date;
  /** The server named the year at the top of the answer: it answers `?year=` as well. */
  readonly named: boolean;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
const iso = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The financial year that starts on 1 April `startYear`. */
export function financialPeriod(startYear: number): AnswerPeriod {
  return {
    kind: "financial",
    key: `${startYear}-${pad((startYear + 1) % 100)}`,
    from: new Date(startYear, 3, 1),
    to: new Date(startYear + 1, 2, 31),
  };
}

export function calendarPeriod(year: number): AnswerPeriod {
  return {
    kind: "calendar",
    key: String(year),
    from: new Date(year, 0, 1),
    to: new Date(year, 11, 31),
  };
}

const FINANCIAL = /^(\d{4})-(\d{2}|\d{4})$/;
const CALENDAR = /^\d{4}$/;
const SPAN = /^(\d{4})-(\d{2})-(\d{2})\.\.(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The period a year text names: "2026-27" or "2026-2027" a financial year, "2026" a calendar
 * year; anything else (another type included) names none.
 */
export function periodOfYearText(text: unknown): AnswerPeriod | undefined {
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  if (CALENDAR.test(trimmed)) return calendarPeriod(Number(trimmed));
  const m = FINANCIAL.exec(trimmed);
  if (!m) return undefined;
  const start = Number(m[1]);
  const end = m[2] as string;
  const next = end.length === 2 ? (start + 1) % 100 : start + 1;
  return Number(end) === next ? financialPeriod(start) : undefined;
}

/** The days a list of receipts spans; none for a list without a dated receipt. */
function spanOf(receipts: readonly Receipt[]): AnswerPeriod | undefined {
  let first: Date | undefined;
  let last: Date | undefined;
  for (const r of receipts) {
    if (!r.date) continue;
    if (!first || r.date < first) first = r.date;
    if (!last || r.date > last) last = r.date;
  }
  if (!first || !last) return undefined;
  const from = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  const to = new Date(last.getFullYear(), last.getMonth(), last.getDate());
  return { kind: "span", key: `${iso(from)}..${iso(to)}`, from, to };
}

/** The period of a kept key (see `AnswerPeriod.key`). */
export function periodOfKey(key: unknown): AnswerPeriod | undefined {
  if (typeof key !== "string") return undefined;
  const m = SPAN.exec(key);
  if (!m) return periodOfYearText(key);
  const [, y1, m1, d1, y2, m2, d2] = m.map(Number) as number[];
  const from = new Date(y1 as number, (m1 as number) - 1, d1);
  const to = new Date(y2 as number, (m2 as number) - 1, d2);
  return from <= to ? { kind: "span", key, from, to } : undefined;
}

/**
 * The period of an answer: the year it names at its top (`echoed`), else the year of the
 * current_year answer beside it (`beside`), else the span of its receipts' dates.
 */
export function periodOfAnswer(
  echoed: unknown,
  beside: unknown,
  receipts: readonly Receipt[],
): { readonly period: AnswerPeriod | undefined; readonly named: boolean } {
  const named = periodOfYearText(echoed);
  if (named) return { period: named, named: true };
  return { period: periodOfYearText(beside) ?? spanOf(receipts), named: false };
}
