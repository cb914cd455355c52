/*
 * Checks that the two screens showing donor details keep to the record they were opened for. No
 * server is started: the tests pass donor data straight to the session and read the "Name" row
 * after each change. Each change runs inside act, so the row is already redrawn when it is read.
 */
import { act, screen as on } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { loadFrameDrawer } from "../../src/elements/frame_drawer_loader";
import { User } from "../../src/model/user";
import { UserData } from "../../src/model/user_data";
import { SevaDepositRequest } from "../../src/pages/SevaDepositRequest";
import { UserProfilePage } from "../../src/pages/UserProfilePage";
import { RouteArgument } from "../../src/route/route_argument";
import { freshApp } from "../support/app_state";
import { session } from "../support/test_session";
import { showScreen } from "./screen";

const record = (username: string) =>
  Object.assign(new User(), { username, token: `tok-${username}` });
const data = (name: string) => Object.assign(new UserData(), { kestavanId: name, name });

/** The "Name" row of the donor details. */
const shownName = () =>
  on.getByRole("rowheader", { name: "Name" }).nextElementSibling?.textContent ?? "";

let first: User;
let second: User;
beforeEach(async () => {
  freshApp("http://127.0.0.1:9/api/");
  [first, second] = [record("100101"), record("100102")];
  session.setUserList([first, second]);
  // The donor data is in the session before the screen is drawn, so the first name can be read
  // without waiting.
  session.select(first, data("Ramesh"));
  await loadFrameDrawer();
});

describe("the donor data of the record a screen was opened for", () => {
  // Both screens go through the same steps; the page is built by a function, so its element is
  // created inside the running test.
  it.each([
    ["My Profile", () => <UserProfilePage argument={new RouteArgument()} />],
    ["Donation via NEFT/IMPS", () => <SevaDepositRequest />],
  ])("%s follows its record's answers, never another record's", (_screen, page) => {
    showScreen("/Shown", page());
    expect(shownName()).toBe("Ramesh");
    // Its record's data read again (a refresh elsewhere) shows at once.
    act(() => session.setMainUser(first, data("Ramesh Patel")));
    expect(shownName()).toBe("Ramesh Patel");
    // Another record acts meanwhile and its answer comes: the screen still shows its own.
    act(() => session.select(second));
    // By now the second record is the acting one, so a screen that simply showed the acting
    // record's data would read "Arjun" here.
    act(() => session.setMainUser(second, data("Arjun")));
    expect(shownName()).toBe("Ramesh Patel");
  });
});
