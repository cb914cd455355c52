// The controller the sign-in screens share: login, one-time password, forgotten and changed
// password. Plain TypeScript; screens subscribe to it and speak through its screen handles.
import {
  alreadyLoggedIn,
  appTitle,
  dontMatchPassword,
  fieldTexts,
  firstLoginText,
  invalidLoginText,
  kestavanIdEmpty,
  okayAction,
  otpTypeEmpty,
  passwordEmpty,
  type SnackBarMessage,
  serverUnreachable,
  signupTexts,
  somethingWentWrong,
  successTitle,
  verifySuccessfully,
  warningTitle,
  wrongOtp,
} from "../Config/app_messages";
import { RegisterUser } from "../model/Register_Model";
import { User } from "../model/user";
import type { RegisterUserD, VerifyOtpRegister } from "../model/verify_otp_register";
import { session } from "../reposisitory/session";
import {
  removePendingUser,
  saveUsers,
  setIsLogin,
  storePendingUser,
} from "../reposisitory/stored_logins";
import {
  type AnswerObject,
  changePasswordAPI,
  currentUserData,
  forgotPasswordAPI,
  login,
  sendOtpId,
  updatePasswordAPI,
  verifyOTPforForgotPassword,
  verifyotp,
  verifyotpForId,
} from "../reposisitory/user_repository";
import type { ScreenHandle } from "../route/navigation_stack";
import { RouteArgument } from "../route/route_argument";
import type { RouteArgumentsOf } from "../route/route_map";
import { Listenable } from "../state/listenable";
import { type FocusNode, FormField, FormHandle, minLength, TextFieldContent } from "./form_handle";
import { FAILED, failureKind, Operation } from "./operation";

export type Screen = ScreenHandle<unknown, RouteArgumentsOf<UserController>>;

/** Field rules of the sign-in forms. */
const loginFieldRule = minLength(3, fieldTexts.moreThan3);
const forgotIdRule = minLength(2, fieldTexts.enterKestavanId);
const otpRule = minLength(6, fieldTexts.moreThan6);
const passwordRule = minLength(8, fieldTexts.moreThan8);
const signupIdRule = minLength(2, signupTexts.enterValidId);
const signupOtpRule = minLength(5, signupTexts.enterValidOtp);

/**
 * The one-time-password dialog of the sign-up: its field, its form and how the screen draws
 * them (the controller knows no React; the sign-up screen hands it the drawing).
 */
