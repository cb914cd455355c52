// Sign-up and the donor's profile: the donor data, change requests (logged in, or through a
// confirmed sign-up OTP), and the two registration requests of a donor without a login.
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  guardedChallenge,
  MAX,
  perAddressLimit,
  sendOtp,
  spendCodeRequest,
} from "./account_common.ts";
import {
  authorise,
  authoriseWrite,
  type Ctx,
  type DonorRow,
  normaliseEmail,
  normaliseMobile,
} from "./context.ts";
import { transaction } from "./db.ts";
import { donorData } from "./donor_data.ts";
import {
  type Body,
  bodyObject,
  done,
  optionalChoice,
  optionalText,
  refused,
  text,
} from "./http.ts";
import { addressKey } from "./limits.ts";
import { checkSignupGrant } from "./otp.ts";
import type { Channel } from "./outbox.ts";

/**
 * The longest change request taken, compared with String.length: 2000 passes and 2001 is refused.
 */
const MAX_MESSAGE = 2000;
const YES_NO = ["yes", "no"] as const;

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
    // A mobile number or e-mail address may belong to several donors, so all rows are kept; the
    // ordering gives the list shown after the OTP a fixed sequence.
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

/**
 * Returns the message, or an object with the refusal, so callers tell the two apart with typeof.
 * Blankness is judged on a trimmed copy, but the text is measured and returned with its outer
 * spaces.
 */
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
  // Trimming comes before the blank test, so a field of spaces counts as empty and callers receive
  // the text without outer spaces.
  const value = text(body, key, max).trim();
  return value === "" ? { refusal: `Please enter ${label}.` } : value;
}

/**
 * The helpers declared inside share ctx and db by closure. Function declarations are hoisted, so
 * routes may name helpers that stand further down; the insert statement is a const, set while this
 * function runs and so before a request can reach it.
 */
