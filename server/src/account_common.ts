// What sign-in and sign-up share: the longest texts their fields take, the per-address limit of
// the routes that send or check a code, and the sending and checking of one-time passwords.
import type { FastifyRequest } from "fastify";
import { type Ctx, type DonorRow, normaliseEmail } from "./context.ts";
import { transaction } from "./db.ts";
import { addressKey, type KnownDevice, Lockout, minutesText } from "./limits.ts";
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
  options: {
    extra?: Record<string, unknown>;
    /** A known device: counted for it alone. */
    device?: KnownDevice;
    /** Hourly counts of the check, spent once it is admitted (a refused one spends nothing). */
    counts?: Parameters<Ctx["guard"]["spend"]>[0];
  } = {},
): { ok: true; value: T } | { ok: false; message: string } {
  const { purpose, subject, otp } = code;
  return transaction(ctx.db, () => {
    const slot = ctx.guard.otpSlot(request.ip, subject, options.extra, options.device);
    if (options.counts) ctx.guard.spend(options.counts);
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

/**
 * The subjects under which a donor's codes without a password are sent: the forgotten password
 * and sign-up by its Kestavan ID, mobile number and e-mail address (a shared number's are
 * counted for each of its donors).
 */
function codeSubjectsOf(donor: DonorRow): string[] {
  return [
    `donor:${donor.id}`,
    `signup:id:${donor.kestavan_id}`,
    ...(donor.mobile ? [`signup:mobile:${donor.mobile}`] : []),
    ...(donor.email ? [`signup:email:${normaliseEmail(donor.email)}`] : []),
  ];
}

/** Opens a challenge, delivers its code and gives back the masked destination for the answer. */
export function sendOtp(
  ctx: Ctx,
  request: FastifyRequest,
  options: {
    purpose: "login" | "reset" | "signup";
    subject: string;
    donor: DonorRow | null;
    /** The donors the code is about, whose codes without a password are counted together. */
    donors: readonly DonorRow[];
    /** A known device: the code is its own (`subject` says so) and so is its budget. */
    device?: KnownDevice;
    /** The password a login code is sent for. */
    password?: string;
    kestavanId: string | null;
    channel: Channel;
    to: string;
    what: string;
  },
): string {
  const code = transaction(ctx.db, () => {
    // A pair locked for wrong codes gets no new ones, or the lockout would be one request away.
    ctx.guard.checkOtpLock(request.ip, options.subject, options.device);
    const since = ctx.now() - HOUR;
    const limits = ctx.guard.limits;
    // Codes cost a message each. A known device's come out of a budget of its own, so that
    // nobody else can use it up; every other code of a donor shares the donor's.
    const budgets: { subjects: readonly string[]; max: number }[] =
      options.purpose === "login"
        ? [{ subjects: [options.subject], max: limits.unconfirmedLoginOtpsPerDonor }]
        : [
            { subjects: [options.subject], max: limits.unconfirmedOtpsPerName },
            ...(options.device
              ? []
              : options.donors.map((donor) => ({
                  subjects: codeSubjectsOf(donor),
                  max: limits.unconfirmedOtpsPerName,
                }))),
          ];
    const kind = options.purpose === "login" ? "login" : "without password";
    for (const { subjects, max } of budgets) {
      const unconfirmed = unconfirmedSince(ctx, subjects, since, kind);
      if (unconfirmed.count >= max) {
        const wait = unconfirmed.oldest + HOUR - ctx.now();
        throw new Lockout(
          `Too many OTPs have been sent without being used. Please use the last OTP sent, or try again in ${minutesText(wait)}.`,
          Math.ceil(wait / 1000),
        );
      }
    }
    return openChallenge(
      ctx,
      options.purpose,
      options.subject,
      options.donor?.id ?? null,
      options.password,
    );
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
