// Statements of whole financial years against the dev server, whose clock a test sets: the
// financial year from last April to this March spans two server years (the demo donor 100101
// has receipts in both); what the phone never received is said, in the choice and the PDF. The
// offline statement from the kept receipts, and the family statement of two records.
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { PREVIOUS_YEAR_RECEIPTS } from "../server/src/seed.ts";
import { expectAccessible } from "./a11y";
import {
  currentScreen,
  demo,
  expect,
  loginThroughApi,
  openAppPastSplash,
  openDashboardAs,
  openDrawer,
  storeSession,
  test,
} from "./fixtures";
import {
  api,
  choose,
  dayOf,
  expectedOf,
  expectRows,
  expectTotals,
  fyLabel,
  longDate,
  makeChosen,
  pdfLines,
  ROW,
  runningStart,
  type ServerReceipt,
  totalsBlock,
} from "./statement_read";

// After March: the financial year before (last April to this March) has ended, and its April
// to December lies in the server's year before.
test.use({ moment: "2026-11-20T10:00:00+05:30" });

const receiptList = (page: Page) => currentScreen(page).locator(".kd-receipt-list");

/** The app started again (a reload) and past its splash, on the dashboard. */
async function restart(page: Page) {
  await page.reload();
  await expect(page.getByRole("img", { name: "Kestavan Donation" })).toBeVisible();
  await page.clock.runFor(3000);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
}

const earlier = (a: Date, b: Date) => (a < b ? a : b);
const byDay = (a: string, b: string) =>
  a.split("-").reverse().join().localeCompare(b.split("-").reverse().join());

test("the financial year across two server years: first the part on the phone, then all of it", async ({
  page,
  server,
  serverClock,
  moment,
}) => {
  test.setTimeout(120_000);
  const today = dayOf(new Date(moment));
  const year = today.getFullYear();
  const label = fyLabel(year - 1);
  const { token } = await openDashboardAs(page, server, "nach");
  const thisYear = await api<ServerReceipt[]>(server, token, "all_receipts");
  await expect(receiptList(page)).toHaveAttribute("data-count", String(thisYear.length));
  // The year ends on 31 March, or today while it runs.
  const end = earlier(new Date(year, 2, 31), today);

  // Only this year's answer on the phone: April to December of last year is missing.
  const partLine = `Receipts from 1 April ${year - 1} to 31 December ${year - 1} are not on this phone; this statement covers 1 January ${year} to ${longDate(end)} only.`;
  let dialog = await choose(page, label);
  await expect(dialog).toContainText(partLine);
  await expectAccessible(page, "the choice of the financial year", ".kd-statement-choice");
  // By keyboard: the arrow keys move between the years, the choice says the chosen one's days.
  await dialog.getByRole("radio", { checked: true }).press("ArrowUp");
  await expect(dialog.getByRole("radio", { name: /this year\)$/ })).toBeChecked();
  await expect(dialog).not.toContainText(partLine);
  await dialog.getByRole("radio", { checked: true }).press("ArrowDown");
  await expect(dialog.getByRole("radio", { name: new RegExp(`^${label} `) })).toBeChecked();
  await expect(dialog).toContainText(partLine);
  let lines = await pdfLines(await makeChosen(page));
  expect(lines).toContain(`Year statement ${label}`);
  expect(lines.join(" ")).toContain(partLine);
  const part = expectedOf(thisYear, new Date(year, 0, 1), end);
  expectTotals(lines, label, part);
  expectRows(lines, part.rows);
  await page.getByRole("button", { name: "Back" }).click();

  // Last year's answer arrives (the server's clock in last December), then this year's again.
  serverClock.set(new Date(year - 1, 11, 20, 12));
  const lastYear = await api<ServerReceipt[]>(server, token, "all_receipts");
  expect(lastYear.map((r) => r.Date).sort(byDay)).toEqual(
    PREVIOUS_YEAR_RECEIPTS.map(
      (r) => `${String(r.day).padStart(2, "0")}-${String(r.month).padStart(2, "0")}-${year - 1}`,
    ),
  );
  await restart(page);
  await expect(receiptList(page)).toHaveAttribute("data-count", String(lastYear.length));
  serverClock.reset();
  await restart(page);
  await expect(receiptList(page)).toHaveAttribute("data-count", String(thisYear.length));

  // Last year's answer arrived after its year had ended here: the whole financial year.
  const wholeLine = `This statement covers 1 April ${year - 1} to ${longDate(end)}.`;
  dialog = await choose(page, label);
  await expect(dialog).toContainText(wholeLine);
  await expect(dialog).not.toContainText("not on this phone");
  lines = await pdfLines(await makeChosen(page));
  const text = lines.join(" ");
  expect(text).toContain(wholeLine);
  expect(text).not.toContain("not on this phone");
  const whole = expectedOf([...lastYear, ...thisYear], new Date(year - 1, 3, 1), end);
  // 31 March of last year is of the financial year before.
  expect(whole.rows.map((r) => r.Date)).not.toContain(`31-03-${year - 1}`);
  expect(whole.rows.length).toBe(part.rows.length + lastYear.length - 1);
  expectTotals(lines, label, whole);
  expectRows(lines, whole.rows);
  await page.getByRole("button", { name: "Back" }).click();

  // The year before is offered now too: its January to March is on the phone.
  const before = fyLabel(year - 2);
  dialog = await choose(page, before);
  await expect(dialog).toContainText(
    `Receipts from 1 April ${year - 2} to 31 December ${year - 2} are not on this phone; this statement covers 1 January ${year - 1} to 31 March ${year - 1} only.`,
  );
  lines = await pdfLines(await makeChosen(page));
  expectRows(lines, expectedOf(lastYear, new Date(year - 1, 0, 1), new Date(year - 1, 2, 31)).rows);
});

