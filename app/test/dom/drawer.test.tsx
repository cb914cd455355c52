/*
 * Selects a user and donor data in the shared session, draws the drawer on a stack whose only page
 * is the dashboard, then reads its buttons or the navigator's page names. The first group checks
 * which entries are listed and how they follow later session changes; the second checks which
 * route a tap pushes and with what argument. A session change made after drawing is wrapped in
 * act, so that the redraw is done before the entries are read.
 */
import { act, fireEvent, screen as on } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { MyDrawer } from "../../src/elements/my_drawer";
import { User } from "../../src/model/user";
import { UserData } from "../../src/model/user_data";
import { RouteArgument } from "../../src/route/route_argument";
import { useScreen } from "../../src/route/screen_context";
import { freshApp } from "../support/app_state";
import { session } from "../support/test_session";
import { showScreen } from "./screen";

/**
 * Compared in order. The profile link is not in the list because its text carries the username, so
 * the tests put it in front.
 */
const withNach = [
  "Dashboard",
  "NACH Monthly Fix",
  "NACH Monthly Not Fix",
  "Change Password",
  "Help",
  "Users",
  "Logout",
];
/**
 * Differs from the list above only in its second and third entries.
 */
const withoutNach = [
  "Dashboard",
  "NACH Registration",
  "Donation via NEFT/IMPS",
  "Change Password",
  "Help",
  "Users",
  "Logout",
];

/**
 * A route missing here would not open, and the page names would stay at the dashboard alone.
 */
const targets = [
  "/NachMonthFix",
  "/NachMonthnotFix",
  "/DepositRequest",
  "/Changpassword",
  "/HelpScreen",
  "/UserListPage",
  "/UserProfilePage",
];

/**
 * useScreen is a hook that reads the surrounding screen's context, so it has to run in a component
 * drawn inside that screen.
 */
function DrawerOfThisScreen() {
  return <MyDrawer screen={useScreen()} />;
}

/** The drawer on the dashboard, as its frame draws it. */
const showDrawer = () => showScreen("/DashBoard", <DrawerOfThisScreen />, targets);

/** Every entry of the drawer, the profile link first, in order. */
const entries = () => on.getAllByRole("button").map((button) => button.textContent);

/**
 * The token follows the username, so two records differ in both: 100102 gets tok-100102.
 */
const record = (username: string) =>
  Object.assign(new User(), { username, token: `tok-${username}` });
/** The donor data as the server's answer gives it; `undefined` leaves nach_active out. */
const donorData = (nachActive: string | undefined) =>
  UserData.fromJson(nachActive === undefined ? {} : { nach_active: nachActive });

let owner: User;
beforeEach(() => {
  freshApp("http://127.0.0.1:9/api/");
  owner = record("100101");
});

describe("the drawer's entries", () => {
  // Only the exact "No" means no NACH arrangement.
  it.each([
    ["No", withoutNach],
    ["no", withNach],
    ["Yes", withNach],
    ["", withNach],
    [undefined, withNach],
  ])("nach_active %j", (nachActive, shown) => {
    session.select(owner, donorData(nachActive));
    showDrawer();
    expect(entries()).toEqual(["My Profile (100101)", ...shown]);
  });

  it("follow the donor data while the drawer is shown", () => {
    session.select(owner, donorData("Yes"));
    showDrawer();
    // Same record, new donor data: the drawer already drawn must swap its NACH entries without
    // being opened again.
    act(() => session.setMainUser(owner, donorData("No")));
    expect(entries()).toEqual(["My Profile (100101)", ...withoutNach]);
  });

  it("after a switch, name the new record and none of the old one's donor data", () => {
    session.select(owner, donorData("No"));
    showDrawer();
    // No donor data is passed with the new record. Had the old "No" lingered, the list without the
    // monthly forms would still show.
    act(() => session.select(record("100102")));
    expect(entries()).toEqual(["My Profile (100102)", ...withNach]);
    // A late answer for the record selected before changes nothing.
    act(() => session.setMainUser(owner, donorData("No")));
    expect(entries()).toEqual(["My Profile (100102)", ...withNach]);
  });

  it("an empty name when nobody is logged in", () => {
    showDrawer();
    // No record is selected in this test, so the brackets stay and nothing stands between them.
    expect(entries()[0]).toBe("My Profile ()");
  });
});

describe("a tap on an entry opens its screen above the dashboard", () => {
  it.each<[string, string | undefined, string, unknown]>([
    ["Yes", "My Profile (100101)", "/UserProfilePage", new RouteArgument()],
    ["Yes", "NACH Monthly Fix", "/NachMonthFix", undefined],
    ["Yes", "NACH Monthly Not Fix", "/NachMonthnotFix", undefined],
    ["No", "Donation via NEFT/IMPS", "/DepositRequest", undefined],
    // From the drawer the screen shows the menu button.
    ["No", "Change Password", "/Changpassword", new RouteArgument({ param: true })],
    ["No", "Help", "/HelpScreen", undefined],
    ["Yes", "Users", "/UserListPage", undefined],
  ])("(nach_active %s) %s", (nachActive, title, route, argument) => {
    // The table's first column picks the list that contains the title: the donation entry, for
    // instance, is drawn only for "No".
    session.select(owner, donorData(nachActive));
    const { navigator } = showDrawer();
    fireEvent.click(on.getByRole("button", { name: title }));
    expect(navigator.pageNames()).toEqual(["/DashBoard", route]);
    // toEqual compares contents, so the argument need not be the same instance as the one in the
    // table.
    expect(navigator.topPage()?.handle.argument).toEqual(argument);
  });

  it("Dashboard stays on the dashboard", () => {
    session.select(owner, donorData("Yes"));
    const { navigator } = showDrawer();
    fireEvent.click(on.getByRole("button", { name: "Dashboard" }));
    // A dashboard pushed a second time would show up here as two names.
    expect(navigator.pageNames()).toEqual(["/DashBoard"]);
  });
});
