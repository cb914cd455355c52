// The server's messages in the donor's language: every route that writes one, asked once without
// a language and once in Gujarati, on two servers with the same data and the same history.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keptLatinWords } from "../../app/test/support/gujarati_kept.ts";
import { FIRST_LOGIN, INVALID_LOGIN } from "../src/accounts.ts";
import { requestedLanguage } from "../src/messages_gu.ts";
import { OTP_MINUTES } from "../src/otp.ts";
import { demo, MINUTE, screenDay, startTestServer, type TestServer } from "./helpers.ts";

// The highest weight wins, not the first place: "en;q=0.5, gu;q=0.8" gives Gujarati. A weight of 0
// rules a language out, so "gu;q=0, en;q=0.1" gives English. Languages the server does not have
// are passed over, and with nothing usable, or with a list of headers instead of one string, the
// answer is English.
describe("the language a request asks for", () => {
  it.each([
    [undefined, "en"],
    ["", "en"],
    ["gu", "gu"],
    ["gu-IN", "gu"],
    ["en", "en"],
    ["en-US,en;q=0.9", "en"],
    ["gu-IN,gu;q=0.9,en;q=0.8", "gu"],
    ["en;q=0.5, gu;q=0.8", "gu"],
    ["fr, gu;q=0.3", "gu"],
    ["gu;q=0, en;q=0.1", "en"],
    ["fr", "en"],
    [["en", "gu"], "en"],
  ] as const)("%j → %s", (header, language) => {
    // The cast is needed because as const makes the array in the last row read-only, which the
    // parameter's type does not accept.
    expect(requestedLanguage(header as string | string[] | undefined)).toBe(language);
  });
});

// ---- the routes --------------------------------------------------------------------------------

type Lang = "en" | "gu";
/**
 * One server for each language. Requests that change data are made on both, so neither language
 * sees the effects of the other's requests.
 */
type Pair = Record<Lang, TestServer>;
// biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field.
type Body = any;

/** A route call on `server` in `lang`: Gujarati asked for by the header, English by no header. */
function caller(server: TestServer, lang: Lang) {
  // English sends no accept-language header at all, so the English answers also prove what the
  // server does by default.
  const headers: Record<string, string> = lang === "gu" ? { "accept-language": "gu" } : {};
  // The headers come last in the spread, so a case cannot change the language it is asked in.
  return async (
    path: string,
    options: { json?: unknown; form?: Record<string, string>; token?: string } = {},
  ) => (await server.call(path, { ...options, headers })) as { status: number; body: Body };
}

type Call = ReturnType<typeof caller>;
/**
 * Makes a case's request and returns the answer to be judged. Calls made before that last one only
 * bring the server into the state the case needs, and their answers are dropped. The server is
 * passed as well, for its clock, its address and the codes it sent.
 */
type Ask = (call: Call, server: TestServer) => Promise<{ status: number; body: Body }>;

/**
 * Most cases use this donor with the password from the demo data. No case may really change that
 * password, or the later logins of this donor would fail.
 */
const nach = demo("nach");
const firstLogin = demo("first-login");
const family = demo("shared-mobile");
/**
 * This number belongs to more than one donor, which the forgotten password refuses and the sign-up
 * answers with a list to choose from.
 */
const familyMobile = family.mobile ?? "";
/**
 * Shares the family's mobile number. A one-time donation of this donor is confirmed without asking
 * for the corpus letter, unlike one of the nach donor.
 */
const corpusSent = demo("shared-mobile-2");
const noPan = demo("no-pan");

/**
 * Left at its defaults this asks for a code by SMS. The second step passes the code as the fourth
 * argument, and must then name the way of sending as well.
 */
const login = (
  username: string,
  password: string,
  otp_type = "sms",
  otp: string | null = null,
) => ({
  username,
  password,
  otp_type,
  otp,
});

/**
 * Logs in afresh for each use, so a case does not depend on a token from an earlier one. The
 * logout case, for example, ends only the session it has just opened.
 */
async function token(server: TestServer, role: string) {
  return server.sessionToken(demo(role));
}

/** The nach donor's first mandate bank. */
async function mandate(call: Call, session: string) {
  // A mandate is named by its alias and its bank together, and the banks are listed per alias, so
  // the alias has to be fetched first. A donor without a mandate would make this throw, since the
  // first entry would be undefined.
  const [alias] = (await call("nach/alias", { token: session })).body.data;
  const [bank] = (await call("nach/bank", { token: session, json: { alias: alias.alias } })).body
    .data;
  return { alias: alias.alias as string, bank: bank.bank as string };
}

