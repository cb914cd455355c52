// The dashboard keeps each donor record's last receipts, totals and donor data on the phone: with
// the server out of reach it shows them at once, with the moment they arrived and TRY AGAIN,
// and the receipt documents stored on the phone open as before. A stored login without an
// answer at start opens that dashboard; its version is tested once the server answers. A
// refusal shows nothing kept; another record never sees them; logout removes them.
import type { Page } from "@playwright/test";
import { shortHash } from "../app/src/platform/short_hash.ts";
import type { RunningServer } from "../server/src/app.ts";
import { expectAccessible } from "./a11y";
import {
  currentScreen,
  demo,
  expect,
  loginThroughApi,
  openApp,
  openDrawer,
  patchDonorData,
  storeDonorLogin,
  storeSession,
  test,
} from "./fixtures";
import { bookReceipt } from "./statement_read";

test.describe.configure({ mode: "parallel" });
// The moment the receipts arrive; the offline line is written in the phone's own time (India's).
test.use({ moment: "2026-12-20T11:45:10+05:30" });

const offlineLine = "Offline, as of 20-12-2026 11:45";
const nothingYet = "Could not reach the server, so nothing can be shown yet.";

const screen = (page: Page) => currentScreen(page);
const notice = (page: Page) => screen(page).locator(".kd-offline");
const tryAgain = (page: Page) => screen(page).getByRole("button", { name: "TRY AGAIN" });
const totals = (page: Page) => page.getByRole("region", { name: "Donation totals" });
const cards = (page: Page) => screen(page).locator("article.kd-receipt-cell");
const receiptList = (page: Page) => screen(page).locator(".kd-receipt-list");

/**
 * Cuts the connection of every API and document request while `state.cut` is set (the server
 * stays up, as when the phone has no network); `state.refuse` answers the donor's loads with
 * that status.
 */
async function network(page: Page) {
  const state: { cut: boolean; refuse: number | false } = { cut: false, refuse: false };
  await page.route(
    ({ pathname }) => pathname.startsWith("/api/") || pathname.startsWith("/docs/"),
    (route) => {
      if (state.cut) return route.abort("internetdisconnected");
      const path = new URL(route.request().url()).pathname;
      if (state.refuse && /\/api\/(all_receipts|current_year)$/.test(path)) {
        return route.fulfill({ status: state.refuse, body: "" });
      }
      return route.fallback();
    },
  );
  return state;
}

/** Opens the app (its clock at the file's moment) and lets the splash pass. */
async function start(page: Page, server: RunningServer, platform?: "android") {
  await openApp(page, server, platform ? { platform } : {});
  await page.clock.runFor(3000);
}

async function restart(page: Page) {
  await page.reload();
  await page.clock.runFor(3000);
}

/** The dashboard with its receipts and totals from the server; yields what it shows. */
async function loadedDashboard(page: Page) {
  await expect(screen(page)).toHaveAttribute("data-route", "/DashBoard");
  await expect(cards(page).first()).toBeVisible();
  await expect(totals(page)).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  return {
    count: await receiptList(page).getAttribute("data-count"),
    totals: (await totals(page).textContent()) ?? "",
    first: await cards(page).first().getAttribute("aria-label"),
  };
}

/** Files of the app's private directory under `folder`, read through the file plugin. */
function filesUnder(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (root) => {
    type Entry = { name: string; type: "file" | "directory" };
    type Files = {
      readdir(options: { path: string; directory: string }): Promise<{ files: Entry[] }>;
    };
    const plugins = (window as unknown as { Capacitor: { Plugins: { Filesystem: Files } } })
      .Capacitor.Plugins;
    const found: string[] = [];
    const walk = async (path: string) => {
      let entries: Entry[];
      try {
        entries = (await plugins.Filesystem.readdir({ path, directory: "DATA" })).files;
      } catch {
        return; // no such folder
      }
      for (const entry of entries) {
        const child = `${path}/${entry.name}`;
        if (entry.type === "directory") await walk(child);
        else found.push(child);
      }
    };
    await walk(root);
    return found.sort();
  }, folder);
}

/**
 * Waits until the answers of the dashboard's loads and of the donor data are kept whole for
 * `username`: its three files, none of them half written. The app keeps them after it has shown
 * them, without waiting: a restart before then would find nothing kept, on a phone as here.
 */
async function answersKept(page: Page, username: string) {
  await expect.poll(() => filesUnder(page, "offline")).toEqual(keptFiles(username));
}

