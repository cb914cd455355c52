// Every request of every screen meets each fault once: a status of 500 or 401, an aborted
// connection, a body that is not JSON, JSON of the wrong shape, and an answer held back (a slow
// server: released once the busy state has been seen). Each case checks that the busy state
// ends, that the donor is told in plain words (or the part the request fills stays visibly
// empty, where the screen shows no message for it), that nothing is sent twice, and that the
// stored logins are as they were. Uncaught errors fail every case through the page fixture.
import type { Locator, Page, Route } from "@playwright/test";
import type { RunningServer } from "../server/src/app.ts";
import {
  currentScreen,
  type DemoRole,
  demo,
  expect,
  lastStoredSnapshot,
  latestOtp,
  loginThroughApi,
  openAppPastSplash,
  openDashboardAs,
  openDrawer,
  storeDonorLogin,
  storedLogin,
  storeSession,
  test,
} from "./fixtures";

// Spread over the workers: each one serves this file from a database of its own.
test.describe.configure({ mode: "parallel" });
// Every case asks the same demo donors for codes it never uses and answers wrong ones on
// purpose: the server's brute-force limits (tested on the server) would lock them out.
test.use({ serverLimits: false });

const unreachable = "The server could not be reached. Please check your connection and try again.";
const wentWrong = "Something went wrong, please try again.";

const faults = ["500", "401", "aborted", "not JSON", "wrong shape", "held back"] as const;
type Fault = (typeof faults)[number];

/** Faults that end without a usable answer (as opposed to a refused status). */
const broken = (fault: Fault) =>
  fault === "aborted" || fault === "not JSON" || fault === "wrong shape";

/**
 * What the donor is told of a fault that gave no usable answer: no answer at all is the
 * connection's, an answer that cannot be read the server's.
 */
const noAnswerText = (fault: Fault) => (fault === "aborted" ? unreachable : wentWrong);

/** The text for `fault`: `refused` for a refused status, else the no-answer text. */
const toldFor = (fault: Fault, refused: string) => (broken(fault) ? noAnswerText(fault) : refused);

function answerWith(route: Route, fault: Exclude<Fault, "held back">) {
  switch (fault) {
    case "500":
      return route.fulfill({ status: 500, json: { error: true, message: "Internal error" } });
    case "401":
      return route.fulfill({ status: 401, json: { error: true, message: "Unauthorised" } });
    case "aborted":
      return route.abort("connectionreset");
    case "not JSON":
      return route.fulfill({ contentType: "application/json", body: "<h1>Bad gateway</h1>" });
    case "wrong shape":
      // Every member the app reads, of the wrong type.
      return route.fulfill({
        json: { error: "no", message: 7, token: 1, data: "none", Receipt: 3, status: [] },
      });
  }
}

const screen = (page: Page) => currentScreen(page);
const snackBar = (page: Page) => screen(page).getByRole("status");
const toast = (page: Page) => page.locator(".kd-toast-layer").getByRole("status");
const dialog = (page: Page) => page.getByRole("alertdialog");
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });
const button = (page: Page, name: string) =>
  screen(page).getByRole("button", { name, exact: true });
/** The spinner of a button or form, and the loading indicator. */
const spinner = (page: Page) =>
  page.locator("ion-spinner:visible, [role=progressbar][aria-label=Loading]:visible");

/** A message the donor can read: `text` in the snack-bar, a toast or a dialog of the screen. */
async function told(where: Locator, text: string) {
  await expect(where.filter({ hasText: text }).first()).toBeVisible();
}

/** The stored logins as the app reads them at its next start: the flag, "user", the last snapshot. */
async function loginsInForce(page: Page) {
  const { isLogin, user } = await storedLogin(page);
  return { isLogin, user, records: await lastStoredSnapshot(page) };
}

// The requests sent with the acting donor's token.
const tokenPaths = new Set([
  "get_user",
  "change_password",
  "all_receipts",
  "current_year",
  "submit_changes",
  "nach/alias",
  "nach/bank",
  "nach/mothly",
  "nach/mothly/update",
  "nach/mothly/stop",
  "nach/one_time",
  "nach/one_time/update",
  "nach/one_time/cancel",
  "seva_deposit_request",
]);
const withToken = (request: RequestCase) => tokenPaths.has(request.path);

/** The records of a stored snapshot, as far as a test reads them. */
function recordsOf(snapshot: unknown): { username?: string; token?: string }[] {
  return Array.isArray(snapshot) ? (snapshot as { username?: string; token?: string }[]) : [];
}

