/*
 * Checks reminders for upcoming bank debits at three levels: the date calculation and id on their
 * own, the on/off state held by `DebitReminders`, and the monthly form that shows both. An
 * in-memory phone and text store take the place of the device, so the tests read directly what was
 * scheduled and what was kept. Time is passed in or faked, because the results depend on which
 * side of 09:00 "now" falls. Two groups cover language switches, where waiting reminders have to
 * be rewritten without moving in time. Reminder changes run one after another, and several tests
 * rely on that to know when background work has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { debitReminderTexts, reminderBodyTemplate } from "../../src/Config/app_messages";
import { fill } from "../../src/Config/fill";
import { language } from "../../src/Config/language";
import { gu } from "../../src/Config/texts/gu";
import {
  type DebitMandate,
  DebitReminders,
  debitReminders,
  reminderFor,
  reminderId,
} from "../../src/controller/debit_reminder";
import { MonthlyFixController } from "../../src/controller/monthly_fix_controller";
import type { ArrangementApi } from "../../src/controller/nach_controller";
import { Alias } from "../../src/model/alias";
import { Bank } from "../../src/model/bank";
import { formatDdMmYyyy, parseDdMmYyyy } from "../../src/model/dates";
import { MonthlyFix } from "../../src/model/monthlyfix";
import { User } from "../../src/model/user";
import type {
  NotificationCenter,
  NotificationPermission,
  Reminder,
} from "../../src/platform/notifications";
import { MemoryTextStore } from "../../src/platform/text_store";
import { Navigator, type ScreenHandle } from "../../src/route/navigation_stack";
import type { Screen } from "../../src/route/screen_context";
import { ToastOverlay } from "../../src/state/toast_overlay";
import { freshApp } from "../support/app_state";
import { session } from "../support/test_session";
import { settle, snackTexts } from "./user_controller_screens";

// ---- a stand-in of the phone's notifications ---------------------------------------------------

/** The phone the app's own reminders (`debitReminders()`) are given; none until a test sets one. */
const shell = vi.hoisted(() => ({ center: undefined as NotificationCenter | undefined }));
// Vitest lifts `vi.mock` above the imports, so the object it reads has to come from `vi.hoisted`
// to exist by then. The factory returns a function that looks up `shell.center` on each call,
// which lets a test put its phone in place after the modules have loaded.
vi.mock("../../src/platform/notifications", () => ({ notificationCenter: () => shell.center }));

/**
 * Keeps scheduled reminders in a map by id, so scheduling an id again replaces the earlier
 * reminder instead of adding a second. The public fields are the test's controls: they decide the
 * permission, the answer, a failure or a delay.
 */
class PhoneNotifications implements NotificationCenter {
  /** The app's permission as the phone holds it. */
  state: NotificationPermission = "prompt";
  /** What the donor answers when the system asks. */
  answer: NotificationPermission = "granted";
  /**
   * Counts calls to `requestPermission`, including those answered without a prompt. An expected 0
   * therefore means the reminders read `permission()` and did not ask at all.
   */
  questions = 0;
  /**
   * Nothing leaves this map when its time passes. Tests clear it by hand to act out a reminder
   * that has already been shown.
   */
  readonly pending = new Map<number, Reminder>();
  /**
   * Thrown only after the permission check passes, and before the reminder is stored, so a failed
   * call leaves `pending` as it was.
   */
  failSchedule: Error | undefined;
  /** While set, scheduling waits for it (a slow plugin call). */
  gate: Promise<void> | undefined;

  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.questions++;
    // The phone asks once; after a refusal it answers without asking.
    if (this.state === "prompt") this.state = this.answer;
    return this.state;
  }
  async schedule(reminder: Reminder) {
    // With no gate set this await simply yields. The permission and the failure are checked after
    // the gate opens, so they count as they stand then and not as they stood at the call.
    await this.gate;
    if (this.state !== "granted") throw new Error("Notifications are not enabled on this device.");
    if (this.failSchedule) throw this.failSchedule;
    this.pending.set(reminder.id, reminder);
  }
  async cancel(ids: readonly number[]) {
    for (const id of ids) this.pending.delete(id);
  }
  async scheduled() {
    // Only the id and the facts come back, not the title, body or time. Code that rewrites a
    // waiting reminder from this list has to rebuild its text from the facts.
    return [...this.pending.values()].map(({ id, facts }) => ({ id, facts }));
  }
}

