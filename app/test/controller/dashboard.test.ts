/*
 * Exercises the dashboard's controller without rendering a screen: searching, sorting, loading,
 * early loads, retrying and pull to refresh. The search and sort tests fill `receipts` by hand,
 * while the loading tests point the app at a local HTTP server that records requests and answers
 * what the test sets, so both the traffic and the state it leaves can be checked. A load ends in
 * an answer, a refusal or no usable answer, and the tests tell these apart through `offline`,
 * `hasLoaded` and the number of listener calls. Session and server outlive a single case, so setup
 * selects a record and empties the request log first.
 */
import { type AddressInfo, createServer, type Socket } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setConfiguration } from "../../src/Config/global_configuration";
import { DashboardController } from "../../src/controller/dashboard_controller";
import { prefetchDashboard } from "../../src/controller/dashboard_prefetch";
import { REFRESH_WAIT_MS } from "../../src/controller/refresh";
import { FinacialData } from "../../src/model/FinacialData";
import type { Receipt } from "../../src/model/receipt";
import { AMOUNT_COLUMN, DATE_COLUMN } from "../../src/model/receipt_sort";
import { User } from "../../src/model/user";
import { loadedUserData } from "../../src/reposisitory/user_repository";
import { freshApp } from "../support/app_state";
import { numbers, receipt, rows } from "../support/receipt_rows";
import { type RecordingServer, startRecordingServer } from "../support/recording_server";
import { session } from "../support/test_session";

/**
 * Builds a new controller on each call and assigns its receipts directly, so no request is made
 * and a sort or filter left by one test cannot reach the next.
 */
function loaded(): DashboardController {
  const controller = new DashboardController();
  controller.receipts = rows.map(receipt);
  return controller;
}

/**
 * Takes the month counted from 1, unlike the Date constructor, and gives local midnight: day(2, 4)
 * becomes new Date(2026, 3, 2), which is 2 April 2026.
 */
const day = (d: number, m: number, y = 2026) => new Date(y, m - 1, d);

describe("searachReceipt", () => {
  it("filters by the dialog's fields and keeps the list it filters", () => {
    const controller = loaded();
    controller.selectedTrust = "ORV";
    controller.fromDate = day(2, 4);
    controller.toDate = day(30, 4);
    controller.searachReceipt();
    expect([controller.searchApplied, controller.filterInForce]).toEqual([true, true]);
    // B is an ORV receipt as well, as the sorting tests below show, so it is the date range and
    // not the trust that leaves G alone here.
    expect(numbers(controller.displayed)).toEqual(["G"]);
    // The filter must produce a separate list. If it narrowed `receipts` itself, a second search
    // could no longer find what the first one had dropped.
    expect(numbers(controller.receipts)).toEqual(rows.map((r) => r[0]));
  });
});

describe("picking the dates", () => {
  // The middle case fixes the comparison to calendar days: the From Date is 30 April at 18:45 and
  // the To Date 30 April at midnight, so comparing the exact times would wrongly count From as
  // later and clear the To Date.
  it.each<[string, Date, Date | undefined, string]>([
    ["a From Date after the To Date clears it", day(2, 5), undefined, ""],
    ["the same day keeps it", new Date(2026, 3, 30, 18, 45), day(30, 4), "30-04-2026"],
    ["an earlier day keeps it", day(1, 4), day(30, 4), "30-04-2026"],
  ])("%s", (_name, from, toDate, toDateText) => {
    const controller = loaded();
    controller.pickFromDate(day(10, 4));
    controller.pickToDate(day(30, 4));
    expect([controller.fromDateText, controller.toDateText]).toEqual(["10-04-2026", "30-04-2026"]);
    let calls = 0;
    // Subscribed after the two setup picks, so the count covers just the pick under test. It must
    // be one even in the first case, where the From Date, the To Date and its text change
    // together; a listener never sees them half updated through a second call.
    controller.subscribe(() => calls++);
    controller.pickFromDate(from);
    expect(controller.fromDate).toBe(from);
    expect(controller.toDate).toEqual(toDate);
    expect(controller.toDateText).toBe(toDateText);
    expect(calls).toBe(1);
  });

  it("a From Date with no To Date sets only the From Date", () => {
    const controller = loaded();
    controller.pickFromDate(day(5, 6));
    expect([controller.fromDateText, controller.toDate, controller.toDateText]).toEqual([
      "05-06-2026",
      undefined,
      "",
    ]);
  });
});

