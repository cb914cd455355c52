// The app lock in Chromium against the dev server, with the biometric plugin's own web
// simulation standing in for the phone: the switch on the user list, the lock at start before
// any stored login is used, the lock after five minutes in the background, a refused prompt,
// and a phone that no longer offers a lock.

import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type WebStandIn, webStandInName } from "../app/src/platform/device_lock_stand_in.ts";
import { webAppLockKey } from "../app/src/platform/storage_keys.ts";
import type { RunningServer } from "../server/src/app.ts";
import { expectAccessible } from "./a11y";
import {
  currentScreen,
  expect,
  openApp,
  openAppPastSplash,
  openDashboardAs,
  openDrawer,
  type StoredRecord,
  storeDonorLogin,
  storedLogin,
  test,
} from "./fixtures";
import { chosenBefore, g, openDrawerGu, openPastSplash } from "./gujarati_walk";

/**
 * Enrolled biometrics and no screen lock, so this lock rests on the biometrics alone. The table of
 * phones below expects the switch for it, and none when the same type is not enrolled.
 */
const fingerprint: WebStandIn = { biometryType: 3, enrolled: true, deviceSecure: false };

/** Has the plugin's web simulation offer `standIn` from the page's first script on. */
async function offerLock(page: Page, standIn: WebStandIn) {
  // An init script runs again on every load, so the simulated phone is still there after
  // page.reload(). Call this before the page first opens, or the app starts without it.
  await page.addInitScript(
    ({ name, value }) => {
      // The function runs in the browser and cannot see this module's constants, so the property
      // name and value come in as its argument.
      (window as unknown as Record<string, unknown>)[name] = value;
    },
    { name: webStandInName, value: standIn },
  );
}

/** The lock is on for this phone when the page first opens (set once per tab). */
async function lockTurnedOn(page: Page) {
  await page.addInitScript((key) => {
    // The script runs on every load, but sessionStorage outlasts a reload in the same tab. Without
    // this guard a later load would write the key again after the app had removed it, and the lock
    // would come back on.
    if (sessionStorage.getItem("kd-test-lock")) return;
    sessionStorage.setItem("kd-test-lock", "1");
    // The same key and value that the switch stores when it is turned on, as the test of the
    // switch checks.
    localStorage.setItem(key, "true");
  }, webAppLockKey);
}

/**
 * Answers the simulation's prompts (the browser's confirm dialogs): passes while `pass` is
 * true, cancels otherwise; `texts` lists every prompt shown.
 */
function answerPrompts(page: Page) {
  // One live object shared with the listener: a test changes `pass` between steps, and the value
  // at the moment a dialog opens decides its answer. Cancelled prompts are listed too.
  const prompts = { pass: true, texts: [] as string[] };
  // Playwright dismisses dialogs by itself only while nothing listens for them. With this listener
  // each dialog has to be accepted or dismissed, or the page stays blocked on it.
  page.on("dialog", (dialog) => {
    prompts.texts.push(dialog.message());
    void (prompts.pass ? dialog.accept() : dialog.dismiss());
  });
  return prompts;
}

/** Every API request sent with a bearer token from now on. */
function tokenRequests(page: Page) {
  // The returned array keeps growing, so a test can check it is empty and later that it is not.
  // Requests sent before this call are not in it, so where a test calls it decides what it proves.
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/") && request.headers().authorization) {
      seen.push(url.pathname);
    }
  });
  return seen;
}

/**
 * Fetches from the test process and not from the page, so these calls never show up in
 * tokenRequests.
 */
async function receiptNumbers(server: RunningServer, record: StoredRecord): Promise<string[]> {
  const answer = await fetch(`${server.apiBase}all_receipts`, {
    headers: { authorization: `Bearer ${record.token}` },
  });
  const { data } = (await answer.json()) as { data: { Receipt_No: string }[] };
  return data.map((receipt) => receipt.Receipt_No);
}

