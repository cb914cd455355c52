// What the drawer's entries do. Every target opens directly above the dashboard (or the home
// menu), so at most one drawer screen is open at a time.
import { appConfig } from "../Config/app_config";
import { configText } from "../Config/global_configuration";
import { launchURL } from "../platform/url_launcher";
import { removeStoredLogin, session, updateUsers } from "../reposisitory/user_repository";
import { RouteArgument } from "../route/route_argument";
import type { Screen } from "../route/screen_context";

const BASES = ["/DashBoard", "/HomePage"];

/** Closes the drawer, goes back to the dashboard (or home menu) and opens `route` there. */
export function openFromDrawer(screen: Screen, route: string, argument?: unknown): void {
  screen.closeDrawer();
  screen.navigator.popUntil(...BASES);
  void screen.navigator.pushNamed(route, argument);
}

/** "My Profile": the logged-in donor's own profile, with the menu button. */
export function openProfile(screen: Screen): void {
  openFromDrawer(screen, "/UserProfilePage", new RouteArgument());
}

/** "Dashboard": a fresh dashboard after a switch of donor record, else back to the one open. */
export function openDashboard(screen: Screen): void {
  screen.closeDrawer();
  if (appConfig.changeUser) void screen.navigator.pushNamedAndRemoveAll("/DashBoard");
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
  const gone = session.currentUser.username;
  const list = appConfig.userList;
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (list[i]?.username === gone) list.splice(i, 1);
  }
  const saving = updateUsers();
  const first = list[0];
  if (first) {
    first.isSelected = true;
    session.currentUser = first;
    appConfig.changeUser = true;
    void screen.navigator.pushNamedAndRemoveAll("/SplashScreen");
    return saving.then(() => undefined);
  }
  void screen.navigator.pushNamedAndRemoveAll("/HomePage");
  // After the save, so that all three keys end up absent. A failing store is not reported.
  return saving
    .then(() => removeStoredLogin())
    .catch((error: unknown) => console.warn(`stored login not removed: ${String(error)}`));
}
