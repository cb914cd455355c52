/*
 * Checks which days of a financial year are backed by the answers kept on the phone, and how the
 * gaps are put into words. An answer belongs to a calendar year, while financial year 2025 runs
 * from 1 April 2025 to 31 March 2026 and so draws on the answers of 2025 and 2026. Most cases
 * build answers with the small helpers, pass them to financialYearCoverage with a fixed today, and
 * compare the ranges and the line from coverageLine. The last groups check the steps around it:
 * the year and days of one answer, and the financial years offered.
 */
import { describe, expect, it } from "vitest";
import { fill } from "../../src/Config/fill";
import { gu } from "../../src/Config/texts/gu";
import {
  coverageLine,
  coveredBy,
  financialYearCoverage,
  formatLongDate,
  offeredFinancialYears,
} from "../../src/model/coverage";
import { formatDdMmYyyy } from "../../src/model/dates";
import { Receipt } from "../../src/model/receipt";
import { answerYear, type YearAnswer } from "../../src/model/year_answer";

/** "2025-12-10" (local), optionally with an hour. */
const at = (iso: string, hour = 10) => {
  // Split by hand because new Date("2025-12-10") means midnight UTC, which is still the day before
  // in zones behind UTC.
  const [y, m, d] = iso.split("-").map(Number);
  // Months count from 0 in Date. The default of ten in the morning gives arrivals and today a time
  // of day, which the expected ranges do not depend on.
  return new Date(y!, m! - 1, d!, hour);
};

/**
 * Goes through the real decoder, which takes the day first: "2026-02-01" is passed on as
 * "01-02-2026".
 */
const receipt = (no: string, iso: string) => {
  const [y, m, d] = iso.split("-");
  return Receipt.fromJSON({ Receipt_No: no, Date: `${d}-${m}-${y}`, Amount_ICC: "100" });
};

/** An answer of `year` that arrived on `arrived`, with receipts on the given days. */
const answer = (year: number, arrived: string, days: string[] = []): YearAnswer => ({
  year,
  receivedAt: at(arrived),
  receipts: days.map((day, i) => receipt(`${year}-${i + 1}`, day)),
});

/**
 * Turns ranges into text, so that the cases compare days and a failure is readable.
 */
const ranges = (list: readonly { from: Date; to: Date }[]) =>
  list.map((r) => `${formatLongDate(r.from)} – ${formatLongDate(r.to)}`);