/**
 * A login the server ended: "Your login has ended…" once, "Okay" opens the login screen, and the
 * stored logins hold no record of the refused token any more (the others stay).
 */
async function loginEnded(page: Page, before: unknown, refusedToken: string | undefined) {
  const ended = page.getByRole("alertdialog").filter({ hasText: "Your login has ended" });
  await expect(ended).toHaveCount(1);
  await expect(ended).toContainText("Your login has ended. Please log in again.");
  await ended.getByRole("button", { name: "Okay" }).click();
  await expect(screen(page)).toHaveAttribute("data-route", "/Loginpage");
  await expect(spinner(page)).toHaveCount(0);
  const names = (records: { username?: string }[]) => records.map((record) => record.username);
  const staying = recordsOf(before).filter((record) => record.token !== refusedToken);
  await expect
    .poll(async () => names(recordsOf(await lastStoredSnapshot(page))))
    .toEqual(names(staying));
}

interface RequestCase {
  screen: string;
  /** The request: the path under /api/, or another of the server's paths. */
  path: string;
  /** Opens the screen and fills what the request needs; a load is sent by opening. */
  reach(page: Page, server: RunningServer): Promise<void>;
  /** Sends the request (a button); absent for a load. */
  send?(page: Page): Promise<void>;
  /** Where the busy state shows while the answer is held; absent: the screen shows none. */
  busy?(page: Page): Locator;
  /** What a handled failure looks like. */
  handled(page: Page, fault: Fault): Promise<void>;
  /** What the held answer, once released, leads to. */
  released?(page: Page): Promise<void>;
  /**
   * The request ends a login that stands whatever it meets: the stored logins hold that donor
   * afterwards instead of staying as they were.
   */
  completesLogin?: string;
  /** The button stays beside the busy state: a second press meanwhile is tried too. */
  buttonStays?: boolean;
  /** A load sent at the start of the app by the stored login of this donor. */
  atStart?: DemoRole;
}

async function openLogin(page: Page, server: RunningServer) {
  await openAppPastSplash(page, server);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(screen(page)).toHaveAttribute("data-route", "/Loginpage");
}

async function fillLogin(page: Page, role: "nach" | "no-nach-pan") {
  await field(page, "Kestavan ID").fill(demo(role).kestavanId);
  await field(page, "Password").fill(demo(role).password);
}

async function openForgotten(page: Page, server: RunningServer) {
  await openLogin(page, server);
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  await field(page, "Kestavan ID").fill(demo("nach").kestavanId);
}

/** From a dialog with "Okay" to the one-time-password screen, with the code filled in. */
async function enterOtp(page: Page, server: RunningServer) {
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(screen(page)).toHaveAttribute("data-route", "/OTP");
  await field(page, "Enter OTP").fill(
    await latestOtp(server, { kestavanId: demo("nach").kestavanId }),
  );
}

async function fromDrawer(page: Page, server: RunningServer, entry: string, route: string) {
  await openDashboardAs(page, server, "nach");
  await (await openDrawer(page)).getByRole("button", { name: entry, exact: true }).click();
  await expect(screen(page)).toHaveAttribute("data-route", route);
}

/** A NACH form, once its trust, bank and arrangement are shown. */
async function nachForm(page: Page, server: RunningServer, entry: string, route: string) {
  await fromDrawer(page, server, entry, route);
  await expect(field(page, "Amount")).not.toHaveValue("");
}

/** The offline notice with its TRY AGAIN: there exactly when the load had no usable answer. */
async function offlineNoticeFor(page: Page, fault: Fault) {
  const tryAgain = screen(page).locator(".kd-offline").getByRole("button", { name: "TRY AGAIN" });
  await expect(tryAgain).toHaveCount(broken(fault) ? 1 : 0);
}

/** A NACH load that failed: the form stands, without the values it would have shown. */
async function nachLoadFailed(page: Page, fault: Fault, empty: Locator) {
  await expect(screen(page).getByRole("combobox", { name: "Donate To" })).toBeVisible();
  await expect(empty).toHaveValue("");
  if (broken(fault)) await told(snackBar(page), noAnswerText(fault));
  await offlineNoticeFor(page, fault);
}

/**
 * A NACH change or stop that failed: "Warning!!!" says so (a refused status is the server's
 * failure, not the connection's), the form keeps its values.
 */
