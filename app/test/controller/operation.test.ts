import { afterEach, describe, expect, it, vi } from "vitest";
import { serverUnreachable, somethingWentWrong, warningTitle } from "../../src/Config/app_messages";
import {
  FAILED,
  type FailureReport,
  type FailureTarget,
  failureMessage,
  failureOf,
  Operation,
  SUPERSEDED,
} from "../../src/controller/operation";
import { DecodeError } from "../../src/model/json";
import { AnswerShapeError } from "../../src/reposisitory/request";
import type { DialogOptions } from "../../src/route/navigation_stack";

/** A request the test answers or fails when it likes. */
function held<T>() {
  let answer: (value: T) => void = () => {};
  let fail: (error: Error) => void = () => {};
  // The Promise constructor runs its callback at once, so the two placeholders are already
  // replaced when the object below is built.
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

/**
 * With `mounted` false this plays a screen that has closed while its request was running.
 */
function target(mounted = true) {
  const snackBars: string[] = [];
  const dialogs: DialogOptions<never>[] = [];
  const screen: FailureTarget = {
    mounted,
    // Plain strings and message objects are both reduced to their text, so the cases can compare
    // with strings.
    showSnackBar: (m) => snackBars.push(typeof m === "string" ? m : m.text),
    showDialog: (options) => {
      dialogs.push(options);
      return Promise.resolve(undefined);
    },
  };
  return { screen, snackBars, dialogs };
}

function operation() {
  const changes: boolean[] = [];
  // The listener reads `op` itself, so it must not run before the constructor has returned.
  const op: Operation = new Operation(() => changes.push(op.isLoading));
  return { op, changes };
}

afterEach(() => {
  // Runs after a failed case too, so a silenced console does not leak into the next one.
  vi.restoreAllMocks();
});

describe("exclusive operations", () => {
  it("a second press while the first is under way runs nothing; after it, the next one runs", async () => {
    const { op } = operation();
    const first = held<void>();
    const runs: string[] = [];
    // Not awaited: the body stops at `first.promise`, which keeps the operation under way.
    const one = op.exclusive("first", async () => {
      runs.push("first");
      await first.promise;
    });
    // This await returns although the first is still held, so a refused press is dropped and not
    // queued.
    await op.exclusive("second", async () => {
      runs.push("second");
    });
    expect(runs).toEqual(["first"]);
    first.answer();
    await one;
    await op.exclusive("third", async () => {
      runs.push("third");
    });
    expect(runs).toEqual(["first", "third"]);
  });

  it("an error that escapes the body ends the busy state and frees the controller", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { op, changes } = operation();
    // The await does not throw: exclusive takes the body's error itself, so a press handler needs
    // no catch.
    await op.exclusive("broken", async () => {
      op.setLoading(true);
      throw new TypeError("secret detail");
    });
    expect(op.isLoading).toBe(false);
    expect(op.isRunning).toBe(false);
    expect(changes).toEqual([true, false]);
    // String() turns a logged Error into its name and message, so logging either the error or its
    // text would fail here.
    expect(String(vi.mocked(console.error).mock.calls)).not.toContain("secret detail");
  });
});

describe("one request with the busy flag", () => {
  it("is busy while the request runs and yields its answer", async () => {
    const { op, changes } = operation();
    const request = held<string>();
    const call = op.call("x", target().screen, "snackBar", () => request.promise);
    // Checked before any await: the flag must go up in the same tick as the press.
    expect(op.isLoading).toBe(true);
    request.answer("the answer");
    await expect(call).resolves.toBe("the answer");
    expect(changes).toEqual([true, false]);
  });

  // Each row gives the way of reporting, the snack bars expected and the dialog titles expected.
  it.each<[FailureReport, string[], string[]]>([
    ["snackBar", [serverUnreachable.text], []],
    ["dialog", [], [warningTitle]],
    ["none", [], []],
  ])("a failed request reported as %s", async (report, snackBars, dialogTitles) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { op } = operation();
    const t = target();
    // The rejection comes back as the value FAILED, so callers compare the answer and do not
    // catch.
    const answer = await op.call("x", t.screen, report, () => Promise.reject(new TypeError("x")));
    expect(answer).toBe(FAILED);
    expect(op.isLoading).toBe(false);
    expect(t.snackBars).toEqual(snackBars);
    expect(t.dialogs.map((d) => d.title)).toEqual(dialogTitles);
    if (report === "dialog") expect(t.dialogs[0]?.message).toBe(serverUnreachable.text);
  });

  it("a screen that has closed is told nothing", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { op } = operation();
    const t = target(false);
    await op.call("x", t.screen, "dialog", () => Promise.reject(new Error("gone")));
    expect([t.snackBars, t.dialogs]).toEqual([[], []]);
  });
});

describe("a choice a later choice replaces", () => {
  it("the later choice wins whatever order the answers come in", async () => {
    const { op } = operation();
    const [a, b] = [held<string>(), held<string>()];
    // Both calls share the key "switch", which is what makes the second replace the first.
    const first = op.latest("switch", target().screen, "snackBar", () => a.promise);
    const second = op.latest("switch", target().screen, "snackBar", () => b.promise);
    b.answer("B");
    await expect(second).resolves.toBe("B");
    expect(op.isLoading).toBe(false);
    // The late answer must neither reach the caller as "A" nor touch the busy flag, which went
    // down with B.
    a.answer("A");
    await expect(first).resolves.toBe(SUPERSEDED);
    expect(op.isLoading).toBe(false);
  });

  it("a replaced choice that fails tells nothing; the latest one still runs busy", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { op } = operation();
    const t = target();
    const [a, b] = [held<string>(), held<string>()];
    const first = op.latest("switch", t.screen, "snackBar", () => a.promise);
    const second = op.latest("switch", t.screen, "snackBar", () => b.promise);
    a.fail(new Error("reset"));
    await expect(first).resolves.toBe(SUPERSEDED);
    expect(t.snackBars).toEqual([]);
    // The flag belongs to the latest choice: the end of a replaced one must not clear it while b
    // is still open.
    expect(op.isLoading).toBe(true);
    b.fail(new Error("reset"));
    await expect(second).resolves.toBe(FAILED);
    expect(t.snackBars).toEqual([serverUnreachable.text]);
    expect(op.isLoading).toBe(false);
  });
});

describe("what the donor is told of a failed request", () => {
  const cases: [string, unknown, string][] = [
    ["a failed connection", new TypeError("Failed to fetch"), serverUnreachable.text],
    ["a timeout", new DOMException("timed out", "TimeoutError"), serverUnreachable.text],
    ["an answer that is not JSON", new DecodeError("an object", ""), somethingWentWrong.text],
    ["an answer of the wrong shape", new AnswerShapeError("no data"), somethingWentWrong.text],
  ];
  it.each(cases)("%s", (_what, error, text) => {
    // Two steps are tested as one: failureOf sorts the error, failureMessage picks the text. No
    // usable connection and an unusable answer get different texts.
    expect(failureMessage(failureOf(error)).text).toBe(text);
  });
});