/**
 * Sends a monthly donation that is valid as it stands. The fields in change are spread last and
 * replace the valid ones, so a case that passes amount "0" differs from a good request in that one
 * field.
 */
async function monthly(call: Call, server: TestServer, change: Record<string, unknown>) {
  const session = await token(server, "nach");
  const target = await mandate(call, session);
  // The start date is counted from the server's clock and not from today. The expected message
  // names 07-01-2027, three days after a clock that stands at 04-01-2027.
  const json = {
    ...target,
    start_date: screenDay(server.clock.now, 3),
    month_day: 7,
    amount: "2500",
    note: "",
    ...change,
  };
  return call("nach/mothly/update", { token: session, json });
}

/**
 * The counterpart of monthly for a single donation. It takes the donor's role, because the
 * confirmation depends on whether the corpus letter is still to be sent.
 */
async function oneTime(
  call: Call,
  server: TestServer,
  role: string,
  change: Record<string, unknown>,
) {
  const session = await token(server, role);
  const target = await mandate(call, session);
  // Five days after the server's 04-01-2027 gives the 09-01-2027 in the expected messages.
  const json = {
    ...target,
    date: screenDay(server.clock.now, 5),
    amount: "1200",
    note: "",
    ...change,
  };
  return call("nach/one_time/update", { token: session, json });
}

/**
 * Asks for a sign-up code and reads it back by its destination. The Kestavan ID would not do here,
 * since the person asking need not have one yet.
 */
async function signupCode(call: Call, server: TestServer, id: string, to: string) {
  await call("id/send_otp", { form: { id } });
  return server.latestOtp({ to });
}

/**
 * Valid for get_username, where the applicant has no Kestavan ID yet. The same body sent to
 * register_mobile is refused because username is empty, and a case there relies on it.
 */
const registration = {
  username: "",
  first_name: "Nisha",
  middle_name: "Ramesh",
  last_name: "Vora",
  address: "4 Lake View, Vadodara",
  postcode: "390001",
  last_donation_detail: "Rs. 1,000, January",
  email: "nisha.new@example.com",
  mobile: "9876500199",
  email_notification: "yes",
  mobile_notification: "no",
};

/**
 * Every way of depositing starts as "No" and the caller turns some to "Yes". Called with an empty
 * object it gives the request that chooses nothing.
 */
const deposit = (chosen: Partial<Record<string, string>>) => ({
  cash_deposit: "No",
  cheque_deposit: "No",
  neft: "No",
  net_banking: "No",
  ...chosen,
});

/**
 * [route, what happens, the English message, the Gujarati one where the exact words matter, the
 * request]. Cases run in order on both servers: a case may rely on what the ones before did.
 */
type Case = [string, string, string | RegExp, string | undefined, Ask];

/**
 * The order is part of the data. The wrong codes count down on the e-mail code asked for just
 * before them, a reset code is sent in one case and confirmed in the next, and a donation must be
 * saved before it can be cancelled. Moving, adding or removing a case can therefore change the
 * answers of those after it.
 */
