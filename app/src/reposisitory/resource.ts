// What every piece of server data shares, written once: per key (a donor record, and a trust or
// bank where the data depends on one), the latest answer wins, one request in flight at a time,
// the copy kept on the phone while a load gets no answer, and the state screens read.
// Plain TypeScript, no React: controllers subscribe and keep only their form logic.
import { Listenable } from "../state/listenable";

/** How one load ended, for the caller that sent it. */
export type Loaded<T> =
  | { readonly kind: "answered"; readonly value: T }
  /** The server answered with a refused status or an empty answer (the repository's fallback). */
  | { readonly kind: "refused" }
  /** No usable answer: no connection, or an answer that is not the agreed JSON. */
  | { readonly kind: "failed"; readonly error: unknown }
  /** A load sent later has been answered first (or a later choice replaced this one). */
  | { readonly kind: "dropped" };

/**
 * The stale-reply rule. Every load takes a ticket; an answer counts only while its ticket is not
 * older than the last answer taken in, so a slow load never overwrites what a later one brought.
 * For choices (a trust, a bank) `isLatest` drops every answer but the one of the last choice.
 */
export class Answers {
  private asked = 0;
  private taken = 0;

  /** A load is sent (or a choice made): its ticket. */
  ask(): number {
    return ++this.asked;
  }

  /** No choice has been made since `ticket`'s. */
  isLatest(ticket: number): boolean {
    return ticket === this.asked;
  }

  /** Takes in the answer of `ticket`; false when a later load's answer was taken already. */
  take(ticket: number): boolean {
    if (ticket < this.taken) return false;
    this.taken = ticket;
    return true;
  }

  /** Every answer still under way is dropped: a new choice was made without a load of its own. */
  dropPending(): void {
    this.taken = ++this.asked;
  }
}

/** A value read back from the phone, with the moment it arrived from the server. */
interface KeptValue<T> {
  readonly value: T;
  readonly receivedAt: Date;
}

/** What a screen shows of one key. */
export interface ResourceState<T> {
  /** The last answer taken in, or the kept copy standing in for one; undefined until then. */
  readonly value: T | undefined;
  /** Set while `value` is the copy kept on the phone: when that answer arrived. */
  readonly keptAt: Date | undefined;
  /** The last load got no usable answer. */
  readonly unanswered: boolean;
  /** The server refused the last load (the login may be gone): nothing kept is shown. */
  readonly refused: boolean;
  /** An answer has been taken in since the entry was (re)opened. */
  readonly answered: boolean;
  /** A load is under way. */
  readonly loading: boolean;
}

export interface ResourceSpec<K, T> {
  /** The server path, for diagnostics. */
  readonly name: string;
  /** Equal keys share one entry and one request in flight. */
  key(of: K): string;
  /** The request; resolves `undefined` when the server refused it, rejects on no usable answer. */
  fetch(of: K): Promise<T | undefined>;
  /** The copy kept on the phone, shown when a load gets no answer and nothing else is shown. */
  kept?(of: K): Promise<KeptValue<T> | undefined>;
}

interface Entry<T> {
  state: ResourceState<T>;
  readonly answers: Answers;
  inFlight: Promise<Loaded<T>> | undefined;
  /** The ticket of the load that `inFlight` is. */
  inFlightTicket: number;
  running: number;
  /** Counts forgettings: work begun before the entry was forgotten changes nothing after. */
  generation: number;
}

/** The state of a key nothing has been loaded for. */
export const EMPTY: ResourceState<never> = {
  value: undefined,
  keptAt: undefined,
  unanswered: false,
  refused: false,
  answered: false,
  loading: false,
};

export interface LoadOptions<T> {
  /** A request already sent for this key (at start-up, say): its answer is taken as this load's. */
  readonly sent?: Promise<T | undefined>;
  /** Sends a request of its own even while one is under way (a pull to refresh). */
  readonly fresh?: boolean;
}

// Every resource made, so that a record leaving the phone is forgotten by all of them at once;
// weakly held, so that a form's own resources (over a test's server) go with the form.
const made = new Set<WeakRef<Resource<never, unknown>>>();

/**
 * Forgets, in every resource, the entries of the record whose key is `record` (see
 * `recordKey`): its own and those under it (a trust, a bank of it). Nothing late lands.
 */
export function forgetRecord(record: string): void {
  const under = `${record}\n`;
  for (const ref of made) {
    const resource = ref.deref();
    if (!resource) {
      made.delete(ref);
      continue;
    }
    resource.forget((key) => key === record || key.startsWith(under));
  }
}

// Loads under way in all resources, and who waits for there to be none: a counter and a list
// that stays empty in the app, for the tests that must know when the screen's loads have ended.
let underWay = 0;
let idleWaiters: (() => void)[] = [];

function loadEnded(): void {
  underWay--;
  if (underWay > 0) return;
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const resolve of waiters) resolve();
}

/** Loads under way across every resource; `idle()` resolves once there are none (now, if none). */
export const resourceLoads = {
  get underWay(): number {
    return underWay;
  },
  idle(): Promise<void> {
    if (underWay === 0) return Promise.resolve();
    return new Promise((resolve) => idleWaiters.push(resolve));
  },
};

export class Resource<K, T> extends Listenable {
  private readonly entries = new Map<string, Entry<T>>();

