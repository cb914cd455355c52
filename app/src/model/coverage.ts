// Which days of a financial year (April to March) the receipts kept on the phone cover. The
// server answers per calendar year, so a financial year needs two answers: a part never received
// on this phone is named, so that a statement never passes for the whole year when it is not.
import { type CoverageText, coverageTexts } from "../Config/texts/screens_statement";
import type { Receipt } from "./receipt";
import { type FinancialYear, financialYearOf } from "./statement";
import type { YearAnswer } from "./year_answer";

/** Whole days, both ends included, at local midnight. */
export interface DayRange {
  readonly from: Date;
  readonly to: Date;
}

const day = (year: number, month: number, date: number) => new Date(year, month, date);
const dayOf = (at: Date) => day(at.getFullYear(), at.getMonth(), at.getDate());
const nextDay = (d: Date) => day(d.getFullYear(), d.getMonth(), d.getDate() + 1);
const previousDay = (d: Date) => day(d.getFullYear(), d.getMonth(), d.getDate() - 1);
const earlier = (a: Date, b: Date) => new Date(Math.min(a.getTime(), b.getTime()));

/**
 * The days an answer covers: 1 January of its year to the day it arrived (to 31 December when
 * it arrived after its year). An answer that arrived before its year began (a phone's clock
 * behind the server's) covers up to its last receipt, or nothing.
 */
export function coveredBy(answer: YearAnswer): DayRange | undefined {
  const from = day(answer.year, 0, 1);
  const end = day(answer.year, 11, 31);
  const arrived = dayOf(answer.receivedAt);
  if (arrived >= from) return { from, to: earlier(arrived, end) };
  const last = answer.receipts.reduce<Date | undefined>(
    (latest, r) => (r.date && (!latest || r.date > latest) ? dayOf(r.date) : latest),
    undefined,
  );
  return last ? { from, to: last } : undefined;
}

export interface FinancialYearCoverage {
  readonly year: FinancialYear;
  /** The days of the year asked about: April to March, up to the day of making while it runs. */
  readonly asked: DayRange | undefined;
  /** The receipts of the covered days, each once. */
  readonly receipts: readonly Receipt[];
  /** Covered days within `asked`, earliest first, adjoining ones joined. */
  readonly covered: readonly DayRange[];
  /** The days of `asked` no kept answer covers, earliest first. */
  readonly missing: readonly DayRange[];
  /** When the oldest answer it uses arrived (the statement is "as of" then); none: no answer. */
  readonly oldestArrival: Date | undefined;
}

/** Adds `range` to the sorted, joined list `ranges`. */
function joined(ranges: readonly DayRange[], range: DayRange): DayRange[] {
  const all = [...ranges, range].sort((a, b) => a.from.getTime() - b.from.getTime());
  const out: DayRange[] = [];
  for (const r of all) {
    const last = out.at(-1);
    if (last && r.from <= nextDay(last.to)) {
      if (r.to > last.to) out[out.length - 1] = { from: last.from, to: r.to };
    } else out.push(r);
  }
  return out;
}

function clip(range: DayRange, within: DayRange): DayRange | undefined {
  const from = new Date(Math.max(range.from.getTime(), within.from.getTime()));
  const to = earlier(range.to, within.to);
  return from <= to ? { from, to } : undefined;
}

/**
 * The coverage of the financial year that starts on 1 April `startYear`, from the kept
 * answers, made on `today`: days after today are not missing, they have not come yet.
 */
export function financialYearCoverage(
  answers: readonly YearAnswer[],
  startYear: number,
  today: Date,
): FinancialYearCoverage {
  const year = financialYearOf(day(startYear, 3, 1));
  const whole: DayRange = { from: day(startYear, 3, 1), to: day(startYear + 1, 2, 31) };
  const asked = clip(whole, { from: whole.from, to: dayOf(today) });
  let covered: DayRange[] = [];
  const receipts: Receipt[] = [];
  let oldestArrival: Date | undefined;
  if (asked) {
    // The newest answer of each calendar year.
    const newest = new Map<number, YearAnswer>();
    for (const a of answers) {
      const seen = newest.get(a.year);
      if (!seen || a.receivedAt > seen.receivedAt) newest.set(a.year, a);
    }
    for (const answer of [...newest.values()].sort((a, b) => a.year - b.year)) {
      const range = coveredBy(answer);
      const inYear = range && clip(range, asked);
      if (!inYear) continue;
      covered = joined(covered, inYear);
      if (!oldestArrival || answer.receivedAt < oldestArrival) oldestArrival = answer.receivedAt;
      const until = nextDay(inYear.to);
      for (const r of answer.receipts) {
        if (r.date && r.date >= inYear.from && r.date < until) receipts.push(r);
      }
    }
  }
  const missing: DayRange[] = [];
  if (asked) {
    let from = asked.from;
    for (const range of covered) {
      if (range.from > from) missing.push({ from, to: previousDay(range.from) });
      from = nextDay(range.to);
    }
    if (from <= asked.to) missing.push({ from, to: asked.to });
  }
  return { year, asked, receipts, covered, missing, oldestArrival };
}

/**
 * The financial years a statement is offered for, newest first: the running one and the one
 * before at least, and every earlier one the kept answers reach.
 */
export function offeredFinancialYears(answers: readonly YearAnswer[], today: Date): number[] {
  const running = financialYearOf(today).startYear;
  // A calendar year's answer reaches the financial year that ends in it (January to March).
  const earliest = Math.min(running - 1, ...answers.map((a) => a.year - 1));
  const years: number[] = [];
  for (let y = running; y >= earliest; y--) years.push(y);
  return years;
}

// ---- the words ------------------------------------------------------------------------------

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/** "1 April 2025". */
export function formatLongDate(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** Fills a coverage text in one language (the catalogue's `tr`, or English for the PDF). */
export type CoverageWords = (text: CoverageText, values: Record<string, string>) => string;

/** The texts in English, as the PDF prints them. */
const englishCoverageWords: CoverageWords = (text, values) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);

function rangesText(
  ranges: readonly DayRange[],
  words: CoverageWords,
  date: (d: Date) => string,
): string {
  const parts = ranges.map((r) =>
    words(coverageTexts.range, { from: date(r.from), to: date(r.to) }),
  );
  if (parts.length <= 1) return parts[0] ?? "";
  return words(coverageTexts.lastOfList, {
    list: parts.slice(0, -1).join(", "),
    last: parts.at(-1) ?? "",
  });
}

/**
 * The line of a financial year's section: the days not on this phone and those covered, or
 * only those covered when nothing is missing; undefined when nothing of the year is asked yet.
 */
export function coverageLine(
  coverage: FinancialYearCoverage,
  words: CoverageWords = englishCoverageWords,
  date: (d: Date) => string = formatLongDate,
): string | undefined {
  if (!coverage.asked) return undefined;
  const covered = rangesText(coverage.covered, words, date);
  if (coverage.missing.length === 0) return words(coverageTexts.covers, { covered });
  const missing = rangesText(coverage.missing, words, date);
  if (coverage.covered.length === 0) return words(coverageTexts.noneKept, { missing });
  return words(coverageTexts.partlyMissing, { missing, covered });
}
