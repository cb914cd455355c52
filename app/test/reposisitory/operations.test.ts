/*
 * Sends repository operations to a local recording HTTP server and checks the exact request, the
 * result of a 200 answer and the fallback on a 500. The table holds one row of data and callbacks
 * per operation, and the describe.each block turns a row into three tests. Server and session are
 * shared by the whole module, so a test first calls selectRecord, then sets the answer with
 * server.answer, and then runs the operation. The last block holds cases that don't fit the table,
 * such as answers that can't be converted, a form that isn't sent and two sign-in calls in a row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { mandateDateToScreen } from "../../src/model/dates";
import { MonthlyFix } from "../../src/model/monthlyfix";
import { OneTimeDonation } from "../../src/model/onetimedonation";
import { RegisterModel, RegisterUser } from "../../src/model/Register_Model";
import { User } from "../../src/model/user";
import { UserData } from "../../src/model/user_data";
import * as onetime from "../../src/reposisitory/onetime_repository";
import * as repo from "../../src/reposisitory/user_repository";
import { freshApp } from "../support/app_state";
import { type RecordingServer, startRecordingServer } from "../support/recording_server";
import { session } from "../support/test_session";

/**
 * Assigned in beforeAll, which runs after the module body. Code that runs while the file loads,
 * such as the literals in rows, can't read server.origin yet.
 */
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
// The arrow returns what close() gives, so Vitest waits for it if it is a promise.
afterAll(() => server.close());

/**
 * Lays the given fields over a new User. Fields left out keep the values the constructor gave
 * them, which is how the login row gets "otp":null in its expected body.
 */
function loginForm(values: Partial<User>): User {
  return Object.assign(new User(), values);
}

function registerUser(values: Partial<RegisterUser>): RegisterUser {
  return Object.assign(new RegisterUser(), values);
}

/**
 * Sets type although signUpBody has no such key, so an operation that began to send it would fail
 * the exact comparison. The fields left out here, such as the middle name and the postcode, are
 * expected as explicit nulls.
 */
function signUpModel(): RegisterModel {
  return Object.assign(new RegisterModel(), {
    type: "mobilenumber",
    firstName: "Asha",
    lastName: "Patel",
    email: "asha@example.in",
    emailNotification: "yes",
    mobile: "9800000001",
  });
}

/**
 * Shared by registerToGetUsername and registerToMobileEmail, which differ in path but not in body.
 * It is compared as text, so key order and nulls count, not just the parsed content.
 */
const signUpBody =
  '{"username":null,"first_name":"Asha","middle_name":null,"last_name":"Patel","address":null,' +
  '"last_donation_detail":null,"email":"asha@example.in","email_notification":"yes",' +
  '"mobile":"9800000001","mobile_notification":null,"postcode":null}';

function mandate(): MonthlyFix {
  // Built from the shape the server answers with, so the date starts as 2031-04-05 and is
  // 05-04-2031 after the step below; the updateMonthlyFix row expects that second form. month_day
  // and note aren't given and go out as null.
  const fix = MonthlyFix.fromJSON({
    alias: "KST-ORV-01",
    bank: "State Bank",
    start_date: "2031-04-05",
    amount: "1500",
  });
  // Saved unchanged from the screen: the date field shows the answer's date as dd-MM-yyyy.
  fix.startDate = mandateDateToScreen(fix.startDate ?? "");
  return fix;
}

function oneTimeDonation(): OneTimeDonation {
  const donation = OneTimeDonation.fromJSON({
    alias: "KST-ORV-01",
    bank: "State Bank",
    date: "2031-01-02",
    amount: "700",
  });
  // The same step as in mandate(): 2031-01-02 becomes 02-01-2031. Day and month differ, so
  // swapping them would show in the body that updateOneTimeDonation is expected to send.
  donation.date = mandateDateToScreen(donation.date ?? "");
  return donation;
}

/**
 * A receipt with the server's own keys. Amount_ICC is text on purpose: one of the edge cases below
 * replaces it with the number 12 to make the conversion fail.
 */