async function nachSendFailed(page: Page, fault: Fault) {
  await expect(dialog(page).getByRole("heading")).toHaveText("Warning!!!");
  await told(dialog(page), noAnswerText(fault));
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(field(page, "Amount")).not.toHaveValue("");
}

const sharedMobile = demo("shared-mobile").mobile ?? "";
const signupField = (page: Page, name: string) =>
  screen(page).getByRole("textbox", { name, exact: true });
const otpBox = (page: Page) => dialog(page).getByRole("textbox", { name: "Enter OTP" });

async function openSignup(page: Page, server: RunningServer, id: string) {
  await openAppPastSplash(page, server);
  await page.getByRole("button", { name: "SIGN UP" }).click();
  await expect(screen(page)).toHaveAttribute("data-route", "/GetKestavanId");
  await signupField(page, "Enter Mob.No. or Email ID or Kestavan ID").fill(id);
}

/** The registration form of the second kind, filled in. */
async function openRegistration(page: Page, server: RunningServer) {
  // A number with no donor: the server offers the registration.
  await openSignup(page, server, "9000000001");
  await button(page, "SUBMIT").click();
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(screen(page)).toHaveAttribute("data-route", "/Register");
  for (const [hint, text] of [
    ["First Name*", "Arjun"],
    ["Last Donation (Amount/month/Cheqe Details/Trust)", "Rs. 200, May, UPI, LUM"],
    ["Email", "arjun.d@example.com"],
    ["Mobile No", "9825054321"],
    ["Kestavan ID", demo("no-pan").kestavanId],
  ] as const) {
    await signupField(page, hint).fill(text);
  }
}

const firstCard = (page: Page) => page.locator("article.kd-receipt-cell").first();

