// The NACH forms' loads: the chain trust → bank → arrangement from the NACH resources, with
// the choice that each answer is for, the notice of a load without an answer, "Try again" and
// the pull to refresh. Plain TypeScript, no React.
import { somethingWentWrong } from "../Config/app_messages";
import type { Alias } from "../model/alias";
import type { Bank } from "../model/bank";
import type { User } from "../model/user";
import type { BankKey } from "../reposisitory/banks";
import { ResourceGroup } from "../reposisitory/resource_group";
import { session } from "../reposisitory/session";
import type { Screen } from "../route/screen_context";
import { Listenable } from "../state/listenable";
import { TextFieldContent } from "./form_handle";
import { sameValues } from "./nach_checks";
import type { NachSources } from "./nach_sources";
import { failureKind, failureMessage, failureOf, reportFailure } from "./operation";
import {
  type LoadOutcome,
  mayDiscardChanges,
  outcomeOf,
  outcomeWithin,
  reportReload,
  SingleReload,
} from "./refresh";

/** The loads of a form, in the order each one leads to the next. */
const STEPS = ["trusts", "banks", "arrangement"] as const;
type Step = (typeof STEPS)[number];

export abstract class NachChain<R> extends Listenable {
  scaffoldKey: Screen | undefined = undefined;
  readonly dateField = new TextFieldContent();
  readonly amountField = new TextFieldContent();
  readonly noteField = new TextFieldContent();
  /** The trust chosen under "Donate To": one of the trusts resource's list, or none yet. */
  firstAlias: Alias | undefined = undefined;
  /** The bank chosen under "From Bank". */
  selectedBank: Bank | undefined = undefined;
  /** "Try again" is sending the load that got no answer. */
  retrying = false;

  /** The donor record this form belongs to; answers that arrive after a switch are dropped. */
  protected readonly owner = session.currentUser;
  // The form's three loads, along the chain. A trust list, a trust's banks or a bank's
  // arrangement asked for an earlier choice is dropped, so one trust's or bank's values never
  // fill the form under another's name; whether one got no answer is the resources' own state.
  private readonly loads = new ResourceGroup<Step>(STEPS, () => this.stillShown());
  /** A pull to refresh, its "Refresh" button or "Try again": one at a time. */
  private readonly reload = new SingleReload(() => this.notify());
  /** The form's values as the server last gave (or accepted) them: the rest is unsaved. */
  private saved: readonly string[] | undefined = undefined;

  /** The resources the screen reads the lists from (`useResource(sources.trusts, trustsKey)`). */
  constructor(readonly sources: NachSources<R>) {
    super();
  }

  /** The key of the trusts this form shows (in `sources.trusts`); undefined until its first load. */
  get trustsKey(): User | undefined {
    return this.loads.keyOf("trusts") as User | undefined;
  }

  /** The trust whose banks (`sources.banks`) the form shows; undefined while it shows none. */
  get banksKey(): BankKey | undefined {
    return this.loads.keyOf("banks") as BankKey | undefined;
  }

  /** The trusts as the resource holds them for this form (empty until they have come). */
  get aliases(): Alias[] {
    return (this.loads.state("trusts")?.value as Alias[] | undefined) ?? [];
  }

  /** The chosen trust's banks as the resource holds them. */
  get bankList(): Bank[] {
    return (this.loads.state("banks")?.value as Bank[] | undefined) ?? [];
  }

  /** A change or a stop is under way: a refresh waits for its result instead. */
  abstract get isSending(): boolean;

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
  protected markSaved(values: readonly string[] = this.formValues()): void {
    this.saved = values;
  }

  /** A load of this form got no answer: the form says so and offers "Try again". */
  get offline(): boolean {
    return this.loads.offline;
  }

  /** The trusts have arrived: the form has something of the server's to show. */
  get hasLoaded(): boolean {
    return this.aliases.length > 0;
  }

