import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  alreadyLoggedIn,
  firstLoginText,
  invalidLoginText,
  serverUnreachable,
  somethingWentWrong,
} from "../../src/Config/app_messages";
import { moves } from "../../src/controller/dialogs";
import {
  changePasswordPressed,
  forgotPasswordFields,
  loginFields,
  loginPressed,
  otpFields,
  passwordFields,
  UserController,
  verifyPressed,
} from "../../src/controller/user_controller";
import { User } from "../../src/model/user";
import { UserData } from "../../src/model/user_data";
import { RouteArgument } from "../../src/route/route_argument";
import { freshApp } from "../support/app_state";
import {
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
  startUnreachableServer,
} from "../support/recording_server";
import { session } from "../support/test_session";
import { attach, screens, settle, snackTexts } from "./user_controller_screens";

// Distinctive secrets, so that a diagnostic line carrying one is caught.
const PASSWORD = "Secret#pw-4411";
const OTP = "481516";
const TOKEN = "tok-9f8e7d6c";
/**
 * Differs from TOKEN so that a test can tell whether an existing record kept its own token or took
 * the one from the reply.
 */
const OLD_TOKEN = "tok-old-1a2b";

let server: RecordingServer;
/**
 * Requests to this origin fail, which gives the "no server" cases. The object behind it is kept in
 * unreachable so that it can be closed at the end.
 */
let closedOrigin: string;
let unreachable: Awaited<ReturnType<typeof startUnreachableServer>>;
beforeAll(async () => {
  server = await startRecordingServer();
  unreachable = await startUnreachableServer();
  closedOrigin = unreachable.origin;
});
afterAll(() => Promise.all([server.close(), unreachable.close()]));

let stores: ReturnType<typeof freshApp>;
let lines: string[];
beforeEach(() => {
  stores = freshApp(`${server.origin}/`);
  // The recording server outlives the single test, so its list is emptied in place; otherwise the
  // request counts would include those of earlier tests.
  server.requests.length = 0;
  lines = [];
  // Console output is silenced and kept as text, one line per call, for the check after the test.
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(" "));
    });
  }
});
// Applies to every test in the file, so a new test gets the check for secrets in console lines
// without asking for it. The console is restored first, so that a failed check does not leave it
// replaced for later tests.
afterEach(() => {
  vi.restoreAllMocks();
  for (const line of lines) {
    for (const secret of [PASSWORD, OTP, TOKEN, OLD_TOKEN]) expect(line).not.toContain(secret);
  }
});

/** Answers by path; any other path gets a 404. */
function answerByPath(replies: Record<string, Reply>) {
  server.answer((request: RecordedRequest) => replies[request.path] ?? { status: 404, body: "" });
}

/**
 * JSON.stringify leaves out properties that are undefined but keeps null. A token of undefined
 * therefore gives a body without any token key, while null gives "token":null, and the cases below
 * use both.
 */
const json = (body: unknown): Reply => ({ body: JSON.stringify(body) });
/**
 * The body carries a message on purpose: the tests expect the app's own texts, so "boom" must not
 * reach the screen.
 */
const refusedStatus: Reply = { status: 500, body: '{"error":true,"message":"boom"}' };
const notJson: Reply = { body: "<html>proxy error</html>" };

/** A record already logged in on the phone, selected, whose token authorises requests. */
function loggedIn(username: string, token = OLD_TOKEN): User {
  const record = User.fromJSON({ username, token, isSelected: true });
  session.addUser(record);
  session.select(record);
  return record;
}

/**
 * Opens the login page above the home menu and registers both fields, whose changes end up in
 * controller.user. The result also carries the helpers of screens(), so tests reach pages, dialogs
 * and the controller through one object.
 */
function loginScreen() {
  const s = screens();
  const controller = new UserController();
  const screen = attach(controller, s.open("/HomePage", "/Loginpage"));
  const fields = loginFields(controller);
  controller.loginFormKey.register(fields.username);
  controller.loginFormKey.register(fields.password);
  // The screen presets the channel of its preselected radio choice.
  controller.user.otpType = "email";
  return { ...s, controller, screen, fields };
}

