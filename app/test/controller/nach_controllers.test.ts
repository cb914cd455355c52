/*
 * Checks the controllers of the monthly and one-time NACH forms: the load chain from trusts to
 * banks to the saved arrangement, the checks before sending, the dialogs that tell a result, and
 * retry and refresh. The kinds table runs the shared cases for both forms. Many cases use fakeApi,
 * whose calls stay open until the test answers them, so answers can come late or out of order;
 * others go through a recording server. Messages and dialogs are read from a real navigator's top
 * page, which the controller gets as its scaffoldKey. A donor record is selected before a
 * controller is created, since a form keeps to the record it was opened for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { serverUnreachable, somethingWentWrong } from "../../src/Config/app_messages";
import {
  BANK_WAIT_MS,
  firstStartDay,
  MonthlyFixController,
} from "../../src/controller/monthly_fix_controller";
import {
  type ArrangementApi,
  LAST_PICKABLE_DAY,
  type NachController,
} from "../../src/controller/nach_controller";
import { firstDonationDay, OneTimeController } from "../../src/controller/onetime_controller";
import { REFRESH_WAIT_MS } from "../../src/controller/refresh";
import { Alias } from "../../src/model/alias";
import { Bank } from "../../src/model/bank";
import { MonthlyFix } from "../../src/model/monthlyfix";
import { OneTimeDonation } from "../../src/model/onetimedonation";
import { User } from "../../src/model/user";
import { type DialogEntry, Navigator, type ScreenHandle } from "../../src/route/navigation_stack";
import { RouteArgument } from "../../src/route/route_argument";
import type { Screen } from "../../src/route/screen_context";
import { ToastOverlay } from "../../src/state/toast_overlay";
import { freshApp } from "../support/app_state";
import {
  type RecordingServer,
  startRecordingServer,
  startUnreachableServer,
} from "../support/recording_server";
import { session } from "../support/test_session";
import { settle, snackTexts } from "./user_controller_screens";

// ---- a fake server whose answers the test hands out, in any order ---------------------------

interface PendingCall {
  op: keyof ArrangementApi<unknown>;
  /**
   * The arguments as the controller passed them; a test may name just the leading ones to pick a
   * call.
   */
  args: unknown[];
  /**
   * Settles the promise the controller is waiting on. Until a test calls this or reject, that load
   * or send stays under way.
   */
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Builds an API whose operations record the call and return an open promise. Nothing settles by
 * itself, so a test must not await a controller method before it has answered the calls that
 * method waits for.
 */
function fakeApi<R>() {
  const calls: PendingCall[] = [];
  const op =
    (name: PendingCall["op"]) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => calls.push({ op: name, args, resolve, reject }));
  // The cast through unknown turns off the type check, so an operation added to ArrangementApi has
  // to be added here by hand; without it the controller's call fails at run time.
  const api = {
    aliasList: op("aliasList"),
    getBankDetail: op("getBankDetail"),
    read: op("read"),
    update: op("update"),
    stop: op("stop"),
  } as unknown as ArrangementApi<R>;
  // Takes the oldest open call of that name whose leading arguments match. With banks asked for
  // both KD-ORV and KD-LUM, the trust code picks the right one, whichever was asked first.
  const find = (name: PendingCall["op"], ...args: unknown[]) => {
    // Compares arguments as JSON text, so equal objects match without being the same object. With
    // no arguments given, every() holds and the name alone decides.
    const found = calls.find(
      (c) => c.op === name && args.every((a, i) => JSON.stringify(c.args[i]) === JSON.stringify(a)),
    );
    // Because this throws, each answer or fail in a test also proves that the request was really
    // made.
    if (!found) throw new Error(`no ${name}(${args.join(", ")}) was asked`);
    // An answered call leaves the list, so it can't be answered twice, and asked() shows just the
    // calls still open.
    calls.splice(calls.indexOf(found), 1);
    return found;
  };
  /** Answers the call of `name` with these first arguments and lets the controller go on. */
  const answer = async (name: PendingCall["op"], args: unknown[], value: unknown) => {
    // Settling after the answer gives the controller time to ask for the next link, which the
    // test's next answer then looks up.
    find(name, ...args).resolve(value);
    await settle();
  };
  const fail = async (name: PendingCall["op"], args: unknown[]) => {
    // The kind of error Node's fetch rejects with when the connection fails, which the controllers
    // have to tell apart from an answer that refuses.
    find(name, ...args).reject(new TypeError("fetch failed"));
    await settle();
  };
  // Lists the arguments of the open calls: [[]] is one call without arguments, [] is no call at
  // all.
  const asked = (name: PendingCall["op"]) => calls.filter((c) => c.op === name).map((c) => c.args);
  return { api, calls, answer, fail, asked };
}

const alias = (code: string) =>
  Alias.fromJSON({ alias: `KD-${code}`, trust: `${code} Trust`, message: `${code} message` });
const bank = (name: string) => Bank.fromJSON({ bank: name });

// The record each kind of form reads, with the values that show in its fields.
const kinds = [
  {
    kind: "monthly",
    create: (api: ArrangementApi<MonthlyFix>) => new MonthlyFixController(api),
    // The default date is in ISO form, while the forms show day first: 2021-03-05 has to appear as
    // 05-03-2021.
    record: (a: string, b: string, amount: string, date = "2021-03-05") =>
      MonthlyFix.fromJSON({ alias: a, bank: b, start_date: date, month_day: 7, amount, note: "n" }),
    // The two controllers name their send and stop methods differently; these wrappers give the
    // shared cases one way to press either button.
    send: (c: NachController<unknown>) => (c as MonthlyFixController).submit(),
    stop: (c: NachController<unknown>) => (c as MonthlyFixController).stopNACHMonthlyFix(),
  },
  {
    kind: "one-time",
    create: (api: ArrangementApi<OneTimeDonation>) => new OneTimeController(api),
    record: (a: string, b: string, amount: string, date = "2021-03-05") =>
      OneTimeDonation.fromJSON({ alias: a, bank: b, date, amount, note: "n" }),
    send: (c: NachController<unknown>) => (c as OneTimeController).save(),
    stop: (c: NachController<unknown>) => (c as OneTimeController).stopOneTimeDonation(),
  },
] as const;

/**
 * Uses the real navigator, so dialogs, returns and page order are the ones the app would have.
 * Pages have no content because nothing is drawn.
 */
