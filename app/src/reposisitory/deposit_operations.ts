// The deposit request (the donor's answer about cash or net banking), sent as built.
import type { User } from "../model/user";
import { type AnswerObject, answerObject, authorisedJson } from "./request";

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
