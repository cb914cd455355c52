/*
 * Drives an AppLock through its start, stays in the background, changes of the setting, the loss
 * of the phone's lock and the offer after a login. Each test gets fresh stores and a QueuedLock,
 * whose queued answers play the part of the user at the prompt. A stored setting has to be in
 * place before start, which decides from it whether to prompt. Outcomes are read from the lock's
 * state, from the prompts the phone received and from what is left in the stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLockTexts, lockSettingRefused } from "../../src/Config/app_messages";
import { language } from "../../src/Config/language";
import { gu } from "../../src/Config/texts/gu";
import { AppLock, relockAfterMs, relockDue } from "../../src/controller/app_lock";
import { User } from "../../src/model/user";
import type { DeviceLock, LockPrompt } from "../../src/platform/device_lock";
import type { MemoryFileStore } from "../../src/platform/files";
import {
  APP_LOCK_KEY,
  APP_LOCK_OFFERED_KEY,
  DEVICE_TOKENS_KEY,
  IS_LOGIN_KEY,
  USERS_KEY,
} from "../../src/platform/storage_keys";
import type { MemoryTextStore } from "../../src/platform/text_store";
import { keptPath } from "../../src/reposisitory/stored_answers";
import { freshApp } from "../support/app_state";
import { session } from "../support/test_session";

const minute = 60 * 1000;

describe("the time in the background after which the lock is asked again", () => {
  it.each([
    ["just gone", 0, false],
    ["a second short of five minutes", 5 * minute - 1000, false],
    ["a millisecond short", relockAfterMs - 1, false],
    ["exactly five minutes", 5 * minute, true],
    ["an hour", 60 * minute, true],
    ["a clock that went back", -1000, true],
    ["an unreadable clock", Number.NaN, true],
  ])("%s: %s", (_case, away, due) => {
    const hiddenAt = Date.UTC(2026, 2, 2, 3, 30);
    // The limit itself is due: 300,000 ms locks, 299,000 ms does not. A negative or NaN time away
    // locks too, since a clock that makes no sense must not leave the app open. NaN fails every
    // comparison, so a bare "away >= limit" would answer false for it.
    expect(relockDue(hiddenAt, hiddenAt + away)).toBe(due);
  });
});

/** A phone lock that answers from a queue (refused when empty) and counts its prompts. */
class QueuedLock implements DeviceLock {
  /**
   * Holds each prompt whole, for the test of its language; reasons holds only the reason, and some
   * tests empty it on the way.
   */
  readonly prompts: LockPrompt[] = [];
  readonly reasons: string[] = [];
  /**
   * Used up from the front, one for each prompt, so the order has to follow the order of the calls
   * under test.
   */
  answers: ("passed" | "refused" | "unavailable")[] = [];
  offers = true;
  /**
   * Reads offers at the time of the call, so a test can change it after the lock is built.
   */
  offered = async () => this.offers;
  pass = async (prompt: LockPrompt) => {
    this.prompts.push(prompt);
    this.reasons.push(prompt.reason);
    // Refusing on an empty queue means that a prompt no test planned for cannot open the lock.
    return this.answers.shift() ?? "refused";
  };
}

let preferences: MemoryTextStore;
let secure: MemoryTextStore;
let files: MemoryFileStore;
let phone: QueuedLock;
let lock: AppLock;
beforeEach(() => {
  ({ preferences, secure, files } = freshApp("http://127.0.0.1:9/"));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  phone = new QueuedLock();
  // Built anew for each test, because the lock keeps its phase and its settings between calls.
  lock = new AppLock(phone);
});

describe("the phone's prompt", () => {
  afterEach(() => language.reset());

  it("is in the language chosen when it is asked, title and cancel button included", async () => {
    preferences.entries.set(APP_LOCK_KEY, "true");
    phone.answers = ["passed", "passed", "passed"];
    await language.choose("gu", false);
    await lock.start();
    await lock.changeSetting(false);
    // The lock was built while the language was English and has already prompted in Gujarati; the
    // third prompt in English shows that the texts are looked up for each prompt.
    await language.choose("en", false);
    await lock.changeSetting(true);
    // The reasons in appLockTexts are the English texts, which are also the keys of gu.
    const inGujarati = (reason: keyof typeof gu) => ({
      title: gu["Kestavan Donation"],
      reason: gu[reason],
      cancel: gu.Cancel,
    });
    expect(phone.prompts).toEqual([
      inGujarati(appLockTexts.unlockReason),
      inGujarati(appLockTexts.turnOffReason),
      { title: "Kestavan Donation", reason: appLockTexts.turnOnReason, cancel: "Cancel" },
    ]);
  });
});

