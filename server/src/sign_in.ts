// Sign-in: the password and one-time password of a login, the forgotten password and the change
// of password. Every password check and code check goes through the guard's failure slots.
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  guardedChallenge,
  MAX,
  perAddressLimit,
  sendOtp,
  spendCodeRequest,
} from "./account_common.ts";
import {
  authoriseWrite,
  type Ctx,
  type DonorRow,
  findDonors,
  issueToken,
  normaliseEmail,
  normaliseMobile,
  revokeToken,
  Unauthorised,
} from "./context.ts";
import { transaction } from "./db.ts";
import { codeSubject, issueDeviceToken, knownDevice, voidDeviceTokens } from "./devices.ts";
import { bodyObject, choice, done, optionalChoice, optionalText, refused, text } from "./http.ts";
import { addressKey, type KnownDevice } from "./limits.ts";
import { loginCodeFor } from "./otp.ts";
import type { Channel } from "./outbox.ts";
import { hashPassword, verifyPassword } from "./security.ts";

// The app compares these two texts exactly.
export const INVALID_LOGIN = "Invalid Kestavan ID or Password.";
export const FIRST_LOGIN = "Please reset your password for security, as you are login first time.";

const AMBIGUOUS =
  "More than one donor is registered under this mobile number or e-mail address. Please use your Kestavan ID.";
const UNKNOWN_DONOR =
  "No donor is registered under this Kestavan ID, mobile number or e-mail address.";
const MIN_PASSWORD = 8;

const CHANNELS = ["email", "sms"] as const;

/**
 * Whose wrong passwords a login name counts against: each donor record it names (a shared mobile
 * number names several, each with its own count), else the name itself.
 */
function passwordKeys(candidates: DonorRow[], loginName: string): string[] {
  if (candidates.length > 0) return candidates.map(donorSubject);
  return [`name:${normaliseMobile(loginName) ?? normaliseEmail(loginName)}`];
}

/**
 * Checks `password` against the donors in `candidates` inside a failure slot: the slot is taken
 * (or the request refused) before any hash is computed and given back when a password matched.
 * A name that names no donor costs one check of a dummy hash, so the time tells nothing.
 */
async function checkedPassword(
  ctx: Ctx,
  request: FastifyRequest,
  candidates: DonorRow[],
  logins: string[],
  password: string,
  device?: KnownDevice,
): Promise<DonorRow[]> {
  const { slot, admitted, refused } = await ctx.guard.passwordSlot(request.ip, logins, device);
  // A record locked for this address is not checked; the others under the same name are.
  const checked = candidates.filter((d) => admitted.includes(donorSubject(d)));
  let matches: DonorRow[];
  try {
    if (candidates.length === 0) {
      await ctx.verifiers.password(password, ctx.dummyHash);
      matches = [];
    } else {
      const checks = await Promise.all(
        checked.map((d) => ctx.verifiers.password(password, d.password_hash)),
      );
      matches = checked.filter((_, i) => checks[i]);
    }
  } catch (error) {
    slot.failed();
    throw error;
  }
  if (matches.length > 0) {
    slot.succeeded(matches.map(donorSubject));
    return matches;
  }
  slot.failed();
  // The password may have been the locked record's: say it is locked, not that it is wrong.
  if (refused) throw refused;
  return matches;
}

/** The one donor that `loginName` and `password` identify; several only when they share both. */
async function passwordDonor(
  ctx: Ctx,
  request: FastifyRequest,
  loginName: string,
  candidates: DonorRow[],
  password: string,
  device: KnownDevice | undefined,
): Promise<DonorRow | "ambiguous" | undefined> {
  const logins = passwordKeys(candidates, loginName);
  const matches = await checkedPassword(ctx, request, candidates, logins, password, device);
  if (matches.length > 1) return "ambiguous";
  return matches[0];
}

/**
 * The donor whose open login code was sent for this very password: the code binds the two, so
 * the password of the attempt is not checked (nor slowed) a second time. Anything else, a
 * wrong password included, goes through the full check.
 */
function boundDonor(
  ctx: Ctx,
  candidates: DonorRow[],
  password: string,
  device: KnownDevice | undefined,
): DonorRow | undefined {
  const bound = candidates.filter((d) => loginCodeFor(ctx, codeSubject(d, device), password));
  return bound.length === 1 ? bound[0] : undefined;
}

