// What the drawer's entries do. Every target opens directly above the dashboard (or the home
// menu), so at most one drawer screen is open at a time.
import { configText } from "../Config/global_configuration";
import { appLock } from "../controller/app_lock";
import { forgetDebitReminders } from "../controller/debit_reminder";
import { launchURL } from "../platform/url_launcher";
import { removeStoredDocuments } from "../reposisitory/receipt_documents";
import { session } from "../reposisitory/session";
import { removeKeptAnswers } from "../reposisitory/stored_answers";
import { removeStoredLogin, updateUsers } from "../reposisitory/stored_logins";
import { RouteArgument } from "../route/route_argument";
import type { RouteArgs } from "../route/route_map";
import type { AppRoutes, Screen } from "../route/screen_context";

const BASES = ["/DashBoard", "/HomePage"] as const;

/** Closes the drawer, goes back to the dashboard (or home menu) and opens `route` there. */
export function openFromDrawer<N extends keyof AppRoutes>(
  screen: Screen,
  route: N,
  ...args: RouteArgs<AppRoutes, N>
): void {
  screen.closeDrawer();
  screen.navigator.popUntil(...BASES);
  void screen.navigator.pushNamed(route, ...args);
}

/** "My Profile": the logged-in donor's own profile, with the menu button. */
export function openProfile(screen: Screen): void {
  openFromDrawer(screen, "/UserProfilePage", new RouteArgument());
}

/** "Dashboard": a fresh dashboard after a switch of donor record, else back to the one open. */
export function openDashboard(screen: Screen): void {
  screen.closeDrawer();
  if (session.changeUser) void screen.navigator.pushNamedAndRemoveAll("/DashBoard");
  else screen.navigator.popUntil(...BASES);
}

/** "NACH Registration": the organisation's registration page in the browser. */
export function _launchURL(screen: Screen): Promise<void> {
  screen.closeDrawer();
  return launchURL(configText("nachRegistrationUrl"));
}

/**
 * "Logout": removes the current donor record from this phone, without confirmation. The
 * save is started before the first remaining record is selected and not waited for: it takes
 * its snapshot only when it resumes, so the stored list already carries the new selection.
 */
export function logout(screen: Screen): Promise<void> {
  const username = session.currentUser.username;
  session.removeUser(username);
  const saving = updateUsers();
  const first = session.userList[0];
  // Its debit reminders go with it: a shared phone shows nothing of a record that left.
  void forgetDebitReminders(username ?? "");
  // The record's receipt documents go with it; after the last record, every stored document.
  const removing = removeStoredDocuments(username ?? "", !first).catch((error: unknown) =>
    console.warn(`stored documents not removed: ${String(error)}`),
  );
  // So do the receipts, totals and donor data kept for it (all of them after the last record).
  const forgetting = removeKeptAnswers(username ?? "", !first).catch((error: unknown) =>
    console.warn(`kept answers not removed: ${String(error)}`),
  );
  if (first) {
    session.markSelected(first);
    session.select(first);
    session.setChangeUser(true);
    void screen.navigator.pushNamedAndRemoveAll("/SplashScreen");
    return Promise.all([saving, removing, forgetting]).then(() => undefined);
  }
  void screen.navigator.pushNamedAndRemoveAll("/HomePage");
  // After the save, so that all three keys end up absent. A failing store is not reported.
  const clearing = saving
    .then(() => removeStoredLogin())
    .catch((error: unknown) => console.warn(`stored login not removed: ${String(error)}`));
  // With no login left the app lock has nothing to guard: the next donor turns it on anew.
  const unlocking = appLock
    .noLoginLeft()
    .catch((error: unknown) => console.warn(`app lock setting not removed: ${String(error)}`));
  return Promise.all([clearing, removing, forgetting, unlocking]).then(() => undefined);
}
