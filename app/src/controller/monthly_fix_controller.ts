// The monthly NACH mandate with a fixed amount: the form of one trust and bank, its change and
// its permanent stop.
import { notificationsDenied, reminderNotSet } from "../Config/app_messages";
import { formatYyyyMmDd, mandateDateToScreen, parseDdMmYyyy, parseYyyyMmDd } from "../model/dates";
import { MonthlyFix } from "../model/monthlyfix";
import { nextDebit } from "../model/next_debit";
import { nachBanks } from "../reposisitory/banks";
import { monthlyMandate } from "../reposisitory/monthly_mandate";
import { nachTrusts } from "../reposisitory/nach_trusts";
import { stopMonthlyFix, updateMonthlyFix } from "../reposisitory/user_repository";
import {
  type DebitMandate,
  type DebitReminders,
  debitReminders,
  type ReminderState,
} from "./debit_reminder";
import { daysAfter } from "./nach_checks";
import { NachController } from "./nach_controller";
import { type ArrangementApi, type NachSources, sourcesOf } from "./nach_sources";

/** The server's mandates, each read and changed with the token of the form's record. */
const monthlySources: NachSources<MonthlyFix> = {
  trusts: nachTrusts,
  banks: nachBanks,
  arrangement: monthlyMandate,
  update: (record, owner) => updateMonthlyFix(record, owner),
  stop: (alias, bank, owner) => stopMonthlyFix(alias, bank, owner),
};

/**
 * How long the loading indicator stands in for the form (it collapses then): the form comes
 * back even when the bank list never arrives; a late list still fills it.
 */
export const BANK_WAIT_MS = 20_000;

/** The first day the start-date picker offers (and shows first): the day after `today`. */
export function firstStartDay(today: Date): Date {
  return daysAfter(today, 1);
}

export class MonthlyFixController extends NachController<MonthlyFix> {
  /** True while the bank list is fetched: the form gives way to the loading indicator. */
  isLoadingBank = false;
  monthlyFix = new MonthlyFix();
  /** The day of the month of the debit; 0 while no day is known (the list then shows 1). */
  monthDay = 0;

  /** The reminder before the next debit is on (for the mandate shown). */
  reminderOn = false;
  /** When the reminder comes, while it is on. */
  reminderAt: Date | undefined = undefined;
  /** The reminder is being changed: the switch takes no second tap meanwhile. */
  reminderBusy = false;

  constructor(
    /** A server of its own (tests); by default the server's mandates of the form's record. */
    api?: ArrangementApi<MonthlyFix>,
    /** The phone's reminders; none in a browser, which then offers none. */
    private readonly reminders: DebitReminders | undefined = debitReminders(),
  ) {
    super(api ? sourcesOf(api) : monthlySources);
  }

  private bankWait: ReturnType<typeof setTimeout> | undefined = undefined;

  protected override bankLoading(loading: boolean): void {
    clearTimeout(this.bankWait);
    this.bankWait = undefined;
    this.isLoadingBank = loading;
    if (!loading) return;
    this.bankWait = setTimeout(() => {
      this.bankWait = undefined;
      this.isLoadingBank = false;
      this.notify();
    }, BANK_WAIT_MS);
  }

  protected override clearArrangement(): void {
    super.clearArrangement();
    this.monthlyFix = new MonthlyFix();
    this.monthDay = 0;
    this.reminderOn = false;
    this.reminderAt = undefined;
  }

  /**
   * The mandate as the server holds it for the trust and bank chosen: the last one read, or
   * the last change it accepted. None while the record shown is of another trust or bank.
   */
  private savedMandate(): DebitMandate | undefined {
    const alias = this.firstAlias?.alias;
    const bank = this.selectedBank?.bank;
    const saved = this.monthlyFix;
    if (!alias || !bank || saved.alias !== alias || saved.bank !== bank) return undefined;
    return this.mandateOf(saved);
  }

  private mandateOf(record: MonthlyFix): DebitMandate {
    const alias = record.alias ?? "";
    return {
      owner: this.owner.username ?? "",
      alias,
      bank: record.bank ?? "",
      trust: this.aliases.find((known) => known.alias === alias)?.trust ?? "",
      start: parseYyyyMmDd(record.startDate ?? ""),
      monthDay: record.monthDay,
      amount: record.amount ?? "",
    };
  }

  /**
   * The next debit of the saved mandate (not of the form's unsaved changes: those are not the
   * bank's yet). None without a mandate, a start date or a day of the month.
   */
  nextDebit(today: Date = new Date()): Date | undefined {
    const mandate = this.savedMandate();
    return mandate && nextDebit(mandate.start, mandate.monthDay, today);
  }

  /** A reminder can be set: on a phone, for a mandate with a next debit. */
  get reminderOffered(): boolean {
    return this.reminders !== undefined && this.nextDebit() !== undefined;
  }

