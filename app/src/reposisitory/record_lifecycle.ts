// A donor record's life on this phone: it logs in, is switched to, logs out, or the server ends
// its login. The session store stays the owner of who is acting; this module decides what each
// step changes in it and on the phone. What lives above this layer (reminders, the app lock,
// documents, caches) hears of a record that leaves through `onRecordLeaves`.
import type { User } from "../model/user";
import type { UserData } from "../model/user_data";
import { recordKey } from "./record_key";
import { whenLoginRefused } from "./request";
import { forgetRecord } from "./resource";
import { session } from "./session";
import { removeKeptAnswers } from "./stored_answers";
import { removeStoredLogin, saveUsers, setIsLogin, updateUsers } from "./stored_logins";

function warnFailed(what: string) {
  return (error: unknown) => {
    console.warn(`${what}: ${error instanceof Error ? error.name : String(error)}`);
  };
}

// ---- login and switch -------------------------------------------------------------------------

/** A completed login: `record` (with its token) is selected, listed, stored, and logged in. */
export function loginRecord(record: User): void {
  session.markSelected(record);
  session.select(record);
  // Not waited for; a failing store is not reported (the next change stores again).
  saveUsers(record).catch(warnFailed("storing the donor list failed"));
  setIsLogin().catch(warnFailed("storing the login flag failed"));
}

/**
 * Makes `record` (a listed one) the selected and acting record, with its donor data when it is
 * known, and stores the list. `changeUser` says the dashboard must be built afresh.
 */
export function switchRecord(record: User, data?: UserData, changeUser = true): void {
  session.markSelected(record);
  session.select(record, data);
  session.setChangeUser(changeUser);
  updateUsers().catch(warnFailed("storing the donor list failed"));
}

// ---- leaving ----------------------------------------------------------------------------------

export interface LeavingRecord {
  readonly username: string;
  /** No record is left on the phone: everything of every record goes. */
  readonly last: boolean;
}

type LeaveListener = (leaving: LeavingRecord) => unknown;

const leaveListeners = new Set<LeaveListener>();

/**
 * Runs `listener` when a record leaves the phone (its logout, or its login ended), before any
 * screen moves; what it returns is waited for by the logout. Returns what stops it.
 */
export function onRecordLeaves(listener: LeaveListener): () => void {
  leaveListeners.add(listener);
  return () => {
    leaveListeners.delete(listener);
  };
}

function recordLeft(leaving: LeavingRecord): Promise<unknown>[] {
  return [...leaveListeners].map((listener) => {
    try {
      return Promise.resolve(listener(leaving)).catch(warnFailed("a record's data not removed"));
    } catch (error) {
      warnFailed("a record's data not removed")(error);
      return Promise.resolve();
    }
  });
}

export interface Left {
  /** The record acting now: the first one left when the leaving one was acting; else as it was. */
  readonly next: User | undefined;
  /** The stores, files and listeners have finished. */
  readonly done: Promise<void>;
}

/**
 * Removes every record of `username` from the phone. When it was the `acting` one, the first
 * record left is selected (and the dashboard is to be built afresh); after the last one nothing
 * of any record stays in memory, and the stored login goes. Screens move afterwards (the
 * caller's): nothing here waits for the stores.
 */
function leave(username: string | undefined, acting: boolean): Left {
  const name = username ?? "";
  // What the resources hold of it goes from memory at once: no late answer lands either.
  for (const record of session.userList) {
    if (record.username === username) forgetRecord(recordKey(record));
  }
  session.removeUser(username);
  // Started before the next record is selected and not waited for: it takes its snapshot only
  // when it resumes, so the stored list already carries the new selection.
  const saving = updateUsers();
  const first = session.userList[0];
  const last = first === undefined;
  // The receipts, totals and donor data kept for it (all of them after the last record).
  const forgetting = removeKeptAnswers(name, last).catch(warnFailed("kept answers not removed"));
  const heard = recordLeft({ username: name, last });
  if (!last) {
    if (acting) {
      session.markSelected(first);
      session.select(first);
      session.setChangeUser(true);
    }
    return {
      next: session.currentUser,
      done: Promise.all([saving, forgetting, ...heard]).then(() => undefined),
    };
  }
  // No token, donor data or list of the record stays for the next person at this phone.
  session.reset();
  // After the save, so that all three keys end up absent. A failing store is not reported.
  const clearing = saving
    .then(() => removeStoredLogin())
    .catch(warnFailed("stored login not removed"));
  return {
    next: undefined,
    done: Promise.all([clearing, forgetting, ...heard]).then(() => undefined),
  };
}

/** The drawer's "Logout": the acting record leaves the phone. */
export function logoutRecord(): Left {
  return leave(session.currentUser.username, true);
}

// ---- a login the server has ended -------------------------------------------------------------

export interface EndedLogin extends Left {
  readonly record: User;
  /** The record was the acting one: its screens are to go. */
  readonly wasActing: boolean;
}

/**
 * The server refused `owner`'s token: the record leaves the phone as its logout would. Only a
 * record logged in here counts, once: a later refusal of the same record (the other requests
 * of its screen) yields nothing.
 */
export function loginEnded(owner: User): EndedLogin | undefined {
  if (!session.userList.includes(owner)) return undefined;
  const wasActing = owner === session.currentUser;
  return { ...leave(owner.username, wasActing), record: owner, wasActing };
}

/**
 * Ends the login of every record the server refuses from now on; `ended` hears of each, once.
 * Returns what stops it.
 */
export function watchLoginRefusals(ended: (login: EndedLogin) => void): () => void {
  return whenLoginRefused((owner) => {
    const login = loginEnded(owner);
    if (login) ended(login);
  });
}