function screens() {
  const navigator = new Navigator<unknown>({
    generate: ({ name }) => ({ name, content: null }),
    toasts: new ToastOverlay(),
    exitApp: () => {},
    log: () => {},
    warn: () => {},
  });
  void navigator.pushNamed("/DashBoard");
  // The form's page lies on top of the dashboard. The one-time form uses this page name in these
  // tests too, so the checks of page names hold for both kinds.
  void navigator.pushNamed("/NachMonthFix");
  const handle = navigator.topPage()?.handle as ScreenHandle<unknown>;
  // Gives undefined when a page is on top, so a test can also check that no dialog is open.
  const dialog = (): DialogEntry<unknown> | undefined => {
    const top = navigator.top();
    return top?.kind === "dialog" ? top : undefined;
  };
  const shown = () => {
    const open = dialog();
    return open && { title: open.options.title, message: open.options.message };
  };
  return { navigator, handle, dialog, shown };
}

function setUp(k: (typeof kinds)[number]) {
  const fake = fakeApi<unknown>();
  // The row can be either kind, and its create would then need an API that fits both record types
  // at once; the cast to never gets past that.
  const controller = k.create(fake.api as never) as NachController<unknown>;
  const s = screens();
  // Must be set before a load or send starts, because the tests read the controller's messages and
  // dialogs from this screen.
  controller.scaffoldKey = s.handle as unknown as Screen;
  return { ...s, ...fake, controller, k };
}

/** The form's values: trust, bank and the three text fields. */
function form(c: NachController<unknown>) {
  return {
    trust: c.firstAlias?.alias,
    bank: c.selectedBank?.bank,
    banks: c.bankList.map((b) => b.bank),
    date: c.dateField.text,
    amount: c.amountField.text,
  };
}

// Selects K1 before any controller exists, so that a later switch to K2 makes the form's answers
// out of date. Tests that use a real server call freshApp again with its address.
beforeEach(() => {
  freshApp("http://127.0.0.1:9/api/");
  session.select(Object.assign(new User(), { username: "K1", token: "tok-1" }));
});

// Months count from 0 here, so (2026, 0, 31, 22) is 31 January at 22:00; two days ahead is 2
// February, given as (2026, 1, 2). The expected dates are at midnight, so the time of day has to
// be dropped.
describe("date picker limits", () => {
  it.each([
    ["31 Dec, the day after", firstStartDay, new Date(2026, 11, 31, 23, 59), new Date(2027, 0, 1)],
    [
      "an ordinary day, the day after",
      firstStartDay,
      new Date(2026, 4, 14, 0, 0),
      new Date(2026, 4, 15),
    ],
    [
      "28 Feb of a leap year, the day after",
      firstStartDay,
      new Date(2028, 1, 28, 12),
      new Date(2028, 1, 29),
    ],
    ["30 Dec, two days ahead", firstDonationDay, new Date(2026, 11, 30, 8), new Date(2027, 0, 1)],
    ["31 Jan, two days ahead", firstDonationDay, new Date(2026, 0, 31, 22), new Date(2026, 1, 2)],
    ["31 Dec, two days ahead", firstDonationDay, new Date(2026, 11, 31, 1), new Date(2027, 0, 2)],
  ])("%s", (_, first, today, expected) => {
    expect(first(today)).toEqual(expected);
  });

  it("last 1 January 2100", () => {
    expect(LAST_PICKABLE_DAY).toEqual(new Date(2100, 0, 1));
  });
});

describe.each(kinds)("the $kind form's load chain", (k) => {
  it("fills the form only with the answers of the trust and bank still chosen", async () => {
    const t = setUp(k);
    // Started without awaiting, because the answer it needs is handed out by the lines below.
    void t.controller.getAliasList();
    const [orv, lum] = [alias("ORV"), alias("LUM")];
    await t.answer("aliasList", [], [orv, lum]);
    // The first trust listed is chosen without the donor's doing, which is also what starts the
    // request for its banks.
    expect(t.controller.firstAlias).toBe(orv);
    await t.answer("getBankDetail", ["KD-ORV"], [bank("HDFC"), bank("SBI")]);
    // The donor picks LUM while ORV's arrangement is still on its way.
    t.controller.chooseAlias(lum);
    // The new choice empties the bank and the bank list at once, before LUM's banks have answered,
    // so no ORV bank can be picked under LUM.
    expect(form(t.controller)).toMatchObject({ trust: "KD-LUM", bank: undefined, banks: [] });
    // ORV's arrangement arrives after the switch. Were it not dropped, 111 would stand under LUM's
    // name.
    await t.answer("read", ["KD-ORV", "HDFC"], k.record("KD-ORV", "HDFC", "111"));
    expect(form(t.controller)).toMatchObject({ amount: "", date: "" });
    await t.answer("getBankDetail", ["KD-LUM"], [bank("ICICI")]);
    await t.answer("read", ["KD-LUM", "ICICI"], k.record("KD-LUM", "ICICI", "222"));
    expect(form(t.controller)).toEqual({
      trust: "KD-LUM",
      bank: "ICICI",
      banks: ["ICICI"],
      date: "05-03-2021",
      amount: "222",
    });
  });

  it("drops a bank list that arrives after another trust was chosen", async () => {
    const t = setUp(k);
    void t.controller.getAliasList();
    const [orv, lum] = [alias("ORV"), alias("LUM")];
    await t.answer("aliasList", [], [orv, lum]);
    // Two bank requests are now open, one for each trust, and LUM's is answered first.
    t.controller.chooseAlias(lum);
    await t.answer("getBankDetail", ["KD-LUM"], [bank("ICICI")]);
    // ORV's banks, asked first, come last.
    await t.answer("getBankDetail", ["KD-ORV"], [bank("HDFC")]);
    expect(form(t.controller)).toMatchObject({ trust: "KD-LUM", bank: "ICICI", banks: ["ICICI"] });
    // ORV's late list must not start a load of its own: HDFC is never asked for, and LUM's read
    // stays the one open.
    expect(t.asked("read")).toEqual([["KD-LUM", "ICICI"]]);
    // The monthly form alone is checked for this loading flag; the late list must not leave it
    // switched on.
    if (t.controller instanceof MonthlyFixController) {
      expect(t.controller.isLoadingBank).toBe(false);
    }
  });

  it("loads the chosen bank's own record, and sends it to that bank", async () => {
    const t = setUp(k);
    void t.controller.getAliasList();
    await t.answer("aliasList", [], [alias("ORV")]);
    const [hdfc, sbi] = [bank("HDFC"), bank("SBI")];
    await t.answer("getBankDetail", ["KD-ORV"], [hdfc, sbi]);
    await t.answer("read", ["KD-ORV", "HDFC"], k.record("KD-ORV", "HDFC", "111"));
    expect(form(t.controller).amount).toBe("111");
    t.controller.chooseBank(sbi);
    // Not one value of HDFC's under SBI's name, not even while SBI's record is on its way.
    expect(form(t.controller)).toMatchObject({ bank: "SBI", amount: "", date: "" });
    await t.answer("read", ["KD-ORV", "SBI"], k.record("KD-ORV", "SBI", "333", "2022-11-30"));
    expect(form(t.controller)).toMatchObject({ bank: "SBI", amount: "333", date: "30-11-2022" });
    void k.send(t.controller);
    // The first open update call and its first argument, the record itself. The call is never
    // answered, since what was sent is all that matters here.
    const [[sent]] = t.asked("update") as [[MonthlyFix | OneTimeDonation]];
    expect(sent).toMatchObject({ alias: "KD-ORV", bank: "SBI", amount: "333" });
  });

  it("offers none of the previous trust's banks under a trust without banks", async () => {
    const t = setUp(k);
    void t.controller.getAliasList();
    await t.answer("aliasList", [], [alias("ORV"), alias("LUM")]);
    await t.answer("getBankDetail", ["KD-ORV"], [bank("HDFC")]);
    t.controller.chooseAlias(t.controller.aliases[1] as Alias);
    await t.answer("getBankDetail", ["KD-LUM"], []);
    expect(form(t.controller)).toMatchObject({ trust: "KD-LUM", bank: undefined, banks: [] });
    // With no bank chosen the stop ends at the form's own check, so no request follows the
    // message.
    void k.stop(t.controller);
    expect(snackTexts(t.handle)).toEqual(["Please Select Bank."]);
    expect(t.asked("stop")).toEqual([]);
  });

  it("brings the form back and tells the donor when the bank list gets no answer", async () => {
    const t = setUp(k);
    void t.controller.getAliasList();
    await t.answer("aliasList", [], [alias("ORV")]);
    if (t.controller instanceof MonthlyFixController) {
      expect(t.controller.isLoadingBank).toBe(true);
    }
    await t.fail("getBankDetail", ["KD-ORV"]);
    if (t.controller instanceof MonthlyFixController) {
      expect(t.controller.isLoadingBank).toBe(false);
    }
    expect(snackTexts(t.handle)).toEqual([serverUnreachable.text]);
    // The chain stops at the failed link: without a bank there is nothing to read.
    expect(t.asked("read")).toEqual([]);
  });

  it("offers the NACH registration when the donor has no trust", async () => {
    const t = setUp(k);
    void t.controller.getAliasList();
    await t.answer("aliasList", [], []);
    expect(t.shown()).toEqual({
      title: "NACH Pending!!!",
      message: "Do you want to register your NACH process online ?",
    });
    expect(t.dialog()?.options.actions?.map((a) => a.text)).toEqual(["Yes", "No"]);
    expect(t.asked("getBankDetail")).toEqual([]);
  });

  it("drops every answer once another donor record is selected", async () => {
    const t = setUp(k);
    void t.controller.getAliasList();
    // The trusts were asked for K1 and are answered after K2 took over, so they must neither fill
    // the form nor start the bank request.
    session.select(Object.assign(new User(), { username: "K2", token: "tok-2" }));
    await t.answer("aliasList", [], [alias("ORV")]);
    expect(t.controller.aliases).toEqual([]);
    expect(t.asked("getBankDetail")).toEqual([]);
  });
});