const cases: Case[] = [
  // Sign-in
  [
    "login",
    "the wrong password",
    INVALID_LOGIN,
    INVALID_LOGIN,
    (call) => call("login", { json: login(nach.kestavanId, "not-it") }),
  ],
  [
    "login",
    "a first login",
    FIRST_LOGIN,
    FIRST_LOGIN,
    (call) => call("login", { json: login(firstLogin.kestavanId, firstLogin.password) }),
  ],
  [
    "login",
    "the code sent by SMS",
    "An OTP has been sent to your registered mobile number ******0101.",
    "તમારા નોંધાયેલા મોબાઇલ નંબર ******0101 પર OTP મોકલવામાં આવ્યો છે.",
    (call) => call("login", { json: login(nach.kestavanId, nach.password) }),
  ],
  [
    "login",
    "the code sent by e-mail",
    /^An OTP has been sent to your registered e-mail address \S+@example\.com\.$/,
    undefined,
    (call) => call("login", { json: login(nach.kestavanId, nach.password, "email") }),
  ],
  [
    "login_verify_otp",
    "a wrong code",
    "Wrong OTP. You have 4 attempts left.",
    "ખોટો OTP. તમારી પાસે હજી 4 પ્રયાસ બાકી છે.",
    (call) =>
      call("login_verify_otp", { json: login(nach.kestavanId, nach.password, "email", "000000") }),
  ],
  [
    "login_verify_otp",
    "the last wrong code but one",
    "Wrong OTP. You have 1 attempt left.",
    "ખોટો OTP. તમારી પાસે હજી 1 પ્રયાસ બાકી છે.",
    async (call) => {
      // The case before used up one of five tries and left 4. These two leave 3 and then 2, so the
      // call that is returned leaves 1.
      for (let i = 0; i < 2; i++) {
        await call("login_verify_otp", {
          json: login(nach.kestavanId, nach.password, "email", "000000"),
        });
      }
      // Only this fourth wrong code is judged. The code stays open with one try left, which the
      // next case uses up.
      return call("login_verify_otp", {
        json: login(nach.kestavanId, nach.password, "email", "000000"),
      });
    },
  ],
  [
    "login_verify_otp",
    "the fifth wrong code",
    /^Wrong OTP entered too many times\. Please ask/,
    undefined,
    (call) =>
      call("login_verify_otp", { json: login(nach.kestavanId, nach.password, "email", "000000") }),
  ],
  [
    "login_verify_otp",
    "no code open",
    "There is no valid OTP. Please ask for a new one.",
    undefined,
    (call) =>
      call("login_verify_otp", { json: login(nach.kestavanId, nach.password, "email", "000000") }),
  ],
  [
    "login_verify_otp",
    "the right code",
    "Login successful.",
    "લૉગ ઇન સફળ થયું.",
    async (call, server) => {
      // A different donor from the one whose code was just used up, and a code freshly asked for.
      await call("login", { json: login(noPan.kestavanId, noPan.password) });
      // Read from the server the case runs on: each of the two servers makes codes of its own.
      const otp = await server.latestOtp({ kestavanId: noPan.kestavanId });
      return call("login_verify_otp", {
        json: login(noPan.kestavanId, noPan.password, "sms", otp),
      });
    },
  ],
  [
    "get_user",
    "no token",
    /^Your login has expired or is not valid/,
    undefined,
    (call) => call("get_user"),
  ],
  [
    "logout",
    "a login ended",
    "You have been logged out.",
    "તમે લૉગ આઉટ થઈ ગયા છો.",
    async (call, server) => call("logout", { token: await token(server, "nach"), json: {} }),
  ],

  // Forgotten and changed password
  [
    "forgot_password",
    "a shared mobile number",
    /^More than one donor/,
    undefined,
    (call) => call("forgot_password", { json: login(familyMobile, "") }),
  ],
  [
    "forgot_password",
    "an unknown name",
    /^No donor is registered under this Kestavan ID, mobile/,
    undefined,
    (call) => call("forgot_password", { json: login("999999", "") }),
  ],
  [
    "forgot_password",
    "the code sent",
    /^An OTP to reset your password has been sent to your registered mobile number/,
    undefined,
    (call) => call("forgot_password", { json: login(noPan.kestavanId, "") }),
  ],
  [
    "verify_otp",
    "the right code",
    "OTP verified. Please set a new password.",
    undefined,
    async (call, server) => {
      // Uses the code that the case before had sent. Asking again here would hide it if that code
      // had not been stored.
      const otp = await server.latestOtp({ kestavanId: noPan.kestavanId });
      return call("verify_otp", { json: login(noPan.kestavanId, "", "sms", otp) });
    },
  ],
  [
    "change_password",
    "another donor's name",
    /^This user name does not belong/,
    undefined,
    async (call, server) =>
      call("change_password", {
        token: await token(server, "nach"),
        json: { username: noPan.kestavanId, password: nach.password, new_password: "Another@2026" },
      }),
  ],
  [
    "change_password",
    "no current password",
    "Please enter your current password.",
    undefined,
    async (call, server) =>
      call("change_password", {
        token: await token(server, "nach"),
        json: { username: nach.kestavanId, new_password: "Another@2026" },
      }),
  ],
  [
    "change_password",
    "a wrong current password",
    "Your current password is wrong.",
    undefined,
    async (call, server) =>
      call("change_password", {
        token: await token(server, "nach"),
        json: { username: nach.kestavanId, password: "not-it", new_password: "Another@2026" },
      }),
  ],
  [
    "change_password",
    "a short new password",
    "The new password must have at least 8 characters.",
    undefined,
    async (call, server) =>
      call("change_password", {
        token: await token(server, "nach"),
        json: { username: nach.kestavanId, password: nach.password, new_password: "short" },
      }),
  ],
  [
    "change_password",
    "the same password",
    /^The new password must be different/,
    undefined,
    async (call, server) =>
      call("change_password", {
        token: await token(server, "nach"),
        json: { username: nach.kestavanId, password: nach.password, new_password: nach.password },
      }),
  ],
  [
    "change_password",
    "a first login's change",
    "Your password has been changed. Please log in with your new password.",
    "તમારો પાસવર્ડ બદલાઈ ગયો છે. કૃપા કરીને નવા પાસવર્ડથી લૉગ ઇન કરો.",
    async (call) => {
      // A first login is answered with a token at once, without a code. That token allows the
      // change without the current password, and the answer asks the donor to log in again.
      const first = await call("login", {
        json: login(firstLogin.kestavanId, firstLogin.password),
      });
      return call("change_password", {
        token: first.body.token,
        json: { username: firstLogin.kestavanId, new_password: "Changed@104" },
      });
    },
  ],
  [
    "change_password",
    "a change from the drawer",
    "Your password has been changed.",
    "તમારો પાસવર્ડ બદલાઈ ગયો છે.",
    async (call, server) =>
      call("change_password", {
        token: await token(server, "no-nach-pan"),
        json: {
          username: demo("no-nach-pan").kestavanId,
          password: demo("no-nach-pan").password,
          new_password: "Changed@102",
        },
      }),
  ],

  // Profile
  [
    "submit_changes",
    "an empty request",
    "Please describe the changes you want.",
    undefined,
    async (call, server) =>
      call("submit_changes", { token: await token(server, "nach"), json: { message: "  " } }),
  ],
  [
    "submit_changes",
    "an overlong request",
    "Please describe the changes in at most 2000 characters.",
    undefined,
    async (call, server) =>
      call("submit_changes", {
        token: await token(server, "nach"),
        json: { message: "x".repeat(2001) },
      }),
  ],
  [
    "submit_changes",
    "a request sent",
    /^Your change request has been sent to the account office\./,
    undefined,
    async (call, server) =>
      call("submit_changes", {
        token: await token(server, "nach"),
        json: { message: "New address" },
      }),
  ],

  // Sign-up
  [
    "id/send_otp",
    "an unknown identity",
    /^No donor is registered under this mobile number, e-mail address or Kestavan ID\. Please register\.$/,
    "આ મોબાઇલ નંબર, ઇમેઇલ અથવા Kestavan આઈડી હેઠળ કોઈ દાતા નોંધાયેલ નથી. કૃપા કરીને રજિસ્ટર કરો.",
    (call) => call("id/send_otp", { form: { id: "9876500999" } }),
  ],
  [
    "id/send_otp",
    "a code sent",
    "An OTP has been sent to ******0105.",
    "******0105 પર OTP મોકલવામાં આવ્યો છે.",
    (call) => call("id/send_otp", { form: { id: familyMobile } }),
  ],
  [
    "id/verify_otp",
    "a wrong code",
    "Wrong OTP. You have 4 attempts left.",
    undefined,
    (call) => call("id/verify_otp", { form: { id: familyMobile, otp: "000000" } }),
  ],
  [
    "id/verify_otp",
    "the donors listed",
    "OTP verified. Touch a name to see its details.",
    undefined,
    async (call, server) =>
      call("id/verify_otp", {
        form: { id: familyMobile, otp: await server.latestOtp({ to: familyMobile }) },
      }),
  ],
  [
    "id/verify_otp",
    "a pending registration",
    /^No donor is registered under this mobile number or e-mail address\. Please register\.$/,
    undefined,
    async (call, server) => {
      // No donor is listed under this number, but a code is sent to it all the same. Only once the
      // code is confirmed does the server say that nobody is registered.
      const otp = await signupCode(call, server, "9876500190", "9876500190");
      return call("id/verify_otp", { form: { id: "9876500190", otp } });
    },
  ],
  [
    "id/detail",
    "a donor not listed",
    /^This Kestavan ID is not registered under your mobile number/,
    undefined,
    async (call, server) =>
      call("id/detail", {
        form: {
          id: familyMobile,
          otp: await server.latestOtp({ to: familyMobile }),
          contact_id: nach.kestavanId,
        },
      }),
  ],
  [
    "id/detail",
    "a code never confirmed",
    "Your OTP is no longer valid. Please sign up again.",
    undefined,
    (call) =>
      call("id/detail", {
        form: { id: familyMobile, otp: "000000", contact_id: family.kestavanId },
      }),
  ],
  [
    "id/post_changes",
    "a change sent",
    "Your change request for Kestavan ID 100106 has been sent to the account office.",
    undefined,
    async (call, server) =>
      call("id/post_changes", {
        form: {
          id: familyMobile,
          otp: await server.latestOtp({ to: familyMobile }),
          contact_id: corpusSent.kestavanId,
          message: "Add my PAN",
        },
      }),
  ],
  [
    "get_username",
    "a field left blank",
    "Please enter your surname.",
    "કૃપા કરીને તમારી અટક દાખલ કરો.",
    (call) => call("get_username", { form: { ...registration, last_name: " " } }),
  ],
  [
    "get_username",
    "no first name",
    "Please enter your first name.",
    undefined,
    (call) => call("get_username", { form: { ...registration, first_name: "" } }),
  ],
  [
    "get_username",
    "a wrong e-mail address",
    "Please enter a valid e-mail address.",
    undefined,
    (call) => call("get_username", { form: { ...registration, email: "nisha" } }),
  ],
  [
    "get_username",
    "a wrong mobile number",
    "Please enter a valid 10-digit mobile number.",
    undefined,
    (call) => call("get_username", { form: { ...registration, mobile: "12345" } }),
  ],
  [
    "get_username",
    "a wrong pin code",
    "Please enter a valid 6-digit pin code.",
    undefined,
    (call) => call("get_username", { form: { ...registration, postcode: "39" } }),
  ],
  [
    "get_username",
    "a request stored",
    /^Thank you\. Your request for a Kestavan ID has been received\./,
    undefined,
    (call) => call("get_username", { form: registration }),
  ],
  [
    "register_mobile",
    "no Kestavan ID",
    "Please enter your Kestavan ID.",
    undefined,
    (call) => call("register_mobile", { form: registration }),
  ],
  [
    "register_mobile",
    "an unknown Kestavan ID",
    "No donor is registered under Kestavan ID 999999.",
    "Kestavan આઈડી 999999 હેઠળ કોઈ દાતા નોંધાયેલ નથી.",
    (call) => call("register_mobile", { form: { ...registration, username: "999999" } }),
  ],
  [
    "register_mobile",
    "a request stored",
    /^Thank you\. Your request to register your mobile number and e-mail address for Kestavan ID 100103 has been received\./,
    undefined,
    (call) => call("register_mobile", { form: { ...registration, username: noPan.kestavanId } }),
  ],

  // NACH
  [
    "nach/mothly/update",
    "an unknown mandate",
    "No such NACH mandate.",
    undefined,
    async (call, server) => monthly(call, server, { bank: "No such bank" }),
  ],
  [
    "nach/mothly/update",
    "a date not dd-MM-yyyy",
    "Please give the date as dd-MM-yyyy, for example 05-03-2027.",
    undefined,
    (call, server) => monthly(call, server, { start_date: "2027-03-05" }),
  ],
  [
    "nach/mothly/update",
    "a date in the past",
    "The date cannot be in the past.",
    undefined,
    (call, server) => monthly(call, server, { start_date: screenDay(server.clock.now, -1) }),
  ],
  [
    "nach/mothly/update",
    "no amount",
    "The amount must be a positive number.",
    undefined,
    (call, server) => monthly(call, server, { amount: "0" }),
  ],
  [
    "nach/mothly/update",
    "an overlong note",
    "The note can have at most 500 characters.",
    undefined,
    (call, server) => monthly(call, server, { note: "n".repeat(501) }),
  ],
  [
    "nach/mothly/update",
    "no day of the month",
    "Please choose the day of the month for the debit.",
    undefined,
    (call, server) => monthly(call, server, { month_day: null }),
  ],
  [
    "nach/mothly/update",
    "day 32",
    "The day of the month must be between 1 and 31.",
    undefined,
    (call, server) => monthly(call, server, { month_day: 32 }),
  ],
  [
    "nach/mothly/update",
    "a mandate saved",
    "Your monthly donation of Rs. 2500 on day 7 of every month from 07-01-2027 has been saved.",
    "07-01-2027 થી દર મહિનાની 7 તારીખે ₹ 2500 નું તમારું માસિક દાન સચવાઈ ગયું છે.",
    (call, server) => monthly(call, server, {}),
  ],
  [
    "nach/one_time/update",
    "asking for the corpus letter",
    "Your one-time donation of Rs. 1200 on 09-01-2027 has been saved. Please print, sign and courier the corpus letter so that the account office can record your donation.",
    "09-01-2027 ના રોજ ₹ 1200 નું તમારું એક વખતનું દાન સચવાઈ ગયું છે. એકાઉન્ટ ઓફિસ તમારું દાન નોંધી શકે તે માટે કૃપા કરીને કોર્પસ પત્ર પ્રિન્ટ કરી, તેના પર સહી કરીને કુરિયર કરો.",
    (call, server) => oneTime(call, server, "nach", {}),
  ],
  [
    "nach/one_time/update",
    "the corpus letter already sent",
    "Your one-time donation of Rs. 300.50 on 09-01-2027 has been saved.",
    "09-01-2027 ના રોજ ₹ 300.50 નું તમારું એક વખતનું દાન સચવાઈ ગયું છે.",
    (call, server) => oneTime(call, server, "shared-mobile-2", { amount: "300.50" }),
  ],
  [
    "nach/one_time/cancel",
    "a donation cancelled",
    "Your one-time donation has been cancelled.",
    undefined,
    async (call, server) => {
      // One session serves both calls: it finds the mandate and then cancels on it. There is
      // something to cancel because an earlier case saved a one-time donation for this donor.
      const session = await token(server, "nach");
      return call("nach/one_time/cancel", { token: session, json: await mandate(call, session) });
    },
  ],
  [
    "nach/one_time/cancel",
    "nothing to cancel",
    "There is no one-time donation to cancel on this mandate.",
    undefined,
    async (call, server) => {
      // The same request as in the case before. The donation is gone by now, so the repeat is
      // refused instead of being confirmed twice.
      const session = await token(server, "nach");
      return call("nach/one_time/cancel", { token: session, json: await mandate(call, session) });
    },
  ],
  [
    "nach/mothly/stop",
    "a mandate stopped",
    "Your monthly donation has been stopped permanently.",
    undefined,
    async (call, server) => {
      // Stopping is final, so this has to come after the cases that save or check a monthly
      // donation on this mandate.
      const session = await token(server, "nach");
      return call("nach/mothly/stop", { token: session, json: await mandate(call, session) });
    },
  ],
  [
    "nach/mothly/stop",
    "nothing to stop",
    "There is no active monthly donation on this mandate.",
    undefined,
    async (call, server) => {
      // A second stop finds nothing active. The case after this one shows that the mandate cannot
      // be started again either.
      const session = await token(server, "nach");
      return call("nach/mothly/stop", { token: session, json: await mandate(call, session) });
    },
  ],
  [
    "nach/mothly/update",
    "a stopped mandate",
    /^The monthly donation on this mandate was stopped permanently/,
    undefined,
    (call, server) => monthly(call, server, {}),
  ],
  [
    "nach/bank",
    "an unknown trust",
    "No such NACH mandate.",
    undefined,
    async (call, server) =>
      call("nach/bank", { token: await token(server, "nach"), json: { alias: "none" } }),
  ],

  // Deposit request
  [
    "seva_deposit_request",
    "no way chosen",
    "Please choose at least one way of depositing.",
    undefined,
    async (call, server) =>
      call("seva_deposit_request", {
        token: await token(server, "shared-mobile"),
        json: deposit({}),
      }),
  ],
  [
    "seva_deposit_request",
    "cash",
    /^Your cash deposit request has been received\. .* within 1 day\.$/,
    undefined,
    async (call, server) =>
      call("seva_deposit_request", {
        token: await token(server, "shared-mobile"),
        json: deposit({ cash_deposit: "Yes" }),
      }),
  ],
  [
    "seva_deposit_request",
    "a virtual account",
    /^Your request for a virtual bank account has been received\./,
    undefined,
    async (call, server) =>
      call("seva_deposit_request", {
        token: await token(server, "shared-mobile"),
        json: deposit({ neft: "Yes" }),
      }),
  ],

  // Documents and the rest
  [
    "docs",
    "an altered address",
    "This document address is not valid.",
    undefined,
    (call, server) => call(`${server.url}docs/receipts/R2026-00002.pdf?exp=9999999999&sig=abc`),
  ],
  ["an unknown route", "any", "Not found.", "મળ્યું નથી.", (call) => call("no/such/route")],
  [
    "dev/receipts",
    "an unknown donor",
    "No such donor.",
    undefined,
    (call, server) =>
      call(`${server.url}dev/receipts`, {
        json: { kestavan_id: "999999", trust: "ORV", amount: 10 },
      }),
  ],
];

