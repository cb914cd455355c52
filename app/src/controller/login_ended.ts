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

// The code of what goes with a leaving record, and of the messages of ended logins (a login
// ends only as its record leaves). The drawer carries it already.
const leavingCode = () => import("./record_leaving");

/**
 * What goes with a leaving record at this layer (reminders, documents, the app lock) is heard
 * of from now on.
 */
export function forgetLeavingRecords(): void {
  if (leavingRegistered) return;
  leavingRegistered = true;
  onRecordLeaves((leaving) => leavingCode().then((code) => code.forgetLeaving(leaving)));
}

/** The screens after `login` ended, and the message over them. */
export function loginHasEnded(navigator: AppNavigator, login: EndedLogin): void {
  if (login.wasActing) {
    // Nothing of its screens stays, and nothing typed there is sent with another record's
    // token. The next record starts as after a logout: its donor data, the version test.
    void navigator.pushNamedAndRemoveAll(login.next ? "/SplashScreen" : "/HomePage");
  }
  void leavingCode()
    .then((code) => code.tellEnded(navigator, login))
    // Only when its code cannot be loaded.
    .catch(console.warn);
}

/** From start-up on: every login the server refuses ends here. Returns what stops it. */
export function watchEndedLogins(navigator: AppNavigator): () => void {
  forgetLeavingRecords();
  return watchLoginRefusals((login) => loginHasEnded(navigator, login));
}