describe.each(kinds)("the $kind form without an answer", (k) => {
  /** The form loaded up to the arrangement of ORV and HDFC. */
  async function loadedForm() {
    // Returns with the read of ORV and HDFC still open, so each test decides whether it is
    // answered or fails.
    const t = setUp(k);
    void t.controller.getAliasList();
    await t.answer("aliasList", [], [alias("ORV")]);
    await t.answer("getBankDetail", ["KD-ORV"], [bank("HDFC")]);
    return t;
  }

  it("says so when the trusts get none, and Try again loads the whole chain", async () => {
    const t = setUp(k);
    void t.controller.getAliasList();
    await t.fail("aliasList", []);
    // Nothing has arrived yet, so hasLoaded is false. When the read is the load that fails,
    // further down, the trusts are already there and it is true.
    expect([t.controller.offline, t.controller.hasLoaded]).toEqual([true, false]);
    const retried = t.controller.retry();
    expect(t.controller.retrying).toBe(true);
    // A second press meanwhile sends nothing more.
    void t.controller.retry();
    // The failed call has left the list, so the one entry is the retry's. A second press that got
    // through would make it two.
    expect(t.asked("aliasList")).toEqual([[]]);
    await t.answer("aliasList", [], [alias("ORV")]);
    // The retry ends with the answer to the load that had failed. The banks and the arrangement
    // are answered after this line, so it does not wait for them.
    await retried;
    expect([t.controller.offline, t.controller.retrying]).toEqual([false, false]);
    await t.answer("getBankDetail", ["KD-ORV"], [bank("HDFC")]);
    await t.answer("read", ["KD-ORV", "HDFC"], k.record("KD-ORV", "HDFC", "111"));
    expect(form(t.controller)).toMatchObject({ trust: "KD-ORV", bank: "HDFC", amount: "111" });
  });

  it("a refused or empty trust list is an answer, not offline", async () => {
    const t = setUp(k);
    void t.controller.getAliasList();
    // Undefined is how a refused list reaches the controller, unlike a rejected promise, which
    // means no answer.
    await t.answer("aliasList", [], undefined);
    expect(t.controller.offline).toBe(false);
    const u = setUp(k);
    void u.controller.getAliasList();
    await u.answer("aliasList", [], []);
    expect(u.controller.offline).toBe(false);
  });

  it("Try again reads the arrangement of the trust and bank still shown", async () => {
    const t = await loadedForm();
    await t.fail("read", ["KD-ORV", "HDFC"]);
    expect([t.controller.offline, t.controller.hasLoaded]).toEqual([true, true]);
    const retried = t.controller.retry();
    // The retry picks up at the link that failed. If it started again from the trusts, no read
    // would be open yet and this line would throw.
    await t.answer("read", ["KD-ORV", "HDFC"], k.record("KD-ORV", "HDFC", "444"));
    await retried;
    expect(t.controller.offline).toBe(false);
    expect(form(t.controller)).toMatchObject({ bank: "HDFC", amount: "444" });
  });

  it("a failed retry keeps the trust shown and the notice; the busy state ends", async () => {
    const t = setUp(k);
    void t.controller.getAliasList();
    await t.answer("aliasList", [], [alias("ORV")]);
    await t.fail("getBankDetail", ["KD-ORV"]);
    expect(t.controller.offline).toBe(true);
    const retried = t.controller.retry();
    await t.fail("getBankDetail", ["KD-ORV"]);
    await retried;
    expect([t.controller.offline, t.controller.retrying]).toEqual([true, false]);
    expect(form(t.controller)).toMatchObject({ trust: "KD-ORV", banks: [] });
    // Another choice that gets its answer ends the notice of the one before.
    const retriedAgain = t.controller.retry();
    await t.answer("getBankDetail", ["KD-ORV"], [bank("SBI")]);
    await retriedAgain;
    expect(t.controller.offline).toBe(false);
  });

  it("drops a late failure of an earlier choice; sends nothing after a switch", async () => {
    const t = await loadedForm();
    const sbi = bank("SBI");
    // The loaded form knows HDFC alone; adding SBI to the list directly gives a second bank to
    // switch to.
    t.controller.bankList.push(sbi);
    t.controller.chooseBank(sbi);
    // HDFC's read fails after SBI was chosen, so the failure belongs to a choice no longer shown
    // and must not raise the notice. SBI's own failure, next, does.
    await t.fail("read", ["KD-ORV", "HDFC"]);
    expect(t.controller.offline).toBe(false);
    await t.fail("read", ["KD-ORV", "SBI"]);
    expect(t.controller.offline).toBe(true);
    session.select(Object.assign(new User(), { username: "K2", token: "tok-2" }));
    await t.controller.retry();
    // Both failed reads have left the list, so an empty list proves that the retry after the
    // switch sent nothing.
    expect(t.asked("read")).toEqual([]);
  });
});

