// The sign-in road against the development donation server and its SQLite database.
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../../server/src/app.ts";
import { demoLogins } from "../../../server/src/seed.ts";
import { firstLoginText } from "../../src/Config/app_messages";
import {
  forgotPasswordFields,
  loginFields,
  otpFields,
  passwordFields,
  UserController,
} from "../../src/controller/user_controller";
import { session } from "../../src/reposisitory/session";
import { freshApp } from "../support/app_state";
import { attach, screens, settle, snackTexts } from "./user_controller_screens";

/**
 * One server with one in-memory database serves all tests of the file, so a password changed by
 * one test stays changed for the next. The tests keep apart by signing in with different demo
 * roles.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so addresses must be read from the running
  // server.
  server = await startServer({ dbPath: ":memory:", dev: true, port: 0 });
});
afterAll(() => server.close());

let stores: ReturnType<typeof freshApp>;
// Renews the phone's side before each test, while the server keeps its data. The last test expects
// an empty session.userList although earlier tests logged in, and that relies on this step.
beforeEach(() => {
  stores = freshApp(server.apiBase);
});

/**
 * Must be called after the request that sends the password has finished, since it reads the outbox
 * once and does not wait. It takes the first message, so with several messages the result depends
 * on the outbox's order.
 */
async function latestOtp(kestavanId: string): Promise<string> {
  const answer = await fetch(`${server.url}dev/outbox?kestavan_id=${kestavanId}`);
  const { messages } = (await answer.json()) as { messages: { otp: string }[] };
  const otp = messages[0]?.otp;
  if (!otp) throw new Error(`no one-time password for ${kestavanId}`);
  return otp;
}

function demo(role: string) {
  const login = demoLogins.find((d) => d.role === role);
  if (!login) throw new Error(role);
  return login;
}

/** Login screen → dialog → one-time-password screen → dashboard, on one controller. */
async function logIn(s: ReturnType<typeof screens>, username: string, password: string) {
  const controller = new UserController();
  attach(controller, s.open("/Loginpage"));
  // Stands in for the choice made on the screen; without a channel the login stops with a message
  // and sends nothing.
  controller.user.otpType = "sms";
  const fields = loginFields(controller);
  controller.loginFormKey.register(fields.username);
  controller.loginFormKey.register(fields.password);
  fields.username.change(username);
  fields.password.change(password);
  await controller.login();
  // Returns the controller itself with the fields added, so a test can change a field and log in
  // again with the same user record.
  return Object.assign(controller, { fields });
}

/**
 * Expects the dialog of a successful login to be open, because pressing OKAY there is what opens
 * the one-time-password page.
 */
async function verify(s: ReturnType<typeof screens>, controller: UserController, otp: string) {
  await s.pressOkay();
  expect(s.pages().at(-1)).toBe("/OTP");
  // Messages about the one-time password go to this handle, not to that of the login page.
  controller.scaffoldKeyOTP = s.navigator.topPage()?.handle;
  const field = otpFields(controller).otp;
  controller.otpFormKey.register(field);
  field.change(otp);
  await controller.verifyOtp();
  await settle();
}

