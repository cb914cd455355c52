// The receipts answers of every calendar year kept for a donor record (see stored_answers.ts),
// read for a statement of whole financial years; loaded with the statement, not at start.
import type { Receipt } from "../model/receipt";
import type { User } from "../model/user";
import type { YearAnswer } from "../model/year_answer";
import {
  decodeReceipts,
  type KeptText,
  keptPath,
  keptYearPath,
  readWhole,
  YEARS_KEPT,
  yearOfKept,
} from "./stored_answers";

/**
 * Every receipts answer kept for the record `owner` (the last one and those of earlier years),
 * one per calendar year, of the eight most recent years; files that are not whole, are of
 * another record or lie under another year are not used.
 */
export async function keptYears(owner: User, today = new Date()): Promise<YearAnswer[]> {
  const username = owner.username;
  if (!username) return [];
  const answers = new Map<number, YearAnswer>();
  const take = (kept: KeptText, year: number | undefined) => {
    if (year === undefined) return;
    let receipts: Receipt[];
    try {
      receipts = decodeReceipts(kept.value);
    } catch (error) {
      console.warn(`kept receipts not usable (${error instanceof Error ? error.name : "error"})`);
      return;
    }
    const seen = answers.get(year);
    if (!seen || kept.receivedAt > seen.receivedAt) {
      answers.set(year, { year, receipts, receivedAt: kept.receivedAt });
    }
  };
  const last = await readWhole(keptPath(username, "all_receipts"), username, "all_receipts");
  const lastYear = last && yearOfKept(last);
  if (last) take(last, lastYear);
  const around = lastYear ?? today.getFullYear();
  const years: number[] = [];
  for (let y = around - YEARS_KEPT - 1; y <= around + YEARS_KEPT; y++) {
    if (y !== lastYear) years.push(y);
  }
  const found = await Promise.all(
    years.map((y) =>
      readWhole(keptYearPath(username, y), username, "all_receipts", (kept) => kept.year === y),
    ),
  );
  years.forEach((y, i) => {
    const kept = found[i];
    if (kept) take(kept, y);
  });
  const newest = Math.max(...answers.keys());
  return [...answers.values()]
    .filter((a) => a.year > newest - YEARS_KEPT)
    .sort((a, b) => a.year - b.year);
}
