import { afterEach, expect } from "vitest";
import { type RunningServer, type ServerOptions, startServer } from "../src/app.ts";
import { addDays, toDayMonthYear, todayIso } from "../src/dates.ts";
import { type DemoLogin, demoLogins } from "../src/seed.ts";
import {
  rememberSecret,
  rememberSecretsIn,
  serverLog,
  takeFindings,
  watchConsole,
} from "./log_watch.ts";

// biome-ignore lint/suspicious/noExplicitAny: the tests check answers field by field.
type Answer = { status: number; body: any; headers: Headers };

export type TestServer = RunningServer & {
  /** The server's clock; tests move it forward (or set it). */
  clock: { now: number };
  call(path: string, options?: CallOptions): Promise<Answer>;
  /** The newest one-time password in the dev outbox for this Kestavan ID (or destination). */
  latestOtp(filter: { kestavanId?: string; to?: string }): Promise<string>;
  /** A session token for a demo donor, through login and login_verify_otp. */
  sessionToken(login: DemoLogin): Promise<string>;
};

type CallOptions = {
  method?: "GET" | "POST" | "OPTIONS";
  json?: unknown;
  form?: Record<string, string>;
  raw?: { contentType: string; body: string };
  token?: string;
  headers?: Record<string, string>;
};

export function demo(role: string): DemoLogin {
  const login = demoLogins.find((l) => l.role === role);
  if (!login) throw new Error(`no demo login ${role}`);
  return login;
}

// Every test of a file that starts test servers: nothing secret in their log or on the console.
watchConsole();
afterEach(() => {
  expect(takeFindings(), "secrets or personal data in the server's log").toEqual([]);
});

/**
 * The scrypt cost of the test servers' password hashes. The production cost is slow by design
 * (16 MiB of memory and tens of milliseconds of one core per check): paid for every seed and
 * login of every test, it made the tests as slow as the machine was busy, and a busy machine
 * ran them past their time limits. The hashing is the same at any cost; one test checks the
 * production cost.
 */
export const TEST_PASSWORD_COST = 1024;

/** The moment the test servers' clocks start at unless a test sets another: never the real date. */
export const TEST_NOW = Date.parse("2027-01-04T10:00:00+05:30");

/**
 * A clock that starts at `at` and runs on with real time, as a server's does, unless `frozen`
 * (for a test that steps time itself to the edge of a limit). Setting `now` moves it there.
 */
function testClock(at: number, frozen = false): { now: number } {
  const t0 = Date.now();
  let offset = at;
  const elapsed = () => (frozen ? 0 : Date.now() - t0);
  return {
    get now() {
      return offset + elapsed();
    },
    set now(value: number) {
      offset = value - elapsed();
    },
  };
}

export type TestServerOptions = ServerOptions & {
  /** Where the clock starts (and the demo data is seeded): TEST_NOW unless given. */
  at?: number;
  /** A clock that moves only when the test moves it. */
  frozen?: boolean;
};

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { at = TEST_NOW, frozen = false, ...serverOptions } = options;
  const clock = testClock(at, frozen);
  const server = await startServer({
    dev: true,
    now: () => clock.now,
    log: true,
    logStream: serverLog,
    passwordCost: TEST_PASSWORD_COST,
    ...serverOptions,
  });

  async function call(path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.json !== undefined) {
      headers["content-type"] = "application/json; charset=utf-8";
      body = JSON.stringify(options.json);
    } else if (options.form) {
      headers["content-type"] = "application/x-www-form-urlencoded; charset=utf-8";
      body = new URLSearchParams(options.form).toString();
    } else if (options.raw) {
      headers["content-type"] = options.raw.contentType;
      body = options.raw.body;
    }
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    rememberSecret(options.token);
    rememberSecretsIn(options.json ?? options.form);
    const method = options.method ?? (body === undefined ? "GET" : "POST");
    const url = /^https?:/.test(path) ? path : new URL(path, server.apiBase).toString();
    const response = await fetch(url, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    if (response.headers.get("content-type")?.startsWith("application/json")) {
      parsed = JSON.parse(text);
      rememberSecretsIn(parsed);
    }
    return { status: response.status, body: parsed, headers: response.headers };
  }

  async function latestOtp(filter: { kestavanId?: string; to?: string }): Promise<string> {
    const query = new URLSearchParams();
    if (filter.kestavanId) query.set("kestavan_id", filter.kestavanId);
    if (filter.to) query.set("to", filter.to);
    const answer = await call(`${server.url}dev/outbox?${query}`);
    const otp = answer.body.messages[0]?.otp;
    if (typeof otp !== "string") throw new Error("no one-time password in the outbox");
    return otp;
  }

  async function sessionToken(login: DemoLogin): Promise<string> {
    const user = {
      username: login.kestavanId,
      password: login.password,
      otp_type: "sms",
      otp: null,
    };
    const sent = await call("login", { json: user });
    if (sent.body.error !== false) throw new Error(`login refused: ${sent.body.message}`);
    const otp = await latestOtp({ kestavanId: login.kestavanId });
    const verified = await call("login_verify_otp", { json: { ...user, otp } });
    if (verified.body.error !== false) throw new Error(`OTP refused: ${verified.body.message}`);
    return verified.body.token;
  }

  return { ...server, clock, call, latestOtp, sessionToken };
}

export const MINUTE = 60_000;

/** The day `days` after India's date at `now`, as the date fields show it, "dd-MM-yyyy". */
export function screenDay(now: number, days: number): string {
  return toDayMonthYear(addDays(todayIso(now), days));
}