describe("the monthly form's loading indicator", () => {
  it("gives the form back when the bank list never comes; a late list still fills it", async () => {
    // Fakes the timeout functions alone. Advancing by 0 ms then lets pending promise callbacks
    // run, which stands in for the usual wait after an answer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const t = setUp(kinds[0]);
      const controller = t.controller as MonthlyFixController;
      void controller.getAliasList();
      t.calls.find((c) => c.op === "aliasList")?.resolve([alias("ORV")]);
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.isLoadingBank).toBe(true);
      // Tests both sides of the limit: one millisecond short of it the form is still loading, and
      // the next millisecond gives it back.
      await vi.advanceTimersByTimeAsync(BANK_WAIT_MS - 1);
      expect(controller.isLoadingBank).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.isLoadingBank).toBe(false);
      // The time limit ends the indicator, not the request, so a list that arrives afterwards
      // still chooses its first bank and doesn't bring the indicator back.
      t.calls.find((c) => c.op === "getBankDetail")?.resolve([bank("HDFC")]);
      await vi.advanceTimersByTimeAsync(0);
      expect(form(controller)).toMatchObject({ trust: "KD-ORV", bank: "HDFC" });
      expect(controller.isLoadingBank).toBe(false);
    } finally {
      // Real timers must return even when a check fails, or the following tests would wait on a
      // clock that stands still.
      vi.useRealTimers();
    }
  });
});

/** A controller whose form is filled in, without a server behind it. */
function filled(k: (typeof kinds)[number], change: Partial<Record<string, string | null>>) {
  const t = setUp(k);
  const c = t.controller;
  const values = {
    trust: "KD-ORV",
    bank: "HDFC",
    date: "05-03-2027",
    amount: "10",
    note: "n",
    ...change,
  };
  // For trust and bank, change can only take the value away: null means nothing chosen, and any
  // other text still gives ORV and HDFC.
  c.firstAlias = values.trust === null ? undefined : alias("ORV");
  c.selectedBank = values.bank === null ? undefined : bank("HDFC");
  // A text field has no null state, so null becomes the empty text, which the form's check counts
  // as missing.
  c.dateField.text = values.date ?? "";
  c.amountField.text = values.amount ?? "";
  c.noteField.text = values.note ?? "";
  return t;
}

// The rows fix the order of the checks: trust, bank, date, amount, note. Several rows leave a
// later field empty as well; with neither bank nor date, the bank's message alone must show.
describe.each(kinds)("the $kind form's checks", (k) => {
  it.each([
    [
      "an empty form",
      { trust: null, bank: null, date: "", amount: "", note: "" },
      "Please Select Trust.",
    ],
    ["no bank", { bank: null, date: "" }, "Please Select Bank."],
    ["no date", { date: "", amount: "" }, "Please Select Date."],
    ["no amount", { amount: "", note: "" }, "Please Enter Amount."],
    ["no note", { note: "" }, "Please Enter Note."],
  ])("%s: only the first failing check's message, nothing sent", async (_, change, message) => {
    const t = filled(k, change);
    // Can be awaited without an answer, because a form that fails its check makes no call to wait
    // for.
    await k.send(t.controller);
    expect(snackTexts(t.handle)).toEqual([message]);
    expect(t.calls).toEqual([]);
  });

  it("counts spaces as content and sends the date as shown", async () => {
    const t = filled(k, { note: " ", amount: " " });
    void k.send(t.controller);
    const [[sent]] = t.asked("update") as [[MonthlyFix | OneTimeDonation]];
    expect(sent.toMap()).toMatchObject({ alias: "KD-ORV", bank: "HDFC", amount: " ", note: " " });
    // Looks through the values because the two kinds name the field differently, start_date and
    // date. The text goes out day first, as the field shows it.
    expect(Object.values(sent.toMap())).toContain("05-03-2027");
  });

  it.each([
    ["no trust", { trust: null, bank: null }, "Please Select Trust."],
    ["no bank", { bank: null }, "Please Select Bank."],
  ])("the stop with %s shows SUBMIT's message and sends nothing", async (_, change, message) => {
    const t = filled(k, change);
    await k.stop(t.controller);
    expect(snackTexts(t.handle)).toEqual([message]);
    expect(t.calls).toEqual([]);
  });
});

describe.each(kinds)("the $kind form's results", (k) => {
  const actions = [
    ["change", k.send],
    ["stop", k.stop],
  ] as const;
  // Told when no answer came at all; the other text is for an answer that came without saying
  // clearly whether the change was accepted.
  const standard = { title: "Warning!!!", message: serverUnreachable.text };
  const wentWrong = { title: "Warning!!!", message: somethingWentWrong.text };

  describe.each(actions)("of a %s", (_, act) => {
    // The function in the row tells which API operation must be called, and so what the list of
    // calls should hold.
    const op = act === k.send ? "update" : "stop";
    // Success needs error to be the boolean false. The text "false" and a missing error both count
    // as something gone wrong, even when a message such as "Saved." came along.
    it.each([
      ["accepted", { error: false, message: "Saved." }, { title: "Success!!!", message: "Saved." }],
      [
        "refused",
        { error: true, message: "Too late." },
        { title: "Warning!!!", message: "Too late." },
      ],
      ["an empty map (refused status)", {}, wentWrong],
      ["an answer without a boolean error", { error: "false", message: "Saved." }, wentWrong],
    ])("%s", async (_, answer, dialog) => {
      const t = filled(k, {});
      const done = act(t.controller);
      // The call is there as soon as the press returns: the controller sends before its first
      // wait, and nothing here gives it more time.
      t.calls[0]?.resolve(answer);
      await done;
      expect(t.shown()).toEqual(dialog);
      // No outcome clears the form: the 10 that filled() put in is still there after success,
      // refusal and failure alike.
      expect(form(t.controller).amount).toBe("10");
    });

    it("without an answer: the standard failure, never a success", async () => {
      const t = filled(k, {});
      const done = act(t.controller);
      t.calls[0]?.reject(new TypeError("fetch failed"));
      await done;
      expect(t.shown()).toEqual(standard);
      expect(form(t.controller).amount).toBe("10");
    });

    it("sends nothing more while one is under way", async () => {
      const t = filled(k, {});
      const first = act(t.controller);
      // Presses both buttons while the first request is open. SUBMIT and stop share one busy
      // state, so neither adds a call, whichever of them came first.
      void k.send(t.controller);
      void k.stop(t.controller);
      expect(t.calls.map((c) => c.op)).toEqual([op]);
      expect(t.controller.isSending).toBe(true);
      t.calls[0]?.resolve({ error: false, message: "ok" });
      await first;
      // The result dialog is still open at this point, so the busy state ends with the answer and
      // does not wait for "Okay".
      expect(t.controller.isSending).toBe(false);
      // Once the answer is in, the next press is sent.
      void act(t.controller);
      expect(t.calls.map((c) => c.op)).toEqual([op, op]);
    });
  });
});

