// One all_receipts answer as the phone keeps it: the server answers per calendar year.
import type { Receipt } from "./receipt";

/** One receipts answer kept on the phone: a calendar year's receipts, up to when it came. */
export interface YearAnswer {
  /** The calendar year the server answered for. */
  readonly year: number;
  readonly receipts: readonly Receipt[];
  /** When the answer arrived from the server. */
  readonly receivedAt: Date;
}

/** The calendar year of an answer: its receipts' dates; an empty list: when it arrived. */
export function answerYear(receipts: readonly Receipt[], receivedAt: Date): number {
  return receipts.find((r) => r.date)?.date?.getFullYear() ?? receivedAt.getFullYear();
}
