// The receipt road in Chromium against the dev server: stored login → splash → dashboard
// totals and receipts → sorting and filtering → a receipt's PDF in the viewer → share.

import type { Page } from "@playwright/test";
import { PDFDocument, PDFName, PDFString, StandardFonts } from "pdf-lib";
import type { RunningServer } from "../server/src/app.ts";
import { runningYear } from "../server/src/dates.ts";
import { MULTI_PAGE_RECEIPTS, receiptNumber } from "../server/src/seed.ts";
import { expectAccessible } from "./a11y";
import { currentScreen, defaultMoment, expect, openDashboardAs, test } from "./fixtures";

/**
 * The fields of a receipt that these tests read. Date is dd-MM-yyyy text and Amount_ICC a number
 * written as text, so both are converted before they are compared. Receipt holds a full address,
 * and Receipt_Corpus is empty for a receipt that has no corpus document.
 */
interface ServerReceipt {
  Receipt_No: string;
  Date: string;
  Company_Alias: string;
  Amount_ICC: string;
  Receipt: string;
  Receipt_Corpus: string;
}

/**
 * Unlike a receipt's Amount_ICC, these amounts are numbers, so the totals test can add and compare
 * them as they come.
 */
interface Totals {
  year: string;
  "80G": { total: number; ORV: number; NAP: number; BRU: number };
  Non_80G: { total: number; LUM: number };
}

/**
 * Asks the server from the test's own process, not through the page. A `page.route` handler
 * therefore never touches these answers, and they can serve as the expected values even while the
 * page's own request is being failed. T is the caller's claim about the data and is not checked at
 * run time.
 */
