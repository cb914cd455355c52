// The browser-test harness: the built app served by the real dev server (a fresh database per
// test file), Chromium pages that fail on uncaught errors and on any Content-Security-Policy
// violation, and helpers for stored sessions and the donor's first steps. Every test runs at a
// set moment (`moment`), never at the real date: the server and the page clock start there.
import { join } from "node:path";
import { type BrowserContext, test as base, expect, type Page, type Route } from "@playwright/test";
import { webStorageKeys } from "../app/src/platform/storage_keys.ts";
import { type RunningServer, type ServerOptions, startServer } from "../server/src/app.ts";
import { demoLogins } from "../server/src/seed.ts";
import { Secrets } from "../server/test/secrets.ts";

export { expect };

const appDist = join(import.meta.dirname, "..", "app", "dist");

export type DemoRole = (typeof demoLogins)[number]["role"];

export interface StoredRecord {
  /** The login name as typed (the Kestavan ID for the demo donors). */
  username: string;
  token: string;
  isSelected?: boolean;
}

export interface StoredSession {
  /** The donor records of the last snapshot. */
  records?: StoredRecord[];
  /** Raw snapshot texts stored under "users" instead of `records` (for broken data). */
  snapshots?: unknown[];
  /** The "isLogin" flag; default true. */
  isLogin?: boolean;
  /** The "user" entry: the record about to change its password. */
  user?: Record<string, unknown>;
}

export interface Diagnostics {
  /** Every console line of the app's page so far, as "type: text". */
  lines(): string[];
  /** Lets console errors matching `pattern` pass (the test expects them). */
  allowError(pattern: RegExp): void;
}

interface PageWatch {
  problems: string[];
  diagnostics: Diagnostics;
}

/** A Content-Security-Policy violation reported in one of a page's documents. */
export interface CspViolation {
  directive: string;
  blockedURI: string;
  sample: string;
  documentURI: string;
}

function describeViolation(violation: CspViolation): string {
  const { directive, blockedURI, sample, documentURI } = violation;
  return `${directive} blocked ${JSON.stringify(blockedURI)}, sample ${JSON.stringify(sample)}, in ${documentURI}`;
}

const violationBinding = "__kdCspViolation";
const violationLists = new WeakMap<Page, CspViolation[]>();

/**
 * Records every Content-Security-Policy violation in the page's documents, frames included,
 * from now on and across navigations. A violation is not always logged on the console
 * (Chromium versions differ), so the documents report it themselves.
 */
export async function watchCspViolations(page: Page): Promise<void> {
  if (violationLists.has(page)) return;
  const violations: CspViolation[] = [];
  violationLists.set(page, violations);
  await page.exposeBinding(violationBinding, (_source, violation: CspViolation) => {
    violations.push(violation);
  });
  await page.addInitScript((name) => {
    // Capture phase on the document: a violation on an element (in a shadow root or not yet
    // attached) reaches it before the page could stop it.
    document.addEventListener(
      "securitypolicyviolation",
      (event) => {
        const report = (window as unknown as Record<string, (v: unknown) => void>)[name];
        report?.({
          directive: event.effectiveDirective,
          blockedURI: event.blockedURI,
          sample: event.sample,
          documentURI: event.documentURI,
        });
      },
      true,
    );
  }, violationBinding);
}

/** The violations recorded so far in a page watched by `watchCspViolations`. */
export function cspViolations(page: Page): CspViolation[] {
  const violations = violationLists.get(page);
  if (!violations) throw new Error("page not watched for policy violations");
  return [...violations];
}

const watches = new WeakMap<Page, PageWatch>();

/** The servers a context's pages may reach: the file's, and those of `serverAt`. */
const ownOrigins = new WeakMap<BrowserContext, Set<string>>();

function watchPage(page: Page): PageWatch {
  const lines: string[] = [];
  const allowed: RegExp[] = [];
  const problems: string[] = [];
  page.on("console", (message) => {
    const line = `${message.type()}: ${message.text()}`;
    lines.push(line);
    if (message.type() === "error" && !allowed.some((pattern) => pattern.test(message.text()))) {
      problems.push(line);
    }
  });
  page.on("pageerror", (error) => problems.push(`uncaught: ${error.stack ?? error.message}`));
  return {
    problems,
    diagnostics: { lines: () => [...lines], allowError: (pattern) => allowed.push(pattern) },
  };
}

