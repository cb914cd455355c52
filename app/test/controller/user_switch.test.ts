/*
 * Runs `UserSwitch` against a local HTTP server that answers with donor data by token, to see what
 * a failed switch leaves in the session, on the page stack and on screen. The cases share `donors`
 * and the session: `loggedIn` fills the session, `userList` opens the pages, and `select` then
 * asks the server. A token missing from `donors` makes the switch fail. The cases differ in what
 * happens before that failure arrives: an earlier switch that worked, leaving the list, or a new
 * login.
 */
import type { ReactNode } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userSwitchFailed } from "../../src/Config/app_messages";
import { UserSwitch } from "../../src/controller/user_switch";
import { User } from "../../src/model/user";
import { UserData } from "../../src/model/user_data";
import { Navigator } from "../../src/route/navigation_stack";
import type { AppRoutes, Screen } from "../../src/route/screen_context";
import { ToastOverlay } from "../../src/state/toast_overlay";
import { freshApp } from "../support/app_state";
import { type RecordingServer, startRecordingServer } from "../support/recording_server";
import { session } from "../support/test_session";
import { snackTexts } from "./user_controller_screens";

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/** Donor data per token; a token without an entry is refused with status 500. */
let donors: Record<string, string>;
beforeEach(() => {
  freshApp(`${server.origin}/`);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // Emptied for each case, so a switch fails unless the case names its token. The handler below
  // reads the variable at request time, so a case may assign a new object later.
  donors = {};
  server.answer((request) => {
    // "Bearer tok-100102" becomes "tok-100102", the key used in `donors`.
    const token = String(request.headers.authorization).slice("Bearer ".length);
    const name = donors[token];
    if (name === undefined) return { status: 500, body: "" };
    return { body: JSON.stringify({ error: false, message: "", data: { name } }) };
  });
});

function record(username: string): User {
  return Object.assign(new User(), { username, token: `tok-${username}` });
}

/**
 * The first name becomes the current record, with data built here, so no request is needed for it.
 * At least one name is required.
 */
function loggedIn(...names: string[]) {
  const records = names.map(record);
  session.setUserList(records);
  const [first] = records;
  if (!first) throw new Error("no records");
  const data = new UserData();
  data.name = `name of ${first.username}`;
  session.markSelected(first);
  session.select(first, data);
  return { records, data };
}

/** A dashboard with the user list above it. */
function userList() {
  const toasts = new ToastOverlay();
  const navigator = new Navigator<ReactNode, AppRoutes>({
    generate: ({ name }) => ({ name, content: null }),
    toasts,
    exitApp: () => {},
    log: () => {},
  });
  void navigator.pushNamed("/DashBoard");
  void navigator.pushNamed("/UserListPage");
  const screen = navigator.topPage()?.handle as Screen;
  return { navigator, toasts, screen };
}

describe("a switch that cannot load its donor data", () => {
  it("goes back to the last record that loaded, with its data and flag, and says so", async () => {
    const { records } = loggedIn("100101", "100102", "100103");
    const [, second, third] = records as [User, User, User];
    // Only 100102 has data: the first switch loads, the one to 100103 gets status 500, and the
    // session must return to 100102, not to 100101 where it began.
    donors = { "tok-100102": "Sunita" };
    const { screen } = userList();
    const switcher = new UserSwitch(screen);

    await switcher.select(second);
    expect(session.mainUser.name).toBe("Sunita");
    await switcher.select(third);

    expect(session.currentUser).toBe(second);
    expect(records.map((r) => r.isSelected)).toEqual([false, true, false]);
    expect(session.mainUser.name).toBe("Sunita");
    // The dashboard below is still the first record's: leaving must build a new one.
    expect(session.changeUser).toBe(true);
    // Reading the texts empties the queue, so the single entry also shows that the successful
    // switch before it announced nothing.
    expect(snackTexts(screen)).toEqual([userSwitchFailed.text]);
    expect(switcher.switching()).toBe(false);
  });

  it("answered after the list was left: a fresh dashboard of the record that stays", async () => {
    const { records, data } = loggedIn("100101", "100102");
    const [first, second] = records as [User, User];
    const { navigator, toasts, screen } = userList();
    // Left unawaited so that the list is gone before the failure is handled.
    const switching = new UserSwitch(screen).select(second);
    // Back after a switch: the new record's dashboard opens before its data has come.
    void navigator.pushNamedAndRemoveAll("/DashBoard");
    // Kept for comparison by identity, as the rebuilt dashboard has the same page name.
    const dashboard = navigator.topPage();
    await switching;

    expect(session.currentUser).toBe(first);
    expect(session.mainUser).toBe(data);
    expect(navigator.pageNames()).toEqual(["/DashBoard"]);
    expect(navigator.topPage()).not.toBe(dashboard);
    expect(session.changeUser).toBe(true);
    expect(toasts.current()?.text).toBe(userSwitchFailed.text);
  });

  it("never undoes a record that a login chose meanwhile", async () => {
    const { records } = loggedIn("100101", "100102");
    const { screen } = userList();
    // `donors` is empty here, so this switch is bound to fail, but only after the lines below have
    // selected another record.
    const switching = new UserSwitch(screen).select(records[1] as User);
    const added = record("100105");
    session.markSelected(added);
    session.select(added);
    await switching;
    expect(session.currentUser).toBe(added);
    // The failed switch no longer concerns the current record, so no message is shown either.
    expect(snackTexts(screen)).toEqual([]);
  });
});