describe("login", () => {
  // A row names either the snack bar text or the dialog text with the page that OKAY opens; what a
  // row leaves out must not appear. The refusal is recognised by its exact text and not by the
  // error flag: the second row has error true but lacks the final full stop, and so counts as a
  // sent password and leads to "/OTP".
  const cases: {
    name: string;
    reply: Reply | "unreachable";
    snack?: string;
    dialog?: string;
    opens?: string;
  }[] = [
    {
      name: "the refusal text",
      reply: json({ error: true, message: invalidLoginText }),
      snack: invalidLoginText,
    },
    {
      name: "the refusal text with one character off",
      reply: json({ error: true, message: "Invalid Kestavan ID or Password" }),
      dialog: "Invalid Kestavan ID or Password",
      opens: "/OTP",
    },
    {
      name: "any other text",
      reply: json({ error: false, message: "An OTP has been sent to ra***@example.com." }),
      dialog: "An OTP has been sent to ra***@example.com.",
      opens: "/OTP",
    },
    { name: "an empty text", reply: json({}), dialog: "", opens: "/OTP" },
    // A first login is only acted on with a token to authorise the password change.
    ...[
      { name: "without a token", token: undefined },
      { name: "with a null token", token: null },
      { name: 'with the token "null"', token: "null" },
    ].map(({ name, token }) => ({
      name: `the first-login text ${name}`,
      reply: json({ error: false, message: firstLoginText, token }),
      snack: somethingWentWrong.text,
    })),
    { name: "a refused status", reply: refusedStatus, snack: "Wrong Otp" },
    { name: "an answer that is not JSON", reply: notJson, snack: somethingWentWrong.text },
    { name: "no server", reply: "unreachable", snack: serverUnreachable.text },
  ];

  it.each(cases)("$name", async ({ reply, snack, dialog, opens }) => {
    // Replaces the stores made before the test, so this has to come before loggedIn, whose record
    // would otherwise belong to the earlier state.
    if (reply === "unreachable") stores = freshApp(`${closedOrigin}/`);
    else answerByPath({ "/login": reply });
    const previous = loggedIn("100102");
    const s = loginScreen();
    s.fields.username.change("100101");
    s.fields.password.change(PASSWORD);

    // The press returns without waiting for the answer. The loading flag must already be set at
    // that moment, so waiting for it to become false really waits for the end of the login.
    loginPressed(s.controller);
    expect(s.controller.isLoading).toBe(true);
    await vi.waitFor(() => expect(s.controller.isLoading).toBe(false));
    await settle();

    // With no server nothing can be recorded. Otherwise the body is compared as text, which fixes
    // the order of the keys and requires an otp of null rather than a missing one.
    if (reply !== "unreachable") {
      expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
        [
          "POST",
          "/login",
          `{"username":"100101","password":"${PASSWORD}","otp_type":"email","otp":null}`,
        ],
      ]);
    }
    // An empty list demands that no snack bar was shown, so a dialog case fails if a message
    // appears as well.
    expect(snackTexts(s.screen)).toEqual(snack === undefined ? [] : [snack]);
    // For snack bar cases the expected value is undefined, which means that no dialog is open.
    expect(s.dialog()?.options.message).toBe(dialog);
    // Compares with undefined because the empty text is a valid dialog text: the reply {} still
    // opens a dialog and leads to "/OTP".
    if (dialog !== undefined) {
      expect(s.dialog()?.options).toMatchObject({ title: "Kestavan Donation", dismissible: false });
      await s.pressOkay();
      expect(s.pages()).toEqual(["/HomePage", "/Loginpage", opens]);
      // The one-time-password screen completes the login on this very controller.
      expect(s.topArgument()).toBe(s.controller);
    } else {
      expect(s.pages()).toEqual(["/HomePage", "/Loginpage"]);
    }
    // Only a first login replaces the selected record; an abandoned login leaves its token.
    expect(session.currentUser).toBe(previous);
    // The "user" entry holds the pending record of a first login, so none of these answers may
    // write it.
    expect(stores.secure.entries.has("user")).toBe(false);
  });

  it("first login: keeps the token without the password and leads to the password change", async () => {
    answerByPath({ "/login": json({ error: false, message: firstLoginText, token: TOKEN }) });
    const s = loginScreen();
    s.fields.username.change("100104");
    s.fields.password.change(PASSWORD);

    await s.controller.login();

    expect(s.dialog()?.options).toMatchObject({
      title: "Kestavan Donation",
      titleBold: true,
      message: firstLoginText,
    });
    // The dialog can be checked at once, but the secure store is read only after pending work has
    // had time to finish.
    await settle();
    // The fallback "null" turns a missing entry into a plain comparison failure instead of a parse
    // error. Exact equality also proves that the entry has no password key.
    expect(JSON.parse(stores.secure.entries.get("user") ?? "null")).toEqual({
      username: "100104",
      otp_type: "email",
      otp: null,
      token: TOKEN,
    });
    // Nothing in the preferences means that the donor does not count as logged in yet; the token
    // only serves to change the password.
    expect(stores.preferences.entries.size).toBe(0);
    // The session record has an empty otp where the stored text has null, so the two forms cannot
    // be compared directly.
    expect(session.currentUser).toMatchObject({ username: "100104", token: TOKEN, otp: "" });
    expect(session.currentUser.password).toBe("");
    await s.pressOkay();
    expect(s.pages()).toEqual(["/HomePage", "/Loginpage", "/Changpassword"]);
    // The password change gets a new argument object, whereas the one-time-password page gets the
    // controller itself.
    expect(s.topArgument()).toEqual(new RouteArgument({ param: false }));
  });

  it("runs the three checks in order before any field rule, and sends nothing", () => {
    const s = loginScreen();
    // Writes to the user directly and leaves the form fields alone, so the checks on the user can
    // be tested apart from the field rules. The messages are read after each press, so each list
    // holds just the text of that press.
    const pressWith = (
      username: string | undefined,
      password: string | undefined,
      type = "email",
    ) => {
      s.controller.user.username = username;
      s.controller.user.password = password;
      s.controller.user.otpType = type;
      loginPressed(s.controller);
      return snackTexts(s.screen);
    };
    expect(pressWith(undefined, "x")).toEqual(["Please Enter Kestavan ID."]);
    // With both values empty only the ID is reported, which shows that the first failing check
    // ends the press.
    expect(pressWith("", "")).toEqual(["Please Enter Kestavan ID."]);
    expect(pressWith("1", "")).toEqual(["Please Enter Password."]);
    expect(pressWith("1", "2", "")).toEqual(["Please Select OTP Type."]);
    // The ID "1" would break the length rule of the field, so a missing error here proves that the
    // field rules never ran.
    expect(s.fields.username.error()).toBeUndefined();
    expect(s.controller.isLoading).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it("accepts exactly 3 characters; 2 give the field message and no request", async () => {
    answerByPath({ "/login": json({ message: "OTP sent" }) });
    const s = loginScreen();
    // The limit is inclusive: "ab" is refused and "abc" passes. The password is valid from the
    // start, so only the username can stop the first attempt.
    s.fields.username.change("ab");
    s.fields.password.change("abc");
    await s.controller.login();
    expect(s.fields.username.error()).toBe("Should be more than 3 characters");
    expect(s.fields.password.error()).toBeUndefined();
    expect(server.requests).toHaveLength(0);

    s.fields.username.change("abc");
    await s.controller.login();
    // The error of the first attempt must be gone after a valid second one.
    expect(s.fields.username.error()).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });

  it("sends the channel chosen last", async () => {
    answerByPath({ "/login": json({ message: "OTP sent" }) });
    const s = loginScreen();
    s.fields.username.change("100101");
    s.fields.password.change(PASSWORD);
    for (const type of ["sms", "email"]) {
      s.controller.user.otpType = type;
      await s.controller.login();
      // Closes the dialog that this round opened, so that the next round starts from the login
      // page again.
      s.navigator.pop();
    }
    expect(server.requests.map((r) => JSON.parse(r.body).otp_type)).toEqual(["sms", "email"]);
  });

  it("an answer that arrives after the screen was closed opens nothing", async () => {
    answerByPath({ "/login": json({ message: "OTP sent" }) });
    const s = loginScreen();
    s.fields.username.change("100101");
    s.fields.password.change(PASSWORD);
    // The promise is kept without awaiting it, so the page is closed while the request is still
    // under way. The late answer must then find its screen gone and open neither a dialog nor a
    // page.
    const pending = s.controller.login();
    s.navigator.pop();
    await pending;
    await settle();
    expect(s.dialog()).toBeUndefined();
    expect(s.pages()).toEqual(["/HomePage"]);
  });

  it("sends one request for a double press", async () => {
    answerByPath({ "/login": json({ message: "OTP sent" }) });
    const s = loginScreen();
    s.fields.username.change("100101");
    s.fields.password.change(PASSWORD);
    // Both calls start before any answer can arrive, so the second is held back only if the first
    // has already marked the login as running.
    await Promise.all([s.controller.login(), s.controller.login()]);
    expect(server.requests).toHaveLength(1);
    // The navigator's entries contain pages and dialogs alike, hence the filter. Counting them
    // catches a second dialog hidden below the first, which looking at the top one would miss.
    expect(s.navigator.entries().filter((e) => e.kind === "dialog")).toHaveLength(1);
  });
});

