/*
 * Drives the sign-up endpoints over HTTP: an OTP is sent and confirmed for an identity, the
 * confirmed code then opens a donor's details and takes change requests, and registration requests
 * are filed for people without an ID or a registered mobile. Most identity cases go through
 * `confirm`, whose code acts as the credential for `id/detail` and `id/post_changes`. One server
 * serves nearly all cases, so its clock, codes and stored requests carry over from one to the
 * next; a case that needs a valid code confirms its own. The last case runs a separate server to
 * see what is hidden outside development mode.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../src/app.ts";
import { PENDING_REGISTRATIONS } from "../src/seed.ts";
import { demo, MINUTE, startTestServer, TEST_PASSWORD_COST, type TestServer } from "./helpers.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Two donors on one mobile number. Their order matters, because the list of donors is compared
 * with this array element by element.
 */
const family = [demo("shared-mobile"), demo("shared-mobile-2")];
const mobile = family[0]?.mobile ?? "";

/** Sends and confirms a sign-up OTP for `id`; the confirmed code and the answer. */
async function confirm(id: string, to: { kestavanId?: string; to?: string }) {
  // `id` is the identity being claimed and `to` says where the message is looked up. They differ
  // for a Kestavan ID, whose code goes to the donor's mobile.
  const sent = await server.call("id/send_otp", { form: { id } });
  // A refused send must fail here; otherwise `latestOtp` could pick up a code left from an earlier
  // case.
  expect(sent.body).toMatchObject({ error: false });
  const otp = await server.latestOtp(to);
  const verified = await server.call("id/verify_otp", { form: { id, otp } });
  return { otp, verified };
}

