/*
 * Builds a real statement offer from a local server's receipts, draws the choice of financial year
 * with it and follows what is shown and handed back. The clock is set within 2026-27, so that year
 * is the running one and 2025-26 has to be asked of the server when its radio button is chosen.
 * Most tests hold that answer back until they release it, which lets them look at the time in
 * between. Clock, app, file store and session are set up in that order before each test, and an
 * offer can be made only after that.
 */
import { act, fireEvent, screen as on, render, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { language } from "../../src/Config/language";
import { DashboardController } from "../../src/controller/dashboard_controller";
import type { StatementOffer } from "../../src/controller/year_statement";
import { StatementChoice } from "../../src/elements/statement_choice";
import { User } from "../../src/model/user";
import { UserData } from "../../src/model/user_data";
import { MemoryFileStore, setFileStore } from "../../src/platform/files";
import { freshApp } from "../support/app_state";
import { type RecordingServer, startRecordingServer } from "../support/recording_server";
import { session } from "../support/test_session";

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const owner = Object.assign(new User(), { username: "100101", token: "tok-1" });
/**
 * The screen handed to the controller: mounted, but its messages go nowhere and its dialogs end at
 * once without an answer.
 */
const silent = { mounted: true, showSnackBar: () => undefined, showDialog: async () => undefined };

let files: MemoryFileStore;
// Only Date is faked. Timers stay real, so waitFor and the requests to the server run as usual.
beforeEach(() => {
  // 4 January 2027: the running financial year is 2026-27.
  vi.useFakeTimers({
    toFake: ["Date"],
    now: new Date(2027, 0, 4, 10, 42),
    shouldAdvanceTime: true,
  });
  freshApp(`${server.origin}/api/`);
  // A new store for each test, since receipts of an earlier year are kept as files and would
  // otherwise be found by the next test.
  files = new MemoryFileStore();
  setFileStore(files);
  session.setUserList([owner]);
  session.select(owner, Object.assign(new UserData(), { kestavanId: "100101", name: "Ramesh" }));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The year is the one the server says it answers for, which need not be the one asked.
 */
const body = (year: string, data: object[]) => JSON.stringify({ error: false, year, data });
/**
 * 6 May 2026 lies in 2026-27, as a financial year runs from April to March.
 */
const running = [{ Receipt_No: "R2", Company_Alias: "ORV", Date: "06-05-2026", Amount_ICC: "100" }];

/**
 * A server of financial years whose answer for 2025-26 (`earlier`) waits for `release`; an
 * `earlier` of undefined answers the running year whatever is asked.
 */
function serve(earlier: object[] | undefined) {
  // The promise runs its function at once, so the real release is in place before serve returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.answer(async (request) => {
    // A request without a year is answered immediately; otherwise no offer could be made while the
    // earlier year is held.
    if (!request.path.includes("?year=")) return { body: body("2026-27", running) };
    await held;
    // With undefined, a request for 2025-26 gets an answer marked 2026-27, so it says nothing
    // about the year asked.
    return earlier === undefined
      ? { body: body("2026-27", running) }
      : { body: body("2025-26", earlier) };
  });
  return () => release();
}

async function offered(): Promise<StatementOffer> {
  const controller = new DashboardController();
  // The running year's receipts are loaded first, because the offer is made from what the
  // controller has.
  await controller.allReceipt();
  const offer = await controller.statementOffer(silent);
  // Stops the test here with a clear reason instead of drawing a choice without an offer.
  if (!offer) throw new Error("no offer");
  return offer;
}

function show(offer: StatementOffer) {
  const done = vi.fn<(year: number | undefined, offer: StatementOffer) => void>();
  render(<StatementChoice offer={offer} onDone={done} />);
  return done;
}

/**
 * Gives null when the button is absent, so that the tests can tell no button from a disabled one.
 */
const make = () => on.queryByRole("button", { name: "Make the statement" });

describe("the choice of the financial year", () => {
  it("an earlier year is asked of the server when chosen: busy meanwhile, then its days", async () => {
    const release = serve([
      { Receipt_No: "R0", Company_Alias: "ORV", Date: "01-04-2025", Amount_ICC: "100" },
    ]);
    const done = show(await offered());
    // The running year is not over, so its statement ends at the set clock, 4 January 2027 10:42,
    // and not on 31 March.
    expect(on.getByText("This statement covers 1 April 2026 to 04-01-2027 10:42.")).toBeTruthy();
    fireEvent.click(on.getByRole("radio", { name: /^2025-26 / }));
    expect(on.getByText("Asking the server for the receipts of 2025-26")).toBeTruthy();
    // While the answer is held, the button is there but cannot be pressed, so no statement is made
    // from receipts still to come.
    expect(make()?.hasAttribute("disabled")).toBe(true);
    await act(async () => release());
    await waitFor(() =>
      expect(on.getByText("This statement covers 1 April 2025 to 31 March 2026.")).toBeTruthy(),
    );
    fireEvent.click(make()!);
    expect(done).toHaveBeenCalledTimes(1);
    const [year, offer] = done.mock.calls[0]!;
    // A year is handed back by the year it starts in: 2025 stands for 2025-26.
    expect(year).toBe(2025);
    // The offer handed back carries the receipt fetched after the choice was drawn, so the caller
    // need not ask the server again.
    expect(offer.years.find((y) => y.year.startYear === 2025)?.receipts).toHaveLength(1);
  });

  it.each<[string, object[] | undefined, string]>([
    ["the server has none of it", [], "The server has no receipts of 2025-26."],
    [
      "the server ignores the year asked, and nothing of it is kept",
      undefined,
      "No receipts of 2025-26 are on this phone.",
    ],
  ])("a year without any receipt offers no statement: %s", async (_case, earlier, text) => {
    // An empty list is an answer for 2025-26 with nothing in it, while undefined leaves that year
    // unanswered; hence the two texts, one about the server and one about the phone.
    const release = serve(earlier);
    show(await offered());
    fireEvent.click(on.getByRole("radio", { name: /^2025-26 / }));
    await act(async () => release());
    await waitFor(() => expect(on.getByText(text)).toBeTruthy());
    // The button is gone altogether, not merely disabled as it is during the wait.
    expect(make()).toBeNull();
    // The running year still offers its statement.
    fireEvent.click(on.getByRole("radio", { name: /this year\)$/ }));
    expect(make()?.hasAttribute("disabled")).toBe(false);
  });

  it("a late answer for a year chosen before leaves the year chosen now as it is", async () => {
    const release = serve([
      { Receipt_No: "R0", Company_Alias: "ORV", Date: "01-04-2025", Amount_ICC: "100" },
    ]);
    const done = show(await offered());
    // Both taps come before the release, so the request for 2025-26 is still under way when the
    // running year is chosen again.
    fireEvent.click(on.getByRole("radio", { name: /^2025-26 / }));
    fireEvent.click(on.getByRole("radio", { name: /this year\)$/ }));
    await act(async () => release());
    // The late answer has come (and is kept for later), without changing what is shown.
    await waitFor(() =>
      expect([...files.files.keys()].some((path) => path.includes("/years/2025-26/"))).toBe(true),
    );
    // Checked only once the file of 2025-26 exists; before that, the text could be right simply
    // because no answer had come.
    expect(on.getByText("This statement covers 1 April 2026 to 04-01-2027 10:42.")).toBeTruthy();
    fireEvent.click(make()!);
    expect(done.mock.calls[0]?.[0]).toBe(2026);
  });
});

