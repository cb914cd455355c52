// The reminder the day before a mandate's next debit: one local notification per donor record,
// trust and bank, kept in step with the mandate. Which reminders the donor turned on is kept in
// the plain preferences under a hash of the record's login name, so they hold no personal data.
// The phone shows a notification in the words it was scheduled with: at a language switch the
// reminders it still holds are scheduled again in the new language.
import { debitReminderTexts } from "../Config/app_messages";
import { language, tr } from "../Config/language";
import { formatDdMmYyyy, parseDdMmYyyy } from "../model/dates";
import { nextDebit } from "../model/next_debit";
import {
  type NotificationCenter,
  notificationCenter,
  type Reminder,
} from "../platform/notifications";
import { preferenceStore } from "../platform/preferences";
import type { TextStore } from "../platform/text_store";

/** A monthly mandate as the server holds it, with what the reminder names. */
export interface DebitMandate {
  /** The login name of the donor record it belongs to. */
  owner: string;
  alias: string;
  bank: string;
  /** The trust's name, for the notification's text. */
  trust: string;
  start: Date | undefined;
  monthDay: number | undefined;
  amount: string;
}

/** The hour of the day before the debit at which the reminder comes. */
const REMINDER_HOUR = 9;
export const REMINDER_TIME = `${String(REMINDER_HOUR).padStart(2, "0")}:00`;

/** 32-bit FNV-1a of the UTF-8 text. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * The notification id of a mandate's reminder: the same for the same record, trust and bank
 * on every start, a positive 31-bit integer as Android requires. The trust is part of it: the
 * same bank serves several trusts.
 */
export function reminderId(owner: string, alias: string, bank: string): number {
  return fnv1a(JSON.stringify([owner, alias, bank])) % 0x7fffffff || 1;
}

const storeKey = (owner: string) => `debitReminders.${fnv1a(owner).toString(16)}`;

function reminderAt(debit: Date): Date {
  return new Date(debit.getFullYear(), debit.getMonth(), debit.getDate() - 1, REMINDER_HOUR);
}

/** Marks the facts of a debit reminder among the phone's notifications. */
const KIND = "nachDebit";

/**
 * The reminder of debit `debit`, in the language chosen now. Its facts (kept by the phone with
 * it) are what its texts are written from, so that they can be written again in another.
 */
function written(id: number, amount: string, trust: string, debit: Date): Reminder {
  const date = formatDdMmYyyy(debit);
  return {
    id,
    title: tr(debitReminderTexts.title),
    body: debitReminderTexts.body(amount, trust, date),
    at: reminderAt(debit),
    facts: { kind: KIND, language: language.current, amount, trust, debit: date },
  };
}

/**
 * The reminder of the mandate's next debit: at 09:00 the day before. When that time has
 * passed already (the debit is tomorrow and it is later than 09:00), the reminder is for the
 * debit after it. None without a next debit.
 */
export function reminderFor(mandate: DebitMandate, now: Date): Reminder | undefined {
  let debit = nextDebit(mandate.start, mandate.monthDay, now);
  if (debit && reminderAt(debit) <= now) debit = nextDebit(mandate.start, mandate.monthDay, debit);
  if (!debit) return undefined;
  const id = reminderId(mandate.owner, mandate.alias, mandate.bank);
  return written(id, mandate.amount, mandate.trust, debit);
}

/** What the switch shows after a change: on with the reminder's time, or off and why. */
export type ReminderState =
  { on: true; at: Date } | { on: false; refusal?: "denied" | "failed" | "noDebit" };

export class DebitReminders {
  // Changes of the stored list run one after another: two quick taps never lose one.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly center: NotificationCenter,
    private readonly store: TextStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async idsOn(owner: string): Promise<number[]> {
    const text = await this.store.get(storeKey(owner));
    try {
      const parsed: unknown = text === undefined ? [] : JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter((id) => Number.isInteger(id)) : [];
    } catch {
      return [];
    }
  }

  private async keep(owner: string, id: number, on: boolean): Promise<void> {
    const ids = (await this.idsOn(owner)).filter((known) => known !== id);
    if (on) ids.push(id);
    if (ids.length === 0) await this.store.remove(storeKey(owner));
    else await this.store.set(storeKey(owner), JSON.stringify(ids));
  }

