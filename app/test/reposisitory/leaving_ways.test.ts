// Every way a donor record leaves the phone takes the same things with it: the listeners hear
// it, and nothing of it stays in memory, in the stores or in the files.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLock } from "../../src/controller/app_lock";
import { forgetLeavingRecords } from "../../src/controller/login_ended";
import { User } from "../../src/model/user";
import type { DeviceLock } from "../../src/platform/device_lock";
import { APP_LOCK_KEY } from "../../src/platform/storage_keys";
import { donorData, loadDonorData } from "../../src/reposisitory/donor_data";
import { receiptFolder } from "../../src/reposisitory/receipt_documents";
import {
  type EndedLogin,
  type LeavingRecord,
  logoutRecord,
  onRecordLeaves,
  restoreRecords,
  watchLoginRefusals,
} from "../../src/reposisitory/record_lifecycle";
import { authorisedJson } from "../../src/reposisitory/request";
import { session } from "../../src/reposisitory/session";
import { keptPath } from "../../src/reposisitory/stored_answers";
import { decideStart } from "../../src/route/start_decision";
import { freshApp } from "../support/app_state";
import { type RecordingServer, startRecordingServer } from "../support/recording_server";

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const donor = JSON.stringify({
  data: { kestavanId: "100101", name: "Ramesh", app_version: { Android: "1", IOS: "1" } },
});

/** A phone whose lock can no longer be passed. */
const lockGone: DeviceLock = {
  // With no lock on offer and none to pass, AppLock.start ends as unavailable, the state in which
  // the tests below forget the logins.
  offered: async () => false,
  pass: async () => "unavailable",
};

let stores: ReturnType<typeof freshApp>;
let heard: LeavingRecord[];
let ended: EndedLogin[];
/** Every record that acted while the test ran. */
let acted: Set<User>;
const stops: (() => void)[] = [];
/** The tokens the server refuses. */
let refused: Set<string>;

beforeEach(() => {
  stores = freshApp(`${server.origin}/`);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  refused = new Set();
  // The tokens are looked up at each request, not when the answer is set, so a test can load its
  // data first and have the same token refused later. A refused token gets 401 on any path;
  // otherwise get_user gets the donor and other paths an empty list.
  server.answer((request) =>
    [...refused].some((token) => request.headers.authorization === `Bearer ${token}`)
      ? { status: 401, body: "" }
      : { body: request.path.endsWith("get_user") ? donor : '{"data":[]}' },
  );
  heard = [];
  ended = [];
  acted = new Set();
  // As the app has them from its start: the listeners of this layer and of the one above.
  forgetLeavingRecords();
  // Each call hands back its own stop function. The session listener collects the acting users,
  // because after a leaving the session no longer points to the record whose cached data must be
  // checked.
  stops.push(
    onRecordLeaves((leaving) => {
      heard.push(leaving);
    }),
    watchLoginRefusals((login) => ended.push(login)),
    session.subscribe(() => acted.add(session.currentUser)),
  );
});
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a stop function does not run again after
  // the next test.
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

function record(username: string, token: string, isSelected = false): User {
  return Object.assign(new User(), { username, token, isSelected });
}

/** `records` stored as a login of this phone, with what the phone kept of each. */
function stored(records: User[]) {
  stores.preferences.entries.set("isLogin", "true");
  stores.preferences.entries.set(APP_LOCK_KEY, "true");
  // Encoded twice: the entry is a JSON list of strings, and its one string is itself JSON holding
  // the records.
  stores.secure.entries.set("users", JSON.stringify([User.encode(records)]));
  stores.secure.entries.set("user", "{}");
  // Each record gets both kinds of file, so a removal that took too much or too little shows in
  // the paths left. The content does not matter, hence one byte.
  for (const one of records) {
    const name = one.username ?? "";
    stores.files.files.set(keptPath(name, "all_receipts"), new Uint8Array([1]));
    stores.files.files.set(`${receiptFolder(name)}/receipt-1.pdf`, new Uint8Array([1]));
  }
}

/** The app running with `records`, the selected one acting with its donor data loaded. */
async function running(records: User[]) {
  stored(records);
  const selected = records.find((one) => one.isSelected) ?? records[0];
  if (!selected) throw new Error("no record");
  restoreRecords(records, selected);
  await loadDonorData(selected);
  // Shows that the cache was really filled; without this, the later check that nothing is cached
  // would pass on data that was never loaded.
  expect(donorData.state(selected).value?.name).toBe("Ramesh");
}

/**
 * The end of a login is reported apart from the refused request, so it is polled for; waiting for
 * `done` then lets the removal finish before the stores are looked at.
 */