/** Emulates the app going to the background (the page hidden) and coming back. */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((hidden) => {
    // An own property on the document hides the browser's getter. It must be configurable, since
    // coming back defines it a second time and would otherwise throw.
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    // Redefining the properties fires no event, so it is sent by hand, and last, so that listeners
    // already read the new state.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** The README's pictures: only with KD_SCREENSHOTS=1. */
async function screenshot(page: Page, name: string) {
  // Without the variable this does nothing, so ordinary runs leave the pictures in
  // docs/screenshots untouched.
  if (!process.env.KD_SCREENSHOTS) return;
  await page.screenshot({ path: join(import.meta.dirname, "..", "docs", "screenshots", name) });
}

const lockSwitch = (page: Page) =>
  currentScreen(page).getByRole("switch", { name: "Lock the app", exact: true });
const lockScreen = (page: Page) => page.getByRole("main", { name: "Kestavan Donation is locked" });
/**
 * A role locator passes over elements hidden from assistive technology, so a count of zero means
 * the totals cannot be reached, not that they have left the document.
 */
const totals = (page: Page) => page.getByRole("region", { name: "Donation totals" });

async function openUserList(page: Page) {
  await (await openDrawer(page)).getByRole("button", { name: "Users" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserListPage");
}

test.describe("the switch on the user list", () => {
  for (const [phone, standIn, shown] of [
    ["a browser without a stand-in", undefined, false],
    ["biometrics not enrolled, no screen lock", { biometryType: 3, enrolled: false }, false],
    ["a screen lock only", { biometryType: 0, deviceSecure: true }, true],
    ["an enrolled fingerprint", fingerprint, true],
  ] as const) {
    test(`${phone}: ${shown ? "shown" : "hidden"}`, async ({ page, server }) => {
      if (standIn) await offerLock(page, standIn);
      await openDashboardAs(page, server, "nach");
      await openUserList(page);
      // Waits until the list has drawn its record. A count of zero would pass at once on a screen
      // still being built, so the hidden cases would prove nothing without this.
      await expect(currentScreen(page).getByRole("checkbox", { name: "100101" })).toBeVisible();
      if (shown) await expect(lockSwitch(page)).not.toBeChecked();
      else await expect(lockSwitch(page)).toHaveCount(0);
    });
  }

  test("asks the lock to turn it on and off; a cancelled prompt changes nothing", async ({
    page,
    server,
  }) => {
    await offerLock(page, fingerprint);
    const prompts = answerPrompts(page);
    await openDashboardAs(page, server, "nach");
    await openUserList(page);

    prompts.pass = false;
    await lockSwitch(page).click();
    await expect(
      page.getByText("The phone's lock was not passed, so the setting was not changed."),
    ).toBeVisible();
    await expect(lockSwitch(page)).not.toBeChecked();
    expect(await page.evaluate((key) => localStorage.getItem(key), webAppLockKey)).toBeNull();

    prompts.pass = true;
    await lockSwitch(page).click();
    await expect(lockSwitch(page)).toBeChecked();
    await expectAccessible(page, "the user list with the lock's switch");
    await screenshot(page, "app-lock-switch.png");
    expect(await page.evaluate((key) => localStorage.getItem(key), webAppLockKey)).toBe("true");

    await lockSwitch(page).click();
    await expect(lockSwitch(page)).not.toBeChecked();
    expect(await page.evaluate((key) => localStorage.getItem(key), webAppLockKey)).toBeNull();
    // Three clicks, three prompts: the cancelled one, the one that turned the lock on and the one
    // that turned it off. The exact list also shows that no click asked twice.
    expect(prompts.texts).toEqual([
      "Confirm it is you to lock Kestavan Donation",
      "Confirm it is you to lock Kestavan Donation",
      "Confirm it is you to stop locking Kestavan Donation",
    ]);
  });
});

test("turned on, the next start shows the lock first: no donor data and no token sent before it is passed", async ({
  page,
  server,
}) => {
  await offerLock(page, fingerprint);
  const prompts = answerPrompts(page);
  const record = await openDashboardAs(page, server, "nach");
  const [someReceipt] = await receiptNumbers(server, record);
  // With no receipts the number would be undefined, and the later search for it in the locked page
  // would have nothing real to look for.
  expect(someReceipt).toBeTruthy();
  // Shows that the number does reach the page when unlocked, which gives its absence behind the
  // lock a meaning.
  await expect(page.getByText(someReceipt ?? "-").first()).toBeAttached();
  await openUserList(page);
  await lockSwitch(page).click();
  await expect(lockSwitch(page)).toBeChecked();

  // Starts after the dashboard has loaded, so the list holds only what is sent from here on,
  // across the reload.
  const sent = tokenRequests(page);
  // Set before the reload, because the prompt comes during the start, before the test could step
  // in.
  prompts.pass = false;
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await expect(
    lockScreen(page).getByText("The app was not unlocked. Tap Unlock to try again."),
  ).toBeVisible();
  expect(prompts.texts.at(-1)).toBe("Unlock Kestavan Donation");
  // Nothing of the app behind the lock is there, not even hidden.
  await expect(page.locator("section.kd-page")).toHaveCount(0);
  expect(await page.content()).not.toContain(someReceipt);
  expect(sent).toEqual([]);
  await screenshot(page, "app-lock.png");

  prompts.pass = true;
  await lockScreen(page).getByRole("button", { name: "Unlock", exact: true }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  // The page's time is driven by the test: this runs the timers of the splash screen so that the
  // start can go on.
  await page.clock.runFor(3000);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await expect(totals(page)).toBeVisible();
  // The counterpart of the empty list above: the same recorder does catch requests once the lock
  // is passed.
  expect(sent.length).toBeGreaterThan(0);
});

test("in Gujarati, the phone's prompt asks in Gujarati: at start and to turn the lock off", async ({
  page,
  server,
}) => {
  await chosenBefore(page, "gu");
  await offerLock(page, fingerprint);
  await lockTurnedOn(page);
  const prompts = answerPrompts(page);
  await storeDonorLogin(page, server, "nach");
  await openPastSplash(page, server);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await (await openDrawerGu(page)).getByRole("button", { name: g("Users"), exact: true }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserListPage");
  const gujaratiSwitch = currentScreen(page).getByRole("switch", { name: g("Lock the app") });
  await expect(gujaratiSwitch).toBeChecked();
  await gujaratiSwitch.click();
  await expect(gujaratiSwitch).not.toBeChecked();
  expect(prompts.texts).toEqual([
    g("Unlock Kestavan Donation"),
    g("Confirm it is you to stop locking Kestavan Donation"),
  ]);
});

test("after five minutes in the background the lock covers the open screen until passed", async ({
  page,
  server,
}) => {
  await offerLock(page, fingerprint);
  await lockTurnedOn(page);
  const prompts = answerPrompts(page);
  await storeDonorLogin(page, server, "nach");
  await openAppPastSplash(page, server);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await expect(totals(page)).toBeVisible();
  expect(prompts.texts).toEqual(["Unlock Kestavan Donation"]);

  // A short stay away asks nothing.
  await setPageHidden(page, true);
  // 290 seconds, ten short of the five minutes. The clock has to move between hiding and showing
  // the page, so that it counts as time away.
  await page.clock.fastForward("04:50");
  await setPageHidden(page, false);
  await expect(totals(page)).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  expect(prompts.texts).toHaveLength(1);

  // Five minutes away: the lock is asked; cancelled, it keeps covering the dashboard, which
  // is neither shown nor reachable (by role) beneath it.
  prompts.pass = false;
  await setPageHidden(page, true);
  await page.clock.fastForward("05:00");
  await setPageHidden(page, false);
  await expect(lockScreen(page).getByRole("alert")).toHaveText(
    "The app was not unlocked. Tap Unlock to try again.",
  );
  // One prompt at the start and one on coming back. The cancelled prompt is not followed by
  // another on its own; the next waits for the Unlock button.
  expect(prompts.texts).toHaveLength(2);
  await expect(totals(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Open navigation menu" })).toHaveCount(0);
  await expect(page.locator(".kd-lockable")).toHaveAttribute("inert", "");
  await expectAccessible(page, "the lock screen");

  prompts.pass = true;
  await lockScreen(page).getByRole("button", { name: "Unlock", exact: true }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  // The very screen that was open: nothing was built again.
  await expect(totals(page)).toBeVisible();
  // Still a single page element: unlocking uncovered the dashboard and did not put a second screen
  // on top.
  await expect(page.locator("section.kd-page")).toHaveCount(1);
});

test("a phone without a lock any more leads to logging in again, with every stored login removed", async ({
  page,
  server,
}) => {
  await lockTurnedOn(page);
  const sent = tokenRequests(page);
  await storeDonorLogin(page, server, "nach");
  // The lock covers the app from its start: the splash picture behind it is never offered.
  await openApp(page, server);
  await page.clock.runFor(3000);
  await expect(lockScreen(page).getByRole("alert")).toContainText("no longer offers");
  await lockScreen(page).getByRole("button", { name: "Log in again", exact: true }).click();
  await page.clock.runFor(3000);
  await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
  await expect
    .poll(() => storedLogin(page))
    .toEqual({ isLogin: undefined, users: undefined, user: undefined });
  expect(await page.evaluate((key) => localStorage.getItem(key), webAppLockKey)).toBeNull();
  // Recording began before the app first opened, so this covers the whole start: the stored token
  // was never sent.
  expect(sent).toEqual([]);
});

test("a phone that loses its lock while the app is away starts again without any login", async ({
  page,
  server,
}) => {
  await offerLock(page, fingerprint);
  await lockTurnedOn(page);
  answerPrompts(page);
  await storeDonorLogin(page, server, "nach");
  await openAppPastSplash(page, server);
  await expect(totals(page)).toBeVisible();

  await setPageHidden(page, true);
  // Meanwhile the donor removes the phone's fingerprints (through the plugin's simulation).
  await page.evaluate(async () => {
    type Simulation = { setBiometryType(type: number): Promise<void> };
    const capacitor = (window as unknown as { Capacitor: { Plugins: Record<string, Simulation> } })
      .Capacitor;
    await capacitor.Plugins.BiometricAuthNative?.setBiometryType(0);
  });
  // Ten minutes is well past the limit of five, so the return has to ask for the lock.
  await page.clock.fastForward("10:00");
  await setPageHidden(page, false);
  await lockScreen(page).getByRole("button", { name: "Log in again", exact: true }).click();
  await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
  await expect(page.locator("section.kd-page")).toHaveCount(1);
  await expect
    .poll(() => storedLogin(page))
    .toEqual({ isLogin: undefined, users: undefined, user: undefined });
});

test("logging out the last record turns the lock off", async ({ page, server }) => {
  await offerLock(page, fingerprint);
  await lockTurnedOn(page);
  answerPrompts(page);
  await storeDonorLogin(page, server, "nach");
  await openAppPastSplash(page, server);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await (await openDrawer(page)).getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
  // Polled, because the LOGIN button may show before the key has been removed.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), webAppLockKey))
    .toBeNull();
});
