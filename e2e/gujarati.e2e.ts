// The app in Gujarati, in Chromium against the dev server: the phone's language at the first
// start, every screen and dialog without English left, accessibility and 200 % text, the way
// back to the specified English, a choice that outlives restarts and logouts, and the Gujarati
// catalogue fetched only when Gujarati is chosen.
import { join } from "node:path";
import type { Page } from "@playwright/test";
import * as messages from "../app/src/Config/app_messages.ts";
import { gu, guPlaced } from "../app/src/Config/texts/gu.ts";
import { type WebStandIn, webStandInName } from "../app/src/platform/device_lock_stand_in.ts";
import { webAppLockKey } from "../app/src/platform/storage_keys.ts";
import type { RunningServer } from "../server/src/app.ts";
import { PENDING_REGISTRATIONS } from "../server/src/seed.ts";
import { expectAccessible, settled } from "./a11y";
import {
  currentScreen,
  type DemoRole,
  demo,
  expect,
  latestOtp,
  openApp,
  openDashboardAs,
  openDrawer,
  storeDonorLogin,
  test,
} from "./fixtures";
import {
  brokenGujaratiWords,
  chosenBefore,
  g,
  leftoverEnglish,
  openDashboard,
  openDrawerGu,
  openPastSplash,
  recordServerTexts,
  storedLanguage,
} from "./gujarati_walk";
import { layoutFaults, textAt200 } from "./layout";

/**
 * Searched on the whole page, not inside the current screen. Playwright refuses an assertion or
 * click on a locator with several matches, so this expects one dialog open at a time; the date
 * picker has the same role and is looked up by its name instead.
 */
const dialog = (page: Page) => page.getByRole("alertdialog");
/**
 * Takes the English text and looks for its Gujarati wording. Borrowing the parameter type of g
 * makes a text that g does not accept a compile error rather than a locator that finds nothing.
 */
const button = (page: Page, english: Parameters<typeof g>[0]) =>
  currentScreen(page).getByRole("button", { name: g(english), exact: true });
/**
 * The exact match matters: by default Playwright accepts a part of the name in any letter case, so
 * a short label could also match a longer one that contains it.
 */
const field = (page: Page, english: Parameters<typeof g>[0]) =>
  currentScreen(page).getByRole("textbox", { name: g(english), exact: true });
/**
 * The two names go in as they stand, without g, because these buttons keep the same wording in
 * both languages. The same locator therefore works before and after a switch.
 */
const languageButton = (page: Page, name: "English" | "ગુજરાતી") =>
  currentScreen(page).getByRole("button", { name, exact: true });

/**
 * Reads the route from the current screen's data-route attribute. The assertion retries until it
 * matches, so the helpers below use it to wait for a navigation to finish as well as to check it.
 */
async function expectRoute(page: Page, route: string) {
  await expect(currentScreen(page)).toHaveAttribute("data-route", route);
}

/**
 * Looks for the entry inside the drawer that openDrawerGu returns, so a button of the same name on
 * the screen behind it is not clicked. It ends once the entry's route is the current one.
 */
async function fromDrawer(page: Page, entry: Parameters<typeof g>[0], route: string) {
  await (await openDrawerGu(page)).getByRole("button", { name: g(entry), exact: true }).click();
  await expectRoute(page, route);
}

/**
 * The home menu and the login form both have a LOGIN button. Waiting for the route keeps a
 * caller's next click on LOGIN from landing on the home menu's one.
 */
async function openLogin(page: Page, server: RunningServer) {
  await openPastSplash(page, server);
  await button(page, "LOGIN").click();
  await expectRoute(page, "/Loginpage");
}

/**
 * Logs in with a demo donor's right ID and password and stops at the dialog that follows,
 * recognised by the app's title in its heading. The caller presses its button to go on to the
 * one-time password.
 */
async function loginDialog(page: Page, server: RunningServer) {
  const donor = demo("nach");
  await openLogin(page, server);
  await field(page, "Kestavan ID").fill(donor.kestavanId);
  await field(page, "Password").fill(donor.password);
  await button(page, "LOGIN").click();
  await expect(dialog(page).getByRole("heading", { name: g(messages.appTitle) })).toBeVisible();
}

async function openSignupGu(page: Page, server: RunningServer) {
  await openPastSplash(page, server);
  await button(page, "SIGN UP").click();
  await expectRoute(page, "/GetKestavanId");
}

/**
 * Expects the sign-up screen to be open already. What comes next depends on the id: a known number
 * brings the one-time password dialog, an unknown one a Warning!!! dialog, so the outcome is left
 * to the caller.
 */
