// Sign-in in Chromium against the dev server: login, one-time password, forgotten and changed
// password. Request bodies are read at the wire.
import type { Page } from "@playwright/test";
import type { RunningServer } from "../server/src/app.ts";
import { expectAccessible } from "./a11y";
import {
  currentScreen,
  type Diagnostics,
  demo,
  expect,
  lastStoredSnapshot,
  latestOtp,
  openAppPastSplash,
  openDashboardAs,
  openDrawer,
  storeDonorLogin,
  storedLogin,
  test,
} from "./fixtures";

/**
 * Expected wherever a request is aborted and gets no answer, for the login as well as for the
 * password change.
 */
const unreachable = "The server could not be reached. Please check your connection and try again.";

/**
 * One request as it left the page. The path has lost its "/api/" prefix, so "/api/login" is kept
 * as "login"; body is undefined for a request without post data, and authorization is undefined
 * when the header is absent.
 */
interface ApiCall {
  path: string;
  body: unknown;
  authorization: string | undefined;
}

/** Every request the page sends to the server's API, in order. */
function recordApi(page: Page): ApiCall[] {
  // The listener goes on pushing into this same array after it is returned, so a test holds a live
  // list. Call this before the page is opened, because requests sent earlier are not in it.
  const calls: ApiCall[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // A CORS preflight uses the same path as the call it precedes. Counting it would break the
    // assertions on the exact list of bodies.
    if (!url.pathname.startsWith("/api/") || request.method() === "OPTIONS") return;
    const text = request.postData();
    calls.push({
      path: url.pathname.slice("/api/".length),
      body: text ? JSON.parse(text) : undefined,
      authorization: request.headers().authorization,
    });
  });
  return calls;
}

/**
 * The path is compared whole, so "login" does not pick up "login_verify_otp". Order is kept, which
 * makes the first element the earliest call.
 */
function calls(list: ApiCall[], path: string) {
  return list.filter((call) => call.path === path);
}

/** No secret of the test in any console line of the page. */
function expectNoSecrets(diagnostics: Diagnostics, secrets: string[]) {
  // Looks only at the lines collected up to this moment, so it belongs at the end of a test. Each
  // secret must be a non-empty string: an empty one is contained in any line and would fail the
  // check.
  for (const line of diagnostics.lines()) {
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
}

/**
 * Snack-bars are looked up on the current screen only, while dialogs are looked up on the whole
 * page. A count of 0 for the dialog therefore means that none is left over any screen.
 */
const snackBar = (page: Page) => currentScreen(page).getByRole("status");
const dialog = (page: Page) => page.getByRole("alertdialog");
/**
 * Without the exact match, "Password" would also find "Old Password", "New Password" and "Confirm
 * Password", since names otherwise match by substring.
 */
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });

/**
 * Needs a start that ends at the home menu, where the LOGIN button leads to the login screen. A
 * start that goes straight to the dashboard would fail here.
 */
async function openLogin(page: Page, server: RunningServer) {
  await openAppPastSplash(page, server);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");
}

/**
 * Filling replaces what a field already holds, so this also serves a form that still shows an
 * earlier try. It does not press LOGIN.
 */
async function fillLogin(page: Page, username: string, password: string) {
  await field(page, "Kestavan ID").fill(username);
  await field(page, "Password").fill(password);
}

/** From the dialog after a login to the dashboard, with the password from the dev outbox. */
async function verifyLogin(page: Page, server: RunningServer, kestavanId: string) {
  // LOGIN must have been pressed already. Waiting for the dialog first means the server has
  // answered, so the code fetched afterwards is the one made for this login. The helper ends with
  // the press of VERIFY and leaves the outcome to the caller, because it can be the dashboard or a
  // refusal.
  await expect(dialog(page)).toContainText("Kestavan Donation");
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/OTP");
  await field(page, "Enter OTP").fill(await latestOtp(server, { kestavanId }));
  await page.getByRole("button", { name: "VERIFY" }).click();
}

