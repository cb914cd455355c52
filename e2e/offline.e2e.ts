// A load that gets no answer at all (the connection fails) is said where the screen's server data
// would be, with TRY AGAIN; once the server answers again, TRY AGAIN shows the real data and the
// notice goes. A refusal or an empty answer is never shown as offline.
import type { Page } from "@playwright/test";
import type { RunningServer } from "../server/src/app.ts";
import { expectAccessible } from "./a11y";
import {
  currentScreen,
  demo,
  expect,
  latestOtp,
  openAppPastSplash,
  openDashboardAs,
  openDrawer,
  test,
} from "./fixtures";

test.describe.configure({ mode: "parallel" });

const nothingYet = "Could not reach the server, so nothing can be shown yet.";
const outOfDate = "Could not reach the server. What you see may be out of date.";
const unreachable = "The server could not be reached. Please check your connection and try again.";

const screen = (page: Page) => currentScreen(page);
const tryAgain = (page: Page) => screen(page).getByRole("button", { name: "TRY AGAIN" });
const notice = (page: Page) => screen(page).locator(".kd-offline");
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });
const totals = (page: Page) => page.getByRole("region", { name: "Donation totals" });
const firstCard = (page: Page) => page.locator("article.kd-receipt-cell").first();
const details = (page: Page) => screen(page).getByRole("table", { name: "Donor details" });

async function fromDrawer(page: Page, entry: string, route: string) {
  await (await openDrawer(page)).getByRole("button", { name: entry, exact: true }).click();
  await expect(screen(page)).toHaveAttribute("data-route", route);
}

