// When a monthly NACH mandate debits next, from its start date and its day of the month. Plain
// calendar arithmetic on local dates; the time of day of the dates given does not count.

/** The day `day` of a month, or the month's last day when it has fewer days (31 in April). */
function debitDayIn(year: number, month: number, day: number): Date {
  const lastDay = new Date(year, month + 1, 0).getDate();
  return new Date(year, month, Math.min(day, lastDay));
}

/**
 * The first debit of a mandate that starts on the day `start` and debits on day `monthDay` of
 * every month, strictly after the day `after` (today, for the next debit): the bank may
 * already have run today's debit, so today never counts. A later start date moves the first
 * debit to the start date or after it. No date (undefined) when the mandate has no start date
 * or no day of the month (0: not chosen yet).
 */
export function nextDebit(
  start: Date | undefined,
  monthDay: number | undefined,
  after: Date,
): Date | undefined {
  if (!start || monthDay === undefined || !Number.isInteger(monthDay)) return undefined;
  if (monthDay < 1 || monthDay > 31) return undefined;
  const startDay = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  const dayAfter = new Date(after.getFullYear(), after.getMonth(), after.getDate() + 1);
  const from = startDay > dayAfter ? startDay : dayAfter;
  const inMonth = debitDayIn(from.getFullYear(), from.getMonth(), monthDay);
  if (inMonth >= from) return inMonth;
  // December's next month is January of the next year (Date rolls month 12 over).
  return debitDayIn(from.getFullYear(), from.getMonth() + 1, monthDay);
}
