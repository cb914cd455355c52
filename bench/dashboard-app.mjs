// The dashboard in the built app, in Chromium, against the dev server:
// - 10,000 receipts: how many cards the page holds while scrolling through them, frame times
//   while scrolling, and the time from a column-title tap or a SEARCH to the next frame drawn;
// - the time from the RECEIPT tap to the first page drawn, for a 1-page and a 10-page receipt,
//   the first time (download and viewer loaded) and again (the stored file);
// - a start with a stored login: from the splash timer's end to the dashboard drawn (receipts
//   and totals in the page), in fresh tabs; its physical limit is the 3-second splash, counted
//   from the first paint.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { startServer } from "../server/src/app.ts";
import { demoLogins, MULTI_PAGE_RECEIPTS, receiptNumber } from "../server/src/seed.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const RECEIPTS = 10_000;
const OPEN_RUNS = 5;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (n) => `${n.toFixed(1)} ms`;

async function postJson(url, body) {
  const answer = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return answer.json();
}

/** A session token for a demo donor: login, then the one-time password from the dev outbox. */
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

/** A fresh tab with the stored login of `record`, opened onto its dashboard. */
async function dashboard(browser, server, record, prepare) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript((r) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("CapacitorStorage.isLogin", "true");
    const snapshot = JSON.stringify([{ token: r.token, username: r.username, isSelected: true }]);
    localStorage.setItem("capacitor-storage_users", JSON.stringify([snapshot]));
  }, record);
  if (prepare) await prepare(page);
  await page.goto(server.url);
  await page.waitForSelector(".kd-receipt-cell", { timeout: 30_000 });
  return { context, page };
}

/** Runs `action` in the page and yields the time until the frame after it has been drawn. */
function timeToFrame(page, action) {
  return page.evaluate(
    (source) =>
      new Promise((resolve) => {
        const start = performance.now();
        new Function(source)();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }),
    action,
  );
}

