// The controller the sign-in screens share: login, one-time password, forgotten and changed
// password. Plain TypeScript; screens subscribe to it and speak through its screen handles.
import { appConfig } from "../Config/app_config";
import {
  dontMatchPassword,
  kestavanIdEmpty,
  otpTypeEmpty,
  passwordEmpty,
  type SnackBarMessage,
} from "../Config/app_messages";
import { Listenable } from "../elements/listenable";
import { RegisterUser } from "../model/Register_Model";
import { User } from "../model/user";
import {
  type AnswerObject,
  changePasswordAPI,
  currentUserData,
  forgotPasswordAPI,
  login,
  saveUsers,
  session,
  setIsLogin,
  storePendingUser,
  updatePasswordAPI,
  verifyOTPforForgotPassword,
  verifyotp,
} from "../reposisitory/user_repository";
import type { ScreenHandle } from "../route/navigation_stack";
import { RouteArgument } from "../route/route_argument";
import { type FocusNode, FormField, FormHandle, minLength, TextFieldContent } from "./form_handle";

/** The two login answers the app recognises; compared exactly. */
export const invalidLoginText = "Invalid Kestavan ID or Password.";
export const firstLoginText =
  "Please reset your password for security, as you are login first time.";

/** A request ended without an answer: no connection, or an answer that is not the agreed JSON. */
export const serverUnreachable: SnackBarMessage = Object.freeze({
  text: "The server could not be reached. Please check your connection and try again.",
});
/** The server refused the request without saying why. */
export const somethingWentWrong: SnackBarMessage = Object.freeze({
  text: "Something went wrong, please try again.",
});
export const wrongOtp: SnackBarMessage = Object.freeze({ text: "Wrong Otp" });
export const verifySuccessfully: SnackBarMessage = Object.freeze({ text: "Verify Successfully" });
export const alreadyLoggedIn = "You already login";

export type Screen = ScreenHandle<unknown>;

/** Field rules of the sign-in forms. */
export const loginFieldRule = minLength(3, "Should be more than 3 characters");
export const forgotIdRule = minLength(2, "Please enter Kestavan ID.");
export const otpRule = minLength(6, "Should be more than 6 characters");
export const passwordRule = minLength(8, "Must be more than 8 characters");

/** Why a request produced nothing to act on; the message is never logged (it may echo input). */
function failureKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** A token the server really issued: the decoder turns a missing one into the text "null". */
function hasToken(answer: User): boolean {
  return answer.token !== undefined && answer.token !== "" && answer.token !== "null";
}

/** The record kept under "user" and made `currentUser` while a password is to be changed. */
function pendingRecord(user: User, token: string | undefined): User {
  const pending = new User();
  pending.username = user.username;
  pending.otpType = user.otpType;
  pending.otp = user.otp;
  pending.token = token;
  return pending;
}

function storePending(user: User, token: string | undefined): void {
  const pending = pendingRecord(user, token);
  storePendingUser(pending).catch((error: unknown) => {
    console.warn(`storing the pending login failed (${failureKind(error)})`);
  });
  session.currentUser = User.fromJSON({
    username: pending.username ?? null,
    otp_type: pending.otpType ?? null,
    otp: pending.otp ?? null,
    token: pending.token ?? null,
  });
}

function verdictMessage(answer: AnswerObject): string {
  return typeof answer.message === "string" ? answer.message : "";
}

export class UserController extends Listenable {
  user = new User();
  registerUser = new RegisterUser();
  isLoading = false;
  readonly loginFormKey = new FormHandle();
  readonly passwordFormKey = new FormHandle();
  readonly otpFormKey = new FormHandle();
  /** The screen that owns the controller; attached when it is mounted. */
  scaffoldKey: Screen | undefined;
  /** The one-time-password screen above it, which has a snack-bar area of its own. */
  scaffoldKeyOTP: Screen | undefined;
  readonly oldPwdController = new TextFieldContent();
  readonly newPwdController = new TextFieldContent();
  readonly confirmPwdController = new TextFieldContent();

  /** An operation is under way (its request and what follows); a second press sends nothing. */
  private running = false;

  /** `isLoading` for useSyncExternalStore. */
  readonly loading = (): boolean => this.isLoading;

  async login(): Promise<void> {
    await this.exclusive("login", this.loginFormKey, async () => {
      const previous = session.currentUser;
      const answer = await this.call("login", this.scaffoldKey, () => login(this.user));
      if (answer === "failed") return;
      if (answer === undefined) {
        this.keepSession(previous);
        this.scaffoldKey?.showSnackBar(wrongOtp);
        return;
      }
      const message = answer.message ?? "";
      if (message === invalidLoginText) {
        this.keepSession(previous);
        this.scaffoldKey?.showSnackBar(message);
        return;
      }
      if (message === firstLoginText) {
        // Without a token the password change could only send "Bearer null".
        if (!hasToken(answer)) {
          this.keepSession(previous);
          this.scaffoldKey?.showSnackBar(somethingWentWrong);
          return;
        }
        storePending(this.user, answer.token);
        this.showMyDialog(message, "Kestavan Donation", "Changpassword");
        return;
      }
      this.keepSession(previous);
      this.showMyDialog(message, "Kestavan Donation", "OTP");
    });
  }

