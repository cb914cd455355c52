// One-time donations on the donor's NACH mandate.
import { OneTimeDonation } from "../model/onetimedonation";
import { type AnswerObject, answerObject, authorisedJson, firstRecord } from "./request";

export async function getOneTimeDonationDetail(
  alias: string,
  bank: string,
): Promise<OneTimeDonation> {
  const answer = await authorisedJson("POST", "nach/one_time", { alias, bank });
  return firstRecord(answer, OneTimeDonation.fromJSON, () => new OneTimeDonation());
}

export async function updateOneTimeDonation(record: OneTimeDonation): Promise<AnswerObject> {
  return answerObject(await authorisedJson("POST", "nach/one_time/update", record.toMap())) ?? {};
}

export async function cancelOneTimeDonation(alias: string, bank: string): Promise<AnswerObject> {
  return answerObject(await authorisedJson("POST", "nach/one_time/cancel", { alias, bank })) ?? {};
}
