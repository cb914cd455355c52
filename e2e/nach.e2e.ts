import type { Page } from "@playwright/test";
import { runningYear } from "../server/src/dates.ts";
import { expectAccessible } from "./a11y";
import {
  currentScreen,
  type DemoRole,
  expect,
  openDashboardAs,
  openDrawer,
  test,
} from "./fixtures";

/** The demo mandates started in the financial year two before the moment's running one. */
const firstOf = (moment: string) =>
  runningYear("financial", new Date(moment).getTime()).startYear - 2;
const unreachable = "The server could not be reached. Please check your connection and try again.";
const wentWrong = "Something went wrong, please try again.";

/**
 * The control finders look inside the current screen, so a control of the same name on a screen
 * beneath cannot match. The dialog finder further down searches the whole page instead.
 */
const select = (page: Page, name: string) =>
  currentScreen(page).getByRole("combobox", { name, exact: true });
const field = (page: Page, name: string) =>
  currentScreen(page).getByRole("textbox", { name, exact: true });
const button = (page: Page, name: string) =>
  currentScreen(page).getByRole("button", { name, exact: true });
const snackBar = (page: Page) => currentScreen(page).getByRole("status");
const dialog = (page: Page) => page.getByRole("alertdialog");

/** The text of the option a drop-down shows. */
const shownOption = (page: Page, name: string) => select(page, name).locator("option:checked");

