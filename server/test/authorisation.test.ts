/*
 * Checks that the bearer token, and not an ID in the body or query, decides whose data an endpoint
 * reads or changes. One table of endpoints with acceptable bodies feeds two groups of cases: the
 * first sends missing, unknown and reset-only tokens, the second crosses the table with five kinds
 * of wrong token. The second group records the owner's state before its cases and compares it
 * afterwards, so its last case has to run after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demo, startTestServer, type TestServer } from "./helpers.ts";

let server: TestServer;
let resetToken: string;
beforeAll(async () => {
  server = await startTestServer();
  const login = demo("nach");
  // Goes through the forgotten-password steps just far enough to hold a reset-only token. No
  // password is changed, so the demo password of "nach" stays valid for the logins below.
  await server.call("forgot_password", {
    json: { username: login.kestavanId, password: null, otp_type: "email", otp: null },
  });
  const otp = await server.latestOtp({ kestavanId: login.kestavanId });
  const verified = await server.call("verify_otp", {
    json: { username: login.kestavanId, password: null, otp_type: "email", otp },
  });
  resetToken = verified.body.token;
});
afterAll(() => server.close());

/**
 * Belongs to the "nach" donor. The bodies below are otherwise acceptable, so a refusal comes from
 * the token and not from bad input.
 */
const mandate = { alias: "KD100101-ORV", bank: "HDFC Bank - XX4521" };

// Every endpoint that needs a bearer token, with a body it would accept.
const AUTHORISED: [string, unknown][] = [
  ["get_user", undefined],
  ["all_receipts", undefined],
  ["current_year", undefined],
  ["nach/alias", undefined],
  ["nach/bank", { alias: mandate.alias }],
  ["nach/mothly", mandate],
  [
    "nach/mothly/update",
    { ...mandate, start_date: "01-01-2099", month_day: 5, amount: "10", note: "x" },
  ],
  ["nach/mothly/stop", mandate],
  ["nach/one_time", mandate],
  ["nach/one_time/update", { ...mandate, date: "01-01-2099", amount: "10", note: "x" }],
  ["nach/one_time/cancel", mandate],
  [
    "seva_deposit_request",
    { cash_deposit: "Yes", cheque_deposit: "No", neft: "No", net_banking: "No" },
  ],
  ["submit_changes", { message: "Please change my address." }],
  [
    "change_password",
    { username: "100101", new_password: "Another@2026", password: "Ramesh@2026" },
  ],
];

describe("authorised endpoints", () => {
  it.each(AUTHORISED)("%s answers 401 without a valid session token", async (path, json) => {
    const tokens: (string | undefined)[] = [undefined, "null", "not-a-token-we-issued"];
    // change_password does accept a reset-only token. Sending it there would change the password
    // of "nach" instead of answering 401.
    if (path !== "change_password") tokens.push(resetToken);
    for (const token of tokens) {
      const answer = await server.call(path, { json, token });
      expect(answer.status, `token ${token}`).toBe(401);
      expect(answer.body).toMatchObject({ error: true, message: expect.any(String) });
    }
    // The header is present but uses another scheme, a different path from having no token at all.
    const malformed = await server.call(path, { json, headers: { authorization: "Basic abc" } });
    expect(malformed.status).toBe(401);
  });

  it("act only on the token's own donor", async () => {
    const other = demo("no-nach-pan");
    const token = await server.sessionToken(other);

    const user = await server.call("get_user", { token });
    expect(user.body.data.kestavan_id).toBe(other.kestavanId);
    const receipts = await server.call("all_receipts", { token });
    // The set reduces the receipts to the distinct names on them. A single receipt of another
    // donor would add a second name, and an empty list would fail as well.
    expect(
      new Set(receipts.body.data.map((r: { Contact_Name: string }) => r.Contact_Name)),
    ).toEqual(new Set([user.body.data.name]));
    // Having no mandates is not an error; the donor just gets an empty list.
    expect((await server.call("nach/alias", { token })).body.data).toEqual([]);

    // The "nach" donor's mandate names mean nothing under this token.
    expect((await server.call("nach/bank", { token, json: { alias: mandate.alias } })).status).toBe(
      404,
    );
    expect((await server.call("nach/mothly", { token, json: mandate })).status).toBe(404);
    const stop = await server.call("nach/mothly/stop", { token, json: mandate });
    expect(stop.body.error).toBe(true);

    // An error answer does not prove that nothing happened, so the owner reads the mandate again
    // and must still find its amount.
    const owner = await server.sessionToken(demo("nach"));
    const still = await server.call("nach/mothly", { token: owner, json: mandate });
    expect(still.body.data[0].amount).toBe("2500");
  });
});