describe("the days of a financial year the phone holds", () => {
  // The number fy is the calendar year in which the financial year begins. A case that leaves out
  // receipts does not check them.
  it.each<{
    name: string;
    answers: YearAnswer[];
    fy: number;
    today: string;
    covered: string[];
    missing: string[];
    line: string;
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
      covered: ["1 April 2025 – 10 December 2025", "1 January 2026 – 31 March 2026"],
      missing: ["11 December 2025 – 31 December 2025"],
      line: "Receipts from 11 December 2025 to 31 December 2025 are not on this phone; this statement covers 1 April 2025 to 10 December 2025 and 1 January 2026 to 31 March 2026 only.",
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
      covered: ["1 April 2025 – 31 December 2025"],
      missing: ["1 January 2026 – 31 March 2026"],
      line: "Receipts from 1 January 2026 to 31 March 2026 are not on this phone; this statement covers 1 April 2025 to 31 December 2025 only.",
      receipts: ["2025-1"],
    },
    {
      name: "the running year: the days after today are not missing",
      answers: [answer(2026, "2026-12-20", ["2026-04-01", "2026-12-20"])],
      fy: 2026,
      today: "2026-12-20",
      covered: ["1 April 2026 – 20 December 2026"],
      missing: [],
      line: "This statement covers 1 April 2026 to 20 December 2026.",
      receipts: ["2026-1", "2026-2"],
    },
    {
      name: "the running year in February, last year's answer not on the phone",
      answers: [answer(2027, "2027-02-10", ["2027-02-10"])],
      fy: 2026,
      today: "2027-02-10",
      covered: ["1 January 2027 – 10 February 2027"],
      missing: ["1 April 2026 – 31 December 2026"],
      line: "Receipts from 1 April 2026 to 31 December 2026 are not on this phone; this statement covers 1 January 2027 to 10 February 2027 only.",
    },
    {
      name: "a leap year: 29 February 2028 is of the financial year 2027-28",
      answers: [
        answer(2027, "2028-01-02", ["2027-04-01"]),
        answer(2028, "2028-02-29", ["2028-02-29"]),
      ],
      fy: 2027,
      today: "2028-02-29",
      covered: ["1 April 2027 – 29 February 2028"],
      missing: [],
      line: "This statement covers 1 April 2027 to 29 February 2028.",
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
      covered: ["1 April 2025 – 30 September 2025"],
      missing: ["1 October 2025 – 31 March 2026"],
      line: "Receipts from 1 October 2025 to 31 March 2026 are not on this phone; this statement covers 1 April 2025 to 30 September 2025 only.",
    },
  ])("$name", ({ answers, fy, today, covered, missing, line, receipts }) => {
    // For the first case, the 2026 answer covers 1 January to 20 December 2026, and its part
    // within financial year 2025 ends on 31 March 2026. The receipt of 1 February is therefore
    // kept and that of 5 May left out.
    const coverage = financialYearCoverage(answers, fy, at(today));
    expect(ranges(coverage.covered)).toEqual(covered);
    expect(ranges(coverage.missing)).toEqual(missing);
    expect(coverageLine(coverage)).toBe(line);
    // An empty array is truthy, so the case with nothing on the phone does check that no receipt
    // is returned. Sorting leaves the order open here; the next test fixes it.
    if (receipts) expect(coverage.receipts.map((r) => r.receiptNo).sort()).toEqual(receipts);
  });

  // Both 2026 answers hold the receipt of 1 February under the number 2026-1, so merging them
  // instead of choosing one would list it twice.
  it("takes the newest answer of a year, and names the oldest arrival it used", () => {
    const older = answer(2026, "2026-03-01", ["2026-02-01"]);
    const newer = answer(2026, "2026-03-20", ["2026-02-01", "2026-03-15"]);
    const last = answer(2025, "2025-12-31", ["2025-06-01"]);
    const coverage = financialYearCoverage([older, newer, last], 2025, at("2026-12-20"));
    // Not sorted here: 2025-1 comes first although its answer was passed last, so the result does
    // not follow the order of the input.
    expect(coverage.receipts.map((r) => r.receiptNo)).toEqual(["2025-1", "2026-1", "2026-2"]);
    // Of the two answers used, the one of 31 December 2025 arrived before the one of 20 March
    // 2026. The time of day is compared too, so the arrival must come back unchanged.
    expect(coverage.oldestArrival).toEqual(at("2025-12-31"));
    // The day of arrival counts as covered, so the gap starts on 21 March. Had the answer of 1
    // March been used, it would start on 2 March.
    expect(ranges(coverage.missing)).toEqual(["21 March 2026 – 31 March 2026"]);
  });

  it("in Gujarati: the catalogue's words and the app's dd-MM-yyyy days", () => {
    const coverage = financialYearCoverage(
      [answer(2025, "2025-12-10"), answer(2026, "2026-12-20")],
      2025,
      at("2026-12-20"),
    );
    // The second argument looks up each sentence pattern in the Gujarati catalogue, with the
    // pattern's own text as the key, and fills in the values; the third formats the days. Without
    // them the line is in English with long dates, as in the table above.
    const line = coverageLine(coverage, (text, values) => fill(gu[text], values), formatDdMmYyyy);
    expect(line).toBe(
      "11-12-2025 થી 31-12-2025 ની રસીદો આ ફોનમાં નથી; આ પત્રકમાં ફક્ત 01-04-2025 થી 10-12-2025 અને 01-01-2026 થી 31-03-2026 ની રસીદો છે.",
    );
  });
});

describe("an answer's year and days", () => {
  // Each row holds a name, the receipt days, the arrival, the expected year and the expected
  // range.
  it.each<[string, string[], string, number, string | undefined]>([
    [
      "of its receipts' dates",
      ["2025-06-01"],
      "2026-01-02",
      2025,
      "1 January 2025 – 31 December 2025",
    ],
    ["an empty list: of when it arrived", [], "2026-03-05", 2026, "1 January 2026 – 5 March 2026"],
    [
      "arrived before its year (a clock behind): up to its last receipt",
      ["2026-01-04"],
      "2025-12-31",
      2026,
      "1 January 2026 – 4 January 2026",
    ],
  ])("%s", (_, days, arrived, year, range) => {
    const receipts = days.map((day, i) => receipt(String(i), day));
    // Receipts decide the year before the arrival does: a receipt of 4 January 2026 in an answer
    // that arrived on 31 December 2025 gives 2026. Only an empty list falls back on the arrival.
    expect(answerYear(receipts, at(arrived))).toBe(year);
    // The range starts on 1 January and ends on the arrival or the last receipt, whichever is
    // later, but not after 31 December. An arrival on 2 January 2026 thus still ends the year 2025
    // on its last day.
    const covered = coveredBy({ year, receipts, receivedAt: at(arrived) });
    expect(covered && ranges([covered])[0]).toBe(range);
  });
});

describe("the financial years offered", () => {
  // An answer of 2023 also holds January to March of financial year 2022, so the list goes down to
  // 2022. It has no holes: 2024 is offered although no answer of 2024 is kept.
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
});