// Two logins run here. The first is answered with the request to reset the password and leaves a
// pending record, whose token authorises the change; the second, with the new password, goes
// through the one-time password to the dashboard.
test("first login: forced password change without the old one, then login, OTP, dashboard alone", async ({
  page,
  server,
  diagnostics,
}) => {
  const donor = demo("first-login");
  const newPassword = "Kiran#New-2026";
  const api = recordApi(page);
  await openLogin(page, server);
  await expect(field(page, "Kestavan ID")).toBeVisible();
  await expectAccessible(page, "the login screen");
  await fillLogin(page, donor.kestavanId, donor.password);
  await page.getByRole("button", { name: "LOGIN" }).click();

  await expect(dialog(page).getByRole("heading", { name: "Kestavan Donation" })).toBeVisible();
  await expect(dialog(page)).toContainText(
    "Please reset your password for security, as you are login first time.",
  );
  await expectAccessible(page, "the alert dialog");
  // The whole list is compared, so a second login request would fail this as well. No channel was
  // chosen on the form, and "email" is what goes out.
  expect(calls(api, "login").map((c) => c.body)).toEqual([
    { username: donor.kestavanId, password: donor.password, otp_type: "email", otp: null },
  ]);
  // The record kept for the password change: its token, never its password.
  // The write is started before the dialog and not waited for.
  await expect.poll(async () => (await storedLogin(page)).user).toBeDefined();
  // The poll above has already seen a stored value; the "null" fallback only satisfies the type
  // and would make the next line throw.
  const pending = JSON.parse((await storedLogin(page)).user ?? "null");
  // Sorting makes the check independent of the order in which the keys were stored. The exact list
  // is what shows that no password key is there; toMatchObject on the next line would let extra
  // keys pass.
  expect(Object.keys(pending).sort()).toEqual(["otp", "otp_type", "token", "username"]);
  expect(pending).toMatchObject({ username: donor.kestavanId, otp_type: "email", otp: null });
  // Tapping outside does not close it.
  await page.mouse.click(10, 10);
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole("button", { name: "Okay" }).click();

  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Changpassword");
  // After a first login the form has no field for the old password and offers Back. Opened from
  // the drawer, the same route has that field and a menu button instead.
  await expect(field(page, "Old Password")).toHaveCount(0);
  await expect(currentScreen(page).getByRole("button", { name: "Back" })).toBeVisible();
  await expectAccessible(page, "the password change after a first login");
  await field(page, "New Password").fill(newPassword);
  await field(page, "Confirm Password").fill(newPassword);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Success!!!" })).toBeVisible();
  const [change] = calls(api, "change_password");
  // Exact equality matters: the body has no "password" key here, whereas a change made from the
  // drawer sends the current password under that name.
  expect(change?.body).toEqual({ username: donor.kestavanId, new_password: newPassword });
  // The donor is not logged in yet, so the token of the pending record read above has to authorise
  // the change.
  expect(change?.authorization).toBe(`Bearer ${pending.token}`);
  await dialog(page).getByRole("button", { name: "Okay" }).click();

  // Back at the login screen, the form as it was typed.
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");
  // Two sections are the home menu and the login screen above it. A password screen left in the
  // stack would make three.
  await expect(page.locator("section.kd-page")).toHaveCount(2);
  // Only the password is typed again. Had the form lost the Kestavan ID, this login would stop at
  // the message for an empty ID.
  await field(page, "Password").fill(newPassword);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await verifyLogin(page, server, donor.kestavanId);

  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  // The home menu, the login screen and the one-time-password screen have all left the stack, so
  // there is nothing below the dashboard to go back to.
  await expect(page.locator("section.kd-page")).toHaveCount(1);
  const [verified] = calls(api, "login_verify_otp");
  // A partial match, because the one-time password was fetched inside verifyLogin and is not known
  // here.
  expect(verified?.body).toMatchObject({
    username: donor.kestavanId,
    password: newPassword,
    otp_type: "email",
  });
  const stored = await storedLogin(page);
  expect(stored.isLogin).toBe("true");
  const snapshot = (await lastStoredSnapshot(page)) as { token: string }[];
  expect(snapshot).toEqual([
    { token: expect.any(String), username: donor.kestavanId, isSelected: true },
  ]);
  // The donor data is asked for with the new record's token.
  await expect
    .poll(() => calls(api, "get_user")[0]?.authorization)
    .toBe(`Bearer ${snapshot[0]?.token}`);
  // Runs last so that the console lines of the whole flow are covered, with both passwords and
  // both tokens: the pending one and the one stored after the login.
  expectNoSecrets(diagnostics, [donor.password, newPassword, pending.token, snapshot[0]!.token]);
});