async function askOtpGu(page: Page, id: string) {
  await field(page, messages.signupTexts.idLabel).fill(id);
  await button(page, "SUBMIT").click();
}

/**
 * The label comes from guPlaced and not from g: the English text is the same in three places of
 * this dialog, so a lookup by English could not tell the label from the title.
 */
const otpDialogField = (page: Page) =>
  dialog(page).getByRole("textbox", { name: guPlaced.signupOtpLabel, exact: true });

/**
 * Waits for the dialog before asking the server for the code. Read any earlier, the latest code
 * for this id could be missing or belong to an earlier request.
 */
async function confirmSignupOtp(page: Page, server: RunningServer, id: string) {
  await expect(otpDialogField(page)).toBeVisible();
  await otpDialogField(page).fill(await latestOtp(server, { to: id }));
  await dialog(page)
    .getByRole("button", { name: g(messages.okayAction) })
    .click();
}

/**
 * Shared by three steps: the form itself, its date picker and the saved donation, which all start
 * from this route.
 */
async function openOneTime(page: Page, server: RunningServer) {
  await openDashboard(page, server, "nach");
  await fromDrawer(page, "NACH Monthly Not Fix", "/NachMonthnotFix");
}

/**
 * Returns the picker's dialog so that the caller can press a button inside it. The wait for
 * ion-datetime makes sure the calendar is there, not just the dialog around it.
 */
async function openDatePicker(page: Page) {
  await field(page, "Select Date").click();
  const picker = page.getByRole("alertdialog", { name: g("Choose a date"), exact: true });
  await expect(picker.locator("ion-datetime")).toBeVisible();
  return picker;
}

/**
 * Presses OK on whatever date the picker opens with, so the step does not depend on the day it
 * runs. It stops at the dialog that offers the corpus letter, which the courier address step then
 * presses.
 */
async function savedOneTime(page: Page, server: RunningServer) {
  await openOneTime(page, server);
  const picker = await openDatePicker(page);
  await picker.getByRole("button", { name: g("OK"), exact: true }).click();
  await field(page, "Amount").fill("6500");
  await button(page, "SAVE").click();
  await expect(dialog(page).getByRole("button", { name: g("Corpus Letter") })).toBeVisible();
}

/**
 * Uses another demo donor than most of the walk, the one in the no-nach-pan role, and ends on the
 * deposit form without changing anything in it.
 */
async function openDeposit(page: Page, server: RunningServer) {
  await openDashboard(page, server, "no-nach-pan");
  await fromDrawer(page, "Donation via NEFT/IMPS", "/DepositRequest");
}

async function openCorpusLetter(page: Page, server: RunningServer) {
  await openDeposit(page, server);
  await button(page, "No Changes").click();
  await expectRoute(page, "/CorpusLetter");
  await expect(page.getByRole("heading", { name: g("Corpus Letter") })).toBeVisible();
}

/**
 * The profile is opened from a link in the drawer that is found by its class, so fromDrawer, which
 * looks for a button by its text, does not fit here. The table's arrival shows that the details
 * are drawn.
 */
async function openProfile(page: Page, server: RunningServer) {
  await openDashboard(page, server, "nach");
  await (await openDrawerGu(page)).locator(".kd-profile-link").click();
  await expectRoute(page, "/UserProfilePage");
  await expect(page.getByRole("table", { name: g("Donor details") })).toBeVisible();
}

/**
 * Must stay plain data: it is handed to the browser as an argument of the init script, which can
 * carry only values that can be serialised.
 */
const fingerprint: WebStandIn = { biometryType: 3, enrolled: true, deviceSecure: false };

/** The phone offers a fingerprint and the lock is on when the app starts; prompts are refused. */
async function lockedAtStart(page: Page) {
  // The function runs inside the page, before the page's own scripts and again on every load. It
  // cannot see this module's variables, so the name, value and key are passed in as its argument.
  await page.addInitScript(
    ({ name, value, key }) => {
      (window as unknown as Record<string, unknown>)[name] = value;
      // The marker lives in session storage, which survives a reload. On the first load it is
      // absent and the lock is switched on; on a later load the function returns here, so a
      // setting the app has changed since is not overwritten.
      if (sessionStorage.getItem("kd-test-lock")) return;
      sessionStorage.setItem("kd-test-lock", "1");
      localStorage.setItem(key, "true");
    },
    { name: webStandInName, value: fingerprint, key: webAppLockKey },
  );
  // Once a page has a dialog listener, Playwright leaves the answer to it, and a native prompt
  // without an answer blocks the page. Dismissing it is what refuses the unlock, so the lock
  // screen stays up.
  page.on("dialog", (prompt) => void prompt.dismiss());
}

