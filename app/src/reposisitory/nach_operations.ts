// The NACH operations of the monthly mandate: the trusts, their banks and the mandate's read,
// change and stop.
import { Alias } from "../model/alias";
import { Bank } from "../model/bank";
import { MonthlyFix } from "../model/monthlyfix";
import type { User } from "../model/user";
import {
  type AnswerObject,
  answerObject,
  authorisedJson,
  firstRecord,
  recordList,
} from "./request";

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
