// "Send the year's receipts" for the largest demo donor (100108, 2,400 receipts) in the built app,
// in Chromium, against the dev server, at this machine's CPU and at a 4× slower one (Chromium's
// CPU throttling), in one run: the time from the tap to the ZIP downloaded, and the page's JS
// heap before and at its peak (CDP `Runtime.getHeapUsage`, read every 50 ms while it runs, after
// a garbage collection before the tap). The file is streamed, so the peak should not grow with
// the year. Figures only, no pass or fail.
//   BENCH_CPU=1,4   CPU slow-down factors
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { startServer } from "../server/src/app.ts";
import { demoLogins } from "../server/src/seed.ts";
import { loadLine } from "./lib/figures.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// A limit for waits on real work, generous for a slowed CPU on a busy machine; never a pause.
const LIMIT = 900_000;
const CPUS = (process.env.BENCH_CPU?.trim() || "1,4").split(",").map((s) => Number(s.trim()));
const MB = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function postJson(url, body) {
  const answer = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return answer.json();
}

async function token(server, role) {
  const donor = demoLogins.find((login) => login.role === role);
  const form = {
    username: donor.kestavanId,
    password: donor.password,
    otp_type: "email",
    otp: null,
  };
  await postJson(`${server.apiBase}login`, form);
  const outbox = await (
    await fetch(`${server.url}dev/outbox?kestavan_id=${donor.kestavanId}`)
  ).json();
  const verified = await postJson(`${server.apiBase}login_verify_otp`, {
    ...form,
    otp: outbox.messages[0].otp,
  });
  return { username: donor.kestavanId, token: verified.token };
}

async function run(browser, server, record, cpu) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    acceptDownloads: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(LIMIT);
  await page.addInitScript((r) => {
    localStorage.setItem("CapacitorStorage.isLogin", "true");
    const snapshot = JSON.stringify([{ token: r.token, username: r.username, isSelected: true }]);
    localStorage.setItem("capacitor-storage_users", JSON.stringify([snapshot]));
  }, record);
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await page.waitForFunction(
    () => Number(document.querySelector(".kd-receipt-list")?.getAttribute("data-count")) > 0,
    undefined,
    { timeout: LIMIT },
  );
  const count = await page.locator(".kd-receipt-list").getAttribute("data-count");
  await page.getByRole("button", { name: "Year statement" }).click();
  const send = page.getByRole("button", { name: "Send the year's receipts" });
  await send.waitFor();
  if (cpu !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await cdp.send("HeapProfiler.collectGarbage");
  const before = (await cdp.send("Runtime.getHeapUsage")).usedSize;
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const started = performance.now();
  const download = page.waitForEvent("download", { timeout: LIMIT });
  await send.click();
  const saved = await download;
  const seconds = (performance.now() - started) / 1000;
  sampling = false;
  await sampler;
  const path = await saved.path();
  const size = statSync(path).size;
  await context.close();
  return { cpu, count, seconds, before, peak, size, name: saved.suggestedFilename() };
}

console.log(loadLine("at the start"));
const work = mkdtempSync(join(tmpdir(), "kd-bench-zip-"));
let server;
let browser;
try {
  await build({
    root: join(root, "app"),
    configFile: join(root, "app", "vite.config.ts"),
    logLevel: "error",
    build: { outDir: work, emptyOutDir: true },
  });
  server = await startServer({ dev: true, appDir: work, limits: false });
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
  });
  console.log(`Chromium ${browser.version()}`);
  const record = await token(server, "many-receipts");
  const rows = [];
  for (const cpu of CPUS) {
    process.stderr.write(`  … CPU ${cpu}×: send the year's receipts\n`);
    rows.push(await run(browser, server, record, cpu));
  }
  console.log(`\nSend the year's receipts, donor ${record.username} (${rows[0]?.count} receipts)`);
  console.log("| CPU | tap to ZIP downloaded | JS heap before | JS heap peak | ZIP |");
  console.log("| --- | --- | --- | --- | --- |");
  for (const r of rows) {
    console.log(
      `| ${r.cpu}× | ${r.seconds.toFixed(1)} s | ${MB(r.before)} | ${MB(r.peak)} | ${r.name}, ${MB(r.size)} |`,
    );
  }
} finally {
  await browser?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
  console.log(loadLine("at the end"));
}
