// What the two NACH forms share: the chain trust → bank → arrangement, the result dialogs of a
// change or a stop, and the "NACH Pending!!!" offer. Plain TypeScript, no React.
import {
  amountMessage,
  bankSelect,
  dateSelect,
  nachPendingDialog,
  noteMessage,
  okayAction,
  refreshDiscardDialog,
  type SnackBarMessage,
  serverUnreachable,
  somethingWentWrong,
  successTitle,
  trustSelect,
  warningTitle,
} from "../Config/app_messages";
import { configText } from "../Config/global_configuration";
import type { Alias } from "../model/alias";
import type { Bank } from "../model/bank";
import { launchURL } from "../platform/url_launcher";
import type { AnswerObject } from "../reposisitory/request";
import { session } from "../reposisitory/session";
import type { Screen } from "../route/screen_context";
import { TextFieldContent } from "./form_handle";
import { FAILED, Operation } from "./operation";
import { type LoadOutcome, outcomeWithin, reportReload, SingleReload } from "./refresh";

/** The server operations of one kind of arrangement (monthly mandate or one-time donation). */
export interface ArrangementApi<R> {
  aliasList(): Promise<Alias[] | undefined>;
  /** The trust's banks; `undefined` when the server refused the request. */
  getBankDetail(alias: string): Promise<Bank[] | undefined>;
  read(alias: string, bank: string): Promise<R>;
  update(record: R): Promise<AnswerObject>;
  stop(alias: string, bank: string): Promise<AnswerObject>;
}

/** The last day either date picker offers. */
export const LAST_PICKABLE_DAY = new Date(2100, 0, 1);

/** Local midnight `days` calendar days after `today`; month and year roll over. */
export function daysAfter(today: Date, days: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
}

