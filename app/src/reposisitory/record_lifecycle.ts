// A donor record's life on this phone: it is restored at start, logs in, is switched to,
// changes its first password, logs out, or the server ends its login, or the app lock forgets
// every login. This module is the only one that writes the session store (everyone else reads
// `session`); it decides what each step changes there and on the phone. What lives above this
// layer (reminders, the app lock, documents, caches) hears of a record that leaves through
// `onRecordLeaves`, whichever way it leaves.
import { User } from "../model/user";
import { recordKey } from "./record_key";
import { whenLoginRefused } from "./request";
import { forgetRecord } from "./resource";
import { sessionStore as store } from "./session_store";
import { getUsers, removeStoredLogin, setIsLogin, updateUsers } from "./stored_logins";

function warnFailed(what: string) {
  return (error: unknown) => {
    console.warn(`${what}: ${error instanceof Error ? error.name : String(error)}`);
  };
}

// ---- start, login and switch ------------------------------------------------------------------

/** Start-up: the records read back from the stored list, `selected` acting, logged in. */
export function restoreRecords(records: readonly User[], selected: User): void {
  store.setUserList(records);
  store.select(selected);
  store.setIsLogin(true);
}

/**
 * Appends `record` to the list and stores the new snapshot. The record joins the list only once
 * the store is obtained, after the caller's synchronous work, as the snapshot is taken then.
 */
export function saveUsers(record: User): Promise<boolean> {
  return updateUsers(() => store.addUser(record));
}

/** A completed login: `record` (with its token) is selected, listed, stored, and logged in. */
export function loginRecord(record: User): void {
  store.markSelected(record);
  store.select(record);
  store.setIsLogin(true);
  // Not waited for; a failing store is not reported (the next change stores again).
  saveUsers(record).catch(warnFailed("storing the donor list failed"));
  setIsLogin().catch(warnFailed("storing the login flag failed"));
}

/**
 * A password change under way (first login, forgotten password): `pending`, which is not listed,
 * acts, so that the change is sent with the token of its own flow.
 */
export function actForPasswordChange(pending: User): void {
  store.select(pending);
}

/**
 * Makes `record` (a listed one) the selected and acting record (its donor data is what the
 * resource holds of it) and stores the list. `changeUser` says the dashboard must be built afresh.
 */
export function switchRecord(record: User, changeUser = true): void {
  store.markSelected(record);
  store.select(record);
  store.setChangeUser(changeUser);
  updateUsers().catch(warnFailed("storing the donor list failed"));
}

/** A dashboard has been opened: it shows the selection as it is now. */
export function dashboardOpened(): void {
  store.setChangeUser(false);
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
  for (const record of store.userList) {
    if (record.username === username) forgetRecord(recordKey(record));
  }
  store.removeUser(username);
  // Started before the next record is selected and not waited for: it takes its snapshot only
  // when it resumes, so the stored list already carries the new selection.
  const saving = updateUsers();
  const first = store.userList[0];
  const last = first === undefined;
  // The receipts, totals and donor data kept for it (all of them after the last record).
  const forgetting = import("./stored_answers")
    .then((kept) => kept.removeKeptAnswers(name, last))
    .catch(warnFailed("kept answers not removed"));
  const heard = recordLeft({ username: name, last });
  if (!last) {
    if (acting) {
      store.markSelected(first);
      store.select(first);
      store.setChangeUser(true);
    }
    return {
      next: store.currentUser,
      done: Promise.all([saving, forgetting, ...heard]).then(() => undefined),
    };
  }
  // No token, donor data or list of the record stays for the next person at this phone.
  store.reset();
  // After the save, so that all three keys end up absent. A failing store is not reported.
  const clearing = saving
    .then(() => removeStoredLogin())
    .catch(warnFailed("stored login not removed"));
  return {
    next: undefined,
    done: Promise.all([clearing, forgetting, ...heard]).then(() => undefined),
  };
}

/**
 * Every login of this phone goes (the app lock's way out when the phone's lock cannot be passed
 * any more), each record as its logout takes it; at a locked start, before any was read, the
 * stored ones. Rejects, and changes nothing, when the stored logins cannot be removed.
 */
export async function forgetEveryRecord(): Promise<void> {
  const stored = store.userList.length
    ? []
    : await getUsers()
        .then((snapshots) => User.decode(snapshots?.at(-1) ?? "[]"))
        .catch(() => []);
  await removeStoredLogin();
  if (stored.length) store.setUserList(stored);
  // None selected meanwhile: no request goes out with the token of a record about to leave.
  // With none known (an unreadable list), what any record left goes as after the last one.
  const names = new Set(store.userList.map((record) => record.username));
  await Promise.all([...(names.size ? names : [undefined])].map((name) => leave(name, false).done));
}

/** The drawer's "Logout": the acting record leaves the phone. */
export function logoutRecord(): Left {
  return leave(store.currentUser.username, true);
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
  if (!store.userList.includes(owner)) return undefined;
  const wasActing = owner === store.currentUser;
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
