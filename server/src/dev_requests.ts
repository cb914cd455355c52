// Development view of the requests the account office would work through: what the app sent,
// as the server stored it. Listed at a dev-only endpoint (this machine only), newest first.
import type { Db } from "./db.ts";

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
