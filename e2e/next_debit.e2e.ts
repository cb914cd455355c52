// The next debit under the monthly NACH form, on the dev server's demo mandates and on
// mandates saved through the form, with the phone's clock fixed.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { runningYear } from "../server/src/dates.ts";
import { currentScreen, expect, openDashboardAs, openDrawer, test } from "./fixtures";

// The demo data is of the year the server seeded it in: the year of the test's moment.
const yearOf = (moment: string) => new Date(moment).getFullYear();
/** The demo mandates started in the financial year two before the moment's running one. */
const firstOf = (moment: string) =>
  runningYear("financial", new Date(moment).getTime()).startYear - 2;
const isLeap = (y: number) => new Date(y, 1, 29).getDate() === 29;
/** The first year after `year` that is (or is not) a leap year. */
const nextYearThat = (year: number, leap: boolean) => {
  let y = year + 1;
  while (isLeap(y) !== leap) y++;
  return y;
};

const screenPart = (page: Page) => currentScreen(page);
const select = (page: Page, name: string) =>
  screenPart(page).getByRole("combobox", { name, exact: true });
const nextDebitLine = (page: Page) => screenPart(page).getByText(/^Next debit: /);
const reminderSwitch = (page: Page) =>
  page.getByRole("switch", { name: "Remind me the day before" });
const dialog = (page: Page) => page.getByRole("alertdialog");

