/*
 * Checks how the answers kept on a phone add up to the covered and missing days of a financial
 * year, which runs from 1 April to 31 March. An answer carries a period and the moment it arrived;
 * it covers its period up to that moment, or all of it when it came after the end.
 * financialYearCoverage joins such ranges and collects the receipts, and coverageLine turns the
 * result into a sentence. The later groups test the steps before and after this: reading a period
 * from an answer, and choosing which financial years to offer. Dates are built in local time,
 * mostly at 10:00, which is why that hour appears in the expected texts.
 */
import { describe, expect, it } from "vitest";
import { fill } from "../../src/Config/fill";
import { gu } from "../../src/Config/texts/gu";
import {
  coverageLine,
  coveredBy,
  type DayRange,
  financialYearCoverage,
  formatLongDate,
  formatMoment,
  offeredFinancialYears,
} from "../../src/model/coverage";
import { formatDdMmYyyy } from "../../src/model/dates";
import { Receipt } from "../../src/model/receipt";
import {
  type AnswerPeriod,
  calendarPeriod,
  financialPeriod,
  periodOfAnswer,
  periodOfYearText,
  type YearAnswer,
} from "../../src/model/year_answer";

/** "2025-12-10" (local), optionally with an hour. */
const at = (iso: string, hour = 10) => {
  // Built from its parts because new Date("2025-12-10") means midnight UTC, which is still the day
  // before in zones west of it. Months count from 0, hence m - 1.
  const [y, m, d] = iso.split("-").map(Number);
  return new Date(y!, m! - 1, d!, hour);
};

const receipt = (no: string, iso: string) => {
  // The parts stay text so that leading zeros survive: "2026-05-01" becomes "01-05-2026", the form
  // the receipts carry.
  const [y, m, d] = iso.split("-");
  return Receipt.fromJSON({ Receipt_No: no, Date: `${d}-${m}-${y}`, Amount_ICC: "100" });
};

/** An answer of a period that arrived on `arrived` at 10:00, with receipts on the given days. */
const answerOf = (period: AnswerPeriod, arrived: string, days: string[] = []): YearAnswer => ({
  period,
  receivedAt: at(arrived),
  receipts: days.map((day, i) => receipt(`${period.key}-${i + 1}`, day)),
  named: false,
});
/** An answer of the calendar year `year`, as a server without financial years gives it. */
const answer = (year: number, arrived: string, days: string[] = []) =>
  answerOf(calendarPeriod(year), arrived, days);

/** Days, or the moment a partly covered day starts or ends. */
const ranges = (list: readonly DayRange[]) =>
  list.map(
    (r) =>
      `${r.since ? formatMoment(r.since) : formatLongDate(r.from)} – ${r.until ? formatMoment(r.until) : formatLongDate(r.to)}`,
  );