const cases: RequestCase[] = [
  {
    screen: "login",
    path: "login",
    reach: async (page, server) => {
      await openLogin(page, server);
      await fillLogin(page, "nach");
    },
    send: (page) => button(page, "LOGIN").click(),
    busy: spinner,
    handled: async (page, fault) => {
      // A refused status is a refused login.
      await told(snackBar(page), toldFor(fault, "Wrong Otp"));
      await expect(field(page, "Password")).toHaveValue(demo("nach").password);
    },
    released: (page) => expect(dialog(page)).toContainText("Kestavan Donation"),
  },
  {
    screen: "one-time password",
    path: "login_verify_otp",
    reach: async (page, server) => {
      await openLogin(page, server);
      await fillLogin(page, "nach");
      await button(page, "LOGIN").click();
      await enterOtp(page, server);
    },
    send: (page) => button(page, "VERIFY").click(),
    busy: spinner,
    handled: async (page, fault) => {
      await told(snackBar(page), toldFor(fault, wentWrong));
      await expect(screen(page)).toHaveAttribute("data-route", "/OTP");
    },
    released: (page) => expect(screen(page)).toHaveAttribute("data-route", "/DashBoard"),
  },
  {
    screen: "one-time password: the donor data after it",
    path: "get_user",
    reach: async (page, server) => {
      await openLogin(page, server);
      await fillLogin(page, "nach");
      await button(page, "LOGIN").click();
      await enterOtp(page, server);
    },
    send: (page) => button(page, "VERIFY").click(),
    busy: spinner,
    handled: async (page, fault) => {
      // The login stands: the dashboard opens; without an answer the donor is told.
      await expect(screen(page)).toHaveAttribute("data-route", "/DashBoard");
      if (broken(fault)) await told(toast(page), noAnswerText(fault));
      await offlineNoticeFor(page, fault);
    },
    released: (page) => expect(screen(page)).toHaveAttribute("data-route", "/DashBoard"),
    completesLogin: demo("nach").kestavanId,
  },
  {
    screen: "forgotten password",
    path: "forgot_password",
    reach: openForgotten,
    send: (page) => button(page, "SUBMIT").click(),
    busy: spinner,
    buttonStays: true,
    handled: async (page, fault) => {
      await told(snackBar(page), toldFor(fault, wentWrong));
      await expect(field(page, "Kestavan ID")).toHaveValue(demo("nach").kestavanId);
    },
    released: (page) => expect(dialog(page)).toHaveCount(1),
  },
  {
    screen: "forgotten password: its one-time password",
    path: "verify_otp",
    reach: async (page, server) => {
      await openForgotten(page, server);
      await button(page, "SUBMIT").click();
      await enterOtp(page, server);
    },
    send: (page) => button(page, "VERIFY").click(),
    busy: spinner,
    handled: async (page, fault) => {
      await told(snackBar(page), toldFor(fault, wentWrong));
      await expect(screen(page)).toHaveAttribute("data-route", "/OTP");
    },
    released: (page) => expect(screen(page)).toHaveAttribute("data-route", "/Changpassword"),
  },
  {
    screen: "change password",
    path: "change_password",
    reach: async (page, server) => {
      await fromDrawer(page, server, "Change Password", "/Changpassword");
      // The same password again: a released answer leaves the donor's login as it was.
      await field(page, "Old Password").fill(demo("nach").password);
      await field(page, "New Password").fill(demo("nach").password);
      await field(page, "Confirm Password").fill(demo("nach").password);
    },
    send: (page) => button(page, "SUBMIT").click(),
    busy: spinner,
    handled: async (page, fault) => {
      // An answer object without a verdict is no success either.
      await told(snackBar(page), toldFor(fault, wentWrong));
      await expect(field(page, "New Password")).toHaveValue(demo("nach").password);
      await expect(dialog(page)).toHaveCount(0);
    },
    released: (page) => expect(dialog(page).getByRole("heading")).toHaveCount(1),
  },
  {
    screen: "dashboard: receipts",
    path: "all_receipts",
    reach: (page, server) => openDashboardAs(page, server, "nach").then(() => undefined),
    atStart: "nach",
    handled: async (page, fault) => {
      await expect(page.locator(".kd-receipt-list")).toHaveAttribute("data-count", "0");
      await expect(page.getByRole("region", { name: "Donation totals" })).toBeVisible();
      await offlineNoticeFor(page, fault);
    },
    released: (page) => expect(firstCard(page)).toBeVisible(),
  },
  {
    screen: "dashboard: totals",
    path: "current_year",
    reach: (page, server) => openDashboardAs(page, server, "nach").then(() => undefined),
    atStart: "nach",
    handled: async (page, fault) => {
      await expect(firstCard(page)).toBeVisible();
      await expect(page.getByRole("region", { name: "Donation totals" })).toHaveCount(0);
      await offlineNoticeFor(page, fault);
    },
    released: (page) => expect(page.getByRole("region", { name: "Donation totals" })).toBeVisible(),
  },
  {
    screen: "dashboard: receipt document",
    path: "docs/",
    reach: async (page, server) => {
      await openDashboardAs(page, server, "nach");
      await expect(firstCard(page)).toBeVisible();
    },
    send: (page) => firstCard(page).getByRole("button", { name: "RECEIPT" }).click(),
    busy: (page) => firstCard(page).getByRole("progressbar", { name: "Loading" }),
    handled: async (page, fault) => {
      if (fault === "not JSON" || fault === "wrong shape") {
        // A document answered 200 is handed to the viewer, which says it cannot show it.
        await expect(page.getByRole("alert")).toHaveText(
          "This document could not be shown. Please go back and try again.",
        );
        return;
      }
      await told(page.getByRole("status"), "The receipt could not be opened. Please try again.");
      await expect(firstCard(page).getByRole("button", { name: "RECEIPT" })).toBeVisible();
    },
    released: (page) => expect(screen(page)).toHaveAttribute("data-route", "/PdfViewPage"),
  },
  {
    screen: "profile: change request",
    path: "submit_changes",
    reach: async (page, server) => {
      await openDashboardAs(page, server, "nach");
      await (await openDrawer(page))
        .getByRole("button", { name: `My Profile (${demo("nach").kestavanId})` })
        .click();
      await page.getByRole("button", { name: "POST CHANGE" }).click();
      await dialog(page)
        .getByRole("textbox", { name: "Description" })
        .fill("Please correct my PAN");
    },
    send: (page) => dialog(page).getByRole("button", { name: "SEND" }).click(),
    busy: spinner,
    buttonStays: true,
    handled: async (page) => {
      await told(toast(page), "Your change request was not sent.");
      await expect(dialog(page).getByRole("textbox", { name: "Description" })).toHaveValue(
        "Please correct my PAN",
      );
    },
    released: (page) =>
      told(toast(page), "Your change request has been sent to the account office."),
  },
  {
    screen: "user list: switch",
    path: "get_user",
    reach: async (page, server) => {
      const nach = await loginThroughApi(server, "nach");
      const other = await loginThroughApi(server, "no-nach-pan");
      await storeSession(page, { records: [{ ...nach, isSelected: true }, other] });
      await openAppPastSplash(page, server);
      await expect(screen(page)).toHaveAttribute("data-route", "/DashBoard");
      await (await openDrawer(page)).getByRole("button", { name: "Users" }).click();
      await expect(screen(page)).toHaveAttribute("data-route", "/UserListPage");
      // The list's own loads of every record's name and totals end before the switch.
      await expect(screen(page).locator(".kd-family-total")).toHaveAttribute("aria-busy", "false");
      await expect(screen(page).locator('[aria-busy="true"]')).toHaveCount(0);
    },
    send: (page) =>
      screen(page)
        .getByRole("checkbox", { name: demo("no-nach-pan").kestavanId })
        .click(),
    busy: spinner,
    buttonStays: true,
    handled: async (page) => {
      await told(
        snackBar(page),
        "The donor's data could not be loaded, so the donor was not switched.",
      );
      await expect(
        screen(page).getByRole("checkbox", { name: demo("nach").kestavanId }),
      ).toBeChecked();
    },
    released: (page) =>
      expect(
        screen(page).getByRole("checkbox", { name: demo("no-nach-pan").kestavanId }),
      ).toBeChecked(),
  },
  {
    screen: "NACH monthly: trusts",
    path: "nach/alias",
    reach: (page, server) => fromDrawer(page, server, "NACH Monthly Fix", "/NachMonthFix"),
    handled: async (page, fault) => {
      await nachLoadFailed(page, fault, field(page, "Amount"));
      // Without its trusts the whole form is empty: a refusal is said too.
      if (!broken(fault)) await told(snackBar(page), wentWrong);
      await expect(dialog(page)).toHaveCount(0);
    },
    released: (page) => expect(field(page, "Amount")).not.toHaveValue(""),
  },
  {
    screen: "NACH monthly: banks",
    path: "nach/bank",
    reach: (page, server) => fromDrawer(page, server, "NACH Monthly Fix", "/NachMonthFix"),
    busy: spinner,
    handled: (page, fault) => nachLoadFailed(page, fault, field(page, "Amount")),
    released: (page) => expect(field(page, "Amount")).not.toHaveValue(""),
  },
  {
    screen: "NACH monthly: mandate",
    path: "nach/mothly",
    reach: (page, server) => fromDrawer(page, server, "NACH Monthly Fix", "/NachMonthFix"),
    handled: (page, fault) => nachLoadFailed(page, fault, field(page, "Amount")),
    released: (page) => expect(field(page, "Amount")).not.toHaveValue(""),
  },
  {
    screen: "NACH monthly: update",
    path: "nach/mothly/update",
    reach: (page, server) => nachForm(page, server, "NACH Monthly Fix", "/NachMonthFix"),
    send: (page) => button(page, "SUBMIT").click(),
    busy: spinner,
    buttonStays: true,
    handled: nachSendFailed,
    // The server judges the unchanged mandate: a verdict either way.
    released: (page) => expect(dialog(page).getByRole("heading")).toHaveCount(1),
  },
  {
    screen: "NACH monthly: stop",
    path: "nach/mothly/stop",
    reach: (page, server) => nachForm(page, server, "NACH Monthly Fix", "/NachMonthFix"),
    send: (page) => button(page, "STOP PERMANENT").click(),
    busy: spinner,
    buttonStays: true,
    handled: nachSendFailed,
    released: (page) => expect(dialog(page).getByRole("heading")).toHaveText("Success!!!"),
  },
  {
    screen: "NACH one-time: detail",
    path: "nach/one_time",
    reach: (page, server) => fromDrawer(page, server, "NACH Monthly Not Fix", "/NachMonthnotFix"),
    handled: (page, fault) => nachLoadFailed(page, fault, field(page, "Amount")),
    released: (page) => expect(field(page, "Amount")).not.toHaveValue(""),
  },
  {
    screen: "NACH one-time: update",
    path: "nach/one_time/update",
    reach: (page, server) => nachForm(page, server, "NACH Monthly Not Fix", "/NachMonthnotFix"),
    send: (page) => button(page, "SAVE").click(),
    busy: spinner,
    buttonStays: true,
    handled: nachSendFailed,
    released: (page) => expect(dialog(page).getByRole("heading")).toHaveCount(1),
  },
  {
    screen: "NACH one-time: cancel",
    path: "nach/one_time/cancel",
    reach: (page, server) => nachForm(page, server, "NACH Monthly Not Fix", "/NachMonthnotFix"),
    send: (page) => button(page, "CANCLE  DONATION").click(),
    busy: spinner,
    buttonStays: true,
    handled: nachSendFailed,
    released: (page) => expect(dialog(page).getByRole("heading")).toHaveText("Success!!!"),
  },
  {
    screen: "deposit request",
    path: "seva_deposit_request",
    reach: async (page, server) => {
      await openDashboardAs(page, server, "shared-mobile");
      await (await openDrawer(page))
        .getByRole("button", { name: "Donation via NEFT/IMPS" })
        .click();
      await expect(screen(page)).toHaveAttribute("data-route", "/DepositRequest");
      await button(page, "No Changes").click();
      await screen(page).getByRole("radio", { name: "Yes" }).click();
      await screen(page)
        .getByRole("checkbox", {
          name: "I Confirm I will give less than Rs.3000 Donation in 1 Transaction",
        })
        .click();
    },
    send: (page) => button(page, "Confirm").click(),
    busy: spinner,
    buttonStays: true,
    handled: async (page) => {
      await told(snackBar(page), "Your deposit request was not sent.");
      await expect(screen(page)).toHaveAttribute("data-route", "/DepositRequest");
    },
    released: (page) => expect(dialog(page)).toBeVisible(),
  },
  {
    screen: "deposit request: change request",
    path: "submit_changes",
    reach: async (page, server) => {
      await openDashboardAs(page, server, "no-pan");
      await (await openDrawer(page))
        .getByRole("button", { name: "Donation via NEFT/IMPS" })
        .click();
      await expect(screen(page)).toHaveAttribute("data-route", "/DepositRequest");
      await button(page, "Send Changes").click();
      await dialog(page)
        .getByRole("textbox", { name: "Description" })
        .fill("Please correct my address");
    },
    send: (page) => dialog(page).getByRole("button", { name: "SEND" }).click(),
    busy: spinner,
    buttonStays: true,
    handled: async (page) => {
      await told(page.getByRole("status"), "Your change request was not sent.");
      await expect(dialog(page).getByRole("textbox", { name: "Description" })).toHaveValue(
        "Please correct my address",
      );
    },
    released: (page) => told(page.getByRole("status"), "sent to the account office"),
  },
  {
    screen: "sign-up: one-time password asked",
    path: "id/send_otp",
    reach: (page, server) => openSignup(page, server, sharedMobile),
    send: (page) => button(page, "SUBMIT").click(),
    busy: spinner,
    handled: async (page, fault) => {
      await told(snackBar(page), toldFor(fault, wentWrong));
      await expect(dialog(page)).toHaveCount(0);
      await expect(signupField(page, "Enter Mob.No. or Email ID or Kestavan ID")).toHaveValue(
        sharedMobile,
      );
    },
    released: (page) => expect(dialog(page)).toContainText("Enter OTP"),
  },
  {
    screen: "sign-up: one-time password checked",
    path: "id/verify_otp",
    reach: async (page, server) => {
      await openSignup(page, server, sharedMobile);
      await button(page, "SUBMIT").click();
      // The dialog opens once the code is sent: only then is the newest code this case's own.
      await expect(otpBox(page)).toBeVisible();
      await otpBox(page).fill(await latestOtp(server, { to: sharedMobile }));
    },
    // The dialog's Okay stays; a second press sends nothing more.
    send: (page) => dialog(page).getByRole("button", { name: "Okay" }).click(),
    handled: async (page, fault) => {
      await told(toast(page), toldFor(fault, wentWrong));
      await expect(otpBox(page)).not.toHaveValue("");
    },
    released: (page) => expect(screen(page)).toHaveAttribute("data-route", "/RegisterUserList"),
  },
  {
    screen: "sign-up: registration",
    path: "register_mobile",
    reach: openRegistration,
    send: (page) => button(page, "SUBMIT").click(),
    busy: spinner,
    handled: async (page, fault) => {
      // The screen's own text for an answer without a verdict (one of the wrong shape is read
      // as an answer object without one).
      await told(
        snackBar(page),
        fault === "wrong shape" ? "Wrong Otp" : toldFor(fault, "Wrong Otp"),
      );
      await expect(signupField(page, "Kestavan ID")).toHaveValue(demo("no-pan").kestavanId);
      await expect(dialog(page)).toHaveCount(0);
    },
    released: (page) => expect(dialog(page)).toBeVisible(),
  },
  {
    screen: "sign-up: request for a new Kestavan ID",
    path: "get_username",
    reach: async (page, server) => {
      await openRegistration(page, server);
      await screen(page)
        .getByRole("radio", {
          name: "Get Kestavan ID & Register your Mobile No./Email ID",
          exact: true,
        })
        .click();
      // The new-ID form has come in place of the other (both have a First Name field).
      await expect(signupField(page, "Father/Husbund Name*")).toBeVisible();
      for (const [hint, text] of [
        ["First Name*", "Pooja"],
        ["Father/Husbund Name*", "Mahesh"],
        ["Surname", "Rana"],
        ["Full Postal Address", "9 Station Road, Anand"],
        ["Pin Code", "388001"],
        ["Last Donation(Amount/Month/Cheque Details/Trust", "Rs. 500, March, cash, ORV"],
        ["Email", "pooja.r@example.com"],
        ["Mobile No", "9825012345"],
      ] as const) {
        await signupField(page, hint).fill(text);
      }
    },
    send: (page) => button(page, "SUBMIT").click(),
    busy: spinner,
    handled: async (page, fault) => {
      // The screen's own text for an answer without a verdict (one of the wrong shape is read
      // as an answer object without one).
      await told(
        snackBar(page),
        fault === "wrong shape" ? "Wrong Otp" : toldFor(fault, "Wrong Otp"),
      );
      await expect(signupField(page, "Surname")).toHaveValue("Rana");
      await expect(dialog(page)).toHaveCount(0);
    },
    released: (page) => expect(dialog(page)).toBeVisible(),
  },
];

