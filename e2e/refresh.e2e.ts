// Pull to refresh on the dashboard and the NACH forms, against the dev server: a pull (the
// gesture itself, driven with the mouse and by touch) or the Refresh button brings what changed on the
// server meanwhile; a reload without an answer keeps what is shown and says so; the spinner
// ends on every path, and a second pull while one runs sends nothing.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page, Route } from "@playwright/test";
import type { RunningServer } from "../server/src/app.ts";
import { expectAccessible } from "./a11y";
import {
  currentScreen,
  demo,
  expect,
  openDashboardAs,
  openDrawer,
  patchDonorData,
  test,
} from "./fixtures";

test.describe.configure({ mode: "parallel" });

const unreachable = "The server could not be reached. Please check your connection and try again.";
const outOfDate = "Could not reach the server. What you see may be out of date.";

const screen = (page: Page) => currentScreen(page);
const refreshButton = (page: Page) => screen(page).getByRole("button", { name: "Refresh" });
const refresher = (page: Page) => screen(page).locator("ion-refresher");
const snackBar = (page: Page) => screen(page).getByRole("status").filter({ hasText: unreachable });
const notice = (page: Page) => screen(page).locator(".kd-offline");
const cards = (page: Page) => page.locator("article.kd-receipt-cell");
const receiptList = (page: Page) => page.locator(".kd-receipt-list");
const grandTotal = (page: Page) =>
  page.getByRole("region", { name: "Donation totals" }).locator(".kd-bold .kd-totals-amount");
const field = (page: Page, name: string) =>
  screen(page).getByRole("textbox", { name, exact: true });

/** The total on the totals card, in rupees. */
async function shownTotal(page: Page): Promise<number> {
  return Number((await grandTotal(page).textContent())?.replace(/\D/g, ""));
}

/** The pull gesture: pressed near the top of `scroller`, dragged 300 px down, let go. */
async function pull(page: Page, scroller: Locator) {
  const box = await scroller.boundingBox();
  if (!box) throw new Error("nothing to pull");
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

/** The refresher's spinner turns while a reload runs, and stops once it has ended. */
async function expectSpinnerEnded(page: Page) {
  await expect(refresher(page)).not.toHaveClass(/refresher-(refreshing|completing)/);
  await expect(refreshButton(page)).toHaveAttribute("aria-busy", "false");
}

/**
 * Holds the answers to `path` until `release` is called; `asked` counts the requests and
 * `tokens` keeps their authorisation.
 */
async function hold(page: Page, path: string) {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const seen = { asked: 0, tokens: [] as string[] };
  await page.route(`**/api/${path}`, async (route: Route) => {
    seen.asked++;
    seen.tokens.push(route.request().headers().authorization ?? "");
    await gate;
    await route.fallback();
  });
  return { seen, release: () => release() };
}

/** Every request to the three loads of a refresh, as "path authorization". */
function recordLoads(page: Page): string[] {
  const loads: string[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/api\/(all_receipts|current_year|get_user)$/.test(pathname)) {
      loads.push(`${pathname.slice(5)} ${request.headers().authorization ?? ""}`);
    }
  });
  return loads;
}

async function bookReceipt(server: RunningServer, amount: number): Promise<string> {
  const answer = await fetch(`${server.url}dev/receipts`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ kestavan_id: demo("nach").kestavanId, trust: "ORV", amount }),
  });
  if (answer.status !== 200) throw new Error(`dev/receipts answered ${answer.status}`);
  return ((await answer.json()) as { receipt_no: string }).receipt_no;
}

async function openDashboard(page: Page, server: RunningServer) {
  const record = await openDashboardAs(page, server, "nach");
  await expect(cards(page).first()).toBeVisible();
  await expect(grandTotal(page)).toBeVisible();
  return record;
}

const triggers: [string, (page: Page) => Promise<void>][] = [
  ["the pull gesture", (page) => pull(page, receiptList(page))],
  ["the Refresh button", (page) => refreshButton(page).click()],
];