const receiptJson = {
  Mode_Of_Transaction: "NACH",
  Date: "05-04-2026",
  Company_Alias: "ORV",
  Amount_ICC: "1500.50",
  Contact_Name: "Asha Patel",
  Receipt_No: "R1",
  Receipt: "http://x/r1.pdf",
};

/**
 * Decides which headers the first shared test expects. "json" means a JSON content type and no
 * token, "authorised" means the same content type plus the bearer token, and "form" means
 * url-encoded fields without a token. GET rows are "authorised" too, so they are expected to name
 * the JSON content type although their body is empty.
 */
type Kind = "json" | "authorised" | "form";
interface Row {
  name: string;
  /**
   * A callback and not a promise, because the table is built before the server has started. The
   * shared tests call it once per test, after the record is selected and the answer is set.
   */
  run: () => Promise<unknown>;
  method: "GET" | "POST";
  /**
   * Relative to the base address, without a leading slash; the test puts /api/ in front before
   * comparing.
   */
  path: string;
  kind: Kind;
  /**
   * Compared character by character, including key order, nulls and form escapes. A GET has the
   * empty string.
   */
  body: string;
  /**
   * The body of the 200 answer. The refusal test sends the same body with status 500, so the
   * status alone has to make the difference.
   */
  ok: string;
  onOk: (result: unknown) => void;
  /**
   * Receives the resolved value, so an operation that rejects on a bad status fails its test
   * before this runs. The fallback differs by operation: undefined, an empty object, an empty
   * list, a blank model or the record already held.
   */
  onRefused: (result: unknown) => void;
  /**
   * The session member the operation replaces on status 200. Sign-in answers replace none:
   * only the controller makes a record the acting one.
   */
  effect?: "mainUser";
}

const nothing = (result: unknown) => expect(result).toBeUndefined();
/**
 * toEqual skips keys whose value is undefined, so this accepts an object without defined fields.
 */
const emptyObject = (result: unknown) => expect(result).toEqual({});
const verdict = '{"error":false,"message":"Done"}';
const sawVerdict = (result: unknown) => expect(result).toEqual({ error: false, message: "Done" });
const loginAnswer = '{"error":false,"message":"OTP sent","token":"tk-9"}';
/**
 * The token is checked on the returned User, whereas the session must go on holding the record
 * with tok-SEL. The shared tests check that second half.
 */
const sawLogin = (result: unknown) => {
  expect(result).toBeInstanceOf(User);
  expect((result as User).token).toBe("tk-9");
  expect((result as User).message).toBe("OTP sent");
};

/**
 * A row's name becomes the title of its group through "$name". Adding a row is enough to give an
 * operation the three shared tests.
 */