interface OtpDialogForm {
  readonly form: FormHandle;
  readonly otp: FormField;
}
export type OtpDialogContent = (dialog: OtpDialogForm) => unknown;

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
  session.select(pending);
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
        this.showMyDialog(message, appTitle, "Changpassword");
        return;
      }
      this.showMyDialog(message, appTitle, "OTP");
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
        actions: [{ text: okayAction }],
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
      session.markSelected(record);
      session.select(record);
      saveUsers(record).catch((error: unknown) => {
        console.warn(`storing the donor list failed (${failureKind(error)})`);
      });
      setIsLogin().catch((error: unknown) => {
        console.warn(`storing the login flag failed (${failureKind(error)})`);
      });
      // The login stands whatever the donor data request does: the dashboard opens either way.
      const data = await this.operation.call("get_user", screen, "none", () => currentUserData());
      if (data === FAILED) screen?.showToast(serverUnreachable.text);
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
      this.showMyDialog(answer.message ?? "", appTitle, "OTP");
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
    const changed = await this.passwordChange("Loginpage", () =>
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
    redirect: string | undefined,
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
  /** The open one-time-password dialog, until it is closed. */
  private otpDialog: { close: () => void } | undefined;
  private verifying = false;

  /** SUBMIT of the sign-up screen: asks for a one-time password for `registerUser.id`. */
  async sendOtpId(): Promise<void> {
    await this.exclusive("sendOtpId", this.loginFormKey, async () => {
      const screen = this.scaffoldKey;
      const asked = this.registerUser.id;
      const answer = await this.operation.call("id/send_otp", screen, "snackBar", () =>
        sendOtpId(this.registerUser),
      );
      if (answer === FAILED || !screen?.mounted) return;
      // The identifier was changed meanwhile: this answer is about one no longer on screen.
      if (this.registerUser.id !== asked) return;
      if (answer === undefined) {
        screen.showSnackBar(somethingWentWrong);
        return;
      }
      if (answer.error !== false) {
        this.showMyDialog(answer.message ?? "", warningTitle, "register");
        return;
      }
      this.showOtpDialog();
    });
  }

  /** The dialog that asks for the one-time password; "Okay" checks it and runs `verifyOtpId`. */
  showOtpDialog(): void {
    const screen = this.scaffoldKey;
    if (!screen?.mounted) return;
    // Empty each time the dialog is shown.
    const form = new FormHandle();
    const otp = new FormField({
      rule: signupOtpRule,
      onChanged: (text) => {
        this.registerUser.otp = text;
      },
      onSaved: (text) => {
        this.registerUser.otp = text;
      },
    });
    // The field is not on screen when nothing draws it: it is checked all the same.
    form.register(otp);
    let closeDialog: (() => void) | undefined;
    const dialog = {
      close: () => closeDialog?.(),
    };
    this.otpDialog = dialog;
    void screen
      .showDialog({
        title: signupTexts.otpTitle,
        titleBold: true,
        content: this.otpDialogContent?.({ form, otp }),
        dismissible: false,
        closesOnBack: true,
        actions: [
          {
            text: okayAction,
            onPressed: (close) => {
              closeDialog = () => close();
              if (!form.validate()) return;
              form.save();
              void this.verifyOtpId();
            },
          },
        ],
      })
      .then(() => {
        if (this.otpDialog === dialog) this.otpDialog = undefined;
      });
  }

  /** Sends the identity and its one-time password; an accepted one lists the donors under it. */
  async verifyOtpId(): Promise<void> {
    // The dialog's "Okay" sends nothing more while its request is under way.
    if (this.verifying) return;
    const dialog = this.otpDialog;
    const screen = this.scaffoldKey;
    // The identity and password of this request: the list opens with these, whatever is typed
    // on the screen afterwards.
    const asked = Object.assign(new RegisterUser(), {
      id: this.registerUser.id,
      otp: this.registerUser.otp,
    });
    this.verifying = true;
    let answer: VerifyOtpRegister | undefined;
    try {
      answer = await verifyotpForId(asked);
    } catch (error) {
      console.warn(`id/verify_otp gave no usable answer (${failureKind(error)})`);
      // The dialog stays open for another try.
      if (dialog && this.otpDialog === dialog) screen?.showToast(serverUnreachable.text);
      return;
    } finally {
      this.verifying = false;
    }
    // The dialog was closed (back button) or the screen left: the answer has no one to go to.
    if (!dialog || this.otpDialog !== dialog || !screen?.mounted) return;
    if (answer === undefined || answer.error === undefined) {
      screen.showToast(somethingWentWrong.text);
      return;
    }
    if (answer.error) {
      screen.showToast(answer.message ?? "");
      return;
    }
    this.otpDialog = undefined;
    dialog.close();
    const data: RegisterUserD[] = answer.data ?? [];
    if (data.length > 0) {
      void screen.navigator.pushNamed(
        "/RegisterUserList",
        new RouteArgument({ param: data, param2: asked }),
      );
      return;
    }
    this.showMyDialog(answer.message ?? "", warningTitle, "register");
  }

  /**
   * Touching an entry of the registered-users list: that donor's profile, for the identity
   * confirmed in `record`. The profile gets a record of its own, so that nothing touched later
   * changes whose details it loads or for whom it sends a change request.
   */
  openRegisterUser(record: RegisterUser, entry: RegisterUserD): void {
    record.contactId = entry.contactId;
    const forProfile = Object.assign(new RegisterUser(), {
      id: record.id,
      otp: record.otp,
      contactId: entry.contactId,
    });
    this.registerUser = forProfile;
    void this.scaffoldKey?.navigator.pushNamed(
      "/UserProfilePage",
      new RouteArgument({ param: forProfile }),
    );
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

export function signupFields(controller: UserController) {
  const id = (text: string) => {
    controller.registerUser.id = text;
  };
  return { id: new FormField({ rule: signupIdRule, onChanged: id, onSaved: id }) };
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
