// Column sorts and searches of the dashboard controller over 10,000 receipts, in Chromium.
// The controller and the receipt record are bundled by Vite into a small page; each operation
// is timed inside the page with performance.now(). Prints median and 95th percentile per case.
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";

/**
 * Resolved from this module's own location, so the bench finds the app whatever directory it is
 * started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const COUNT = 10_000;
/**
 * With 41 samples the page's stats() takes index floor(0.5 * 41) = 20 as the median, with 20
 * samples on either side, and index floor(0.95 * 41) = 38 as p95, with two samples above it.
 */
const RUNS = 41;

/**
 * Source text of the page's module; only the two import paths are filled in here, and
 * JSON.stringify quotes and escapes them. The generator starts from a fixed seed, so every run of
 * the bench sorts the same list; of 10,000 receipts, 20 have no date and 15 an empty amount. In
 * time(), before(i) runs ahead of the clock, so resetting the filters is not measured. The order
 * of the cases matters: "trust + range" sets only the trust and relies on the dates left by the
 * "date range" case, 1 April to 30 September, as Date counts months from 0.
 */
const entry = `
import { DashboardController } from ${JSON.stringify(join(root, "app/src/controller/dashboard_controller.ts"))};
import { Receipt } from ${JSON.stringify(join(root, "app/src/model/receipt.ts"))};

const TRUSTS = ["ORV", "LUM", "NAP", "BRU"];
let seed = 7;
const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const pad = (n) => String(n).padStart(2, "0");

function receipts(count) {
  const list = [];
  for (let i = 0; i < count; i++) {
    const day = 1 + Math.floor(next() * 28);
    const month = 1 + Math.floor(next() * 12);
    // A few receipts without a usable date or amount, as the server may send them.
    const date = i % 500 === 0 ? undefined : pad(day) + "-" + pad(month) + "-2026";
    const amount = i % 700 === 0 ? "" : String(Math.floor(next() * 100000) / 100);
    list.push(Receipt.fromJSON({
      Receipt_No: "R" + i, Company_Alias: TRUSTS[Math.floor(next() * 4)], Date: date,
      Amount_ICC: amount, Contact_Name: "Donor " + i, Mode_Of_Transaction: "NEFT",
      Receipt: "https://docs.example/r/" + i + ".pdf",
    }));
  }
  return list;
}

function stats(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

window.runBench = (count, runs) => {
  const controller = new DashboardController();
  controller.receipts = receipts(count);
  const results = [];
  const time = (name, before, action) => {
    const times = [];
    for (let i = 0; i < runs; i++) {
      before(i);
      const start = performance.now();
      action(i);
      times.push(performance.now() - start);
    }
    results.push({ name, ...stats(times) });
  };
  const showAll = () => {
    controller.selectedTrust = "ALL";
    controller.fromDate = undefined;
    controller.toDate = undefined;
    controller.searachReceipt();
  };
  // Each run flips the direction, as repeated taps on one column title do.
  for (const [name, column] of [["TRUST", 0], ["DATE", 1], ["AMOUNT", 2]]) {
    time("onSortColum " + name + " (full list)", showAll, (i) => controller.sortDisplayed(column, i % 2 === 0));
  }
  time("onSortColum AMOUNT (search result, one trust)", (i) => {
    controller.selectedTrust = TRUSTS[i % 4];
    controller.searachReceipt();
  }, (i) => controller.sortDisplayed(2, i % 2 === 0));
  time("searachReceipt trust", (i) => { controller.selectedTrust = TRUSTS[i % 4]; }, () => controller.searachReceipt());
  time("searachReceipt date range", () => {
    controller.selectedTrust = "ALL";
    controller.fromDate = new Date(2026, 3, 1);
    controller.toDate = new Date(2026, 8, 30);
  }, () => controller.searachReceipt());
  time("searachReceipt trust + range", (i) => {
    controller.selectedTrust = TRUSTS[i % 4];
  }, () => controller.searachReceipt());
  time("searachReceipt SHOW ALL", () => {
    controller.selectedTrust = "ALL";
    controller.fromDate = undefined;
    controller.toDate = undefined;
  }, () => controller.searachReceipt());
  return { results, userAgent: navigator.userAgent };
};
`;

const work = mkdtempSync(join(tmpdir(), "kd-bench-sort-"));
try {
  symlinkSync(join(root, "node_modules"), join(work, "node_modules"), "dir");
  writeFileSync(join(work, "entry.js"), entry);
  writeFileSync(
    join(work, "index.html"),
    '<!doctype html><script type="module" src="./entry.js"></script>',
  );
  // With configFile off, no Vite config file takes part, so the options given here are the whole
  // setup.
  await build({
    configFile: false,
    logLevel: "warn",
    root: work,
    base: "./",
    build: { outDir: join(work, "dist"), target: "es2022", modulePreload: false },
  });
  const { createServer } = await import("node:http");
  const { readFileSync } = await import("node:fs");
  const server = createServer((req, res) => {
    // The query is dropped before the file lookup: "/a.js?v=1" reads "/a.js".
    const path = req.url === "/" ? "/index.html" : (req.url ?? "/").split("?")[0];
    try {
      // Read before any header is written, so a missing file can still be answered with 404 in the
      // catch.
      const body = readFileSync(join(work, "dist", path));
      // Browsers refuse to run a module script that lacks a JavaScript content type.
      res.writeHead(200, {
        "content-type": path.endsWith(".js") ? "text/javascript" : "text/html",
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address();
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // runBench exists only after the bundled module has run.
    await page.waitForFunction(() => typeof window.runBench === "function");
    // The callback is serialized and runs inside the page, where this module's constants don't
    // exist, so both counts go in as an argument. The results come back as plain numbers and
    // strings.
    const { results, userAgent } = await page.evaluate(
      ([c, r]) => window.runBench(c, r),
      [COUNT, RUNS],
    );
    console.log(
      `${COUNT} receipts, ${RUNS} runs per case, ${userAgent.match(/Chrome\/[\d.]+/)?.[0]}`,
    );
    console.log(
      "case".padEnd(48),
      "median ms".padStart(10),
      "p95 ms".padStart(8),
      "max ms".padStart(8),
    );
    for (const r of results) {
      console.log(
        r.name.padEnd(48),
        r.median.toFixed(2).padStart(10),
        r.p95.toFixed(2).padStart(8),
        r.max.toFixed(2).padStart(8),
      );
    }
  } finally {
    // Runs even when a case throws; a listening server would otherwise keep the Node process
    // alive.
    await browser.close();
    server.close();
  }
} finally {
  // Removing the directory deletes the node_modules link itself, not the packages it points to.
  rmSync(work, { recursive: true, force: true });
}
