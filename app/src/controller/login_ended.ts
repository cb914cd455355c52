// A login the server has ended, told once per record: the record leaves the phone as its logout
// would, its screens go, and "Okay" leads to a new login. Plain TypeScript, no React.
import { appTitle, loginEndedOf } from "../Config/app_messages";
import {
  type EndedLogin,
  onRecordLeaves,
  watchLoginRefusals,
} from "../reposisitory/record_lifecycle";
import type { AppNavigator } from "../route/screen_context";
import { moves, showResultDialog } from "./dialogs";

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

/** The screens after `login` ended, and the message over them, naming the record. */
export function loginHasEnded(navigator: AppNavigator, login: EndedLogin): void {
  if (login.wasActing) {
    // Nothing of its screens stays, and nothing typed there is sent with another record's token.
    void navigator.pushNamedAndRemoveAll(login.next ? "/DashBoard" : "/HomePage");
  }
  void showResultDialog(navigator.topPage()?.handle, {
    title: appTitle,
    message: loginEndedOf(login.record.username ?? ""),
    // biome-ignore lint/suspicious/noThenProperty: the dialog's move after "Okay", no promise
    then: moves.push("/Loginpage"),
  });
}

/** From start-up on: every login the server refuses ends here. Returns what stops it. */
export function watchEndedLogins(navigator: AppNavigator): () => void {
  forgetLeavingRecords();
  return watchLoginRefusals((login) => loginHasEnded(navigator, login));
}
