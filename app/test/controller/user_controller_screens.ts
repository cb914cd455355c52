// The real navigation stack with placeholder screens, so the controller's dialogs, snack-bars
// and redirects can be watched without a browser.
import { expect } from "vitest";
import type { UserController } from "../../src/controller/user_controller";
import { type DialogEntry, Navigator, type ScreenHandle } from "../../src/route/navigation_stack";
import { ToastOverlay } from "../../src/state/toast_overlay";

const routes = [
  "/HomePage",
  "/Loginpage",
  "/Forgotpassword",
  "/OTP",
  "/Changpassword",
  "/DashBoard",
  "/Register",
];

export function screens() {
  const toasts = new ToastOverlay();
  const log: string[] = [];
  const navigator = new Navigator<unknown>({
    generate: ({ name }) => (routes.includes(name) ? { name, content: null } : undefined),
    toasts,
    exitApp: () => {},
    log: (line) => log.push(line),
    warn: (line) => log.push(line),
  });
  /** Pushes the named screens in order and yields the handle of the last one. */
  const open = (...names: string[]): ScreenHandle<unknown> => {
    for (const name of names) void navigator.pushNamed(name);
    const top = navigator.topPage();
    if (!top) throw new Error("nothing opened");
    return top.handle;
  };
  const pages = () => navigator.pageNames();
  const topArgument = () => navigator.topPage()?.argument;
  const dialog = (): DialogEntry<unknown> | undefined => {
    const top = navigator.top();
    return top?.kind === "dialog" ? top : undefined;
  };
  /** Presses the only button of the open dialog and lets its redirect run. */
  const pressOkay = async () => {
    const open = dialog();
    expect(open, "a dialog is open").toBeDefined();
    expect(open?.options.actions?.map((a) => a.text)).toEqual(["Okay"]);
    // As the dialog's view does: the button's own handler, or a close with its value.
    const okay = open?.options.actions?.[0];
    const close = (value?: unknown) => open && navigator.closeDialog(open, value);
    if (okay?.onPressed) okay.onPressed(close);
    else close(okay?.value);
    await settle();
  };
  return { navigator, toasts, log, open, pages, topArgument, dialog, pressOkay };
}

/** Lets pending continuations (dialog answers, store writes) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function snackTexts(screen: ScreenHandle<unknown> | undefined): string[] {
  // The queue shows one message at a time; drain it to see every message asked for.
  const texts: string[] = [];
  const queue = screen?.snackBars;
  for (let shown = queue?.current(); shown; shown = queue?.current()) {
    texts.push(shown.message.text);
    queue?.hideCurrent();
  }
  return texts;
}

export function attach(controller: UserController, screen: ScreenHandle<unknown>) {
  controller.scaffoldKey = screen;
  return screen;
}