/** The one-time-password screen opened over the login screen, on the login's controller. */
function otpScreen(user: Partial<User> = {}) {
  const s = loginScreen();
  // Fills in what the login would have left in the record. The overrides come last and win, so
  // otpScreen({ otpType: "sms" }) replaces the preset "email".
  Object.assign(s.controller.user, { username: "100101", password: PASSWORD, ...user });
  // The one-time-password page has its own handle next to that of the login page, so a test can
  // tell on which of the two a message was shown.
  s.controller.scaffoldKeyOTP = s.open("/OTP");
  const fields = otpFields(s.controller);
  s.controller.otpFormKey.register(fields.otp);
  return { ...s, otp: fields.otp, otpScreen: s.controller.scaffoldKeyOTP };
}

const donorData = json({ error: false, message: "", data: { kestavan_id: "100101", name: "R P" } });

describe("verifyOtp", () => {
  it("accepted, first record on the phone: stored, selected, donor data loaded, dashboard alone", async () => {
    answerByPath({
      "/login_verify_otp": json({ error: false, message: "Login successful.", token: TOKEN }),
      "/get_user": donorData,
    });
    const s = otpScreen();
    s.otp.change(OTP);

    verifyPressed(s.controller);
    // The press gives no promise to await, so the test waits for the last visible effect, the
    // dashboard as the only page left.
    await vi.waitFor(() => expect(s.pages()).toEqual(["/DashBoard"]));
    await settle();

    // Order and headers matter: the verification goes out without authorisation, and the donor
    // data is asked for with the token from its reply. The token must therefore be in place before
    // the second request.
    expect(server.requests.map((r) => [r.path, r.body, r.headers.authorization])).toEqual([
      [
        "/login_verify_otp",
        `{"username":"100101","password":"${PASSWORD}","otp_type":"email","otp":"${OTP}"}`,
        undefined,
      ],
      ["/get_user", "", `Bearer ${TOKEN}`],
    ]);
    const record = s.controller.user;
    // The list holds the controller's own user object and not an equal copy, as the identity check
    // on session.currentUser confirms.
    expect(session.userList).toEqual([record]);
    expect(record).toMatchObject({ token: TOKEN, isSelected: true });
    expect(session.currentUser).toBe(record);
    expect(session.mainUser.kestavanId).toBe("100101");
    // The entry is encoded twice: a JSON list with one string, which is itself the JSON text of
    // all records. Password and one-time password are not part of it.
    expect(JSON.parse(stores.secure.entries.get("users") ?? "[]")).toEqual([
      `[{"token":"${TOKEN}","username":"100101","isSelected":true}]`,
    ]);
    expect(stores.preferences.entries.get("isLogin")).toBe("true");
    expect(s.controller.isLoading).toBe(false);
  });

  it("accepted, a second record: the first is unselected and the new one appended", async () => {
    answerByPath({
      "/login_verify_otp": json({ error: false, message: "Login successful.", token: TOKEN }),
      "/get_user": donorData,
    });
    // Starts as the selected record, so the test can show that a new login takes the selection
    // away. Only one record may be selected at a time.
    const first = loggedIn("100102");
    const s = otpScreen();
    s.otp.change(OTP);
    await s.controller.verifyOtp();
    await settle();

    expect(session.userList).toEqual([first, s.controller.user]);
    expect(first.isSelected).toBe(false);
    expect(session.currentUser).toBe(s.controller.user);
    // Records stay in the order of their logins, each with its own token, and the changed
    // selection of the first one is stored too.
    expect(JSON.parse(stores.secure.entries.get("users") ?? "[]")).toEqual([
      `[{"token":"${OLD_TOKEN}","username":"100102","isSelected":false},` +
        `{"token":"${TOKEN}","username":"100101","isSelected":true}]`,
    ]);
    expect(s.pages()).toEqual(["/DashBoard"]);
  });

  // The server's text is shown only for a clear refusal. An acceptance without a usable token
  // counts as a failure, because the donor data could not be requested with it.
  const failures: { name: string; reply: Reply | "unreachable"; snack: string }[] = [
    {
      name: "refused",
      reply: json({ error: true, message: "The OTP is not correct. 4 attempts are left." }),
      snack: "The OTP is not correct. 4 attempts are left.",
    },
    {
      name: "accepted without a token",
      reply: json({ error: false, message: "Login successful." }),
      snack: somethingWentWrong.text,
    },
    {
      name: "accepted with a null token",
      reply: json({ error: false, message: "Login successful.", token: null }),
      snack: somethingWentWrong.text,
    },
    { name: "a refused status", reply: refusedStatus, snack: somethingWentWrong.text },
    { name: "an answer that is not JSON", reply: notJson, snack: somethingWentWrong.text },
    { name: "no server", reply: "unreachable", snack: serverUnreachable.text },
  ];

  it.each(failures)("$name: nothing stored, the screen stays", async ({ reply, snack }) => {
    // The origin must be changed before the earlier record is added, since freshApp renews the
    // app's state.
    if (reply === "unreachable") stores = freshApp(`${closedOrigin}/`);
    else answerByPath({ "/login_verify_otp": reply, "/get_user": donorData });
    const previous = loggedIn("100102");
    const s = otpScreen();
    s.otp.change(OTP);

    await s.controller.verifyOtp();
    await settle();

    expect(snackTexts(s.otpScreen)).toEqual([snack]);
    expect(s.pages()).toEqual(["/HomePage", "/Loginpage", "/OTP"]);
    expect(s.controller.isLoading).toBe(false);
    expect(session.userList).toEqual([previous]);
    // The earlier donor must stay selected: taking the selection away before the new login is
    // certain would leave the phone without a current record.
    expect(previous.isSelected).toBe(true);
    expect(session.currentUser).toBe(previous);
    // The earlier record was put into the session only, so any entry found here would come from
    // the failed verification.
    expect(stores.secure.entries.size).toBe(0);
    expect(stores.preferences.entries.size).toBe(0);
    expect(server.requests.map((r) => r.path)).not.toContain("/get_user");
  });

  it("a second try after a refusal sends the new password with the same login", async () => {
    // Counts verifications only, because the request for donor data is answered before the counter
    // moves. The first is refused and the second accepted.
    let attempt = 0;
    server.answer((request) => {
      if (request.path === "/get_user") return donorData;
      attempt += 1;
      return attempt === 1
        ? json({ error: true, message: "The OTP is not correct." })
        : json({ error: false, message: "Login successful.", token: TOKEN });
    });
    const s = otpScreen({ otpType: "sms" });
    s.otp.change("000000");
    await s.controller.verifyOtp();
    s.otp.change(OTP);
    await s.controller.verifyOtp();
    await settle();

    // The two bodies differ in the otp alone, so a refusal must leave username, password and
    // channel in the record for the next try.
    const bodies = server.requests.filter((r) => r.path === "/login_verify_otp").map((r) => r.body);
    expect(bodies).toEqual([
      `{"username":"100101","password":"${PASSWORD}","otp_type":"sms","otp":"000000"}`,
      `{"username":"100101","password":"${PASSWORD}","otp_type":"sms","otp":"${OTP}"}`,
    ]);
    expect(s.pages()).toEqual(["/DashBoard"]);
  });

  it("already logged in: the toast, back to the login screen, nothing changed", async () => {
    answerByPath({
      "/login_verify_otp": json({ error: false, message: "Login successful.", token: TOKEN }),
    });
    // Has the same username as the login in progress. The server accepts the password and sends
    // TOKEN, yet the existing record must keep OLD_TOKEN and no second record may appear.
    const sameDonor = loggedIn("100101");
    const s = otpScreen();
    s.otp.change(OTP);
    await s.controller.verifyOtp();
    await settle();

    // The message is a toast, as the one-time-password page is closed at the same time and the
    // donor lands on the login page.
    expect(s.toasts.current()?.text).toBe(alreadyLoggedIn);
    expect(s.pages()).toEqual(["/HomePage", "/Loginpage"]);
    expect(session.userList).toEqual([sameDonor]);
    expect(sameDonor.token).toBe(OLD_TOKEN);
    expect(session.currentUser).toBe(sameDonor);
    expect(stores.secure.entries.size).toBe(0);
    expect(stores.preferences.entries.size).toBe(0);
  });

  it("opens the dashboard without the previous donor's data when the donor data is refused", async () => {
    answerByPath({
      "/login_verify_otp": json({ error: false, message: "Login successful.", token: TOKEN }),
      "/get_user": refusedStatus,
    });
    const before = Object.assign(new UserData(), { kestavanId: "100999", name: "Earlier donor" });
    // Selects the current record again only to put another donor's data beside it, as an earlier
    // login would have left it.
    session.select(session.currentUser, before);
    const s = otpScreen();
    s.otp.change(OTP);
    await s.controller.verifyOtp();
    expect(session.currentUser).toBe(s.controller.user);
    // Two checks are needed: the old data object must be gone, and its replacement must be empty,
    // so the dashboard cannot show "Earlier donor" under the new login.
    expect(session.mainUser).not.toBe(before);
    expect(session.mainUser).toEqual(new UserData());
    expect(s.pages()).toEqual(["/DashBoard"]);
  });

  it("still opens the dashboard, and says so, when the donor data cannot be read", async () => {
    answerByPath({
      "/login_verify_otp": json({ error: false, message: "Login successful.", token: TOKEN }),
      "/get_user": notJson,
    });
    const s = otpScreen();
    s.otp.change(OTP);
    // The login is complete once the token has arrived, so unreadable donor data costs only the
    // data. Unlike in the failures above, isLogin is set and the dashboard opens, with a toast to
    // tell the donor.
    await s.controller.verifyOtp();
    expect(s.controller.isLoading).toBe(false);
    expect(s.pages()).toEqual(["/DashBoard"]);
    expect(s.toasts.current()?.text).toBe(somethingWentWrong.text);
    expect(session.mainUser).toEqual(new UserData());
    expect(stores.preferences.entries.get("isLogin")).toBe("true");
  });

  it("accepts exactly 6 characters; 5 give the field message and no request", async () => {
    // A refusal keeps the page open after the second try, so the field can still be checked for
    // its cleared error.
    answerByPath({ "/login_verify_otp": json({ error: true, message: "No" }) });
    const s = otpScreen();
    s.otp.change("12345");
    await s.controller.verifyOtp();
    expect(s.otp.error()).toBe("Should be more than 6 characters");
    expect(server.requests).toHaveLength(0);
    s.otp.change("123456");
    await s.controller.verifyOtp();
    expect(s.otp.error()).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });

  it("VERIFY runs the forgotten-password verification when the login has no password", async () => {
    // Every path gets a 404 here, as only the path chosen for the request matters.
    answerByPath({});
    const s = otpScreen();
    s.otp.change(OTP);
    verifyPressed(s.controller);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // The first run has to end before the second press, so that the two do not overlap on one
    // controller.
    await vi.waitFor(() => expect(s.controller.isLoading).toBe(false));
    // The missing password is what sets a reset apart from a login: with it the press goes to
    // "/login_verify_otp", without it to "/verify_otp".
    s.controller.user.password = undefined;
    verifyPressed(s.controller);
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests.map((r) => r.path)).toEqual(["/login_verify_otp", "/verify_otp"]);
  });
});

