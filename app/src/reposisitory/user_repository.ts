// Account, receipt, NACH and deposit operations of the donation server, and the stored list of
// donor records logged in on this phone.
import { appConfig } from "../Config/app_config";
import { Alias } from "../model/alias";
import { Bank } from "../model/bank";
import { FinacialData } from "../model/FinacialData";
import { parseJson } from "../model/json";
import { MonthlyFix } from "../model/monthlyfix";
import type { RegisterModel, RegisterUser } from "../model/Register_Model";
import { Receipt } from "../model/receipt";
import { User } from "../model/user";
import { UserData } from "../model/user_data";
import { type VerifyOtpRegister, verifyOtpRegisterFromJson } from "../model/verify_otp_register";
import { preferenceStore } from "../platform/preferences";
import { secureStore } from "../platform/secure_store";
import {
  type AnswerObject,
  AnswerShapeError,
  address,
  answerObject,
  authorisedJson,
  dataObject,
  firstRecord,
  parseObject,
  postForm,
  postOpenJson,
  type RawAnswer,
  recordList,
} from "./request";
import { session } from "./session";

export type { AnswerObject };
export { session };

function loginRecord(answer: RawAnswer): User | undefined {
  if (answer.status !== 200 || answer.text === undefined) return undefined;
  const record = User.fromJSON(parseObject(answer.text));
  session.currentUser = record;
  return record;
}

// ---- account operations -------------------------------------------------------------------

export async function login(user: User): Promise<User | undefined> {
  console.log("========Login Request============");
  console.log(address("login"));
  const answer = await postOpenJson("login", user.toMap());
  if (answer.status === 200) console.log("========Login Response============");
  return loginRecord(answer);
}

export async function verifyotp(user: User): Promise<User | undefined> {
  return loginRecord(await postOpenJson("login_verify_otp", user.toMap()));
}

export async function forgotPasswordAPI(user: User): Promise<User | undefined> {
  return loginRecord(await postOpenJson("forgot_password", user.toMap()));
}

export async function verifyOTPforForgotPassword(user: User): Promise<User | undefined> {
  return loginRecord(await postOpenJson("verify_otp", user.toMap()));
}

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

export async function updatePasswordAPI(
  password: string,
  newPassword: string,
): Promise<AnswerObject> {
  const body = {
    username: session.currentUser.username ?? null,
    new_password: newPassword,
    password,
  };
  return answerObject(await authorisedJson("POST", "change_password", body)) ?? {};
}

export async function changePasswordAPI(newPassword: string): Promise<AnswerObject> {
  const body = { username: session.currentUser.username ?? null, new_password: newPassword };
  return answerObject(await authorisedJson("POST", "change_password", body)) ?? {};
}

export async function registerToGetUsername(model: RegisterModel): Promise<AnswerObject> {
  const answer = await postOpenJson("get_username", model.toMap());
  console.log(`get_username answered ${answer.status}`);
  return answerObject(answer) ?? {};
}

export async function registerToMobileEmail(model: RegisterModel): Promise<AnswerObject> {
  return answerObject(await postOpenJson("register_mobile", model.toMap())) ?? {};
}

/** Loads the selected donor's data into `mainUser`; yields `mainUser` whatever the status. */
export async function currentUserData(): Promise<UserData> {
  const answer = await authorisedJson("GET", "get_user");
  // The body holds personal data: log its size, never its content.
  console.log(`get_user answered ${answer.status} (${answer.text?.length ?? 0} characters)`);
  if (answer.status === 200 && answer.text !== undefined) {
    session.mainUser = UserData.fromJson(dataObject(answer.text));
  }
  return session.mainUser;
}

export async function submitChanges(message: string): Promise<AnswerObject> {
  return answerObject(await authorisedJson("POST", "submit_changes", { message })) ?? {};
}

// ---- donation operations ------------------------------------------------------------------

export async function allReceipt(): Promise<Receipt[] | undefined> {
  return recordList(await authorisedJson("GET", "all_receipts"), Receipt.fromJSON);
}

