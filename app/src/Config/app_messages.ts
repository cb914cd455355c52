// The shared snack-bar messages. Each is one frozen object, so showing a message twice shows the
// very same object twice.
import { fill } from "./fill";

type Translate = (text: string, values: Readonly<Record<string, string | number>>) => string;

// The texts built from values are filled in the chosen language by the language store, which
// hands over its `tr` as it is created; before that (a test of one module), in English.
let tr: Translate = fill;

export function translateMessagesWith(translate: Translate): void {
  tr = translate;
}

export interface SnackBarMessage {
  readonly text: string;
}

// Typed by its very text, so that the catalogues know every message (see texts.ts).
function message<const T extends string>(text: T): { readonly text: T } {
  return Object.freeze({ text });
}

export const dontMatchPassword = message("Confirm Password don't match.");
export const kestavanIdEmpty = message("Please Enter Kestavan ID.");
export const passwordEmpty = message("Please Enter Password.");
export const otpTypeEmpty = message("Please Select OTP Type.");

// ---- messages of the app's own (not from the server) ------------------------------------------

/** A request ended without an answer: no connection, or an answer that is not the agreed JSON. */
export const serverUnreachable = message(
  "The server could not be reached. Please check your connection and try again.",
);
/** The server refused the request without saying why. */
export const somethingWentWrong = message("Something went wrong, please try again.");
export const wrongOtp = message("Wrong Otp");
export const verifySuccessfully = message("Verify Successfully");
export const receiptNotOpened = message("The receipt could not be opened. Please try again.");
export const corpusNotOpened = message(
  "The corpus document could not be opened. Please try again.",
);
export const documentNotShared = message("The document could not be shared. Please try again.");

/** Toast after a one-time password for a donor already logged in on this phone. */
export const alreadyLoggedIn = "You already login";

/** The two login answers of the server that the app recognises; compared exactly. */
export const invalidLoginText = "Invalid Kestavan ID or Password.";
export const firstLoginText =
  "Please reset your password for security, as you are login first time.";

// ---- dialogs --------------------------------------------------------------------------------

export const appTitle = "Kestavan Donation";
export const warningTitle = "Warning!!!";
export const successTitle = "Success!!!";
export const okayAction = "Okay";

export const updateDialog = {
  title: "New!!!",
  message: "Please update your app. New update is available.",
  action: "Update Now",
} as const;

export const exitDialog = {
  title: "Are you sure?",
  message: "You want to exit app",
  yes: "Yes",
  no: "No",
} as const;

/** Shown without the app when its configuration cannot be read. */
export const misconfigured = {
  heading: "Kestavan Donation cannot start",
  text: "The app is misconfigured: its configuration file is missing or unreadable. Please reinstall the app or contact the Kestavan account office.",
} as const;

/** Shown in place of a PDF that the viewer cannot draw. */
export const documentNotShown = "This document could not be shown. Please go back and try again.";

/** Above a document the phone would not keep: it is shown from memory only. */
export const documentNotKept =
  "This document could not be saved on this phone: it is shown now, but not kept for later.";

/** Messages under a form field whose text is too short. */
export const fieldTexts = {
  moreThan3: "Should be more than 3 characters",
  moreThan6: "Should be more than 6 characters",
  moreThan8: "Must be more than 8 characters",
  enterKestavanId: "Please enter Kestavan ID.",
} as const;

// ---- profile, change requests and the user list ----------------------------------------------

/** Toast when a change request is too short to send (four characters or fewer). */
export const descriptionTooShort = "Description be more than 5 characters";
/** How long the server's answer to a change request shows, in milliseconds. */
export const changeAnswerToastMs = 5000;
/** Toast when a change request was refused or got no answer; the dialog keeps the text. */
export const changeRequestNotSent = "Your change request was not sent.";
/** A registered donor's details could not be loaded; the profile offers another try. */
export const detailsNotLoaded = "The donor's details could not be loaded.";
/** The button that loads a registered donor's details again. */
export const tryAgainAction = "TRY AGAIN";
/** The chosen donor record's data could not be loaded: the previous record stays selected. */
export const userSwitchFailed = message(
  "The donor's data could not be loaded, so the donor was not switched. Please try again.",
);

// ---- the NACH forms -------------------------------------------------------------------------

/** The checks of "SUBMIT" and "SAVE", in their order. */
export const trustSelect = message("Please Select Trust.");
export const bankSelect = message("Please Select Bank.");
export const dateSelect = message("Please Select Date.");
export const amountMessage = message("Please Enter Amount.");
export const noteMessage = message("Please Enter Note.");

/** A donor with NACH but no trust registered for it yet. */
export const nachPendingDialog = {
  title: "NACH Pending!!!",
  message: "Do you want to register your NACH process online ?",
  yes: "Yes",
  no: "No",
} as const;

/** The one-time save's dialog button that leads to the courier address and corpus letter. */
export const corpusLetterAction = "Corpus Letter";

