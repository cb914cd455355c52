// The year statement of a dashboard, per financial year (April to March): which years it is
// offered for and what the phone holds of each (the server may answer per financial or per
// calendar year, so a financial year can need several answers), an earlier year asked of the
// server by name where it answers so, then the PDF of the chosen one, stored with the record's
// documents. A chunk of its own, loaded when the donor asks for a statement.
import {
  type SnackBarMessage,
  statementNoPanNote,
  statementNoPanTemplate,
  statementNoReceipts,
  statementNotMade,
  statementUnreadable,
} from "../Config/app_messages";
import { type Language, language, type tr } from "../Config/language";
import type { StatementDonor } from "../documents/statement_pdf";
import {
  coverageLine,
  type FinancialYearCoverage,
  financialYearCoverage,
  offeredFinancialYears,
} from "../model/coverage";
import { formatDdMmYyyy } from "../model/dates";
import type { Receipt } from "../model/receipt";
import {
  financialYearOf,
  financialYearSection,
  notDeductibleCashCount,
  type StatementData,
  UnreadableReceipt,
} from "../model/statement";
import type { User } from "../model/user";
import { financialPeriod, type YearAnswer } from "../model/year_answer";
import { keptYears } from "../reposisitory/kept_years";
import { storeStatement } from "../reposisitory/receipt_documents";
import { answerOfList, requestNamedYear } from "../reposisitory/receipts";
import { failureKind } from "./operation";

/** The drawing chunk (loaded by the caller, beside the receipts). */
interface Drawing {
  statementPdf(
    data: StatementData,
    donor: StatementDonor,
    madeOn: Date,
    language?: Language,
  ): Promise<Uint8Array>;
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
  /** The server names the year of its answers: an earlier year is asked of it by name. */
  readonly named: boolean;
  /** The earlier years (their 1 April) asked of the server in this offer. */
  readonly asked: ReadonlySet<number>;
}

function offerOf(
  base: Pick<StatementOffer, "owner" | "offline" | "today" | "named" | "asked">,
  answers: readonly YearAnswer[],
): StatementOffer {
  const years = offeredFinancialYears(answers, base.today, base.named).map((start) =>
    financialYearCoverage(answers, start, base.today),
  );
  return { ...base, answers, years };
}

/** `answers` with `answer` in place of any other of its period. */
const replacing = (answers: readonly YearAnswer[], answer: YearAnswer) => [
  ...answers.filter((a) => a.period.key !== answer.period.key),
  answer,
];

/** The answer the server gave as `list` in this run; none for a list it did not give. */
function answerOf(list: readonly Receipt[]): YearAnswer | undefined {
  const given = answerOfList(list);
  if (!given?.period) return undefined;
  return { period: given.period, receipts: list, receivedAt: given.receivedAt, named: given.named };
}

/**
 * The years `owner`'s statement is offered for: the kept answers of every year, with
 * `current` (this year's answer the dashboard holds, when the server gave one) in place of the
 * kept copy of its period. Without `current` it is made from what the phone kept.
 */
export async function statementOffer(
  owner: User,
  current: readonly Receipt[] | undefined,
  today = new Date(),
): Promise<StatementOffer> {
  const kept = await keptYears(owner, today);
  // Written before it was shown, so the kept copy stands in should this run not know it.
  const fresh = current && answerOf(current);
  const answers = fresh ? replacing(kept, fresh) : kept;
  const named = current !== undefined && (fresh?.named ?? false);
  return offerOf(
    { owner, offline: current === undefined, today, named, asked: new Set() },
    answers,
  );
}

/** The offer with `current`, the running year's answer received since, in place of the last. */
export function withCurrent(
  offer: StatementOffer,
  current: readonly Receipt[],
  today = new Date(),
): StatementOffer {
  const fresh = answerOf(current);
  if (!fresh) return offer;
  return offerOf(
    { ...offer, offline: false, named: fresh.named, today },
    replacing(offer.answers, fresh),
  );
}

/**
 * The offer once the earlier year `startYear` has been asked of the server by name (once per
 * offer, when the server names its years and can be reached); what the phone kept of it
 * otherwise. A server that answers with another year does not answer years by name. Never
 * rejects.
 */
export async function withYearAsked(
  offer: StatementOffer,
  startYear: number,
): Promise<StatementOffer> {
  const running = financialYearOf(offer.today).startYear;
  if (!offer.named || offer.offline || startYear >= running || offer.asked.has(startYear)) {
    return offer;
  }
  const asked = new Set(offer.asked).add(startYear);
  try {
    const result = await requestNamedYear(offer.owner, financialPeriod(startYear));
    if (result.kind === "answered") {
      return offerOf({ ...offer, asked }, replacing(offer.answers, result.answer));
    }
    if (result.kind === "ignored") return { ...offer, named: false, asked };
  } catch (error) {
    console.warn(`an earlier year's receipts not answered (${failureKind(error)})`);
  }
  return { ...offer, asked };
}

