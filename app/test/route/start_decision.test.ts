/*
 * Exercises the start-up decision, the clean-up before it and the splash screen that triggers it,
 * using a real loopback HTTP server and in-memory stores. A test seeds the stored logins, sets the
 * server's answer, runs the decision and then checks the outcome (a route name or "update"), the
 * session and the requests sent. The suites widen step by step: the plain version comparison, the
 * decision with and without an answering server, the clean-up, and finally the splash timer
 * driving a Navigator. Server, session and configuration are shared by all of them, so seeding and
 * answering must come before deciding.
 */
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setConfiguration } from "../../src/Config/global_configuration";
import { AppVersion } from "../../src/model/user_data";
import { splashMs, startSplash } from "../../src/pages/splash_screen";
import { session } from "../../src/reposisitory/session";
import { allReceipt, loadedUserData } from "../../src/reposisitory/user_repository";
import { Navigator } from "../../src/route/navigation_stack";
import {
  decideStart,
  forgetAbandonedPasswordChange,
  versionMatches,
} from "../../src/route/start_decision";
import { ToastOverlay } from "../../src/state/toast_overlay";
import { freshApp } from "../support/app_state";
import { type RecordingServer, startRecordingServer } from "../support/recording_server";

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

let stores: ReturnType<typeof freshApp>;
beforeEach(() => {
  stores = freshApp(`${server.origin}/api/`);
  // Emptied in place, because the server's handler keeps pushing into this same array. The reply
  // set by an earlier test is not reset here, so a test that depends on an answer must set its
  // own.
  server.requests.length = 0;
});

/**
 * One snapshot is a complete record list encoded as JSON text. Called without records it gives
 * "[]", which one of the rejection cases below uses.
 */
const snapshot = (...records: { username: string; token: string; isSelected?: boolean }[]) =>
  JSON.stringify(
    records.map((r) => ({
      token: r.token,
      username: r.username,
      isSelected: r.isSelected ?? false,
    })),
  );

function storeLogin(snapshots: string[], isLogin = true) {
  if (isLogin) stores.preferences.entries.set("isLogin", "true");
  // Encoded twice: the entry is a JSON array whose items are themselves JSON texts. With isLogin
  // false the flag stays absent rather than being stored as "false".
  stores.secure.entries.set("users", JSON.stringify(snapshots));
}

/**
 * With appVersion undefined, JSON.stringify drops the key, so the answer carries no app_version at
 * all.
 */
function donorAnswer(appVersion: unknown, extra: Record<string, unknown> = {}) {
  server.answer({
    body: JSON.stringify({ data: { kestavan_id: "100101", app_version: appVersion, ...extra } }),
  });
}

describe("versionMatches", () => {
  // The two versions differ so that a mix-up of platforms shows: ios with 2.1.0 installed must
  // fail although that is the android version.
  const announced = Object.assign(new AppVersion(), { android: "2.1.0", ios: "2.0.9" });
  // Matching is exact text equality, not an ordering: a trailing space fails, and so does 2.1.1,
  // which is newer than 2.1.0. The web row passes with 0.0.1, which equals neither announced
  // version.
  it.each([
    ["android", "2.1.0", true],
    ["android", "2.1.0 ", false],
    ["android", "2.1.1", false],
    ["android", "2.0.9", false],
    ["ios", "2.0.9", true],
    ["ios", "2.1.0", false],
    ["web", "0.0.1", true],
  ])("on %s with %j installed: %s", (platform, installed, passes) => {
    expect(versionMatches(platform, installed, announced)).toBe(passes);
  });

  it("an announcement without the platform's version fails on that platform only", () => {
    const onlyIos = Object.assign(new AppVersion(), { ios: "1.0.0" });
    expect(versionMatches("android", "1.0.0", onlyIos)).toBe(false);
    expect(versionMatches("ios", "1.0.0", onlyIos)).toBe(true);
  });
});

