// The dashboard's state: this year's totals and receipts, the filter settings, the search
// result, and the receipt documents kept on the phone. Shared by the dashboard, its filter
// dialog and every receipt card.
import {
  type SnackBarMessage,
  statementNoPanNote,
  statementNoReceipts,
  statementNotMade,
  statementUnreadable,
} from "../Config/app_messages";
import { loadStatementPdf } from "../documents/statement_load";
import { formatDdMmYyyy } from "../model/dates";
import { FinacialData } from "../model/FinacialData";
import { isJsonObject } from "../model/json";
import type { Receipt } from "../model/receipt";
import { buildStatement, UnreadableReceipt } from "../model/statement";
import { fileStore } from "../platform/files";
import { shortHash } from "../platform/short_hash";
import { session } from "../reposisitory/session";
import { keptDonorData, keptReceipts, keptTotals } from "../reposisitory/stored_answers";
import * as repository from "../reposisitory/user_repository";
import { type EarlyLoads, takeEarlyLoads } from "./dashboard_prefetch";
import { FAILED, type FailureTarget, failureKind, Operation } from "./operation";
import { type LoadOutcome, reportReload, requestOutcome, SingleReload } from "./refresh";

export const TRUST_COLUMN = 0;
export const DATE_COLUMN = 1;
export const AMOUNT_COLUMN = 2;

export interface SortState {
  readonly sortColumnIndex: number;
  readonly sortAscending: boolean;
}

/** A tap on a column title: a new column starts ascending, the sorted one flips. */
export function tappedSort(state: SortState, columnIndex: number): SortState {
  return {
    sortColumnIndex: columnIndex,
    sortAscending: columnIndex === state.sortColumnIndex ? !state.sortAscending : true,
  };
}

type Key = string | number | undefined;

function sortKey(columnIndex: number): ((r: Receipt) => Key) | undefined {
  switch (columnIndex) {
    case TRUST_COLUMN:
      return (r) => r.Company_Alias ?? "";
    case DATE_COLUMN:
      return (r) => r.date?.getTime();
    case AMOUNT_COLUMN:
      return (r) => r.amountValue;
    default:
      return undefined;
  }
}

/**
 * Sorts `list` in place. A receipt without a key (no valid date, an amount that is not a number)
 * goes after every receipt with one, in either direction. Texts compare by character codes.
 */