test("the LOGIN checks: empty fields, field rules, the eye, and the channel sent", async ({
  page,
  server,
}) => {
  // Set up before the page opens, so that the checks on the "login" calls cover each press of the
  // button.
  const api = recordApi(page);
  await openLogin(page, server);
  const login = page.getByRole("button", { name: "LOGIN" });

  // The password is too short and the ID is empty. The check for empty fields comes first: its
  // snack-bar shows, and the message about length does not.
  await field(page, "Password").fill("ab");
  await login.click();
  await expect(snackBar(page)).toHaveText("Please Enter Kestavan ID.");
  await expect(currentScreen(page).getByText("Should be more than 3 characters")).toHaveCount(0);

  await field(page, "Password").fill("");
  await field(page, "Kestavan ID").fill("ab");
  await login.click();
  // Given as a list, the text must match exactly one element. The message from the first press is
  // still up, and the one for the password waits its turn; the longer timeout on the next check
  // gives the first time to leave.
  await expect(snackBar(page)).toHaveText(["Please Enter Kestavan ID."]);
  await expect(snackBar(page)).toHaveText("Please Enter Password.", { timeout: 8000 });

  // The ID still holds "ab", two characters, and the password now has three. Only the ID breaks
  // the rule, hence a count of one.
  await field(page, "Password").fill("abc");
  await login.click();
  await expect(currentScreen(page).getByText("Should be more than 3 characters")).toHaveCount(1);
  // Three presses so far, each stopped by a check in the page before any request.
  expect(calls(api, "login")).toHaveLength(0);
  await expectAccessible(page, "the login screen with a field message");

  // The eye shows the text, and hides it again.
  const password = field(page, "Password");
  await expect(password).toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "Show password" }).click();
  await expect(password).toHaveAttribute("type", "text");
  await page.getByRole("button", { name: "Hide password" }).click();
  await expect(password).toHaveAttribute("type", "password");

  // Exactly 3 characters pass; the last channel chosen is the one sent.
  await field(page, "Kestavan ID").fill("abc");
  // Going from SMS to EMAIL and back shows that a channel can be chosen again after it was left:
  // the body below must carry "sms".
  await page.getByRole("radio", { name: "SMS" }).click();
  await page.getByRole("radio", { name: "EMAIL" }).click();
  await page.getByRole("radio", { name: "SMS" }).click();
  await login.click();
  // An earlier snack-bar may still be on the screen, so the last one is read, with time for the
  // queue to move on.
  await expect(snackBar(page).last()).toHaveText("Invalid Kestavan ID or Password.", {
    timeout: 12_000,
  });
  await expect(currentScreen(page).getByText("Should be more than 3 characters")).toHaveCount(0);
  // A single entry also confirms that the three earlier presses sent nothing.
  expect(calls(api, "login").map((c) => c.body)).toEqual([
    { username: "abc", password: "abc", otp_type: "sms", otp: null },
  ]);
});