describe("sign-up identity", () => {
  it("lists the donors registered under a mobile number, then shows and takes changes for each", async () => {
    const { otp, verified } = await confirm(mobile, { to: mobile });
    expect(verified.body).toMatchObject({ error: false });
    // The match covers the order and the exact keys of each entry, so an extra field in this list
    // fails the case.
    expect(verified.body.data).toEqual(
      family.map((l) => ({ contact_id: l.kestavanId, contact_name: expect.any(String) })),
    );

    for (const login of family) {
      // The same code is used for both donors and once more for the change below, so reading
      // details must not use it up.
      const detail = await server.call("id/detail", {
        form: { id: mobile, otp, contact_id: login.kestavanId },
      });
      expect(detail.body.error).toBe(false);
      expect(detail.body.data).toMatchObject({ kestavan_id: login.kestavanId, contact_no: mobile });
    }
    const posted = await server.call("id/post_changes", {
      form: {
        id: mobile,
        otp,
        contact_id: family[1]?.kestavanId ?? "",
        message: "Please add my PAN.",
      },
    });
    expect(posted.body).toMatchObject({ error: false, message: expect.stringContaining("100106") });
  });

  // Each row replaces one field of a form that is otherwise valid, so the refusal can only come
  // from that field. In the first row the code is right and the donor exists, but under another
  // identity.
  it.each([
    ["a donor not registered under the identity", { contact_id: demo("nach").kestavanId }],
    ["a code that was never confirmed", { otp: "not-the-code" }],
  ])("refuses details for %s", async (_, change) => {
    const { otp } = await confirm(mobile, { to: mobile });
    const form = { id: mobile, otp, contact_id: family[0]?.kestavanId ?? "", ...change };
    const detail = await server.call("id/detail", { form });
    expect(detail.body.error).toBe(true);
    // A refusal must also carry no data, not merely set the error flag.
    expect(detail.body.data).toBeUndefined();
    const posted = await server.call("id/post_changes", {
      form: { ...form, message: "Change it" },
    });
    expect(posted.body.error).toBe(true);
  });

  it("lets a confirmed code serve for 30 minutes only", async () => {
    const { otp } = await confirm(mobile, { to: mobile });
    const form = { id: mobile, otp, contact_id: family[0]?.kestavanId ?? "" };
    // Served at 29 minutes, refused at 29 + 2 = 31. The use at 29 must not extend the period, or
    // the second call would still succeed. The clock stays moved forward for the cases that
    // follow.
    server.clock.now += 29 * MINUTE;
    expect((await server.call("id/detail", { form })).body.error).toBe(false);
    server.clock.now += 2 * MINUTE;
    expect((await server.call("id/detail", { form })).body.error).toBe(true);
  });

  it("withdraws a confirmed code after 5 wrong ones, counted over details and changes", async () => {
    const login = demo("gujarati");
    const id = login.kestavanId;
    const { otp } = await confirm(id, { to: login.mobile ?? "" });
    const right = { id, otp, contact_id: id, message: "Please add my PAN." };
    // Guarantees a code that differs from the right one, even when the OTP happens to be 000000.
    const wrong = { ...right, otp: otp === "000000" ? "111111" : "000000" };
    const paths = ["id/detail", "id/post_changes"];
    // `n % 2` alternates the paths, so four wrong codes make two on each. A separate count per
    // path would stand at only 2 here.
    for (let n = 0; n < 4; n++) {
      const answer = await server.call(paths[n % 2] as string, { form: wrong });
      expect(answer.body).toMatchObject({ error: true, message: expect.stringMatching(/OTP/) });
      expect(answer.body.data).toBeUndefined();
    }
    // Within the limit the right code still serves, and does not wipe the count.
    for (const path of paths) {
      expect((await server.call(path, { form: right })).body.error).toBe(false);
    }
    // The fifth wrong code is the third on this path. It reaches the limit only if both paths
    // share one count and the right codes just sent did not reset it.
    const fifth = await server.call("id/detail", { form: wrong });
    expect(fifth.body).toMatchObject({ error: true, message: expect.stringMatching(/too many/) });
    for (const path of paths) {
      const answer = await server.call(path, { form: right });
      // Refusals still answer with HTTP 200; clients have to look at `error` in the body.
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ error: true, message: expect.stringMatching(/sign up/) });
      expect(answer.body.data).toBeUndefined();
    }
    // Confirming a new code is the way back.
    const again = await confirm(id, { to: login.mobile ?? "" });
    // The spread comes first so that the new code replaces the withdrawn one.
    const detail = await server.call("id/detail", { form: { ...right, otp: again.otp } });
    expect(detail.body.data).toMatchObject({ kestavan_id: id, pan: expect.any(String) });
  });

  it("sends the OTP of a Kestavan ID to the donor's mobile and lists that one donor", async () => {
    const login = demo("no-pan");
    const { verified } = await confirm(login.kestavanId, { to: login.mobile ?? "" });
    // Signing up by Kestavan ID lists only that donor, where a shared mobile number lists everyone
    // registered under it.
    expect(verified.body.data).toEqual([
      { contact_id: login.kestavanId, contact_name: "Arjun Desai" },
    ]);
  });

  it("refuses an identity with no donor, and wrong codes like every OTP", async () => {
    // An unknown number is turned away at the sending step, before there is a code to verify.
    const unknown = await server.call("id/send_otp", { form: { id: "9000000001" } });
    expect(unknown.body.error).toBe(true);
    expect(unknown.body.message).toMatch(/register/);

    const email = demo("nach").email ?? "";
    await server.call("id/send_otp", { form: { id: email } });
    const otp = await server.latestOtp({ to: email });
    // The guess switches to 654321 if the real code is 123456, so it is sure to be wrong.
    const wrong = await server.call("id/verify_otp", {
      form: { id: email, otp: otp === "123456" ? "654321" : "123456" },
    });
    expect(wrong.body).toMatchObject({ error: true, data: [] });
    // One wrong guess leaves the code usable, but it can be verified only once: the repeat below
    // is refused.
    expect((await server.call("id/verify_otp", { form: { id: email, otp } })).body.error).toBe(
      false,
    );
    expect((await server.call("id/verify_otp", { form: { id: email, otp } })).body.error).toBe(
      true,
    );
  });
});

describe("sign-up of a person still waiting for a Kestavan ID", () => {
  // Taken from the seed module because the `it.each` rows are built while tests are collected,
  // before `beforeAll` has started the server.
  const pending = PENDING_REGISTRATIONS[0];

  it.each([
    ["mobile number", pending?.mobile ?? ""],
    ["e-mail address", pending?.email ?? ""],
  ])("confirms the %s of a pending request and lists no donor", async (_, id) => {
    const { verified } = await confirm(id, { to: id });
    // Confirming succeeds with an empty list, which tells a pending person apart from an unknown
    // identity, refused when the OTP is requested.
    expect(verified.body).toMatchObject({ error: false, data: [] });
    expect(verified.body.message).toMatch(/register/);
    // Nothing to read: the confirmed code names no donor.
    const detail = await server.call("id/detail", {
      form: { id, otp: "000000", contact_id: demo("nach").kestavanId },
    });
    expect(detail.body.error).toBe(true);
  });

  it("still refuses a Kestavan ID that does not exist", async () => {
    const answer = await server.call("id/send_otp", { form: { id: "100199" } });
    expect(answer.body.error).toBe(true);
  });
});

