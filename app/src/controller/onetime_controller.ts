// One-time donations on the donor's NACH mandate: the form of one trust and bank, its change
// (which may ask for a corpus letter) and its cancellation.
import { corpusLetterAction, okayAction, warningTitle } from "../Config/app_messages";
import { mandateDateToScreen } from "../model/dates";
import { OneTimeDonation } from "../model/onetimedonation";
import { isWebAddress } from "../platform/url_launcher";
import { nachBanks } from "../reposisitory/banks";
import { nachTrusts } from "../reposisitory/nach_trusts";
import { oneTimeDonation } from "../reposisitory/onetime_donation";
import { cancelOneTimeDonation, updateOneTimeDonation } from "../reposisitory/onetime_repository";
import type { AnswerObject } from "../reposisitory/request";
import { RouteArgument } from "../route/route_argument";
import { daysAfter, messageOf } from "./nach_checks";
import { NachController } from "./nach_controller";
import { type ArrangementApi, type NachSources, sourcesOf } from "./nach_sources";

/** The server's one-time donations, each read and changed with the token of the form's record. */
const oneTimeSources: NachSources<OneTimeDonation> = {
  trusts: nachTrusts,
  banks: nachBanks,
  arrangement: oneTimeDonation,
  update: (record, owner) => updateOneTimeDonation(record, owner),
  stop: (alias, bank, owner) => cancelOneTimeDonation(alias, bank, owner),
};

/** The first day the donation-date picker offers (and shows first): two days after `today`. */
export function firstDonationDay(today: Date): Date {
  return daysAfter(today, 2);
}

export class OneTimeController extends NachController<OneTimeDonation> {
  oneTimeDonation = new OneTimeDonation();

  /** `api`: a server of its own (tests); by default the server's donations of the record. */
  constructor(api?: ArrangementApi<OneTimeDonation>) {
    super(api ? sourcesOf(api) : oneTimeSources);
  }

  protected override clearArrangement(): void {
    super.clearArrangement();
    this.oneTimeDonation = new OneTimeDonation();
  }

  async getOneTimeDonation(alias: string, bank: string): Promise<void> {
    await this.readArrangement(alias, bank);
  }

  protected override fill(record: OneTimeDonation): boolean {
    // The empty record of a refused read: the form stays as it is.
    if (record.date === undefined) return false;
    this.oneTimeDonation = record;
    this.dateField.text = mandateDateToScreen(record.date) ?? "";
    this.amountField.text = record.amount ?? "";
    this.noteField.text = record.note ?? "";
    return true;
  }

  /** A donation date picked in the date picker. */
  pickDonationDate(text: string): void {
    this.dateField.text = text;
    this.notify();
  }

  /** "SAVE": the checks in order, then the donation as the form shows it. */
  save(): Promise<void> {
    if (!this.passesChecks()) return Promise.resolve();
    const record = new OneTimeDonation();
    record.alias = this.firstAlias?.alias;
    record.bank = this.selectedBank?.bank;
    record.date = this.dateField.text;
    record.amount = this.amountField.text;
    record.note = this.noteField.text;
    return this.updateOneDonation(record);
  }

  updateOneDonation(record: OneTimeDonation): Promise<void> {
    return this.sendUpdate("nach/one_time/update", record);
  }

  /** "CANCLE  DONATION": no confirmation. */
  stopOneTimeDonation(): Promise<void> {
    return this.sendStop("nach/one_time/cancel");
  }

  /** A save the server accepted but for which it asks a corpus letter leads to the letter. */
  protected override showResult(result: AnswerObject): void {
    if (result.error === false && result.corpus_pdf === true) {
      void this.showPdfDialog(result.pdf_url, messageOf(result));
      return;
    }
    super.showResult(result);
  }

  /**
   * "Warning!!!" with the way to the courier address and the letter. A link that is not
   * http(s) is never handed on: the dialog then offers only "Okay".
   */
  async showPdfDialog(link: unknown, message: string): Promise<void> {
    const screen = this.scaffoldKey;
    if (!screen?.mounted) return;
    const usable = isWebAddress(link);
    const answer = await screen.showDialog({
      title: warningTitle,
      titleBold: true,
      message,
      actions: usable
        ? [
            { text: corpusLetterAction, value: true },
            { text: okayAction, value: false },
          ]
        : [{ text: okayAction, value: false }],
      dismissible: false,
    });
    if (answer === true && usable && screen.mounted) {
      void screen.navigator.pushNamed("/CourierAddress", new RouteArgument({ heroTag: link }));
    }
  }
}
