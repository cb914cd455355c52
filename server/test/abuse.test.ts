// The limits under concurrency, restarts and abuse: bursts of guesses against one login, guesses
// from several client addresses (the test connects from other loopback addresses), floods of
// every write route, a killed server, and the development routes behind a proxy.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterAll, describe, expect, it } from "vitest";
import type { ServerOptions } from "../src/app.ts";
import { addressKey, type Limits } from "../src/limits.ts";
import { codeMatches, verifyPassword } from "../src/security.ts";
import { demo, MINUTE, startTestServer, type TestServer } from "./helpers.ts";

/**
 * Made once when the module loads. It holds the SQLite files of the spawned servers, and its path
 * also serves to name an app folder that no test here creates.
 */
const scratch = mkdtempSync(join(tmpdir(), "kestavan-abuse-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const INVALID = "Invalid Kestavan ID or Password.";
/**
 * Anchored at both ends, so a message that says anything more than the lock and its wait does not
 * count as locked. The optional "s" lets both "1 minute" and "10 minutes" match.
 */
const LOCKED = /^Too many failed attempts for this login\. Please try again in \d+ minutes?\.$/;

const nach = demo("nach");
const noPan = demo("no-pan");
/**
 * One body serves several steps. The first step of a login leaves `otp` null and the second sends
 * the same name and password with the code. A password reset passes an empty password throughout.
 */
const loginBody = (username: string, password: string, otp: string | null = null) => ({
  username,
  password,
  otp_type: "sms",
  otp,
});

// biome-ignore lint/suspicious/noExplicitAny: the answers are checked field by field.
type Answer = { status: number; body: any; headers: Record<string, string | string[] | undefined> };
/**
 * What a request carries beside its address. `json` wins when both bodies are given, and with
 * neither the request goes out as a GET, so a route that expects a POST needs at least an empty
 * object.
 */
type Send = {
  json?: unknown;
  form?: Record<string, string>;
  token?: string;
  headers?: Record<string, string>;
};

/**
 * A request from the loopback address `from` (127.0.0.2, …): the server sees another client.
 * Linux routes the whole of 127.0.0.0/8 to the loopback interface.
 */
function callFrom(from: string, url: string, send: Send = {}): Promise<Answer> {
  // A copy, because the content type and the bearer token are written into it below and callers
  // pass the same headers object to several requests.
  const headers: Record<string, string> = { ...send.headers };
  let body: string | undefined;
  // Compared with undefined, not tested for truth, so that a falsy body such as null would still
  // be sent as JSON and make the request a POST.
  if (send.json !== undefined) {
    headers["content-type"] = "application/json; charset=utf-8";
    body = JSON.stringify(send.json);
  } else if (send.form) {
    headers["content-type"] = "application/x-www-form-urlencoded; charset=utf-8";
    body = new URLSearchParams(send.form).toString();
  }
  if (send.token) headers.authorization = `Bearer ${send.token}`;
  return new Promise((resolve, reject) => {
    // `localAddress` is what makes the server see a different client. With `agent: false` each
    // request opens its own connection instead of taking one from the shared pool, so a burst is
    // not queued behind earlier requests.
    const req = httpRequest(
      url,
      { method: body === undefined ? "GET" : "POST", headers, localAddress: from, agent: false },
      (res) => {
        let text = "";
        // Decodes across chunk borders: a character whose bytes arrive in two chunks would
        // otherwise be garbled when the pieces are added to `text` one by one.
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          text += chunk;
        });
        // The body is parsed whatever the status, so routes asked through this helper have to
        // answer JSON for refusals and 404s too. The documents and the app's page are fetched in
        // another way further down for that reason.
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), headers: res.headers }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** The real checks, counted, and the password checks held back while `hold()` is on. */
function countedVerifiers() {
  // Counts of checks started, not finished. A test can therefore tell a guess that was refused
  // unchecked from one that reached the password or code comparison.
  const checked = { password: 0, code: 0 };
  // Undefined while nothing is held. Otherwise one promise is shared by all the held checks, so a
  // single `open` lets them go together.
  let gate:
    | { promise: Promise<void>; open: () => void; only: (password: string) => boolean }
    | undefined;
  // Entries stay in the list after they have resolved. That does no harm, since resolving a
  // settled promise again has no effect.
  const watchers: { above: number; resolve: () => void }[] = [];
  return {
    checked,
    /** Resolves when more than `above` passwords have been checked. */
    passwordsAbove(above: number): Promise<void> {
      // The comparison is strict: `passwordsAbove(10)` waits for the eleventh check and
      // `passwordsAbove(8)` for the ninth. If the count is already past the mark it resolves at
      // once, so it may be called after the requests were sent.
      return new Promise((resolve) => {
        if (checked.password > above) resolve();
        else watchers.push({ above, resolve });
      });
    },
    /** Holds the checks of the passwords `only` picks (all by default) until `release()`. */
    hold(only: (password: string) => boolean = () => true) {
      // A placeholder until the promise's executor replaces it. The executor runs synchronously,
      // so `open` is already the real resolver when the gate is stored below.
      let open = () => {};
      const promise = new Promise<void>((resolve) => {
        open = resolve;
      });
      // Replaces any gate already there, and with it the only way to open that one. Call
      // `release()` before holding again, or the checks waiting on the first gate stay waiting.
      gate = { promise, open, only };
    },
    release() {
      // Checks already waiting have the promise itself, so clearing `gate` afterwards does not
      // strand them; it only lets later checks pass straight through. A second call does nothing,
      // which lets `withServer` release again after a test has done so.
      gate?.open();
      gate = undefined;
    },
    verifiers: {
      password: async (password: string, hash: string) => {
        // Counted before the wait at the gate, so held checks are included. The burst test depends
        // on this: it reads ten while none of the ten has finished.
        checked.password += 1;
        for (const w of watchers) if (checked.password > w.above) w.resolve();
        // The gate comes before the real comparison, so a held check has neither succeeded nor
        // failed yet as far as the server knows. Passwords the `only` filter turns down go on
        // without waiting.
        if (gate?.only(password)) await gate.promise;
        return verifyPassword(password, hash);
      },
      // Code checks are counted but not held; unlike the password check, this one returns its
      // result without a promise.
      code: (code: string, salt: string, hash: string) => {
        checked.code += 1;
        return codeMatches(code, salt, hash);
      },
    } satisfies ServerOptions["verifiers"],
  };
}

/**
 * Runs one test against a server of its own, so counters and locks do not leak from one test to
 * the next. The clock is frozen: time passes for the limits when a test adds to
 * `server.clock.now`, not while requests run.
 */
async function withServer(
  { counted, ...options }: ServerOptions & { counted?: ReturnType<typeof countedVerifiers> },
  run: (server: TestServer) => Promise<void>,
): Promise<void> {
  // `counted` was taken out of the options above, so only its verifiers are handed on. Without it
  // `verifiers` is undefined.
  const server = await startTestServer({ ...options, frozen: true, verifiers: counted?.verifiers });
  try {
    await run(server);
  } finally {
    // Held checks must end, or the server waits for them when it closes.
    counted?.release();
    await server.close();
  }
}

/** Resolves once `count` of `answers` have arrived. */
function arrived<T>(answers: Promise<T>[], count: number): Promise<void> {
  // Compared for equality below, so the promise resolves at the `count`th arrival and later ones
  // change nothing. `count` must not exceed the number of answers, or the promise never settles.
  let seen = 0;
  return new Promise((resolve) => {
    if (count === 0) resolve();
    for (const answer of answers) {
      answer.then(() => {
        seen += 1;
        if (seen === count) resolve();
      });
    }
  });
}

// The per-minute request limit would answer most of a burst before any counter is reached.
const burstLimits: Partial<Limits> = { otpRequestsPerAddressPerMinute: Infinity };

describe("a concurrent burst of guesses at one login", () => {
  // Two sizes show that the number of checks does not grow with the burst: of 100 guesses 90 are
  // refused unchecked, of 1000 guesses 990 are, and ten are checked both times.
  it.each([100, 1000])(
    "of %i wrong passwords checks ten, and the right password sent during it is answered like the refused guesses",
    async (size) => {
      const counted = countedVerifiers();
      await withServer({ limits: burstLimits, counted }, async (server) => {
        // Has to come before the burst. With the checks held none of the ten can fail yet, so
        // whatever is refused meanwhile is refused because the places are taken, not because
        // failures were already recorded.
        counted.hold();
        // Kept as promises and not awaited here: ten of them cannot settle before `release()`, so
        // waiting for the whole burst at this point would never end.
        const burst = Array.from({ length: size }, (_, i) =>
          server.call("login", { json: loginBody(nach.kestavanId, `Wrong@${i}`) }),
        );
        // Ten checks are held; every other guess is answered without one (or, were the slots
        // not taken before the check, an eleventh check starts).
        await Promise.race([arrived(burst, size - 10), counted.passwordsAbove(10)]);
        expect(counted.checked.password).toBe(10);
        // Awaited while all checks are still held, so it can only be answered if the server
        // refuses it without a check. Had it been let through to one, it would wait at the gate
        // and the test would time out.
        const right = await server.call("login", {
          json: loginBody(nach.kestavanId, nach.password),
        });
        counted.release();
        const answers = (await Promise.all(burst)).map((a) => a.body);
        // Still ten after the release: the refused guesses were answered for good and not queued
        // for a check once places came free.
        expect(counted.checked.password).toBe(10);
        expect(answers.filter((a) => a.message === INVALID)).toHaveLength(10);
        const refused = answers.filter((a) => a.message !== INVALID);
        expect(refused).toHaveLength(size - 10);
        // The right password's answer goes through the same exact comparison as the refused
        // guesses. An additional field or another wording would tell a guesser that this one was
        // right.
        for (const answer of [...refused, right.body]) {
          expect(answer).toEqual({ error: true, message: expect.stringMatching(LOCKED) });
        }
        // The ten wrong ones locked the pair: the right password stays refused, unchecked.
        const after = await server.call("login", {
          json: loginBody(nach.kestavanId, nach.password),
        });
        expect(after.body.message).toMatch(LOCKED);
        expect(counted.checked.password).toBe(10);
      });
    },
    60_000,
  );

  // Attempts in flight take a place each, but only a failed one may count towards the lock. Nine
  // held right passwords and one wrong one fill ten places and leave one failure.
  it("locks on failures only: a wrong password beside nine right ones in flight locks nothing", async () => {
    const counted = countedVerifiers();
    await withServer({ limits: burstLimits, counted }, async (server) => {
      // Only the right password is held, so the wrong guess sent later can be checked and answered
      // while the nine are still waiting.
      counted.hold((password) => password === nach.password);
      const right = Array.from({ length: 9 }, () =>
        server.call("login", { json: loginBody(nach.kestavanId, nach.password) }),
      );
      // Resolves when the ninth check has started. Without this wait the wrong guess could
      // overtake some of the nine, and the test would no longer show ten attempts in flight
      // together.
      await counted.passwordsAbove(8);
      // Settled while the nine are still held: one failure, not ten.
      const wrong = await server.call("login", { json: loginBody(nach.kestavanId, "Wrong@0") });
      expect(wrong.body.message).toBe(INVALID);
      counted.release();
      const messages = (await Promise.all(right)).map((a) => a.body.message);
      expect(messages.every((m) => /^An OTP has been sent/.test(m))).toBe(true);
      await server.sessionToken(nach);
    });
  });

  // The same test for three routes that check a code. `ask` has a code sent, `guess` tries one,
  // `right` reads the real one, and `extra` lists the fields a refusal of that route carries
  // beside `error` and `message`.
  const codeCases = [
    {
      route: "verify_otp",
      ask: (server: TestServer) =>
        server.call("forgot_password", { json: loginBody(noPan.kestavanId, "", null) }),
      guess: (server: TestServer, otp: string) =>
        server.call("verify_otp", { json: { ...loginBody(noPan.kestavanId, "", otp) } }),
      right: (server: TestServer) => server.latestOtp({ kestavanId: noPan.kestavanId }),
      extra: {},
    },
    {
      route: "login_verify_otp",
      ask: (server: TestServer) =>
        server.call("login", { json: loginBody(noPan.kestavanId, noPan.password) }),
      guess: (server: TestServer, otp: string) =>
        server.call("login_verify_otp", { json: loginBody(noPan.kestavanId, noPan.password, otp) }),
      right: (server: TestServer) => server.latestOtp({ kestavanId: noPan.kestavanId }),
      extra: {},
    },
    {
      route: "id/verify_otp",
      ask: (server: TestServer) => server.call("id/send_otp", { form: { id: noPan.kestavanId } }),
      guess: (server: TestServer, otp: string) =>
        server.call("id/verify_otp", { form: { id: noPan.kestavanId, otp } }),
      right: (server: TestServer) => server.latestOtp({ kestavanId: noPan.kestavanId }),
      extra: { data: [] },
    },
  ];

  // Three routes with two sizes each give six cases. The size is merged into the case object so
  // that the title can name both `$size` and `$route`.
  it.each(codeCases.flatMap((c) => [100, 1000].map((size) => ({ ...c, size }))))(
    "of $size wrong codes to $route checks at most five, and the right code is refused after it",
    async (c) => {
      const counted = countedVerifiers();
      await withServer({ limits: burstLimits, counted }, async (server) => {
        // A code has to be open before the guessing starts; otherwise the guesses would be turned
        // down for want of a code and the limit on checks would not be tested.
        expect((await c.ask(server)).body.error).toBe(false);
        const otp = await c.right(server);
        // Keeps the guess wrong whatever code was drawn: it is "000000" unless that happens to be
        // the real code, and then "000001".
        const wrong = otp === "000000" ? "000001" : "000000";
        counted.checked.code = 0;
        const answers = await Promise.all(
          Array.from({ length: c.size }, () => c.guess(server, wrong)),
        );
        // The code's own five attempts; the pair locks after ten failures, checked or not.
        expect(counted.checked.code).toBeLessThanOrEqual(5);
        // Refusals come with status 200 and say so in the body, so a client has to look at `error`
        // and not at the status.
        expect(answers.every((a) => a.status === 200 && a.body.error === true)).toBe(true);
        const locked = answers.filter((a) => LOCKED.test(a.body.message));
        // A lower bound, since up to ten guesses may get another message before the lock sets in:
        // at least 90 of 100, or 990 of 1000, are answered as locked.
        expect(locked.length).toBeGreaterThanOrEqual(c.size - 10);
        for (const answer of locked) {
          expect(answer.body).toEqual({ ...c.extra, error: true, message: expect.any(String) });
        }
        // The real code, sent after the burst, gets exactly the refusal of a wrong one, with the
        // route's own additional fields and no token.
        const right = await c.guess(server, otp);
        expect(right.body).toEqual({
          ...c.extra,
          error: true,
          message: expect.stringMatching(LOCKED),
        });
        expect(right.body.token).toBeUndefined();
      });
    },
    60_000,
  );
});

describe("guesses from other addresses", () => {
  // Failures are kept per login and client address together. That pair locks after ten, while the
  // same login from a second address remains open to its owner.
  it("lock the attacker's address for the login; the donor from another address logs in", async () => {
    const counted = countedVerifiers();
    await withServer({ limits: burstLimits, counted }, async (server) => {
      const api = (path: string) => `${server.apiBase}${path}`;
      const attacker = "127.0.0.2";
      // Sent together, 200 guesses cost ten checks, the same bound as in the burst above; the
      // final count of this test relies on it.
      await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          callFrom(attacker, api("login"), { json: loginBody(nach.kestavanId, `Wrong@${i}`) }),
        ),
      );
      const right = loginBody(nach.kestavanId, nach.password);
      const refused = await callFrom(attacker, api("login"), { json: right });
      expect(refused.body.message).toMatch(LOCKED);

      const victim = "127.0.0.3";
      const sent = await callFrom(victim, api("login"), { json: right });
      expect(sent.body.error).toBe(false);
      const otp = await server.latestOtp({ kestavanId: nach.kestavanId });
      const verified = await callFrom(victim, api("login_verify_otp"), {
        json: { ...right, otp },
      });
      expect(verified.body).toMatchObject({ error: false, token: expect.any(String) });
      // The attacker's pair is still locked after the donor's login.
      expect((await callFrom(attacker, api("login"), { json: right })).body.message).toMatch(
        LOCKED,
      );
      // The donor's password is checked once: its code binds it to the second step.
      expect(counted.checked.password).toBe(10 + 1);
    });
  });

  it("from ten addresses at once, 200 each, check the login no more than its threshold", async () => {
    const counted = countedVerifiers();
    // With no holding time, a check whose turn has not come is refused at once instead of being
    // kept waiting. That keeps the count below exact, as nothing is left over to be checked later.
    const limits = { ...burstLimits, longestHoldSeconds: 0 };
    await withServer({ limits, counted }, async (server) => {
      // Ten addresses could use up ten failures each, 100 checks in all, if only the pair of login
      // and address were counted. The limit on the login itself stops them at 20.
      const addresses = Array.from({ length: 10 }, (_, i) => `127.0.0.${10 + i}`);
      const answers = await Promise.all(
        addresses.flatMap((from) =>
          Array.from({ length: 200 }, (_, i) =>
            callFrom(from, `${server.apiBase}login`, {
              json: loginBody(nach.kestavanId, `Wrong@${i}`),
            }),
          ),
        ),
      );
      // 20 at full speed, then one a second: the clock stands still here.
      expect(counted.checked.password).toBe(20);
      expect(answers.filter((a) => a.body.message === INVALID)).toHaveLength(20);
    });
  }, 60_000);

  // Small limits keep this short: an address locks after three failures, and the delay starts once
  // the login has six. Two addresses with three failures each reach the six exactly.
  it("slow the login's checks with a growing delay once many failed from everywhere", async () => {
    const counted = countedVerifiers();
    const limits = {
      ...burstLimits,
      passwordFailuresPerName: 3,
      passwordFailuresBeforeDelay: 6,
      longestHoldSeconds: 0,
    };
    await withServer({ limits, counted }, async (server) => {
      const login = (from: string, password: string) =>
        callFrom(from, `${server.apiBase}login`, { json: loginBody(nach.kestavanId, password) });
      for (const from of ["127.0.0.2", "127.0.0.3"]) {
        for (let i = 0; i < 3; i += 1)
          expect((await login(from, "Wrong@1")).body.message).toBe(INVALID);
      }
      expect(counted.checked.password).toBe(6);
      // From now on one check a second, then one every two seconds, four, …
      const third = "127.0.0.4";
      // Each row is the time that passes first, in milliseconds, and whether the guess is then
      // checked. Checks fall at 1, 3 and 7 seconds, after gaps of 1, 2 and 4 seconds; the tries at
      // 0, 2 and 6 seconds come too early. A refused try does not push the next turn back.
      for (const [wait, admitted] of [
        [0, false],
        [1000, true],
        [1000, false],
        [1000, true],
        [3000, false],
        [1000, true],
      ] as const) {
        server.clock.now += wait;
        const before = counted.checked.password;
        const answer = await login(third, "Wrong@2");
        expect(counted.checked.password - before).toBe(admitted ? 1 : 0);
        expect(answer.body.message).toMatch(admitted ? INVALID : LOCKED);
        // A missing header counts as 0, so one line covers both outcomes: a refusal must say how
        // long to wait, and a checked guess must not.
        expect(Number(answer.headers["retry-after"] ?? 0) > 0).toBe(!admitted);
      }
      // The right password waits its turn like any other, and its success ends the slowing.
      const owner = "127.0.0.5";
      // From a new address, because the third one has used up its own three failures in the rows
      // above. No time has passed since the last check, so even the right password is too early.
      expect((await login(owner, nach.password)).body.message).toMatch(LOCKED);
      // The gap doubles once more, from four seconds to eight, so this is the first moment at
      // which the next check is due.
      server.clock.now += 8000;
      expect((await login(owner, nach.password)).body.error).toBe(false);
      // No time passes between the right password and this guess. It is answered as a wrong
      // password, not as locked, which shows that the success removed the delay.
      expect((await login("127.0.0.6", "Wrong@3")).body.message).toBe(INVALID);
    });
  });

  // The counterpart of the tests with `longestHoldSeconds` at 0: here the default applies, and a
  // check that comes early is kept until its turn.
  it("hold a slowed check for its turn instead of refusing it", async () => {
    await withServer(
      { limits: { ...burstLimits, passwordFailuresPerName: 2, passwordFailuresBeforeDelay: 2 } },
      async (server) => {
        const login = (from: string, password: string) =>
          callFrom(from, `${server.apiBase}login`, { json: loginBody(nach.kestavanId, password) });
        // One after the other, so that both failures are recorded before the next login. They
        // bring the login to its threshold of two and also lock this address, which is why the
        // right password comes from another one.
        await login("127.0.0.2", "Wrong@1");
        await login("127.0.0.2", "Wrong@2");
        // Its turn is a second away: held that long (real time), then checked.
        const answer = await login("127.0.0.3", nach.password);
        expect(answer.body.error).toBe(false);
      },
    );
  });

  // A name can stand for several donor records. Guesses are charged to the record and not to the
  // text typed in, so changing to another name of the same record gains nothing, and the other
  // record is not locked along with it.
  it("count a shared mobile number's guesses per donor record", async () => {
    await withServer({}, async (server) => {
      const [hasmukh, meena] = [demo("shared-mobile"), demo("shared-mobile-2")];
      for (let i = 0; i < 10; i += 1) {
        await server.call("login", { json: loginBody(hasmukh.kestavanId, `Wrong@${i}`) });
      }
      const viaMobile = (password: string) =>
        server.call("login", { json: loginBody(hasmukh.mobile ?? "", password) });
      // The shared number still reaches the other record with its own password…
      expect((await viaMobile(meena.password)).body.error).toBe(false);
      // Read by the Kestavan ID, because the mobile number belongs to two donors. It was the
      // password that decided which of them the code was made for.
      const otp = await server.latestOtp({ kestavanId: meena.kestavanId });
      const verified = await server.call("login_verify_otp", {
        json: loginBody(meena.mobile ?? "", meena.password, otp),
      });
      expect(verified.body.error).toBe(false);
      // … while the locked record stays locked under every one of its names.
      expect((await viaMobile(hasmukh.password)).body.message).toMatch(LOCKED);
      expect(
        (await server.call("login", { json: loginBody(hasmukh.email ?? "", hasmukh.password) }))
          .body.message,
      ).toMatch(LOCKED);
    });
  });
});

/** The device header of the known phone. */
const asDevice = (device: string | undefined): Record<string, string> =>
  device === undefined ? {} : { "x-kestavan-device": device };

/**
 * A whole login from `from` (password, then the code from the outbox), with `device` sent as
 * the phone's device token: the last answer.
 */
async function loginFrom(
  server: TestServer,
  from: string,
  who: { kestavanId: string; password: string },
  device?: string,
): Promise<Answer> {
  const api = (path: string) => `${server.apiBase}${path}`;
  // The same device header goes with both steps, so the server can treat the password and the code
  // as coming from one phone.
  const headers = asDevice(device);
  const body = loginBody(who.kestavanId, who.password);
  const sent = await callFrom(from, api("login"), { json: body, headers });
  // A refusal at the first step is the result, and the tests read its message. Comparing with
  // false also stops here when an answer has no `error` field at all.
  if (sent.body.error !== false) return sent;
  // Takes the newest code of this donor. Two logins or resets of one donor must therefore not run
  // side by side, or one of them could pick up the other's code.
  const otp = await server.latestOtp({ kestavanId: who.kestavanId });
  return callFrom(from, api("login_verify_otp"), { json: { ...body, otp }, headers });
}

/** A forgotten password from `from` through to the new one: the last answer. */
async function resetFrom(
  server: TestServer,
  from: string,
  who: { kestavanId: string },
  newPassword: string,
  device?: string,
): Promise<Answer> {
  const api = (path: string) => `${server.apiBase}${path}`;
  const headers = asDevice(device);
  // The empty password is what sets a reset's requests apart from a login's; the name stays the
  // same through all three steps.
  const body = loginBody(who.kestavanId, "", null);
  const sent = await callFrom(from, api("forgot_password"), { json: body, headers });
  if (sent.body.error !== false) return sent;
  const otp = await server.latestOtp({ kestavanId: who.kestavanId });
  const verified = await callFrom(from, api("verify_otp"), { json: { ...body, otp }, headers });
  if (verified.body.error !== false) return verified;
  // The token from the code check stands in for the old password, which is not sent. No device
  // header goes with this last step either.
  return callFrom(from, api("change_password"), {
    token: verified.body.token,
    json: { username: who.kestavanId, new_password: newPassword },
  });
}

/**
 * Open at the end, as the rest of the message may vary. It tells the limit on a donor's unused
 * codes from the one on a network, whose message says "requested" instead of "sent".
 */
const TOO_MANY_UNUSED = /^Too many OTPs have been sent without being used\./;

describe("a known device under a sustained attack on its donor", () => {
  // Wrong passwords from 200 addresses, two each: far past the point where the login slows
  // down; twelve resets asked for from as many addresses, each code then guessed five times.
  async function attack(server: TestServer, wave: number): Promise<Answer[]> {
    const api = (path: string) => `${server.apiBase}${path}`;
    // The wave number becomes part of the addresses, so the second wave comes from 200 new ones
    // and does not run into what the first left recorded against its own.
    const addresses = Array.from({ length: 200 }, (_, i) => `127.0.${wave}.${i + 1}`);
    // Two guesses per address stay below the ten that lock a pair. What these 400 guesses set off
    // is therefore the slowing of the login as a whole.
    const guesses = addresses.flatMap((from, i) =>
      [0, 1].map((n) =>
        callFrom(from, api("login"), { json: loginBody(nach.kestavanId, `Wrong@${i}.${n}`) }),
      ),
    );
    // The twelve run side by side, but the steps of each are in order: its guesses follow its own
    // request for a code. Twelve is more than the ten codes a donor may be sent in an hour without
    // a password, so some requests must be refused.
    const resets = addresses.slice(0, 12).map(async (from) => {
      const asked = await callFrom(from, api("forgot_password"), {
        json: loginBody(nach.kestavanId, "", null),
      });
      for (let i = 0; i < 5; i += 1) {
        await callFrom(from, api("verify_otp"), {
          json: loginBody(nach.kestavanId, "", `00000${i}`),
        });
      }
      return asked;
    });
    // The result holds 412 answers: 400 to the guesses and twelve to the requests for a code. The
    // answers to the code guesses are dropped.
    return Promise.all([...guesses, ...resets]);
  }
  const limits = { ...burstLimits, longestHoldSeconds: 0 };

  it("lets its owner log in and reset at once; without the device, the owner waits as before", async () => {
    await withServer({ limits }, async (server) => {
      const phone = "127.0.0.5";
      // Made before the first wave, while the login is still open: a full login is how the phone
      // comes by its device token.
      const first = await loginFrom(server, phone, nach);
      expect(first.body).toMatchObject({ error: false, device_token: expect.any(String) });
      const device: string = first.body.device_token;

      const answers = await attack(server, 1);
      // The attack has the login slowed and the donor's own codes used up.
      expect(answers.some((a) => LOCKED.test(a.body.message))).toBe(true);
      expect(answers.some((a) => TOO_MANY_UNUSED.test(a.body.message))).toBe(true);
      const elsewhere = "127.0.0.6";
      // Shows that the limits are really in force for somebody without the device. Otherwise the
      // phone's success below would prove nothing.
      expect((await loginFrom(server, elsewhere, nach)).body.message).toMatch(LOCKED);
      expect((await resetFrom(server, elsewhere, nach, "Unused@2026")).body.message).toMatch(
        TOO_MANY_UNUSED,
      );

      // The phone logs in and resets while a second wave goes on.
      // (One after the other: each reads its code as the newest in the outbox.)
      const [, [login, reset]] = await Promise.all([
        attack(server, 2),
        (async () => {
          const login = await loginFrom(server, phone, nach, device);
          // A login hands the phone a new device token in place of the one it came with.
          const renewed = login.body.device_token;
          // The login has finished before the reset starts, since its answer was awaited above.
          // The reset uses the token that login returned, not the one the phone began with.
          return [login, await resetFrom(server, phone, nach, "Renewed@2026", renewed)];
        })(),
      ]);
      expect(login.body).toMatchObject({
        error: false,
        token: expect.any(String),
        device_token: expect.any(String),
      });
      expect(login.body.device_token).not.toBe(device);
      expect(reset.body).toEqual({
        error: false,
        message: "Your password has been changed. Please log in with your new password.",
      });
    });
  }, 120_000);

  /** What happens to the phone's device token before the attack: the password and header then. */
  type Spoil = (
    server: TestServer,
    device: string,
  ) => Promise<{ password?: string; device: string | undefined }>;
  // Each row gives a name, what is done with the token beforehand, and whether the phone then gets
  // in past the slowed login. The rows with 89 and 90 days mark the border: 90 days without use is
  // already too long.
  const table: [string, Spoil, boolean][] = [
    ["its own device token", async (_, device) => ({ device }), true],
    [
      "its own device token unused for 89 days",
      async (server, device) => {
        server.clock.now += 89 * 24 * 60 * MINUTE;
        return { device };
      },
      true,
    ],
    ["no device token", async () => ({ device: undefined }), false],
    ["a token the server never gave", async () => ({ device: "not-a-device-token" }), false],
    [
      "another donor's device token",
      async (server) => ({
        device: (await loginFrom(server, "127.0.0.7", noPan)).body.device_token,
      }),
      false,
    ],
    [
      "a device token from before a password change",
      async (server, device) => {
        // The reset comes from another address and without the device, so the phone's token dates
        // from before the new password. The new password is returned because the login that
        // follows must fail over the device alone.
        const changed = await resetFrom(server, "127.0.0.8", nach, "Renewed@2026");
        expect(changed.body.error).toBe(false);
        return { password: "Renewed@2026", device };
      },
      false,
    ],
    [
      "a device token unused for 90 days",
      async (server, device) => {
        server.clock.now += 90 * 24 * 60 * MINUTE;
        return { device };
      },
      false,
    ],
    [
      "a device token whose own wrong passwords locked it",
      async (server, device) => {
        // Three failures reach the limit set in `small`. Each is still answered as a wrong
        // password, so all three were checked and charged to the device before its next login is
        // tried.
        for (let i = 0; i < 3; i += 1) {
          const wrong = await callFrom("127.0.0.5", `${server.apiBase}login`, {
            json: loginBody(nach.kestavanId, `Mine@${i}`),
            headers: asDevice(device),
          });
          expect(wrong.body.message).toBe(INVALID);
        }
        return { device };
      },
      false,
    ],
  ];
  // Low thresholds make six failures from outside enough, in place of a whole wave. The limit of
  // three per pair is also what the row with the phone's own wrong passwords needs.
  const small = { ...limits, passwordFailuresPerName: 3, passwordFailuresBeforeDelay: 4 };

  const cases = table.map(([what, spoil, getsIn]) => ({ what, spoil, getsIn }));
  it.each(cases)("with $what: gets in at once $getsIn", async ({ spoil, getsIn }) => {
    await withServer({ limits: small }, async (server) => {
      const phone = "127.0.0.5";
      const first = (await loginFrom(server, phone, nach)).body.device_token;
      // A row that leaves the password out gets the donor's usual one. `device` has no such
      // default: undefined is a case of its own and means that no header is sent.
      const { password = nach.password, device } = await spoil(server, first);
      // Past the slowing's threshold, from addresses of their own.
      for (let i = 0; i < 6; i += 1) {
        await callFrom(`127.0.2.${i + 1}`, `${server.apiBase}login`, {
          json: loginBody(nach.kestavanId, `Wrong@${i}`),
        });
      }
      const login = (headers: Record<string, string>) =>
        callFrom(phone, `${server.apiBase}login`, {
          json: loginBody(nach.kestavanId, password),
          headers,
        });
      // Tried without the device first. Being refused shows that the login is slowed for this
      // address as well, so if the next request gets in, only the device header can have made the
      // difference.
      expect((await login({})).body.message).toMatch(LOCKED);
      const answer = await login(asDevice(device));
      if (getsIn) expect(answer.body.message).toMatch(/^An OTP has been sent/);
      else expect(answer.body.message).toMatch(LOCKED);
    });
  });
});

describe("a login on the server", () => {
  const DAY = 24 * 60 * MINUTE;
  it("ends with its logout: that token is refused, the donor's other logins stay", async () => {
    await withServer({}, async (server) => {
      // Two logins of the same donor, so that ending one can be seen to leave the other alone.
      const [leaving, other] = [await server.sessionToken(nach), await server.sessionToken(nach)];
      const logout = await server.call("logout", { token: leaving, json: {} });
      expect(logout.status).toBe(200);
      expect(logout.body).toEqual({ error: false, message: "You have been logged out." });
      expect((await server.call("get_user", { token: leaving })).status).toBe(401);
      // A token that has been logged out is as unknown to the logout route as to the others: the
      // second logout is a 401, not another success.
      expect((await server.call("logout", { token: leaving, json: {} })).status).toBe(401);
      expect((await server.call("logout", { json: {} })).status).toBe(401);
      expect((await server.call("get_user", { token: other })).status).toBe(200);
      // The token may come in the body instead, as the app sends it.
      const byBody = await server.call("logout", { json: { token: other } });
      expect(byBody.body).toEqual({ error: false, message: "You have been logged out." });
      expect((await server.call("get_user", { token: other })).status).toBe(401);
      expect((await server.call("logout", { json: { token: other } })).status).toBe(401);
    });
  });

  it("ends after 90 days unused, by the server's clock; every use starts them again", async () => {
    await withServer({}, async (server) => {
      // Both sessions start at the same moment. `used` is asked about along the way and `idle` is
      // left alone, so what differs later comes from use and not from age.
      const [used, idle] = [await server.sessionToken(nach), await server.sessionToken(nach)];
      const status = async (token: string) => (await server.call("get_user", { token })).status;
      // The idle session is deliberately not asked about here, as the question itself would count
      // as a use and start its 90 days again.
      server.clock.now += 89 * DAY;
      expect(await status(used)).toBe(200);
      // Day 90: the idle session has gone unused for the full 90 days and ends, while the other
      // was used a day ago. The next use, on day 179, is 89 days after this one and still works;
      // on day 269 a gap of 90 ends that session too.
      server.clock.now += 1 * DAY;
      expect(await status(idle)).toBe(401);
      expect(await status(used)).toBe(200);
      server.clock.now += 89 * DAY;
      expect(await status(used)).toBe(200);
      server.clock.now += 90 * DAY;
      expect(await status(used)).toBe(401);
      expect((await server.call("logout", { token: used, json: {} })).status).toBe(401);
    });
  });
});

describe("codes asked for without a password", () => {
  it("are limited per donor and address; the right password still gets its code", async () => {
    // Two limits with different reach: two unused codes per donor, and four requests an hour per
    // address whoever they name. The third request for one donor meets the first limit, and the
    // second shows only later.
    const limits = { unconfirmedOtpsPerName: 2, otpsPerAddressPerHour: 4 };
    await withServer({ limits }, async (server) => {
      const forgot = (username: string) =>
        server.call("forgot_password", { json: loginBody(username, "", null) });
      expect((await forgot(nach.kestavanId)).body.error).toBe(false);
      expect((await forgot(nach.kestavanId)).body.error).toBe(false);
      const refused = await forgot(nach.kestavanId);
      expect(refused.body.message).toMatch(/^Too many OTPs have been sent without being used\./);
      // The limit on codes without a password has just been reached for this donor, yet a login
      // with the password must still get its code.
      await server.sessionToken(nach);

      // Unknown identifiers cost the address as much as known ones: no fast listing.
      expect((await forgot("999999")).body.error).toBe(true);
      // This donor has not been sent a code before, so the refusal comes from the address, whose
      // four are now used up. The unknown identifier just before was part of them.
      const address = await forgot(noPan.kestavanId);
      expect(address.body).toEqual({
        error: true,
        message: expect.stringMatching(
          /^Too many OTPs have been requested from your network\. Please try again in 60 minutes\.$/,
        ),
      });
      server.clock.now += 60 * MINUTE;
      expect((await forgot(noPan.kestavanId)).body.error).toBe(false);
    });
  });
});

describe("a donor's codes", () => {
  const api = (server: TestServer, path: string) => `${server.apiBase}${path}`;
  // Four ways to have a code sent to one donor without a password: the reset form, and the sign-up
  // form by each of the donor's three names. Each entry is a label for failure messages and a
  // function that sends the request from a given address.
  const forms: [string, (server: TestServer, from: string) => Promise<Answer>][] = [
    [
      "forgot_password",
      (server, from) =>
        callFrom(from, api(server, "forgot_password"), {
          json: loginBody(nach.kestavanId, "", null),
        }),
    ],
    ...(
      [
        ["id/send_otp by Kestavan ID", nach.kestavanId],
        ["id/send_otp by mobile number", nach.mobile ?? ""],
        ["id/send_otp by e-mail address", nach.email ?? ""],
      ] as const
    ).map(
      ([what, id]) =>
        [
          what,
          (server: TestServer, from: string) =>
            callFrom(from, api(server, "id/send_otp"), { form: { id } }),
        ] as [string, (server: TestServer, from: string) => Promise<Answer>],
    ),
  ];

  it("without a password: ten an hour across every form, from any addresses", async () => {
    await withServer({ limits: burstLimits }, async (server) => {
      // Goes round the four forms, so ten requests use them 3, 3, 2 and 2 times. Each comes from
      // an address of its own, which keeps limits per address out of the result.
      for (let i = 0; i < 10; i += 1) {
        const [, send] = forms[i % forms.length] as (typeof forms)[number];
        expect((await send(server, `127.0.3.${i + 1}`)).body.error).toBe(false);
      }
      // An address not used so far is refused on all four forms. The ten are thus shared between
      // the forms and do not depend on who asks.
      for (const [what, send] of forms) {
        const answer = await send(server, "127.0.3.50");
        expect(answer.body.message, what).toMatch(TOO_MANY_UNUSED);
        expect(Number(answer.headers["retry-after"])).toBeGreaterThan(0);
      }
      // Another donor's codes are their own.
      const other = await callFrom("127.0.3.50", api(server, "forgot_password"), {
        json: loginBody(noPan.kestavanId, "", null),
      });
      expect(other.body.error).toBe(false);
      server.clock.now += 60 * MINUTE;
      for (const [what, send] of forms) {
        expect((await send(server, "127.0.3.51")).body.error, what).toBe(false);
      }
    });
  });

  it("a shared mobile number's sign-up codes count for each of its donors", async () => {
    // With two codes per donor the sums stay small. The shared mobile number costs both donors
    // one, and a request by Kestavan ID brings its own donor to two. The request by e-mail is then
    // that donor's third and is refused, first for one donor and then for the other.
    const limits = { ...burstLimits, unconfirmedOtpsPerName: 2 };
    await withServer({ limits }, async (server) => {
      const [hasmukh, meena] = [demo("shared-mobile"), demo("shared-mobile-2")];
      const signup = (id: string) =>
        callFrom("127.0.0.2", api(server, "id/send_otp"), { form: { id } });
      expect((await signup(hasmukh.mobile ?? "")).body.error).toBe(false);
      expect((await signup(meena.kestavanId)).body.error).toBe(false);
      expect((await signup(meena.email ?? "")).body.message).toMatch(TOO_MANY_UNUSED);
      expect((await signup(hasmukh.kestavanId)).body.error).toBe(false);
      expect((await signup(hasmukh.email ?? "")).body.message).toMatch(TOO_MANY_UNUSED);
    });
  });

  it("with the password: ten login codes an hour; a known device has ten of its own", async () => {
    await withServer({ limits: burstLimits }, async (server) => {
      const phone = "127.0.0.5";
      const device: string = (await loginFrom(server, phone, nach)).body.device_token;
      const login = (from: string, headers: Record<string, string> = {}) =>
        callFrom(from, api(server, "login"), {
          json: loginBody(nach.kestavanId, nach.password),
          headers,
        });
      // All ten go through although the phone has logged in just before, so that completed login
      // takes nothing away from them.
      for (let i = 0; i < 10; i += 1) {
        expect((await login(`127.0.4.${i + 1}`)).body.error).toBe(false);
      }
      const refused = await login("127.0.4.50");
      expect(refused.body.message).toMatch(TOO_MANY_UNUSED);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      // The phone's login goes through: code and all.
      const completed = await loginFrom(server, phone, nach, device);
      expect(completed.body.error).toBe(false);
      // The completed login returned a new device token, and the requests that follow use that
      // one. Ten more codes are sent for it although the logins without a device are refused, so
      // the two are counted apart.
      const renewed = asDevice(completed.body.device_token);
      for (let i = 0; i < 10; i += 1) {
        expect((await login(phone, renewed)).body.error).toBe(false);
      }
      expect((await login(phone, renewed)).body.message).toMatch(TOO_MANY_UNUSED);
      server.clock.now += 60 * MINUTE;
      expect((await login("127.0.4.50")).body.error).toBe(false);
    });
  });
});

describe("verify_otp", () => {
  const names = [
    ["a donor with no code open", nach.kestavanId],
    ["an unknown Kestavan ID", "999999"],
    ["an unknown mobile number", "9000000077"],
    ["a mobile number of two donors", demo("shared-mobile").mobile ?? ""],
  ] as const;
  // Tries a fixed code for a name for which none has been asked, so the answer can depend only on
  // the name and on the number of tries.
  const verify = (server: TestServer, from: string, username: string) =>
    callFrom(from, `${server.apiBase}verify_otp`, { json: loginBody(username, "", "123456") });

  it("answers known and unknown names alike, up to the lockout", async () => {
    await withServer({ limits: burstLimits }, async (server) => {
      const seen = [];
      // One address goes through the names in turn with eleven tries each. Every name starts again
      // from nothing, so the lock belongs to the name and address together, for unknown names too.
      for (const [, username] of names) {
        const answers = [];
        for (let i = 0; i < 11; i += 1) answers.push(await verify(server, "127.0.0.2", username));
        // Status and body are compared and headers left out, as only the first two are meant to be
        // the same word for word.
        seen.push(answers.map((a) => ({ status: a.status, body: a.body })));
      }
      expect(seen[0]?.[0]?.body).toEqual({
        error: true,
        message: "There is no valid OTP. Please ask for a new one.",
      });
      // The eleventh try, at index 10, is the first to be told of the lock; the ten before it
      // count as failures although there was no code to check.
      expect(seen[0]?.[10]?.body.message).toMatch(LOCKED);
      for (const answers of seen) expect(answers).toEqual(seen[0]);
    });
  });

  it("is limited per address and hour whatever the name", async () => {
    await withServer({ limits: { codeChecksPerAddressPerHour: 3 } }, async (server) => {
      // Three different names use up the address's three checks with one each. All four names are
      // then refused, the first three having been tried only once, so the limit does not look at
      // the name.
      for (const [what, username] of names.slice(0, 3)) {
        expect((await verify(server, "127.0.0.2", username)).body.message, what).toMatch(
          /^There is no valid OTP/,
        );
      }
      for (const [what, username] of names) {
        const refused = await verify(server, "127.0.0.2", username);
        expect(refused.body.message, what).toMatch(
          /^Too many requests from your network\. Please try again in 60 minutes\.$/,
        );
      }
      expect((await verify(server, "127.0.0.3", nach.kestavanId)).body.message).toMatch(
        /^There is no valid OTP/,
      );
      // The donor's own reset from elsewhere is unaffected.
      expect((await resetFrom(server, "127.0.0.3", nach, "Renewed@2026")).body.error).toBe(false);
    });
  });
});

describe("registrations naming someone else's identity", () => {
  const person = {
    username: null,
    first_name: "Nisha",
    middle_name: "Ramesh",
    last_name: "Vora",
    address: "12 Lake Road, Vadodara",
    postcode: "390001",
    last_donation_detail: "Rs. 500 in March",
    email_notification: "yes",
    mobile_notification: "yes",
  };
  /** Request `i` naming the victim's identity of one kind, every other one its own. */
  const kinds = [
    {
      kind: "Kestavan ID",
      route: "register_mobile",
      // `i` fills the fields that should differ. It is padded to two digits so that the mobile
      // number keeps its length, which holds up to 99 requests.
      body: (i: number) => ({
        ...person,
        username: noPan.kestavanId,
        mobile: `90000003${String(i).padStart(2, "0")}`,
        email: `other${i}@example.com`,
      }),
      refusal: /^Too many requests for this Kestavan ID\./,
    },
    {
      kind: "mobile number",
      route: "get_username",
      body: (i: number) => ({ ...person, mobile: "9000000050", email: `other${i}@example.com` }),
      refusal: /^Too many requests for this mobile number or e-mail address\./,
    },
    {
      kind: "e-mail address",
      route: "get_username",
      body: (i: number) => ({
        ...person,
        mobile: `90000004${String(i).padStart(2, "0")}`,
        email: "victim@example.com",
      }),
      refusal: /^Too many requests for this mobile number or e-mail address\./,
    },
  ];

  it.each(kinds)(
    "$kind: others' use it up for their own addresses only, up to the flood cap",
    async ({ route, body, refusal }) => {
      // Two per address and seven in all. Three addresses get two each through, which makes six,
      // and their third tries are refused without counting towards the seven. The person's own
      // request is the seventh, and the next one, from a new address, meets the cap.
      const limits = {
        registrationsPerIdentityPerAddressPerHour: 2,
        registrationsPerIdentityPerHour: 7,
      };
      await withServer({ limits }, async (server) => {
        // Counts on across all the addresses, so no two requests share anything but the one
        // identity under test.
        let n = 0;
        const send = (from: string) => {
          n += 1;
          return callFrom(from, `${server.apiBase}${route}`, { json: body(n) });
        };
        for (const from of ["127.0.6.1", "127.0.6.2", "127.0.6.3"]) {
          expect((await send(from)).body.error).toBe(false);
          expect((await send(from)).body.error).toBe(false);
          const third = await send(from);
          expect(third.body.message).toMatch(refusal);
          expect(Number(third.headers["retry-after"])).toBeGreaterThan(0);
        }
        // The person's own request from their own address still goes through…
        expect((await send("127.0.6.9")).body.error).toBe(false);
        // … until a flood from everywhere reaches the cap of the identity.
        expect((await send("127.0.6.10")).body.message).toMatch(refusal);
        server.clock.now += 60 * MINUTE;
        expect((await send("127.0.6.1")).body.error).toBe(false);
      });
    },
  );
});

describe("every write route under a flood", () => {
  // The year after the test servers' (TEST_NOW, January 2027).
  const future = 2028;
  const mandate = { alias: "KD100101-ORV", bank: "HDFC Bank - XX4521" };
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
  // One write route and how to flood it. A case without `stored` is judged by its answers alone.
  type Flood = {
    route: string;
    /** The request number `i` of the flood, with the donor's session token. */
    send: (i: number, token: string) => Send;
    /** What the flood may store at most is counted here, when it stores something. */
    stored?: (server: TestServer) => Promise<number>;
    /**
     * Set for a route that takes a sign-up code in place of a session: the test then has a code
     * sent and verified first and puts it into each request.
     */
    signup?: boolean;
  };
  // Builds a counter for a development list. It returns the number of entries under `key` in the
  // answer, not the entries themselves.
  const devList = (path: string, key: string) => async (server: TestServer) =>
    (await server.call(`${server.url}dev/${path}`)).body[key].length;
  const cases: Flood[] = [
    {
      route: "get_username",
      send: (i) => ({ json: { ...registration, mobile: `90000001${String(i).padStart(2, "0")}` } }),
      stored: async (server) =>
        (await server.call(`${server.url}dev/registrations`)).body.stored.filter(
          (r: { first_name: string }) => r.first_name === "Nisha",
        ).length,
    },
    {
      route: "register_mobile",
      send: () => ({ json: { ...registration, username: "100103" } }),
      stored: async (server) =>
        (await server.call(`${server.url}dev/registrations`)).body.stored.filter(
          (r: { kind: string }) => r.kind === "mobile_email",
        ).length,
    },
    { route: "id/send_otp", send: () => ({ form: { id: "9876500103" } }) },
    { route: "forgot_password", send: () => ({ json: loginBody("100101", "", null) }) },
    {
      route: "submit_changes",
      send: (i, token) => ({ token, json: { message: `change ${i}` } }),
      stored: devList("change_requests?kestavan_id=100101", "requests"),
    },
    {
      route: "id/post_changes",
      signup: true,
      // The empty `otp` is filled in by the test, because the code does not exist yet when this
      // table is built.
      send: (i) => ({ form: { id: "100101", otp: "", contact_id: "100101", message: `m ${i}` } }),
      stored: devList("change_requests?kestavan_id=100101", "requests"),
    },
    {
      route: "seva_deposit_request",
      send: (_, token) => ({
        token,
        json: { cash_deposit: "Yes", cheque_deposit: "No", neft: "No", net_banking: "No" },
      }),
      stored: devList("deposit_requests?kestavan_id=100101", "requests"),
    },
    {
      route: "nach/mothly/update",
      // The day runs from 01 to 09 and starts over, since `i % 9` keeps it to one digit behind the
      // written zero: request 0 gives 01, request 8 gives 09 and request 9 gives 01 again.
      send: (i, token) => ({
        token,
        json: {
          ...mandate,
          start_date: `0${(i % 9) + 1}-03-${future}`,
          month_day: 5,
          amount: "500",
          note: "",
        },
      }),
    },
    { route: "nach/mothly/stop", send: (_, token) => ({ token, json: mandate }) },
    {
      route: "nach/one_time/update",
      send: (i, token) => ({
        token,
        json: { ...mandate, date: `0${(i % 9) + 1}-04-${future}`, amount: "700", note: "" },
      }),
    },
    { route: "nach/one_time/cancel", send: (_, token) => ({ token, json: mandate }) },
    {
      route: "change_password",
      // The current password is wrong on purpose. The three that go through are then turned down
      // by the route itself, with a message other than the limit's, so the donor's password stays
      // as it was.
      send: (i, token) => ({
        token,
        json: { username: "100101", new_password: "Another@2026", password: `Wrong@${i}` },
      }),
    },
  ];
  // The same limit of three on writes, registrations and codes lets one expectation serve the
  // whole table. Unused codes per donor are unlimited here, as that limit answers with a message
  // `TOO_MANY` does not match.
  const limits: Partial<Limits> = {
    ...burstLimits,
    writesPerDonorPerHour: 3,
    registrationsPerAddressPerHour: 3,
    otpsPerAddressPerHour: 3,
    unconfirmedOtpsPerName: Infinity,
  };
  const TOO_MANY =
    /^Too many (requests|OTPs have been requested) .*Please try again in \d+ minutes?\.$/;

  it.each(cases)(
    "$route: three of twelve go through, the rest are refused with the message",
    async (c) => {
      await withServer({ limits }, async (server) => {
        // Fetched for each case, even where the route does not ask for a session, so that `send`
        // can be called in the same way throughout.
        const token = await server.sessionToken(nach);
        let otp = "";
        if (c.signup) {
          await server.call("id/send_otp", { form: { id: "100101" } });
          otp = await server.latestOtp({ kestavanId: "100101" });
          await server.call("id/verify_otp", { form: { id: "100101", otp } });
        }
        // The lists may already have entries before the flood, so only the difference is judged. A
        // case without a counter gives 0.
        const before = (await c.stored?.(server)) ?? 0;
        const answers = await Promise.all(
          Array.from({ length: 12 }, (_, i) => {
            const send = c.send(i, token);
            // Changes the object `send` has just made for this one request, so the table of cases
            // is left untouched.
            if (send.form && c.signup) send.form.otp = otp;
            return server.call(c.route, send);
          }),
        );
        expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
        const refused = answers.filter((a) => TOO_MANY.test(a.body.message));
        // Twelve sent at once and three allowed leave nine. Had the limit been read first and
        // raised only after the work, more than three could have slipped through together.
        expect(refused).toHaveLength(9);
        for (const answer of refused) {
          expect(answer.body.error).toBe(true);
          expect(Number(answer.headers.get("retry-after"))).toBeGreaterThan(0);
        }
        // An upper bound and not an exact number: the flood must not store more than the limit
        // allows, while the cases do not promise that each accepted request leaves an entry.
        if (c.stored) expect((await c.stored(server)) - before).toBeLessThanOrEqual(3);
      });
    },
  );

  it("counts every donor's writes against their address", async () => {
    await withServer({ limits: { writesPerAddressPerHour: 4 } }, async (server) => {
      const tokens = [await server.sessionToken(nach), await server.sessionToken(noPan)];
      const answers = [];
      // The two donors take turns and write three times each. Only the address's limit of four can
      // explain that the fifth and sixth, one from each donor, are refused.
      for (let i = 0; i < 6; i += 1) {
        const token = tokens[i % 2] as string;
        answers.push(await server.call("submit_changes", { token, json: { message: `m ${i}` } }));
      }
      expect(answers.map((a) => a.body.error)).toEqual([false, false, false, false, true, true]);
      expect(answers[5]?.body.message).toMatch(/^Too many requests from your network\./);
      server.clock.now += 60 * MINUTE;
      const again = await server.call("submit_changes", {
        token: tokens[0],
        json: { message: "m" },
      });
      expect(again.body.error).toBe(false);
    });
  });
});

/** The command line's server over `dbPath`, with `args`; its API address from the banner. */
async function spawnMain(
  dbPath: string,
  args: string[],
): Promise<{ child: ChildProcess; url: string; banner: string }> {
  const main = new URL("../src/main.ts", import.meta.url).pathname;
  // Port 0 lets the system pick a free port, so the address has to be read from the output.
  // Standard output is piped for that purpose, while errors go to the test's own output where they
  // can be seen.
  const child = spawn(
    process.execPath,
    ["--no-warnings", main, "--db", dbPath, "--port", "0", ...args],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  let banner = "";
  for await (const line of lines) {
    banner += `${line}\n`;
    // The line that gives the app's address ends the search. The returned `banner` is the text up
    // to and including that line, so a test can only look for words printed before it.
    const app = /^\s+app\s+(http:\S+)$/.exec(line);
    if (app?.[1]) {
      // The rest of the banner follows at once; the test reads what it needs of it.
      setTimeout(() => lines.close(), 200);
      return { child, url: app[1], banner };
    }
  }
  // Reached when the output ends without an address, for instance because the process stopped
  // while starting.
  throw new Error("the server process ended before it listened");
}

async function stop(child: ChildProcess, signal: NodeJS.Signals) {
  // Listens before the signal is sent, so the exit cannot be missed. The child must still be
  // running when this is called: an exit that already happened is not announced again, and the
  // wait would not end.
  const exited = once(child, "exit");
  child.kill(signal);
  await exited;
}

describe("the locks of a server that is stopped", () => {
  // A process can tidy up on SIGTERM but gets no chance to on SIGKILL. The second case therefore
  // passes only if the locks reached the database while the server was running.
  it.each(["SIGTERM", "SIGKILL"] as const)(
    "by %s are there when it starts again",
    async (signal) => {
      // A file per signal, so that the second case does not begin with the locks the first one
      // left behind.
      const dbPath = join(scratch, `${signal}.sqlite`);
      const post = (url: string, path: string, json: unknown) =>
        callFrom("127.0.0.1", `${url}api/${path}`, { json });
      let { child, url } = await spawnMain(dbPath, ["--dev"]);
      try {
        // Wrong passwords for one donor, wrong reset codes for another: both pairs lock.
        const wrong = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            post(url, "login", loginBody(nach.kestavanId, `Wrong@${i}`)),
          ),
        );
        expect(wrong.map((a) => a.body.message)).toEqual(wrong.map(() => INVALID));
        // A code allows five guesses, so the ten failures that lock the pair take two codes: two
        // rounds of five.
        for (let round = 0; round < 2; round += 1) {
          await post(url, "forgot_password", loginBody(noPan.kestavanId, "", null));
          for (let i = 0; i < 5; i += 1) {
            await post(url, "verify_otp", loginBody(noPan.kestavanId, "", "wrong!"));
          }
        }
        // Every answer above was written before it was sent: none is lost with the process.
        await stop(child, signal);
        // The same database file under a new process, so whatever is still locked must have been
        // read from it. Both variables are replaced, because the new process has its own port and
        // is the one to stop at the end.
        ({ child, url } = await spawnMain(dbPath, ["--dev"]));
        const login = await post(url, "login", loginBody(nach.kestavanId, nach.password));
        expect(login.body.message).toMatch(LOCKED);
        // The lock earned by wrong reset codes also stops a request for a new code, so a restart
        // does not open a fresh round of five guesses.
        const reset = await post(url, "forgot_password", loginBody(noPan.kestavanId, "", null));
        expect(reset.body.message).toMatch(LOCKED);
      } finally {
        await stop(child, "SIGKILL");
      }
    },
    60_000,
  );
});