/** Under the one-time donation's date field. */
export const nextDayNotSelectable = "Next Day Date can not select";

// ---- sign-up and registration -----------------------------------------------------------------

export const signupTexts = {
  idLabel: "Enter Mob.No. or Email ID or Kestavan ID",
  enterValidId: "Enter valid Email ID or Mobile No.",
  otpTitle: "Enter OTP",
  otpLabel: "Enter OTP",
  enterValidOtp: "Enter valid OTP.",
  getKestavanId: "Get Kestavan ID & Register your Mobile No./Email ID",
  registerMobile: "Register your Mobile No./Email ID",
  emailTick: "Tick here if you agree to recive donation reciept in email",
  smsTick: "Tick here if you agree to recive donation sms alert on your mobile.",
  touchName: "Touch Name to Edit Profile",
  loginWithId: "Login with Kestavan ID",
} as const;

/**
 * Texts English repeats within one screen, which Gujarati words place by place (the sign-up
 * dialog says "Enter OTP" as its title, its text and its field's label). A screen shows them
 * through `trAt` with the place's name.
 */
export const placedTexts = {
  signupOtpText: signupTexts.otpTitle,
  signupOtpLabel: signupTexts.otpLabel,
} as const;

/** Hints and messages of the request for a new Kestavan ID, top to bottom. */
export const register1Texts = {
  firstName: { hint: "First Name*", empty: "Please enter first name." },
  middleName: { hint: "Father/Husbund Name*", empty: "Please enter middle name." },
  lastName: { hint: "Surname", empty: "Please enter surname name." },
  address: { hint: "Full Postal Address", empty: "Please enter postal address." },
  postcode: { hint: "Pin Code", empty: "Please enter pin code." },
  lastDonation: {
    hint: "Last Donation(Amount/Month/Cheque Details/Trust",
    empty: "Please enter last donation detail.",
  },
  email: { hint: "Email", empty: "Please enter emai." },
  mobile: { hint: "Mobile No", empty: "Please enter mobile number." },
} as const;

/** Hints and messages of the registration of a mobile number and e-mail address. */
export const register2Texts = {
  firstName: { hint: "First Name*", empty: "Please enter name." },
  lastDonation: {
    hint: "Last Donation (Amount/month/Cheqe Details/Trust)",
    empty: "Please enter Donation ETC...",
  },
  email: { hint: "Email", empty: "Please enter Email" },
  mobile: { hint: "Mobile No", empty: "Please enter Mobile Number" },
  username: { hint: "Kestavan ID", empty: "please enter Kestavan ID" },
} as const;

// ---- deposit request, change request and corpus letter ----------------------------------------

export const depositeOption = message("At lease one option you have enable.");
/** Toast of "No Changes" for a donor without a PAN. */
export const sharePanText = "Share your PAN from Send Changes";
/** Toast of "Confirm" after "Yes" without the tick. */
export const selectCheckboxText = "Please select checkbox";
export const cashDepositDialogText =
  "Wait for 1 day you will get Kestavan Bank Account Details Here.";
/** The deposit request was refused or had no answer; nothing follows from it. */
export const depositNotSentText = "Your deposit request was not sent.";
/** The change request was refused or had no answer; the dialog keeps the text. */
export const changeRequestNotSentText = "Your change request was not sent.";
export const tryAgainText = "Please try again.";
/** Toast of a corpus-letter download button, shown while the document is about to open. */
export const corpusToast =
  "You get bank detail after 2days to received your corpus at KESTAVAN ACCOUNT Office.";

// ---- no answer from the server, shown where a screen's server data would be ------------------

/** Shown in place of a screen's server data when a load got no answer and nothing is loaded. */
export const offlineNothingShown = "Could not reach the server, so nothing can be shown yet.";
/** Shown above what a screen already holds when a reload got no answer. */
export const offlineOutOfDate = "Could not reach the server. What you see may be out of date.";

// ---- next debit of a monthly mandate, and its reminder ----------------------------------------

/** The line under the monthly form: the mandate's next debit, "dd-MM-yyyy". */
/** @public Part of the English catalogue. */
export const nextDebitTemplate = "Next debit: {date}";
export const nextDebitText = (date: string) => tr(nextDebitTemplate, { date });
/** Under the switch while it is on: when the reminder comes ("dd-MM-yyyy", "09:00"). */
/** @public Part of the English catalogue. */
export const reminderSetForTemplate = "Reminder on {date} at {time}";
/** The notification's body: the trust and the amount, nothing of the donor's login or account. */
/** @public Part of the English catalogue. */
export const reminderBodyTemplate = "Rs. {amount} to {trust} will be debited on {date}.";
export const debitReminderTexts = {
  switchLabel: "Remind me the day before",
  setFor: (date: string, time: string) => tr(reminderSetForTemplate, { date, time }),
  title: "NACH debit tomorrow",
  body: (amount: string, trust: string, date: string) =>
    tr(reminderBodyTemplate, { amount, trust, date }),
} as const;
export const notificationsDenied = message(
  "Notifications are turned off for Kestavan Donation. Allow them in the phone's settings to get the reminder.",
);
export const reminderNotSet = message("The reminder could not be changed. Please try again.");