describe("the one-time save that asks for a corpus letter", () => {
  // Taken by position, as kinds[0] is for the monthly form elsewhere, so the order of the table
  // must stay as it is.
  const oneTime = kinds[1];
  const link = "https://donate.example.org/docs/corpus-letters/Corpus-Letter-ORV-100101.pdf?sig=x";

  it("leads with its link to the courier address", async () => {
    const t = filled(oneTime, {});
    const done = oneTime.send(t.controller);
    // The answer carries error: false, yet the dialog is titled Warning: with a letter still to be
    // sent, it is not told as a success.
    t.calls[0]?.resolve({
      error: false,
      message: "Please courier it.",
      corpus_pdf: true,
      pdf_url: link,
    });
    await done;
    expect(t.shown()).toEqual({ title: "Warning!!!", message: "Please courier it." });
    const open = t.dialog() as DialogEntry<unknown>;
    expect(open.options.actions?.map((a) => a.text)).toEqual(["Corpus Letter", "Okay"]);
    // Closing with true stands for "Corpus Letter" and opens the courier page; the cases below
    // close with false and stay on the form.
    t.navigator.closeDialog(open, true);
    await settle();
    const top = t.navigator.topPage();
    expect(top?.name).toBe("/CourierAddress");
    // The letter's link travels to the next page in heroTag, so that page depends on this field.
    expect(top?.argument).toEqual(new RouteArgument({ heroTag: link }));
    // Back from it returns to the form.
    t.navigator.pop();
    // The same handle shows that the form's page stayed underneath and was not built again, so
    // what the donor entered is not lost.
    expect(t.navigator.topPage()?.handle).toBe(t.handle);
  });

  // The letter button needs error false, corpus_pdf true and an http or https link. Each row
  // breaks one of these conditions and must leave "Okay" as the single action.
  it.each([
    [
      "a refusal wins over the letter",
      { error: true, message: "No.", corpus_pdf: true, pdf_url: link },
      "No.",
    ],
    [
      "a link that is not http(s) is not offered",
      { error: false, message: "Sign it.", corpus_pdf: true, pdf_url: "javascript:alert(1)" },
      "Sign it.",
    ],
    ["no link at all", { error: false, message: "Sign it.", corpus_pdf: true }, "Sign it."],
  ])("%s", async (_, answer, message) => {
    const t = filled(oneTime, {});
    const done = oneTime.send(t.controller);
    t.calls[0]?.resolve(answer);
    await done;
    expect(t.shown()).toEqual({ title: "Warning!!!", message });
    const open = t.dialog() as DialogEntry<unknown>;
    expect(open.options.actions?.map((a) => a.text)).toEqual(["Okay"]);
    t.navigator.closeDialog(open, false);
    await settle();
    expect(t.navigator.pageNames()).toEqual(["/DashBoard", "/NachMonthFix"]);
  });
});

describe("an unchanged arrangement sent back through the server interface", () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  // Answers by request path; a path not listed here, such as an update, gets the "Saved." answer.
  // The month_day of 0 is deliberate test data: it is falsy, so a default put in for missing
  // values would replace it, and the sent body must still hold 0.
  const answers: Record<string, unknown> = {
    "/api/nach/alias": {
      error: false,
      data: [{ alias: "KD-ORV", trust: "ORV Trust", message: "m" }],
    },
    "/api/nach/bank": { error: false, data: [{ bank: "HDFC" }] },
    "/api/nach/mothly": {
      error: false,
      data: [
        {
          alias: "KD-ORV",
          bank: "HDFC",
          start_date: "2021-03-05",
          month_day: 0,
          amount: "2500",
          note: "Seva",
        },
      ],
    },
    "/api/nach/one_time": {
      error: false,
      data: [{ alias: "KD-ORV", bank: "HDFC", date: "2021-03-05", amount: "900", note: "Gift" }],
    },
  };

  // These controllers are created without an API argument, so they use their own default one and
  // the requests really reach the server.
  it.each([
    [
      "monthly",
      () => new MonthlyFixController(),
      (c: NachController<unknown>) => (c as MonthlyFixController).submit(),
      "/api/nach/mothly/update",
      {
        alias: "KD-ORV",
        bank: "HDFC",
        start_date: "05-03-2021",
        month_day: 0,
        amount: "2500",
        note: "Seva",
      },
    ],
    [
      "one-time",
      () => new OneTimeController(),
      (c: NachController<unknown>) => (c as OneTimeController).save(),
      "/api/nach/one_time/update",
      { alias: "KD-ORV", bank: "HDFC", date: "05-03-2021", amount: "900", note: "Gift" },
    ],
  ])(
    "%s: the start date as shown, the day as loaded, the donor's token",
    async (_, create, send, path, body) => {
      freshApp(`${server.origin}/api/`);
      session.select(Object.assign(new User(), { username: "K1", token: "tok-1" }));
      // The server is shared by the rows, so the requests of the row before are cleared; otherwise
      // the lookup by path and the token check would see them too.
      server.requests.length = 0;
      server.answer((request) => ({
        body: JSON.stringify(answers[request.path] ?? { error: false, message: "Saved." }),
      }));
      const controller = create() as NachController<unknown>;
      controller.scaffoldKey = screens().handle as unknown as Screen;
      await controller.getAliasList();
      // Waits for the date because it comes with the arrangement, the chain's last link. Sending
      // earlier could meet a form without bank or amount.
      await vi.waitFor(() => expect(controller.dateField.text).toBe("05-03-2021"));
      if (controller instanceof MonthlyFixController) expect(controller.monthDay).toBe(0);
      await send(controller);
      const sent = server.requests.find((r) => r.path === path);
      // If no update was sent, this parses "null" and the comparison fails with a readable
      // difference instead of a parse error.
      expect(JSON.parse(sent?.body ?? "null")).toEqual(body);
      for (const request of server.requests) {
        expect(request.headers.authorization).toBe("Bearer tok-1");
      }
    },
  );
});