/**
 * Builds a local time, noon unless told otherwise. A text that does not parse throws here, so a
 * typing mistake in a test fails at once and does not turn into a missing date further on.
 */
const at = (text: string, hour = 12, minute = 0) => {
  const date = parseDdMmYyyy(text);
  if (!date) throw new Error(`not a date: ${text}`);
  date.setHours(hour, minute);
  return date;
};

/**
 * The changes are spread last, so an explicit `start: undefined` overwrites the default date. That
 * is how the tests make a stopped mandate.
 */
const mandate = (changes: Partial<DebitMandate> = {}): DebitMandate => ({
  owner: "100101",
  alias: "KD100101-ORV",
  bank: "HDFC Bank - XX4521",
  trust: "Kestavan ORV Trust",
  start: parseDdMmYyyy("05-01-2026"),
  monthDay: 5,
  amount: "2500",
  ...changes,
});

function setUp(now = at("20-12-2026")) {
  const phone = new PhoneNotifications();
  const store = new MemoryTextStore();
  let clock = now;
  const reminders = new DebitReminders(phone, store, () => clock);
  return {
    phone,
    store,
    reminders,
    /** The app started again later: same phone, same preferences. */
    restart(later: Date) {
      // Both instances read the same `clock` variable, so moving it also moves the time for the
      // one made earlier.
      clock = later;
      return new DebitReminders(phone, store, () => clock);
    },
  };
}

/**
 * Flattens a reminder to plain text in local time, such as "04-01-2027 09:00", so a failed
 * comparison is readable. An undefined reminder passes through as undefined.
 */
const shown = (reminder: Reminder | undefined) =>
  reminder && {
    id: reminder.id,
    at: `${formatDdMmYyyy(reminder.at)} ${reminder.at.toTimeString().slice(0, 5)}`,
    title: reminder.title,
    body: reminder.body,
  };

describe("the reminder of a mandate's next debit", () => {
  // The turning point is 09:00 on the day before the debit. With day 21, at 08:59 on 20-12-2026
  // the reminder is still due that morning; at exactly 09:00 it moves to 20-01-2027. A day the
  // month lacks falls back to its last day: 31 in February 2027 gives a debit on the 28th and a
  // reminder on the 27th. Day 1 reaches into the month before, which in 2028 ends on 29 February.
  it.each([
    ["the day before at 09:00", mandate(), at("20-12-2026", 15), "04-01-2027 09:00", "05-01-2027"],
    [
      "the debit tomorrow, before 09:00: still that debit",
      mandate({ monthDay: 21 }),
      at("20-12-2026", 8, 59),
      "20-12-2026 09:00",
      "21-12-2026",
    ],
    [
      "the debit tomorrow, after 09:00: the debit after it",
      mandate({ monthDay: 21 }),
      at("20-12-2026", 9, 0),
      "20-01-2027 09:00",
      "21-01-2027",
    ],
    [
      "a month-end debit: the day before the month's last day",
      mandate({ monthDay: 31 }),
      at("10-02-2027"),
      "27-02-2027 09:00",
      "28-02-2027",
    ],
    [
      "a debit on the 1st: the last day of the month before",
      mandate({ monthDay: 1 }),
      at("20-02-2028"),
      "29-02-2028 09:00",
      "01-03-2028",
    ],
  ])("%s", (_, m, now, when, debit) => {
    expect(shown(reminderFor(m, now))).toEqual({
      id: reminderId(m.owner, m.alias, m.bank),
      at: when,
      title: "NACH debit tomorrow",
      body: `Rs. ${m.amount} to Kestavan ORV Trust will be debited on ${debit}.`,
    });
  });

  it("names the trust and the amount, nothing of the login or the account", () => {
    const { body, title } = reminderFor(mandate(), at("20-12-2026")) as Reminder;
    // The trust's name contains "ORV", so the pattern looks for the alias by its "KD100101" part.
    // Neither the amount 2500 nor the date can match it by accident.
    expect(`${title} ${body}`).not.toMatch(/100101|HDFC|4521|KD100101/);
  });

  it.each([
    ["no day of the month (0)", mandate({ monthDay: 0 })],
    ["no start date (stopped, or none)", mandate({ start: undefined })],
  ])("none for a mandate with %s", (_, m) => {
    // Either gap is enough alone: the first case still has its start date, the second still has
    // day 5.
    expect(reminderFor(m, at("20-12-2026"))).toBeUndefined();
  });

  it("has one id per donor record, trust and bank, the same on every start", () => {
    const ids = [
      reminderId("100101", "KD100101-ORV", "HDFC Bank - XX4521"),
      reminderId("100101", "KD100101-LUM", "HDFC Bank - XX4521"),
      reminderId("100101", "KD100101-ORV", "State Bank of India - XX7788"),
      reminderId("9876500101", "KD100101-ORV", "HDFC Bank - XX4521"),
      // The parts cannot run into each other.
      reminderId("10010", "1KD100101-ORV", "HDFC Bank - XX4521"),
    ];
    // Owner "10010" with alias "1KD100101-ORV" joins to the same text as the first entry. An id
    // made from the plainly joined parts would repeat, and the set would hold four ids instead of
    // five.
    expect(new Set(ids).size).toBe(ids.length);
    expect(reminderId("100101", "KD100101-ORV", "HDFC Bank - XX4521")).toBe(ids[0]);
    // An id has to be a positive whole number that fits a signed 32-bit integer, so zero and
    // negative hash results are ruled out.
    for (const id of ids) {
      expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
    }
  });
});