describe("the days of a financial year the phone holds", () => {
  it.each<{
    name: string;
    answers: YearAnswer[];
    /**
     * The year in which the financial year starts: 2025 means 1 April 2025 to 31 March 2026.
     */
    fy: number;
    /**
     * Bounds the running year, so that days still to come are not reported as missing.
     */
    today: string;
    covered: string[];
    missing: string[];
    line: string;
    /**
     * Receipt numbers are the answer's period key and the place of the day in its list, so
     * "2025-2" is the second day given to the 2025 answer. Cases without this field do not check
     * receipts.
     */
    receipts?: string[];
  }>([
    {
      name: "only this year's answer: April to December of the year before is missing",
      answers: [answer(2026, "2026-12-20", ["2026-02-01", "2026-05-05"])],
      fy: 2025,
      today: "2026-12-20",
      covered: ["1 January 2026 – 31 March 2026"],
      missing: ["1 April 2025 – 31 December 2025"],
      line: "Receipts from 1 April 2025 to 31 December 2025 are not on this phone; this statement covers 1 January 2026 to 31 March 2026 only.",
      receipts: ["2026-1"],
    },
    {
      name: "two years, the earlier one received on 10 December: a gap in the middle",
      answers: [
        answer(2025, "2025-12-10", ["2025-03-31", "2025-04-01", "2025-12-10"]),
        answer(2026, "2026-12-20", ["2026-03-31", "2026-04-01"]),
      ],
      fy: 2025,
      today: "2026-12-20",
      // Covered up to the moment the answer came: a receipt booked later that day is not in it.
      covered: ["1 April 2025 – 10-12-2025 10:00", "1 January 2026 – 31 March 2026"],
      missing: ["10-12-2025 10:00 – 31 December 2025"],
      line: "Receipts from 10-12-2025 10:00 to 31 December 2025 are not on this phone; this statement covers 1 April 2025 to 10-12-2025 10:00 and 1 January 2026 to 31 March 2026 only.",
      // The boundary days: 31 March is of the year before, 1 April of this one.
      receipts: ["2025-2", "2025-3", "2026-1"],
    },
    {
      name: "the earlier year's answer received after its year: the whole year, nothing missing",
      answers: [answer(2025, "2026-01-03"), answer(2026, "2026-12-20")],
      fy: 2025,
      today: "2026-12-20",
      covered: ["1 April 2025 – 31 March 2026"],
      missing: [],
      line: "This statement covers 1 April 2025 to 31 March 2026.",
    },
    {
      name: "the later year never received: January to March missing at the end",
      answers: [answer(2025, "2025-12-31", ["2025-12-31"])],
      fy: 2025,
      today: "2026-06-01",
      covered: ["1 April 2025 – 31-12-2025 10:00"],
      missing: ["31-12-2025 10:00 – 31 March 2026"],
      line: "Receipts from 31-12-2025 10:00 to 31 March 2026 are not on this phone; this statement covers 1 April 2025 to 31-12-2025 10:00 only.",
      receipts: ["2025-1"],
    },
    {
      name: "the running year: the days after today are not missing",
      answers: [answer(2026, "2026-12-20", ["2026-04-01", "2026-12-20"])],
      fy: 2026,
      today: "2026-12-20",
      covered: ["1 April 2026 – 20-12-2026 10:00"],
      missing: [],
      line: "This statement covers 1 April 2026 to 20-12-2026 10:00.",
      receipts: ["2026-1", "2026-2"],
    },
    {
      name: "the running year in February, last year's answer not on the phone",
      answers: [answer(2027, "2027-02-10", ["2027-02-10"])],
      fy: 2026,
      today: "2027-02-10",
      covered: ["1 January 2027 – 10-02-2027 10:00"],
      missing: ["1 April 2026 – 31 December 2026"],
      line: "Receipts from 1 April 2026 to 31 December 2026 are not on this phone; this statement covers 1 January 2027 to 10-02-2027 10:00 only.",
    },
    {
      name: "a leap year: 29 February 2028 is of the financial year 2027-28",
      answers: [
        answer(2027, "2028-01-02", ["2027-04-01"]),
        answer(2028, "2028-02-29", ["2028-02-29"]),
      ],
      fy: 2027,
      today: "2028-02-29",
      covered: ["1 April 2027 – 29-02-2028 10:00"],
      missing: [],
      line: "This statement covers 1 April 2027 to 29-02-2028 10:00.",
      receipts: ["2027-1", "2028-1"],
    },
    {
      name: "nothing of the year on the phone",
      answers: [answer(2023, "2023-12-31")],
      fy: 2025,
      today: "2026-12-20",
      covered: [],
      missing: ["1 April 2025 – 31 March 2026"],
      line: "Receipts from 1 April 2025 to 31 March 2026 are not on this phone.",
      receipts: [],
    },
    {
      name: "gaps at both ends: only the middle of the year arrived",
      answers: [answer(2025, "2025-09-30")],
      fy: 2025,
      today: "2026-12-20",
      covered: ["1 April 2025 – 30-09-2025 10:00"],
      missing: ["30-09-2025 10:00 – 31 March 2026"],
      line: "Receipts from 30-09-2025 10:00 to 31 March 2026 are not on this phone; this statement covers 1 April 2025 to 30-09-2025 10:00 only.",
    },
  ])("$name", ({ answers, fy, today, covered, missing, line, receipts }) => {
    // In the case with a gap in the middle, the 2025 answer came on 10 December at 10:00, so it
    // covers 1 April up to that moment. The 2026 answer gives 1 January to 31 March. What lies
    // between is missing, and its start is the very moment at which the first range ends.
    const coverage = financialYearCoverage(answers, fy, at(today));
    expect(ranges(coverage.covered)).toEqual(covered);
    expect(ranges(coverage.missing)).toEqual(missing);
    expect(coverageLine(coverage)).toBe(line);
    // An empty list is truthy, so the case with nothing on the phone does check that no receipt is
    // returned. Sorting leaves the order out of this test.
    if (receipts) expect(coverage.receipts.map((r) => r.receiptNo).sort()).toEqual(receipts);
  });

  it("takes the newest answer of a year, and names the oldest arrival it used", () => {
    // Both 2026 answers hold a receipt numbered 2026-1. Using the two together would list it
    // twice, and using the older one would lose 2026-2 and end the coverage on 1 March.
    const older = answer(2026, "2026-03-01", ["2026-02-01"]);
    const newer = answer(2026, "2026-03-20", ["2026-02-01", "2026-03-15"]);
    const last = answer(2025, "2025-12-31", ["2025-06-01"]);
    const coverage = financialYearCoverage([older, newer, last], 2025, at("2026-12-20"));
    // Not sorted here, so the order counts: the receipt of June 2025 comes first although its
    // answer is last in the input.
    expect(coverage.receipts.map((r) => r.receiptNo)).toEqual(["2025-1", "2026-1", "2026-2"]);
    // The moment of the 2025 answer, the earlier of the two that were used.
    expect(coverage.oldestArrival).toEqual(at("2025-12-31"));
    // Each answer ends at its own arrival, so one year can have two gaps. The first lies within a
    // single day, from 10:00 to the end of 31 December.
    expect(ranges(coverage.missing)).toEqual([
      "31-12-2025 10:00 – 31 December 2025",
      "20-03-2026 10:00 – 31 March 2026",
    ]);
  });

  it("in Gujarati: the catalogue's words and the app's dd-MM-yyyy days", () => {
    const coverage = financialYearCoverage(
      [answer(2025, "2025-12-10"), answer(2026, "2026-12-20")],
      2025,
      at("2026-12-20"),
    );
    // The second argument finds the sentence in the catalogue and fills in its values; the third
    // writes whole days. Moments keep their hour, so both forms appear in the expected line.
    const line = coverageLine(coverage, (text, values) => fill(gu[text], values), formatDdMmYyyy);
    expect(line).toBe(
      "10-12-2025 10:00 થી 31-12-2025 ની રસીદો આ ફોનમાં નથી; આ પત્રકમાં ફક્ત 01-04-2025 થી 10-12-2025 10:00 અને 01-01-2026 થી 31-03-2026 ની રસીદો છે.",
    );
  });
});

