// Which days of a financial year (April to March) the receipts kept on the phone cover. An
// answer covers its period up to the moment it arrived; the server may answer per financial or
// per calendar year, so a year can need several answers. A part never received on this phone is
// named, and a day is covered only up to the moment its answer came, so that a statement never
// claims a receipt it could not have.
import { type CoverageText, coverageTexts } from "../Config/texts/screens_statement";
import { formatDdMmYyyy, formatHhMm } from "./dates";
import type { Receipt } from "./receipt";
import { type FinancialYear, financialYearOf } from "./statement";
import type { YearAnswer } from "./year_answer";

/**
 * Days, both ends included, at local midnight. With `until`, the last day is covered only up to
 * that moment (the answer arrived then); with `since`, the first day only from that moment.
 */
export interface DayRange {
  readonly from: Date;
  readonly to: Date;
  readonly until?: Date;
  readonly since?: Date;
}

const day = (year: number, month: number, date: number) => new Date(year, month, date);
const dayOf = (at: Date) => day(at.getFullYear(), at.getMonth(), at.getDate());
const nextDay = (d: Date) => day(d.getFullYear(), d.getMonth(), d.getDate() + 1);
const previousDay = (d: Date) => day(d.getFullYear(), d.getMonth(), d.getDate() - 1);
const earlier = (a: Date, b: Date) => new Date(Math.min(a.getTime(), b.getTime()));
const later = (a: Date, b: Date) => new Date(Math.max(a.getTime(), b.getTime()));

/**
 * The days an answer covers: its period up to the moment it arrived (the whole period when it
 * arrived after it). An answer that arrived before its period began (a phone's clock behind the
 * server's) covers up to its last receipt, or nothing.
 */
export function coveredBy(answer: YearAnswer): DayRange | undefined {
  const { from, to: end } = answer.period;
  const arrived = dayOf(answer.receivedAt);
  if (arrived > end) return { from, to: end };
  if (arrived >= from) return { from, to: arrived, until: answer.receivedAt };
  const last = answer.receipts.reduce<Date | undefined>(
    (latest, r) => (r.date && (!latest || r.date > latest) ? dayOf(r.date) : latest),
    undefined,
  );
  return last && last >= from ? { from, to: earlier(last, end) } : undefined;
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
  /** Every answer it uses came from the server naming the period (not what a phone kept). */
  readonly named: boolean;
}

function clip(range: DayRange, within: DayRange): DayRange | undefined {
  const from = later(range.from, within.from);
  const to = earlier(range.to, within.to);
  if (from > to) return undefined;
  const until = range.until && to.getTime() === range.to.getTime() ? range.until : undefined;
  return until ? { from, to, until } : { from, to };
}

/** The parts of `range` no range of `taken` (sorted, not overlapping) has. */
function without(range: DayRange, taken: readonly DayRange[]): DayRange[] {
  const parts: DayRange[] = [];
  let from = range.from;
  for (const t of taken) {
    if (t.to < from) continue;
    if (t.from > range.to) break;
    if (t.from > from) parts.push({ from, to: previousDay(t.from) });
    from = nextDay(t.to);
    if (from > range.to) return parts;
  }
  parts.push(range.until ? { from, to: range.to, until: range.until } : { from, to: range.to });
  return parts;
}

/** Sorted, with adjoining ranges joined (a range covered only up to a moment joins nothing after it). */
function joinedAll(ranges: readonly DayRange[]): DayRange[] {
  const sorted = [...ranges].sort((a, b) => a.from.getTime() - b.from.getTime());
  const out: DayRange[] = [];
  for (const r of sorted) {
    const last = out.at(-1);
    if (last && !last.until && r.from.getTime() <= nextDay(last.to).getTime()) {
      out[out.length - 1] = r.until
        ? { from: last.from, to: r.to, until: r.until }
        : { from: last.from, to: r.to };
    } else out.push(r);
  }
  return out;
}

/**
 * The coverage of the financial year that starts on 1 April `startYear`, from the kept
 * answers, made on `today`: days after today are not missing, they have not come yet; nor is
 * the rest of today after an answer of today.
 */
