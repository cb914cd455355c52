// Gujarati texts of this part of the app, keyed by their English text (see texts.ts).
import type { Catalogue } from "../texts";

/**
 * Adds the Gujarati wordings for donation totals, receipts, the filter, donor records and the
 * profile, merged by gu.ts after the common and sign-in groups, whose entries it would override on
 * an equal key. Runs of spaces inside keys such as "Total 80G         " are part of the lookup, so
 * trimming one breaks the match with the English text. Placeholders are filled by name, not
 * position, so a translation may reorder them: with shown 3 and all 12, the "Showing" entry puts
 * 12 before 3. The singular "1 record" sentence has its own key because lookup does not choose
 * plural forms; `{count}` is merely substituted.
 */
export const guDashboard = {
  // The dashboard
  "Donation totals": "દાનનો સરવાળો",
  "Donation Current Year ({year})": "ચાલુ વર્ષનું દાન ({year})",
  "Total 80G         ": "કુલ 80G         ",
  "Total Non 80G ": "કુલ નોન 80G  ",
  "Total                 ": "એકંદર કુલ      ",
  "{trust} 80 G": "{trust} 80 G",
  "{trust} NON 80 G": "{trust} નોન 80 G",
  Receipts: "રસીદો",
  TRUST: "ટ્રસ્ટ",
  DATE: "તારીખ",
  AMOUNT: "રકમ",
  "Year statement": "વાર્ષિક પત્રક",
  Filter: "ફિલ્ટર",
  "Filter receipts": "રસીદો ફિલ્ટર કરો",
  "Showing {shown} of {all} receipts": "{all} માંથી {shown} રસીદો બતાવી છે",
  "Clear filter": "ફિલ્ટર હટાવો",
  "No receipts match the filter.": "ફિલ્ટરને મળતી એક પણ રસીદ નથી.",
  "Dates need a From Date and a To Date; the From Date alone is not applied.":
    "તારીખો માટે ‘તારીખથી’ અને ‘તારીખ સુધી’ બંને જોઈએ; એકલી ‘તારીખથી’ લાગુ થતી નથી.",
  // A receipt card
  "Receipt {number}": "રસીદ {number}",
  Name: "નામ",
  Amount: "રકમ",
  "Rpt. No.": "રસીદ નં.",
  "Rpt. Date": "રસીદ તારીખ",
  Trust: "ટ્રસ્ટ",
  Mode: "ચુકવણીની રીત",
  RECEIPT: "રસીદ",
  CORPUS: "કોર્પસ",
  // The filter
  ALL: "બધા",
  "From Date": "તારીખથી",
  "To Date": "તારીખ સુધી",
  SEARCH: "શોધો",
  "SHOW ALL": "બધું બતાવો",
  // A document
  // The donor records
  UserList: "દાતાઓની યાદી",
  "Donor records": "દાતાઓના રેકોર્ડ",
  Switching: "બદલાઈ રહ્યું છે",
  "Add donor": "દાતા ઉમેરો",
  "Family total": "પરિવારનું કુલ દાન",
  "Donations of {name}": "{name} નું દાન",
  "Please log in again": "કૃપા કરીને ફરી લૉગ ઇન કરો",
  "1 record is not included.": "1 રેકોર્ડ સરવાળામાં ગણાયો નથી.",
  "{count} records are not included.": "{count} રેકોર્ડ સરવાળામાં ગણાયા નથી.",
  // The profile
  "User Profile": "પ્રોફાઇલ",
  "Donor details": "દાતાની વિગતો",
  "Amrish/Sahradyee": "અમરીશ/સહૃદયી",
  "PAN/Adhar": "PAN/આધાર",
  Address: "સરનામું",
  Pradesh: "પ્રદેશ",
  Division: "વિભાગ",
  "Contact No": "સંપર્ક નંબર",
  "NACH Active": "NACH ચાલુ",
  Bank: "બેંક",
  "POST CHANGE": "ફેરફાર મોકલો",
} as const satisfies Partial<Catalogue>;
