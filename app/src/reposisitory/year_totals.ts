// This year's totals of a donor record (current_year), asked with that record's token and
// kept on the phone for a dashboard opened without the network.
import { FinacialData } from "../model/FinacialData";
import type { User } from "../model/user";
import { recordKey } from "./record_key";
import { authorisedJson, dataObject } from "./request";
import { Resource } from "./resource";
import { followAnswer, keptTotals } from "./stored_answers";

/**
 * The answer for `owner` (undefined: refused), its status and the write of its kept copy. A
 * refused login ends the record's login unless `endsLogin` is false.
 */
export async function requestTotals(
  owner: User,
  endsLogin = true,
): Promise<{
  readonly value: FinacialData | undefined;
  readonly status: number;
  readonly kept: Promise<void>;
}> {
  const answer = await authorisedJson("GET", "current_year", undefined, owner, endsLogin);
  const value =
    answer.status === 200 && answer.text !== undefined
      ? FinacialData.fromJSON(dataObject(answer.text))
      : undefined;
  return { value, status: answer.status, kept: followAnswer(owner, "current_year", answer) };
}

export const yearTotals = new Resource<User, FinacialData>({
  name: "current_year",
  key: recordKey,
  async fetch(owner) {
    const { value, kept } = await requestTotals(owner);
    // Write, then show (see receipts).
    await kept;
    return value;
  },
  kept: keptTotals,
});