  /**
   * A modal dialog with one "Okay" button over the owning screen; returns at once. After
   * "Okay" it opens the screen that `redirect` names.
   */
  showMyDialog(message: string, title: string, redirect?: string): void {
    const screen = this.scaffoldKey;
    // An answer that arrives after its screen was closed opens nothing over another screen.
    if (!screen?.mounted) return;
    void screen
      .showDialog({
        title,
        titleBold: true,
        message,
        actions: [{ text: "Okay" }],
        dismissible: false,
      })
      .then(() => {
        const navigator = screen.navigator;
        switch (redirect) {
          case "OTP":
            return navigator.pushNamed("/OTP", this);
          case "Changpassword":
            return navigator.pushNamed("/Changpassword", new RouteArgument({ param: false }));
          case "register":
            return navigator.pushNamed("/Register", new RouteArgument({ param: false }));
          case "Loginpage":
            navigator.popUntil("/Loginpage", "/HomePage");
            return undefined;
          default:
            return undefined;
        }
      })
      .catch((error: unknown) => {
        console.error(`opening ${String(redirect)} failed (${failureKind(error)})`);
      });
  }

  async verifyOtp(): Promise<void> {
    await this.exclusive("verifyOtp", this.otpFormKey, async () => {
      const screen = this.scaffoldKeyOTP;
      const previous = session.currentUser;
      const answer = await this.call("verifyotp", screen, () => verifyotp(this.user));
      if (answer === "failed" || !this.acceptedWithToken(answer, previous, screen)) return;
      const record = this.user;
      if (appConfig.userList.some((stored) => stored.username === record.username)) {
        this.keepSession(previous);
        if (screen?.isCurrent) screen.navigator.pop();
        screen?.showToast(alreadyLoggedIn);
        return;
      }
      for (const stored of appConfig.userList) stored.isSelected = false;
      record.token = answer.token;
      record.isSelected = true;
      session.currentUser = record;
      saveUsers(record).catch((error: unknown) => {
        console.warn(`storing the donor list failed (${failureKind(error)})`);
      });
      setIsLogin().catch((error: unknown) => {
        console.warn(`storing the login flag failed (${failureKind(error)})`);
      });
      // The login stands whatever the donor data request does: the dashboard opens either way.
      this.setLoading(true);
      try {
        session.mainUser = await currentUserData();
      } catch (error) {
        console.warn(`get_user gave no usable answer (${failureKind(error)})`);
        screen?.showToast(serverUnreachable.text);
      } finally {
        this.setLoading(false);
      }
      (screen ?? this.scaffoldKey)?.navigator.pushNamedAndRemoveAll("/DashBoard");
    });
  }

  async forgotPassword(): Promise<void> {
    await this.exclusive("forgotPassword", this.loginFormKey, async () => {
      const previous = session.currentUser;
      const answer = await this.call("forgot_password", this.scaffoldKey, () =>
        forgotPasswordAPI(this.user),
      );
      if (answer === "failed") return;
      this.keepSession(previous);
      if (answer === undefined) {
        this.scaffoldKey?.showSnackBar(somethingWentWrong);
        return;
      }
      if (answer.error !== false) {
        this.scaffoldKey?.showSnackBar(answer.message ?? "");
        return;
      }
      this.showMyDialog(answer.message ?? "", "Kestavan Donation", "OTP");
    });
  }

  async verifyOtpForgotPassword(): Promise<void> {
    await this.exclusive("verifyOtpForgotPassword", this.otpFormKey, async () => {
      const screen = this.scaffoldKeyOTP;
      const previous = session.currentUser;
      const answer = await this.call("verify_otp", screen, () =>
        verifyOTPforForgotPassword(this.user),
      );
      if (answer === "failed" || !this.acceptedWithToken(answer, previous, screen)) return;
      storePending(this.user, answer.token);
      void screen?.navigator.pushNamed("/Changpassword", new RouteArgument({ param: false }));
    });
  }

  async changePassword(): Promise<void> {
    await this.passwordChange("change_password", "Loginpage", () =>
      changePasswordAPI(this.newPwdController.text),
    );
  }

  async updatePassword(): Promise<void> {
    await this.passwordChange("change_password", undefined, () =>
      updatePasswordAPI(this.oldPwdController.text, this.newPwdController.text),
    );
  }

  private async passwordChange(
    what: string,
    redirect: string | undefined,
    send: () => Promise<AnswerObject>,
  ): Promise<void> {
    await this.exclusive(what, this.passwordFormKey, async () => {
      const answer = await this.call(what, this.scaffoldKey, send);
      if (answer === "failed") return;
      if (answer.error === true) {
        this.showMyDialog(verdictMessage(answer), "Warning!!!");
        return;
      }
      if (answer.error !== false) {
        // A refused status yields an empty object: that is no success.
        this.scaffoldKey?.showSnackBar(somethingWentWrong);
        return;
      }
      this.oldPwdController.text = "";
      this.newPwdController.text = "";
      this.confirmPwdController.text = "";
      this.showMyDialog(verdictMessage(answer), "Success!!!", redirect);
    });
  }

