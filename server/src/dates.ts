// Dates are kept as "yyyy-MM-dd" texts (they sort and compare as text); the donor-facing
// form is "dd-MM-yyyy". "Today" is India's calendar day (Asia/Kolkata, UTC+05:30 all year, no
// daylight saving), worked out from the epoch milliseconds: the donors and the account office
// are in India whatever zone the machine running the server is set to.

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** India's offset from UTC, constant since 1945. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 86_400_000;

/** The day of a Date read in UTC: the Dates here stand for calendar days, not instants. */
function isoDay(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The day `day` (1-based, overflowing into the next months) of `month` (1–12) of `year`. */
export function dayOf(year: number, month: number, day: number): string {
  return isoDay(new Date(Date.UTC(year, month - 1, day)));
}

/** India's date at the instant `now`. */
export function todayIso(now: number): string {
  return isoDay(new Date(now + IST_OFFSET_MS));
}

/** `iso` moved by `days` days (negative: back). */
export function addDays(iso: string, days: number): string {
  return isoDay(new Date(Date.parse(`${iso}T00:00:00Z`) + days * DAY_MS));
}

/** Days from `from` to `to`, both "yyyy-MM-dd". */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/**
 * What "the year" of the receipt list and the totals is: India's financial year (1 April to
 * 31 March, labelled "2026-27"), or, for a server that stands in for one without that, the
 * calendar year ("2027").
 */
export type YearKind = "financial" | "calendar";

export type YearSpan = {
  /** "2026-27", or "2027" for a calendar year. */
  label: string;
  /** The calendar year the span starts in. */
  startYear: number;
  /** First and last day, "yyyy-MM-dd". */
  from: string;
  to: string;
};

export function financialYear(startYear: number): YearSpan {
  return {
    label: `${startYear}-${pad((startYear + 1) % 100)}`,
    startYear,
    from: `${pad(startYear, 4)}-04-01`,
    to: `${pad(startYear + 1, 4)}-03-31`,
  };
}

function calendarYear(year: number): YearSpan {
  return {
    label: String(year),
    startYear: year,
    from: `${pad(year, 4)}-01-01`,
    to: `${pad(year, 4)}-12-31`,
  };
}

/** The year of `kind` that holds the day `iso`. */
function yearOfDay(kind: YearKind, iso: string): YearSpan {
  const year = Number(iso.slice(0, 4));
  if (kind === "calendar") return calendarYear(year);
  return financialYear(iso.slice(5) >= "04-01" ? year : year - 1);
}

/** The year of `kind` running at `now` (India's date). */
export function runningYear(kind: YearKind, now: number): YearSpan {
  return yearOfDay(kind, todayIso(now));
}

/** The year of `kind` `back` years before `span`. */
export function yearsBack(kind: YearKind, span: YearSpan, back: number): YearSpan {
  const start = span.startYear - back;
  return kind === "calendar" ? calendarYear(start) : financialYear(start);
}

/** "2025-26" → 2025; undefined unless it is exactly "YYYY-YY" with YY the next year's last two digits. */
export function parseFinancialYear(label: string): number | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(label);
  if (!match) return undefined;
  const start = Number(match[1]);
  return Number(match[2]) === (start + 1) % 100 ? start : undefined;
}

/** "yyyy-MM-dd" → "dd-MM-yyyy" */
export function toDayMonthYear(iso: string): string {
  const [y, m, d] = iso.split("-");
  return `${d}-${m}-${y}`;
}

/** "dd-MM-yyyy" → "yyyy-MM-dd", or undefined when it is not a real calendar day. */
export function parseDayMonthYear(text: string): string | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [, d, m, y] = match.map(Number) as [number, number, number, number];
  const iso = dayOf(y, m, d);
  return iso === `${pad(y, 4)}-${pad(m)}-${pad(d)}` ? iso : undefined;
}