for (const [name, trigger] of triggers) {
  test(`dashboard: ${name} brings a receipt booked meanwhile, its total and the donor data`, async ({
    page,
    server,
  }) => {
    const record = await openDashboard(page, server);
    const before = await shownTotal(page);
    const loads = recordLoads(page);
    const receiptNo = await bookReceipt(server, 4321);
    // The donor data changes too: NACH is no longer active, so the drawer drops its entries.
    await patchDonorData(page, (data) => {
      data.nach_active = "No";
    });
    const held = await hold(page, "all_receipts");

    await trigger(page);
    await expect.poll(() => held.seen.asked).toBe(1);
    await expect(refreshButton(page)).toHaveAttribute("aria-busy", "true");
    if (name === "the pull gesture")
      await expect(refresher(page)).toHaveClass(/refresher-refreshing/);
    // A second pull or press while it runs sends nothing more.
    // (The busy button is aria-disabled, which Playwright would wait out: pressed regardless.)
    await refreshButton(page).click({ force: true });
    await pull(page, receiptList(page));
    // The pull has reached the controller (its spinner turns) and joined the reload under way.
    await expect(refresher(page)).toHaveClass(/refresher-refreshing/);
    await expect(grandTotal(page)).toHaveText(`₹ ${before + 4321}`);
    expect(held.seen.asked).toBe(1);

    held.release();
    await expect(cards(page).first()).toContainText(receiptNo);
    await expectSpinnerEnded(page);
    expect([...loads].sort()).toEqual(
      ["all_receipts", "current_year", "get_user"].map((path) => `${path} Bearer ${record.token}`),
    );
    const drawer = await openDrawer(page);
    await expect(drawer.getByRole("button", { name: "NACH Monthly Fix" })).toHaveCount(0);
  });
}

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true, isMobile: true });

  test("dashboard: a finger's pull reloads, and its spinner ends", async ({ page, server }) => {
    await openDashboard(page, server);
    const receiptNo = await bookReceipt(server, 2222);
    const box = await receiptList(page).boundingBox();
    if (!box) throw new Error("no receipt list");
    const touch = await page.context().newCDPSession(page);
    const at = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + 30 + dy }];
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
    for (let step = 1; step <= 20; step++) {
      await touch.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: at(step * 15),
      });
    }
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(cards(page).first()).toContainText(receiptNo);
    await expectSpinnerEnded(page);
  });
});

test("dashboard: a reload without an answer keeps what is shown and says so", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/Failed to load resource|net::ERR_/);
  await openDashboard(page, server);
  const count = await receiptList(page).getAttribute("data-count");
  const total = await grandTotal(page).textContent();
  let cut = true;
  await page.route(/\/api\/(all_receipts|current_year|get_user)$/, (route) =>
    cut ? route.abort("connectionreset") : route.fallback(),
  );

  await pull(page, receiptList(page));
  await expect(snackBar(page)).toBeVisible();
  await expect(notice(page)).toContainText(outOfDate);
  await expectSpinnerEnded(page);
  await expect(receiptList(page)).toHaveAttribute("data-count", count ?? "");
  await expect(cards(page).first()).toBeVisible();
  await expect(grandTotal(page)).toHaveText(total ?? "");
  await expectAccessible(page, "the dashboard's Refresh button", ".kd-refresh-button");
  await expectAccessible(page, "the notice after a failed refresh", ".kd-offline");

  // Back online: the button brings the booked receipt and the notice goes.
  cut = false;
  const receiptNo = await bookReceipt(server, 1234);
  await refreshButton(page).click();
  await expect(cards(page).first()).toContainText(receiptNo);
  await expect(notice(page)).toHaveCount(0);
  await expectSpinnerEnded(page);
});

/** The NACH form of `route`, opened from the dashboard's drawer, with its amount loaded. */
async function openForm(page: Page, server: RunningServer, entry: string, route: string) {
  const record = await openDashboardAs(page, server, "nach");
  await (await openDrawer(page)).getByRole("button", { name: entry, exact: true }).click();
  await expect(screen(page)).toHaveAttribute("data-route", route);
  await expect(field(page, "Amount")).not.toHaveValue("");
  return record;
}