// ---- secrets in the console: no token, password, one-time password or personal data ----------

/** Tokens, passwords and one-time passwords this run has produced or sent, and the seeded ones. */
const secrets = new Secrets();

function rememberSecret(value: unknown): void {
  secrets.remember(value);
}

function rememberSecretsInText(text: string | null, contentType: string | undefined): void {
  if (!text) return;
  if (contentType?.startsWith("application/x-www-form-urlencoded")) {
    secrets.rememberIn(Object.fromEntries(new URLSearchParams(text)));
    return;
  }
  try {
    secrets.rememberIn(JSON.parse(text));
  } catch {
    // not JSON: nothing to read
  }
}

export interface SecretWatch {
  /** Console lines that show a secret, each as "secret in: line" with the secret masked. */
  findings(): string[];
}

/**
 * Collects what a page writes on its console and learns the secrets it sends and receives
 * (bearer tokens, tokens and one-time passwords in bodies); `findings` judges the lines
 * against every secret known by then, so a code learned after its line was logged counts too.
 */
export function watchSecrets(page: Page): SecretWatch {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on("request", (request) => {
    const authorization = request.headers().authorization;
    if (authorization?.startsWith("Bearer ")) rememberSecret(authorization.slice(7));
    rememberSecretsInText(request.postData(), request.headers()["content-type"]);
  });
  page.on("response", async (response) => {
    if (!new URL(response.url()).pathname.startsWith("/api/")) return;
    const text = await response.text().catch(() => null);
    rememberSecretsInText(text, "application/json");
  });
  return {
    findings: () => secrets.findingsIn(lines),
  };
}

/**
 * The moment every test runs at, in India's time: the file's dev server is seeded then and its
 * clock moves on from it, and each test's browser context gets a page clock installed then (it
 * runs on too). A file or describe sets another with `test.use({ moment: "…" })`; expectations
 * are worked out from the `moment` fixture, never from the real date.
 */
export const defaultMoment = "2026-11-20T10:00:00+05:30";

/** A clock that starts at `at` and moves on with the real time. */
function clockFrom(at: number): () => number {
  const started = Date.now();
  return () => at + (Date.now() - started);
}

interface ServerSlot {
  file?: string;
  moment?: number;
  server?: RunningServer;
  /** The clock a test set with `serverClock.set`, until it resets. */
  setClock?: () => number;
}

/** The dev server's clock, for a test that needs the server in another day or year. */
export interface ServerClock {
  /** From now on the server's time moves on from `at`. */
  set(at: Date | number): void;
  /** Back to the file's clock, which kept moving meanwhile (also done after every test). */
  reset(): void;
}

/** Options of `startServer` that a test may add to a server of its own (`serverAt`). */
type ExtraServerOptions = Omit<ServerOptions, "now">;

/**
 * Starts a fresh dev server seeded at `at` (its clock moving on from there, `options` passed
 * on to `startServer`) and sets the page's clock to `at` too: for days the file's moment does
 * not reach, such as the hours around the end of a financial year. The server is closed after
 * the test; open the app on it with `openApp(page, itsServer)` and friends.
 */
export type ServerAt = (
  at: Date | number | string,
  options?: ExtraServerOptions,
) => Promise<RunningServer>;

const serverDefaults = { dev: true, appDir: appDist } as const;

/** Moments installed on each context's page clock, for `pauseClock`. */
const installedAt = new WeakMap<BrowserContext, number>();

/** Installs the page clock of every page of `context` at `at` (it runs on). Before any page opens. */
export async function installClock(context: BrowserContext, at: Date | number | string) {
  const time = toTime(at);
  await context.clock.install({ time });
  installedAt.set(context, time);
}

const toTime = (at: Date | number | string) =>
  typeof at === "number" ? at : typeof at === "string" ? Date.parse(at) : at.getTime();

export const test = base.extend<
  {
    moment: string;
    server: RunningServer;
    diagnostics: Diagnostics;
    serverClock: ServerClock;
    serverAt: ServerAt;
  },
  {
    serverSlot: ServerSlot;
    serverLimits: false | undefined;
    serverYearKind: NonNullable<ServerOptions["yearKind"]>;
  }
