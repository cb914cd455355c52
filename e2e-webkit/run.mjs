// The main flows in WebKit, the engine of every browser on an iPhone or iPad: WebKitGTK's
// MiniBrowser driven through WebKitWebDriver (webdriverio, standalone), on an Xvfb display,
// against the dev server with its demo data. The browser's clock and the server's start at the
// same set moment (the browser under faketime, as WebKitWebDriver offers no init scripts).
//
//   npm run build -w app && node e2e-webkit/run.mjs     (or: npm run test:webkit)
//
// Needs Debian's webkit2gtk-driver, xvfb and faketime (.ci/run installs them).
import { spawn } from "node:child_process";
import { existsSync, globSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { remote } from "webdriverio";

process.env.TZ = "Asia/Kolkata";
const { startServer } = await import("../server/src/app.ts");

const root = join(import.meta.dirname, "..");
const appDist = join(root, "app", "dist");
/** The moment the run plays at, in India's time (as the Playwright tests' default). */
const moment = "2026-11-20T10:00:00+05:30";
const donor = { kestavanId: "100101", password: "Ramesh@2026" };
/** How long one step may wait for the page (a busy machine draws slowly). */
const STEP_WAIT = 60_000;

const started = performance.now();
const children = [];

function fail(message) {
  throw new Error(message);
}

function tool(name, found) {
  if (found) return found;
  const install = "apt-get install -y webkit2gtk-driver xvfb faketime";
  // CI brings them (.ci/run); on a developer's machine without them the suite says so and
  // steps aside, so that the test command still runs everything else there.
  if (process.env.CI) fail(`${name} not found: ${install}`);
  console.warn(`WebKit smoke suite skipped: ${name} not found (${install} to run it)`);
  process.exit(0);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(":")) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

const driverBinary = tool("WebKitWebDriver", onPath("WebKitWebDriver"));
const browserBinary = tool(
  "MiniBrowser",
  globSync("/usr/lib/*/webkit2gtk-4.*/MiniBrowser").sort().at(-1),
);
const xvfbBinary = tool("Xvfb", onPath("Xvfb"));
// faketime's library, loaded into the driver itself (the driver stays this script's child).
const faketimeLibrary = tool(
  "libfaketime",
  globSync("/usr/lib/*/faketime/libfaketime.so.1").sort().at(-1),
);

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a helper process; it is stopped at the end, and its early exit fails the run. */
function startChild(command, args, options) {
  // In a process group of its own, stopped whole: the driver's browser goes with it.
  const child = spawn(command, args, { ...options, detached: true });
  const output = [];
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on("data", (chunk) => output.push(String(chunk)));
  }
  child.exited = new Promise((resolve) => child.once("exit", resolve));
  child.output = () => output.join("");
  children.push(child);
  return child;
}

/** Xvfb on the first free display; it says which on the descriptor it is given. */
async function startDisplay() {
  const xvfb = startChild(
    xvfbBinary,
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "pipe", "pipe", "pipe"],
    },
  );
  const display = await new Promise((resolve, reject) => {
    let text = "";
    xvfb.stdio[3].on("data", (chunk) => {
      text += String(chunk);
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    xvfb.exited.then(() => reject(new Error(`Xvfb ended: ${xvfb.output()}`)));
  });
  return display;
}

/** The browser's wall clock at `moment` (in the zone of TZ), moving on from there. */
function faketimeStart(at) {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: process.env.TZ,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(at));
  const part = (type) => parts.find((p) => p.type === type).value;
  return `@${part("year")}-${part("month")}-${part("day")} ${part("hour")}:${part("minute")}:${part("second")}`;
}

