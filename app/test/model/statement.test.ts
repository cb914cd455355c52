/*
 * Pins the rules of the yearly receipt statement: receipts are grouped into financial years from
 * April to March, amounts are summed as whole paise, and trusts are split into 80G and non-80G.
 * The helpers for years, headings and amounts are tested first, then the sections and totals that
 * buildStatement makes. One receipt with an unreadable date or amount stops the whole statement
 * with UnreadableReceipt, so a total is never silently short.
 */
import { describe, expect, it } from "vitest";
import { parseDdMmYyyy } from "../../src/model/dates";
import { Receipt } from "../../src/model/receipt";
import {
  amountInPaise,
  buildStatement,
  financialYearOf,
  financialYearsHeading,
  formatPaise,
  type Totals,
  UnreadableReceipt,
} from "../../src/model/statement";

/**
 * Throws on a bad text, so a typo in a table row fails at once instead of passing undefined on.
 */
const day = (text: string) => {
  const date = parseDdMmYyyy(text);
  if (!date) throw new Error(`not a date: ${text}`);
  return date;
};

/**
 * Goes through Receipt.fromJSON, so an absent or impossible date gives a receipt without one, as
 * the failure cases at the end need.
 */
function receipt(no: string, trust: string, date: string | undefined, amount: string): Receipt {
  return Receipt.fromJSON({
    Receipt_No: no,
    Company_Alias: trust,
    Date: date,
    Amount_ICC: amount,
    Mode_Of_Transaction: "NEFT",
  });
}

describe("the financial year of a receipt (April to March)", () => {
  // The label is the starting year in full and the following year in two digits. 31-03-2026 still
  // belongs to the year begun in April 2025, and a start in 1999 ends in 2000, written 00.
  it.each([
    ["01-01-2026", "2025-26"],
    ["31-03-2026", "2025-26"],
    ["01-04-2026", "2026-27"],
    ["31-12-2026", "2026-27"],
    ["29-02-2024", "2023-24"],
    ["15-02-2000", "1999-00"],
    ["01-04-1999", "1999-00"],
    ["31-03-2010", "2009-10"],
    ["01-04-2099", "2099-00"],
  ])("%s → %s", (date, label) => {
    expect(financialYearOf(day(date)).label).toBe(label);
  });

  it.each([
    [[], "Financial year: no receipts"],
    [["05-05-2026"], "Financial year 2026-27 (April to March)"],
    [["05-02-2026", "05-05-2026"], "Financial years 2025-26 and 2026-27 (April to March)"],
  ])("heading of receipts dated %j", (dates, heading) => {
    expect(financialYearsHeading(dates.map((d) => financialYearOf(day(d))))).toBe(heading);
  });
});

describe("amounts in paise", () => {
  // A single decimal digit means tens of paise: "1500.5" is 1500 × 100 + 50 = 150050. This is
  // stricter than Receipt.amountValue, which accepts ".5". The twenty nines lie beyond the
  // integers a number can hold exactly, so they give undefined.
  it.each([
    ["1500", 150000],
    ["1500.5", 150050],
    ["1500.50", 150050],
    ["1500.", 150000],
    [" 12.30 ", 1230],
    ["0.05", 5],
    ["-20", -2000],
    ["+7.1", 710],
    ["", undefined],
    ["1,500", undefined],
    ["12.345", undefined],
    [".5", undefined],
    ["1e3", undefined],
    ["99999999999999999999", undefined],
  ])("%j → %j", (text, paise) => {
    expect(amountInPaise(text)).toBe(paise);
  });

  // Paise are shown only when not zero, and then with two digits. In JavaScript -2005 % 100 is -5,
  // so the sign has to be kept out of the paise part to get -20.05.
  it.each([
    [150000, "Rs. 1500"],
    [150050, "Rs. 1500.50"],
    [5, "Rs. 0.05"],
    [0, "Rs. 0"],
    [-2005, "Rs. -20.05"],
  ])("%d paise read %j", (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });

  it("sums exactly where adding the rupee amounts as numbers drifts", () => {
    const amounts = ["0.10", "0.20", ...Array.from({ length: 3 }, () => "0.10"), "1000000.07"];
    const drifted = amounts.reduce((sum, a) => sum + Number(a), 0);
    // Guards the test itself: if floating-point addition were exact for these amounts, the check
    // below would prove little.
    expect(drifted).not.toBe(1000000.67);
    const data = buildStatement(
      amounts.map((a, i) => receipt(`R${i}`, "ORV", "10-05-2026", a)),
      "2026",
    );
    // In paise the sum is 10 + 20 + 3 × 10 + 100000007 = 100000067.
    expect(data.totals.total).toBe(100000067);
    expect(formatPaise(data.totals.total)).toBe("Rs. 1000000.67");
  });
});

