// A logout ends the login on the server with the leaving record's own token, and never waits
// for it; a completed login leaves the phone a device token that its later logins send.
import type { Page, Route } from "@playwright/test";
import { webDeviceTokensKey } from "../app/src/platform/storage_keys.ts";
import type { RunningServer } from "../server/src/app.ts";
import {
  currentScreen,
  demo,
  expect,
  lastStoredSnapshot,
  latestOtp,
  loginThroughApi,
  openAppPastSplash,
  openDrawer,
  storeSession,
  test,
} from "./fixtures";

/**
 * Compares the whole path and ignores host and query, so "login" does not also match
 * "login_verify_otp". page.route takes the predicate as it is; the request and response waits
 * below first turn their address into a URL.
 */
const apiPath = (path: string) => (url: URL) => url.pathname === `/api/${path}`;

/**
 * Returns once the click is done, without waiting for the request or the next screen; the callers
 * wait for what they need.
 */
async function logoutFromDrawer(page: Page) {
  await (await openDrawer(page)).getByRole("button", { name: "Logout" }).click();
}

/**
 * Asks the server from the test process, not through the page, so page.route cannot touch it: 200
 * means the token still opens a login, 401 that it has ended.
 */
const status = async (server: RunningServer, token: string) =>
  (await fetch(`${server.apiBase}get_user`, { headers: { authorization: `Bearer ${token}` } }))
    .status;

/** How the server's `logout` is answered: as it is, or a failure the logout must get past. */
const answers: { what: string; answer: (route: Route) => Promise<void>; reaches: boolean }[] = [
  { what: "the server's own answer", answer: (route) => route.continue(), reaches: true },
  {
    what: "status 500",
    answer: (route) => route.fulfill({ status: 500, body: "" }),
    reaches: false,
  },
  {
    what: "status 401",
    answer: (route) => route.fulfill({ status: 401, json: {} }),
    reaches: false,
  },
  {
    what: "status 404",
    answer: (route) => route.fulfill({ status: 404, json: {} }),
    reaches: false,
  },
  { what: "no answer", answer: (route) => route.abort("connectionreset"), reaches: false },
];

for (const { what, answer, reaches } of answers) {
  test(`logout of the selected of two records sends its own token; with ${what} the other one opens`, async ({
    page,
    server,
    diagnostics,
  }) => {
    // The browser reports the made-up failures as errors of its own; without this allowance they
    // could count against the test although they are intended.
    diagnostics.allowError(/Failed to load resource|net::ERR_/);
    const leaving = await loginThroughApi(server, "nach");
    const staying = await loginThroughApi(server, "no-nach-pan");
    await storeSession(page, { records: [{ ...leaving, isSelected: true }, staying] });
    const sentTokens: unknown[] = [];
    await page.route(apiPath("logout"), (route) => {
      // Noted before the answer is given, so a failing case records its token too. A request
      // without a body adds undefined, which fails the comparison below.
      sentTokens.push(route.request().postDataJSON()?.token);
      return answer(route);
    });
    await openAppPastSplash(page, server);
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");

    // Both waits begin before the click, or a quick request could be over unnoticed. A 500, 401 or
    // 404 still counts as finished; the aborted connection settles the other wait.
    const sent = page.waitForEvent("requestfinished", (r) => apiPath("logout")(new URL(r.url())));
    const failed = page.waitForEvent("requestfailed", (r) => apiPath("logout")(new URL(r.url())));
    await logoutFromDrawer(page);
    await Promise.race([sent, failed]);
    // The token of the record that left, although the other one was selected meanwhile.
    expect(sentTokens).toEqual([leaving.token]);

    await expect(currentScreen(page)).toHaveAttribute("data-route", "/SplashScreen");
    // Polled, as the write may come after the screen has changed. The list must be down to one
    // record, with the selection moved to the one that stayed.
    await expect
      .poll(() => lastStoredSnapshot(page))
      .toEqual([{ token: staying.token, username: staying.username, isSelected: true }]);
    // Moves the page's clock on by 3 seconds, after which the splash screen must have given way to
    // the dashboard of the remaining record.
    await page.clock.runFor(3000);
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    await openDrawer(page);
    await expect(
      page.getByRole("button", { name: `My Profile (${staying.username})` }),
    ).toBeVisible();
    // A count of 0 would hold at once on an unfinished page, so it is checked after the drawer has
    // shown the remaining donor.
    await expect(page.getByText(/Your login has ended/)).toHaveCount(0);

    // Where the route answered by itself, the server never heard of the logout and the old token
    // still gives 200. Passed on, the same request ends it: 401.
    expect(await status(server, leaving.token)).toBe(reaches ? 401 : 200);
    expect(await status(server, staying.token)).toBe(200);
  });
}