describe("turning the reminder on and off", () => {
  it("asks for the permission once, schedules, and keeps it on across starts", async () => {
    const t = setUp();
    expect(await t.reminders.turnOn(mandate())).toEqual({ on: true, at: at("04-01-2027", 9) });
    expect(t.phone.questions).toBe(1);
    const id = reminderId("100101", "KD100101-ORV", "HDFC Bank - XX4521");
    expect([...t.phone.pending.keys()]).toEqual([id]);
    // The next start after that reminder came: it moves to February's debit.
    const later = t.restart(at("06-01-2027"));
    // Emptying the phone while the store stays means `refresh` can only know from the preferences
    // that the reminder is on. On 06-01-2027 January's debit has passed, so the next one is
    // 05-02-2027 and its reminder falls on 04-02-2027.
    t.phone.pending.clear();
    expect(await later.refresh(mandate())).toEqual({ on: true, at: at("04-02-2027", 9) });
    expect(shown(t.phone.pending.get(id))?.at).toBe("04-02-2027 09:00");
    expect(t.phone.questions).toBe(1);
    // Nothing of the donor in the preferences: the key is a hash, the value ids.
    expect(JSON.stringify([...t.store.entries])).not.toMatch(/100101|HDFC|ORV/);
  });

  it.each([
    ["refused at the question", "prompt", 1],
    ["refused before (the phone shows no question again)", "denied", 0],
  ] as const)("%s: says so, schedules and keeps nothing", async (_, state, questions) => {
    const t = setUp();
    t.phone.state = state;
    t.phone.answer = "denied";
    expect(await t.reminders.turnOn(mandate())).toEqual({ on: false, refusal: "denied" });
    expect(t.phone.questions).toBe(questions);
    expect(t.phone.pending.size).toBe(0);
    // A plain off without a refusal: nothing was kept, so `refresh` sees a reminder that was never
    // on and has no loss to report.
    expect(await t.reminders.refresh(mandate())).toEqual({ on: false });
    expect(t.store.entries.size).toBe(0);
  });

  it("a schedule that fails leaves it off, with nothing kept", async () => {
    const t = setUp();
    t.phone.failSchedule = new Error("OS-PLUG-LNOT-0010");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The phone grants the permission here, so the refusal comes from the scheduling call alone.
    // It is reported as "failed", not "denied", and the reminder must not be remembered as on.
    expect(await t.reminders.turnOn(mandate())).toEqual({ on: false, refusal: "failed" });
    expect(t.phone.pending.size).toBe(0);
    expect(t.store.entries.size).toBe(0);
  });

  it("follows a changed mandate under the same id, and goes with a stopped one", async () => {
    const t = setUp();
    await t.reminders.turnOn(mandate());
    const id = reminderId("100101", "KD100101-ORV", "HDFC Bank - XX4521");
    // At noon on 20-12-2026, day 22 gives a debit on 22-12 and a reminder on 21-12 at 09:00. The
    // day and the amount are not part of the id, so the new reminder takes the old one's place and
    // the count stays at one.
    await t.reminders.refresh(mandate({ monthDay: 22, amount: "3000" }));
    expect(t.phone.pending.size).toBe(1);
    expect(shown(t.phone.pending.get(id))).toMatchObject({
      at: "21-12-2026 09:00",
      body: "Rs. 3000 to Kestavan ORV Trust will be debited on 22-12-2026.",
    });
    expect(await t.reminders.refresh(mandate({ start: undefined, monthDay: undefined }))).toEqual({
      on: false,
      refusal: "noDebit",
    });
    expect(t.phone.pending.size).toBe(0);
    // Off for good: a mandate set up again later does not bring it back by itself.
    expect(await t.reminders.refresh(mandate())).toEqual({ on: false });
    expect(t.phone.pending.size).toBe(0);
  });

  it("turned off, or the permission taken back: nothing left scheduled or kept", async () => {
    const t = setUp();
    await t.reminders.turnOn(mandate());
    await t.reminders.turnOn(mandate({ bank: "State Bank of India - XX7788" }));
    // Turning off needs only the three parts of the id, not the whole mandate. The reminder for
    // the same trust at the other bank stays.
    expect(await t.reminders.turnOff("100101", "KD100101-ORV", "HDFC Bank - XX4521")).toEqual({
      on: false,
    });
    expect([...t.phone.pending.keys()]).toEqual([
      reminderId("100101", "KD100101-ORV", "State Bank of India - XX7788"),
    ]);
    t.phone.state = "denied";
    // This reminder was still on, so losing it is reported as "denied". Its stored entry goes as
    // well, so allowing notifications again later does not revive it.
    expect(await t.reminders.refresh(mandate({ bank: "State Bank of India - XX7788" }))).toEqual({
      on: false,
      refusal: "denied",
    });
    expect(t.store.entries.size).toBe(0);
  });

  it("a logout takes that record's reminders and leaves the other record's", async () => {
    const t = setUp();
    await t.reminders.turnOn(mandate());
    await t.reminders.turnOn(mandate({ alias: "KD100101-LUM", trust: "Kestavan LUM Trust" }));
    // Same bank but another owner, so only the owner can decide what `forget` removes. The two
    // reminders of the first record go together, although they belong to different trusts.
    const other = mandate({ owner: "100106", alias: "KD100106-LUM" });
    await t.reminders.turnOn(other);
    expect(t.phone.pending.size).toBe(3);
    await t.reminders.forget("100101");
    expect([...t.phone.pending.keys()]).toEqual([reminderId("100106", "KD100106-LUM", other.bank)]);
    expect(await t.reminders.refresh(other)).toMatchObject({ on: true });
  });

  it("two quick changes keep both", async () => {
    const t = setUp();
    // Both calls start before either has finished. If their reads and writes of the stored ids
    // overlapped, the later write could drop the id the earlier one had added.
    await Promise.all([
      t.reminders.turnOn(mandate()),
      t.reminders.turnOn(mandate({ bank: "State Bank of India - XX7788" })),
    ]);
    // With the phone emptied, each `refresh` schedules again only if its id was kept, so a count
    // of two proves that both were stored.
    t.phone.pending.clear();
    await t.reminders.refresh(mandate());
    await t.reminders.refresh(mandate({ bank: "State Bank of India - XX7788" }));
    expect(t.phone.pending.size).toBe(2);
  });
});