/**
 * The name goes into the test's title. The function must bring a fresh page to the state to be
 * examined and wait until that state is visible, since the check runs right after it.
 */
type Step = { name: string; reach: (page: Page, server: RunningServer) => Promise<void> };

/** Every screen and dialog, each reached the way a donor reaches it, in Gujarati. */
const walk: Step[] = [
  {
    name: "home menu",
    reach: async (page, server) => {
      await openPastSplash(page, server);
      await expect(button(page, "LOGIN")).toBeVisible();
    },
  },
  {
    name: "exit dialog",
    reach: async (page, server) => {
      await openPastSplash(page, server);
      await expect(button(page, "LOGIN")).toBeVisible();
      // Going back from the home menu asks whether to leave the app. The LOGIN button is awaited
      // first so that the step back is taken from the drawn home menu and not from the splash
      // screen.
      await page.goBack();
      await expect(dialog(page)).toContainText(g(messages.exitDialog.message));
    },
  },
  {
    name: "login",
    reach: async (page, server) => {
      await openLogin(page, server);
      await expect(field(page, "Kestavan ID")).toBeVisible();
    },
  },
  {
    name: "snack-bar of an empty login",
    reach: async (page, server) => {
      await openLogin(page, server);
      // Pressed with both fields empty; the message about the missing ID is the one that appears.
      await button(page, "LOGIN").click();
      await expect(currentScreen(page).getByRole("status")).toHaveText(
        g(messages.kestavanIdEmpty.text),
      );
    },
  },
  { name: "dialog after a login", reach: loginDialog },
  {
    name: "one-time password",
    reach: async (page, server) => {
      await loginDialog(page, server);
      await dialog(page)
        .getByRole("button", { name: g(messages.okayAction) })
        .click();
      await expectRoute(page, "/OTP");
      await expect(field(page, "Enter OTP")).toBeVisible();
    },
  },
  {
    name: "forgotten password with a field message",
    reach: async (page, server) => {
      await openLogin(page, server);
      await button(page, "Forgot Password?").click();
      await expectRoute(page, "/Forgotpassword");
      // A one-character ID is not accepted, which brings up the field's own message. That message
      // is the text this step wants on the screen.
      await field(page, "Kestavan ID").fill("1");
      await button(page, "SUBMIT").click();
      await expect(currentScreen(page)).toContainText(g(messages.fieldTexts.enterKestavanId));
    },
  },
  {
    name: "sign-up",
    reach: async (page, server) => {
      await openSignupGu(page, server);
      await expect(field(page, messages.signupTexts.idLabel)).toBeVisible();
    },
  },
  {
    name: "sign-up's one-time password dialog",
    reach: async (page, server) => {
      await openSignupGu(page, server);
      // The mobile number is optional in the demo donor's type. If it were missing, an empty id
      // would be submitted and the wait for the one-time password dialog below would fail.
      await askOtpGu(page, demo("shared-mobile").mobile ?? "");
      await expect(otpDialogField(page)).toBeVisible();
      // English says "Enter OTP" three times here; Gujarati words the title, text and label apart.
      await expect(
        dialog(page).getByRole("heading", { name: g(messages.signupTexts.otpTitle) }),
      ).toBeVisible();
      await expect(dialog(page).getByText(guPlaced.signupOtpText, { exact: true })).toBeVisible();
    },
  },
  {
    name: "registered-users list",
    reach: async (page, server) => {
      const mobile = demo("shared-mobile").mobile ?? "";
      await openSignupGu(page, server);
      await askOtpGu(page, mobile);
      await confirmSignupOtp(page, server, mobile);
      await expectRoute(page, "/RegisterUserList");
      // Two donors share this mobile number, so the list must have two entries. The count also
      // makes the step wait until the rows are drawn.
      await expect(currentScreen(page).getByRole("listitem")).toHaveCount(2);
    },
  },
  {
    name: "Warning!!! dialog of a sign-up without donors",
    reach: async (page, server) => {
      // A number from the server's pending registrations gets a one-time password but has no donor
      // behind it, so confirming the code leads to the Warning!!! dialog instead of the users
      // list. The fallback only satisfies the type of an index that might be empty.
      const { mobile } = PENDING_REGISTRATIONS[0] ?? { mobile: "" };
      await openSignupGu(page, server);
      await askOtpGu(page, mobile);
      await confirmSignupOtp(page, server, mobile);
      await expect(dialog(page).getByRole("heading")).toHaveText(g(messages.warningTitle));
    },
  },
  {
    name: "registration",
    reach: async (page, server) => {
      const { mobile } = PENDING_REGISTRATIONS[0] ?? { mobile: "" };
      await openSignupGu(page, server);
      await askOtpGu(page, mobile);
      await confirmSignupOtp(page, server, mobile);
      // Okay on the warning is what leads on to the registration form, so this step repeats the
      // one before it and goes one screen further.
      await dialog(page)
        .getByRole("button", { name: g(messages.okayAction) })
        .click();
      await expectRoute(page, "/Register");
      await expect(page.getByRole("heading", { name: g("Registration") })).toBeVisible();
    },
  },
  {
    name: "dashboard",
    reach: async (page, server) => {
      await openDashboard(page, server, "nach");
      await expect(button(page, "RECEIPT").first()).toBeVisible();
    },
  },
  {
    name: "year statement's choice of year",
    reach: async (page, server) => {
      await openDashboard(page, server, "nach");
      await button(page, "Year statement").click();
      const choice = page.getByRole("alertdialog", { name: g("Year statement") });
      // The first year is chosen in advance, so the dialog already shows its days without a click.
      await expect(choice.getByRole("radio").first()).toBeChecked();
      // The days it covers, in Gujarati words and the app's dates.
      await expect(choice).toContainText(
        g("{from} to {to}")
          .replace(/\{\w+\} ?/g, "")
          .trim(),
      );
    },
  },
  {
    name: "drawer",
    reach: async (page, server) => {
      await openDashboard(page, server, "nach");
      await openDrawerGu(page);
    },
  },
  {
    name: "receipt filter",
    reach: async (page, server) => {
      await openDashboard(page, server, "nach");
      await button(page, "Filter").click();
      await expect(page.getByRole("button", { name: g("SEARCH") })).toBeVisible();
    },
  },
  {
    name: "receipts narrowed by the filter",
    reach: async (page, server) => {
      await openDashboard(page, server, "nach");
      await button(page, "Filter").click();
      await page.getByRole("combobox", { name: g("Donate To") }).selectOption("NAP");
      await page.getByRole("button", { name: g("SEARCH") }).click();
      // The button that clears the filter is the sign that the search was applied and the list is
      // the narrowed one.
      await expect(button(page, "Clear filter")).toBeVisible();
    },
  },
  {
    name: "PDF viewer",
    reach: async (page, server) => {
      await openDashboard(page, server, "nach");
      await button(page, "RECEIPT").first().click();
      await expectRoute(page, "/PdfViewPage");
      // Waits for a canvas that carries data-drawn, not for just any canvas, so the step does not
      // end on a page that is still blank.
      await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
    },
  },
  {
    name: "user list",
    reach: async (page, server) => {
      await openDashboard(page, server, "nach");
      await fromDrawer(page, "Users", "/UserListPage");
      // Has to come before the busy check: a screen that has drawn no rows yet also has no busy
      // element, and a count of zero would pass too early.
      await expect(currentScreen(page).getByRole("checkbox").first()).toBeVisible();
      // The donor's name and totals, and the family total, once they have come.
      await expect(currentScreen(page).locator('[aria-busy="true"]')).toHaveCount(0);
      await expect(currentScreen(page).locator(".kd-family-line").first()).toBeVisible();
    },
  },
  { name: "profile", reach: openProfile },
  {
    name: "change request dialog",
    reach: async (page, server) => {
      await openProfile(page, server);
      await button(page, "POST CHANGE").click();
      await expect(page.getByRole("alertdialog", { name: g("Change request") })).toBeVisible();
    },
  },
  {
    name: "change password",
    reach: async (page, server) => {
      await openDashboard(page, server, "nach");
      await fromDrawer(page, "Change Password", "/Changpassword");
      await expect(field(page, "Old Password")).toBeVisible();
    },
  },
  {
    name: "NACH monthly fix",
    reach: async (page, server) => {
      await openDashboard(page, server, "nach");
      await fromDrawer(page, "NACH Monthly Fix", "/NachMonthFix");
      await expect(field(page, "Amount")).toBeVisible();
    },
  },
  {
    name: "NACH monthly not fix",
    reach: async (page, server) => {
      await openOneTime(page, server);
      await expect(field(page, "Amount")).toBeVisible();
    },
  },
  {
    name: "date picker",
    reach: async (page, server) => {
      await openOneTime(page, server);
      await openDatePicker(page);
    },
  },
  { name: "dialog of a saved one-time donation", reach: savedOneTime },
  // The server's own messages, in Gujarati because the app asks for it.
  {
    name: "dialog of a saved monthly donation",
    reach: async (page, server) => {
      await openDashboard(page, server, "nach");
      await fromDrawer(page, "NACH Monthly Fix", "/NachMonthFix");
      // This form labels its date field differently from the one-time form, so openDatePicker
      // cannot be used and the picker is opened here by hand.
      await field(page, "Start date").click();
      const picker = page.getByRole("alertdialog", { name: g("Choose a date"), exact: true });
      await picker.getByRole("button", { name: g("OK"), exact: true }).click();
      // No amount is typed: the field gets its value from the form itself, as the README picture
      // of the same form also expects.
      await button(page, "SUBMIT").click();
      await expect(dialog(page).getByRole("heading")).toHaveText(g(messages.successTitle));
      // Written out in Gujarati because the sentence comes from the server and not from the app's
      // catalogue, so g is not used for it. The part before it varies and is left out.
      await expect(dialog(page)).toContainText("નું તમારું માસિક દાન સચવાઈ ગયું છે.");
    },
  },
  {
    name: "dialog of a changed password",
    reach: async (page, server) => {
      // A donor no other step logs in with: the new password stays.
      const donor = demo("no-pan");
      await openDashboard(page, server, "no-pan");
      await fromDrawer(page, "Change Password", "/Changpassword");
      await field(page, "Old Password").fill(donor.password);
      // The same new password goes into both fields, so the form has no mismatch to report and the
      // request reaches the server.
      await field(page, "New Password").fill("Changed@2027");
      await field(page, "Confirm Password").fill("Changed@2027");
      await button(page, "SUBMIT").click();
      await expect(dialog(page)).toContainText("તમારો પાસવર્ડ બદલાઈ ગયો છે.");
    },
  },
  {
    name: "snack-bar of a wrong one-time password",
    reach: async (page, server) => {
      await loginDialog(page, server);
      await expect(dialog(page)).toContainText("પર OTP મોકલવામાં આવ્યો છે.");
      await dialog(page)
        .getByRole("button", { name: g(messages.okayAction) })
        .click();
      const otp = await latestOtp(server, { kestavanId: demo("nach").kestavanId });
      // Reads the real code first so that the entered one is certainly wrong: for a code such as
      // 482913 it types 000000, and if the code happens to be 000000 it types 111111.
      await field(page, "Enter OTP").fill(otp === "000000" ? "111111" : "000000");
      await button(page, "VERIFY").click();
      // The text names four tries left, which is true only after the first wrong code. Another
      // wrong entry earlier in this step would change the number and break the match.
      await expect(page.getByText("ખોટો OTP. તમારી પાસે હજી 4 પ્રયાસ બાકી છે.")).toBeVisible();
    },
  },
  {
    name: "Warning!!! dialog of a sign-up refused",
    reach: async (page, server) => {
      await openSignupGu(page, server);
      // This number belongs neither to a donor nor to a pending registration, so the warning comes
      // at once, with no one-time password dialog in between.
      await askOtpGu(page, "9876500999");
      await expect(dialog(page).getByRole("heading")).toHaveText(g(messages.warningTitle));
      await expect(dialog(page)).toContainText("કોઈ દાતા નોંધાયેલ નથી. કૃપા કરીને રજિસ્ટર કરો.");
    },
  },
  {
    name: "courier address",
    reach: async (page, server) => {
      await savedOneTime(page, server);
      await dialog(page)
        .getByRole("button", { name: g("Corpus Letter") })
        .click();
      await expectRoute(page, "/CourierAddress");
      // The screen drawn whole: its notice and the letter's button.
      await expect(page.getByRole("region", { name: g("Courier notice") })).toBeVisible();
      await expect(button(page, "Download PDF")).toBeVisible();
    },
  },
  {
    name: "deposit request",
    reach: async (page, server) => {
      await openDeposit(page, server);
      await expect(button(page, "No Changes")).toBeVisible();
    },
  },
  { name: "corpus letter", reach: openCorpusLetter },
  {
    name: "corpus letter with its English notice",
    reach: async (page, server) => {
      await openCorpusLetter(page, server);
      // The button is called "Eng" even in the Gujarati app, so its name does not go through g.
      // The pressed state confirms that the notice was switched.
      await currentScreen(page).getByRole("button", { name: "Eng", exact: true }).click();
      await expect(
        currentScreen(page).getByRole("button", { name: "Eng", exact: true }),
      ).toHaveAttribute("aria-pressed", "true");
    },
  },
  {
    name: "help",
    reach: async (page, server) => {
      await openDashboard(page, server, "nach");
      await fromDrawer(page, "Help", "/HelpScreen");
      await expect(currentScreen(page).getByRole("img")).toBeVisible();
    },
  },
  {
    name: "lock screen",
    reach: async (page, server) => {
      // Must run before the app is opened, because an init script takes effect on the next page
      // load and the lock is read at the start.
      await lockedAtStart(page);
      await storeDonorLogin(page, server, "nach");
      // The lock asks before the splash screen: the app shows nothing else until it is passed.
      await openApp(page, server);
      await expect(page.locator("main.kd-lock-screen")).toBeVisible();
      await expect(
        page.getByRole("button", { name: g(messages.appLockTexts.unlock), exact: true }),
      ).toBeVisible();
    },
  },
];

