// The dashboard's form: the filter settings, the sort, the search result and the year statement,
// over this year's receipts and totals, which the resources of the data layer load and keep.
// Shared by the dashboard, its filter dialog and every receipt card.
import {
  type SnackBarMessage,
  statementNoReceipts,
  statementNotMade,
} from "../Config/app_messages";
import { loadStatementPdf } from "../documents/statement_load";
import { formatDdMmYyyy } from "../model/dates";
import { FinacialData } from "../model/FinacialData";
import type { Receipt } from "../model/receipt";
import {
  cardDocument,
  findDocument,
  getFileFromUrl,
  isUnkept,
} from "../reposisitory/receipt_documents";
import { dashboardOpened } from "../reposisitory/record_lifecycle";
import { session } from "../reposisitory/session";
import { Listenable } from "../state/listenable";
import { DashboardParts } from "./dashboard_parts";
import { type FailureTarget, Operation } from "./operation";
import { SingleReload } from "./refresh";
import type { StatementOffer } from "./year_statement";

// The statement's own chunk: the choice of year, the kept years and the figures.
const loadYearStatement = () => import("./year_statement");

/** A financial year chosen for the statement, of an offer made before. */
export interface StatementChoice {
  readonly offer: StatementOffer;
  /** The year of its 1 April. */
  readonly startYear: number;
}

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
  const column = COLUMNS.indexOf(columnIndex);
  if (column < 0) return;
  const n = list.length;
  if (n < 2) return;
  const generation = ranked(list);
  const count = generation.counts[column]!;
  // Rank and place packed into one number: a typed array then sorts natively, without a
  // comparator call per pair, and equal keys keep the order they had (as a stable sort does).
  // This keeps a tap on a column within a frame or two on a slow phone.
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const rank = (list[i] as Ranked)[RANKS]!.ranks[column]!;
    // Without a key: after every receipt with one, in either direction.
    const place = rank < 0 ? count : ascending ? rank : count - 1 - rank;
    packed[i] = place * n + i;
  }
  packed.sort();
  const before = list.slice();
  for (let i = 0; i < n; i++) list[i] = before[packed[i]! % n]!;
}

const COLUMNS = [TRUST_COLUMN, DATE_COLUMN, AMOUNT_COLUMN];

/** The keys' ranks of the receipts ranked together, and their distinct keys per column. */
interface Generation {
  readonly counts: readonly number[];
}

// Each receipt carries its keys' ranks among the receipts ranked with it (-1: no key), so
// that a sort reads them instead of working out keys. A search result is a part of a list
// ranked before, in which the ranks keep their order: every later sort reuses them.
const RANKS = Symbol("sort ranks");
type Ranked = Receipt & {
  [RANKS]?: { readonly generation: Generation; readonly ranks: Int32Array };
};