describe("the choice says how many cash receipts above Rs. 2,000 are not deductible", () => {
  // The choice may still be drawn when this runs, and the reset redraws it, hence act.
  afterEach(() => act(() => language.reset()));
  const cash = (no: string, trust: string, date: string, amount: string, mode = "Cash") => ({
    Receipt_No: no,
    Company_Alias: trust,
    Date: date,
    Amount_ICC: amount,
    Mode_Of_Transaction: mode,
  });

  it("for the year chosen, one or many; none, no line", async () => {
    // Nothing is held here. The running year has R6 with 5000 in cash and one receipt of 100
    // without a mode, which gives 1 and the singular line; in 2025-26 R1 and R2 count, which gives
    // 2. CASH, cash and Cash are all taken as cash.
    server.answer(async (request) =>
      request.path.includes("?year=")
        ? {
            body: body("2025-26", [
              cash("R1", "NAP", "01-05-2025", "2500", "CASH"),
              cash("R2", "BRU", "01-06-2025", "2000.01", "cash"),
              // Not counted: Rs. 2,000 exactly, the Non 80G trust, another mode.
              cash("R3", "ORV", "01-07-2025", "2000"),
              cash("R4", "LUM", "01-07-2025", "9000"),
              cash("R5", "ORV", "01-07-2025", "9000", "NEFT"),
            ]),
          }
        : { body: body("2026-27", [cash("R6", "ORV", "06-05-2026", "5000"), ...running]) },
    );
    show(await offered());
    expect(on.getByText("1 cash receipt above Rs. 2,000 is not deductible.")).toBeTruthy();
    fireEvent.click(on.getByRole("radio", { name: /^2025-26 / }));
    await waitFor(() =>
      expect(on.getByText("2 cash receipts above Rs. 2,000 are not deductible.")).toBeTruthy(),
    );
    // The count stays at 2 for the year chosen; only the sentence around it changes.
    await act(() => language.choose("gu", false));
    expect(on.getByText("₹ 2,000 થી વધુની 2 રોકડ રસીદો કરકપાતને પાત્ર નથી.")).toBeTruthy();
  });

  it("a year without such receipts has no line", async () => {
    // The release is not needed, as this test stays on the running year.
    serve(undefined);
    show(await offered());
    // Makes sure the choice is drawn, so that the missing line below means something.
    expect(on.getByText(/This statement covers/)).toBeTruthy();
    expect(on.queryByText(/not deductible/)).toBeNull();
  });
});
