// A login the server has ended, told once per record: the record leaves the phone as its logout
// would, its screens go (to the next record's start, as after a logout, or the home menu), and
// "Okay" leads to a new login. Several ended logins are told one after another. Plain
// TypeScript, no React.
import {
  type EndedLogin,
  onRecordLeaves,
  watchLoginRefusals,
} from "../reposisitory/record_lifecycle";
import type { AppNavigator } from "../route/screen_context";

let leavingRegistered = false;

/**
 * What goes with a leaving record at this layer (reminders, documents, the app lock) is heard
 * of from now on. Its code is loaded when a record leaves; the drawer carries it already.
 */
export function forgetLeavingRecords(): void {
  if (leavingRegistered) return;
  leavingRegistered = true;
  onRecordLeaves((leaving) =>
    import("./record_leaving").then(({ forgetLeaving }) => forgetLeaving(leaving)),
  );
}

/** The screens after `login` ended, and the message over them. */
export function loginHasEnded(navigator: AppNavigator, login: EndedLogin): void {
  if (login.wasActing) {
    // Nothing of its screens stays, and nothing typed there is sent with another record's
    // token. The next record starts as after a logout: its donor data, the version test.
    void navigator.pushNamedAndRemoveAll(login.next ? "/SplashScreen" : "/HomePage");
  }
  // Its code comes when a login ends (the server has answered, so it can be fetched).
  void import("./ended_notices")
    .then((notices) => notices.tellEnded(navigator, login))
    .catch(() => console.warn("ended login not told"));
}

/** From start-up on: every login the server refuses ends here. Returns what stops it. */
export function watchEndedLogins(navigator: AppNavigator): () => void {
  forgetLeavingRecords();
  return watchLoginRefusals((login) => loginHasEnded(navigator, login));
}
