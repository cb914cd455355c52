// The year statement of a dashboard, per financial year (April to March): which years it is
// offered for and what the phone holds of each (the server answers per calendar year, so a
// financial year needs two answers), then the PDF of the chosen one, stored with the record's
// documents. A chunk of its own, loaded when the donor asks for a statement.
import {
  type SnackBarMessage,
  statementNoPanNote,
  statementNotMade,
  statementUnreadable,
} from "../Config/app_messages";
import type { StatementDonor } from "../documents/statement_pdf";
import {
  coverageLine,
  type FinancialYearCoverage,
  financialYearCoverage,
  offeredFinancialYears,
} from "../model/coverage";
import type { Receipt } from "../model/receipt";
import { financialYearSection, type StatementData, UnreadableReceipt } from "../model/statement";
import type { User } from "../model/user";
import { answerYear, type YearAnswer } from "../model/year_answer";
import { keptYears } from "../reposisitory/kept_years";
import { storeStatement } from "../reposisitory/receipt_documents";
import { failureKind } from "./operation";

/** The drawing chunk (loaded by the caller, beside the receipts). */
interface Drawing {
  statementPdf(data: StatementData, donor: StatementDonor, madeOn: Date): Promise<Uint8Array>;
}

/** What a statement can be made of, for the choice before it is made. */
export interface StatementOffer {
  /** The record whose receipts they are. */
  readonly owner: User;
  readonly answers: readonly YearAnswer[];
  /** The financial years offered, the running one first. */
  readonly years: readonly FinancialYearCoverage[];
  /** The server could not be reached: made from the receipts kept on the phone. */
  readonly offline: boolean;
  /** The day it is made on (the running year's days after it are not missing). */
  readonly today: Date;
}

/**
 * The years `owner`'s statement is offered for: the kept answers of every year, with
 * `current` (this year's answer the dashboard holds, when the server gave one) in place of the
 * kept copy of its year. Without `current` it is made from what the phone kept.
 */
export async function statementOffer(
  owner: User,
  current: readonly Receipt[] | undefined,
  today = new Date(),
): Promise<StatementOffer> {
  const kept = await keptYears(owner, today);
  let answers: YearAnswer[] = kept;
  if (current) {
    const year = answerYear(current, today);
    // Written before it was shown, so the kept copy carries its arrival; should the write have
    // failed, an older arrival only makes the statement claim fewer days.
    const keptOne = kept.find((a) => a.year === year);
    answers = [
      ...kept.filter((a) => a.year !== year),
      { year, receipts: current, receivedAt: keptOne?.receivedAt ?? today },
    ];
  }
  const years = offeredFinancialYears(answers, today).map((start) =>
    financialYearCoverage(answers, start, today),
  );
  return { owner, answers, years, offline: current === undefined, today };
}

/** The statement's figures of one financial year of an offer. */
export function financialYearStatement(
  offer: StatementOffer,
  coverage: FinancialYearCoverage,
): StatementData {
  // A receipt that cannot be placed in a year would be left out of the totals unseen.
  const start = coverage.year.startYear;
  for (const answer of offer.answers) {
    if (answer.year !== start && answer.year !== start + 1) continue;
    const undated = answer.receipts.find((r) => !r.date);
    if (undated)
      throw new UnreadableReceipt(`receipt ${undated.receiptNo ?? ""}: date not readable`);
  }
  const section = financialYearSection(coverage.year, coverage.receipts, coverageLine(coverage));
  return {
    year: coverage.year.label,
    sections: [section],
    totals: section.totals,
    ...(offer.offline && coverage.oldestArrival ? { keptAt: coverage.oldestArrival } : {}),
  };
}

export interface StatementOrder {
  readonly offer: StatementOffer;
  /** The financial year chosen: the year of its 1 April. */
  readonly startYear: number;
  /** The donor data shown for the record. */
  readonly donor: {
    readonly name: string | undefined;
    readonly kestavanId: string;
    readonly pan: string | undefined;
  };
  readonly drawing: Promise<Drawing>;
  /** The record is still the one shown: a statement made meanwhile is neither stored nor given. */
  stillShown(): boolean;
  /** Tells the donor why no statement was made. */
  fail(message: SnackBarMessage): void;
}

/** The stored statement's file; undefined when it was not made (the donor is told why). */
export async function makeYearStatement(order: StatementOrder): Promise<string | undefined> {
  const { donor, offer } = order;
  const owner = offer.owner.username ?? "";
  const coverage =
    offer.years.find((y) => y.year.startYear === order.startYear) ??
    financialYearCoverage(offer.answers, order.startYear, offer.today);
  let bytes: Uint8Array;
  try {
    const data = financialYearStatement(offer, coverage);
    const { statementPdf } = await order.drawing;
    bytes = await statementPdf(
      data,
      {
        name: donor.name ?? "",
        kestavanId: donor.kestavanId,
        pan: donor.pan ?? "",
        noPanNote: statementNoPanNote(`My Profile (${owner})`),
      },
      new Date(),
    );
  } catch (error) {
    console.warn(`year statement not drawn (${failureKind(error)})`);
    order.fail(error instanceof UnreadableReceipt ? statementUnreadable : statementNotMade);
    return undefined;
  }
  if (!order.stillShown()) return undefined;
  let file: string;
  try {
    file = await storeStatement(owner, coverage.year.label, bytes);
  } catch (error) {
    console.warn(`year statement not stored (${failureKind(error)})`);
    order.fail(statementNotMade);
    return undefined;
  }
  return order.stillShown() ? file : undefined;
}