describe("a financial-year server's answers", () => {
  // A financial period's key is like "2026-27", so its receipts are numbered "2026-27-1" and can
  // be told apart from those of a calendar answer, "2026-1".
  const fy = (start: number, arrived: string, days: string[] = []) =>
    answerOf(financialPeriod(start), arrived, days);

  // Covered and missing ranges are not listed here; the sentence alone shows where the coverage
  // starts and ends.
  it.each<{
    name: string;
    answers: YearAnswer[];
    fy: number;
    today: string;
    line: string;
    receipts: string[];
  }>([
    {
      name: "on 4 January the running year is whole from 1 April, up to the answer's moment",
      answers: [fy(2026, "2027-01-04", ["2026-04-01", "2026-12-31", "2027-01-04"])],
      fy: 2026,
      today: "2027-01-04",
      line: "This statement covers 1 April 2026 to 04-01-2027 10:00.",
      receipts: ["2026-27-1", "2026-27-2", "2026-27-3"],
    },
    {
      name: "an earlier year received after its end: whole",
      answers: [fy(2025, "2027-01-04", ["2025-04-01", "2026-03-31"])],
      fy: 2025,
      today: "2027-01-04",
      line: "This statement covers 1 April 2025 to 31 March 2026.",
      receipts: ["2025-26-1", "2025-26-2"],
    },
    {
      // A phone that kept calendar answers before the server moved to financial years.
      name: "calendar and financial answers of the same days: each receipt once, from the newer",
      answers: [
        answer(2026, "2026-12-31", ["2026-05-01", "2026-12-30"]),
        fy(2026, "2027-01-04", ["2026-05-01", "2026-12-30", "2027-01-02"]),
      ],
      fy: 2026,
      today: "2027-01-04",
      line: "This statement covers 1 April 2026 to 04-01-2027 10:00.",
      receipts: ["2026-27-1", "2026-27-2", "2026-27-3"],
    },
    {
      name: "on 31 March at 23:59 the year ends with that moment",
      answers: [answerOf(financialPeriod(2026), "2027-03-31", ["2027-03-31"])],
      fy: 2026,
      today: "2027-03-31",
      line: "This statement covers 1 April 2026 to 31-03-2027 10:00.",
      receipts: ["2026-27-1"],
    },
  ])("$name", ({ answers, fy: start, today, line, receipts }) => {
    // The case's fy is renamed to start because fy is already the helper of this group.
    const coverage = financialYearCoverage(answers, start, at(today));
    expect(coverageLine(coverage)).toBe(line);
    // Where calendar and financial answers overlap, the same gift has a different number in each.
    // Seeing only "2026-27-" numbers therefore proves that the newer answer supplied those days
    // and the older one added no second copy.
    expect(coverage.receipts.map((r) => r.receiptNo).sort()).toEqual(receipts);
  });

  it("an answer of 1 April 00:01 covers that minute of the new year, and the old year is whole", () => {
    // Month 3 is April. The at helper sets only full hours, so this moment is built directly.
    const arrived = new Date(2027, 3, 1, 0, 1);
    // Both answers arrived at the same moment, one minute into the new year. For 2027-28 that is
    // almost the start of the period, and for 2026-27 it is after the end.
    const answers: YearAnswer[] = [
      { period: financialPeriod(2027), receipts: [], receivedAt: arrived, named: true },
      {
        period: financialPeriod(2026),
        receipts: [receipt("R-1", "2027-03-31")],
        receivedAt: arrived,
        named: true,
      },
    ];
    expect(coverageLine(financialYearCoverage(answers, 2027, arrived))).toBe(
      "This statement covers 1 April 2027 to 01-04-2027 00:01.",
    );
    // Arrival after 31 March makes the old year whole, so its line ends with a day and not with a
    // moment. The named flag of the answer passes on to the coverage.
    const old = financialYearCoverage(answers, 2026, arrived);
    expect([coverageLine(old), old.receipts.length, old.named]).toEqual([
      "This statement covers 1 April 2026 to 31 March 2027.",
      1,
      true,
    ]);
  });
});

