// Development view of the change requests the account office would receive, so that a tester
// sees what the app sent. Listed newest first, to this machine only (they hold personal data).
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
