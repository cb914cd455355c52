/*
 * Checks the rule for the next debit of a monthly mandate: the first debit day that lies after
 * today and not before the start date. A day the month does not have moves to the month's last
 * day, and a day outside 1 to 31 gives no debit. The table covers month ends, leap years, the turn
 * of the year and future start dates.
 */
import { describe, expect, it } from "vitest";
import { formatDdMmYyyy, parseDdMmYyyy } from "../../src/model/dates";
import { nextDebit } from "../../src/model/next_debit";

/**
 * Throws on a date that does not parse, because nextDebit accepts an undefined start date and a
 * typing error in the table could pass as "no debit".
 */
const day = (text: string) => {
  const date = parseDdMmYyyy(text);
  if (!date) throw new Error(`not a date: ${text}`);
  return date;
};

describe("the next debit of a monthly mandate", () => {
  // start date, day of the month, today → next debit ("" for none)
  it.each([
    ["an ordinary month, the day still to come", "05-01-2026", 10, "20-06-2026", "10-07-2026"],
    ["an ordinary month, the day later this month", "05-01-2026", 25, "20-06-2026", "25-06-2026"],
    ["today is the debit day: the next month's", "05-01-2026", 5, "05-03-2026", "05-04-2026"],
    ["tomorrow is the debit day", "05-01-2026", 5, "04-03-2026", "05-03-2026"],
    ["31 in February of a common year: its last day", "31-01-2026", 31, "01-02-2026", "28-02-2026"],
    ["31 in February of a leap year: the 29th", "31-01-2028", 31, "10-02-2028", "29-02-2028"],
    ["30 in February: its last day", "30-01-2027", 30, "15-02-2027", "28-02-2027"],
    [
      "29 in February of a leap year: the 29th itself",
      "01-01-2028",
      29,
      "28-02-2028",
      "29-02-2028",
    ],
    ["31 in April: the 30th", "01-01-2026", 31, "10-04-2026", "30-04-2026"],
    ["31 in April, today the 30th: May's 31st", "01-01-2026", 31, "30-04-2026", "31-05-2026"],
    ["31 in April, today the 29th: the 30th", "01-01-2026", 31, "29-04-2026", "30-04-2026"],
    [
      "after 28 February's last-day debit: March 31st",
      "01-01-2026",
      31,
      "28-02-2026",
      "31-03-2026",
    ],
    [
      "December after its day: January of the next year",
      "05-01-2026",
      5,
      "20-12-2026",
      "05-01-2027",
    ],
    ["31 December, day 31: 31 January", "01-01-2026", 31, "31-12-2026", "31-01-2027"],
    ["31 December, day 1: 1 January", "01-01-2026", 1, "31-12-2026", "01-01-2027"],
    ["a start date in the future, on its day", "05-03-2027", 5, "20-12-2026", "05-03-2027"],
    ["a start date in the future, before its day", "01-03-2027", 10, "20-12-2026", "10-03-2027"],
    ["a start date in the future, after its day", "20-03-2027", 10, "20-12-2026", "10-04-2027"],
    ["a start date tomorrow, tomorrow its day", "21-12-2026", 21, "20-12-2026", "21-12-2026"],
    ["a start date today, today its day: not today", "20-12-2026", 20, "20-12-2026", "20-01-2027"],
    ["a start date in the future at the month's end", "15-02-2027", 31, "20-12-2026", "28-02-2027"],
    ["day 0 (not chosen): none", "05-01-2026", 0, "20-06-2026", ""],
    ["day 32: none", "05-01-2026", 32, "20-06-2026", ""],
  ])("%s", (_, start, monthDay, today, expected) => {
    // With day 31 and today 30 April 2026, April's debit falls on the 30th, which is today, so the
    // next is 31 May. The search goes on from the chosen day 31, not from the shortened 30.
    const found = nextDebit(day(start), monthDay, day(today));
    // The empty text in the table stands for undefined, which is what nextDebit returns when there
    // is no debit.
    expect(found && formatDdMmYyyy(found)).toBe(expected || undefined);
  });

  it("needs a start date and a day of the month", () => {
    expect(nextDebit(undefined, 5, day("20-06-2026"))).toBeUndefined();
    expect(nextDebit(day("05-01-2026"), undefined, day("20-06-2026"))).toBeUndefined();
  });

  it("counts days, not the time of day", () => {
    // Month 2 is March, so both times lie on 5 March 2026, just before and just after midnight.
    const lateToday = new Date(2026, 2, 5, 23, 59);
    const earlyToday = new Date(2026, 2, 5, 0, 1);
    expect(nextDebit(day("05-01-2026"), 5, lateToday)).toEqual(new Date(2026, 3, 5));
    expect(nextDebit(day("05-01-2026"), 5, earlyToday)).toEqual(new Date(2026, 3, 5));
    // The debit is only a minute away at 23:59, yet it counts as tomorrow's. The result is the day
    // at midnight, since toEqual compares the time as well.
    expect(nextDebit(day("05-01-2026"), 6, lateToday)).toEqual(new Date(2026, 2, 6));
  });
});