test("a wrong password shows the server's text; a wrong one-time password its message, and a second try works", async ({
  page,
  server,
  diagnostics,
}) => {
  const donor = demo("nach");
  const api = recordApi(page);
  await openLogin(page, server);
  await fillLogin(page, donor.kestavanId, "Not-the-password");
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(snackBar(page)).toHaveText("Invalid Kestavan ID or Password.");
  await expect(dialog(page)).toHaveCount(0);
  await expectAccessible(page, "the login screen with a snack-bar");
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");

  await field(page, "Password").fill(donor.password);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  const otp = await latestOtp(server, { kestavanId: donor.kestavanId });
  // Keeps the wrong code wrong: should the server have drawn 000000, 111111 is sent instead.
  const wrong = otp === "000000" ? "111111" : "000000";
  // Five characters are one short, so the page answers with its field message. The list of bodies
  // at the end of the test has no entry for this press.
  await field(page, "Enter OTP").fill("12345");
  await page.getByRole("button", { name: "VERIFY" }).click();
  await expect(currentScreen(page).getByText("Should be more than 6 characters")).toBeVisible();
  await expectAccessible(page, "the one-time-password screen");
  await field(page, "Enter OTP").fill(wrong);
  await page.getByRole("button", { name: "VERIFY" }).click();
  // The number of attempts left is matched as one digit only, so the test does not depend on the
  // server's limit.
  await expect(snackBar(page)).toHaveText(/^Wrong OTP\. You have \d attempts left\.$/);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/OTP");

  // The code fetched before the wrong try is used again: one failure does not use it up, and no
  // new code is asked for.
  await field(page, "Enter OTP").fill(otp);
  await page.getByRole("button", { name: "VERIFY" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  expect(calls(api, "login_verify_otp").map((c) => c.body)).toEqual([
    { username: donor.kestavanId, password: donor.password, otp_type: "email", otp: wrong },
    { username: donor.kestavanId, password: donor.password, otp_type: "email", otp },
  ]);
  expectNoSecrets(diagnostics, [donor.password, otp]);
});

test('logging in a donor already on the phone: "You already login", back at the login screen', async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/Failed to load resource/);
  const donor = demo("no-nach-pan");
  // The token of this record is kept for the end of the test, where the stored one must still
  // equal it.
  const record = await storeDonorLogin(page, server, "no-nach-pan");
  // The start gets an unusable answer for the donor data: the home menu opens with the stored
  // list in memory (without any answer at all, the dashboard would open instead).
  await page.route(
    "**/api/get_user",
    (route) => route.fulfill({ contentType: "text/html", body: "<html></html>" }),
    { times: 1 },
  );
  await openLogin(page, server);

  await fillLogin(page, donor.kestavanId, donor.password);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await verifyLogin(page, server, donor.kestavanId);

  // The password and the one-time password were both right; the refusal comes only after VERIFY,
  // because the donor is already in the list.
  await expect(page.getByText("You already login")).toBeVisible();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");
  // Still one entry, with the token from before. The second login neither added a duplicate nor
  // replaced the stored token.
  expect(await lastStoredSnapshot(page)).toEqual([
    { token: record.token, username: donor.kestavanId, isSelected: true },
  ]);
});

test("a forgotten password: OTP by SMS, a new password, then a login with it", async ({
  page,
  server,
  diagnostics,
}) => {
  const donor = demo("no-pan");
  const newPassword = "Arjun#Reset-2026";
  const api = recordApi(page);
  await openLogin(page, server);
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Forgotpassword");

  // One character is not accepted as an ID. The page shows its own message, and the empty call
  // list confirms that no request went out.
  await field(page, "Kestavan ID").fill("1");
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(currentScreen(page).getByText("Please enter Kestavan ID.")).toBeVisible();
  await expectAccessible(page, "the forgotten-password screen");
  expect(calls(api, "forgot_password")).toHaveLength(0);

  await field(page, "Kestavan ID").fill(donor.kestavanId);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Kestavan Donation" })).toBeVisible();
  // There is no password to send, so it goes as null. This screen asks for "sms" without a choice
  // being made, unlike the login form, which sends "email" by default.
  expect(calls(api, "forgot_password").map((c) => c.body)).toEqual([
    { username: donor.kestavanId, password: null, otp_type: "sms", otp: null },
  ]);
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  const otp = await latestOtp(server, { kestavanId: donor.kestavanId });
  await field(page, "Enter OTP").fill(otp);
  await page.getByRole("button", { name: "VERIFY" }).click();

  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Changpassword");
  // The screen at /OTP serves both flows but calls a different path in each: "verify_otp" after a
  // forgotten password, "login_verify_otp" after a login. The next check makes sure that the login
  // path was not used.
  expect(calls(api, "verify_otp").map((c) => c.body)).toEqual([
    { username: donor.kestavanId, password: null, otp_type: "sms", otp },
  ]);
  expect(calls(api, "login_verify_otp")).toHaveLength(0);
  await expect(field(page, "Old Password")).toHaveCount(0);
  await field(page, "New Password").fill(newPassword);
  // One extra character makes the two entries differ. The message is a snack-bar and the form
  // stays, so correcting the confirmation alone is enough for the next press.
  await field(page, "Confirm Password").fill(`${newPassword}x`);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(snackBar(page)).toHaveText("Confirm Password don't match.");
  await field(page, "Confirm Password").fill(newPassword);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await dialog(page).getByRole("button", { name: "Okay" }).click();

  // Change, one-time-password and forgotten-password screens are gone; not logged in.
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");
  await expect(page.locator("section.kd-page")).toHaveCount(2);
  // A reset does not log the donor in: the flag is still missing, and the full login below is
  // needed to reach the dashboard.
  expect((await storedLogin(page)).isLogin).toBeUndefined();
  await fillLogin(page, donor.kestavanId, newPassword);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await verifyLogin(page, server, donor.kestavanId);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  expectNoSecrets(diagnostics, [newPassword, otp]);
});