describe("the development routes", () => {
  it("are not there without --dev on the command line", async () => {
    const dbPath = join(scratch, "no-dev.sqlite");
    // Both runs use the same database file, one after the other. The switch on the command line is
    // thus the only difference between the 404 and the 200.
    for (const [args, status] of [
      [[], 404],
      [["--dev"], 200],
    ] as const) {
      const { child, url, banner } = await spawnMain(dbPath, [...args]);
      try {
        expect((await callFrom("127.0.0.1", `${url}dev/outbox`)).status).toBe(status);
        expect(banner.includes("development mode")).toBe(status === 200);
      } finally {
        await stop(child, "SIGKILL");
      }
    }
  }, 60_000);

  // One header per case, so that each has to be enough by itself to close the development routes,
  // even though the connection does come from the loopback interface.
  const proxied: Record<string, string>[] = [
    { "x-forwarded-for": "127.0.0.1" },
    { "x-forwarded-host": "localhost" },
    { forwarded: "for=127.0.0.1" },
    { "x-real-ip": "127.0.0.1" },
    { "x-client-ip": "127.0.0.1" },
    { via: "1.1 proxy" },
    { "true-client-ip": "127.0.0.1" },
    { "cf-connecting-ip": "127.0.0.1" },
    { "x-cluster-client-ip": "127.0.0.1" },
    { "fastly-client-ip": "127.0.0.1" },
    { "x-original-forwarded-for": "127.0.0.1" },
    // The families: any "…-Client-IP" or "…-Forwarded-For" a proxy may make up.
    { "x-azure-clientip-client-ip": "127.0.0.1" },
    { "x-proxyuser-forwarded-for": "127.0.0.1" },
    // A page elsewhere whose name now resolves to 127.0.0.1.
    { host: "rebound.example" },
  ];
  it.each(proxied)("answer 404 to a loopback request with %o", async (headers) => {
    await withServer({}, async (server) => {
      // The same request without the header is answered first. This shows that the routes are
      // there, and that the 404s below come from the header alone.
      const plain = await callFrom("127.0.0.1", `${server.url}dev/outbox`);
      expect(plain.status).toBe(200);
      for (const path of ["outbox", "change_requests", "registrations", "deposit_requests"]) {
        const answer = await callFrom("127.0.0.1", `${server.url}dev/${path}`, { headers });
        expect(answer.status).toBe(404);
      }
    });
  });
});

