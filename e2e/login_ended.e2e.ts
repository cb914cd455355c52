// Logins the server ends while other records stay on the phone: the next record starts as after
// a logout (its donor data, its drawer, the version test), and every ended login is told with
// its own "Okay".
import type { Page, Request, Route } from "@playwright/test";
import type { RunningServer } from "../server/src/app.ts";
import {
  currentScreen,
  expect,
  loginThroughApi,
  openApp,
  openAppPastSplash,
  openDrawer,
  patchDonorData,
  type StoredRecord,
  storeSession,
  test,
} from "./fixtures";

const endedOf = (username: string) =>
  `Donor record ${username}: Your login has ended. Please log in again.`;
const withoutNach = ["NACH Registration", "Donation via NEFT/IMPS"];
const withNach = ["NACH Monthly Fix", "NACH Monthly Not Fix"];

/** The paths of the API requests sent with `record`'s token from now on. */
function requestsOf(page: Page, record: StoredRecord): string[] {
  const paths: string[] = [];
  page.on("request", (request: Request) => {
    if (request.headers().authorization !== `Bearer ${record.token}`) return;
    paths.push(new URL(request.url()).pathname.replace("/api/", ""));
  });
  return paths;
}

/** `path` answers 401 to `record`'s token (every token when none is given) from now on. */
async function refuse(page: Page, path: string, record?: StoredRecord) {
  await page.route(`**/api/${path}`, (route: Route) =>
    !record || route.request().headers().authorization === `Bearer ${record.token}`
      ? route.fulfill({ status: 401, body: "" })
      : route.fallback(),
  );
}

/** The message of `username`'s ended login, alone on screen; "Okay" closes it. */
async function readEnded(page: Page, username: string) {
  const dialogs = page.getByRole("alertdialog");
  await expect(dialogs).toHaveCount(1);
  await expect(dialogs).toContainText(endedOf(username));
  await dialogs.getByRole("button", { name: "Okay" }).click();
}

/** The dashboard of `record` with its own donor data: the drawer and "My Profile". */
async function dashboardOf(page: Page, record: StoredRecord, name: string, nach: boolean) {
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  const drawer = await openDrawer(page);
  for (const entry of nach ? withNach : withoutNach) {
    await expect(drawer.getByRole("button", { name: entry })).toBeVisible();
  }
  for (const entry of nach ? withoutNach : withNach) {
    await expect(drawer.getByRole("button", { name: entry })).toHaveCount(0);
  }
  await drawer.getByRole("button", { name: `My Profile (${record.username})` }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserProfilePage");
  await expect(currentScreen(page).getByText(name, { exact: true })).toBeVisible();
}

async function donorName(server: RunningServer, record: StoredRecord): Promise<string> {
  const answer = await fetch(`${server.apiBase}get_user`, {
    headers: { authorization: `Bearer ${record.token}` },
  });
  return ((await answer.json()) as { data: { name: string } }).data.name;
}

test.beforeEach(({ diagnostics }) => {
  diagnostics.allowError(/status of 401/);
});

test("a switch on the user list whose donor data is refused: the record that stays opens with its own data", async ({
  page,
  server,
}) => {
  const nach = await loginThroughApi(server, "nach");
  const other = await loginThroughApi(server, "no-nach-pan");
  await storeSession(page, { records: [{ ...other, isSelected: true }, nach] });
  await openAppPastSplash(page, server);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await (await openDrawer(page)).getByRole("button", { name: "Users" }).click();
  await expect(currentScreen(page).locator('[aria-busy="true"]')).toHaveCount(0);

  await refuse(page, "get_user", nach);
  const sent = requestsOf(page, other);
  await currentScreen(page).getByRole("checkbox", { name: nach.username, exact: true }).click();
  // As after a logout: the splash screen, which loads the donor data of the record that stays.
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/SplashScreen");
  await page.clock.runFor(3000);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await expect.poll(() => sent).toContain("get_user");
  await readEnded(page, nach.username);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");

  await page.getByRole("button", { name: "Back" }).click();
  await dashboardOf(page, other, await donorName(server, other), false);
});

test("a start whose selected record is refused opens the next one with its data and its version test", async ({
  page,
  server,
}) => {
  const nach = await loginThroughApi(server, "nach");
  const other = await loginThroughApi(server, "no-nach-pan");
  await storeSession(page, { records: [{ ...nach, isSelected: true }, other] });
  await refuse(page, "get_user", nach);
  await openAppPastSplash(page, server, { platform: "android" });
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/SplashScreen");
  await page.clock.runFor(3000);
  await readEnded(page, nach.username);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");
  await page.getByRole("button", { name: "Back" }).click();
  await dashboardOf(page, other, await donorName(server, other), false);
});

test("the next record's version test runs after a refused start: an outdated app asks for the update", async ({
  page,
  server,
}) => {
  const nach = await loginThroughApi(server, "nach");
  const other = await loginThroughApi(server, "no-nach-pan");
  await storeSession(page, { records: [{ ...nach, isSelected: true }, other] });
  await patchDonorData(page, (data) => {
    data.app_version = { Android: "9.9.9", IOS: "9.9.9" };
  });
  await refuse(page, "get_user", nach);
  await openApp(page, server, { platform: "android" });
  await page.clock.runFor(3000);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/SplashScreen");
  await page.clock.runFor(3000);
  await expect(page.getByRole("alertdialog", { name: "New!!!" })).toBeVisible();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/SplashScreen");
});

test("two ended logins in a row: each told with its own Okay, then the login screen", async ({
  page,
  server,
}) => {
  const nach = await loginThroughApi(server, "nach");
  const other = await loginThroughApi(server, "no-nach-pan");
  await storeSession(page, { records: [{ ...nach, isSelected: true }, other] });
  await refuse(page, "all_receipts");
  const sent = requestsOf(page, other);
  await openAppPastSplash(page, server);
  // The first record's receipts are refused: the second one starts from the splash screen.
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/SplashScreen");
  await page.clock.runFor(3000);
  await expect.poll(() => sent).toContain("all_receipts");
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/HomePage");
  await readEnded(page, nach.username);
  await readEnded(page, other.username);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  expect(sent).toContain("get_user");
});
