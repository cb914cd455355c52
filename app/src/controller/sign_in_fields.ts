// The fields of each sign-in form, with their rules and where their texts go, and the presses
// that check a form before its request. The screens register the fields while they are shown.
import {
  dontMatchPassword,
  fieldTexts,
  kestavanIdEmpty,
  otpTypeEmpty,
  passwordEmpty,
  type SnackBarMessage,
  signupTexts,
} from "../Config/app_messages";
import type { RegisterUser } from "../model/Register_Model";
import type { User } from "../model/user";
import { FormField, minLength, type TextFieldContent } from "./form_handle";

/** What the forms and their presses need of the login controller. */
interface UserController {
  readonly user: User;
  readonly registerUser: RegisterUser;
  readonly oldPwdController: TextFieldContent;
  readonly newPwdController: TextFieldContent;
  readonly confirmPwdController: TextFieldContent;
  readonly scaffoldKey: { showSnackBar(message: SnackBarMessage): void } | undefined;
  login(): Promise<void>;
  verifyOtp(): Promise<void>;
  verifyOtpForgotPassword(): Promise<void>;
  changePassword(): Promise<void>;
  updatePassword(): Promise<void>;
}

/** Field rules of the sign-in forms. */
const loginFieldRule = minLength(3, fieldTexts.moreThan3);
const forgotIdRule = minLength(2, fieldTexts.enterKestavanId);
const otpRule = minLength(6, fieldTexts.moreThan6);
const passwordRule = minLength(8, fieldTexts.moreThan8);
const signupIdRule = minLength(2, signupTexts.enterValidId);
/** The one-time password of the sign-up dialog. */
export const signupOtpRule = minLength(5, signupTexts.enterValidOtp);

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