test.describe("every screen and dialog in Gujarati", () => {
  test.beforeEach(async ({ page }) => {
    // Chosen in the app on a phone set to English: nothing may fall back to the phone's language.
    await chosenBefore(page, "gu");
  });
  // Makes one test per step, so a failure names its screen and a step that fails does not keep the
  // others from running.
  for (const step of walk) {
    test(`the ${step.name} has no English left`, async ({ page, server }) => {
      // Started before the step runs, since a listener attached later would miss the answers that
      // arrive on the way to the screen.
      const serverTexts = recordServerTexts(page);
      await step.reach(page, server);
      await settled(page);
      // Comparing with an empty list, rather than checking a count, makes the failure show the
      // English words that were found.
      expect(await leftoverEnglish(page, serverTexts), `English on the ${step.name}`).toEqual([]);
    });
  }
});

test.describe("the phone set to Gujarati", () => {
  // Sets the language the browser reports. These tests do not call chosenBefore, so the app has
  // nothing stored and must go by the phone.
  test.use({ locale: "gu-IN" });

  test("the first start is in Gujarati, with ગુજરાતી pressed", async ({ page, server }) => {
    await openPastSplash(page, server);
    await expectRoute(page, "/HomePage");
    await expect(button(page, "LOGIN")).toBeVisible();
    await expect(button(page, "SIGN UP")).toBeVisible();
    await expect(languageButton(page, "ગુજરાતી")).toHaveAttribute("aria-pressed", "true");
    await expect(languageButton(page, "English")).toHaveAttribute("aria-pressed", "false");
    await expect(page.locator("html")).toHaveAttribute("lang", "gu");
    // Nothing is chosen yet: the phone's language decided.
    expect(await storedLanguage(page)).toBeUndefined();
  });

  test("a choice of English outlives the phone's Gujarati", async ({ page, server }) => {
    await openPastSplash(page, server);
    await languageButton(page, "English").click();
    await expect(currentScreen(page).getByRole("button", { name: "LOGIN" })).toBeVisible();
    await page.reload();
    // Moves the page's clock on by three seconds so that the splash screen's timer runs out
    // without a real wait. A reload goes through the splash screen again, so this is needed after
    // each one.
    await page.clock.runFor(3000);
    await expect(currentScreen(page).getByRole("button", { name: "LOGIN" })).toBeVisible();
    await expect(languageButton(page, "English")).toHaveAttribute("aria-pressed", "true");
  });
});

