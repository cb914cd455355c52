// The receipts answers of every year kept for a donor record (see stored_answers.ts), read for
// a statement of whole financial years; loaded with the statement, not at start.
import { Receipt } from "../model/receipt";
import type { User } from "../model/user";
import { periodOfAnswer, type YearAnswer } from "../model/year_answer";
import { recordsAndYear } from "./request";
import {
  type KeptText,
  keptPath,
  keptYearPath,
  periodOfKept,
  readWhole,
  YEARS_KEPT,
  yearKeysAround,
} from "./stored_answers";

/**
 * Every receipts answer kept for the record `owner` (the last one and those of earlier years),
 * one per period, of the eight most recent years; files that are not whole, are of another
 * record or lie under another period are not used.
 */
export async function keptYears(owner: User, today = new Date()): Promise<YearAnswer[]> {
  const username = owner.username;
  if (!username) return [];
  const answers = new Map<string, YearAnswer>();
  const take = (kept: KeptText) => {
    const period = periodOfKept(kept);
    if (!period) return;
    let answer: YearAnswer;
    try {
      const { records, year } = recordsAndYear(kept.value, Receipt.listDecoder());
      // A file of an earlier version does not say whether the server named the year.
      const named = kept.named || periodOfAnswer(year, undefined, records).named;
      answer = { period, receipts: records, receivedAt: kept.receivedAt, named };
    } catch (error) {
      console.warn(`kept receipts not usable (${error instanceof Error ? error.name : "error"})`);
      return;
    }
    const seen = answers.get(period.key);
    if (!seen || kept.receivedAt > seen.receivedAt) answers.set(period.key, answer);
  };
  const last = await readWhole(keptPath(username, "all_receipts"), username, "all_receipts");
  const lastPeriod = last && periodOfKept(last);
  if (last) take(last);
  const around = lastPeriod ? lastPeriod.to.getFullYear() : today.getFullYear();
  const keys = [...yearKeysAround(around, YEARS_KEPT + 1, 1), "span"];
  const found = await Promise.all(
    keys.map((key) =>
      readWhole(
        keptYearPath(username, key),
        username,
        "all_receipts",
        // A file moved under another period's folder is not of it.
        (kept) => {
          const period = periodOfKept(kept);
          return key === "span" ? period?.kind === "span" : period?.key === key;
        },
      ),
    ),
  );
  for (const kept of found) if (kept) take(kept);
  if (answers.size === 0) return [];
  const newest = Math.max(...[...answers.values()].map((a) => a.period.to.getFullYear()));
  return [...answers.values()]
    .filter((a) => a.period.to.getFullYear() > newest - YEARS_KEPT)
    .sort((a, b) => a.period.from.getTime() - b.period.from.getTime());
}