// The dialog takes the move that OKAY will make as its last argument. The rows cover pushing a
// page, going back to one, and no move at all, where OKAY just closes the dialog and leaves the
// stack as it was.
describe("showMyDialog", () => {
  const back = ["/HomePage", "/Loginpage", "/Forgotpassword"];
  it.each([
    { to: "OTP", move: (c: UserController) => moves.push("/OTP", c), pages: [...back, "/OTP"] },
    {
      to: "Changpassword",
      move: () => moves.push("/Changpassword", new RouteArgument({ param: false })),
      pages: [...back, "/Changpassword"],
    },
    {
      to: "register",
      move: () => moves.push("/Register", new RouteArgument({ param: false })),
      pages: [...back, "/Register"],
    },
    {
      to: "Loginpage",
      // Takes "/Forgotpassword" off the stack and stops at the login page; the second name counts
      // only when the first is not on the stack.
      move: () => moves.popUntil("/Loginpage", "/HomePage"),
      pages: ["/HomePage", "/Loginpage"],
    },
    { to: "nowhere", move: () => undefined, pages: back },
  ])("redirect $to", async ({ to, move, pages }) => {
    const s = screens();
    const controller = new UserController();
    attach(controller, s.open("/HomePage", "/Loginpage", "/Forgotpassword"));
    controller.showMyDialog("The text", "The title", move(controller));
    expect(s.dialog()?.options).toMatchObject({
      title: "The title",
      titleBold: true,
      message: "The text",
      dismissible: false,
    });
    // A back press (or a tap outside) does not close it.
    s.navigator.handleBackPress();
    expect(s.dialog()).toBeDefined();
    await s.pressOkay();
    expect(s.pages()).toEqual(pages);
    // The one-time-password page needs the same controller, since username and channel are in its
    // user record. The two form pages get just a small argument object.
    if (to === "OTP") expect(s.topArgument()).toBe(controller);
    if (to === "Changpassword" || to === "register") {
      expect(s.topArgument()).toEqual(new RouteArgument({ param: false }));
    }
  });

  it("going back to the login screen stops at the home menu when no login screen is open", async () => {
    const s = screens();
    const controller = new UserController();
    // The stack has no login page, so three pages are closed until the second name, "/HomePage",
    // matches. Without that fallback there would be no page to stop at.
    attach(controller, s.open("/HomePage", "/Forgotpassword", "/OTP", "/Changpassword"));
    controller.showMyDialog("Done", "Success!!!", moves.popUntil("/Loginpage", "/HomePage"));
    await s.pressOkay();
    expect(s.pages()).toEqual(["/HomePage"]);
  });
});