describe.each(kinds)("the $kind form's refresh", (k) => {
  /** The form loaded with ORV (banks HDFC and SBI, SBI chosen) and SBI's record of "111". */
  async function shownForm() {
    const t = setUp(k);
    void t.controller.getAliasList();
    await t.answer("aliasList", [], [alias("NAP"), alias("ORV")]);
    // NAP, first in the list, was chosen automatically. Taking the second trust, and below the
    // second bank, makes it visible if a refresh falls back to the first entry. NAP's banks,
    // answered next, come too late and are dropped.
    t.controller.chooseAlias(t.controller.aliases[1] as Alias);
    await t.answer("getBankDetail", ["KD-NAP"], [bank("AXIS")]);
    await t.answer("getBankDetail", ["KD-ORV"], [bank("HDFC"), bank("SBI")]);
    t.controller.chooseBank(t.controller.bankList[1] as Bank);
    await t.answer("read", ["KD-ORV", "SBI"], k.record("KD-ORV", "SBI", "111"));
    // Choosing HDFC automatically had started a read that stays unanswered. Emptying the list
    // drops it, so each test sees just the calls of its own refresh.
    t.calls.length = 0;
    expect(t.controller.hasUnsavedChanges()).toBe(false);
    return t;
  }

  it("reloads the chain, keeping the trust and bank chosen; a second pull sends nothing", async () => {
    const t = await shownForm();
    const refreshed = t.controller.refresh();
    expect(t.controller.refreshing).toBe(true);
    // A second pull gets the very promise of the first, so both end together and one chain runs.
    expect(t.controller.refresh()).toBe(refreshed);
    // Try again during a refresh returns without waiting for the open trusts request and sends
    // nothing.
    await t.controller.retry();
    expect(t.asked("aliasList")).toEqual([[]]);
    await t.answer("aliasList", [], [alias("NAP"), alias("ORV"), alias("LUM")]);
    // Still ORV and SBI on screen while their new answers are on the way.
    expect(form(t.controller)).toMatchObject({ trust: "KD-ORV", bank: "SBI", amount: "111" });
    await t.answer("getBankDetail", ["KD-ORV"], [bank("HDFC"), bank("SBI")]);
    expect(t.asked("read")).toEqual([["KD-ORV", "SBI"]]);
    await t.answer("read", ["KD-ORV", "SBI"], k.record("KD-ORV", "SBI", "222", "2023-01-31"));
    await refreshed;
    expect(t.controller.refreshing).toBe(false);
    expect(form(t.controller)).toEqual({
      trust: "KD-ORV",
      bank: "SBI",
      banks: ["HDFC", "SBI"],
      date: "31-01-2023",
      amount: "222",
    });
    // The drop-downs show the new lists' own entries.
    expect(t.controller.aliases).toContain(t.controller.firstAlias);
    // toContain compares objects by identity: equal names are not enough, the chosen bank must be
    // the object from the new list, as the trust above must.
    expect(t.controller.bankList).toContain(t.controller.selectedBank);
    expect(snackTexts(t.handle)).toEqual([]);
    expect(t.controller.hasUnsavedChanges()).toBe(false);
  });

  it("goes to the first trust or bank when the chosen one is no longer listed", async () => {
    const t = await shownForm();
    const refreshed = t.controller.refresh();
    // NAP is gone but ORV is still listed, so the trust stays; it is the bank that has to change,
    // from SBI to HDFC.
    await t.answer("aliasList", [], [alias("ORV")]);
    await t.answer("getBankDetail", ["KD-ORV"], [bank("HDFC")]);
    // SBI's values never show under HDFC.
    expect(form(t.controller)).toMatchObject({ bank: "HDFC", amount: "", date: "" });
    await t.answer("read", ["KD-ORV", "HDFC"], k.record("KD-ORV", "HDFC", "333"));
    await refreshed;
    expect(form(t.controller)).toMatchObject({ trust: "KD-ORV", bank: "HDFC", amount: "333" });

    const again = t.controller.refresh();
    await t.answer("aliasList", [], [alias("LUM")]);
    // ORV is no longer listed, so its bank and amount go as soon as the new trusts arrive, before
    // LUM's banks are known.
    expect(form(t.controller)).toMatchObject({ trust: "KD-LUM", bank: undefined, amount: "" });
    await t.answer("getBankDetail", ["KD-LUM"], [bank("ICICI")]);
    await t.answer("read", ["KD-LUM", "ICICI"], k.record("KD-LUM", "ICICI", "444"));
    await again;
    expect(form(t.controller)).toMatchObject({ trust: "KD-LUM", bank: "ICICI", amount: "444" });
  });

  type Shown = Awaited<ReturnType<typeof shownForm>>;
  /** The refresh's loads up to `at`, which fails (no answer) or is refused. */
  async function endAt(t: Shown, at: "trusts" | "banks" | "arrangement", fails: boolean) {
    if (at === "trusts") {
      // A rejected call is no answer; the undefined of the other branch is a refusal. The same
      // pair is used for the banks.
      if (fails) await t.fail("aliasList", []);
      else await t.answer("aliasList", [], undefined);
      return;
    }
    // The links before the chosen one must succeed and still list ORV and SBI, or the refresh
    // would never reach the load under test.
    await t.answer("aliasList", [], [alias("NAP"), alias("ORV")]);
    if (at === "banks") {
      if (fails) await t.fail("getBankDetail", ["KD-ORV"]);
      else await t.answer("getBankDetail", ["KD-ORV"], undefined);
      return;
    }
    await t.answer("getBankDetail", ["KD-ORV"], [bank("HDFC"), bank("SBI")]);
    // A refused read answers the empty record.
    const empty = k.kind === "monthly" ? new MonthlyFix() : new OneTimeDonation();
    if (fails) await t.fail("read", ["KD-ORV", "SBI"]);
    else await t.answer("read", ["KD-ORV", "SBI"], empty);
  }

  it.each([
    ["trusts", true],
    ["banks", true],
    ["arrangement", true],
    ["trusts", false],
    ["banks", false],
    ["arrangement", false],
  ] as const)(
    "the %s load without an answer (%s) or refused keeps the form as shown and says so once",
    async (at, fails) => {
      const t = await shownForm();
      const refreshed = t.controller.refresh();
      await endAt(t, at, fails);
      await refreshed;
      // Even when trusts and banks arrived and only the read fails, nothing of the form changes:
      // 05-03-2021 and 111 stay as loaded.
      expect(form(t.controller)).toEqual({
        trust: "KD-ORV",
        bank: "SBI",
        banks: ["HDFC", "SBI"],
        date: "05-03-2021",
        amount: "111",
      });
      expect(snackTexts(t.handle)).toEqual([
        fails ? serverUnreachable.text : "Something went wrong, please try again.",
      ]);
      // No answer is also said above the form, with Try again; a refusal is an answer.
      expect([t.controller.offline, t.controller.refreshing]).toEqual([fails, false]);
    },
  );

  it("asks before unsaved changes go: keeping them sends nothing, refreshing loads over them", async () => {
    const t = await shownForm();
    // Differs from the loaded 111, which is what makes the form count as having unsaved changes.
    t.controller.amountField.text = "999";
    expect(t.controller.hasUnsavedChanges()).toBe(true);
    const kept = t.controller.refresh();
    await settle();
    expect(t.shown()).toEqual({
      title: "Unsaved changes",
      message:
        "Refreshing loads the saved values again, and your changes on this form will be lost.",
    });
    expect(t.dialog()?.options.actions?.map((a) => a.text)).toEqual(["Keep my changes", "Refresh"]);
    // The refresh counts as running while its question is open, although nothing has been sent
    // yet.
    expect(t.controller.refreshing).toBe(true);
    // False is the answer "Keep my changes": the refresh ends, no call is made and the 999 stays.
    // Closing with true, further down, starts the loads.
    t.navigator.closeDialog(t.dialog() as DialogEntry<unknown>, false);
    await kept;
    expect(t.calls).toEqual([]);
    expect([form(t.controller).amount, t.controller.refreshing]).toEqual(["999", false]);

    const reloaded = t.controller.refresh();
    await settle();
    t.navigator.closeDialog(t.dialog() as DialogEntry<unknown>, true);
    await settle();
    await t.answer("aliasList", [], [alias("ORV")]);
    await t.answer("getBankDetail", ["KD-ORV"], [bank("SBI")]);
    await t.answer("read", ["KD-ORV", "SBI"], k.record("KD-ORV", "SBI", "111"));
    await reloaded;
    expect(form(t.controller).amount).toBe("111");
    expect(t.controller.hasUnsavedChanges()).toBe(false);
  });

  it("keeps what the donor types while the refresh runs; an accepted change is no longer unsaved", async () => {
    const t = await shownForm();
    const refreshed = t.controller.refresh();
    await t.answer("aliasList", [], [alias("ORV")]);
    await t.answer("getBankDetail", ["KD-ORV"], [bank("SBI")]);
    // Typed after the refresh has begun, so no question was asked. The read that follows must then
    // be dropped whole: taking its 555 would mix loaded values with typed ones, so the amount
    // stays 111.
    t.controller.noteField.text = "typed meanwhile";
    await t.answer("read", ["KD-ORV", "SBI"], k.record("KD-ORV", "SBI", "555"));
    await refreshed;
    expect([form(t.controller).amount, t.controller.noteField.text]).toEqual([
      "111",
      "typed meanwhile",
    ]);
    expect(t.controller.hasUnsavedChanges()).toBe(true);

    const sent = k.send(t.controller);
    // Once the change is accepted, the values on the form count as the saved ones, so the typed
    // note is no longer an unsaved change.
    t.calls.find((c) => c.op === "update")?.resolve({ error: false, message: "Saved." });
    await sent;
    // Closes the result dialog first; left open, it would be mistaken for the question about
    // unsaved changes in the check below.
    t.navigator.closeDialog(t.dialog() as DialogEntry<unknown>, undefined);
    expect(t.controller.hasUnsavedChanges()).toBe(false);
    void t.controller.refresh();
    await settle();
    expect(t.dialog()).toBeUndefined();
    expect(t.asked("aliasList")).toEqual([[]]);
  });

  it("sends nothing while a change is being sent", async () => {
    const t = await shownForm();
    void k.send(t.controller);
    expect(t.asked("update")).toHaveLength(1);
    // Returns at once although the update stays open to the end of the test: a refresh does not
    // queue behind a send, it is simply not started.
    await t.controller.refresh();
    expect(t.asked("aliasList")).toEqual([]);
    expect(t.controller.refreshing).toBe(false);
  });

  it("a trust chosen while the trusts reload wins; its late list is dropped", async () => {
    const t = await shownForm();
    const refreshed = t.controller.refresh();
    // Picks NAP from the old list while the new trusts are on their way, which makes that refresh
    // out of date.
    t.controller.chooseAlias(t.controller.aliases[0] as Alias);
    await t.answer("aliasList", [], [alias("ORV")]);
    await refreshed;
    expect(form(t.controller).trust).toBe("KD-NAP");
    // The old list stays as it was. Had the late one, with ORV alone, been taken, the chosen NAP
    // would no longer be among the entries.
    expect(t.controller.aliases.map((a) => a.alias)).toEqual(["KD-NAP", "KD-ORV"]);
    expect(snackTexts(t.handle)).toEqual([]);
    await t.answer("getBankDetail", ["KD-NAP"], [bank("AXIS")]);
    expect(form(t.controller)).toMatchObject({ trust: "KD-NAP", bank: "AXIS" });
  });

  it("after a switch to another record, a refresh sends nothing; a late answer changes nothing", async () => {
    const t = await shownForm();
    const refreshed = t.controller.refresh();
    session.select(Object.assign(new User(), { username: "K2", token: "tok-2" }));
    await t.answer("aliasList", [], [alias("LUM")]);
    await refreshed;
    // The form of the earlier record keeps what it showed, and neither the dropped answer nor the
    // ended refresh tells the donor anything.
    expect(form(t.controller).trust).toBe("KD-ORV");
    expect(snackTexts(t.handle)).toEqual([]);
    await t.controller.refresh();
    expect(t.calls).toEqual([]);
  });

  it("ends its spinner when no answer comes in time, and says so; a late answer still fills", async () => {
    const t = await shownForm();
    // The clock is faked after the form has loaded and before the refresh starts, because the
    // refresh has to set its time limit on the faked clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      let ended = false;
      // Records the end in a flag instead of awaiting it, so the test can look one millisecond
      // before the limit and again right at it.
      void t.controller.refresh().then(() => {
        ended = true;
      });
      await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS - 1);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect([ended, t.controller.refreshing]).toEqual([true, false]);
      expect(snackTexts(t.handle)).toEqual([serverUnreachable.text]);
      // Running out of time ends the spinner but does not cancel the chain. The three late answers
      // still follow one another, with time between them for the next call, until the amount is
      // 666.
      t.calls.find((c) => c.op === "aliasList")?.resolve([alias("ORV")]);
      await vi.advanceTimersByTimeAsync(0);
      t.calls.find((c) => c.op === "getBankDetail")?.resolve([bank("SBI")]);
      await vi.advanceTimersByTimeAsync(0);
      t.calls.find((c) => c.op === "read")?.resolve(k.record("KD-ORV", "SBI", "666"));
      await vi.advanceTimersByTimeAsync(0);
      expect(form(t.controller).amount).toBe("666");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("what a change or stop tells of each failure, through the server interface", () => {
  let server: RecordingServer;
  let unreachable: Awaited<ReturnType<typeof startUnreachableServer>>;
  beforeAll(async () => {
    server = await startRecordingServer();
    unreachable = await startUnreachableServer();
  });
  afterAll(() => Promise.all([server.close(), unreachable.close()]));

  // Each entry is the failure's name, the server's reply and the text to show. An undefined reply
  // means that the unreachable server is used.
  const failures = [
    ["no answer", undefined, serverUnreachable.text],
    ["a refused status", { status: 500, body: "" }, somethingWentWrong.text],
    ["an empty map", { body: "{}" }, somethingWentWrong.text],
    ["an answer that is not JSON", { body: "<h1>Bad gateway</h1>" }, somethingWentWrong.text],
  ] as const;
  const presses = [
    ["SUBMIT", kinds[0], "/api/nach/mothly/update", kinds[0].send],
    ["STOP PERMANENT", kinds[0], "/api/nach/mothly/stop", kinds[0].stop],
    ["SAVE", kinds[1], "/api/nach/one_time/update", kinds[1].send],
    ["CANCLE  DONATION", kinds[1], "/api/nach/one_time/cancel", kinds[1].stop],
  ] as const;
  // Joins each press with each failure, 4 times 4, so 16 rows. A row holds press name, failure
  // name, kind, path, action, reply and message, in the order the test takes them.
  const table = presses.flatMap(([name, ...press]) =>
    failures.map(([failure, ...told]) => [name, failure, ...press, ...told] as const),
  );

  it.each(table)("%s meets %s", async (_, __, k, path, press, reply, message) => {
    freshApp(`${reply ? server.origin : unreachable.origin}/api/`);
    session.select(Object.assign(new User(), { username: "K1", token: "tok-1" }));
    server.requests.length = 0;
    if (reply) server.answer(reply);
    // Keeps log and warning output of these failures out of the test report; the finally block
    // below restores both even if the press throws.
    for (const level of ["log", "warn"] as const) {
      vi.spyOn(console, level).mockImplementation(() => {});
    }
    const controller = (
      k.kind === "monthly" ? new MonthlyFixController() : new OneTimeController()
    ) as NachController<unknown>;
    const s = screens();
    controller.scaffoldKey = s.handle as unknown as Screen;
    // Fills the form directly instead of loading it, so the press makes the only request the
    // server should see.
    controller.firstAlias = alias("ORV");
    controller.selectedBank = bank("HDFC");
    controller.dateField.text = "05-03-2027";
    controller.amountField.text = "10";
    controller.noteField.text = "n";
    try {
      await press(controller);
    } finally {
      vi.restoreAllMocks();
    }
    expect(s.shown()).toEqual({ title: "Warning!!!", message });
    // Both busy flags must fall after a failure too, or the form would stay blocked and the donor
    // could not try again.
    expect([controller.isSending, controller.isWaiting]).toEqual([false, false]);
    expect(form(controller).amount).toBe("10");
    if (reply) {
      // Compares the whole list, so a request repeated by itself after a failure would show up as
      // a second entry.
      expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
        [path, "Bearer tok-1"],
      ]);
    }
  });
});

describe("the forms' loads through the server interface", () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  const answers: Record<string, unknown> = {
    "/api/nach/alias": { error: false, data: [{ alias: "KD-ORV", trust: "ORV", message: "" }] },
    "/api/nach/bank": { error: false, data: [{ bank: "HDFC" }] },
    "/api/nach/mothly": {
      error: false,
      data: [{ alias: "KD-ORV", bank: "HDFC", start_date: "2021-03-05", month_day: 5 }],
    },
  };
  const record = (name: string) =>
    Object.assign(new User(), { username: name, token: `t-${name}` });

  it("each form asks with the token of its own record, one request per record", async () => {
    freshApp(`${server.origin}/api/`);
    server.requests.length = 0;
    server.answer((request) => ({ body: JSON.stringify(answers[request.path] ?? {}) }));
    session.select(record("K1"));
    // Created while K1 is selected. The form belongs to K1 from here on, whatever is selected by
    // the time it sends.
    const first = new MonthlyFixController();
    first.scaffoldKey = screens().handle as unknown as Screen;
    session.select(record("K2"));
    const second = new MonthlyFixController();
    second.scaffoldKey = screens().handle as unknown as Screen;
    // The first form's record is no longer selected: it still sends its own token, never K2's.
    await Promise.all([first.getAliasList(), second.getAliasList()]);
    // The month day of 5 comes with the last load, so once it shows, the second form's chain is
    // complete and its requests can be counted.
    await vi.waitFor(() => expect(second.monthDay).toBe(5));
    const trusts = server.requests.filter((r) => r.path === "/api/nach/alias");
    // Sorted because the two requests go out together and may reach the server in either order.
    expect(trusts.map((r) => r.headers.authorization).sort()).toEqual([
      "Bearer t-K1",
      "Bearer t-K2",
    ]);
    // Bank and arrangement requests must all carry K2's token: the chain of K1's form ends at its
    // trusts, since that record is no longer selected.
    for (const request of server.requests.filter((r) => r.path !== "/api/nach/alias")) {
      expect(request.headers.authorization).toBe("Bearer t-K2");
    }
    // Nothing of the answers to K1's token shows on K1's form after the switch.
    expect(first.aliases).toEqual([]);
  });

  it("two forms of one record that open together share one request for the trusts", async () => {
    freshApp(`${server.origin}/api/`);
    server.requests.length = 0;
    server.answer((request) => ({ body: JSON.stringify(answers[request.path] ?? {}) }));
    session.select(record("K3"));
    const monthly = new MonthlyFixController();
    const oneTime = new OneTimeController();
    monthly.scaffoldKey = screens().handle as unknown as Screen;
    oneTime.scaffoldKey = screens().handle as unknown as Screen;
    // Both loads start before either can be answered, which is what lets them share one request.
    // Each form still gets its trust from it.
    await Promise.all([monthly.getAliasList(), oneTime.getAliasList()]);
    expect(server.requests.filter((r) => r.path === "/api/nach/alias")).toHaveLength(1);
    expect([monthly.firstAlias?.alias, oneTime.firstAlias?.alias]).toEqual(["KD-ORV", "KD-ORV"]);
  });
});
