// Gujarati of the year and family statements' screen texts (see screens_statement.ts).
import type { Catalogue } from "../texts";

/**
 * Maps each English text, used whole as the key, to its Gujarati wording, so the English sentence
 * itself is what ties an entry to screens_statement.ts. Text in braces is a slot whose name is the
 * same in key and value, while its place in the sentence may move. `satisfies Partial<Catalogue>`
 * checks the keys against the catalogue's type but lets entries be absent, so a forgotten
 * translation passes the compiler. `as const` keeps the exact strings as types. Not every key
 * comes from screens_statement.ts: the message that the family statement could not be made has no
 * entry there.
 */
export const guStatement = {
  "{from} to {to}": "{from} થી {to}",
  "{list} and {last}": "{list} અને {last}",
  "Receipts from {missing} are not on this phone; this statement covers {covered} only.":
    "{missing} ની રસીદો આ ફોનમાં નથી; આ પત્રકમાં ફક્ત {covered} ની રસીદો છે.",
  "Receipts from {missing} are not on this phone.": "{missing} ની રસીદો આ ફોનમાં નથી.",
  "This statement covers {covered}.": "આ પત્રકમાં {covered} ની રસીદો છે.",
  "Financial year": "નાણાકીય વર્ષ",
  "{label} (April to March)": "{label} (એપ્રિલ થી માર્ચ)",
  "{label} (April to March, this year)": "{label} (એપ્રિલ થી માર્ચ, ચાલુ વર્ષ)",
  "Make the statement": "પત્રક બનાવો",
  "Reading the receipts on this phone": "આ ફોનમાંની રસીદો વાંચી રહ્યા છીએ",
  "The server could not be reached: the statement is made from the receipts kept on this phone.":
    "સર્વર સુધી પહોંચી શકાયું નથી: પત્રક આ ફોનમાં સાચવેલી રસીદો પરથી બને છે.",
  "No receipts of these days are on this phone.": "આ દિવસોની કોઈ રસીદ આ ફોનમાં નથી.",
  "No receipts of {label} are on this phone.": "{label} ની કોઈ રસીદ આ ફોનમાં નથી.",
  "The server has no receipts of {label}.": "સર્વર પાસે {label} ની કોઈ રસીદ નથી.",
  "Asking the server for the receipts of {label}": "સર્વર પાસેથી {label} ની રસીદો મંગાવી રહ્યા છીએ",
  "1 cash receipt above Rs. 2,000 is not deductible.":
    "₹ 2,000 થી વધુની 1 રોકડ રસીદ કરકપાતને પાત્ર નથી.",
  "{count} cash receipts above Rs. 2,000 are not deductible.":
    "₹ 2,000 થી વધુની {count} રોકડ રસીદો કરકપાતને પાત્ર નથી.",
  "Family statement": "પરિવારનું પત્રક",
  "The family statement could not be made. Please try again.":
    "પરિવારનું પત્રક બનાવી શકાયું નથી. કૃપા કરીને ફરી પ્રયાસ કરો.",
  // The statement PDFs
  "Year statement of donations": "દાનનું વાર્ષિક પત્રક",
  "Family statement of donations": "પરિવારના દાનનું પત્રક",
  "Year statement {year}": "વાર્ષિક પત્રક {year}",
  "Family statement {years}": "પરિવારનું પત્રક {years}",
  "{title}, Kestavan ID {id}": "{title}, Kestavan આઈડી {id}",
  "{title} · {name} · Kestavan ID {id}": "{title} · {name} · Kestavan આઈડી {id}",
  "Financial year {label} (April to March)": "નાણાકીય વર્ષ {label} (એપ્રિલ થી માર્ચ)",
  "Financial years {list} (April to March)": "નાણાકીય વર્ષો {list} (એપ્રિલ થી માર્ચ)",
  "Financial year: no receipts": "નાણાકીય વર્ષ: કોઈ રસીદ નથી",
  "Offline, as of {date} {time}: made from the receipts kept on this phone, which arrived then; the server could not be reached.":
    "ઑફલાઇન, {date} {time} મુજબ: આ ફોનમાં સાચવેલી રસીદો પરથી બનાવ્યું છે, જે ત્યારે મળી હતી; સર્વર સુધી પહોંચી શકાયું નથી.",
  PAN: "PAN",
  "not given": "નોંધાયેલ નથી",
  "Rs. {amount}": "₹ {amount}",
  "Totals of {year}": "{year} નો સરવાળો",
  "Totals of financial year {label}": "નાણાકીય વર્ષ {label} નો સરવાળો",
  "Family totals of financial year {label}": "નાણાકીય વર્ષ {label} નો પરિવારનો સરવાળો",
  "Total 80G": "કુલ 80G",
  "Total Non 80G": "કુલ નોન 80G",
  Total: "એકંદર કુલ",
  "May qualify (old tax regime; before the deduction rate and the qualifying limit)":
    "કરકપાતને પાત્ર હોઈ શકે (જૂની કર પ્રણાલી; કરકપાતના દર અને પાત્ર રકમની મર્યાદા પહેલાં)",
  "Trusts of financial year {label}, as the return's donations schedule asks":
    "નાણાકીય વર્ષ {label} નાં ટ્રસ્ટ, રિટર્નના દાનના પરિશિષ્ટ મુજબ",
  "Demo trust particulars": "ટ્રસ્ટની ડેમો વિગતો",
  "{trust} (80G)": "{trust} (80G)",
  "{trust} (Non 80G)": "{trust} (નોન 80G)",
  "Name of the trust": "ટ્રસ્ટનું નામ",
  City: "શહેર",
  State: "રાજ્ય",
  PIN: "પિન કોડ",
  "PAN of the trust": "ટ્રસ્ટનો PAN",
  "Registration number ({code})": "નોંધણી નંબર ({code})",
  "Deduction category": "કરકપાતની શ્રેણી",
  "Donated in cash": "રોકડમાં દાન",
  "Donated in other modes": "અન્ય રીતે દાન",
  "Donated in total": "કુલ દાન",
  "Ask the trust": "ટ્રસ્ટને પૂછો",
  "Cash donations above {limit} are not deductible ({rule}):":
    "{limit} થી વધુનું રોકડ દાન કરકપાતને પાત્ર નથી ({rule}):",
  "1 cash receipt, sum": "1 રોકડ રસીદ, સરવાળો",
  "{count} cash receipts, sum": "{count} રોકડ રસીદો, સરવાળો",
  "{section} of the {act}": "{act} ની {section}",
  "{section} of the {act} (which replaces {replaces})":
    "{act} ની {section} (જે {replaces} નું સ્થાન લે છે)",
  "The deduction under {under} exists only under the old tax regime. Claim it with {certificate}; the return asks for its reference ({code}).":
    "{under} હેઠળની કરકપાત ફક્ત જૂની કર પ્રણાલીમાં જ મળે છે. તેનો દાવો {certificate} સાથે કરો; રિટર્નમાં તેનો સંદર્ભ નંબર ({code}) પુછાય છે.",
  "Receipts of financial year {label}": "નાણાકીય વર્ષ {label} ની રસીદો",
  "{heading}: {count}": "{heading}: {count}",
  "{heading} (continued)": "{heading} (ચાલુ)",
  "Receipt No": "રસીદ નંબર",
  Date: "તારીખ",
  "No receipts of these days.": "આ દિવસોની કોઈ રસીદ નથી.",
  "Total of financial year {label}": "નાણાકીય વર્ષ {label} નું કુલ",
  "No receipts in {year}.": "{year} માં કોઈ રસીદ નથી.",
  "Missing documents: {count} could not be fetched and are not in this file":
    "ખૂટતા દસ્તાવેજો: {count} મેળવી શકાયા નથી અને આ ફાઇલમાં નથી",
  "Made on the phone from the receipts of the Kestavan donation server, {date}.":
    "Kestavan દાન સર્વરની રસીદો પરથી ફોન પર {date} ના રોજ બનાવ્યું.",
  "Page {page} of {pages}": "પાનું {page} / {pages}",
  "Donor records on this phone: {count}. Each record's receipts as its own login gives them.":
    "આ ફોન પરના દાતાઓના રેકોર્ડ: {count}. દરેક રેકોર્ડની રસીદો તેના પોતાના લૉગ ઇન મુજબ.",
  "Donor record {username}": "દાતાનો રેકોર્ડ {username}",
  "Donor record {id}: {name}": "દાતાનો રેકોર્ડ {id}: {name}",
  "Login ended: please log in again": "લૉગ ઇન પૂરું થયું: કૃપા કરીને ફરી લૉગ ઇન કરો",
  "Its receipts are not in this statement or its totals.": "તેની રસીદો આ પત્રકમાં કે તેના સરવાળામાં નથી.",
  "Income-tax Act, {year}": "આવકવેરા અધિનિયમ, {year}",
  "section {number}": "કલમ {number}",
  "the trust's certificate of your donations": "તમારા દાનનું ટ્રસ્ટનું પ્રમાણપત્ર",
  "the trust's certificate in Form {certificate}, which it gives after filing its statement of donations in Form {statement} (by 31 May)":
    "ફોર્મ {certificate} માં ટ્રસ્ટનું પ્રમાણપત્ર, જે ટ્રસ્ટ ફોર્મ {statement} માં તેનું દાનનું પત્રક (31 મે સુધીમાં) ભર્યા પછી આપે છે",
} as const satisfies Partial<Catalogue>;