for (const request of cases) {
  for (const fault of faults) {
    test(`${request.screen} (${request.path}) meets ${fault}`, async ({
      page,
      server,
      diagnostics,
    }) => {
      // Chromium reports failed loads on the console itself.
      diagnostics.allowError(/Failed to load resource|net::ERR_/);
      const matches = ({ pathname }: URL) => {
        return request.path.endsWith("/")
          ? pathname.startsWith(`/${request.path}`)
          : pathname === `/api/${request.path}`;
      };
      let armed = request.send === undefined;
      let sent = 0;
      let refusedToken: string | undefined;
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(matches, async (route) => {
        if (!armed || route.request().method() === "OPTIONS") return route.fallback();
        const token = route
          .request()
          .headers()
          .authorization?.replace(/^Bearer /, "");
        // The server refuses a token, not a path: the record that stays loads its own data.
        if (fault === "401" && sent > 0 && token !== refusedToken) return route.fallback();
        sent += 1;
        refusedToken = token;
        if (fault !== "held back") return answerWith(route, fault);
        await held;
        return route.fallback();
      });
      if (fault === "401" && request.atStart) {
        // Refused already at the start: the stored login ends before any screen of it is used.
        const record = await storeDonorLogin(page, server, request.atStart);
        await openAppPastSplash(page, server);
        await expect.poll(() => sent).toBe(1);
        await loginEnded(page, [record], refusedToken);
        expect(sent).toBe(1);
        return;
      }
      await request.reach(page, server);
      const before = await loginsInForce(page);
      if (request.send) {
        armed = true;
        await request.send(page);
      }
      await expect.poll(() => sent).toBe(1);
      if (fault === "held back") {
        if (request.busy) await expect(request.busy(page).first()).toBeVisible();
        // Where the button stays, a second press meanwhile must send nothing more.
        if (request.send && (!request.busy || request.buttonStays)) await request.send(page);
        release();
        if (request.busy) await expect(request.busy(page)).toHaveCount(0);
        await request.released?.(page);
      } else if (fault === "401" && withToken(request)) {
        // The server no longer takes the donor's token: the login has ended, once, and the
        // donor is led to a new login; the record has gone from the phone.
        await loginEnded(page, before.records, refusedToken);
      } else {
        await request.handled(page, fault);
        await expect(spinner(page)).toHaveCount(0);
        const { completesLogin } = request;
        if (completesLogin) {
          await expect.poll(async () => (await storedLogin(page)).users).toContain(completesLogin);
        } else {
          // Polled: a change the screen undoes after a failure has to be undone in storage too.
          await expect.poll(() => loginsInForce(page)).toEqual(before);
        }
      }
      expect(sent).toBe(1);
    });
  }
}