describe("an answer's period", () => {
  // The input is unknown because it comes from decoded JSON and need not be text. The second part
  // must be the year after the first: 2099 is followed by 2100, so "00" is right, while 28 does
  // not follow 2026.
  it.each<[string, unknown, string | undefined]>([
    ["a financial year", "2026-27", "2026-27"],
    ["a financial year written in full", "2026-2027", "2026-27"],
    ["the turn of a century", "2099-00", "2099-00"],
    ["a calendar year", "2026", "2026"],
    ["years that do not follow", "2026-28", undefined],
    ["a number, not a text", 2026, undefined],
    ["words", "this year", undefined],
  ])("%s: %j", (_, text, key) => {
    // A text that names no period gives undefined, and the optional access carries that through to
    // the comparison.
    expect(periodOfYearText(text)?.key).toBe(key);
  });

  it("named at the top, else the totals' year, else the days of its receipts", () => {
    const list = [receipt("a", "2026-05-01"), receipt("b", "2026-07-09")];
    // The two sources disagree on purpose. The first argument wins, and only a period found there
    // sets named to true.
    expect(periodOfAnswer("2026-27", "2026", list)).toMatchObject({
      period: { key: "2026-27" },
      named: true,
    });
    expect(periodOfAnswer(undefined, "2026", list)).toMatchObject({
      period: { key: "2026" },
      named: false,
    });
    // The number 7 is no year text and there is no totals' year, so the period runs from the first
    // to the last receipt day, and its key is those two days. With no receipts either, nothing is
    // left to tell the period.
    expect(periodOfAnswer(7, undefined, list).period?.key).toBe("2026-05-01..2026-07-09");
    expect(periodOfAnswer(undefined, undefined, []).period).toBeUndefined();
  });

  // The third case has an arrival before the period starts, so the arrival cannot be its end. The
  // last receipt's day, 4 January, is taken instead and counts as a whole day.
  it.each<[string, YearAnswer, string | undefined]>([
    [
      "arrived after its year: all of it",
      answer(2025, "2026-01-02", ["2025-06-01"]),
      "1 January 2025 – 31 December 2025",
    ],
    [
      "arrived within it: up to the moment",
      answer(2026, "2026-03-05"),
      "1 January 2026 – 05-03-2026 10:00",
    ],
    [
      "arrived before its year (a clock behind): up to its last receipt",
      answer(2026, "2025-12-31", ["2026-01-04"]),
      "1 January 2026 – 4 January 2026",
    ],
    ["arrived before its year with no receipt: nothing", answer(2026, "2025-12-31"), undefined],
  ])("%s", (_, given, range) => {
    // Nothing covered comes back as undefined. The guard passes it on, where ranges would fail
    // trying to read it.
    const covered = coveredBy(given);
    expect(covered && ranges([covered])[0]).toBe(range);
  });
});

