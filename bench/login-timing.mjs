// Whether the time of a refused login tells a known login name from an unknown one: the median
// answer time of `login` with a wrong password for a demo donor's Kestavan ID, mobile number and
// e-mail address, beside names that name no donor. The server runs in a process of its own, with
// the production password cost and without its limits (the guesses would lock the names).
//
//   node bench/login-timing.mjs            (BENCH_ROUNDS=60 requests per name kind by default)

import { spawn } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const SERVER_MODULE = new URL("../server/src/app.ts", import.meta.url);
const SEED_MODULE = new URL("../server/src/seed.ts", import.meta.url);

if (process.argv[2] === "--serve") {
  const { startServer } = await import(SERVER_MODULE.href);
  const server = await startServer({ limits: false });
  console.log(JSON.stringify({ apiBase: server.apiBase }));
  process.on("SIGTERM", () => server.close().then(() => process.exit(0)));
} else {
  await benchmark();
}

async function benchmark() {
  const { demoLogins } = await import(SEED_MODULE.href);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 60);
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), "--serve"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const [line] = await once(createInterface({ input: child.stdout }), "line");
  const { apiBase } = JSON.parse(line);

  const donor = demoLogins.find((l) => l.role === "nach");
  const kinds = [
    ["known Kestavan ID", () => donor.kestavanId],
    ["known mobile number", () => donor.mobile],
    ["known e-mail address", () => donor.email],
    ["unknown Kestavan ID", (i) => String(900000 + i)],
    ["unknown mobile number", (i) => `90000${String(i).padStart(5, "0")}`],
    ["unknown e-mail address", (i) => `nobody${i}@example.com`],
  ];
  const login = async (username) => {
    const started = process.hrtime.bigint();
    const answer = await fetch(`${apiBase}login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username, password: "Wrong@2026", otp_type: "sms", otp: null }),
    }).then((r) => r.json());
    if (answer.message !== "Invalid Kestavan ID or Password.") {
      throw new Error(`unexpected answer: ${answer.message}`);
    }
    return Number(process.hrtime.bigint() - started) / 1e6;
  };

  try {
    // Warm up, then one request at a time, the kinds taking turns so that load drifts hit all.
    for (const [, name] of kinds) await login(name(0));
    const times = new Map(kinds.map(([kind]) => [kind, []]));
    for (let i = 1; i <= rounds; i += 1) {
      for (const [kind, name] of kinds) times.get(kind).push(await login(name(i)));
    }
    const median = (list) => {
      const sorted = [...list].sort((a, b) => a - b);
      const mid = Math.floor(sorted.length / 2);
      return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    };
    console.log(
      `node ${process.version}, ${rounds} wrong-password logins per kind, one at a time\n`,
    );
    const width = Math.max(...kinds.map(([kind]) => kind.length));
    const medians = {};
    for (const [kind] of kinds) {
      medians[kind] = median(times.get(kind));
      console.log(`${kind.padEnd(width)}  median ${medians[kind].toFixed(1)} ms`);
    }
    const known = median(kinds.slice(0, 3).flatMap(([kind]) => times.get(kind)));
    const unknown = median(kinds.slice(3).flatMap(([kind]) => times.get(kind)));
    console.log(
      `\nknown names: median ${known.toFixed(1)} ms; unknown names: median ${unknown.toFixed(1)} ms; known / unknown ${(known / unknown).toFixed(2)}×`,
    );
  } finally {
    child.kill("SIGTERM");
    await once(child, "exit");
  }
}
