// Lighthouse (mobile) on the home menu of the built app served by the dev server, and on a blank
// Ionic React app served by the same server, side by side. The median of a few runs each
// (LH_RUNS, 3 unless told) and the score of every run, three ways:
// - told to go on recording for the splash's 3 seconds after the first paint and one more
//   (pauseAfterFcpMs; its default is 1 s), so the home menu's paint is recorded ("through the
//   splash"; LH_SPLASH_ONLY=1 runs only this, for the home menu);
// - its default settings: it stops recording about a second after the page went quiet, which
//   is before the splash picture's 3 seconds are over, so it sees no largest paint of the app;
// - the first, without throttling: the page as this machine loads it.
// Chromium is the machine's (CHROME_PATH, else /usr/bin/chromium), headless.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { build } from "vite";
import { startServer } from "../server/src/app.ts";
import { buildBlankApp } from "./lib/blank-app.mjs";
import { loadLine } from "./lib/figures.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = Number(process.env.LH_RUNS ?? 3);
// The splash picture's time, splashMs of app/src/pages/splash_screen.tsx.
const splashMs = 3000;

const chromeFlags = [
  "--headless",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];

const median = (values) => {
  const sorted = values.filter((v) => v !== undefined).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : undefined;
};

/** One Lighthouse run in a fresh Chromium (fresh profile: no stored login). */
async function audit(url, settings) {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
    chromeFlags,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: "error",
      output: "json",
      onlyCategories: ["performance"],
      ...settings,
    });
    const { lhr } = result;
    const value = (id) => lhr.audits[id]?.numericValue;
    return {
      score:
        lhr.categories.performance.score === null
          ? undefined
          : lhr.categories.performance.score * 100,
      fcp: value("first-contentful-paint"),
      lcp: value("largest-contentful-paint"),
      tbt: value("total-blocking-time"),
      si: value("speed-index"),
      cls: value("cumulative-layout-shift"),
      error: lhr.runtimeError?.code ?? lhr.audits["largest-contentful-paint"]?.errorMessage,
    };
  } finally {
    chrome.kill();
  }
}

async function series(url, settings) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(url, settings));
  const pick = (key) => median(runs.map((r) => r[key]));
  return {
    scores: runs.map((r) => (r.score === undefined ? "—" : Math.round(r.score))),
    score: pick("score"),
    fcp: pick("fcp"),
    lcp: pick("lcp"),
    tbt: pick("tbt"),
    si: pick("si"),
    cls: pick("cls"),
    noLcp: runs.filter((r) => r.lcp === undefined || /NO_LCP/.test(r.error ?? "")).length,
  };
}

const s = (n) => (n === undefined ? "—" : `${(n / 1000).toFixed(2)} s`);
const msText = (n) => (n === undefined ? "—" : `${Math.round(n)} ms`);

function table(title, rows) {
  console.log(`\n${title} (median of ${RUNS} runs)`);
  console.log(
    "".padEnd(26),
    ...["score", "FCP", "LCP", "TBT", "Speed Index", "CLS", "no LCP"].map((h) => h.padStart(11)),
    "  scores of the runs",
  );
  for (const [name, r] of rows) {
    console.log(
      name.padEnd(26),
      String(r.score === undefined ? "—" : Math.round(r.score)).padStart(11),
      s(r.fcp).padStart(11),
      s(r.lcp).padStart(11),
      msText(r.tbt).padStart(11),
      s(r.si).padStart(11),
      (r.cls === undefined ? "—" : r.cls.toFixed(3)).padStart(11),
      `${r.noLcp}/${RUNS}`.padStart(11),
      `  [${r.scores.join(", ")}]`,
    );
  }
}

console.log(loadLine("at the start"));
const work = mkdtempSync(join(tmpdir(), "kd-bench-lighthouse-"));
const servers = [];
try {
  const appOut = join(work, "app");
  await build({
    root: join(root, "app"),
    configFile: join(root, "app", "vite.config.ts"),
    logLevel: "error",
    build: { outDir: appOut, emptyOutDir: true },
  });
  const blankOut = join(work, "blank-dist");
  await buildBlankApp(join(work, "blank"), blankOut);
  const appServer = await startServer({ dev: true, appDir: appOut });
  servers.push(appServer);
  const blankServer = await startServer({ dev: true, appDir: blankOut });
  servers.push(blankServer);

  const targets = [
    ["home menu", appServer.url],
    ["blank Ionic React app", blankServer.url],
  ];
  const splash = { pauseAfterFcpMs: splashMs + 1000 };
  const ways = [
    [`Lighthouse, mobile, recording ${splashMs + 1000} ms after the first paint`, splash],
    ["Lighthouse, mobile, default settings (simulated throttling)", {}],
    ["the same as the first, no throttling", { ...splash, throttlingMethod: "provided" }],
  ];
  // LH_SPLASH_ONLY=1: the home menu recorded through the splash, nothing else.
  const only = process.env.LH_SPLASH_ONLY === "1";
  for (const [title, settings] of only ? ways.slice(0, 1) : ways) {
    const rows = [];
    for (const [name, url] of only ? targets.slice(0, 1) : targets) {
      rows.push([name, await series(url, settings)]);
    }
    table(title, rows);
  }
} finally {
  for (const server of servers) await server.close();
  rmSync(work, { recursive: true, force: true });
}
console.log(`\n${loadLine("at the end")}`);
