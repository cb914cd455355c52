// The family's sums on the user list: each record's totals of the running year added up in
// paise, so that no sum is ever rounded; records whose figures are not known are left out and
// counted, never taken as 0.
import type { FinacialData } from "./FinacialData";

export interface FamilySums {
  readonly paise80G: number;
  readonly paiseNon80G: number;
  /** Records whose figures are in the sums. */
  readonly included: number;
  /** Records without figures (refused, or never answered and nothing kept). */
  readonly leftOut: number;
}

/** Whole rupees in paise; an absent total is 0, as the totals card prints it. */
function paiseOf(rupees: number | undefined): number {
  return Math.round((rupees ?? 0) * 100);
}

/** One record's two totals in paise. */
export function totalsInPaise(totals: FinacialData): { paise80G: number; paiseNon80G: number } {
  return { paise80G: paiseOf(totals.total80G), paiseNon80G: paiseOf(totals.totalNon80G) };
}

/** The sums over `figures`, one entry per record: its totals, or undefined when unknown. */
export function familySums(figures: readonly (FinacialData | undefined)[]): FamilySums {
  let paise80G = 0;
  let paiseNon80G = 0;
  let included = 0;
  for (const totals of figures) {
    if (totals === undefined) continue;
    const one = totalsInPaise(totals);
    paise80G += one.paise80G;
    paiseNon80G += one.paiseNon80G;
    included++;
  }
  return { paise80G, paiseNon80G, included, leftOut: figures.length - included };
}

/** Paise as the totals card prints rupees: "₹ " and whole rupees, no separators. */
export function rupeesText(paise: number): string {
  return `₹ ${Math.trunc(paise / 100)}`;
}
