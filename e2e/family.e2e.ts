// The family's donations on the user list, in Chromium against the dev server: each record's
// donor name and totals asked with its own token, the family total, a record whose login the
// server refuses, and the list from the answers kept on the phone.
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { RunningServer } from "../server/src/app.ts";
import { expectAccessible } from "./a11y";
import {
  currentScreen,
  demo,
  expect,
  lastStoredSnapshot,
  loginThroughApi,
  openAppPastSplash,
  openDrawer,
  type StoredRecord,
  storeSession,
  test,
} from "./fixtures";

interface Totals {
  /**
   * Either total can be missing from an answer; figuresOf then counts it as 0.
   */
  year: string;
  "80G": { total?: number };
  Non_80G: { total?: number };
}

/**
 * Asks the server from the test process, not from the page. These requests therefore never show up
 * in recordTokens and still work when a test cuts the page's network. A status other than 200
 * fails the test at once.
 */
async function api<T>(server: RunningServer, token: string, path: string): Promise<T> {
  const answer = await fetch(`${server.apiBase}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: T }).data;
}

/** What the server gives a record: its donor's name and the running year's two totals. */
async function figuresOf(server: RunningServer, record: StoredRecord) {
  const { name } = await api<{ name: string }>(server, record.token, "get_user");
  const totals = await api<Totals>(server, record.token, "current_year");
  return { name, g: totals["80G"].total ?? 0, n: totals.Non_80G.total ?? 0 };
}

/** The bearer token of every API request from now on, by path. */
function recordTokens(page: Page) {
  // Returned while the listener goes on adding to it, so the caller sees requests sent after the
  // call. Copy it before sorting.
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith("/api/")) return;
    // Cuts off the leading "/api/", so "/api/get_user" is noted as "get_user" and its
    // authorization header. The query is not part of the pathname and is dropped.
    seen.push(`${url.pathname.slice(5)} ${request.headers().authorization ?? ""}`);
  });
  return seen;
}

/**
 * Opens the list through the drawer and returns only when nothing on it is busy. Callers rely on
 * this, because lines() reads the totals once, without retrying.
 */
async function openUserList(page: Page) {
  await (await openDrawer(page)).getByRole("button", { name: "Users" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserListPage");
  await expect(currentScreen(page).getByRole("heading", { name: "UserList" })).toBeVisible();
  // The heading stands before the figures do; without this wait a test could read half-loaded
  // cards.
  await expect(currentScreen(page).locator('[aria-busy="true"]')).toHaveCount(0);
}

/**
 * The exact match keeps a username that is part of a longer one from finding both blocks.
 */
const figures = (page: Page, username: string) =>
  currentScreen(page).getByRole("region", { name: `Donations of ${username}`, exact: true });
const familyTotal = (page: Page) =>
  currentScreen(page).getByRole("region", { name: "Family total", exact: true });

/** The two totals lines of a block, as [label, amount]. */
async function lines(block: ReturnType<typeof figures>) {
  // evaluateAll does not wait for rows: a block that has none yet gives an empty list, so the
  // block has to be loaded first.
  return block
    .locator(".kd-family-line")
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector("dt")?.textContent ?? "",
        row.querySelector("dd")?.textContent ?? "",
      ]),
    );
}

/**
 * Builds the shape that lines() returns. Amounts appear as JavaScript writes the number, without
 * digit grouping: printed(500, 0) expects "₹ 500" and "₹ 0".
 */
const printed = (g: number, n: number) => [
  ["Total 80G", `₹ ${g}`],
  ["Total Non 80G", `₹ ${n}`],
];

test("two records: each with its donor's name and totals, the family total their sum", async ({
  page,
  server,
}) => {
  const nach = await loginThroughApi(server, "nach");
  const other = await loginThroughApi(server, "no-nach-pan");
  // Only the first record is marked as selected, so it is the acting donor, whose box is checked
  // at the end.
  await storeSession(page, { records: [{ ...nach, isSelected: true }, other] });
  await openAppPastSplash(page, server);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  const expected = [await figuresOf(server, nach), await figuresOf(server, other)];
  // Two donors with figures of their own: a card showing the other's would be seen.
  expect(expected[0]).not.toEqual(expected[1]);

  // Listening starts after the dashboard has opened, so the requests sent on the way there are not
  // counted with the list's own.
  const tokens = recordTokens(page);
  await openUserList(page);
  for (const [index, record] of [nach, other].entries()) {
    const { name, g, n } = expected[index]!;
    await expect(figures(page, record.username)).toContainText(name);
    expect(await lines(figures(page, record.username))).toEqual(printed(g, n));
  }
  // The sum is formed from the server's answers, not from the cards, so an error shared by the
  // cards and the total would still be seen.
  const g = expected[0]!.g + expected[1]!.g;
  const n = expected[0]!.n + expected[1]!.n;
  expect(await lines(familyTotal(page))).toEqual(printed(g, n));
  await expect(familyTotal(page)).not.toContainText("not included");
  // Each record asked with its own token; the boxes keep their login names.
  expect([...tokens].sort()).toEqual(
    [nach, other]
      .flatMap((r) => [`current_year Bearer ${r.token}`, `get_user Bearer ${r.token}`])
      .sort(),
  );
  await expect(
    currentScreen(page).getByRole("checkbox", { name: nach.username, exact: true }),
  ).toBeChecked();
  await expectAccessible(page, "the user list with the family's totals");
});

test("a refused record says Please log in again; opening it ends its login and leads to a new one", async ({
  page,
  server,
  diagnostics,
}) => {
  // Chromium writes each refused request to the console as an error, which would otherwise fail
  // the test.
  diagnostics.allowError(/status of 401/);
  const nach = await loginThroughApi(server, "nach");
  // A login the server no longer knows: its token was ended elsewhere.
  const ended = { username: demo("no-pan").kestavanId, token: "ended-elsewhere" };
  // The made-up token stands beside a real username, so the server refuses this record while the
  // acting one keeps working.
  await storeSession(page, { records: [{ ...nach, isSelected: true }, ended] });
  await openAppPastSplash(page, server);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  const mine = await figuresOf(server, nach);

  await openUserList(page);
  const card = currentScreen(page)
    .getByRole("listitem")
    .filter({
      has: page.getByRole("checkbox", { name: ended.username, exact: true }),
    });
  const logIn = card.getByRole("button", { name: "Please log in again", exact: true });
  await expect(logIn).toBeVisible();
  await expect(card).not.toContainText("₹");
  // The family total is then the acting donor's figures alone; the refused record adds nothing and
  // is counted in the notice instead.
  expect(await lines(familyTotal(page))).toEqual(printed(mine.g, mine.n));
  await expect(familyTotal(page)).toContainText("1 record is not included.");
  // Told on its card: the list's own loads end nothing.
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  await logIn.click();
  const message = page.getByRole("alertdialog");
  await expect(message).toContainText("Your login has ended. Please log in again.");
  // Checked while the message is still open: the record leaves storage without waiting for "Okay",
  // and the acting donor stays selected.
  await expect
    .poll(() => lastStoredSnapshot(page))
    .toEqual([{ token: nach.token, username: nach.username, isSelected: true }]);
  await message.getByRole("button", { name: "Okay" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");
  await currentScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserListPage");
  // Back from the login screen, the list must show the one remaining record, not the two it held
  // before.
  await expect(currentScreen(page).getByRole("checkbox")).toHaveCount(1);
  expect(await lines(familyTotal(page))).toEqual(printed(mine.g, mine.n));
  // With the refused record gone, nothing is left out of the sum, so the notice must go as well.
  await expect(familyTotal(page)).not.toContainText("not included");
});

test("without the network: each record's kept figures, said to be offline, and their sum", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/Failed to load resource|net::ERR_/);
  const nach = await loginThroughApi(server, "nach");
  const other = await loginThroughApi(server, "no-nach-pan");
  await storeSession(page, { records: [{ ...nach, isSelected: true }, other] });
  // The route handler reads this flag at every request, so one handler serves online, offline and
  // online again. It is registered before the app opens, and fallback hands requests on while the
  // network is up.
  let cut = false;
  await page.route("**/api/**", (route) =>
    cut ? route.abort("internetdisconnected") : route.fallback(),
  );
  await openAppPastSplash(page, server);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  const expected = [await figuresOf(server, nach), await figuresOf(server, other)];
  // Online once: the list keeps each record's answers on the phone.
  await openUserList(page);
  // Leaves the list so that the next opening loads every record again, this time with the network
  // cut.
  await page.goBack();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");

  cut = true;
  await openUserList(page);
  for (const [index, record] of [nach, other].entries()) {
    const { name, g, n } = expected[index]!;
    // Each record carries its own offline notice with the time of its kept answers, so both blocks
    // are checked.
    const block = figures(page, record.username);
    await expect(block).toContainText(name);
    await expect(block.locator(".kd-offline")).toContainText(
      /^Offline, as of \d\d-\d\d-\d{4} \d\d:\d\d/,
    );
    expect(await lines(block)).toEqual(printed(g, n));
  }
  // Kept figures count in the family total just as fresh ones do.
  expect(await lines(familyTotal(page))).toEqual(
    printed(expected[0]!.g + expected[1]!.g, expected[0]!.n + expected[1]!.n),
  );

  // TRY AGAIN once the network is back: the server's own answers, the notice gone.
  cut = false;
  // The retry belongs to one record: its notice goes, while the other, not asked again, keeps its
  // own.
  await figures(page, other.username).getByRole("button", { name: "TRY AGAIN" }).click();
  await expect(figures(page, other.username).locator(".kd-offline")).toHaveCount(0);
  await expect(figures(page, nach.username).locator(".kd-offline")).toHaveCount(1);
});

test.describe("README picture", () => {
  test("the user list with the family total", async ({ page, server, diagnostics }) => {
    // Skipped unless KD_SCREENSHOTS is set, because the run writes a picture into the docs folder.
    test.skip(!process.env.KD_SCREENSHOTS, "pictures are taken only when asked for");
    diagnostics.allowError(/status of 401/);
    const nach = await loginThroughApi(server, "nach");
    const other = await loginThroughApi(server, "no-nach-pan");
    const ended = { username: demo("no-pan").kestavanId, token: "ended-elsewhere" };
    // Three records show both kinds of card in one picture: two with figures and one that asks for
    // a new login.
    await storeSession(page, { records: [{ ...nach, isSelected: true }, other, ended] });
    await openAppPastSplash(page, server);
    await openUserList(page);
    // Built from this file's own directory, so the picture lands in the same place wherever the
    // run is started.
    await page.screenshot({
      path: join(import.meta.dirname, "..", "docs", "screenshots", "user-list.png"),
    });
  });
});
