// The dashboard's two loads, sent early for a stored login: the splash screen starts them once
// the donor data has passed the version test, while the picture is still shown, and the
// dashboard built next for that same donor record joins them instead of asking again.
import type { FinacialData } from "../model/FinacialData";
import type { Receipt } from "../model/receipt";
import type { User } from "../model/user";
import { receipts } from "../reposisitory/receipts";
import { decodeKeptReceiptsAhead } from "../reposisitory/receipts_ahead";
import type { Loaded } from "../reposisitory/resource";
import { session } from "../reposisitory/session";
import { yearTotals } from "../reposisitory/year_totals";

export interface EarlyLoads {
  readonly receipts: Promise<Loaded<Receipt[]>>;
  readonly totals: Promise<Loaded<FinacialData>>;
}

let early: (EarlyLoads & { readonly owner: User }) | undefined;

/** Starts both loads now, for the selected donor record, as a dashboard that opens would. */
export function prefetchDashboard(): void {
  const owner = session.currentUser;
  // What an earlier dashboard of this record showed is not the new one's.
  receipts.reopen(owner);
  yearTotals.reopen(owner);
  early = {
    owner,
    receipts: receipts.load(owner, { fresh: true }),
    totals: yearTotals.load(owner, { fresh: true }),
  };
}

/** The early loads, if they were sent for `owner`; they are handed out once, to the next asker. */
export function takeEarlyLoads(owner: User): EarlyLoads | undefined {
  const taken = early;
  early = undefined;
  return taken?.owner === owner ? taken : undefined;
}

/**
 * What the stored login's dashboard needs that takes no answer, done while the picture shows:
 * the receipts kept on the phone are decoded (see `decodeKeptReceiptsAhead`). Never rejects.
 */
export function prepareDashboardData(): Promise<void> {
  return decodeKeptReceiptsAhead();
}