test("last year's answer received on 10 December: the rest of December is named as a gap", async ({
  page,
  server,
  serverClock,
  moment,
}) => {
  const today = dayOf(new Date(moment));
  const year = today.getFullYear();
  const label = fyLabel(year - 1);
  const end = earlier(new Date(year, 2, 31), today);
  const { token } = await openDashboardAs(page, server, "nach");
  const thisYear = await api<ServerReceipt[]>(server, token, "all_receipts");
  // The phone and the server on 10 December last year: that year's answer arrives then.
  const tenth = new Date(year - 1, 11, 10, 12);
  serverClock.set(tenth);
  const lastYear = await api<ServerReceipt[]>(server, token, "all_receipts");
  await page.clock.setSystemTime(tenth);
  await restart(page);
  await expect(receiptList(page)).toHaveAttribute("data-count", String(lastYear.length));
  serverClock.reset();
  await page.clock.setSystemTime(new Date(moment));
  await restart(page);
  await expect(receiptList(page)).toHaveAttribute("data-count", String(thisYear.length));

  const line = `Receipts from 11 December ${year - 1} to 31 December ${year - 1} are not on this phone; this statement covers 1 April ${year - 1} to 10 December ${year - 1} and 1 January ${year} to ${longDate(end)} only.`;
  const dialog = await choose(page, label);
  await expect(dialog).toContainText(line);
  const lines = await pdfLines(await makeChosen(page));
  expect(lines.join(" ")).toContain(line);
  const expected = expectedOf(
    [
      ...expectedOf(lastYear, new Date(year - 1, 3, 1), new Date(year - 1, 11, 10)).rows,
      ...expectedOf(thisYear, new Date(year, 0, 1), end).rows,
    ],
    new Date(year - 1, 3, 1),
    end,
  );
  expectTotals(lines, label, expected);
  expectRows(lines, expected.rows);
});

test("offline, the statement is made from the receipts kept on the phone, as of when they arrived", async ({
  page,
  server,
  diagnostics,
  moment,
}) => {
  diagnostics.allowError(/Failed to load resource|net::ERR_INTERNET_DISCONNECTED/);
  const { token } = await openDashboardAs(page, server, "nach");
  const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
  await expect(receiptList(page)).toHaveAttribute("data-count", String(receipts.length));
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
  await restart(page);
  // The dashboard shows the kept receipts, saying so.
  const notice = currentScreen(page).locator(".kd-offline");
  await expect(notice).toContainText(/Offline, as of \d\d-\d\d-\d{4} \d\d:\d\d/);
  await expect(receiptList(page)).toHaveAttribute("data-count", String(receipts.length));

  const dialog = await choose(page);
  const asOf =
    /Offline, as of (\d\d-\d\d-\d{4} \d\d:\d\d)\. The server could not be reached: the statement is made from the receipts kept on this phone\./;
  await expect(dialog).toContainText(asOf);
  const shown = asOf.exec((await dialog.textContent()) ?? "")![1];
  const lines = await pdfLines(await makeChosen(page));
  expect(lines.join(" ")).toContain(
    `Offline, as of ${shown}: made from the receipts kept on this phone, which arrived then; the server could not be reached.`,
  );
  const today = dayOf(new Date(moment));
  const start = runningStart(today);
  // Only this year's answer is kept: in January to March the April to December before is not.
  const from = new Date(
    Math.max(new Date(start, 3, 1).getTime(), new Date(today.getFullYear(), 0, 1).getTime()),
  );
  const expected = expectedOf(receipts, from, today);
  expectTotals(lines, fyLabel(start), expected);
  expectRows(lines, expected.rows);
});