async function api<T>(server: RunningServer, token: string, path: string): Promise<T> {
  const answer = await fetch(`${server.apiBase}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: T }).data;
}

/**
 * The element that scrolls. Its `data-count` gives the number of receipts in the list, which
 * cannot be had by counting cards, since a few of them at a time are in the page.
 */
const list = (page: Page) => page.locator(".kd-receipt-list");

/** The cards in the page, in list order: what each shows. */
async function shownCards(page: Page) {
  // All rows are read in one call into the page, so the cards come from a single state of the
  // list. The order of the elements is not relied on: `data-index` is read along with the texts
  // and the result is sorted by it. The info values are taken by position: number, date, trust.
  return page.locator(".kd-receipt-slot-row").evaluateAll((rows) =>
    rows
      .map((row) => {
        const values = [...row.querySelectorAll(".kd-receipt-info-value")].map(
          (v) => v.textContent ?? "",
        );
        return {
          index: Number(row.getAttribute("data-index")),
          no: values[0],
          date: values[1],
          trust: values[2],
          amount: row.querySelector(".kd-receipt-amount")?.textContent ?? "",
        };
      })
      .sort((a, b) => a.index - b.index),
  );
}

/** Every card of the list, scrolling through it (the list keeps only a few in the page). */
async function allCards(page: Page) {
  // Keyed by list index, so a card met at two scroll positions is kept once.
  const seen = new Map<number, Awaited<ReturnType<typeof shownCards>>[number]>();
  await list(page).evaluate((e) => e.scrollTo(0, 0));
  for (;;) {
    for (const card of await shownCards(page)) seen.set(card.index, card);
    // The end is reached when scrolling no longer moves the list. With a height of 600 and content
    // of 1500, the cards are read at 0, 600 and 900; the next scroll stays at 900 and ends the
    // loop. A list that fits its height ends after one reading.
    const done = await list(page).evaluate((e) => {
      const before = e.scrollTop;
      e.scrollBy(0, e.clientHeight);
      return e.scrollTop === before;
    });
    if (done) break;
    // Gives the list a frame to put in the cards of the new position before they are read.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  // Leaves the list at its top, whatever the number of steps taken.
  await list(page).evaluate((e) => e.scrollTo(0, 0));
  return [...seen.values()].sort((a, b) => a.index - b.index);
}

/** Scrolls the list until the card of `receiptNo` is in the page; yields it. */
async function cardOf(page: Page, receiptNo: string) {
  const name = `Receipt ${receiptNo}`;
  await list(page).evaluate((e) => e.scrollTo(0, 0));
  // The limit turns a receipt that is not in the list into a failed `toBeVisible` below instead of
  // a loop without end. At half a height a step, 200 steps cover 100 heights of the list.
  for (let step = 0; step < 200; step++) {
    // Found and centred in one go: the list may rebuild its cards between two steps.
    const found = await page.evaluate((label) => {
      const card = [...document.querySelectorAll("article")].find(
        (a) => a.getAttribute("aria-label") === label,
      );
      card?.scrollIntoView({ block: "center" });
      return card !== undefined;
    }, name);
    if (found) break;
    // Half a height at a time, so that neighbouring positions overlap and a card at the edge of
    // one lies well inside the next.
    await list(page).evaluate((e) => e.scrollBy(0, e.clientHeight / 2));
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  const card = page.getByRole("article", { name, exact: true });
  await expect(card).toBeVisible();
  return card;
}

/**
 * Turns dd-MM-yyyy into a number that sorts by time: "05-04-2024" becomes local midnight of 5
 * April 2024, the month lowered by one because Date counts months from 0. Compared as plain text,
 * "05-04-2024" would come before "18-03-2024".
 */
const day = (text: string) => {
  const [d, m, y] = text.split("-").map(Number);
  return new Date(y!, m! - 1, d!).getTime();
};

/**
 * Opens the dialog and waits until it shows. The exact name matters: by default Playwright matches
 * part of a name without regard to case, so "Filter" would also find the "Clear filter" button.
 */
async function openFilter(page: Page) {
  await page.getByRole("button", { name: "Filter", exact: true }).click();
  const dialog = page.getByRole("alertdialog", { name: "Filter receipts", exact: true });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Must read as the date picker's heading writes them, since `showDay` compares the heading with
 * text such as "April 2024".
 */
const monthNames = [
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
];

/**
 * Told apart by its name, because the filter dialog is an alertdialog too and stays open beneath
 * this one.
 */
const datePicker = (page: Page) =>
  page.getByRole("alertdialog", { name: "Choose a date", exact: true });

/** Moves the open date picker back to the month of `text` (dd-MM-yyyy); yields that day. */
async function showDay(page: Page, text: string) {
  // Goes backwards only, at most 24 months. A day in a later month than the one shown is never
  // reached, and the heading check after the loop then fails. The day is returned without being
  // tapped, so a caller can also ask whether it is enabled.
  const [d, m, y] = text.split("-").map(Number);
  await expect(datePicker(page)).toBeVisible();
  const picker = datePicker(page).locator("ion-datetime");
  await expect(picker).toBeVisible();
  const heading = picker.locator(".calendar-month-year");
  const wanted = `${monthNames[m! - 1]} ${y}`;
  for (let step = 0; step < 24 && (await heading.innerText()).trim() !== wanted; step++) {
    const shown = (await heading.innerText()).trim();
    await picker.getByRole("button", { name: "Previous month" }).click();
    // Waits for the heading to change before the loop reads it again. Otherwise the old month
    // could be read a second time, and one more click would go past the wanted month.
    await expect(heading).not.toHaveText(shown);
  }
  await expect(heading).toHaveText(wanted);
  return picker.locator(`.calendar-day[data-day="${d}"][data-month="${m}"][data-year="${y}"]`);
}

/** Picks a day in the open date picker: moves to its month, taps the day, then OK. */
async function pickDay(page: Page, text: string) {
  // OK is what hands the day to the filter's field. Waiting for the picker to go matters to the
  // callers, which go on at once with the filter dialog beneath it.
  await (await showDay(page, text)).click();
  await datePicker(page).getByRole("button", { name: "OK", exact: true }).click();
  await expect(datePicker(page)).toBeHidden();
}

// Numbered in the running financial year's series (after the year it starts in), as the server
// seeded its demo data at the moment.
const threePages = receiptNumber(
  runningYear("financial", new Date(defaultMoment).getTime()).startYear,
  MULTI_PAGE_RECEIPTS[0].sequence,
);

// Each test here signs in afresh through `openDashboardAs`. Expected values are mostly worked out
// from what the server answers to `api`, not written down, so they follow the seeded data. A route
// or init script that must affect the first load has to be set before that sign-in.
test.describe("dashboard", () => {
  // The Gujarati face is fetched for Gujarati letters only: a Latin name and the rupee sign
  // leave it alone, a Gujarati name is drawn with it.
  for (const [role, fetched] of [
    ["gujarati", true],
    ["nach", false],
  ] as const) {
    test(`receipt cards draw a ${role === "gujarati" ? "Gujarati" : "Latin"} name with the face it needs`, async ({
      page,
      server,
    }) => {
      await openDashboardAs(page, server, role);
      await expect(page.locator(".kd-receipt-name").first()).toBeVisible();
      // Yields the load status of the Gujarati faces. The family name may come with quotes around
      // it, hence the replace. Waiting for `document.fonts.ready` lets loads already under way
      // finish, which the single look for the Latin name depends on.
      const faces = () =>
        page.evaluate(async () => {
          await document.fonts.ready;
          return [...document.fonts]
            .filter((face) => face.family.replace(/"/g, "") === "Kestavan Gujarati")
            .map((face) => face.status);
        });
      // The load is polled for, as it may begin after the first look. Its absence is read once,
      // after a name is visible: polling for something missing would be satisfied by the first
      // look anyway.
      if (fetched) await expect.poll(faces).toContain("loaded");
      else expect(await faces()).not.toContain("loaded");
    });
  }

  // Two donors, so that the rule for lines of 0 is also tried where it has something to leave out.
  for (const role of ["nach", "no-nach-pan"] as const) {
    test(`the totals card shows the server's totals, trust lines of 0 left out (${role})`, async ({
      page,
      server,
    }) => {
      const { token } = await openDashboardAs(page, server, role);
      const totals = await api<Totals>(server, token, "current_year");
      const card = page.getByRole("region", { name: "Donation totals" });
      // This has to come before the lines are read: it waits for the totals to arrive, whereas
      // `evaluateAll` takes whatever is in the page at that moment.
      await expect(card).toContainText(`Donation Current Year (${totals.year})`);
      const lines = await card
        .locator(".kd-totals-line")
        .evaluateAll((all) =>
          all.map((line) => [
            line.querySelector(".kd-totals-label")?.textContent,
            line.querySelector(".kd-totals-amount")?.textContent,
          ]),
        );
      const g = totals["80G"];
      const n = totals.Non_80G;
      // The trust lines in the order the card shows them, which mixes 80G and non-80G trusts. With
      // ORV 500, LUM 200, NAP 0 and BRU 0 the filter leaves two pairs, ORV and LUM.
      const right = (
        [
          ["ORV 80 G", g.ORV],
          ["LUM NON 80 G", n.LUM],
          ["NAP 80 G", g.NAP],
          ["BRU 80 G", g.BRU],
        ] as const
      ).filter(([, v]) => v >= 1);
      // The labels keep their trailing spaces; amounts are plain whole numbers.
      expect(lines).toEqual([
        ["Total 80G         ", `₹ ${g.total}`],
        ["Total Non 80G ", `₹ ${n.total}`],
        ["Total                 ", `₹ ${g.total + n.total}`],
        ...right.map(([label, v]) => [label, `₹ ${v}`]),
      ]);
      // The seed gives this donor nothing for NAP and BRU: those lines are left out.
      if (role === "no-nach-pan") {
        // Checks the expectation itself. `right` is computed from the server's data, so if this
        // donor were given NAP or BRU receipts, the comparison above would still pass while no
        // longer trying a left-out line.
        expect(right.map(([label]) => label)).toEqual(["ORV 80 G", "LUM NON 80 G"]);
      }
    });
  }

  test("the receipt road: sort, filter by trust and by range, SHOW ALL", async ({
    page,
    server,
  }) => {
    const { token } = await openDashboardAs(page, server, "nach");
    const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
    // Waits for the receipts to be in the list. `allCards` does not wait: called too early it
    // would return an empty array.
    await expect(list(page)).toHaveAttribute("data-count", String(receipts.length));
    expect((await allCards(page)).map((c) => c.no)).toEqual(receipts.map((r) => r.Receipt_No));
    await expectAccessible(page, "the dashboard with its receipts");

    const header = (name: string) => page.getByRole("columnheader", { name });
    // Before any sort the arrow sits on TRUST pointing down, the list as received.
    await expect(header("TRUST")).toHaveAttribute("aria-sort", "descending");
    await expect(header("DATE")).toHaveAttribute("aria-sort", "none");

    // Days are compared, not receipt numbers, because receipts of the same day may stand in either
    // order. For the same reason the descending order can be checked against this array simply
    // reversed.
    const byDate = [...receipts].map((r) => day(r.Date)).sort((a, b) => a - b);
    await header("DATE").getByRole("button").click();
    await expect(header("DATE")).toHaveAttribute("aria-sort", "ascending");
    await expect(header("TRUST")).toHaveAttribute("aria-sort", "none");
    expect((await allCards(page)).map((c) => day(c.date!))).toEqual(byDate);
    await header("DATE").getByRole("button").click();
    await expect(header("DATE")).toHaveAttribute("aria-sort", "descending");
    expect((await allCards(page)).map((c) => day(c.date!))).toEqual([...byDate].reverse());

    const byAmount = receipts.map((r) => Number(r.Amount_ICC)).sort((a, b) => a - b);
    await header("AMOUNT").getByRole("button").click();
    await expect(header("AMOUNT")).toHaveAttribute("aria-sort", "ascending");
    // Kept as the reference for the rest of the test. The filters below must preserve this order,
    // including the places of receipts with equal amounts, so the expected lists are cut out of it
    // and not sorted again.
    const amountOrder = await allCards(page);
    expect(amountOrder.map((c) => Number(c.amount.replace("₹ ", "")))).toEqual(byAmount);

    // Trust: only NAP receipts, in the amount order.
    let dialog = await openFilter(page);
    await expect(dialog.getByRole("combobox", { name: "Donate To" })).toHaveValue("ALL");
    await expect(dialog.getByRole("textbox", { name: "From Date" })).toHaveValue("");
    await expectAccessible(page, "the receipt filter");
    await dialog.getByRole("combobox", { name: "Donate To" }).selectOption("NAP");
    await dialog.getByRole("button", { name: "SEARCH" }).click();
    await expect(dialog).toBeHidden();
    const nap = amountOrder.filter((c) => c.trust === "NAP");
    // With a single NAP receipt the comparison of the order would prove nothing.
    expect(nap.length).toBeGreaterThan(1);
    // The count shows that the filtered list is in place, so the cards may now be read.
    await expect(list(page)).toHaveAttribute("data-count", String(nap.length));
    expect((await allCards(page)).map((c) => c.no)).toEqual(nap.map((c) => c.no));

    // Range, all trusts: both ends are days of receipts, and those receipts are kept.
    const latest = receipts.map((r) => r.Date).sort((a, b) => day(b) - day(a))[0]!;
    // For a latest date of "18-06-2024" this takes "06" and "2024", and the receipts ending in
    // "-06-2024" are that month's. The earliest of them starts the range; if the month has one day
    // of receipts, both ends are that day.
    const [, month, year] = latest.split("-");
    const sameMonth = receipts.filter((r) => r.Date.endsWith(`-${month}-${year}`));
    const earliest = sameMonth.map((r) => r.Date).sort((a, b) => day(a) - day(b))[0]!;
    dialog = await openFilter(page);
    await dialog.getByRole("combobox", { name: "Donate To" }).selectOption("ALL");
    await dialog.getByRole("textbox", { name: "From Date" }).click();
    await pickDay(page, earliest);
    await expect(dialog.getByRole("textbox", { name: "From Date" })).toHaveValue(earliest);
    await dialog.getByRole("textbox", { name: "To Date" }).click();
    await pickDay(page, latest);
    await expect(dialog.getByRole("textbox", { name: "To Date" })).toHaveValue(latest);
    await dialog.getByRole("button", { name: "SEARCH" }).click();
    // Both bounds are inclusive. Filtering `amountOrder` gives the expected order along with the
    // expected receipts.
    const inRange = amountOrder.filter(
      (c) => day(c.date!) >= day(earliest) && day(c.date!) <= day(latest),
    );
    // Makes sure the expected list contains receipts on both end days, without which the
    // comparison below could not tell an inclusive range from an exclusive one.
    expect(inRange.map((c) => c.date)).toEqual(expect.arrayContaining([earliest, latest]));
    expect((await allCards(page)).map((c) => c.no)).toEqual(inRange.map((c) => c.no));

    // The settings stay for the next opening; SHOW ALL brings every receipt back in the
    // order the list last had, and clears them.
    dialog = await openFilter(page);
    await expect(dialog.getByRole("textbox", { name: "From Date" })).toHaveValue(earliest);
    await expect(dialog.getByRole("textbox", { name: "To Date" })).toHaveValue(latest);
    await dialog.getByRole("button", { name: "SHOW ALL" }).click();
    // The order is still the ascending amounts: SHOW ALL drops the filter but not the sort.
    expect((await allCards(page)).map((c) => c.no)).toEqual(amountOrder.map((c) => c.no));
    dialog = await openFilter(page);
    await expect(dialog.getByRole("combobox", { name: "Donate To" })).toHaveValue("ALL");
    await expect(dialog.getByRole("textbox", { name: "From Date" })).toHaveValue("");
    await expect(dialog.getByRole("textbox", { name: "To Date" })).toHaveValue("");
  });

  test("filter dialog: settings kept without a search, To Date bound to the From Date", async ({
    page,
    server,
  }) => {
    const { token } = await openDashboardAs(page, server, "nach");
    const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
    let dialog = await openFilter(page);

    // No From Date yet: the To Date opens nothing.
    await dialog.getByRole("textbox", { name: "To Date" }).click();
    // Neither the picker's dialog nor its calendar may be in the page, not even hidden.
    await expect(datePicker(page)).toHaveCount(0);
    await expect(page.locator("ion-datetime")).toHaveCount(0);

    // LUM chosen, then a tap outside: no search, but the choice is kept.
    await dialog.getByRole("combobox", { name: "Donate To" }).selectOption("LUM");
    // The point must lie off the dialog, here close to the left edge and low in the page. A
    // different viewport or a larger dialog could put something else under it.
    await page.mouse.click(5, 850);
    await expect(dialog).toBeHidden();
    // The full count shows that the chosen trust was not applied by closing the dialog.
    await expect(list(page)).toHaveAttribute("data-count", String(receipts.length));
    dialog = await openFilter(page);
    await expect(dialog.getByRole("combobox", { name: "Donate To" })).toHaveValue("LUM");

    // Only a From Date: the trust alone filters. A day after the 1st, so that the day before
    // it lies in the month the To Date picker opens on.
    const from = receipts
      .map((r) => r.Date)
      .filter((date) => !date.startsWith("01-"))
      .sort((a, b) => day(a) - day(b))[0]!;
    await dialog.getByRole("textbox", { name: "From Date" }).click();
    await pickDay(page, from);
    await dialog.getByRole("button", { name: "SEARCH" }).click();
    // The whole of LUM is expected, with no regard to the date picked above.
    const lum = receipts.filter((r) => r.Company_Alias === "LUM");
    await expect(list(page)).toHaveAttribute("data-count", String(lum.length));

    // The To Date picker offers nothing before the From Date; cancelling changes nothing.
    const [d, m, y] = from.split("-").map(Number);
    // Since `from` is never the first of a month, d - 1 is at least 1 and the month stays the
    // same: "02-05-2024" gives 1 May, written back as "01-05-2024" for `showDay`.
    const before = new Date(y!, m! - 1, d! - 1);
    const pad = (n: number) => String(n).padStart(2, "0");
    dialog = await openFilter(page);
    await dialog.getByRole("textbox", { name: "To Date" }).click();
    const dayBefore = await showDay(
      page,
      `${pad(before.getDate())}-${pad(before.getMonth() + 1)}-${before.getFullYear()}`,
    );
    // `showDay` yields the day without tapping it, so its state can be read. The day before is
    // refused and the From Date itself is allowed: the lower limit is inclusive, and a range of
    // one day can be picked.
    await expect(dayBefore).toBeDisabled();
    await expect(await showDay(page, from)).toBeEnabled();
    await expectAccessible(page, "the date picker of the receipt filter");
    await datePicker(page).getByRole("button", { name: "CANCEL" }).click();
    await expect(datePicker(page)).toBeHidden();
    await expect(dialog.getByRole("textbox", { name: "To Date" })).toHaveValue("");
  });

  test("the filter line: Showing N of M receipts, Clear filter, and a filter that matches nothing", async ({
    page,
    server,
  }) => {
    const { token } = await openDashboardAs(page, server, "nach");
    const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
    await expect(list(page)).toHaveAttribute("data-count", String(receipts.length));
    const totals = page.getByRole("region", { name: "Donation totals" });
    // The card's whole text before any filter, compared again after the trust filter and after the
    // one that matches nothing.
    const yearTotals = await totals.innerText();
    const filterLine = page.locator(".kd-filter-line");
    const noMatch = page.getByText("No receipts match the filter.", { exact: true });
    await expect(filterLine).toHaveCount(0);

    // A trust: N of M counted from the server's receipts; the totals stay the year's.
    let dialog = await openFilter(page);
    await dialog.getByRole("combobox", { name: "Donate To" }).selectOption("NAP");
    await dialog.getByRole("button", { name: "SEARCH" }).click();
    const nap = receipts.filter((r) => r.Company_Alias === "NAP");
    // Both bounds matter. With no NAP receipt the message about no match would be right, and with
    // nothing but NAP receipts "N of M" could not show that the filter did anything.
    expect(nap.length).toBeGreaterThan(0);
    expect(nap.length).toBeLessThan(receipts.length);
    await expect(filterLine).toContainText(`Showing ${nap.length} of ${receipts.length} receipts`);
    await expect(list(page)).toHaveAttribute("data-count", String(nap.length));
    await expect(noMatch).toHaveCount(0);
    expect(await totals.innerText()).toBe(yearTotals);
    await expectAccessible(page, "the dashboard with the filter line");

    // Clear filter is SHOW ALL: every receipt again, the dialog's settings cleared.
    await filterLine.getByRole("button", { name: "Clear filter", exact: true }).click();
    await expect(filterLine).toHaveCount(0);
    await expect(list(page)).toHaveAttribute("data-count", String(receipts.length));
    // No column was sorted in this test, so the list must be back in the order the server sent.
    expect((await allCards(page)).map((c) => c.no)).toEqual(receipts.map((r) => r.Receipt_No));
    dialog = await openFilter(page);
    await expect(dialog.getByRole("combobox", { name: "Donate To" })).toHaveValue("ALL");
    await expect(dialog.getByRole("textbox", { name: "From Date" })).toHaveValue("");
    await expect(dialog.getByRole("textbox", { name: "To Date" })).toHaveValue("");

    // One day on which the donor gave nothing, in a month of receipts.
    const dated = new Set(receipts.map((r) => r.Date));
    const latest = receipts.map((r) => r.Date).sort((a, b) => day(b) - day(a))[0]!;
    const [, month, year] = latest.split("-");
    const pad = (n: number) => String(n).padStart(2, "0");
    // Stops at 28 because every month has those days, so no candidate is an invalid date. The
    // first one without a receipt is taken: with receipts on the 1st and the 3rd it is the 2nd. If
    // all 28 had one, `find` would yield undefined and the next line would fail.
    const empty = Array.from({ length: 28 }, (_, i) => `${pad(i + 1)}-${month}-${year}`).find(
      (date) => !dated.has(date),
    );
    expect(empty).toBeDefined();
    await dialog.getByRole("textbox", { name: "From Date" }).click();
    // The same day goes into both fields, because a From Date alone is not applied.
    await pickDay(page, empty!);
    await dialog.getByRole("textbox", { name: "To Date" }).click();
    await pickDay(page, empty!);
    await dialog.getByRole("button", { name: "SEARCH" }).click();
    await expect(dialog).toBeHidden();
    await expect(filterLine).toContainText(`Showing 0 of ${receipts.length} receipts`);
    await expect(noMatch).toBeVisible();
    await expect(list(page)).toHaveAttribute("data-count", "0");
    // The way to change the filter has to stay even when no receipt is left to show.
    await expect(page.getByRole("button", { name: "Filter", exact: true })).toBeVisible();
    expect(await totals.innerText()).toBe(yearTotals);

    await filterLine.getByRole("button", { name: "Clear filter", exact: true }).click();
    await expect(noMatch).toHaveCount(0);
    await expect(list(page)).toHaveAttribute("data-count", String(receipts.length));
  });

  // Run with and without a trust, since the rule about dates must appear in both cases, while the
  // trust is still applied.
  for (const trust of ["ALL", "NAP"] as const) {
    test(`a lone From Date (trust ${trust}): the filter line tells the dates' rule until a To Date joins it`, async ({
      page,
      server,
    }) => {
      const { token } = await openDashboardAs(page, server, "nach");
      const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
      await expect(list(page)).toHaveAttribute("data-count", String(receipts.length));
      const filterLine = page.locator(".kd-filter-line");
      const rule = "Dates need a From Date and a To Date; the From Date alone is not applied.";
      // What a search with a lone From Date must show: the trust's receipts of any day.
      const ofTrust =
        trust === "ALL" ? receipts : receipts.filter((r) => r.Company_Alias === trust);
      const byDay = receipts.map((r) => r.Date).sort((a, b) => day(a) - day(b));
      const [first, last] = [byDay[0]!, byDay.at(-1)!];
      // A From Date after the first receipt: applied, it would leave some out.
      const from = byDay.find((date) => day(date) > day(first))!;
      // The `!` above only quiets the type checker. If all receipts shared one day, `find` would
      // yield undefined, and this is where it would be noticed.
      expect(from).toBeDefined();

      // Picked but not searched (the dialog closed): nothing said.
      let dialog = await openFilter(page);
      await dialog.getByRole("combobox", { name: "Donate To" }).selectOption(trust);
      await dialog.getByRole("textbox", { name: "From Date" }).click();
      await pickDay(page, from);
      await page.mouse.click(5, 850);
      await expect(dialog).toBeHidden();
      await expect(filterLine).toHaveCount(0);

      // Searched: the From Date alone is left out, and the line says so.
      dialog = await openFilter(page);
      // Searches without picking again: the trust and the date come from the dialog closed a
      // moment ago, which keeps its settings.
      await dialog.getByRole("button", { name: "SEARCH" }).click();
      await expect(filterLine).toContainText(
        `Showing ${ofTrust.length} of ${receipts.length} receipts ${rule}`,
      );
      await expect(list(page)).toHaveAttribute("data-count", String(ofTrust.length));
      await expectAccessible(page, "the filter line with the dates' rule");

      // A To Date joins it: the range applies, the rule goes, the line stays.
      dialog = await openFilter(page);
      await dialog.getByRole("textbox", { name: "To Date" }).click();
      await pickDay(page, last);
      await dialog.getByRole("button", { name: "SEARCH" }).click();
      // Starts from `ofTrust`, so trust and range apply together. M in the line stays the number
      // of all receipts.
      const inRange = ofTrust.filter((r) => day(r.Date) >= day(from) && day(r.Date) <= day(last));
      await expect(filterLine).toContainText(
        `Showing ${inRange.length} of ${receipts.length} receipts`,
      );
      // Needed beside the check above, which looks for part of the text and would also pass with
      // the rule still standing after it.
      await expect(filterLine).not.toContainText(rule);

      await filterLine.getByRole("button", { name: "Clear filter", exact: true }).click();
      await expect(filterLine).toHaveCount(0);
    });
  }

  test("a receipt's document: page buttons, swipe, back, opened again from the phone, shared", async ({
    page,
    server,
  }) => {
    // Told by path, so that the server's other answers are not counted as documents.
    const isDocument = (url: string) => new URL(url).pathname.startsWith("/docs/");
    const documentRequests: string[] = [];
    const documentBodies: Promise<Buffer>[] = [];
    // Both listeners are set before the sign-in so that no document goes unseen. The addresses are
    // counted at the end of the test; the bodies are kept as promises, because an event handler
    // has nobody to await them for it.
    page.on("request", (request) => {
      if (isDocument(request.url())) documentRequests.push(request.url());
    });
    page.on("response", (response) => {
      if (isDocument(response.url())) documentBodies.push(response.body());
    });
    await openDashboardAs(page, server, "nach");

    let card = await cardOf(page, threePages);
    await card.getByRole("button", { name: "RECEIPT" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
    await expect(page.getByRole("heading", { name: "My Document" })).toBeVisible();
    await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
    const buttons = page.locator(".kd-pdf-fabs").getByRole("button");
    // The buttons count pages from 0 while the regions count from 1, so "Go to 2" leads to "Page
    // 3". The first page offers the next one, the middle page both neighbours and the last page
    // the one before it.
    await expect(buttons).toHaveText(["Go to 1"]);
    await page.getByRole("button", { name: "Go to 1" }).click();
    await expect(buttons).toHaveText(["Go to 0", "Go to 2"]);
    await page.getByRole("button", { name: "Go to 2" }).click();
    await expect(buttons).toHaveText(["Go to 1"]);
    await expect(
      page.getByRole("region", { name: "Page 3" }).locator("canvas[data-drawn]"),
    ).toBeVisible();
    await page.getByRole("button", { name: "Go to 1" }).click();
    await page.getByRole("button", { name: "Go to 0" }).click();
    await expect(buttons).toHaveText(["Go to 1"]);
    await expectAccessible(page, "the receipt's document");

    // A swipe to the next page changes the buttons as the green one would.
    const viewer = page.locator(".kd-pdf-viewer");
    // The box gives the gesture its coordinates in the page.
    const box = (await viewer.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // The page buttons scroll smoothly: let the first page settle before swiping.
    await expect.poll(() => viewer.evaluate((e) => e.scrollLeft)).toBe(0);
    // Starts at 80% of the width and travels 60% to the left, so it ends at 20% and stays inside
    // the viewer. For a width of 400 that is from 320 to 80, or 240 pixels: short of a whole page,
    // so the remainder has to come from snapping.
    await cdp.send("Input.synthesizeScrollGesture", {
      x: Math.round(box.x + box.width * 0.8),
      y: Math.round(box.y + box.height / 2),
      xDistance: -Math.round(box.width * 0.6),
      yDistance: 0,
      gestureSourceType: "mouse",
      speed: 1200,
    });
    await expect(buttons).toHaveText(["Go to 0", "Go to 2"]);
    // The second page begins one viewer width plus 8 pixels in, at 408 for a width of 400, and the
    // difference must settle at 0.
    await expect
      .poll(() => viewer.evaluate((e) => Math.round(e.scrollLeft) - (e.clientWidth + 8)), {
        message: "snapped to the second page",
      })
      .toBe(0);
    // Asked again at rest: the check before the snap may have passed while the page was still
    // moving, and the end of the movement must not change the buttons.
    await expect(buttons).toHaveText(["Go to 0", "Go to 2"]);

    // Share: this Chromium has no file sharing, so the file is offered as a download.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Share" }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`${threePages}.pdf`);
    // The very bytes the app downloaded (the server makes each copy afresh).
    const [received] = await Promise.all(documentBodies);
    const { readFile } = await import("node:fs/promises");
    const file = await readFile((await saved.path())!);
    // Equality alone would also hold for two copies of something that is not a PDF.
    expect(file.subarray(0, 5).toString()).toBe("%PDF-");
    expect(file.equals(received!)).toBe(true);

    await page.getByRole("button", { name: "Back" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    card = await cardOf(page, threePages);
    await expect(card.getByRole("button", { name: "RECEIPT" })).toBeVisible();
    await card.getByRole("button", { name: "RECEIPT" }).click();
    await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
    await expect(buttons).toHaveText(["Go to 1"]);
    // The document was opened twice but requested once, so the second opening used the copy kept
    // from the first.
    const ours = documentRequests.filter((url) => url.includes(`/${threePages}.pdf`));
    expect(ours).toHaveLength(1);
  });

  test("a document opens on its first page drawn; the page beside it follows, the rest wait", async ({
    page,
    server,
  }) => {
    await openDashboardAs(page, server, "nach");
    const card = await cardOf(page, threePages);
    await card.getByRole("button", { name: "RECEIPT" }).click();
    const pageCanvas = (n: number) =>
      page.getByRole("region", { name: `Page ${n}` }).locator("canvas[data-drawn]");
    // Counts drawn canvases, so this waits for the drawing and not merely for the page's region.
    await expect(pageCanvas(1)).toHaveCount(1);
    // Drawn after the first, without a move to it.
    await expect(pageCanvas(2)).toHaveCount(1);
    // Any canvas counts here, drawn or not. The look comes after the second page is drawn, when
    // the viewer has already gone on past the first.
    await expect(page.getByRole("region", { name: "Page 3" }).locator("canvas")).toHaveCount(0);
  });

  test("share hands the file itself to a browser that can share files", async ({
    page,
    server,
  }) => {
    // Replaces the browser's sharing functions before the app's scripts run, so the app finds them
    // however early it looks.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { sharedFiles: shared });
      // Says yes to data that has a list of files and no to anything else, such as a text or an
      // address alone.
      Object.defineProperty(navigator, "canShare", {
        value: (data: ShareData) => Array.isArray(data.files),
      });
      Object.defineProperty(navigator, "share", {
        value: async (data: ShareData) => {
          for (const file of data.files ?? []) {
            // A File cannot be handed back from the page to the test, so its name, type, size and
            // first five bytes are noted as plain values.
            const head = new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5));
            shared.push({ name: file.name, type: file.type, size: file.size, head });
          }
        },
      });
    });
    const { token } = await openDashboardAs(page, server, "nach");
    const receipt = (await api<ServerReceipt[]>(server, token, "all_receipts"))[0]!;
    const card = await cardOf(page, receipt.Receipt_No);
    // Set up before the tap, as the answer could otherwise arrive before anyone waits for it. The
    // size of its body is then what the shared file must have.
    const downloaded = page.waitForResponse((r) => r.url() === receipt.Receipt);
    await card.getByRole("button", { name: "RECEIPT" }).click();
    const size = (await (await downloaded).body()).length;
    await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
    await page.getByRole("button", { name: "Share" }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles),
      )
      .toEqual([
        { name: `${receipt.Receipt_No}.pdf`, type: "application/pdf", size, head: "%PDF-" },
      ]);
  });

  // How a refused share must end, by the name of the error: a message for DataError, nothing at
  // all for AbortError, and a download in place of the share for NotAllowedError.
  const shareRefusals = [
    { name: "the sheet fails to hand it over", error: "DataError", message: true, download: false },
    { name: "the donor closes the sheet", error: "AbortError", message: false, download: false },
    {
      name: "the browser refuses to share",
      error: "NotAllowedError",
      message: false,
      download: true,
    },
  ] as const;

  for (const refusal of shareRefusals) {
    test(`share when ${refusal.name} (${refusal.error})`, async ({ page, server }) => {
      await page.addInitScript((name) => {
        const calls: string[] = [];
        Object.assign(window, { shareCalls: calls });
        Object.defineProperty(navigator, "canShare", { value: () => true });
        Object.defineProperty(navigator, "share", {
          value: async (data: ShareData) => {
            calls.push(data.files?.[0]?.name ?? "");
            // The second argument becomes the error's `name`, the one thing that differs between
            // the cases. Thrown in an async function, it reaches the app as a rejected promise, as
            // a real refusal would.
            throw new DOMException("refused by the test", name);
          },
        });
      }, refusal.error);
      // Collects whatever is downloaded, so that a download where none is due is noticed by the
      // count at the end.
      const downloads: string[] = [];
      page.on("download", (d) => downloads.push(d.suggestedFilename()));
      const { token } = await openDashboardAs(page, server, "nach");
      const receipt = (await api<ServerReceipt[]>(server, token, "all_receipts"))[0]!;
      const card = await cardOf(page, receipt.Receipt_No);
      await card.getByRole("button", { name: "RECEIPT" }).click();
      await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
      // Waited for only where a download is due; in the other cases the wait would run into its
      // timeout.
      const download = refusal.download ? page.waitForEvent("download") : undefined;
      await page.getByRole("button", { name: "Share" }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shareCalls: string[] }).shareCalls))
        .toEqual([`${receipt.Receipt_No}.pdf`]);
      const snackBar = page.getByRole("status");
      if (refusal.message) {
        await expect(snackBar).toHaveText("The document could not be shared. Please try again.");
      } else {
        if (download)
          expect((await download).suggestedFilename()).toBe(`${receipt.Receipt_No}.pdf`);
        // The rejection has been handled once two frames have been drawn after it.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        await expect(snackBar).toHaveCount(0);
      }
      // Exactly one file where the download stands in for the share, and none otherwise.
      expect(downloads).toHaveLength(refusal.download ? 1 : 0);
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
    });
  }

  test("CORPUS opens the corpus document; a receipt without one has RECEIPT alone", async ({
    page,
    server,
  }) => {
    const { token } = await openDashboardAs(page, server, "nach");
    const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
    // Both kinds of receipt must be among this donor's seeded ones, as `find` is taken to succeed
    // twice.
    const withCorpus = receipts.find((r) => r.Receipt_Corpus !== "")!;
    const without = receipts.find((r) => r.Receipt_Corpus === "")!;

    const plain = await cardOf(page, without.Receipt_No);
    // An array given to `toHaveText` fixes the number and the order of the buttons as well as
    // their texts.
    await expect(plain.getByRole("button")).toHaveText(["RECEIPT"]);
    const cardBox = (await plain.boundingBox())!;
    const buttonBox = (await plain.getByRole("button", { name: "RECEIPT" }).boundingBox())!;
    // The lone button takes nearly the whole width: on a card 400 wide it must be wider than 360.
    expect(buttonBox.width).toBeGreaterThan(cardBox.width * 0.9);

    const card = await cardOf(page, withCorpus.Receipt_No);
    await expect(card.getByRole("button")).toHaveText(["RECEIPT", "CORPUS"]);
    // The "-corpus.pdf" ending shows that the corpus document is fetched and not the receipt's
    // own.
    const corpusRequest = page.waitForRequest((r) => r.url().includes("-corpus.pdf"));
    await card.getByRole("button", { name: "CORPUS" }).click();
    await corpusRequest;
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
    await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
  });

  test("CORPUS whose text is not a web address says it cannot be opened", async ({
    page,
    server,
  }) => {
    // `changed` lets the route handler tell the test which receipt it altered. The function given
    // here is a placeholder until the promise on the next line puts its `resolve` in its place.
    let changed: (receiptNo: string) => void = () => undefined;
    const receiptNo = new Promise<string>((resolve) => {
      changed = resolve;
    });
    // Passes the server's real answer on with one field changed, keeping its status and headers.
    // Set before the sign-in, since the dashboard asks for the receipts as it opens.
    await page.route("**/api/all_receipts", async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { data: ServerReceipt[] };
      const first = json.data.find((r) => r.Receipt_Corpus !== "")!;
      first.Receipt_Corpus = "mailto:office@kestavan.example";
      await route.fulfill({ response, json });
      changed(first.Receipt_No);
    });
    const documentRequests: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/docs/"))
        documentRequests.push(request.url());
    });
    await openDashboardAs(page, server, "nach");
    // Waiting for the number also waits until the altered list has been sent to the page.
    const card = await cardOf(page, await receiptNo);
    await card.getByRole("button", { name: "CORPUS" }).click();
    await expect(page.getByRole("status")).toHaveText(
      "The corpus document could not be opened. Please try again.",
    );
    await expect(card.getByRole("button")).toHaveText(["RECEIPT", "CORPUS"]);
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    // The address must be refused before anything is requested: no document may have been asked
    // for, not even the receipt's own.
    expect(documentRequests).toEqual([]);
  });

  for (const failure of ["status 500", "status 404", "aborted connection"] as const) {
    test(`a document that fails to download (${failure}): RECEIPT comes back with a message`, async ({
      page,
      server,
      diagnostics,
    }) => {
      // The failures made below also show up as errors of the browser, which would otherwise count
      // against the test.
      diagnostics.allowError(/Failed to load resource|net::ERR_FAILED/);
      const { token } = await openDashboardAs(page, server, "nach");
      const receipt = (await api<ServerReceipt[]>(server, token, "all_receipts"))[0]!;
      // The path alone, so that the pattern matches whatever origin comes before it and whatever
      // query comes after it.
      const path = new URL(receipt.Receipt).pathname;
      // Read by the handler at each request, so the same route can fail the first download and let
      // the second through.
      let failing = true;
      await page.route(`**${path}*`, async (route) => {
        if (!failing) return route.continue();
        if (failure === "aborted connection") return route.abort("connectionreset");
        return route.fulfill({ status: failure === "status 500" ? 500 : 404, body: "{}" });
      });
      const card = await cardOf(page, receipt.Receipt_No);
      await card.getByRole("button", { name: "RECEIPT" }).click();
      await expect(page.getByRole("status")).toHaveText(
        "The receipt could not be opened. Please try again.",
      );
      await expect(card.getByRole("button", { name: "RECEIPT" })).toBeVisible();
      // A failed download leaves the donor on the dashboard; the viewer is not opened for it.
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");

      // The refused answer was not kept: the next tap downloads the real document.
      failing = false;
      await card.getByRole("button", { name: "RECEIPT" }).click();
      await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
    });
  }

  test("a document pdf.js cannot read ends the wait with a message, not an endless spinner", async ({
    page,
    server,
  }) => {
    const { token } = await openDashboardAs(page, server, "nach");
    const receipt = (await api<ServerReceipt[]>(server, token, "all_receipts"))[0]!;
    const path = new URL(receipt.Receipt).pathname;
    // Status and type are those of a good answer, so the download succeeds and the trouble comes
    // to light in the viewer. That is why the message is expected on the viewer's screen and not
    // on the dashboard.
    await page.route(`**${path}*`, (route) =>
      route.fulfill({ status: 200, contentType: "application/pdf", body: "this is not a PDF" }),
    );
    const card = await cardOf(page, receipt.Receipt_No);
    await card.getByRole("button", { name: "RECEIPT" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
    await expect(page.getByRole("alert")).toHaveText(
      "This document could not be shown. Please go back and try again.",
    );
    await expect(page.locator(".kd-pdf-spinner")).toHaveCount(0);
  });

  test("a viewer chunk that cannot be loaded ends in the message; the app stays", async ({
    page,
    server,
    diagnostics,
  }) => {
    diagnostics.allowError(
      /Failed to load resource|net::ERR_FAILED|Failed to fetch dynamically imported module/,
    );
    const { token } = await openDashboardAs(page, server, "nach");
    const receipt = (await api<ServerReceipt[]>(server, token, "all_receipts"))[0]!;
    // The star stands for the part of the file name that may change from build to build.
    const chunk = "**/static/PdfViewer-*.js";
    // The document itself is left alone: what fails is the viewer's code, which the app loads when
    // it is first needed.
    await page.route(chunk, (route) => route.abort());
    const card = await cardOf(page, receipt.Receipt_No);
    await card.getByRole("button", { name: "RECEIPT" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
    await expect(page.getByRole("alert")).toHaveText(
      "This document could not be shown. Please go back and try again.",
    );
    await expect(page.locator(".kd-pdf-spinner")).toHaveCount(0);

    await page.getByRole("button", { name: "Back" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    // Located again, because the list starts from its top and builds its cards as it is scrolled.
    const again = await cardOf(page, receipt.Receipt_No);
    await expect(again.getByRole("button", { name: "RECEIPT" })).toBeVisible();
    const header = page.getByRole("columnheader", { name: "DATE" });
    // A sort that takes effect shows that the dashboard still responds after the failed load.
    await header.getByRole("button").click();
    await expect(header).toHaveAttribute("aria-sort", "ascending");
  });

  // `card` and `list` tell which part must still be filled. In each case it is the one whose
  // request is left alone.
  const loadFaults = [
    { name: "totals answered 500", path: "current_year", fault: "500", card: false, list: true },
    { name: "totals not JSON", path: "current_year", fault: "bad json", card: false, list: true },
    { name: "receipts answered 500", path: "all_receipts", fault: "500", card: true, list: false },
    { name: "receipts aborted", path: "all_receipts", fault: "abort", card: true, list: false },
    { name: "receipts wrong shape", path: "all_receipts", fault: "shape", card: true, list: false },
  ] as const;

  for (const c of loadFaults) {
    test(`a failed load (${c.name}) leaves its part empty, the rest works`, async ({
      page,
      server,
      diagnostics,
    }) => {
      diagnostics.allowError(/Failed to load resource|net::ERR_FAILED/);
      // The shape case is well-formed JSON that reports no error, yet holds an object where the
      // list of receipts belongs. The last return serves the remaining case, a body that breaks
      // off and cannot be parsed.
      await page.route(`**/api/${c.path}`, (route) => {
        if (c.fault === "abort") return route.abort("connectionreset");
        if (c.fault === "500") return route.fulfill({ status: 500, json: { error: true } });
        if (c.fault === "shape")
          return route.fulfill({ json: { error: false, data: { list: [] } } });
        return route.fulfill({ contentType: "application/json", body: "{ not json" });
      });
      // Registered before the app opens: the faulted request is over before anything is judged.
      const isFaulted = (url: string) => new URL(url).pathname.endsWith(`/api/${c.path}`);
      // An aborted request never gets a response, so waiting for one would time out; its failure
      // is the event to wait for. The other faults do arrive as responses, whatever their status
      // or body.
      const faulted =
        c.fault === "abort"
          ? page.waitForEvent("requestfailed", (r) => isFaulted(r.url()))
          : page.waitForResponse((r) => isFaulted(r.url()));
      const { token } = await openDashboardAs(page, server, "nach");
      await faulted;
      await expect(page.getByRole("columnheader", { name: "TRUST" })).toBeVisible();
      await expect(page.getByRole("button", { name: "Filter" })).toBeVisible();
      const card = page.getByRole("region", { name: "Donation totals" });
      // The other part fills in with the server's data.
      if (c.card) {
        // Comes straight from the server, past the route that fails the page's own request.
        const { year } = await api<Totals>(server, token, "current_year");
        await expect(card).toContainText(`Donation Current Year (${year})`);
      }
      if (c.list) {
        const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
        expect(receipts.length).toBeGreaterThan(0);
        await expect(list(page)).toHaveAttribute("data-count", String(receipts.length));
      }
      // Checks the failed part alone, and is called twice: once after the load and again after
      // sorting and SHOW ALL, which must not bring anything into it.
      const emptyPart = async () => {
        if (!c.card) await expect(card).toHaveCount(0);
        if (!c.list) {
          await expect(list(page)).toHaveAttribute("data-count", "0");
          await expect(page.locator(".kd-receipt-cell")).toHaveCount(0);
        }
      };
      await emptyPart();
      // Still working: sorting and the filter on whatever there is.
      await page.getByRole("columnheader", { name: "DATE" }).getByRole("button").click();
      const dialog = await openFilter(page);
      await dialog.getByRole("button", { name: "SHOW ALL" }).click();
      await expect(dialog).toBeHidden();
      await emptyPart();
    });
  }

  test("links inside a document open outside the app, http(s) only", async ({
    page,
    server,
    diagnostics,
  }) => {
    // The document is made here so that its links are known: one page of A4 size, 595 by 842
    // points.
    const doc = await PDFDocument.create();
    const sheet = doc.addPage([595, 842]);
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // Draws the address as text and lays a link annotation over it. PDF counts y from the bottom
    // of the page: for y = 700 the link covers 700 to 740 with the text at 710, clear of the other
    // link, which ends at 640. Yields the reference that the page's list of annotations needs.
    const link = (y: number, uri: string) => {
      sheet.drawText(uri, { x: 60, y: y + 10, size: 18, font });
      return doc.context.register(
        doc.context.obj({
          Type: "Annot",
          Subtype: "Link",
          Rect: [50, y, 545, y + 40],
          Border: [0, 0, 0],
          A: { Type: "Action", S: "URI", URI: PDFString.of(uri) },
        }),
      );
    };
    // An annotation belongs to a page through the page's Annots entry; registering it in the
    // document is not enough to show it.
    sheet.node.set(
      PDFName.of("Annots"),
      doc.context.obj([
        link(700, "https://kestavan.example/help"),
        link(600, "mailto:office@kestavan.example"),
      ]),
    );
    const bytes = Buffer.from(await doc.save());

    const { token } = await openDashboardAs(page, server, "nach");
    const receipt = (await api<ServerReceipt[]>(server, token, "all_receipts"))[0]!;
    await page.route(`**${new URL(receipt.Receipt).pathname}*`, (route) =>
      route.fulfill({ contentType: "application/pdf", body: bytes }),
    );
    const card = await cardOf(page, receipt.Receipt_No);
    await card.getByRole("button", { name: "RECEIPT" }).click();
    // No `first()` is needed, as this document has a single page and so a single canvas.
    await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]")).toBeVisible();

    // Set up before the click, which opens the window.
    const popup = page.waitForEvent("popup");
    await page.getByRole("link", { name: "https://kestavan.example/help" }).click();
    expect((await popup).url()).toBe("https://kestavan.example/help");

    // Only the http(s) link carries a target the browser would follow past the launcher.
    await expect(page.getByRole("link", { name: "https://kestavan.example/help" })).toHaveAttribute(
      "href",
      "https://kestavan.example/help",
    );
    const mail = page.getByRole("link", { name: "mailto:office@kestavan.example" });
    await expect(mail).not.toHaveAttribute("href");
    // A link without an href is left out of the tab order by the browser, and the tabindex puts it
    // back within reach of the keyboard.
    await expect(mail).toHaveAttribute("tabindex", "0");
    await mail.click();
    // The refusal shows in the diagnostics as a warning, which may arrive a little after the
    // click.
    await expect
      .poll(() => diagnostics.lines())
      .toContain("warning: Could not launch mailto:office@kestavan.example");
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
  });
});