const rows: Row[] = [
  {
    name: "login",
    // otp is left out and still appears in the body as null.
    run: () => repo.login(loginForm({ username: "K1", password: "pw", otpType: "email" })),
    method: "POST",
    path: "login",
    kind: "json",
    body: '{"username":"K1","password":"pw","otp_type":"email","otp":null}',
    ok: loginAnswer,
    onOk: sawLogin,
    onRefused: nothing,
  },
  {
    name: "verifyotp",
    run: () =>
      repo.verifyotp(loginForm({ username: "K1", password: "pw", otpType: "sms", otp: "123456" })),
    method: "POST",
    path: "login_verify_otp",
    kind: "json",
    body: '{"username":"K1","password":"pw","otp_type":"sms","otp":"123456"}',
    ok: loginAnswer,
    onOk: sawLogin,
    onRefused: nothing,
  },
  {
    name: "forgotPasswordAPI",
    // Without a password the key goes out as null and isn't dropped, so the four sign-in calls
    // share one body shape of four keys.
    run: () => repo.forgotPasswordAPI(loginForm({ username: "K1", otpType: "sms" })),
    method: "POST",
    path: "forgot_password",
    kind: "json",
    body: '{"username":"K1","password":null,"otp_type":"sms","otp":null}',
    ok: loginAnswer,
    onOk: sawLogin,
    onRefused: nothing,
  },
  {
    name: "verifyOTPforForgotPassword",
    run: () =>
      repo.verifyOTPforForgotPassword(loginForm({ username: "K1", otpType: "sms", otp: "9" })),
    method: "POST",
    path: "verify_otp",
    kind: "json",
    body: '{"username":"K1","password":null,"otp_type":"sms","otp":"9"}',
    ok: loginAnswer,
    onOk: sawLogin,
    onRefused: nothing,
  },
  {
    name: "sendOtpId",
    run: () => repo.sendOtpId(registerUser({ id: "9800000001" })),
    method: "POST",
    path: "id/send_otp",
    kind: "form",
    body: "id=9800000001",
    ok: '{"error":false,"message":"OTP sent"}',
    // The answer carries no token, and the expected value is the four-letter text "null", not the
    // null value. toBe tells the two apart.
    onOk: (result) => expect((result as User).token).toBe("null"),
    onRefused: nothing,
  },
  {
    name: "verifyotpForId",
    run: () => repo.verifyotpForId(registerUser({ id: "9800000001", otp: "111222" })),
    method: "POST",
    path: "id/verify_otp",
    kind: "form",
    body: "id=9800000001&otp=111222",
    ok: '{"error":false,"message":"ok","data":[{"contact_id":"C1","contact_name":"Asha"}]}',
    // Checks the renaming of contact_id to contactId and contact_name to contactName. Mapping to
    // pairs limits the comparison to these two fields.
    onOk: (result) => {
      const answer = result as { data?: { contactId?: string; contactName?: string }[] };
      expect(answer.data?.map((d) => [d.contactId, d.contactName])).toEqual([["C1", "Asha"]]);
    },
    onRefused: nothing,
  },
  {
    name: "registerUserDetails",
    run: () =>
      repo.registerUserDetails(registerUser({ id: "9800000001", otp: "111222", contactId: "C1" })),
    method: "POST",
    path: "id/detail",
    kind: "form",
    body: "id=9800000001&otp=111222&contact_id=C1",
    ok: '{"error":false,"data":{"name":"Asha"}}',
    // The data object is expected back as it was sent, in contrast to verifyotpForId, whose
    // entries get new key names.
    onOk: (result) => expect(result).toEqual({ error: false, data: { name: "Asha" } }),
    onRefused: nothing,
  },
  {
    name: "postRegisterUserChanges",
    // The message shows the form escapes: a space becomes + and the colon becomes %3A, so "New
    // address: 4" is sent as New+address%3A+4. The fields keep the order id, otp, contact_id,
    // message.
    run: () =>
      repo.postRegisterUserChanges(
        registerUser({
          id: "9800000001",
          otp: "111222",
          contactId: "C1",
          message: "New address: 4 Ring Rd",
        }),
      ),
    method: "POST",
    path: "id/post_changes",
    kind: "form",
    body: "id=9800000001&otp=111222&contact_id=C1&message=New+address%3A+4+Ring+Rd",
    ok: verdict,
    onOk: sawVerdict,
    onRefused: emptyObject,
  },
  {
    name: "updatePasswordAPI",
    // The username isn't passed in: K-SEL comes from the record selected by selectRecord. The
    // first argument, the old password, is sent last, under the key password.
    run: () => repo.updatePasswordAPI("old-pass", "new-pass-1"),
    method: "POST",
    path: "change_password",
    kind: "authorised",
    body: '{"username":"K-SEL","new_password":"new-pass-1","password":"old-pass"}',
    ok: verdict,
    onOk: sawVerdict,
    onRefused: emptyObject,
  },
  {
    name: "changePasswordAPI",
    // Uses the same path as updatePasswordAPI, but the password key is absent altogether and not
    // sent as null.
    run: () => repo.changePasswordAPI("new-pass-1"),
    method: "POST",
    path: "change_password",
    kind: "authorised",
    body: '{"username":"K-SEL","new_password":"new-pass-1"}',
    ok: verdict,
    onOk: sawVerdict,
    onRefused: emptyObject,
  },
  {
    name: "registerToGetUsername",
    run: () => repo.registerToGetUsername(signUpModel()),
    method: "POST",
    path: "get_username",
    kind: "json",
    body: signUpBody,
    ok: verdict,
    onOk: sawVerdict,
    onRefused: emptyObject,
  },
  {
    name: "registerToMobileEmail",
    run: () => repo.registerToMobileEmail(signUpModel()),
    method: "POST",
    path: "register_mobile",
    kind: "json",
    body: signUpBody,
    ok: verdict,
    onOk: sawVerdict,
    onRefused: emptyObject,
  },
  {
    name: "currentUserData",
    run: () => repo.currentUserData(),
    method: "GET",
    path: "get_user",
    kind: "authorised",
    body: "",
    ok: '{"data":{"kestavan_id":"K-SEL","name":"Asha","nach_active":"No"}}',
    // This is the one row with an effect, so on status 200 the returned UserData must also become
    // session.mainUser.
    onOk: (result) => expect((result as UserData).kestavanId).toBe("K-SEL"),
    // The fallback here is the UserData that selectRecord stored, recognised by its name, and not
    // a blank one.
    onRefused: (result) => expect((result as UserData).name).toBe("held before"),
    effect: "mainUser",
  },
  {
    name: "submitChanges",
    run: () => repo.submitChanges("Please update my PAN"),
    method: "POST",
    path: "submit_changes",
    kind: "authorised",
    body: '{"message":"Please update my PAN"}',
    ok: verdict,
    onOk: sawVerdict,
    onRefused: emptyObject,
  },
  {
    name: "allReceipt",
    run: () => repo.allReceipt(),
    method: "GET",
    path: "all_receipts",
    kind: "authorised",
    body: "",
    ok: JSON.stringify({ data: [receiptJson, { ...receiptJson, Receipt_No: "R2" }] }),
    // Two receipts that differ in number alone show that the list keeps its length and its order.
    onOk: (result) =>
      expect((result as { receiptNo: string }[]).map((r) => r.receiptNo)).toEqual(["R1", "R2"]),
    onRefused: nothing,
  },
  {
    name: "currentYearData",
    run: () => repo.currentYearData(),
    method: "GET",
    path: "current_year",
    kind: "authorised",
    body: "",
    ok: '{"data":{"year":"2026","80G":{"total":300,"ORV":100},"Non_80G":{"total":50,"LUM":50}}}',
    onOk: (result) => expect((result as { year?: string }).year).toBe("2026"),
    onRefused: nothing,
  },
  {
    name: "aliasList",
    run: () => repo.aliasList(),
    method: "GET",
    path: "nach/alias",
    kind: "authorised",
    body: "",
    ok: '{"data":[{"alias":"KST-ORV-01","trust":"ORV","message":"m"}]}',
    onOk: (result) => expect((result as { alias?: string }[])[0]?.alias).toBe("KST-ORV-01"),
    onRefused: nothing,
  },
  {
    name: "getBankDetail",
    run: () => repo.getBankDetail("KST-ORV-01"),
    method: "POST",
    path: "nach/bank",
    kind: "authorised",
    body: '{"alias":"KST-ORV-01"}',
    ok: '{"data":[{"bank":"State Bank"},{"bank":"Bank of Baroda"}]}',
    // The bank names must come back in the order of the answer.
    onOk: (result) =>
      expect((result as { bank?: string }[]).map((b) => b.bank)).toEqual([
        "State Bank",
        "Bank of Baroda",
      ]),
    // A refusal can't be told from an answer without banks here, since both give a list; a caller
    // who needs the difference has bankDetail.
    onRefused: (result) => expect(result).toEqual([]),
  },
  {
    name: "bankDetail",
    run: () => repo.bankDetail("KST-ORV-01"),
    method: "POST",
    path: "nach/bank",
    kind: "authorised",
    body: '{"alias":"KST-ORV-01"}',
    ok: '{"data":[{"bank":"State Bank"}]}',
    onOk: (result) =>
      expect((result as { bank?: string }[]).map((b) => b.bank)).toEqual(["State Bank"]),
    // Unlike getBankDetail: a refusal is not an empty list.
    onRefused: nothing,
  },
  {
    name: "getMonthlyFix",
    run: () => repo.getMonthlyFix("KST-ORV-01", "State Bank"),
    method: "POST",
    path: "nach/mothly",
    kind: "authorised",
    body: '{"alias":"KST-ORV-01","bank":"State Bank"}',
    ok: '{"data":[{"alias":"KST-ORV-01","bank":"State Bank","amount":"1500"},{"alias":"second","amount":"9"}]}',
    // The answer holds two mandates, with amounts 1500 and 9. Getting 1500 shows that the first
    // one is taken and the second is passed over.
    onOk: (result) => expect((result as MonthlyFix).amount).toBe("1500"),
    // A refusal gives a blank mandate, while a 200 answer with an empty list rejects; the edge
    // cases below cover that.
    onRefused: (result) => expect(result).toEqual(new MonthlyFix()),
  },
  {
    name: "updateMonthlyFix",
    run: () => repo.updateMonthlyFix(mandate()),
    method: "POST",
    path: "nach/mothly/update",
    kind: "authorised",
    body: '{"alias":"KST-ORV-01","bank":"State Bank","start_date":"05-04-2031","month_day":null,"amount":"1500","note":null}',
    ok: verdict,
    onOk: sawVerdict,
    onRefused: emptyObject,
  },
  {
    name: "stopMonthlyFix",
    run: () => repo.stopMonthlyFix("KST-ORV-01", "State Bank"),
    method: "POST",
    path: "nach/mothly/stop",
    kind: "authorised",
    body: '{"alias":"KST-ORV-01","bank":"State Bank"}',
    ok: verdict,
    onOk: sawVerdict,
    onRefused: emptyObject,
  },
  {
    name: "postDepositRequest",
    // The four answers go out under the keys given here, in this order.
    run: () =>
      repo.postDepositRequest({
        cash_deposit: "Yes",
        cheque_deposit: "No",
        neft: "No",
        net_banking: "No",
      }),
    method: "POST",
    path: "seva_deposit_request",
    kind: "authorised",
    body: '{"cash_deposit":"Yes","cheque_deposit":"No","neft":"No","net_banking":"No"}',
    ok: verdict,
    onOk: sawVerdict,
    onRefused: emptyObject,
  },
  {
    name: "getOneTimeDonationDetail",
    run: () => onetime.getOneTimeDonationDetail("KST-ORV-01", "State Bank"),
    method: "POST",
    path: "nach/one_time",
    kind: "authorised",
    body: '{"alias":"KST-ORV-01","bank":"State Bank"}',
    ok: '{"data":[{"alias":"KST-ORV-01","bank":"State Bank","date":"2031-01-02","amount":"700"}]}',
    onOk: (result) => expect((result as OneTimeDonation).amount).toBe("700"),
    onRefused: (result) => expect(result).toEqual(new OneTimeDonation()),
  },
  {
    name: "updateOneTimeDonation",
    run: () => onetime.updateOneTimeDonation(oneTimeDonation()),
    method: "POST",
    path: "nach/one_time/update",
    kind: "authorised",
    body: '{"alias":"KST-ORV-01","bank":"State Bank","date":"02-01-2031","amount":"700","note":null}',
    ok: '{"error":false,"message":"Done","corpus_pdf":true,"pdf_url":"http://x/letter.pdf"}',
    // toMatchObject lets the remaining keys, error and message, pass unchecked. What counts is
    // that the two extra fields about the letter reach the caller under the server's names.
    onOk: (result) =>
      expect(result).toMatchObject({ corpus_pdf: true, pdf_url: "http://x/letter.pdf" }),
    onRefused: emptyObject,
  },
  {
    name: "cancelOneTimeDonation",
    run: () => onetime.cancelOneTimeDonation("KST-ORV-01", "State Bank"),
    method: "POST",
    path: "nach/one_time/cancel",
    kind: "authorised",
    body: '{"alias":"KST-ORV-01","bank":"State Bank"}',
    ok: verdict,
    onOk: sawVerdict,
    onRefused: emptyObject,
  },
];

