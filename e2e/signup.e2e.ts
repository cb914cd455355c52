// Sign-up in Chromium against the dev server: the identity and its one-time password, the
// registered-users list, and the two registration forms. Registration bodies are read from the
// dev server's record of what arrived.
import type { Page } from "@playwright/test";
import type { RunningServer } from "../server/src/app.ts";
import { PENDING_REGISTRATIONS } from "../server/src/seed.ts";
import { expectAccessible } from "./a11y";
import {
  askOtp,
  currentScreen,
  demo,
  expect,
  latestOtp,
  openSignup,
  otpField,
  recordForms,
  storedLogin,
  test,
} from "./fixtures";

/**
 * The same text is expected in two places: as a toast over the one-time password dialog, and as a
 * snack bar on the sign-up and registration screens.
 */
const unreachable = "The server could not be reached. Please check your connection and try again.";
/**
 * This number belongs to two donors, which is why the first test expects a list of two entries.
 * The fallback only keeps the constant a plain string.
 */
const sharedMobile = demo("shared-mobile").mobile ?? "";
/**
 * The server confirms this number with a one-time password but has no donor to list for it, so
 * sign-up ends in the registration.
 */
const pending = PENDING_REGISTRATIONS[0]?.mobile ?? "";

/** The registration bodies the dev server received, newest first, as JSON texts. */
async function receivedBodies(server: RunningServer): Promise<{ path: string; text: string }[]> {
  // The path is appended directly, so the server's url has to end in a slash.
  const answer = await fetch(`${server.url}dev/registrations`);
  const { received } = (await answer.json()) as { received: { path: string; body: unknown }[] };
  // Turning each body back into text keeps its key order and its nulls, so comparing texts is
  // stricter than comparing objects: a moved key, or a null that became a missing key, fails the
  // test.
  return received.map((r) => ({ path: r.path, text: JSON.stringify(r.body) }));
}

/**
 * Searches the whole page, not just the current screen. Assertions on a locator's text need a
 * single match, so two dialogs open at once would fail them.
 */
const dialog = (page: Page) => page.getByRole("alertdialog");
/**
 * A toast lives in a layer of its own outside the screens, while a snack bar is part of the
 * current screen. Both have the status role, so the scope is what tells them apart.
 */
const toast = (page: Page) => page.locator(".kd-toast-layer").getByRole("status");
const snackBar = (page: Page) => currentScreen(page).getByRole("status");
/**
 * With exact matching a short hint such as "Kestavan ID" cannot also match a longer one that
 * contains it, such as the hint of the sign-up's identifier field.
 */
const field = (page: Page, name: string) =>
  currentScreen(page).getByRole("textbox", { name, exact: true });
const route = (page: Page) => currentScreen(page);

