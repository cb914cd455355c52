// The controller the sign-in screens share: login, one-time password, forgotten and changed
// password, and the sign-up's one-time password (`SignupOtp`). Plain TypeScript; screens
// subscribe to it and speak through its screen handles. The form fields are in sign_in_fields.
import {
  alreadyLoggedIn,
  appTitle,
  firstLoginText,
  invalidLoginText,
  somethingWentWrong,
  successTitle,
  verifySuccessfully,
  warningTitle,
  wrongOtp,
} from "../Config/app_messages";
import { RegisterUser } from "../model/Register_Model";
import { User } from "../model/user";
import type { RegisterUserD } from "../model/verify_otp_register";
import { actForPasswordChange, loginRecord } from "../reposisitory/record_lifecycle";
import { session } from "../reposisitory/session";
import { removePendingUser, storePendingUser } from "../reposisitory/stored_logins";
import {
  type AnswerObject,
  changePasswordAPI,
  currentUserData,
  forgotPasswordAPI,
  login,
  updatePasswordAPI,
  verifyOTPforForgotPassword,
  verifyotp,
} from "../reposisitory/user_repository";
import type { ScreenHandle } from "../route/navigation_stack";
import { RouteArgument } from "../route/route_argument";
import type { AppRoutes, Screen as AppScreen } from "../route/screen_context";
import { Listenable } from "../state/listenable";
import { appLock } from "./app_lock";
import { type Move, moves, showResultDialog } from "./dialogs";
import { type FocusNode, FormHandle, TextFieldContent } from "./form_handle";
import { FAILED, failureKind, failureMessage, Operation } from "./operation";
import { type OtpDialogContent, SignupOtp } from "./signup_otp";

export {
  changePasswordPressed,
  forgotPasswordFields,
  loginFields,
  loginPressed,
  otpFields,
  passwordFields,
  signupFields,
  verifyPressed,
} from "./sign_in_fields";
export type { OtpDialogContent } from "./signup_otp";

export type Screen = ScreenHandle<unknown, AppRoutes>;

/** A token the server really issued: the decoder turns a missing one into the text "null". */
function hasToken(answer: User): boolean {
  return answer.token !== undefined && answer.token !== "" && answer.token !== "null";
}

/**
 * The record kept under "user" while a password is to be changed; it becomes `currentUser`,
 * so that the change is sent with the token of this flow.
 */
function storePending(user: User, token: string | undefined): void {
  const entry = {
    username: user.username ?? null,
    otp_type: user.otpType ?? null,
    otp: user.otp ?? null,
    token: token ?? null,
  };
  const pending = User.fromJSON(entry);
  storePendingUser(Object.assign(new User(), { ...user, token })).catch((error: unknown) => {
    console.warn(`storing the pending login failed (${failureKind(error)})`);
  });
  actForPasswordChange(pending);
}

/** Removes the record kept under "user"; a failing store only reaches the diagnostic output. */
export function endPendingLogin(): Promise<void> {
  return removePendingUser().catch((error: unknown) => {
    console.warn(`removing the pending login failed (${failureKind(error)})`);
  });
}

function verdictMessage(answer: AnswerObject): string {
  return typeof answer.message === "string" ? answer.message : "";
}

/** "Okay" after a first login's answer, and after a forgotten password's code was sent. */
const toPasswordChange = (): Move =>
  moves.push("/Changpassword", new RouteArgument({ param: false }));
/** "Okay" after a changed forgotten password: the login screen, or the home menu. */
const backToLogin: Move = moves.popUntil("/Loginpage", "/HomePage");

export class UserController extends Listenable {
  user = new User();
  registerUser = new RegisterUser();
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

  private readonly operation = new Operation(() => this.notify());

  get isLoading(): boolean {
    return this.operation.isLoading;
  }

  /** `isLoading` for useSyncExternalStore. */
  readonly loading = (): boolean => this.operation.isLoading;

  async login(): Promise<void> {
    await this.exclusive("login", this.loginFormKey, async () => {
      const answer = await this.operation.call("login", this.scaffoldKey, "snackBar", () =>
        login(this.user),
      );
      if (answer === FAILED) return;
      if (answer === undefined) {
        this.scaffoldKey?.showSnackBar(wrongOtp);
        return;
      }
      const message = answer.message ?? "";
      if (message === invalidLoginText) {
        this.scaffoldKey?.showSnackBar(message);
        return;
      }
      if (message === firstLoginText) {
        // Without a token the password change could only send "Bearer null".
        if (!hasToken(answer)) {
          this.scaffoldKey?.showSnackBar(somethingWentWrong);
          return;
        }
        storePending(this.user, answer.token);
        this.showMyDialog(message, appTitle, toPasswordChange());
        return;
      }
      this.showMyDialog(message, appTitle, moves.push("/OTP", this));
    });
  }

  /**
   * A modal dialog with one "Okay" button over the owning screen; returns at once. After
   * "Okay" it makes the move `redirect` names.
   */
  showMyDialog(message: string, title: string, redirect?: Move): void {
    // The handle is the app's own screen; it is typed loosely here so that a plain stack can
    // drive the controller.
    const screen = this.scaffoldKey as AppScreen | undefined;
    // biome-ignore lint/suspicious/noThenProperty: the dialog's move after "Okay", no promise
    void showResultDialog(screen, { title, message, then: redirect });
  }

