// Gujarati of "Send the year's receipts" (see screens_year_receipts.ts).
import type { Catalogue } from "../texts";

/**
 * Pairs each text of screens_year_receipts.ts, word for word as key, with its Gujarati, under the
 * same compile-time check of keys as the other Gujarati tables. Slots keep their names but may
 * swap places: with done 3 and total 12, "3 of 12 receipts" becomes "12 માંથી 3 રસીદો". One
 * missing document and several have separate entries, because the Gujarati verb and pronoun change
 * with the number.
 */
export const guYearReceipts = {
  "Send the year's receipts": "વર્ષની રસીદો મોકલો",
  "{done} of {total} receipts": "{total} માંથી {done} રસીદો",
  "Adding the year statement": "વાર્ષિક પત્રક ઉમેરી રહ્યા છીએ",
  "Cancelled: no file was made.": "રદ કર્યું: કોઈ ફાઇલ બની નથી.",
  "1 document could not be fetched: it is left out of the file and named in the statement.":
    "1 દસ્તાવેજ મેળવી શકાયો નથી: તે ફાઇલમાં નથી અને પત્રકમાં તેનું નામ લખેલું છે.",
  "{count} documents could not be fetched: they are left out of the file and named in the statement.":
    "{count} દસ્તાવેજો મેળવી શકાયા નથી: તે ફાઇલમાં નથી અને પત્રકમાં તેમનાં નામ લખેલાં છે.",
  "The file of the year's receipts could not be made. Please try again.":
    "વર્ષની રસીદોની ફાઇલ બનાવી શકાઈ નથી. કૃપા કરીને ફરી પ્રયાસ કરો.",
  "The file of the year's receipts could not be shared. Please try again.":
    "વર્ષની રસીદોની ફાઇલ મોકલી શકાઈ નથી. કૃપા કરીને ફરી પ્રયાસ કરો.",
  "Receipt {receipt} of {day} ({trust})": "{day} ની રસીદ {receipt} ({trust})",
  "Corpus part of receipt {receipt} of {day} ({trust})":
    "{day} ની રસીદ {receipt} નો કોર્પસ ભાગ ({trust})",
  "no date": "તારીખ વગર",
} as const satisfies Partial<Catalogue>;
