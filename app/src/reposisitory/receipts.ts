// This year's receipts of a donor record (all_receipts), asked with that record's token and
// kept on the phone for a dashboard opened without the network.
import { Receipt } from "../model/receipt";
import type { User } from "../model/user";
import { recordKey } from "./record_key";
import { authorisedJson, recordList } from "./request";
import { Resource } from "./resource";
import { followReceiptsAnswer, keptReceipts, keptYearNow } from "./stored_answers";

/** The answer for `owner` (undefined: refused) and the write of its kept copy. */
export async function requestReceipts(
  owner: User,
): Promise<{ readonly value: Receipt[] | undefined; readonly kept: Promise<void> }> {
  const answering = authorisedJson("GET", "all_receipts", undefined, owner);
  // Read while the answer is on its way: keeping it then writes without reading first.
  const lastYear = keptYearNow(owner);
  const answer = await answering;
  const value = recordList(answer, Receipt.listDecoder());
  return { value, kept: followReceiptsAnswer(owner, answer, value, new Date(), lastYear) };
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
