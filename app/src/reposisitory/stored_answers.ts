// The last answers of the dashboard's two loads and of the donor data, kept per donor record in
// the app's private files, so that a dashboard opened without the network can show them. Each
// record has a folder of its own, named after its login name; a file read back must name that
// same record and be whole, or it is not used. The receipts answers of earlier years (financial
// or calendar, as the server answered) are kept beside the last one (up to eight years), for
// statements of whole financial years.
import { FinacialData } from "../model/FinacialData";
import { Receipt } from "../model/receipt";
import type { User } from "../model/user";
import { UserData } from "../model/user_data";
import {
  type AnswerPeriod,
  calendarPeriod,
  periodOfAnswer,
  periodOfKey,
} from "../model/year_answer";
import { fileStore } from "../platform/files";
import { shortHash } from "../platform/short_hash";
import { loggedRecords } from "./logged_records";
import { dataObject, type RawAnswer, recordsAndYear, recordsOf } from "./request";

/** The answers kept, by the server path that gives them. */
export type KeptKind = "all_receipts" | "current_year" | "get_user";

/** A kept answer, decoded, with the moment it arrived from the server. */
export interface Kept<T> {
  readonly value: T;
  readonly receivedAt: Date;
}

const FOLDER = "offline";
const FORMAT = 1;

/** The folder of one record's kept answers, relative to the app's private files directory. */
function keptFolder(owner: string): string {
  return `${FOLDER}/${shortHash(owner)}`;
}

export function keptPath(owner: string, kind: KeptKind): string {
  return `${keptFolder(owner)}/${kind}.json`;
}

/**
 * A small file beside a kept answer: a later arrival of the very same text, noted without
 * writing the whole answer again (1–4 MB of receipts) before it is shown.
 */
function arrivalPath(owner: string, kind: KeptKind): string {
  return `${keptFolder(owner)}/${kind}_arrived.json`;
}

/** The note in an arrival file: of the body whose header says `body`, as the moment it came. */
interface Arrival {
  format: number;
  owner: string;
  kind: KeptKind;
  /** The `receivedAt` in the header of the body it is of; another body makes it void. */
  body: number;
  length: number;
  receivedAt: number;
}

/** Years of receipts kept, the last answer's year included. */
export const YEARS_KEPT = 8;

/**
 * The folder of an earlier period's receipts answer: a folder, so that it can go on its own.
 * Named by the period ("2025-26", "2025"); the last span of dates has one folder.
 */
function yearFolder(owner: string, key: string): string {
  return `${keptFolder(owner)}/years/${periodOfKey(key)?.kind === "span" ? "span" : key}`;
}

export function keptYearPath(owner: string, key: string): string {
  return `${yearFolder(owner, key)}/all_receipts.json`;
}

/** The first line of a kept file; the answer's text follows it exactly as the server sent it. */
interface Header {
  format: number;
  owner: string;
  kind: KeptKind;
  receivedAt: number;
  /** The length of the answer's text, so that a file cut short is told from a whole one. */
  length: number;
  /** Of a receipts answer kept by an earlier version: the calendar year it is of. */
  year?: number;
  /** Of a receipts answer: the key of its period (see `AnswerPeriod`). */
  period?: string;
  /** Of a receipts answer: the server named its year at the top of the answer. */
  named?: boolean;
}

/** What a receipts answer is of, as its kept file says. */
export interface KeptPeriod {
  readonly key: string;
  readonly named: boolean;
}

/** Per login name, the period of the receipts answer last kept in this run. */
const lastYears = new Map<string, string>();

// Writes and removals of each kept file in this run (and removals of everything): a body read
// before one of them is not the one on the phone any more, and an arrival noted against it
// would be lost.
const changes = new Map<string, number>();
let removals = 0;
const changeMark = (path: string) => `${removals}:${changes.get(path) ?? 0}`;
const changed = (path: string) => changes.set(path, (changes.get(path) ?? 0) + 1);

