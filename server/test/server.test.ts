/*
 * Runs the server for real and checks it from outside: most tests start a test server, speak HTTP
 * or plain TCP to it and close it in a finally block, while the command line tests launch Node as
 * a child process. State that must outlive a server sits in one scratch directory, where each test
 * uses file names of its own so that none sees another's data. The database tests depend on order:
 * a server is closed before its file is opened directly or handed to the next server. Demo donors
 * are picked by a label and turned into session tokens, which the later calls carry.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { connect } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db.ts";
import { demo, startTestServer, type TestServer } from "./helpers.ts";

/**
 * mkdtempSync appends random characters to the prefix, so two runs at the same time get separate
 * directories and no database is left over from an earlier run.
 */
const scratch = mkdtempSync(join(tmpdir(), "kestavan-server-"));
// Runs once after the last test of the file. The directory is not empty by then, hence recursive;
// force keeps an already missing directory from failing the run.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("the built app", () => {
  // The file on disk names another API address. The answer must carry this server's own one
  // instead, while homeTileUrl1 passes through as written.
  it("is served at / with a configuration that points at this server", async () => {
    const appDir = join(scratch, "dist");
    mkdirSync(join(appDir, "assets", "cfg"), { recursive: true });
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(
      join(appDir, "assets", "cfg", "configuration.json"),
      JSON.stringify({
        api_base_url: "https://donation.example/api/",
        homeTileUrl1: "https://orv.example/",
      }),
    );
    const server = await startTestServer({ appDir });
    try {
      const index = await server.call(server.url);
      expect(index.status).toBe(200);
      expect(index.body).toContain("<title>app</title>");
      const configuration = await server.call(`${server.url}assets/cfg/configuration.json`);
      // The particulars are split off because they are checked by pattern below; what remains is
      // compared in full, so an unexpected extra key would fail the test too.
      const { trustParticulars, ...rest } = configuration.body;
      expect(rest).toEqual({
        api_base_url: server.apiBase,
        homeTileUrl1: "https://orv.example/",
        trustParticularsDemo: true,
      });
      // Made-up particulars for every trust, marked so the statement says so.
      expect(Object.keys(trustParticulars).sort()).toEqual(["BRU", "LUM", "NAP", "ORV"]);
      for (const trust of Object.values(trustParticulars) as Record<string, string>[]) {
        expect(trust.name).toMatch(/^Demo .*\(not a real trust\)$/);
        expect(trust.pin).toBe("000000");
        expect(trust.pan).toMatch(/^DEMO-/);
      }
      // server.url ends with a slash, so the API base is that address plus "api/" with no doubled
      // slash.
      expect(server.apiBase).toBe(`${server.url}api/`);
      // Documents and the API stay with the server, not with the app's files.
      expect((await server.call(`${server.url}docs/receipts/R2026-00001.pdf`)).status).toBe(403);
      // No token is passed, so 401 shows that the API itself answered; a file lookup in the app's
      // directory would have no reason to ask for a login.
      expect((await server.call("get_user")).status).toBe(401);
    } finally {
      await server.close();
    }
  });

  it("is replaced by a note while it is not built", async () => {
    // Nothing creates "missing" inside the scratch directory, so the server starts with an app
    // directory that does not exist. The start must succeed all the same.
    const server = await startTestServer({ appDir: join(scratch, "missing") });
    try {
      const index = await server.call(server.url);
      expect(index.body).toContain("npm run build -w app");
    } finally {
      await server.close();
    }
  });
});

