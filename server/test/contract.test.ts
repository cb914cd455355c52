// The app's own server operations, with their strict decoders, against this server: every
// operation once on its main path, plus the refusals and fallbacks the screens rely on.

import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setConfiguration } from "../../app/src/Config/global_configuration.ts";
import { MonthlyFix } from "../../app/src/model/monthlyfix.ts";
import { OneTimeDonation } from "../../app/src/model/onetimedonation.ts";
import { RegisterModel, RegisterUser } from "../../app/src/model/Register_Model.ts";
import { User } from "../../app/src/model/user.ts";
import { UserData } from "../../app/src/model/user_data.ts";
import { setPreferenceStore } from "../../app/src/platform/preferences.ts";
import { setSecureStore } from "../../app/src/platform/secure_store.ts";
import { MemoryTextStore } from "../../app/src/platform/text_store.ts";
import * as onetime from "../../app/src/reposisitory/onetime_repository.ts";
import * as repository from "../../app/src/reposisitory/user_repository.ts";
import { session } from "../../app/test/support/test_session.ts";
import { FIRST_LOGIN, INVALID_LOGIN } from "../src/accounts.ts";
import { MANY_RECEIPTS } from "../src/seed.ts";
import { demo, screenDay, startTestServer, type TestServer } from "./helpers.ts";

/**
 * Shared by all tests below. The session is reset between them but the server's data is not, so
 * changed passwords and stopped mandates stay that way for the tests that follow.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The app's operations take their address from the configuration, so this has to be set before
  // the first of them runs.
  setConfiguration({ api_base_url: server.apiBase });
  // Preferences and secure values are held in memory, in two separate stores, so the operations
  // run without a device's storage.
  setPreferenceStore(new MemoryTextStore());
  setSecureStore(new MemoryTextStore());
  // The operations' own diagnostic lines.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterAll(() => server.close());
// Without this, the record selected by one test, token included, would still be the acting one in
// the next.
beforeEach(() => {
  session.reset();
});

/**
 * Builds a new record on each call, so a test may overwrite the password or OTP without affecting
 * others. It holds no OTP yet, which suits the first login step.
 */
function loginForm(role: string, otpType = "sms"): User {
  const login = demo(role);
  const user = new User();
  user.username = login.kestavanId;
  user.password = login.password;
  user.otpType = otpType;
  return user;
}

/** login → verifyotp, then the record becomes the session's, as the verification screen does. */
async function logIn(role: string): Promise<User> {
  const user = loginForm(role);
  const sent = await repository.login(user);
  expect(sent?.error).toBe(false);
  // The code goes onto the same record that asked for it, so `verifyotp` sends the user name,
  // password and OTP together.
  user.otp = await server.latestOtp({ kestavanId: demo(role).kestavanId });
  const verified = await repository.verifyotp(user);
  expect(verified?.error).toBe(false);
  user.token = verified?.token;
  user.isSelected = true;
  // Selected only once the token is on the record, because the operations that follow act for the
  // selected record.
  session.select(user);
  return user;
}

/** The date `days` from the server's today as the date fields show it, "dd-MM-yyyy". */
const screenDate = (days: number) => screenDay(server.clock.now, days);