describe("every kind of answer", () => {
  type Kind = {
    what: string;
    ask: (server: TestServer, token: string) => Promise<Response>;
    status: number;
    /** Who may frame it: the app's page itself only, or no one. */
    frame: "'self'" | "'none'";
    noStore: boolean;
  };
  // Uses `fetch` and not `callFrom`, since some of these answers are not JSON: only status and
  // headers matter here, and the body is sent as given, even when it is not valid JSON.
  const post = (url: string, body: string, type = "application/json") =>
    fetch(url, { method: "POST", headers: { "content-type": type }, body });
  const kinds: Kind[] = [
    {
      what: "a donor's data",
      ask: (s, token) =>
        fetch(`${s.apiBase}get_user`, { headers: { authorization: `Bearer ${token}` } }),
      status: 200,
      frame: "'none'",
      noStore: true,
    },
    {
      what: "a refusal",
      ask: (s) => post(`${s.apiBase}login`, JSON.stringify(loginBody(nach.kestavanId, "Wrong@1"))),
      status: 200,
      frame: "'none'",
      noStore: true,
    },
    {
      what: "no token",
      ask: (s) => fetch(`${s.apiBase}get_user`),
      status: 401,
      frame: "'none'",
      noStore: true,
    },
    {
      what: "an unreadable body",
      ask: (s) => post(`${s.apiBase}login`, "{"),
      status: 400,
      frame: "'none'",
      noStore: true,
    },
    {
      what: "an unknown API route",
      ask: (s) => fetch(`${s.apiBase}no/such`),
      status: 404,
      frame: "'none'",
      noStore: true,
    },
    {
      what: "a receipt",
      // The list gives the receipt's address, which is then fetched without the session token. An
      // empty list leaves an empty address, on which `fetch` fails, so the case cannot pass
      // without a receipt.
      ask: async (s, token) => {
        const list = await fetch(`${s.apiBase}all_receipts`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const { data } = (await list.json()) as { data: { Receipt: string }[] };
        return fetch(data[0]?.Receipt ?? "");
      },
      status: 200,
      frame: "'none'",
      noStore: true,
    },
    {
      what: "a document's refusal",
      ask: (s) => fetch(`${s.url}docs/receipts/R2026-00002.pdf?exp=1&sig=x`),
      status: 403,
      frame: "'none'",
      noStore: true,
    },
    {
      what: "the outbox",
      ask: (s) => fetch(`${s.url}dev/outbox`),
      status: 200,
      frame: "'none'",
      noStore: true,
    },
    {
      what: "a development route refused",
      ask: (s) => fetch(`${s.url}dev/outbox`, { headers: { "x-forwarded-for": "10.0.0.1" } }),
      status: 404,
      frame: "'none'",
      noStore: true,
    },
    {
      what: "a booking refused",
      ask: (s) =>
        post(
          `${s.url}dev/receipts`,
          JSON.stringify({ kestavan_id: "100101", trust: "ORV", amount: 1e308 }),
        ),
      status: 400,
      frame: "'none'",
      noStore: true,
    },
    {
      what: "the configuration",
      ask: (s) => fetch(`${s.url}assets/cfg/configuration.json`),
      status: 200,
      frame: "'none'",
      noStore: true,
    },
    {
      what: "the app's page",
      ask: (s) => fetch(s.url),
      status: 200,
      frame: "'self'",
      noStore: false,
    },
  ];

  it("carry nosniff, who may frame them, and no-store where they are private", async () => {
    // Nothing here creates this folder, so the app's page has to answer with status 200 and the
    // right headers even when no app has been built.
    await withServer({ appDir: join(scratch, "no-app-built") }, async (server) => {
      const token = await server.sessionToken(nach);
      for (const { what, ask, status, frame, noStore } of kinds) {
        const answer = await ask(server, token);
        // Reads the body to its end although it is not looked at, so that the connection is free
        // again and none stays open until the server closes.
        await answer.arrayBuffer();
        expect(answer.status, what).toBe(status);
        expect(answer.headers.get("x-content-type-options"), what).toBe("nosniff");
        const policy = answer.headers.get("content-security-policy") ?? "";
        expect(policy, what).toContain(`frame-ancestors ${frame}`);
        // `get` joins repeated headers into one string, so this finds a second policy as well as a
        // directive written twice. With no match at all the result is null, which fails too.
        expect(policy.match(/frame-ancestors/g), what).toHaveLength(1);
        // The older header has to agree with the policy: browsers that do not know
        // `frame-ancestors` go by this one.
        expect(answer.headers.get("x-frame-options"), what).toBe(
          frame === "'self'" ? "SAMEORIGIN" : "DENY",
        );
        if (noStore) expect(answer.headers.get("cache-control"), what).toBe("no-store");
        else expect(answer.headers.get("cache-control"), what).not.toBe("no-store");
      }
    });
  });
});

// The first four groups are the 64 bits of the network. A client can usually choose the rest
// itself, so counting full addresses would give it a new allowance each time. Leading zeros are
// dropped so that two spellings share a key, and an IPv4 address written in IPv6 form gets the
// same key as the plain one.
it("keys an IPv6 client by its /64 network", () => {
  expect(addressKey("2001:db8:1:2:aaaa::1")).toBe("2001:db8:1:2::/64");
  expect(addressKey("2001:0db8:0001:0002:ffff:0:0:9")).toBe("2001:db8:1:2::/64");
  expect(addressKey("::ffff:10.1.2.3")).toBe("10.1.2.3");
  expect(addressKey("10.1.2.3")).toBe("10.1.2.3");
});