>({
  moment: [defaultMoment, { option: true }],

  /** `false` starts the file's server without its brute-force limits (they are on otherwise). */
  serverLimits: [undefined, { scope: "worker", option: true }],

  /**
   * The year of the file's server: `"calendar"` stands in for a server without the year
   * extensions (`--year-kind calendar`).
   */
  serverYearKind: ["financial", { scope: "worker", option: true }],

  // One server per worker at a time, replaced when the worker moves to another test file or
  // moment: every file starts from a freshly seeded database.
  serverSlot: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters
    async ({}, use) => {
      const slot: ServerSlot = {};
      await use(slot);
      await slot.server?.close();
    },
    { scope: "worker" },
  ],

  server: async ({ serverSlot: slot, serverLimits, serverYearKind, moment }, use, testInfo) => {
    const at = toTime(moment);
    if (slot.file !== testInfo.file || slot.moment !== at || !slot.server) {
      await slot.server?.close();
      slot.server = undefined;
      slot.setClock = undefined;
      // The server's own clock moves on from the moment it was seeded at.
      const fileClock = clockFrom(at);
      slot.server = await startServer({
        ...serverDefaults,
        limits: serverLimits,
        yearKind: serverYearKind,
        now: () => (slot.setClock ?? fileClock)(),
      });
      slot.file = testInfo.file;
      slot.moment = at;
    }
    await use(slot.server);
  },

  serverClock: async ({ serverSlot, server }, use) => {
    void server;
    await use({
      set: (at) => {
        serverSlot.setClock = clockFrom(toTime(at));
      },
      reset: () => {
        serverSlot.setClock = undefined;
      },
    });
    serverSlot.setClock = undefined;
  },

  serverAt: async ({ context, serverLimits }, use) => {
    const started: RunningServer[] = [];
    await use(async (at, options) => {
      const time = toTime(at);
      const server = await startServer({
        ...serverDefaults,
        limits: serverLimits,
        ...options,
        now: clockFrom(time),
      });
      started.push(server);
      ownOrigins.get(context)?.add(server.url);
      await context.clock.setSystemTime(time);
      installedAt.set(context, time);
      return server;
    });
    // Its pages go first (one round trip each before, so that a policy report sent just before
    // the end has arrived): a load a page still has under way, such as a script fetched in idle
    // time, would keep the server's close waiting.
    if (started.length > 0) {
      await Promise.all(
        context.pages().map(async (open) => {
          await open.evaluate(() => undefined).catch(() => undefined);
          await open.close();
        }),
      );
    }
    await Promise.all(started.map((server) => server.close()));
  },

  context: async ({ context, server, moment }, use) => {
    // Nothing leaves the machine: pages the app opens outside itself get a stand-in.
    const own = new Set([server.url]);
    ownOrigins.set(context, own);
    await context.route(
      (url) =>
        url.protocol.startsWith("http") && ![...own].some((mine) => url.href.startsWith(mine)),
      (route) => route.fulfill({ contentType: "text/html", body: "<title>Outside page</title>" }),
    );
    await installClock(context, moment);
    await use(context);
  },

  // Every test's page is watched, whether or not the test names `diagnostics`.
  // No test can let a policy violation pass: `allowError` only reaches console lines.
  page: async ({ page }, use) => {
    await watchCspViolations(page);
    const watch = watchPage(page);
    watches.set(page, watch);
    const secrets = watchSecrets(page);
    await use(page);
    // One round trip, so that a report sent just before the end has arrived.
    if (!page.isClosed()) await page.evaluate(() => undefined).catch(() => undefined);
    expect(
      cspViolations(page).map(describeViolation),
      "Content-Security-Policy violations in the page",
    ).toEqual([]);
    expect(watch.problems, "errors in the page that the test did not expect").toEqual([]);
    expect(secrets.findings(), "secrets or personal data on the page's console").toEqual([]);
  },

  diagnostics: async ({ page }, use) => {
    const watch = watches.get(page);
    if (!watch) throw new Error("page not watched");
    await use(watch.diagnostics);
  },
});

/** The demo donor of a role, as seeded. */
export function demo(role: DemoRole) {
  const found = demoLogins.find((login) => login.role === role);
  if (!found) throw new Error(`no demo donor with role ${role}`);
  return found;
}

async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** Whose one-time passwords to read: a Kestavan ID, or the address (mobile or e-mail) sent to. */
export type OtpRecipient = { kestavanId: string } | { to: string };

