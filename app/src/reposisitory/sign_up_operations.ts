// The sign-up operations: finding the donors registered under an identity, their details and
// change requests, and the registration by mobile number or e-mail.
import type { RegisterModel, RegisterUser } from "../model/Register_Model";
import type { User } from "../model/user";
import { type VerifyOtpRegister, verifyOtpRegisterFromJson } from "../model/verify_otp_register";
import { loginRecord } from "./account_operations";
import { type AnswerObject, answerObject, postForm, postOpenJson } from "./request";

export async function sendOtpId(registerUser: RegisterUser): Promise<User | undefined> {
  return loginRecord(await postForm("id/send_otp", registerUser.toSendOtpMap()));
}

export async function verifyotpForId(
  registerUser: RegisterUser,
): Promise<VerifyOtpRegister | undefined> {
  const answer = await postForm("id/verify_otp", registerUser.toVerifyOtpMap());
  if (answer.status !== 200 || answer.text === undefined) return undefined;
  return verifyOtpRegisterFromJson(answer.text);
}

export async function registerUserDetails(
  registerUser: RegisterUser,
): Promise<AnswerObject | undefined> {
  const answer = await postForm("id/detail", registerUser.toDetailsMap());
  // The body holds PAN, Aadhaar and the address: log its size, never its content.
  console.log(`id/detail answered ${answer.status} (${answer.text?.length ?? 0} characters)`);
  return answerObject(answer);
}

export async function postRegisterUserChanges(registerUser: RegisterUser): Promise<AnswerObject> {
  return answerObject(await postForm("id/post_changes", registerUser.toPostChangesMap())) ?? {};
}

export async function registerToGetUsername(model: RegisterModel): Promise<AnswerObject> {
  const answer = await postOpenJson("get_username", model.toMap());
  console.log(`get_username answered ${answer.status}`);
  return answerObject(answer) ?? {};
}

export async function registerToMobileEmail(model: RegisterModel): Promise<AnswerObject> {
  return answerObject(await postOpenJson("register_mobile", model.toMap())) ?? {};
}
