import type { FastifyRequest } from "fastify";
import type { YearKind } from "./dates.ts";
import type { Db } from "./db.ts";
import type { Guard } from "./limits.ts";
import type { Outbox } from "./outbox.ts";
import type { ReceivedRegistrations } from "./received.ts";
import { newToken, sha256 } from "./security.ts";
import { prepared } from "./statements.ts";

/** What every route module shares: the database, the clock and the server's own settings. */
export type Ctx = {
  db: Db;
  now: () => number;
  /** The year the receipt list and the totals cover: financial (India's) or calendar. */
  yearKind: YearKind;
  outbox: Outbox;
  /** Development mode: the registration requests as they arrived. */
  registrations: ReceivedRegistrations;
  signingKey: string;
  appVersion: string;
  /** Failure counters, lockouts and write limits. */
  guard: Guard;
  /** How passwords and one-time passwords are checked (tests count and hold the checks). */
  verifiers: Verifiers;
  /** A hash of no one's password, checked for a login name that names no donor: the same work. */
  dummyHash: string;
  /** The scrypt cost (N) of the password hashes written from now on. */
  passwordCost: number;
  /** The origin the server's addresses start with in the answer to `request`, e.g.
   * "http://127.0.0.1:8787"; known once it listens. */
  origin: (request: FastifyRequest) => string;
};

export type Verifiers = {
  password: (password: string, storedHash: string) => Promise<boolean>;
  code: (code: string, salt: string, storedHash: string) => boolean;
};

export type DonorRow = {
  id: number;
  kestavan_id: string;
  name: string;
  a_s: string;
  address: string;
  pradesh: string;
  division: string;
  mobile: string | null;
  email: string | null;
  pan: string;
  aadhaar_last4: string | null;
  nach_active: number;
  banks: string;
  corpus_trusts: string;
  corpus_letter_sent: number;
  password_hash: string;
  must_change_password: number;
};

export class Unauthorised extends Error {
  readonly statusCode = 401;
  override name = "Unauthorised";
  constructor() {
    super("Your login has expired or is not valid. Please log in again.");
  }
}

const RESET_TOKEN_MINUTES = 15;

/** Session and device tokens unused this long are refused like any other. */
export const IDLE_EXPIRY_MS = 90 * 24 * 3_600_000;
/** How often a token's last use is written down: to the hour is close enough for 90 days. */
const USE_RESOLUTION_MS = 3_600_000;

/** "+91 98765-43210", "098765 43210" → "9876543210"; undefined when it is not a mobile number. */
export function normaliseMobile(text: string): string | undefined {
  let digits = text.replace(/[\s-]/g, "");
  if (digits.startsWith("+91")) digits = digits.slice(3);
  else if (digits.length === 12 && digits.startsWith("91")) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith("0")) digits = digits.slice(1);
  return /^\d{10}$/.test(digits) ? digits : undefined;
}

export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The donors a login name (Kestavan ID, registered mobile number or e-mail) may mean. */
export function findDonors(db: Db, loginName: string): DonorRow[] {
  const name = loginName.trim();
  if (name === "") return [];
  return db
    .prepare(
      "SELECT * FROM donors WHERE kestavan_id = ? OR mobile = ? OR email = ? ORDER BY kestavan_id",
    )
    .all(name, normaliseMobile(name) ?? "", normaliseEmail(name)) as DonorRow[];
}

function donorById(db: Db, id: number): DonorRow | undefined {
  return prepared(db, "SELECT * FROM donors WHERE id = ?").get(id) as DonorRow | undefined;
}

export function issueToken(ctx: Ctx, donorId: number, kind: "session" | "reset"): string {
  const token = newToken();
  const now = ctx.now();
  const expires = kind === "reset" ? now + RESET_TOKEN_MINUTES * 60_000 : null;
  ctx.db
    .prepare(
      "INSERT INTO tokens (hash, donor_id, kind, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(sha256(token), donorId, kind, now, expires, now);
  return token;
}

export type Authorised = { donor: DonorRow; kind: "session" | "reset"; tokenHash: string };

/**
 * The donor whose bearer token the request carries. Reset-only tokens are accepted only where
 * `allowReset` says so (the password change); everywhere else they count as no token.
 */
export function authorise(ctx: Ctx, request: FastifyRequest, allowReset = false): Authorised {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer (\S+)$/.exec(header) : null;
  if (!match?.[1]) throw new Unauthorised();
  const tokenHash = sha256(match[1]);
  const row = prepared(
    ctx.db,
    "SELECT donor_id, kind, expires_at, revoked_at, last_used_at FROM tokens WHERE hash = ?",
  ).get(tokenHash) as
    | {
        donor_id: number;
        kind: "session" | "reset";
        expires_at: number | null;
        revoked_at: number | null;
        last_used_at: number | null;
      }
    | undefined;
  if (!row || row.revoked_at !== null) throw new Unauthorised();
  const now = ctx.now();
  if (row.expires_at !== null && row.expires_at <= now) throw new Unauthorised();
  // A token from before uses were written down counts from its first use since.
  if (row.last_used_at !== null && row.last_used_at + IDLE_EXPIRY_MS <= now) {
    throw new Unauthorised();
  }
  if (row.kind === "reset" && !allowReset) throw new Unauthorised();
  const donor = donorById(ctx.db, row.donor_id);
  if (!donor) throw new Unauthorised();
  // A first-login donor must change the password before anything else.
  if (donor.must_change_password && !allowReset) throw new Unauthorised();
  if (row.last_used_at === null || now - row.last_used_at >= USE_RESOLUTION_MS) {
    prepared(ctx.db, "UPDATE tokens SET last_used_at = ? WHERE hash = ?").run(now, tokenHash);
  }
  return { donor, kind: row.kind, tokenHash };
}

/**
 * Ends the login of `token` (any of its kinds, a first login's too): the token is refused from
 * now on. One that is unknown, withdrawn or expired gets 401.
 */
export function revokeToken(ctx: Ctx, token: string | undefined): void {
  if (!token) throw new Unauthorised();
  const now = ctx.now();
  const revoked = ctx.db
    .prepare(
      `UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL
         AND (expires_at IS NULL OR expires_at > ?)
         AND (last_used_at IS NULL OR last_used_at > ?)`,
    )
    .run(now, sha256(token), now, now - IDLE_EXPIRY_MS);
  if (revoked.changes === 0) throw new Unauthorised();
}

/** `authorise` for a route that writes: the write counts against the donor and the address. */
export function authoriseWrite(ctx: Ctx, request: FastifyRequest, allowReset = false): Authorised {
  const auth = authorise(ctx, request, allowReset);
  ctx.guard.spend(ctx.guard.writeCounts(request.ip, auth.donor.id));
  return auth;
}