/** The newest one-time password in the dev outbox for a Kestavan ID or an address. */
export async function latestOtp(server: RunningServer, recipient: OtpRecipient): Promise<string> {
  const query =
    "kestavanId" in recipient
      ? new URLSearchParams({ kestavan_id: recipient.kestavanId })
      : new URLSearchParams({ to: recipient.to });
  const answer = await fetch(`${server.url}dev/outbox?${query}`);
  if (answer.status !== 200) throw new Error(`the dev outbox answered ${answer.status}`);
  // The outbox lists the newest message first.
  const { messages } = (await answer.json()) as { messages: { otp: string }[] };
  const otp = messages[0]?.otp;
  if (!otp) throw new Error(`no one-time password for ${query} in the outbox`);
  rememberSecret(otp);
  return otp;
}

/**
 * Logs a demo donor in through the API as the app does (login, then the one-time password
 * read from the dev outbox) and yields the record the app would store.
 */
export async function loginThroughApi(
  server: RunningServer,
  role: DemoRole,
): Promise<StoredRecord> {
  const donor = demo(role);
  const form = {
    username: donor.kestavanId,
    password: donor.password,
    otp_type: "email",
    otp: null,
  };
  const asked = await postJson(`${server.apiBase}login`, form);
  if (asked.error !== false) throw new Error(`login refused: ${String(asked.message)}`);
  const otp = await latestOtp(server, { kestavanId: donor.kestavanId });
  const verified = await postJson(`${server.apiBase}login_verify_otp`, { ...form, otp });
  if (verified.error !== false || typeof verified.token !== "string") {
    throw new Error(`one-time password refused: ${String(verified.message)}`);
  }
  rememberSecret(verified.token);
  return { username: donor.kestavanId, token: verified.token };
}

/** The snapshot text the app stores for a list of records (`User.encode`). */
export function snapshotOf(records: StoredRecord[]): string {
  return JSON.stringify(
    records.map((record) => ({
      token: record.token,
      username: record.username,
      isSelected: record.isSelected ?? false,
    })),
  );
}

/**
 * Puts a stored login into the page's storage before the app's first script runs. It is put
 * there once per tab: a reload then shows what the app itself left behind.
 */
export async function storeSession(page: Page, stored: StoredSession): Promise<void> {
  const snapshots = stored.snapshots ?? (stored.records ? [snapshotOf(stored.records)] : undefined);
  await page.addInitScript(
    ({ keys, isLogin, users, user }) => {
      if (sessionStorage.getItem("kd-test-seeded")) return;
      sessionStorage.setItem("kd-test-seeded", "1");
      if (isLogin) localStorage.setItem(keys.isLogin, "true");
      if (users !== undefined) localStorage.setItem(keys.users, JSON.stringify(users));
      if (user !== undefined) localStorage.setItem(keys.user, JSON.stringify(user));
    },
    { keys: webStorageKeys, isLogin: stored.isLogin ?? true, users: snapshots, user: stored.user },
  );
}

/** What the page's storage holds under the three login keys (undefined: absent). */
export async function storedLogin(page: Page) {
  return page.evaluate((keys) => {
    const read = (key: string) => localStorage.getItem(key) ?? undefined;
    return { isLogin: read(keys.isLogin), users: read(keys.users), user: read(keys.user) };
  }, webStorageKeys);
}

/** The donor records of the last stored snapshot. */
export async function lastStoredSnapshot(page: Page): Promise<unknown> {
  const { users } = await storedLogin(page);
  if (users === undefined) return undefined;
  const snapshots = JSON.parse(users) as string[];
  const last = snapshots[snapshots.length - 1];
  return last === undefined ? undefined : JSON.parse(last);
}

/** Changes the donor data the server sends for "get_user" before the app sees it. */
export async function patchDonorData(
  page: Page,
  patch: (data: Record<string, unknown>) => void,
): Promise<void> {
  await page.route("**/api/get_user", async (route: Route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data?: Record<string, unknown> };
    if (json.data) patch(json.data);
    await route.fulfill({ response, json });
  });
}

export interface OpenOptions {
  /** Pose as this phone platform ("?platform="), to reach the version gate in Chromium. */
  platform?: "android" | "ios";
  /** Settings to change in the configuration the server hands the app. */
  configuration?: Record<string, unknown>;
}

/** Opens the app at its start. */
export async function openApp(page: Page, server: RunningServer, options: OpenOptions = {}) {
  if (options.configuration) {
    const changes = options.configuration;
    await page.route("**/assets/cfg/configuration.json", async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), ...changes } });
    });
  }
  const query = options.platform ? `?platform=${options.platform}` : "";
  await page.goto(`${server.url}${query}`);
}