/** A kept body as it was read (see `KeptText`), to which an answer of the same text is compared. */
export interface KeptBody {
  readonly text: string;
  /** The `receivedAt` of the file's own header. */
  readonly bodyAt: number;
  /** The period and naming in the file's own header (none: a file of an earlier version). */
  readonly period: string | undefined;
  readonly named: boolean;
  /** What this run had changed of the file when it was read (see `changeMark`). */
  readonly readAt: string;
}

/** Whether an answer `text` of period `year` is the body read as `kept`, unchanged on the phone. */
function sameBody(path: string, text: string, year: KeptPeriod | undefined, kept?: KeptBody) {
  return (
    kept !== undefined &&
    kept.readAt === changeMark(path) &&
    year !== undefined &&
    kept.period === year.key &&
    kept.named === year.named &&
    kept.text === text
  );
}

// The last write of each file: writes of one file follow one another, and a removal waits
// for those under way, so that none of them puts a file back after it.
const writes = new Map<string, Promise<void>>();

/** Writes of kept answers under way (tests wait for them). */
export function keptWrites(): Promise<unknown> {
  return Promise.allSettled([...writes.values()]);
}

/** Whether answers of `owner` are kept at all (see `keep`). */
function keeps(owner: User): owner is User & { username: string } {
  return !!owner.username && loggedRecords.userList.includes(owner);
}

/**
 * The period of the receipts answer kept for `owner` now (undefined: none, or none usable), read
 * while the record's next answer is on its way, so that keeping that answer need not read the
 * last one first; nothing is read when this run knows it already, or keeps nothing of the
 * record. Never rejects.
 */
export function keptYearNow(owner: User): Promise<string | undefined> | undefined {
  if (!keeps(owner) || lastYears.has(owner.username)) return undefined;
  const username = owner.username;
  return readWhole(keptPath(username, "all_receipts"), username, "all_receipts").then(
    (last) => (last ? periodOfKept(last)?.key : undefined),
    () => undefined,
  );
}

/** Notes a new arrival of the body `kept` read, in its small file beside it. */
function noteArrival(owner: string, kind: KeptKind, kept: KeptBody, receivedAt: Date) {
  const note: Arrival = {
    format: FORMAT,
    owner,
    kind,
    body: kept.bodyAt,
    length: kept.text.length,
    receivedAt: receivedAt.getTime(),
  };
  return fileStore().writeText(arrivalPath(owner, kind), JSON.stringify(note));
}

/**
 * Writes one kept answer; the promise ends once it is on the phone (or failed). An answer of
 * the very text `unchanged` read from the phone only has its arrival noted. Never rejects.
 */
function keep(
  owner: User,
  kind: KeptKind,
  text: string,
  receivedAt: Date,
  year?: KeptPeriod,
  lastYear?: Promise<string | undefined>,
  unchanged?: KeptBody,
): Promise<void> {
  // Only for a record logged in on this phone: a record in the middle of its first password
  // change, or one logged out meanwhile, leaves nothing behind that no logout would remove.
  if (!keeps(owner)) return Promise.resolve();
  const username = owner.username;
  const path = keptPath(username, kind);
  return queued(path, (previous) =>
    previous
      .then(() =>
        // Decided when the write's turn comes: one queued or a removal before it changed what
        // is on the phone.
        sameBody(path, text, year, unchanged) && unchanged !== undefined
          ? noteArrival(username, kind, unchanged, receivedAt)
          : // An earlier year that cannot be moved aside is lost rather than the new answer.
            (year === undefined
              ? Promise.resolve()
              : keepEarlierYear(username, year.key, lastYear).catch((error: unknown) =>
                  console.warn(`an earlier year's receipts not kept: ${String(error)}`),
                )
            ).then(() => {
              changed(path);
              return fileStore().writeText(path, content());
            }),
      )
      .then(() => {
        if (year !== undefined) lastYears.set(username, year.key);
      })
      .catch((error: unknown) => console.warn(`${kind} not kept on the phone: ${String(error)}`)),
  );

  function content() {
    const header: Header = {
      format: FORMAT,
      owner: username,
      kind,
      receivedAt: receivedAt.getTime(),
      length: text.length,
      ...(year === undefined ? {} : { period: year.key, named: year.named }),
    };
    return `${JSON.stringify(header)}\n${text}`;
  }
}

