/*
 * Tests the actions behind the drawer's links: moving between screens, opening the NACH
 * registration page and logging out. They run without drawing anything, on a real Navigator whose
 * pages have null content, with in-memory stores that the tests inspect directly. Each action
 * receives the handle of the top page and works on the stack through it. Logout is followed in two
 * stages: the stack is checked as soon as the call returns, while the stored logins and receipt
 * files are checked after its promise settles.
 */
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setConfiguration } from "../../src/Config/global_configuration";
import {
  _launchURL,
  logout,
  openDashboard,
  openFromDrawer,
  openProfile,
} from "../../src/elements/drawer_actions";
import { User } from "../../src/model/user";
import { MemoryFileStore, setFileStore } from "../../src/platform/files";
import { documentPath, getFileFromUrl } from "../../src/reposisitory/receipt_documents";
import { Navigator } from "../../src/route/navigation_stack";
import { RouteArgument } from "../../src/route/route_argument";
import { ToastOverlay } from "../../src/state/toast_overlay";
import { freshApp } from "../support/app_state";
import { session } from "../support/test_session";

const routes = [
  "/SplashScreen",
  "/HomePage",
  "/DashBoard",
  "/NachMonthFix",
  "/HelpScreen",
  "/UserProfilePage",
];

function navigatorWith(...names: string[]) {
  const nav = new Navigator<ReactNode>({
    // Only names in the list above produce a page; for another name generate returns undefined.
    generate: (s) => (routes.includes(s.name) ? { name: s.name, content: null } : undefined),
    toasts: new ToastOverlay(),
    exitApp: () => {},
    log: () => {},
    warn: () => {},
  });
  // The promise of a push is not awaited: the tests read the stack right afterwards, so the page
  // has to be on it when pushNamed returns.
  for (const name of names) void nav.pushNamed(name);
  return nav;
}

/**
 * Looks the top page up anew on each call, because an action may have replaced the page that was
 * on top before.
 */
function top(nav: Navigator<ReactNode>) {
  const page = nav.topPage();
  if (!page) throw new Error("empty stack");
  return page;
}

function record(username: string, token: string, isSelected = false): User {
  return Object.assign(new User(), { username, token, isSelected });
}

let stores: ReturnType<typeof freshApp>;
beforeEach(() => {
  stores = freshApp("http://127.0.0.1:9/api/");
});

describe("drawer navigation", () => {
  it("opens a target directly above the dashboard, closing the drawer and the screen between", () => {
    const nav = navigatorWith("/DashBoard", "/NachMonthFix");
    // Kept to compare by identity later: a dashboard built anew would have the same name and pass
    // the check on names alone.
    const dashboard = nav.entries()[0];
    let drawerOpen = true;
    // Stands in for the drawer of the page. close only flips the flag, so the test can tell that
    // the action asked for it.
    top(nav).handle.attachDrawer({
      isOpen: () => drawerOpen,
      open: () => {},
      close: () => {
        drawerOpen = false;
      },
    });
    openFromDrawer(top(nav).handle, "/HelpScreen");
    expect(drawerOpen).toBe(false);
    // The screen between, "/NachMonthFix", is gone: going back from the help screen leads straight
    // to the dashboard.
    expect(nav.pageNames()).toEqual(["/DashBoard", "/HelpScreen"]);
    expect(nav.entries()[0]).toBe(dashboard);
  });

  it("the profile link opens the own profile with an empty argument", () => {
    const nav = navigatorWith("/DashBoard");
    openProfile(top(nav).handle);
    expect(top(nav).name).toBe("/UserProfilePage");
    expect(top(nav).argument).toBeInstanceOf(RouteArgument);
    expect(String(top(nav).argument)).toBe("{id: null, heroTag:null}");
  });

  it("Dashboard returns to the open dashboard, or builds a fresh one after a switch", () => {
    const nav = navigatorWith("/DashBoard", "/HelpScreen");
    const first = nav.entries()[0];
    openDashboard(top(nav).handle);
    // Without a switch of user the same entry is uncovered again, so the dashboard keeps its
    // state.
    expect(nav.entries()).toEqual([first]);

    void nav.pushNamed("/HelpScreen");
    // With this flag set the dashboard is replaced: the stack again holds a single "/DashBoard",
    // but a different entry from the first.
    session.setChangeUser(true);
    openDashboard(top(nav).handle);
    expect(nav.pageNames()).toEqual(["/DashBoard"]);
    expect(nav.entries()[0]).not.toBe(first);
  });
});