test("the family statement: a section per record with its own figures, and the family's totals", async ({
  page,
  server,
  moment,
}) => {
  test.setTimeout(120_000);
  const roles = ["nach", "gujarati"] as const;
  const records = await Promise.all(roles.map((role) => loginThroughApi(server, role)));
  await storeSession(page, {
    records: records.map((record, i) => ({ ...record, isSelected: i === 0 })),
  });
  await openAppPastSplash(page, server);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await (await openDrawer(page)).getByRole("button", { name: "Users" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserListPage");

  const button = page.getByRole("button", { name: "Family statement" });
  // The records' receipts held: busy meanwhile, one statement at a time.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/api/all_receipts", async (route) => {
    await held;
    await route.fallback();
  });
  await button.click();
  await expect(button).toHaveAttribute("aria-busy", "true");
  await expect(button).toBeDisabled();
  release();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
  await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Share" }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe("family-statement.pdf");
  const lines = await pdfLines(new Uint8Array(await readFile((await saved.path())!)));

  // Only this year's answers are on the phone: each financial year's days of this year.
  const today = dayOf(new Date(moment));
  const year = today.getFullYear();
  const running = runningStart(today);
  const years = [running - 1, running].map((start) => ({
    start,
    label: fyLabel(start),
    from: new Date(Math.max(new Date(start, 3, 1).getTime(), new Date(year, 0, 1).getTime())),
    to: earlier(new Date(start + 1, 2, 31), today),
  }));
  const answers = await Promise.all(
    records.map((record) => api<ServerReceipt[]>(server, record.token, "all_receipts")),
  );
  const headings = roles.map((role) =>
    lines.findIndex((line) => line.startsWith(`Donor record ${demo(role).kestavanId}: `)),
  );
  expect(headings[0]).toBeGreaterThan(0);
  expect(headings[1]).toBeGreaterThan(headings[0]!);
  const sectionOf = (i: number) => lines.slice(headings[i]!, headings[i + 1] ?? lines.length);

  for (const [i, answer] of answers.entries()) {
    const own = sectionOf(i);
    expect(own).toContain(`Kestavan ID ${demo(roles[i]!).kestavanId}`);
    const rows: ServerReceipt[] = [];
    for (const fy of years) {
      const expected = expectedOf(answer, fy.from, fy.to);
      if (fy.from <= fy.to) expectTotals(own, fy.label, expected);
      rows.push(...expected.rows);
    }
    // Its own receipts and no other record's.
    expectRows(own, rows);
    expect(own.filter((line) => ROW.test(line))).toHaveLength(rows.length);
  }
  for (const fy of years) {
    const family = totalsBlock(lines, `Family totals of financial year ${fy.label}`);
    const parts = answers.map((answer) => expectedOf(answer, fy.from, fy.to));
    expect(family.total).toBe(parts.reduce((sum, p) => sum + p.total, 0));
    expect(family.total80G).toBe(parts.reduce((sum, p) => sum + p.total80G, 0));
    expect(family.totalNon80G).toBe(parts.reduce((sum, p) => sum + p.totalNon80G, 0));
  }
  await page.getByRole("button", { name: "Back" }).click();
  await expect(button).toBeEnabled();
});

// The last minutes of a financial year and the first of the next, in India's time (1 April
// 00:10 there is still 31 March in UTC): the phone and a server seeded then agree on the year.
for (const edge of [
  {
    at: "2027-03-31T23:50:00+05:30",
    running: "2026-27",
    from: new Date(2027, 0, 1),
    line: "Receipts from 1 April 2026 to 31 December 2026 are not on this phone; this statement covers 1 January 2027 to 31 March 2027 only.",
  },
  {
    at: "2027-04-01T00:10:00+05:30",
    running: "2027-28",
    from: new Date(2027, 3, 1),
    line: "This statement covers 1 April 2027 to 1 April 2027.",
  },
]) {
  test(`at ${edge.at} the running financial year is ${edge.running}`, async ({
    page,
    serverAt,
  }) => {
    const server = await serverAt(edge.at);
    const { token } = await openDashboardAs(page, server, "nach");
    const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
    await expect(receiptList(page)).toHaveAttribute("data-count", String(receipts.length));
    const dialog = await choose(page);
    await expect(
      dialog.getByRole("radio", { name: `${edge.running} (April to March, this year)` }),
    ).toBeChecked();
    await expect(dialog).toContainText(edge.line);
    const lines = await pdfLines(await makeChosen(page));
    expect(lines).toContain(`Year statement ${edge.running}`);
    const expected = expectedOf(receipts, edge.from, dayOf(new Date(edge.at)));
    expectTotals(lines, edge.running, expected);
    expectRows(lines, expected.rows);
  });
}
