// The account operations: sign-in, one-time passwords, password changes, the donor data and
// free-text change requests.
import { User } from "../model/user";
import { UserData } from "../model/user_data";
import { loadDonorData } from "./donor_data";
import {
  type AnswerObject,
  address,
  answerObject,
  authorisedJson,
  parseObject,
  postOpenJson,
  type RawAnswer,
} from "./request";
import { session } from "./session";

/**
 * The record of a sign-in answer. It does not become `currentUser`: only a completed login or a
 * password change under way makes a record the acting one (the controller decides), so an
 * abandoned sign-in never changes whose token the open screens send.
 */
export function loginRecord(answer: RawAnswer): User | undefined {
  if (answer.status !== 200 || answer.text === undefined) return undefined;
  return User.fromJSON(parseObject(answer.text));
}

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