/** The files of a record's kept answers, whole (no file of a write under way among them). */
function keptFiles(username: string): string[] {
  const folder = `offline/${shortHash(username)}`;
  return ["all_receipts", "current_year", "get_user"].map((kind) => `${folder}/${kind}.json`);
}

async function openFirstReceipt(page: Page) {
  await cards(page).first().getByRole("button", { name: "RECEIPT" }).click();
  await expect(screen(page)).toHaveAttribute("data-route", "/PdfViewPage");
  await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(screen(page)).toHaveAttribute("data-route", "/DashBoard");
}

async function logoutFromDrawer(page: Page) {
  await (await openDrawer(page)).getByRole("button", { name: "Logout" }).click();
}

test("without the network: the kept receipts and totals with the offline line; a stored receipt opens", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/Failed to load resource|net::ERR_/);
  const net = await network(page);
  const record = await storeDonorLogin(page, server, "nach");
  await start(page, server);
  const online = await loadedDashboard(page);
  await answersKept(page, record.username);
  await expect(cards(page).first()).not.toContainText("Saved on phone");
  await openFirstReceipt(page);
  await expect(cards(page).first()).toContainText("Saved on phone");

  // The phone loses its network; the app is started again from the stored login.
  net.cut = true;
  await restart(page);
  await expect(screen(page)).toHaveAttribute("data-route", "/DashBoard");
  await expect(notice(page)).toContainText(offlineLine);
  await expect(tryAgain(page)).toBeVisible();
  await expect(receiptList(page)).toHaveAttribute("data-count", online.count ?? "");
  await expect(totals(page)).toHaveText(online.totals);
  await expect(cards(page).first()).toHaveAttribute("aria-label", online.first ?? "");
  await expect(cards(page).first()).toContainText("Saved on phone");
  await expect(cards(page).nth(1)).not.toContainText("Saved on phone");
  // The offline line and the card's mark on their own: the rest of the dashboard has its check.
  await expectAccessible(page, "the offline line over the kept receipts", ".kd-offline");
  await expectAccessible(page, "a receipt card's saved mark", ".kd-receipt-saved");

  // The stored document opens without the network.
  await openFirstReceipt(page);

  // Still unreachable: TRY AGAIN keeps what is shown; once the network is back it loads.
  await tryAgain(page).click();
  await expect(notice(page)).toContainText(offlineLine);
  await expect(receiptList(page)).toHaveAttribute("data-count", online.count ?? "");
  net.cut = false;
  await tryAgain(page).click();
  await expect(notice(page)).toHaveCount(0);
  await expect(receiptList(page)).toHaveAttribute("data-count", online.count ?? "");
  await expect(totals(page)).toHaveText(online.totals);
});

test("the version is tested once the server answers again after a start without it", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/Failed to load resource|net::ERR_/);
  const net = await network(page);
  const record = await loginThroughApi(server, "no-nach-pan");
  await storeSession(page, { records: [{ ...record, isSelected: true }] });
  await start(page, server, "android");
  await loadedDashboard(page);
  // The drawer below is drawn from the kept donor data.
  await answersKept(page, record.username);

  net.cut = true;
  await restart(page);
  await expect(notice(page)).toContainText(offlineLine);
  // The drawer follows the donor data kept on the phone: this donor has no NACH.
  const drawer = await openDrawer(page);
  await expect(drawer.getByRole("button", { name: "NACH Registration" })).toBeVisible();
  await expect(drawer.getByRole("button", { name: "NACH Monthly Fix" })).toHaveCount(0);
  await drawer.getByRole("button", { name: "Dashboard" }).click();
  await expect(drawer).toBeHidden();
  // Meanwhile the server announces a version other than the installed one.
  await patchDonorData(page, (data) => {
    data.app_version = { Android: "0.9.0", IOS: "1.0.0" };
  });
  net.cut = false;
  await tryAgain(page).click();
  await expect(screen(page)).toHaveAttribute("data-route", "/SplashScreen");
  await page.clock.runFor(3000);
  await expect(page.getByRole("alertdialog", { name: "New!!!" })).toBeVisible();
});