describe("a language switch", () => {
  beforeEach(() => {
    // Only `Date` is faked. Promises and real timers keep running, so awaited work still finishes
    // while the app's own clock stands at 15:00 on 20-12-2026.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at("20-12-2026", 15));
  });
  afterEach(() => {
    // The language is shared by the whole module, so without this reset later tests that expect
    // English text would read Gujarati.
    language.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Builds the expected text from the app's own templates. The amount, trust and date are filled
  // in unchanged; only the wording around them differs.
  const inGujarati = (m: DebitMandate, debit: string) => ({
    title: gu[debitReminderTexts.title],
    body: fill(gu[reminderBodyTemplate], { amount: m.amount, trust: m.trust, date: debit }),
  });

  it("schedules the reminders already on again in the new language, for the same time", async () => {
    const { preferences } = freshApp("http://127.0.0.1:9/api/");
    const phone = new PhoneNotifications();
    phone.state = "granted";
    shell.center = phone;
    const reminders = debitReminders() as DebitReminders;
    const orv = mandate();
    const lum = mandate({ owner: "100106", alias: "KD100106-LUM", trust: "Kestavan LUM Trust" });
    await reminders.turnOn(orv);
    await reminders.turnOn(lum);
    // The phone's own notification, and a reminder of a debit due tomorrow whose hour has come:
    // neither is the switch's to rewrite.
    const foreign = { id: 7, title: "Other", body: "Other", at: at("01-01-2027"), facts: {} };
    // Worked out at 08:00 for a debit on 21-12, so its time is 20-12-2026 09:00. The faked clock
    // stands at 15:00, six hours past that.
    const showing = {
      ...(reminderFor(
        mandate({ monthDay: 21, bank: "SBI - XX7788" }),
        at("20-12-2026", 8),
      ) as Reminder),
    };
    phone.pending.set(foreign.id, foreign);
    phone.pending.set(showing.id, showing);
    // A copy is needed because the phone changes its map in place; the bare reference would always
    // equal itself.
    const before = new Map(phone.pending);
    const stored = new Map(preferences.entries);

    await language.choose("gu", false);
    // Changes run one after another: a logout of a record with no reminders ends after it.
    await reminders.forget("100199");
    const orvId = reminderId(orv.owner, orv.alias, orv.bank);
    const lumId = reminderId(lum.owner, lum.alias, lum.bank);
    expect(shown(phone.pending.get(orvId))).toEqual({
      id: orvId,
      at: "04-01-2027 09:00",
      ...inGujarati(orv, "05-01-2027"),
    });
    expect(shown(phone.pending.get(lumId))).toMatchObject(inGujarati(lum, "05-01-2027"));
    // `toBe` compares identity, so even an equal reminder scheduled again under this id would
    // fail.
    expect(phone.pending.get(foreign.id)).toBe(foreign);
    expect(phone.pending.get(showing.id)).toBe(showing);
    // The switch rewrites what the phone holds, not what the preferences say is on.
    expect(new Map(preferences.entries)).toEqual(stored);

    // Back in English: the very reminders scheduled at first.
    await language.choose("en", false);
    await reminders.forget("100199");
    expect(phone.pending).toEqual(before);

    // Without the permission any more, nothing is touched.
    phone.state = "denied";
    await language.choose("gu", false);
    await reminders.forget("100199");
    expect(phone.pending).toEqual(before);
  });
});

describe("the reminders' code loaded after a switch to Gujarati", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.resetModules();
  });

  it("catches up: the English reminders still waiting are scheduled again in Gujarati", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at("20-12-2026", 15));
    const phone = new PhoneNotifications();
    phone.state = "granted";
    const english = reminderFor(mandate(), at("20-12-2026", 15)) as Reminder;
    // Put straight into the phone and never turned on through `DebitReminders`, so no stored entry
    // mentions it. The catch-up has to work from the phone's own list.
    phone.pending.set(english.id, english);
    shell.center = phone;
    // Empties the module cache, so the imports below build new instances, while the mock and the
    // `shell` object stay in force. The order matters: the store first, then the language, and the
    // reminders' module last, so that the switch has already happened when it loads.
    vi.resetModules();
    (await import("../../src/platform/preferences")).setPreferenceStore(new MemoryTextStore());
    const fresh = await import("../../src/Config/language");
    await fresh.language.choose("gu", false);
    const loaded = await import("../../src/controller/debit_reminder");
    // Changes run one after another: a logout of a record with no reminders ends after it.
    await loaded.debitReminders()?.forget("100199");
    // The id and time of the English reminder are spread first and only the text is overridden, so
    // a catch-up that moved the reminder would fail.
    expect(shown(phone.pending.get(english.id))).toEqual({
      ...shown(english),
      title: gu[debitReminderTexts.title],
      body: fill(gu[reminderBodyTemplate], {
        amount: "2500",
        trust: "Kestavan ORV Trust",
        date: "05-01-2027",
      }),
    });
  });
});

