// The app lock offered on the dashboard once, after a donor's completed login on a phone that
// has a lock: "Not now" is kept across restarts, logouts and later logins; "Turn on" asks the
// phone's lock and turns it on. The switch is also on the profile. The plugin's web simulation
// stands in for the phone (see app_lock.e2e.ts).
import type { Page } from "@playwright/test";
import { type WebStandIn, webStandInName } from "../app/src/platform/device_lock_stand_in.ts";
import { webAppLockKey, webAppLockOfferedKey } from "../app/src/platform/storage_keys.ts";
import type { RunningServer } from "../server/src/app.ts";
import { expectAccessible, settled } from "./a11y";
import {
  currentScreen,
  type DemoRole,
  demo,
  expect,
  latestOtp,
  openAppPastSplash,
  openDrawer,
  test,
} from "./fixtures";

const fingerprint: WebStandIn = { biometryType: 3, enrolled: true, deviceSecure: false };

async function phoneWith(page: Page, standIn: WebStandIn) {
  await page.addInitScript(
    ({ name, value }) => {
      (window as unknown as Record<string, unknown>)[name] = value;
    },
    { name: webStandInName, value: standIn },
  );
}

/** Answers the simulation's prompts (the browser's confirm dialogs), passing them; lists them. */
function passPrompts(page: Page): string[] {
  const prompts: string[] = [];
  page.on("dialog", (dialog) => {
    prompts.push(dialog.message());
    void dialog.accept();
  });
  return prompts;
}

const offer = (page: Page) =>
  page.getByRole("alertdialog", { name: "Protect the app with this phone's lock?" });
const totals = (page: Page) => page.getByRole("region", { name: "Donation totals" });

/** Login, one-time password, dashboard: the whole way a donor signs in, from the home menu. */
async function logIn(page: Page, server: RunningServer, role: DemoRole) {
  const donor = demo(role);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");
  await page.getByRole("textbox", { name: "Kestavan ID", exact: true }).fill(donor.kestavanId);
  await page.getByRole("textbox", { name: "Password", exact: true }).fill(donor.password);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Okay" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/OTP");
  await page
    .getByRole("textbox", { name: "Enter OTP", exact: true })
    .fill(await latestOtp(server, { kestavanId: donor.kestavanId }));
  await page.getByRole("button", { name: "VERIFY" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await expect(totals(page)).toBeVisible();
}

/** The dashboard has drawn its receipts and nothing is moving: an offer would be up by now. */
async function dashboardSettled(page: Page) {
  await expect(currentScreen(page).locator(".kd-receipt-cell").first()).toBeVisible();
  await settled(page);
}

const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key);

test("a phone without a lock: no offer after the login", async ({ page, server }) => {
  await openAppPastSplash(page, server);
  await logIn(page, server, "nach");
  await dashboardSettled(page);
  await expect(offer(page)).toHaveCount(0);
  expect(await stored(page, webAppLockOfferedKey)).toBeNull();
});

test("Not now: the offer never comes again, across a restart, a logout and a new login", async ({
  page,
  server,
}) => {
  await phoneWith(page, fingerprint);
  const prompts = passPrompts(page);
  await openAppPastSplash(page, server);
  await logIn(page, server, "nach");
  await expect(offer(page)).toBeVisible();
  await expect(offer(page).getByRole("button")).toHaveText(["Not now", "Turn on"]);
  await expectAccessible(page, "the app lock offer");
  await offer(page).getByRole("button", { name: "Not now" }).click();
  await expect(offer(page)).toHaveCount(0);
  expect(prompts).toEqual([]);
  expect(await stored(page, webAppLockKey)).toBeNull();

  // A restart with the stored login: no login completed, no offer.
  await page.reload();
  await page.clock.runFor(3000);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await dashboardSettled(page);
  await expect(offer(page)).toHaveCount(0);

  // The last logout, then another donor's login on the same phone.
  await (await openDrawer(page)).getByRole("button", { name: "Logout" }).click();
  await page.clock.runFor(3000);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/HomePage");
  await logIn(page, server, "no-nach-pan");
  await dashboardSettled(page);
  await expect(offer(page)).toHaveCount(0);
  expect(await stored(page, webAppLockOfferedKey)).not.toBeNull();
  expect(prompts).toEqual([]);
});

test("Turn on: the phone's lock is asked, the lock is on (the profile's switch says so), and the next start asks it", async ({
  page,
  server,
}) => {
  await phoneWith(page, fingerprint);
  const prompts = passPrompts(page);
  await openAppPastSplash(page, server);
  await logIn(page, server, "nach");
  await offer(page).getByRole("button", { name: "Turn on" }).click();
  await expect(offer(page)).toHaveCount(0);
  await expect.poll(() => stored(page, webAppLockKey)).toBe("true");
  expect(prompts).toEqual(["Confirm it is you to lock Kestavan Donation"]);

  await (await openDrawer(page)).getByRole("button", { name: /^My Profile/ }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserProfilePage");
  const profileSwitch = currentScreen(page).getByRole("switch", { name: "Lock the app" });
  await expect(profileSwitch).toBeChecked();
  await expectAccessible(page, "the profile with the lock switch");

  // Turned off from the profile, it asks the phone's lock again.
  await profileSwitch.click();
  await expect(profileSwitch).not.toBeChecked();
  expect(prompts.at(-1)).toBe("Confirm it is you to stop locking Kestavan Donation");
  await profileSwitch.click();
  await expect(profileSwitch).toBeChecked();

  // The next start asks the phone's lock first.
  await page.reload();
  await expect.poll(() => prompts.at(-1)).toBe("Unlock Kestavan Donation");
  await page.clock.runFor(3000);
  await expect(totals(page)).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
});
