/*
 * Checks how preloadable wraps a loader: calls made together share one load, a success is kept,
 * and a failure comes out as a LoadFailure that a direct call does not keep. A load asked for
 * through forComponent differs, as its failure stays readable until again is called on it. The
 * last test checks that isLoadFailure also recognises a LoadFailure that is the cause of another
 * error.
 */
import { describe, expect, it } from "vitest";
import { isLoadFailure } from "../../src/elements/screen_failure";
import { LoadFailure, preloadable } from "../../src/route/preloadable";

describe("preloadable", () => {
  it("loads once for calls at the same time, and keeps what it loaded", async () => {
    let calls = 0;
    const code = preloadable(async () => ({ loaded: ++calls }));
    expect(code.loaded()).toBeUndefined();
    const [first, second] = await Promise.all([code(), code()]);
    // Each run of the loader builds a new object, so identity shows that both calls got the result
    // of one load.
    expect(first).toBe(second);
    expect(await code()).toBe(first);
    expect(code.loaded()).toBe(first);
    expect(calls).toBe(1);
  });

  it("keeps no failure: it rejects with a LoadFailure, and the next call loads again", async () => {
    const outcomes = [
      () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
      () => {
        // A loader that throws before it even has a promise counts the same.
        throw new Error("Unable to preload CSS for static/DepositRequest.css");
      },
      () => Promise.resolve("screen"),
    ];
    let calls = 0;
    // Each run takes the next outcome: a rejection, a throw before any promise exists, then a
    // success.
    const code = preloadable(() => (outcomes[calls++] as () => Promise<string>)());
    for (const message of ["Failed to fetch", "Unable to preload CSS"]) {
      const failure = await code().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(LoadFailure);
      expect(String((failure as LoadFailure).cause)).toContain(message);
      expect(isLoadFailure(failure)).toBe(true);
      expect(code.loaded()).toBeUndefined();
    }
    await expect(code()).resolves.toBe("screen");
    expect(code.loaded()).toBe("screen");
    expect(calls).toBe(3);
  });

  it("keeps a component's failure until it is let go, then loads again", async () => {
    let calls = 0;
    const code = preloadable(async () => {
      calls += 1;
      // Loads one and two fail and the third succeeds. The direct call uses up the first and
      // forComponent the second.
      if (calls < 3) throw new TypeError("Failed to fetch dynamically imported module");
      return "screen";
    });
    // A direct call's failure stays with no component.
    await expect(code()).rejects.toBeInstanceOf(LoadFailure);
    expect(code.failure()).toBeUndefined();
    const failure = (await code.forComponent().catch((error: unknown) => error)) as LoadFailure;
    expect(failure).toBeInstanceOf(LoadFailure);
    expect(code.failure()).toBe(failure);
    expect(calls).toBe(2);
    failure.again();
    expect(code.failure()).toBeUndefined();
    await expect(code.forComponent()).resolves.toBe("screen");
    expect(calls).toBe(3);
    // A stale failure let go later changes nothing.
    failure.again();
    expect(code.loaded()).toBe("screen");
  });

  it.each([
    ["a load failure", new LoadFailure(new Error("offline")), true],
    ["an error caused by one", new Error("drawn", { cause: new LoadFailure(undefined) }), true],
    ["an error of a screen", new TypeError("x is undefined"), false],
    ["no error at all", "text", false],
  ])("tells %s apart: %s", (_case, error, loadFailure) => {
    // A LoadFailure counts even with an undefined cause, and a value that is no error at all gives
    // false without throwing.
    expect(isLoadFailure(error)).toBe(loadFailure);
  });
});