describe("decideStart", () => {
  it("goes home on a first start without asking the server", async () => {
    await expect(decideStart("android", "1.0.0")).resolves.toBe("/HomePage");
    expect(session.userList).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it("goes home when isLogin is set but no list is stored", async () => {
    stores.preferences.entries.set("isLogin", "true");
    await expect(decideStart("android", "1.0.0")).resolves.toBe("/HomePage");
    expect(server.requests).toEqual([]);
  });

  it("ignores a stored list while isLogin is absent", async () => {
    storeLogin([snapshot({ username: "100101", token: "t1", isSelected: true })], false);
    await expect(decideStart("web", "1.0.0")).resolves.toBe("/HomePage");
    expect(server.requests).toEqual([]);
  });

  it("restores the last of three snapshots, asks with its selected token and opens the dashboard", async () => {
    // Only the last snapshot may count. B is selected in the middle one, so a B in the user list
    // or a request with tB would mean the wrong snapshot was restored.
    storeLogin([
      snapshot({ username: "A", token: "tA", isSelected: true }),
      snapshot({ username: "A", token: "tA" }, { username: "B", token: "tB", isSelected: true }),
      snapshot({ username: "A", token: "tA", isSelected: true }, { username: "C", token: "tC" }),
    ]);
    // 9.9.9 for IOS would fail the test if the android start compared against the wrong field.
    donorAnswer({ Android: "1.0.0", IOS: "9.9.9" });
    await expect(decideStart("android", "1.0.0")).resolves.toBe("/DashBoard");
    expect(session.userList.map((u) => u.username)).toEqual(["A", "C"]);
    // Checks identity, not equality: the current user must be the very object held in the list, so
    // a change made through one is seen through the other.
    expect(session.currentUser).toBe(session.userList[0]);
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ["/api/get_user", "Bearer tA"],
    ]);
    expect(session.mainUser.kestavanId).toBe("100101");
  });

  it.each([
    ["a trailing space", "android", { Android: "1.0.0 ", IOS: "1.0.0" }],
    ["a newer installed version", "android", { Android: "0.9.0", IOS: "1.0.0" }],
    ["the iPhone's own version", "ios", { Android: "1.0.0", IOS: "1.0.1" }],
  ])("asks for an update on %s", async (_case, platform, announced) => {
    storeLogin([snapshot({ username: "A", token: "tA", isSelected: true })]);
    donorAnswer(announced);
    await expect(decideStart(platform, "1.0.0")).resolves.toBe("update");
  });

  // The platform is web, which passes the version comparison whatever is installed, so going home
  // here can come only from the unusable answer. A server that answers badly leads home, whereas
  // one that cannot be reached leads to the dashboard, as the next suite shows.
  it.each([
    ["a refused status", () => server.answer({ status: 500, body: "{}" })],
    ["an answer without a version block", () => donorAnswer(undefined)],
    ["an answer that is not JSON", () => server.answer({ body: "<html>" })],
  ])("goes home on %s", async (_case, answer) => {
    storeLogin([snapshot({ username: "A", token: "tA", isSelected: true })]);
    answer();
    await expect(decideStart("web", "1.0.0")).resolves.toBe("/HomePage");
    // Exactly one request: a bad answer is not retried.
    expect(server.requests).toHaveLength(1);
  });

  describe("without an answer from the server", () => {
    // The donor data's answer, per path; the others answer an empty list.
    function answerDonorData(donor: () => { status?: number; body: string }) {
      server.answer((request) =>
        request.path.endsWith("get_user") ? donor() : { body: '{"error":false,"data":[]}' },
      );
    }
    const paths = () => server.requests.map((r) => r.path);

    async function startOffline(outdated: () => void) {
      storeLogin([snapshot({ username: "A", token: "tA", isSelected: true })]);
      // Points the API at a loopback port where no listener is expected, so the request fails in
      // transport. The real address is put back only after the decision has settled; restoring it
      // earlier could let the request reach the recording server.
      setConfiguration({ api_base_url: "http://127.0.0.1:9/api/" });
      await expect(decideStart("android", "1.0.0", outdated)).resolves.toBe("/DashBoard");
      expect(session.currentUser.username).toBe("A");
      // Records that the version comparison is still owed, which the next answered call makes up
      // for.
      expect(session.donorDataUnanswered).toBe(true);
      setConfiguration({ api_base_url: `${server.origin}/api/` });
    }

    it.each([
      ["the announced version", "1.0.0", 0],
      ["another version", "0.9.0", 1],
    ])(
      "opens the stored login's dashboard; the server's next answer runs the version test: %s",
      async (_case, announced, outdatedCalls) => {
        let outdated = 0;
        await startOffline(() => outdated++);
        answerDonorData(() => ({
          body: JSON.stringify({ data: { kestavan_id: "1", app_version: { Android: announced } } }),
        }));
        await allReceipt();
        // The donor data request follows the receipts answer in the background, after allReceipt
        // may already have resolved, so it has to be waited for.
        await vi.waitFor(() => expect(paths()).toEqual(["/api/all_receipts", "/api/get_user"]));
        await vi.waitFor(() => expect(session.mainUser.kestavanId).toBe("1"));
        // When zero calls are expected there is no event to wait for; the short pause gives an
        // unwanted callback time to show itself.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(outdated).toBe(outdatedCalls);
        // Tested once: later answers ask nothing more.
        await allReceipt();
        expect(paths()).toEqual(["/api/all_receipts", "/api/get_user", "/api/all_receipts"]);
        expect(new Set(server.requests.map((r) => r.headers.authorization))).toEqual(
          new Set(["Bearer tA"]),
        );
      },
    );

    it("a refused donor data leaves the test for the next answer", async () => {
      let outdated = 0;
      await startOffline(() => outdated++);
      // Read anew for each request, so flipping it changes later answers without replacing the
      // server's reply function.
      let refused = true;
      answerDonorData(() =>
        refused
          ? { status: 401, body: "{}" }
          : { body: JSON.stringify({ data: { app_version: { Android: "0.9.0" } } }) },
      );
      await allReceipt();
      // The refusal must have been handed out before the flag flips; otherwise the first donor
      // data request would already succeed and the retry would go untested.
      await vi.waitFor(() => expect(paths()).toEqual(["/api/all_receipts", "/api/get_user"]));
      refused = false;
      await allReceipt();
      await vi.waitFor(() => expect(outdated).toBe(1));
      expect(paths()).toEqual([
        "/api/all_receipts",
        "/api/get_user",
        "/api/all_receipts",
        "/api/get_user",
      ]);
    });

    it("a new start ends the test left waiting by the one before", async () => {
      let outdated = 0;
      await startOffline(() => outdated++);
      // This second start gets a matching version and passes no callback. The later 0.9.0 would
      // have called the first start's callback if its pending test had survived.
      donorAnswer({ Android: "1.0.0" });
      await expect(decideStart("android", "1.0.0")).resolves.toBe("/DashBoard");
      server.requests.length = 0;
      donorAnswer({ Android: "0.9.0" });
      await loadedUserData();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(paths()).toEqual(["/api/get_user"]);
      expect(outdated).toBe(0);
    });
  });

  // One bad part rejects the whole stored list: in the first case the last snapshot is valid, yet
  // the broken older one still sends the start home.
  it.each([
    [
      "an older snapshot that is not JSON",
      ["not json", snapshot({ username: "A", token: "t", isSelected: true })],
    ],
    ["a snapshot of non-objects", [JSON.stringify([1, 2])]],
    [
      "a snapshot with a wrongly typed flag",
      [JSON.stringify([{ username: "A", token: "t", isSelected: "yes" }])],
    ],
    [
      "no selected record",
      [snapshot({ username: "A", token: "t" }, { username: "B", token: "u" })],
    ],
    [
      "two selected records",
      [
        snapshot(
          { username: "A", token: "t", isSelected: true },
          { username: "B", token: "u", isSelected: true },
        ),
      ],
    ],
    ["an empty list of records", [snapshot()]],
    ["an empty list of snapshots", []],
  ])("goes home on %s and leaves the stored data untouched", async (_case, snapshots) => {
    storeLogin(snapshots);
    // Copied first, since the store changes its map in place and comparing it with itself would
    // prove nothing.
    const before = new Map(stores.secure.entries);
    await expect(decideStart("web", "1.0.0")).resolves.toBe("/HomePage");
    expect(stores.secure.entries).toEqual(before);
    expect(stores.preferences.entries.get("isLogin")).toBe("true");
    expect(session.userList).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it("goes home when the stored entry is not a list of texts", async () => {
    stores.preferences.entries.set("isLogin", "true");
    // Valid JSON, but the outer list holds an array where an encoded text belongs.
    stores.secure.entries.set("users", JSON.stringify([[{ username: "A" }]]));
    await expect(decideStart("web", "1.0.0")).resolves.toBe("/HomePage");
    expect(stores.secure.entries.get("users")).toBe(JSON.stringify([[{ username: "A" }]]));
  });
});

describe("the start's clean-up of an unfinished password change", () => {
  // What the forgotten-password flow keeps under "user" once its code is accepted.
  const pending = JSON.stringify({
    username: "100105",
    otp_type: "sms",
    otp: "123456",
    token: "reset-token",
  });
  const login = [snapshot({ username: "100105", token: "t1", isSelected: true })];

  it("removes the kept login name, code and reset token, and keeps the stored logins", async () => {
    storeLogin(login);
    stores.secure.entries.set("user", pending);
    await forgetAbandonedPasswordChange();
    // The keys "user" and "users" differ by one letter: the first must go and the second must
    // stay.
    expect(stores.secure.entries.has("user")).toBe(false);
    expect(stores.secure.entries.get("users")).toBe(JSON.stringify(login));
    expect(stores.preferences.entries.get("isLogin")).toBe("true");
    // The stored login still opens its dashboard afterwards.
    donorAnswer({ Android: "1.0.0" });
    await expect(decideStart("android", "1.0.0")).resolves.toBe("/DashBoard");
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(["Bearer t1"]);
  });

  it("lets the start go on when the store cannot remove it", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      stores.secure.entries.set("user", pending);
      // The error's own text is distinctive so that the check below can tell whether it leaked
      // into the warning.
      stores.secure.failWrites = new Error("keychain locked");
      await expect(forgetAbandonedPasswordChange()).resolves.toBeUndefined();
      expect(warn.mock.calls.flat().join("\n")).toMatch(/unfinished password change not removed/);
      // Nothing of what is kept reaches the output.
      expect(warn.mock.calls.flat().join("\n")).not.toMatch(/reset-token|123456|keychain/);
    } finally {
      // Restored even when an assertion fails, or later tests would run with their warnings
      // silenced.
      warn.mockRestore();
    }
  });
});