function ranked(list: readonly Receipt[]): Generation {
  const first = (list[0] as Ranked)[RANKS]?.generation;
  if (first && list.every((receipt) => (receipt as Ranked)[RANKS]?.generation === first)) {
    return first;
  }
  const all = list.map(() => new Int32Array(COLUMNS.length));
  const counts = COLUMNS.map((columnIndex, column) => {
    const keyOf = sortKey(columnIndex)!;
    const keys = list.map(keyOf);
    const distinct = [...new Set(keys.filter((key) => key !== undefined))].sort((a, b) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    const rankOf = new Map<Key, number>(distinct.map((key, rank) => [key, rank]));
    keys.forEach((key, i) => {
      all[i]![column] = key === undefined ? -1 : rankOf.get(key)!;
    });
    return distinct.length;
  });
  const generation: Generation = { counts };
  list.forEach((receipt, i) => {
    // Not enumerable: a receipt compared, copied or written out shows nothing of it.
    Object.defineProperty(receipt, RANKS, {
      value: { generation, ranks: all[i]! },
      writable: true,
      configurable: true,
      enumerable: false,
    });
  });
  return generation;
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

function startOfNextDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

export class DashboardController extends Listenable {
  /** "ALL" or a trust code. */
  selectedTrust = "ALL";
  fromDate: Date | undefined = undefined;
  toDate: Date | undefined = undefined;
  fromDateText = "";
  toDateText = "";
  receipts: Receipt[] = [];
  /** The list as the resource gave it (the one above is sorted in place). */
  private receiptsAnswer: readonly Receipt[] = [];
  searchResult: Receipt[] = [];
  financialData: FinacialData | undefined = new FinacialData();
  /** Once true, the screen lists `searchResult` instead of `receipts`. */
  searchApplied = false;
  /** "Try again" is sending the loads that got no answer. */
  retrying = false;
  /** The last search narrowed the list (a trust, or a date range): the screen says so. */
  private narrowed = false;

  /** The donor record this dashboard shows (the one selected when it was built), and its data. */
  private readonly parts = new DashboardParts(
    session.currentUser,
    (part, value) => {
      if (part === "totals")
        this.financialData = (value as FinacialData | undefined) ?? new FinacialData();
      else this.showReceipts((value as Receipt[] | undefined) ?? []);
    },
    () => this.notify(),
  );
  private readonly owner = this.parts.owner;
  /** The donor's last sort; none until a column title is tapped. */
  private sorted: SortState | undefined = undefined;
  private started = false;
  /** Addresses whose document is being fetched; kept here, not in the card, because the
   * virtualised list may take a card off screen and build it again while it loads. */
  private readonly fetching = new Set<string>();
  /** Receipt documents known to be stored on the phone (true) or asked about (false). */
  private readonly saved = new Map<string, boolean>();
  /** A pull to refresh, its "Refresh" button or "Try again": one at a time. */
  private readonly reload = new SingleReload(() => this.notify());
  /** The year statement is being made: its button shows the busy state. */
  private readonly statementOperation = new Operation(() => this.notify());

  override notify(): void {
    super.notify();
  }

  /** A refresh (or "Try again") is under way: its spinner shows. */
  get refreshing(): boolean {
    return this.reload.busy;
  }

  /** A load of this dashboard got no answer: the screen says so and offers "Try again". */
  get offline(): boolean {
    return this.parts.offline;
  }

  /** Something of an earlier answer is on screen (kept while a reload gets no answer). */
  get hasLoaded(): boolean {
    return this.parts.answered("receipts") || this.parts.answered("totals");
  }

  /**
   * When the oldest of the answers kept on the phone that the screen shows arrived; undefined
   * while it shows none.
   */
  get keptAt(): Date | undefined {
    return this.parts.keptAt;
  }

  /** The list the screen shows. */
  get displayed(): Receipt[] {
    return this.searchApplied ? this.searchResult : this.receipts;
  }

  private stillShown(): boolean {
    return this.parts.stillShown();
  }

  /** The dashboard was created: the selection is now the one shown; both loads start. */
  start(): void {
    if (this.started) return;
    this.started = true;
    dashboardOpened();
    // Joins the loads sent while the splash picture was shown, when this record was restored
    // there; otherwise asks for its own.
    this.parts.start();
  }

  /**
   * Loads the receipts, or takes the answer of the load `sent` earlier for this record; a
   * load while one is under way takes its answer. A refused or failed load leaves the list as
   * it was (a failed one shows the list kept on the phone when none is shown). Never rejects.
   */
  async allReceipt(sent?: Promise<Receipt[] | undefined>): Promise<void> {
    await this.parts.load("receipts", sent ? { sent } : {});
  }

  /** Loads the totals (or takes those `sent` earlier), as `allReceipt` does the receipts. */
  async currentYearData(sent?: Promise<FinacialData | undefined>): Promise<void> {
    await this.parts.load("totals", sent ? { sent } : {});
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
        await this.parts.retry();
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
    return this.reload.run("refresh", () => this.parts.refresh(target));
  }

  private showReceipts(list: Receipt[]): void {
    // The statement reads the answer's period beside the list the server gave.
    this.receiptsAnswer = list;
    // A copy: the screen sorts its list in place.
    this.receipts = [...list];
    // A sort or search made before the list arrived worked on the empty list: the arrow and the
    // filter already show them, so apply them to the real one (sorted first, so that the search
    // keeps that order).
    const sorted = this.sorted;
    if (sorted) sortReceipts(this.receipts, sorted.sortColumnIndex, sorted.sortAscending);
    if (this.searchApplied) this.applySearch();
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

  /**
   * "SHOW ALL" in the filter, and "Clear filter" on the dashboard: every trust, no dates, and
   * every receipt again in the order the list last had.
   */
  clearFilter(): void {
    this.selectedTrust = "ALL";
    this.fromDateText = "";
    this.toDateText = "";
    this.fromDate = undefined;
    this.toDate = undefined;
    this.searachReceipt();
  }

  /** The list shows a search narrowed by a trust or by a date range, not every receipt. */
  get filterInForce(): boolean {
    return this.searchApplied && this.narrowed;
  }

  private applySearch(): void {
    const trust = this.selectedTrust;
    const from = this.fromDate && this.toDate ? startOfDay(this.fromDate) : undefined;
    const until = this.fromDate && this.toDate ? startOfNextDay(this.toDate) : undefined;
    this.narrowed = trust !== "ALL" || from !== undefined;
    if (!this.narrowed) {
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

  /**
   * What a year statement can be made of: the financial years offered and the days of each
   * on the phone. This year's receipts are loaded first when none were answered; when the
   * server cannot be reached it is made from the receipts kept on the phone (never after a
   * refusal). Undefined when no statement can be made (the donor is told why on `target`) or
   * another record was selected meanwhile. Nothing while a statement is under way.
   */
  async statementOffer(
    target: FailureTarget,
    today = new Date(),
  ): Promise<StatementOffer | undefined> {
    let offer: StatementOffer | undefined;
    await this.statementOperation.exclusive("statement offer", async () => {
      this.statementOperation.setLoading(true);
      offer = await this.offerNow(this.failOn(target), today);
    });
    return offer;
  }

  private failOn(target: FailureTarget) {
    return (message: SnackBarMessage) => {
      if (target.mounted && this.stillShown()) target.showSnackBar(message);
    };
  }

  private async offerNow(
    fail: (message: SnackBarMessage) => void,
    today: Date,
  ): Promise<StatementOffer | undefined> {
    const code = loadYearStatement();
    if (!this.parts.answered("receipts")) await this.allReceipt();
    if (!this.stillShown()) return undefined;
    const answered = this.parts.answered("receipts");
    if (
      (!answered && this.parts.refused("receipts")) ||
      session.mainUser.kestavanId === undefined
    ) {
      fail(statementNoReceipts);
      return undefined;
    }
    let offer: StatementOffer;
    try {
      const { statementOffer } = await code;
      offer = await statementOffer(this.owner, answered ? this.receiptsAnswer : undefined, today);
    } catch (error) {
      console.warn(`year statement not offered (${String(error)})`);
      fail(statementNotMade);
      return undefined;
    }
    if (!this.stillShown()) return undefined;
    if (offer.offline && offer.answers.length === 0) {
      fail(statementNoReceipts);
      return undefined;
    }
    return offer;
  }

  /** True while the year statement is being made (or what it can be made of is read). */
  get isMakingStatement(): boolean {
    return this.statementOperation.isLoading;
  }

  /**
   * Makes the year statement of the chosen financial year (by default the running one) from
   * every receipt of it on the phone (not only those the filter shows), stores it with this
   * donor record's documents and yields its file. Undefined when it was not made (the donor is
   * told why on `target`), or when another record was selected meanwhile. A second tap while
   * one is being made does nothing.
   */
  async yearStatement(
    target: FailureTarget,
    choice?: Partial<StatementChoice>,
  ): Promise<string | undefined> {
    let file: string | undefined;
    const fail = this.failOn(target);
    await this.statementOperation.exclusive("year statement", async () => {
      this.statementOperation.setLoading(true);
      // The drawing chunk loads beside the receipts.
      const drawing = loadStatementPdf();
      drawing.catch(() => undefined);
      let offer = choice?.offer ?? (await this.offerNow(fail, new Date()));
      const donor = session.mainUser;
      if (!offer || !this.stillShown()) return;
      if (offer.owner !== this.owner || donor.kestavanId === undefined) {
        fail(statementNoReceipts);
        return;
      }
      let code: Awaited<ReturnType<typeof loadYearStatement>>;
      try {
        code = await loadYearStatement();
      } catch (error) {
        console.warn(`year statement not made (${String(error)})`);
        fail(statementNotMade);
        return;
      }
      const startYear =
        choice?.startYear ?? offer.years[0]?.year.startYear ?? offer.today.getFullYear();
      const fresh = await this.freshOffer(code, offer, startYear, fail);
      if (!fresh || !this.stillShown()) return;
      offer = fresh;
      if (!this.stillShown()) return;
      file = await code.makeYearStatement({
        offer,
        startYear,
        donor: { name: donor.name, kestavanId: donor.kestavanId, pan: donor.pan },
        drawing,
        stillShown: () => this.stillShown(),
        fail,
      });
    });
    return file;
  }

  /**
   * The offer to make `startYear`'s statement (or file of receipts) from: the running year from
   * an answer received now (a receipt booked since the dashboard loaded is in it, and no moment
   * after its answer is claimed; offline, what the phone kept), an earlier year asked of the
   * server by name where it answers so. Undefined when the server refused (the donor is told).
   */
  private async freshOffer(
    code: Awaited<ReturnType<typeof loadYearStatement>>,
    offer: StatementOffer,
    startYear: number,
    fail: (message: SnackBarMessage) => void,
  ): Promise<StatementOffer | undefined> {
    if (startYear !== offer.years[0]?.year.startYear) return code.withYearAsked(offer, startYear);
    const outcome = await this.parts.load("receipts", { fresh: true });
    if (!this.stillShown()) return undefined;
    if (outcome === "refused") {
      fail(statementNoReceipts);
      return undefined;
    }
    return outcome === "failed"
      ? code.statementOffer(this.owner, undefined, new Date())
      : code.withCurrent(offer, this.receiptsAnswer, new Date());
  }

  /**
   * `offer` brought up to date for sending the receipts of `startYear` (see `freshOffer`);
   * undefined when nothing is to be sent (the donor is told why on `target`) or another record
   * was selected meanwhile.
   */
  async offerToSend(
    target: FailureTarget,
    offer: StatementOffer,
    startYear: number,
  ): Promise<StatementOffer | undefined> {
    const fail = this.failOn(target);
    let code: Awaited<ReturnType<typeof loadYearStatement>>;
    try {
      code = await loadYearStatement();
    } catch (error) {
      console.warn(`the year's receipts not sent (${String(error)})`);
      fail(statementNotMade);
      return undefined;
    }
    const fresh = await this.freshOffer(code, offer, startYear, fail);
    return fresh && this.stillShown() ? fresh : undefined;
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
      void findDocument(this.owner.username ?? "", address, key)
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
    this.fetching.add(address);
    this.notify();
    try {
      const file = await cardDocument(this.owner, address, key);
      // One the phone would not keep opens from memory: not "saved on phone".
      this.saved.set(address, !isUnkept(file));
      return file;
    } finally {
      this.fetching.delete(address);
      this.notify();
    }
  }
}
