/*
 * Drives a Navigator whose pages are plain strings, so each move can be checked without rendering
 * a screen. Every test gets its own navigator from setup, moves it, then reads the stack, the
 * handles' mounted state and the recorded log, warn and exitApp calls. A push returns a promise
 * that settles when its page leaves the stack, which is how results reach the caller. The groups
 * go from plain moves to a page prepared ahead, then dialogs, then the order in which a back press
 * is offered to dialog, drawer, own handler and stack.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type DialogOptions,
  type DrawerControl,
  Navigator,
  type RouteSettings,
  type StackEntry,
} from "../../src/route/navigation_stack";
import { ToastOverlay } from "../../src/state/toast_overlay";

// A small route table: the content records what each page was built with.
const known = ["/Home", "/DashBoard", "/A", "/B", "/C"];

function setup() {
  const log: string[] = [];
  const warn: string[] = [];
  const exitApp = vi.fn();
  const nav = new Navigator<string>({
    generate: (settings: RouteSettings) => {
      // The one route that checks its argument: anything but a string throws while the page is
      // being built, which lets a test see whether the stack was touched before the failure.
      if (settings.name === "/Needs") {
        if (typeof settings.arguments !== "string") throw new TypeError("expected a text");
        return { name: settings.name, content: `needs ${settings.arguments}` };
      }
      // The argument is written into the content, so pushing "/A" with 42 gives "/A 42". A name
      // outside the table gives undefined, which the navigator must treat as no such route.
      return known.includes(settings.name)
        ? { name: settings.name, content: `${settings.name} ${String(settings.arguments)}` }
        : undefined;
    },
    toasts: new ToastOverlay(),
    exitApp,
    log: (line) => log.push(line),
    warn: (line) => warn.push(line),
  });
  return { nav, log, warn, exitApp };
}

/**
 * Lists the stack from bottom to top; dialogs have no name, so each appears as "dialog".
 */
function describeStack(entries: readonly StackEntry<string>[]): string[] {
  return entries.map((entry) => (entry.kind === "page" ? entry.name : "dialog"));
}