const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });
const dialog = (page: Page) => page.getByRole("alertdialog");

/**
 * A login through the screens; yields the headers of its two requests and the device token
 * its answer brought.
 */
async function loginOnScreen(
  page: Page,
  server: RunningServer,
  username: string,
  role: "nach" | "no-pan",
) {
  // The role supplies the password and the ID for finding the OTP, while the typed name comes
  // separately, so a caller can vary its spelling. Both must mean the same donor.
  const donor = demo(role);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await field(page, "Kestavan ID").fill(username);
  await field(page, "Password").fill(donor.password);
  const asked = page.waitForRequest((r) => apiPath("login")(new URL(r.url())));
  await page.getByRole("button", { name: "LOGIN", exact: true }).click();
  const login = (await asked).headers();
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  // Read after the dialog has been closed, thus after the login was answered; asked for earlier,
  // the newest OTP could be missing or belong to a former login.
  await field(page, "Enter OTP").fill(await latestOtp(server, { kestavanId: donor.kestavanId }));
  const verifying = page.waitForResponse((r) => apiPath("login_verify_otp")(new URL(r.url())));
  await page.getByRole("button", { name: "VERIFY" }).click();
  const verified = await verifying;
  const { device_token } = (await verified.json()) as { device_token: string };
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  // The headers are taken from the very request this response answers. Playwright gives header
  // names in lower case, so the tests look them up that way.
  return { login, verify: verified.request().headers(), deviceToken: device_token };
}

test("a later login with the same name sends the phone's device token; another name sends none", async ({
  page,
  server,
}) => {
  await openAppPastSplash(page, server);
  const first = await loginOnScreen(page, server, "100101", "nach");
  // Nothing has been stored on this phone yet, so the first login has no token to send.
  expect(first.login["x-kestavan-device"]).toBeUndefined();
  expect(first.deviceToken).toEqual(expect.any(String));
  // Kept under a hash of the name: the entry names no donor.
  const stored = await page.evaluate((key) => localStorage.getItem(key), webDeviceTokensKey);
  expect(stored).toContain(first.deviceToken);
  expect(stored).not.toContain("100101");

  // Logged out, the phone keeps it for the next login.
  await logoutFromDrawer(page);
  await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
  // The leading space is deliberate: " 100101" must find the entry stored for "100101", or the
  // header would be missing.
  const again = await loginOnScreen(page, server, " 100101", "nach");
  expect(again.login["x-kestavan-device"]).toBe(first.deviceToken);
  expect(again.verify["x-kestavan-device"]).toBe(first.deviceToken);
  // A completed login replaces the token it was sent, so the next one has to send the new value.
  expect(again.deviceToken).not.toBe(first.deviceToken);

  await logoutFromDrawer(page);
  const other = await loginOnScreen(page, server, "100103", "no-pan");
  expect(other.login["x-kestavan-device"]).toBeUndefined();
  await logoutFromDrawer(page);
  // The login as 100103 came in between, so this also shows that another name's token does not
  // displace the one kept for 100101.
  const third = await loginOnScreen(page, server, "100101", "nach");
  // The renewed token, kept in place of the first.
  expect(third.login["x-kestavan-device"]).toBe(again.deviceToken);
});
