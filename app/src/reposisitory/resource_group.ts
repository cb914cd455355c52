// A screen's group of keys: what it shows of each resource (a slot: the receipts, the totals, a
// trust's banks), whether any of them got no answer, which reload is late, and "Try again". The
// state is the resources' own, read where it lies: the group keeps only which key each slot
// shows now, so that an answer for a key the screen has moved away from is dropped.
import { Listenable } from "../state/listenable";
import type { Loaded, LoadOptions, Resource, ResourceState } from "./resource";

interface Member {
  readonly resource: Resource<unknown, unknown>;
  readonly of: unknown;
  /** Counts the loads and choices of the slot: only the last one's answer is taken. */
  ticket: number;
  /** A reload that got no answer in time (it may still come): the screen says so meanwhile. */
  late: boolean;
}

export class ResourceGroup<S extends string> extends Listenable {
  private readonly members = new Map<S, Member>();
  /** Tickets of every slot, counted together: a mark is never given twice. */
  private tickets = 0;

  /**
   * @param order  the slots in the order "Try again" sends them (one load may lead to the next).
   * @param shown  the screen still shows what it was opened for: nothing lands otherwise.
   */
  constructor(
    private readonly order: readonly S[],
    private readonly shown: () => boolean = () => true,
  ) {
    super();
  }

  /**
   * Points `slot` at `of` of `resource`. A different key drops every answer still on its way to
   * the slot; `reopen` starts the entry afresh (what an earlier screen was shown is not).
   */
  show<K, T>(slot: S, resource: Resource<K, T>, of: K, reopen = false): void {
    const member = this.members.get(slot);
    if (member?.resource === resource && member.of === of) return;
    if (reopen) resource.reopen(of);
    this.members.set(slot, {
      resource: resource as Resource<unknown, unknown>,
      of,
      ticket: ++this.tickets,
      late: false,
    });
    this.notify();
  }

  /** The slot shows nothing (its choice went away); answers on their way to it are dropped. */
  clear(slot: S): void {
    const member = this.members.get(slot);
    if (!member) return;
    this.members.delete(slot);
    this.notify();
  }

  /**
   * Loads `of` into `slot` (see `Resource.load`). "dropped" when a later load or choice of the
   * slot came meanwhile, or the screen no longer shows what it was opened for. A load that a
   * later one for the same key overtook (another screen's, say) ends as that one did: its
   * answer is newer.
   */
  load<K, T>(
    slot: S,
    resource: Resource<K, T>,
    of: K,
    options: LoadOptions<T> = {},
  ): Promise<Loaded<T>> {
    this.show(slot, resource, of);
    return this.follow(slot, resource.load(of, options));
  }

  /** Takes `loading`, a load of what `slot` shows sent elsewhere (under the splash), as `load`. */
  async follow<T>(slot: S, loading: Promise<Loaded<T>>): Promise<Loaded<T>> {
    const member = this.members.get(slot);
    if (!member) return { kind: "dropped" };
    const ticket = ++this.tickets;
    member.ticket = ticket;
    const resource = member.resource as Resource<unknown, T>;
    const loaded = overtaken(resource, member.of, await loading);
    if (this.members.get(slot) !== member || member.ticket !== ticket || !this.shown()) {
      return { kind: "dropped" };
    }
    if (loaded.kind !== "dropped") member.late = false;
    this.notify();
    return loaded;
  }

  /** Answers on their way to `slot` are dropped; what it shows stays (a new choice is coming). */
  drop(slot: S): void {
    const member = this.members.get(slot);
    if (member) member.ticket = ++this.tickets;
  }

  /**
   * Answers on their way to `slot` are dropped in its resource as well: what it shows stays for
   * every screen (the donor chose from it meanwhile).
   */
  keep(slot: S): void {
    const member = this.members.get(slot);
    if (!member) return;
    member.ticket = ++this.tickets;
    member.resource.dropPending(member.of);
  }

  /** A mark of the slot's loads and choices so far, for `unchangedSince`. */
  mark(slot: S): number {
    return this.members.get(slot)?.ticket ?? 0;
  }

  /** No load or choice of `slot` since `mark` was taken. */
  unchangedSince(slot: S, mark: number): boolean {
    return this.mark(slot) === mark;
  }

  /**
   * The resource's state of what `slot` shows; undefined while it shows nothing, or once the
   * screen no longer shows what it was opened for (another record's, say).
   */
  state(slot: S): ResourceState<unknown> | undefined {
    const member = this.members.get(slot);
    return member && this.shown() ? member.resource.state(member.of) : undefined;
  }

  /**
   * The key `slot` shows, for the screen's `useResource`; undefined while it shows nothing, or
   * once the screen no longer shows what it was opened for.
   */
  keyOf(slot: S): unknown {
    const member = this.members.get(slot);
    return member && this.shown() ? member.of : undefined;
  }

  /** The slot shows an entry, and the screen still shows what it was opened for. */
  shows(slot: S): boolean {
    return this.members.has(slot) && this.shown();
  }

  /** The last load of `slot` got no answer, or its reload none in time. */
  unanswered(slot: S): boolean {
    const member = this.members.get(slot);
    return member !== undefined && (member.late || this.state(slot)?.unanswered === true);
  }

  /** A load of the group got no answer: the screen says so and offers "Try again". */
  get offline(): boolean {
    return this.order.some((slot) => this.unanswered(slot));
  }

  /** The slots without an answer, in the group's order. */
  get unansweredSlots(): S[] {
    return this.order.filter((slot) => this.unanswered(slot));
  }

  /** The reload of `slot` got no answer in time: the screen says so until one ends. */
  markLate(slot: S): void {
    const member = this.members.get(slot);
    if (!member || member.late || !this.shown()) return;
    member.late = true;
    this.notify();
  }

  /** "Try again": every slot without an answer loads afresh. Never rejects. */
  async retry(): Promise<Loaded<unknown>[]> {
    return Promise.all(
      this.unansweredSlots.map((slot) => {
        const { resource, of } = this.members.get(slot)!;
        return this.load(slot, resource, of, { fresh: true });
      }),
    );
  }
}

/** What a load that a later one overtook ends as: what the later one left in the resource. */
function overtaken<K, T>(resource: Resource<K, T>, of: K, loaded: Loaded<T>): Loaded<T> {
  if (loaded.kind !== "dropped") return loaded;
  const state = resource.state(of);
  if (state.refused) return { kind: "refused" };
  if (state.unanswered) return { kind: "failed", error: undefined };
  if (state.value !== undefined) return { kind: "answered", value: state.value };
  return loaded;
}
