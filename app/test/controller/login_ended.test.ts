// The screens after the server ended a login: the record's screens go, the next record starts
// from the splash screen, and every ended login is told with its own "Okay", none lost.
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { loginHasEnded } from "../../src/controller/login_ended";
import { User } from "../../src/model/user";
import { UserData } from "../../src/model/user_data";
import { loginEnded } from "../../src/reposisitory/record_lifecycle";
import { Navigator } from "../../src/route/navigation_stack";
import type { AppNavigator } from "../../src/route/screen_context";
import { ToastOverlay } from "../../src/state/toast_overlay";
import { freshApp } from "../support/app_state";
import { session } from "../support/test_session";

const plain = "Your login has ended. Please log in again.";
const named = (record: string) =>
  `Donor record ${record}: Your login has ended. Please log in again.`;

function record(username: string, token: string): User {
  return Object.assign(new User(), { username, token, isSelected: false });
}

function loggedIn(list: User[], acting: User) {
  session.setUserList(list);
  session.markSelected(acting);
  session.select(acting, Object.assign(new UserData(), { name: `Donor ${acting.username}` }));
}

function navigatorOn(...names: string[]) {
  const navigator = new Navigator<ReactNode>({
    generate: (settings) => ({ name: settings.name, content: null }),
    toasts: new ToastOverlay(),
    exitApp: () => {},
    log: () => {},
    warn: () => {},
  });
  for (const name of names) void navigator.pushNamed(name);
  return navigator as unknown as AppNavigator;
}

/** Lets the message's code load and the moves and answers run. */
async function settle() {
  await import("../../src/controller/ended_notices");
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The message open on top, if any. */
function openMessage(navigator: AppNavigator): string | undefined {
  const top = navigator.top();
  return top?.kind === "dialog" ? top.options.message : undefined;
}

/** Presses "Okay" of the open message, as its view does, and lets its move run. */
async function pressOkay(navigator: AppNavigator) {
  const dialog = navigator.top();
  if (dialog?.kind !== "dialog") throw new Error("no dialog open");
  expect(dialog.options.actions?.map((action) => action.text)).toEqual(["Okay"]);
  expect(dialog.options.dismissible).toBe(false);
  const [okay] = dialog.options.actions ?? [];
  const close = (value?: unknown) => navigator.closeDialog(dialog, value);
  if (okay?.onPressed) okay.onPressed(close);
  else close(okay?.value);
  await settle();
}

/** The splash screen has decided: its next screen takes its place (and that of a dialog on top). */
async function splashMovesOn(navigator: AppNavigator, route: "/DashBoard" | "/HomePage") {
  expect(navigator.topPage()?.name).toBe("/SplashScreen");
  void navigator.pushReplacementNamed(route);
  await settle();
}

function end(user: User) {
  const login = loginEnded(user);
  if (!login) throw new Error("the login did not end");
  return login;
}

const a = () => record("100101", "tok-a");
const b = () => record("100102", "tok-b");

beforeEach(() => {
  freshApp("http://127.0.0.1:9/");
});

describe("a login ended of the record on screen", () => {
  it("the last record: the home menu at once, the message, then the login screen", async () => {
    const only = a();
    loggedIn([only], only);
    const navigator = navigatorOn("/DashBoard", "/NachMonthFix");
    const typing = navigator.topPage()?.handle;
    loginHasEnded(navigator, end(only));
    // At once: the screen the donor was typing on is gone before the message shows.
    expect(typing?.mounted).toBe(false);
    expect(navigator.pageNames()).toEqual(["/HomePage"]);
    await settle();
    // Alone on the phone: no name needed.
    expect(openMessage(navigator)).toBe(plain);
    await pressOkay(navigator);
    expect(navigator.pageNames()).toEqual(["/HomePage", "/Loginpage"]);
  });

  it("records left: the next one starts from the splash screen; the message waits for the screen it leads to", async () => {
    const [first, second] = [a(), b()];
    loggedIn([first, second], first);
    const navigator = navigatorOn("/DashBoard", "/NachMonthFix");
    loginHasEnded(navigator, end(first));
    expect(navigator.pageNames()).toEqual(["/SplashScreen"]);
    expect(session.currentUser).toBe(second);
    expect(session.changeUser).toBe(true);
    // Nothing over the splash screen, whose move would take it down unread.
    await settle();
    expect(openMessage(navigator)).toBeUndefined();
    await splashMovesOn(navigator, "/DashBoard");
    expect(openMessage(navigator)).toBe(named("100101"));
    await pressOkay(navigator);
    expect(navigator.pageNames()).toEqual(["/DashBoard", "/Loginpage"]);
  });

  it("a message taken down with its screen before its Okay shows again on the next one, and makes no move meanwhile", async () => {
    const [first, second] = [a(), b()];
    loggedIn([first, second], second);
    const navigator = navigatorOn("/DashBoard", "/HelpScreen");
    loginHasEnded(navigator, end(first));
    await settle();
    expect(openMessage(navigator)).toBe(named("100101"));
    void navigator.pushNamedAndRemoveAll("/DashBoard");
    await settle();
    expect(navigator.pageNames()).toEqual(["/DashBoard"]);
    expect(openMessage(navigator)).toBe(named("100101"));
    await pressOkay(navigator);
    expect(navigator.pageNames()).toEqual(["/DashBoard", "/Loginpage"]);
  });
});

it("of a record not on screen: the message over the screen, which stays", async () => {
  const [first, second] = [a(), b()];
  loggedIn([first, second], second);
  const navigator = navigatorOn("/DashBoard", "/HelpScreen");
  const shown = navigator.topPage()?.handle;
  loginHasEnded(navigator, end(first));
  await settle();
  expect(shown?.mounted).toBe(true);
  expect(openMessage(navigator)).toBe(named("100101"));
  await pressOkay(navigator);
  expect(navigator.pageNames()).toEqual(["/DashBoard", "/HelpScreen", "/Loginpage"]);
  expect(session.currentUser).toBe(second);
});

describe("two ended logins in a row", () => {
  it.each([
    { name: "the second after the next dashboard opened", secondOnSplash: false },
    { name: "the second while the splash screen still decides", secondOnSplash: true },
  ])(
    "$name: each told with its own Okay, in order, then the login screen",
    async ({ secondOnSplash }) => {
      const [first, second] = [a(), b()];
      loggedIn([first, second], first);
      const navigator = navigatorOn("/DashBoard");
      loginHasEnded(navigator, end(first));
      await settle();
      if (!secondOnSplash) {
        await splashMovesOn(navigator, "/DashBoard");
        expect(openMessage(navigator)).toBe(named("100101"));
      }
      // The next record's own requests are refused too: the last record leaves.
      loginHasEnded(navigator, end(second));
      await settle();
      expect(navigator.pageNames()).toEqual(["/HomePage"]);
      expect(openMessage(navigator)).toBe(named("100101"));
      await pressOkay(navigator);
      // Named too: the donor has just read of another record.
      expect(openMessage(navigator)).toBe(named("100102"));
      expect(navigator.pageNames()).toEqual(["/HomePage"]);
      await pressOkay(navigator);
      expect(openMessage(navigator)).toBeUndefined();
      expect(navigator.pageNames()).toEqual(["/HomePage", "/Loginpage"]);
    },
  );
});