test("a mobile number with two donors: OTP dialog, then the list of both, then the login", async ({
  page,
  server,
}) => {
  // Recording has to start before the screen opens. The list keeps requests in order of sending,
  // and the checks below rely on the positions: 0 is the send, 1 the wrong password, 2 the right
  // one.
  const forms = recordForms(page);
  await openSignup(page, server);

  // A single digit is refused by the screen itself, so the list of recorded forms has to be still
  // empty afterwards.
  await askOtp(page, "9");
  await expect(route(page).getByText("Enter valid Email ID or Mobile No.")).toBeVisible();
  expect(forms).toEqual([]);
  await expectAccessible(page, "the sign-up screen with its field message");

  await askOtp(page, sharedMobile);
  await expect(dialog(page)).toContainText("Enter OTP");
  expect(forms).toEqual([{ path: "id/send_otp", form: { id: sharedMobile } }]);

  // Four characters are refused under the field; nothing is sent.
  await otpField(page).fill("1234");
  // The length rule runs in the dialog: with four characters the recorded count stays at 1, the
  // earlier send_otp.
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(dialog(page).getByText("Enter valid OTP.")).toBeVisible();
  expect(forms).toHaveLength(1);
  await expectAccessible(page, "the sign-up's one-time-password dialog");

  // Five are sent; the server refuses them and the dialog stays for another try.
  await otpField(page).fill("12345");
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(toast(page)).toHaveText(/^Wrong OTP\./);
  expect(forms[1]).toEqual({ path: "id/verify_otp", form: { id: sharedMobile, otp: "12345" } });
  // The dialog is modal: a tap on the backdrop must not close it. The last scrim in the document
  // is taken, and force skips Playwright's check that nothing covers the point clicked.
  await page.locator(".kd-scrim").last().click({ force: true });
  await expect(dialog(page)).toBeVisible();

  // Read from the server's side, as the password is never shown on the page. The refused try
  // before it must not have used it up.
  const otp = await latestOtp(server, { to: sharedMobile });
  await otpField(page).fill(otp);
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(route(page)).toHaveAttribute("data-route", "/RegisterUserList");
  await expect(dialog(page)).toHaveCount(0);
  // The third request carries the same identifier as the first, so the dialog remembers what was
  // typed on the screen beneath it.
  expect(forms[2]).toEqual({ path: "id/verify_otp", form: { id: sharedMobile, otp } });

  await expect(route(page).getByRole("heading", { name: "Kestavan ID" })).toBeVisible();
  await expect(route(page).getByText("Touch Name to Edit Profile")).toBeVisible();
  const entries = route(page).getByRole("listitem");
  // Waiting for the count first makes the positions below meaningful: 100105 comes first and
  // 100106 second.
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText("100105");
  await expect(entries.nth(1)).toContainText("100106");
  await expect(entries.nth(1)).toContainText("Meena");
  await expectAccessible(page, "the registered-users list");

  // Sign-up logs nobody in.
  expect(await storedLogin(page)).toEqual({
    isLogin: undefined,
    users: undefined,
    user: undefined,
  });

  await route(page).getByRole("button", { name: "Login with Kestavan ID" }).click();
  await expect(route(page)).toHaveAttribute("data-route", "/Loginpage");
  await route(page).getByRole("button", { name: "Back" }).click();
  await expect(route(page)).toHaveAttribute("data-route", "/HomePage");
  // Back from the login leads to the home menu as the only page left, so neither the list nor the
  // sign-up may remain on the stack.
  await expect(page.locator("section.kd-page")).toHaveCount(1);
});

test.describe("no donor to list: Warning!!!, then the registration", () => {
  // Both cases end in the same warning but reach it differently. The pending number goes through
  // the password dialog first; the refused identifier gets the warning straight after the send, so
  // the password step has to be skipped for it.
  const cases = [
    { name: "a confirmed mobile number without donors", id: pending, confirms: true },
    { name: "an identifier the server refuses", id: "9000000001", confirms: false },
  ];
  for (const { name, id, confirms } of cases) {
    test(name, async ({ page, server }) => {
      await openSignup(page, server);
      await askOtp(page, id);
      if (confirms) {
        // Read the outbox only once the code has been sent (the dialog shows).
        await expect(otpField(page)).toBeVisible();
        await otpField(page).fill(await latestOtp(server, { to: id }));
        await dialog(page).getByRole("button", { name: "Okay" }).click();
      }
      await expect(dialog(page)).toContainText("Warning!!!");
      await expect(dialog(page)).toContainText("Please register.");
      if (confirms) await expectAccessible(page, "the sign-up's Warning!!! dialog");
      // Okay on this warning is what leads on to the registration; openRegister below uses the
      // same step.
      await dialog(page).getByRole("button", { name: "Okay" }).click();
      await expect(route(page)).toHaveAttribute("data-route", "/Register");
      await expect(route(page).getByRole("heading", { name: "Registration" })).toBeVisible();
    });
  }
});