// ---- the monthly form with its reminder ------------------------------------------------------

const ORV = Alias.fromJSON({ alias: "KD-ORV", trust: "ORV Trust", message: "" });
const LUM = Alias.fromJSON({ alias: "KD-LUM", trust: "LUM Trust", message: "" });
const HDFC = Bank.fromJSON({ bank: "HDFC" });
const SBI = Bank.fromJSON({ bank: "SBI" });

/** The server's mandates by "alias/bank"; a missing one reads as no mandate. */
function serverWith(mandates: Record<string, { start: string; day: number | null }>) {
  // These lists record what the controller sends, in call order.
  const sent: MonthlyFix[] = [];
  const stops: string[] = [];
  const api: ArrangementApi<MonthlyFix> = {
    aliasList: async () => [ORV, LUM],
    getBankDetail: async () => [HDFC, SBI],
    read: async (alias, bank) => {
      const m = mandates[`${alias}/${bank}`];
      return MonthlyFix.fromJSON({
        alias,
        bank,
        start_date: m?.start ?? "",
        month_day: m ? m.day : null,
        amount: m ? "2500" : "",
        note: m ? "seva" : "",
      });
    },
    // Records the change without touching `mandates`, so a later read would still return the old
    // day. What the form shows after a submit therefore comes from the submitted record. `stop`
    // works the same way.
    update: async (record) => {
      sent.push(record);
      return { error: false, message: "saved" };
    },
    stop: async (alias, bank) => {
      stops.push(`${alias}/${bank}`);
      return { error: false, message: "stopped" };
    },
  };
  return { api, sent, stops };
}