  /** The donor turns the reminder on: asks for the permission when it may, then schedules. */
  turnOn(mandate: DebitMandate): Promise<ReminderState> {
    return this.serial(async () => {
      const reminder = reminderFor(mandate, this.now());
      if (!reminder) return { on: false, refusal: "noDebit" };
      try {
        let permission = await this.center.permission();
        if (permission === "prompt") permission = await this.center.requestPermission();
        if (permission !== "granted") return { on: false, refusal: "denied" };
        await this.center.schedule(reminder);
        await this.keep(mandate.owner, reminder.id, true);
        return { on: true, at: reminder.at };
      } catch (error) {
        console.warn(`reminder not scheduled: ${String(error)}`);
        await this.center.cancel([reminder.id]).catch(() => undefined);
        return { on: false, refusal: "failed" };
      }
    });
  }

  /** The donor turns it off, or the mandate was stopped: no reminder is left behind. */
  turnOff(owner: string, alias: string, bank: string): Promise<ReminderState> {
    return this.serial(async () => {
      const id = reminderId(owner, alias, bank);
      try {
        await this.center.cancel([id]);
        await this.keep(owner, id, false);
        return { on: false };
      } catch (error) {
        console.warn(`reminder not cancelled: ${String(error)}`);
        return { on: false, refusal: "failed" };
      }
    });
  }

  /**
   * The mandate as the server now holds it (read, or changed by the donor): a reminder that is
   * on moves to its next debit; without a next debit (stopped, or no day of the month) it is
   * cancelled and turned off.
   */
  refresh(mandate: DebitMandate): Promise<ReminderState> {
    return this.serial(async () => {
      const id = reminderId(mandate.owner, mandate.alias, mandate.bank);
      try {
        if (!(await this.idsOn(mandate.owner)).includes(id)) return { on: false };
        const reminder = reminderFor(mandate, this.now());
        if (!reminder) {
          await this.center.cancel([id]);
          await this.keep(mandate.owner, id, false);
          return { on: false, refusal: "noDebit" };
        }
        if ((await this.center.permission()) !== "granted") {
          await this.keep(mandate.owner, id, false);
          return { on: false, refusal: "denied" };
        }
        await this.center.schedule(reminder);
        return { on: true, at: reminder.at };
      } catch (error) {
        console.warn(`reminder not renewed: ${String(error)}`);
        return { on: false, refusal: "failed" };
      }
    });
  }

  /**
   * The language was switched: every debit reminder the phone still holds in another language
   * is scheduled again in this one, for the same time. Without the permission nothing would
   * show anyway, so nothing is touched.
   */
  relabel(): Promise<void> {
    return this.serial(async () => {
      if ((await this.center.permission()) !== "granted") return;
      const now = this.now();
      for (const { id, facts } of await this.center.scheduled()) {
        if (facts?.kind !== KIND || facts.language === language.current) continue;
        const { amount, trust } = facts;
        const debit = parseDdMmYyyy(facts.debit ?? "");
        // One being shown this moment is left to the phone.
        if (amount === undefined || trust === undefined || !debit || reminderAt(debit) <= now) {
          continue;
        }
        await this.center
          .schedule(written(id, amount, trust, debit))
          .catch((error: unknown) => console.warn(`reminder not rewritten: ${String(error)}`));
      }
    });
  }

  /** A donor record leaves the phone (logout): every reminder of it goes. */
  forget(owner: string): Promise<void> {
    return this.serial(async () => {
      await this.center.cancel(await this.idsOn(owner));
      await this.store.remove(storeKey(owner));
    });
  }
}

let shared: DebitReminders | undefined;

/** The phone's reminders; none in a browser, which then offers no reminder. */
export function debitReminders(): DebitReminders | undefined {
  const center = notificationCenter();
  if (!center) return undefined;
  shared ??= new DebitReminders(center, preferenceStore());
  return shared;
}

/**
 * The reminders follow the language: at every switch, and once when this code loads (it comes
 * with the logged-in screens, so a switch made before, or one cut short when the app closed, is
 * caught up with then).
 */
function followLanguage(): void {
  debitReminders()
    ?.relabel()
    .catch((error: unknown) => console.warn(`reminders not rewritten: ${String(error)}`));
}
language.subscribe(followLanguage);
followLanguage();

/** Logout of a donor record: its reminders are cancelled; a failure is only logged. */
export function forgetDebitReminders(owner: string): Promise<void> {
  const reminders = debitReminders();
  if (!reminders) return Promise.resolve();
  return reminders
    .forget(owner)
    .catch((error: unknown) => console.warn(`debit reminders not removed: ${String(error)}`));
}
