// The monthly NACH mandate with a fixed amount: the form of one trust and bank, its change and
// its permanent stop.
import { mandateDateToScreen } from "../model/dates";
import { MonthlyFix } from "../model/monthlyfix";
import * as repository from "../reposisitory/user_repository";
import { type ArrangementApi, daysAfter, NachController } from "./nach_controller";

const monthlyApi: ArrangementApi<MonthlyFix> = {
  aliasList: repository.aliasList,
  getBankDetail: repository.bankDetail,
  read: repository.getMonthlyFix,
  update: repository.updateMonthlyFix,
  stop: repository.stopMonthlyFix,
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

  constructor(api: ArrangementApi<MonthlyFix> = monthlyApi) {
    super(api);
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
    return this.sendUpdate("nach/mothly/update", record);
  }

  /** "STOP PERMANENT": no confirmation. */
  stopNACHMonthlyFix(): Promise<void> {
    return this.sendStop("nach/mothly/stop");
  }
}
