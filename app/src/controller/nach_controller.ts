// What the two NACH forms share beyond their loads: SUBMIT's checks, the result dialogs of a
// change or a stop, and the "NACH Pending!!!" offer. Plain TypeScript, no React.
import {
  nachPendingDialog,
  type SnackBarMessage,
  successTitle,
  warningTitle,
} from "../Config/app_messages";
import { configText } from "../Config/global_configuration";
import { launchURL } from "../platform/url_launcher";
import type { AnswerObject } from "../reposisitory/request";
import { showResultDialog } from "./dialogs";
import { NachChain } from "./nach_chain";
import { firstFailing, messageOf, missingChoice } from "./nach_checks";
import { FAILED, failureMessage, Operation } from "./operation";

export { LAST_PICKABLE_DAY } from "./nach_checks";
export type { ArrangementApi } from "./nach_sources";

export abstract class NachController<R> extends NachChain<R> {
  private readonly actions = new Operation(() => this.notify());

  /** A change or a stop is under way: its buttons send nothing more. */
  get isSending(): boolean {
    return this.actions.isRunning;
  }

  /** The request of a change or a stop is out: the form shows its busy state. */
  get isWaiting(): boolean {
    return this.actions.isLoading;
  }

  /** The trust and bank chosen, or the snack-bar of the first one missing. */
  protected chosen(): { alias: string; bank: string } | undefined {
    const missing = missingChoice({ trust: this.firstAlias, bank: this.selectedBank });
    if (missing) {
      this.scaffoldKey?.showSnackBar(missing);
      return undefined;
    }
    return { alias: this.firstAlias?.alias ?? "", bank: this.selectedBank?.bank ?? "" };
  }

  /** The first of SUBMIT's checks that fails, in their order; none when all pass. */
  firstFailingCheck(): SnackBarMessage | undefined {
    return firstFailing({
      trust: this.firstAlias,
      bank: this.selectedBank,
      date: this.dateField.text,
      amount: this.amountField.text,
      note: this.noteField.text,
    });
  }

  /** Runs the checks in order; the first that fails is shown and false is yielded. */
  protected passesChecks(): boolean {
    const failing = this.firstFailingCheck();
    if (failing) this.scaffoldKey?.showSnackBar(failing);
    return failing === undefined;
  }

  /** Sends a change; the result shows in a dialog. `accepted` runs once the server took it. */
  protected sendUpdate(what: string, record: R, accepted?: () => void): Promise<void> {
    return this.send(what, () => this.sources.update(record, this.owner), accepted);
  }

  /** Stops (or cancels) the arrangement of the chosen trust and bank. */
  protected sendStop(
    what: string,
    accepted?: (choice: { alias: string; bank: string }) => void,
  ): Promise<void> {
    const choice = this.chosen();
    if (!choice) return Promise.resolve();
    const stop = () => this.sources.stop(choice.alias, choice.bank, this.owner);
    return this.send(what, stop, () => accepted?.(choice));
  }

  /** One change or stop at a time; a second press meanwhile sends nothing. */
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
   * (a refused status, an empty map) is the server's failure, never a success.
   */
  protected showResult(result: AnswerObject): void {
    if (result.error === false) void this.showMyDialog(messageOf(result), successTitle);
    else if (result.error === true) void this.showMyDialog(messageOf(result), warningTitle);
    else void this.showMyDialog(failureMessage("refused").text, warningTitle);
  }

  showMyDialog(message: string, title: string): Promise<unknown> {
    return showResultDialog(this.scaffoldKey, { title, message });
  }

  /** "NACH Pending!!!": offers the NACH registration page. */
  async showMyDialogYesNo(): Promise<void> {
    if (!this.scaffoldKey?.mounted) return;
    const { title, message, yes, no } = nachPendingDialog;
    const answer = await this.scaffoldKey.showDialog({
      title,
      titleBold: true,
      message,
      actions: [
        { text: yes, value: true },
        { text: no, value: false },
      ],
      dismissible: false,
    });
    if (answer === true) await this._launchURL();
  }

  _launchURL(): Promise<void> {
    return launchURL(configText("nachRegistrationUrl"));
  }
}