/** The demo donor with NACH on two trusts and two banks, its form opened on `today`. */
async function openMonthlyOn(
  page: Page,
  server: Parameters<typeof openDashboardAs>[1],
  today: Date,
) {
  await openDashboardAs(page, server, "nach");
  await page.clock.setFixedTime(today);
  await (await openDrawer(page)).getByRole("button", { name: "NACH Monthly Fix" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/NachMonthFix");
  await expect(amount(page)).toHaveValue("2500");
}

const amount = (page: Page) =>
  screenPart(page).getByRole("textbox", { name: "Amount", exact: true });

/** Another trust: its banks load, and the first of them is chosen. */
async function chooseTrust(page: Page, trust: string) {
  await select(page, "Donate To").selectOption({ label: trust });
  await expect(select(page, "From Bank").locator("option:checked")).toHaveText(HDFC);
}

async function chooseBank(page: Page, bank: string) {
  await select(page, "From Bank").selectOption({ label: bank });
  await expect(select(page, "From Bank").locator("option:checked")).toHaveText(bank);
}

const LUM = "Kestavan LUM Trust";
const HDFC = "HDFC Bank - XX4521";
const SBI = "State Bank of India - XX7788";

test.describe("the next debit of the demo mandates", () => {
  // ORV over HDFC: from 05-04 of the first year on day 5. LUM over SBI: from 10-06 of it on
  // day 10. LUM over HDFC: day 0 (not chosen yet). ORV over SBI: no mandate.
  // Each case is a function of the moment's year and of the demo mandates' first year.
  const cases = [
    {
      today: (year: number) => new Date(year, 11, 20, 10),
      what: "in late December: both roll over into January",
      orvHdfc: (year: number) => `05-01-${year + 1}`,
      lumSbi: (year: number) => `10-01-${year + 1}`,
    },
    {
      today: (_: number, first: number) => new Date(first, 3, 5, 8),
      what: "on the start day, the debit day itself: the month after; a later start waits for it",
      orvHdfc: (_: number, first: number) => `05-05-${first}`,
      lumSbi: (_: number, first: number) => `10-06-${first}`,
    },
    {
      today: (_: number, first: number) => new Date(first, 5, 9, 23, 30),
      what: "the day before a start: that start",
      orvHdfc: (_: number, first: number) => `05-07-${first}`,
      lumSbi: (_: number, first: number) => `10-06-${first}`,
    },
  ];
  for (const c of cases) {
    test(c.what, async ({ page, server, moment }) => {
      const year = yearOf(moment);
      const first = firstOf(moment);
      await openMonthlyOn(page, server, c.today(year, first));
      await expect(nextDebitLine(page)).toHaveText(`Next debit: ${c.orvHdfc(year, first)}`);
      // A desktop browser keeps no reminder once the tab is closed: none is offered.
      await expect(reminderSwitch(page)).toHaveCount(0);
      await expect(screenPart(page).getByText("Remind me the day before")).toHaveCount(0);

      await chooseBank(page, SBI);
      await expect(amount(page)).toHaveValue("");
      await expect(nextDebitLine(page)).toHaveCount(0);

      await chooseTrust(page, LUM);
      await expect(amount(page)).toHaveValue("750");
      await expect(nextDebitLine(page)).toHaveCount(0);

      await chooseBank(page, SBI);
      await expect(amount(page)).toHaveValue("1000");
      await expect(nextDebitLine(page)).toHaveText(`Next debit: ${c.lumSbi(year, first)}`);
      await expect(reminderSwitch(page)).toHaveCount(0);
    });
  }

  test("the line of the README, on a phone-sized page", async ({ page, server, moment }) => {
    const year = yearOf(moment);
    await openMonthlyOn(page, server, new Date(year, 11, 20, 10));
    await expect(nextDebitLine(page)).toHaveText(`Next debit: 05-01-${year + 1}`);
    await expect(nextDebitLine(page)).toBeInViewport();
    if (process.env.KD_SCREENSHOTS) {
      const folder = join(import.meta.dirname, "..", "docs", "screenshots");
      mkdirSync(folder, { recursive: true });
      await page.screenshot({ path: join(folder, "next-debit.png") });
    }
  });
});

test.describe("the next debit of a mandate saved through the form", () => {
  test("month ends and the year's end: the date follows each saved change", async ({
    page,
    server,
    moment,
  }) => {
    const year = yearOf(moment);
    const common = nextYearThat(year, false);
    const leap = nextYearThat(year, true);
    // The phone's today, the day of the month saved (the start date: the first the picker
    // offers, the day after today) → the next debit.
    const cases = [
      [new Date(common, 1, 10), 31, `28-02-${common}`],
      [new Date(leap, 1, 10), 31, `29-02-${leap}`],
      [new Date(leap, 1, 10), 30, `29-02-${leap}`],
      [new Date(common, 1, 10), 30, `28-02-${common}`],
      [new Date(year + 1, 3, 10), 31, `30-04-${year + 1}`],
      [new Date(year + 1, 11, 20), 5, `05-01-${year + 2}`],
      [new Date(year + 1, 2, 4), 5, `05-03-${year + 1}`],
      // The start date is tomorrow, the 5th: a debit day before it waits for the next month.
      [new Date(year + 1, 2, 4), 4, `04-04-${year + 1}`],
    ] as const;
    await openMonthlyOn(page, server, new Date(year, 11, 20, 10));
    const savedBefore = `Next debit: 05-01-${year + 1}`;
    await expect(nextDebitLine(page)).toHaveText(savedBefore);
    // A day chosen but not saved is not the bank's yet: the line stays with the saved mandate.
    await select(page, "Every Month Date").selectOption({ value: "28" });
    await expect(nextDebitLine(page)).toHaveText(savedBefore);

    for (const [today, day, expected] of cases) {
      await page.clock.setFixedTime(new Date(today.getTime() + 10 * 3_600_000));
      await screenPart(page).getByRole("textbox", { name: "Start date" }).click();
      const picker = page.getByRole("alertdialog", { name: "Choose a date", exact: true });
      await expect(picker.locator("ion-datetime")).toBeVisible();
      await picker.getByRole("button", { name: "OK", exact: true }).click();
      await expect(picker).toBeHidden();
      await select(page, "Every Month Date").selectOption({ value: String(day) });
      await screenPart(page).getByRole("button", { name: "SUBMIT", exact: true }).click();
      await expect(dialog(page).getByRole("heading")).toHaveText("Success!!!");
      await dialog(page).getByRole("button", { name: "Okay", exact: true }).click();
      await expect(dialog(page)).toBeHidden();
      await expect(nextDebitLine(page), `today ${today.toDateString()}, day ${day}`).toHaveText(
        `Next debit: ${expected}`,
      );
    }

    // Read back from the server: the same date.
    await chooseBank(page, SBI);
    await expect(amount(page)).toHaveValue("");
    await expect(nextDebitLine(page)).toHaveCount(0);
    await chooseBank(page, HDFC);
    await expect(nextDebitLine(page)).toHaveText(`Next debit: 04-04-${year + 1}`);

    // Stopped for good: no mandate, no line; the form keeps what it shows.
    await screenPart(page).getByRole("button", { name: "STOP PERMANENT", exact: true }).click();
    await expect(dialog(page).getByRole("heading")).toHaveText("Success!!!");
    await dialog(page).getByRole("button", { name: "Okay", exact: true }).click();
    await expect(nextDebitLine(page)).toHaveCount(0);
    await expect(amount(page)).toHaveValue("2500");
  });
});
