/*
 * Ends logins in both ways, by the donor's logout and by the server's refusal, and checks what
 * remains in the session, the secure store, the preferences, the kept files and later requests.
 * Each test fills these through loggedIn and then lets logoutRecord or a refused authorisedJson
 * call start the removal. After logoutRecord returns, the session has already changed, while
 * `done` resolves once the stores and listeners have finished, so stores are examined only after
 * awaiting it. A listener set up before each test collects the leaving records in `heard`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "../../src/model/user";
import { UserData } from "../../src/model/user_data";
import {
  type EndedLogin,
  type LeavingRecord,
  loginEnded,
  logoutRecord,
  onRecordLeaves,
  watchLoginRefusals,
} from "../../src/reposisitory/record_lifecycle";
import { authorisedJson } from "../../src/reposisitory/request";
import { keptPath } from "../../src/reposisitory/stored_answers";
import { freshApp } from "../support/app_state";
import { type RecordingServer, startRecordingServer } from "../support/recording_server";
import { session } from "../support/test_session";

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

let stores: ReturnType<typeof freshApp>;
let heard: LeavingRecord[];
let stopHearing: () => void;
beforeEach(() => {
  stores = freshApp(`${server.origin}/`);
  server.requests.length = 0;
  server.answer({ body: "{}" });
  heard = [];
  stopHearing = onRecordLeaves((leaving) => {
    heard.push(leaving);
  });
});
afterEach(() => {
  // The listener pushes into whatever array `heard` holds at that moment, so one still registered
  // from an earlier test would add a second entry to the current test's list.
  stopHearing();
  vi.restoreAllMocks();
});

function record(username: string, token: string): User {
  return Object.assign(new User(), { username, token, isSelected: false });
}

/** Records `list` logged in on the phone, `acting` selected with donor data, all stored. */
function loggedIn(list: User[], acting: User) {
  session.setUserList(list);
  session.markSelected(acting);
  session.select(acting, Object.assign(new UserData(), { name: `Donor ${acting.username}` }));
  session.setIsLogin(true);
  stores.preferences.entries.set("isLogin", "true");
  // Two layers of JSON: an array whose element is itself the encoded list, which is why the check
  // after a logout parses twice. It is written after markSelected, so the stored flags agree with
  // those in memory.
  stores.secure.entries.set("users", JSON.stringify([User.encode(list)]));
  // One byte is no readable answer, but these tests only ask whether the file exists.
  for (const one of list)
    stores.files.files.set(keptPath(one.username ?? "", "get_user"), new Uint8Array([1]));
}

const keptFiles = () => [...stores.files.files.keys()].sort();
const bearer = () => server.requests.map((request) => request.headers.authorization);