/** `days` after the day of `moment` (the phone's today), as the form shows dates. */
function inDays(moment: string, days: number): string {
  const date = new Date(moment);
  date.setDate(date.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/**
 * Leaves the route unchecked, since a caller knows which screen its drawer entry leads to;
 * openMonthly and openOneTime do that check.
 */
async function openForm(
  page: Page,
  server: Parameters<typeof openDashboardAs>[1],
  role: DemoRole,
  entry: string,
) {
  await openDashboardAs(page, server, role);
  const drawer = await openDrawer(page);
  await drawer.getByRole("button", { name: entry, exact: true }).click();
}

async function openMonthly(
  page: Page,
  server: Parameters<typeof openDashboardAs>[1],
  role: DemoRole = "nach",
) {
  await openForm(page, server, role, "NACH Monthly Fix");
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/NachMonthFix");
}

async function openOneTime(
  page: Page,
  server: Parameters<typeof openDashboardAs>[1],
  role: DemoRole = "nach",
) {
  await openForm(page, server, role, "NACH Monthly Not Fix");
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/NachMonthnotFix");
}

/** Opens the date picker of `name` and takes the day it opens on, the first it allows. */
async function pickFirstDay(page: Page, name: string) {
  // Confirms with OK without touching a day, so the result is whatever day the picker proposes:
  // tomorrow in the monthly form, the day after tomorrow in the one-time form.
  await field(page, name).click();
  const picker = page.getByRole("alertdialog", { name: "Choose a date", exact: true });
  await expect(picker.locator("ion-datetime")).toBeVisible();
  await picker.getByRole("button", { name: "OK", exact: true }).click();
  await expect(picker).toBeHidden();
}

/** Closes the open result dialog with "Okay". */
async function okay(page: Page) {
  // Waits until the dialog is gone; otherwise the next check of a heading could read the dialog
  // just closed.
  await dialog(page).getByRole("button", { name: "Okay", exact: true }).click();
  await expect(dialog(page)).toBeHidden();
}

test.describe("NACH Monthly Fix", () => {
  test("changes the mandate, the server says Success!!!, and the form reads it back", async ({
    page,
    server,
    moment,
  }) => {
    await openMonthly(page, server);
    await expect(shownOption(page, "Donate To")).toHaveText("Kestavan ORV Trust");
    await expect(
      currentScreen(page).getByText(/Monthly NACH mandate for the ORV trust/),
    ).toBeVisible();
    await expect(shownOption(page, "From Bank")).toHaveText("HDFC Bank - XX4521");
    await expect(field(page, "Start date")).toHaveValue(`05-04-${firstOf(moment)}`);
    await expect(shownOption(page, "Every Month Date")).toHaveText("5");
    await expect(field(page, "Amount")).toHaveValue("2500");
    await expect(field(page, "Note")).toHaveValue("Monthly seva");
    await expectAccessible(page, "the NACH Monthly Fix form");

    await field(page, "Start date").click();
    await expect(
      page.getByRole("alertdialog", { name: "Choose a date" }).locator("ion-datetime"),
    ).toBeVisible();
    await expectAccessible(page, "the date picker of the NACH Monthly Fix form");
    await page
      .getByRole("alertdialog", { name: "Choose a date" })
      .getByRole("button", { name: "CANCEL" })
      .click();
    await pickFirstDay(page, "Start date");
    await expect(field(page, "Start date")).toHaveValue(inDays(moment, 1));
    await select(page, "Every Month Date").selectOption({ value: "12" });
    await field(page, "Amount").fill("3000");
    await field(page, "Note").fill("More seva");
    await button(page, "SUBMIT").click();
    await expect(dialog(page).getByRole("heading")).toHaveText("Success!!!");
    await expect(dialog(page)).toContainText(
      `Your monthly donation of Rs. 3000 on day 12 of every month from ${inDays(moment, 1)} has been saved.`,
    );
    await expectAccessible(page, "the result dialog of the NACH Monthly Fix form");
    await okay(page);
    // The form keeps its values; opened again, it shows what the server now holds.
    await expect(field(page, "Amount")).toHaveValue("3000");
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: "Dashboard", exact: true }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    await (await openDrawer(page)).getByRole("button", { name: "NACH Monthly Fix" }).click();
    await expect(field(page, "Start date")).toHaveValue(inDays(moment, 1));
    await expect(shownOption(page, "Every Month Date")).toHaveText("12");
    await expect(field(page, "Amount")).toHaveValue("3000");
    await expect(field(page, "Note")).toHaveValue("More seva");
  });

  test("a change the server refuses (a date in the past) shows its Warning!!!", async ({
    page,
    server,
    moment,
  }) => {
    await openDashboardAs(page, server, "nach");
    // The phone's clock runs three days behind: its "tomorrow" is already past for the server.
    await page.clock.setSystemTime(new Date(moment).getTime() - 3 * 86_400_000);
    await (await openDrawer(page)).getByRole("button", { name: "NACH Monthly Fix" }).click();
    await expect(field(page, "Amount")).not.toHaveValue("");
    const amount = await field(page, "Amount").inputValue();
    await pickFirstDay(page, "Start date");
    await expect(field(page, "Start date")).toHaveValue(inDays(moment, -2));
    await button(page, "SUBMIT").click();
    await expect(dialog(page).getByRole("heading")).toHaveText("Warning!!!");
    await expect(dialog(page)).toContainText("The date cannot be in the past.");
    await okay(page);
    await expect(field(page, "Amount")).toHaveValue(amount);
  });

  test("each bank shows its own mandate; a day not known shows 1 and is sent as 0", async ({
    page,
    server,
    moment,
  }) => {
    await openMonthly(page, server);
    await expect(field(page, "Amount")).not.toHaveValue("");
    await select(page, "Donate To").selectOption({ label: "Kestavan LUM Trust" });
    await expect(shownOption(page, "From Bank")).toHaveText("HDFC Bank - XX4521");
    await expect(field(page, "Amount")).toHaveValue("750");
    await expect(field(page, "Start date")).toHaveValue(`01-07-${firstOf(moment)}`);
    await expect(shownOption(page, "Every Month Date")).toHaveText("1");

    await select(page, "From Bank").selectOption({ label: "State Bank of India - XX7788" });
    await expect(field(page, "Amount")).toHaveValue("1000");
    await expect(field(page, "Note")).toHaveValue("Education fund");
    await expect(shownOption(page, "Every Month Date")).toHaveText("10");

    await select(page, "From Bank").selectOption({ label: "HDFC Bank - XX4521" });
    await expect(field(page, "Amount")).toHaveValue("750");
    await pickFirstDay(page, "Start date");
    const sent = page.waitForRequest("**/api/nach/mothly/update");
    await button(page, "SUBMIT").click();
    expect((await sent).postDataJSON()).toMatchObject({
      alias: "KD100101-LUM",
      bank: "HDFC Bank - XX4521",
      month_day: 0,
      amount: "750",
    });
    await expect(dialog(page)).toContainText("The day of the month must be between 1 and 31.");
    await okay(page);
    // Picking 1 is a choice of its own.
    await select(page, "Every Month Date").selectOption({ value: "1" });
    await button(page, "SUBMIT").click();
    await expect(dialog(page).getByRole("heading")).toHaveText("Success!!!");
    await expect(dialog(page)).toContainText("on day 1 of every month");
  });

  test("STOP PERMANENT stops at once; a second stop is refused", async ({ page, server }) => {
    await openMonthly(page, server, "shared-mobile-2");
    await expect(field(page, "Amount")).toHaveValue("500");
    await button(page, "STOP PERMANENT").click();
    await expect(dialog(page).getByRole("heading")).toHaveText("Success!!!");
    await expect(dialog(page)).toContainText("Your monthly donation has been stopped permanently.");
    await okay(page);
    await button(page, "STOP PERMANENT").click();
    await expect(dialog(page).getByRole("heading")).toHaveText("Warning!!!");
    await expect(dialog(page)).toContainText(
      "There is no active monthly donation on this mandate.",
    );
  });

  test("a bank list without an answer brings the form back and says so", async ({
    page,
    server,
    diagnostics,
  }) => {
    diagnostics.allowError(/ERR_CONNECTION_RESET/);
    await page.route("**/api/nach/bank", (route) => route.abort("connectionreset"));
    await openMonthly(page, server);
    await expect(snackBar(page)).toHaveText(unreachable);
    await expect(select(page, "Donate To")).toBeVisible();
    await expect(select(page, "From Bank")).toBeDisabled();
    await button(page, "STOP PERMANENT").click();
    await expect(snackBar(page)).toContainText(["Please Select Bank."], { timeout: 10_000 });
  });

  test("a donor with NACH but no trust is offered the registration page", async ({
    page,
    server,
  }) => {
    await openDashboardAs(page, server, "nach-pending", {
      configuration: { nachRegistrationUrl: "https://portal.example.org/nach" },
    });
    await (await openDrawer(page)).getByRole("button", { name: "NACH Monthly Fix" }).click();
    await expect(dialog(page).getByRole("heading")).toHaveText("NACH Pending!!!");
    await expect(dialog(page)).toContainText("Do you want to register your NACH process online ?");
    await expectAccessible(page, "the NACH Pending dialog");
    const popup = page.waitForEvent("popup");
    await dialog(page).getByRole("button", { name: "Yes", exact: true }).click();
    expect((await popup).url()).toBe("https://portal.example.org/nach");
    await expect(dialog(page)).toBeHidden();
    await expect(select(page, "Donate To")).toBeDisabled();
    await button(page, "SUBMIT").click();
    await expect(snackBar(page)).toHaveText("Please Select Trust.");
  });
});

test.describe("NACH Monthly Not Fix", () => {
  test("a saved one-time donation asks for the corpus letter, a real signed PDF", async ({
    page,
    server,
    moment,
  }) => {
    await openOneTime(page, server);
    await expect(shownOption(page, "Donate To")).toHaveText("Kestavan ORV Trust");
    await expect(field(page, "Amount")).toHaveValue("5000");
    await expect(field(page, "Select Date")).toHaveValue(inDays(moment, 10));
    await expect(currentScreen(page).getByText("Next Day Date can not select")).toBeVisible();
    await expectAccessible(page, "the NACH Monthly Not Fix form");

    await pickFirstDay(page, "Select Date");
    await expect(field(page, "Select Date")).toHaveValue(inDays(moment, 2));
    await field(page, "Amount").fill("7000");
    const answer = page.waitForResponse("**/api/nach/one_time/update");
    await button(page, "SAVE").click();
    const saved = (await (await answer).json()) as { pdf_url: string; corpus_pdf: boolean };
    expect(saved.corpus_pdf).toBe(true);
    await expect(dialog(page).getByRole("heading")).toHaveText("Warning!!!");
    await expect(dialog(page)).toContainText(
      `Your one-time donation of Rs. 7000 on ${inDays(moment, 2)} has been saved.`,
    );
    await expect(dialog(page).getByRole("button")).toHaveText(["Corpus Letter", "Okay"]);
    await expectAccessible(page, "the saved dialog with its Corpus Letter button");
    const letter = await page.request.get(saved.pdf_url);
    expect(letter.headers()["content-type"]).toBe("application/pdf");
    expect((await letter.body()).subarray(0, 5).toString()).toBe("%PDF-");
    await okay(page);
    await expect(field(page, "Amount")).toHaveValue("7000");
  });

  test("the corpus letter of a saved donation: courier address, then Download PDF", async ({
    page,
    server,
  }) => {
    await openOneTime(page, server);
    await pickFirstDay(page, "Select Date");
    await field(page, "Amount").fill("6500");
    const answer = page.waitForResponse("**/api/nach/one_time/update");
    await button(page, "SAVE").click();
    const saved = (await (await answer).json()) as { pdf_url: string };
    await dialog(page).getByRole("button", { name: "Corpus Letter" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/CourierAddress");
    await expect(page.getByRole("heading", { name: "Courier Address" })).toBeVisible();
    await expectAccessible(page, "the courier address after a saved donation");
    const popup = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Download PDF" }).click();
    expect((await popup).url()).toBe(saved.pdf_url);
  });

  test("a failed save is not a success, and keeps what the donor typed", async ({
    page,
    server,
    diagnostics,
  }) => {
    diagnostics.allowError(/status of 500|ERR_CONNECTION_RESET/);
    type Answer = (route: Parameters<Parameters<Page["route"]>[1]>[0]) => Promise<void>;
    // Each failure in its own words: the server answered, or it could not be reached.
    const answers: [Answer, string][] = [
      [(route) => route.fulfill({ status: 500, body: "" }), wentWrong],
      [(route) => route.abort("connectionreset"), unreachable],
      [(route) => route.fulfill({ contentType: "application/json", body: "{}" }), wentWrong],
    ];
    let next = 0;
    await page.route("**/api/nach/one_time/update", (route) => answers[next++]?.[0](route));
    await openOneTime(page, server);
    await expect(field(page, "Amount")).not.toHaveValue("");
    await field(page, "Amount").fill("6100");
    for (const [, text] of answers) {
      await button(page, "SAVE").click();
      await expect(dialog(page).getByRole("heading")).toHaveText("Warning!!!");
      await expect(dialog(page)).toContainText(text);
      await okay(page);
      await expect(field(page, "Amount")).toHaveValue("6100");
    }
  });

  test("a donation with no date shows an empty date, and SAVE asks for one", async ({
    page,
    server,
  }) => {
    await openOneTime(page, server);
    await expect(field(page, "Amount")).not.toHaveValue("");
    await select(page, "Donate To").selectOption({ label: "Kestavan LUM Trust" });
    await expect(field(page, "Amount")).toHaveValue("1500");
    await expect(field(page, "Select Date")).toHaveValue("");
    await button(page, "SAVE").click();
    await expect(snackBar(page)).toHaveText("Please Select Date.");
    // The other bank of the trust has no donation: its own empty values, not HDFC's.
    await select(page, "From Bank").selectOption({ label: "State Bank of India - XX7788" });
    await expect(field(page, "Amount")).toHaveValue("");
    await expect(field(page, "Note")).toHaveValue("");
  });

  test("CANCLE  DONATION cancels at once; a second cancellation is refused", async ({
    page,
    server,
  }) => {
    await openOneTime(page, server);
    await expect(field(page, "Amount")).not.toHaveValue("");
    await button(page, "CANCLE  DONATION").click();
    await expect(dialog(page).getByRole("heading")).toHaveText("Success!!!");
    await expect(dialog(page)).toContainText("Your one-time donation has been cancelled.");
    await okay(page);
    await button(page, "CANCLE  DONATION").click();
    await expect(dialog(page).getByRole("heading")).toHaveText("Warning!!!");
    await expect(dialog(page)).toContainText("There is no one-time donation to cancel");
  });
});