describe("registration requests", () => {
  // A complete body that `get_username` accepts; the refusal rows spoil one field of it at a time.
  // The space in the mobile number matters, since the stored form is expected without it.
  const newId = {
    username: null,
    first_name: "Pooja",
    middle_name: "Mahesh",
    last_name: "Rana",
    address: "9 Station Road, Anand",
    last_donation_detail: "Rs. 500, March, cash, ORV",
    email: "pooja.rana@example.com",
    email_notification: "yes",
    mobile: "98250 12345",
    mobile_notification: null,
    postcode: "388001",
  };
  // Names an existing donor and leaves surname, address and postcode null, which `register_mobile`
  // must accept although `get_username` insists on a surname and a valid pin code.
  const mobileEmail = {
    ...newId,
    username: demo("no-pan").kestavanId,
    middle_name: null,
    last_name: null,
    address: null,
    postcode: null,
  };

  it("accepts a request for a Kestavan ID and one to register a mobile number", async () => {
    const asked = await server.call("get_username", { json: newId });
    expect(asked.body).toMatchObject({
      error: false,
      message: expect.stringMatching(/Kestavan ID/),
    });
    const registered = await server.call("register_mobile", { json: mobileEmail });
    expect(registered.body).toMatchObject({
      error: false,
      message: expect.stringContaining("100103"),
    });
  });

  // Each row spoils one field of an accepted body, and the message has to name that field. A
  // surname of one space counts as missing, and 38800 is a digit shorter than the accepted 388001.
  it.each([
    ["get_username", { email: "pooja.example.com" }, /e-mail/],
    ["get_username", { mobile: "12345" }, /mobile number/],
    ["get_username", { postcode: "38800" }, /pin code/],
    ["get_username", { last_name: " " }, /surname/],
    ["register_mobile", { username: "999999" }, /No donor/],
    ["register_mobile", { first_name: "" }, /first name/],
  ])("%s refuses %o", async (path, change, message) => {
    const base = path === "get_username" ? newId : mobileEmail;
    const answer = await server.call(path, { json: { ...base, ...change } });
    expect(answer.status).toBe(200);
    expect(answer.body.error).toBe(true);
    expect(answer.body.message).toMatch(message);
  });

  it("lists every body as it arrived, and the accepted ones as stored", async () => {
    const refusedBody = { ...newId, email: "not-an-address" };
    await server.call("get_username", { json: newId });
    await server.call("get_username", { json: refusedBody });
    // This list sits under the server's root address and not among the API endpoints, so the full
    // URL is passed.
    const listed = await server.call(`${server.url}dev/registrations`);
    expect(listed.status).toBe(200);
    // Newest first: the refused body was sent second and comes out on top. Requests from earlier
    // cases may follow and are ignored.
    const [latest, before] = listed.body.received;
    expect(latest).toMatchObject({ path: "get_username", body: refusedBody, error: true });
    expect(before).toMatchObject({ path: "get_username", body: newId, error: false });
    // The refused body came later, yet the accepted one heads the stored list, so refusals are
    // received but not stored. Here 98250 12345 has become 9825012345, while `received` keeps the
    // space.
    expect(listed.body.stored[0]).toMatchObject({
      kind: "new_id",
      email: newId.email,
      mobile: "9825012345",
      email_notification: "yes",
      mobile_notification: null,
    });
  });
});

it("lists no registration outside development mode", async () => {
  // No development option is passed, and port 0 lets the system pick a free port, which the
  // returned `url` then contains.
  const production = await startServer({
    dbPath: ":memory:",
    port: 0,
    passwordCost: TEST_PASSWORD_COST,
  });
  try {
    const answer = await fetch(`${production.url}dev/registrations`);
    expect(answer.status).toBe(404);
  } finally {
    // `afterAll` knows nothing of this server, so it has to be closed here even when the assertion
    // fails.
    await production.close();
  }
});
