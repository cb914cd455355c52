/*
 * Runs the user list screen against a local HTTP server and checks what each record's card and the
 * family total show while answers are held, given or refused. The server recognises a record by
 * its bearer token alone, so a request sent with the wrong token would put another donor's figures
 * on a card. Every test starts with two logged-in records, the first one acting. Tests that need a
 * certain order of answers pass a promise to serve and release it inside act. The refusal tests
 * also start the watcher for ended logins, because the dialog and the removal of the record are
 * checked with it running.
 */
import { act, fireEvent, screen as on, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { watchEndedLogins } from "../../src/controller/login_ended";
import { loadFrameDrawer } from "../../src/elements/frame_drawer_loader";
import { User } from "../../src/model/user";
import { UserListPage } from "../../src/pages/UserListPage";
import { freshApp } from "../support/app_state";
import {
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from "../support/recording_server";
import { session } from "../support/test_session";
import { showScreen } from "./screen";

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  // The frame waits for the drawer's chunk before it draws the screen.
  await loadFrameDrawer();
});
afterAll(() => server.close());

/**
 * The envelope of a successful answer: the payload sits under data, beside error set to false.
 */
const json = (data: unknown): Reply => ({ body: JSON.stringify({ error: false, data }) });
const refused: Reply = { status: 401, body: "" };

/** Per token: the donor's name and 80G / Non 80G totals, or a refusal. */
type Donor = { name: string; g: number; n: number } | "refused";

/**
 * Installs one handler for both requests of a record. A promise in held delays all answers for its
 * token, while the other tokens are answered at once.
 */
function serve(donors: Record<string, Donor>, held: Record<string, Promise<void>> = {}) {
  server.answer(async (request) => {
    // Cuts the scheme off the header: "Bearer tok-100101" becomes "tok-100101", the key used in
    // both donors and held.
    const token = String(request.headers.authorization).slice("Bearer ".length);
    // A token without an entry in held awaits undefined and goes straight on.
    await held[token];
    const donor = donors[token];
    // A token the test did not list is refused as well, so a request with an unexpected token
    // cannot pass as a donor's answer.
    if (donor === undefined || donor === "refused") return refused;
    // Paths ending in get_user get the name; every other path gets the year's totals. Each group
    // has one member equal to its total, so the parts and the total agree.
    return request.path.endsWith("get_user")
      ? json({ name: donor.name })
      : json({
          year: "2026-2027",
          "80G": { total: donor.g, ORV: donor.g },
          Non_80G: { total: donor.n, LUM: donor.n },
        });
  });
}

/**
 * The token is derived from the login name, which lets a test name a record's answers as
 * "tok-100101" without holding the object.
 */
const record = (username: string) =>
  Object.assign(new User(), { username, token: `tok-${username}`, isSelected: false });