test("change password from the drawer: a wrong current password warns, the right one succeeds", async ({
  page,
  server,
}) => {
  const donor = demo("gujarati");
  const api = recordApi(page);
  // The token of the returned record is compared with the authorization of both password changes
  // at the end.
  const record = await openDashboardAs(page, server, "gujarati");
  await openDrawer(page);
  await page.getByRole("button", { name: "Change Password" }).click();

  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Changpassword");
  await expect(
    currentScreen(page).getByRole("button", { name: "Open navigation menu" }),
  ).toBeVisible();
  await expect(currentScreen(page).getByRole("button", { name: "Back" })).toHaveCount(0);
  await expectAccessible(page, "the password change from the drawer");
  // Writes the same text into the new and the confirming field, so a mismatch cannot be what stops
  // a submit in this test.
  const fill = async (old: string, next: string) => {
    await field(page, "Old Password").fill(old);
    await field(page, "New Password").fill(next);
    await field(page, "Confirm Password").fill(next);
  };
  // "Short-7" has 7 characters and "Bhavesh#2027" has 12, so only the old password breaks the
  // length rule and the message appears once.
  await fill("Short-7", "Bhavesh#2027");
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(currentScreen(page).getByText("Must be more than 8 characters")).toHaveCount(1);

  // With 14 characters this old password passes the page's length rule, so it takes the server's
  // answer to refuse it.
  await fill("Wrong#Password", "Bhavesh#2027");
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Warning!!!" })).toBeVisible();
  await expect(dialog(page)).toContainText("Your current password is wrong.");
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  // The warning leaves the form filled, which is why only the old password is typed again for the
  // next try.
  await expect(field(page, "New Password")).toHaveValue("Bhavesh#2027");

  await field(page, "Old Password").fill(donor.password);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Success!!!" })).toBeVisible();
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  // From the drawer, a successful change stays on the same screen and empties its fields. After a
  // first login or a reset it leads to the login screen instead.
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Changpassword");
  for (const name of ["Old Password", "New Password", "Confirm Password"]) {
    await expect(field(page, name)).toHaveValue("");
  }
  const changes = calls(api, "change_password");
  // Two entries for three presses: the one with the short password did not leave the page.
  expect(changes.map((c) => c.body)).toEqual([
    { username: donor.kestavanId, new_password: "Bhavesh#2027", password: "Wrong#Password" },
    { username: donor.kestavanId, new_password: "Bhavesh#2027", password: donor.password },
  ]);
  // Both requests carry the token the dashboard was opened with; the refused change did not alter
  // it.
  expect(changes.map((c) => c.authorization)).toEqual([
    `Bearer ${record.token}`,
    `Bearer ${record.token}`,
  ]);
});

test.describe("the server out of reach", () => {
  // No answer is the connection's fault; an answer that cannot be read is the server's.
  const faults = [
    { name: "an aborted connection", fault: "abort", told: unreachable },
    {
      name: "an answer that is not JSON",
      fault: "html",
      told: "Something went wrong, please try again.",
    },
  ] as const;

  // Each fault gets its own test with the same steps; only the way the request fails and the
  // message expected differ.
  for (const { name, fault, told } of faults) {
    test(`${name}: no spinner left, a message, and the next try goes out`, async ({
      page,
      server,
      diagnostics,
    }) => {
      // Chromium reports a refused connection itself as a console error.
      diagnostics.allowError(/ERR_CONNECTION_REFUSED|Failed to load resource/);
      const donor = demo("shared-mobile");
      let broken = true;
      // Reads the flag at each request, so the same route first breaks the login and later lets it
      // through to the server.
      await page.route("**/api/login", (route) => {
        if (!broken) return route.fallback();
        if (fault === "abort") return route.abort("connectionrefused");
        // No status is given, so the answer goes out as 200. The failure must come from reading
        // the body, not from the status.
        return route.fulfill({ contentType: "text/html", body: "<h1>Bad gateway</h1>" });
      });
      await openLogin(page, server);
      await fillLogin(page, donor.kestavanId, donor.password);
      await page.getByRole("button", { name: "LOGIN" }).click();
      await expect(snackBar(page)).toHaveText(told);
      await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);

      // The form is not filled again: the second press sends what was typed before the failure,
      // and the dialog shows that the server accepted it.
      broken = false;
      await page.getByRole("button", { name: "LOGIN" }).click();
      await expect(dialog(page)).toContainText("OTP");
    });
  }

  test("change password: the form comes back after a failed request", async ({
    page,
    server,
    diagnostics,
  }) => {
    diagnostics.allowError(/ERR_CONNECTION_REFUSED|Failed to load resource/);
    // Each change request is aborted here, with no switch to let a later one through, so the
    // server does not see the passwords typed below.
    await page.route("**/api/change_password", (route) => route.abort("connectionrefused"));
    await openDashboardAs(page, server, "many-receipts");
    await openDrawer(page);
    await page.getByRole("button", { name: "Change Password" }).click();
    await field(page, "Old Password").fill("Nirav@2026");
    await field(page, "New Password").fill("Nirav#2027x");
    await field(page, "Confirm Password").fill("Nirav#2027x");
    await page.getByRole("button", { name: "SUBMIT" }).click();
    await expect(snackBar(page)).toHaveText(unreachable);
    // The typed text must survive the failure, so that the donor can press SUBMIT again without
    // starting over.
    await expect(field(page, "New Password")).toHaveValue("Nirav#2027x");
    await expect(dialog(page)).toHaveCount(0);
  });
});