/** Runs a write of `path` after the one before it; removals wait for it. */
function queued(path: string, write: (previous: Promise<void>) => Promise<void>): Promise<void> {
  const task = write(writes.get(path) ?? Promise.resolve());
  writes.set(path, task);
  void task.then(() => {
    if (writes.get(path) === task) writes.delete(path);
  });
  return task;
}

/**
 * Keeps the answer of an earlier year that the server gave when asked for it by name
 * (`?year=`) in that year's folder, beside the last answer, which stays the dashboard's. Never
 * rejects.
 */
export function keepNamedYear(
  owner: User,
  period: AnswerPeriod,
  text: string,
  receivedAt: Date,
): Promise<void> {
  if (!keeps(owner)) return Promise.resolve();
  const username = owner.username;
  const path = keptYearPath(username, period.key);
  const header: Header = {
    format: FORMAT,
    owner: username,
    kind: "all_receipts",
    receivedAt: receivedAt.getTime(),
    length: text.length,
    period: period.key,
    named: true,
  };
  return queued(path, (previous) =>
    previous
      .then(() => fileStore().writeText(path, `${JSON.stringify(header)}\n${text}`))
      .catch((error: unknown) => console.warn(`a year's receipts not kept: ${String(error)}`)),
  );
}

/**
 * Follows one answer of a kept kind, sent with `owner`'s token: a whole answer (already decoded
 * by the caller) is kept; a refused login (401, 403) means the login is gone, and everything
 * kept for the record goes with it. The promise ends once the phone's files say so. Never
 * rejects.
 *
 * Write, then show: the resources that hand answers to the screens wait for this first. A
 * flush when the app goes to the background cannot be waited for (Capacitor's `pause`, and on
 * the web `pagehide` and `visibilitychange`, give an asynchronous write no time), so a donor
 * who closed the app right after the dashboard loaded could find the donor data missing at
 * the next start while the receipts were there. The cost is one file write before the data
 * shows.
 */
export function followAnswer(
  owner: User,
  kind: KeptKind,
  answer: RawAnswer,
  receivedAt = new Date(),
  year?: KeptPeriod,
  lastYear?: Promise<string | undefined>,
  unchanged?: KeptBody,
): Promise<void> {
  if (answer.status === 200 && answer.text !== undefined) {
    return keep(owner, kind, answer.text, receivedAt, year, lastYear, unchanged);
  }
  if ((answer.status === 401 || answer.status === 403) && owner.username) {
    return removeKeptAnswers(owner.username, false).catch((error: unknown) =>
      console.warn(`kept answers not removed: ${String(error)}`),
    );
  }
  return Promise.resolve();
}

/**
 * A receipts answer, decoded, that `followAnswer` keeps with its period (a period of none, an
 * empty answer that names no year, is kept as the last answer only); `lastYear` is
 * `keptYearNow` of the record, asked before the answer was; `unchanged`, the kept file as read
 * then, when the answer may be its very text.
 */
export function followReceiptsAnswer(
  owner: User,
  answer: RawAnswer,
  period: KeptPeriod | undefined,
  receivedAt = new Date(),
  lastYear?: Promise<string | undefined>,
  unchanged?: KeptBody,
): Promise<void> {
  return followAnswer(owner, "all_receipts", answer, receivedAt, period, lastYear, unchanged);
}

export interface KeptText extends Kept<string>, KeptBody {
  /** Of a receipts answer kept by an earlier version: its calendar year. */
  readonly year: number | undefined;
}

/** The later arrival noted for a kept body, read beside it; undefined when none is of use. */
async function readArrival(owner: string, kind: KeptKind): Promise<Arrival | undefined> {
  try {
    const text = await fileStore().readText(arrivalPath(owner, kind));
    const note = text === undefined ? undefined : (JSON.parse(text) as Partial<Arrival>);
    return note?.format === FORMAT &&
      note.owner === owner &&
      note.kind === kind &&
      typeof note.body === "number" &&
      typeof note.length === "number" &&
      typeof note.receivedAt === "number" &&
      Number.isFinite(note.receivedAt)
      ? (note as Arrival)
      : undefined;
  } catch {
    // A note cut short or unreadable: the body's own moment stands.
    return undefined;
  }
}

