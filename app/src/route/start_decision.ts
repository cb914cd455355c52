// Where the app goes after the splash screen: the home menu, the dashboard of the stored
// login, or nowhere until the app is updated.
import { User } from "../model/user";
import type { AppVersion, UserData } from "../model/user_data";
import { session } from "../reposisitory/session";
import { getUsers, readIsLogin } from "../reposisitory/stored_logins";
import { currentUserData } from "../reposisitory/user_repository";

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
 * Restores the stored login and loads its donor data. Whatever cannot be restored (nothing
 * stored, an unreadable list, no single selected record, no answer) leads to the home menu
 * and leaves the stored data as it is, so the next start tries again. The installed version
 * text may still be on its way: only the version test waits for it.
 */
export async function decideStart(
  platform: string,
  installed: string | PromiseLike<string>,
): Promise<StartRoute> {
  let login: Awaited<ReturnType<typeof storedLogin>>;
  try {
    login = await storedLogin();
  } catch (error) {
    console.warn(`stored login not restored: ${error instanceof Error ? error.name : "error"}`);
    return "/HomePage";
  }
  if (!login) return "/HomePage";
  session.setUserList(login.records);
  session.select(login.selected);
  session.setIsLogin(true);

  let data: UserData;
  try {
    data = await currentUserData();
  } catch {
    return "/HomePage";
  }
  if (!data?.appVersion) return "/HomePage";
  if (!versionMatches(platform, await installed, data.appVersion)) return "update";
  return "/DashBoard";
}
