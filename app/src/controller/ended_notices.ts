// The messages of ended logins, told one after another over the app's screens, each with its
// own "Okay"; after the last one, a new login. Plain TypeScript, no React.
import { appTitle, loginEndedOf, loginEndedText } from "../Config/app_messages";
import type { EndedLogin } from "../reposisitory/record_lifecycle";
import type { AppNavigator } from "../route/screen_context";
import { moves, showResultDialog } from "./dialogs";

interface Notice {
  readonly message: string;
}

/**
 * The messages of the ended logins of one navigator, oldest first; the first is the one shown.
 * A message taken down with its screen, before its "Okay", is shown again on the screen that
 * follows. The splash screen moves on by replacing the top of the stack, a dialog over it
 * included: a message waits for the screen it leads to.
 */
class EndedNotices {
  private readonly waiting: Notice[] = [];
  private shown = false;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly navigator: AppNavigator) {}

  tell(login: EndedLogin): void {
    const username = login.record.username ?? "";
    // Named when several records are on the phone, or another message is still to be read.
    const named = login.next !== undefined || this.waiting.length > 0;
    this.waiting.push({ message: named ? loginEndedOf(username) : loginEndedText });
    this.showNext();
  }

  private showNext(): void {
    if (this.shown) return;
    const notice = this.waiting[0];
    const page = this.navigator.topPage();
    if (!notice || !page || page.name === "/SplashScreen") {
      if (notice) this.watch();
      return;
    }
    this.unwatch();
    this.shown = true;
    const screen = page.handle;
    void showResultDialog(screen, { title: appTitle, message: notice.message }).then((okay) => {
      this.shown = false;
      if (okay) this.waiting.shift();
      // After the last one's "Okay", a new login; until then, the next message.
      if (okay && this.waiting.length === 0) void moves.push("/Loginpage")(screen);
      else this.showNext();
    });
  }

  private watch(): void {
    this.stopWatching ??= this.navigator.subscribe(() => {
      // Not while the stack is still being changed: once its move has ended.
      queueMicrotask(() => this.showNext());
    });
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }
}

const notices = new WeakMap<AppNavigator, EndedNotices>();

/** Tells `login`'s end over `navigator`'s screens, after the messages before it. */
export function tellEnded(navigator: AppNavigator, login: EndedLogin): void {
  let told = notices.get(navigator);
  if (!told) {
    told = new EndedNotices(navigator);
    notices.set(navigator, told);
  }
  told.tell(login);
}
