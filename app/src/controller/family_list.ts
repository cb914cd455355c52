// The family's donations on the user list: for every record logged in on this phone its donor
// name and its totals of the running year, each asked with that record's own token, all at once;
// and the family's sums. A card holds only what was asked for its own record. Plain TypeScript,
// no React.

import type { FinacialData } from "../model/FinacialData";
import { type FamilySums, familySums } from "../model/family_totals";
import type { User } from "../model/user";
import type { UserData } from "../model/user_data";
import { loginEnded } from "../reposisitory/record_lifecycle";
import { type Listed, listedDonorData, listedTotals } from "../reposisitory/user_list_data";
import type { AppNavigator } from "../route/screen_context";
import { Listenable } from "../state/listenable";
import { loginHasEnded } from "./login_ended";

/** What one record's card shows. */
export interface FamilyCard {
  /** A load of the record is under way and nothing of it is known yet. */
  readonly loading: boolean;
  /** A load of the record is under way (its name may still come after its totals). */
  readonly pending: boolean;
  /** The server refused the record's token: "Please log in again" instead of numbers. */
  readonly loginRefused: boolean;
  /** The donor's name, when known (answered or kept). */
  readonly name: string | undefined;
  /** The totals, when known (answered or kept); never made up when they are not. */
  readonly totals: FinacialData | undefined;
  /** Something shown was kept on the phone: the oldest arrival of it. */
  readonly keptAt: Date | undefined;
  /** No usable answer came for the totals, and nothing is kept. */
  readonly unanswered: boolean;
  /** The server refused the totals for another reason: nothing can be shown. */
  readonly failed: boolean;
  /** "Try again" is under way. */
  readonly retrying: boolean;
}

interface CardState {
  donor: Listed<UserData> | undefined;
  totals: Listed<FinacialData> | undefined;
  /** Counts the loads of the record: only the last one's answers are taken in. */
  ticket: number;
  retrying: boolean;
}

const LOADING: FamilyCard = {
  loading: true,
  pending: true,
  loginRefused: false,
  name: undefined,
  totals: undefined,
  keptAt: undefined,
  unanswered: false,
  failed: false,
  retrying: false,
};

function shownValue<T>(listed: Listed<T> | undefined): T | undefined {
  return listed?.kind === "answered" || listed?.kind === "kept" ? listed.value : undefined;
}

function keptAtOf(listed: Listed<unknown> | undefined): Date | undefined {
  return listed?.kind === "kept" ? listed.keptAt : undefined;
}

/** A retry without an answer keeps what was shown; anything else replaces it. */
function taken<T>(shown: Listed<T> | undefined, listed: Listed<T>): Listed<T> {
  return listed.kind === "unanswered" && shownValue(shown) !== undefined && shown ? shown : listed;
}

/** The view of a record's loads so far. */
function cardOf(
  donor: Listed<UserData> | undefined,
  totals: Listed<FinacialData> | undefined,
  retrying = false,
): FamilyCard {
  const loginRefused = donor?.kind === "loginRefused" || totals?.kind === "loginRefused";
  if (loginRefused) {
    return { ...LOADING, loading: false, pending: retrying, loginRefused };
  }
  const known = [keptAtOf(donor), keptAtOf(totals)].filter((at) => at !== undefined);
  const keptAt = known.length === 0 ? undefined : new Date(Math.min(...known.map(Number)));
  return {
    loading: totals === undefined,
    pending: totals === undefined || donor === undefined || retrying,
    loginRefused: false,
    name: shownValue(donor)?.name,
    totals: shownValue(totals),
    keptAt,
    unanswered: totals?.kind === "unanswered",
    failed: totals?.kind === "refused",
    retrying,
  };
}

export class FamilyList extends Listenable {
  private readonly cards = new Map<User, CardState>();

  /** @param navigator where the login-ended flow of a refused record leads. */
  constructor(private readonly navigator: AppNavigator) {
    super();
  }

  /**
   * Starts the loads of every record of `records` not asked for yet, all at once, each with
   * its own token; the cards fill in as the answers arrive, in whatever order. Ends when the
   * loads it started have ended; never rejects.
   */
  async follow(records: readonly User[]): Promise<void> {
    const started: Promise<void>[] = [];
    for (const record of records) {
      if (!this.cards.has(record)) started.push(this.load(record));
    }
    await Promise.all(started);
  }

  /** What the card of `record` shows. */
  card(record: User): FamilyCard {
    const state = this.cards.get(record);
    return state ? cardOf(state.donor, state.totals, state.retrying) : LOADING;
  }

  /**
   * The family's sums over `records`; undefined while a record's figures are still on the way
   * (a sum that would change under the donor's eyes is not shown).
   */
  sums(records: readonly User[]): FamilySums | undefined {
    const cards = records.map((record) => this.card(record));
    if (cards.some((card) => card.loading)) return undefined;
    return familySums(cards.map((card) => card.totals));
  }

  /** "Try again" on a card: both loads of its record again. */
  retry(record: User): Promise<void> {
    const state = this.cards.get(record);
    if (!state || state.retrying) return Promise.resolve();
    state.retrying = true;
    this.notify();
    return this.load(record, state);
  }

  /**
   * The card of a record the server refused was opened: its login ends as any refused login
   * does (the record leaves the phone; "Okay" leads to the login).
   */
  openRefused(record: User): void {
    if (!this.card(record).loginRefused) return;
    const ended = loginEnded(record);
    this.cards.delete(record);
    if (ended) loginHasEnded(this.navigator, ended);
    this.notify();
  }

  private async load(record: User, earlier?: CardState): Promise<void> {
    const state: CardState = earlier ?? {
      donor: undefined,
      totals: undefined,
      ticket: 0,
      retrying: false,
    };
    this.cards.set(record, state);
    const ticket = ++state.ticket;
    const current = () => this.cards.get(record) === state && state.ticket === ticket;
    const donor = listedDonorData(record).then((listed) => {
      if (!current()) return;
      state.donor = taken(state.donor, listed);
      this.notify();
    });
    const totals = listedTotals(record).then((listed) => {
      if (!current()) return;
      state.totals = taken(state.totals, listed);
      this.notify();
    });
    await Promise.all([donor, totals]);
    if (state.ticket === ticket && state.retrying) {
      state.retrying = false;
      this.notify();
    }
  }
}