describe("NACH registration page", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Only http and https addresses are opened. An intent or file address is turned down, yet the
  // drawer closes in both cases.
  it.each([
    ["https://donate.kestavan.example/nach/register", true],
    ["http://donate.kestavan.example/nach", true],
    ["intent://nach#Intent;end", false],
    ["file:///data/data/org.kestavan.donation/x", false],
    ["", false],
  ])("%j: closes the drawer, opened %s", async (address, opened) => {
    setConfiguration({ nachRegistrationUrl: address });
    const open = vi.fn();
    // Replaces the whole window object with one that has nothing but open; afterEach puts the
    // former one back.
    vi.stubGlobal("window", { open });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const nav = navigatorWith("/DashBoard");
    let drawerOpen = true;
    top(nav).handle.attachDrawer({
      isOpen: () => drawerOpen,
      open: () => {},
      close: () => {
        drawerOpen = false;
      },
    });

    // The promise fulfils for a refused address too, so a caller needs no error handling of its
    // own.
    await expect(_launchURL(top(nav).handle)).resolves.toBeUndefined();
    expect(drawerOpen).toBe(false);
    expect(nav.pageNames()).toEqual(["/DashBoard"]);
    // Opened in a new tab, and noopener,noreferrer keeps that page from reaching this one or
    // learning its address.
    expect(open.mock.calls).toEqual(opened ? [[address, "_blank", "noopener,noreferrer"]] : []);
    // A page that cannot be opened reaches only the diagnostic output.
    expect(warn.mock.calls).toEqual(opened ? [] : [[`Could not launch ${address}`]]);
  });
});

describe("logout", () => {
  it("of one of two records stores the other one selected and restarts at the splash screen", async () => {
    // Only the first record starts out selected, so the selection of the second one checked below
    // must come from the logout.
    const a = record("100101", "tA", true);
    const b = record("100102", "tB");
    session.setUserList([a, b]);
    session.select(a);
    stores.preferences.entries.set("isLogin", "true");
    const nav = navigatorWith("/DashBoard", "/HelpScreen");

    const done = logout(top(nav).handle);
    // Checked before the await: the restart at the splash screen happens within the call itself,
    // and both earlier pages are gone.
    expect(nav.pageNames()).toEqual(["/SplashScreen"]);
    await done;

    expect(session.userList).toEqual([b]);
    expect(b.isSelected).toBe(true);
    expect(session.currentUser).toBe(b);
    expect(session.changeUser).toBe(true);
    // The "users" entry is encoded twice: a JSON list of texts, each of which is JSON for a whole
    // list of users. The last text is the one compared, hence the second parse.
    const stored = JSON.parse(stores.secure.entries.get("users") ?? "[]") as string[];
    expect(JSON.parse(stored[stored.length - 1] ?? "")).toEqual([
      { token: "tB", username: "100102", isSelected: true },
    ]);
    // A record is still logged in, so the login flag has to stay.
    expect(stores.preferences.entries.get("isLogin")).toBe("true");
  });

  it("removes every record of the current username", async () => {
    const a = record("100101", "tA", true);
    // Two entries share the username 100101 but have different tokens. Matching by token or by
    // object would leave the "old" one behind; matching by username leaves only 100103, which
    // becomes selected.
    session.setUserList([record("100101", "old"), record("100103", "tC"), a]);
    session.select(a);
    await logout(top(navigatorWith("/DashBoard")).handle);
    expect(session.userList.map((u) => [u.username, u.isSelected])).toEqual([["100103", true]]);
  });

  it("of the last record opens the home menu at once and then removes the three keys", async () => {
    const a = record("100101", "tA", true);
    session.setUserList([a]);
    session.select(a);
    stores.preferences.entries.set("isLogin", "true");
    // Written in the stored form, a JSON list that holds one encoded list of users.
    stores.secure.entries.set("users", JSON.stringify([User.encode([a])]));
    stores.secure.entries.set("user", JSON.stringify({ username: "100101", token: "tA" }));
    const nav = navigatorWith("/DashBoard", "/HelpScreen");

    const done = logout(top(nav).handle);
    // Navigation does not wait for the store.
    expect(nav.pageNames()).toEqual(["/HomePage"]);
    expect(stores.secure.entries.has("users")).toBe(true);
    await done;

    expect([...stores.secure.entries.keys(), ...stores.preferences.entries.keys()]).toEqual([]);
    // With no record left there is nobody to switch to, so the flag stays false, unlike after a
    // logout with a second record.
    expect(session.changeUser).toBe(false);
  });

  it("of the last record reports nothing when the store cannot be written", async () => {
    const a = record("100101", "tA", true);
    session.setUserList([a]);
    session.select(a);
    stores.secure.failWrites = new Error("disk full");
    const nav = navigatorWith("/DashBoard");
    // The failed write is not passed on to the caller, and the home menu opens regardless.
    await expect(logout(top(nav).handle)).resolves.toBeUndefined();
    expect(nav.pageNames()).toEqual(["/HomePage"]);
  });
});

