// This year's totals of a donor record (current_year), asked with that record's token and
// kept on the phone for a dashboard opened without the network.
import { FinacialData } from "../model/FinacialData";
import type { User } from "../model/user";
import { recordKey } from "./record_key";
import { authorisedJson, dataObject } from "./request";
import { Resource } from "./resource";
import { followAnswer, keptTotals } from "./stored_answers";

// The year the totals name is the period of a receipts answer that names none (a server
// without the year at the top of its answers): per record, the totals answer under way, else
// the last one of this run.
const yearsUnderWay = new Map<string, Promise<string | undefined>>();
const lastYears = new Map<string, string>();

/**
 * The year of the totals answer beside a receipts answer of `owner`: the one under way, else
 * the last one of this run, else the kept one. Never rejects.
 */
export function totalsYearBeside(owner: User): Promise<string | undefined> {
  const key = recordKey(owner);
  const underWay = yearsUnderWay.get(key);
  if (underWay) return underWay;
  const last = lastYears.get(key);
  if (last !== undefined) return Promise.resolve(last);
  return keptTotals(owner).then(
    (kept) => kept?.value.year,
    () => undefined,
  );
}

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
  const key = recordKey(owner);
  const answering = authorisedJson("GET", "current_year", undefined, owner, endsLogin).then(
    (answer) => {
      const value =
        answer.status === 200 && answer.text !== undefined
          ? FinacialData.fromJSON(dataObject(answer.text))
          : undefined;
      return { answer, value };
    },
  );
  const year = answering.then(
    ({ value }) => value?.year,
    () => undefined,
  );
  yearsUnderWay.set(key, year);
  void year.then((text) => {
    if (yearsUnderWay.get(key) === year) yearsUnderWay.delete(key);
    if (text !== undefined) lastYears.set(key, text);
  });
  const { answer, value } = await answering;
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