describe("the lock at start", () => {
  it("opens at once, without a prompt, when the setting is off", async () => {
    await lock.start();
    expect(lock.state()).toMatchObject({ phase: "open", appShown: true, enabled: false });
    expect(phone.reasons).toEqual([]);
  });

  it("asks once when on; a refusal keeps it locked with the reason, a retry opens it", async () => {
    preferences.entries.set(APP_LOCK_KEY, "true");
    phone.answers = ["refused", "passed"];
    // Two starts at once have to share one prompt. A second one would take "passed" from the queue
    // and open the lock, leaving nothing for the retry below.
    await Promise.all([lock.start(), lock.start()]);
    expect(phone.reasons).toEqual([appLockTexts.unlockReason]);
    expect(lock.state()).toMatchObject({ phase: "locked", appShown: false, asking: false });
    expect(lock.state().failure).toBe(appLockTexts.failed);
    expect(lock.covers).toBe(true);

    await lock.unlock();
    expect(lock.state()).toMatchObject({ phase: "open", appShown: true, failure: undefined });
  });

  it("is asked when the setting cannot be read", async () => {
    // A setting that cannot be read counts as on: asking once too often is preferred to opening a
    // locked app.
    preferences.get = async () => {
      throw new Error("unreadable");
    };
    phone.answers = ["passed"];
    await lock.start();
    expect(phone.reasons).toHaveLength(1);
    expect(lock.state().phase).toBe("open");
  });

  it("asks once however often Unlock is pressed while the prompt is open", async () => {
    preferences.entries.set(APP_LOCK_KEY, "true");
    // Not awaited, so the prompt is still open when both unlocks arrive. The queue is empty and
    // the prompt is refused; what counts is that three calls led to one prompt.
    const started = lock.start();
    await Promise.all([lock.unlock(), lock.unlock()]);
    await started;
    expect(phone.reasons).toHaveLength(1);
  });
});

describe("the lock after the background", () => {
  // Leaves the lock open with its setting on and the queue used up, so the next prompt is refused
  // unless a test adds an answer. The reasons are emptied so that only prompts after the start are
  // counted.
  async function openWithLock() {
    preferences.entries.set(APP_LOCK_KEY, "true");
    phone.answers = ["passed"];
    await lock.start();
    phone.reasons.length = 0;
  }
  const at = Date.UTC(2026, 2, 2, 3, 30);

  it.each([
    [4 * minute, false],
    [5 * minute, true],
  ])("after %i ms away covers the app: %s", async (away, covers) => {
    await openWithLock();
    lock.backgrounded(at);
    lock.resumed(at + away);
    // Read with no await after resumed: the cover and the prompt have to be there at once, or the
    // app's screens could be seen before the lock.
    expect(lock.covers).toBe(covers);
    expect(phone.reasons).toHaveLength(covers ? 1 : 0);
  });

  it("counts from the first pause of a stay away, and not across a stay shorter than five minutes", async () => {
    await openWithLock();
    lock.backgrounded(at);
    // A second pause within one stay must not restart the count. From the first pause five minutes
    // have passed, from this one only a single minute.
    lock.backgrounded(at + 4 * minute);
    lock.resumed(at + 5 * minute);
    expect(lock.covers).toBe(true);
  });

  it("does not carry one short stay into the next", async () => {
    await openWithLock();
    lock.backgrounded(at);
    lock.resumed(at + 3 * minute);
    lock.backgrounded(at + 4 * minute);
    // Two stays of three minutes each. From the first pause to this return it is seven minutes, so
    // the lock would close here if the earlier return had not ended the count.
    lock.resumed(at + 7 * minute);
    expect(lock.covers).toBe(false);
  });

  it("keeps the app shown (its screens mounted) under the lock, and a refusal keeps it covered", async () => {
    await openWithLock();
    lock.backgrounded(at);
    lock.resumed(at + 6 * minute);
    // The answer to the prompt arrives later, so the failure can be read only once asking has
    // ended.
    await vi.waitFor(() => expect(lock.state().asking).toBe(false));
    // Unlike a refusal at start, where appShown is false, the app was open before and stays
    // mounted under the cover.
    expect(lock.state()).toMatchObject({ phase: "locked", appShown: true });
    expect(lock.state().failure).toBe(appLockTexts.failed);
  });

  it("never asks when the setting is off", async () => {
    await lock.start();
    lock.backgrounded(at);
    lock.resumed(at + 60 * minute);
    expect(lock.covers).toBe(false);
    expect(phone.reasons).toEqual([]);
  });
});

