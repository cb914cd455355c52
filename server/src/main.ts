// Command line: starts the development donation server over server/data/kestavan.sqlite and
// serves the built app. Options: --port N (or PORT), --host H, --reseed, --dev, --db FILE,
// --year-kind financial|calendar, --help.

import { mkdirSync, rmSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { isLoopback, startServer } from "./app.ts";
import { demoLogins } from "./seed.ts";

const USAGE = `Usage: npm start -- [--port N] [--host H] [--reseed]

  --port N    port to listen on (default: $PORT or 8787)
  --host H    address to listen on (default: 127.0.0.1)
  --reseed    delete the database and build it again with the demo data
  --dev       development mode: the outbox of one-time passwords and the /dev/ routes, for
              this machine only (npm start passes it; without it codes are delivered nowhere)
  --db FILE   the database file (default: server/data/kestavan.sqlite)
  --year-kind financial|calendar
              the year of the receipt list and the totals: India's financial year (default,
              1 April to 31 March, earlier ones with ?year=2025-26) or the calendar year,
              as a server without those extensions answers
  --help      this text

Environment: PORT, KESTAVAN_APP_VERSION (the app version announced to the app),
KESTAVAN_DOC_KEY (key that signs document addresses; by default one generated and kept in the
database).`;

/**
 * Exits with 2 for a mistake on the command line; a start that fails for other reasons exits with
 * 1. The declared never lets TypeScript count args as assigned after the try below and narrow
 * yearKind to its two values.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

let args: ReturnType<typeof parse>;
function parse() {
  return parseArgs({
    options: {
      port: { type: "string" },
      host: { type: "string" },
      reseed: { type: "boolean", default: false },
      dev: { type: "boolean", default: false },
      db: { type: "string" },
      "year-kind": { type: "string", default: "financial" },
      help: { type: "boolean", default: false },
    },
  }).values;
}
// parseArgs is strict by default: an unknown option, a stray argument or a missing value throws,
// and ends here as a usage message instead of a stack trace.
try {
  args = parse();
} catch (error) {
  fail((error as Error).message);
}
// Answered before anything touches the disk, so --help together with --reseed deletes nothing.
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}

const portText = args.port ?? process.env.PORT ?? "8787";
const port = Number(portText);
// The digits test refuses what Number would accept: an empty PORT, which ?? does not replace with
// the default, would become 0, and "1e3" would become 1000. Port 0 itself passes and lets the
// system pick a free one.
if (!/^\d+$/.test(portText) || port > 65535) fail(`Not a port number: ${portText}`);

const yearKind = args["year-kind"];
if (yearKind !== "financial" && yearKind !== "calendar") {
  fail(`--year-kind is "financial" or "calendar", not "${yearKind}".`);
}

const serverDir = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * --db is resolved from the working directory, the default from this module's own place, so the
 * default stays the same wherever the command is started.
 */
const dbPath = args.db ? resolve(args.db) : join(serverDir, "data", "kestavan.sqlite");
const shownDb = relative(join(serverDir, ".."), dbPath);
if (args.reseed) {
  // SQLite's side files belong to the deleted database and must go with it, before startServer
  // opens the path. With force, files that do not exist are no error.
  for (const suffix of ["", "-wal", "-shm"]) rmSync(dbPath + suffix, { force: true });
}
mkdirSync(dirname(dbPath), { recursive: true });
// Only when asked for on the command line: no environment variable turns the outbox on.
const dev = args.dev;

const settings: { app_version?: string; doc_signing_key?: string } = {};
// An empty variable counts as not set: its key is then left out of settings.
if (process.env.KESTAVAN_APP_VERSION) settings.app_version = process.env.KESTAVAN_APP_VERSION;
if (process.env.KESTAVAN_DOC_KEY) settings.doc_signing_key = process.env.KESTAVAN_DOC_KEY;

let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer({
    dbPath,
    dev,
    appDir: join(serverDir, "..", "app", "dist"),
    host: args.host ?? "127.0.0.1",
    port,
    printOutbox: true,
    settings,
    yearKind,
  });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "EADDRINUSE") fail(`Port ${port} is in use; choose another with --port.`);
  console.error((error as Error).message);
  process.exit(1);
}

/** Where a phone on the same network finds the server, when it listens beyond loopback. */
function networkUrls(host: string, port: string): string[] {
  if (isLoopback(host)) return [];
  // A wildcard host is no address a phone can open, so each external IPv4 address of this machine
  // is listed instead. A specific IPv6 host needs brackets, or its colons would run into the port.
  const addresses =
    host === "0.0.0.0" || host === "::"
      ? Object.values(networkInterfaces()).flatMap((list) =>
          (list ?? []).filter((a) => a.family === "IPv4" && !a.internal).map((a) => a.address),
        )
      : [host.includes(":") ? `[${host}]` : host];
  return addresses.map((address) => `http://${address}:${port}/`);
}
/**
 * The port is read back from the running server, since port 0 on the command line becomes a real
 * one only once it listens.
 */
const network = networkUrls(args.host ?? "127.0.0.1", new URL(server.url).port)
  .map((url) => `  network   ${url}\n`)
  .join("");

const rows = demoLogins.map((l) => [
  l.role,
  l.kestavanId,
  l.mobile ?? "",
  l.email ?? "",
  l.password,
  l.firstLogin ? "must change the password" : "",
]);
const header = ["role", "Kestavan ID", "mobile", "e-mail", "password", ""];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
/**
 * Pads each cell to its column's width; trimEnd drops the padding an empty last cell would leave.
 */
const line = (cells: string[]) =>
  `  ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join("  ")}`.trimEnd();

const demo = `
Demo logins (log in with the Kestavan ID, the mobile number or the e-mail address):
${line(header)}
${rows.map(line).join("\n")}
`;

console.log(`Kestavan donation server${dev ? " (development mode)" : ""}
  app       ${server.url}
${network}  API       ${server.apiBase}
  database  ${shownDb}${args.reseed ? " (rebuilt)" : ""}
${
  dev
    ? `  one-time passwords are printed below and listed at ${server.url}dev/outbox (from this machine only)\n${demo}`
    : "  without --dev: one-time passwords are delivered nowhere and there are no /dev/ routes\n"
}`);

for (const notice of server.notices) console.warn(`Note: ${notice}\n`);

// The first signal closes the server before the process ends. once removes the handler, so a
// second signal of the same kind ends the process at once if closing hangs.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
