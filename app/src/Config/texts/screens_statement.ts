// English texts of the year and family statements (see screen_texts.ts): the choice of the
// financial year, what it covers, and the family statement's button.
export const coverageTexts = {
  /** A stretch of days: "1 April 2025 to 31 December 2025". */
  range: "{from} to {to}",
  /** Stretches in a list: "…, … and …". */
  lastOfList: "{list} and {last}",
  partlyMissing:
    "Receipts from {missing} are not on this phone; this statement covers {covered} only.",
  noneKept: "Receipts from {missing} are not on this phone.",
  covers: "This statement covers {covered}.",
} as const;

export type CoverageText = (typeof coverageTexts)[keyof typeof coverageTexts];

/**
 * The statement PDFs' own texts (the receipt card's "Name", "Amount", "Trust", "Mode",
 * "Address", "Kestavan ID" and the totals card's trust lines are the screens' texts).
 */
export const statementPdfTexts = {
  yearBanner: "Year statement of donations",
  familyBanner: "Family statement of donations",
  yearTitle: "Year statement {year}",
  familyTitle: "Family statement {years}",
  documentTitle: "{title}, Kestavan ID {id}",
  runningTitle: "{title} · {name} · Kestavan ID {id}",
  oneYear: "Financial year {label} (April to March)",
  years: "Financial years {list} (April to March)",
  noYear: "Financial year: no receipts",
  kept: "Offline, as of {date} {time}: made from the receipts kept on this phone, which arrived then; the server could not be reached.",
  pan: "PAN",
  noPan: "not given",
  rupees: "Rs. {amount}",
  totalsOf: "Totals of {year}",
  yearTotals: "Totals of financial year {label}",
  familyTotals: "Family totals of financial year {label}",
  total80G: "Total 80G",
  totalNon80G: "Total Non 80G",
  total: "Total",
  mayQualify: "May qualify (old tax regime; before the deduction rate and the qualifying limit)",
  trusts: "Trusts of financial year {label}, as the return's donations schedule asks",
  demoTrusts: "Demo trust particulars",
  trust80G: "{trust} (80G)",
  trustNon80G: "{trust} (Non 80G)",
  trustName: "Name of the trust",
  city: "City",
  state: "State",
  pin: "PIN",
  trustPan: "PAN of the trust",
  urn: "Registration number ({code})",
  category: "Deduction category",
  cash: "Donated in cash",
  other: "Donated in other modes",
  donated: "Donated in total",
  ask: "Ask the trust",
  cashAbove: "Cash donations above {limit} are not deductible ({rule}):",
  cashOne: "1 cash receipt, sum",
  cashMany: "{count} cash receipts, sum",
  under: "{section} of the {act}",
  underReplacing: "{section} of the {act} (which replaces {replaces})",
  lawNote:
    "The deduction under {under} exists only under the old tax regime. Claim it with {certificate}; the return asks for its reference ({code}).",
  receiptsOf: "Receipts of financial year {label}",
  receiptsCount: "{heading}: {count}",
  continued: "{heading} (continued)",
  receiptNo: "Receipt No",
  date: "Date",
  noRows: "No receipts of these days.",
  yearTotal: "Total of financial year {label}",
  noReceipts: "No receipts in {year}.",
  missing: "Missing documents: {count} could not be fetched and are not in this file",
  footer: "Made on the phone from the receipts of the Kestavan donation server, {date}.",
  page: "Page {page} of {pages}",
  records:
    "Donor records on this phone: {count}. Each record's receipts as its own login gives them.",
  record: "Donor record {username}",
  recordOf: "Donor record {id}: {name}",
  ended: "Login ended: please log in again",
  endedNote: "Its receipts are not in this statement or its totals.",
  /** The law's names in the notes (model/tax_law.ts), its numbers and forms as they are. */
  law: {
    act: "Income-tax Act, {year}",
    section: "section {number}",
    certificate: "the trust's certificate of your donations",
    certificateForms:
      "the trust's certificate in Form {certificate}, which it gives after filing its statement of donations in Form {statement} (by 31 May)",
  },
} as const;

export const statementScreenTexts = {
  coverage: coverageTexts,
  choice: {
    dialog: "Year statement",
    legend: "Financial year",
    option: "{label} (April to March)",
    running: "{label} (April to March, this year)",
    make: "Make the statement",
    checking: "Reading the receipts on this phone",
    offline:
      "The server could not be reached: the statement is made from the receipts kept on this phone.",
    noReceipts: "No receipts of these days are on this phone.",
    /** A year without any receipt: nothing of it reached the phone. */
    noneOnPhone: "No receipts of {label} are on this phone.",
    /** A year without any receipt: the server answered the whole of it with none. */
    noneOnServer: "The server has no receipts of {label}.",
    asking: "Asking the server for the receipts of {label}",
    /** Cash receipts above Rs. 2,000 to 80G trusts in the chosen year. */
    cashOne: "1 cash receipt above Rs. 2,000 is not deductible.",
    cashMany: "{count} cash receipts above Rs. 2,000 are not deductible.",
  },
  family: {
    button: "Family statement",
  },
  pdf: statementPdfTexts,
} as const;