it("first login, forced password change, login with the new password, dashboard", async () => {
  const donor = demo("first-login");
  const s = screens();
  s.open("/HomePage");

  const login = await logIn(s, donor.kestavanId, donor.password);
  expect(s.dialog()?.options.message).toBe(firstLoginText);
  await s.pressOkay();
  expect(s.pages()).toEqual(["/HomePage", "/Loginpage", "/Changpassword"]);

  // A new controller shares nothing with the login's controller, so the token that authorises the
  // change has to come from the session.
  const change = new UserController();
  attach(change, s.navigator.topPage()!.handle);
  const fields = passwordFields(change);
  change.passwordFormKey.register(fields.newPassword);
  change.passwordFormKey.register(fields.confirmPassword);
  fields.newPassword.change("Fresh#Start-104");
  fields.confirmPassword.change("Fresh#Start-104");
  await change.changePassword();
  expect(s.dialog()?.options.title).toBe("Success!!!");
  await s.pressOkay();
  expect(s.pages()).toEqual(["/HomePage", "/Loginpage"]);

  // The same login screen and controller, now with the new password.
  login.fields.password.change("Fresh#Start-104");
  // The username typed before is still in the controller's user, so changing the password field
  // alone is enough.
  await login.login();
  await verify(s, login, await latestOtp(donor.kestavanId));

  expect(s.pages()).toEqual(["/DashBoard"]);
  expect(session.userList).toEqual([login.user]);
  expect(session.mainUser.kestavanId).toBe(donor.kestavanId);
  expect(stores.preferences.entries.get("isLogin")).toBe("true");
});

it("a wrong one-time password is refused with the server's text; the right one then logs in", async () => {
  const donor = demo("nach");
  const s = screens();
  s.open("/HomePage");
  const login = await logIn(s, donor.kestavanId, donor.password);
  const otp = await latestOtp(donor.kestavanId);
  // Guarantees a wrong value: a real "481516" gives "000000", and a real "000000" gives "111111".
  const wrong = otp === "000000" ? "111111" : "000000";

  await verify(s, login, wrong);
  const [refusal] = snackTexts(login.scaffoldKeyOTP);
  expect(refusal).toMatch(/^Wrong OTP\. You have \d attempts left\.$/);
  expect(s.pages().at(-1)).toBe("/OTP");

  // The verify helper keeps its field to itself, so the second try makes and registers another one
  // on the same controller.
  const field = otpFields(login).otp;
  login.otpFormKey.register(field);
  field.change(otp);
  await login.verifyOtp();
  await settle();
  expect(s.pages()).toEqual(["/DashBoard"]);
  expect(session.currentUser.username).toBe(donor.kestavanId);
});

it("a forgotten password: the reset token changes it without the old one", async () => {
  const donor = demo("no-pan");
  const s = screens();
  const forgot = new UserController();
  attach(forgot, s.open("/HomePage", "/Loginpage", "/Forgotpassword"));
  forgot.user.otpType = "email";
  const id = forgotPasswordFields(forgot).username;
  // The forgotten-password form uses the same form key as the login form.
  forgot.loginFormKey.register(id);
  id.change(donor.kestavanId);
  await forgot.forgotPassword();
  await s.pressOkay();
  forgot.scaffoldKeyOTP = s.navigator.topPage()?.handle;
  const otp = otpFields(forgot).otp;
  forgot.otpFormKey.register(otp);
  otp.change(await latestOtp(donor.kestavanId));
  await forgot.verifyOtpForgotPassword();
  expect(s.pages().at(-1)).toBe("/Changpassword");
  // A verified reset opens the password change but adds no login record.
  expect(session.userList).toEqual([]);

  const change = new UserController();
  attach(change, s.navigator.topPage()!.handle);
  const fields = passwordFields(change);
  change.passwordFormKey.register(fields.newPassword);
  change.passwordFormKey.register(fields.confirmPassword);
  fields.newPassword.change("Arjun#Reset-9");
  fields.confirmPassword.change("Arjun#Reset-9");
  await change.changePassword();
  await s.pressOkay();
  expect(s.pages()).toEqual(["/HomePage", "/Loginpage"]);

  // Both logins run against the changed account: the old password must be refused without a
  // dialog, and the new one must get as far as sending a one-time password.
  const old = await logIn(s, donor.kestavanId, donor.password);
  expect(snackTexts(old.scaffoldKey)).toEqual(["Invalid Kestavan ID or Password."]);
  expect(s.dialog()).toBeUndefined();
  await logIn(s, donor.kestavanId, "Arjun#Reset-9");
  expect(s.dialog()?.options.message).toMatch(/OTP has been sent/);
});
