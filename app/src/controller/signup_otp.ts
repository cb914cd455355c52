// The sign-up's one-time password: SUBMIT asks for one for a mobile number, e-mail address or
// Kestavan ID, its dialog checks it, and an accepted one lists the donors registered under it.
// The login controller carries it (its Part names stay there) and hands it its screen.
import { okayAction, signupTexts, somethingWentWrong, warningTitle } from "../Config/app_messages";
import { RegisterUser } from "../model/Register_Model";
import type { RegisterUserD, VerifyOtpRegister } from "../model/verify_otp_register";
import { sendOtpId, verifyotpForId } from "../reposisitory/user_repository";
import type { ScreenHandle } from "../route/navigation_stack";
import { RouteArgument } from "../route/route_argument";
import type { AppRoutes } from "../route/screen_context";
import { type Move, moves } from "./dialogs";
import { FormField, FormHandle } from "./form_handle";
import { FAILED, failureKind, failureMessage, failureOf, type Operation } from "./operation";
import { signupOtpRule } from "./sign_in_fields";

type Screen = ScreenHandle<unknown, AppRoutes>;

/**
 * The one-time-password dialog of the sign-up: its field, its form and how the screen draws
 * them (the controller knows no React; the sign-up screen hands it the drawing).
 */
interface OtpDialogForm {
  readonly form: FormHandle;
  readonly otp: FormField;
}
export type OtpDialogContent = (dialog: OtpDialogForm) => unknown;

/** What the sign-up needs of the controller that carries it. */
export interface SignupHost {
  readonly scaffoldKey: Screen | undefined;
  registerUser: RegisterUser;
  readonly loginFormKey: FormHandle;
  readonly otpDialogContent: OtpDialogContent | undefined;
  showMyDialog(message: string, title: string, redirect?: Move): void;
}

type Exclusive = (what: string, form: FormHandle, body: () => Promise<void>) => Promise<void>;

/** "Okay" of a refusal: the registration screen, to ask for a Kestavan ID. */
const toRegistration = (): Move => moves.push("/Register", new RouteArgument({ param: false }));

export class SignupOtp {
  /** The open one-time-password dialog, until it is closed. */
  private otpDialog: { close: () => void } | undefined;
  private checking = false;

  constructor(
    private readonly host: SignupHost,
    private readonly operation: Operation,
    private readonly exclusive: Exclusive,
  ) {}

  /** The code of the dialog is being checked: "Okay" sends nothing more meanwhile. */
  get verifying(): boolean {
    return this.checking;
  }

  /** SUBMIT of the sign-up screen: asks for a one-time password for `registerUser.id`. */
  async sendOtpId(): Promise<void> {
    const host = this.host;
    await this.exclusive("sendOtpId", host.loginFormKey, async () => {
      const screen = host.scaffoldKey;
      const asked = host.registerUser.id;
      const answer = await this.operation.call("id/send_otp", screen, "snackBar", () =>
        sendOtpId(host.registerUser),
      );
      if (answer === FAILED || !screen?.mounted) return;
      // The identifier was changed meanwhile: this answer is about one no longer on screen.
      if (host.registerUser.id !== asked) return;
      if (answer === undefined) {
        screen.showSnackBar(somethingWentWrong);
        return;
      }
      if (answer.error !== false) {
        host.showMyDialog(answer.message ?? "", warningTitle, toRegistration());
        return;
      }
      this.showOtpDialog();
    });
  }

  /** The dialog that asks for the one-time password; "Okay" checks it and runs `verifyOtpId`. */
  showOtpDialog(): void {
    const host = this.host;
    const screen = host.scaffoldKey;
    if (!screen?.mounted) return;
    // Empty each time the dialog is shown.
    const form = new FormHandle();
    const otp = new FormField({
      rule: signupOtpRule,
      onChanged: (text) => {
        host.registerUser.otp = text;
      },
      onSaved: (text) => {
        host.registerUser.otp = text;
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
        content: host.otpDialogContent?.({ form, otp }),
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
    if (this.checking) return;
    const host = this.host;
    const dialog = this.otpDialog;
    const screen = host.scaffoldKey;
    // The identity and password of this request: the list opens with these, whatever is typed
    // on the screen afterwards.
    const asked = Object.assign(new RegisterUser(), {
      id: host.registerUser.id,
      otp: host.registerUser.otp,
    });
    this.checking = true;
    let answer: VerifyOtpRegister | undefined;
    try {
      answer = await verifyotpForId(asked);
    } catch (error) {
      console.warn(`id/verify_otp gave no usable answer (${failureKind(error)})`);
      // The dialog stays open for another try.
      if (dialog && this.otpDialog === dialog) {
        screen?.showToast(failureMessage(failureOf(error)).text);
      }
      return;
    } finally {
      this.checking = false;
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
    host.showMyDialog(answer.message ?? "", warningTitle, toRegistration());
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
    this.host.registerUser = forProfile;
    void this.host.scaffoldKey?.navigator.pushNamed(
      "/UserProfilePage",
      new RouteArgument({ param: forProfile }),
    );
  }
}