describe("the splash screen's start", () => {
  afterEach(() => {
    // Covers a test that fails before it returns to real time itself.
    vi.useRealTimers();
  });

  function splash() {
    const nav = new Navigator<ReactNode>({
      generate: (settings) => ({ name: settings.name, content: null }),
      toasts: new ToastOverlay(),
      exitApp: () => {},
      log: () => {},
      warn: () => {},
    });
    void nav.pushNamed("/SplashScreen");
    // Read straight after the push without awaiting it, so the Navigator has to put the page on
    // its stack synchronously.
    const screen = nav.topPage()?.handle;
    if (!screen) throw new Error("no splash screen");
    // A promise executor runs at once, so the real resolver has replaced this placeholder before
    // startSplash is called.
    let arrive: (version: string) => void = () => {};
    const installed = new Promise<string>((resolve) => {
      arrive = resolve;
    });
    // The installed version text is asked for at the start; it arrives when the test says.
    const stop = startSplash(screen, "android", installed);
    // Pages appear by route name and other entries by title, so a dialog over the splash reads as
    // ["/SplashScreen", "New!!!"].
    const shown = () =>
      nav.entries().map((entry) => (entry.kind === "page" ? entry.name : entry.options.title));
    return { nav, arrive, stop, shown };
  }

  /** Lets the splash timer fire on a fake clock, then gives the requests real time again. */
  async function timerFires() {
    // Needs the fake clock to be installed before splash() runs, since a timer set on the real
    // clock would not be moved by this.
    await vi.advanceTimersByTimeAsync(splashMs);
    vi.useRealTimers();
  }

  const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

  // With the announced version the dashboard's two loads go out at once, with the same token.
  it.each([
    [
      "the announced version",
      "1.0.0",
      ["/DashBoard"],
      ["/api/all_receipts", "/api/current_year", "/api/get_user"],
    ],
    ["another version", "0.9.0", ["/SplashScreen", "New!!!"], ["/api/get_user"]],
  ])(
    "a version text arriving after the timer is waited for: %s leads on",
    async (_case, arriving, after, requested) => {
      // Only these two functions are faked; performance.now stays real.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      storeLogin([snapshot({ username: "A", token: "tA", isSelected: true })]);
      donorAnswer({ Android: "1.0.0", IOS: "1.0.0" }, { kestavan_id: "100202" });
      const { arrive, shown } = splash();
      // One millisecond short of the splash time nothing may have been requested: the decision
      // starts with the timer, not before it.
      await vi.advanceTimersByTimeAsync(splashMs - 1);
      expect(server.requests).toEqual([]);
      await timerFires();
      // The donor data has been loaded: the version test is all that is left.
      await vi.waitFor(() => expect(session.mainUser.kestavanId).toBe("100202"));
      await macrotask();
      expect(shown()).toEqual(["/SplashScreen"]);
      arrive(arriving);
      await vi.waitFor(() => expect(shown()).toEqual(after));
      // The dashboard's two loads run side by side and may arrive in either order, so the count is
      // awaited and the paths are compared sorted.
      await vi.waitFor(() => expect(server.requests).toHaveLength(requested.length));
      expect(server.requests.map((r) => r.path).sort()).toEqual(requested);
      expect(new Set(server.requests.map((r) => r.headers.authorization))).toEqual(
        new Set(["Bearer tA"]),
      );
    },
  );

  // The last column is the time still to wait: the splash time less 1200 in the first row, 0 when
  // the paint is older than the whole splash time, and the full time when there is no paint entry.
  it.each([
    ["painted 1,200 ms before the script ran", 1200, splashMs - 1200],
    ["painted longer ago than the whole splash time", splashMs + 500, 0],
    ["not painted yet", undefined, splashMs],
  ])("the picture's time counts from its first paint: %s", async (_case, paintedAgo, left) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const paints = paintedAgo === undefined ? [] : [{ startTime: performance.now() - paintedAgo }];
    vi.spyOn(performance, "getEntriesByName").mockReturnValue(paints as PerformanceEntryList);
    const { shown } = splash();
    // Restored directly after the start, which works because startSplash looks up the paint entry
    // synchronously.
    vi.mocked(performance.getEntriesByName).mockRestore();
    // Stops 50 ms early to prove the splash is still up, then the last 50 ms complete the wait.
    // With nothing left, this check is skipped and the 50 ms below are more than enough.
    if (left > 0) {
      // Time passes on the fake clock only: the real one barely moves meanwhile.
      await vi.advanceTimersByTimeAsync(left - 50);
      expect(shown()).toEqual(["/SplashScreen"]);
    }
    await vi.advanceTimersByTimeAsync(50);
    vi.useRealTimers();
    await vi.waitFor(() => expect(shown()).toEqual(["/HomePage"]));
  });

  it("a first start goes home without the version text", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The version promise is never resolved here, so a decision that waited for it would hang on
    // the splash.
    const { shown } = splash();
    await timerFires();
    await vi.waitFor(() => expect(shown()).toEqual(["/HomePage"]));
  });

  it("a splash screen taken down before the timer decides nothing", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { arrive, stop, shown } = splash();
    // The version is supplied first, so that only stop() can be what holds the splash in place.
    arrive("1.0.0");
    stop();
    await timerFires();
    await macrotask();
    expect(shown()).toEqual(["/SplashScreen"]);
  });
});