/**
 * Uses the real `Navigator`, with the dashboard pushed under the form, so the controller gets a
 * true screen handle whose messages a test can read back.
 */
function screen() {
  const navigator = new Navigator<unknown>({
    generate: ({ name }) => ({ name, content: null }),
    toasts: new ToastOverlay(),
    exitApp: () => {},
    log: () => {},
    warn: () => {},
  });
  void navigator.pushNamed("/DashBoard");
  void navigator.pushNamed("/NachMonthFix");
  return navigator.topPage()?.handle as ScreenHandle<unknown>;
}

/**
 * The reminders' clock is fixed to the moment of this call, so the fake date has to be set before
 * it. The handle is assigned before loading starts, and `settle` then lets the reads finish. The
 * form ends up on the first trust and the first bank.
 */
async function openForm(mandates: Parameters<typeof serverWith>[0]) {
  const server = serverWith(mandates);
  const t = setUp(new Date());
  const controller = new MonthlyFixController(server.api, t.reminders);
  const handle = screen();
  controller.scaffoldKey = handle as unknown as Screen;
  await controller.getAliasList();
  await settle();
  return { ...t, ...server, controller, handle };
}

const nextShown = (c: MonthlyFixController) => {
  const debit = c.nextDebit();
  return debit && formatDdMmYyyy(debit);
};