/**
 * Opens the page above the login page with a new controller whose user has no password; that
 * absence later steers the verification towards the reset. The ID field goes into loginFormKey,
 * which is also the login form's key.
 */
function forgotScreen() {
  const s = screens();
  const controller = new UserController();
  const screen = attach(controller, s.open("/HomePage", "/Loginpage", "/Forgotpassword"));
  const fields = forgotPasswordFields(controller);
  controller.loginFormKey.register(fields.username);
  controller.user.otpType = "sms";
  return { ...s, controller, screen, username: fields.username };
}

describe("forgotten password", () => {
  it("sends the ID with the channel, and leads to the one-time-password screen", async () => {
    answerByPath({ "/forgot_password": json({ error: false, message: "An OTP has been sent." }) });
    const s = forgotScreen();
    // Two characters are enough here, though the login page asks for three, so "10" also covers
    // the lower limit of this form.
    s.username.change("10");
    await s.controller.forgotPassword();
    // The body has the same four keys as a login, with null for the password that was never typed.
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"username":"10","password":null,"otp_type":"sms","otp":null}',
    ]);
    expect(s.dialog()?.options).toMatchObject({
      title: "Kestavan Donation",
      message: "An OTP has been sent.",
    });
    await s.pressOkay();
    expect(s.pages()).toEqual(["/HomePage", "/Loginpage", "/Forgotpassword", "/OTP"]);
    expect(s.topArgument()).toBe(s.controller);
  });

  // Only the refusal shows the server's own text; for the other two the app's general message
  // appears. In each case the page stays usable, with no dialog and the loading flag off.
  it.each([
    { name: "refused", reply: json({ error: true, message: "No donor." }), snack: "No donor." },
    { name: "a refused status", reply: refusedStatus, snack: somethingWentWrong.text },
    { name: "not JSON", reply: notJson, snack: somethingWentWrong.text },
  ])("$name: the message, no dialog", async ({ reply, snack }) => {
    answerByPath({ "/forgot_password": reply });
    const s = forgotScreen();
    s.username.change("100101");
    await s.controller.forgotPassword();
    expect(snackTexts(s.screen)).toEqual([snack]);
    expect(s.dialog()).toBeUndefined();
    expect(s.controller.isLoading).toBe(false);
  });

  it("accepts an ID of 2 characters; 1 gives the field message", async () => {
    // A reply is ready, so a request sent in spite of the field error would be answered normally
    // and be noticed by the count alone.
    answerByPath({ "/forgot_password": json({ error: true, message: "No donor." }) });
    const s = forgotScreen();
    s.username.change("1");
    await s.controller.forgotPassword();
    expect(s.username.error()).toBe("Please enter Kestavan ID.");
    expect(server.requests).toHaveLength(0);
  });

  it("a second press while the request is under way sends nothing more", async () => {
    answerByPath({ "/forgot_password": json({ error: false, message: "Sent." }) });
    const s = forgotScreen();
    s.username.change("100101");
    // The second call comes before the first answer and must end without a request and without a
    // dialog of its own.
    await Promise.all([s.controller.forgotPassword(), s.controller.forgotPassword()]);
    expect(server.requests).toHaveLength(1);
    expect(s.navigator.entries().filter((e) => e.kind === "dialog")).toHaveLength(1);
  });

  // Skips the first request: the username is written straight into the record, and the one-time
  // password is already typed when the helper returns.
  function forgotOtpScreen() {
    const s = forgotScreen();
    s.controller.user.username = "100101";
    s.controller.scaffoldKeyOTP = s.open("/OTP");
    const fields = otpFields(s.controller);
    s.controller.otpFormKey.register(fields.otp);
    fields.otp.change(OTP);
    return { ...s, otpScreen: s.controller.scaffoldKeyOTP };
  }

  it("an accepted password keeps the reset token, without a login, and opens the change", async () => {
    answerByPath({ "/verify_otp": json({ error: false, message: "OTP verified.", token: TOKEN }) });
    const s = forgotOtpScreen();
    // Ends once the next screen is open, not when that screen closes.
    await s.controller.verifyOtpForgotPassword();
    expect(s.pages().at(-1)).toBe("/Changpassword");
    await settle();

    expect(server.requests.map((r) => r.body)).toEqual([
      `{"username":"100101","password":null,"otp_type":"sms","otp":"${OTP}"}`,
    ]);
    // The success text is shown on the handle of the one-time-password page, although the password
    // change is already on top.
    expect(snackTexts(s.otpScreen)).toEqual(["Verify Successfully"]);
    expect(s.topArgument()).toEqual(new RouteArgument({ param: false }));
    // The pending record keeps the one-time password that was typed, whereas a first login stores
    // null there. The token is what the password change needs next.
    expect(JSON.parse(stores.secure.entries.get("user") ?? "null")).toEqual({
      username: "100101",
      otp_type: "sms",
      otp: OTP,
      token: TOKEN,
    });
    // The reset token makes this the current record, but the list stays empty and isLogin unset,
    // so a reset alone does not log the donor in.
    expect(session.currentUser).toMatchObject({ username: "100101", token: TOKEN });
    expect(session.userList).toEqual([]);
    expect(stores.preferences.entries.has("isLogin")).toBe(false);
  });

  it.each([
    { name: "refused", reply: json({ error: true, message: "Expired." }), snack: "Expired." },
    {
      name: "no token",
      reply: json({ error: false, message: "OK" }),
      snack: somethingWentWrong.text,
    },
    { name: "a refused status", reply: refusedStatus, snack: somethingWentWrong.text },
  ])("$name: nothing stored, the screen stays", async ({ reply, snack }) => {
    answerByPath({ "/verify_otp": reply });
    const s = forgotOtpScreen();
    await s.controller.verifyOtpForgotPassword();
    await settle();
    expect(snackTexts(s.otpScreen)).toEqual([snack]);
    expect(s.pages().at(-1)).toBe("/OTP");
    expect(stores.secure.entries.size).toBe(0);
    // The session must still hold the blank record it had before, which means that nothing of the
    // failed reset was selected.
    expect(session.currentUser).toEqual(new User());
  });
});

