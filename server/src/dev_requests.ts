// Development view of the requests the account office would work through (change requests,
// deposit requests), so that a tester sees what the app sent. Listed newest first, to this
// machine only (they hold personal data).
import type { Db } from "./db.ts";

export type ChangeRequestEntry = {
  kestavan_id: string;
  source: "profile" | "signup";
  message: string;
  at: string;
};

export function listChangeRequests(db: Db, kestavanId: string | undefined): ChangeRequestEntry[] {
  const rows = db
    .prepare(
      `SELECT d.kestavan_id, c.source, c.message, c.created_at
         FROM change_requests c JOIN donors d ON d.id = c.donor_id
        WHERE ? IS NULL OR d.kestavan_id = ?
        ORDER BY c.id DESC`,
    )
    .all(kestavanId ?? null, kestavanId ?? null) as {
    kestavan_id: string;
    source: "profile" | "signup";
    message: string;
    created_at: number;
  }[];
  return rows.map((row) => ({
    kestavan_id: row.kestavan_id,
    source: row.source,
    message: row.message,
    at: new Date(row.created_at).toISOString(),
  }));
}

type DepositRow = {
  kestavan_id: string;
  cash_deposit: number;
  cheque_deposit: number;
  neft: number;
  net_banking: number;
  created_at: number;
};

const yesNo = (flag: number) => (flag ? "Yes" : "No");

/** The stored deposit requests, of one Kestavan ID when given, newest first. */
export function depositRequests(db: Db, kestavanId: string | undefined) {
  const rows = db
    .prepare(
      `SELECT d.kestavan_id, r.cash_deposit, r.cheque_deposit, r.neft, r.net_banking, r.created_at
         FROM deposit_requests r JOIN donors d ON d.id = r.donor_id
        WHERE ? IS NULL OR d.kestavan_id = ?
        ORDER BY r.id DESC`,
    )
    .all(kestavanId ?? null, kestavanId ?? null) as DepositRow[];
  return rows.map((row) => ({
    kestavan_id: row.kestavan_id,
    cash_deposit: yesNo(row.cash_deposit),
    cheque_deposit: yesNo(row.cheque_deposit),
    neft: yesNo(row.neft),
    net_banking: yesNo(row.net_banking),
    at: new Date(row.created_at).toISOString(),
  }));
}
