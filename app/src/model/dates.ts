// The app's two fixed date patterns, read strictly: exact widths, a real calendar day, no time
// of day. Hand-written because these fixed-width forms need only a few lines, while the
// general pattern parser of a date library is a large part of the start-up bundle.

const DAY_MONTH_YEAR = /^(\d{2})-(\d{2})-(\d{4})$/;
const YEAR_MONTH_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of the given day, or undefined when there is no such day (31-02, month 13). */
function localDay(year: number, month: number, day: number): Date | undefined {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day); // setFullYear keeps years below 100 as they are
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) {
    return undefined;
  }
  return d;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** "05-04-2021" → 5 April 2021, local midnight; anything else → undefined. */
export function parseDdMmYyyy(text: string): Date | undefined {
  const m = DAY_MONTH_YEAR.exec(text);
  return m ? localDay(Number(m[3]), Number(m[2]), Number(m[1])) : undefined;
}

/** "2021-04-05" → 5 April 2021, local midnight; anything else → undefined. */
export function parseYyyyMmDd(text: string): Date | undefined {
  const m = YEAR_MONTH_DAY.exec(text);
  return m ? localDay(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/** The screen form of a date: "05-04-2021". */
export function formatDdMmYyyy(date: Date): string {
  return `${pad(date.getDate(), 2)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getFullYear(), 4)}`;
}

/** The server's form of a date: "2021-04-05". */
export function formatYyyyMmDd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The time of day as the app writes it: 24-hour, "09:05". */
export function formatHhMm(date: Date): string {
  return `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
}

/**
 * A mandate date as the server sends it ("2021-04-05") in the form the date field shows and
 * the update request sends back ("05-04-2021"). "" (no date) stays "". A text that is not a
 * date gives undefined, so the caller decides what the field shows.
 */
export function mandateDateToScreen(answerDate: string): string | undefined {
  if (answerDate === "") return "";
  const d = parseYyyyMmDd(answerDate);
  return d && formatDdMmYyyy(d);
}