describe("Navigator moves", () => {
  it("push then pop yields the pop's result to the pusher and keeps the page below", async () => {
    const { nav } = setup();
    // Deliberately not awaited: the promise stays pending while the page is on the stack, so
    // awaiting it here would hang.
    void nav.pushNamed("/Home");
    const home = nav.topPage();
    const answer = nav.pushNamed("/A", 42);
    expect(nav.topPage()?.content).toBe("/A 42");
    expect(nav.topPage()?.argument).toBe(42);
    nav.pop("done");
    await expect(answer).resolves.toBe("done");
    expect(nav.pageNames()).toEqual(["/Home"]);
    // The page below is the very same entry: its screen state was never rebuilt.
    expect(nav.topPage()).toBe(home);
    expect(home?.handle.mounted).toBe(true);
  });

  it("never pops the last page", () => {
    const { nav } = setup();
    void nav.pushNamed("/Home");
    nav.pop();
    expect(nav.pageNames()).toEqual(["/Home"]);
  });

  it("replace swaps only the top and settles the replaced page", async () => {
    const { nav } = setup();
    void nav.pushNamed("/Home");
    const a = nav.pushNamed("/A");
    // Taken before the replacement, because afterwards topPage gives "/B" and the old handle could
    // no longer be reached that way.
    const aHandle = nav.topPage()?.handle;
    // The second argument belongs to the new page, the third is the result handed to whoever
    // pushed the replaced one.
    void nav.pushReplacementNamed("/B", undefined, "replaced");
    expect(nav.pageNames()).toEqual(["/Home", "/B"]);
    await expect(a).resolves.toBe("replaced");
    expect(aHandle?.mounted).toBe(false);
  });

  it("push removing all leaves only the new page and disposes the others", async () => {
    const { nav } = setup();
    void nav.pushNamed("/Home");
    const a = nav.pushNamed("/A");
    const handles = nav.entries().map((entry) => (entry.kind === "page" ? entry.handle : null));
    void nav.pushNamedAndRemoveAll("/DashBoard");
    expect(nav.pageNames()).toEqual(["/DashBoard"]);
    expect(handles.map((handle) => handle?.mounted)).toEqual([false, false]);
    // No result can be given with this move, yet the pusher must still be answered, or its await
    // would never end.
    await expect(a).resolves.toBeUndefined();
  });

  it("pop until a name stops at the first match from the top and logs every name looked at", () => {
    const { nav, log } = setup();
    for (const name of ["/Home", "/DashBoard", "/A", "/B"]) void nav.pushNamed(name);
    // Both names are on the stack, so the nearer one to the top decides: "/B" and "/A" go,
    // "/DashBoard" stays and "/Home" is not reached.
    nav.popUntil("/DashBoard", "/Home");
    expect(nav.pageNames()).toEqual(["/Home", "/DashBoard"]);
    // The name that ends the search is logged too, not only the pages removed.
    expect(log).toEqual(["/B", "/A", "/DashBoard"]);
  });

  it("pop until a name that is nowhere stops at the bottom page", () => {
    const { nav } = setup();
    for (const name of ["/Home", "/A", "/B"]) void nav.pushNamed(name);
    nav.popUntil("/DashBoard");
    expect(nav.pageNames()).toEqual(["/Home"]);
  });

  it("pop until closes dialogs on the way", async () => {
    const { nav, log } = setup();
    void nav.pushNamed("/DashBoard");
    void nav.pushNamed("/A");
    const page = nav.topPage();
    const answer = page?.handle.showDialog({ title: "t" });
    nav.popUntil("/DashBoard");
    expect(describeStack(nav.entries())).toEqual(["/DashBoard"]);
    await expect(answer).resolves.toBeUndefined();
    // The dialog is logged as "null" because it has no name to compare, so it can never be the
    // stopping point.
    expect(log).toEqual(["null", "/A", "/DashBoard"]);
  });

  it.each([
    ["push", (nav: Navigator<string>, name: string) => nav.pushNamed(name)],
    ["replace", (nav: Navigator<string>, name: string) => nav.pushReplacementNamed(name)],
    [
      "push removing all",
      (nav: Navigator<string>, name: string) => nav.pushNamedAndRemoveAll(name),
    ],
  ])("%s with an unknown name moves nothing and writes a diagnostic", async (_move, move) => {
    const { nav, warn } = setup();
    void nav.pushNamed("/Home");
    void nav.pushNamed("/A");
    const before = nav.entries();
    // "/a" differs from the known "/A" only in case, so route names must match exactly. The
    // promise settles at once, since no page exists that could answer later.
    await expect(move(nav, "/a")).resolves.toBeUndefined();
    // Compared by identity: a refused move must keep the same snapshot, not build an equal one.
    expect(nav.entries()).toBe(before);
    expect(nav.entries().every((e) => e.kind === "dialog" || e.handle.mounted)).toBe(true);
    expect(warn).toEqual(['No route named "/a": staying on /A']);
  });

  it("an argument the screen cannot take throws and moves nothing", () => {
    const { nav } = setup();
    void nav.pushNamed("/Home");
    const before = nav.entries();
    // The error comes straight from the call rather than as a rejected promise. The page has to be
    // built before the old ones are removed, otherwise this move would leave an empty stack.
    expect(() => nav.pushNamedAndRemoveAll("/Needs", 5)).toThrow(TypeError);
    expect(nav.entries()).toBe(before);
    void nav.pushNamed("/Needs", "x");
    expect(nav.topPage()?.content).toBe("needs x");
  });

  it("notifies subscribers once per move with a new snapshot", () => {
    const { nav } = setup();
    const seen: number[] = [];
    nav.subscribe(() => seen.push(nav.entries().length));
    void nav.pushNamed("/Home");
    void nav.pushNamed("/A");
    nav.pop();
    nav.popUntil("/Home");
    // Three moves give lengths 1, 2 and 1. The final popUntil finds "/Home" already on top, so it
    // changes nothing and notifies nobody.
    expect(seen).toEqual([1, 2, 1]);
  });
});