describe("the financial years offered", () => {
  // The numbers are calendar years, and each reaches into two financial years: January to March
  // 2023 belong to 2022-23, so keeping 2023 offers 2022 as well. The list runs from newest to
  // oldest without holes, so 2024 is in it although no answer of that calendar year is kept.
  it.each<[string, number[], string, number[]]>([
    ["nothing kept: the running one and the one before", [], "2026-12-20", [2026, 2025]],
    ["in February: the running one is of the April before", [2027], "2027-02-10", [2026, 2025]],
    [
      "and every earlier one the kept answers reach",
      [2023, 2025, 2026],
      "2026-12-20",
      [2026, 2025, 2024, 2023, 2022],
    ],
  ])("%s", (_, years, today, offered) => {
    const answers = years.map((y) => answer(y, `${y}-12-31`));
    expect(offeredFinancialYears(answers, at(today))).toEqual(offered);
  });

  // Each pair is the start of a financial year and the number of receipts its answer held. An
  // answer with receipts suggests that older ones exist, so one more year is offered; an empty
  // answer stops there. The last case has receipts in 2018, yet 2017 is not offered, since 2026 -
  // 8 = 2018 is the limit.
  it.each<[string, [number, number][], number[]]>([
    ["a server naming its years, nothing asked yet", [[2026, 3]], [2026, 2025]],
    [
      "the year before gave receipts: one more year back",
      [
        [2026, 3],
        [2025, 2],
      ],
      [2026, 2025, 2024],
    ],
    [
      "the year before gave none: no further",
      [
        [2026, 3],
        [2025, 0],
      ],
      [2026, 2025],
    ],
    [
      "never beyond the eight years back the server answers",
      [
        [2026, 1],
        [2018, 1],
      ],
      [2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018],
    ],
  ])("%s", (_, given, offered) => {
    // The receipts all fall on 1 May of the starting year, since only their count matters. A count
    // of 0 fills nothing and gives an empty answer.
    const answers = given.map(([start, count]) => ({
      ...answerOf(
        financialPeriod(start),
        `${start + 1}-04-02`,
        Array(count).fill(`${start}-05-01`),
      ),
      named: true,
    }));
    // The third argument stands for a server that names its years. The calendar cases above leave
    // it out, and there the years follow from the kept answers alone.
    expect(offeredFinancialYears(answers, at("2027-01-04"), true)).toEqual(offered);
  });
});