test("the one-time password dialog: a lost answer keeps it usable, Okay twice sends once", async ({
  page,
  server,
  diagnostics,
}) => {
  // The aborted request makes the browser log an error of its own, which this test expects and
  // therefore admits.
  diagnostics.allowError(/ERR_CONNECTION_REFUSED|Failed to load resource/);
  const forms = recordForms(page);
  // The route handler reads this variable anew for each request, so the test changes the network's
  // behaviour just by assigning it: first abort, then hold, then let through.
  let fault: "abort" | "hold" | undefined = "abort";
  // Does nothing until a request is held; the handler then puts that request's resolver here. The
  // test therefore waits for the second request before it calls release.
  let release: () => void = () => {};
  await page.route("**/api/id/verify_otp", async (r) => {
    if (fault === "abort") return r.abort("connectionrefused");
    if (fault === "hold") await new Promise<void>((resolve) => (release = resolve));
    // Passes the request on to the next matching handler or the network, so a released request
    // gets the dev server's real answer.
    return r.fallback();
  });
  await openSignup(page, server);
  await askOtp(page, sharedMobile);
  await expect(otpField(page)).toBeVisible();
  // The same password serves both tries. The first is cut off in the browser and never reaches the
  // server, so it is still unused for the second.
  const otp = await latestOtp(server, { to: sharedMobile });
  await otpField(page).fill(otp);
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(toast(page)).toHaveText(unreachable);
  await expect(dialog(page)).toBeVisible();
  // The typed password has to survive the failure, because the next tap on Okay sends it again
  // without refilling the field.
  await expect(otpField(page)).toHaveValue(otp);

  fault = "hold";
  const okay = dialog(page).getByRole("button", { name: "Okay" });
  await okay.click();
  // The second tap comes while the first request is still held. If it sent something too, the
  // count below would reach 3: one aborted, one held and one duplicate.
  await okay.click();
  // The aborted try and the one held now.
  await expect.poll(() => forms.filter((f) => f.path === "id/verify_otp").length).toBe(2);
  // Cleared before the release so that no later request would be held. The one under way has
  // already passed its check and waits only for its resolver.
  fault = undefined;
  release();
  await expect(route(page)).toHaveAttribute("data-route", "/RegisterUserList");
  // Counted again once the list is open, so that a duplicate sent only after the release is caught
  // as well.
  expect(forms.filter((f) => f.path === "id/verify_otp")).toHaveLength(2);
});

test("a lost identifier request leaves no spinner and opens no dialog", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/ERR_CONNECTION_REFUSED|Failed to load resource/);
  // Only the first request is aborted. The handler then retires, which lets the SUBMIT at the end
  // of this test reach the server.
  await page.route("**/api/id/send_otp", (r) => r.abort("connectionrefused"), { times: 1 });
  await openSignup(page, server);
  await askOtp(page, sharedMobile);
  await expect(snackBar(page)).toHaveText(unreachable);
  await expect(route(page).locator("ion-spinner")).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  // The identifier stays in the field, so the retry needs nothing but another tap on SUBMIT.
  await expect(field(page, "Enter Mob.No. or Email ID or Kestavan ID")).toHaveValue(sharedMobile);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(dialog(page)).toContainText("Enter OTP");
});

/**
 * The second caption is contained whole in the first, so every lookup by these texts has to be
 * exact, or the mobile caption would match both.
 */
const kinds = {
  newId: "Get Kestavan ID & Register your Mobile No./Email ID",
  mobile: "Register your Mobile No./Email ID",
};
/**
 * The boxes are found by these captions, so the wording has to follow the app's own word for word.
 * Both forms show the same two.
 */
const ticks = {
  email: "Tick here if you agree to recive donation reciept in email",
  sms: "Tick here if you agree to recive donation sms alert on your mobile.",
};

/**
 * Takes the shortest way to the registration: an identifier the server refuses brings up the
 * warning at once, with no password to fetch. The helper ends with the form for a mobile number
 * selected.
 */
async function openRegister(page: Page, server: RunningServer) {
  await openSignup(page, server);
  await askOtp(page, "9000000001");
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(route(page)).toHaveAttribute("data-route", "/Register");
}

/**
 * Exact matching is essential here, because the mobile caption is also the tail of the new-ID
 * caption.
 */
