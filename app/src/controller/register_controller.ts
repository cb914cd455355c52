// The controller of the registration screen: the record its two sub-forms fill, the request
// that sends it, and the screen's dialogs. Plain TypeScript; the screen subscribes to it.
import {
  register1Texts,
  register2Texts,
  successTitle,
  warningTitle,
  wrongOtp,
} from "../Config/app_messages";
import { RegisterModel } from "../model/Register_Model";
import {
  type AnswerObject,
  registerToGetUsername,
  registerToMobileEmail,
} from "../reposisitory/user_repository";
import type { Screen } from "../route/screen_context";
import { Listenable } from "../state/listenable";
import { type Move, moves, showResultDialog } from "./dialogs";
import { type FieldRule, FormField, FormHandle } from "./form_handle";
import { FAILED, type FailureTarget, Operation } from "./operation";

/** What the controller needs of its screen: messages, dialogs and closing the screen. */
export interface RegisterScreen extends FailureTarget {
  readonly isCurrent: boolean;
  readonly navigator: { pop(): void };
}

/** Every registration field is required; any text but "" passes, its format is the server's. */
function required(message: string): FieldRule {
  return (text) => (text === "" ? message : undefined);
}

export class RegisterController extends Listenable {
  register = new RegisterModel();
  readonly registerFormKey = new FormHandle();
  scaffoldKey: RegisterScreen | undefined;

  private readonly operation = new Operation(() => this.notify());

  get isLoading(): boolean {
    return this.operation.isLoading;
  }

  /** `isLoading` for useSyncExternalStore. */
  readonly loading = (): boolean => this.operation.isLoading;

  /** SUBMIT while the second choice is shown: a mobile number and e-mail for a Kestavan ID. */
  async registerMobile(): Promise<void> {
    await this.send("register_mobile", () => registerToMobileEmail(this.register));
  }

  /** SUBMIT while the first choice is shown: full details, to be given a Kestavan ID. */
  async registergetUserName(): Promise<void> {
    await this.send("get_username", () => registerToGetUsername(this.register));
  }

  /**
   * A modal dialog with one "Okay" button over the registration screen; returns at once.
   * After "Okay" it makes the move `redirect` names (`moves.back` closes the registration).
   */
  showMyDialog(message: string, title: string, redirect?: Move): void {
    // The handle is the app's own screen; the controller needs only a part of it.
    const screen = this.scaffoldKey as Screen | undefined;
    // biome-ignore lint/suspicious/noThenProperty: the dialog's move after "Okay", no promise
    void showResultDialog(screen, { title, message, then: redirect });
  }

  private async send(what: string, request: () => Promise<AnswerObject>): Promise<void> {
    // SUBMIT sends nothing more while its request is under way.
    if (this.operation.isRunning) return;
    if (!this.registerFormKey.validate()) return;
    this.registerFormKey.save();
    await this.operation.exclusive(what, async () => {
      const screen = this.scaffoldKey;
      // No answer at all: the donor is told the server could not be reached (a snack-bar).
      const answer = await this.operation.call(what, screen, "snackBar", request);
      if (answer === FAILED || !screen?.mounted) return;
      const message = typeof answer.message === "string" ? answer.message : "";
      if (answer.error === true) {
        // The form keeps what was typed, for correction.
        this.showMyDialog(message, warningTitle);
        return;
      }
      if (answer.error !== false) {
        // A refused status (an empty answer) is no success.
        screen.showSnackBar(wrongOtp);
        return;
      }
      this.showMyDialog(message, successTitle, moves.back);
    });
  }
}

type TextKey =
  | "firstName"
  | "middleName"
  | "lastName"
  | "address"
  | "postcode"
  | "lastDonationDetail"
  | "email"
  | "mobile"
  | "username";

function field(controller: RegisterController, key: TextKey, empty: string): FormField {
  return new FormField({
    rule: required(empty),
    onSaved: (text) => {
      controller.register[key] = text;
    },
  });
}

/** The fields of the request for a new Kestavan ID, top to bottom; saved into `register`. */
export function register1Fields(controller: RegisterController) {
  const t = register1Texts;
  return {
    firstName: field(controller, "firstName", t.firstName.empty),
    middleName: field(controller, "middleName", t.middleName.empty),
    lastName: field(controller, "lastName", t.lastName.empty),
    address: field(controller, "address", t.address.empty),
    postcode: field(controller, "postcode", t.postcode.empty),
    lastDonation: field(controller, "lastDonationDetail", t.lastDonation.empty),
    email: field(controller, "email", t.email.empty),
    mobile: field(controller, "mobile", t.mobile.empty),
  };
}

/** The fields of the registration of a mobile number and e-mail address for a Kestavan ID. */
export function register2Fields(controller: RegisterController) {
  const t = register2Texts;
  return {
    firstName: field(controller, "firstName", t.firstName.empty),
    lastDonation: field(controller, "lastDonationDetail", t.lastDonation.empty),
    email: field(controller, "email", t.email.empty),
    mobile: field(controller, "mobile", t.mobile.empty),
    username: field(controller, "username", t.username.empty),
  };
}

/** A tapped check box writes its answer at once; one never tapped leaves the field absent. */
export function tickChanged(
  controller: RegisterController,
  box: "emailNotification" | "mobileNotification",
  ticked: boolean,
): void {
  controller.register[box] = ticked ? "yes" : "no";
}
