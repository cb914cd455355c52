// The receipts answer kept on the phone for the stored login, read and decoded while the splash
// picture shows. The dashboard's first answer after a start is most often that same text again:
// its decoding is then done already, and keeping it needs no second read of the file.
import { Receipt } from "../model/receipt";
import { User } from "../model/user";
import { recordsAndYear } from "./request";
import { type KeptBody, keptPath, periodOfKept, readWhole } from "./stored_answers";
import { getUsers } from "./stored_logins";

type Decoded = ReturnType<typeof recordsAndYear<Receipt>>;

interface Ahead {
  readonly username: string;
  readonly text: string;
  readonly period: string | undefined;
  readonly decoded: Decoded;
  readonly kept: KeptBody;
}

/** An answer of the text read ahead: its decoding, and the kept file it is the body of. */
export interface SameAsKept {
  readonly decoded: Decoded;
  readonly kept: KeptBody;
}

let ahead: Ahead | undefined;
/** The first receipts request has gone out: what is read ahead after it is of no use. */
let asked = false;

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
    if (!username || asked) return;
    const kept = await readWhole(keptPath(username, "all_receipts"), username, "all_receipts");
    if (!kept || asked) return;
    const decoded = recordsAndYear(kept.value, Receipt.listDecoder());
    if (asked) return;
    ahead = { username, text: kept.value, period: periodOfKept(kept)?.key, decoded, kept };
  } catch {
    // Only work done ahead: the answer is decoded when it comes.
  }
}

/**
 * For the first receipts request after the start, when it is `owner`'s: the period of the
 * answer kept when it was read ahead (as `keptYearNow` would read it now). Undefined otherwise.
 */
export function keptPeriodAhead(owner: User): Promise<string | undefined> | undefined {
  asked = true;
  return ahead && ahead.username === owner.username ? Promise.resolve(ahead.period) : undefined;
}

/**
 * The decoding of `text`, an answer given to `owner`, and the kept file read, when the same text
 * was decoded ahead for that record; handed out once, to the first receipts answer after the
 * start.
 */
export function decodedAhead(owner: User, text: string): SameAsKept | undefined {
  const taken = ahead;
  ahead = undefined;
  return taken && taken.username === owner.username && taken.text === text
    ? { decoded: taken.decoded, kept: taken.kept }
    : undefined;
}