export function registerSignUpProfileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const perAddress = perAddressLimit(ctx);

  app.get("/get_user", async (request) => {
    const { donor } = authorise(ctx, request);
    return done("", { data: donorData(ctx, donor, ctx.origin(request)) });
  });

  // Writes only a row in change_requests; the donor's own record stays as it is. The source column
  // tells these requests ('profile') from those made through a sign-up OTP ('signup').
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
    // Spent before the outcome of the donor lookup is acted on, so an entry that names no donor
    // uses up the allowance just as a registered one does.
    spendCodeRequest(ctx, request);
    if (identity.donors.length === 0 && !awaitsKestavanId(identity)) {
      return refused(
        "No donor is registered under this mobile number, e-mail address or Kestavan ID. Please register.",
      );
    }
    // Null when the entry names no donor or several. A code to a shared mobile number is then tied
    // to no single record, while the full list still goes along in donors.
    const only = identity.donors.length === 1 ? (identity.donors[0] as DonorRow) : null;
    let channel: Channel;
    let to: string | null;
    // A typed address or number receives the code itself, as the code must prove that the person
    // holds it. For a Kestavan ID the code goes to the registered mobile number if there is one,
    // else to the registered e-mail address, else the request is refused below.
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
      donors: identity.donors,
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
    // Success issues no token, hence the callback that returns nothing. The later requests send
    // the same id and otp again, and signupDonor checks them through checkSignupGrant. The empty
    // data list goes with refusals too, so the answer has the same shape in either case.
    const check = guardedChallenge(
      ctx,
      request,
      { purpose: "signup", subject: identity.subject, otp },
      () => undefined,
      { extra: { data: [] } },
    );
    if (!check.ok) return refused(check.message, { data: [] });
    const data = identity.donors.map((d) => ({
      contact_id: d.kestavan_id,
      contact_name: d.name,
    }));
    // An empty list is a valid outcome here: a code is also sent to a mobile number or e-mail
    // address known only from a 'new_id' request.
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
    // The column name is put into the SQL text because a placeholder cannot stand for a name; it
    // is one of two literals, and the value itself is bound. The match relies on registrations
    // being stored in the normalised form that signupIdentity produces.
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
    // The slot is taken before the code is checked and must be settled on both outcomes. The empty
    // list on success names no donor record, as no password was matched. A wrong code comes back
    // as a result and is turned into a refusal after the transaction, not thrown inside it.
    const grant = transaction(db, () => {
      const slot = ctx.guard.addressSlot(request.ip);
      const result = checkSignupGrant(ctx, identity.subject, otp);
      if (result.ok) slot.succeeded([]);
      else slot.failed();
      return result;
    });
    if (!grant.ok) return grant.message;
    // The search is limited to donors under the confirmed identity, so an OTP opens no other
    // record. With K1 and K2 sharing a mobile number, contact_id "K2" finds K2, while "K9" is
    // refused even if K9 exists.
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
    // Spent only now because the counts need the donor's id, which is known once the OTP has been
    // proved. A blank message is refused after this and so still counts.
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

  // Prepared once and shared by both forms. The 13 values are bound by position, so a change to
  // the column list must be made in both run calls as well.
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

  /**
   * A registration about to be stored counts against each identity it names, per address, with
   * a cap per identity well above that against floods: registrations carry no code, so anyone
   * may name anyone's ID, mobile or e-mail, and from other addresses that must not use up the
   * person's own.
   */
  function spendIdentities(
    request: FastifyRequest,
    identities: { mobile: string; email: string; kestavanId?: string },
  ) {
    const { limits } = ctx.guard;
    const address = addressKey(request.ip);
    const contact = "Too many requests for this mobile number or e-mail address.";
    const named = [
      ...(identities.kestavanId === undefined
        ? []
        : [
            {
              key: `register:id:${identities.kestavanId}`,
              refusal: "Too many requests for this Kestavan ID.",
            },
          ]),
      { key: `register:mobile:${identities.mobile}`, refusal: contact },
      { key: `register:email:${identities.email}`, refusal: contact },
    ];
    // Each identity yields two counts, one joined with the address and one for the identity alone.
    // A form with a Kestavan ID, mobile number and e-mail address spends six, and one without the
    // ID spends four.
    ctx.guard.spend(
      named.flatMap(({ key, refusal }) => [
        {
          key: `${key}@${address}`,
          max: limits.registrationsPerIdentityPerAddressPerHour,
          refusal,
        },
        { key, max: limits.registrationsPerIdentityPerHour, refusal },
      ]),
    );
  }

  app.post("/get_username", async (request) => {
    // Runs before the body is examined, so a malformed or refused form counts against the address
    // too.
    spendRegistration(request);
    return received(
      "get_username",
      request.body,
      askForKestavanId(request, bodyObject(request.body)),
    );
  });

  function askForKestavanId(request: FastifyRequest, body: Body) {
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
    // Comes after the last form check, so a form refused for its contents uses up none of the
    // counts of the people it names.
    spendIdentities(request, person);
    // The row has no Kestavan ID yet. Its normalised mobile number and e-mail address are what
    // awaitsKestavanId looks for when this person later asks for a sign-up OTP.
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
    return received(
      "register_mobile",
      request.body,
      registerMobileEmail(request, bodyObject(request.body)),
    );
  });

  function registerMobileEmail(request: FastifyRequest, body: Body) {
    const kestavanId = filled(body, "username", "your Kestavan ID", MAX.loginName);
    const person = contact(body);
    if (typeof kestavanId !== "string") return refused(kestavanId.refusal);
    if ("refusal" in person) return refused(person.refusal);
    // These four are read for their checks alone; the values are dropped, and the row below stores
    // null in their place.
    optionalText(body, "middle_name", MAX.name);
    optionalText(body, "last_name", MAX.name);
    optionalText(body, "address", MAX.address);
    optionalText(body, "postcode", MAX.postcode);
    // Spent before the ID is looked up, so attempts with an unregistered Kestavan ID count as
    // well.
    spendIdentities(request, { ...person, kestavanId: kestavanId.trim() });
    const known = db.prepare("SELECT 1 FROM donors WHERE kestavan_id = ?").get(kestavanId);
    if (!known) return refused(`No donor is registered under Kestavan ID ${kestavanId}.`);
    // Stores a request only; the donor's registered mobile number and e-mail address do not change
    // here, so sign-in codes keep going to the old ones.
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