/** The device, when it is the one of `donor`: its codes and counts are its own. */
const deviceOf = (donor: DonorRow, device: KnownDevice | undefined) =>
  device?.donorId === donor.id ? device : undefined;

function oneDonor(ctx: Ctx, loginName: string): DonorRow | string {
  const donors = findDonors(ctx.db, loginName);
  if (donors.length === 0) return UNKNOWN_DONOR;
  if (donors.length > 1) return AMBIGUOUS;
  return donors[0] as DonorRow;
}

function channelWords(channel: Channel) {
  return channel === "email" ? "e-mail address" : "mobile number";
}

const donorSubject = (donor: DonorRow) => `donor:${donor.id}`;

/** A login or reset code to the donor's registered address on `channel`; the answer to give. */
function sendDonorOtp(
  ctx: Ctx,
  request: FastifyRequest,
  donor: DonorRow,
  channel: Channel,
  purpose: "login" | "reset",
  device: KnownDevice | undefined,
  password?: string,
) {
  const to = channel === "email" ? donor.email : donor.mobile;
  if (!to) {
    return refused(
      `No ${channelWords(channel)} is registered for this Kestavan ID. Please choose the other way.`,
    );
  }
  const own = deviceOf(donor, device);
  const masked = sendOtp(ctx, request, {
    purpose,
    subject: codeSubject(donor, own),
    donor,
    donors: [donor],
    ...(own && { device: own }),
    ...(password !== undefined && { password }),
    kestavanId: donor.kestavan_id,
    channel,
    to,
    what: purpose === "login" ? "login" : "password reset",
  });
  const what = purpose === "login" ? "An OTP" : "An OTP to reset your password";
  return done(`${what} has been sent to your registered ${channelWords(channel)} ${masked}.`);
}

