// What a dashboard shows of its record's server data: the receipts and the totals as their
// resources hold them (an answer, or the copy kept on the phone), whether a load got no answer,
// and the donor data's kept copy behind the drawer. Taken in only while the record is the one
// selected: a late answer after a switch changes nothing on the screen it was asked for.
import type { FinacialData } from "../model/FinacialData";
import type { Receipt } from "../model/receipt";
import type { User } from "../model/user";
import { loadDonorData, showKeptDonorData } from "../reposisitory/donor_data";
import { receipts } from "../reposisitory/receipts";
import { donorDataAnswered } from "../reposisitory/record_lifecycle";
import type { Loaded, Resource, ResourceState } from "../reposisitory/resource";
import { session } from "../reposisitory/session";
import { yearTotals } from "../reposisitory/year_totals";
import { takeEarlyLoads } from "./dashboard_prefetch";
import type { FailureTarget } from "./operation";
import { failureKind } from "./operation";
import {
  type LoadOutcome,
  outcomeOf,
  outcomeWithin,
  reportReload,
  requestOutcome,
} from "./refresh";

export type Part = "receipts" | "totals";

/** The value of each part. */
interface PartValues {
  readonly receipts: Receipt[];
  readonly totals: FinacialData;
}

/** A part before anything of it was taken in. */
const NOTHING: ResourceState<never> = {
  value: undefined,
  keptAt: undefined,
  unanswered: false,
  refused: false,
  answered: false,
  loading: false,
};

const resources: { readonly [P in Part]: Resource<User, PartValues[P]> } = {
  receipts,
  totals: yearTotals,
};

export class DashboardParts {
  /** What was taken in of each part's resource, while the record was shown. */
  private readonly seen: Record<Part, ResourceState<unknown>> = {
    receipts: NOTHING,
    totals: NOTHING,
  };
  /** The parts asked for: a new dashboard shows nothing of an earlier one. */
  private readonly opened = new Set<Part>();
  /** The parts whose reload got no answer in time (it may still come). */
  private readonly late = new Set<Part>();
  /** The server refused the donor data: nothing kept on the phone shows any more. */
  private keptRefused = false;

  /**
   * @param show  a part's value changed: the screen takes it in (undefined: nothing to show).
   * @param changed  anything shown changed.
   */
  constructor(
    readonly owner: User,
    private readonly show: (part: Part, value: unknown) => void,
    private readonly changed: () => void,
  ) {}

  /** The record these parts were built for is still the selected one. */
  stillShown(): boolean {
    return session.currentUser === this.owner;
  }

  get offline(): boolean {
    return this.unanswered("receipts") || this.unanswered("totals") || this.donorDataUnanswered();
  }

  /** A part has been filled by an answer (not by a kept copy). */
  answered(part: Part): boolean {
    return this.seen[part].answered;
  }

  /** The server refused the last load of `part` (or the donor data): the login may be gone. */
  refused(part: Part): boolean {
    return this.seen[part].refused || this.keptRefused;
  }

  /** When the oldest kept copy the screen shows arrived; undefined while it shows none. */
  get keptAt(): Date | undefined {
    let oldest: Date | undefined;
    for (const part of ["receipts", "totals"] as const) {
      const at = this.keptRefused ? undefined : this.seen[part].keptAt;
      if (at && (!oldest || at < oldest)) oldest = at;
    }
    return oldest;
  }

  private unanswered(part: Part): boolean {
    return this.seen[part].unanswered || this.late.has(part);
  }

  private donorDataUnanswered(): boolean {
    return session.donorDataUnanswered && this.stillShown();
  }

  /** The dashboard's first loads: those sent at start-up for this record, or its own. */
  start(): void {
    const early = takeEarlyLoads(this.owner);
    if (early) {
      // Opened by the start-up loads.
      this.opened.add("receipts").add("totals");
      void this.follow("receipts", early.receipts);
      void this.follow("totals", early.totals);
    } else {
      void this.load("receipts", { fresh: true });
      void this.load("totals", { fresh: true });
    }
    void this.keptDonor();
  }

