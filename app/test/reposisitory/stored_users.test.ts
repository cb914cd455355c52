/*
 * Checks how donor records, the pending record and the login flag travel between the session and
 * two in-memory text stores. Tests change the session's list, call a storing function, then read
 * back through getUsers or straight from a store's entries. The list sits under "users" as a JSON
 * array of texts, each itself an encoded list of records, with the newest at the end. The later
 * groups hold writes back by hand to check that writes and removals take effect in the order they
 * were asked for.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { User } from "../../src/model/user";
import { setSecureStore } from "../../src/platform/secure_store";
import { MemoryTextStore } from "../../src/platform/text_store";
import { saveUsers } from "../../src/reposisitory/record_lifecycle";
import {
  getUsers,
  readIsLogin,
  removePendingUser,
  removeStoredLogin,
  setIsLogin,
  snapshots,
  storePendingUser,
  updateUsers,
} from "../../src/reposisitory/stored_logins";
import { freshApp } from "../support/app_state";
import { session } from "../support/test_session";

/**
 * Reassigned before each test, so assertions on entries look at the same stores the tested code
 * writes to.
 */
let stores: { preferences: MemoryTextStore; secure: MemoryTextStore };

function record(username: string, token: string, isSelected = false): User {
  return Object.assign(new User(), { username, token, isSelected });
}

/**
 * An absent snapshot counts as an empty list, so a missing entry shows as a failed comparison
 * rather than an error from decode.
 */
function selected(snapshot: string | undefined): string[] {
  return User.decode(snapshot ?? "[]")
    .filter((u) => u.isSelected)
    .map((u) => u.username ?? "");
}

beforeEach(() => {
  stores = freshApp("http://127.0.0.1:9/api/");
});

describe("stored list of donor records", () => {
  it("keeps every snapshot of the run; the last one reflects the final selection", async () => {
    await saveUsers(record("K1", "t1", true));
    session.userList[0]!.isSelected = false;
    await saveUsers(record("K2", "t2", true));
    for (const user of session.userList) user.isSelected = user.username === "K1";
    await updateUsers();

    const stored = await getUsers();
    expect(stored).toHaveLength(3);
    // Two saves and one update give three snapshots: K1, then K2 after K1 was deselected, then K1
    // again after the loop. Texts already taken must not change when the records do.
    expect(stored?.map(selected)).toEqual([["K1"], ["K2"], ["K1"]]);
    expect(stored?.at(-1)).toBe(snapshots.encodedData);
    expect(JSON.parse(stored?.at(-1) ?? "")).toEqual([
      { token: "t1", username: "K1", isSelected: true },
      { token: "t2", username: "K2", isSelected: false },
    ]);
  });

  it("the first store of a run replaces what an earlier run stored", async () => {
    // The store holds three snapshots while the in-memory list is empty; getting one text back
    // shows the two are not merged.
    await stores.secure.set("users", JSON.stringify(["[]", "[]", "[]"]));
    session.setUserList([record("K1", "t1", true)]);
    await updateUsers();
    expect(await getUsers()).toEqual([User.encode([record("K1", "t1", true)])]);
  });

  it("takes the snapshot after the caller's synchronous work (logout marks the next record after asking)", async () => {
    session.setUserList([record("K1", "t1", true), record("K2", "t2")]);
    session.removeUser("K1");
    // Awaited only after K2 is marked: a snapshot taken during the call itself would show nobody
    // selected, as K1 is already gone.
    const storing = updateUsers();
    session.userList[0]!.isSelected = true;
    await storing;
    expect(selected((await getUsers())?.at(-1))).toEqual(["K2"]);
  });

  it("keeps tokens out of the plain preferences", async () => {
    await saveUsers(record("K1", "secret-token", true));
    await storePendingUser(
      Object.assign(record("K1", "secret-token"), { password: "pw", otpType: "sms", otp: "42" }),
    );
    await setIsLogin();
    const plain = [...stores.preferences.entries.values()].join(" ");
    expect(plain).not.toContain("secret-token");
    expect([...stores.preferences.entries.keys()]).toEqual(["isLogin"]);
    expect(await readIsLogin()).toBe(true);
    // Compared as exact text, so key order counts: password and isSelected are left out, and
    // otpType is written as otp_type.
    expect(stores.secure.entries.get("user")).toBe(
      '{"username":"K1","otp_type":"sms","otp":"42","token":"secret-token"}',
    );
  });

  it("reports a store that cannot be written as a failed store", async () => {
    stores.secure.failWrites = new Error("disk full");
    await expect(saveUsers(record("K1", "t1", true))).resolves.toBe(false);
    expect(session.userList).toHaveLength(1);
  });

  it.each([
    ["nothing stored", undefined, undefined],
    ["an empty list", "[]", []],
  ])("getUsers with %s", async (_case, stored, expected) => {
    // The undefined row leaves the key missing, which getUsers must tell apart from a stored empty
    // list.
    if (stored !== undefined) await stores.secure.set("users", stored);
    expect(await getUsers()).toEqual(expected);
  });

  it.each([
    ["not JSON", "{oops"],
    ["not a list of texts", "[1,2]"],
    ["an object", '{"a":"b"}'],
  ])(
    "getUsers rejects a stored entry that is %s and leaves it untouched",
    async (_case, stored) => {
      await stores.secure.set("users", stored);
      await expect(getUsers()).rejects.toThrow();
      expect(stores.secure.entries.get("users")).toBe(stored);
    },
  );

  it("removing the stored login takes all three entries", async () => {
    await saveUsers(record("K1", "t1", true));
    await storePendingUser(record("K1", "t1"));
    await setIsLogin();
    await removeStoredLogin();
    expect(stores.secure.entries.size).toBe(0);
    expect(stores.preferences.entries.size).toBe(0);
    expect(await readIsLogin()).toBe(false);
  });
});