/** Cases on servers with small limits, and one whose clock runs past a code's life. */
const limitedCases: Case[] = [
  [
    "login",
    "a name locked after wrong passwords",
    /^Too many failed attempts for this login\. Please try again in \d+ minutes\.$/,
    undefined,
    async (call) => {
      // The table runs with two failures allowed per name. These two reach the limit, so the third
      // request, though wrong as well, gets the lock's message and not the one for a wrong
      // password.
      for (let i = 0; i < 2; i++) await call("login", { json: login(noPan.kestavanId, "not-it") });
      return call("login", { json: login(noPan.kestavanId, "not-it") });
    },
  ],
  [
    "forgot_password",
    "codes asked for and not used",
    /^Too many OTPs have been sent without being used\. .* try again in 60 minutes\.$/,
    "ઉપયોગ કર્યા વગર ઘણા બધા OTP મોકલાયા છે. કૃપા કરીને છેલ્લે મોકલેલો OTP વાપરો, અથવા 60 મિનિટ પછી ફરી પ્રયાસ કરો.",
    async (call) => {
      // One unused code per name is allowed here: this request is answered with a code and the
      // next is refused. It uses another donor than the case above, whose name is locked by now.
      await call("forgot_password", { json: login(nach.kestavanId, "") });
      return call("forgot_password", { json: login(nach.kestavanId, "") });
    },
  ],
  [
    "submit_changes",
    "a donor's writes used up",
    "Too many requests for this Kestavan ID. Please try again in 60 minutes.",
    "આ Kestavan આઈડી માટે ઘણી બધી વિનંતીઓ આવી છે. કૃપા કરીને 60 મિનિટ પછી ફરી પ્રયાસ કરો.",
    async (call, server) => {
      // One write an hour is allowed per donor. The first message takes it and the second is
      // refused.
      const session = await token(server, "shared-mobile");
      await call("submit_changes", { token: session, json: { message: "One" } });
      return call("submit_changes", { token: session, json: { message: "Two" } });
    },
  ],
  [
    "verify_otp",
    "an expired code",
    "This OTP has expired. Please ask for a new one.",
    undefined,
    async (call, server) => {
      // This donor has not asked for a code before in this table, so the limit of one unused code
      // does not get in the way.
      await call("forgot_password", { json: login(corpusSent.kestavanId, "") });
      const otp = await server.latestOtp({ kestavanId: corpusSent.kestavanId });
      // One minute past the code's life. The case stands last because the clock stays moved on,
      // which would change the waiting times named in any case after it.
      server.clock.now += (OTP_MINUTES + 1) * MINUTE;
      return call("verify_otp", { json: login(corpusSent.kestavanId, "", "sms", otp) });
    },
  ],
];

