// Gujarati of the year and family statements' screen texts (see screens_statement.ts).
import type { Catalogue } from "../texts";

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
} as const satisfies Partial<Catalogue>;
