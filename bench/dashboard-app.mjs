// The dashboard in the built app, in Chromium, against the dev server, on this machine's CPU and
// on one slowed down 4× (Chromium's CPU throttling, as Lighthouse's mobile profile assumes),
// side by side, with the largest demo donor's 2,400 receipts and with 10,000:
// - the cards the page holds while scrolling through the list, frame times while scrolling, and
//   the time from a column-title tap or a SEARCH to the next frame drawn;
// - the time from the RECEIPT tap to the first page drawn, the first time (download and viewer
//   loaded) and again (the stored file);
// - a start with a stored login: from the splash timer's end to the dashboard drawn (receipts and
//   totals in the page), in fresh tabs with nothing kept on the phone, and again in the same tab
//   reloaded, with the answers of that first start kept (every later start finds them);
// - a login: from the arrival of the last of the three answers the dashboard waits for after
//   VERIFY (get_user, then all_receipts and current_year) to the first receipt card drawn.
// Beside them, for the "nach" donor's short list: RECEIPT to the first page of a 1-page and of a
// 10-page receipt.
//
// Subsets, for quick rounds (lists, comma-separated):
//   BENCH_RECEIPTS=2400,10000   receipt counts (the donor's own list, or it repeated to the count)
//   BENCH_CPU=1,4               CPU slow-down factors
//   BENCH_SEARCH_CPU=6          SEARCH at this factor too (with the list part)
//   BENCH_PARTS=list,receipt,start,verify,pages
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { startServer } from "../server/src/app.ts";
import { demoLogins, MULTI_PAGE_RECEIPTS, receiptNumber } from "../server/src/seed.ts";
import { loadLine, median, quantile } from "./lib/figures.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const VIEWPORT = { width: 412, height: 860 };
// A limit for waits on real work, generous for a slowed CPU on a busy machine; never a pause.
const LIMIT = 180_000;

const TAP_RUNS = 15;
const SEARCH_RUNS = 16;
const OPEN_RUNS = 5;
const START_RUNS = 7;
const VERIFY_RUNS = 7;
const SCROLL_STEPS = 900;
const SCROLL_STEP_PX = 50;

function listSetting(name, fallback, parse = (s) => s) {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  return text.split(",").map((s) => parse(s.trim()));
}
const number = (s) => {
  const n = Number(s.replace(/[_,]/g, "").replace(/x$/i, ""));
  if (!Number.isFinite(n) || n <= 0) throw new Error(`not a positive number: ${s}`);
  return n;
};
const COUNTS = listSetting("BENCH_RECEIPTS", [2400, 10_000], number);
const CPUS = listSetting("BENCH_CPU", [1, 4], number);
// SEARCH also at a slower phone's CPU (the list part run there too, its SEARCH row printed).
const SEARCH_CPU = number(process.env.BENCH_SEARCH_CPU ?? "6");
const ALL_PARTS = ["list", "receipt", "start", "verify", "pages"];
const PARTS = listSetting("BENCH_PARTS", ALL_PARTS);
for (const part of PARTS) {
  if (!ALL_PARTS.includes(part)) throw new Error(`BENCH_PARTS: no part "${part}" (${ALL_PARTS})`);
}

const max = (values) => Math.max(...values);
const grouped = (n) => n.toLocaleString("en-US");
const progress = (text) => process.stderr.write(`  … ${text}\n`);

async function postJson(url, body) {
  const answer = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return answer.json();
}

const demo = (role) => demoLogins.find((login) => login.role === role);

/** The newest one-time password the dev outbox holds for a Kestavan ID. */
async function latestOtp(server, kestavanId) {
  const outbox = await (await fetch(`${server.url}dev/outbox?kestavan_id=${kestavanId}`)).json();
  return outbox.messages[0].otp;
}

/** A session token for a demo donor: login, then the one-time password from the dev outbox. */
async function token(server, role) {
  const donor = demo(role);
  const form = {
    username: donor.kestavanId,
    password: donor.password,
    otp_type: "email",
    otp: null,
  };
  await postJson(`${server.apiBase}login`, form);
  const otp = await latestOtp(server, donor.kestavanId);
  const verified = await postJson(`${server.apiBase}login_verify_otp`, { ...form, otp });
  return { username: donor.kestavanId, token: verified.token };
}

/**
 * The receipts of the dashboards with `count` receipts: the "many-receipts" donor's own list
 * when it is that long, else that list repeated with fresh numbers up to `count`, handed to the
 * page in place of the server's answer.
 */
