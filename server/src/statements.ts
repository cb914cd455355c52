import type { StatementSync } from "node:sqlite";
import type { Db } from "./db.ts";

const byDb = new WeakMap<Db, Map<string, StatementSync>>();

/**
 * `db.prepare(sql)`, prepared once per database: for the queries every authorised request runs,
 * preparing costs several times what running them does. SQLite prepares a statement again by
 * itself when the schema changes under it.
 */
export function prepared(db: Db, sql: string): StatementSync {
  let statements = byDb.get(db);
  if (!statements) {
    statements = new Map();
    byDb.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
