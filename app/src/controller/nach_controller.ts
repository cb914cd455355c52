// What the two NACH forms share: the chain trust → bank → arrangement, the result dialogs of a
// change or a stop, and the "NACH Pending!!!" offer. Plain TypeScript, no React.
import {
  amountMessage,
  bankSelect,
  dateSelect,
  nachPendingDialog,
  noteMessage,
  okayAction,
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

/** The server operations of one kind of arrangement (monthly mandate or one-time donation). */
export interface ArrangementApi<R> {
  aliasList(): Promise<Alias[] | undefined>;
  getBankDetail(alias: string): Promise<Bank[]>;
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
  private bankRequest = 0;
  private readRequest = 0;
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
    this.retrying = true;
    this.notify();
    try {
      if (step === "trusts") await this.getAliasList();
      else if (step === "banks") await this.getBankDetail(this.firstAlias?.alias ?? "");
      else await this.readArrangement(this.firstAlias?.alias ?? "", this.selectedBank?.bank ?? "");
    } finally {
      this.retrying = false;
      this.notify();
    }
  }

  /** The form still shows what it was opened for: same donor, screen still open. */
  protected stillShown(): boolean {
    return session.currentUser === this.owner && this.scaffoldKey?.mounted !== false;
  }

  /** Fetches the trusts, selects the first and goes on with its banks. */
  async getAliasList(): Promise<void> {
    this.notify();
    const list = await this.loads.call("nach/alias", this.scaffoldKey, "snackBar", () =>
      this.api.aliasList(),
    );
    if (!this.stillShown()) return;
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
    this.notify();
    void this.readArrangement(this.firstAlias?.alias ?? "", bank.bank ?? "");
  }

  /** Fetches the banks of a trust, selects the first and goes on with its arrangement. */
  async getBankDetail(alias: string): Promise<void> {
    const asked = ++this.bankRequest;
    // Nothing of the previous trust may stay: neither its banks (a stop would reach them under
    // the new trust) nor its arrangement.
    this.readRequest++;
    this.bankList = [];
    this.selectedBank = undefined;
    this.clearArrangement();
    this.bankLoading(true);
    this.notify();
    const list = await this.loads.call("nach/bank", undefined, "none", () =>
      this.api.getBankDetail(alias),
    );
    if (asked !== this.bankRequest || !this.stillShown()) return;
    this.answered("banks", list !== FAILED);
    const first = list === FAILED ? undefined : list[0];
    if (list !== FAILED && first) {
      this.bankList = list;
      this.selectedBank = first;
      void this.readArrangement(alias, first.bank ?? "");
    }
    this.bankLoading(false);
    this.notify();
    if (list === FAILED) this.scaffoldKey?.showSnackBar(serverUnreachable);
  }

  /** Fetches the arrangement of one trust and bank and fills the form with it. */
  protected async readArrangement(alias: string, bank: string): Promise<void> {
    const asked = ++this.readRequest;
    const record = await this.loads.call("nach read", undefined, "none", () =>
      this.api.read(alias, bank),
    );
    if (asked !== this.readRequest || !this.stillShown()) return;
    this.answered("arrangement", record !== FAILED);
    if (record === FAILED) {
      this.notify();
      this.scaffoldKey?.showSnackBar(serverUnreachable);
      return;
    }
    this.fill(record);
    this.notify();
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

  /** Puts a received arrangement into the form; a record without values changes nothing. */
  protected abstract fill(record: R): void;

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
    return this.actions.exclusive(what, async () => {
      const result = await this.actions.call(what, this.scaffoldKey, "dialog", request);
      if (result === FAILED) return;
      // The server's state changed whether or not the form is still shown.
      if (result.error === false) accepted?.();
      if (!this.stillShown()) return;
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