describe("account operations", () => {
  it("login, verifyotp and currentUserData bring in the donor's data", async () => {
    const user = loginForm("nach", "email");
    const sent = await repository.login(user);
    // The decoded token is the four-letter string "null", not a null value. A plain truthiness
    // check would take it for a real token.
    expect(sent).toMatchObject({ error: false, token: "null" });
    expect(sent?.message).toMatch(/OTP has been sent/);
    // A sign-in answer is not the acting record until the login is completed.
    expect(session.currentUser).not.toBe(sent);

    // Starts a second login, by SMS this time, because the one above stopped before its OTP was
    // answered.
    await logIn("nach");
    const data = await repository.currentUserData();
    // The very same object is expected, not an equal copy: the operation returns the record that
    // the session holds.
    expect(session.mainUser).toBe(data);
    // The expected version is read from the app's own package file, so raising it there does not
    // break this test.
    const appVersion = JSON.parse(
      readFileSync(new URL("../../app/package.json", import.meta.url), "utf8"),
    ).version;
    expect(data).toMatchObject({
      kestavanId: "100101",
      name: "Ramesh Patel",
      pan: "ABCPP1234K",
      nachActive: "Yes",
      banks: ["HDFC Bank - XX4521", "State Bank of India - XX7788"],
      appVersion: { android: appVersion, ios: appVersion },
    });
    // Only the file name and the presence of an `exp` parameter are checked, since its value may
    // differ from run to run.
    expect(data.corpusPdf?.orv).toMatch(/Corpus-Letter-ORV-100101\.pdf\?exp=/);
    expect(data.isNachActive).toBe(true);
  });

  it("login answers the two texts the login screen compares", async () => {
    const wrong = loginForm("nach");
    wrong.password = "Not@ThePassword";
    expect((await repository.login(wrong))?.message).toBe(INVALID_LOGIN);

    // Has to run before the next test, which changes this donor's password and so ends the
    // first-login answer.
    const first = await repository.login(loginForm("first-login"));
    expect(first?.message).toBe(FIRST_LOGIN);
    expect(first?.token).toMatch(/^[\w-]{43}$/);
  });

  it("a first login changes its password with changePasswordAPI and the reset token", async () => {
    const form = loginForm("first-login");
    const first = await repository.login(form);
    // The record is built by hand from the login answer. It carries the reset token and the user
    // name, both of which the password change needs.
    session.select(
      User.fromJSON({
        username: form.username,
        otp_type: "sms",
        otp: null,
        token: first?.token,
      }),
    );
    // A reset token gives no access to donor data, so the call returns the session's blank record
    // instead of failing.
    expect(await repository.currentUserData()).toBe(session.mainUser);
    expect(session.mainUser.kestavanId).toBeUndefined();

    const changed = await repository.changePasswordAPI("Changed@104x");
    expect(changed).toMatchObject({ error: false, message: expect.any(String) });
  });

  it("forgotPasswordAPI, verifyOTPforForgotPassword, changePasswordAPI, then updatePasswordAPI", async () => {
    const login = demo("no-pan");
    const form = new User();
    form.username = login.kestavanId;
    form.otpType = "sms";
    expect((await repository.forgotPasswordAPI(form))?.error).toBe(false);
    form.otp = await server.latestOtp({ kestavanId: login.kestavanId });
    const verified = await repository.verifyOTPforForgotPassword(form);
    expect(verified?.error).toBe(false);
    // The reset token comes from `verified`, not from the form, and has to be in the session
    // before `changePasswordAPI` is called with nothing but the new password.
    session.select(
      User.fromJSON({
        username: form.username,
        otp_type: "sms",
        otp: form.otp,
        token: verified?.token,
      }),
    );
    expect(await repository.changePasswordAPI("Reset@Pass103")).toMatchObject({ error: false });

    // The reset token was good for one change, so a full login with the new password is needed
    // before `updatePasswordAPI` can be tried.
    const user = loginForm("no-pan");
    user.password = "Reset@Pass103";
    await repository.login(user);
    user.otp = await server.latestOtp({ kestavanId: login.kestavanId });
    user.token = (await repository.verifyotp(user))?.token;
    session.select(user);
    // Unlike `changePasswordAPI`, this one takes the current password first. The wrong one is
    // tried first; the second call succeeds only if that refusal left the password as it was.
    expect(await repository.updatePasswordAPI("Wrong@Current", "Again@Pass103")).toMatchObject({
      error: true,
    });
    // From here on the donor's password differs from the one in `demo("no-pan")`, so a later test
    // cannot log in with `loginForm("no-pan")`.
    expect(await repository.updatePasswordAPI("Reset@Pass103", "Again@Pass103")).toMatchObject({
      error: false,
    });
  });

  it("submitChanges posts the change request", async () => {
    await logIn("gujarati");
    const answer = await repository.submitChanges("Please update my address.");
    expect(answer.message).toMatch(/account office/);
  });
});

