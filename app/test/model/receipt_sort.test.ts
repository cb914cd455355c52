import { describe, expect, it } from "vitest";
import {
  AMOUNT_COLUMN,
  DATE_COLUMN,
  sortReceipts,
  TRUST_COLUMN,
  tappedSort,
} from "../../src/model/receipt_sort";
import { numbers, type Row, receipt, rows } from "../support/receipt_rows";

describe("column taps", () => {
  it("a new column starts ascending; tapping it again flips", () => {
    let state = { sortColumnIndex: 0, sortAscending: false };
    const seen: [number, boolean][] = [];
    for (const column of [DATE_COLUMN, DATE_COLUMN, AMOUNT_COLUMN, TRUST_COLUMN, TRUST_COLUMN]) {
      state = tappedSort(state, column);
      seen.push([state.sortColumnIndex, state.sortAscending]);
    }
    expect(seen).toEqual([
      [1, true],
      [1, false],
      [2, true],
      [0, true],
      [0, false],
    ]);
    // The arrow starts on TRUST pointing down, so the first TRUST tap sorts ascending.
    expect(tappedSort({ sortColumnIndex: 0, sortAscending: false }, 0).sortAscending).toBe(true);
  });
});

describe("sortReceipts", () => {
  it.each([
    [TRUST_COLUMN, true, ["E", "C", "A", "D", "U1", "B", "G", "F"]],
    [TRUST_COLUMN, false, ["F", "B", "G", "A", "D", "U1", "C", "E"]],
    // Undated receipts go last in both directions.
    [DATE_COLUMN, true, ["D", "B", "A", "F", "C", "G", "E", "U1"]],
    [DATE_COLUMN, false, ["E", "C", "G", "F", "A", "B", "D", "U1"]],
    // Numeric order (999 below 1500.50); "" and "1,200" after every number either way.
    [AMOUNT_COLUMN, true, ["U1", "F", "C", "A", "B", "G", "D", "E"]],
    [AMOUNT_COLUMN, false, ["G", "B", "A", "C", "F", "U1", "D", "E"]],
  ])("column %i ascending %s", (column, ascending, expected) => {
    const list = rows.map(receipt);
    const same = list;
    sortReceipts(list, column, ascending);
    expect(list).toBe(same);
    expect(numbers(list)).toEqual(expected);
  });

  it("sorts of a list, of a part of it and of another list each follow their own keys", () => {
    const list = rows.map(receipt);
    sortReceipts(list, AMOUNT_COLUMN, false);
    // A search result: a part of the list sorted before, in the order it had there.
    const part = list.filter((r) => r.Company_Alias !== "NAP");
    sortReceipts(part, DATE_COLUMN, true);
    expect(numbers(part)).toEqual(["B", "F", "G", "C", "E"]);
    // A new load of the same receipts: other objects, with keys of their own.
    const changed = rows.map(([no, trust, date]): Row => [no, trust, date, no === "E" ? "1" : "5"]);
    const next = changed.map(receipt);
    sortReceipts(next, AMOUNT_COLUMN, true);
    expect(numbers(next)[0]).toBe("E");
    // Mixed with a receipt of the list before: ranked afresh together.
    const mixed = [...next.slice(0, 2), list[0]!];
    sortReceipts(mixed, AMOUNT_COLUMN, false);
    expect(numbers(mixed)).toEqual([numbers(list)[0], numbers(next)[1], "E"]);
  });

  it("an unknown column leaves the list as it was", () => {
    const list = rows.map(receipt);
    sortReceipts(list, 3, true);
    expect(numbers(list)).toEqual(rows.map((r) => r[0]));
  });
});