describe("sorting and searching together", () => {
  function sortTap(controller: DashboardController, column: number, ascending: boolean) {
    controller.sortDisplayed(column, ascending);
  }

  // Puts every filter field back to its neutral value and then runs the search. The date texts are
  // kept apart from the dates, so both have to be cleared by hand.
  function showAll(controller: DashboardController) {
    controller.selectedTrust = "ALL";
    controller.fromDate = undefined;
    controller.toDate = undefined;
    controller.fromDateText = "";
    controller.toDateText = "";
    controller.searachReceipt();
  }

  it("a search keeps the order the full list was sorted in, and SHOW ALL keeps it too", () => {
    const controller = loaded();
    sortTap(controller, AMOUNT_COLUMN, false);
    controller.selectedTrust = "ORV";
    controller.searachReceipt();
    // By falling amount the full list runs G, B, A, C, F, U1, D, E. Picking the ORV receipts out
    // of it gives G, B without sorting again, so a search inherits the order of the list it
    // filters.
    expect(numbers(controller.displayed)).toEqual(["G", "B"]);
    showAll(controller);
    expect(numbers(controller.displayed)).toEqual(["G", "B", "A", "C", "F", "U1", "D", "E"]);
  });

  it("sorting a search result leaves the full list's order alone", () => {
    const controller = loaded();
    controller.selectedTrust = "NAP";
    controller.searachReceipt();
    sortTap(controller, DATE_COLUMN, false);
    // U1 comes last here with falling dates and also in the next test with rising dates, so its
    // place does not depend on the direction. A sort that merely reversed the rising order would
    // put it first.
    expect(numbers(controller.displayed)).toEqual(["A", "D", "U1"]);
    sortTap(controller, AMOUNT_COLUMN, true);
    expect(numbers(controller.displayed)).toEqual(["U1", "A", "D"]);
    showAll(controller);
    // Both sorts above ran while the NAP filter was in force, so they reordered the result alone.
    // Once the filter is lifted the receipts are back in the order they were loaded in.
    expect(numbers(controller.displayed)).toEqual(rows.map((r) => r[0]));
  });

  it("after SHOW ALL a sort orders the full list, which a later search starts from", () => {
    const controller = loaded();
    showAll(controller);
    sortTap(controller, DATE_COLUMN, true);
    // With no filter in force the sort reorders `receipts` itself, not just what is displayed.
    // That is why the NAP search below yields D, A, U1, the same relative order as in this list.
    expect(numbers(controller.receipts)).toEqual(["D", "B", "A", "F", "C", "G", "E", "U1"]);
    controller.selectedTrust = "NAP";
    controller.searachReceipt();
    expect(numbers(controller.displayed)).toEqual(["D", "A", "U1"]);
  });

  it("every change is announced to the screen", () => {
    const controller = loaded();
    let calls = 0;
    const unsubscribe = controller.subscribe(() => calls++);
    const before = controller.getSnapshot();
    controller.sortDisplayed(DATE_COLUMN, true);
    controller.searachReceipt();
    expect(calls).toBe(2);
    // A screen that compares snapshots redraws only when the value differs, so a change has to
    // give a new snapshot as well as call the listeners.
    expect(controller.getSnapshot()).not.toBe(before);
    unsubscribe();
    // These two calls run after the unsubscribe, and the count staying at 2 shows that the
    // returned function really detaches the listener.
    controller.sortDisplayed(3, true);
    controller.searachReceipt();
    expect(calls).toBe(2);
  });
});

