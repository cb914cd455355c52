// Account, receipt, NACH and deposit operations of the donation server.
import { Alias } from "../model/alias";
import { Bank } from "../model/bank";
import type { FinacialData } from "../model/FinacialData";
import { MonthlyFix } from "../model/monthlyfix";
import type { RegisterModel, RegisterUser } from "../model/Register_Model";
import type { Receipt } from "../model/receipt";
import { User } from "../model/user";
import { UserData } from "../model/user_data";
import { type VerifyOtpRegister, verifyOtpRegisterFromJson } from "../model/verify_otp_register";
import { loadDonorData } from "./donor_data";
import {
  type AnswerObject,
  address,
  answerObject,
  authorisedJson,
  firstRecord,
  parseObject,
  postForm,
  postOpenJson,
  type RawAnswer,
  recordList,
} from "./request";
import { session } from "./session";

export type { AnswerObject };

/**
 * The record of a sign-in answer. It does not become `currentUser`: only a completed login or a
 * password change under way makes a record the acting one (the controller decides), so an
 * abandoned sign-in never changes whose token the open screens send.
 */
function loginRecord(answer: RawAnswer): User | undefined {
  if (answer.status !== 200 || answer.text === undefined) return undefined;
  return User.fromJSON(parseObject(answer.text));
}

// ---- account operations -------------------------------------------------------------------

// Only the sign-in operations need the device tokens: fetched with them, not at start.
const deviceTokens = () => import("./device_tokens");

async function deviceHeaders(username: string | undefined) {
  return (await deviceTokens()).deviceHeaders(username);
}

export async function login(user: User): Promise<User | undefined> {
  console.log("========Login Request============");
  console.log(address("login"));
  const answer = await postOpenJson("login", user.toMap(), await deviceHeaders(user.username));
  if (answer.status === 200) console.log("========Login Response============");
  return loginRecord(answer);
}

export async function verifyotp(user: User): Promise<User | undefined> {
  const device = await deviceHeaders(user.username);
  const answer = await postOpenJson("login_verify_otp", user.toMap(), device);
  const record = loginRecord(answer);
  await (await deviceTokens()).keepDeviceToken(user.username, answer);
  return record;
}

export async function forgotPasswordAPI(user: User): Promise<User | undefined> {
  const device = await deviceHeaders(user.username);
  return loginRecord(await postOpenJson("forgot_password", user.toMap(), device));
}

export async function verifyOTPforForgotPassword(user: User): Promise<User | undefined> {
  // The reset's code is the device's own when it was asked for with its token.
  const device = await deviceHeaders(user.username);
  return loginRecord(await postOpenJson("verify_otp", user.toMap(), device));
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

/**
 * Loads the selected donor's data into `mainUser` and yields it; a refused status yields the
 * donor data held for that record. An answer that arrives after another record was selected
 * is yielded but not stored: it belongs to the record that asked.
 */
export async function currentUserData(): Promise<UserData> {
  const owner = session.currentUser;
  const data = await loadedUserData();
  if (data) return data;
  return owner === session.currentUser ? session.mainUser : new UserData();
}

/**
 * Like `currentUserData`, but a refused status yields nothing, so that a caller can tell
 * "not loaded" from the data held before. One request in flight per record: a load while one
 * is under way takes its answer.
 */
export function loadedUserData(): Promise<UserData | undefined> {
  return loadDonorData(session.currentUser);
}

export async function submitChanges(message: string): Promise<AnswerObject> {
  return answerObject(await authorisedJson("POST", "submit_changes", { message })) ?? {};
}

// ---- donation operations ------------------------------------------------------------------

// Both are kept on the phone for the record that asked (a whole answer only), so that its
// dashboard can show them without the network. The write is not waited for here; the
// dashboard's resources wait for it before they show an answer.

// Their code comes with the first of them: the start of the app needs neither.
export async function allReceipt(): Promise<Receipt[] | undefined> {
  const owner = session.currentUser;
  return (await (await import("./receipts")).requestReceipts(owner)).value;
}

export async function currentYearData(): Promise<FinacialData | undefined> {
  const owner = session.currentUser;
  return (await (await import("./year_totals")).requestTotals(owner)).value;
}

// NACH reads and changes carry the token of `owner`, the record whose form sent them.

export async function aliasList(owner?: User): Promise<Alias[] | undefined> {
  return recordList(await authorisedJson("GET", "nach/alias", undefined, owner), Alias.fromJSON);
}

export async function getBankDetail(alias: string, owner?: User): Promise<Bank[]> {
  return (await bankDetail(alias, owner)) ?? [];
}

/** Like `getBankDetail`, but a refused status yields nothing: a refresh keeps what it shows. */
export async function bankDetail(alias: string, owner?: User): Promise<Bank[] | undefined> {
  const answer = await authorisedJson("POST", "nach/bank", { alias }, owner);
  return recordList(answer, Bank.fromJSON);
}

export async function getMonthlyFix(
  alias: string,
  bank: string,
  owner?: User,
): Promise<MonthlyFix> {
  return (await monthlyFixOf(alias, bank, owner)) ?? new MonthlyFix();
}

/** Like `getMonthlyFix`, but a refused status yields nothing instead of the empty mandate. */
export async function monthlyFixOf(
  alias: string,
  bank: string,
  owner?: User,
): Promise<MonthlyFix | undefined> {
  const answer = await authorisedJson("POST", "nach/mothly", { alias, bank }, owner);
  if (answer.status !== 200) return undefined;
  return firstRecord(answer, MonthlyFix.fromJSON, () => new MonthlyFix());
}

export async function updateMonthlyFix(record: MonthlyFix, owner?: User): Promise<AnswerObject> {
  const answer = await authorisedJson("POST", "nach/mothly/update", record.toMap(), owner);
  return answerObject(answer) ?? {};
}

export async function stopMonthlyFix(
  alias: string,
  bank: string,
  owner?: User,
): Promise<AnswerObject> {
  const answer = await authorisedJson("POST", "nach/mothly/stop", { alias, bank }, owner);
  return answerObject(answer) ?? {};
}

export interface DepositRequest {
  cash_deposit: "Yes" | "No";
  cheque_deposit: "No";
  neft: "No";
  net_banking: "Yes" | "No";
}

export async function postDepositRequest(
  request: DepositRequest,
  owner?: User,
): Promise<AnswerObject> {
  const body = {
    cash_deposit: request.cash_deposit,
    cheque_deposit: request.cheque_deposit,
    neft: request.neft,
    net_banking: request.net_banking,
  };
  return answerObject(await authorisedJson("POST", "seva_deposit_request", body, owner)) ?? {};
}
