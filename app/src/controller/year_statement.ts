// The year statement of a dashboard: every receipt the server gave for this year, drawn as a
// PDF with the donor's name, ID and PAN, and stored with the record's documents.
import {
  type SnackBarMessage,
  statementNoPanNote,
  statementNotMade,
  statementUnreadable,
} from "../Config/app_messages";
import type { FinacialData } from "../model/FinacialData";
import type { Receipt } from "../model/receipt";
import { buildStatement, type StatementData, UnreadableReceipt } from "../model/statement";
import { storeStatement } from "../reposisitory/receipt_documents";
import { failureKind } from "./operation";

/** The drawing chunk (loaded by the caller, beside the receipts). */
interface Drawing {
  statementPdf(
    data: StatementData,
    donor: { name: string; kestavanId: string; pan: string; noPanNote: string },
    madeOn: Date,
  ): Promise<Uint8Array>;
}

export interface StatementOrder {
  /** The login name of the record whose statement it is. */
  readonly owner: string;
  /** The donor data shown for it. */
  readonly donor: {
    readonly name: string | undefined;
    readonly kestavanId: string;
    readonly pan: string | undefined;
  };
  readonly receipts: readonly Receipt[];
  readonly totals: FinacialData | undefined;
  readonly drawing: Promise<Drawing>;
  /** The record is still the one shown: a statement made meanwhile is neither stored nor given. */
  stillShown(): boolean;
  /** Tells the donor why no statement was made. */
  fail(message: SnackBarMessage): void;
}

/** The stored statement's file; undefined when it was not made (the donor is told why). */
export async function makeYearStatement(order: StatementOrder): Promise<string | undefined> {
  // A copy: a sort of the dashboard reorders the list in place while the statement is drawn.
  const receipts = [...order.receipts];
  const year =
    order.totals?.year ??
    String(receipts.find((r) => r.date)?.date?.getFullYear() ?? new Date().getFullYear());
  const { donor } = order;
  let bytes: Uint8Array;
  try {
    const data = buildStatement(receipts, year);
    const { statementPdf } = await order.drawing;
    bytes = await statementPdf(
      data,
      {
        name: donor.name ?? "",
        kestavanId: donor.kestavanId,
        pan: donor.pan ?? "",
        noPanNote: statementNoPanNote(`My Profile (${order.owner})`),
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
    file = await storeStatement(order.owner, year, bytes);
  } catch (error) {
    console.warn(`year statement not stored (${failureKind(error)})`);
    order.fail(statementNotMade);
    return undefined;
  }
  return order.stillShown() ? file : undefined;
}