async function receiptSource(server, count) {
  const record = await token(server, "many-receipts");
  const answer = await fetch(`${server.apiBase}all_receipts`, {
    headers: { authorization: `Bearer ${record.token}` },
  });
  const own = (await answer.json()).data.length;
  const name = `${grouped(count)} receipts`;
  if (own === count) {
    return { count, title: `${name} (donor ${record.username}'s own list)`, route: undefined };
  }
  const route = (page) =>
    page.route("**/api/all_receipts", async (route) => {
      const response = await route.fetch();
      const { data } = await response.json();
      const many = Array.from({ length: count }, (_, i) => ({
        ...data[i % data.length],
        Receipt_No: `B${String(i).padStart(5, "0")}`,
      }));
      await route.fulfill({ response, json: { error: false, message: "", data: many } });
    });
  return {
    count,
    title: `${name} (donor ${record.username}'s ${grouped(own)}, repeated)`,
    route,
  };
}

/**
 * A fresh tab at `cpu` times slower than this machine, with a stored login of `record` (when
 * given) and the receipts of `source`. Every page notes, in `window.__bench`, when the first
 * receipt card and the first dashboard (a card and the totals) came into the page and the frame
 * that drew each, and when VERIFY was tapped; with `splashTimer`, also when the splash's timer
 * fired.
 */