test.describe("accessibility and 200 % text in Gujarati", () => {
  // A shorter list than the walk: one screen to read and one form to fill in. Both have the top
  // bar, whose menu button the tests below wait for.
  const screens: Step[] = [
    { name: "dashboard", reach: (page, server) => openDashboard(page, server, "nach") },
    {
      name: "NACH monthly fix form",
      reach: async (page, server) => {
        await openDashboard(page, server, "nach");
        await fromDrawer(page, "NACH Monthly Fix", "/NachMonthFix");
        await expect(field(page, "Amount")).toBeVisible();
      },
    },
  ];
  test.beforeEach(async ({ page }) => {
    await chosenBefore(page, "gu");
  });
  for (const screen of screens) {
    test(`the ${screen.name} passes the accessibility check`, async ({ page, server }) => {
      await screen.reach(page, server);
      await expect(button(page, "Open navigation menu")).toBeVisible();
      await expectAccessible(page, `the ${screen.name} in Gujarati`);
    });

    test(`the ${screen.name} at 200 % shows every text whole, words unbroken`, async ({
      page,
      server,
    }) => {
      // Set before the screen is reached, so that the app is laid out at the large size from the
      // start.
      await textAt200(page);
      await screen.reach(page, server);
      await expect(button(page, "Open navigation menu")).toBeVisible();
      await settled(page);
      // The function itself is sent to the browser and run there, so it must not use anything from
      // its own module. The same holds for the word check on the next line.
      expect(await page.evaluate(layoutFaults)).toEqual([]);
      expect(await page.evaluate(brokenGujaratiWords)).toEqual([]);
    });
  }
});

