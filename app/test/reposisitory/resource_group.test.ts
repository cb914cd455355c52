/*
 * Tests how a ResourceGroup, which keeps a screen's named slots, treats the ending of a load. The
 * requests come from a Resource whose fetch returns promises that the test settles by hand, so
 * answers can arrive late, out of order or not at all. A load ends as answered, refused, failed or
 * dropped, and the group derives its offline state from the slots still lacking an answer. Tests
 * address requests by index, which is the order in which they were sent.
 */
import { describe, expect, it } from "vitest";
import { Resource } from "../../src/reposisitory/resource";
import { ResourceGroup } from "../../src/reposisitory/resource_group";

/** A request whose answer the test gives when it wants. */
function deferred<T>() {
  // The exclamation mark is sound because a Promise runs its executor at once, so both variables
  // are set before the function returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A resource whose requests wait for the test, by key, in the order they were sent. */
function fixture() {
  const requests: { of: string; answer: ReturnType<typeof deferred<string | undefined>> }[] = [];
  const resource = new Resource<string, string>({
    name: "test",
    // The argument is the key itself, so two loads for "K1" concern the same entry of the
    // resource.
    key: (of) => of,
    fetch: (of) => {
      const answer = deferred<string | undefined>();
      requests.push({ of, answer });
      return answer.promise;
    },
  });
  return { resource, requests };
}

describe("a screen's group of keys", () => {
  it("drops a late answer for a key the slot has moved away from, and for an earlier load", async () => {
    const { resource, requests } = fixture();
    const group = new ResourceGroup(["banks"] as const);
    const first = group.load("banks", resource, "ORV");
    const second = group.load("banks", resource, "NAP");
    // The later request is answered first, so the answer for ORV arrives when the slot has already
    // moved on to NAP.
    requests[1]!.answer.resolve("NAP banks");
    expect(await second).toEqual({ kind: "answered", value: "NAP banks" });
    requests[0]!.answer.resolve("ORV banks");
    // The resource keeps ORV's answer under ORV; the slot, which shows NAP, does not take it.
    expect(await first).toEqual({ kind: "dropped" });
    expect(group.state("banks")?.value).toBe("NAP banks");
    // The same key again: only the last load's ending reaches the slot.
    const again = group.load("banks", resource, "NAP", { fresh: true });
    // NAP already has an answer, and fresh makes both loads send again, as requests 2 and 3. They
    // are then answered in reverse order.
    const last = group.load("banks", resource, "NAP", { fresh: true });
    requests[3]!.answer.resolve("newest");
    requests[2]!.answer.resolve("older");
    expect([(await again).kind, (await last).kind]).toEqual(["dropped", "answered"]);
  });

  it("drops every answer once the screen no longer shows what it was opened for", async () => {
    const { resource, requests } = fixture();
    // The group gets a function and not a value, so the change to false after the load has started
    // still counts when the answer arrives.
    let shown = true;
    const group = new ResourceGroup(["trusts"] as const, () => shown);
    const load = group.load("trusts", resource, "K1");
    shown = false;
    requests[0]!.answer.resolve("trusts");
    expect(await load).toEqual({ kind: "dropped" });
  });

  it("is offline while a slot it shows got no answer; Try again sends only those, in order", async () => {
    const { resource, requests } = fixture();
    const group = new ResourceGroup(["trusts", "banks", "arrangement"] as const);
    const trusts = group.load("trusts", resource, "K1");
    const banks = group.load("banks", resource, "K1\nORV");
    const arrangement = group.load("arrangement", resource, "K1\nORV\nHDFC");
    requests[0]!.answer.resolve("trusts");
    // A rejected promise stands for no answer at all; fetch reports a network failure with a
    // TypeError too.
    requests[1]!.answer.reject(new TypeError("no network"));
    requests[2]!.answer.reject(new TypeError("no network"));
    await Promise.all([trusts, banks, arrangement]);
    expect(group.offline).toBe(true);
    expect(group.unansweredSlots).toEqual(["banks", "arrangement"]);

    const retried = group.retry();
    // Read before anything is awaited, so retry has to send at once. Skipping the first three
    // requests leaves the two new ones, and the answered slot "trusts" isn't among them.
    expect(requests.slice(3).map((r) => r.of)).toEqual(["K1\nORV", "K1\nORV\nHDFC"]);
    // Still offline until the answers come: what is shown stays, and so does the notice.
    expect(group.offline).toBe(true);
    // The first retried slot gets its answer and the second fails again, so afterwards
    // "arrangement" alone is listed.
    requests[3]!.answer.resolve("banks");
    requests[4]!.answer.reject(new TypeError("no network"));
    await retried;
    expect(group.unansweredSlots).toEqual(["arrangement"]);
    // A slot cleared (its choice went away) no longer counts.
    group.clear("arrangement");
    expect(group.offline).toBe(false);
  });

  it("says a reload is late until a load of that slot ends, not after another's", async () => {
    const { resource, requests } = fixture();
    const group = new ResourceGroup(["receipts", "totals"] as const);
    const receipts = group.load("receipts", resource, "receipts", { fresh: true });
    const totals = group.load("totals", resource, "totals", { fresh: true });
    // Both loads are still open, yet just the slot marked late counts as unanswered; a pending
    // load by itself doesn't.
    group.markLate("receipts");
    expect(group.unansweredSlots).toEqual(["receipts"]);
    // Index 1 is the request for "totals". Its ending must not lift the mark on "receipts".
    requests[1]!.answer.resolve("totals");
    await totals;
    expect(group.offline).toBe(true);
    requests[0]!.answer.resolve("receipts");
    await receipts;
    expect(group.offline).toBe(false);
  });

  // A case gives the way the later request ends and the kind both loads must then report.
  // Resolving with undefined stands for a refusal, rejecting for no answer.
  it.each([
    [
      "an answer",
      (r: ReturnType<typeof deferred<string | undefined>>) => r.resolve("new"),
      "answered",
    ],
    [
      "a refusal",
      (r: ReturnType<typeof deferred<string | undefined>>) => r.resolve(undefined),
      "refused",
    ],
    [
      "no answer",
      (r: ReturnType<typeof deferred<string | undefined>>) => r.reject(new TypeError()),
      "failed",
    ],
  ] as const)(
    "a load another screen's later load overtook ends as that one did: %s",
    async (_, end, kind) => {
      const { resource, requests } = fixture();
      // Two groups share one resource. Inside a single slot an overtaken load is dropped, but this
      // group's slot still wants its key, so its load takes over the ending of the other group's
      // later load.
      const mine = new ResourceGroup(["trusts"] as const);
      const other = new ResourceGroup(["trusts"] as const);
      const earlier = mine.load("trusts", resource, "K1");
      const later = other.load("trusts", resource, "K1", { fresh: true });
      end(requests[1]!.answer);
      // The earlier request is answered last, and its "old" must not appear in either result.
      requests[0]!.answer.resolve("old");
      expect((await later).kind).toBe(kind);
      const result = await earlier;
      expect(result.kind).toBe(kind);
      // The check on kind also narrows the type, since the value belongs to an answered result.
      if (result.kind === "answered") expect(result.value).toBe("new");
    },
  );
});