export function registerSignInRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const perAddress = perAddressLimit(ctx);

  app.post("/login", perAddress, async (request) => {
    const body = bodyObject(request.body);
    const username = text(body, "username", MAX.loginName);
    const password = text(body, "password", MAX.password);
    const channel = choice(body, "otp_type", CHANNELS);
    optionalText(body, "otp", MAX.otp);
    const candidates = findDonors(db, username);
    const device = knownDevice(ctx, request, candidates);
    const donor = await passwordDonor(ctx, request, username, candidates, password, device);
    if (donor === "ambiguous") return refused(AMBIGUOUS);
    if (!donor) return refused(INVALID_LOGIN);
    if (donor.must_change_password) {
      const token = transaction(db, () => issueToken(ctx, donor.id, "reset"));
      return done(FIRST_LOGIN, { token });
    }
    return sendDonorOtp(ctx, request, donor, channel, "login", device, password);
  });

  app.post("/login_verify_otp", perAddress, async (request) => {
    const body = bodyObject(request.body);
    const username = text(body, "username", MAX.loginName);
    const password = text(body, "password", MAX.password);
    optionalChoice(body, "otp_type", CHANNELS);
    const otp = text(body, "otp", MAX.otp);
    const candidates = findDonors(db, username);
    const device = knownDevice(ctx, request, candidates);
    const donor =
      boundDonor(ctx, candidates, password, device) ??
      (await passwordDonor(ctx, request, username, candidates, password, device));
    if (donor === "ambiguous") return refused(AMBIGUOUS);
    if (!donor) return refused(INVALID_LOGIN);
    if (donor.must_change_password) return refused(FIRST_LOGIN);
    const own = deviceOf(donor, device);
    const check = guardedChallenge(
      ctx,
      request,
      { purpose: "login", subject: codeSubject(donor, own), otp },
      () => ({
        token: issueToken(ctx, donor.id, "session"),
        // The phone's way in from now on; the one it came with (any record's) is replaced.
        device_token: issueDeviceToken(ctx, donor.id, device),
      }),
      own ? { device: own } : {},
    );
    if (!check.ok) return refused(check.message);
    return done("Login successful.", check.value);
  });

  app.post("/forgot_password", perAddress, async (request) => {
    const body = bodyObject(request.body);
    const username = text(body, "username", MAX.loginName);
    const channel = choice(body, "otp_type", CHANNELS);
    optionalText(body, "password", MAX.password);
    optionalText(body, "otp", MAX.otp);
    spendCodeRequest(ctx, request);
    const donor = oneDonor(ctx, username);
    if (typeof donor === "string") return refused(donor);
    return sendDonorOtp(ctx, request, donor, channel, "reset", knownDevice(ctx, request, [donor]));
  });

  app.post("/verify_otp", perAddress, async (request) => {
    const body = bodyObject(request.body);
    const username = text(body, "username", MAX.loginName);
    const otp = text(body, "otp", MAX.otp);
    optionalChoice(body, "otp_type", CHANNELS);
    optionalText(body, "password", MAX.password);
    // A name that names no donor, or several, is answered as a donor with no code open: the
    // answers tell no one which identifiers are registered.
    const donors = findDonors(db, username);
    const donor = donors.length === 1 ? donors[0] : undefined;
    const device = donor ? knownDevice(ctx, request, [donor]) : undefined;
    const subject = donor ? codeSubject(donor, device) : passwordKeys([], username)[0];
    const check = guardedChallenge(
      ctx,
      request,
      { purpose: "reset", subject: subject as string, otp },
      () => issueToken(ctx, (donor as DonorRow).id, "reset"),
      {
        ...(device && { device }),
        counts: [
          {
            key: `checks:${addressKey(request.ip)}`,
            max: ctx.guard.limits.codeChecksPerAddressPerHour,
            refusal: "Too many requests from your network.",
          },
        ],
      },
    );
    if (!check.ok) return refused(check.message);
    return done("OTP verified. Please set a new password.", { token: check.value });
  });

  // An extension: a logout ends the login on the server too, not only on the phone. The token
  // comes as the bearer token or as "token" in the body (the app's way: its logout acts as no
  // record, so no answer to it can end a login). The phone's device token stays valid.
  app.post("/logout", async (request) => {
    const header = request.headers.authorization;
    const bearer = typeof header === "string" ? /^Bearer (\S+)$/.exec(header)?.[1] : undefined;
    const token =
      bearer ??
      optionalText(request.body === undefined ? {} : bodyObject(request.body), "token", 100);
    transaction(db, () => revokeToken(ctx, token));
    return done("You have been logged out.");
  });

  app.post("/change_password", perAddress, async (request) => {
    const auth = authoriseWrite(ctx, request, true);
    const body = bodyObject(request.body);
    const username = text(body, "username", MAX.loginName);
    const newPassword = text(body, "new_password", MAX.password);
    const current = optionalText(body, "password", MAX.password);
    const { donor } = auth;
    if (!findDonors(db, username).some((d) => d.id === donor.id)) {
      return refused("This user name does not belong to the logged-in donor.");
    }
    // Only a reset-only token (first login, forgotten password) may change without the current one.
    if (current === undefined && auth.kind === "session") {
      return refused("Please enter your current password.");
    }
    if (current !== undefined) {
      const logins = [donorSubject(donor)];
      if ((await checkedPassword(ctx, request, [donor], logins, current)).length === 0) {
        return refused("Your current password is wrong.");
      }
    }
    if (newPassword.length < MIN_PASSWORD) {
      return refused(`The new password must have at least ${MIN_PASSWORD} characters.`);
    }
    if (await verifyPassword(newPassword, donor.password_hash)) {
      return refused("The new password must be different from the current one.");
    }
    const hash = await hashPassword(newPassword, ctx.passwordCost);
    return transaction(db, () => {
      const now = ctx.now();
      const still = db
        .prepare("SELECT 1 FROM tokens WHERE hash = ? AND revoked_at IS NULL")
        .get(auth.tokenHash);
      if (!still) throw new Unauthorised();
      db.prepare("UPDATE donors SET password_hash = ?, must_change_password = 0 WHERE id = ?").run(
        hash,
        donor.id,
      );
      // A new password ends the slowing of its checks that wrong guesses had caused.
      db.prepare("DELETE FROM login_pace WHERE login = ?").run(donorSubject(donor));
      // Phones known by the old password are known no more; each gets a new token at its login.
      voidDeviceTokens(ctx, donor.id);
      // Every other login of the donor ends with the old password: a session token held
      // elsewhere (a lost phone, whoever knew the old password) stops working now.
      db.prepare(
        "UPDATE tokens SET revoked_at = ? WHERE donor_id = ? AND revoked_at IS NULL AND (kind = 'reset' OR hash <> ?)",
      ).run(now, donor.id, auth.tokenHash);
      return done(
        auth.kind === "reset"
          ? "Your password has been changed. Please log in with your new password."
          : "Your password has been changed.",
      );
    });
  });
}
