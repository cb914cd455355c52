// The year statement's flow on the dashboard: what a statement can be made of, its making and the
// sending of a year's receipts, over the receipts the dashboard's parts hold. The figures, the
// kept years and the drawing load in chunks of their own when a statement is asked for.
import {
  type SnackBarMessage,
  statementNoReceipts,
  statementNotMade,
} from "../Config/app_messages";
import { loadStatementPdf } from "../documents/statement_load";
import type { Receipt } from "../model/receipt";
import { session } from "../reposisitory/session";
import type { DashboardParts } from "./dashboard_parts";
import { type FailureTarget, Operation } from "./operation";
import type { StatementOffer } from "./year_statement";

// The statement's own chunk: the choice of year, the kept years and the figures.
const loadYearStatement = () => import("./year_statement");

/** A financial year chosen for the statement, of an offer made before. */
export interface StatementChoice {
  readonly offer: StatementOffer;
  /** The year of its 1 April. */
  readonly startYear: number;
}

export class StatementController {
  /** The year statement is being made: its button shows the busy state. */
  private readonly statementOperation: Operation;

  /**
   * @param receiptsAnswer  the receipts as the last answer gave them (not the sorted list).
   * @param notify  the dashboard's screen shows the busy state anew.
   */
  constructor(
    private readonly parts: DashboardParts,
    private readonly receiptsAnswer: () => readonly Receipt[],
    notify: () => void,
  ) {
    this.statementOperation = new Operation(notify);
  }

  /**
   * What a year statement can be made of: the financial years offered and the days of each
   * on the phone. This year's receipts are loaded first when none were answered; when the
   * server cannot be reached it is made from the receipts kept on the phone (never after a
   * refusal). Undefined when no statement can be made (the donor is told why on `target`) or
   * another record was selected meanwhile. Nothing while a statement is under way.
   */
  async statementOffer(
    target: FailureTarget,
    today = new Date(),
  ): Promise<StatementOffer | undefined> {
    let offer: StatementOffer | undefined;
    await this.statementOperation.exclusive("statement offer", async () => {
      this.statementOperation.setLoading(true);
      offer = await this.offerNow(this.failOn(target), today);
    });
    return offer;
  }

  private failOn(target: FailureTarget) {
    return (message: SnackBarMessage) => {
      if (target.mounted && this.parts.stillShown()) target.showSnackBar(message);
    };
  }

  private async offerNow(
    fail: (message: SnackBarMessage) => void,
    today: Date,
  ): Promise<StatementOffer | undefined> {
    const code = loadYearStatement();
    if (!this.parts.answered("receipts")) await this.parts.load("receipts", {});
    if (!this.parts.stillShown()) return undefined;
    const answered = this.parts.answered("receipts");
    if (
      (!answered && this.parts.refused("receipts")) ||
      session.mainUser.kestavanId === undefined
    ) {
      fail(statementNoReceipts);
      return undefined;
    }
    let offer: StatementOffer;
    try {
      const { statementOffer } = await code;
      offer = await statementOffer(
        this.parts.owner,
        answered ? this.receiptsAnswer() : undefined,
        today,
      );
    } catch (error) {
      console.warn(`year statement not offered (${String(error)})`);
      fail(statementNotMade);
      return undefined;
    }
    if (!this.parts.stillShown()) return undefined;
    if (offer.offline && offer.answers.length === 0) {
      fail(statementNoReceipts);
      return undefined;
    }
    return offer;
  }

  /** True while the year statement is being made (or what it can be made of is read). */
  get isMakingStatement(): boolean {
    return this.statementOperation.isLoading;
  }

  /**
   * Makes the year statement of the chosen financial year (by default the running one) from
   * every receipt of it on the phone (not only those the filter shows), stores it with this
   * donor record's documents and yields its file. Undefined when it was not made (the donor is
   * told why on `target`), or when another record was selected meanwhile. A second tap while
   * one is being made does nothing.
   */
  async yearStatement(
    target: FailureTarget,
    choice?: Partial<StatementChoice>,
  ): Promise<string | undefined> {
    let file: string | undefined;
    const fail = this.failOn(target);
    await this.statementOperation.exclusive("year statement", async () => {
      this.statementOperation.setLoading(true);
      // The drawing chunk loads beside the receipts.
      const drawing = loadStatementPdf();
      drawing.catch(() => undefined);
      let offer = choice?.offer ?? (await this.offerNow(fail, new Date()));
      const donor = session.mainUser;
      if (!offer || !this.parts.stillShown()) return;
      if (offer.owner !== this.parts.owner || donor.kestavanId === undefined) {
        fail(statementNoReceipts);
        return;
      }
      let code: Awaited<ReturnType<typeof loadYearStatement>>;
      try {
        code = await loadYearStatement();
      } catch (error) {
        console.warn(`year statement not made (${String(error)})`);
        fail(statementNotMade);
        return;
      }
      const startYear =
        choice?.startYear ?? offer.years[0]?.year.startYear ?? offer.today.getFullYear();
      const fresh = await this.freshOffer(code, offer, startYear, fail);
      if (!fresh || !this.parts.stillShown()) return;
      offer = fresh;
      if (!this.parts.stillShown()) return;
      file = await code.makeYearStatement({
        offer,
        startYear,
        donor: { name: donor.name, kestavanId: donor.kestavanId, pan: donor.pan },
        drawing,
        stillShown: () => this.parts.stillShown(),
        fail,
      });
    });
    return file;
  }

  /**
   * The offer to make `startYear`'s statement (or file of receipts) from: the running year from
   * an answer received now (a receipt booked since the dashboard loaded is in it, and no moment
   * after its answer is claimed; offline, what the phone kept), an earlier year asked of the
   * server by name where it answers so. Undefined when the server refused (the donor is told).
   */
  private async freshOffer(
    code: Awaited<ReturnType<typeof loadYearStatement>>,
    offer: StatementOffer,
    startYear: number,
    fail: (message: SnackBarMessage) => void,
  ): Promise<StatementOffer | undefined> {
    if (startYear !== offer.years[0]?.year.startYear) return code.withYearAsked(offer, startYear);
    const outcome = await this.parts.load("receipts", { fresh: true });
    if (!this.parts.stillShown()) return undefined;
    if (outcome === "refused") {
      fail(statementNoReceipts);
      return undefined;
    }
    return outcome === "failed"
      ? code.statementOffer(this.parts.owner, undefined, new Date())
      : code.withCurrent(offer, this.receiptsAnswer(), new Date());
  }

  /**
   * `offer` brought up to date for sending the receipts of `startYear` (see `freshOffer`);
   * undefined when nothing is to be sent (the donor is told why on `target`) or another record
   * was selected meanwhile.
   */
  async offerToSend(
    target: FailureTarget,
    offer: StatementOffer,
    startYear: number,
  ): Promise<StatementOffer | undefined> {
    const fail = this.failOn(target);
    let code: Awaited<ReturnType<typeof loadYearStatement>>;
    try {
      code = await loadYearStatement();
    } catch (error) {
      console.warn(`the year's receipts not sent (${String(error)})`);
      fail(statementNotMade);
      return undefined;
    }
    const fresh = await this.freshOffer(code, offer, startYear, fail);
    return fresh && this.parts.stillShown() ? fresh : undefined;
  }
}
