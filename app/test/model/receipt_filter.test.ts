import { describe, expect, it } from "vitest";
import { filterReceipts, narrows } from "../../src/model/receipt_filter";
import { numbers, receipt, rows } from "../support/receipt_rows";

const day = (d: number, m: number, y = 2026) => new Date(y, m - 1, d);

describe("filterReceipts", () => {
  it.each<[string, string, Date | undefined, Date | undefined, string[]]>([
    ["trust only", "NAP", undefined, undefined, ["A", "D", "U1"]],
    ["trust is case-sensitive", "nap", undefined, undefined, ["F"]],
    // Both ends included; undated U1 never passes a range.
    ["April, both ends kept", "ALL", day(1, 4), day(30, 4), ["A", "B", "C", "F", "G"]],
    ["one day", "ALL", day(30, 4), day(30, 4), ["C", "G"]],
    ["consecutive days", "ALL", day(31, 3), day(1, 4), ["B", "D"]],
    ["trust and range", "ORV", day(2, 4), day(30, 4), ["G"]],
    ["From Date only: no date condition", "NAP", day(1, 4), undefined, ["A", "D", "U1"]],
    ["To Date only: no date condition", "ALL", undefined, day(1, 4), rows.map((r) => r[0])],
    ["To Date before From Date", "ALL", day(30, 4), day(1, 4), []],
    // A picked date carrying a time of day still means the whole day.
    ["times of day ignored", "ALL", new Date(2026, 3, 30, 18, 45), day(30, 4), ["C", "G"]],
  ])("%s", (_name, trust, fromDate, toDate, expected) => {
    const list = rows.map(receipt);
    const filter = { trust, fromDate, toDate };
    const kept = filterReceipts(list, filter);
    expect(numbers(kept)).toEqual(expected);
    expect(numbers(list)).toEqual(rows.map((r) => r[0]));
    // Every row but "ALL" without both dates narrows the list; without it, the list itself.
    expect(narrows(filter)).toBe(kept !== list);
  });
});
