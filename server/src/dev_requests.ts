// Development view of the requests the account office would work through (change requests,
// deposit requests), so that a tester sees what the app sent. Listed newest first, to this
// machine only (they hold personal data).
import { runningYear, todayIso, type YearKind } from "./dates.ts";
import type { Db } from "./db.ts";
import { receiptNumber } from "./seed.ts";
import type { Trust } from "./trusts.ts";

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

// ---- a receipt booked while the app is open (development only) --------------------------------

export type BookedReceipt = { receipt_no: string; date: string; trust: Trust; amount: number };

/**
 * Books a receipt dated today (India's date) for the donor of `kestavanId`, as the account
 * office's books would, so that a reload of the app has something new to show; numbered after
 * the running year's last receipt. `undefined` when there is no such donor.
 */
export function bookReceipt(
  db: Db,
  now: number,
  yearKind: YearKind,
  kestavanId: string,
  trust: Trust,
  amount: number,
  mode: string,
): BookedReceipt | undefined {
  const donor = db.prepare("SELECT id FROM donors WHERE kestavan_id = ?").get(kestavanId) as
    | { id: number }
    | undefined;
  if (!donor) return undefined;
  const year = runningYear(yearKind, now).startYear;
  const prefix = `R${year}-`;
  const last = db
    .prepare(
      "SELECT MAX(CAST(substr(receipt_no, ?) AS INTEGER)) AS n FROM receipts WHERE receipt_no LIKE ?",
    )
    .get(prefix.length + 1, `${prefix}%`) as { n: number | null };
  const receiptNo = receiptNumber(year, (last.n ?? 0) + 1);
  const date = todayIso(now);
  db.prepare(
    "INSERT INTO receipts (donor_id, receipt_no, date, trust, amount, mode) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(donor.id, receiptNo, date, trust, amount, mode);
  return { receipt_no: receiptNo, date, trust, amount };
}