  /**
   * Loads `part` (joining a load under way unless `fresh`), or takes the answer of a request
   * `sent` earlier. Never rejects.
   */
  load<P extends Part>(
    part: P,
    options: { fresh?: boolean; sent?: Promise<PartValues[P] | undefined> },
  ): Promise<LoadOutcome> {
    const resource = resources[part] as Resource<User, PartValues[P]>;
    if (!this.opened.has(part)) {
      this.opened.add(part);
      resource.reopen(this.owner);
    }
    const { fresh = false, sent } = options;
    return this.follow(part, resource.load(this.owner, sent ? { sent } : { fresh }));
  }

  /** Sends again the loads that got no answer, with this record's token. Never rejects. */
  async retry(): Promise<void> {
    const again: Promise<unknown>[] = [];
    if (this.unanswered("receipts")) again.push(this.load("receipts", { fresh: true }));
    if (this.unanswered("totals")) again.push(this.load("totals", { fresh: true }));
    if (this.donorDataUnanswered()) again.push(this.loadDonorData().then(() => this.keptDonor()));
    await Promise.all(again);
  }

  /** A pull to refresh: all three again; a reload that failed says so once on `target`. */
  async refresh(target: FailureTarget | undefined): Promise<void> {
    const receiptsLoad = this.load("receipts", { fresh: true });
    const totalsLoad = this.load("totals", { fresh: true });
    const donor = loadDonorData(this.owner, { fresh: true });
    const outcomes: LoadOutcome[] = await Promise.all([
      outcomeWithin(receiptsLoad, () => this.lateNow("receipts")),
      outcomeWithin(totalsLoad, () => this.lateNow("totals")),
      requestOutcome(donor, () => donorDataAnswered(this.owner, false)),
    ]);
    if (this.stillShown()) reportReload(target, outcomes);
  }

  /** Takes in what a load of `part` left in its resource, once it has ended. */
  private async follow(part: Part, loading: Promise<Loaded<unknown>>): Promise<LoadOutcome> {
    const loaded = await loading;
    if (loaded.kind === "failed") {
      console.warn(`${resources[part].name} gave no usable answer (${failureKind(loaded.error)})`);
    }
    this.take(part, loaded.kind !== "dropped");
    return outcomeOf(loaded);
  }

  /** Copies the resource's state of `part` to the screen; nothing for a record not shown. */
  private take(part: Part, ended: boolean): void {
    if (!this.stillShown()) return;
    let changed = ended && this.late.delete(part);
    const before = this.seen[part];
    const state = resources[part].state(this.owner);
    this.seen[part] = state;
    const value = this.keptRefused && state.keptAt ? undefined : state.value;
    const shown = this.keptRefused && before.keptAt ? undefined : before.value;
    if (value !== shown) {
      changed = true;
      this.show(part, value);
    }
    if (state.keptAt !== before.keptAt || state.unanswered !== before.unanswered) changed = true;
    if (changed) this.changed();
  }

  /** A reload of `part` got no answer in time: the screen says so (the answer may still come). */
  private lateNow(part: Part): void {
    if (!this.stillShown() || this.late.has(part)) return;
    this.late.add(part);
    this.changed();
  }

  /** The donor data again (the session keeps it and says whether it came); never rejects. */
  private async loadDonorData(): Promise<void> {
    let data: unknown;
    try {
      data = await loadDonorData(this.owner, { fresh: true });
    } catch (error) {
      console.warn(`get_user gave no usable answer (${failureKind(error)})`);
      return;
    }
    if (data !== undefined || !this.stillShown() || this.keptRefused) return;
    // Refused: the login may be gone, and nothing kept on the phone shows any more.
    const keptShown = this.keptAt !== undefined;
    this.keptRefused = true;
    if (!keptShown) return;
    if (this.seen.receipts.keptAt) this.show("receipts", undefined);
    if (this.seen.totals.keptAt) this.show("totals", undefined);
    this.changed();
  }

  /** The donor data kept on the phone, while its load has no answer and none is shown. */
  private keptDonor(): Promise<void> {
    const refused = () =>
      this.keptRefused || this.seen.receipts.refused || this.seen.totals.refused;
    return showKeptDonorData(this.owner, refused);
  }
}
