// Where the app goes after the splash screen: the home menu, the dashboard of the stored
// login, or nowhere until the app is updated.
import { DecodeError } from "../model/json";
import { User } from "../model/user";
import type { AppVersion, UserData } from "../model/user_data";
import { restoreRecords } from "../reposisitory/record_lifecycle";
import { AnswerShapeError, whenServerAnswers } from "../reposisitory/request";
import { getUsers, readIsLogin, removePendingUser } from "../reposisitory/stored_logins";
import { currentUserData, loadedUserData } from "../reposisitory/user_repository";

export type StartRoute = "/HomePage" | "/DashBoard" | "update";

/** Exact text equality per platform; there is no ordering of versions. */
export function versionMatches(
  platform: string,
  installed: string,
  announced: AppVersion,
): boolean {
  if (platform === "android") return announced.android === installed;
  if (platform === "ios") return announced.ios === installed;
  return true;
}

/** The stored list's last snapshot with its one selected record, or nothing usable. */
async function storedLogin(): Promise<{ records: User[]; selected: User } | undefined> {
  if (!(await readIsLogin())) return undefined;
  const stored = await getUsers();
  if (!stored || stored.length === 0) return undefined;
  let records: User[] = [];
  // Older snapshots are decoded too: one that is not a list of records spoils the restore.
  for (const snapshot of stored) records = User.decode(snapshot);
  console.log(`stored donor records: ${records.length}`);
  const selected = records.filter((record) => record.isSelected === true);
  if (selected.length !== 1 || !selected[0]) return undefined;
  return { records, selected: selected[0] };
}

/**
 * A password change that an earlier run left unfinished (the app closed or reloaded on the
 * change screen) kept its login name, one-time password and reset token under "user". Nothing
 * takes the change up again, so they go at start; the stored logins stay. A store that fails
 * only reaches the diagnostic output: the start goes on.
 */
export async function forgetAbandonedPasswordChange(): Promise<void> {
  try {
    await removePendingUser();
  } catch (error) {
    console.warn(`unfinished password change not removed (${failureName(error)})`);
  }
}

function failureName(error: unknown): string {
  return error instanceof Error ? error.name : "error";
}

// ---- the version test of a start without the server ------------------------------------------

interface DeferredTest {
  readonly platform: string;
  readonly installed: string | PromiseLike<string>;
  readonly outdated: () => void;
  asking: boolean;
  stop: () => void;
}

let deferred: DeferredTest | undefined;

function endDeferredTest(): void {
  deferred?.stop();
  deferred = undefined;
}

/** The server answered while the version test waits: the donor data is asked for it. */
async function runDeferredTest(test: DeferredTest): Promise<void> {
  if (test.asking || deferred !== test) return;
  test.asking = true;
  let data: UserData | undefined;
  try {
    data = await loadedUserData();
  } catch {
    data = undefined;
  }
  test.asking = false;
  // Refused, or without the version block: asked again on the server's next answer.
  if (deferred !== test || !data?.appVersion) return;
  endDeferredTest();
  if (!versionMatches(test.platform, await test.installed, data.appVersion)) test.outdated();
}

/**
 * The start went on without the server: the version test runs on the server's first answer
 * (any request, "Try again" included); `outdated` runs when the installed version fails it.
 */
function deferVersionTest(
  platform: string,
  installed: string | PromiseLike<string>,
  outdated: () => void,
): void {
  endDeferredTest();
  const test: DeferredTest = { platform, installed, outdated, asking: false, stop: () => {} };
  test.stop = whenServerAnswers(() => void runDeferredTest(test));
  deferred = test;
}

/** A refusal or an answer of the wrong shape: the server was reached. */
function answered(error: unknown): boolean {
  return error instanceof AnswerShapeError || error instanceof DecodeError;
}

/**
 * Restores the stored login and loads its donor data. Whatever cannot be restored (nothing
 * stored, an unreadable list, no single selected record, a refusal or an unusable answer)
 * leads to the home menu and leaves the stored data as it is, so the next start tries again.
 * When the donor data gets no answer at all (no connection), the stored login's dashboard
 * opens with what the phone kept of it, and the version test waits for the server:
 * `outdated` runs when it fails then. The installed version text may still be on its way:
 * only the version test waits for it.
 */
export async function decideStart(
  platform: string,
  installed: string | PromiseLike<string>,
  outdated: () => void = () => {},
): Promise<StartRoute> {
  endDeferredTest();
  let login: Awaited<ReturnType<typeof storedLogin>>;
  try {
    login = await storedLogin();
  } catch (error) {
    console.warn(`stored login not restored: ${failureName(error)}`);
    return "/HomePage";
  }
  if (!login) return "/HomePage";
  restoreRecords(login.records, login.selected);

  let data: UserData;
  try {
    data = await currentUserData();
  } catch (error) {
    if (answered(error)) return "/HomePage";
    deferVersionTest(platform, installed, outdated);
    return "/DashBoard";
  }
  if (!data?.appVersion) return "/HomePage";
  if (!versionMatches(platform, await installed, data.appVersion)) return "update";
  return "/DashBoard";
}
