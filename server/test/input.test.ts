/*
 * Sends malformed, incomplete and wrongly typed requests to one shared server and checks that each
 * is refused with a JSON error and leaves the data as it was. A table supplies the bad requests,
 * and a single test body sends each one and checks the form of the answer. Two further tests cover
 * what a refusal must not change and how unknown addresses are answered.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demo, startTestServer, type TestServer } from "./helpers.ts";

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.sessionToken(demo("nach"));
});
afterAll(() => server.close());

const nach = demo("nach");
const mandate = { alias: "KD100101-ORV", bank: "HDFC Bank - XX4521" };
/**
 * Wraps text for the `raw` option, which sends it untouched. The `json` option would serialise it
 * again and so could never produce a broken or empty body.
 */
const json = (body: string) => ({ contentType: "application/json; charset=utf-8", body });

describe("bad input", () => {
  // The table is built before `beforeAll` has logged in, so no session token exists yet. An empty
  // `token` entry marks the cases that need one.
  it.each([
    ["malformed JSON", "login", { raw: json('{"username": "100101",') }],
    ["an empty JSON body", "login", { raw: json("") }],
    ["a JSON array", "login", { raw: json("[1, 2]") }],
    ["a JSON null", "login", { raw: json("null") }],
    [
      "a body of another type",
      "login",
      { raw: { contentType: "application/xml", body: "<login/>" } },
    ],
    ["a plain-text body", "login", { raw: { contentType: "text/plain", body: "username=1" } }],
    [
      "a missing field",
      "login",
      { json: { username: nach.kestavanId, otp_type: "sms", otp: null } },
    ],
    [
      "a field that is null",
      "login",
      { json: { username: nach.kestavanId, password: null, otp_type: "sms" } },
    ],
    [
      "a number for a text",
      "login",
      { json: { username: 100101, password: "x", otp_type: "sms", otp: null } },
    ],
    [
      "an unknown OTP channel",
      "forgot_password",
      { json: { username: "100101", otp_type: "fax" } },
    ],
    [
      "a form field given twice",
      "id/send_otp",
      { raw: { contentType: "application/x-www-form-urlencoded", body: "id=1&id=2" } },
    ],
    ["a form without the field", "id/verify_otp", { form: { id: "9876500101" } }],
    [
      "text for a day",
      "nach/mothly/update",
      {
        token: "",
        json: { ...mandate, start_date: "01-01-2099", month_day: "5", amount: "1", note: "" },
      },
    ],
    [
      "a missing day",
      "nach/mothly/update",
      { token: "", json: { ...mandate, start_date: "01-01-2099", amount: "1", note: "" } },
    ],
    [
      "a fractional day",
      "nach/mothly/update",
      {
        token: "",
        json: { ...mandate, start_date: "01-01-2099", month_day: 5.5, amount: "1", note: "" },
      },
    ],
    [
      "a number for an amount",
      "nach/one_time/update",
      { token: "", json: { ...mandate, date: "01-01-2099", amount: 100, note: "" } },
    ],
    [
      "a flag for a deposit option",
      "seva_deposit_request",
      {
        token: "",
        json: { cash_deposit: true, cheque_deposit: "No", neft: "No", net_banking: "No" },
      },
    ],
  ])("answers %s with 400 and a message", async (_, path, options) => {
    // Puts the real token into marked cases; without it those requests would lack a session and
    // not reach the check they are meant for.
    const call = "token" in options ? { ...options, token } : options;
    const answer = await server.call(path, call);
    expect(answer.status).toBe(400);
    expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
    // The comparison is exact, so the answer may hold these two fields and nothing more.
    expect(answer.body).toEqual({ error: true, message: expect.any(String) });
    // The message must not carry traces of a stack, such as "at handler (", "node:" or
    // "app.ts:12".
    expect(answer.body.message).not.toMatch(/\bat \w+ \(|node:|\.ts:\d+/);
  });

  it("writes nothing when a request is refused as bad input", async () => {
    // The current password is right and only the new one has the wrong type, a number instead of
    // text.
    const changed = await server.call("change_password", {
      token,
      json: { username: nach.kestavanId, new_password: 12345678, password: nach.password },
    });
    expect(changed.status).toBe(400);
    // Logging in with the old password is itself the check: `sessionToken` throws when the login
    // is refused.
    await server.sessionToken(nach);

    const update = await server.call("nach/mothly/update", {
      token,
      json: { ...mandate, start_date: "01-01-2099", month_day: "7", amount: "9999", note: "x" },
    });
    expect(update.status).toBe(400);
    const monthly = await server.call("nach/mothly", { token, json: mandate });
    // The seeded values are still there, so not even the valid amount "9999" was saved next to the
    // refused day.
    expect(monthly.body.data[0]).toMatchObject({ amount: "2500", month_day: 5 });
  });

  it("answers unknown addresses with a JSON 404", async () => {
    // One path lies under the API base and the other under the server root, so both must answer
    // unknown addresses in the same way.
    for (const path of ["nope", `${server.url}docs/nothing.pdf`]) {
      const answer = await server.call(path, { json: {} });
      expect(answer.status).toBe(404);
      expect(answer.body).toMatchObject({ error: true });
    }
  });
});
