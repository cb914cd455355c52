// The receipts answer kept on the phone for the stored login, read and decoded while the splash
// picture shows. The dashboard's first answer after a start is most often that same text again:
// its decoding is then done already, and the list is on the screen as soon as it is kept.

import { Receipt } from "../model/receipt";
import { User } from "../model/user";
import { recordsAndYear } from "./request";
import { keptPath, readWhole } from "./stored_answers";
import { getUsers } from "./stored_logins";

type Decoded = ReturnType<typeof recordsAndYear<Receipt>>;

let ahead:
  | { readonly username: string; readonly text: string; readonly decoded: Decoded }
  | undefined;

/** The login name of the record selected in the stored list, as the start will restore it. */
async function storedSelection(): Promise<string | undefined> {
  const stored = await getUsers();
  const last = stored?.[stored.length - 1];
  if (last === undefined) return undefined;
  const selected = User.decode(last).filter((record) => record.isSelected === true);
  return selected.length === 1 ? selected[0]?.username : undefined;
}

/**
 * Reads and decodes the receipts answer kept for the stored login's selected record. Nothing is
 * shown of it: it only waits for an answer of the same text. Never rejects.
 */
export async function decodeKeptReceiptsAhead(): Promise<void> {
  try {
    const username = await storedSelection();
    if (!username) return;
    const kept = await readWhole(keptPath(username, "all_receipts"), username, "all_receipts");
    if (!kept) return;
    ahead = {
      username,
      text: kept.value,
      decoded: recordsAndYear(kept.value, Receipt.listDecoder()),
    };
  } catch {
    // Only work done ahead: the answer is decoded when it comes.
    ahead = undefined;
  }
}

/**
 * The decoding of `text`, an answer given to `username`, when the same text was decoded ahead
 * for that record; handed out once, to the first receipts answer after the start.
 */
export function decodedAhead(username: string | undefined, text: string): Decoded | undefined {
  const taken = ahead;
  ahead = undefined;
  return taken && taken.username === username && taken.text === text ? taken.decoded : undefined;
}