export function sortReceipts(list: Receipt[], columnIndex: number, ascending: boolean): void {
  const keyOf = sortKey(columnIndex);
  if (!keyOf) return;
  // Keys are worked out once per receipt, not once per comparison: parsing amounts inside the
  // comparator costs more than the sort itself on a long list.
  const keyed = list.map((receipt) => ({ key: keyOf(receipt), receipt }));
  const direction = ascending ? 1 : -1;
  keyed.sort((a, b) => {
    if (a.key === undefined) return b.key === undefined ? 0 : 1;
    if (b.key === undefined) return -1;
    return a.key < b.key ? -direction : a.key > b.key ? direction : 0;
  });
  for (let i = 0; i < keyed.length; i++) list[i] = keyed[i]!.receipt;
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

function startOfNextDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

export class DashboardController {
  /** "ALL" or a trust code. */
  selectedTrust = "ALL";
  fromDate: Date | undefined = undefined;
  toDate: Date | undefined = undefined;
  fromDateText = "";
  toDateText = "";
  receipts: Receipt[] = [];
  searchResult: Receipt[] = [];
  financialData: FinacialData | undefined = new FinacialData();
  /** Once true, the screen lists `searchResult` instead of `receipts`. */
  searchApplied = false;
  /** "Try again" is sending the loads that got no answer. */
  retrying = false;

  /** The donor record this dashboard shows; answers that arrive after a switch are dropped. */
  private readonly owner = session.currentUser;
  // The loads show no spinner: each part fills in when its answer arrives, and one that fails
  // stays empty.
  private readonly operation = new Operation(() => {});
  /** The donor's last sort; none until a column title is tapped. */
  private sorted: SortState | undefined = undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private started = false;
  /** Addresses whose document is being fetched; kept here, not in the card, because the
   * virtualised list may take a card off screen and build it again while it loads. */
  private readonly fetching = new Set<string>();
  /** The loads whose last try got no answer at all (not a refusal): the screen says so. */
  private readonly unanswered = new Set<"receipts" | "totals">();
  /** The loads that have filled their part of the screen at least once. */
  private readonly filled = new Set<"receipts" | "totals">();
  /** The parts shown from the answers kept on the phone, with when each answer arrived. */
  private readonly kept = new Map<"receipts" | "totals", Date>();
  /** The server refused a load of this dashboard (the login may be gone): nothing kept shows. */
  private refused = false;
  /** Receipt documents known to be stored on the phone (true) or asked about (false). */
  private readonly saved = new Map<string, boolean>();
  /** A pull to refresh, its "Refresh" button or "Try again": one at a time. */
  private readonly reload = new SingleReload(() => this.notify());
  // Each part counts its loads: an answer older than one already taken in is dropped, so a slow
  // load sent at start never overwrites what a refresh brought.
  private readonly asked = { receipts: 0, totals: 0 };
  private readonly taken = { receipts: 0, totals: 0 };

  /** A refresh (or "Try again") is under way: its spinner shows. */
  get refreshing(): boolean {
    return this.reload.busy;
  }

  /** A load of this dashboard got no answer: the screen says so and offers "Try again". */
  get offline(): boolean {
    return this.unanswered.size > 0 || this.donorDataUnanswered();
  }

  /** Something of an earlier answer is on screen (kept while a reload gets no answer). */
  get hasLoaded(): boolean {
    return this.filled.size > 0;
  }

  /**
   * When the oldest of the answers kept on the phone that the screen shows arrived; undefined
   * while it shows none.
   */
  get keptAt(): Date | undefined {
    let oldest: Date | undefined;
    for (const at of this.kept.values()) if (!oldest || at < oldest) oldest = at;
    return oldest;
  }

  /** The donor data behind the drawer got no answer at the login that opened this dashboard. */
  private donorDataUnanswered(): boolean {
    return session.donorDataUnanswered && this.stillShown();
  }

  /**
   * "Try again": sends again the loads that got no answer, with the token of this dashboard's
   * record; what is on screen stays unless an answer replaces it. Never rejects.
   */
  async retry(): Promise<void> {
    if (this.retrying || !this.offline || !this.stillShown()) return;
    await this.reload.run("retry", async () => {
      this.retrying = true;
      this.notify();
      try {
        const again: Promise<void>[] = [];
        if (this.unanswered.has("receipts")) again.push(this.allReceipt());
        if (this.unanswered.has("totals")) again.push(this.currentYearData());
        if (this.donorDataUnanswered())
          again.push(this.loadDonorData().then(() => this.keptDonor()));
        await Promise.all(again);
      } finally {
        this.retrying = false;
      }
    });
  }

  /**
   * Pull to refresh: the donor data, the receipts and the totals again, the requests of the
   * start, with the token of this dashboard's record. What is shown stays unless an answer
   * replaces it; a reload that failed (or got no answer in time) says so once through `target`.
   * A refresh while one is under way sends nothing and ends with that one. Never rejects.
   */
  refresh(target?: FailureTarget): Promise<void> {
    if (!this.stillShown()) return Promise.resolve();
    return this.reload.run("refresh", async () => {
      const receipts = repository.allReceipt();
      const totals = repository.currentYearData();
      const donor = repository.loadedUserData();
      void this.allReceipt(receipts);
      void this.currentYearData(totals);
      const outcomes: LoadOutcome[] = await Promise.all([
        requestOutcome(receipts, () => this.answered("receipts", false)),
        requestOutcome(totals, () => this.answered("totals", false)),
        requestOutcome(donor, () => session.setDonorDataAnswered(this.owner, false)),
      ]);
      if (this.stillShown()) reportReload(target, outcomes);
    });
  }

  /** The donor data again (the session keeps it and says whether it came); never rejects. */
  private async loadDonorData(): Promise<void> {
    const data = await this.operation.call("get_user", undefined, "none", () =>
      repository.loadedUserData(),
    );
    if (data === undefined && this.stillShown()) this.refusedNow();
  }

  /** Notes whether a load got an answer; answers for a record no longer shown change nothing. */
  private answered(part: "receipts" | "totals", answered: boolean): void {
    if (!this.stillShown()) return;
    const before = this.unanswered.has(part);
    if (answered) this.unanswered.delete(part);
    else this.unanswered.add(part);
    if (before !== !answered) this.notify();
  }

  /** The year statement is being made: its button shows the busy state. */
  private readonly statementOperation = new Operation(() => this.notify());

  /** The list the screen shows. */
  get displayed(): Receipt[] {
    return this.searchApplied ? this.searchResult : this.receipts;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes whenever the screen must be drawn again (lists are changed in place). */
  readonly getSnapshot = (): number => this.version;

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The dashboard was created: the selection is now the one shown; both loads start. */
  start(): void {
    if (this.started) return;
    this.started = true;
    session.setChangeUser(false);
    // Sent already while the splash picture was shown, when this record was restored there.
    const early: Partial<EarlyLoads> = takeEarlyLoads(this.owner) ?? {};
    void this.allReceipt(early.receipts);
    void this.currentYearData(early.totals);
    // The donor data got no answer before this dashboard (at the start or the login).
    void this.keptDonor();
  }

  /** The server refused a load: what was kept on the phone leaves the screen. */
  private refusedNow(): void {
    this.refused = true;
    if (this.kept.size === 0) return;
    if (this.kept.delete("receipts")) {
      this.receipts = [];
      if (this.searchApplied) this.applySearch();
    }
    if (this.kept.delete("totals")) this.financialData = new FinacialData();
    this.notify();
  }

  /** The part's load got no answer: the answer kept on the phone for this record shows. */
  private async showKept(part: "receipts" | "totals"): Promise<void> {
    const wanted = () =>
      !this.refused &&
      !this.filled.has(part) &&
      !this.kept.has(part) &&
      this.unanswered.has(part) &&
      this.stillShown();
    if (!wanted()) return;
    if (part === "receipts") {
      const kept = await keptReceipts(this.owner);
      // Meanwhile an answer, a refusal or another record may have come.
      if (!kept || !wanted()) return;
      this.receipts = kept.value;
      this.kept.set(part, kept.receivedAt);
      if (this.sorted) {
        sortReceipts(kept.value, this.sorted.sortColumnIndex, this.sorted.sortAscending);
      }
      if (this.searchApplied) this.applySearch();
    } else {
      const kept = await keptTotals(this.owner);
      if (!kept || !wanted()) return;
      this.financialData = kept.value;
      this.kept.set(part, kept.receivedAt);
    }
    this.notify();
  }

  /** The donor data kept on the phone, while its load has no answer and none is shown. */
  private async keptDonor(): Promise<void> {
    if (!this.donorDataUnanswered() || session.mainUser.kestavanId !== undefined) return;
    const kept = await keptDonorData(this.owner);
    if (kept && !this.refused) session.showKeptDonorData(this.owner, kept.value);
  }

  /**
   * Loads the receipts, or takes the answer of the load `sent` earlier for this record; a
   * refused or failed load leaves the list as it was. Never rejects.
   */
  async allReceipt(sent?: Promise<Receipt[] | undefined>): Promise<void> {
    const asked = ++this.asked.receipts;
    const list = await this.operation.call(
      "all_receipts",
      undefined,
      "none",
      () => sent ?? repository.allReceipt(),
    );
    if (this.outdated("receipts", asked)) return;
    this.answered("receipts", list !== FAILED);
    if (!this.stillShown()) return;
    if (list === FAILED) return this.showKept("receipts");
    if (!list) return this.refusedNow();
    this.receipts = list;
    this.filled.add("receipts");
    this.kept.delete("receipts");
    // A sort or search made before the list arrived worked on the empty list: the arrow and the
    // filter already show them, so apply them to the real one (sorted first, so that the search
    // keeps that order).
    if (this.sorted) sortReceipts(list, this.sorted.sortColumnIndex, this.sorted.sortAscending);
    if (this.searchApplied) this.applySearch();
    this.notify();
  }

  /** Loads the totals (or takes those `sent` earlier); a refused or failed load leaves the
   * card as it was. Never rejects. */
  async currentYearData(sent?: Promise<FinacialData | undefined>): Promise<void> {
    const asked = ++this.asked.totals;
    const data = await this.operation.call(
      "current_year",
      undefined,
      "none",
      () => sent ?? repository.currentYearData(),
    );
    if (this.outdated("totals", asked)) return;
    this.answered("totals", data !== FAILED);
    if (!this.stillShown()) return;
    if (data === FAILED) return this.showKept("totals");
    if (!data) return this.refusedNow();
    this.financialData = data;
    this.filled.add("totals");
    this.kept.delete("totals");
    this.notify();
  }

  /** True for an answer older than the last one `part` took in; a newer one is taken now. */
  private outdated(part: "receipts" | "totals", asked: number): boolean {
    if (asked < this.taken[part]) return true;
    this.taken[part] = asked;
    return false;
  }

  /** The record this dashboard was built for is still the selected one. */
  private stillShown(): boolean {
    return session.currentUser === this.owner;
  }

  /** A picked From Date. A To Date before it would make an empty range: it is cleared. */
  pickFromDate(date: Date): void {
    this.fromDate = date;
    this.fromDateText = formatDdMmYyyy(date);
    if (this.toDate && startOfDay(this.toDate) < startOfDay(date)) {
      this.toDate = undefined;
      this.toDateText = "";
    }
    this.notify();
  }

  /** A picked To Date (the picker offers none before the From Date). */
  pickToDate(date: Date): void {
    this.toDate = date;
    this.toDateText = formatDdMmYyyy(date);
    this.notify();
  }

  /**
   * Keeps the receipts of `selectedTrust` ("ALL": every trust) and, when both dates are set,
   * those dated from `fromDate` to `toDate`, both days included. A receipt without a valid
   * date never passes a date range.
   */
  searachReceipt(): void {
    this.applySearch();
    this.notify();
  }

  private applySearch(): void {
    const trust = this.selectedTrust;
    const from = this.fromDate && this.toDate ? startOfDay(this.fromDate) : undefined;
    const until = this.fromDate && this.toDate ? startOfNextDay(this.toDate) : undefined;
    if (trust === "ALL" && from === undefined) {
      this.searchResult = this.receipts;
    } else {
      this.searchResult = this.receipts.filter((r) => {
        if (trust !== "ALL" && r.Company_Alias !== trust) return false;
        if (from === undefined || until === undefined) return true;
        const t = r.date?.getTime();
        return t !== undefined && t >= from && t < until;
      });
    }
    this.searchApplied = true;
  }

  /** Sorts the displayed list in place by a column (0 trust, 1 date, 2 amount). */
  sortDisplayed(columnIndex: number, ascending: boolean): void {
    if (!sortKey(columnIndex)) return;
    this.sorted = { sortColumnIndex: columnIndex, sortAscending: ascending };
    sortReceipts(this.displayed, columnIndex, ascending);
    this.notify();
  }

  /** True while the year statement is being made. */
  get isMakingStatement(): boolean {
    return this.statementOperation.isLoading;
  }

  /**
   * Makes the year statement of every receipt the server gave for this year (not only those
   * the filter shows), stores it with this donor record's documents and yields its file.
   * Undefined when it was not made (the donor is told why on `target`), or when another
   * record was selected meanwhile. A second tap while one is being made does nothing.
   */
  async yearStatement(target: FailureTarget): Promise<string | undefined> {
    let file: string | undefined;
    const fail = (message: SnackBarMessage) => {
      if (target.mounted && this.stillShown()) target.showSnackBar(message);
    };
    await this.statementOperation.exclusive("year statement", async () => {
      this.statementOperation.setLoading(true);
      // The drawing chunk loads beside the receipts.
      const drawing = loadStatementPdf();
      drawing.catch(() => undefined);
      if (!this.filled.has("receipts")) await this.allReceipt();
      const donor = session.mainUser;
      if (!this.stillShown()) return;
      if (!this.filled.has("receipts") || donor.kestavanId === undefined) {
        fail(statementNoReceipts);
        return;
      }
      // A copy: a sort of the dashboard reorders the list in place while the statement is drawn.
      const receipts = [...this.receipts];
      const year =
        this.financialData?.year ??
        String(receipts.find((r) => r.date)?.date?.getFullYear() ?? new Date().getFullYear());
      let bytes: Uint8Array;
      try {
        const data = buildStatement(receipts, year);
        const { statementPdf } = await drawing;
        bytes = await statementPdf(
          data,
          {
            name: donor.name ?? "",
            kestavanId: donor.kestavanId,
            pan: donor.pan ?? "",
            noPanNote: statementNoPanNote(`My Profile (${this.owner.username ?? ""})`),
          },
          new Date(),
        );
      } catch (error) {
        console.warn(`year statement not drawn (${failureKind(error)})`);
        fail(error instanceof UnreadableReceipt ? statementUnreadable : statementNotMade);
        return;
      }
      if (!this.stillShown()) return;
      try {
        file = await storeStatement(this.owner.username ?? "", year, bytes);
      } catch (error) {
        console.warn(`year statement not stored (${failureKind(error)})`);
        fail(statementNotMade);
        return;
      }
      if (!this.stillShown()) file = undefined;
    });
    return file;
  }

  /** The stored file of the document at `address`, downloaded the first time. */
  getFileFromUrl(address: string): Promise<string> {
    // Kept with the record the dashboard shows, even when the tap's answer comes after a switch.
    return getFileFromUrl(address, this.owner.username ?? "");
  }

  /** True while the document at `address` is being fetched for a card. */
  isFetching(address: string): boolean {
    return this.fetching.has(address);
  }

  /**
   * Whether the document at `address` (of the receipt card `key`) is stored on the phone for
   * this dashboard's record; false until that is known (the first question looks it up).
   */
  isSaved(address: string, key?: string): boolean {
    const known = this.saved.get(address);
    if (known === undefined && address !== "") {
      this.saved.set(address, false);
      const owner = this.owner.username ?? "";
      void fileStore()
        .find(documentPath(owner, address))
        .then((file) => file ?? (key ? storedDocument(owner, key) : undefined))
        .then((file) => {
          if (file === undefined || this.saved.get(address)) return;
          this.saved.set(address, true);
          this.notify();
        })
        .catch(() => undefined);
    }
    return known === true;
  }

  /**
   * `getFileFromUrl` for a card: `isFetching` holds while it runs. With the card's `key`, the
   * stored file is noted under it; when the document cannot be fetched, the one noted opens
   * instead (the address may have been signed anew since it was stored).
   */
  async fetchDocument(address: string, key?: string): Promise<string> {
    const owner = this.owner.username ?? "";
    this.fetching.add(address);
    this.notify();
    try {
      let file: string;
      try {
        file = await this.getFileFromUrl(address);
      } catch (error) {
        const stored = key ? await storedDocument(owner, key) : undefined;
        if (stored === undefined) throw error;
        file = stored;
      }
      this.saved.set(address, true);
      // Not for a record logged out meanwhile: its folder is gone, and stays so.
      if (key && session.userList.includes(this.owner)) {
        void rememberDocument(owner, key, documentPath(owner, address));
      }
      return file;
    } finally {
      this.fetching.delete(address);
      this.notify();
    }
  }
}

// ---- receipt documents ----------------------------------------------------------------------

export const FILE_ERROR = "Error opening url file";

const FILE_NAME_LIMIT = 100;
const FALLBACK_NAME = "receipt.pdf";

/**
 * The last segment of the address, without query or fragment, as a plain file name: anything
 * but letters, digits, ".", "_" and "-" becomes "_", so no address can name another folder.
 */
export function documentFileName(address: string): string {
  const bare = address.split("#", 1)[0]!.split("?", 1)[0]!;
  const segment = bare.slice(bare.lastIndexOf("/") + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    decoded = segment;
  }
  const name = decoded.replace(/[^A-Za-z0-9._-]/g, "_").slice(-FILE_NAME_LIMIT);
  return /^\.*$/.test(name) ? FALLBACK_NAME : name;
}

/** The folder of all stored documents, relative to the documents directory. */
const RECEIPTS_FOLDER = "receipts";

/**
 * The folder of the documents one donor record downloaded (by its login name), so that its
 * logout removes them and nothing of another record.
 */
export function receiptFolder(owner: string): string {
  return `${RECEIPTS_FOLDER}/${shortHash(owner)}`;
}

/**
 * Where the document of an address is kept for a donor record, relative to the documents
 * directory. One folder per full address: two addresses ending in the same name never share
 * a file.
 */
export function documentPath(owner: string, address: string): string {
  return `${receiptFolder(owner)}/${shortHash(address)}/${documentFileName(address)}`;
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

async function download(address: string, path: string): Promise<string> {
  const store = fileStore();
  const stored = await store.find(path);
  if (stored !== undefined) return stored;
  if (!isWebAddress(address)) throw new Error("not an http(s) address");
  const answer = await fetch(address, { credentials: "omit", cache: "no-store" });
  if (answer.status !== 200) {
    // Never stored: a refused answer kept under the name would be reused by every later tap.
    await answer.body?.cancel().catch(() => undefined);
    throw new Error(`the document answered ${answer.status}`);
  }
  const bytes = new Uint8Array(await answer.arrayBuffer());
  return store.write(path, bytes);
}

// One download per address at a time: a second request while the first runs waits for it.
const pending = new Map<string, Promise<string>>();

/**
 * Yields the stored file of the document at `address` for the donor record `owner` (by
 * default the one selected now), or fails with "Error opening url file".
 */
export function getFileFromUrl(
  address: string,
  owner: string = session.currentUser.username ?? "",
): Promise<string> {
  const path = documentPath(owner, address);
  const running = pending.get(path);
  if (running) return running;
  const task = download(address, path)
    .catch((error: unknown) => {
      // The address carries its signature: log the file path only.
      console.log(`document ${path} not opened: ${String(error)}`);
      throw new Error(FILE_ERROR);
    })
    .finally(() => pending.delete(path));
  pending.set(path, task);
  return task;
}

/** The folder of a donor record's year statement: with its receipts, so its logout removes it. */
function statementFolder(owner: string): string {
  return `${receiptFolder(owner)}/statement`;
}

/**
 * Stores a year statement for the donor record `owner`, replacing the one made before, and
 * yields its file. Counted as a running download, so that a logout meanwhile waits for it.
 */
function storeStatement(owner: string, year: string, bytes: Uint8Array): Promise<string> {
  const folder = statementFolder(owner);
  const path = `${folder}/${documentFileName(`year-statement-${year}.pdf`)}`;
  const earlier = pending.get(path) ?? Promise.resolve("");
  const task = earlier
    .catch(() => "")
    .then(async () => {
      const store = fileStore();
      await store.removeFolder(folder);
      return store.write(path, bytes);
    })
    .finally(() => {
      if (pending.get(path) === task) pending.delete(path);
    });
  pending.set(path, task);
  return task;
}

// ---- the receipt cards' documents by receipt --------------------------------------------------
// A receipt's address carries an expiry, so the address a card holds today may not be the one
// its document was stored under. Each record's folder lists the stored document of each card
// (by receipt number and kind) to open it when the document cannot be fetched.

function documentIndexPath(owner: string): string {
  return `${receiptFolder(owner)}/documents.json`;
}

/** The list of each record, as last read or written; writes follow one another. */
const indexes = new Map<string, Promise<Record<string, string>>>();

async function readIndex(owner: string): Promise<Record<string, string>> {
  let text: string | undefined;
  try {
    text = await fileStore().readText(documentIndexPath(owner));
  } catch {
    return {};
  }
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value) && Object.values(value).every((path) => typeof path === "string")) {
      return value as Record<string, string>;
    }
  } catch {
    // not a whole list: read as empty
  }
  return {};
}