describe("settings and modes", () => {
  it("announces the configured app version and keeps the outbox closed outside development", async () => {
    const server = await startTestServer({ dev: false, settings: { app_version: "2.4.0" } });
    try {
      const login = demo("nach");
      const sent = await server.call("login", {
        json: { username: login.kestavanId, password: login.password, otp_type: "sms", otp: null },
      });
      // The login has to be accepted first: the 404 below then comes from a working server that
      // has just handled a login, not from one that failed earlier.
      expect(sent.body.error).toBe(false);
      expect((await server.call(`${server.url}dev/outbox`)).status).toBe(404);
    } finally {
      await server.close();
    }
    // A second server, started without dev: false, reads the setting back through a logged-in
    // donor. The one configured value must appear under both platforms.
    const dev = await startTestServer({ settings: { app_version: "2.4.0" } });
    try {
      const token = await dev.sessionToken(demo("no-pan"));
      const user = await dev.call("get_user", { token });
      expect(user.body.data.app_version).toEqual({ Android: "2.4.0", IOS: "2.4.0" });
    } finally {
      await dev.close();
    }
  });
});

/** A GET with the Host header a phone would send; fetch always sends the one of the URL. */
function getAsHost(url: string, host: string, token?: string) {
  const headers: Record<string, string> = { host };
  // The configuration is fetched without a token, so the header is left out altogether instead of
  // being sent empty.
  if (token) headers.authorization = `Bearer ${token}`;
  // biome-ignore lint/suspicious/noExplicitAny: the tests check answers field by field.
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    get(url, { headers }, (response) => {
      let text = "";
      // With an encoding set, Node holds back a multi-byte character that is split between two
      // chunks until it is complete; joining undecoded chunks as text could garble it.
      response.setEncoding("utf8");
      response.on("data", (chunk) => {
        text += chunk;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
      );
    }).on("error", reject);
  });
}