  /**
   * "Try again": the load that got no answer is sent again for the trust and bank shown, with
   * the token of this form's record; what the form shows stays unless an answer replaces it.
   */
  async retry(): Promise<void> {
    const step = this.loads.unansweredSlots[0];
    if (this.retrying || step === undefined || !this.stillShown()) return;
    await this.reload.run("retry", async () => {
      this.retrying = true;
      this.notify();
      try {
        const alias = this.firstAlias?.alias ?? "";
        if (step === "trusts") await this.loadTrusts(true);
        else if (step === "banks") await this.loadBanks(alias, undefined, false, true);
        else await this.readArrangement(alias, this.selectedBank?.bank ?? "", false, true);
      } finally {
        this.retrying = false;
      }
    });
  }

  /**
   * Pull to refresh: the trusts, the chosen trust's banks and the chosen bank's arrangement
   * again, keeping the trust and bank chosen while the server still lists them. Unsaved changes
   * are never dropped silently (the donor is asked first), and what the donor types meanwhile
   * stays. What is shown stays unless an answer replaces it; a failure (or no answer in time) is
   * said once. One at a time, none while a change or stop is being sent; never rejects.
   */
  refresh(): Promise<void> {
    // A change or stop under way: its result is about to say what the server holds.
    if (!this.stillShown() || this.isSending) return Promise.resolve();
    return this.reload.run("refresh", async () => {
      if (this.hasUnsavedChanges() && !(await mayDiscardChanges(this.scaffoldKey))) return;
      if (!this.stillShown()) return;
      this.notify();
      const outcome = await outcomeWithin(this.reloadChain());
      if (this.stillShown()) reportReload(this.scaffoldKey, [outcome]);
    });
  }

  /** The refresh's loads, one leading to the next; the outcome of the last one sent. */
  private async reloadChain(): Promise<LoadOutcome> {
    const choice = this.loads.mark("banks");
    const list = await this.loads.load("trusts", this.sources.trusts, this.owner, { fresh: true });
    // A trust the donor chose meanwhile goes on with its own loads.
    if (list.kind === "dropped" || !this.loads.unchangedSince("banks", choice)) return "dropped";
    if (list.kind === "failed") {
      this.notify();
      return outcomeOf(list);
    }
    if (list.kind === "refused") return "refused";
    const chosen = this.firstAlias?.alias;
    const kept = chosen === undefined ? undefined : list.value.find((a) => a.alias === chosen);
    this.firstAlias = kept ?? list.value[0];
    this.notify();
    if (!this.firstAlias) {
      // No trust registered any more: the form empties and offers the registration.
      this.loads.clear("banks");
      this.loads.clear("arrangement");
      this.selectedBank = undefined;
      this.emptyArrangement();
      this.notify();
      void this.showMyDialogYesNo();
      return "answered";
    }
    const keep = kept ? this.selectedBank?.bank : undefined;
    const banks = await this.loadBanks(this.firstAlias.alias ?? "", keep, true, true);
    return banks.arrangement ?? banks.outcome;
  }

  /** The form still shows what it was opened for: same donor, screen still open. */
  protected stillShown(): boolean {
    return session.currentUser === this.owner && this.scaffoldKey?.mounted !== false;
  }

  /**
   * Fetches the trusts, selects the first and goes on with its banks. A form of the same record
   * opened while its trusts are on their way joins that request: two forms, one nach/alias.
   */
  async getAliasList(): Promise<void> {
    await this.loadTrusts(false);
  }

  private async loadTrusts(fresh: boolean): Promise<void> {
    // A form that opens shows no trusts of an earlier one until its own answer.
    this.loads.show("trusts", this.sources.trusts, this.owner, true);
    const loading = this.loads.load("trusts", this.sources.trusts, this.owner, { fresh });
    this.notify();
    const list = await loading;
    if (list.kind === "dropped") return;
    if (list.kind === "failed") {
      console.warn(`nach/alias gave no usable answer (${failureKind(list.error)})`);
      reportFailure(this.scaffoldKey, "snackBar", failureOf(list.error));
      this.notify();
      return;
    }
    if (list.kind === "refused") {
      // Without its trusts the whole form stays empty, so the donor is told.
      this.scaffoldKey?.showSnackBar(somethingWentWrong);
      return;
    }
    const first = list.value[0];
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
    // A trust list on its way would not be the one the donor chose from: it is dropped.
    if (this.loads.state("trusts")?.loading) this.loads.keep("trusts");
    this.firstAlias = alias;
    this.notify();
    void this.getBankDetail(alias.alias ?? "");
  }

