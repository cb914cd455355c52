/*
 * Drives the sign-in and password endpoints over HTTP: password login followed by an OTP, OTP
 * limits, the forced change at a first login, the forgotten-password reset and a change made
 * within a session. A donor's request goes in through `server.call`, the code sent is read back
 * with `latestOtp`, and the resulting token is tried on a data endpoint to see what it opens. One
 * server with a stepped clock serves the whole run, so changed passwords and elapsed time carry
 * over from test to test. Tests that change a password therefore use demo donors of their own,
 * while "nach" keeps its password throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIRST_LOGIN, INVALID_LOGIN } from "../src/accounts.ts";
import { demo, MINUTE, startTestServer, type TestServer } from "./helpers.ts";

let server: TestServer;
beforeAll(async () => {
  // Stepped to the edges of the expiries by the tests themselves.
  server = await startTestServer({ frozen: true });
});
afterAll(() => server.close());

const nach = demo("nach");

/**
 * Both login steps take the same body: `otp` stays null when asking for a code and is filled in
 * when answering with it.
 */
function loginBody(username: string, password: string, otp: string | null = null) {
  return { username, password, otp_type: "sms", otp };
}

/** Starts a login for the "nach" donor and gives back what login_verify_otp needs. */
async function startLogin() {
  const sent = await server.call("login", { json: loginBody(nach.kestavanId, nach.password) });
  // Checked before the outbox is read, since after a refused login `latestOtp` could hand back a
  // code from an earlier test.
  expect(sent.body.error).toBe(false);
  return server.latestOtp({ kestavanId: nach.kestavanId });
}

/**
 * The password travels again with the OTP, because the second step checks both. The whole answer
 * is returned so that callers can expect success or refusal.
 */
const verify = (otp: string) =>
  server.call("login_verify_otp", { json: loginBody(nach.kestavanId, nach.password, otp) });

/** A different six-digit code than `otp`. */
const wrong = (otp: string) => String((Number(otp) + 1) % 1_000_000).padStart(6, "0");

