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
} as const;
