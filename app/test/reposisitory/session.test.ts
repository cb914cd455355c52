/*
 * Runs the shared `session` object against a local HTTP server that logs its requests, to check
 * that donor data stays with the record it was fetched for and that selection, list, flags and
 * notifications agree. The session and the server outlive a single test, so a fresh app state is
 * pointed at the server and the request log is emptied before each case. Most cases drive the
 * session directly; one goes through currentUserData, so that a real answer arrives after the
 * selection has moved on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { User } from "../../src/model/user";
import { UserData } from "../../src/model/user_data";
import { currentUserData } from "../../src/reposisitory/user_repository";
import { freshApp } from "../support/app_state";
import { type RecordingServer, startRecordingServer } from "../support/recording_server";
import { session } from "../support/test_session";

function record(username: string, token: string): User {
  return Object.assign(new User(), { username, token });
}

function data(kestavanId: string): UserData {
  return Object.assign(new UserData(), { kestavanId });
}

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  freshApp(`${server.origin}/api/`);
  // The server is shared by the whole file; without this, a test that checks the full list of
  // requests could also see those of earlier tests.
  server.requests.length = 0;
});

describe("the session's donor data belongs to the selected record", () => {
  // The actions are functions because session.currentUser must be read after A has been selected,
  // not while this table is being built.
  it.each<[string, () => void, string | undefined]>([
    ["another record is selected", () => session.select(record("B", "tB")), undefined],
    ["the same record is selected again", () => session.select(session.currentUser), "A"],
    ["another record comes with its data", () => session.select(record("B", "tB"), data("B")), "B"],
  ])("when %s", (_case, act, expected) => {
    session.select(record("A", "tA"), data("A"));
    act();
    expect(session.mainUser.kestavanId).toBe(expected);
  });

  it("follows the donor data resource of the acting record, also across switches", () => {
    const [a, b] = [record("A", "tA"), record("B", "tB")];
    session.select(a);
    session.select(b);
    // A's data arrives after the switch: it is A's, not B's.
    session.setMainUser(a, data("A"));
    expect(session.mainUser.kestavanId).toBeUndefined();
    session.select(a);
    expect(session.mainUser.kestavanId).toBe("A");
    session.setMainUser(a, data("A2"));
    expect(session.mainUser.kestavanId).toBe("A2");
  });

  it("a get_user answer that arrives after a switch is not stored under the new record", async () => {
    // The id in the answer follows the bearer token, so a stored "A" or "B" tells whose token made
    // the request.
    server.answer((request) => ({
      body: JSON.stringify({
        data: { kestavan_id: request.headers.authorization === "Bearer tA" ? "A" : "B" },
      }),
    }));
    session.select(record("A", "tA"));
    // Left unawaited so that the switch to B happens while the request is pending. The caller
    // still gets A's answer; only storing it under B is ruled out.
    const loading = currentUserData();
    // The donor switches while A's request is on its way.
    session.select(record("B", "tB"));
    const answer = await loading;
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(["Bearer tA"]);
    expect(answer.kestavanId).toBe("A");
    expect(session.mainUser.kestavanId).toBeUndefined();
    // B's own load is stored.
    await currentUserData();
    expect(session.mainUser.kestavanId).toBe("B");
  });
});

describe("the session's list and flags", () => {
  it("marks exactly one record selected, also one not yet in the list", () => {
    const [a, b, c] = [record("A", "tA"), record("B", "tB"), record("C", "tC")];
    session.setUserList([a, b]);
    session.markSelected(b);
    expect(session.userList.map((u) => u.isSelected)).toEqual([false, true]);
    // C is outside the list, so the flags are read from the three objects; the two listed records
    // must be cleared all the same.
    session.markSelected(c);
    expect([a.isSelected, b.isSelected, c.isSelected]).toEqual([false, false, true]);
  });

  it("removes every record of a login name and tells its subscribers of each change", () => {
    const seen: string[] = [];
    const stop = session.subscribe(() => seen.push(session.getSnapshot()));
    session.setUserList([record("A", "t1"), record("B", "tB"), record("A", "t2")]);
    session.removeUser("A");
    session.setChangeUser(true);
    session.setChangeUser(true);
    stop();
    session.setIsLogin(true);
    expect(session.userList.map((u) => u.username)).toEqual(["B"]);
    // Three changes seen (a repeated flag is no change), none after unsubscribing.
    expect(seen).toHaveLength(3);
    // Each change needs a snapshot text of its own, or a subscriber that compares snapshots would
    // miss it.
    expect(new Set(seen).size).toBe(3);
  });

  it("reset is a first start: no record, no data, no flags", () => {
    session.setUserList([record("A", "tA")]);
    session.select(record("A", "tA"), data("A"));
    session.setChangeUser(true);
    session.setIsLogin(true);
    session.reset();
    // The comparison is by content, so new empty objects satisfy it.
    expect([session.userList, session.currentUser, session.mainUser]).toEqual([
      [],
      new User(),
      new UserData(),
    ]);
    expect([session.changeUser, session.isLogin]).toEqual([false, false]);
  });
});
