/*
 * Builds the donor record sent to the app from the donor row, the donor's virtual accounts and
 * signed corpus letter addresses. Account rows become an object keyed by trust, and the addresses
 * start with the origin the caller hands in.
 */
import type { Ctx, DonorRow } from "./context.ts";
import { corpusLetterPath, signedUrl } from "./documents.ts";
import { prepared } from "./statements.ts";
import { isTrust } from "./trusts.ts";

type VirtualAccountRow = {
  trust: "LUM" | "ORV";
  account_no: string;
  ifsc: string;
  details: string;
};

/** The donor-data record the app reads from get_user and id/detail. */
export function donorData(ctx: Ctx, donor: DonorRow, origin: string) {
  const accounts = prepared(
    ctx.db,
    "SELECT trust, account_no, ifsc, details FROM virtual_accounts WHERE donor_id = ?",
  ).all(donor.id) as VirtualAccountRow[];
  const virtualAccounts: Record<string, { account_no: string; ifsc: string; details: string }> = {};
  for (const account of accounts) {
    virtualAccounts[account.trust] = {
      account_no: account.account_no,
      ifsc: account.ifsc,
      details: account.details,
    };
  }
  // Comma-separated text, from which isTrust drops the pieces it does not accept. With LUM alone,
  // corpus_pdf gets an address for LUM and an empty text for ORV.
  const letterTrusts = new Set(donor.corpus_trusts.split(",").filter(isTrust));
  const letter = (trust: "LUM" | "ORV") =>
    letterTrusts.has(trust)
      ? signedUrl(ctx, origin, corpusLetterPath(trust, donor.kestavan_id))
      : "";
  // Empty when no digits are stored, so that the join for p_a leaves no stray slash.
  const aadhaar = donor.aadhaar_last4 ? `XXXX XXXX ${donor.aadhaar_last4}` : "";
  return {
    kestavan_id: donor.kestavan_id,
    a_s: donor.a_s,
    name: donor.name,
    address: donor.address,
    pradesh: donor.pradesh,
    division: donor.division,
    contact_no: donor.mobile ?? "",
    email_id: donor.email ?? "",
    p_a: [donor.pan, aadhaar].filter(Boolean).join(" / "),
    pan: donor.pan,
    aadhaar,
    nach_active: donor.nach_active ? "Yes" : "No",
    banks: JSON.parse(donor.banks) as string[],
    app_version: { Android: ctx.appVersion, IOS: ctx.appVersion },
    corpus_pdf: { LUM: letter("LUM"), ORV: letter("ORV") },
    virtual_accounts: virtualAccounts,
  };
}