describe("the statement's grouping and totals", () => {
  // A calendar year's receipts: January to March in one financial year, April on in the next.
  const year = [
    receipt("R5", "NAP", "01-04-2026", "300"),
    receipt("R2", "LUM", "31-03-2026", "250"),
    receipt("R1", "ORV", "02-01-2026", "1000"),
    receipt("R4", "ORV", "01-04-2026", "500.50"),
    receipt("R3", "BRU", "15-02-2026", "75"),
    receipt("R6", "LUM", "31-12-2026", "20"),
    receipt("R7", "XYZ", "10-10-2026", "5"),
  ];

  it("one section per financial year, earliest first, rows by date then number", () => {
    const data = buildStatement(year, "2026");
    // R4 and R5 share 01-04-2026, so the receipt number decides between them. R7 of October comes
    // before R6 of December because the date ranks first.
    expect(data.sections.map((s) => [s.year.label, s.rows.map((r) => r.receiptNo)])).toEqual([
      ["2025-26", ["R1", "R3", "R2"]],
      ["2026-27", ["R4", "R5", "R7", "R6"]],
    ]);
    expect(data.sections[1]!.rows[0]).toMatchObject({
      dateText: "01-04-2026",
      trust: "ORV",
      mode: "NEFT",
      paise: 50050,
    });
  });

  it("80G and non-80G as the totals card groups them, per section and for the year", () => {
    const data = buildStatement(year, "2026");
    const shape = (t: Totals) => ({
      byTrust: t.byTrust.map((x) => `${x.trust} ${x.is80G ? "80G" : "non"} ${x.paise}`),
      total80G: t.total80G,
      totalNon80G: t.totalNon80G,
      total: t.total,
      count: t.count,
    });
    // ORV and BRU make the 80G side, 100000 + 7500 = 107500; with LUM's 25000 the total is 132500.
    expect(shape(data.sections[0]!.totals)).toEqual({
      byTrust: ["ORV 80G 100000", "LUM non 25000", "BRU 80G 7500"],
      total80G: 107500,
      totalNon80G: 25000,
      total: 132500,
      count: 3,
    });
    // A trust the app does not know is never counted as 80G.
    expect(shape(data.sections[1]!.totals)).toEqual({
      byTrust: ["ORV 80G 50050", "LUM non 2000", "NAP 80G 30000", "XYZ non 500"],
      total80G: 80050,
      totalNon80G: 2500,
      total: 82550,
      count: 4,
    });
    // The sections add up trust by trust: ORV is 100000 + 50050 = 150050. Trusts appear in the
    // order ORV, LUM, NAP, BRU, then the unknown XYZ, whatever their amounts, and a trust without
    // receipts is left out.
    expect(shape(data.totals)).toEqual({
      byTrust: ["ORV 80G 150050", "LUM non 27000", "NAP 80G 30000", "BRU 80G 7500", "XYZ non 500"],
      total80G: 187550,
      totalNon80G: 27500,
      total: 215050,
      count: 7,
    });
  });

  it("a year of one financial year has one section; no receipts, none", () => {
    // getMonth counts from zero, so 3 and above keeps April to December; a missing date would
    // count as January and drop out.
    const later = year.filter((r) => (r.date?.getMonth() ?? 0) >= 3);
    expect(buildStatement(later, "2026").sections.map((s) => s.year.label)).toEqual(["2026-27"]);
    const empty = buildStatement([], "2026");
    expect(empty.sections).toEqual([]);
    expect(empty.totals).toMatchObject({ byTrust: [], total: 0, count: 0 });
  });

  // The first two rows reach buildStatement alike, since decoding turns 31-02-2026 into an absent
  // date. An empty amount is refused, not taken as 0.
  it.each([
    ["no date", receipt("R9", "ORV", undefined, "10")],
    ["a date that is no day", receipt("R9", "ORV", "31-02-2026", "10")],
    ["an amount with a separator", receipt("R9", "ORV", "05-05-2026", "1,000")],
    ["no amount", receipt("R9", "ORV", "05-05-2026", "")],
  ])("a receipt with %s makes no statement", (_, bad) => {
    expect(() => buildStatement([...year, bad], "2026")).toThrow(UnreadableReceipt);
  });
});