describe("every authorised endpoint under every wrong token", () => {
  // The owner's mandate and ids go in every body; the tokens are nobody's, or the intruder's,
  // a donor with mandates of its own.
  const owner = demo("nach");
  const intruder = demo("shared-mobile-2");
  const TOKENS = ["none", "Bearer null", "unknown", "reset-only", "another donor's"] as const;
  type TokenKind = (typeof TOKENS)[number];
  // Starts empty because the tokens exist only once the server is running. beforeAll fills it, and
  // each case looks its token up by kind when it runs.
  const tokens = {} as Record<TokenKind, string | undefined>;
  let markers: string[] = [];
  let ownerState: () => Promise<unknown>;
  let before: unknown;

  beforeAll(async () => {
    const ownerToken = await server.sessionToken(owner);
    await server.call("forgot_password", {
      json: { username: intruder.kestavanId, password: null, otp_type: "email", otp: null },
    });
    const otp = await server.latestOtp({ kestavanId: intruder.kestavanId });
    const reset = await server.call("verify_otp", {
      json: { username: intruder.kestavanId, password: null, otp_type: "email", otp },
    });
    Object.assign(tokens, {
      none: undefined,
      "Bearer null": "null",
      unknown: "dGhpcyB0b2tlbiB3YXMgbmV2ZXIgaXNzdWVkIGJ5IHVz",
      "reset-only": reset.body.token,
      "another donor's": await server.sessionToken(intruder),
    });
    const user = (await server.call("get_user", { token: ownerToken })).body.data;
    const receipts = (await server.call("all_receipts", { token: ownerToken })).body.data;
    // Strings that identify the owner; none may occur in an answer to a wrong token. Empty ones
    // are filtered out because any text contains the empty string, so one missing mobile number
    // would make the checks below fail everywhere.
    markers = [
      owner.kestavanId,
      user.name,
      owner.mobile ?? "",
      owner.email ?? "",
      user.pan,
      "KD100101",
      ...receipts.map((r: { Receipt_No: string }) => r.Receipt_No),
    ].filter((m) => m !== "");
    // Everything of the owner's that any of these endpoints reads or writes.
    ownerState = async () => ({
      user: (await server.call("get_user", { token: ownerToken })).body,
      receipts: (await server.call("all_receipts", { token: ownerToken })).body,
      aliases: (await server.call("nach/alias", { token: ownerToken })).body,
      banks: (await server.call("nach/bank", { token: ownerToken, json: mandate })).body,
      monthly: (await server.call("nach/mothly", { token: ownerToken, json: mandate })).body,
      oneTime: (await server.call("nach/one_time", { token: ownerToken, json: mandate })).body,
      changes: (await server.call(`${server.url}dev/change_requests?kestavan_id=100101`)).body,
      deposits: (await server.call(`${server.url}dev/deposit_requests?kestavan_id=100101`)).body,
    });
    // Taken after the tokens have been obtained and before the first case, so any later difference
    // was caused by the cases.
    before = await ownerState();
  });

  // The 14 endpoints times 5 kinds give 70 cases. The list is built while tests are being
  // collected, before beforeAll has run, so a row can hold only the kind and not the token itself.
  const cases = AUTHORISED.flatMap(([path, json]) => TOKENS.map((kind) => ({ path, json, kind })));

  it.each(cases)("$path with $kind token: refused, nothing of the owner's", async (c) => {
    // Endpoints without a body get the owner's ID in the query instead, to show that naming
    // another donor there has no effect.
    const path = c.json === undefined ? `${c.path}?kestavan_id=${owner.kestavanId}` : c.path;
    const answer = await server.call(path, { json: c.json, token: tokens[c.kind] });
    const text = JSON.stringify(answer.body);
    // Runs before the cases are split by kind, so refusal texts are searched too and not just
    // successful answers.
    for (const marker of markers) expect(text, `${marker} in the answer`).not.toContain(marker);
    // Two combinations carry a token that the endpoint does recognise: the intruder's session
    // token, and the reset-only token on change_password. They go on to the checks below, while
    // the rest must answer 401.
    if (
      c.kind !== "another donor's" &&
      !(c.kind === "reset-only" && c.path === "change_password")
    ) {
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ error: true, message: expect.any(String) });
      return;
    }
    // A token of the intruder's own acts on the intruder's record: reads answer its data,
    // the owner's mandate is not found, changes to it and to the owner's password are refused.
    expect([200, 404]).toContain(answer.status);
    // These two record something for the token's own donor, so success is legitimate. Endpoints
    // without a body are reads of the intruder's own data. Whatever else answers 200 must report
    // an error.
    const ownChanges = ["seva_deposit_request", "submit_changes"];
    if (answer.status === 200 && !ownChanges.includes(c.path) && c.json !== undefined) {
      expect(answer.body.error).toBe(true);
    }
  });

  it("left the owner's record as it was, and the owner's password", async () => {
    // Keeps the table from shrinking unnoticed, since missing rows would otherwise just mean fewer
    // cases.
    expect(cases).toHaveLength(AUTHORISED.length * TOKENS.length);
    expect(await ownerState()).toEqual(before);
    // The change_password cases sent the owner's real current password along with a new one, so a
    // login with the old password shows that none of them got through.
    await server.sessionToken(owner);
  });
});
