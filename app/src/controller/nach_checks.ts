// The NACH forms' fixed rules: the pickers' limits, SUBMIT's checks in their order, and how a
// result map is read. Plain TypeScript.
import {
  amountMessage,
  bankSelect,
  dateSelect,
  noteMessage,
  type SnackBarMessage,
  trustSelect,
} from "../Config/app_messages";
import type { AnswerObject } from "../reposisitory/request";

/** The last day either date picker offers. */
export const LAST_PICKABLE_DAY = new Date(2100, 0, 1);

/** Local midnight `days` calendar days after `today`; month and year roll over. */
export function daysAfter(today: Date, days: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
}

/** The text of a result map's `message`; "" when it has none. */
export function messageOf(result: AnswerObject): string {
  return typeof result.message === "string" ? result.message : "";
}

/** The same texts in the same order. */
export function sameValues(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** What SUBMIT's checks look at. */
export interface CheckedForm {
  readonly trust: unknown;
  readonly bank: unknown;
  readonly date: string;
  readonly amount: string;
  readonly note: string;
}

/** The message of the trust or bank not chosen, trust first; none when both are. */
export function missingChoice(
  form: Pick<CheckedForm, "trust" | "bank">,
): SnackBarMessage | undefined {
  if (!form.trust) return trustSelect;
  if (!form.bank) return bankSelect;
  return undefined;
}

/** The first of SUBMIT's checks that fails, in their order; none when all pass. */
export function firstFailing(form: CheckedForm): SnackBarMessage | undefined {
  const missing = missingChoice(form);
  if (missing) return missing;
  // Only "" is empty: spaces are content.
  if (form.date === "") return dateSelect;
  if (form.amount === "") return amountMessage;
  if (form.note === "") return noteMessage;
  return undefined;
}