test.describe("back to English", () => {
  test("English from the home menu gives the specified texts at once", async ({ page, server }) => {
    await chosenBefore(page, "gu");
    await openPastSplash(page, server);
    await expect(button(page, "LOGIN")).toBeVisible();
    // The page speaks the app's language (a screen reader's voice follows it).
    await expect(page.locator("html")).toHaveAttribute("lang", "gu");
    await languageButton(page, "English").click();
    await expect(languageButton(page, "English")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await expect(languageButton(page, "ગુજરાતી")).toHaveAttribute("aria-pressed", "false");
    // The English texts are written out in this test instead of being taken from the app's
    // messages, so a changed wording in the app makes it fail.
    await expect(currentScreen(page).locator(".kd-home-heading")).toHaveText("Donate To");
    await currentScreen(page).getByRole("button", { name: "LOGIN", exact: true }).click();
    await expectRoute(page, "/Loginpage");
    for (const name of ["Kestavan ID", "Password"]) {
      await expect(currentScreen(page).getByRole("textbox", { name, exact: true })).toBeVisible();
    }
    await expect(
      currentScreen(page).getByRole("button", { name: "Forgot Password?", exact: true }),
    ).toBeVisible();
    await currentScreen(page).getByRole("button", { name: "LOGIN", exact: true }).click();
    // The message's own text is the English one; elsewhere the same value is passed to g to get
    // the Gujarati.
    await expect(currentScreen(page).getByRole("status")).toHaveText(messages.kestavanIdEmpty.text);
    expect(await storedLanguage(page)).toBe("en");
  });

  test("English from the user list: the dashboard's title and a Warning!!! as specified", async ({
    page,
    server,
  }) => {
    await chosenBefore(page, "gu");
    await openDashboard(page, server, "nach");
    await fromDrawer(page, "Users", "/UserListPage");
    await languageButton(page, "English").click();
    // The open screen is drawn again in English, with its records.
    await expect(currentScreen(page).locator(".kd-top-bar-title")).toHaveText("UserList");
    await expect(currentScreen(page).getByRole("checkbox").first()).toBeVisible();
    // From here on the English openDrawer is used, because the switch has already changed the
    // drawer's texts.
    await (await openDrawer(page)).getByRole("button", { name: "Dashboard" }).click();
    await expectRoute(page, "/DashBoard");
    await expect(currentScreen(page).locator(".kd-top-bar-title")).toHaveText("Dashboard");
    await (await openDrawer(page)).getByRole("button", { name: "Change Password" }).click();
    await expectRoute(page, "/Changpassword");
    // The counterpart of field for English: it takes the label as it stands, without looking up a
    // translation.
    const text = (name: string) => currentScreen(page).getByRole("textbox", { name, exact: true });
    // Only the old password is wrong. The two new ones match, so the warning can come from the old
    // password alone.
    await text("Old Password").fill("Wrong#Password");
    await text("New Password").fill("Ramesh#2027");
    await text("Confirm Password").fill("Ramesh#2027");
    await currentScreen(page).getByRole("button", { name: "SUBMIT" }).click();
    await expect(dialog(page).getByRole("heading")).toHaveText("Warning!!!");
    // A list as the expected value also checks the number of buttons: exactly one, with this text.
    await expect(dialog(page).getByRole("button")).toHaveText(["Okay"]);
  });
});

test.describe("the choice is kept", () => {
  test("through a restart and a logout", async ({ page, server }) => {
    // Starts without chosenBefore, so the app is in English and the switch to Gujarati is made by
    // the test itself.
    await openDashboardAs(page, server, "nach");
    await (await openDrawer(page)).getByRole("button", { name: "Users" }).click();
    await expectRoute(page, "/UserListPage");
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await languageButton(page, "ગુજરાતી").click();
    await expect(languageButton(page, "ગુજરાતી")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("html")).toHaveAttribute("lang", "gu");
    await expect(currentScreen(page).locator(".kd-top-bar-title")).toHaveText(g("UserList"));
    expect(await storedLanguage(page)).toBe("gu");

    await page.reload();
    await page.clock.runFor(3000);
    // The restart leads to the dashboard and not back to the user list: the login is kept, the
    // open screen is not.
    await expectRoute(page, "/DashBoard");
    await expect(currentScreen(page).locator(".kd-top-bar-title")).toHaveText(g("Dashboard"));

    await (await openDrawerGu(page)).getByRole("button", { name: g("Logout") }).click();
    await expectRoute(page, "/HomePage");
    await expect(button(page, "LOGIN")).toBeVisible();
    await expect(languageButton(page, "ગુજરાતી")).toHaveAttribute("aria-pressed", "true");
    // Logging out ends the login but must leave the stored language alone; the home menu above is
    // already checked in Gujarati.
    expect(await storedLanguage(page)).toBe("gu");
  });
});

/** The script files the page fetched, and whether each holds the Gujarati catalogue. */
function recordScripts(page: Page) {
  // Texts only the catalogue has, written as a bundle may write them (as they are or escaped).
  const markers = [gu[messages.warningTitle], gu[messages.somethingWentWrong.text]].flatMap(
    (text) => [
      text,
      text.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`),
    ],
  );
  // Returned at once and filled later, as answers arrive. The caller holds the same array, so it
  // has to read it again to see what was added.
  const scripts: { name: string; catalogue: boolean }[] = [];
  page.on("response", async (response) => {
    if (response.request().resourceType() !== "script") return;
    // Keeps the last part of the path without the query: "/assets/gu-1a2b.js?v=3" becomes
    // "gu-1a2b.js".
    const name = new URL(response.url()).pathname.split("/").pop() ?? "";
    const body = (await response.text().catch(() => "")).toLowerCase();
    scripts.push({ name, catalogue: markers.some((m) => body.includes(m.toLowerCase())) });
  });
  return scripts;
}

test("the Gujarati catalogue is fetched only once Gujarati is chosen", async ({ page, server }) => {
  // Attached before the app opens; scripts loaded at the start would otherwise go unseen and the
  // check for none would prove little.
  const scripts = recordScripts(page);
  // Counts a script by its content or by its name. The pattern wants a separator after "gu", so
  // "gu.ts" and "gu-1a2b.js" match while "guide.js" does not.
  const gujarati = () => scripts.filter((s) => s.catalogue || /^gu[-_.]/i.test(s.name));
  await openDashboardAs(page, server, "nach");
  await expect(currentScreen(page).getByRole("button", { name: "RECEIPT" }).first()).toBeVisible();
  await (await openDrawer(page)).getByRole("button", { name: "Users" }).click();
  await expectRoute(page, "/UserListPage");
  await expect(languageButton(page, "ગુજરાતી")).toBeVisible();
  await settled(page);
  // Guards the next check: if nothing had been recorded at all, an empty list of Gujarati scripts
  // would pass without meaning anything.
  expect(scripts.length).toBeGreaterThan(0);
  expect(gujarati()).toEqual([]);

  await languageButton(page, "ગુજરાતી").click();
  await expect(currentScreen(page).locator(".kd-top-bar-title")).toHaveText(g("UserList"));
  // Polled, because the listener adds a script only after reading its body, which can be later
  // than the moment the title turns Gujarati.
  await expect.poll(() => gujarati().length).toBeGreaterThan(0);
});

/** The README's pictures: only with KD_SCREENSHOTS=1. */
test.describe("README pictures in Gujarati", () => {
  // Any value that is not empty switches the pictures on, even "0", since environment variables
  // are strings.
  test.skip(!process.env.KD_SCREENSHOTS, "pictures are taken only when asked for");
  const shot = (name: string) => join(import.meta.dirname, "..", "docs", "screenshots", name);
  // Unlike the steps of the walk, these start from an open dashboard: the loop below logs in with
  // the picture's role first, and reach only does the rest.
  const pictures: (Step & { file: string; role: DemoRole })[] = [
    {
      name: "dashboard",
      file: "gujarati-dashboard.png",
      role: "nach",
      reach: async (page) => {
        await expect(button(page, "RECEIPT").first()).toBeVisible();
      },
    },
    {
      name: "NACH monthly fix form",
      file: "gujarati-nach-monthly.png",
      role: "nach",
      reach: async (page) => {
        await fromDrawer(page, "NACH Monthly Fix", "/NachMonthFix");
        // Waits until the form has filled in the amount, so that the picture does not show an
        // empty field.
        await expect(field(page, "Amount")).not.toHaveValue("");
      },
    },
  ];
  for (const picture of pictures) {
    test(`the ${picture.name}`, async ({ page, server }) => {
      await chosenBefore(page, "gu");
      await openDashboard(page, server, picture.role);
      await picture.reach(page, server);
      await settled(page);
      // Taken only after the page has settled. An earlier picture with the same file name is
      // replaced.
      await page.screenshot({ path: shot(picture.file) });
    });
  }
});
