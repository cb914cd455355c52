/*
 * Runs real test servers over HTTP and checks what they refuse: repeated wrong passwords and
 * codes, too many code requests, overlong fields and bodies. It also checks which sessions a
 * password change ends, how old code rows are deleted and which security headers the page carries.
 * Each test starts servers of its own, mostly through withServer, so failure counts never leak
 * from one test to the next. Lock periods pass by adding to server.clock.now instead of waiting.
 * Refusals by a lock come as status 200 with error true, so the tests read the body and not just
 * the status.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import type { ServerOptions } from "../src/app.ts";
import { openDatabase } from "../src/db.ts";
import type { Limits } from "../src/limits.ts";
import { demo, MINUTE, startTestServer, type TestServer } from "./helpers.ts";

/**
 * One temporary directory serves the whole file. The tests use different names below it
 * (prune.sqlite, version-2.sqlite, dist), so they do not disturb each other.
 */
const scratch = mkdtempSync(join(tmpdir(), "kestavan-limits-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Anchored at both ends, so the whole sentence is fixed except the number. The optional s accepts
 * "1 minute" as well as "15 minutes".
 */
const LOCKED_NAME =
  /^Too many failed attempts for this login\. Please try again in \d+ minutes?\.$/;
/**
 * Anchored only at the start: the text after the first sentence is left open.
 */
const LOCKED_ADDRESS = /^Too many failed attempts from your network\./;

/**
 * Runs one test body against a fresh server. For limits, undefined keeps the server's defaults,
 * false turns limiting off, and an object changes just the limits it names.
 */
async function withServer(
  limits: Partial<Limits> | false | undefined,
  run: (server: TestServer) => Promise<void>,
  options: ServerOptions = {},
) {
  // The caller's options are spread first, so frozen and limits win over them. When limits is
  // undefined the last spread adds no key at all, which is what leaves the defaults in force.
  const server = await startTestServer({
    ...options,
    frozen: true,
    ...(limits !== undefined && { limits }),
  });
  // The finally closes the server even when an assertion in run throws, so a failed test leaves no
  // open port behind.
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

const nach = demo("nach");
/**
 * The first step of a login: otp is null because no code exists yet. A test of the second step
 * spreads this body and sets otp over it.
 */
const loginBody = (username: string, password: string) => ({
  username,
  password,
  otp_type: "sms",
  otp: null,
});

/**
 * Counts the messages sent to one donor. The address is built from server.url because the dev
 * routes lie outside the API prefix that plain paths get. Tests use the count to prove that a
 * refused request sent nothing.
 */
async function outboxCount(server: TestServer, kestavanId: string): Promise<number> {
  const answer = await server.call(`${server.url}dev/outbox?kestavan_id=${kestavanId}`);
  return answer.body.messages.length;
}

describe("wrong passwords", () => {
  it("lock the login name (all its names) after ten within the window, the right password too", async () => {
    await withServer(undefined, async (server) => {
      // The donor's three login names count against the same donor.
      const names = [nach.kestavanId, nach.mobile ?? "", nach.email ?? ""];
      // With i % 3 the ten tries split into four on the Kestavan ID (i = 0, 3, 6, 9) and three
      // each on the mobile number and the e-mail address. No single name reaches ten, so the lock
      // below can only come from counting them together.
      for (let i = 0; i < 10; i += 1) {
        const wrong = await server.call("login", {
          json: loginBody(names[i % 3] as string, `Wrong@${i}`),
        });
        // The tenth failure still gets the ordinary answer; the lock shows from the eleventh
        // request on.
        expect(wrong.body).toMatchObject({
          error: true,
          message: "Invalid Kestavan ID or Password.",
        });
      }
      // Both steps of the login must refuse, now with the right password. The made-up code does
      // not matter, since the lock has to answer before the code is judged.
      for (const path of ["login", "login_verify_otp"]) {
        const locked = await server.call(path, {
          json: { ...loginBody(nach.kestavanId, nach.password), otp: "123456" },
        });
        expect(locked.status).toBe(200);
        expect(locked.body).toMatchObject({
          error: true,
          message: expect.stringMatching(LOCKED_NAME),
        });
        expect(locked.body.token).toBeUndefined();
        expect(Number(locked.headers.get("retry-after"))).toBeGreaterThan(0);
      }
      // Neither the wrong passwords nor the right one during the lock may send a code.
      expect(await outboxCount(server, nach.kestavanId)).toBe(0);

      // Another donor from the same address is not affected.
      await server.sessionToken(demo("no-pan"));

      // The clock stood still during the failures, so this is exactly 15 minutes after the last of
      // them: the lock must be over at that point, not a moment later.
      server.clock.now += 15 * MINUTE;
      await server.sessionToken(nach);
    });
  });

  it("count on the password change's current password too", async () => {
    await withServer({ passwordFailuresPerName: 3 }, async (server) => {
      // The token is fetched before the failures, because a login would be refused once the name
      // is locked.
      const token = await server.sessionToken(nach);
      const change = (password: string) =>
        server.call("change_password", {
          token,
          json: { username: nach.kestavanId, new_password: "Another@2026", password },
        });
      for (let i = 0; i < 3; i += 1) {
        expect((await change(`Wrong@${i}`)).body.message).toBe("Your current password is wrong.");
      }
      // The fourth try has the right password and is refused all the same. The login after it is
      // refused too, so both routes share one count.
      expect((await change(nach.password)).body.message).toMatch(LOCKED_NAME);
      const login = await server.call("login", { json: loginBody(nach.kestavanId, nach.password) });
      expect(login.body.message).toMatch(LOCKED_NAME);
    });
  });

  it("from one address lock that address, whatever names they were tried on", async () => {
    await withServer({ failuresPerAddress: 5 }, async (server) => {
      // The names run from 9000000010 to 9000000014, one failure each. No name comes near a lock
      // of its own, so only the count for the address reaches its limit of 5.
      for (let i = 0; i < 5; i += 1) {
        await server.call("login", { json: loginBody(`90000000${10 + i}`, "Wrong@2026") });
      }
      // This donor has no failed attempt so far, and the password is right: the refusal comes from
      // the address alone.
      const locked = await server.call("login", {
        json: loginBody(nach.kestavanId, nach.password),
      });
      expect(locked.body).toMatchObject({
        error: true,
        message: expect.stringMatching(LOCKED_ADDRESS),
      });
      server.clock.now += 15 * MINUTE;
      await server.sessionToken(nach);
    });
  });

  it("are not limited when the limits are turned off", async () => {
    await withServer(false, async (server) => {
      // Thirty failures are three times the ten that lock a name under the default limits.
      for (let i = 0; i < 30; i += 1) {
        await server.call("login", { json: loginBody(nach.kestavanId, `Wrong@${i}`) });
      }
      await server.sessionToken(nach);
    });
  });
});

describe("one-time passwords", () => {
  // Confirms a reset code. The password is null because this donor has forgotten it; the code
  // alone is judged.
  const reset = (server: TestServer, otp: string) =>
    server.call("verify_otp", {
      json: { username: nach.kestavanId, password: null, otp_type: "sms", otp },
    });
  const askReset = (server: TestServer) =>
    server.call("forgot_password", {
      json: { username: nach.kestavanId, password: null, otp_type: "sms", otp: null },
    });

  it("wrong ones lock the login name across new codes, and no new code is sent while locked", async () => {
    await withServer(undefined, async (server) => {
      // Two codes with five wrong tries each make the ten failures that lock the name. Asking for
      // a new code between the rounds must not set the count back to zero.
      for (let round = 0; round < 2; round += 1) {
        expect((await askReset(server)).body.error).toBe(false);
        const right = await server.latestOtp({ kestavanId: nach.kestavanId });
        // Picks a code that cannot be the right one: 000000, or 000001 in the rare case that
        // 000000 was really sent.
        const wrong = right === "000000" ? "000001" : "000000";
        for (let i = 0; i < 5; i += 1) expect((await reset(server, wrong)).body.error).toBe(true);
      }
      // Taken before the refused request, so that the comparison after it shows no further message
      // went out.
      const sent = await outboxCount(server, nach.kestavanId);
      const again = await askReset(server);
      expect(again.body).toMatchObject({
        error: true,
        message: expect.stringMatching(LOCKED_NAME),
      });
      expect(await outboxCount(server, nach.kestavanId)).toBe(sent);

      // The login codes of the same donor are locked as well.
      const login = await server.call("login", { json: loginBody(nach.kestavanId, nach.password) });
      expect(login.body.message).toMatch(LOCKED_NAME);

      // Once the lock has run out the whole path works again: a new code is sent, and confirming
      // it gives a token.
      server.clock.now += 15 * MINUTE;
      expect((await askReset(server)).body.error).toBe(false);
      const otp = await server.latestOtp({ kestavanId: nach.kestavanId });
      const verified = await reset(server, otp);
      expect(verified.body).toMatchObject({ error: false, token: expect.any(String) });
    });
  });

  it("wrong sign-up codes lock the identity; the answer keeps its list of donors", async () => {
    // The limit of 3 is reached while the code is still open, so the refusal of the right code
    // further down comes from the lock and not from a used-up code.
    await withServer({ otpFailuresPerName: 3 }, async (server) => {
      const id = demo("no-pan").kestavanId;
      await server.call("id/send_otp", { form: { id } });
      for (let i = 0; i < 3; i += 1) {
        // The trailing x keeps this from ever equaling a code made of digits, yet it must count as
        // a failure.
        await server.call("id/verify_otp", { form: { id, otp: "999999x" } });
      }
      const otp = await server.latestOtp({ kestavanId: id });
      const locked = await server.call("id/verify_otp", { form: { id, otp } });
      // toEqual checks the whole body: the empty data list has to be there even in a refusal, and
      // no other field may appear.
      expect(locked.body).toEqual({
        error: true,
        message: expect.stringMatching(LOCKED_NAME),
        data: [],
      });
      const resend = await server.call("id/send_otp", { form: { id } });
      expect(resend.body.message).toMatch(LOCKED_NAME);
    });
  });

  it("sent and never confirmed are limited per login name", async () => {
    await withServer(undefined, async (server) => {
      // Ten codes are sent and none is used; the eleventh request is the one refused.
      for (let i = 0; i < 10; i += 1) expect((await askReset(server)).body.error).toBe(false);
      const refused = await askReset(server);
      expect(refused.body).toMatchObject({
        error: true,
        message: expect.stringMatching(/^Too many OTPs have been sent without being used\./),
      });
      // Still ten messages: the refusal sent nothing.
      expect(await outboxCount(server, nach.kestavanId)).toBe(10);
      // The last code sent still works.
      const otp = await server.latestOtp({ kestavanId: nach.kestavanId });
      expect((await reset(server, otp)).body.error).toBe(false);
      // By now one code has been confirmed and 16 minutes have passed, and the donor can ask
      // again.
      server.clock.now += 16 * MINUTE;
      expect((await askReset(server)).body.error).toBe(false);
    });
  });

  it("requests from one address are limited per minute, answered as a refusal", async () => {
    await withServer({ otpRequestsPerAddressPerMinute: 3 }, async (server) => {
      // Four different donors with one request each, so no limit per login name can play a part.
      // The requests run one after another, which makes the fourth the one over the limit of 3.
      const donors = ["nach", "no-pan", "no-nach-pan", "gujarati"].map(demo);
      const answers = [];
      for (const login of donors) {
        answers.push(
          await server.call("login", { json: loginBody(login.kestavanId, login.password) }),
        );
      }
      expect(answers.slice(0, 3).map((a) => a.body.error)).toEqual([false, false, false]);
      const last = answers[3];
      expect(last?.status).toBe(200);
      expect(last?.body).toEqual({
        error: true,
        message: expect.stringMatching(
          /^Too many requests from your network\. Please try again in 1 minute\.$/,
        ),
      });
      expect(Number(last?.headers.get("retry-after"))).toBeGreaterThan(0);
      // The fourth donor's password was right, but no code may have been sent.
      expect(await outboxCount(server, donors[3]?.kestavanId ?? "")).toBe(0);
    });
  });
});

describe("a password change", () => {
  const other = demo("no-nach-pan");

  it("withdraws the donor's other session tokens and keeps the one it was made with", async () => {
    await withServer(undefined, async (server) => {
      // Two logins of the same donor, as from two devices. The change is made with the first
      // token.
      const [kept, elsewhere] = [
        await server.sessionToken(other),
        await server.sessionToken(other),
      ];
      // Another donor's session shows that the withdrawal stops at the donor whose password
      // changed.
      const stranger = await server.sessionToken(demo("no-pan"));
      const changed = await server.call("change_password", {
        token: kept,
        json: {
          username: other.kestavanId,
          new_password: "Changed@2026",
          password: other.password,
        },
      });
      expect(changed.body.error).toBe(false);
      expect((await server.call("get_user", { token: kept })).status).toBe(200);
      expect((await server.call("get_user", { token: elsewhere })).status).toBe(401);
      expect((await server.call("get_user", { token: stranger })).status).toBe(200);
    });
  });

  it("after a forgotten password withdraws every session token of the donor", async () => {
    await withServer(undefined, async (server) => {
      // Unlike the change above, neither of these sessions makes the change, so neither is spared.
      const sessions = [await server.sessionToken(other), await server.sessionToken(other)];
      await server.call("forgot_password", {
        json: { username: other.kestavanId, password: null, otp_type: "email", otp: null },
      });
      const otp = await server.latestOtp({ kestavanId: other.kestavanId });
      const verified = await server.call("verify_otp", {
        json: { username: other.kestavanId, password: null, otp_type: "email", otp },
      });
      // The token from verify_otp stands in for the current password, which is therefore left out
      // of the body.
      const changed = await server.call("change_password", {
        token: verified.body.token,
        json: { username: other.kestavanId, new_password: "Changed@2026" },
      });
      expect(changed.body.error).toBe(false);
      for (const token of sessions) {
        expect((await server.call("get_user", { token })).status).toBe(401);
      }
      // Logging in with the new password proves it was stored, not just that the old sessions
      // ended.
      await server.sessionToken({ ...other, password: "Changed@2026" });
    });
  });
});

describe("sizes", () => {
  // One byte per character, so 200,000 bytes: well above the 64 KB (65,536 bytes) a body may have.
  const long = "x".repeat(200_000);
  // A registration in good order. Each case below replaces one field with an overlong one, so the
  // refusal can be traced to that field.
  const registration = {
    username: null,
    first_name: "Nisha",
    middle_name: "Ramesh",
    last_name: "Vora",
    address: "12 Lake Road, Vadodara",
    postcode: "390001",
    last_donation_detail: "Rs. 500 in March",
    email: "nisha.v@example.com",
    email_notification: "yes",
    mobile: "9000000002",
    mobile_notification: "yes",
  };
  const cases: [
    string,
    string,
    { json?: Record<string, unknown>; form?: Record<string, string> },
  ][] = [
    [
      "get_username",
      "an address of 501 characters",
      { json: { ...registration, address: "a".repeat(501) } },
    ],
    [
      "get_username",
      "a first name of 101 characters",
      { json: { ...registration, first_name: "n".repeat(101) } },
    ],
    [
      "register_mobile",
      "an e-mail address of 255 characters",
      { json: { ...registration, username: "100103", email: `${"e".repeat(243)}@example.com` } },
    ],
    [
      "login",
      "a password of 257 characters",
      { json: loginBody(nach.kestavanId, "p".repeat(257)) },
    ],
    ["id/send_otp", "an identity of 255 characters", { form: { id: "1".repeat(255) } }],
    [
      "id/post_changes",
      "a message of 4001 characters",
      { form: { id: "100103", otp: "123456", contact_id: "100103", message: "m".repeat(4001) } },
    ],
  ];

  it.each(cases)("%s refuses %s with 400 and stores nothing", async (path, _, body) => {
    await withServer(undefined, async (server) => {
      // Reads the stored registrations through a dev route. The list from before the request must
      // equal the one after it.
      const stored = async () => (await server.call(`${server.url}dev/registrations`)).body.stored;
      const before = await stored();
      const answer = await server.call(path, body);
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({
        error: true,
        message: expect.stringMatching(/at most \d+ characters/),
      });
      expect(await stored()).toEqual(before);
    });
  });

  it("refuses bodies over 64 KB with 413, JSON and form alike", async () => {
    await withServer(undefined, async (server) => {
      // These texts also break the limits on single fields, but the body's size must be judged
      // first: the answer is 413, not 400.
      const json = await server.call("get_username", { json: { ...registration, address: long } });
      expect(json.status).toBe(413);
      const form = await server.call("id/send_otp", { form: { id: long } });
      expect(form.status).toBe(413);
      expect(form.body).toEqual({ error: true, message: "The request body is too large." });
      const token = await server.sessionToken(nach);
      const message = await server.call("submit_changes", { token, json: { message: long } });
      expect(message.status).toBe(413);
    });
  });
});

describe("one-time password rows", () => {
  // Starts its server directly, because it needs a database file that a second connection can
  // open.
  it("are deleted an hour after they expired, and the lookups use an index", async () => {
    const dbPath = join(scratch, "prune.sqlite");
    const server = await startTestServer({ dbPath });
    try {
      const askReset = () =>
        server.call("forgot_password", {
          json: { username: nach.kestavanId, password: null, otp_type: "sms", otp: null },
        });
      for (let i = 0; i < 5; i += 1) await askReset();
      // A connection of the test's own beside the server's, to count the rows the server has
      // written.
      const db = openDatabase(dbPath);
      const count = () =>
        (db.prepare("SELECT COUNT(*) AS n FROM otp_challenges").get() as { n: number }).n;
      try {
        expect(count()).toBe(5);
        // An hour after they were sent, the five codes have been expired for less than an hour, so
        // they stay and the new one makes six.
        server.clock.now += 60 * MINUTE;
        await askReset();
        expect(count()).toBe(6);
        // Now 71 minutes after the first five were sent, they have been expired for over an hour.
        // Of six rows and one new, five go: the one from minute 60 and the newest remain.
        server.clock.now += 11 * MINUTE;
        await askReset();
        expect(count()).toBe(2);

        // EXPLAIN QUERY PLAN only describes how SQLite would run a statement, so even the UPDATE
        // below changes nothing. Both statements have two placeholders, which need values to be
        // bound.
        const plan = (sql: string) =>
          (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all("reset", "donor:1") as { detail: string }[])
            .map((row) => row.detail)
            .join("\n");
        // INDEXED BY makes SQLite fail if it cannot use the index, so an index that no longer fits
        // the query shows up as an error here.
        expect(
          plan(
            "SELECT id FROM otp_challenges INDEXED BY otp_open WHERE purpose = ? AND subject = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1",
          ),
        ).toMatch(/USING (COVERING )?INDEX otp_open/);
        // No index is named this time: SQLite must pick otp_open by itself.
        expect(
          plan(
            "UPDATE otp_challenges SET closed_at = 1 WHERE purpose = ? AND subject = ? AND closed_at IS NULL",
          ),
        ).toMatch(/USING (COVERING )?INDEX otp_open/);
      } finally {
        db.close();
      }
    } finally {
      await server.close();
    }
  });

  it("get their indexes in a database kept from the previous version", async () => {
    const dbPath = join(scratch, "version-2.sqlite");
    // Starting and closing a server once creates the file with the current tables and indexes.
    await (await startTestServer({ dbPath })).close();
    // Opens and closes its own connection, so none is left open on the file.
    const indexes = () => {
      const db = openDatabase(dbPath);
      try {
        return (
          db
            .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'otp_%'")
            .all() as { name: string }[]
        )
          .map((row) => row.name)
          .sort();
      } finally {
        db.close();
      }
    };
    const db = openDatabase(dbPath);
    // Turns the new file into one of schema version 2 by removing three indexes and setting the
    // version back. otp_subject is not dropped, yet it is expected at the end with the others.
    db.exec("DROP INDEX otp_open; DROP INDEX otp_sent; DROP INDEX otp_expiry;");
    db.prepare("UPDATE settings SET value = '2' WHERE key = 'schema_version'").run();
    db.close();
    // The start has to see the old version number and create what is absent.
    await (await startTestServer({ dbPath })).close();
    expect(indexes()).toEqual(["otp_expiry", "otp_open", "otp_sent", "otp_subject"]);
  });
});

describe("the served app", () => {
  const appSource = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "app", "index.html");

  // Finds the meta tag first and then its content, so another tag's content attribute is not
  // picked up. A page without the tag gives an empty string, which the check for default-src then
  // catches.
  function metaPolicy(html: string): string {
    const meta = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/.exec(html)?.[0] ?? "";
    return /content="([^"]*)"/.exec(meta)?.[1] ?? "";
  }
  // Makes two policies comparable: extra spaces and the order of the directives do not count,
  // while the order of sources inside a directive does.
  const directives = (policy: string) =>
    policy
      .split(";")
      .map((d) => d.trim().split(/\s+/).join(" "))
      .filter((d) => d !== "")
      .sort();

  it("carries the page's own Content-Security-Policy and the other security headers", async () => {
    const appDir = join(scratch, "dist");
    mkdirSync(appDir, { recursive: true });
    copyFileSync(appSource, join(appDir, "index.html"));
    const expected = metaPolicy(readFileSync(appSource, "utf8"));
    expect(expected).toContain("default-src 'self'");

    // The second folder is never created. The server must answer 200 with the same headers there
    // as for the copied page.
    for (const dir of [appDir, join(scratch, "not-built")]) {
      await withServer(
        undefined,
        async (server) => {
          const answer = await fetch(server.url);
          expect(answer.status).toBe(200);
          const header = answer.headers.get("content-security-policy") ?? "";
          // The header adds who may frame the page, which a meta tag cannot say.
          expect(directives(header)).toEqual(directives(`${expected}; frame-ancestors 'self'`));
          expect(answer.headers.get("x-frame-options")).toBe("SAMEORIGIN");
          expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
          expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
        },
        { appDir: dir },
      );
    }
  });
});