/**
 * Gives a test a new app and a known acting record. It returns the very objects the session holds,
 * so that tests can compare by identity and notice a replacement that has equal content.
 */
function selectRecord() {
  freshApp(`${server.origin}/api/`);
  session.select(
    Object.assign(new User(), {
      username: "K-SEL",
      token: "tok-SEL",
      isSelected: true,
    }),
  );
  // Selects the same user again, now with a UserData, which becomes mainUser. Its name is what the
  // refused currentUserData row reads back.
  session.select(session.currentUser, Object.assign(new UserData(), { name: "held before" }));
  return { user: session.currentUser, data: session.mainUser };
}

describe.each(rows)("$name", (row) => {
  beforeEach(() => {
    // Empties the array in place, so the test goes on reading the same array object.
    server.requests.length = 0;
  });

  it(`sends ${row.method} ${row.path} with its exact body`, async () => {
    selectRecord();
    server.answer({ body: row.ok });
    await row.run();
    // Exactly one request: a silent second attempt or an extra call would fail here.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe(row.method);
    expect(request?.path).toBe(`/api/${row.path}`);
    expect(request?.body).toBe(row.body);
    const contentType = request?.headers["content-type"]?.toLowerCase();
    if (row.kind === "form")
      expect(contentType).toBe("application/x-www-form-urlencoded;charset=utf-8");
    else expect(contentType).toBe("application/json; charset=utf-8");
    // The selected record has a token in every row, so undefined for the "json" and "form" kinds
    // shows that the token is held back, not that there was none to send.
    expect(request?.headers.authorization).toBe(
      row.kind === "authorised" ? "Bearer tok-SEL" : undefined,
    );
  });

  it("yields the decoded answer on 200 and changes only what it owns", async () => {
    const before = selectRecord();
    server.answer({ body: row.ok });
    const result = await row.run();
    row.onOk(result);
    expect(session.currentUser).toBe(before.user);
    // One line for both cases. For a row with the effect "mainUser" the right side is false, so
    // the record must have been replaced; for the others it is true, so the old object must still
    // be there.
    expect(session.mainUser === before.data).toBe(row.effect !== "mainUser");
    // The caller and the session must share one object, not two equal copies.
    if (row.effect === "mainUser") expect(session.mainUser).toBe(result);
  });

  it("yields its fallback on a refused status and changes nothing", async () => {
    const before = selectRecord();
    // The body is the one that decodes well in the test above, so an operation that read it
    // despite the 500 would be caught.
    server.answer({ status: 500, body: row.ok });
    row.onRefused(await row.run());
    expect(session.currentUser).toBe(before.user);
    expect(session.mainUser).toBe(before.data);
  });
});

