// Dates are kept as "yyyy-MM-dd" texts (they sort and compare as text); the donor-facing
// form is "dd-MM-yyyy". "Today" is the server's local calendar day.

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function todayIso(now: number): string {
  return isoDay(new Date(now));
}

export function currentYear(now: number): number {
  return new Date(now).getFullYear();
}

/** "yyyy-MM-dd" → "dd-MM-yyyy" */
export function toDayMonthYear(iso: string): string {
  const [y, m, d] = iso.split("-");
  return `${d}-${m}-${y}`;
}

/** "dd-MM-yyyy" → "yyyy-MM-dd", or undefined when it is not a real calendar day. */
export function parseDayMonthYear(text: string): string | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [, d, m, y] = match.map(Number) as [number, number, number, number];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) {
    return undefined;
  }
  return isoDay(date);
}