  /** Validates and saves `form`, then runs `body` unless an operation is already under way. */
  private async exclusive(what: string, form: FormHandle, body: () => Promise<void>) {
    if (this.running) return;
    if (!form.validate()) return;
    form.save();
    this.running = true;
    try {
      await body();
    } catch (error) {
      console.error(`${what} failed (${failureKind(error)})`);
    } finally {
      this.running = false;
      this.setLoading(false);
    }
  }

  /**
   * The one server call of an operation, with the busy flag set around it. "failed" when it
   * ended without an answer; the user has then been told that the server could not be reached.
   */
  private async call<T>(
    what: string,
    screen: Screen | undefined,
    send: () => Promise<T>,
  ): Promise<T | "failed"> {
    this.setLoading(true);
    let answer: T;
    try {
      answer = await send();
    } catch (error) {
      this.setLoading(false);
      console.warn(`${what} gave no usable answer (${failureKind(error)})`);
      screen?.showSnackBar(serverUnreachable);
      return "failed";
    }
    this.setLoading(false);
    return answer;
  }

  /** Judges a one-time-password answer: true only for an accepted one that carries a token. */
  private acceptedWithToken(
    answer: User | undefined,
    previous: User,
    screen: Screen | undefined,
  ): answer is User {
    if (answer !== undefined && answer.error !== false) {
      this.keepSession(previous);
      screen?.showSnackBar(answer.message ?? "");
      return false;
    }
    // No answer, or an accepted one without a token: no login can be made of it.
    if (answer === undefined || !hasToken(answer)) {
      this.keepSession(previous);
      screen?.showSnackBar(somethingWentWrong);
      return false;
    }
    screen?.showSnackBar(verifySuccessfully);
    return true;
  }

  /**
   * The login-type operations make their answer `currentUser`. When the outcome is not a new
   * login, the record selected before stays current, so an abandoned login leaves the
   * session's token alone.
   */
  private keepSession(previous: User): void {
    if (session.currentUser !== previous) session.currentUser = previous;
  }

  private setLoading(value: boolean): void {
    if (this.isLoading === value) return;
    this.isLoading = value;
    this.notify();
  }
}

/** The LOGIN button: the three checks in order, then `login`. */
export function loginPressed(controller: UserController): void {
  const user = controller.user;
  let missing: SnackBarMessage | undefined;
  if (user.username === undefined || user.username === "") missing = kestavanIdEmpty;
  else if (user.password === undefined || user.password === "") missing = passwordEmpty;
  else if (user.otpType === undefined || user.otpType === "") missing = otpTypeEmpty;
  if (missing) {
    controller.scaffoldKey?.showSnackBar(missing);
    return;
  }
  void controller.login();
}

/** The VERIFY button: the forgotten-password flow never sets a password. */
export function verifyPressed(controller: UserController): void {
  if (controller.user.password === undefined) void controller.verifyOtpForgotPassword();
  else void controller.verifyOtp();
}

/** The change-password SUBMIT button: the two new texts must match before any field rule. */
export function changePasswordPressed(controller: UserController, fromDrawer: boolean): void {
  if (controller.newPwdController.text !== controller.confirmPwdController.text) {
    controller.scaffoldKey?.showSnackBar(dontMatchPassword);
    return;
  }
  if (fromDrawer) void controller.updatePassword();
  else void controller.changePassword();
}

/** Moves the keyboard focus from one field to the next (the keyboard's Next key). */
export function fieldFocusChange(_screen: Screen | undefined, current: FocusNode, next: FocusNode) {
  current.unfocus();
  next.requestFocus();
}

// The fields of each sign-in form, with their rules and where their texts go. The screens
// register them with the form while they are shown.

export function loginFields(controller: UserController) {
  const username = (text: string) => {
    controller.user.username = text;
  };
  const password = (text: string) => {
    controller.user.password = text;
  };
  return {
    username: new FormField({ rule: loginFieldRule, onChanged: username, onSaved: username }),
    password: new FormField({ rule: loginFieldRule, onChanged: password, onSaved: password }),
  };
}

export function forgotPasswordFields(controller: UserController) {
  return {
    username: new FormField({
      rule: forgotIdRule,
      onSaved: (text) => {
        controller.user.username = text;
      },
    }),
  };
}

export function otpFields(controller: UserController) {
  return {
    otp: new FormField({
      rule: otpRule,
      onSaved: (text) => {
        controller.user.otp = text;
      },
    }),
  };
}

export function passwordFields(controller: UserController) {
  return {
    oldPassword: new FormField({ content: controller.oldPwdController, rule: passwordRule }),
    newPassword: new FormField({ content: controller.newPwdController, rule: passwordRule }),
    confirmPassword: new FormField({
      content: controller.confirmPwdController,
      rule: passwordRule,
    }),
  };
}
