import type { Ctx } from "./context.ts";
import { newOtp, newSalt, otpHash, passwordProof, sameText } from "./security.ts";

export const OTP_MINUTES = 10;
const OTP_MAX_WRONG = 5;
/** How long a confirmed sign-up identity may look at and write about its donor records. */
const SIGNUP_GRANT_MINUTES = 30;
/**
 * Codes are deleted this long after they expired: by then neither a sign-up grant (at most
 * 30 minutes after the code was confirmed) nor the count of unconfirmed codes needs them.
 */
const PRUNE_AFTER_MINUTES = 60;

export type Purpose = "login" | "reset" | "signup";

type ChallengeRow = {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
};

/**
 * A fresh one-time password for `subject`; any earlier open one for it stops being valid. A
 * login code keeps a proof of the password it was sent for (`password`), so that the same
 * attempt's code check need not check the password again; the proof goes when the code does.
 */
export function openChallenge(
  ctx: Ctx,
  purpose: Purpose,
  subject: string,
  donorId: number | null,
  password?: string,
): string {
  const now = ctx.now();
  const keep = Math.max(PRUNE_AFTER_MINUTES * 60_000, ctx.guard.windowMs);
  ctx.db.prepare("DELETE FROM otp_challenges WHERE expires_at < ?").run(now - keep);
  ctx.db
    .prepare(
      "UPDATE otp_challenges SET password_proof = NULL WHERE expires_at <= ? AND password_proof IS NOT NULL",
    )
    .run(now);
  ctx.db
    .prepare(
      "UPDATE otp_challenges SET closed_at = ?, password_proof = NULL WHERE purpose = ? AND subject = ? AND closed_at IS NULL",
    )
    .run(now, purpose, subject);
  const code = newOtp();
  const salt = newSalt();
  const proof = password === undefined ? null : passwordProof(salt, password);
  ctx.db
    .prepare(
      `INSERT INTO otp_challenges (purpose, donor_id, subject, salt, code_hash, created_at, expires_at, password_proof)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      purpose,
      donorId,
      subject,
      salt,
      otpHash(salt, code),
      now,
      now + OTP_MINUTES * 60_000,
      proof,
    );
  return code;
}

/** Whether the open login code of `subject` was sent for `password` (and is still valid). */
export function loginCodeFor(ctx: Ctx, subject: string, password: string): boolean {
  const row = ctx.db
    .prepare(
      `SELECT salt, password_proof, expires_at FROM otp_challenges INDEXED BY otp_open
       WHERE purpose = 'login' AND subject = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(subject) as
    | { salt: string; password_proof: string | null; expires_at: number }
    | undefined;
  if (!row?.password_proof || row.expires_at <= ctx.now()) return false;
  return sameText(passwordProof(row.salt, password), row.password_proof);
}

/**
 * The codes sent to any of `subjects` since `since` and never confirmed, and when the oldest was
 * sent: login codes (sent for the right password) or the others (forgotten password, sign-up),
 * each counted apart.
 */
export function unconfirmedSince(
  ctx: Ctx,
  subjects: readonly string[],
  since: number,
  kind: "login" | "without password",
): { count: number; oldest: number } {
  const marks = subjects.map(() => "?").join(", ");
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM otp_challenges
       WHERE subject IN (${marks}) AND created_at > ? AND verified_at IS NULL
         AND ${kind === "login" ? "purpose = 'login'" : "purpose <> 'login'"}`,
    )
    .get(...subjects, since) as { count: number; oldest: number | null };
  return { count: row.count, oldest: row.oldest ?? since };
}

export type OtpCheck = { ok: true } | { ok: false; message: string };

/**
 * Checks `code` against the open challenge of `subject`. A right code closes the challenge
 * (single use); a wrong one counts, and the fifth wrong one closes it too. Call inside a
 * transaction: the attempt counter is written here.
 */
export function checkChallenge(
  ctx: Ctx,
  purpose: Purpose,
  subject: string,
  code: string,
): OtpCheck {
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      `SELECT id, salt, code_hash, expires_at, attempts FROM otp_challenges INDEXED BY otp_open
       WHERE purpose = ? AND subject = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(purpose, subject) as ChallengeRow | undefined;
  if (!row) return { ok: false, message: "There is no valid OTP. Please ask for a new one." };
  const close = ctx.db.prepare(
    "UPDATE otp_challenges SET closed_at = ?, password_proof = NULL WHERE id = ?",
  );
  if (row.expires_at <= now) {
    close.run(now, row.id);
    return { ok: false, message: "This OTP has expired. Please ask for a new one." };
  }
  if (!ctx.verifiers.code(code.trim(), row.salt, row.code_hash)) {
    const attempts = row.attempts + 1;
    ctx.db.prepare("UPDATE otp_challenges SET attempts = ? WHERE id = ?").run(attempts, row.id);
    if (attempts >= OTP_MAX_WRONG) {
      close.run(now, row.id);
      return { ok: false, message: "Wrong OTP entered too many times. Please ask for a new OTP." };
    }
    const left = OTP_MAX_WRONG - attempts;
    return {
      ok: false,
      message: `Wrong OTP. You have ${left} ${left === 1 ? "attempt" : "attempts"} left.`,
    };
  }
  ctx.db
    .prepare(
      "UPDATE otp_challenges SET closed_at = ?, verified_at = ?, password_proof = NULL WHERE id = ?",
    )
    .run(now, now, row.id);
  return { ok: true };
}

const NO_GRANT = "Your OTP is no longer valid. Please sign up again.";

/**
 * Checks `code` against the recently confirmed sign-up OTPs of `subject`. The app sends the
 * confirmed code with every later request, so it could otherwise be guessed at for the whole
 * grant: wrong codes count against every open grant of the identity, and the fifth ends them,
 * as it ends an OTP. Call inside a transaction: the counter is written here.
 */
export function checkSignupGrant(ctx: Ctx, subject: string, code: string): OtpCheck {
  const since = ctx.now() - SIGNUP_GRANT_MINUTES * 60_000;
  const rows = ctx.db
    .prepare(
      `SELECT id, salt, code_hash, grant_misses FROM otp_challenges
       WHERE purpose = 'signup' AND subject = ? AND verified_at IS NOT NULL AND verified_at > ?
         AND grant_misses < ?`,
    )
    .all(subject, since, OTP_MAX_WRONG) as {
    id: number;
    salt: string;
    code_hash: string;
    grant_misses: number;
  }[];
  if (rows.some((row) => ctx.verifiers.code(code.trim(), row.salt, row.code_hash))) {
    return { ok: true };
  }
  if (rows.length === 0) return { ok: false, message: NO_GRANT };
  const miss = ctx.db.prepare("UPDATE otp_challenges SET grant_misses = ? WHERE id = ?");
  for (const row of rows) miss.run(row.grant_misses + 1, row.id);
  if (rows.every((row) => row.grant_misses + 1 >= OTP_MAX_WRONG)) {
    return { ok: false, message: "Wrong OTP entered too many times. Please sign up again." };
  }
  return { ok: false, message: NO_GRANT };
}