export async function currentYearData(): Promise<FinacialData | undefined> {
  const answer = await authorisedJson("GET", "current_year");
  if (answer.status !== 200 || answer.text === undefined) return undefined;
  return FinacialData.fromJSON(dataObject(answer.text));
}

export async function aliasList(): Promise<Alias[] | undefined> {
  return recordList(await authorisedJson("GET", "nach/alias"), Alias.fromJSON);
}

export async function getBankDetail(alias: string): Promise<Bank[]> {
  return recordList(await authorisedJson("POST", "nach/bank", { alias }), Bank.fromJSON) ?? [];
}

export async function getMonthlyFix(alias: string, bank: string): Promise<MonthlyFix> {
  const answer = await authorisedJson("POST", "nach/mothly", { alias, bank });
  return firstRecord(answer, MonthlyFix.fromJSON, () => new MonthlyFix());
}

export async function updateMonthlyFix(record: MonthlyFix): Promise<AnswerObject> {
  return answerObject(await authorisedJson("POST", "nach/mothly/update", record.toMap())) ?? {};
}

export async function stopMonthlyFix(alias: string, bank: string): Promise<AnswerObject> {
  return answerObject(await authorisedJson("POST", "nach/mothly/stop", { alias, bank })) ?? {};
}

export interface DepositRequest {
  cash_deposit: "Yes" | "No";
  cheque_deposit: "No";
  neft: "No";
  net_banking: "Yes" | "No";
}

export async function postDepositRequest(request: DepositRequest): Promise<AnswerObject> {
  const body = {
    cash_deposit: request.cash_deposit,
    cheque_deposit: request.cheque_deposit,
    neft: request.neft,
    net_banking: request.net_banking,
  };
  return answerObject(await authorisedJson("POST", "seva_deposit_request", body)) ?? {};
}

// ---- stored login ---------------------------------------------------------------------------

const USERS = "users";
const USER = "user";
const IS_LOGIN = "isLogin";

/** The stored snapshots of the donor list, oldest first; nothing when none is stored. */
export async function getUsers(): Promise<string[] | undefined> {
  const text = await secureStore().get(USERS);
  if (text === undefined) return undefined;
  const list = parseJson(text);
  if (!Array.isArray(list) || !list.every((item) => typeof item === "string")) {
    throw new AnswerShapeError('the stored "users" entry is not a list of texts');
  }
  return list;
}

async function storeSnapshot(added: User | undefined): Promise<boolean> {
  const store = secureStore();
  // Obtaining the store is asynchronous: the snapshot below is taken only after the caller has
  // finished its current synchronous work (logout relies on this to store the new selection).
  await Promise.resolve();
  if (added) appConfig.userList.push(added);
  appConfig.encodedData = User.encode(appConfig.userList);
  appConfig.encodedList.push(appConfig.encodedData);
  try {
    await store.set(USERS, JSON.stringify(appConfig.encodedList));
    return true;
  } catch {
    return false;
  }
}

export function saveUsers(user: User): Promise<boolean> {
  return storeSnapshot(user);
}

export function updateUsers(): Promise<boolean> {
  return storeSnapshot(undefined);
}

export async function readIsLogin(): Promise<boolean> {
  return (await preferenceStore().get(IS_LOGIN)) === "true";
}

export async function setIsLogin(): Promise<void> {
  await preferenceStore().set(IS_LOGIN, "true");
}

/** Keeps the record that is about to change its password; the password itself is never stored. */
export async function storePendingUser(user: User): Promise<void> {
  const entry = {
    username: user.username ?? null,
    otp_type: user.otpType ?? null,
    otp: user.otp ?? null,
    token: user.token ?? null,
  };
  await secureStore().set(USER, JSON.stringify(entry));
}

/** Logout of the last record: no login is left on the phone. */
export async function removeStoredLogin(): Promise<void> {
  await secureStore().remove(USERS);
  await secureStore().remove(USER);
  await preferenceStore().remove(IS_LOGIN);
}