describe("sign-up operations", () => {
  it("sendOtpId, verifyotpForId, registerUserDetails and postRegisterUserChanges for a shared mobile", async () => {
    const mobile = demo("shared-mobile").mobile ?? "";
    const request = new RegisterUser();
    request.id = mobile;
    const sent = await repository.sendOtpId(request);
    expect(sent?.error).toBe(false);
    // Looked up by recipient, since the number belongs to two donors and none has been chosen yet.
    request.otp = await server.latestOtp({ to: mobile });

    const verified = await repository.verifyotpForId(request);
    expect(verified?.error).toBe(false);
    // One verified number leads to two contacts. Their order matters because the next step picks
    // the second by its index.
    expect(verified?.data?.map((d) => d.contactId)).toEqual(["100105", "100106"]);

    request.contactId = verified?.data?.[1]?.contactId;
    // The one request object collects the number, the OTP and the chosen contact as the steps go
    // on, and each call builds on what the earlier ones filled in.
    const details = await repository.registerUserDetails(request);
    expect(details?.error).toBe(false);
    // `details.data` is still undecoded at this point, so the test runs it through the `UserData`
    // decoder itself.
    expect(UserData.fromJson(details?.data)).toMatchObject({
      kestavanId: "100106",
      name: "Meena Shah",
    });

    request.message = "Please add my second mobile number.";
    const posted = await repository.postRegisterUserChanges(request);
    // The ID in the message shows that the request was filed for the chosen contact and not for
    // the first one under the number.
    expect(posted).toMatchObject({ error: false, message: expect.stringContaining("100106") });
  });

  it("registerToGetUsername and registerToMobileEmail send the registration forms", async () => {
    const model = new RegisterModel();
    model.type = "kestavanid";
    Object.assign(model, {
      firstName: "Pooja",
      middleName: "Mahesh",
      lastName: "Rana",
      address: "9 Station Road, Anand",
      postcode: "388001",
      lastDonationDetail: "Rs. 500 in March, cash, ORV",
      email: "pooja.rana@example.com",
      mobile: "9825012345",
    });
    expect(await repository.registerToGetUsername(model)).toMatchObject({ error: false });

    const mobileForm = new RegisterModel();
    Object.assign(mobileForm, {
      type: "mobilenumber",
      firstName: "Arjun",
      lastDonationDetail: "Rs. 1000, cash",
      email: "arjun.new@example.com",
      emailNotification: "yes",
      mobile: "9825054321",
      username: demo("no-pan").kestavanId,
    });
    expect(await repository.registerToMobileEmail(mobileForm)).toMatchObject({ error: false });
    // Only the user name changes from the accepted form, so the refusal must come from the unknown
    // Kestavan ID.
    mobileForm.username = "999999";
    expect(await repository.registerToMobileEmail(mobileForm)).toMatchObject({ error: true });
  });
});