  async verifyOtp(): Promise<void> {
    await this.exclusive("verifyOtp", this.otpFormKey, async () => {
      const screen = this.scaffoldKeyOTP;
      const answer = await this.operation.call("verifyotp", screen, "snackBar", () =>
        verifyotp(this.user),
      );
      if (answer === FAILED || !this.acceptedWithToken(answer, screen)) return;
      const record = this.user;
      if (session.userList.some((stored) => stored.username === record.username)) {
        if (screen?.isCurrent) screen.navigator.pop();
        screen?.showToast(alreadyLoggedIn);
        return;
      }
      record.token = answer.token;
      loginRecord(record);
      // The login stands whatever the donor data request does: the dashboard opens either way.
      const data = await this.operation.call("get_user", screen, "none", () => currentUserData());
      // The server refused the new token itself: the login has ended and says so on its own.
      if (!session.userList.includes(record)) return;
      if (data === FAILED) screen?.showToast(failureMessage(this.operation.lastFailure).text);
      appLock.loginCompleted();
      (screen ?? this.scaffoldKey)?.navigator.pushNamedAndRemoveAll("/DashBoard");
    });
  }

  async forgotPassword(): Promise<void> {
    await this.exclusive("forgotPassword", this.loginFormKey, async () => {
      const answer = await this.operation.call(
        "forgot_password",
        this.scaffoldKey,
        "snackBar",
        () => forgotPasswordAPI(this.user),
      );
      if (answer === FAILED) return;
      if (answer === undefined) {
        this.scaffoldKey?.showSnackBar(somethingWentWrong);
        return;
      }
      if (answer.error !== false) {
        this.scaffoldKey?.showSnackBar(answer.message ?? "");
        return;
      }
      this.showMyDialog(answer.message ?? "", appTitle, moves.push("/OTP", this));
    });
  }

  async verifyOtpForgotPassword(): Promise<void> {
    await this.exclusive("verifyOtpForgotPassword", this.otpFormKey, async () => {
      const screen = this.scaffoldKeyOTP;
      const answer = await this.operation.call("verify_otp", screen, "snackBar", () =>
        verifyOTPforForgotPassword(this.user),
      );
      if (answer === FAILED || !this.acceptedWithToken(answer, screen)) return;
      storePending(this.user, answer.token);
      void screen?.navigator.pushNamed("/Changpassword", new RouteArgument({ param: false }));
    });
  }

  async changePassword(): Promise<void> {
    const changed = await this.passwordChange(backToLogin, () =>
      changePasswordAPI(this.newPwdController.text),
    );
    if (changed) await endPendingLogin();
  }

  async updatePassword(): Promise<void> {
    await this.passwordChange(undefined, () =>
      updatePasswordAPI(this.oldPwdController.text, this.newPwdController.text),
    );
  }

  /** Yields true when the server accepted the new password. */
  private async passwordChange(
    redirect: Move | undefined,
    send: () => Promise<AnswerObject>,
  ): Promise<boolean> {
    let changed = false;
    await this.exclusive("change_password", this.passwordFormKey, async () => {
      const answer = await this.operation.call(
        "change_password",
        this.scaffoldKey,
        "snackBar",
        send,
      );
      if (answer === FAILED) return;
      if (answer.error === true) {
        this.showMyDialog(verdictMessage(answer), warningTitle);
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
      changed = true;
      this.showMyDialog(verdictMessage(answer), successTitle, redirect);
    });
    return changed;
  }

  // ---- sign-up: the donors registered under a mobile number, e-mail address or Kestavan ID ----

  /** Draws the one-time-password dialog's body; set by the sign-up screen. */
  otpDialogContent: OtpDialogContent | undefined;
  private readonly signup = new SignupOtp(this, this.operation, (what, form, body) =>
    this.exclusive(what, form, body),
  );

  /** The sign-up dialog's code is being checked. */
  get verifying(): boolean {
    return this.signup.verifying;
  }

  /** SUBMIT of the sign-up screen: asks for a one-time password for `registerUser.id`. */
  sendOtpId(): Promise<void> {
    return this.signup.sendOtpId();
  }

  /** The dialog that asks for the one-time password; "Okay" checks it and runs `verifyOtpId`. */
  showOtpDialog(): void {
    this.signup.showOtpDialog();
  }

  /** Sends the identity and its one-time password; an accepted one lists the donors under it. */
  verifyOtpId(): Promise<void> {
    return this.signup.verifyOtpId();
  }

  /** Touching an entry of the registered-users list: that donor's profile (see `SignupOtp`). */
  openRegisterUser(record: RegisterUser, entry: RegisterUserD): void {
    this.signup.openRegisterUser(record, entry);
  }

  /** Validates and saves `form`, then runs `body` unless an operation is already under way. */
  private async exclusive(what: string, form: FormHandle, body: () => Promise<void>) {
    if (this.operation.isRunning) return;
    if (!form.validate()) return;
    form.save();
    await this.operation.exclusive(what, body);
  }

  /** Judges a one-time-password answer: true only for an accepted one that carries a token. */
  private acceptedWithToken(answer: User | undefined, screen: Screen | undefined): answer is User {
    if (answer !== undefined && answer.error !== false) {
      screen?.showSnackBar(answer.message ?? "");
      return false;
    }
    // No answer, or an accepted one without a token: no login can be made of it.
    if (answer === undefined || !hasToken(answer)) {
      screen?.showSnackBar(somethingWentWrong);
      return false;
    }
    screen?.showSnackBar(verifySuccessfully);
    return true;
  }
}

/** Moves the keyboard focus from one field to the next (the keyboard's Next key). */
export function fieldFocusChange(_screen: Screen | undefined, current: FocusNode, next: FocusNode) {
  current.unfocus();
  next.requestFocus();
}