async function receiptListBench(browser, server) {
  const record = await token(server, "many-receipts");
  // The dev server's longest list, repeated with fresh numbers up to 10,000 receipts.
  const prepare = (page) =>
    page.route("**/api/all_receipts", async (route) => {
      const response = await route.fetch();
      const { data } = await response.json();
      const many = Array.from({ length: RECEIPTS }, (_, i) => ({
        ...data[i % data.length],
        Receipt_No: `B${String(i).padStart(5, "0")}`,
      }));
      await route.fulfill({ response, json: { error: false, message: "", data: many } });
    });
  const { context, page } = await dashboard(browser, server, record, prepare);
  await page.waitForFunction(
    (n) => document.querySelector(".kd-receipt-list")?.getAttribute("data-count") === String(n),
    RECEIPTS,
  );

  // Scroll from top to bottom at a steady speed, one step per frame; note card counts and
  // frame intervals.
  const scroll = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const list = document.querySelector(".kd-receipt-list");
        const cards = () => document.querySelectorAll(".kd-receipt-cell").length;
        const frames = [];
        let maxCards = cards();
        let last = performance.now();
        let steps = 0;
        const step = (now) => {
          frames.push(now - last);
          last = now;
          maxCards = Math.max(maxCards, cards());
          const before = list.scrollTop;
          // A quick fling's pace: about 3,000 pixels a second at 60 frames a second.
          list.scrollTop += 50;
          steps++;
          if (list.scrollTop === before || steps >= 900) {
            resolve({ frames: frames.slice(1), maxCards, endCards: cards() });
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  // Jump far into the list, as dragging the scroll thumb does.
  const jumpCards = await page.evaluate(async () => {
    const list = document.querySelector(".kd-receipt-list");
    list.scrollTop = list.scrollHeight / 2;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return document.querySelectorAll(".kd-receipt-cell").length;
  });

  const taps = { DATE: [], AMOUNT: [], TRUST: [] };
  for (let run = 0; run < 10; run++) {
    for (const title of Object.keys(taps)) {
      taps[title].push(
        await timeToFrame(
          page,
          `[...document.querySelectorAll(".kd-sort-button")].find((b) => b.textContent.startsWith(${JSON.stringify(title)})).click();`,
        ),
      );
    }
  }

  const searches = [];
  for (let run = 0; run < 10; run++) {
    await page.getByRole("button", { name: "Filter" }).click();
    await page.getByRole("combobox", { name: "Donate To" }).selectOption(run % 2 ? "ALL" : "NAP");
    searches.push(
      await timeToFrame(
        page,
        `[...document.querySelectorAll("button")].find((b) => b.textContent === "SEARCH").click();`,
      ),
    );
  }
  await context.close();

  console.log(`\nreceipt list, ${RECEIPTS} receipts (412 x 860 viewport)`);
  console.log(
    `  cards in the page: at most ${scroll.maxCards} while scrolling ${scroll.frames.length * 50} px, ${scroll.endCards} where that stopped, ${jumpCards} after a jump to the middle`,
  );
  console.log(
    `  scrolling ${scroll.frames.length} frames at 50 px per frame: frame interval median ${ms(median(scroll.frames))}, p95 ${ms(quantile(scroll.frames, 0.95))}, max ${ms(Math.max(...scroll.frames))}, over 20 ms: ${scroll.frames.filter((f) => f > 20).length}`,
  );
  for (const [title, times] of Object.entries(taps)) {
    console.log(
      `  tap on ${title.padEnd(6)} to next frame: median ${ms(median(times))}, max ${ms(Math.max(...times))}`,
    );
  }
  console.log(
    `  SEARCH (trust) to next frame: median ${ms(median(searches))}, max ${ms(Math.max(...searches))}`,
  );
}

/** From the RECEIPT tap to the first page drawn, measured in the page. */
async function openTime(page, receiptNo) {
  const card = page.locator(`article[aria-label="Receipt ${receiptNo}"]`);
  const list = page.locator(".kd-receipt-list");
  for (let i = 0; i < 400 && (await card.count()) === 0; i++) {
    await list.evaluate((e) => e.scrollBy(0, e.clientHeight / 2));
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  const button = await card.getByRole("button", { name: "RECEIPT" }).elementHandle();
  return page.evaluate(
    (b) =>
      new Promise((resolve) => {
        const start = performance.now();
        const drawn = () => document.querySelector(".kd-pdf-viewer canvas[data-drawn]");
        const observer = new MutationObserver(() => {
          if (!drawn()) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        b.click();
      }),
    button,
  );
}

async function receiptOpenBench(browser, server) {
  const record = await token(server, "nach");
  const year = new Date().getFullYear();
  const tenPages = MULTI_PAGE_RECEIPTS.find((r) => r.pages === 10);
  const cases = [
    ["1 page", receiptNumber(year, 1)],
    ["10 pages", receiptNumber(year, tenPages.sequence)],
  ];
  console.log(`\nRECEIPT tap to first page drawn (median of ${OPEN_RUNS} fresh tabs)`);
  for (const [name, receiptNo] of cases) {
    const first = [];
    const again = [];
    for (let run = 0; run < OPEN_RUNS; run++) {
      const { context, page } = await dashboard(browser, server, record);
      first.push(await openTime(page, receiptNo));
      await page.getByRole("button", { name: "Back" }).click();
      again.push(await openTime(page, receiptNo));
      await context.close();
    }
    console.log(
      `  ${name.padEnd(8)} first time ${ms(median(first))} (max ${ms(Math.max(...first))}); again, stored: ${ms(median(again))} (max ${ms(Math.max(...again))})`,
    );
  }
}

const START_RUNS = 7;

async function startBench(browser, server) {
  const record = await token(server, "nach");
  const runs = [];
  for (let run = 0; run < START_RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.addInitScript((r) => {
      localStorage.setItem("CapacitorStorage.isLogin", "true");
      const snapshot = JSON.stringify([{ token: r.token, username: r.username, isSelected: true }]);
      localStorage.setItem("capacitor-storage_users", JSON.stringify([snapshot]));
      // The splash's timer is the page's one timer of a second or more: note when it fires.
      const times = { timer: undefined, drawn: undefined };
      window.__startTimes = times;
      const setTimer = window.setTimeout.bind(window);
      window.setTimeout = (callback, delay, ...rest) =>
        setTimer(
          (...args) => {
            if (delay >= 1000 && times.timer === undefined) times.timer = performance.now();
            return callback(...args);
          },
          delay,
          ...rest,
        );
      new MutationObserver((_, observer) => {
        if (!document.querySelector(".kd-receipt-cell") || !document.querySelector(".kd-totals"))
          return;
        times.drawn = performance.now();
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    }, record);
    await page.goto(server.url);
    await page.waitForFunction(() => window.__startTimes?.drawn !== undefined, null, {
      timeout: 30_000,
    });
    // The frame that shows it.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const times = await page.evaluate(() => ({
      ...window.__startTimes,
      paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    }));
    runs.push(times);
    await context.close();
  }
  const pick = (f) => median(runs.map(f));
  console.log(
    `\nstored login: splash to dashboard drawn (median of ${START_RUNS} fresh tabs, times since the page was opened)`,
  );
  console.log(
    `  first paint (the splash picture) ${ms(pick((r) => r.paint))}; splash timer fired ${ms(pick((r) => r.timer))}; dashboard drawn ${ms(pick((r) => r.drawn))}`,
  );
  console.log(
    `  splash timer to dashboard drawn: median ${ms(pick((r) => r.drawn - r.timer))}, max ${ms(Math.max(...runs.map((r) => r.drawn - r.timer)))}`,
  );
  console.log(
    `  dashboard drawn after the first paint: ${ms(pick((r) => r.drawn - r.paint))} (physical limit: the 3,000 ms splash)`,
  );
}

const work = mkdtempSync(join(tmpdir(), "kd-bench-app-"));
let server;
let browser;
try {
  await build({
    root: join(root, "app"),
    configFile: join(root, "app", "vite.config.ts"),
    logLevel: "error",
    build: { outDir: work, emptyOutDir: true },
  });
  server = await startServer({ dev: true, appDir: work });
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
  });
  console.log(`Chromium ${browser.version()}`);
  await receiptListBench(browser, server);
  await receiptOpenBench(browser, server);
  await startBench(browser, server);
} finally {
  await browser?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
}
