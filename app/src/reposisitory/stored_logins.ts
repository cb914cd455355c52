// The logins kept on the phone: the list of donor records (a snapshot per store, in the secure
// store), the login flag, and the record about to change its password.
import { parseJson } from "../model/json";
import { User } from "../model/user";
import { preferenceStore } from "../platform/preferences";
import { secureStore } from "../platform/secure_store";
import { IS_LOGIN_KEY, USER_KEY, USERS_KEY } from "../platform/storage_keys";
import { AnswerShapeError } from "./request";
import { session } from "./session";

/** What this run has stored under "users": every snapshot, oldest first, and the last one. */
export const snapshots: { encodedList: string[]; encodedData: string | undefined } = {
  encodedList: [],
  encodedData: undefined,
};

/** The stored snapshots of the donor list, oldest first; nothing when none is stored. */
export async function getUsers(): Promise<string[] | undefined> {
  // In turn with the writes: a start right after a record left (the splash screen again) reads
  // the list stored for it.
  const text = await inTurn(() => secureStore().get(USERS_KEY));
  if (text === undefined) return undefined;
  const list = parseJson(text);
  if (!Array.isArray(list) || !list.every((item) => typeof item === "string")) {
    throw new AnswerShapeError('the stored "users" entry is not a list of texts');
  }
  return list;
}

// The writes of the logins (and the read of the list), one after another in the order they were
// asked for: a store that finishes its writes out of order would otherwise put back a list after
// the last logout removed it.
let writes: Promise<unknown> = Promise.resolve();

function inTurn<T>(write: () => Promise<T>): Promise<T> {
  const task = writes.then(write);
  writes = task.catch(() => undefined);
  return task;
}

/**
 * Stores a snapshot of the session's list as it is then; `before` (the login's `saveUsers`, which
 * appends its record) runs first. Obtaining the store is asynchronous: the snapshot is taken
 * only after the caller has finished its current synchronous work (logout relies on this to
 * store the new selection).
 */
export async function updateUsers(before?: () => void): Promise<boolean> {
  const store = secureStore();
  await Promise.resolve();
  before?.();
  snapshots.encodedData = User.encode(session.userList);
  snapshots.encodedList.push(snapshots.encodedData);
  const text = JSON.stringify(snapshots.encodedList);
  try {
    await inTurn(() => store.set(USERS_KEY, text));
    return true;
  } catch {
    return false;
  }
}

export async function readIsLogin(): Promise<boolean> {
  return (await preferenceStore().get(IS_LOGIN_KEY)) === "true";
}

/** Stores the login flag (the session's own is the lifecycle's). */
export async function setIsLogin(): Promise<void> {
  await inTurn(() => preferenceStore().set(IS_LOGIN_KEY, "true"));
}

// The last write of the pending record, so that its removal never runs ahead of it.
let pendingWrite: Promise<unknown> = Promise.resolve();

/** Keeps the record that is about to change its password; the password itself is never stored. */
export async function storePendingUser(user: User): Promise<void> {
  const entry = {
    username: user.username ?? null,
    otp_type: user.otpType ?? null,
    otp: user.otp ?? null,
    token: user.token ?? null,
  };
  const write = secureStore().set(USER_KEY, JSON.stringify(entry));
  pendingWrite = write.catch(() => undefined);
  await write;
}

/**
 * The password change of the pending record has ended (done or left): its token and one-time
 * password are of no further use, and nothing reads them back.
 */
export async function removePendingUser(): Promise<void> {
  await pendingWrite;
  await secureStore().remove(USER_KEY);
}

/** Logout of the last record: no login is left on the phone. */
export async function removeStoredLogin(): Promise<void> {
  await inTurn(async () => {
    await secureStore().remove(USERS_KEY);
    await secureStore().remove(USER_KEY);
    await preferenceStore().remove(IS_LOGIN_KEY);
  });
}