async function openTab(browser, cpu, { record, source, splashTimer = false }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.setDefaultTimeout(LIMIT);
  const cdp = await page.context().newCDPSession(page);
  if (cpu !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  if (source?.route) await source.route(page);
  if (record) {
    await page.addInitScript((r) => {
      if (sessionStorage.getItem("bench-seeded")) return;
      sessionStorage.setItem("bench-seeded", "1");
      localStorage.setItem("CapacitorStorage.isLogin", "true");
      const snapshot = JSON.stringify([{ token: r.token, username: r.username, isSelected: true }]);
      localStorage.setItem("capacitor-storage_users", JSON.stringify([snapshot]));
    }, record);
  }
  await page.addInitScript((withTimer) => {
    const marks = {};
    window.__bench = marks;
    performance.setResourceTimingBufferSize(5000);
    // The frame after a change: its callbacks, then its paint, then the next task.
    const afterFrame = (key) =>
      requestAnimationFrame(() => setTimeout(() => (marks[key] = performance.now()), 0));
    new MutationObserver((_, observer) => {
      const card = document.querySelector(".kd-receipt-cell");
      if (card && marks.card === undefined) {
        marks.card = performance.now();
        afterFrame("cardDrawn");
      }
      if (card && marks.dashboard === undefined && document.querySelector(".kd-totals")) {
        marks.dashboard = performance.now();
        afterFrame("dashboardDrawn");
      }
      if (marks.card !== undefined && marks.dashboard !== undefined) observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
    document.addEventListener(
      "click",
      (event) => {
        const button = event.target instanceof Element && event.target.closest("button");
        if (button?.textContent?.trim() === "VERIFY") marks.verify = performance.now();
      },
      true,
    );
    if (!withTimer) return;
    // The splash's timer is the page's one timer of a second or more: note when it fires.
    const setTimer = window.setTimeout.bind(window);
    window.setTimeout = (callback, delay, ...rest) =>
      setTimer(
        (...args) => {
          if (delay >= 1000 && marks.timer === undefined) marks.timer = performance.now();
          return callback(...args);
        },
        delay,
        ...rest,
      );
  }, splashTimer);
  return { context, page, cdp };
}

const marked = (page, key) =>
  page.waitForFunction((k) => window.__bench?.[k] !== undefined, key, { timeout: LIMIT });

/** A fresh tab on the dashboard of `record`, its list of `count` receipts in the page. */
async function dashboardTab(browser, server, cpu, record, source, count) {
  const tab = await openTab(browser, cpu, { record, source });
  await tab.page.goto(server.url);
  await tab.page.waitForFunction(
    (n) => document.querySelector(".kd-receipt-list")?.getAttribute("data-count") === String(n),
    count,
    { timeout: LIMIT },
  );
  return tab;
}

/**
 * Runs `action` in the page and yields the time until the frame after it has been drawn. The
 * page is let settle first (a frame, then an idle moment), as between a donor's taps: work the
 * page put off until after the last frame does not fall on this one.
 */
async function timeToFrame(page, action) {
  await page.evaluate(
    () =>
      new Promise((settled) =>
        requestAnimationFrame(() => requestIdleCallback(settled, { timeout: 1000 })),
      ),
  );
  // Run from the evaluation itself, not from a later task: the page's CSP forbids
  // `new Function` anywhere else.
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

/** A fixed piece of script, timed in the page a few times. */
function fixedScript(page) {
  return page.evaluate(() => {
    const times = [];
    let x = 0;
    for (let run = 0; run < 7; run++) {
      const start = performance.now();
      for (let i = 0; i < 2_000_000; i++) x = (x * 31 + i) % 1_000_003;
      times.push(performance.now() - start);
    }
    // The result is used, so the loop cannot be left out.
    return x < 0 ? [] : times;
  });
}

/**
 * The fixed script in the tab without and with its slow-down: the factor the tab really gets.
 * Chromium slows a tab by a thread of its own that keeps interrupting the page's main thread;
 * a busy machine may run that thread late, so the factor asked for is not always the one given.
 */
async function cpuCheck({ page, cdp }, cpu, into) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // Once untimed, so that the first samples are not the compiler's warm-up.
  if (into.own.length === 0) await fixedScript(page);
  into.own.push(...(await fixedScript(page)));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  into.slowed.push(...(await fixedScript(page)));
}

// ---- the list: scrolling, column taps, SEARCH ---------------------------------------------------

async function listBench(browser, server, source, cpu) {
  const record = await token(server, "many-receipts");
  const tab = await dashboardTab(browser, server, cpu, record, source, source.count);
  const { context, page } = tab;
  const check = { own: [], slowed: [] };
  await cpuCheck(tab, cpu, check);

  // Scroll from the top at a steady speed, one step per frame; note card counts and frame
  // intervals.
  const scroll = await page.evaluate(
    ([stepPx, steps]) =>
      new Promise((resolve) => {
        const list = document.querySelector(".kd-receipt-list");
        const cards = () => document.querySelectorAll(".kd-receipt-cell").length;
        const frames = [];
        let maxCards = cards();
        let last = performance.now();
        let done = 0;
        const step = (now) => {
          frames.push(now - last);
          last = now;
          maxCards = Math.max(maxCards, cards());
          const before = list.scrollTop;
          // A quick fling's pace: 50 px a frame is about 3,000 pixels a second at 60 frames.
          list.scrollTop += stepPx;
          done++;
          if (list.scrollTop === before || done >= steps) {
            resolve({ frames: frames.slice(1), maxCards, endCards: cards() });
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [SCROLL_STEP_PX, SCROLL_STEPS],
  );
  // Jump far into the list, as dragging the scroll thumb does.
  const jumpCards = await page.evaluate(async () => {
    const list = document.querySelector(".kd-receipt-list");
    list.scrollTop = list.scrollHeight / 2;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return document.querySelectorAll(".kd-receipt-cell").length;
  });

  const taps = { DATE: [], AMOUNT: [], TRUST: [] };
  for (let run = 0; run < TAP_RUNS; run++) {
    for (const title of Object.keys(taps)) {
      taps[title].push(
        await timeToFrame(
          page,
          `[...document.querySelectorAll(".kd-sort-button")].find((b) => b.textContent.startsWith(${JSON.stringify(title)})).click();`,
        ),
      );
    }
  }

  const searches = await searchTimes(page);
  await cpuCheck(tab, cpu, check);
  await context.close();

  const frames = scroll.frames;
  const slow = frames.filter((f) => f > 20).length;
  return {
    cpuCheck: check,
    cards: `${scroll.maxCards} / ${scroll.endCards} / ${jumpCards}`,
    frames: `${frames.length} (${grouped(frames.length * SCROLL_STEP_PX)} px)`,
    frameTimes: `${[median(frames), quantile(frames, 0.95), max(frames)].map((f) => f.toFixed(1)).join(" / ")}`,
    slowFrames: `${slow} (${((100 * slow) / frames.length).toFixed(1)} %)`,
    tapDATE: taps.DATE,
    tapAMOUNT: taps.AMOUNT,
    tapTRUST: taps.TRUST,
    search: searches,
  };
}

/** SEARCH with a trust, then with ALL, in turns: each from the tap to the next frame drawn. */
async function searchTimes(page) {
  const searches = [];
  for (let run = 0; run < SEARCH_RUNS; run++) {
    await page.getByRole("button", { name: "Filter", exact: true }).click();
    await page.getByRole("combobox", { name: "Donate To" }).selectOption(run % 2 ? "ALL" : "NAP");
    searches.push(
      await timeToFrame(
        page,
        `[...document.querySelectorAll("button")].find((b) => b.textContent === "SEARCH").click();`,
      ),
    );
    // The dialog has gone before the next round opens it again.
    await page.getByRole("combobox", { name: "Donate To" }).waitFor({ state: "hidden" });
  }
  return searches;
}

// ---- RECEIPT to the first page ----------------------------------------------------------------

/** From the RECEIPT tap on the card of `receiptNo` to its first page drawn, measured in the page. */
async function openTime(page, receiptNo) {
  const card = page.locator(`article[aria-label="Receipt ${receiptNo}"]`);
  const list = page.locator(".kd-receipt-list");
  // Scrolled into the page half a screen a frame; the list ends well before the 400th step.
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

/** The first time and again (stored) for the receipt `receiptNo`, or the first card's. */
async function openTwice(browser, server, cpu, record, source, count, receiptNo) {
  const { context, page } = await dashboardTab(browser, server, cpu, record, source, count);
  const number =
    receiptNo ??
    (await page.locator(".kd-receipt-cell").first().getAttribute("aria-label")).slice(
      "Receipt ".length,
    );
  const first = await openTime(page, number);
  await page.getByRole("button", { name: "Back" }).click();
  await page.waitForFunction(() => !document.querySelector(".kd-pdf-viewer"), null, {
    timeout: LIMIT,
  });
  const again = await openTime(page, number);
  await context.close();
  return { first, again };
}

async function receiptBench(browser, server, source, into) {
  const record = await token(server, "many-receipts");
  for (let run = 0; run < OPEN_RUNS; run++) {
    for (const cpu of CPUS) {
      const { first, again } = await openTwice(browser, server, cpu, record, source, source.count);
      into[cpu].openFirst.push(first);
      into[cpu].openAgain.push(again);
    }
  }
}

async function pagesBench(browser, server) {
  const record = await token(server, "nach");
  const answer = await fetch(`${server.apiBase}all_receipts`, {
    headers: { authorization: `Bearer ${record.token}` },
  });
  const listed = (await answer.json()).data;
  const count = listed.length;
  // Receipt numbers carry the year the server seeded its demo data in: read it from the first
  // receipt listed rather than from today's date.
  const year = Number(/^R(\d{4})-/.exec(listed[0].Receipt_No)[1]);
  const tenPages = MULTI_PAGE_RECEIPTS.find((r) => r.pages === 10);
  const cases = [
    ["1 page", receiptNumber(year, 1)],
    ["10 pages", receiptNumber(year, tenPages.sequence)],
  ];
  for (const [name, receiptNo] of cases) {
    if (!listed.some((r) => r.Receipt_No === receiptNo))
      throw new Error(`${name}: no ${receiptNo}`);
  }
  const figures = Object.fromEntries(CPUS.map((cpu) => [cpu, {}]));
  for (const [name] of cases) {
    for (const cpu of CPUS) figures[cpu][name] = { first: [], again: [] };
  }
  for (let run = 0; run < OPEN_RUNS; run++) {
    for (const [name, receiptNo] of cases) {
      for (const cpu of CPUS) {
        const { first, again } = await openTwice(
          browser,
          server,
          cpu,
          record,
          undefined,
          count,
          receiptNo,
        );
        figures[cpu][name].first.push(first);
        figures[cpu][name].again.push(again);
      }
    }
  }
  const rows = cases.flatMap(([name]) => [
    [`${name}, first time`, (cpu) => timeCell(figures[cpu][name].first)],
    [`${name}, stored`, (cpu) => timeCell(figures[cpu][name].again)],
  ]);
  printTable(
    `RECEIPT → first page drawn, donor ${record.username} (${count} receipts), median (max) of ${OPEN_RUNS} fresh tabs, ms`,
    rows,
  );
}

// ---- a start with a stored login ----------------------------------------------------------------

/** The marks of a start that has reached the dashboard drawn, with the first paint's time. */
async function startTimes(page) {
  await marked(page, "dashboardDrawn");
  return page.evaluate(() => ({
    ...window.__bench,
    paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
  }));
}

/**
 * A start with a stored login, twice in one tab: first with nothing kept on the phone (a fresh
 * tab), then, reloaded, with the answers that start kept (as every start after the first finds
 * them).
 */
async function startBench(browser, server, source, into) {
  const record = await token(server, "many-receipts");
  for (let run = 0; run < START_RUNS; run++) {
    for (const cpu of CPUS) {
      const { context, page } = await openTab(browser, cpu, { record, source, splashTimer: true });
      await page.goto(server.url);
      const fresh = await startTimes(page);
      into[cpu].startTimer.push(fresh.dashboardDrawn - fresh.timer);
      into[cpu].startPaint.push(fresh.dashboardDrawn - fresh.paint);
      // The dashboard shows an answer only once it is kept; the page then lets the idle work
      // run before it is reloaded.
      await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 2000 })));
      await page.reload();
      const kept = await startTimes(page);
      into[cpu].startKeptTimer.push(kept.dashboardDrawn - kept.timer);
      into[cpu].startKeptPaint.push(kept.dashboardDrawn - kept.paint);
      await context.close();
    }
  }
}

// ---- a login: VERIFY to the first receipt card ----------------------------------------------

const ANSWERS = ["get_user", "all_receipts", "current_year"];

async function verifyBench(browser, server, source, into) {
  const donor = demo("many-receipts");
  const field = (page, name) => page.getByRole("textbox", { name, exact: true });
  for (let run = 0; run < VERIFY_RUNS; run++) {
    for (const cpu of CPUS) {
      const { context, page } = await openTab(browser, cpu, { source });
      await page.goto(server.url);
      // The home menu after the splash.
      await page.getByRole("button", { name: "LOGIN" }).click();
      await field(page, "Kestavan ID").fill(donor.kestavanId);
      await field(page, "Password").fill(donor.password);
      await page.getByRole("button", { name: "LOGIN" }).click();
      const dialog = page.getByRole("alertdialog");
      await dialog.getByRole("button", { name: "Okay" }).click();
      await field(page, "Enter OTP").fill(await latestOtp(server, donor.kestavanId));
      await page.getByRole("button", { name: "VERIFY" }).click();
      await marked(page, "cardDrawn");
      const times = await page.evaluate((names) => {
        const marks = window.__bench;
        // The first answer of each after the tap: the ones the dashboard waited for.
        const arrived = names.map(
          (name) =>
            performance
              .getEntriesByType("resource")
              .find(
                (e) => e.startTime >= marks.verify && new URL(e.name).pathname === `/api/${name}`,
              )?.responseEnd,
        );
        return { ...marks, arrived };
      }, ANSWERS);
      await context.close();
      if (times.arrived.some((t) => t === undefined)) {
        throw new Error(`VERIFY: not all of ${ANSWERS} answered after the tap (${times.arrived})`);
      }
      const last = Math.max(...times.arrived);
      into[cpu].verifyLast.push(times.cardDrawn - last);
      into[cpu].verifyTap.push(times.cardDrawn - times.verify);
      into[cpu].verifyAnswers.push(last - times.verify);
    }
  }
}

// ---- the tables -----------------------------------------------------------------------------

const LABEL = 50;
const CELL = 22;

function timeCell(values) {
  if (!values?.length) return "—";
  return `${median(values).toFixed(1)} (${max(values).toFixed(1)})`;
}

function printTable(title, rows) {
  console.log(`\n${title}`);
  console.log("".padEnd(LABEL), ...CPUS.map((cpu) => `CPU ${cpu}×`.padStart(CELL)));
  for (const [label, cell] of rows) {
    console.log(label.padEnd(LABEL), ...CPUS.map((cpu) => String(cell(cpu) ?? "—").padStart(CELL)));
  }
}

function printCountTable(source, figures) {
  const f = (key) => (cpu) => figures[cpu][key];
  const t = (key) => (cpu) => timeCell(figures[cpu][key]);
  const rows = [];
  if (PARTS.includes("list")) {
    rows.push(
      [
        "CPU check: fixed script at 1× / here (slow-down)",
        (cpu) => {
          const own = median(figures[cpu].cpuCheck.own);
          const slowed = median(figures[cpu].cpuCheck.slowed);
          return `${own.toFixed(1)} / ${slowed.toFixed(1)} (${(slowed / own).toFixed(1)}×)`;
        },
      ],
      ["cards in the page: scrolling most / at stop / jump", f("cards")],
      [`scrolling: frames at ${SCROLL_STEP_PX} px a frame`, f("frames")],
      ["scrolling: frame median / p95 / max, ms", f("frameTimes")],
      ["scrolling: frames over 20 ms (share)", f("slowFrames")],
      [`tap DATE → next frame (${TAP_RUNS} taps)`, t("tapDATE")],
      [`tap AMOUNT → next frame (${TAP_RUNS} taps)`, t("tapAMOUNT")],
      [`tap TRUST → next frame (${TAP_RUNS} taps)`, t("tapTRUST")],
      [`SEARCH (trust) → next frame (${SEARCH_RUNS} runs)`, t("search")],
    );
  }
  if (PARTS.includes("receipt")) {
    rows.push(
      [`RECEIPT → first page, first time (${OPEN_RUNS} tabs)`, t("openFirst")],
      [`RECEIPT → first page, stored (${OPEN_RUNS} tabs)`, t("openAgain")],
    );
  }
  if (PARTS.includes("start")) {
    rows.push(
      [`stored login: splash timer → dashboard (${START_RUNS})`, t("startTimer")],
      [`stored login: first paint → dashboard (${START_RUNS})`, t("startPaint")],
      [`  answers kept: splash timer → dashboard (${START_RUNS})`, t("startKeptTimer")],
      [`  answers kept: first paint → dashboard (${START_RUNS})`, t("startKeptPaint")],
    );
  }
  if (PARTS.includes("verify")) {
    rows.push(
      [`VERIFY: last of 3 answers → first card (${VERIFY_RUNS})`, t("verifyLast")],
      [`VERIFY: tap → last of the 3 answers (${VERIFY_RUNS})`, t("verifyAnswers")],
      [`VERIFY: tap → first card (${VERIFY_RUNS})`, t("verifyTap")],
    );
  }
  printTable(
    `${source.title}, ${VIEWPORT.width} x ${VIEWPORT.height} viewport; times: median (max), ms`,
    rows,
  );
}

// ---- the run --------------------------------------------------------------------------------

console.log(loadLine("at the start"));
console.log(
  `receipts ${COUNTS.map(grouped).join(", ")}; CPU ${CPUS.map((c) => `${c}×`).join(", ")}; parts ${PARTS.join(", ")}`,
);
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
  // Without the brute-force limits: the bench logs the same donor in many times a minute.
  server = await startServer({ dev: true, appDir: work, limits: false });
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
  });
  console.log(`Chromium ${browser.version()}`);
  for (const count of COUNTS) {
    const source = await receiptSource(server, count);
    const figures = Object.fromEntries(
      CPUS.map((cpu) => [
        cpu,
        {
          openFirst: [],
          openAgain: [],
          startTimer: [],
          startPaint: [],
          startKeptTimer: [],
          startKeptPaint: [],
          verifyLast: [],
          verifyTap: [],
          verifyAnswers: [],
        },
      ]),
    );
    if (PARTS.includes("list")) {
      for (const cpu of CPUS) {
        progress(`${grouped(count)} receipts, CPU ${cpu}×: scrolling, taps, SEARCH`);
        Object.assign(figures[cpu], await listBench(browser, server, source, cpu));
      }
      if (!CPUS.includes(SEARCH_CPU)) {
        // The whole list part, so that SEARCH comes after the same scrolling and taps.
        progress(`${grouped(count)} receipts, CPU ${SEARCH_CPU}×: scrolling, taps, SEARCH`);
        const { search, cpuCheck: check } = await listBench(browser, server, source, SEARCH_CPU);
        figures.searchSlow = { searches: search, check };
      }
    }
    // The parts in fresh tabs take turns between the CPU factors, so that a change in the
    // machine's load falls on all of them alike.
    if (PARTS.includes("receipt")) {
      progress(`${grouped(count)} receipts: RECEIPT to first page`);
      await receiptBench(browser, server, source, figures);
    }
    if (PARTS.includes("start")) {
      progress(`${grouped(count)} receipts: stored-login start`);
      await startBench(browser, server, source, figures);
    }
    if (PARTS.includes("verify")) {
      progress(`${grouped(count)} receipts: login, VERIFY to first card`);
      await verifyBench(browser, server, source, figures);
    }
    printCountTable(source, figures);
    const slow = figures.searchSlow;
    if (slow) {
      const got = median(slow.check.slowed) / median(slow.check.own);
      console.log(
        `SEARCH (trust) → next frame at CPU ${SEARCH_CPU}× (${got.toFixed(1)}× got), ${SEARCH_RUNS} runs: ${timeCell(slow.searches)} ms`,
      );
    }
  }
  if (PARTS.includes("pages")) {
    progress("RECEIPT to first page, 1 and 10 pages");
    await pagesBench(browser, server);
  }
} finally {
  await browser?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
}
console.log(`\n${loadLine("at the end")}`);