describe("login", () => {
  // The mobile number carries a country prefix and the e-mail address is in upper case, so the
  // server has to normalise login names before comparing them.
  it.each([
    ["Kestavan ID", nach.kestavanId, "email"],
    ["mobile number", `+91 ${nach.mobile}`, "sms"],
    ["e-mail address", nach.email?.toUpperCase() ?? "", "email"],
  ])(
    "accepts the %s as login name and completes with the OTP sent on the chosen channel",
    async (_, name, channel) => {
      // Reused for the second step with only `otp` replaced, so each form of login name has to
      // work in both steps.
      const user = { username: name, password: nach.password, otp_type: channel, otp: null };
      const sent = await server.call("login", { json: user });
      expect(sent.status).toBe(200);
      expect(sent.body).toMatchObject({ error: false });
      expect(sent.body.message).toMatch(/OTP has been sent/);
      // A correct password alone must not yield a token; that comes only with the OTP.
      expect(sent.body.token).toBeUndefined();

      const outbox = await server.call(`${server.url}dev/outbox?kestavan_id=${nach.kestavanId}`);
      // The rows of this table run for the same donor, so older messages are already in the
      // outbox. The first entry has to be the newest for the channel and the code to match.
      const message = outbox.body.messages[0];
      expect(message).toMatchObject({ kestavan_id: nach.kestavanId, channel });
      // The SMS goes to the number as stored, without the +91 that was typed at login.
      expect(message.to).toBe(channel === "sms" ? nach.mobile : nach.email);
      expect(message.otp).toMatch(/^\d{6}$/);
      expect(message.text).toContain(message.otp);

      const verified = await server.call("login_verify_otp", {
        json: { ...user, otp: message.otp },
      });
      expect(verified.body).toMatchObject({ error: false });
      expect(verified.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Using the token shows whose session it opens, which its format alone cannot tell.
      const donor = await server.call("get_user", { token: verified.body.token });
      expect(donor.body.data.kestavan_id).toBe(nach.kestavanId);
    },
  );

  // All three cases must give the same text, so that an answer does not reveal whether the login
  // name exists.
  it.each([
    ["a wrong password", nach.kestavanId, "Wrong@2026"],
    ["an unknown Kestavan ID", "999999", nach.password],
    ["an empty login name", "", nach.password],
  ])("answers %s with the exact refusal text", async (_, name, password) => {
    const answer = await server.call("login", { json: loginBody(name, password) });
    // A refused login is still HTTP 200; callers have to look at `error` in the body. The exact
    // comparison below also rules out a token or any further field.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ error: true, message: INVALID_LOGIN });
  });

  it("tells the donors under one mobile number apart by their passwords", async () => {
    // The login name is the same mobile number in both rounds, so only the password can select the
    // donor. The OTP is looked up by Kestavan ID because the number would fit both.
    for (const login of [demo("shared-mobile"), demo("shared-mobile-2")]) {
      const user = { username: login.mobile, password: login.password, otp_type: "sms", otp: null };
      await server.call("login", { json: user });
      const otp = await server.latestOtp({ kestavanId: login.kestavanId });
      const verified = await server.call("login_verify_otp", { json: { ...user, otp } });
      const donor = await server.call("get_user", { token: verified.body.token });
      expect(donor.body.data.kestavan_id).toBe(login.kestavanId);
    }
  });

  it("refuses login_verify_otp with a wrong password even with the right OTP", async () => {
    const otp = await startLogin();
    const answer = await server.call("login_verify_otp", {
      json: loginBody(nach.kestavanId, "Wrong@2026", otp),
    });
    expect(answer.body).toEqual({ error: true, message: INVALID_LOGIN });
    // The refusal must not use up the OTP: the same code still completes the login with the right
    // password.
    expect((await verify(otp)).body.error).toBe(false);
  });
});

describe("one-time passwords", () => {
  it("are single use", async () => {
    const otp = await startLogin();
    expect((await verify(otp)).body.error).toBe(false);
    // No time has passed and no newer code was sent, so the first use is the only reason left for
    // a refusal.
    const again = await verify(otp);
    expect(again.body.error).toBe(true);
    expect(again.body.token).toBeUndefined();
  });

  it("expire after 10 minutes", async () => {
    const early = await startLogin();
    // One second short of ten minutes the code still works; at exactly ten minutes, below, it is
    // refused. The clock is not set back, so later tests run 19 minutes 59 seconds further on.
    server.clock.now += 10 * MINUTE - 1000;
    expect((await verify(early)).body.error).toBe(false);

    const late = await startLogin();
    server.clock.now += 10 * MINUTE;
    const answer = await verify(late);
    expect(answer.body).toMatchObject({ error: true });
    expect(answer.body.message).toMatch(/expired/);
  });

  it("allow at most 5 wrong attempts", async () => {
    const otp = await startLogin();
    for (let attempt = 1; attempt <= 4; attempt++) {
      // `wrong` adds one and wraps round: "004217" gives "004218", and "999999" gives "000000", so
      // the guess keeps six digits and cannot equal the real code. The remaining count runs from 4
      // after the first attempt to 1 after the fourth, and the text stops at "attempt" to fit
      // singular and plural.
      const answer = await verify(wrong(otp));
      expect(answer.body.message).toContain(`${5 - attempt} attempt`);
    }
    expect((await verify(otp)).body.error).toBe(false);

    const next = await startLogin();
    // The fifth wrong guess uses up the code, so even the right one is refused afterwards.
    for (let attempt = 1; attempt <= 5; attempt++) await verify(wrong(next));
    const answer = await verify(next);
    expect(answer.body.error).toBe(true);
    expect(answer.body.token).toBeUndefined();
  });

  it("stop being valid when a newer one is sent", async () => {
    const first = await startLogin();
    const second = await startLogin();
    // Two random codes can happen to be equal. The first would then be valid, and trying it would
    // use up the second before the last check.
    if (first !== second) expect((await verify(first)).body.error).toBe(true);
    expect((await verify(second)).body.error).toBe(false);
  });
});

describe("first login", () => {
  it("hands out a reset-only token, and after the change the normal login works", async () => {
    const login = demo("first-login");
    const answer = await server.call("login", {
      json: loginBody(login.kestavanId, login.password),
    });
    expect(answer.body.message).toBe(FIRST_LOGIN);
    const reset = answer.body.token;
    expect(reset).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // An empty outbox shows that this token was given without an OTP. It has to be checked before
    // the full login at the end of the test.
    expect(
      await server.call(`${server.url}dev/outbox?kestavan_id=${login.kestavanId}`),
    ).toMatchObject({
      body: { messages: [] },
    });

    // The reset token opens no donor data, although it is accepted for the password change that
    // follows.
    expect((await server.call("get_user", { token: reset })).status).toBe(401);
    const changed = await server.call("change_password", {
      token: reset,
      json: { username: login.kestavanId, new_password: "NewSecret@104" },
    });
    expect(changed.body).toMatchObject({ error: false });

    // The reset token was for one change only.
    const reuse = await server.call("change_password", {
      token: reset,
      json: { username: login.kestavanId, new_password: "Another@104" },
    });
    expect(reuse.status).toBe(401);

    // After the change the initial password gets the ordinary refusal, no longer the first-login
    // answer with a fresh reset token.
    expect(
      (await server.call("login", { json: loginBody(login.kestavanId, login.password) })).body,
    ).toEqual({ error: true, message: INVALID_LOGIN });
    const token = await server.sessionToken({ ...login, password: "NewSecret@104" });
    expect((await server.call("get_user", { token })).body.data.kestavan_id).toBe(login.kestavanId);
  });
});

describe("forgotten password", () => {
  it("resets the password through an OTP and a reset-only token", async () => {
    const login = demo("no-pan");
    const request = { username: login.kestavanId, password: null, otp_type: "sms", otp: null };
    const sent = await server.call("forgot_password", { json: request });
    expect(sent.body).toMatchObject({ error: false });
    const otp = await server.latestOtp({ kestavanId: login.kestavanId });

    // A login OTP is no answer to a reset and the other way round.
    expect(
      (
        await server.call("login_verify_otp", {
          json: { ...request, password: login.password, otp },
        })
      ).body.error,
    ).toBe(true);
    // The same OTP still works here, so the refused attempt at `login_verify_otp` did not consume
    // it.
    const verified = await server.call("verify_otp", { json: { ...request, otp } });
    expect(verified.body).toMatchObject({ error: false });
    const reset = verified.body.token;
    expect((await server.call("all_receipts", { token: reset })).status).toBe(401);

    const changed = await server.call("change_password", {
      token: reset,
      json: { username: login.kestavanId, new_password: "Fresh@Start1" },
    });
    expect(changed.body).toMatchObject({ error: false });
    expect(
      (await server.call("login", { json: loginBody(login.kestavanId, login.password) })).body
        .message,
    ).toBe(INVALID_LOGIN);
    await server.sessionToken({ ...login, password: "Fresh@Start1" });
  });

  // At login the password tells donors with a shared number apart. A reset has no password to go
  // by, so the number is refused as ambiguous.
  it.each([
    ["an unknown Kestavan ID", "999999", /No donor is registered/],
    [
      "a mobile number shared by two donors",
      demo("shared-mobile").mobile ?? "",
      /More than one donor/,
    ],
  ])("refuses %s", async (_, username, message) => {
    const answer = await server.call("forgot_password", {
      json: { username, password: null, otp_type: "sms", otp: null },
    });
    expect(answer.body.error).toBe(true);
    expect(answer.body.message).toMatch(message);
  });
});

describe("change_password with a session token", () => {
  it("needs the right current password and keeps the old one otherwise", async () => {
    const login = demo("gujarati");
    const token = await server.sessionToken(login);
    // Each row breaks one rule: current password left out, current password wrong, new password of
    // 5 characters where 8 are needed, new password equal to the old. The last two give the right
    // current password so that the check on the new one is reached.
    const attempts: [Record<string, unknown>, RegExp][] = [
      [{ new_password: "Changed@107" }, /current password/],
      [{ new_password: "Changed@107", password: "Wrong@2026" }, /current password is wrong/],
      [{ new_password: "short", password: login.password }, /at least 8/],
      [{ new_password: login.password, password: login.password }, /different/],
    ];
    for (const [fields, message] of attempts) {
      const answer = await server.call("change_password", {
        token,
        json: { username: login.kestavanId, ...fields },
      });
      expect(answer.body.error).toBe(true);
      expect(answer.body.message).toMatch(message);
    }
    // The old password must still log in after four refusals, which shows that none of them stored
    // anything.
    await server.sessionToken(login);

    // The user name may be any login name of the token's donor: here the e-mail address, above the
    // Kestavan ID.
    const changed = await server.call("change_password", {
      token,
      json: { username: login.email, new_password: "Changed@107", password: login.password },
    });
    expect(changed.body).toMatchObject({ error: false });
    // The session that changed it stays valid.
    expect((await server.call("get_user", { token })).status).toBe(200);
    await server.sessionToken({ ...login, password: "Changed@107" });
  });

  it("refuses a user name of another donor", async () => {
    const token = await server.sessionToken(demo("many-receipts"));
    // The current password is right for the token's donor and the new one is long enough, so the
    // foreign user name is the only fault.
    const answer = await server.call("change_password", {
      token,
      json: {
        username: nach.kestavanId,
        new_password: "Taken@2026x",
        password: demo("many-receipts").password,
      },
    });
    expect(answer.body.error).toBe(true);
    await server.sessionToken(nach);
  });
});
