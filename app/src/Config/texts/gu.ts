// The Gujarati catalogue: a chunk of its own, fetched only when Gujarati is chosen. Every English
// text must have its Gujarati here, or the type check fails.
import type { Catalogue, PlacedCatalogue } from "../texts";
import { guCommon } from "./gu_common";
import { guDashboard } from "./gu_dashboard";
import { guNach } from "./gu_nach";
import { guSignin } from "./gu_signin";
import { guStatement } from "./gu_statement";
import { guYearReceipts } from "./gu_year_receipts";

export const gu: Catalogue = {
  ...guCommon,
  ...guSignin,
  ...guDashboard,
  ...guNach,
  ...guStatement,
  ...guYearReceipts,
};

/** Where the English text repeats itself, each place's own Gujarati. */
export const guPlaced: PlacedCatalogue = {
  signupOtpText: "તમને મળેલો OTP નીચે લખો.",
  signupOtpLabel: "OTP",
};
