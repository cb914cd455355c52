// What sign-in and sign-up share: the longest texts their fields take, the per-address limit of
// the routes that send or check a code, and the sending and checking of one-time passwords.
import type { FastifyRequest } from "fastify";
import type { Ctx, DonorRow } from "./context.ts";
import { transaction } from "./db.ts";
import { addressKey, Lockout, minutesText } from "./limits.ts";
import {
  checkChallenge,
  OTP_MINUTES,
  openChallenge,
  type Purpose,
  unconfirmedSince,
} from "./otp.ts";
import { type Channel, maskDestination } from "./outbox.ts";

/** The longest texts the sign-in and sign-up fields take (longer ones are refused with 400). */
export const MAX = {
  loginName: 254,
  password: 256,
  otp: 32,
  name: 100,
  email: 254,
  mobile: 32,
  postcode: 16,
  address: 500,
  detail: 500,
} as const;

/** Route options of the routes that send or check a password or one-time password. */
export function perAddressLimit(ctx: Ctx) {
  const perMinute = ctx.guard.limits.otpRequestsPerAddressPerMinute;
  return Number.isFinite(perMinute)
    ? { config: { rateLimit: { max: perMinute, timeWindow: 60_000 } } }
    : {};
}

/**
 * Checks a one-time password of `subject` inside a failure slot: a locked pair or address is
 * refused before the code is looked at, and every refused code counts. The slot, the code's use
 * and what it grants are written in one transaction.
 */
export function guardedChallenge<T>(
  ctx: Ctx,
  request: FastifyRequest,
  code: { purpose: Purpose; subject: string; otp: string },
  accepted: () => T,
  extra?: Record<string, unknown>,
): { ok: true; value: T } | { ok: false; message: string } {
  const { purpose, subject, otp } = code;
  return transaction(ctx.db, () => {
    const slot = ctx.guard.otpSlot(request.ip, subject, extra);
    const result = checkChallenge(ctx, purpose, subject, otp);
    if (!result.ok) {
      slot.failed();
      return result;
    }
    slot.succeeded([subject]);
    return { ok: true as const, value: accepted() };
  });
}

const HOUR = 3_600_000;

/**
 * A request for a code without a password (forgotten password, sign-up) counts against its
 * address whatever the answer: known and unknown identifiers alike, so they cannot be listed fast.
 */
export function spendCodeRequest(ctx: Ctx, request: FastifyRequest): void {
  ctx.guard.spend([
    {
      key: `codes:${addressKey(request.ip)}`,
      max: ctx.guard.limits.otpsPerAddressPerHour,
      refusal: "Too many OTPs have been requested from your network.",
    },
  ]);
}

/** Opens a challenge, delivers its code and gives back the masked destination for the answer. */
export function sendOtp(
  ctx: Ctx,
  request: FastifyRequest,
  options: {
    purpose: "login" | "reset" | "signup";
    subject: string;
    donor: DonorRow | null;
    kestavanId: string | null;
    channel: Channel;
    to: string;
    what: string;
  },
): string {
  const code = transaction(ctx.db, () => {
    // A pair locked for wrong codes gets no new ones, or the lockout would be one request away.
    ctx.guard.checkOtpLock(request.ip, options.subject);
    // Codes asked for without a password are limited; the right password always gets its code.
    if (options.purpose !== "login") {
      const unconfirmed = unconfirmedSince(ctx, options.subject, ctx.now() - HOUR);
      if (unconfirmed.count >= ctx.guard.limits.unconfirmedOtpsPerName) {
        const wait = unconfirmed.oldest + HOUR - ctx.now();
        throw new Lockout(
          `Too many OTPs have been sent without being used. Please use the last OTP sent, or try again in ${minutesText(wait)}.`,
          Math.ceil(wait / 1000),
        );
      }
    }
    return openChallenge(ctx, options.purpose, options.subject, options.donor?.id ?? null);
  });
  ctx.outbox.send(
    {
      kestavan_id: options.kestavanId,
      channel: options.channel,
      to: options.to,
      otp: code,
      text: `${code} is your Kestavan ${options.what} OTP. It is valid for ${OTP_MINUTES} minutes. Do not share it with anyone.`,
    },
    ctx.now(),
  );
  return maskDestination(options.channel, options.to);
}