describe("on the local network", () => {
  /** The addresses a phone reads from the server when it asks for it as `host`. */
  async function addressesSeenAs(server: TestServer, token: string, host: string) {
    // Each request still connects to the server's real address; just the Host header differs. The
    // three results keep the order in which callers unpack them: API base, first receipt, ORV
    // letter. The donor behind the token needs at least one receipt, or data[0] has nothing to
    // read.
    const configuration = await getAsHost(`${server.url}assets/cfg/configuration.json`, host);
    const receipts = await getAsHost(`${server.apiBase}all_receipts`, host, token);
    const user = await getAsHost(`${server.apiBase}get_user`, host, token);
    return [
      configuration.body.api_base_url,
      receipts.body.data[0].Receipt,
      user.body.data.corpus_pdf.ORV,
    ] as string[];
  }

  it("builds its addresses from the Host header when it listens beyond this machine", async () => {
    const server = await startTestServer({ host: "0.0.0.0" });
    try {
      const token = await server.sessionToken(demo("nach"));
      // Drops the closing slash, so that the server's own address has the same form as the other
      // origins in the table and `${origin}/api/` fits all rows.
      const own = server.url.slice(0, -1);
      for (const [host, origin] of [
        ["192.168.1.50:8787", "http://192.168.1.50:8787"],
        ["[fd00::5]:8787", "http://[fd00::5]:8787"],
        ["kestavan.local", "http://kestavan.local"],
        ["evil.example/phish?", own],
      ] as const) {
        const [api, receipt, letter] = await addressesSeenAs(server, token, host);
        expect(api).toBe(`${origin}/api/`);
        expect(receipt?.startsWith(`${origin}/docs/receipts/`)).toBe(true);
        expect(letter?.startsWith(`${origin}/docs/corpus-letters/`)).toBe(true);
        // The signature covers the path only: the address works whichever way it was reached.
        const url = new URL(receipt as string);
        // The made-up hosts cannot be reached from the test, so path and query are moved onto the
        // real address. The query has to come along, since it carries the signature.
        expect((await fetch(new URL(url.pathname + url.search, server.url))).status).toBe(200);
      }
    } finally {
      await server.close();
    }
  });

  it("keeps its own address on loopback, whatever the Host header says", async () => {
    const server = await startTestServer();
    try {
      const token = await server.sessionToken(demo("nach"));
      // The header is the one from the first row of the previous test, so the different outcome
      // comes from the listening address alone.
      const [api, receipt, letter] = await addressesSeenAs(server, token, "192.168.1.50:8787");
      expect(api).toBe(server.apiBase);
      expect(receipt?.startsWith(`${server.url}docs/receipts/`)).toBe(true);
      expect(letter?.startsWith(`${server.url}docs/corpus-letters/`)).toBe(true);
    } finally {
      await server.close();
    }
  });

  const lanAddress = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === "IPv4" && !a.internal)?.address;
  // Needs a network address of this machine to come from; without one there is nothing to try.
  it.skipIf(!lanAddress)("answers the dev outbox only to this machine's loopback", async () => {
    const server = await startTestServer({ host: "0.0.0.0" });
    try {
      // The port is taken from the running server, as the same listener has to be reached through
      // a different address.
      const port = new URL(server.url).port;
      const fromLan = await fetch(`http://${lanAddress}:${port}/dev/outbox`);
      expect(fromLan.status).toBe(404);
      expect(await fromLan.json()).toEqual({ error: true, message: "Not found." });
      const depositsFromLan = await fetch(`http://${lanAddress}:${port}/dev/deposit_requests`);
      expect(depositsFromLan.status).toBe(404);
      // The rest of the server does answer there.
      const configuration = await fetch(
        `http://${lanAddress}:${port}/assets/cfg/configuration.json`,
      );
      // Proves that the server can be reached through this address, so the two 404 answers above
      // are refusals of the dev paths and not a connection problem.
      expect(configuration.status).toBe(200);
      // The same path answers over loopback, so the outbox is switched on and the 404 above
      // depended on where the request came from.
      expect((await server.call(`${server.url}dev/outbox`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe("CORS", () => {
  // A browser sends such an OPTIONS request before a cross-origin call that carries an
  // authorization header, and makes the real call only if the answer permits it.
  it("lets local development origins call the API and no others", async () => {
    const server = await startTestServer();
    try {
      const preflight = (origin: string) =>
        server.call("get_user", {
          method: "OPTIONS",
          headers: {
            origin,
            "access-control-request-method": "GET",
            "access-control-request-headers": "authorization, content-type",
          },
        });
      const local = await preflight("http://localhost:5173");
      expect(local.status).toBe(204);
      // The origin comes back exactly as sent, port included.
      expect(local.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
      // If authorization were missing from this list, the browser would hold back every call that
      // carries a session token.
      expect(local.headers.get("access-control-allow-headers")).toContain("authorization");

      const foreign = await preflight("https://evil.example");
      // Headers.get gives null for an absent header, and without that header a browser refuses the
      // page the call. The status is left unchecked because it does not decide this.
      expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
    } finally {
      await server.close();
    }
  });
});

describe("the database file", () => {
  it("is created and seeded on first start and keeps its changes across restarts", async () => {
    const dbPath = join(scratch, "kestavan.sqlite");
    const login = demo("no-nach-pan");
    const first = await startTestServer({ dbPath });
    // Both values are declared outside the try block because they are obtained from the first
    // server and used against the second.
    let token: string;
    let documentUrl: string;
    try {
      token = await first.sessionToken(login);
      const changed = await first.call("change_password", {
        token,
        json: {
          username: login.kestavanId,
          password: login.password,
          new_password: "Persist@2026",
        },
      });
      expect(changed.body.error).toBe(false);
      documentUrl = (await first.call("all_receipts", { token })).body.data[0].Receipt;
    } finally {
      await first.close();
    }

    const second = await startTestServer({ dbPath });
    try {
      // The token and the signing key live in the file, the new password too.
      expect((await second.call("get_user", { token })).status).toBe(200);
      // The stored address names the first server's origin, which is closed by now. Only path and
      // query are carried over, and the signature in them must still be accepted.
      const path = new URL(documentUrl).pathname + new URL(documentUrl).search;
      expect((await fetch(new URL(path, second.url))).status).toBe(200);
      // The login object still holds the seeded password, so the changed one has to override it
      // here.
      await second.sessionToken({ ...login, password: "Persist@2026" });
    } finally {
      await second.close();
    }
  });

  it("writes password hashes at the production cost unless told otherwise, and checks each at its own cost", async () => {
    const dbPath = join(scratch, "password-cost.sqlite");
    const login = demo("no-pan");
    // Reads the file directly, so it is called only while no server has it open. The first four
    // "$" fields name the method and its parameters, as in "scrypt$1024$8$1"; the rest differs
    // from hash to hash and is cut off to make donors comparable.
    const costs = () => {
      const db = openDatabase(dbPath);
      try {
        const rows = db.prepare("SELECT kestavan_id, password_hash FROM donors").all() as {
          kestavan_id: string;
          password_hash: string;
        }[];
        return Object.fromEntries(
          rows.map((row) => [row.kestavan_id, row.password_hash.split("$").slice(0, 4).join("$")]),
        );
      } finally {
        db.close();
      }
    };
    const changePassword = async (server: TestServer, from: string, to: string) => {
      // Logging in with the old password comes first and makes the server check the hash as it is
      // stored, before the change replaces it.
      const token = await server.sessionToken({ ...login, password: from });
      const changed = await server.call("change_password", {
        token,
        json: { username: login.kestavanId, password: from, new_password: to },
      });
      expect(changed.body.error).toBe(false);
    };

    // The test servers' seed is of their cost.
    const cheap = await startTestServer({ dbPath, passwordCost: 1024 });
    await cheap.close();
    // The set folds equal values together, so a single element means that each seeded donor has
    // these parameters.
    expect(new Set(Object.values(costs()))).toEqual(new Set(["scrypt$1024$8$1"]));

    // Without a cost of its own, a server writes the production cost; it checks the cheap hash
    // at that hash's own cost.
    const production = await startTestServer({ dbPath, passwordCost: undefined });
    try {
      // This step covers both halves: the login checks a hash of cost 1024, and the change writes
      // one of cost 16384.
      await changePassword(production, login.password, "Costly@2026");
      await production.sessionToken({ ...login, password: "Costly@2026" });
    } finally {
      await production.close();
    }
    expect(costs()[login.kestavanId]).toBe("scrypt$16384$8$1");
    // A donor whose password was not changed keeps the old parameters: starting a server with
    // another cost does not rewrite stored hashes.
    expect(costs()[demo("nach").kestavanId]).toBe("scrypt$1024$8$1");
  });

  it("is brought up from the first schema version with its data kept", async () => {
    const dbPath = join(scratch, "version-1.sqlite");
    const first = await startTestServer({ dbPath });
    // finally closes the server whether or not the login succeeds, and the await includes that
    // close, so the file is free when it is opened below.
    const token = await first.sessionToken(demo("no-pan")).finally(() => first.close());
    const db = openDatabase(dbPath);
    // Turns the file back into one of the first version: the column goes and the next line records
    // version 1. The two belong together, since the recorded number has to match the tables
    // actually present.
    db.exec("ALTER TABLE otp_challenges DROP COLUMN grant_misses");
    db.prepare("UPDATE settings SET value = '1' WHERE key = 'schema_version'").run();
    db.close();

    const second = await startTestServer({ dbPath });
    try {
      // The token was issued before the upgrade, so its acceptance shows that the sessions were
      // kept.
      expect((await second.call("get_user", { token })).status).toBe(200);
      const id = demo("no-pan").kestavanId;
      // The code is requested, read, verified and then used again for the details. This order
      // sends the upgraded otp_challenges table through its whole use, which a mere successful
      // start would not show.
      await second.call("id/send_otp", { form: { id } });
      const otp = await second.latestOtp({ kestavanId: id });
      await second.call("id/verify_otp", { form: { id, otp } });
      const detail = await second.call("id/detail", { form: { id, otp, contact_id: id } });
      expect(detail.body.error).toBe(false);
    } finally {
      await second.close();
    }
  });

  // The demo data covers the year running when it was seeded: a later start in another year
  // says so. 31 December 2026 and 4 January 2027 share a financial year, not a calendar one.
  it.each([
    ["financial", "2026-01-04T10:00:00+05:30", "2025-26", "2026-27"],
    ["financial", "2026-12-31T10:00:00+05:30", undefined, undefined],
    ["calendar", "2026-12-31T10:00:00+05:30", "2026", "2027"],
  ] as const)(
    "tells on start when its demo data was seeded in an earlier year (%s years, seeded %s)",
    async (yearKind, seededAt, demoYear, thisYear) => {
      // Kind and date both go into the name, as in "earlier-financial-2026-01-04.sqlite". The date
      // alone would not do: 2026-12-31 occurs in two rows, and the second would then find a file
      // that is already seeded.
      const dbPath = join(scratch, `earlier-${yearKind}-${seededAt.slice(0, 10)}.sqlite`);
      // The clock is set to the seeding date for this start only. 4 January 2026 lies in the
      // financial year from April 2025 to March 2026, hence "2025-26" in the table.
      const earlier = await startTestServer({ dbPath, yearKind, at: Date.parse(seededAt) });
      // On the seeding start the data is of the current year, so there is nothing to tell.
      expect(earlier.notices).toEqual([]);
      await earlier.close();

      const server = await startTestServer({ dbPath, yearKind });
      try {
        const token = await server.sessionToken(demo("many-receipts"));
        const receipts = (await server.call("all_receipts", { token })).body.data;
        // An undefined year marks the row in which both starts fall into the same financial year,
        // 2026-27: no notice, and the receipts are still there.
        if (demoYear === undefined) {
          expect(server.notices).toEqual([]);
          expect(receipts.length).toBeGreaterThan(0);
        } else {
          // What the developer would otherwise puzzle over: a dashboard without receipts.
          expect(receipts).toEqual([]);
          expect(server.notices).toEqual([
            expect.stringContaining(
              `The demo data is of ${demoYear}, so receipts and totals of ${thisYear} are empty`,
            ),
          ]);
          expect(server.notices[0]).toContain("npm start -- --reseed");
        }
      } finally {
        await server.close();
      }
    },
  );

  it("is seeded on the next start when an earlier first start stopped before seeding", async () => {
    const dbPath = join(scratch, "interrupted.sqlite");
    // Creates the database file without any donors, the state an interrupted first start leaves
    // behind. An existing file must therefore not be taken as proof of seeding.
    openDatabase(dbPath).close();
    const server = await startTestServer({ dbPath });
    try {
      // The login needs a demo donor in the database, so obtaining a token is the check itself.
      await server.sessionToken(demo("nach"));
    } finally {
      await server.close();
    }
  });
});

// A run of the command line is stopped by its own limit. A test's limit is that of the runs it
// makes (at most two): starting Node and loading the server is real work, slow on a busy machine,
// and the test runner's default limit is no measure of it.
const RUN_LIMIT = 20_000;

// spawnSync blocks the test runner while the child runs, so the runner's limit cannot cut a
// hanging run short; the child's own limit does. Two runs of 20 seconds each give the 40 seconds
// allowed here.
describe("the command line", { timeout: 2 * RUN_LIMIT }, () => {
  // Plain Node, not the test runner's resolver: every server module must load as Node loads it.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ["src/main.ts", ...args], {
      cwd: join(import.meta.dirname, ".."),
      encoding: "utf8",
      timeout: RUN_LIMIT,
    });

  it("loads under plain Node and explains its options", () => {
    const help = run("--help");
    // A run stopped by its limit has the status null, which fails this check as well. The error
    // output is passed as the message, so a module that does not load shows its reason.
    expect(help.status, help.stderr).toBe(0);
    expect(help.stdout).toContain("--reseed");
  });

  it("shows a usage line that works as written", () => {
    const usage = run("--help").stdout.split("\n")[0] ?? "";
    const words = usage
      .replace(/^Usage: npm start /, "")
      .replace(/[[\]]/g, "")
      .split(" ");
    // npm takes the first "--"; the rest, with example values, must be accepted together.
    words.splice(words.indexOf("--"), 1);
    const args = words.map((w) => ({ N: "8787", H: "127.0.0.1" })[w] ?? w);
    expect(args).toContain("--reseed");
    // With --help added the run ends by itself; otherwise accepted options would start a server
    // that runs until the limit.
    const parsed = run(...args, "--help");
    expect(parsed.status, parsed.stderr).toBe(0);
  });

  it.each([["--port", "eighty"], ["--colour"]])(
    "refuses %s before touching the database",
    (...args) => {
      const refused = run(...args);
      // The exact code matters: Node ends with 1 on an uncaught exception, and a run that timed
      // out has no code, so 2 stands for a deliberate refusal.
      expect(refused.status).toBe(2);
      expect(refused.stderr).toContain("Usage:");
    },
  );
});

describe("the stored deposit requests", () => {
  it("are listed per donor, newest first, in development mode only", async () => {
    const server = await startTestServer();
    try {
      // Each valid request says "Yes" to one way of paying. The refused one further down says "No"
      // to all four.
      const cash = { cash_deposit: "Yes", cheque_deposit: "No", neft: "No", net_banking: "No" };
      const net = { cash_deposit: "No", cheque_deposit: "No", neft: "No", net_banking: "Yes" };
      const hasmukh = await server.sessionToken(demo("shared-mobile"));
      const sunita = await server.sessionToken(demo("no-nach-pan"));
      await server.call("seva_deposit_request", { token: hasmukh, json: cash });
      await server.call("seva_deposit_request", { token: sunita, json: cash });
      // Moves the server's clock on by one second, so the donor's two requests have different
      // times and "newest first" has a definite answer.
      server.clock.now += 1000;
      await server.call("seva_deposit_request", { token: hasmukh, json: net });
      // A refused request is not stored.
      await server.call("seva_deposit_request", {
        token: hasmukh,
        json: { ...net, net_banking: "No" },
      });
      // The filter must leave out the other donor's request, and the list must hold net before
      // cash, the reverse of the order in which they were sent.
      const listed = await server.call(`${server.url}dev/deposit_requests?kestavan_id=100105`);
      expect(listed.body.requests).toEqual([
        { kestavan_id: "100105", ...net, at: expect.any(String) },
        { kestavan_id: "100105", ...cash, at: expect.any(String) },
      ]);
      const all = await server.call(`${server.url}dev/deposit_requests`);
      // Four requests were sent: two accepted from one donor, one accepted from the other and one
      // refused, which leaves three.
      expect(all.body.requests).toHaveLength(3);
    } finally {
      await server.close();
    }
    const production = await startTestServer({ dev: false });
    try {
      expect((await production.call(`${production.url}dev/deposit_requests`)).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});

describe("closing the server", () => {
  it("a connection opened ahead and never used (as browsers do) does not hold the close", async () => {
    const server = await startTestServer();
    const { port, hostname } = new URL(server.url);
    const unused = connect(Number(port), hostname);
    // The connection must be established before the close begins, or there might be nothing yet
    // for the server to end.
    await new Promise((resolve) => unused.once("connect", resolve));
    // The listener is attached before the server closes, because an event that fires earlier would
    // be missed and the wait below would not end.
    const ended = new Promise((resolve) => unused.once("close", resolve));
    // Without its end the close would wait for the client, past this test's time.
    await server.close();
    await ended;
  });

  it("a request whose client never sends the rest of it does not hold the close for long", async () => {
    const server = await startTestServer();
    const { port, hostname, host } = new URL(server.url);
    const stuck = connect(Number(port), hostname);
    await new Promise((resolve) => stuck.once("connect", resolve));
    // The request below announces 100 bytes of body and sends the 6 of `{"user`, so the server
    // goes on waiting for the other 94.
    const ended = new Promise((resolve) => stuck.once("close", resolve));
    // The headers promise a body that never comes: the request is under way for good.
    stuck.write(
      `POST /api/login HTTP/1.1\r\nHost: ${host}\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"user`,
    );
    // Gives the server time to read the headers. Closed at once, it might see an idle connection,
    // which is the case of the previous test.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await server.close();
    // Waits until the client's side has closed too: the server has to drop the unfinished request,
    // as the client does nothing to end it.
    await ended;
  });
});