function documentIndex(owner: string): Promise<Record<string, string>> {
  let index = indexes.get(owner);
  if (!index) {
    index = readIndex(owner);
    indexes.set(owner, index);
  }
  return index;
}

/** Notes that the document of the card `key` is stored at `path`. Never rejects. */
function rememberDocument(owner: string, key: string, path: string): Promise<unknown> {
  const next = documentIndex(owner).then(async (index) => {
    if (index[key] === path) return index;
    const updated = { ...index, [key]: path };
    await fileStore()
      .writeText(documentIndexPath(owner), JSON.stringify(updated))
      .catch((error: unknown) => console.warn(`document list not stored: ${String(error)}`));
    return updated;
  });
  indexes.set(owner, next);
  return next;
}

/** The stored file of the card `key` of the record `owner`, if one is noted and still there. */
async function storedDocument(owner: string, key: string): Promise<string | undefined> {
  const path = (await documentIndex(owner))[key];
  // Only a file of this record's own folder, whatever the list says.
  if (path === undefined || !path.startsWith(`${receiptFolder(owner)}/`)) return undefined;
  return fileStore().find(path);
}

/**
 * Removes the stored documents of a donor record that logs out; with `everything` (the last
 * record) the whole receipts folder goes, documents of earlier versions included.
 */
export async function removeStoredDocuments(owner: string, everything: boolean): Promise<void> {
  const folder = everything ? RECEIPTS_FOLDER : receiptFolder(owner);
  // A download still under way would write its file after the removal: it ends first, and so
  // do the writes of the lists.
  const running = [...pending].filter(([path]) => path.startsWith(`${folder}/`));
  const lists = everything ? [...indexes.values()] : [indexes.get(owner)];
  await Promise.allSettled([...running.map(([, task]) => task), ...lists]);
  await fileStore().removeFolder(folder);
  if (everything) indexes.clear();
  else indexes.delete(owner);
}