function parseKept(
  content: string,
  owner: string,
  kind: KeptKind,
  readAt: string,
  arrival?: Arrival,
): KeptText | undefined {
  const end = content.indexOf("\n");
  if (end < 0) return undefined;
  let header: Partial<Header>;
  try {
    header = JSON.parse(content.slice(0, end)) as Partial<Header>;
  } catch {
    return undefined;
  }
  const text = content.slice(end + 1);
  const receivedAt = header.receivedAt;
  if (
    header?.format !== FORMAT ||
    header.owner !== owner ||
    header.kind !== kind ||
    typeof receivedAt !== "number" ||
    !Number.isFinite(receivedAt) ||
    header.length !== text.length ||
    (header.year !== undefined && !Number.isSafeInteger(header.year)) ||
    (header.period !== undefined && periodOfKey(header.period) === undefined)
  ) {
    return undefined;
  }
  // A note of another body (one written after it, or before) says nothing of this one.
  const arrived =
    arrival && arrival.body === receivedAt && arrival.length === text.length
      ? Math.max(arrival.receivedAt, receivedAt)
      : receivedAt;
  return {
    value: text,
    text,
    bodyAt: receivedAt,
    readAt,
    receivedAt: new Date(arrived),
    year: header.year,
    period: header.period,
    named: header.named === true,
  };
}

/** The whole kept file at `path` of that record and kind (or its complete temporary one). */
export async function readWhole(
  path: string,
  owner: string,
  kind: KeptKind,
  usable: (kept: KeptText) => boolean = () => true,
): Promise<KeptText | undefined> {
  // The complete temporary file stands in while a replacement is being renamed into place.
  // Both are read at once: the usual answer, that neither is there, takes one look.
  const readAt = changeMark(path);
  const arriving = readArrival(owner, kind);
  const contents = await Promise.all(
    [path, `${path}.part`].map((candidate) =>
      fileStore()
        .readText(candidate)
        .catch((error: unknown) => {
          console.warn(`kept ${kind} not read: ${String(error)}`);
          return undefined;
        }),
    ),
  );
  const arrival = await arriving;
  for (const content of contents) {
    const kept =
      content === undefined ? undefined : parseKept(content, owner, kind, readAt, arrival);
    if (kept && usable(kept)) return kept;
  }
  return undefined;
}

const decodeReceipts = (text: string) => recordsOf(text, Receipt.listDecoder());

/**
 * The period of a kept receipts answer: as its header says (a file of an earlier version names
 * its calendar year), else as the answer itself says (its top-level year, or its dates).
 */
export function periodOfKept(kept: KeptText): AnswerPeriod | undefined {
  if (kept.period !== undefined) return periodOfKey(kept.period);
  if (kept.year !== undefined) return calendarPeriod(kept.year);
  try {
    const { records, year } = recordsAndYear(kept.value, Receipt.listDecoder());
    return periodOfAnswer(year, undefined, records).period;
  } catch {
    return undefined;
  }
}

/** The first year of a period, by which the eight most recent are told. */
const startYearOf = (period: AnswerPeriod) =>
  period.kind === "financial" ? period.from.getFullYear() : period.to.getFullYear();

/** Folder names of the years a record may keep, around `year`. */
export function yearKeysAround(year: number, before: number, after: number): string[] {
  const keys: string[] = [];
  for (let y = year - before; y <= year + after; y++) {
    keys.push(String(y), `${y}-${String((y + 1) % 100).padStart(2, "0")}`);
  }
  return keys;
}

/**
 * Before a receipts answer of `year` replaces the last one: the last one, when it is of another
 * year, moves to its year's folder (replacing an older copy there); the year's own folder goes
 * (the new answer is newer), and so do years beyond the eight most recent.
 */
