// Several donor records on one phone, in Chromium against the dev server: adding one through
// the plus button, switching, the fresh dashboard with the chosen donor's token, a restart,
// switches whose answers cross, a switch that cannot load its donor, and logout of one of two.

import type { Locator, Page, Request, Route } from "@playwright/test";
import type { RunningServer } from "../server/src/app.ts";
import { expectAccessible } from "./a11y";
import {
  currentScreen,
  demo,
  expect,
  lastStoredSnapshot,
  latestOtp,
  loginThroughApi,
  openAppPastSplash,
  openDashboardAs,
  openDrawer,
  type StoredRecord,
  storeSession,
  test,
} from "./fixtures";

/** The bearer token of every API request the page sends from now on, by path. */
function recordTokens(page: Page) {
  // The returned array is live: the listener keeps pushing to it for as long as the page exists. A
  // caller starts a new measurement by emptying this same array, since a new array would never be
  // filled.
  const seen: { path: string; token: string | undefined }[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    // Page, script and style requests are passed over. `/api/get_user` is kept as `get_user`, and
    // as only the pathname is read, a query string never becomes part of the recorded path.
    if (!url.pathname.startsWith("/api/")) return;
    const header = request.headers().authorization;
    // `Bearer abc` is stored as `abc`; a request without the header is still recorded, with an
    // undefined token, so it shows up in the token comparisons.
    seen.push({ path: url.pathname.slice("/api/".length), token: header?.slice("Bearer ".length) });
  });
  return seen;
}

/**
 * Asks the server from the test process, not from the page, so the request neither appears in
 * `recordTokens` nor meets a `page.route` handler. The numbers keep the server's order, and
 * callers rely on index 0 being the receipt the dashboard shows first.
 */
async function receiptsOf(server: RunningServer, token: string): Promise<string[]> {
  const answer = await fetch(`${server.apiBase}all_receipts`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await answer.json()) as { data: { Receipt_No: string }[] };
  return data.map((receipt) => receipt.Receipt_No);
}

/**
 * Goes past the page like `receiptsOf`, so it gives the expected name even while the page's own
 * `get_user` is held back or made to fail.
 */
async function nameOf(server: RunningServer, token: string): Promise<string> {
  const answer = await fetch(`${server.apiBase}get_user`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { name: string } }).data.name;
}

/**
 * Callers empty the token record or install `get_user` routes right after this returns. Without
 * the last wait, the list's own loads would be counted, held or failed along with those of the
 * switch.
 */
