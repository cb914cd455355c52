// The dashboard's filter line: whether a filter is in force after each filter action, what the
// line counts, and "Clear filter" doing what SHOW ALL does.
import { describe, expect, it } from "vitest";
import { DashboardController } from "../../src/controller/dashboard_controller";
import { Receipt } from "../../src/model/receipt";
import { AMOUNT_COLUMN } from "../../src/model/receipt_sort";

/**
 * Each row is receipt number, trust, date and amount. The amounts are texts of two to four digits,
 * so a sort by number (75, 250, 999, 1500) and a sort by text (1500, 250, 75, 999) give different
 * orders.
 */
const rows: [string, string, string, string][] = [
  ["A", "NAP", "15-04-2026", "999"],
  ["B", "ORV", "01-04-2026", "1500"],
  ["C", "LUM", "30-04-2026", "250"],
  ["D", "NAP", "02-05-2026", "75"],
];

function loaded(): DashboardController {
  const controller = new DashboardController();
  controller.receipts = rows.map(([no, trust, date, amount]) =>
    Receipt.fromJSON({ Receipt_No: no, Company_Alias: trust, Date: date, Amount_ICC: amount }),
  );
  return controller;
}

/**
 * Takes the month as 1 to 12 where Date counts from 0, so day(15, 4) is 15 April 2026 at local
 * midnight.
 */
const day = (d: number, m: number) => new Date(2026, m - 1, d);

type Step = (c: DashboardController) => void;
/**
 * Builds a step that sets all three settings before it searches. A date left out is written as
 * undefined, so the dates of an earlier step in the same row cannot carry over into this search.
 */
const search =
  (trust: string, from?: Date, to?: Date): Step =>
  (c) => {
    c.selectedTrust = trust;
    c.fromDate = from;
    c.toDate = to;
    c.searachReceipt();
  };
const clear: Step = (c) => c.clearFilter();

/** What the screen shows: the line's N of M (none without a filter), and the list. */
function line(c: DashboardController) {
  return {
    inForce: c.filterInForce,
    shown: c.displayed.length,
    all: c.receipts.length,
    list: c.displayed.map((r) => r.receiptNo),
  };
}

describe("the filter line", () => {
  it.each<[string, Step[], ReturnType<typeof line>]>([
    ["no search yet", [], { inForce: false, shown: 4, all: 4, list: ["A", "B", "C", "D"] }],
    ["a trust", [search("NAP")], { inForce: true, shown: 2, all: 4, list: ["A", "D"] }],
    [
      "both dates",
      [search("ALL", day(1, 4), day(15, 4))],
      { inForce: true, shown: 2, all: 4, list: ["A", "B"] },
    ],
    // One date alone is no date condition: every receipt, so no filter.
    [
      "ALL with a From Date only",
      [search("ALL", day(1, 4))],
      { inForce: false, shown: 4, all: 4, list: ["A", "B", "C", "D"] },
    ],
    [
      "a day without receipts matches nothing",
      [search("ALL", day(3, 4), day(3, 4))],
      { inForce: true, shown: 0, all: 4, list: [] },
    ],
    [
      "Clear filter after a trust",
      [search("LUM"), clear],
      { inForce: false, shown: 4, all: 4, list: ["A", "B", "C", "D"] },
    ],
    [
      "a search after Clear filter",
      [search("ORV"), clear, search("NAP", day(1, 5), day(31, 5))],
      { inForce: true, shown: 1, all: 4, list: ["D"] },
    ],
  ])("%s", (_name, steps, expected) => {
    // A new controller for each row, because the steps change its settings and list in place.
    const controller = loaded();
    for (const step of steps) step(controller);
    expect(line(controller)).toEqual(expected);
  });

  it("follows the last search, not settings changed in the dialog without one", () => {
    const controller = loaded();
    search("NAP")(controller);
    // Closed by tapping outside: nothing searched, the line still tells the NAP search.
    controller.selectedTrust = "ALL";
    expect(line(controller)).toMatchObject({ inForce: true, shown: 2 });
    controller.selectedTrust = "LUM";
    // Sets the trust back to ALL before searching, so the LUM of the line above never takes effect
    // and the filter ends.
    search("ALL")(controller);
    expect(controller.filterInForce).toBe(false);
  });

  it("Clear filter is SHOW ALL: every setting cleared, all receipts in the order they last had", () => {
    const controller = loaded();
    // Sorted before the search, so the full list has an order for Clear filter to bring back: 75,
    // 250, 999, 1500 is D, C, A, B.
    controller.sortDisplayed(AMOUNT_COLUMN, true);
    controller.pickFromDate(day(1, 4));
    controller.pickToDate(day(30, 4));
    search("NAP", controller.fromDate, controller.toDate)(controller);
    // Counting starts after the set-up, so the one notification expected below is clearFilter's
    // own, although it resets several settings.
    let told = 0;
    controller.subscribe(() => told++);
    controller.clearFilter();
    expect([
      controller.selectedTrust,
      controller.fromDate,
      controller.toDate,
      controller.fromDateText,
      controller.toDateText,
    ]).toEqual(["ALL", undefined, undefined, "", ""]);
    expect(controller.searchApplied).toBe(true);
    // Checks identity, not equal content: without a filter the displayed list is the receipts
    // array itself, so a copy would fail here.
    expect(controller.displayed).toBe(controller.receipts);
    expect(line(controller).list).toEqual(["D", "C", "A", "B"]);
    expect(told).toBe(1);
  });
});