const radio = (page: Page, name: string) => route(page).getByRole("radio", { name, exact: true });
const tick = (page: Page, name: string) => route(page).getByRole("checkbox", { name });

/** Field texts of the request for a new Kestavan ID, by hint. */
/** Switches to the new-ID form and waits until it has replaced the other (both have a First Name). */
async function chooseNewId(page: Page) {
  await radio(page, kinds.newId).click();
  // Surname exists only on the new-ID form, so seeing it proves the switch is complete. Without
  // this wait, First Name could still be found on the form that is going away.
  await expect(field(page, "Surname")).toBeVisible();
}

/**
 * The pairs are in the order of the fields on the screen. The keyboard test at the end walks them
 * in this order, so a new field has to be inserted at its place. The bodies below repeat these
 * values.
 */
const newIdTexts: [string, string][] = [
  ["First Name*", "Pooja"],
  ["Father/Husbund Name*", "Mahesh"],
  ["Surname", "Rana"],
  ["Full Postal Address", "9 Station Road, Anand"],
  ["Pin Code", "388001"],
  ["Last Donation(Amount/Month/Cheque Details/Trust", "Rs. 500, March, cash, ORV"],
  ["Email", "pooja.rana@example.com"],
  ["Mobile No", "9825012345"],
];
/**
 * The hint for the last donation is worded differently from the one on the other form, so the two
 * lists cannot share it. The ID of this demo donor has to be 100103, as the expected bodies spell
 * it out.
 */
const mobileTexts: [string, string][] = [
  ["First Name*", "Arjun"],
  ["Last Donation (Amount/month/Cheqe Details/Trust)", "Rs. 200, May, UPI, LUM"],
  ["Email", "arjun.d@example.com"],
  ["Mobile No", "9825054321"],
  ["Kestavan ID", demo("no-pan").kestavanId],
];

/**
 * Fills one field after the other in list order and fails at the first hint that the current
 * screen does not show.
 */
async function fill(page: Page, texts: [string, string][]) {
  for (const [hint, text] of texts) await field(page, hint).fill(text);
}