describe("the setting", () => {
  it.each([
    ["passed", true, undefined],
    ["refused", false, lockSettingRefused],
  ] as const)("turning it on when the prompt is %s", async (answer, stored, message) => {
    await lock.start();
    phone.answers = [answer];
    expect(await lock.changeSetting(true)).toBe(message);
    expect(phone.reasons).toEqual([appLockTexts.turnOnReason]);
    expect(lock.state().enabled).toBe(stored);
    // Off is stored as a missing key, not as "false".
    expect(preferences.entries.get(APP_LOCK_KEY)).toBe(stored ? "true" : undefined);
    expect(lock.state().changing).toBe(false);
  });

  it("turning it off asks too, and a refusal leaves it on", async () => {
    preferences.entries.set(APP_LOCK_KEY, "true");
    // The first answer is for the start, the other two for the two attempts to turn the lock off.
    phone.answers = ["passed", "refused", "passed"];
    await lock.start();
    expect(await lock.changeSetting(false)).toBe(lockSettingRefused);
    expect(preferences.entries.get(APP_LOCK_KEY)).toBe("true");
    expect(await lock.changeSetting(false)).toBeUndefined();
    expect(preferences.entries.has(APP_LOCK_KEY)).toBe(false);
    // Leaves out the unlock prompt of the start.
    expect(phone.reasons.slice(1)).toEqual([
      appLockTexts.turnOffReason,
      appLockTexts.turnOffReason,
    ]);
  });

  it("is not stored as on when the store cannot be written", async () => {
    await lock.start();
    phone.answers = ["passed"];
    // The prompt passes and the write then fails. The state has to follow what is stored, or the
    // screen would show a lock that is gone at the next start.
    preferences.failWrites = new Error("full");
    expect(await lock.changeSetting(true)).toMatchObject({
      text: expect.stringContaining("saved"),
    });
    expect(lock.state().enabled).toBe(false);
  });

  it("can be turned off on a phone that lost its lock, but never turned on there", async () => {
    preferences.entries.set(APP_LOCK_KEY, "true");
    // The same "unavailable" is judged by direction: it lets the setting go off, since no prompt
    // could ever pass there, but not on, since the app could then not be unlocked.
    phone.answers = ["passed", "unavailable", "unavailable"];
    await lock.start();
    expect(await lock.changeSetting(false)).toBeUndefined();
    expect(lock.state().enabled).toBe(false);
    expect(await lock.changeSetting(true)).toBe(lockSettingRefused);
    expect(preferences.entries.has(APP_LOCK_KEY)).toBe(false);
  });
});

