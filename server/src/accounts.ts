import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  authorise,
  authoriseWrite,
  type Ctx,
  type DonorRow,
  findDonors,
  issueToken,
  normaliseEmail,
  normaliseMobile,
  Unauthorised,
} from "./context.ts";
import { transaction } from "./db.ts";
import { donorData } from "./donor_data.ts";
import {
  type Body,
  bodyObject,
  choice,
  done,
  optionalChoice,
  optionalText,
  refused,
  text,
} from "./http.ts";
import { addressKey, Lockout, minutesText } from "./limits.ts";
import {
  checkChallenge,
  checkSignupGrant,
  OTP_MINUTES,
  openChallenge,
  type Purpose,
  unconfirmedSince,
} from "./otp.ts";
import { type Channel, maskDestination } from "./outbox.ts";
import { hashPassword, verifyPassword } from "./security.ts";

// The app compares these two texts exactly.
export const INVALID_LOGIN = "Invalid Kestavan ID or Password.";
export const FIRST_LOGIN = "Please reset your password for security, as you are login first time.";

const AMBIGUOUS =
  "More than one donor is registered under this mobile number or e-mail address. Please use your Kestavan ID.";
const UNKNOWN_DONOR =
  "No donor is registered under this Kestavan ID, mobile number or e-mail address.";
const MIN_PASSWORD = 8;
const MAX_MESSAGE = 2000;

/** The longest texts the sign-in and sign-up fields take (longer ones are refused with 400). */
const MAX = {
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

const CHANNELS = ["email", "sms"] as const;
const YES_NO = ["yes", "no"] as const;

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
): Promise<DonorRow[]> {
  const { slot, admitted, refused } = await ctx.guard.passwordSlot(request.ip, logins);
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
  password: string,
): Promise<DonorRow | "ambiguous" | undefined> {
  const candidates = findDonors(ctx.db, loginName);
  const logins = passwordKeys(candidates, loginName);
  const matches = await checkedPassword(ctx, request, candidates, logins, password);
  if (matches.length > 1) return "ambiguous";
  return matches[0];
}

/**
 * Checks a one-time password of `subject` inside a failure slot: a locked pair or address is
 * refused before the code is looked at, and every refused code counts. The slot, the code's use
 * and what it grants are written in one transaction.
 */
