// What the drawer's entries do. Every target opens directly above the dashboard (or the home
// menu), so at most one drawer screen is open at a time.
import { configText } from "../Config/global_configuration";
import { forgetLeavingRecords } from "../controller/login_ended";
// Part of the drawer's code, so that a logout without the network finds it loaded.
import "../controller/record_leaving";
import { launchURL } from "../platform/url_launcher";
import { logoutRecord } from "../reposisitory/record_lifecycle";
import { session } from "../reposisitory/session";
import { RouteArgument } from "../route/route_argument";
import type { RouteArgs } from "../route/route_map";
import type { AppRoutes, Screen } from "../route/screen_context";

const BASES = ["/DashBoard", "/HomePage"] as const;

forgetLeavingRecords();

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
 * "Logout": removes the current donor record from this phone, without confirmation. With
 * records left, the first one is selected and the app starts again from the splash screen;
 * after the last one the home menu opens, with nothing of the record left in memory.
 */
export function logout(screen: Screen): Promise<void> {
  // The leaving record is read now: the logout replaces it right after.
  const leaving = session.currentUser;
  void import("../reposisitory/server_logout").then((server) => server.endServerLogin(leaving));
  const { next, done } = logoutRecord();
  void screen.navigator.pushNamedAndRemoveAll(next ? "/SplashScreen" : "/HomePage");
  return done;
}