/** Skips the splash screen's 3 s on the page clock; the clock keeps running afterwards. */
export async function openAppPastSplash(page: Page, server: RunningServer, options?: OpenOptions) {
  await openApp(page, server, options);
  await expect(page.getByRole("img", { name: "Kestavan Donation" })).toBeVisible();
  await page.clock.runFor(3000);
}

/**
 * Logs the demo donor of `role` in through the API and stores that login as the selected
 * record, as a donor who signed in on an earlier day would find it. Call before opening.
 */
export async function storeDonorLogin(
  page: Page,
  server: RunningServer,
  role: DemoRole,
): Promise<StoredRecord> {
  const record = await loginThroughApi(server, role);
  await storeSession(page, { records: [{ ...record, isSelected: true }] });
  return record;
}

/**
 * The donor of `role`, signed in on an earlier day, opens the app: past the splash, onto the
 * dashboard. Routes the test needs go in before.
 */
export async function openDashboardAs(
  page: Page,
  server: RunningServer,
  role: DemoRole,
  options?: OpenOptions,
): Promise<StoredRecord> {
  const record = await storeDonorLogin(page, server, role);
  await openAppPastSplash(page, server, options);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  return record;
}

/** Opens the drawer from the top bar's menu button; yields the drawer. */
export async function openDrawer(page: Page) {
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  const drawer = page.getByRole("navigation", { name: "menu", exact: true });
  await expect(drawer).toBeVisible();
  return drawer;
}

/**
 * Stops the page clock a minute after the moment it was installed at, until `page.clock.runFor`
 * moves it, so timings do not depend on how fast the test runs. Call before opening the page.
 * Work that waits on a timer of its own (React reveals a lazily loaded screen on one) needs
 * `runFor` or `page.clock.resume()` to go on.
 */
export async function pauseClock(page: Page): Promise<number> {
  const installed = installedAt.get(page.context());
  if (installed === undefined) throw new Error("no page clock installed in this context");
  // A minute on: pauseAt cannot go back, and the clock has run since it was installed.
  const paused = installed + 60_000;
  await page.clock.pauseAt(paused);
  return paused;
}

/** The route name of the screen on top (the page the stack shows). */
export function currentScreen(page: Page) {
  return page.locator("section.kd-page:not([hidden])").last();
}

// ---- sign-up steps ----------------------------------------------------------------------------

interface FormCall {
  path: string;
  form: Record<string, string>;
}

/** Every form request of the sign-up (the id/... paths), in order. */
export function recordForms(page: Page): FormCall[] {
  const calls: FormCall[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith("/api/id/") || request.method() !== "POST") return;
    calls.push({
      path: url.pathname.slice("/api/".length),
      form: Object.fromEntries(new URLSearchParams(request.postData() ?? "")),
    });
  });
  return calls;
}

/** From the home menu's SIGN UP to the sign-up screen. */
export async function openSignup(page: Page, server: RunningServer, options?: OpenOptions) {
  await openAppPastSplash(page, server, options);
  await page.getByRole("button", { name: "SIGN UP" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/GetKestavanId");
}

/** Types an identifier on the sign-up screen and presses SUBMIT. */
export async function askOtp(page: Page, id: string) {
  await currentScreen(page)
    .getByRole("textbox", { name: "Enter Mob.No. or Email ID or Kestavan ID", exact: true })
    .fill(id);
  await page.getByRole("button", { name: "SUBMIT" }).click();
}

/** The field of the sign-up's one-time-password dialog. */
export const otpField = (page: Page) =>
  page.getByRole("alertdialog").getByRole("textbox", { name: "Enter OTP" });

/** Sign-up of `id` with the one-time password from the dev outbox, up to the list of donors. */
export async function openRegisteredUsers(page: Page, server: RunningServer, id: string) {
  await openSignup(page, server);
  await askOtp(page, id);
  // The dialog opens once the code is sent: only then is the newest one in the outbox ours.
  await expect(otpField(page)).toBeVisible();
  const otp = await latestOtp(server, { to: id });
  await otpField(page).fill(otp);
  await page.getByRole("alertdialog").getByRole("button", { name: "Okay" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/RegisterUserList");
  return otp;
}