function guardedChallenge<T>(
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

function oneDonor(ctx: Ctx, loginName: string): DonorRow | string {
  const donors = findDonors(ctx.db, loginName);
  if (donors.length === 0) return UNKNOWN_DONOR;
  if (donors.length > 1) return AMBIGUOUS;
  return donors[0] as DonorRow;
}

function channelWords(channel: Channel) {
  return channel === "email" ? "e-mail address" : "mobile number";
}

const HOUR = 3_600_000;

/**
 * A request for a code without a password (forgotten password, sign-up) counts against its
 * address whatever the answer: known and unknown identifiers alike, so they cannot be listed fast.
 */
function spendCodeRequest(ctx: Ctx, request: FastifyRequest): void {
  ctx.guard.spend([
    {
      key: `codes:${addressKey(request.ip)}`,
      max: ctx.guard.limits.otpsPerAddressPerHour,
      refusal: "Too many OTPs have been requested from your network.",
    },
  ]);
}

/** Opens a challenge, delivers its code and gives back the masked destination for the answer. */
function sendOtp(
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

const donorSubject = (donor: DonorRow) => `donor:${donor.id}`;

/** A login or reset code to the donor's registered address on `channel`; the answer to give. */
function sendDonorOtp(
  ctx: Ctx,
  request: FastifyRequest,
  donor: DonorRow,
  channel: Channel,
  purpose: "login" | "reset",
) {
  const to = channel === "email" ? donor.email : donor.mobile;
  if (!to) {
    return refused(
      `No ${channelWords(channel)} is registered for this Kestavan ID. Please choose the other way.`,
    );
  }
  const masked = sendOtp(ctx, request, {
    purpose,
    subject: donorSubject(donor),
    donor,
    kestavanId: donor.kestavan_id,
    channel,
    to,
    what: purpose === "login" ? "login" : "password reset",
  });
  const what = purpose === "login" ? "An OTP" : "An OTP to reset your password";
  return done(`${what} has been sent to your registered ${channelWords(channel)} ${masked}.`);
}

/** A sign-up identity: the text typed on the sign-up screen and the donors registered under it. */
function signupIdentity(ctx: Ctx, id: string) {
  const typed = id.trim();
  const mobile = normaliseMobile(typed);
  let kind: "email" | "mobile" | "id";
  let value: string;
  let donors: DonorRow[];
  if (typed.includes("@")) {
    kind = "email";
    value = normaliseEmail(typed);
    donors = ctx.db
      .prepare("SELECT * FROM donors WHERE email = ? ORDER BY kestavan_id")
      .all(value) as DonorRow[];
  } else if (mobile) {
    kind = "mobile";
    value = mobile;
    donors = ctx.db
      .prepare("SELECT * FROM donors WHERE mobile = ? ORDER BY kestavan_id")
      .all(value) as DonorRow[];
  } else {
    kind = "id";
    value = typed;
    donors = ctx.db.prepare("SELECT * FROM donors WHERE kestavan_id = ?").all(value) as DonorRow[];
  }
  return { kind, value, subject: `signup:${kind}:${value}`, donors };
}

function changeMessage(body: Body): string | { refusal: string } {
  const message = text(body, "message");
  if (message.trim() === "") return { refusal: "Please describe the changes you want." };
  if (message.length > MAX_MESSAGE) {
    return { refusal: `Please describe the changes in at most ${MAX_MESSAGE} characters.` };
  }
  return message;
}

/** A field of the registration forms: present as text (else 400), not blank (else refused). */
function filled(body: Body, key: string, label: string, max: number): string | { refusal: string } {
  const value = text(body, key, max).trim();
  return value === "" ? { refusal: `Please enter ${label}.` } : value;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const perMinute = ctx.guard.limits.otpRequestsPerAddressPerMinute;
  // The routes that send or check a password or one-time password, limited per client address.
  const perAddress = Number.isFinite(perMinute)
    ? { config: { rateLimit: { max: perMinute, timeWindow: 60_000 } } }
    : {};

  app.post("/login", perAddress, async (request) => {
    const body = bodyObject(request.body);
    const username = text(body, "username", MAX.loginName);
    const password = text(body, "password", MAX.password);
    const channel = choice(body, "otp_type", CHANNELS);
    optionalText(body, "otp", MAX.otp);
    const donor = await passwordDonor(ctx, request, username, password);
    if (donor === "ambiguous") return refused(AMBIGUOUS);
    if (!donor) return refused(INVALID_LOGIN);
    if (donor.must_change_password) {
      const token = transaction(db, () => issueToken(ctx, donor.id, "reset"));
      return done(FIRST_LOGIN, { token });
    }
    return sendDonorOtp(ctx, request, donor, channel, "login");
  });

  app.post("/login_verify_otp", perAddress, async (request) => {
    const body = bodyObject(request.body);
    const username = text(body, "username", MAX.loginName);
    const password = text(body, "password", MAX.password);
    optionalChoice(body, "otp_type", CHANNELS);
    const otp = text(body, "otp", MAX.otp);
    const donor = await passwordDonor(ctx, request, username, password);
    if (donor === "ambiguous") return refused(AMBIGUOUS);
    if (!donor) return refused(INVALID_LOGIN);
    if (donor.must_change_password) return refused(FIRST_LOGIN);
    const check = guardedChallenge(
      ctx,
      request,
      { purpose: "login", subject: donorSubject(donor), otp },
      () => issueToken(ctx, donor.id, "session"),
    );
    if (!check.ok) return refused(check.message);
    return done("Login successful.", { token: check.value });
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
    return sendDonorOtp(ctx, request, donor, channel, "reset");
  });

  app.post("/verify_otp", perAddress, async (request) => {
    const body = bodyObject(request.body);
    const username = text(body, "username", MAX.loginName);
    const otp = text(body, "otp", MAX.otp);
    optionalChoice(body, "otp_type", CHANNELS);
    optionalText(body, "password", MAX.password);
    const donor = oneDonor(ctx, username);
    if (typeof donor === "string") return refused(donor);
    const check = guardedChallenge(
      ctx,
      request,
      { purpose: "reset", subject: donorSubject(donor), otp },
      () => issueToken(ctx, donor.id, "reset"),
    );
    if (!check.ok) return refused(check.message);
    return done("OTP verified. Please set a new password.", { token: check.value });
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

  app.get("/get_user", async (request) => {
    const { donor } = authorise(ctx, request);
    return done("", { data: donorData(ctx, donor, ctx.origin(request)) });
  });

  app.post("/submit_changes", async (request) => {
    const { donor } = authoriseWrite(ctx, request);
    const message = changeMessage(bodyObject(request.body));
    if (typeof message !== "string") return refused(message.refusal);
    transaction(db, () => {
      db.prepare(
        "INSERT INTO change_requests (donor_id, source, message, created_at) VALUES (?, 'profile', ?, ?)",
      ).run(donor.id, message, ctx.now());
    });
    return done(
      "Your change request has been sent to the account office. Your details will be updated after they are checked.",
    );
  });

  // Sign-up: a mobile number, e-mail address or Kestavan ID is confirmed with an OTP; the
  // confirmed OTP then serves for a while to read and write about the donors registered under it.

  app.post("/id/send_otp", perAddress, async (request) => {
    const body = bodyObject(request.body);
    const identity = signupIdentity(ctx, text(body, "id", MAX.loginName));
    spendCodeRequest(ctx, request);
    if (identity.donors.length === 0 && !awaitsKestavanId(identity)) {
      return refused(
        "No donor is registered under this mobile number, e-mail address or Kestavan ID. Please register.",
      );
    }
    const only = identity.donors.length === 1 ? (identity.donors[0] as DonorRow) : null;
    let channel: Channel;
    let to: string | null;
    if (identity.kind === "email") [channel, to] = ["email", identity.value];
    else if (identity.kind === "mobile") [channel, to] = ["sms", identity.value];
    else if (only?.mobile) [channel, to] = ["sms", only.mobile];
    else [channel, to] = ["email", only?.email ?? null];
    if (!to) {
      return refused(
        "No mobile number or e-mail address is registered for this Kestavan ID. Please register them.",
      );
    }
    const masked = sendOtp(ctx, request, {
      purpose: "signup",
      subject: identity.subject,
      donor: only,
      kestavanId: only?.kestavan_id ?? null,
      channel,
      to,
      what: "sign-up",
    });
    return done(`An OTP has been sent to ${masked}.`);
  });

  app.post("/id/verify_otp", perAddress, async (request) => {
    const body = bodyObject(request.body);
    const identity = signupIdentity(ctx, text(body, "id", MAX.loginName));
    const otp = text(body, "otp", MAX.otp);
    const check = guardedChallenge(
      ctx,
      request,
      { purpose: "signup", subject: identity.subject, otp },
      () => undefined,
      { data: [] },
    );
    if (!check.ok) return refused(check.message, { data: [] });
    const data = identity.donors.map((d) => ({
      contact_id: d.kestavan_id,
      contact_name: d.name,
    }));
    return done(
      data.length > 0
        ? "OTP verified. Touch a name to see its details."
        : "No donor is registered under this mobile number or e-mail address. Please register.",
      { data },
    );
  });

  /** A mobile number or e-mail address of a request for a Kestavan ID not yet given. */
  function awaitsKestavanId(identity: ReturnType<typeof signupIdentity>): boolean {
    if (identity.kind === "id") return false;
    const column = identity.kind === "email" ? "email" : "mobile";
    return (
      db
        .prepare(
          `SELECT 1 FROM registration_requests WHERE kind = 'new_id' AND ${column} = ? LIMIT 1`,
        )
        .get(identity.value) !== undefined
    );
  }

  /** Keeps, in development mode, the registration body as it arrived and its verdict. */
  function received(path: string, body: unknown, answer: { error: boolean; message: string }) {
    ctx.registrations.record(
      { path, body, error: answer.error, message: answer.message },
      ctx.now(),
    );
    return answer;
  }

  /** The donor `contact_id` names, when the request proves a recent sign-up OTP for it. */
  function signupDonor(request: FastifyRequest, body: Body): DonorRow | string {
    const identity = signupIdentity(ctx, text(body, "id", MAX.loginName));
    const otp = text(body, "otp", MAX.otp);
    const contactId = text(body, "contact_id", MAX.loginName);
    const grant = transaction(db, () => {
      const slot = ctx.guard.addressSlot(request.ip);
      const result = checkSignupGrant(ctx, identity.subject, otp);
      if (result.ok) slot.succeeded([]);
      else slot.failed();
      return result;
    });
    if (!grant.ok) return grant.message;
    const donor = identity.donors.find((d) => d.kestavan_id === contactId.trim());
    return (
      donor ?? "This Kestavan ID is not registered under your mobile number or e-mail address."
    );
  }

  app.post("/id/detail", perAddress, async (request) => {
    const donor = signupDonor(request, bodyObject(request.body));
    if (typeof donor === "string") return refused(donor);
    return done("", { data: donorData(ctx, donor, ctx.origin(request)) });
  });

  app.post("/id/post_changes", perAddress, async (request) => {
    const body = bodyObject(request.body);
    // An overlong message is refused before the code is looked at (and counted).
    optionalText(body, "message");
    const donor = signupDonor(request, body);
    if (typeof donor === "string") return refused(donor);
    ctx.guard.spend(ctx.guard.writeCounts(request.ip, donor.id));
    const message = changeMessage(body);
    if (typeof message !== "string") return refused(message.refusal);
    transaction(db, () => {
      db.prepare(
        "INSERT INTO change_requests (donor_id, source, message, created_at) VALUES (?, 'signup', ?, ?)",
      ).run(donor.id, message, ctx.now());
    });
    return done(
      `Your change request for Kestavan ID ${donor.kestavan_id} has been sent to the account office.`,
    );
  });

  /** The contact part both registration forms share; checked the same way for both. */
  function contact(body: Body) {
    const firstName = filled(body, "first_name", "your first name", MAX.name);
    const lastDonation = filled(
      body,
      "last_donation_detail",
      "your last donation detail",
      MAX.detail,
    );
    const email = filled(body, "email", "your e-mail address", MAX.email);
    const mobileText = filled(body, "mobile", "your mobile number", MAX.mobile);
    const emailNotification = optionalChoice(body, "email_notification", YES_NO) ?? null;
    const mobileNotification = optionalChoice(body, "mobile_notification", YES_NO) ?? null;
    for (const value of [firstName, lastDonation, email, mobileText]) {
      if (typeof value !== "string") return value;
    }
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email as string)) {
      return { refusal: "Please enter a valid e-mail address." };
    }
    const mobile = normaliseMobile(mobileText as string);
    if (!mobile) return { refusal: "Please enter a valid 10-digit mobile number." };
    return {
      firstName: firstName as string,
      lastDonation: lastDonation as string,
      email: normaliseEmail(email as string),
      mobile,
      emailNotification,
      mobileNotification,
    };
  }

  const insertRegistration = db.prepare(
    `INSERT INTO registration_requests (kind, kestavan_id, first_name, middle_name, last_name, address,
       postcode, last_donation_detail, email, email_notification, mobile, mobile_notification, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  /** Every registration request counts against its address on arrival. */
  function spendRegistration(request: FastifyRequest) {
    ctx.guard.spend([
      {
        key: `register:${addressKey(request.ip)}`,
        max: ctx.guard.limits.registrationsPerAddressPerHour,
        refusal: "Too many requests from your network.",
      },
      ...ctx.guard.writeCounts(request.ip, undefined),
    ]);
  }

  /** A registration about to be stored counts against each identity it names. */
  function spendIdentities(identities: { mobile: string; email: string; kestavanId?: string }) {
    const max = ctx.guard.limits.registrationsPerIdentityPerHour;
    const contact = "Too many requests for this mobile number or e-mail address.";
    ctx.guard.spend([
      ...(identities.kestavanId === undefined
        ? []
        : [
            {
              key: `register:id:${identities.kestavanId}`,
              max,
              refusal: "Too many requests for this Kestavan ID.",
            },
          ]),
      { key: `register:mobile:${identities.mobile}`, max, refusal: contact },
      { key: `register:email:${identities.email}`, max, refusal: contact },
    ]);
  }

  app.post("/get_username", async (request) => {
    spendRegistration(request);
    return received("get_username", request.body, askForKestavanId(bodyObject(request.body)));
  });

  function askForKestavanId(body: Body) {
    optionalText(body, "username", MAX.loginName);
    const person = contact(body);
    if ("refusal" in person) return refused(person.refusal);
    const middle = filled(body, "middle_name", "your father's or husband's name", MAX.name);
    const last = filled(body, "last_name", "your surname", MAX.name);
    const address = filled(body, "address", "your postal address", MAX.address);
    const postcode = filled(body, "postcode", "your pin code", MAX.postcode);
    for (const value of [middle, last, address, postcode]) {
      if (typeof value !== "string") return refused(value.refusal);
    }
    if (!/^\d{6}$/.test(postcode as string))
      return refused("Please enter a valid 6-digit pin code.");
    spendIdentities(person);
    transaction(db, () => {
      insertRegistration.run(
        "new_id",
        null,
        person.firstName,
        middle as string,
        last as string,
        address as string,
        postcode as string,
        person.lastDonation,
        person.email,
        person.emailNotification,
        person.mobile,
        person.mobileNotification,
        ctx.now(),
      );
    });
    return done(
      "Thank you. Your request for a Kestavan ID has been received. The account office will send your Kestavan ID to your mobile number and e-mail address.",
    );
  }

  app.post("/register_mobile", async (request) => {
    spendRegistration(request);
    return received("register_mobile", request.body, registerMobileEmail(bodyObject(request.body)));
  });

  function registerMobileEmail(body: Body) {
    const kestavanId = filled(body, "username", "your Kestavan ID", MAX.loginName);
    const person = contact(body);
    if (typeof kestavanId !== "string") return refused(kestavanId.refusal);
    if ("refusal" in person) return refused(person.refusal);
    optionalText(body, "middle_name", MAX.name);
    optionalText(body, "last_name", MAX.name);
    optionalText(body, "address", MAX.address);
    optionalText(body, "postcode", MAX.postcode);
    spendIdentities({ ...person, kestavanId: kestavanId.trim() });
    const known = db.prepare("SELECT 1 FROM donors WHERE kestavan_id = ?").get(kestavanId);
    if (!known) return refused(`No donor is registered under Kestavan ID ${kestavanId}.`);
    transaction(db, () => {
      insertRegistration.run(
        "mobile_email",
        kestavanId,
        person.firstName,
        null,
        null,
        null,
        null,
        person.lastDonation,
        person.email,
        person.emailNotification,
        person.mobile,
        person.mobileNotification,
        ctx.now(),
      );
    });
    return done(
      `Thank you. Your request to register your mobile number and e-mail address for Kestavan ID ${kestavanId} has been received. The account office will confirm it.`,
    );
  }
}