  private sameMandate(a: DebitMandate | undefined, b: DebitMandate): boolean {
    return a !== undefined && a.owner === b.owner && a.alias === b.alias && a.bank === b.bank;
  }

  /** Shows a reminder's state when it is still of the mandate shown; says why it is off. */
  private showReminder(mandate: DebitMandate, state: ReminderState, tell: boolean): void {
    if (!this.stillShown() || !this.sameMandate(this.savedMandate(), mandate)) return;
    this.reminderOn = state.on;
    this.reminderAt = state.on ? state.at : undefined;
    this.notify();
    if (!tell || state.on) return;
    if (state.refusal === "denied") this.scaffoldKey?.showSnackBar(notificationsDenied);
    if (state.refusal === "failed") this.scaffoldKey?.showSnackBar(reminderNotSet);
  }

  /** The server holds this mandate now: a reminder that is on follows it. */
  private async followMandate(record: MonthlyFix): Promise<void> {
    if (!this.reminders) return;
    const mandate = this.mandateOf(record);
    const state = await this.reminders.refresh(mandate);
    this.showReminder(mandate, state, state.on === false && state.refusal !== "noDebit");
  }

  /** "Remind me the day before" turned on or off. */
  async setReminder(on: boolean): Promise<void> {
    const mandate = this.savedMandate();
    if (!this.reminders || !mandate || this.reminderBusy) return;
    this.reminderBusy = true;
    this.notify();
    let state: ReminderState;
    try {
      state = on
        ? await this.reminders.turnOn(mandate)
        : await this.reminders.turnOff(mandate.owner, mandate.alias, mandate.bank);
    } finally {
      this.reminderBusy = false;
      this.notify();
    }
    this.showReminder(mandate, state, true);
  }

  async getNACHMonthlyFix(alias: string, bank: string): Promise<void> {
    await this.readArrangement(alias, bank);
  }

  protected override fill(record: MonthlyFix): boolean {
    // The empty record of a refused read: the form stays as it is.
    if (record.startDate === undefined) return false;
    this.monthlyFix = record;
    this.dateField.text = mandateDateToScreen(record.startDate) ?? "";
    this.monthDay = record.monthDay ?? 0;
    this.amountField.text = record.amount ?? "";
    this.noteField.text = record.note ?? "";
    void this.followMandate(record);
    return true;
  }

  protected override formValues(): string[] {
    return [...super.formValues(), String(this.monthDay)];
  }

  protected override clearedValues(): string[] {
    return [...super.clearedValues(), "0"];
  }

  /** A day picked under "Every Month Date". */
  chooseMonthDay(day: number): void {
    this.monthDay = day;
    this.notify();
  }

  /** A start date picked in the date picker. */
  pickStartDate(text: string): void {
    this.dateField.text = text;
    this.notify();
  }

  /** "SUBMIT": the checks in order, then the mandate as the form shows it. */
  submit(): Promise<void> {
    if (!this.passesChecks()) return Promise.resolve();
    const record = new MonthlyFix();
    record.alias = this.firstAlias?.alias;
    record.bank = this.selectedBank?.bank;
    record.startDate = this.dateField.text;
    record.monthDay = this.monthDay;
    record.amount = this.amountField.text;
    record.note = this.noteField.text;
    return this.updateNACHMonthlyFix(record);
  }

  updateNACHMonthlyFix(record: MonthlyFix): Promise<void> {
    return this.sendUpdate("nach/mothly/update", record, () => this.mandateAccepted(record));
  }

  /** "STOP PERMANENT": no confirmation. */
  stopNACHMonthlyFix(): Promise<void> {
    return this.sendStop("nach/mothly/stop", ({ alias, bank }) => {
      const stopped = new MonthlyFix();
      stopped.alias = alias;
      stopped.bank = bank;
      stopped.startDate = "";
      this.mandateAccepted(stopped);
    });
  }

  /**
   * The server accepted a change or a stop: this is its mandate now. The form keeps what it
   * shows; the next debit and the reminder follow the saved mandate.
   */
  private mandateAccepted(sent: MonthlyFix): void {
    const record = new MonthlyFix();
    Object.assign(record, sent);
    // The change carries the date as the form shows it; the server keeps it as its own form.
    const start = parseDdMmYyyy(sent.startDate ?? "");
    record.startDate = start ? formatYyyyMmDd(start) : "";
    // Another trust or bank chosen meanwhile: its own record stays.
    const chosen =
      record.alias === this.firstAlias?.alias && record.bank === this.selectedBank?.bank;
    if (chosen && this.stillShown()) {
      this.monthlyFix = record;
      this.notify();
    }
    void this.followMandate(record);
  }
}
