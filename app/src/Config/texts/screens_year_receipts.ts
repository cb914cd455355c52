// English texts of "Send the year's receipts" (see screen_texts.ts): the button beside "Make the
// statement", its progress and what the donor is told at its end.
export const yearReceiptsTexts = {
  button: "Send the year's receipts",
  progress: "{done} of {total} receipts",
  statement: "Adding the year statement",
  cancelled: "Cancelled: no file was made.",
  oneMissing:
    "1 document could not be fetched: it is left out of the file and named in the statement.",
  missing:
    "{count} documents could not be fetched: they are left out of the file and named in the statement.",
  notMade: "The file of the year's receipts could not be made. Please try again.",
  notShared: "The file of the year's receipts could not be shared. Please try again.",
  /** The statement's lines naming a document left out of the file. */
  missingReceipt: "Receipt {receipt} of {day} ({trust})",
  missingCorpus: "Corpus part of receipt {receipt} of {day} ({trust})",
  noDate: "no date",
} as const;
