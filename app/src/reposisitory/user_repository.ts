// The user repository: the donation server's operations by area, gathered under the one name
// the screens know. Each area is a module of its own (account, sign-up, NACH, deposit); the
// receipts and the year's totals are here.
import type { FinacialData } from "../model/FinacialData";
import type { Receipt } from "../model/receipt";
import { session } from "./session";

export {
  changePasswordAPI,
  currentUserData,
  forgotPasswordAPI,
  loadedUserData,
  login,
  submitChanges,
  updatePasswordAPI,
  verifyOTPforForgotPassword,
  verifyotp,
} from "./account_operations";
export { type DepositRequest, postDepositRequest } from "./deposit_operations";
export {
  aliasList,
  bankDetail,
  getBankDetail,
  getMonthlyFix,
  stopMonthlyFix,
  updateMonthlyFix,
} from "./nach_operations";
export type { AnswerObject } from "./request";
export {
  postRegisterUserChanges,
  registerToGetUsername,
  registerToMobileEmail,
  registerUserDetails,
  sendOtpId,
  verifyotpForId,
} from "./sign_up_operations";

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