  /** The donor chose a bank under "From Bank": that bank's own arrangement is loaded. */
  chooseBank(bank: Bank): void {
    if (bank === this.selectedBank) return;
    this.selectedBank = bank;
    this.emptyArrangement();
    this.notify();
    void this.readArrangement(this.firstAlias?.alias ?? "", bank.bank ?? "");
  }

  /** Fetches the banks of a trust, selects the first and goes on with its arrangement. */
  async getBankDetail(alias: string): Promise<void> {
    await this.loadBanks(alias, undefined, false, false);
  }

  /**
   * Fetches a trust's banks, then the arrangement of the bank named `keep` (a refresh keeps the
   * donor's choice while the server lists it) or of the first. Without `keep` nothing of the
   * previous trust stays meanwhile (a stop would reach its banks under the new trust). No answer
   * is told by snack-bar unless `quiet` (a refresh tells its own).
   */
  private async loadBanks(
    alias: string,
    keep: string | undefined,
    quiet: boolean,
    fresh: boolean,
  ): Promise<{ outcome: LoadOutcome; arrangement?: Promise<LoadOutcome> }> {
    this.loads.drop("arrangement");
    const of: BankKey = { owner: this.owner, alias };
    if (keep === undefined) {
      // Nothing of the list shown before stays meanwhile, this trust's earlier one neither.
      this.loads.clear("banks");
      this.loads.show("banks", this.sources.banks, of, true);
    }
    const loading = this.loads.load("banks", this.sources.banks, of, { fresh });
    if (keep === undefined) {
      this.selectedBank = undefined;
      this.emptyArrangement();
      this.bankLoading(true);
    }
    this.notify();
    const list = await loading;
    if (list.kind === "dropped") return { outcome: "dropped" };
    let arrangement: Promise<LoadOutcome> | undefined;
    if (list.kind === "answered") {
      const kept = keep === undefined ? undefined : list.value.find((b) => b.bank === keep);
      const bank = kept ?? list.value[0];
      // The chosen bank is gone: its arrangement goes with it.
      if (!kept && keep !== undefined) this.emptyArrangement();
      if (bank || keep !== undefined) this.selectedBank = bank;
      if (bank) arrangement = this.readArrangement(alias, bank.bank ?? "", quiet, fresh);
    }
    this.bankLoading(false);
    this.notify();
    if (list.kind === "failed" && !quiet) {
      this.scaffoldKey?.showSnackBar(failureMessage(failureOf(list.error)));
    }
    return { outcome: outcomeOf(list), arrangement };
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
    fresh = false,
  ): Promise<LoadOutcome> {
    const before = this.formValues();
    const of = { owner: this.owner, alias, bank };
    const record = await this.loads.load("arrangement", this.sources.arrangement, of, { fresh });
    if (record.kind === "dropped") return "dropped";
    if (record.kind === "failed") {
      this.notify();
      if (!quiet) this.scaffoldKey?.showSnackBar(failureMessage(failureOf(record.error)));
      return outcomeOf(record);
    }
    if (quiet && !sameValues(before, this.formValues())) {
      this.notify();
      return "answered";
    }
    const filled = record.kind === "answered" && this.fill(record.value);
    if (filled) this.markSaved();
    this.notify();
    return filled ? "answered" : "refused";
  }

  /** Puts a received arrangement into the form; a record without values changes nothing. */
  protected abstract fill(record: R): boolean;

  /** Empties what the form shows of an arrangement before another one is loaded. */
  protected clearArrangement(): void {
    this.dateField.text = "";
    this.amountField.text = "";
    this.noteField.text = "";
  }

  /** The form shows no arrangement, and that is nothing unsaved. */
  private emptyArrangement(): void {
    this.clearArrangement();
    this.markSaved();
  }

  protected bankLoading(_loading: boolean): void {}

  /** "NACH Pending!!!": the form has no trust to show. */
  abstract showMyDialogYesNo(): Promise<void>;
}