describe("the pending record of a password change", () => {
  it("is removed, and the rest of the store kept", async () => {
    await saveUsers(record("K2", "t2", true));
    await storePendingUser(Object.assign(record("K1", "reset-token"), { otp: "42" }));
    await removePendingUser();
    expect([...stores.secure.entries.keys()]).toEqual(["users"]);
  });

  it("is removed after a write still under way, never before it", async () => {
    // A store whose writes finish only when told to.
    const slow = new MemoryTextStore();
    const finish: (() => void)[] = [];
    // Bound before the override below; calling slow.set from inside it would queue yet another
    // write instead of storing.
    const set = slow.set.bind(slow);
    slow.set = (key, text) =>
      new Promise<void>((resolve) => finish.push(() => void set(key, text).then(resolve)));
    setSecureStore(slow);
    const writing = storePendingUser(record("K1", "reset-token"));
    const removing = removePendingUser();
    // Runs before any await, so the write must already have reached set; one queued later would
    // never be finished and the test would hang.
    for (const go of finish) go();
    await Promise.all([writing, removing]);
    expect(slow.entries.has("user")).toBe(false);
  });
});

describe("writes of the logins", () => {
  /** A secure store whose first write finishes only when the test says so. */
  class SlowFirstWrite extends MemoryTextStore {
    private held: (() => void) | undefined;
    private first = true;
    release() {
      this.held?.();
    }
    override async set(key: string, value: string): Promise<void> {
      if (this.first) {
        // Cleared before the await, so a second write arriving while the first is held goes
        // straight through and could overtake it.
        this.first = false;
        await new Promise<void>((resolve) => {
          this.held = resolve;
        });
      }
      return super.set(key, value);
    }
  }

  it("end in the order they were asked for: a slow login's list never returns after the last logout", async () => {
    const secure = new SlowFirstWrite();
    setSecureStore(secure);
    const login = saveUsers(record("K1", "t1", true));
    await Promise.resolve();
    await Promise.resolve();
    session.removeUser("K1");
    const saving = updateUsers();
    // The removal is asked for only once the logout's own save is done, while the login's write is
    // still held.
    const removed = saving.then(() => removeStoredLogin());
    // Everything that can go on without the slow write does so first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    secure.release();
    await Promise.all([login, removed]);
    // Were the writes not kept in order, K1's list would land after the removal and be found here.
    expect(await getUsers()).toBeUndefined();
  });
});