async function startDriver(display) {
  const port = await freePort();
  // Under an outer faketime (the suite run to check that nothing reads today's date) the
  // driver would share that clock's start through its shared memory: it starts its own.
  const { FAKETIME_SHARED: _outerClock, ...outer } = process.env;
  const driver = startChild(driverBinary, [`--port=${port}`, "--host=127.0.0.1"], {
    env: {
      ...outer,
      DISPLAY: display,
      LD_PRELOAD: faketimeLibrary,
      FAKETIME: faketimeStart(moment),
      // Timers and animation frames run on the real monotonic clock; only the date is set.
      FAKETIME_DONT_FAKE_MONOTONIC: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let ended = false;
  driver.exited.then(() => {
    ended = true;
  });
  // Ready once it answers its status.
  for (;;) {
    if (ended) fail(`WebKitWebDriver ended: ${driver.output()}`);
    const ready = await fetch(`http://127.0.0.1:${port}/status`)
      .then((answer) => answer.json())
      .then((status) => status.value?.ready === true)
      .catch(() => false);
    if (ready) return port;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// ---- the flows ---------------------------------------------------------------------------------

/** A button by its name: its text, its label or its picture's (no name here has quotes). */
const button = (name) =>
  `//button[normalize-space()="${name}" or @aria-label="${name}" or .//img[@alt="${name}"]]`;
const screen = '(//section[contains(@class,"kd-page") and not(@hidden)])[last()]';

async function expectRoute(browser, route) {
  await browser.waitUntil(
    async () => (await browser.$(screen).getAttribute("data-route")) === route,
    { timeout: STEP_WAIT, timeoutMsg: `the screen ${route} did not come` },
  );
}

async function tap(browser, xpath) {
  const element = browser.$(`${screen}${xpath}`);
  await element.waitForClickable({ timeout: STEP_WAIT });
  await element.click();
}

async function fill(browser, label, value) {
  // Ionic's fields name their input by the label around it, or by its hint.
  const named = `ancestor::label[.//*[normalize-space()="${label}"]] or @aria-label="${label}" or @placeholder="${label}"`;
  const input = browser.$(`${screen}//input[${named}]`);
  // An empty field under a floating label shows its input only once it has the focus.
  await input.waitForExist({ timeout: STEP_WAIT });
  await input.click();
  await input.setValue(value);
}

/** The viewer's first page is drawn, with something on it (not a blank canvas). */
async function expectDrawnDocument(browser, what) {
  await expectRoute(browser, "/PdfViewPage");
  const canvas = browser.$(".kd-pdf-viewer canvas[data-drawn]");
  await canvas.waitForExist({ timeout: STEP_WAIT, timeoutMsg: `${what}: no page drawn` });
  const inked = await browser.execute(() => {
    const drawn = document.querySelector(".kd-pdf-viewer canvas[data-drawn]");
    const context = drawn?.getContext("2d");
    if (!drawn || !context) return 0;
    const { data } = context.getImageData(0, 0, drawn.width, drawn.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 384) dark++;
    }
    return dark;
  });
  if (inked < 100) fail(`${what}: the page drawn is blank (${inked} dark pixels)`);
  const note = await browser.$(".kd-pdf-unkept").isExisting();
  return `${what} drawn (${inked} dark pixels)${note ? ", with the note that it was not kept" : ""}`;
}

async function latestOtp(server, kestavanId) {
  const answer = await fetch(`${server.url}dev/outbox?kestavan_id=${kestavanId}`);
  if (answer.status !== 200) fail(`the dev outbox answered ${answer.status}`);
  const { messages } = await answer.json();
  return messages[0]?.otp ?? fail("no one-time password in the outbox");
}

const flows = [
  [
    "home menu",
    async (browser, server) => {
      await browser.url(server.url);
      // The page's clock is the run's, not today's.
      const pageNow = await browser.execute(() => Date.now());
      const since = Date.parse(moment);
      if (!(pageNow >= since && pageNow <= since + (performance.now() - started) + 60_000)) {
        fail(`the page's clock is at ${new Date(pageNow).toISOString()}, not at ${moment}`);
      }
      await expectRoute(browser, "/HomePage");
      for (const name of ["LOGIN", "ORV", "NAP", "LUM"]) {
        await browser.$(`${screen}${button(name)}`).waitForDisplayed({ timeout: STEP_WAIT });
      }
    },
  ],
  [
    "login with the one-time password",
    async (browser, server) => {
      await tap(browser, button("LOGIN"));
      await expectRoute(browser, "/Loginpage");
      await fill(browser, "Kestavan ID", donor.kestavanId);
      await fill(browser, "Password", donor.password);
      await tap(browser, button("LOGIN"));
      const okay = browser.$(`//*[@role="alertdialog"]${button("Okay")}`);
      await okay.waitForClickable({ timeout: STEP_WAIT });
      await okay.click();
      await expectRoute(browser, "/OTP");
      await fill(browser, "Enter OTP", await latestOtp(server, donor.kestavanId));
      await tap(browser, button("VERIFY"));
      await expectRoute(browser, "/DashBoard");
    },
  ],
  [
    "dashboard",
    async (browser) => {
      const card = browser.$(`${screen}//article[starts-with(@aria-label,"Receipt ")]`);
      await card.waitForDisplayed({ timeout: STEP_WAIT, timeoutMsg: "no receipt card shown" });
      const cards = await browser.$$(`${screen}//article[starts-with(@aria-label,"Receipt ")]`)
        .length;
      return `${cards} receipt cards shown`;
    },
  ],
  [
    "a receipt in the viewer",
    async (browser) => {
      await tap(browser, `//article[starts-with(@aria-label,"Receipt ")]${button("RECEIPT")}`);
      const outcome = await expectDrawnDocument(browser, "the receipt");
      await tap(browser, button("Back"));
      await expectRoute(browser, "/DashBoard");
      return outcome;
    },
  ],
  [
    "the year statement",
    async (browser) => {
      await tap(browser, button("Year statement"));
      const make = browser.$(`//*[@role="alertdialog"]${button("Make the statement")}`);
      await make.waitForClickable({ timeout: STEP_WAIT });
      await make.click();
      const outcome = await expectDrawnDocument(browser, "the statement");
      await tap(browser, button("Back"));
      await expectRoute(browser, "/DashBoard");
      return outcome;
    },
  ],
  [
    "the Gujarati switch",
    async (browser) => {
      await tap(browser, button("Open navigation menu"));
      const users = browser.$(`//*[@role="navigation"]${button("Users")}`);
      await users.waitForClickable({ timeout: STEP_WAIT });
      await users.click();
      await expectRoute(browser, "/UserListPage");
      await tap(browser, button("ગુજરાતી"));
      await browser.waitUntil(async () => (await browser.$("html").getAttribute("lang")) === "gu", {
        timeout: STEP_WAIT,
        timeoutMsg: "the page did not turn to Gujarati",
      });
      const title = await browser.$(`${screen}//*[contains(@class,"kd-top-bar-title")]`).getText();
      if (!/[\u0A80-\u0AFF]/.test(title)) fail(`the title is not in Gujarati: ${title}`);
      return `title "${title}"`;
    },
  ],
];

// ---- the run -----------------------------------------------------------------------------------

let server;
let browser;
let failures = 0;
try {
  if (!existsSync(join(appDist, "index.html"))) fail("no app build: npm run build -w app");
  const at = Date.parse(moment);
  const serverStarted = Date.now();
  server = await startServer({
    dev: true,
    appDir: appDist,
    now: () => at + (Date.now() - serverStarted),
  });
  const display = await startDisplay();
  const port = await startDriver(display);
  browser = await remote({
    hostname: "127.0.0.1",
    port,
    logLevel: "warn",
    capabilities: {
      "webkitgtk:browserOptions": { binary: browserBinary, args: ["--automation"] },
    },
  });
  // A phone's size, as the Playwright tests have it.
  await browser.setWindowSize(412, 860);
  const { browserName, browserVersion } = browser.capabilities;
  console.log(`WebKit smoke suite: ${browserName} (WebKitGTK ${browserVersion}), ${moment}`);
  for (const [name, flow] of flows) {
    const began = performance.now();
    try {
      const note = await flow(browser, server);
      const ms = Math.round(performance.now() - began);
      console.log(`  ✓ ${name} (${ms} ms)${note ? `: ${note}` : ""}`);
    } catch (error) {
      failures++;
      console.log(`  ✗ ${name}: ${error instanceof Error ? error.message : String(error)}`);
      // What the screen showed then (demo data only), to tell a changed screen from a fault.
      const shown = await browser
        .$(screen)
        .getHTML({ includeSelectorTag: true, pierceShadowRoot: false })
        .catch(() => "(not read)");
      console.log(`    the screen then: ${shown.slice(0, 3000)}`);
      // Dialogs lie over the screen, outside it: what the page said then, as text.
      const said = await browser.execute(() => document.body.textContent).catch(() => "(not read)");
      console.log(`    the page's text then: ${String(said).slice(-1500)}`);
      // Each flow starts where the one before ended: after a failure nothing more to learn.
      break;
    }
  }
} catch (error) {
  failures++;
  console.error(`WebKit smoke suite not run: ${error instanceof Error ? error.message : error}`);
} finally {
  await browser?.deleteSession().catch(() => undefined);
  for (const child of children.reverse()) {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
    await child.exited;
  }
  await server?.close();
}
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  failures
    ? `WebKit smoke suite failed (${seconds} s)`
    : `WebKit smoke suite passed (${seconds} s)`,
);
process.exit(failures ? 1 : 0);
