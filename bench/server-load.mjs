// Load on the development donation server over loopback: requests per second and latency
// percentiles of all_receipts and current_year (the donor with the most receipts) and get_user,
// beside a static file of the built app (index.html; a stand-in when app/dist is not built) and
// the configuration route as baselines. The server runs in a process of its own so that the load
// generator does not share its CPU. No accept-encoding is sent: these are uncompressed figures.
//
//   node bench/server-load.mjs            (BENCH_SECONDS=10, BENCH_CONNECTIONS=20 by default)

import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const SERVER_MODULE = new URL("../server/src/app.ts", import.meta.url);
const SEED_MODULE = new URL("../server/src/seed.ts", import.meta.url);

const BUILT_APP = fileURLToPath(new URL("../app/dist", import.meta.url));

// One script plays both parts: started with --serve it is the server, started without it is the
// benchmark, which spawns this same script as its child. The argument after --serve is the folder
// the server takes as its built app.
if (process.argv[2] === "--serve") {
  const { startServer } = await import(SERVER_MODULE.href);
  const server = await startServer({ dev: true, appDir: process.argv[3] });
  // The parent reads the first line of this output and parses it as JSON to learn the addresses,
  // so nothing may be printed before it.
  console.log(JSON.stringify({ url: server.url, apiBase: server.apiBase }));
  process.on("SIGTERM", () => server.close().then(() => process.exit(0)));
} else {
  await benchmark();
}

async function benchmark() {
  // Loaded here and not at the top, so that the --serve process never loads the load generator.
  const { default: autocannon } = await import("autocannon");
  const { demoLogins, MANY_RECEIPTS } = await import(SEED_MODULE.href);
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 20);

  let appDir = BUILT_APP;
  let standIn;
  // Without a built index.html, a temporary folder gets a page of 33 + 300 × 4 = 1233 bytes, and
  // the static row then measures that page. The `standIn` variable stays undefined otherwise,
  // which also tells the clean-up at the end that there is nothing to delete.
  if (!existsSync(join(BUILT_APP, "index.html"))) {
    standIn = mkdtempSync(join(tmpdir(), "kestavan-bench-"));
    writeFileSync(
      join(standIn, "index.html"),
      `<!doctype html><title>app</title>${"<p>x".repeat(300)}`,
    );
    appDir = standIn;
  }
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), "--serve", appDir], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const [line] = await once(createInterface({ input: child.stdout }), "line");
  const { url, apiBase } = JSON.parse(line);

  try {
    const donor = demoLogins.find((l) => l.role === "many-receipts");
    const token = await sessionToken(url, apiBase, donor);
    // One plain request before the load, so that the heading can show how many receipts the
    // measured answer really holds beside the number seeded.
    const receipts = await fetch(`${apiBase}all_receipts`, {
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    }).then((r) => r.json());
    console.log(
      `node ${process.version}, ${connections} connections, ${seconds} s per endpoint; all_receipts holds ${receipts.data.length} receipts (seeded ${MANY_RECEIPTS}); static file from ${standIn ? "a stand-in (app/dist not built)" : "app/dist"}\n`,
    );

    const auth = { authorization: `Bearer ${token}` };
    const targets = [
      ["static file: GET index.html", `${url}index.html`, {}],
      ["baseline: GET assets/cfg/configuration.json", `${url}assets/cfg/configuration.json`, {}],
      ["GET api/get_user", `${apiBase}get_user`, auth],
      ["GET api/current_year", `${apiBase}current_year`, auth],
      ["GET api/all_receipts", `${apiBase}all_receipts`, auth],
      // As the app's web view asks for it.
      [
        "GET api/all_receipts, accept-encoding br",
        `${apiBase}all_receipts`,
        { ...auth, "accept-encoding": "gzip, deflate, br" },
      ],
    ];
    const rows = [];
    const perSecond = {};
    for (const [name, target, headers] of targets) {
      // Awaited inside the loop, so the endpoints never compete with each other for the server. A
      // target's own headers are spread last and win over the default content type.
      const result = await autocannon({
        url: target,
        connections,
        duration: seconds,
        headers: { "content-type": "application/json", ...headers },
      });
      // Kept under the row's name because the closing ratio looks two of them up by the same text:
      // rename a target in one place only and the ratio prints NaN.
      perSecond[name] = result.requests.average;
      rows.push([
        name,
        result.requests.average.toFixed(0),
        result.latency.p50.toFixed(1),
        result.latency.p90.toFixed(1),
        result.latency.p99.toFixed(1),
        result.latency.max.toFixed(1),
        (result.throughput.average / 1024 / 1024).toFixed(1),
        String(result.non2xx + result.errors),
      ]);
    }
    const header = ["endpoint", "req/s", "p50 ms", "p90 ms", "p99 ms", "max ms", "MB/s", "failed"];
    // Each column is as wide as its longest cell, heading included: "req/s" with a figure of 12345
    // gives 5, with 123456 gives 6.
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const format = (cells) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  ");
    console.log(format(header));
    for (const row of rows) console.log(format(row));
    // Above 1 means get_user answered more requests per second than the static file: 3000 against
    // 6000 prints 0.50×.
    const ratio = perSecond["GET api/get_user"] / perSecond["static file: GET index.html"];
    console.log(`\nget_user / static file: ${ratio.toFixed(2)}×`);
  } finally {
    // The child must be gone before the temporary folder is deleted, since it serves from there.
    child.kill("SIGTERM");
    await once(child, "exit");
    if (standIn) rmSync(standIn, { recursive: true, force: true });
  }
}

/**
 * Logs in as a donor does, in two steps: the password is posted first, the code is then read from
 * the server's development outbox, and the same credentials go back with it. The first message
 * listed is the one used, so the order matters: asking the outbox before the login is posted would
 * find no code for it. Anything but an `error` of exactly false stops the benchmark before any
 * load is sent.
 */
async function sessionToken(url, apiBase, login) {
  const user = { username: login.kestavanId, password: login.password, otp_type: "sms", otp: null };
  const post = (path, body) =>
    fetch(`${apiBase}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await post("login", user);
  const outbox = await fetch(`${url}dev/outbox?kestavan_id=${login.kestavanId}`).then((r) =>
    r.json(),
  );
  const verified = await post("login_verify_otp", { ...user, otp: outbox.messages[0].otp });
  if (verified.error !== false) throw new Error(`login failed: ${verified.message}`);
  return verified.token;
}