  private readonly spec: ResourceSpec<K, T>;

  constructor(spec: ResourceSpec<K, T>) {
    super();
    this.spec = spec;
    made.add(new WeakRef(this as unknown as Resource<never, unknown>));
  }

  get name(): string {
    return this.spec.name;
  }

  /** What is known of `of`; the empty state when nothing has been loaded. */
  state(of: K): ResourceState<T> {
    return this.entries.get(this.spec.key(of))?.state ?? EMPTY;
  }

  /**
   * Loads `of`. A load while another for the same key is under way joins it (one request in
   * flight), unless `fresh` or `sent` asks for its own. Never rejects.
   */
  load(of: K, options: LoadOptions<T> = {}): Promise<Loaded<T>> {
    const entry = this.entry(of);
    if (!options.fresh && !options.sent && entry.inFlight) return entry.inFlight;
    const ticket = entry.answers.ask();
    const generation = entry.generation;
    entry.running++;
    this.update(entry, { loading: true });
    const task = this.settle(of, entry, ticket, generation, options.sent ?? this.spec.fetch(of));
    // Counted until it has settled (its kept copy included); a side branch, so that the callers'
    // own waits are as they were.
    underWay++;
    void task.then(loadEnded, loadEnded);
    entry.inFlight = task;
    entry.inFlightTicket = ticket;
    return task;
  }

  private async settle(
    of: K,
    entry: Entry<T>,
    ticket: number,
    generation: number,
    request: Promise<T | undefined>,
  ): Promise<Loaded<T>> {
    let loaded: Loaded<T>;
    try {
      const value = await request;
      loaded = value === undefined ? { kind: "refused" } : { kind: "answered", value };
    } catch (error) {
      loaded = { kind: "failed", error };
    }
    // Answered: a load from now on sends a request of its own.
    if (entry.inFlightTicket === ticket) entry.inFlight = undefined;
    const current = generation === entry.generation;
    if (current) entry.running--;
    if (!current || !entry.answers.take(ticket)) {
      if (current) this.update(entry, { loading: entry.running > 0 });
      return { kind: "dropped" };
    }
    const loading = entry.running > 0;
    if (loaded.kind === "answered") {
      this.update(entry, {
        value: loaded.value,
        keptAt: undefined,
        unanswered: false,
        refused: false,
        answered: true,
        loading,
      });
    } else if (loaded.kind === "refused") {
      const kept = entry.state.keptAt !== undefined;
      this.update(entry, {
        ...(kept ? { value: undefined, keptAt: undefined } : {}),
        unanswered: false,
        refused: true,
        loading,
      });
    } else {
      this.update(entry, { unanswered: true, loading });
      await this.showKept(of, entry, generation);
    }
    return loaded;
  }

  /** The kept copy, while nothing of the server's is shown and no answer has come since. */
  private async showKept(of: K, entry: Entry<T>, generation: number): Promise<void> {
    const wanted = () =>
      generation === entry.generation &&
      entry.state.unanswered &&
      !entry.state.refused &&
      entry.state.value === undefined;
    if (!this.spec.kept || !wanted()) return;
    let kept: KeptValue<T> | undefined;
    try {
      kept = await this.spec.kept(of);
    } catch (error) {
      console.warn(`kept ${this.spec.name} not read (${String(error)})`);
      return;
    }
    if (kept && wanted()) this.update(entry, { value: kept.value, keptAt: kept.receivedAt });
  }

  /**
   * Starts `of` afresh for a screen that opens: what an earlier screen was shown is not. A load
   * under way (sent at start-up, say) is still joined and still lands: it is this record's.
   */
  reopen(of: K): void {
    const entry = this.entries.get(this.spec.key(of));
    if (!entry) return;
    this.update(entry, { ...EMPTY, loading: entry.running > 0 });
  }

  /** Replaces the value of `of` with one the screen already holds (a change the server accepted). */
  set(of: K, value: T): void {
    const entry = this.entry(of);
    entry.answers.dropPending();
    this.update(entry, { value, keptAt: undefined, unanswered: false, refused: false });
  }

  /**
   * Drops every answer still on its way for `of`: what it holds stays (a screen's donor chose
   * from it meanwhile, and a later list would not hold the choice).
   */
  dropPending(of: K): void {
    this.entries.get(this.spec.key(of))?.answers.dropPending();
  }

  /** Forgets every entry whose key passes `which` (a record that logs out); nothing later lands. */
  forget(which: (key: string) => boolean = () => true): void {
    let changed = false;
    for (const [key, entry] of this.entries) {
      if (!which(key)) continue;
      entry.generation++;
      entry.answers.dropPending();
      this.entries.delete(key);
      changed = true;
    }
    if (changed) this.notify();
  }

  private entry(of: K): Entry<T> {
    const key = this.spec.key(of);
    let entry = this.entries.get(key);
    if (!entry) {
      entry = {
        state: EMPTY,
        answers: new Answers(),
        inFlight: undefined,
        inFlightTicket: 0,
        running: 0,
        generation: 0,
      };
      this.entries.set(key, entry);
    }
    return entry;
  }

  private update(entry: Entry<T>, change: Partial<ResourceState<T>>): void {
    entry.state = { ...entry.state, ...change };
    this.notify();
  }
}