describe("a phone that offers no lock any more", () => {
  // Call it before start: it also turns the stored lock setting on.
  function storedLogins() {
    secure.entries.set(USERS_KEY, JSON.stringify(["[]"]));
    // A device token of an earlier login: it goes with the logins.
    secure.entries.set(DEVICE_TOKENS_KEY, JSON.stringify({ salt: "00", tokens: { k: "d" } }));
    preferences.entries.set(IS_LOGIN_KEY, "true");
    preferences.entries.set(APP_LOCK_KEY, "true");
  }

  it("opens only after every stored login and what was kept of it is removed, with the lock off", async () => {
    storedLogins();
    // Receipts, totals and documents kept for two records.
    const kept = [keptPath("100101", "all_receipts"), keptPath("100102", "current_year")];
    for (const path of kept) await files.write(path, new TextEncoder().encode("{}"));
    // The session knows only 100101, yet the file kept for 100102 has to go as well, so the
    // removal cannot go by this list alone.
    session.setUserList([Object.assign(new User(), { username: "100101", token: "t" })]);
    phone.answers = ["unavailable"];
    await lock.start();
    // A phone without a lock does not open the app by itself; the unavailable flag marks the state
    // in which forgetLogins may act.
    expect(lock.state()).toMatchObject({ phase: "locked", unavailable: true });
    expect(lock.state().failure).toBe(appLockTexts.unavailable);

    await lock.forgetLogins();
    expect(lock.state()).toMatchObject({ phase: "open", enabled: false, unavailable: false });
    // The whole secure store has to be empty, the device tokens included.
    expect([...secure.entries.keys()]).toEqual([]);
    expect(preferences.entries.has(IS_LOGIN_KEY)).toBe(false);
    expect(preferences.entries.has(APP_LOCK_KEY)).toBe(false);
    expect(session.userList).toEqual([]);
    for (const path of kept) expect(await files.find(path)).toBeUndefined();
  });

  it("stays locked when the logins cannot be removed", async () => {
    storedLogins();
    phone.answers = ["unavailable"];
    await lock.start();
    // Set after the start, so that only the removal fails. Opening now would show the app with its
    // logins still stored and no lock before them.
    secure.failWrites = new Error("locked store");
    await lock.forgetLogins();
    expect(lock.state()).toMatchObject({ phase: "locked", asking: false });
    expect(secure.entries.has(USERS_KEY)).toBe(true);
  });

  it("is not offered the way out after a mere refusal", async () => {
    storedLogins();
    // The empty queue makes this a refusal, not "unavailable", so forgetLogins has to leave both
    // the lock and the logins as they are.
    await lock.start();
    await lock.forgetLogins();
    expect(lock.covers).toBe(true);
    expect(secure.entries.has(USERS_KEY)).toBe(true);
  });
});

describe("the offer after a login", () => {
  it.each([
    { case: "a login on a phone with a lock", login: true, offers: true, on: false, due: true },
    {
      case: "no login completed (a stored one)",
      login: false,
      offers: true,
      on: false,
      due: false,
    },
    { case: "a phone without a lock", login: true, offers: false, on: false, due: false },
    { case: "the lock already on", login: true, offers: true, on: true, due: false },
    {
      case: "answered before on this phone",
      login: true,
      offers: true,
      on: false,
      answered: "notNow",
      due: false,
    },
  ])("$case: offered $due", async ({ login, offers, on, answered, due }) => {
    if (on) preferences.entries.set(APP_LOCK_KEY, "true");
    if (answered) preferences.entries.set(APP_LOCK_OFFERED_KEY, answered);
    phone.offers = offers;
    phone.answers = ["passed"];
    await lock.start();
    // Without this call no offer is due, whatever the phone and the stores say.
    if (login) lock.loginCompleted();
    expect(await lock.offerDue()).toBe(due);
    // One login, one turn: the next dashboard does not offer it again.
    expect(await lock.offerDue()).toBe(false);
  });

  it.each([
    ["Not now", false, "refused", "notNow", false, undefined],
    ["Turn on, the prompt passed", true, "passed", "turnedOn", true, undefined],
    ["Turn on, the prompt refused", true, "refused", "turnedOn", false, lockSettingRefused],
  ] as const)(
    "%s: kept as answered, never offered again",
    async (_case, turnOn, answer, kept, enabled, message) => {
      await lock.start();
      phone.answers = [answer];
      lock.loginCompleted();
      expect(await lock.offerDue()).toBe(true);
      expect(await lock.answerOffer(turnOn)).toBe(message);
      // What is kept is the button pressed, not how the prompt went: the third row keeps
      // "turnedOn" although the lock stays off.
      expect(preferences.entries.get(APP_LOCK_OFFERED_KEY)).toBe(kept);
      expect(lock.state().enabled).toBe(enabled);
      // "Not now" has to be settled without any prompt.
      expect(phone.reasons).toEqual(turnOn ? [appLockTexts.turnOnReason] : []);

      // Logged out of the last record (the lock goes off), then a new login on the same phone.
      await lock.noLoginLeft();
      expect(preferences.entries.get(APP_LOCK_OFFERED_KEY)).toBe(kept);
      // A second lock over the same stores acts as a restart of the app, so the answer has to come
      // from the stored key and not from the first lock's memory.
      const fresh = new AppLock(phone);
      await fresh.start();
      fresh.loginCompleted();
      expect(await fresh.offerDue()).toBe(false);
    },
  );
});