/**
 * Builds the two ways into the same page: from the drawer above the dashboard, with the old
 * password asked for, or at the end of a reset, with only the two new fields.
 */
function changeScreen(fromDrawer: boolean) {
  const s = screens();
  const controller = new UserController();
  const below = fromDrawer
    ? ["/DashBoard"]
    : ["/HomePage", "/Loginpage", "/Forgotpassword", "/OTP"];
  const screen = attach(controller, s.open(...below, "/Changpassword"));
  const fields = passwordFields(controller);
  // A field that is not registered is not checked by the form, so without the drawer an empty old
  // password cannot block the change.
  if (fromDrawer) controller.passwordFormKey.register(fields.oldPassword);
  controller.passwordFormKey.register(fields.newPassword);
  controller.passwordFormKey.register(fields.confirmPassword);
  // Ignores the old password without the drawer, so both variants can share one call with three
  // texts.
  const fill = (old: string, next: string, confirm: string) => {
    if (fromDrawer) fields.oldPassword.change(old);
    fields.newPassword.change(next);
    fields.confirmPassword.change(confirm);
  };
  // Does not wait for the request; callers that need the outcome wait for the dialog, the request
  // or the loading flag.
  const submit = () => changePasswordPressed(controller, fromDrawer);
  return { ...s, controller, screen, fields, fill, submit, below };
}