/** What the form shows now: trust, bank and the amount. */
async function formShown(page: Page) {
  const choice = (name: string) =>
    screen(page)
      .getByRole("combobox", { name })
      .evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? "");
  return {
    trust: await choice("Donate To"),
    bank: await choice("From Bank"),
    amount: await field(page, "Amount").inputValue(),
  };
}

/**
 * Changes the monthly mandate of the first trust and bank through the API, as another phone
 * would, from next January (after the `moment` the server runs at).
 */
async function changeMandate(server: RunningServer, moment: string, token: string, amount: string) {
  const call = async (path: string, body?: object) => {
    const answer = await fetch(`${server.apiBase}${path}`, {
      method: body ? "POST" : "GET",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await answer.json()) as { error?: boolean; data: Record<string, unknown>[] };
  };
  const alias = (await call("nach/alias")).data[0]?.alias;
  const bank = (await call("nach/bank", { alias })).data[0]?.bank;
  const saved = await call("nach/mothly/update", {
    alias,
    bank,
    start_date: `05-01-${new Date(moment).getFullYear() + 1}`,
    month_day: 5,
    amount,
    note: "Changed elsewhere",
  });
  expect(saved.error).toBe(false);
}

test("NACH monthly: a pull brings the mandate changed elsewhere; unsaved changes are asked about", async ({
  page,
  server,
  moment,
}) => {
  const record = await openForm(page, server, "NACH Monthly Fix", "/NachMonthFix");
  const shown = await formShown(page);
  await changeMandate(server, moment, record.token, "7777");

  await pull(page, screen(page).locator(".kd-nach-scroll"));
  await expect(field(page, "Amount")).toHaveValue("7777");
  await expect(field(page, "Note")).toHaveValue("Changed elsewhere");
  await expectSpinnerEnded(page);
  expect(await formShown(page)).toEqual({ ...shown, amount: "7777" });

  // Typed, not saved: the Refresh button asks first; keeping the changes sends nothing.
  await changeMandate(server, moment, record.token, "8888");
  await field(page, "Amount").fill("1500");
  let asked = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("/api/nach/alias")) asked++;
  });
  await refreshButton(page).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Unsaved changes");
  await dialog.getByRole("button", { name: "Keep my changes" }).click();
  await expect(dialog).toHaveCount(0);
  await expectSpinnerEnded(page);
  await expect(field(page, "Amount")).toHaveValue("1500");
  expect(asked).toBe(0);

  await refreshButton(page).click();
  await dialog.getByRole("button", { name: "Refresh" }).click();
  await expect(field(page, "Amount")).toHaveValue("8888");
  await expectSpinnerEnded(page);
  expect(asked).toBe(1);
});

test("NACH one-time: a reload without an answer keeps the form and says so", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/Failed to load resource|net::ERR_/);
  await openForm(page, server, "NACH Monthly Not Fix", "/NachMonthnotFix");
  const shown = await formShown(page);
  await page.route("**/api/nach/one_time", (route) => route.abort("connectionreset"));

  await pull(page, screen(page).locator(".kd-nach-scroll"));
  await expect(snackBar(page)).toBeVisible();
  await expect(notice(page)).toContainText(outOfDate);
  await expectSpinnerEnded(page);
  expect(await formShown(page)).toEqual(shown);
  await expectAccessible(page, "the one-time form's Refresh button", ".kd-refresh-button");
});

test("the README's picture: the dashboard while a pull reloads it", async ({ page, server }) => {
  await openDashboard(page, server);
  const held = await hold(page, "all_receipts");
  await pull(page, receiptList(page));
  await expect(refresher(page)).toHaveClass(/refresher-refreshing/);
  await expect(refreshButton(page)).toHaveAttribute("aria-busy", "true");
  if (process.env.KD_SCREENSHOTS) {
    // A mouse drag selects the text it crosses; a finger does not.
    await page.evaluate(() => getSelection()?.removeAllRanges());
    const folder = join(import.meta.dirname, "..", "docs", "screenshots");
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: join(folder, "pull-to-refresh.png") });
  }
  held.release();
  await expectSpinnerEnded(page);
});