describe("the monthly form's next debit and reminder", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at("20-12-2026", 15));
    freshApp("http://127.0.0.1:9/api/");
    session.select(Object.assign(new User(), { username: "100101", token: "tok-1" }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("shows each bank's own saved mandate, and none for a bank without one", async () => {
    const f = await openForm({
      "KD-ORV/HDFC": { start: "2026-01-05", day: 5 },
      "KD-LUM/HDFC": { start: "2026-04-01", day: 0 },
    });
    expect(nextShown(f.controller)).toBe("05-01-2027");
    expect(f.controller.reminderOffered).toBe(true);
    f.controller.chooseBank(SBI);
    // Not HDFC's date under SBI, not even while SBI's mandate is on its way.
    expect(nextShown(f.controller)).toBeUndefined();
    await settle();
    expect(nextShown(f.controller)).toBeUndefined();
    expect(f.controller.reminderOffered).toBe(false);
    f.controller.chooseAlias(LUM);
    await settle();
    // Day 0: no day chosen yet, so no date and no reminder.
    expect(f.controller.monthDay).toBe(0);
    expect(nextShown(f.controller)).toBeUndefined();
    expect(f.controller.reminderOffered).toBe(false);
  });

  it("follows the saved mandate, not the form's unsaved day; a change SUBMIT saved moves both", async () => {
    const f = await openForm({ "KD-ORV/HDFC": { start: "2026-01-05", day: 5 } });
    await f.controller.setReminder(true);
    expect(f.controller.reminderOn).toBe(true);
    expect(f.controller.reminderAt).toEqual(at("04-01-2027", 9));
    // Changes only the form's field. The next debit stays on 05-01-2027 until the submit succeeds.
    f.controller.chooseMonthDay(28);
    expect(nextShown(f.controller)).toBe("05-01-2027");
    await f.controller.submit();
    await settle();
    // The server sends the start as "2026-01-05", while the record goes back with "05-01-2026".
    expect(f.sent[0]).toMatchObject({ startDate: "05-01-2026", monthDay: 28 });
    expect(nextShown(f.controller)).toBe("28-12-2026");
    expect(f.controller.reminderAt).toEqual(at("27-12-2026", 9));
    // One entry with the new date: the reminder for 05-01-2027 was replaced, not left beside it.
    expect([...f.phone.pending.values()].map((r) => r.body)).toEqual([
      "Rs. 2500 to ORV Trust will be debited on 28-12-2026.",
    ]);
  });

  it("a stop takes the line and the reminder; the form keeps its values", async () => {
    const f = await openForm({ "KD-ORV/HDFC": { start: "2026-01-05", day: 5 } });
    await f.controller.setReminder(true);
    await f.controller.stopNACHMonthlyFix();
    await settle();
    expect(f.stops).toEqual(["KD-ORV/HDFC"]);
    expect(nextShown(f.controller)).toBeUndefined();
    expect(f.controller.reminderOn).toBe(false);
    expect(f.phone.pending.size).toBe(0);
    expect(f.controller.amountField.text).toBe("2500");
  });

  it("a refused permission turns the switch back off and says so", async () => {
    const f = await openForm({ "KD-ORV/HDFC": { start: "2026-01-05", day: 5 } });
    f.phone.answer = "denied";
    await f.controller.setReminder(true);
    expect(f.controller.reminderOn).toBe(false);
    // The busy mark has to clear on a refusal as well as on success.
    expect(f.controller.reminderBusy).toBe(false);
    expect(snackTexts(f.handle)).toEqual([
      "Notifications are turned off for Kestavan Donation. Allow them in the phone's settings to get the reminder.",
    ]);
  });

  it("a reminder set for one bank does not show as on under the bank chosen meanwhile", async () => {
    const f = await openForm({
      "KD-ORV/HDFC": { start: "2026-01-05", day: 5 },
      "KD-ORV/SBI": { start: "2026-01-05", day: 9 },
    });
    let open = () => {};
    // A promise runs its executor at once, so `open` already holds the resolver on the next
    // statement. The empty function only gives the variable a value before that.
    f.phone.gate = new Promise((resolve) => {
      open = resolve;
    });
    // Not awaited yet, because scheduling stands still until `open()` is called further down;
    // awaiting here would never return.
    const turning = f.controller.setReminder(true);
    await settle();
    expect(f.controller.reminderBusy).toBe(true);
    f.controller.chooseBank(SBI);
    await settle();
    open();
    // The first bank's call ends while the second bank is on screen. Its result must be left off
    // the form, which now shows day 9 and so 09-01-2027.
    await turning;
    expect(f.controller.reminderBusy).toBe(false);
    expect(nextShown(f.controller)).toBe("09-01-2027");
    expect(f.controller.reminderOn).toBe(false);
    // HDFC's reminder itself was set, and shows when HDFC is chosen again.
    f.phone.gate = undefined;
    f.controller.chooseBank(HDFC);
    await settle();
    // Looking up the reminder needs the mandate that was just read, so a second round gives that
    // follow-up work time to end.
    await settle();
    expect(f.controller.reminderOn).toBe(true);
  });

  it("a reminder turned on shows as on when the form is opened again", async () => {
    const first = await openForm({ "KD-ORV/HDFC": { start: "2026-01-05", day: 5 } });
    await first.controller.setReminder(true);
    // A new controller with the same `DebitReminders` and server. It starts with no state of its
    // own, so the switch can show as on only because the form asks the reminders when it loads.
    const again = new MonthlyFixController(first.api, first.reminders);
    again.scaffoldKey = screen() as unknown as Screen;
    await again.getAliasList();
    await settle();
    await settle();
    expect(again.reminderOn).toBe(true);
    expect(again.reminderAt).toEqual(at("04-01-2027", 9));
  });
});