async function endedLogins() {
  await expect.poll(() => ended.length).toBe(1);
  await Promise.all(ended.map((login) => login.done));
}

describe("every way the only record leaves", () => {
  it.each([
    {
      way: "logout",
      async leave() {
        await running([record("100101", "tok-a", true)]);
        await logoutRecord().done;
      },
    },
    {
      way: "login ended (a refused request)",
      async leave() {
        await running([record("100101", "tok-a", true)]);
        // Refused only now, after the donor data has loaded with the same token.
        refused.add("tok-a");
        await authorisedJson("GET", "all_receipts");
        await endedLogins();
      },
    },
    {
      way: "the app lock's forget logins",
      async leave() {
        await running([record("100101", "tok-a", true)]);
        const lock = new AppLock(lockGone);
        await lock.start();
        expect(lock.state().unavailable).toBe(true);
        await lock.forgetLogins();
        expect(lock.covers).toBe(false);
      },
    },
    {
      way: "a start whose donor data is refused",
      async leave() {
        // Only stored, not restored into the session: decideStart has to read the record itself.
        // It still answers /HomePage, and the record's removal may finish after that, hence the
        // wait.
        stored([record("100101", "tok-a", true)]);
        refused.add("tok-a");
        expect(await decideStart("web", "1")).toBe("/HomePage");
        await endedLogins();
      },
    },
  ])("$way: heard once, nothing of it left", async ({ leave }) => {
    await leave();
    // The whole list is compared, so a second notice for the same record fails as well.
    expect(heard).toEqual([{ username: "100101", last: true }]);
    expect(session.userList).toEqual([]);
    // currentUser is still an object after the last record has left, just one without a token.
    expect(session.currentUser.token).toBeUndefined();
    expect(session.mainUser.name).toBeUndefined();
    expect(session.isLogin).toBe(false);
    // Its cached donor data, the answers kept on the phone, its receipt documents.
    for (const one of acted) expect(donorData.state(one).value).toBeUndefined();
    expect([...stores.files.files.keys()]).toEqual([]);
    // The stored login, and the app lock with no login left to guard.
    expect([...stores.secure.entries.keys()]).toEqual([]);
    expect([...stores.preferences.entries.keys()]).toEqual([]);
  });
});

describe("every way one of two records leaves", () => {
  // `a` is selected in each case and therefore the one that leaves, so the session has to move on
  // to `b`.
  const [a, b] = ["100101", "100102"];
  it.each([
    {
      way: "logout",
      async leave() {
        await running([record(a, "tok-a", true), record(b, "tok-b")]);
        await logoutRecord().done;
      },
    },
    {
      way: "login ended",
      async leave() {
        await running([record(a, "tok-a", true), record(b, "tok-b")]);
        refused.add("tok-a");
        await authorisedJson("GET", "all_receipts");
        await endedLogins();
      },
    },
    {
      way: "a refused start",
      async leave() {
        stored([record(a, "tok-a", true), record(b, "tok-b")]);
        refused.add("tok-a");
        await decideStart("web", "1");
        await endedLogins();
      },
    },
  ])("$way: the other one acts, with all of its own", async ({ leave }) => {
    await leave();
    expect(heard).toEqual([{ username: a, last: false }]);
    expect(session.userList.map((one) => one.username)).toEqual([b]);
    expect(session.currentUser.username).toBe(b);
    expect([...stores.files.files.keys()].sort()).toEqual(
      [keptPath(b, "all_receipts"), `${receiptFolder(b)}/receipt-1.pdf`].sort(),
    );
    const users = JSON.parse(stores.secure.entries.get("users") ?? "[]") as string[];
    // `b` was stored unselected; it must now be marked as selected in the store too, so that the
    // stored login agrees with the session.
    expect(JSON.parse(users.at(-1) ?? "[]")).toEqual([
      { token: "tok-b", username: b, isSelected: true },
    ]);
    expect(stores.preferences.entries.get("isLogin")).toBe("true");
  });
});

it("forgetting the logins at a locked start, before any is read, hears every stored record", async () => {
  // Nothing is restored into the session here, so the usernames have to come from the secure
  // store; without them neither the listeners nor the file removal could tell which records are
  // leaving.
  stored([record("100101", "tok-a", true), record("100102", "tok-b")]);
  const lock = new AppLock(lockGone);
  await lock.start();
  await lock.forgetLogins();
  // One notice per record in stored order, with `last` true only for the final one, when no record
  // remains.
  expect(heard).toEqual([
    { username: "100101", last: false },
    { username: "100102", last: true },
  ]);
  expect([...stores.files.files.keys()]).toEqual([]);
  expect([...stores.secure.entries.keys()]).toEqual([]);
  expect([...stores.preferences.entries.keys()]).toEqual([]);
});
