// The dashboard's two loads, sent early for a stored login: the splash screen asks for them
// once the donor data has passed the version test, while the picture is still shown, and the
// dashboard built next for that same donor record takes their answers instead of asking again.
import type { FinacialData } from "../model/FinacialData";
import type { Receipt } from "../model/receipt";
import type { User } from "../model/user";
import { session } from "../reposisitory/session";
import * as repository from "../reposisitory/user_repository";

export interface EarlyLoads {
  readonly receipts: Promise<Receipt[] | undefined>;
  readonly totals: Promise<FinacialData | undefined>;
}

let early: (EarlyLoads & { readonly owner: User }) | undefined;

/** Sends both loads now, with the token of the selected donor record. */
export function prefetchDashboard(): void {
  const receipts = repository.allReceipt();
  const totals = repository.currentYearData();
  // A failure is handled by the dashboard that takes the load; one nobody takes is dropped.
  receipts.catch(() => undefined);
  totals.catch(() => undefined);
  early = { owner: session.currentUser, receipts, totals };
}

/** The early loads, if they were sent for `owner`; they are handed out once, to the next asker. */
export function takeEarlyLoads(owner: User): EarlyLoads | undefined {
  const taken = early;
  early = undefined;
  return taken?.owner === owner ? taken : undefined;
}