/** The login form and its one-time password, as a donor goes through them. */
async function logInThroughScreens(page: Page, server: RunningServer) {
  const donor = demo("nach");
  await openAppPastSplash(page, server);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await field(page, "Kestavan ID").fill(donor.kestavanId);
  await field(page, "Password").fill(donor.password);
  await screen(page).getByRole("button", { name: "LOGIN", exact: true }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Okay" }).click();
  await expect(screen(page)).toHaveAttribute("data-route", "/OTP");
  await field(page, "Enter OTP").fill(await latestOtp(server, { kestavanId: donor.kestavanId }));
  await screen(page).getByRole("button", { name: "VERIFY" }).click();
  await expect(screen(page)).toHaveAttribute("data-route", "/DashBoard");
}

interface OfflineCase {
  screen: string;
  /** The requests (paths under /api/) whose connection fails until the test lets them through. */
  paths: string[];
  /** Opens the screen while the requests fail. */
  reach(page: Page, server: RunningServer): Promise<void>;
  /** The notice's text: nothing shown yet, or kept data that may be out of date. */
  shown: string;
  /** What the screen shows while offline besides the notice (the data it kept, if any). */
  meanwhile?(page: Page): Promise<void>;
  /** The real data, shown after TRY AGAIN. */
  loaded(page: Page): Promise<void>;
  /** The standard snack-bar of the screen is kept beside the notice. */
  snackBar?: boolean;
}

const cases: OfflineCase[] = [
  {
    screen: "dashboard: receipts and totals",
    paths: ["all_receipts", "current_year"],
    reach: (page, server) => openDashboardAs(page, server, "nach").then(() => undefined),
    shown: nothingYet,
    meanwhile: async (page) => {
      await expect(page.locator(".kd-receipt-list")).toHaveAttribute("data-count", "0");
      await expect(totals(page)).toHaveCount(0);
    },
    loaded: async (page) => {
      await expect(firstCard(page)).toBeVisible();
      await expect(totals(page)).toBeVisible();
    },
  },
  {
    screen: "dashboard: totals only",
    paths: ["current_year"],
    reach: (page, server) => openDashboardAs(page, server, "nach").then(() => undefined),
    // The receipts came: they stay, under the notice.
    shown: outOfDate,
    meanwhile: (page) => expect(firstCard(page)).toBeVisible(),
    loaded: (page) => expect(totals(page)).toBeVisible(),
  },
  {
    screen: "dashboard: donor data at login",
    paths: ["get_user"],
    reach: logInThroughScreens,
    // Receipts and totals came; the drawer's donor data did not.
    shown: outOfDate,
    meanwhile: (page) => expect(totals(page)).toBeVisible(),
    loaded: (page) => expect(firstCard(page)).toBeVisible(),
  },
  {
    screen: "profile: donor data",
    paths: ["get_user"],
    reach: async (page, server) => {
      await logInThroughScreens(page, server);
      await fromDrawer(page, `My Profile (${demo("nach").kestavanId})`, "/UserProfilePage");
    },
    shown: nothingYet,
    meanwhile: (page) => expect(details(page)).toHaveCount(0),
    loaded: (page) => expect(details(page)).toContainText(demo("nach").kestavanId),
  },
  {
    screen: "NACH monthly: trusts",
    paths: ["nach/alias"],
    reach: async (page, server) => {
      await openDashboardAs(page, server, "nach");
      await fromDrawer(page, "NACH Monthly Fix", "/NachMonthFix");
    },
    shown: nothingYet,
    snackBar: true,
    meanwhile: (page) => expect(field(page, "Amount")).toHaveValue(""),
    loaded: (page) => expect(field(page, "Amount")).not.toHaveValue(""),
  },
  {
    screen: "NACH monthly: the mandate",
    paths: ["nach/mothly"],
    reach: async (page, server) => {
      await openDashboardAs(page, server, "nach");
      await fromDrawer(page, "NACH Monthly Fix", "/NachMonthFix");
    },
    shown: outOfDate,
    snackBar: true,
    meanwhile: (page) =>
      expect(screen(page).getByRole("combobox", { name: "From Bank" })).not.toHaveValue(""),
    loaded: (page) => expect(field(page, "Amount")).not.toHaveValue(""),
  },
  {
    screen: "NACH one-time: banks",
    paths: ["nach/bank"],
    reach: async (page, server) => {
      await openDashboardAs(page, server, "nach");
      await fromDrawer(page, "NACH Monthly Not Fix", "/NachMonthnotFix");
    },
    shown: outOfDate,
    snackBar: true,
    meanwhile: (page) =>
      expect(screen(page).getByRole("combobox", { name: "From Bank" })).toBeDisabled(),
    loaded: (page) =>
      expect(screen(page).getByRole("combobox", { name: "From Bank" })).toBeEnabled(),
  },
];

for (const offline of cases) {
  test(`${offline.screen}: said while unreachable, TRY AGAIN loads it`, async ({
    page,
    server,
    diagnostics,
  }) => {
    diagnostics.allowError(/Failed to load resource|net::ERR_/);
    let cut = true;
    const asked: string[] = [];
    await page.route(
      ({ pathname }) => offline.paths.some((path) => pathname === `/api/${path}`),
      (route) => {
        asked.push(route.request().headers().authorization ?? "");
        return cut ? route.abort("connectionreset") : route.fallback();
      },
    );
    await offline.reach(page, server);
    await expect(notice(page)).toHaveText(new RegExp(`^${offline.shown.replace(".", "\\.")}`));
    if (offline.snackBar) {
      await expect(screen(page).getByRole("status").filter({ hasText: unreachable })).toBeVisible();
    }
    await offline.meanwhile?.(page);

    // Still unreachable: TRY AGAIN ends its busy state and keeps the notice and the screen.
    const before = asked.length;
    await tryAgain(page).click();
    await expect.poll(() => asked.length).toBeGreaterThan(before);
    await expect(notice(page).locator("ion-spinner")).toHaveCount(0);
    await expect(notice(page)).toContainText(offline.shown);
    await offline.meanwhile?.(page);

    cut = false;
    await tryAgain(page).click();
    await offline.loaded(page);
    await expect(notice(page)).toHaveCount(0);
    // Every try carried the token of the donor the screen shows.
    expect(new Set(asked).size).toBe(1);
    expect(asked[0]).toMatch(/^Bearer \S+$/);
  });
}

test("the notice passes the accessibility check", async ({ page, server, diagnostics }) => {
  diagnostics.allowError(/Failed to load resource|net::ERR_/);
  await page.route("**/api/all_receipts", (route) => route.abort("connectionreset"));
  await openDashboardAs(page, server, "nach");
  await expect(tryAgain(page)).toBeVisible();
  // The notice on its own: the rest of the dashboard has its own check.
  await expectAccessible(page, "the dashboard's offline notice", ".kd-offline");
});

test("refused and empty answers are not offline", async ({ page, server, diagnostics }) => {
  diagnostics.allowError(/Failed to load resource/);
  await page.route("**/api/all_receipts", (route) =>
    route.fulfill({ json: { error: false, data: [] } }),
  );
  await page.route("**/api/current_year", (route) => route.fulfill({ status: 500, body: "" }));
  const answered = ["all_receipts", "current_year"].map((path) =>
    page.waitForResponse((response) => response.url().endsWith(`/api/${path}`)),
  );
  await openDashboardAs(page, server, "nach");
  await Promise.all(answered);
  // Both answers have been taken in by the time two frames are drawn.
  for (let frame = 0; frame < 2; frame++) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
  }
  await expect(page.locator(".kd-receipt-list")).toHaveAttribute("data-count", "0");
  await expect(totals(page)).toHaveCount(0);
  await expect(notice(page)).toHaveCount(0);

  // The NACH form's empty trust list is the "NACH Pending!!!" offer, not offline either.
  await page.route("**/api/nach/alias", (route) =>
    route.fulfill({ json: { error: false, data: [] } }),
  );
  await fromDrawer(page, "NACH Monthly Fix", "/NachMonthFix");
  await expect(page.getByRole("alertdialog")).toContainText("NACH Pending!!!");
  await expect(notice(page)).toHaveCount(0);
});