// ---- app lock -----------------------------------------------------------------------------

/** The user list's switch, and the lock screen over the app. */
export const appLockTexts = {
  switchLabel: "Lock the app",
  /** Shown by the phone's own prompt. */
  unlockReason: "Unlock Kestavan Donation",
  turnOnReason: "Confirm it is you to lock Kestavan Donation",
  turnOffReason: "Confirm it is you to stop locking Kestavan Donation",
  heading: "Kestavan Donation is locked",
  text: "Unlock it with your fingerprint, face or the phone's screen lock.",
  unlock: "Unlock",
  asking: "Waiting for the phone's lock…",
  failed: "The app was not unlocked. Tap Unlock to try again.",
  unavailable:
    "This phone no longer offers a fingerprint, face or screen lock, so the app cannot be unlocked. Log in again to use it: the donor records on this phone are logged out.",
  logInAgain: "Log in again",
  /** Offered once on the dashboard after a login, on a phone that has a lock. */
  offer: "Protect the app with this phone's lock?",
  turnOn: "Turn on",
  notNow: "Not now",
} as const;
/** Turning the lock on or off: the phone's lock was not passed, so nothing changed. */
export const lockSettingRefused = message(
  "The phone's lock was not passed, so the setting was not changed.",
);
/** The setting could not be written to the phone's storage. */
export const lockSettingNotSaved = message("The setting could not be saved. Please try again.");

// ---- year statement -------------------------------------------------------------------------

/** The year statement could not be drawn or stored; nothing was opened. */
export const statementNotMade = message("The year statement could not be made. Please try again.");
/** The receipts (or the donor's details) are not on the phone and could not be loaded. */
export const statementNoReceipts = message(
  "This year's receipts or your donor details could not be loaded, so no year statement was made. Please try again.",
);
/** A receipt has a date or amount the statement cannot read: no statement with wrong totals. */
export const statementUnreadable = message(
  "A receipt of this year could not be read, so no year statement was made. Please contact the Kestavan account office.",
);
/** The family statement could not be drawn or stored; nothing was opened. */
export const familyStatementNotMade = message(
  "The family statement could not be made. Please try again.",
);
/** Printed on a statement of a donor without a PAN; `profileEntry` is the drawer's entry. */
/** @public Part of the English catalogue. */
export const statementNoPanTemplate =
  'No PAN is on your Kestavan record. An 80G claim needs your PAN. To send it: open the menu, tap "{profileEntry}", then tap "POST CHANGE" on the User Profile screen and write your PAN in the change request.';
/** The note of an English statement; a Gujarati one fills the template's Gujarati. */
export function statementNoPanNote(profileEntry: string): string {
  return fill(statementNoPanTemplate, { profileEntry });
}

// ---- receipts kept on the phone ---------------------------------------------------------------

/**
 * The dashboard's line over the receipts and totals kept on the phone when the server cannot
 * be reached: the day as the app writes days and the 24-hour time the answers arrived, e.g.
 * "Offline, as of 20-12-2026 11:45".
 */
/** @public Part of the English catalogue. */
export const offlineAsOfTemplate = "Offline, as of {day} {time}";
export const offlineAsOf = (day: string, time: string) => tr(offlineAsOfTemplate, { day, time });
/** On a receipt card whose document is stored on the phone (it opens without the network). */
export const savedOnPhone = "Saved on phone";
// ---- pull to refresh ------------------------------------------------------------------------

/** The button that does what a pull does, for those who cannot pull. */
export const refreshAction = "Refresh";
/** A NACH form with unsaved changes is about to load the server's values over them. */
export const refreshDiscardDialog = {
  title: "Unsaved changes",
  message: "Refreshing loads the saved values again, and your changes on this form will be lost.",
  keep: "Keep my changes",
  reload: "Refresh",
} as const;

// ---- a login the server has ended -----------------------------------------------------------

/** The server refused the token of a record logged in here (its password was changed, say). */
/** @public Part of the English catalogue. */
export const loginEndedText = "Your login has ended. Please log in again.";
/** The same, naming the record as the user list does: several may be logged in on the phone. */
/** @public Part of the English catalogue. */
export const loginEndedOfTemplate =
  "Donor record {record}: Your login has ended. Please log in again.";
export const loginEndedOf = (record: string) =>
  record === "" ? loginEndedText : tr(loginEndedOfTemplate, { record });

// ---- a screen that cannot be shown --------------------------------------------------------------

/** In place of a screen whose code could not be loaded, or that failed while it was drawn. */
export const screenFailure = {
  notLoaded: "This screen could not be loaded. Check the connection and try again.",
  failed: "Something went wrong on this screen. Try again, or go back.",
  tryAgain: "Try again",
  back: "Back",
} as const;