// ---- Latin left in a Gujarati message ----------------------------------------------------------

const keptPatterns = [
  /[\w.*+-]+@[\w-]+(\.[\w-]+)+/g, // a (masked) e-mail address
  /\bRs\.\s?[\d,]+(\.\d+)?/g, // an amount as the app writes it
];

/**
 * Returns the Latin words of a message that have no reason to be there; an empty list means that
 * it is fully translated. Words listed in keptLatinWords are allowed to stay.
 */
function latinWords(message: string): string[] {
  let rest = message;
  // Addresses and amounts go first, or the letters in "example.com" and "Rs" would be reported as
  // words. A space takes their place, so that the text on either side does not run together.
  for (const pattern of keptPatterns) rest = rest.replace(pattern, " ");
  // match gives null, not an empty list, when there is no Latin word at all. The comparison is
  // exact, so a kept word in another case is still reported.
  return (rest.match(/[A-Za-z][A-Za-z']*/g) ?? []).filter((word) => !keptLatinWords.includes(word));
}

/** The numbers, dates and masked destinations of a message, in order: Gujarati keeps them all. */
const figures = (message: string) => (message.match(/[\d*](?:[\d*.,-]*\d)?/g) ?? []).sort();

/**
 * Runs a table on two servers started with the same options and compares the answers case by case.
 * All requests are made before the first test, so running a single test by its name still has the
 * full history behind it.
 */
function runTable(name: string, table: Case[], options: Parameters<typeof startTestServer>[0]) {
  describe(name, () => {
    let servers: Pair;
    // Filled in the table's order, so the answer to case i stands at index i for both languages.
    const answers: Record<Lang, { status: number; body: Body }[]> = { en: [], gu: [] };
    beforeAll(async () => {
      // The two servers are independent, so they can start side by side. The requests below
      // cannot.
      const [en, gu] = await Promise.all([startTestServer(options), startTestServer(options)]);
      servers = { en, gu };
      // The same history on both: case by case, English first.
      for (const [, , , , ask] of table) {
        // Each request is awaited before the next, since a case may build on the state the one
        // before left. If one throws, the setup fails and no test of the table is judged.
        for (const lang of ["en", "gu"] as const) {
          answers[lang].push(await ask(caller(servers[lang], lang), servers[lang]));
        }
      }
    });
    afterAll(async () => {
      // servers is still undefined if the start itself failed. The optional calls then keep a
      // second error from covering the first.
      await Promise.all([servers?.en.close(), servers?.gu.close()]);
    });

    // The index travels as a third value that the title does not print. It is what finds the case
    // and its two answers again.
    it.each(table.map((row, i) => [row[0], row[1], i] as const))("%s, %s", (_route, _what, i) => {
      const [, , english, gujarati] = table[i] as Case;
      const en = answers.en[i];
      const gu = answers.gu[i];
      // A string must match in full; a pattern is enough where part of the message varies or is
      // not important.
      expect(en?.body.message).toEqual(
        typeof english === "string" ? english : expect.stringMatching(english),
      );
      // The language may change the wording only: status and error flag have to agree.
      expect(gu?.status).toBe(en?.status);
      expect(gu?.body.error).toBe(en?.body.error);
      const message: string = gu?.body.message;
      if (gujarati !== undefined) expect(message).toBe(gujarati);
      // These two messages are expected in English in both languages, as their rows in the table
      // say, so the checks for Gujarati text below do not apply to them.
      if (message === INVALID_LOGIN || message === FIRST_LOGIN) return;
      // The range is the Unicode block for Gujarati. One character of it is enough here; the next
      // line finds English that was left in.
      expect(message).toMatch(/[\u0A80-\u0AFF]/);
      // The message is passed as the second argument so that a failure shows the whole sentence
      // and not just the stray words.
      expect(latinWords(message), message).toEqual([]);
      // The lists are sorted because the languages order a sentence differently. The saved mandate
      // reads 2500, 7, 07-01-2027 in English and 07-01-2027, 7, 2500 in Gujarati, and both must
      // come out as the same list.
      expect(figures(message)).toEqual(figures(en?.body.message));
      // Nothing but the message is in another language.
      const secrets = { token: undefined, device_token: undefined, pdf_url: undefined };
      // Tokens and document addresses may differ between two servers, so they are blanked on both
      // sides. toEqual treats an undefined field like an absent one, so answers without these
      // fields still compare equal.
      expect({ ...gu?.body, message: "", ...secrets }).toEqual({
        ...en?.body,
        message: "",
        ...secrets,
      });
    });
  });
}

// The limits are off because this table enters wrong passwords and codes on purpose and writes
// often for the same few donors. A lock would answer in place of the message a case is about.
runTable("messages in Gujarati", cases, { limits: false });
// The limits are so small that the second or third request is refused. The clock is frozen so that
// waiting times such as "60 minutes" come out exact, and the delay after failures is set to 100,
// far above the three that the table makes.
runTable("limits' messages in Gujarati", limitedCases, {
  frozen: true,
  limits: {
    passwordFailuresPerName: 2,
    passwordFailuresBeforeDelay: 100,
    unconfirmedOtpsPerName: 1,
    writesPerDonorPerHour: 1,
  },
});

describe("the answers' headers", () => {
  let server: TestServer;
  beforeAll(async () => {
    // One server is enough here, because only headers are read and nothing is changed.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("name the header they vary by, and a page elsewhere on this machine may send it", async () => {
    // Sent without a token on purpose: the headers have to be there on a refusal too.
    const answer = await server.call("get_user", {
      headers: { "accept-language": "gu", origin: "http://localhost:5173" },
    });
    // Vary tells a cache which request headers the answer depends on. Without Accept-Language in
    // it, a cached Gujarati answer could be given to someone who asked for English.
    expect(answer.headers.get("vary")).toMatch(/Origin.*Accept-Language/);
    // The question a browser puts before a request to another origin: may this page send a POST
    // with these headers? The app's page is on another port here, which counts as another origin.
    const preflight = await server.call("login", {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "accept-language, content-type",
      },
    });
    // A preflight is answered with no content. The list of allowed headers has to name
    // accept-language, as the request asked for it.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/\baccept-language\b/);
  });
});