describe("change password", () => {
  // Runs after the file's own beforeEach, so the record is selected in the renewed session. It is
  // not added to the list, as the change needs only its username and token.
  beforeEach(() => {
    session.select(User.fromJSON({ username: "100104", token: TOKEN }));
  });

  it.each([true, false])(
    "from the drawer %s: the match check comes before the field rules",
    (fromDrawer) => {
      answerByPath({ "/change_password": json({ error: false, message: "Changed." }) });
      const s = changeScreen(fromDrawer);
      // Both texts have 8 characters and differ in the last one, so only the comparison can fail.
      // The second round is also too short, and yet gives the same message and no field errors.
      s.fill("Old#pass1", "abcdefgh", "abcdefgX");
      s.submit();
      s.fill("", "ab", "abc");
      s.submit();
      expect(snackTexts(s.screen)).toEqual([
        "Confirm Password don't match.",
        "Confirm Password don't match.",
      ]);
      expect(s.fields.newPassword.error()).toBeUndefined();
      expect(s.fields.confirmPassword.error()).toBeUndefined();
      expect(server.requests).toHaveLength(0);
    },
  );

  it.each([true, false])(
    "from the drawer %s: 7 characters fail every field, 8 pass",
    async (fromDrawer) => {
      answerByPath({ "/change_password": json({ error: false, message: "Changed." }) });
      const s = changeScreen(fromDrawer);
      // The texts match, so the press gets past the comparison and reaches the length rule, which
      // refuses 7 characters and accepts 8.
      s.fill("abcdefg", "abcdefg", "abcdefg");
      s.submit();
      await settle();
      const message = "Must be more than 8 characters";
      expect(s.fields.newPassword.error()).toBe(message);
      expect(s.fields.confirmPassword.error()).toBe(message);
      // Without the drawer the old password field takes no part in the check and so has no error.
      expect(s.fields.oldPassword.error()).toBe(fromDrawer ? message : undefined);
      expect(server.requests).toHaveLength(0);

      s.fill("abcdefgh", "abcdefgh", "abcdefgh");
      s.submit();
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      expect(s.fields.newPassword.error()).toBeUndefined();
    },
  );

  it("without the old password: sends the new one with the record's token, then back to the login", async () => {
    answerByPath({ "/change_password": json({ error: false, message: "Please log in again." }) });
    const s = changeScreen(false);
    s.fill("", "New#pass-77", "New#pass-77");
    await s.controller.changePassword();

    // The record supplies both the username in the body and the token in the header. No key for an
    // old password is sent, because here the token alone authorises the change.
    expect(server.requests.map((r) => [r.body, r.headers.authorization])).toEqual([
      ['{"username":"100104","new_password":"New#pass-77"}', `Bearer ${TOKEN}`],
    ]);
    // The typed passwords are cleared after success, so that they do not stay in the text
    // controllers.
    expect([s.controller.newPwdController.text, s.controller.confirmPwdController.text]).toEqual([
      "",
      "",
    ]);
    expect(s.dialog()?.options).toMatchObject({
      title: "Success!!!",
      message: "Please log in again.",
    });
    await s.pressOkay();
    expect(s.pages()).toEqual(["/HomePage", "/Loginpage"]);
    // Lists the pages from the top down to "/Loginpage", where going back stops, so the home menu
    // below is not touched.
    expect(s.log).toEqual(["/Changpassword", "/OTP", "/Forgotpassword", "/Loginpage"]);
  });

  it.each([
    { name: "accepted", reply: json({ error: false, message: "Done." }), kept: false },
    { name: "refused", reply: json({ error: true, message: "Expired." }), kept: true },
    { name: "a refused status", reply: refusedStatus, kept: true },
  ])(
    "without the old password, $name: the pending record kept only while the change may go on",
    async ({ reply, kept }) => {
      answerByPath({ "/change_password": reply });
      // Both entries are put in by hand: "user" as the pending record and "users" as the list of
      // logins. Success removes the first, a failure keeps it for another try, and the list
      // survives in every case.
      stores.secure.entries.set("users", "[]");
      stores.secure.entries.set(
        "user",
        JSON.stringify({ username: "100104", otp_type: "sms", otp: OTP, token: TOKEN }),
      );
      const s = changeScreen(false);
      s.fill("", "New#pass-77", "New#pass-77");
      await s.controller.changePassword();
      expect(stores.secure.entries.has("user")).toBe(kept);
      expect(stores.secure.entries.has("users")).toBe(true);
    },
  );

  it("with the old password: sends both, and stays on the screen with empty fields", async () => {
    answerByPath({ "/change_password": json({ error: false, message: "Changed." }) });
    const s = changeScreen(true);
    s.fill("Old#pass-11", "New#pass-77", "New#pass-77");
    await s.controller.updatePassword();

    // The old password travels under the key "password", next to the new one. This is the only
    // difference from the body of a change after a reset.
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"username":"100104","new_password":"New#pass-77","password":"Old#pass-11"}',
    ]);
    expect(s.controller.oldPwdController.text).toBe("");
    expect(s.dialog()?.options).toMatchObject({ title: "Success!!!", message: "Changed." });
    // Here OKAY has no move attached and only closes the dialog, since a donor who came from the
    // drawer is still logged in.
    await s.pressOkay();
    expect(s.pages()).toEqual(["/DashBoard", "/Changpassword"]);
  });

  it.each([true, false])(
    "from the drawer %s: a refusal warns and keeps the texts",
    async (fromDrawer) => {
      answerByPath({
        "/change_password": json({ error: true, message: "Your current password is wrong." }),
      });
      const s = changeScreen(fromDrawer);
      s.fill("Old#pass-11", "New#pass-77", "New#pass-77");
      s.submit();
      await vi.waitFor(() => expect(s.dialog()).toBeDefined());
      // A clear refusal opens a warning dialog rather than a snack bar, and the typed texts stay
      // so that the donor can correct them.
      expect(s.dialog()?.options).toMatchObject({
        title: "Warning!!!",
        message: "Your current password is wrong.",
      });
      await s.pressOkay();
      expect(s.pages().at(-1)).toBe("/Changpassword");
      expect(s.controller.newPwdController.text).toBe("New#pass-77");
    },
  );

  // Success needs an explicit verdict. A reply without the error key is neither accepted nor
  // refused, so it gets the general message, and its own text "?" is not shown.
  it.each([
    {
      name: "an empty answer (refused status)",
      reply: refusedStatus,
      snack: somethingWentWrong.text,
    },
    {
      name: "an answer without a verdict",
      reply: json({ message: "?" }),
      snack: somethingWentWrong.text,
    },
    { name: "not JSON", reply: notJson, snack: somethingWentWrong.text },
  ])("$name is no success", async ({ reply, snack }) => {
    answerByPath({ "/change_password": reply });
    for (const fromDrawer of [true, false]) {
      // Each round opens its own screen, so the messages of the first round cannot appear in the
      // second.
      const s = changeScreen(fromDrawer);
      s.fill("Old#pass-11", "New#pass-77", "New#pass-77");
      s.submit();
      // This cannot pass too early, because the press sets the loading flag before it returns.
      await vi.waitFor(() => expect(s.controller.isLoading).toBe(false));
      await settle();
      expect(snackTexts(s.screen)).toEqual([snack]);
      expect(s.dialog()).toBeUndefined();
      expect(s.controller.newPwdController.text).toBe("New#pass-77");
    }
  });

  it("a second press while the request is under way sends nothing more", async () => {
    answerByPath({ "/change_password": json({ error: false, message: "Changed." }) });
    const s = changeScreen(false);
    s.fill("", "New#pass-77", "New#pass-77");
    s.submit();
    // The flag must be set before the first press returns; it is what makes the second press do
    // nothing.
    expect(s.controller.isLoading).toBe(true);
    s.submit();
    await vi.waitFor(() => expect(s.dialog()).toBeDefined());
    // Gives a wrongly sent second request time to show up before the requests and dialogs are
    // counted.
    await settle();
    expect(server.requests).toHaveLength(1);
    expect(s.navigator.entries().filter((e) => e.kind === "dialog")).toHaveLength(1);
  });
});