async function openUserList(page: Page) {
  await (await openDrawer(page)).getByRole("button", { name: "Users" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserListPage");
  await expect(currentScreen(page).getByRole("heading", { name: "UserList" })).toBeVisible();
  // The list asks for every record's name and totals as it opens: those loads end first.
  await expect(currentScreen(page).locator('[aria-busy="true"]')).toHaveCount(0);
}

/**
 * The exact match keeps a username that is part of a longer one from matching two boxes. The
 * locator is looked up afresh at each use, so it stays valid when the list is redrawn.
 */
const box = (page: Page, username: string) =>
  currentScreen(page).getByRole("checkbox", { name: username, exact: true });

/** Which boxes of the list are ticked, in list order. */
async function ticks(page: Page) {
  // This reads the page once and does not retry, so after a tap the callers first wait with
  // `toBeChecked` or for the stored records.
  const boxes = currentScreen(page).getByRole("checkbox");
  const result: [string, boolean][] = [];
  for (const one of await boxes.all()) {
    const name = (await one.evaluate((e) => e.closest("label")?.textContent)) ?? "";
    result.push([name, await one.isChecked()]);
  }
  return result;
}

/** The dashboard's first receipt card is the newest receipt. */
const firstReceiptNo = (page: Page) =>
  currentScreen(page).locator(".kd-receipt-info-value").first();

/** The name row of the profile, opened from the drawer (opened here unless it is given). */
async function profileName(page: Page, username: string, open?: Locator) {
  // A test that has already opened the drawer to look at it passes it in, so that it is not opened
  // a second time.
  const drawer = open ?? (await openDrawer(page));
  await drawer.getByRole("button", { name: `My Profile (${username})` }).click();
  return currentScreen(page)
    .getByRole("row")
    .filter({ has: page.getByRole("rowheader", { name: "Name", exact: true }) })
    .getByRole("cell");
}

/**
 * Cuts each record down to the three compared fields and sets the expected selection. The order
 * counts too: `[[nach, true], [other, false]]` does not equal the same pairs reversed.
 */
const snapshot = (records: [StoredRecord, boolean][]) =>
  records.map(([record, isSelected]) => ({
    token: record.token,
    username: record.username,
    isSelected,
  }));

test("two donors on one phone: the second added with the plus button, switches, restart", async ({
  page,
  server,
}) => {
  const first = demo("no-nach-pan");
  const second = demo("no-pan");
  const firstRecord = await openDashboardAs(page, server, "no-nach-pan");
  await openUserList(page);
  expect(await ticks(page)).toEqual([[first.kestavanId, true]]);

  // The plus button opens the login above the list; its back button comes back here.
  await currentScreen(page).getByRole("button", { name: "Add donor" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");
  await currentScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserListPage");

  await currentScreen(page).getByRole("button", { name: "Add donor" }).click();
  await page.getByRole("textbox", { name: "Kestavan ID", exact: true }).fill(second.kestavanId);
  await page.getByRole("textbox", { name: "Password", exact: true }).fill(second.password);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Okay" }).click();
  await page
    .getByRole("textbox", { name: "Enter OTP", exact: true })
    .fill(await latestOtp(server, { kestavanId: second.kestavanId }));
  // Recording starts just before VERIFY because the login through the screens does not hand the
  // test a token. The first `get_user` sent afterwards reveals the one the second donor was given.
  const tokens = recordTokens(page);
  await page.getByRole("button", { name: "VERIFY" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  const secondToken = tokens.find((seen) => seen.path === "get_user")?.token;
  expect(secondToken).toBeDefined();
  const secondRecord = { username: second.kestavanId, token: secondToken ?? "" };
  await expect(firstReceiptNo(page)).toHaveText(
    (await receiptsOf(server, secondRecord.token))[0] ?? "",
  );

  // Switch back to the first donor; back opens a fresh dashboard of that donor alone.
  await openUserList(page);
  expect(await ticks(page)).toEqual([
    [first.kestavanId, false],
    [second.kestavanId, true],
  ]);
  await expectAccessible(page, "the user list with two donors");
  // Drops the requests of the login and of the list, which loads data for both donors, so that
  // what follows counts from the switch alone.
  tokens.length = 0;
  await box(page, first.kestavanId).click();
  await expect(box(page, first.kestavanId)).toBeChecked();
  await expect(box(page, second.kestavanId)).not.toBeChecked();
  // Polled because the tick on the screen and the write to storage need not happen at the same
  // moment.
  await expect
    .poll(() => lastStoredSnapshot(page))
    .toEqual(
      snapshot([
        [firstRecord, true],
        [secondRecord, false],
      ]),
    );
  await page.goBack();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  // One page section in the whole document means that neither the list nor the dashboard of the
  // previous donor is still mounted beneath the new one.
  await expect(page.locator("section.kd-page")).toHaveCount(1);
  await expect(firstReceiptNo(page)).toHaveText(
    (await receiptsOf(server, firstRecord.token))[0] ?? "",
  );
  // Sorted because the requests may leave in any order. Repeats are kept, so this also demands
  // that the tap and the fresh dashboard together ask for `get_user` exactly once.
  expect(tokens.map((seen) => seen.path).sort()).toEqual([
    "all_receipts",
    "current_year",
    "get_user",
  ]);
  // The set folds the three requests into one token; a single request with the second donor's
  // token would make it two entries and fail.
  expect(new Set(tokens.map((seen) => seen.token))).toEqual(new Set([firstRecord.token]));

  // And to the second again, this time leaving through the drawer's Dashboard entry.
  await openUserList(page);
  // Has to come after the list has loaded, as its requests for the first donor would otherwise put
  // a second token into the set checked below.
  tokens.length = 0;
  await box(page, second.kestavanId).click();
  await expect(box(page, second.kestavanId)).toBeChecked();
  await (await openDrawer(page)).getByRole("button", { name: "Dashboard" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await expect(page.locator("section.kd-page")).toHaveCount(1);
  await expect(firstReceiptNo(page)).toHaveText(
    (await receiptsOf(server, secondRecord.token))[0] ?? "",
  );
  expect(new Set(tokens.map((seen) => seen.token))).toEqual(new Set([secondRecord.token]));

  // Without a switch, back returns to the dashboard below.
  await openUserList(page);
  await page.goBack();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");

  // A restart keeps the selection.
  await page.reload();
  // The splash screen moves on by a timer, and the page's clock is advanced by hand here, 3000 ms
  // in one go.
  await page.clock.runFor(3000);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await expect(await profileName(page, second.kestavanId)).toHaveText(
    await nameOf(server, secondRecord.token),
  );
});

/** Holds `get_user` answers for one token until `release` is called. */
async function holdDonorData(page: Page, token: string) {
  // The promise runs its callback at once, so the real `resolve` has replaced this empty function
  // before anything can call `release`.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = 0;
  await page.route("**/api/get_user", async (route: Route) => {
    if (route.request().headers().authorization !== `Bearer ${token}`) {
      await route.continue();
      return;
    }
    // Counted before the fetch, so a count of 1 says that the page has asked, not that it has an
    // answer.
    asked += 1;
    // The server answers straight away and only the delivery waits. Once released, the promise
    // stays resolved, so later requests for this token are no longer held.
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  });
  return { asked: () => asked, release: () => release() };
}

test("overlapping switches: the last tap wins, a late answer for the earlier one is dropped", async ({
  page,
  server,
}) => {
  const nach = await loginThroughApi(server, "nach");
  const other = await loginThroughApi(server, "no-nach-pan");
  await storeSession(page, { records: [{ ...nach, isSelected: true }, other] });
  await openAppPastSplash(page, server);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await openUserList(page);

  // Installed after the list has finished loading: earlier, the list's own `get_user` for this
  // donor would be held too, and `openUserList` would wait for it in vain.
  const held = await holdDonorData(page, other.token);
  await box(page, other.username).click();
  // The second tap must wait until the first switch has its request under way, or the two would
  // not overlap.
  await expect.poll(held.asked).toBe(1);
  await box(page, nach.username).click();
  await expect(box(page, nach.username)).toBeChecked();
  // The earlier choice's answer comes last.
  const late = page.waitForResponse(
    (response) =>
      response.url().endsWith("/api/get_user") &&
      response.request().headers().authorization === `Bearer ${other.token}`,
  );
  // Released only once the wait above is set up, because `waitForResponse` does not see a response
  // that has already arrived.
  held.release();
  await late;
  await expect
    .poll(() => lastStoredSnapshot(page))
    .toEqual(
      snapshot([
        [nach, true],
        [other, false],
      ]),
    );
  expect(await ticks(page)).toEqual([
    [nach.username, true],
    [other.username, false],
  ]);

  // The drawer and the profile are the NACH donor's, not the late answer's donor.
  const drawer = await openDrawer(page);
  await expect(drawer.getByRole("button", { name: "NACH Monthly Fix" })).toBeVisible();
  // Checked after the NACH entry is visible, so a count of zero comes from a drawn drawer and not
  // from one still empty.
  await expect(drawer.getByRole("button", { name: "Donation via NEFT/IMPS" })).toHaveCount(0);
  await expect(await profileName(page, nach.username, drawer)).toHaveText(
    await nameOf(server, nach.token),
  );
});

// Registers one test per kind of failure: an error status with an empty body, and a connection
// that breaks without any response.
for (const [what, fail] of [
  ["refused", (route: Route) => route.fulfill({ status: 500, body: "" })],
  ["without an answer", (route: Route) => route.abort("connectionfailed")],
] as const) {
  test(`a switch whose donor data is ${what} is undone and the donor told`, async ({
    page,
    server,
    diagnostics,
  }) => {
    // Chromium logs this console error for both failures, which the test causes on purpose.
    diagnostics.allowError(/Failed to load resource/);
    const nach = await loginThroughApi(server, "nach");
    const other = await loginThroughApi(server, "no-nach-pan");
    await storeSession(page, { records: [{ ...nach, isSelected: true }, other] });
    await openAppPastSplash(page, server);
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    await openUserList(page);

    // Only the donor being switched to fails; requests with the NACH donor's token still reach the
    // server.
    await page.route("**/api/get_user", (route) =>
      route.request().headers().authorization === `Bearer ${other.token}`
        ? fail(route)
        : route.continue(),
    );
    const tokens = recordTokens(page);
    await box(page, other.username).click();
    await expect(currentScreen(page).getByRole("status")).toHaveText(
      "The donor's data could not be loaded, so the donor was not switched. Please try again.",
    );
    await expect(box(page, nach.username)).toBeChecked();
    await expect(box(page, other.username)).not.toBeChecked();
    await expect
      .poll(() => lastStoredSnapshot(page))
      .toEqual(
        snapshot([
          [nach, true],
          [other, false],
        ]),
      );

    // Nothing was switched: back returns to the dashboard that was there, still the NACH donor's.
    await page.goBack();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    await expect(await profileName(page, nach.username)).toHaveText(
      await nameOf(server, nach.token),
    );
    // A completed switch followed by back would also have sent `all_receipts` and `current_year`,
    // as in the first test. Their absence shows that the old dashboard was kept and not built
    // anew.
    expect(tokens.filter((seen) => seen.path !== "get_user")).toEqual([]);
  });
}

test("logout of one of two records leaves the other one alone in the list", async ({
  page,
  server,
}) => {
  const nach = await loginThroughApi(server, "nach");
  const other = await loginThroughApi(server, "no-nach-pan");
  await storeSession(page, { records: [{ ...nach, isSelected: true }, other] });
  await openAppPastSplash(page, server);
  await openUserList(page);
  await box(page, other.username).click();
  await expect(box(page, other.username)).toBeChecked();
  // Logout follows only when the switch is stored, so the record it removes is the selected one,
  // second in the list.
  await expect
    .poll(() => lastStoredSnapshot(page))
    .toEqual(
      snapshot([
        [nach, false],
        [other, true],
      ]),
    );

  await (await openDrawer(page)).getByRole("button", { name: "Logout" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/SplashScreen");
  await page.clock.runFor(3000);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await openUserList(page);
  // The remaining record was stored as not selected before the logout, so the tick shows that the
  // selection passed to it.
  expect(await ticks(page)).toEqual([[nach.username, true]]);
  await expect(await profileName(page, nach.username)).toHaveText(await nameOf(server, nach.token));
});