describe("loading the dashboard", () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    freshApp(`${server.origin}/api/`);
    session.select(Object.assign(new User(), { username: "K1", token: "tok-1" }));
    // Empties the recorded array in place, so a case counts only its own requests although the
    // server is shared by the whole group.
    server.requests.length = 0;
  });

  const receiptsAnswer = JSON.stringify({
    error: false,
    data: [
      { Receipt_No: "R1", Company_Alias: "NAP", Date: "02-04-2026", Amount_ICC: "500" },
      { Receipt_No: "R2", Company_Alias: "ORV", Date: "03-04-2026", Amount_ICC: "700" },
    ],
  });
  // Neither by date nor by amount in the order received.
  const unsortedAnswer = JSON.stringify({
    error: false,
    data: [
      { Receipt_No: "R1", Company_Alias: "NAP", Date: "03-04-2026", Amount_ICC: "500" },
      { Receipt_No: "R2", Company_Alias: "ORV", Date: "02-04-2026", Amount_ICC: "900" },
      { Receipt_No: "R3", Company_Alias: "NAP", Date: "04-04-2026", Amount_ICC: "700" },
    ],
  });
  const totalsAnswer = JSON.stringify({
    error: false,
    data: { year: "2026-2027", "80G": { total: 700, ORV: 700 }, Non_80G: { total: 0 } },
  });

  // Chooses by the end of the path: all_receipts gets the first body and any other path gets the
  // totals, a request for the donor data included. The status applies to both, so 500 turns
  // well-formed bodies into refusals.
  function answerBoth(receipts: string, totals: string, status = 200) {
    server.answer((request) => ({
      status,
      body: request.path.endsWith("all_receipts") ? receipts : totals,
    }));
  }

  it("start resets changeUser and sends both requests with the selected record's token", async () => {
    answerBoth(receiptsAnswer, totalsAnswer);
    // Set to true first, since otherwise the check after start() could pass without start() having
    // reset anything.
    session.setChangeUser(true);
    const controller = new DashboardController();
    let calls = 0;
    controller.subscribe(() => calls++);
    controller.start();
    expect(session.changeUser).toBe(false);
    // start() is not awaited, so the test polls until both loads have announced themselves, one
    // call each. The receipts and totals may be read only after that.
    await expect.poll(() => calls).toBe(2);
    // The two requests go out together and may arrive in either order, so they are sorted before
    // being compared.
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization]).sort()).toEqual([
      ["GET", "/api/all_receipts", "Bearer tok-1"],
      ["GET", "/api/current_year", "Bearer tok-1"],
    ]);
    expect(numbers(controller.receipts)).toEqual(["R1", "R2"]);
    expect(controller.financialData?.year).toBe("2026-2027");
    expect(controller.financialData?.orv).toBe(700);
  });

  // A refusal is an answer (the screen stays as it is); no usable answer is said on screen.
  it.each<[string, () => void, boolean]>([
    ["refused status", () => answerBoth(receiptsAnswer, totalsAnswer, 500), false],
    ["not JSON", () => answerBoth("<html>", "<html>"), true],
    ["wrong shape", () => answerBoth('{"data":{}}', '{"data":{"year":"2026"}}'), true],
  ])("a failed load (%s) leaves the list and the card empty", async (_name, arrange, offline) => {
    arrange();
    const controller = new DashboardController();
    let calls = 0;
    controller.subscribe(() => calls++);
    // Awaiting the loads directly, instead of calling start(), means both have ended before the
    // checks, so a listener count of zero is a real result and not just an early look.
    await Promise.all([controller.allReceipt(), controller.currentYearData()]);
    expect(controller.receipts).toEqual([]);
    expect(controller.displayed).toEqual([]);
    expect(controller.financialData).toEqual(new FinacialData());
    // In the wrong-shape case the totals answer does carry a year, yet none is taken over: an
    // answer that fails the shape check is dropped whole instead of being applied in part.
    expect(controller.financialData?.year).toBeUndefined();
    expect(controller.offline).toBe(offline);
    expect(controller.hasLoaded).toBe(false);
    // Each load without a usable answer announces the change of `offline`, which makes two calls.
    // A refusal changes nothing on screen, so it makes none.
    expect(calls).toBe(offline ? 2 : 0);
  });

  it("a server that cannot be reached leaves both empty without rejecting", async () => {
    // Starting a server and closing it yields an address on which nothing listens any more, so the
    // connection itself fails instead of bringing back a bad answer.
    const gone = await startRecordingServer();
    await gone.close();
    freshApp(`${gone.origin}/api/`);
    const controller = new DashboardController();
    // Callers are not expected to catch anything: a load resolves even when the connection fails,
    // and the failure shows in `offline` instead.
    await expect(controller.allReceipt()).resolves.toBeUndefined();
    await expect(controller.currentYearData()).resolves.toBeUndefined();
    expect(controller.receipts).toEqual([]);
    expect(controller.financialData?.year).toBeUndefined();
    expect(controller.offline).toBe(true);
    expect(controller.hasLoaded).toBe(false);
  });

  describe("no answer, then Try again", () => {
    const sentTokens = () => server.requests.map((r) => `${r.path} ${r.headers.authorization}`);

    it("an empty answer is empty, not offline", async () => {
      answerBoth(JSON.stringify({ error: false, data: [] }), totalsAnswer);
      const controller = new DashboardController();
      await Promise.all([controller.allReceipt(), controller.currentYearData()]);
      expect(controller.receipts).toEqual([]);
      expect(controller.offline).toBe(false);
      // `hasLoaded` records that an answer arrived, not that it held receipts. This is what lets
      // an empty list be told apart from a list that could not be fetched.
      expect(controller.hasLoaded).toBe(true);
    });

    it("sends again only the load that got no answer, with the same token, and fills it", async () => {
      server.answer((request) => ({
        body: request.path.endsWith("all_receipts") ? "<html>" : totalsAnswer,
      }));
      const controller = new DashboardController();
      controller.start();
      await expect.poll(() => controller.offline).toBe(true);
      await expect.poll(() => controller.financialData?.year).toBe("2026-2027");
      // One answered load is enough: the totals arrived, so this is already true while `offline`
      // is true because of the receipts. The two flags are independent and can both be set.
      expect(controller.hasLoaded).toBe(true);
      server.requests.length = 0;
      answerBoth(receiptsAnswer, totalsAnswer);
      const retried = controller.retry();
      // Checked before the first await, so the flag has to be set synchronously inside retry(). It
      // is cleared again by the time the returned promise resolves.
      expect(controller.retrying).toBe(true);
      await retried;
      expect(controller.retrying).toBe(false);
      expect(controller.offline).toBe(false);
      expect(numbers(controller.receipts)).toEqual(["R1", "R2"]);
      // The log was emptied before the retry, so this list is everything the retry sent. The
      // totals had their answer and are not asked for again.
      expect(sentTokens()).toEqual(["/api/all_receipts Bearer tok-1"]);
    });

    it("a reload or a retry without an answer keeps what is shown", async () => {
      answerBoth(receiptsAnswer, totalsAnswer);
      const controller = new DashboardController();
      await Promise.all([controller.allReceipt(), controller.currentYearData()]);
      // The second pair of loads and the retry all fail after a good first pair. Failing may raise
      // `offline`, but it must not clear receipts, totals or `hasLoaded`.
      answerBoth("<html>", "<html>");
      await Promise.all([controller.allReceipt(), controller.currentYearData()]);
      expect(controller.offline).toBe(true);
      await controller.retry();
      expect(controller.retrying).toBe(false);
      expect(controller.offline).toBe(true);
      expect(controller.hasLoaded).toBe(true);
      expect(numbers(controller.displayed)).toEqual(["R1", "R2"]);
      expect(controller.financialData?.year).toBe("2026-2027");
    });

    it("a refused retry ends the notice and keeps the screen as it was", async () => {
      answerBoth("<html>", "<html>");
      const controller = new DashboardController();
      await Promise.all([controller.allReceipt(), controller.currentYearData()]);
      // The bodies are valid and only the status is 500, so the receipts staying empty shows that
      // the status decides before the content is used.
      answerBoth(receiptsAnswer, totalsAnswer, 500);
      await controller.retry();
      expect(controller.offline).toBe(false);
      expect(controller.receipts).toEqual([]);
    });

    it("stands for the donor data too; Try again sends only that, with the same token", async () => {
      const donor = JSON.stringify({ error: false, data: { kestavan_id: "K1", name: "Ramesh" } });
      // The handler reads this variable on each request, so assigning it later changes the donor
      // answer without installing a new handler.
      let donorAnswer = "<html>";
      server.answer((request) => ({
        body: request.path.endsWith("get_user")
          ? donorAnswer
          : request.path.endsWith("all_receipts")
            ? receiptsAnswer
            : totalsAnswer,
      }));
      // Unlike the controller's loads, this one rejects when it gets no usable answer. The
      // rejection is swallowed because the test needs only its effect: the dashboard created next
      // reports `offline` although both its own loads succeed.
      await loadedUserData().catch(() => undefined);
      const controller = new DashboardController();
      await Promise.all([controller.allReceipt(), controller.currentYearData()]);
      expect([controller.offline, controller.hasLoaded]).toEqual([true, true]);
      server.requests.length = 0;
      donorAnswer = donor;
      await controller.retry();
      expect(controller.offline).toBe(false);
      expect(session.mainUser.name).toBe("Ramesh");
      expect(sentTokens()).toEqual(["/api/get_user Bearer tok-1"]);
    });

    it("after a switch to another record, Try again sends nothing and changes nothing", async () => {
      answerBoth("<html>", "<html>");
      const controller = new DashboardController();
      await Promise.all([controller.allReceipt(), controller.currentYearData()]);
      // The controller was made for K1 and its failed loads belong to that record. Retrying them
      // now would either ask with K2's token or fill the screen with another record's data, so
      // retry() must do nothing.
      session.select(Object.assign(new User(), { username: "K2", token: "tok-2" }));
      server.requests.length = 0;
      answerBoth(receiptsAnswer, totalsAnswer);
      await controller.retry();
      expect(server.requests).toEqual([]);
      expect(controller.receipts).toEqual([]);
    });
  });

  // The answer holds R1 (3 April, 500), R2 (2 April, 900) and R3 (4 April, 700). Rising amount
  // gives R1, R3, R2 and falling date gives R3, R1, R2; with the NAP filter R2 drops out and both
  // falling orders give R3, R1. An unknown column leaves the order received. When several sorts
  // are made, the last one counts.
  it.each<[string, (c: DashboardController) => void, string[]]>([
    ["a sort", (c) => c.sortDisplayed(AMOUNT_COLUMN, true), ["R1", "R3", "R2"]],
    [
      "a sort then its flip",
      (c) => {
        c.sortDisplayed(DATE_COLUMN, true);
        c.sortDisplayed(DATE_COLUMN, false);
      },
      ["R3", "R1", "R2"],
    ],
    [
      "a search then a sort",
      (c) => {
        c.selectedTrust = "NAP";
        c.searachReceipt();
        c.sortDisplayed(AMOUNT_COLUMN, false);
      },
      ["R3", "R1"],
    ],
    [
      "a sort then a search",
      (c) => {
        c.sortDisplayed(DATE_COLUMN, false);
        c.selectedTrust = "NAP";
        c.searachReceipt();
      },
      ["R3", "R1"],
    ],
    ["an unknown column: no sort", (c) => c.sortDisplayed(3, false), ["R1", "R2", "R3"]],
  ])(
    "%s made before the receipts arrived applies to them when they do",
    async (_name, act, expected) => {
      answerBoth(unsortedAnswer, totalsAnswer);
      const controller = new DashboardController();
      // Acts on an empty list, so there is nothing to reorder yet. The controller has to remember
      // the sort and the filter and apply them when the receipts are set.
      act(controller);
      expect(controller.displayed).toEqual([]);
      await controller.allReceipt();
      expect(numbers(controller.displayed)).toEqual(expected);
    },
  );

  it("a search run before the receipts arrived applies to them when they do", async () => {
    answerBoth(receiptsAnswer, totalsAnswer);
    const controller = new DashboardController();
    controller.selectedTrust = "NAP";
    controller.searachReceipt();
    expect(controller.displayed).toEqual([]);
    await controller.allReceipt();
    expect(numbers(controller.displayed)).toEqual(["R1"]);
  });
  describe("loads sent early, while the splash picture is shown", () => {
    // Each record's own answers, told apart by the token they were asked with.
    function answerPerToken(status = 200) {
      // Answers by the token of the request and not by the record selected at that moment, so a
      // receipt number on screen reveals whose request filled it: R1 for tok-1, R9 for tok-2.
      server.answer((request) => {
        const own = request.headers.authorization === "Bearer tok-2" ? "R9" : "R1";
        const body = request.path.endsWith("all_receipts")
          ? JSON.stringify({ error: false, data: [{ Receipt_No: own, Company_Alias: "NAP" }] })
          : totalsAnswer;
        return { status, body };
      });
    }
    const sent = () => server.requests.map((r) => `${r.path} ${r.headers.authorization}`).sort();

    it("the dashboard of that record takes their answers and asks nothing again", async () => {
      answerPerToken();
      prefetchDashboard();
      // Both early requests must have reached the server before the dashboard starts. The final
      // comparison then shows that start() added none to these two.
      await expect.poll(() => server.requests.length).toBe(2);
      const controller = new DashboardController();
      controller.start();
      await expect.poll(() => numbers(controller.receipts)).toEqual(["R1"]);
      await expect.poll(() => controller.financialData?.year).toBe("2026-2027");
      expect(sent()).toEqual(["/api/all_receipts Bearer tok-1", "/api/current_year Bearer tok-1"]);
    });

    it("another record's dashboard asks for its own; they are handed out only once", async () => {
      answerPerToken();
      const first = session.currentUser;
      prefetchDashboard();
      // The early loads were sent with tok-1 before this switch, so the dashboard started next has
      // to refuse them and ask with tok-2.
      session.select(Object.assign(new User(), { username: "K2", token: "tok-2" }));
      const other = new DashboardController();
      other.start();
      await expect.poll(() => numbers(other.receipts)).toEqual(["R9"]);
      // Back on the first record: its early loads were dropped, so it asks again.
      session.select(first);
      const again = new DashboardController();
      again.start();
      await expect.poll(() => numbers(again.receipts)).toEqual(["R1"]);
      // Six requests are two early ones, two for the second record and two for the first record's
      // new dashboard. If the early loads were kept for a later return to their record, there
      // would be only four.
      await expect.poll(() => server.requests.length).toBe(6);
      expect(sent()).toEqual([
        "/api/all_receipts Bearer tok-1",
        "/api/all_receipts Bearer tok-1",
        "/api/all_receipts Bearer tok-2",
        "/api/current_year Bearer tok-1",
        "/api/current_year Bearer tok-1",
        "/api/current_year Bearer tok-2",
      ]);
    });

    it("a refused early load leaves both parts empty, as a refused load does", async () => {
      answerPerToken(500);
      prefetchDashboard();
      const controller = new DashboardController();
      let calls = 0;
      controller.subscribe(() => calls++);
      controller.start();
      await expect.poll(() => server.requests.length).toBe(2);
      // A refusal triggers no listener call and changes no field, so there is nothing to poll for.
      // The short wait gives a mistaken update time to appear before the checks.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(controller.receipts).toEqual([]);
      expect(controller.financialData?.year).toBeUndefined();
      expect(calls).toBe(0);
    });
  });
});