describe("Navigator: a page built ahead", () => {
  it("lies beneath the stack unseen, and the replacement of its name shows that same page", async () => {
    const { nav } = setup();
    const homeResult = nav.pushNamed("/Home");
    const home = nav.topPage();
    nav.prepare("/DashBoard");
    const ahead = nav.prepared();
    expect(ahead?.handle.prepared).toBe(true);
    // Not on the stack: the top, the page count and a back press know nothing of it.
    expect(nav.pageNames()).toEqual(["/Home"]);
    expect(ahead?.handle.isCurrent).toBe(false);
    // With a single page on the stack this pop does nothing, so the prepared page must survive it;
    // a pop that does move drops it, as the next test shows.
    nav.pop();
    expect(nav.prepared()).toBe(ahead);
    void nav.pushReplacementNamed("/DashBoard", undefined, "gone");
    // Identity matters here: building a second "/DashBoard" would give an equal-looking page and
    // waste the one prepared.
    expect(nav.topPage()).toBe(ahead);
    expect(nav.prepared()).toBeUndefined();
    expect(ahead?.handle.prepared).toBe(false);
    expect(ahead?.handle.mounted).toBe(true);
    expect(home?.handle.mounted).toBe(false);
    await expect(homeResult).resolves.toBe("gone");
  });

  it.each([
    ["a replacement by another name", (nav: Navigator<string>) => nav.pushReplacementNamed("/A")],
    ["a push", (nav: Navigator<string>) => nav.pushNamed("/A")],
    ["a push removing all", (nav: Navigator<string>) => nav.pushNamedAndRemoveAll("/DashBoard")],
    ["a pop", (nav: Navigator<string>) => nav.pop()],
    ["a pop until", (nav: Navigator<string>) => nav.popUntil("/Home")],
    [
      "a dialog over the top",
      (nav: Navigator<string>) => nav.topPage()?.handle.showDialog({ title: "t" }),
    ],
  ])("is dropped, never shown, by %s", (_move, move) => {
    const { nav } = setup();
    void nav.pushNamed("/Home");
    // A second page is needed so that the pop and the pop until really move; on "/Home" alone they
    // would leave the prepared page in place.
    void nav.pushNamed("/B");
    nav.prepare("/DashBoard");
    const ahead = nav.prepared();
    const seen: unknown[] = [];
    // Reads prepared at the moment of notification, so the single undefined expected below means
    // the page was dropped before subscribers were told, without a separate notification for the
    // drop.
    nav.subscribe(() => seen.push(nav.prepared()));
    void move(nav);
    expect(nav.prepared()).toBeUndefined();
    expect(ahead?.handle.mounted).toBe(false);
    expect(nav.entries()).not.toContain(ahead);
    expect(seen).toEqual([undefined]);
  });

  it("preparing the same route again keeps the page built", () => {
    const { nav } = setup();
    void nav.pushNamed("/Home");
    nav.prepare("/DashBoard");
    const ahead = nav.prepared();
    // Must not rebuild: the first page would otherwise be unmounted and its work lost.
    nav.prepare("/DashBoard");
    expect(nav.prepared()).toBe(ahead);
    expect(ahead?.handle.mounted).toBe(true);
  });
});

describe("Navigator dialogs", () => {
  it("pop closes the dialog above a page before the page, with the pop's answer", async () => {
    const { nav } = setup();
    void nav.pushNamed("/Home");
    void nav.pushNamed("/A");
    const answer = nav.topPage()?.handle.showDialog({ title: "Sure?" });
    expect(describeStack(nav.entries())).toEqual(["/Home", "/A", "dialog"]);
    // topPage looks past the dialog to the page beneath, and a page covered only by its own dialog
    // still counts as current.
    expect(nav.topPage()?.name).toBe("/A");
    expect(nav.topPage()?.handle.isCurrent).toBe(true);
    nav.pop(true);
    await expect(answer).resolves.toBe(true);
    expect(describeStack(nav.entries())).toEqual(["/Home", "/A"]);
  });

  it("the dialog on the stack carries the options it was opened with and its owner", () => {
    const { nav } = setup();
    void nav.pushNamed("/Home");
    const home = nav.topPage();
    const options: DialogOptions<string> = {
      title: "New!!!",
      titleBold: true,
      content: "a form",
      actions: [{ text: "Update Now", onPressed: () => {} }],
      dismissible: false,
    };
    void home?.handle.showDialog(options);
    const dialog = nav.top();
    // Narrows the entry's type for the lines below and fails with a clear message if no dialog was
    // opened.
    if (dialog?.kind !== "dialog") throw new Error("no dialog");
    expect(dialog.options).toBe(options);
    expect(dialog.owner).toBe(home?.handle);
  });

  it("a page pushed while a dialog is open lies above it; closing that dialog leaves the page", () => {
    const { nav } = setup();
    void nav.pushNamed("/Home");
    const home = nav.topPage();
    void home?.handle.showDialog({ title: "x" });
    const dialog = nav.top();
    void nav.pushNamed("/A");
    expect(home?.handle.isCurrent).toBe(false);
    if (dialog?.kind !== "dialog") throw new Error("no dialog");
    // Closes by entry rather than by position: the stack is "/Home", dialog, "/A", and only the
    // middle one may go. A plain pop would remove "/A" instead.
    nav.closeDialog(dialog, "late");
    expect(describeStack(nav.entries())).toEqual(["/Home", "/A"]);
  });
});