test.describe("registration", () => {
  test("opens on the second kind; each switch shows a new, empty form", async ({
    page,
    server,
  }) => {
    await openRegister(page, server);
    await expect(radio(page, kinds.mobile)).toBeChecked();
    await expect(radio(page, kinds.newId)).not.toBeChecked();
    // Finds the caption's own text so that its colour can be checked: black for the chosen kind,
    // grey for the other. Exact for the same reason as the radio lookup.
    const caption = (text: string) => route(page).getByText(text, { exact: true });
    await expect(caption(kinds.mobile)).toHaveCSS("color", "rgb(0, 0, 0)");
    await expect(caption(kinds.newId)).toHaveCSS("color", "rgb(97, 97, 97)");
    await expect(field(page, "Kestavan ID")).toBeVisible();
    await expect(field(page, "Surname")).toHaveCount(0);
    await expectAccessible(page, "the registration for a mobile number");

    // Text and a tick are left behind on purpose, so that the empty field and the clear box after
    // the switch prove that the form is new.
    await field(page, "First Name*").fill("Arjun");
    await tick(page, ticks.email).click();
    await radio(page, kinds.newId).click();
    await expect(caption(kinds.newId)).toHaveCSS("color", "rgb(0, 0, 0)");
    await expect(caption(kinds.mobile)).toHaveCSS("color", "rgb(97, 97, 97)");
    await expect(field(page, "Surname")).toBeVisible();
    await expect(field(page, "First Name*")).toHaveValue("");
    await expectAccessible(page, "the registration for a new Kestavan ID");
    // Only the look of the box starts afresh. The answer given on the other form is still sent, as
    // the test of the SMS box further down shows.
    await expect(tick(page, ticks.email)).not.toBeChecked();
    await radio(page, kinds.mobile).click();
    // Going back does not bring "Arjun" back either: the first form is built anew, not kept aside.
    await expect(field(page, "First Name*")).toHaveValue("");
    await expect(field(page, "Kestavan ID")).toBeVisible();
  });

  test("every field is required: the messages under the fields, and nothing is sent", async ({
    page,
    server,
  }) => {
    // Compared with a count taken beforehand, not with zero, since the server's record may already
    // hold bodies from earlier registrations.
    const before = (await receivedBodies(server)).length;
    await openRegister(page, server);
    await page.getByRole("button", { name: "SUBMIT" }).click();
    // The mobile form has five fields and therefore five messages. The new-ID form below has
    // eight, with its own wording even for the fields both share.
    for (const text of [
      "Please enter name.",
      "Please enter Donation ETC...",
      "Please enter Email",
      "Please enter Mobile Number",
      "please enter Kestavan ID",
    ]) {
      await expect(route(page).getByText(text, { exact: true })).toBeVisible();
    }
    await expectAccessible(page, "the registration with its field messages");
    await radio(page, kinds.newId).click();
    await page.getByRole("button", { name: "SUBMIT" }).click();
    for (const text of [
      "Please enter first name.",
      "Please enter middle name.",
      "Please enter surname name.",
      "Please enter postal address.",
      "Please enter pin code.",
      "Please enter last donation detail.",
      "Please enter emai.",
      "Please enter mobile number.",
    ]) {
      await expect(route(page).getByText(text, { exact: true })).toBeVisible();
    }
    // Taken after both SUBMITs, so one unchanged count covers the two forms.
    expect(await receivedBodies(server)).toHaveLength(before);
  });

  // Both kinds send the same eleven keys in the same order, with null for what their form lacks. A
  // consent has three states: null if its box was never tapped, "yes" after an odd number of taps,
  // "no" after an even one. Taps on email, email, SMS thus give email "no" and mobile "yes".
  const bodies = [
    {
      name: "a new Kestavan ID, no box tapped",
      kind: kinds.newId,
      texts: newIdTexts,
      taps: [] as string[],
      path: "get_username",
      body: '{"username":null,"first_name":"Pooja","middle_name":"Mahesh","last_name":"Rana","address":"9 Station Road, Anand","last_donation_detail":"Rs. 500, March, cash, ORV","email":"pooja.rana@example.com","email_notification":null,"mobile":"9825012345","mobile_notification":null,"postcode":"388001"}',
    },
    {
      name: "a new Kestavan ID, e-mail ticked and cleared, SMS ticked",
      kind: kinds.newId,
      texts: newIdTexts,
      taps: [ticks.email, ticks.email, ticks.sms],
      path: "get_username",
      body: '{"username":null,"first_name":"Pooja","middle_name":"Mahesh","last_name":"Rana","address":"9 Station Road, Anand","last_donation_detail":"Rs. 500, March, cash, ORV","email":"pooja.rana@example.com","email_notification":"no","mobile":"9825012345","mobile_notification":"yes","postcode":"388001"}',
    },
    {
      name: "a mobile number for a Kestavan ID, no box tapped",
      kind: kinds.mobile,
      texts: mobileTexts,
      taps: [] as string[],
      path: "register_mobile",
      body: '{"username":"100103","first_name":"Arjun","middle_name":null,"last_name":null,"address":null,"last_donation_detail":"Rs. 200, May, UPI, LUM","email":"arjun.d@example.com","email_notification":null,"mobile":"9825054321","mobile_notification":null,"postcode":null}',
    },
    {
      name: "a mobile number for a Kestavan ID, e-mail ticked, SMS ticked and cleared",
      kind: kinds.mobile,
      texts: mobileTexts,
      taps: [ticks.email, ticks.sms, ticks.sms],
      path: "register_mobile",
      body: '{"username":"100103","first_name":"Arjun","middle_name":null,"last_name":null,"address":null,"last_donation_detail":"Rs. 200, May, UPI, LUM","email":"arjun.d@example.com","email_notification":"yes","mobile":"9825054321","mobile_notification":"no","postcode":null}',
    },
  ];
  for (const { name, kind, texts, taps, path, body } of bodies) {
    test(`${name}: the exact body, Success!!!, back on the sign-up`, async ({ page, server }) => {
      const before = (await receivedBodies(server)).length;
      await openRegister(page, server);
      // The mobile kind is already selected when the registration opens, so only the new-ID cases
      // have to switch.
      if (kind === kinds.newId) {
        await chooseNewId(page);
      }
      await fill(page, texts);
      // The taps run in list order and may repeat a caption; the second tap on a box clears it
      // again.
      for (const caption of taps) await tick(page, caption).click();
      await page.getByRole("button", { name: "SUBMIT" }).click();
      await expect(dialog(page)).toContainText("Success!!!");
      const received = await receivedBodies(server);
      // Exactly one more body than before, so a doubled submission fails here. The newest comes
      // first, which makes index 0 the one just sent.
      expect(received).toHaveLength(before + 1);
      expect(received[0]).toEqual({ path, text: body });
      await dialog(page).getByRole("button", { name: "Okay" }).click();
      // Success leads back to the sign-up screen, whereas a refusal leaves the registration open.
      await expect(route(page)).toHaveAttribute("data-route", "/GetKestavanId");
    });
  }

  // A fast tap or a password manager types the moment the kind is chosen: the text goes into
  // the chosen kind's form, not into the one it replaces, and is what SUBMIT sends.
  const typedAtOnce = [
    { kind: kinds.newId, texts: newIdTexts, path: "get_username" },
    { kind: kinds.mobile, texts: mobileTexts, path: "register_mobile" },
  ];
  for (const { kind, texts, path } of typedAtOnce) {
    test(`${path}: typed right after the kind is chosen, every text is kept and sent`, async ({
      page,
      server,
    }) => {
      await openRegister(page, server);
      // Start on the other kind, with something typed that the switch must clear.
      if (kind === kinds.mobile) await chooseNewId(page);
      await field(page, "First Name*").fill("Someone else");
      // Clicks the radio directly instead of calling chooseNewId, whose wait for Surname would
      // hide the very moment this test is about. First Name exists on both forms, so early text
      // could land in the old one.
      await radio(page, kind).click();
      await fill(page, texts);
      await page.getByRole("button", { name: "SUBMIT" }).click();
      await expect(dialog(page)).toContainText("Success!!!");
      // The expected body is borrowed from the case above with the same path and no taps, so those
      // two cases have to stay in the list. For get_username that is the first one.
      const untapped = bodies.find((b) => b.path === path && b.taps.length === 0);
      const [sent] = await receivedBodies(server);
      expect(sent).toEqual({ path, text: untapped?.body });
    });
  }

  test("a box ticked on the other form stays written when the kind is switched", async ({
    page,
    server,
  }) => {
    await openRegister(page, server);
    // The box is ticked on the mobile form, but the body is sent from the new-ID form, where the
    // box starts out clear.
    await tick(page, ticks.sms).click();
    await chooseNewId(page);
    await fill(page, newIdTexts);
    await page.getByRole("button", { name: "SUBMIT" }).click();
    await expect(dialog(page)).toContainText("Success!!!");
    const [sent] = await receivedBodies(server);
    // Only the two consents matter here. Email stays null because its box was never tapped, and
    // the empty fallback object makes a missing body fail the match.
    expect(JSON.parse(sent?.text ?? "{}")).toMatchObject({
      email_notification: null,
      mobile_notification: "yes",
    });
  });

  test("a refused registration: Warning!!! with the server's text, the input stays", async ({
    page,
    server,
  }) => {
    await openRegister(page, server);
    // A single space passes the form's rule; the server wants a surname.
    await chooseNewId(page);
    await fill(
      page,
      newIdTexts.map(([hint, text]) => [hint, hint === "Surname" ? " " : text]),
    );
    await page.getByRole("button", { name: "SUBMIT" }).click();
    await expect(dialog(page)).toContainText("Warning!!!");
    await expect(dialog(page)).toContainText("Please enter your surname.");
    await dialog(page).getByRole("button", { name: "Okay" }).click();
    await expect(route(page)).toHaveAttribute("data-route", "/Register");
    await expect(field(page, "First Name*")).toHaveValue("Pooja");
    await expect(field(page, "Full Postal Address")).toHaveValue("9 Station Road, Anand");
  });

  // A status of 500 with an empty JSON object carries no text of its own, so the screen falls back
  // to its fixed message; a lost connection gets the one about the server.
  const faults = [
    { name: "a lost connection", fault: "abort", message: unreachable },
    { name: "a refused status", fault: "500", message: "Wrong Otp" },
  ] as const;
  for (const { name, fault, message } of faults) {
    test(`${name}: no spinner left, "${message}", the input stays`, async ({
      page,
      server,
      diagnostics,
    }) => {
      diagnostics.allowError(/ERR_CONNECTION_REFUSED|Failed to load resource/);
      // Only the registration call is intercepted. The sign-up requests that openRegister needs
      // still reach the server.
      await page.route("**/api/register_mobile", (r) =>
        fault === "abort"
          ? r.abort("connectionrefused")
          : r.fulfill({ status: 500, contentType: "application/json", body: "{}" }),
      );
      await openRegister(page, server);
      await fill(page, mobileTexts);
      await page.getByRole("button", { name: "SUBMIT" }).click();
      await expect(snackBar(page)).toHaveText(message);
      await expect(route(page).locator("ion-spinner")).toHaveCount(0);
      // The button has to come back in the spinner's place, or the user could not try again with
      // the input that was kept.
      await expect(page.getByRole("button", { name: "SUBMIT" })).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
      await expect(field(page, "Kestavan ID")).toHaveValue(demo("no-pan").kestavanId);
    });
  }

  test("SUBMIT turns into the spinner while the request is under way", async ({ page, server }) => {
    let release: () => void = () => {};
    let hits = 0;
    await page.route("**/api/register_mobile", async (r) => {
      hits += 1;
      // Stores the resolver and waits, which keeps the request under way for as long as the checks
      // on the spinner take.
      await new Promise<void>((resolve) => (release = resolve));
      await r.fallback();
    });
    await openRegister(page, server);
    await fill(page, mobileTexts);
    await page.getByRole("button", { name: "SUBMIT" }).click();
    await expect(route(page).locator("ion-spinner")).toBeVisible();
    await expect(page.getByRole("button", { name: "SUBMIT" })).toHaveCount(0);
    // The handler counts the hit and sets the resolver in the same step, so a count of 1 also
    // means that release now frees the request. Calling it earlier would do nothing and leave the
    // request hanging.
    await expect.poll(() => hits).toBe(1);
    release();
    await expect(dialog(page)).toContainText("Success!!!");
    expect(hits).toBe(1);
  });

  test("the Next key goes down the fields; the last one's Done key closes the keyboard", async ({
    page,
    server,
  }) => {
    await openRegister(page, server);
    const order = mobileTexts.map(([hint]) => hint);
    await field(page, order[0] ?? "").focus();
    // Four presses walk from the first to the last of the five mobile fields; each one must move
    // the focus by exactly one field.
    for (const next of order.slice(1)) {
      await page.keyboard.press("Enter");
      await expect(field(page, next)).toBeFocused();
    }
    await page.keyboard.press("Enter");
    // On a phone the keyboard closes when the field loses focus, so lost focus stands for it here.
    await expect(field(page, "Kestavan ID")).not.toBeFocused();

    // The same walk on the longer form: seven presses between eight fields, and an eighth to leave
    // the last one.
    await chooseNewId(page);
    const longOrder = newIdTexts.map(([hint]) => hint);
    await field(page, longOrder[0] ?? "").focus();
    for (const next of longOrder.slice(1)) {
      await page.keyboard.press("Enter");
      await expect(field(page, next)).toBeFocused();
    }
    await page.keyboard.press("Enter");
    await expect(field(page, "Mobile No")).not.toBeFocused();
  });
});
