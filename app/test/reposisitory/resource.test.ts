/*
 * Runs a Resource against a network that each test answers by hand. The fixture's fetch adds one
 * pending request to a shared list and returns its promise, so a test decides which load is
 * answered first, refused or left to fail. The tests then compare two views of the same key: the
 * outcome that load resolves to, and what state reports for it afterwards.
 */
import { describe, expect, it } from "vitest";
import { Resource } from "../../src/reposisitory/resource";

/** A request whose answer the test gives when it wants. */
function deferred<T>() {
  // The executor passed to Promise runs synchronously, so both functions are set before the
  // return; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Without an argument the kept copy resolves to undefined, so the resource has nothing to fall
 * back on.
 */
function fixture(kept?: { value: string; receivedAt: Date }) {
  const requests: ReturnType<typeof deferred<string | undefined>>[] = [];
  const resource = new Resource<string, string>({
    name: "test",
    key: (owner) => owner,
    fetch: () => {
      const request = deferred<string | undefined>();
      requests.push(request);
      return request.promise;
    },
    kept: async () => kept,
  });
  return { resource, requests };
}

describe("a resource", () => {
  it("takes the latest answer: a slow earlier load never overwrites a later one", async () => {
    const { resource, requests } = fixture();
    const first = resource.load("a");
    const second = resource.load("a", { fresh: true });
    // The answers come in reverse: index 1 is the fresh load, index 0 the earlier one. Indexing
    // straight after load works because fetch is called before load first gives up control.
    requests[1]!.resolve("new");
    expect(await second).toEqual({ kind: "answered", value: "new" });
    requests[0]!.resolve("old");
    expect(await first).toEqual({ kind: "dropped" });
    expect(resource.state("a")).toMatchObject({ value: "new", loading: false, answered: true });
  });

  it("sends one request per key while one is in flight, and one per key", async () => {
    const { resource, requests } = fixture();
    const a1 = resource.load("a");
    const a2 = resource.load("a");
    const b = resource.load("b");
    expect(requests).toHaveLength(2);
    requests[0]!.resolve("A");
    requests[1]!.resolve("B");
    // toBe compares identity: both callers get the very same outcome object, not two equal ones.
    expect(await a1).toBe(await a2);
    expect(await b).toEqual({ kind: "answered", value: "B" });
    expect(resource.state("a").value).toBe("A");
  });

  it("shows the kept copy on no answer, and a refusal takes it away", async () => {
    const receivedAt = new Date(2026, 0, 5);
    const { resource, requests } = fixture({ value: "kept", receivedAt });
    const failed = resource.load("a");
    requests[0]!.reject(new TypeError("offline"));
    expect((await failed).kind).toBe("failed");
    expect(resource.state("a")).toMatchObject({
      value: "kept",
      keptAt: receivedAt,
      unanswered: true,
    });
    const refused = resource.load("a");
    // An answer of undefined counts as a refusal, while a rejected promise counts as no answer.
    // Only the refusal clears the kept value.
    requests[1]!.resolve(undefined);
    expect(await refused).toEqual({ kind: "refused" });
    expect(resource.state("a")).toMatchObject({
      value: undefined,
      keptAt: undefined,
      refused: true,
    });
  });

  it("keeps an answer already shown when a later load gets none", async () => {
    const { resource, requests } = fixture({ value: "kept", receivedAt: new Date() });
    const first = resource.load("a");
    requests[0]!.resolve("server");
    await first;
    const again = resource.load("a");
    requests[1]!.reject(new TypeError("offline"));
    await again;
    expect(resource.state("a")).toMatchObject({
      value: "server",
      keptAt: undefined,
      unanswered: true,
    });
  });

  it("lands nothing for a forgotten key, and a reopened one starts empty", async () => {
    const { resource, requests } = fixture();
    const late = resource.load("a");
    // The key is forgotten while its request is still open, so the answer below has no place to
    // land.
    resource.forget((key) => key === "a");
    requests[0]!.resolve("late");
    expect(await late).toEqual({ kind: "dropped" });
    expect(resource.state("a").value).toBeUndefined();

    const shown = resource.load("b");
    requests[1]!.resolve("B");
    await shown;
    resource.reopen("b");
    expect(resource.state("b")).toMatchObject({ value: undefined, answered: false });
  });
});
