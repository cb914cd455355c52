/*
 * Checks that stored data survives two hard cases: many updates of one record at the same time,
 * and a process killed in the middle of writing. The first case uses an ordinary test server in
 * this process. The second needs a real child process, since SIGKILL would otherwise end the tests
 * too; it is started repeatedly over one database file, which is opened directly between the
 * starts. The writes the server acknowledged are the measure: each of them must be in the file.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { DatabaseSync } from "node:sqlite";
import { afterAll, describe, expect, it } from "vitest";
import { demo, startTestServer, TEST_NOW, TEST_PASSWORD_COST } from "./helpers.ts";

/**
 * One temporary directory for all databases here. Each case uses its own file name, and the whole
 * directory goes at the end.
 */
const scratch = mkdtempSync(join(tmpdir(), "kestavan-durability-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const owner = demo("nach");
const mandate = { alias: "KD100101-ORV", bank: "HDFC Bank - XX4521" };
// The year after the test servers' (TEST_NOW, January 2027): every sent date lies ahead.
const year = 2028;
const pad = (n: number) => String(n).padStart(2, "0");

describe("50 concurrent updates of one mandate", () => {
  // Each sent value differs in every field, so a mix of two would show.
  const monthly = (i: number) => ({
    ...mandate,
    start_date: `${pad((i % 28) + 1)}-${pad((i % 12) + 1)}-${year}`,
    month_day: (i % 28) + 1,
    amount: String(1000 + i),
    note: `note ${i} ${"x".repeat(i * 7)}`,
  });
  // The remainder by 28 gives a day that exists in every month. For i = 30 the date is
  // "03-07-2028", the amount "2030.50" and the note ends in 150 letters. Dates would first repeat
  // after 84 values, so the 50 sent are all different.
  const oneTime = (i: number) => ({
    ...mandate,
    date: `${pad((i % 28) + 1)}-${pad((i % 12) + 1)}-${year}`,
    amount: `${2000 + i}.50`,
    note: `once ${i} ${"y".repeat(i * 5)}`,
  });
  // Turns the sent "03-07-2028" into the stored "2028-07-03".
  const iso = (date: string) => date.split("-").reverse().join("-");

  it.each([
    {
      name: "monthly",
      update: "nach/mothly/update",
      read: "nach/mothly",
      body: monthly,
      stored: (b: ReturnType<typeof monthly>) => ({ ...b, start_date: iso(b.start_date) }),
    },
    {
      name: "one-time",
      update: "nach/one_time/update",
      read: "nach/one_time",
      body: oneTime,
      stored: (b: ReturnType<typeof oneTime>) => ({ ...b, date: iso(b.date) }),
    },
  ] as const)(
    "$name: ends in one of the sent values, whole",
    async (c) => {
      const server = await startTestServer({
        dbPath: join(scratch, `concurrent-${c.name}.sqlite`),
      });
      try {
        const token = await server.sessionToken(owner);
        // The two cases have different body types, so TypeScript cannot pair c.body with c.stored
        // across the union; never fits both.
        const bodies = Array.from({ length: 50 }, (_, i) => c.body(i) as never);
        // All 50 requests are started before any answer is awaited, so they overlap.
        const answers = await Promise.all(
          bodies.map((json) => server.call(c.update, { token, json })),
        );
        expect(answers.map((a) => [a.status, a.body.error])).toEqual(
          bodies.map(() => [200, false]),
        );
        const record = (await server.call(c.read, { token, json: mandate })).body.data[0];
        const sent = bodies.map((b) => c.stored(b));
        // Any of the 50 may win, but all its fields must come from the same update: amount "1007"
        // beside the note of update 9 would match none.
        const match = sent.find((s) =>
          Object.entries(s).every(([key, value]) => record[key] === value),
        );
        expect(match, JSON.stringify(record)).toBeDefined();
      } finally {
        await server.close();
      }
    },
    30_000,
  );
});

/** The server as its own process over `dbPath`, as the command line runs it. */
async function spawnServer(dbPath: string): Promise<{ child: ChildProcess; apiBase: string }> {
  // An absolute file address, because code passed with -e has no file of its own to resolve a
  // relative import against.
  const app = new URL("../src/app.ts", import.meta.url).href;
  const code = `
    import { startServer } from ${JSON.stringify(app)};
    const t0 = Date.now();
    const server = await startServer({
      dbPath: process.argv[1],
      // The test servers' clock: from the set moment on, whatever today is.
      now: () => ${TEST_NOW} + (Date.now() - t0),
      dev: true,
      passwordCost: ${TEST_PASSWORD_COST},
      // Hundreds of writes by one donor within seconds: far beyond the write limits.
      limits: false,
    });
    console.log(JSON.stringify({ apiBase: server.apiBase }));
  `;
  // With -e there is no script path in the arguments, so dbPath arrives as process.argv[1].
  // Standard output is piped for the ready line, and errors go straight to the test's console.
  const child = spawn(
    process.execPath,
    ["--experimental-strip-types", "--no-warnings", "--input-type=module", "-e", code, dbPath],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  // The child prints its JSON line once startServer has resolved, so returning here means it
  // accepts requests. If it dies earlier, its output ends, the loop finishes and the throw below
  // reports it.
  for await (const line of lines) {
    if (line.startsWith("{")) return { child, apiBase: JSON.parse(line).apiBase };
  }
  throw new Error("the server process ended before it listened");
}

// biome-ignore lint/suspicious/noExplicitAny: the answers are checked field by field.
type Answer = { status: number; body: any };

async function post(apiBase: string, path: string, json: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(new URL(path, apiBase), {
    method: "POST",
    headers,
    body: JSON.stringify(json),
  });
  return { status: response.status, body: await response.json() };
}

async function login(apiBase: string): Promise<string> {
  const user = { username: owner.kestavanId, password: owner.password, otp_type: "sms", otp: null };
  await post(apiBase, "login", user);
  const outbox = await fetch(new URL(`../dev/outbox?kestavan_id=${owner.kestavanId}`, apiBase));
  // The login above put the password in the dev outbox, whose newest message comes first.
  const otp = ((await outbox.json()) as Answer["body"]).messages[0].otp;
  return (await post(apiBase, "login_verify_otp", { ...user, otp })).body.token;
}

describe("a server killed during a burst of writes", () => {
  it("starts again with an intact database holding every acknowledged write", async () => {
    const dbPath = join(scratch, "killed.sqlite");
    const acknowledged: string[] = [];
    let token: string | undefined;
    for (let round = 0; round < 2; round += 1) {
      const { child, apiBase } = await spawnServer(dbPath);
      // The session of the first round outlives the kill.
      token ??= await login(apiBase);
      // Listens before the kill, so the exit cannot slip by while the writers wind down.
      const exited = once(child, "exit");
      let killed = false;
      // Loops until a request fails. A failure after the kill is the expected end; one before it
      // is a real error and is thrown on.
      const writer = async (w: number) => {
        for (let i = 0; ; i += 1) {
          // Round, writer and counter make each message unique, so finding it in the table proves
          // that very write.
          const message = `burst ${round}-${w}-${i}`;
          try {
            const answer = await post(apiBase, "submit_changes", { message }, token);
            expect(answer.status).toBe(200);
            if (answer.body.error === false) acknowledged.push(message);
          } catch (error) {
            if (killed) return;
            throw error;
          }
          // The kill comes at 150 acknowledged writes in the first round and 300 in the second,
          // while the other writers may still have requests under way.
          if (acknowledged.length >= (round + 1) * 150 && !killed) {
            killed = true;
            child.kill("SIGKILL");
          }
        }
      };
      await Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));
      // The database is opened only after the process is gone, so what is read is what the kill
      // left on disk.
      await exited;

      const db = new DatabaseSync(dbPath);
      try {
        expect(db.prepare("PRAGMA integrity_check").all()).toEqual([{ integrity_check: "ok" }]);
        const stored = new Set(
          (db.prepare("SELECT message FROM change_requests").all() as { message: string }[]).map(
            (row) => row.message,
          ),
        );
        // Checked in one direction: a write stored but cut off before its answer is allowed, an
        // acknowledged one that is missing is not.
        expect(acknowledged.filter((m) => !stored.has(m))).toEqual([]);
      } finally {
        db.close();
      }
    }
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);

    // A third start, now with the token of the first round: the session too has to survive both
    // kills.
    const again = await spawnServer(dbPath);
    try {
      const answer = await fetch(new URL("get_user", again.apiBase), {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(answer.status).toBe(200);
    } finally {
      again.child.kill("SIGKILL");
      // Waits for the process to end before the scratch directory is removed.
      await once(again.child, "exit");
    }
    // Three starts of a process and a seed: slow on a loaded machine.
  }, 60_000);
});
