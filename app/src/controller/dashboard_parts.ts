// What a dashboard shows of its record's server data: the receipts and the totals as their
// resources hold them (an answer, or the copy kept on the phone), whether a load got no answer,
// and the donor data's kept copy behind the drawer. Taken in only while the record is the one
// selected: a late answer after a switch changes nothing on the screen it was asked for.
import type { FinacialData } from "../model/FinacialData";
import type { Receipt } from "../model/receipt";
import type { User } from "../model/user";
import { donorData } from "../reposisitory/donor_data";
import { receipts } from "../reposisitory/receipts";
import type { Loaded, Resource, ResourceState } from "../reposisitory/resource";
import { ResourceGroup } from "../reposisitory/resource_group";
import { session } from "../reposisitory/session";
import { yearTotals } from "../reposisitory/year_totals";
import { takeEarlyLoads } from "./dashboard_prefetch";
import type { FailureTarget } from "./operation";
import { failureKind } from "./operation";
import { type LoadOutcome, outcomeOf, outcomeWithin, reportReload } from "./refresh";

export type Part = "receipts" | "totals";

/** The value of each part. */
interface PartValues {
  readonly receipts: Receipt[];
  readonly totals: FinacialData;
}

export const resources: { readonly [P in Part]: Resource<User, PartValues[P]> } = {
  receipts,
  totals: yearTotals,
};

interface Shown {
  readonly value: unknown;
  readonly keptAt: Date | undefined;
  readonly unanswered: boolean;
}

const NOTHING_SHOWN: Shown = { value: undefined, keptAt: undefined, unanswered: false };

export class DashboardParts {
  /** The two parts' entries, read where the resources keep them, while the record is shown. */
  private readonly loads = new ResourceGroup<Part | "donor">(["receipts", "totals", "donor"], () =>
    this.stillShown(),
  );
  /** What the screen was last given of each part: a take that changes none of it is silent. */
  private readonly shown: Record<Part, Shown> = { receipts: NOTHING_SHOWN, totals: NOTHING_SHOWN };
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
  ) {
    // Loaded under the splash; the drawer's offline notice and TRY AGAIN follow it here.
    this.loads.show("donor", donorData, owner);
  }

  /** The record these parts were built for is still the selected one. */
  stillShown(): boolean {
    return session.currentUser === this.owner;
  }

  /** A load got no answer: the receipts, the totals or the donor data behind the drawer. */
  get offline(): boolean {
    return this.loads.offline;
  }

  /** A part has been filled by an answer (not by a kept copy). */
  answered(part: Part): boolean {
    return this.loads.state(part)?.answered ?? false;
  }

  /** The server refused the last load of `part` (or the donor data): the login may be gone. */
  refused(part: Part): boolean {
    return (this.loads.state(part)?.refused ?? false) || this.keptRefused;
  }

  /** When the oldest kept copy the screen shows arrived; undefined while it shows none. */
  get keptAt(): Date | undefined {
    let oldest: Date | undefined;
    for (const part of ["receipts", "totals"] as const) {
      const at = this.keptRefused ? undefined : this.loads.state(part)?.keptAt;
      if (at && (!oldest || at < oldest)) oldest = at;
    }
    return oldest;
  }

  /** The dashboard's first loads: those sent at start-up for this record, or its own. */
  start(): void {
    const early = takeEarlyLoads(this.owner);
    if (early) {
      // Opened (reopened) by the start-up loads.
      this.loads.show("receipts", receipts, this.owner);
      this.loads.show("totals", yearTotals, this.owner);
      void this.follow("receipts", this.loads.follow("receipts", early.receipts));
      void this.follow("totals", this.loads.follow("totals", early.totals));
    } else {
      void this.load("receipts", { fresh: true });
      void this.load("totals", { fresh: true });
    }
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
    // A new dashboard shows nothing of an earlier one.
    this.loads.show(part, resource, this.owner, true);
    const { fresh = false, sent } = options;
    return this.follow(
      part,
      this.loads.load(part, resource, this.owner, sent ? { sent } : { fresh }),
    );
  }

  /** Sends again the loads that got no answer, with this record's token. Never rejects. */
  async retry(): Promise<void> {
    await Promise.all(
      this.loads.unansweredSlots.map((slot) =>
        slot === "donor" ? this.loadDonorData() : this.load(slot, { fresh: true }),
      ),
    );
  }

  /** A pull to refresh: all three again; a reload that failed says so once on `target`. */
  async refresh(target: FailureTarget | undefined): Promise<void> {
    const receiptsLoad = this.load("receipts", { fresh: true });
    const totalsLoad = this.load("totals", { fresh: true });
    const donor = this.loads.load("donor", donorData, this.owner, { fresh: true });
    const outcomes: LoadOutcome[] = await Promise.all([
      outcomeWithin(receiptsLoad, () => this.loads.markLate("receipts")),
      outcomeWithin(totalsLoad, () => this.loads.markLate("totals")),
      outcomeWithin(donor.then(outcomeOf), () => this.loads.markLate("donor")),
    ]);
    if (this.stillShown()) reportReload(target, outcomes);
  }

  /** Takes in what a load of `part` left in its resource, once it has ended. */
  private async follow(part: Part, loading: Promise<Loaded<unknown>>): Promise<LoadOutcome> {
    const loaded = await loading;
    if (loaded.kind === "failed") {
      console.warn(`${resources[part].name} gave no usable answer (${failureKind(loaded.error)})`);
    }
    this.take(part);
    return outcomeOf(loaded);
  }

  /** The key of `part` the screen reads (see `valueShown`); undefined until it is opened. */
  key(part: Part): User | undefined {
    return this.loads.shows(part) ? this.owner : undefined;
  }

  /** The value of `part` the screen was given last. */
  lastShown(part: Part): unknown {
    return this.shown[part].value;
  }

  /** What the screen shows of a part in `state`: a kept copy no longer after a refusal. */
  valueShown<T>(state: ResourceState<T> | undefined): T | undefined {
    return this.keptRefused && state?.keptAt ? undefined : state?.value;
  }

  /** Gives the screen the value `part` now has; nothing for a record not shown. */
  private take(part: Part): void {
    if (!this.stillShown()) return;
    const state = this.loads.state(part);
    const before = this.shown[part];
    const now: Shown = {
      value: this.valueShown(state),
      keptAt: state?.keptAt,
      unanswered: this.loads.unanswered(part),
    };
    this.shown[part] = now;
    if (now.value !== before.value) this.show(part, now.value);
    if (
      now.value !== before.value ||
      now.keptAt !== before.keptAt ||
      now.unanswered !== before.unanswered
    ) {
      this.changed();
    }
  }

  /** The donor data again (its resource keeps it, and whether it came); never rejects. */
  private async loadDonorData(): Promise<void> {
    const loaded = await this.loads.load("donor", donorData, this.owner, { fresh: true });
    if (loaded.kind === "failed") {
      console.warn(`get_user gave no usable answer (${failureKind(loaded.error)})`);
    }
    if (loaded.kind !== "refused" || !this.stillShown() || this.keptRefused) return;
    // Refused: the login may be gone, and nothing kept on the phone shows any more.
    const keptShown = this.keptAt !== undefined;
    this.keptRefused = true;
    if (!keptShown) return;
    this.take("receipts");
    this.take("totals");
  }
}
