// One-time donations on the donor's NACH mandate; each request carries the token of `owner`,
// the record whose form sent it.
import { OneTimeDonation } from "../model/onetimedonation";
import type { User } from "../model/user";
import { type AnswerObject, answerObject, authorisedJson, firstRecord } from "./request";

export async function getOneTimeDonationDetail(
  alias: string,
  bank: string,
  owner?: User,
): Promise<OneTimeDonation> {
  return (await oneTimeDonationOf(alias, bank, owner)) ?? new OneTimeDonation();
}

/** Like `getOneTimeDonationDetail`, but a refused status yields nothing, not the empty record. */
export async function oneTimeDonationOf(
  alias: string,
  bank: string,
  owner?: User,
): Promise<OneTimeDonation | undefined> {
  const answer = await authorisedJson("POST", "nach/one_time", { alias, bank }, owner);
  if (answer.status !== 200) return undefined;
  return firstRecord(answer, OneTimeDonation.fromJSON, () => new OneTimeDonation());
}

export async function updateOneTimeDonation(
  record: OneTimeDonation,
  owner?: User,
): Promise<AnswerObject> {
  const answer = await authorisedJson("POST", "nach/one_time/update", record.toMap(), owner);
  return answerObject(answer) ?? {};
}

export async function cancelOneTimeDonation(
  alias: string,
  bank: string,
  owner?: User,
): Promise<AnswerObject> {
  const answer = await authorisedJson("POST", "nach/one_time/cancel", { alias, bank }, owner);
  return answerObject(answer) ?? {};
}
