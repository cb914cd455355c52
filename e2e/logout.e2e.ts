/*
 * Checks what logging out leaves on the screen and in storage, once with another record remaining
 * and once with none. Records come from real API logins and are seeded with storeSession before
 * the app opens, so start-up finds them as a returning donor's would be. Each test then reloads
 * the page to prove that the stored state, and not just the running app, has changed.
 */
import type { Page } from "@playwright/test";
import {
  currentScreen,
  expect,
  lastStoredSnapshot,
  loginThroughApi,
  openAppPastSplash,
  openDrawer,
  type StoredRecord,
  storedLogin,
  storeSession,
  test,
} from "./fixtures";

async function logoutFromDrawer(page: Page) {
  await (await openDrawer(page)).getByRole("button", { name: "Logout" }).click();
}

/** The "user" entry a login leaves behind: the record kept for a password change. */
const pendingChangeOf = (record: StoredRecord) => ({
  username: record.username,
  otp_type: "email",
  otp: null,
  token: record.token,
});

// Because only the first record is seeded as selected here, isSelected on the second proves that
// logout moved the selection.
test("logout of one of two records restarts at the splash screen with the other one", async ({
  page,
  server,
}) => {
  const first = await loginThroughApi(server, "nach");
  const second = await loginThroughApi(server, "no-nach-pan");
  await storeSession(page, {
    records: [{ ...first, isSelected: true }, second],
    user: pendingChangeOf(first),
  });
  await openAppPastSplash(page, server);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");

  await logoutFromDrawer(page);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/SplashScreen");
  // A single page section means the screens of the record that left are gone from the document,
  // not merely covered.
  await expect(page.locator("section.kd-page")).toHaveCount(1);
  await expect
    .poll(() => lastStoredSnapshot(page))
    .toEqual([{ token: second.token, username: second.username, isSelected: true }]);

  // The splash screen waits on the page's controlled clock, so time has to be advanced by hand to
  // reach the dashboard.
  await page.clock.runFor(3000);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await openDrawer(page);
  await expect(page.getByRole("button", { name: `My Profile (${second.username})` })).toBeVisible();

  // A fresh start restores the record that is left.
  await page.reload();
  await page.clock.runFor(3000);
  await openDrawer(page);
  await expect(page.getByRole("button", { name: `My Profile (${second.username})` })).toBeVisible();
});

test("logout of the last record shows the home menu and removes the three keys", async ({
  page,
  server,
}) => {
  const only = await loginThroughApi(server, "nach");
  await storeSession(page, {
    records: [{ ...only, isSelected: true }],
    user: pendingChangeOf(only),
  });
  await openAppPastSplash(page, server);
  await logoutFromDrawer(page);
  await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
  await expect(page.locator("section.kd-page")).toHaveCount(1);
  // Undefined stands for a key that is absent; an empty list left under "users" would fail.
  await expect
    .poll(() => storedLogin(page))
    .toEqual({ isLogin: undefined, users: undefined, user: undefined });

  await page.reload();
  await page.clock.runFor(3000);
  await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
});