describe("logout and the stored receipt documents", () => {
  const pdf = new TextEncoder().encode("%PDF-1.7 receipt");
  let files: MemoryFileStore;
  beforeEach(() => {
    files = new MemoryFileStore();
    // An empty file store for each test, so the exact lists of paths below hold only what that
    // test stored.
    setFileStore(files);
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Stores the documents of `addresses` as downloaded by the record `owner`. */
  function downloaded(owner: string, ...addresses: string[]): string[] {
    // The path depends on owner and address together, which is why one address stored by two
    // records gives two files.
    return addresses.map((address) => {
      const path = documentPath(owner, address);
      files.files.set(path, pdf);
      return path;
    });
  }

  it("of one of two records removes that record's documents, none of the other's", async () => {
    const a = record("100101", "tA", true);
    const b = record("100102", "tB");
    session.setUserList([a, b]);
    session.select(a);
    // The same address downloaded by both records: each keeps its own copy.
    downloaded("100101", "https://x.in/docs/R1.pdf", "https://x.in/docs/shared.pdf");
    const kept = downloaded("100102", "https://x.in/docs/R2.pdf", "https://x.in/docs/shared.pdf");

    await logout(top(navigatorWith("/DashBoard")).handle);
    // Of four files, the two of 100101 go and the two of 100102 stay, its copy of shared.pdf
    // included. Both sides are sorted because the order of removal and storage does not matter.
    expect([...files.files.keys()].sort()).toEqual(kept.sort());
  });

  it("of the last record removes everything under receipts, and nothing else", async () => {
    const a = record("100101", "tA", true);
    session.setUserList([a]);
    session.select(a);
    downloaded("100101", "https://x.in/docs/R1.pdf");
    // Left by an earlier version, or by a record whose logout could not remove them.
    files.files.set("receipts/0123456789abcdef/R0.pdf", pdf);
    // Belongs to an owner that is not in the user list, so clearing only the paths of the known
    // record would miss it.
    files.files.set(`${documentPath("gone", "https://x.in/R9.pdf")}`, pdf);
    // Shares the beginning "receipts" but lies in another folder; a prefix test without the slash
    // would delete it.
    files.files.set("receipts-other/x.pdf", pdf);

    await logout(top(navigatorWith("/DashBoard")).handle);
    expect([...files.files.keys()]).toEqual(["receipts-other/x.pdf"]);
  });

  it("a download of the record still under way leaves no file behind", async () => {
    const a = record("100101", "tA", true);
    const b = record("100102", "tB");
    session.setUserList([a, b]);
    session.select(a);
    let answer: ((response: Response) => void) | undefined;
    // The document's download is held; anything else (the server's logout) is refused at once.
    vi.stubGlobal("fetch", (input: RequestInfo | URL) =>
      String(input instanceof Request ? input.url : input).includes("/docs/")
        ? new Promise<Response>((resolve) => {
            answer = resolve;
          })
        : Promise.resolve(new Response("", { status: 404 })),
    );
    const download = getFileFromUrl("https://x.in/docs/R1.pdf", "100101");
    // Waits until the download has called fetch, so that it is truly under way when the logout
    // begins.
    await vi.waitFor(() => expect(answer).toBeDefined());
    const done = logout(top(navigatorWith("/DashBoard")).handle);
    // The document arrives in full after the logout has started. Neither order of finishing may
    // leave a file, so both promises are awaited before the store is read.
    answer?.(new Response(pdf, { status: 200 }));
    await download;
    await done;
    expect([...files.files.keys()]).toEqual([]);
  });

  it("a file store that fails ends the logout all the same, with a warning", async () => {
    const a = record("100101", "tA", true);
    session.setUserList([a]);
    session.select(a);
    // Makes the file store fail while the logout runs; the error must end up in the warning and
    // not in the returned promise.
    files.failWrites = new Error("storage gone");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const nav = navigatorWith("/DashBoard");
    await expect(logout(top(nav).handle)).resolves.toBeUndefined();
    expect(nav.pageNames()).toEqual(["/HomePage"]);
    expect(String(warn.mock.calls)).toContain("stored documents not removed");
    expect(stores.secure.entries.size).toBe(0);
  });
});
