// Eight receipts of four trusts for the sort and the filter, with the awkward cases among them.
import { Receipt } from "../../src/model/receipt";

export type Row = [no: string, trust: string, date: string | undefined, amount: string];

// Undated "U1" and amounts that are not numbers ("", "1,200") on purpose.
export const rows: Row[] = [
  ["A", "NAP", "15-04-2026", "999"],
  ["B", "ORV", "01-04-2026", "1500.50"],
  ["C", "LUM", "30-04-2026", "250"],
  ["D", "NAP", "31-03-2026", ""],
  ["E", "BRU", "01-05-2026", "1,200"],
  ["U1", "NAP", undefined, "10"],
  ["F", "nap", "20-04-2026", "75"],
  ["G", "ORV", "30-04-2026", "2000"],
];

export function receipt([no, trust, date, amount]: Row): Receipt {
  return Receipt.fromJSON({
    Receipt_No: no,
    Company_Alias: trust,
    Date: date,
    Amount_ICC: amount,
    Receipt: `http://docs.test/${no}.pdf`,
  });
}

export const numbers = (list: Receipt[]) => list.map((r) => r.receiptNo);
