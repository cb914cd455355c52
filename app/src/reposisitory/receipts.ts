// This year's receipts of a donor record (all_receipts), asked with that record's token and
// kept on the phone for a dashboard opened without the network; an earlier year's, asked by
// name, for a statement.
import { Receipt } from "../model/receipt";
import type { User } from "../model/user";
import {
  type AnswerPeriod,
  periodOfAnswer,
  periodOfYearText,
  type YearAnswer,
} from "../model/year_answer";
import { decodedAhead, keptPeriodAhead } from "./receipts_ahead";
import { recordKey } from "./record_key";
import { authorisedJson, type RawAnswer, recordsAndYear } from "./request";
import { Resource } from "./resource";
import {
  followReceiptsAnswer,
  type KeptPeriod,
  keepNamedYear,
  keptReceipts,
  keptYearNow,
} from "./stored_answers";
import { totalsYearBeside } from "./year_totals";

/** What a list the server gave is of, and when it came: a statement reads it beside the list. */
export interface ListAnswer {
  readonly period: AnswerPeriod | undefined;
  readonly named: boolean;
  readonly receivedAt: Date;
}

const answers = new WeakMap<readonly Receipt[], ListAnswer>();

/** The period and arrival of a receipts list the server gave in this run; none for another. */
export function answerOfList(list: readonly Receipt[]): ListAnswer | undefined {
  return answers.get(list);
}

/** The records and the year an answer names at its top; undefined on a refused status. */
function decoded(answer: RawAnswer) {
  if (answer.status !== 200 || answer.text === undefined) return undefined;
  return recordsAndYear(answer.text, Receipt.listDecoder());
}

/** The answer for `owner` (undefined: refused) and the write of its kept copy. */
export async function requestReceipts(
  owner: User,
): Promise<{ readonly value: Receipt[] | undefined; readonly kept: Promise<void> }> {
  const answering = authorisedJson("GET", "all_receipts", undefined, owner);
  // Read while the answer is on its way (or while the splash picture showed): keeping it then
  // writes without reading first.
  const lastYear = keptPeriodAhead(owner) ?? keptYearNow(owner);
  const answer = await answering;
  const receivedAt = new Date();
  const same =
    answer.status === 200 && answer.text !== undefined
      ? decodedAhead(owner, answer.text)
      : undefined;
  const list = same?.decoded ?? decoded(answer);
  if (!list) {
    return { value: undefined, kept: followReceiptsAnswer(owner, answer, undefined, receivedAt) };
  }
  const value = list.records;
  // A server that names no year at the top: the year of its totals, asked beside.
  const beside =
    periodOfYearText(list.year) === undefined ? await totalsYearBeside(owner) : undefined;
  const { period, named } = periodOfAnswer(list.year, beside, value);
  answers.set(value, { period, named, receivedAt });
  const kept: KeptPeriod | undefined = period && { key: period.key, named };
  // The very text on the phone already: its body is not written again, only its arrival.
  return {
    value,
    kept: followReceiptsAnswer(owner, answer, kept, receivedAt, lastYear, same?.kept),
  };
}

/** How an earlier year asked by name was answered. */
export type NamedYear =
  | { readonly kind: "answered"; readonly answer: YearAnswer }
  /** The server answered with another year, or none: it does not answer years by name. */
  | { readonly kind: "ignored" }
  | { readonly kind: "refused" };

/**
 * The receipts of the financial year `period` of `owner`, asked by name (`?year=`), kept in
 * that year's folder. Rejects when no usable answer came.
 */
export async function requestNamedYear(owner: User, period: AnswerPeriod): Promise<NamedYear> {
  const answer = await authorisedJson(
    "GET",
    `all_receipts?year=${encodeURIComponent(period.key)}`,
    undefined,
    owner,
  );
  const receivedAt = new Date();
  const list = decoded(answer);
  if (!list || answer.text === undefined) return { kind: "refused" };
  if (periodOfYearText(list.year)?.key !== period.key) return { kind: "ignored" };
  await keepNamedYear(owner, period, answer.text, receivedAt);
  return {
    kind: "answered",
    answer: { period, receipts: list.records, receivedAt, named: true },
  };
}

export const receipts = new Resource<User, Receipt[]>({
  name: "all_receipts",
  key: recordKey,
  async fetch(owner) {
    const { value, kept } = await requestReceipts(owner);
    // Write, then show: a screen never shows a list the phone has not kept yet.
    await kept;
    return value;
  },
  kept: keptReceipts,
});
