// The dashboard's form: the filter settings, the sort, the search result and the year statement,
// over this year's receipts and totals, which the resources of the data layer load and keep.
// Shared by the dashboard, its filter dialog and every receipt card.
import { formatDdMmYyyy } from "../model/dates";
import { FinacialData } from "../model/FinacialData";
import { fromDateAlone } from "../model/lone_date";
import type { Receipt } from "../model/receipt";
import { filterReceipts, narrows, toDateAfter } from "../model/receipt_filter";
import { isSortColumn, type SortState, sortReceipts } from "../model/receipt_sort";
import type { User } from "../model/user";
import {
  cardDocument,
  findDocument,
  getFileFromUrl,
  isUnkept,
} from "../reposisitory/receipt_documents";
import { dashboardOpened } from "../reposisitory/record_lifecycle";
import { EMPTY, type ResourceState } from "../reposisitory/resource";
import { session } from "../reposisitory/session";
import { Listenable } from "../state/listenable";
import { DashboardParts, resources } from "./dashboard_parts";
import type { FailureTarget } from "./operation";
import { SingleReload } from "./refresh";
import { type StatementChoice, StatementController } from "./statement_controller";
import type { StatementOffer } from "./year_statement";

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
  /** Once true, the screen lists `searchResult` instead of `receipts`. */
  searchApplied = false;
  /** "Try again" is sending the loads that got no answer. */
  retrying = false;
  /** The last search narrowed the list (a trust, or a date range): the screen says so. */
  private narrowed = false;
  /** The last search had a From Date without a To Date, which it left out: the screen says so. */
  fromDateIgnored = false;

  /** The donor record this dashboard shows (the one selected when it was built), and its data. */
  private readonly parts = new DashboardParts(
    session.currentUser,
    (part, value) => {
      if (part === "receipts") this.showReceipts((value as Receipt[] | undefined) ?? []);
    },
    () => this.notify(),
  );
  private readonly owner = this.parts.owner;
  /** The totals card before any are shown. */
  private readonly noTotals = new FinacialData();

  /** The year's totals, read where the resource keeps them: the screen reads them with `totals`. */
  readonly totalsSource = resources.totals;

  /** The key the screen reads `totalsSource` by; undefined until the dashboard opened them. */
  get totalsKey(): User | undefined {
    return this.parts.key("totals");
  }

  /**
   * The totals card of `state` (the screen's reading of `totalsSource`); after a switch to
   * another record, what it showed last: nothing later lands.
   */
  totals(state: ResourceState<FinacialData>): FinacialData {
    const value = this.stillShown()
      ? this.parts.valueShown(state)
      : (this.parts.lastShown("totals") as FinacialData | undefined);
    return value ?? this.noTotals;
  }

  /** The totals the card shows now. */
  get financialData(): FinacialData {
    const key = this.totalsKey;
    return this.totals(key ? this.totalsSource.state(key) : EMPTY);
  }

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
  /** The year statement: its choice of year, its making and the sending of a year's receipts. */
  private readonly statement = new StatementController(
    this.parts,
    () => this.receiptsAnswer,
    () => this.notify(),
  );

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
    if (!toDateAfter(date, this.toDate)) {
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
    const filter = { trust: this.selectedTrust, fromDate: this.fromDate, toDate: this.toDate };
    this.narrowed = narrows(filter);
    this.fromDateIgnored = fromDateAlone(this.fromDate, this.toDate);
    this.searchResult = filterReceipts(this.receipts, filter);
    this.searchApplied = true;
  }

  /** Sorts the displayed list in place by a column (0 trust, 1 date, 2 amount). */
  sortDisplayed(columnIndex: number, ascending: boolean): void {
    if (!isSortColumn(columnIndex)) return;
    this.sorted = { sortColumnIndex: columnIndex, sortAscending: ascending };
    sortReceipts(this.displayed, columnIndex, ascending);
    this.notify();
  }

  /**
   * What a year statement can be made of (see `StatementController.statementOffer`); undefined
   * when none can be made. Nothing while a statement is under way.
   */
  statementOffer(target: FailureTarget, today = new Date()): Promise<StatementOffer | undefined> {
    return this.statement.statementOffer(target, today);
  }

  /** True while the year statement is being made (or what it can be made of is read). */
  get isMakingStatement(): boolean {
    return this.statement.isMakingStatement;
  }

  /** Makes the year statement of the chosen year (see `StatementController.yearStatement`). */
  yearStatement(
    target: FailureTarget,
    choice?: Partial<StatementChoice>,
  ): Promise<string | undefined> {
    return this.statement.yearStatement(target, choice);
  }

  /** `offer` brought up to date for sending the receipts of `startYear`. */
  offerToSend(
    target: FailureTarget,
    offer: StatementOffer,
    startYear: number,
  ): Promise<StatementOffer | undefined> {
    return this.statement.offerToSend(target, offer, startYear);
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
