/*
 * Opens the server's SQLite database and brings it to the table layout this code expects, then
 * offers small helpers for transactions and settings. A file without tables gets the whole schema
 * at once, while a kept file climbs one version at a time through the migration steps. The version
 * is a row in the settings table, written in the same transaction as the change it describes, so
 * the two can't disagree after a failure. A database that ends at another version is closed and
 * refused.
 */
import { DatabaseSync } from "node:sqlite";

/**
 * Must equal the version the last migration step leads to. With a step "5" added and this left at
 * "5", a kept file would climb to "6" and be refused; with this raised and no step added, a file
 * at "5" would be refused.
 */
const SCHEMA_VERSION = "5";

/**
 * Run only for a file without tables, which then skips the migrations, so a change to the layout
 * belongs both here and in a new step. Yes/no values are 0 or 1. A donor's mobile and email are
 * indexed but not unique, so a login name can match several donors. With bank_id as primary key, a
 * bank row holds at most one monthly mandate and one one-time donation.
 */
const SCHEMA = `
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE donors (
  id INTEGER PRIMARY KEY,
  kestavan_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  a_s TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  pradesh TEXT NOT NULL DEFAULT '',
  division TEXT NOT NULL DEFAULT '',
  mobile TEXT,
  email TEXT,
  pan TEXT NOT NULL DEFAULT '',
  aadhaar_last4 TEXT,
  nach_active INTEGER NOT NULL DEFAULT 0,
  banks TEXT NOT NULL DEFAULT '[]',
  corpus_trusts TEXT NOT NULL DEFAULT '',
  corpus_letter_sent INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX donors_mobile ON donors (mobile);
CREATE INDEX donors_email ON donors (email);

CREATE TABLE virtual_accounts (
  donor_id INTEGER NOT NULL REFERENCES donors (id),
  trust TEXT NOT NULL CHECK (trust IN ('LUM', 'ORV')),
  account_no TEXT NOT NULL,
  ifsc TEXT NOT NULL,
  details TEXT NOT NULL,
  PRIMARY KEY (donor_id, trust)
);

CREATE TABLE receipts (
  id INTEGER PRIMARY KEY,
  donor_id INTEGER NOT NULL REFERENCES donors (id),
  receipt_no TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL,
  trust TEXT NOT NULL CHECK (trust IN ('ORV', 'LUM', 'NAP', 'BRU')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  corpus_amount INTEGER NOT NULL DEFAULT 0,
  mode TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  pages INTEGER NOT NULL DEFAULT 1 CHECK (pages >= 1)
);
CREATE INDEX receipts_donor_date ON receipts (donor_id, date, receipt_no);

CREATE TABLE nach_aliases (
  id INTEGER PRIMARY KEY,
  donor_id INTEGER NOT NULL REFERENCES donors (id),
  alias TEXT NOT NULL,
  trust TEXT NOT NULL,
  trust_name TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  UNIQUE (donor_id, alias)
);

CREATE TABLE nach_banks (
  id INTEGER PRIMARY KEY,
  alias_id INTEGER NOT NULL REFERENCES nach_aliases (id),
  bank TEXT NOT NULL,
  UNIQUE (alias_id, bank)
);

CREATE TABLE monthly_mandates (
  bank_id INTEGER PRIMARY KEY REFERENCES nach_banks (id),
  start_date TEXT NOT NULL,
  month_day INTEGER NOT NULL,
  amount TEXT NOT NULL,
  note TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('active', 'stopped')),
  updated_at INTEGER NOT NULL
);

CREATE TABLE one_time_donations (
  bank_id INTEGER PRIMARY KEY REFERENCES nach_banks (id),
  date TEXT NOT NULL,
  amount TEXT NOT NULL,
  note TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('scheduled', 'cancelled')),
  updated_at INTEGER NOT NULL
);

CREATE TABLE otp_challenges (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'reset', 'signup')),
  donor_id INTEGER REFERENCES donors (id),
  subject TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  closed_at INTEGER,
  verified_at INTEGER,
  grant_misses INTEGER NOT NULL DEFAULT 0,
  password_proof TEXT
);
CREATE INDEX otp_subject ON otp_challenges (purpose, subject);
CREATE INDEX otp_open ON otp_challenges (purpose, subject, id) WHERE closed_at IS NULL;
CREATE INDEX otp_sent ON otp_challenges (subject, created_at);
CREATE INDEX otp_expiry ON otp_challenges (expires_at);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  donor_id INTEGER NOT NULL REFERENCES donors (id),
  kind TEXT NOT NULL CHECK (kind IN ('session', 'reset')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER,
  revoked_at INTEGER,
  last_used_at INTEGER
);

CREATE TABLE device_tokens (
  id INTEGER PRIMARY KEY,
  hash TEXT NOT NULL UNIQUE,
  donor_id INTEGER NOT NULL REFERENCES donors (id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX device_tokens_donor ON device_tokens (donor_id);

CREATE TABLE change_requests (
  id INTEGER PRIMARY KEY,
  donor_id INTEGER NOT NULL REFERENCES donors (id),
  source TEXT NOT NULL CHECK (source IN ('profile', 'signup')),
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE registration_requests (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('new_id', 'mobile_email')),
  kestavan_id TEXT,
  first_name TEXT NOT NULL,
  middle_name TEXT,
  last_name TEXT,
  address TEXT,
  postcode TEXT,
  last_donation_detail TEXT NOT NULL,
  email TEXT NOT NULL,
  email_notification TEXT,
  mobile TEXT NOT NULL,
  mobile_notification TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE deposit_requests (
  id INTEGER PRIMARY KEY,
  donor_id INTEGER NOT NULL REFERENCES donors (id),
  cash_deposit INTEGER NOT NULL,
  cheque_deposit INTEGER NOT NULL,
  neft INTEGER NOT NULL,
  net_banking INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Failure slots, write counts, lockouts and the pace of slowed logins (limits.ts).
CREATE TABLE limit_events (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL,
  settled INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX limit_events_key ON limit_events (key, at);
CREATE INDEX limit_events_at ON limit_events (at);

CREATE TABLE limit_locks (
  key TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);

CREATE TABLE login_pace (
  login TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  next_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

export type Db = DatabaseSync;

/** Steps that bring a kept database from the version in the key to the next one. */
const MIGRATIONS: Record<string, string | ((db: Db) => void)> = {
  // Wrong codes sent with a confirmed sign-up code, counted apart from the attempts before it.
  "1": "ALTER TABLE otp_challenges ADD COLUMN grant_misses INTEGER NOT NULL DEFAULT 0;",
  // Lookups of the open code and of recent sends, and the pruning of old codes, by index.
  "2": `CREATE INDEX IF NOT EXISTS otp_open ON otp_challenges (purpose, subject, id) WHERE closed_at IS NULL;
        CREATE INDEX IF NOT EXISTS otp_sent ON otp_challenges (subject, created_at);
        CREATE INDEX IF NOT EXISTS otp_expiry ON otp_challenges (expires_at);`,
  // The brute-force and flood counters, which used to live in memory and were lost on a restart.
  "3": `CREATE TABLE IF NOT EXISTS limit_events (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL,
  settled INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS limit_events_key ON limit_events (key, at);
CREATE INDEX IF NOT EXISTS limit_events_at ON limit_events (at);

CREATE TABLE IF NOT EXISTS limit_locks (
  key TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS login_pace (
  login TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  next_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
`,
  // Device tokens, idle sessions, and the password a login code was sent for.
  "4": (db) => {
    addColumn(db, "otp_challenges", "password_proof", "TEXT");
    // Rows already there get NULL, which `authorise` and `revokeToken` take as "no use recorded
    // yet", not as idle, so existing logins survive the upgrade.
    addColumn(db, "tokens", "last_used_at", "INTEGER");
    db.exec(`CREATE TABLE IF NOT EXISTS device_tokens (
  id INTEGER PRIMARY KEY,
  hash TEXT NOT NULL UNIQUE,
  donor_id INTEGER NOT NULL REFERENCES donors (id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS device_tokens_donor ON device_tokens (donor_id);`);
  },
};

/** ALTER TABLE … ADD COLUMN, unless the column is there already (a step run again). */
function addColumn(db: Db, table: string, column: string, declaration: string): void {
  // Names are spliced into the SQL because SQLite can't bind identifiers as parameters; pass only
  // names written in the code.
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (columns.some((c) => c.name === column)) return;
  // On a table that holds rows, SQLite accepts a NOT NULL column only with a non-null default.
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}

/** Opens the database, creating the schema in a new file and bringing a kept one up to date. */
export function openDatabase(path: string): Db {
  const db = new DatabaseSync(path);
  // Both settings belong to the connection, not the file, so they are set at each opening. The
  // timeout lets a statement wait up to five seconds for another connection's lock before it
  // fails.
  db.exec("PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;");
  // With a write-ahead log, readers and the writer don't block each other. An in-memory database
  // can't use one.
  if (path !== ":memory:") db.exec("PRAGMA journal_mode = WAL;");
  // The settings table stands for the whole schema: all tables are created in one transaction, so
  // it exists only if the others do.
  const hasSchema = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'settings'")
    .get();
  if (!hasSchema) {
    transaction(db, () => {
      db.exec(SCHEMA);
      setSetting(db, "schema_version", SCHEMA_VERSION);
    });
    return db;
  }
  let version = getSetting(db, "schema_version");
  // A file at "3" runs steps "3" and "4", reaches "5", finds no step under that key and stops. A
  // missing or newer version runs nothing and falls to the check below.
  while (version !== undefined && MIGRATIONS[version] !== undefined) {
    const from: string = version;
    // Each step commits on its own: if step "4" fails, the work of step "3" stays and the next
    // start resumes at "4".
    transaction(db, () => {
      const step = MIGRATIONS[from];
      if (typeof step === "function") step(db);
      else db.exec(step as string);
      // Keys must be consecutive whole numbers, since the next version is simply this one plus
      // one.
      setSetting(db, "schema_version", String(Number(from) + 1));
    });
    version = getSetting(db, "schema_version");
  }
  if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `The database ${path} has schema version ${version ?? "unknown"}, this server needs ${SCHEMA_VERSION}; start it with --reseed to rebuild it.`,
    );
  }
  return db;
}

/** Runs `work` inside one transaction: everything it writes lands, or nothing does. */
export function transaction<T>(db: Db, work: () => T): T {
  // IMMEDIATE takes the write lock up front, so what `work` reads can't be changed by another
  // connection before it writes. SQLite doesn't nest BEGIN, so `work` must not call `transaction`
  // itself.
  db.exec("BEGIN IMMEDIATE");
  try {
    // `work` must be synchronous: an async function would return its promise at once, and COMMIT
    // would run before its later writes.
    const result = work();
    db.exec("COMMIT");
    return result;
  } catch (error) {
    db.exec("ROLLBACK");
    throw error;
  }
}

/**
 * Gives undefined for a key never stored; the column is NOT NULL, so a stored value is always
 * text.
 */
export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as
    | { value: string }
    | undefined;
  return row?.value;
}

/**
 * Inserts the key or overwrites its old value in one statement. Numbers have to be turned into
 * text by the caller, as the migration loop does.
 */
export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
