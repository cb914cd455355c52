// Words that stay in Latin letters in the Gujarati texts, for the catalogue's test and the
// browser walk alike: the trust codes, PAN, NACH, the names of the bank transfers, the
// organisation's name, PDF and HUF as the notices' own Gujarati has them, and OTP and SMS as
// Gujarati phone apps write them. Nothing else of the English may be kept.
export const keptLatinWords: readonly string[] = [
  "ORV",
  "LUM",
  "NAP",
  "BRU",
  "PAN",
  "NACH",
  "NEFT",
  "IMPS",
  "IFSC",
  "Kestavan",
  "PDF",
  "HUF",
  "OTP",
  "SMS",
];