test("a second press of SUBMIT while the request is under way sends nothing more", async ({
  page,
  server,
}) => {
  const donor = demo("shared-mobile-2");
  const api = recordApi(page);
  // The empty function is only a starting value for the type checker. The promise runs its
  // callback at once, so release holds the real resolver before any request can arrive.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let hits = 0;
  await page.route("**/api/forgot_password", async (route) => {
    // Counted before the wait: a second request would raise the number even while the first is
    // still held.
    hits += 1;
    await held;
    await route.fallback();
  });
  await openLogin(page, server);
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  await field(page, "Kestavan ID").fill(donor.kestavanId);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await page.getByRole("button", { name: "SUBMIT" }).click();
  // Makes sure the request has arrived before it is released. It could be met before a late second
  // request came in, so the count is checked again at the end.
  await expect.poll(() => hits).toBe(1);
  release();
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/OTP");
  // A second answer would have left its own dialog standing over the new screen.
  await expect(dialog(page)).toHaveCount(0);
  expect(hits).toBe(1);
  // The count at the route and the list recorded from the page must agree on a single request.
  expect(calls(api, "forgot_password")).toHaveLength(1);
});

test("while a request is under way the spinner stands in place of LOGIN, and of VERIFY", async ({
  page,
  server,
}) => {
  const donor = demo("nach");
  // One resolver for each held request, in order of arrival: index 0 is the login, index 1 the
  // check of the one-time password.
  const gates: (() => void)[] = [];
  const hold = (pattern: string) =>
    page.route(pattern, async (route) => {
      // The request stays here until the test calls its resolver, which keeps the page busy for as
      // long as the assertions need.
      await new Promise<void>((resolve) => gates.push(resolve));
      await route.fallback();
    });
  await hold("**/api/login");
  await hold("**/api/login_verify_otp");
  await openLogin(page, server);
  await fillLogin(page, donor.kestavanId, donor.password);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(currentScreen(page).locator("ion-spinner")).toBeVisible();
  await expect(page.getByRole("button", { name: "LOGIN" })).toHaveCount(0);
  // Without this wait the optional call below could find no resolver and do nothing, and the login
  // would then stay held.
  await expect.poll(() => gates.length).toBe(1);
  gates[0]?.();
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(page.getByRole("button", { name: "LOGIN" })).toHaveCount(0);

  // The one-time-password screen follows the busy state of the login screen's controller.
  await field(page, "Enter OTP").fill("000000");
  await page.getByRole("button", { name: "VERIFY" }).click();
  await expect(currentScreen(page).locator("ion-spinner")).toBeVisible();
  await expect(page.getByRole("button", { name: "VERIFY" })).toHaveCount(0);
  await expect.poll(() => gates.length).toBe(2);
  gates[1]?.();
  await expect(snackBar(page)).toHaveText(/^Wrong OTP\./);
  await expect(page.getByRole("button", { name: "VERIFY" })).toBeVisible();
  // After a refused code the busy state has to end on this screen too: VERIFY is back and the
  // spinner is gone, so another code can be tried.
  await expect(currentScreen(page).locator("ion-spinner")).toHaveCount(0);
});