/** True for an http(s) address: the only ones the app opens. */
export function isWebLink(link: unknown): link is string {
  if (typeof link !== "string") return false;
  try {
    const { protocol } = new URL(link);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** The text of a result map's `message`; "" when it has none. */
export function messageOf(result: AnswerObject): string {
  return typeof result.message === "string" ? result.message : "";
}

/** The same texts in the same order. */
function sameValues(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** The loads of a form, in the order each one leads to the next. */
const STEPS = ["trusts", "banks", "arrangement"] as const;
type Step = (typeof STEPS)[number];

export abstract class NachController<R> {
  scaffoldKey: Screen | undefined = undefined;
  readonly dateField = new TextFieldContent();
  readonly amountField = new TextFieldContent();
  readonly noteField = new TextFieldContent();
  aliases: Alias[] = [];
  selectedBank: Bank | undefined = undefined;
  firstAlias: Alias | undefined = undefined;
  bankList: Bank[] = [];
  /** "Try again" is sending the load that got no answer. */
  retrying = false;

  /** The donor record this form belongs to; answers that arrive after a switch are dropped. */
  protected readonly owner = session.currentUser;
  // Loads show no busy state of their own; a change or stop runs one at a time.
  private readonly loads = new Operation(() => {});
  private readonly actions = new Operation(() => this.notify());
  // Every trust choice and every bank choice counts up: an answer asked for an earlier choice
  // is dropped, so one trust's or bank's values never fill the form under another's name.
  private trustRequest = 0;
  private bankRequest = 0;
  private readRequest = 0;
  /** A pull to refresh, its "Refresh" button or "Try again": one at a time. */
  private readonly reload = new SingleReload(() => this.notify());
  /** The form's values as the server last gave (or accepted) them: the rest is unsaved. */
  private saved: readonly string[] | undefined = undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** The load whose last try got no answer at all (not a refusal): the form says so. */
  private unanswered: Step | undefined = undefined;

  constructor(protected readonly api: ArrangementApi<R>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** A change or a stop is under way: its buttons send nothing more. */
  get isSending(): boolean {
    return this.actions.isRunning;
  }

  /** The request of a change or a stop is out: the form shows its busy state. */
  get isWaiting(): boolean {
    return this.actions.isLoading;
  }

  /** A refresh (or "Try again") is under way: its spinner shows. */
  get refreshing(): boolean {
    return this.reload.busy;
  }

  /** What the donor can change in the form, in the form's order. */
  protected formValues(): string[] {
    return [this.dateField.text, this.amountField.text, this.noteField.text];
  }

  /** The values of the form before anything was loaded into it. */
  protected clearedValues(): string[] {
    return ["", "", ""];
  }

  /** The donor changed the form since the server last gave or accepted its values. */
  hasUnsavedChanges(): boolean {
    return !sameValues(this.formValues(), this.saved ?? this.clearedValues());
  }

  /** What the form shows now is what the server holds. */
  private markSaved(values: readonly string[] = this.formValues()): void {
    this.saved = values;
  }

  /** A load of this form got no answer: the form says so and offers "Try again". */
  get offline(): boolean {
    return this.unanswered !== undefined;
  }

  /** The trusts have arrived: the form has something of the server's to show. */
  get hasLoaded(): boolean {
    return this.aliases.length > 0;
  }

  /**
   * An answer (or none) to the load of `step` for the choice still shown. An answer also ends
   * the notice of a later step: that step is loaded afresh from this one.
   */
  private answered(step: Step, answered: boolean): void {
    if (!answered) {
      this.unanswered = step;
    } else if (
      this.unanswered !== undefined &&
      STEPS.indexOf(this.unanswered) >= STEPS.indexOf(step)
    ) {
      this.unanswered = undefined;
    }
  }

  /**
   * "Try again": the load that got no answer is sent again for the trust and bank shown, with
   * the token of this form's record; what the form shows stays unless an answer replaces it.
   */
  async retry(): Promise<void> {
    const step = this.unanswered;
    if (this.retrying || step === undefined || !this.stillShown()) return;
    await this.reload.run("retry", async () => {
      this.retrying = true;
      this.notify();
      try {
        if (step === "trusts") await this.getAliasList();
        else if (step === "banks") await this.getBankDetail(this.firstAlias?.alias ?? "");
        else
          await this.readArrangement(this.firstAlias?.alias ?? "", this.selectedBank?.bank ?? "");
      } finally {
        this.retrying = false;
      }
    });
  }

  /**
   * Pull to refresh: the trusts, the chosen trust's banks and the chosen bank's arrangement
   * again, as the form loads them, keeping the trust and bank chosen while the server still
   * lists them. Unsaved changes are never dropped silently: the donor is asked first, and what
   * the donor types while the reload runs is kept. What is shown stays unless an answer replaces
   * it; a failure (or no answer in time) is said once. One at a time, and none while a change or
   * stop is being sent; never rejects.
   */
  refresh(): Promise<void> {
    // A change or stop under way: its result is about to say what the server holds.
    if (!this.stillShown() || this.isSending) return Promise.resolve();
    return this.reload.run("refresh", async () => {
      if (this.hasUnsavedChanges() && !(await this.confirmDiscard())) return;
      if (!this.stillShown()) return;
      this.notify();
      const outcome = await outcomeWithin(this.reloadChain());
      if (this.stillShown()) reportReload(this.scaffoldKey, [outcome]);
    });
  }

  /** Asks whether the unsaved changes may go; true to reload. */
  private async confirmDiscard(): Promise<boolean> {
    if (!this.scaffoldKey?.mounted) return false;
    const answer = await this.scaffoldKey.showDialog({
      title: refreshDiscardDialog.title,
      message: refreshDiscardDialog.message,
      actions: [
        { text: refreshDiscardDialog.keep, value: false },
        { text: refreshDiscardDialog.reload, value: true },
      ],
      dismissible: true,
    });
    return answer === true;
  }

  /** The refresh's loads, one leading to the next; the outcome of the last one sent. */
  private async reloadChain(): Promise<LoadOutcome> {
    const asked = ++this.trustRequest;
    const choice = this.bankRequest;
    const list = await this.loads.call("nach/alias", undefined, "none", () => this.api.aliasList());
    // A trust the donor chose meanwhile goes on with its own loads.
    if (asked !== this.trustRequest || choice !== this.bankRequest || !this.stillShown()) {
      return "dropped";
    }
    this.answered("trusts", list !== FAILED);
    if (list === FAILED) {
      this.notify();
      return "failed";
    }
    if (!list) return "refused";
    const chosen = this.firstAlias?.alias;
    const kept = chosen === undefined ? undefined : list.find((a) => a.alias === chosen);
    this.aliases = list;
    this.firstAlias = kept ?? list[0];
    this.notify();
    if (!this.firstAlias) {
      // No trust registered any more: the form empties and offers the registration.
      this.bankRequest++;
      this.readRequest++;
      this.bankList = [];
      this.selectedBank = undefined;
      this.clearArrangement();
      this.markSaved();
      this.notify();
      void this.showMyDialogYesNo();
      return "answered";
    }
    const banks = await this.loadBanks(
      this.firstAlias.alias ?? "",
      kept ? this.selectedBank?.bank : undefined,
      true,
    );
    return banks.arrangement ?? banks.outcome;
  }

  /** The form still shows what it was opened for: same donor, screen still open. */
  protected stillShown(): boolean {
    return session.currentUser === this.owner && this.scaffoldKey?.mounted !== false;
  }

  /** Fetches the trusts, selects the first and goes on with its banks. */
  async getAliasList(): Promise<void> {
    const asked = ++this.trustRequest;
    this.notify();
    const list = await this.loads.call("nach/alias", this.scaffoldKey, "snackBar", () =>
      this.api.aliasList(),
    );
    if (asked !== this.trustRequest || !this.stillShown()) return;
    this.answered("trusts", list !== FAILED);
    if (list === FAILED) {
      this.notify();
      return;
    }
    if (!list) {
      // Refused: without its trusts the whole form stays empty, so the donor is told.
      this.scaffoldKey?.showSnackBar(somethingWentWrong);
      return;
    }
    this.aliases = list;
    const first = list[0];
    if (first) {
      this.firstAlias = first;
      void this.getBankDetail(first.alias ?? "");
    }
    this.notify();
    if (!first) void this.showMyDialogYesNo();
  }

  /** The donor chose a trust under "Donate To": its banks and arrangement are loaded. */
  chooseAlias(alias: Alias): void {
    if (alias === this.firstAlias) return;
    this.firstAlias = alias;
    this.notify();
    void this.getBankDetail(alias.alias ?? "");
  }

  /** The donor chose a bank under "From Bank": that bank's own arrangement is loaded. */
  chooseBank(bank: Bank): void {
    if (bank === this.selectedBank) return;
    this.selectedBank = bank;
    this.clearArrangement();
    this.markSaved();
    this.notify();
    void this.readArrangement(this.firstAlias?.alias ?? "", bank.bank ?? "");
  }

  /** Fetches the banks of a trust, selects the first and goes on with its arrangement. */
  async getBankDetail(alias: string): Promise<void> {
    await this.loadBanks(alias, undefined, false);
  }

  /**
   * Fetches the banks of a trust and goes on with the arrangement of the bank named `keep`
   * (a refresh keeps the donor's choice while the server still lists it), else of the first.
   * Without `keep` nothing of the previous trust stays meanwhile; with it the form stays as
   * shown until the answer. A load that got no answer is told by snack-bar unless `quiet`
   * (a refresh tells its own).
   */
  private async loadBanks(
    alias: string,
    keep: string | undefined,
    quiet: boolean,
  ): Promise<{ outcome: LoadOutcome; arrangement?: Promise<LoadOutcome> }> {
    const asked = ++this.bankRequest;
    this.readRequest++;
    if (keep === undefined) {
      // Nothing of the previous trust may stay: neither its banks (a stop would reach them under
      // the new trust) nor its arrangement.
      this.bankList = [];
      this.selectedBank = undefined;
      this.clearArrangement();
      this.markSaved();
      this.bankLoading(true);
    }
    this.notify();
    const list = await this.loads.call("nach/bank", undefined, "none", () =>
      this.api.getBankDetail(alias),
    );
    if (asked !== this.bankRequest || !this.stillShown()) return { outcome: "dropped" };
    this.answered("banks", list !== FAILED);
    let arrangement: Promise<LoadOutcome> | undefined;
    if (list !== FAILED && list !== undefined) {
      const kept = keep === undefined ? undefined : list.find((b) => b.bank === keep);
      const bank = kept ?? list[0];
      if (!kept && keep !== undefined) {
        // The chosen bank is gone: its arrangement goes with it.
        this.clearArrangement();
        this.markSaved();
      }
      if (bank || keep !== undefined) {
        this.bankList = list;
        this.selectedBank = bank;
      }
      if (bank) arrangement = this.readArrangement(alias, bank.bank ?? "", quiet);
    }
    this.bankLoading(false);
    this.notify();
    if (list === FAILED && !quiet) this.scaffoldKey?.showSnackBar(serverUnreachable);
    const outcome = list === FAILED ? "failed" : list === undefined ? "refused" : "answered";
    return { outcome, arrangement };
  }

  /**
   * Fetches the arrangement of one trust and bank and fills the form with it. What the donor
   * typed while a refresh's answer was on its way stays (`quiet`: a refresh, which also tells
   * its own failure).
   */
  protected async readArrangement(
    alias: string,
    bank: string,
    quiet = false,
  ): Promise<LoadOutcome> {
    const asked = ++this.readRequest;
    const before = this.formValues();
    const record = await this.loads.call("nach read", undefined, "none", () =>
      this.api.read(alias, bank),
    );
    if (asked !== this.readRequest || !this.stillShown()) return "dropped";
    this.answered("arrangement", record !== FAILED);
    if (record === FAILED) {
      this.notify();
      if (!quiet) this.scaffoldKey?.showSnackBar(serverUnreachable);
      return "failed";
    }
    if (quiet && !sameValues(before, this.formValues())) {
      this.notify();
      return "answered";
    }
    const filled = this.fill(record);
    if (filled) this.markSaved();
    this.notify();
    return filled ? "answered" : "refused";
  }

  /** The trust and bank chosen, or the snack-bar of the first one missing. */
  protected chosen(): { alias: string; bank: string } | undefined {
    const missing = this.missingChoice();
    if (missing) {
      this.scaffoldKey?.showSnackBar(missing);
      return undefined;
    }
    return { alias: this.firstAlias?.alias ?? "", bank: this.selectedBank?.bank ?? "" };
  }

  /** The first of SUBMIT's checks that fails, in their order; none when all pass. */
  firstFailingCheck(): SnackBarMessage | undefined {
    return this.missingChoice() ?? this.emptyFieldMessage();
  }

  private missingChoice(): SnackBarMessage | undefined {
    if (!this.firstAlias) return trustSelect;
    if (!this.selectedBank) return bankSelect;
    return undefined;
  }

  /** The message of the first text field that is exactly "", in the form's order. */
  private emptyFieldMessage(): SnackBarMessage | undefined {
    if (this.dateField.text === "") return dateSelect;
    if (this.amountField.text === "") return amountMessage;
    if (this.noteField.text === "") return noteMessage;
    return undefined;
  }

  /** Runs the checks in order; the first that fails is shown and false is yielded. */
  protected passesChecks(): boolean {
    const failing = this.firstFailingCheck();
    if (failing) this.scaffoldKey?.showSnackBar(failing);
    return failing === undefined;
  }

  /**
   * Puts a received arrangement into the form; a record without values (a refused read)
   * changes nothing and yields false.
   */
  protected abstract fill(record: R): boolean;

  /** Empties what the form shows of an arrangement before another one is loaded. */
  protected clearArrangement(): void {
    this.dateField.text = "";
    this.amountField.text = "";
    this.noteField.text = "";
  }

  protected bankLoading(_loading: boolean): void {}

  /**
   * Sends a change; the result shows in a dialog. A second press meanwhile sends nothing.
   * `accepted` runs once the server has accepted it.
   */
  protected sendUpdate(what: string, record: R, accepted?: () => void): Promise<void> {
    return this.send(what, () => this.api.update(record), accepted);
  }

  /** Stops (or cancels) the arrangement of the chosen trust and bank. */
  protected sendStop(
    what: string,
    accepted?: (choice: { alias: string; bank: string }) => void,
  ): Promise<void> {
    const choice = this.chosen();
    if (!choice) return Promise.resolve();
    return this.send(
      what,
      () => this.api.stop(choice.alias, choice.bank),
      () => accepted?.(choice),
    );
  }

  private send(
    what: string,
    request: () => Promise<AnswerObject>,
    accepted?: () => void,
  ): Promise<void> {
    if (!this.stillShown()) return Promise.resolve();
    const sent = this.formValues();
    return this.actions.exclusive(what, async () => {
      const result = await this.actions.call(what, this.scaffoldKey, "dialog", request);
      if (result === FAILED) return;
      // The server's state changed whether or not the form is still shown.
      if (result.error === false) accepted?.();
      if (!this.stillShown()) return;
      if (result.error === false) this.markSaved(sent);
      // Only the verdict: the answer may echo what the donor typed.
      console.log(`${what}: error ${String(result.error)}`);
      this.showResult(result);
    });
  }

  /**
   * "Warning!!!" for a refusal, "Success!!!" for an acceptance; an answer without a verdict
   * (a refused status, an empty map) is a failure, never a success.
   */
  protected showResult(result: AnswerObject): void {
    if (result.error === false) void this.showMyDialog(messageOf(result), successTitle);
    else if (result.error === true) void this.showMyDialog(messageOf(result), warningTitle);
    else void this.showMyDialog(serverUnreachable.text, warningTitle);
  }

  showMyDialog(message: string, title: string): Promise<unknown> {
    if (!this.scaffoldKey?.mounted) return Promise.resolve(undefined);
    return this.scaffoldKey.showDialog({
      title,
      titleBold: true,
      message,
      actions: [{ text: okayAction }],
      dismissible: false,
    });
  }

  /** "NACH Pending!!!": offers the NACH registration page. */
  async showMyDialogYesNo(): Promise<void> {
    if (!this.scaffoldKey?.mounted) return;
    const answer = await this.scaffoldKey.showDialog({
      title: nachPendingDialog.title,
      titleBold: true,
      message: nachPendingDialog.message,
      actions: [
        { text: nachPendingDialog.yes, value: true },
        { text: nachPendingDialog.no, value: false },
      ],
      dismissible: false,
    });
    if (answer === true) await this._launchURL();
  }

  _launchURL(): Promise<void> {
    return launchURL(configText("nachRegistrationUrl"));
  }
}