describe("logout", () => {
  it("of the last record leaves nothing of it in memory, in the stores, or in a later request", async () => {
    const a = record("100101", "tok-a");
    loggedIn([a], a);
    const { next, done } = logoutRecord();
    expect(next).toBeUndefined();
    // At once, before any store has finished: the next screens find no record.
    expect(session.userList).toEqual([]);
    expect(session.currentUser).not.toBe(a);
    expect(session.currentUser.token).toBeUndefined();
    expect(session.mainUser.name).toBeUndefined();
    expect(session.isLogin).toBe(false);
    await done;
    expect(heard).toEqual([{ username: "100101", last: true }]);
    expect([...stores.secure.entries.keys(), ...stores.preferences.entries.keys()]).toEqual([]);
    expect(keptFiles()).toEqual([]);

    await authorisedJson("GET", "get_user");
    // With no record left the header is still sent, with the word null in the token's place.
    expect(bearer()).toEqual(["Bearer null"]);
  });

  it("of one of two records selects the other and leaves its data and stores alone", async () => {
    const a = record("100101", "tok-a");
    const b = record("100102", "tok-b");
    loggedIn([a, b], a);
    const { next, done } = logoutRecord();
    expect(next).toBe(b);
    expect(session.currentUser).toBe(b);
    expect(b.isSelected).toBe(true);
    expect(session.changeUser).toBe(true);
    // The leaving record's donor data never shows under the one that stays.
    expect(session.mainUser.name).toBeUndefined();
    await done;
    expect(heard).toEqual([{ username: "100101", last: false }]);
    expect(keptFiles()).toEqual([keptPath("100102", "get_user")]);
    expect(stores.preferences.entries.get("isLogin")).toBe("true");
    const stored = JSON.parse(stores.secure.entries.get("users") ?? "[]") as string[];
    // The new selection must reach the store too, not just the object in memory.
    expect(JSON.parse(stored.at(-1) ?? "")).toEqual([
      { token: "tok-b", username: "100102", isSelected: true },
    ]);
  });

  it("waits for what a listener removes, and a listener that fails ends it all the same", async () => {
    const a = record("100101", "tok-a");
    loggedIn([a], a);
    let removed = false;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The first listener needs about 5 ms, so `removed` would still be false if `done` did not
    // wait for it. The second throws at once; that must surface as a warning and not reject
    // `done`.
    const stops = [
      onRecordLeaves(async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        removed = true;
      }),
      onRecordLeaves(() => {
        throw new Error("boom");
      }),
    ];
    await logoutRecord().done;
    for (const stop of stops) stop();
    expect(removed).toBe(true);
    expect(String(warn.mock.calls)).toContain("a record's data not removed");
  });
});

describe("a login the server ended", () => {
  // Refusal depends on the token, so one record can get 401 while the other is answered normally
  // by the same server.
  const refuseTokens = (...tokens: string[]) =>
    server.answer((request) =>
      tokens.some((token) => request.headers.authorization === `Bearer ${token}`)
        ? { status: 401, body: "" }
        : { body: '{"data":{}}' },
    );

  // With A acting, the selection has to move to B; with B acting, it has to stay there. Both rows
  // therefore expect 100102, and only wasActing differs.
  it.each([
    { acting: "a", selectedAfter: "100102" },
    { acting: "b", selectedAfter: "100102" },
  ])(
    "is heard once per record, the other record untouched (acting: $acting)",
    async ({ acting, selectedAfter }) => {
      const a = record("100101", "tok-a");
      const b = record("100102", "tok-b");
      loggedIn([a, b], acting === "a" ? a : b);
      refuseTokens("tok-a");
      const ended: EndedLogin[] = [];
      const stop = watchLoginRefusals((login) => ended.push(login));
      // The dashboard's three loads come back refused together: one message, not three.
      await Promise.all(
        ["get_user", "all_receipts", "current_year"].map((path) =>
          authorisedJson("GET", path, undefined, a),
        ),
      );
      // Sent while the watcher is still on, so an accepted request of the other record would show
      // up in `ended` if it were wrongly reported.
      await authorisedJson("GET", "get_user", undefined, b);
      stop();
      expect(ended.map((login) => [login.record.username, login.wasActing])).toEqual([
        ["100101", acting === "a"],
      ]);
      // The refused calls may return before the removal is complete, so the files are checked
      // after this promise.
      await ended[0]?.done;
      expect(session.userList).toEqual([b]);
      expect(session.currentUser.username).toBe(selectedAfter);
      expect(b.token).toBe("tok-b");
      expect(heard).toEqual([{ username: "100101", last: false }]);
      expect(keptFiles()).toEqual([keptPath("100102", "get_user")]);
    },
  );

  it("of a record not logged in here (a password change under way) changes nothing", () => {
    const a = record("100101", "tok-a");
    loggedIn([a], a);
    // The login name matches the listed record but the token does not, so the name alone must not
    // be enough to end a login.
    expect(loginEnded(record("100101", "tok-pending"))).toBeUndefined();
    expect(session.userList).toEqual([a]);
    expect(heard).toEqual([]);
  });
});