describe("edge cases of single operations", () => {
  // With an empty list there is no first mandate to convert, and the call rejects. It doesn't fall
  // back to the blank MonthlyFix that a refusal gives.
  it("getMonthlyFix rejects when data holds no mandate", async () => {
    selectRecord();
    server.answer({ body: '{"data":[]}' });
    await expect(repo.getMonthlyFix("A", "B")).rejects.toThrow();
  });

  // The first receipt is sound and the second has the number 12 where text is due. The call must
  // reject and not return the one good receipt, so a caller can't take a shortened list for the
  // full one.
  it("one receipt that fails to convert fails the whole list", async () => {
    selectRecord();
    server.answer({
      body: JSON.stringify({ data: [receiptJson, { ...receiptJson, Amount_ICC: 12 }] }),
    });
    await expect(repo.allReceipt()).rejects.toThrow();
  });

  it("a form body with an absent value is not sent", async () => {
    selectRecord();
    // The clearing beforeEach belongs to the describe.each block above, so requests from earlier
    // tests would still be counted here.
    server.requests.length = 0;
    // otp is absent. JSON bodies send an absent value as null, but a form makes the call reject
    // before a request goes out.
    await expect(repo.verifyotpForId(registerUser({ id: "9800000001" }))).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  // Runs both steps of a sign-in against one session, the first answered and the second refused,
  // and compares with the objects held before the first.
  it("a login answer and a refused verifyotp leave the selected record acting", async () => {
    const before = selectRecord();
    server.answer({ body: loginAnswer });
    const answer = await repo.login(loginForm({ username: "K1", password: "pw" }));
    expect(answer?.token).toBe("tk-9");
    // Replaces the answer set above, so login sees status 200 and verifyotp sees 500 with the same
    // body.
    server.answer({ status: 500, body: loginAnswer });
    await expect(repo.verifyotp(loginForm({ username: "K1", otp: "1" }))).resolves.toBeUndefined();
    expect(session.currentUser).toBe(before.user);
    expect(session.mainUser).toBe(before.data);
  });
});
