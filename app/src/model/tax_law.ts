// What the income-tax law says of a financial year's donations, for the statement's notes and
// its cash rule: one row per law, chosen by the year's 1 April.
//
// Sources (read as published copies of the texts; the official portal could not be reached):
// - Income-tax Act, 1961, section 80G; sub-section (5D) (Finance Act 2017, from assessment year
//   2018-19): no deduction for a donation of a sum above two thousand rupees paid in cash.
//   Section 80G(5)(viii)/(ix) with rule 18AB of the Income-tax Rules, 1962: the trust files its
//   statement of donations in Form 10BD by 31 May after the financial year and gives the donor
//   the certificate in Form 10BE.
// - Income-tax Act, 2025, in force from 1 April 2026 (tax year 2026-27): section 133 takes the
//   place of 80G; its sub-section (5) keeps the Rs. 2,000 cash rule. The certificate's form
//   under the rules made under that Act is not confirmed here, so it is named by what it is.
// - Both Acts allow the deduction only under the old tax regime (the new regime forgoes it).

/** Above this, a donation paid in cash is not deductible (Rs. 2,000 exactly still is). */
export const CASH_LIMIT_PAISE = 2000_00;

export interface DonationLaw {
  /** "Income-tax Act, 1961". */
  readonly act: string;
  /** "section 80G". */
  readonly section: string;
  /** What it takes the place of, for a reader who knows the old section. */
  readonly replaces?: string;
  /** "section 80G(5D)". */
  readonly cashRule: string;
  /** The donor's proof of the donation, as the return asks for it. */
  readonly certificate: string;
  /** The first financial year (its 1 April) the row applies to. */
  readonly fromYear: number;
}

const LAWS: readonly DonationLaw[] = [
  {
    act: "Income-tax Act, 2025",
    section: "section 133",
    replaces: "section 80G",
    cashRule: "section 133(5)",
    certificate: "the trust's certificate of your donations",
    fromYear: 2026,
  },
  {
    act: "Income-tax Act, 1961",
    section: "section 80G",
    cashRule: "section 80G(5D)",
    certificate:
      "the trust's certificate in Form 10BE, which it gives after filing its statement of donations in Form 10BD (by 31 May)",
    fromYear: Number.NEGATIVE_INFINITY,
  },
];

/** The law of the financial year that starts on 1 April `startYear`. */
export function donationLawOf(startYear: number): DonationLaw {
  // The rows run latest first, and the last applies to every earlier year.
  return LAWS.find((law) => startYear >= law.fromYear) ?? LAWS[LAWS.length - 1]!;
}