describe("pull to refresh", () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  const list = (...numbers: string[]) =>
    JSON.stringify({
      error: false,
      data: numbers.map((no) => ({ Receipt_No: no, Company_Alias: "ORV", Amount_ICC: "100" })),
    });
  const totals = (year: string) =>
    JSON.stringify({ error: false, data: { year, "80G": { total: 100, ORV: 100 }, Non_80G: {} } });
  const donor = (name: string) =>
    JSON.stringify({ error: false, data: { kestavan_id: "K1", name } });

  /** Answers per path; a missing path answers a refused status. */
  function answers(byPath: Record<string, string>, status = 200) {
    // Strips the "/api/" prefix so that tests can name the paths briefly. A path left out of the
    // map gets status 500, and answers({}) therefore refuses everything.
    server.answer((request) => {
      const path = request.path.replace("/api/", "");
      const body = byPath[path];
      return body === undefined ? { status: 500, body: "" } : { status, body };
    });
  }

  // Stands in for the screen that a refresh reports to. It collects the text of each snack-bar,
  // given as a string or as an object, so tests can check both the wording and that it appeared
  // once.
  function target() {
    const shown: string[] = [];
    return {
      shown,
      mounted: true,
      showSnackBar: (message: { text: string } | string) =>
        shown.push(typeof message === "string" ? message : message.text),
      showDialog: async () => undefined,
    };
  }

  /** A dashboard showing R1 and the totals of "2026". */
  async function shown() {
    freshApp(`${server.origin}/api/`);
    session.select(Object.assign(new User(), { username: "K1", token: "tok-1" }));
    answers({ all_receipts: list("R1"), current_year: totals("2026"), get_user: donor("Ramesh") });
    const controller = new DashboardController();
    await Promise.all([controller.allReceipt(), controller.currentYearData()]);
    // Drops the requests of the first loads, so that later comparisons see only what the refresh
    // sends.
    server.requests.length = 0;
    return controller;
  }

  const sent = () => server.requests.map((r) => `${r.path} ${r.headers.authorization}`).sort();

  it("sends the start's requests and the donor data's with this record's token, once however often pulled", async () => {
    const controller = await shown();
    answers({
      all_receipts: list("R1", "R2"),
      current_year: totals("2027"),
      get_user: donor("Ram"),
    });
    const screen = target();
    const first = controller.refresh(screen);
    expect(controller.refreshing).toBe(true);
    // A pull during a running refresh gets the very same promise, not a second refresh. That is
    // why the log below holds each path once after two pulls.
    expect(controller.refresh(screen)).toBe(first);
    await first;
    expect(controller.refreshing).toBe(false);
    expect(sent()).toEqual([
      "/api/all_receipts Bearer tok-1",
      "/api/current_year Bearer tok-1",
      "/api/get_user Bearer tok-1",
    ]);
    // Polled because the list is allowed to fill shortly after the refresh promise has resolved.
    await expect.poll(() => numbers(controller.displayed)).toEqual(["R1", "R2"]);
    expect(controller.financialData?.year).toBe("2027");
    expect(session.mainUser.name).toBe("Ram");
    expect(screen.shown).toEqual([]);
  });

  // The text and the flag vary separately. Only a failed connection gets the connection message;
  // unreadable answers get the general one but still set `offline`, while refusals get the general
  // one and leave it false.
  it.each<[string, () => Promise<void> | void, string, boolean]>([
    [
      "no connection",
      async () => {
        const gone = await startRecordingServer();
        await gone.close();
        setConfiguration({ api_base_url: `${gone.origin}/api/` });
      },
      "The server could not be reached. Please check your connection and try again.",
      true,
    ],
    [
      "answers that are not JSON",
      () => answers({ all_receipts: "<html>", current_year: "<html>", get_user: "<html>" }),
      // The server answered: its fault, not the connection's.
      "Something went wrong, please try again.",
      true,
    ],
    [
      "only the totals unreadable",
      () =>
        answers({ all_receipts: list("R1", "R2"), current_year: "<html>", get_user: donor("R") }),
      "Something went wrong, please try again.",
      true,
    ],
    ["refused answers", () => answers({}), "Something went wrong, please try again.", false],
  ])(
    "a reload with %s keeps what is shown and says so once",
    async (_name, arrange, text, offline) => {
      const controller = await shown();
      await arrange();
      const screen = target();
      await controller.refresh(screen);
      expect(controller.financialData?.year).toBe("2026");
      // Uses toContain because in the case where only the totals are unreadable the receipts are
      // good and may already have become R1, R2. The other cases keep R1 alone.
      expect(numbers(controller.receipts)).toContain("R1");
      expect(controller.hasLoaded).toBe(true);
      expect(screen.shown).toEqual([text]);
      expect([controller.offline, controller.refreshing]).toEqual([offline, false]);
    },
  );

  it("a load sent before the refresh that answers after it is dropped", async () => {
    const controller = await shown();
    // The empty function satisfies the compiler, which cannot see that the Promise constructor
    // runs its callback at once and replaces it.
    let answerOld: (list: Receipt[]) => void = () => {};
    const old = new Promise<Receipt[]>((resolve) => {
      answerOld = resolve;
    });
    // Hands the controller a load that is already under way, which lets the test decide when it
    // answers: here only after the refresh has shown R2. Taking it then would replace newer
    // receipts with older ones.
    const early = controller.allReceipt(old);
    answers({ all_receipts: list("R2"), current_year: totals("2026"), get_user: donor("R") });
    await controller.refresh(target());
    await expect.poll(() => numbers(controller.receipts)).toEqual(["R2"]);
    answerOld([receipt(["OLD", "ORV", undefined, "1"])]);
    await early;
    expect(numbers(controller.receipts)).toEqual(["R2"]);
  });

  it("after a switch to another record the answers change nothing and nothing is said", async () => {
    const controller = await shown();
    answers({ all_receipts: list("R9"), current_year: totals("2099"), get_user: donor("X") });
    const screen = target();
    const refreshed = controller.refresh(screen);
    // Switches while the requests are still running, so they were sent for K1 but end under K2.
    // Answers must be checked against the selected record when they arrive, not just when they are
    // sent.
    session.select(Object.assign(new User(), { username: "K2", token: "tok-2" }));
    await refreshed;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(numbers(controller.receipts)).toEqual(["R1"]);
    expect(controller.financialData?.year).toBe("2026");
    expect(screen.shown).toEqual([]);
    server.requests.length = 0;
    // A pull made after the switch is ignored as well, and not one request leaves.
    await controller.refresh(screen);
    expect(server.requests).toEqual([]);
  });

  it("ends when no answer comes in time, and says so on screen and once by snack-bar", async () => {
    const controller = await shown();
    // Takes the requests and never answers them.
    const sockets = new Set<Socket>();
    const silent = createServer((socket) => {
      sockets.add(socket);
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    setConfiguration({
      api_base_url: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api/`,
    });
    // Replaces only the two timeout functions, and only once the server is listening. Real network
    // traffic goes on as usual while the test controls the refresh's time limit.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const screen = target();
      let ended = false;
      void controller.refresh(screen).then(() => {
        ended = true;
      });
      // Checks the limit from both sides: one millisecond before it the refresh is still running,
      // and with the last millisecond it has ended.
      await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS - 1);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect([ended, controller.refreshing, controller.offline]).toEqual([true, false, true]);
      expect(screen.shown).toEqual([
        "The server could not be reached. Please check your connection and try again.",
      ]);
      expect(numbers(controller.receipts)).toEqual(["R1"]);
    } finally {
      // Runs even when a check fails, since fake timers or an open server left behind would
      // disturb the tests that follow.
      vi.useRealTimers();
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
