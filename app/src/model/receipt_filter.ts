// The dashboard's filter over its receipts: a trust and a date range, both days included. Pure:
// the controller keeps the filter's fields and applies this to the list it shows.
import type { Receipt } from "./receipt";

/** What the filter dialog set: "ALL" or a trust's alias, and the two dates. */
export interface ReceiptFilter {
  readonly trust: string;
  readonly fromDate: Date | undefined;
  readonly toDate: Date | undefined;
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

function startOfNextDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

/** The filter keeps fewer than every receipt: a trust is chosen, or both dates are set. */
export function narrows(filter: ReceiptFilter): boolean {
  return filter.trust !== "ALL" || (filter.fromDate !== undefined && filter.toDate !== undefined);
}

/**
 * The receipts of `filter.trust` ("ALL": every trust) and, when both dates are set, those dated
 * from the From Date to the To Date, both days included, in the order of `list`. A receipt
 * without a valid date never passes a date range. Without a narrowing filter: `list` itself.
 */
export function filterReceipts(list: Receipt[], filter: ReceiptFilter): Receipt[] {
  if (!narrows(filter)) return list;
  const { trust, fromDate, toDate } = filter;
  const from = fromDate && toDate ? startOfDay(fromDate) : undefined;
  const until = fromDate && toDate ? startOfNextDay(toDate) : undefined;
  return list.filter((r) => {
    if (trust !== "ALL" && r.Company_Alias !== trust) return false;
    if (from === undefined || until === undefined) return true;
    const t = r.date?.getTime();
    return t !== undefined && t >= from && t < until;
  });
}

/** A To Date before `from` would make an empty range: the filter clears it. */
export function toDateAfter(from: Date, to: Date | undefined): boolean {
  return to === undefined || startOfDay(to) >= startOfDay(from);
}