test("a refusal shows nothing kept, and a refused login leaves nothing kept for later", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/Failed to load resource|net::ERR_|status of 401/);
  const net = await network(page);
  const record = await loginThroughApi(server, "nach");
  await storeSession(page, { records: [{ ...record, isSelected: true }] });
  await start(page, server);
  await loadedDashboard(page);
  await answersKept(page, record.username);

  // The server refuses the receipts and totals: nothing kept is shown in their place.
  net.refuse = 500;
  await restart(page);
  await expect(screen(page)).toHaveAttribute("data-route", "/DashBoard");
  await expect(page.locator(".kd-receipt-list")).toHaveAttribute("data-count", "0");
  await expect(totals(page)).toHaveCount(0);
  await expect(notice(page)).toHaveCount(0);

  // It refuses the login itself: the record leaves the phone with everything kept for it.
  net.refuse = 401;
  await restart(page);
  const ended = page.getByRole("alertdialog").filter({ hasText: "Your login has ended" });
  await expect(ended).toHaveCount(1);
  await expect.poll(() => filesUnder(page, "offline")).toEqual([]);
  await ended.getByRole("button", { name: "Okay" }).click();
  await expect(screen(page)).toHaveAttribute("data-route", "/Loginpage");

  // Without the network afterwards, there is no login and nothing kept to show.
  net.cut = true;
  await restart(page);
  await expect(screen(page)).toHaveAttribute("data-route", "/HomePage");
  await expect(cards(page)).toHaveCount(0);
});

test("another record never sees the kept receipts; logout removes the leaving record's", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/Failed to load resource|net::ERR_/);
  const first = await loginThroughApi(server, "nach");
  const second = await loginThroughApi(server, "many-receipts");
  await storeSession(page, { records: [{ ...first, isSelected: true }, second] });
  // The second record's receipts and totals get no answer at first.
  let cutSecond = true;
  await page.route(
    ({ pathname }) => /^\/api\/(all_receipts|current_year)$/.test(pathname),
    (route) => {
      const own = route.request().headers().authorization === `Bearer ${second.token}`;
      return own && cutSecond ? route.abort("internetdisconnected") : route.fallback();
    },
  );
  await start(page, server);
  const ofFirst = await loadedDashboard(page);
  await answersKept(page, first.username);
  const firstFiles = keptFiles(first.username);

  // Switched to the second record: nothing of the first one's shows under it.
  await (await openDrawer(page)).getByRole("button", { name: "Users" }).click();
  await screen(page)
    .getByRole("checkbox", { name: demo("many-receipts").kestavanId })
    .click();
  await (await openDrawer(page)).getByRole("button", { name: "Dashboard" }).click();
  await expect(screen(page)).toHaveAttribute("data-route", "/DashBoard");
  await expect(notice(page)).toContainText(nothingYet);
  await expect(page.locator(".kd-receipt-list")).toHaveAttribute("data-count", "0");
  await expect(totals(page)).toHaveCount(0);
  await expect(screen(page).locator(`article[aria-label="${ofFirst.first}"]`)).toHaveCount(0);

  // Its own answers come and are kept beside the first record's.
  cutSecond = false;
  await tryAgain(page).click();
  await expect(notice(page)).toHaveCount(0);
  await expect(receiptList(page)).toHaveAttribute("data-count", "2400");
  await expect
    .poll(() => filesUnder(page, "offline"))
    .toEqual([...firstFiles, ...keptFiles(second.username)].sort());

  // Its logout removes its own kept answers; the first record's stay until its own logout.
  await logoutFromDrawer(page);
  await expect.poll(() => filesUnder(page, "offline")).toEqual(firstFiles);
  await page.clock.runFor(3000);
  await loadedDashboard(page);
  await logoutFromDrawer(page);
  await expect(screen(page)).toHaveAttribute("data-route", "/HomePage");
  await expect.poll(() => filesUnder(page, "offline")).toEqual([]);
  await expect.poll(() => filesUnder(page, "receipts")).toEqual([]);
});

test("a start after the server's list changed shows the new list, not the one kept", async ({
  page,
  server,
}) => {
  await storeDonorLogin(page, server, "no-pan");
  await start(page, server);
  const first = await loadedDashboard(page);
  // The same list again: the one decoded from the kept answer while the picture showed.
  await restart(page);
  expect(await loadedDashboard(page)).toEqual(first);
  await bookReceipt(server, demo("no-pan").kestavanId, 2345);
  await restart(page);
  const after = await loadedDashboard(page);
  expect(after.count).toBe(String(Number(first.count) + 1));
  expect(after.totals).not.toBe(first.totals);
});