describe("donation operations", () => {
  it("allReceipt and currentYearData decode, and the totals add up to the list", async () => {
    await logIn("many-receipts");
    // An undefined answer becomes an empty list, so a failed call shows up as a wrong length in
    // the check below.
    const receipts = (await repository.allReceipt()) ?? [];
    const totals = await repository.currentYearData();
    expect(receipts).toHaveLength(MANY_RECEIPTS);
    // The test server's day, 4 January 2027, is in the financial year 2026-27.
    const from = new Date(2026, 3, 1);
    // Months count from zero, so the range runs from 1 April 2026 (month 3) to 4 January 2027
    // (month 0). The upper bound is local midnight, so a receipt dated today passes only if it
    // carries no later time of day.
    const to = new Date(2027, 0, 4);
    // A receipt whose date could not be decoded fails here too, because the missing date makes the
    // condition falsy.
    expect(receipts.every((r) => r.date && r.date >= from && r.date <= to)).toBe(true);
    const sum = receipts.reduce((total, r) => total + (r.amountValue ?? 0), 0);
    expect(totals?.year).toBe("2026-27");
    // The two totals must split the list without gap or overlap: a receipt counted in both or in
    // neither would make the sums differ.
    expect((totals?.total80G ?? 0) + (totals?.totalNon80G ?? 0)).toBe(sum);
    const lum = receipts
      .filter((r) => r.Company_Alias === "LUM")
      .reduce((t, r) => t + (r.amountValue ?? 0), 0);
    expect(totals?.lum).toBe(lum);
  });

  it("aliasList, getBankDetail, getMonthlyFix, updateMonthlyFix and stopMonthlyFix", async () => {
    await logIn("nach");
    const aliases = (await repository.aliasList()) ?? [];
    expect(aliases.map((a) => a.alias)).toEqual(["KD100101-ORV", "KD100101-LUM"]);
    // The second alias, KD100101-LUM, is used here and its mandate is stopped at the end. The
    // one-time donation test works on KD100101-ORV and is not affected.
    const alias = aliases[1]?.alias ?? "";
    const banks = await repository.getBankDetail(alias);
    expect(banks).toHaveLength(2);
    const bank = banks[1]?.bank ?? "";

    const read = await repository.getMonthlyFix(alias, bank);
    // The day is decoded as a number, while the amount stays text.
    expect(read).toMatchObject({ alias, bank, monthDay: 10, amount: "1000" });
    // Two years before the running one, in its third month, on the debit day.
    expect(read.startDate).toBe("2024-06-10");

    // Dates are sent in the screen's form but read back year first: tomorrow goes out as
    // "05-01-2027" when today is 4 January 2027.
    const changed = new MonthlyFix();
    Object.assign(changed, {
      alias,
      bank,
      startDate: screenDate(1),
      monthDay: 12,
      amount: "1500",
      note: "More",
    });
    expect(await repository.updateMonthlyFix(changed)).toMatchObject({ error: false });
    // Read again from the server, to show that the update was stored and not merely acknowledged.
    expect(await repository.getMonthlyFix(alias, bank)).toMatchObject({
      monthDay: 12,
      amount: "1500",
      note: "More",
    });

    // The screen sends day 0 when no day was loaded or chosen.
    changed.monthDay = 0;
    expect(await repository.updateMonthlyFix(changed)).toMatchObject({ error: true });

    expect(await repository.stopMonthlyFix(alias, bank)).toMatchObject({ error: false });
    // A second stop is refused because no running mandate is left, so callers cannot treat
    // repeated stops as a success.
    expect(await repository.stopMonthlyFix(alias, bank)).toMatchObject({ error: true });
  });

  it("getOneTimeDonationDetail, updateOneTimeDonation with the corpus letter, cancelOneTimeDonation", async () => {
    await logIn("nach");
    const mandate = { alias: "KD100101-ORV", bank: "HDFC Bank - XX4521" };
    const read = await onetime.getOneTimeDonationDetail(mandate.alias, mandate.bank);
    expect(read).toMatchObject({ ...mandate, amount: "5000" });
    expect(read.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    const changed = new OneTimeDonation();
    Object.assign(changed, { ...mandate, date: screenDate(2), amount: "2100", note: "Navratri" });
    const saved = await onetime.updateOneTimeDonation(changed);
    expect(saved).toMatchObject({ error: false, corpus_pdf: true });
    // Fetched with no token or other header, so the link in the answer has to work by itself.
    expect((await fetch(String(saved.pdf_url))).headers.get("content-type")).toBe(
      "application/pdf",
    );

    expect(await onetime.cancelOneTimeDonation(mandate.alias, mandate.bank)).toMatchObject({
      error: false,
    });
    // After cancelling, the date is an empty string. For a mandate the server does not know, the
    // fields are undefined instead, as the last test shows.
    expect((await onetime.getOneTimeDonationDetail(mandate.alias, mandate.bank)).date).toBe("");
  });

  it("postDepositRequest sends the deposit choice", async () => {
    await logIn("no-nach-pan");
    const answer = await repository.postDepositRequest({
      cash_deposit: "Yes",
      cheque_deposit: "No",
      neft: "No",
      net_banking: "No",
    });
    // Of the four choices only cash was "Yes", and the message has to name it, so the choice did
    // reach the server.
    expect(answer).toMatchObject({ error: false, message: expect.stringMatching(/cash/) });
  });

  it("the refused answers give the fallbacks the screens expect", async () => {
    await logIn("nach");
    // Another donor's or an unknown mandate: 404, so the lists are empty and records blank.
    expect(await repository.getBankDetail("KD100108-ORV")).toEqual([]);
    const blank = await repository.getMonthlyFix("KD100108-ORV", "Axis Bank");
    expect(blank.startDate).toBeUndefined();
    expect((await onetime.getOneTimeDonationDetail("nope", "nope")).amount).toBeUndefined();

    // Without a valid token: nothing, and none of the donor data of the record selected before.
    const before = await repository.currentUserData();
    expect(before.kestavanId).toBe("100101");
    session.select(User.fromJSON({}));
    // Undefined here differs from the empty list given for an unknown mandate above, so screens
    // can tell a refused session from a list without entries.
    expect(await repository.allReceipt()).toBeUndefined();
    expect(await repository.currentYearData()).toBeUndefined();
    expect(await repository.aliasList()).toBeUndefined();
    const refused = await repository.currentUserData();
    // Two checks are needed: the object must be a new one, and its content must equal a blank
    // record, so that no field of the previous donor shows through.
    expect(refused).not.toBe(before);
    expect(refused).toEqual(new UserData());
    expect(await repository.submitChanges("Hello there")).toEqual({});
  });
});
