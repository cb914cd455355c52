import type { Ctx } from "./context.ts";
import { newOtp, newSalt, otpHash, sameText } from "./security.ts";

export const OTP_MINUTES = 10;
export const OTP_MAX_WRONG = 5;
/** How long a confirmed sign-up identity may look at and write about its donor records. */
export const SIGNUP_GRANT_MINUTES = 30;

export type Purpose = "login" | "reset" | "signup";

type ChallengeRow = {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
};

/** A fresh one-time password for `subject`; any earlier open one for it stops being valid. */
export function openChallenge(
  ctx: Ctx,
  purpose: Purpose,
  subject: string,
  donorId: number | null,
): string {
  const now = ctx.now();
  ctx.db
    .prepare(
      "UPDATE otp_challenges SET closed_at = ? WHERE purpose = ? AND subject = ? AND closed_at IS NULL",
    )
    .run(now, purpose, subject);
  const code = newOtp();
  const salt = newSalt();
  ctx.db
    .prepare(
      `INSERT INTO otp_challenges (purpose, donor_id, subject, salt, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(purpose, donorId, subject, salt, otpHash(salt, code), now, now + OTP_MINUTES * 60_000);
  return code;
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
      `SELECT id, salt, code_hash, expires_at, attempts FROM otp_challenges
       WHERE purpose = ? AND subject = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(purpose, subject) as ChallengeRow | undefined;
  if (!row) return { ok: false, message: "There is no valid OTP. Please ask for a new one." };
  const close = ctx.db.prepare("UPDATE otp_challenges SET closed_at = ? WHERE id = ?");
  if (row.expires_at <= now) {
    close.run(now, row.id);
    return { ok: false, message: "This OTP has expired. Please ask for a new one." };
  }
  if (!sameText(otpHash(row.salt, code.trim()), row.code_hash)) {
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
    .prepare("UPDATE otp_challenges SET closed_at = ?, verified_at = ? WHERE id = ?")
    .run(now, now, row.id);
  return { ok: true };
}

/** Whether `code` is the recently confirmed sign-up OTP of `subject`. */
export function hasSignupGrant(ctx: Ctx, subject: string, code: string): boolean {
  const since = ctx.now() - SIGNUP_GRANT_MINUTES * 60_000;
  const rows = ctx.db
    .prepare(
      `SELECT salt, code_hash FROM otp_challenges
       WHERE purpose = 'signup' AND subject = ? AND verified_at IS NOT NULL AND verified_at > ?`,
    )
    .all(subject, since) as { salt: string; code_hash: string }[];
  return rows.some((row) => sameText(otpHash(row.salt, code.trim()), row.code_hash));
}