describe("Navigator back press", () => {
  // The control and the test share one state object, so the test can see both whether the drawer
  // is open and how often it was closed.
  function drawer(open: boolean) {
    const state = { open, closed: 0 };
    const control: DrawerControl = {
      isOpen: () => state.open,
      open: () => {
        state.open = true;
      },
      close: () => {
        state.open = false;
        state.closed += 1;
      },
    };
    return { control, state };
  }

  it("closes a dismissible dialog, keeps one that is not", async () => {
    const { nav } = setup();
    void nav.pushNamed("/Home");
    const handle = nav.topPage()?.handle;
    const kept = handle?.showDialog({ title: "kept", dismissible: false });
    // The press is used up by the dialog: it neither closes it nor falls through to the page
    // below.
    nav.handleBackPress();
    expect(describeStack(nav.entries())).toEqual(["/Home", "dialog"]);
    const closed = handle?.showDialog({ title: "closed" });
    nav.handleBackPress();
    await expect(closed).resolves.toBeUndefined();
    expect(describeStack(nav.entries())).toEqual(["/Home", "dialog"]);
    // The dismissible option only holds off a back press; an explicit pop still closes the dialog
    // and delivers its answer.
    nav.pop("by action");
    await expect(kept).resolves.toBe("by action");
  });

  it("closes an open drawer before anything else on the screen", () => {
    const { nav } = setup();
    void nav.pushNamed("/Home");
    void nav.pushNamed("/A");
    const { control, state } = drawer(true);
    nav.topPage()?.handle.attachDrawer(control);
    nav.handleBackPress();
    expect(state.closed).toBe(1);
    expect(nav.pageNames()).toEqual(["/Home", "/A"]);
    // The drawer is closed by now but still attached, so this press goes on to pop the page.
    nav.handleBackPress();
    expect(nav.pageNames()).toEqual(["/Home"]);
  });

  it("lets the screen's own handler decide instead of popping", () => {
    const { nav, exitApp } = setup();
    void nav.pushNamed("/Home");
    void nav.pushNamed("/A");
    // Does nothing itself, so the page staying put shows that the navigator leaves the whole
    // decision to the handler.
    const own = vi.fn();
    nav.topPage()?.handle.setBackHandler(own);
    nav.handleBackPress();
    expect(own).toHaveBeenCalledTimes(1);
    expect(nav.pageNames()).toEqual(["/Home", "/A"]);
    // Clearing the handler brings the default pop back for the next press.
    nav.topPage()?.handle.setBackHandler(undefined);
    nav.handleBackPress();
    expect(nav.pageNames()).toEqual(["/Home"]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it("leaves the app from the last screen", () => {
    const { nav, exitApp } = setup();
    void nav.pushNamed("/Home");
    nav.handleBackPress();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // Leaving is handed to exitApp; the last page stays on the stack, so it is never empty.
    expect(nav.pageNames()).toEqual(["/Home"]);
  });

  it("a removed screen's handler no longer runs", () => {
    const { nav } = setup();
    void nav.pushNamed("/Home");
    void nav.pushNamed("/A");
    const own = vi.fn();
    const handle = nav.topPage()?.handle;
    handle?.setBackHandler(own);
    nav.pop();
    // Code still holding the handle of a removed page may call it late; the message must be
    // ignored rather than kept or thrown on.
    handle?.showSnackBar("late");
    expect(handle?.snackBars.current()).toBeUndefined();
    nav.handleBackPress();
    expect(own).not.toHaveBeenCalled();
  });
});