/**
 * `into` with what `withYearAsked(_, startYear)` brought in `from`: asks of several years under
 * way at once each add their own year.
 */
export function mergeAsked(
  into: StatementOffer,
  from: StatementOffer,
  startYear: number,
): StatementOffer {
  const key = financialPeriod(startYear).key;
  const answer = from.answers.find((a) => a.period.key === key);
  const asked = new Set(into.asked).add(startYear);
  const named = into.named && from.named;
  if (!answer || into.answers.includes(answer)) return { ...into, named, asked };
  return offerOf({ ...into, named, asked }, replacing(into.answers, answer));
}

/**
 * Why a year offers no statement: none of its receipts is on the phone, or the server answered
 * the whole of it with none. Undefined when it has receipts.
 */
export function noReceiptsOf(coverage: FinancialYearCoverage): "phone" | "server" | undefined {
  if (coverage.receipts.length > 0) return undefined;
  return coverage.missing.length === 0 && coverage.covered.length > 0 ? "server" : "phone";
}

/** The choice's line on the year's cash receipts above Rs. 2,000; undefined when there are none. */
export function cashLineOf(coverage: FinancialYearCoverage): Parameters<typeof tr> | undefined {
  const count = notDeductibleCashCount(coverage.receipts);
  if (count === 0) return undefined;
  return count === 1
    ? ["1 cash receipt above Rs. 2,000 is not deductible."]
    : ["{count} cash receipts above Rs. 2,000 are not deductible.", { count: String(count) }];
}

/**
 * A statement is made in the app's language as it is when the donor asks for it; its coverage
 * line as the choice showed it (Gujarati writes the days as the app writes them).
 */
function coverageText(coverage: FinancialYearCoverage, lang: Language): string | undefined {
  if (lang === "en") return coverageLine(coverage);
  return coverageLine(coverage, (text, values) => language.tr(text, values), formatDdMmYyyy);
}

/** The note in place of a PAN, naming the drawer's profile entry of `username`. */
export function noPanNoteOf(username: string, lang: Language): string {
  if (lang === "en") return statementNoPanNote(`My Profile (${username})`);
  const profileEntry = language.tr("My Profile ({name})", { name: username });
  return language.tr(statementNoPanTemplate, { profileEntry });
}

/** The statement's figures of one financial year of an offer. */
export function financialYearStatement(
  offer: StatementOffer,
  coverage: FinancialYearCoverage,
  lang: Language = "en",
): StatementData {
  // A receipt that cannot be placed in a year would be left out of the totals unseen.
  const from = new Date(coverage.year.startYear, 3, 1);
  const to = new Date(coverage.year.startYear + 1, 2, 31);
  for (const answer of offer.answers) {
    if (answer.period.to < from || answer.period.from > to) continue;
    const undated = answer.receipts.find((r) => !r.date);
    if (undated)
      throw new UnreadableReceipt(`receipt ${undated.receiptNo ?? ""}: date not readable`);
  }
  const section = financialYearSection(
    coverage.year,
    coverage.receipts,
    coverageText(coverage, lang),
  );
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

/** What `offer` holds of the financial year that starts on 1 April `startYear`. */
export function coverageOf(offer: StatementOffer, startYear: number): FinancialYearCoverage {
  return (
    offer.years.find((y) => y.year.startYear === startYear) ??
    financialYearCoverage(offer.answers, startYear, offer.today)
  );
}

/** The stored statement's file; undefined when it was not made (the donor is told why). */
export async function makeYearStatement(order: StatementOrder): Promise<string | undefined> {
  const { donor, offer } = order;
  const owner = offer.owner.username ?? "";
  const coverage = coverageOf(offer, order.startYear);
  // A statement of nothing would read as a year without donations.
  if (noReceiptsOf(coverage)) {
    order.fail(statementNoReceipts);
    return undefined;
  }
  let bytes: Uint8Array;
  const lang = language.current;
  try {
    const data = financialYearStatement(offer, coverage, lang);
    const { statementPdf } = await order.drawing;
    bytes = await statementPdf(
      data,
      {
        name: donor.name ?? "",
        kestavanId: donor.kestavanId,
        pan: donor.pan ?? "",
        noPanNote: noPanNoteOf(owner, lang),
      },
      new Date(),
      lang,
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