let first: User;
let second: User;
beforeEach(() => {
  freshApp(`${server.origin}/api/`);
  vi.spyOn(console, "log").mockImplementation(() => {});
  first = record("100101");
  second = record("100102");
  // New User objects go in before each test, so a login ended in one test is back in the list for
  // the next.
  session.setUserList([first, second]);
  session.markSelected(first);
  session.select(first);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The card of a record, found by its check box (named by the login name). */
const cardOf = (username: string) => {
  const card = on.getByRole("checkbox", { name: username }).closest("li");
  // Fails with the login name in the message, where a null card would only fail later inside
  // within().
  if (!card) throw new Error(`no card for ${username}`);
  return card as HTMLElement;
};

/** A figures block's lines as [label, amount]. */
const lines = (block: HTMLElement) =>
  Array.from(block.querySelectorAll(".kd-family-line"), (line) => [
    line.querySelector("dt")?.textContent,
    line.querySelector("dd")?.textContent,
  ]);

/**
 * A function and not a constant: each call queries the page again and so sees the region as it is
 * drawn at that moment.
 */
const familyTotal = () => on.getByRole("region", { name: "Family total" });

describe("the family's donations on the user list", () => {
  it("answers arriving in the reverse order each fill their own record's card", async () => {
    let release: () => void = () => {};
    // The promise executor runs synchronously, so release already holds the real resolver when the
    // next statement runs; the empty function before it only satisfies the type checker.
    const firstHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    serve(
      {
        "tok-100101": { name: "Ramesh Patel", g: 1700, n: 250 },
        "tok-100102": { name: "Sunita Shah", g: 33300, n: 0 },
      },
      { "tok-100101": firstHeld },
    );
    showScreen("/UserListPage", <UserListPage />);

    // The second record's answers come first: only its card fills in.
    const secondFigures = await within(cardOf("100102")).findByRole("region", {
      name: "Donations of 100102",
    });
    expect(secondFigures.textContent).toContain("Sunita Shah");
    expect(lines(secondFigures)).toEqual([
      ["Total 80G", "₹ 33300"],
      ["Total Non 80G", "₹ 0"],
    ]);
    expect(within(cardOf("100101")).queryByRole("region")).toBeNull();
    expect(within(cardOf("100101")).getByLabelText("Loading")).toBeTruthy();
    // No sum while a record's figures are still on the way.
    expect(lines(familyTotal())).toEqual([]);
    expect(familyTotal().getAttribute("aria-busy")).toBe("true");

    await act(async () => release());
    const firstFigures = await within(cardOf("100101")).findByRole("region", {
      name: "Donations of 100101",
    });
    expect(firstFigures.textContent).toContain("Ramesh Patel");
    expect(firstFigures.textContent).not.toContain("Sunita");
    expect(lines(firstFigures)).toEqual([
      ["Total 80G", "₹ 1700"],
      ["Total Non 80G", "₹ 250"],
    ]);
    // The second card must read the same after the first record's late answers as it did before
    // them.
    expect(lines(cardOf("100102"))).toEqual(lines(secondFigures));
    // The sum appears once both records have figures: 1700 + 33300 = 35000 for 80G, and 250 + 0 =
    // 250 for Non 80G.
    await waitFor(() =>
      expect(lines(familyTotal())).toEqual([
        ["Total 80G", "₹ 35000"],
        ["Total Non 80G", "₹ 250"],
      ]),
    );
    expect(familyTotal().textContent).not.toContain("not included");
    // Each record's requests carried its own token, all sent before any answer came.
    expect(
      server.requests.map((r) => `${r.path.split("/").pop()} ${r.headers.authorization}`).sort(),
    ).toEqual([
      "current_year Bearer tok-100101",
      "current_year Bearer tok-100102",
      "get_user Bearer tok-100101",
      "get_user Bearer tok-100102",
    ]);
    // The session still acts for the first record, with its own donor data, no other's.
    expect(session.currentUser).toBe(first);
    expect(session.mainUser.name).toBe("Ramesh Patel");
  });

  it("a refused record says Please log in again; opening it ends its login and offers a new one", async () => {
    serve({ "tok-100101": { name: "Ramesh Patel", g: 1700, n: 250 }, "tok-100102": "refused" });
    const { navigator } = showScreen("/UserListPage", <UserListPage />, ["/Loginpage"]);
    // As in the app: every refused login of any other request ends that login at once.
    const stop = watchEndedLogins(navigator);

    const logIn = await within(cardOf("100102")).findByRole("button", {
      name: "Please log in again",
    });
    // A refused record shows no amounts at all, not even a zero that could be read as a real
    // total.
    expect(cardOf("100102").textContent).not.toContain("₹");
    await waitFor(() =>
      expect(lines(familyTotal())).toEqual([
        ["Total 80G", "₹ 1700"],
        ["Total Non 80G", "₹ 250"],
      ]),
    );
    // The total covers only the record that answered, 1700 and 250, and has to say that one record
    // is left out.
    expect(familyTotal().textContent).toContain("1 record is not included.");
    // Told on the card, not ended by the list's own loads.
    expect(session.userList).toEqual([first, second]);
    expect(on.queryByRole("alertdialog")).toBeNull();

    fireEvent.click(logIn);
    const dialog = await on.findByRole("alertdialog");
    expect(dialog.textContent).toContain("Your login has ended. Please log in again.");
    expect(session.userList).toEqual([first]);
    expect(on.queryByRole("checkbox", { name: "100102" })).toBeNull();
    // The ended login was not the acting one, so the first record goes on acting without a switch.
    expect(session.currentUser).toBe(first);
    fireEvent.click(within(dialog).getByRole("button", { name: "Okay" }));
    // The login page opens above the list, which stays beneath it on the stack.
    await waitFor(() => expect(navigator.pageNames()).toEqual(["/UserListPage", "/Loginpage"]));
    stop();
  });

  it("ticking a refused record while its list load is on the way ends its login as a switch does", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    serve(
      { "tok-100101": { name: "Ramesh Patel", g: 1700, n: 250 }, "tok-100102": "refused" },
      { "tok-100102": held },
    );
    const { navigator } = showScreen("/UserListPage", <UserListPage />, ["/Loginpage"]);
    const stop = watchEndedLogins(navigator);
    // Waits until the server has received the second record's get_user. Its answer is held, so the
    // tick below falls while that request is still open.
    await waitFor(() =>
      expect(
        server.requests.some(
          (r) => r.path.endsWith("get_user") && r.headers.authorization === "Bearer tok-100102",
        ),
      ).toBe(true),
    );

    // The tick joins the list's request for the record; its refusal comes after the switch.
    fireEvent.click(on.getByRole("checkbox", { name: "100102" }));
    // The switch takes effect with the tick itself, before the server has said anything about the
    // record.
    expect(session.currentUser).toBe(second);
    // Lets the refusals go out for everything the second record has asked, since both of its
    // requests wait on this one promise.
    await act(async () => release());
    const dialog = await on.findByRole("alertdialog");
    expect(dialog.textContent).toContain("Your login has ended. Please log in again.");
    // Once the refusal arrives, the record that had just become the acting one leaves the list,
    // and the first record acts again.
    await waitFor(() => expect(session.userList).toEqual([first]));
    expect(session.currentUser).toBe(first);
    stop();
  });
});