export function financialYearCoverage(
  answers: readonly YearAnswer[],
  startYear: number,
  today: Date,
): FinancialYearCoverage {
  const year = financialYearOf(day(startYear, 3, 1));
  const whole: DayRange = { from: day(startYear, 3, 1), to: day(startYear + 1, 2, 31) };
  const asked = clip(whole, { from: whole.from, to: dayOf(today) });
  let taken: DayRange[] = [];
  const receipts: Receipt[] = [];
  let oldestArrival: Date | undefined;
  let named = true;
  const shown: DayRange[] = [];
  if (asked) {
    // Newest first: the days a newer answer covers take their receipts from it, each once.
    const newestFirst = [...answers].sort(
      (a, b) => b.receivedAt.getTime() - a.receivedAt.getTime(),
    );
    for (const answer of newestFirst) {
      const range = coveredBy(answer);
      const inYear = range && clip(range, asked);
      if (!inYear) continue;
      const parts = without(inYear, taken);
      if (parts.length === 0) continue;
      if (!oldestArrival || answer.receivedAt < oldestArrival) oldestArrival = answer.receivedAt;
      if (!answer.named) named = false;
      for (const part of parts) {
        const until = nextDay(part.to);
        for (const r of answer.receipts) {
          if (r.date && r.date >= part.from && r.date < until) receipts.push(r);
        }
      }
      taken = joinedAll([...taken, ...parts.map(({ from, to }) => ({ from, to }))]);
      // The moments stay on the ranges shown; `taken` counts whole days.
      shown.push(...parts);
    }
  }
  const coveredRanges = joinedAll(shown);
  // By date, as a single answer lists them, whichever answers they came from.
  receipts.sort((a, b) => (a.date?.getTime() ?? 0) - (b.date?.getTime() ?? 0));
  const missing: DayRange[] = [];
  if (asked) {
    let from = asked.from;
    let since: Date | undefined;
    for (const range of coveredRanges) {
      if (range.from > from) {
        missing.push(
          since
            ? { from, to: previousDay(range.from), since }
            : { from, to: previousDay(range.from) },
        );
      }
      if (range.until) {
        from = range.to;
        since = range.until;
      } else {
        from = nextDay(range.to);
        since = undefined;
      }
    }
    const endsToday =
      since !== undefined &&
      from.getTime() === asked.to.getTime() &&
      from.getTime() === dayOf(today).getTime();
    if (from <= asked.to && !endsToday) {
      missing.push(since ? { from, to: asked.to, since } : { from, to: asked.to });
    }
  }
  return {
    year,
    asked,
    receipts,
    covered: coveredRanges,
    missing,
    oldestArrival,
    named: named && oldestArrival !== undefined,
  };
}

/** How far back a server answers years by name. */
const YEARS_BACK = 8;

/**
 * The financial years a statement is offered for, newest first: the running one and the one
 * before at least, and every earlier one the kept answers reach; from a server that answers
 * years by name (`named`), also the year before the earliest it gave receipts of, so that the
 * donor can go back a year at a time.
 */
export function offeredFinancialYears(
  answers: readonly YearAnswer[],
  today: Date,
  named = false,
): number[] {
  const running = financialYearOf(today).startYear;
  const startOf = (a: YearAnswer) => financialYearOf(a.period.from).startYear;
  let earliest = Math.min(running - 1, ...answers.map(startOf));
  const given = answers.filter((a) => a.named && a.receipts.length > 0).map(startOf);
  if (named && given.length > 0) {
    earliest = Math.min(earliest, Math.max(Math.min(...given) - 1, running - YEARS_BACK));
  }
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

/** A moment as the app writes it elsewhere: "04-01-2027 10:42", in the phone's time. */
export function formatMoment(at: Date): string {
  return `${formatDdMmYyyy(at)} ${formatHhMm(at)}`;
}

function rangesText(
  ranges: readonly DayRange[],
  words: CoverageWords,
  date: (d: Date) => string,
): string {
  const parts = ranges.map((r) =>
    words(coverageTexts.range, {
      from: r.since ? formatMoment(r.since) : date(r.from),
      to: r.until ? formatMoment(r.until) : date(r.to),
    }),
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