async function keepEarlierYear(
  owner: string,
  year: string,
  keptYear?: Promise<string | undefined>,
): Promise<void> {
  // The year of the last answer written in this run, else that of the file as it was read
  // while the answer was asked for: the usual answer is of the same year, and the last one
  // need not be read again before it is replaced. Only this module writes the file, and each
  // write it makes sets `lastYears`; a file removed since the reading has nothing to move.
  if (lastYears.has(owner)) {
    if (lastYears.get(owner) === year) return;
  } else if (keptYear) {
    const known = await keptYear;
    if (known === undefined || known === year) return;
  }
  const last = await readWhole(keptPath(owner, "all_receipts"), owner, "all_receipts");
  const lastPeriod = last && periodOfKept(last);
  if (!last || lastPeriod === undefined || lastPeriod.key === year) return;
  const store = fileStore();
  const header: Header = {
    format: FORMAT,
    owner,
    kind: "all_receipts",
    receivedAt: last.receivedAt.getTime(),
    length: last.value.length,
    period: lastPeriod.key,
    named: last.named,
  };
  const path = keptYearPath(owner, lastPeriod.key);
  // A named year asked for meanwhile (a statement's) is newer than the answer moved aside.
  const there = await readWhole(path, owner, "all_receipts");
  if (!there || there.receivedAt < last.receivedAt) {
    await store.writeText(path, `${JSON.stringify(header)}\n${last.value}`);
  }
  const thisOne = periodOfKey(year);
  const newest = Math.max(
    startYearOf(lastPeriod),
    thisOne ? startYearOf(thisOne) : startYearOf(lastPeriod),
  );
  // The new answer's own folder goes (it is newer), and years beyond the cap: the phone may
  // have been away for some years.
  const gone = [year, ...yearKeysAround(newest - YEARS_KEPT, 15, 0)];
  await Promise.all(gone.map((key) => store.removeFolder(yearFolder(owner, key))));
}

/**
 * The answer last kept for the record `owner` (the record a screen shows), decoded; nothing
 * when none is kept or what is there is not a whole answer of that record.
 */
async function readKept<T>(
  owner: User,
  kind: KeptKind,
  decode: (text: string) => T,
): Promise<Kept<T> | undefined> {
  const username = owner.username;
  if (!username) return undefined;
  const path = keptPath(username, kind);
  const readAt = changeMark(path);
  const arriving = readArrival(username, kind);
  // The complete temporary file stands in while a replacement is being renamed into place.
  for (const candidate of [path, `${path}.part`]) {
    let content: string | undefined;
    try {
      content = await fileStore().readText(candidate);
    } catch (error) {
      console.warn(`kept ${kind} not read: ${String(error)}`);
      continue;
    }
    const kept =
      content === undefined
        ? undefined
        : parseKept(content, username, kind, readAt, await arriving);
    if (!kept) continue;
    try {
      return { value: decode(kept.value), receivedAt: kept.receivedAt };
    } catch (error) {
      console.warn(`kept ${kind} not usable (${error instanceof Error ? error.name : "error"})`);
    }
  }
  return undefined;
}

export function keptReceipts(owner: User): Promise<Kept<Receipt[]> | undefined> {
  return readKept(owner, "all_receipts", decodeReceipts);
}

export function keptTotals(owner: User): Promise<Kept<FinacialData> | undefined> {
  return readKept(owner, "current_year", (text) => FinacialData.fromJSON(dataObject(text)));
}

export function keptDonorData(owner: User): Promise<Kept<UserData> | undefined> {
  return readKept(owner, "get_user", (text) => UserData.fromJson(dataObject(text)));
}

/**
 * Removes the answers kept for a record that logs out (or whose login is gone); with
 * `everything` (the last record) the whole folder goes, files of earlier versions included.
 */
export async function removeKeptAnswers(owner: string, everything: boolean): Promise<void> {
  const folder = everything ? FOLDER : keptFolder(owner);
  const running = [...writes].filter(([path]) => path.startsWith(`${folder}/`));
  await Promise.allSettled(running.map(([, task]) => task));
  if (everything) {
    lastYears.clear();
    removals++;
  } else {
    lastYears.delete(owner);
    for (const kind of ["all_receipts", "current_year", "get_user"] as const) {
      changed(keptPath(owner, kind));
    }
  }
  await fileStore().removeFolder(folder);
}
