// Statements of whole financial years against the dev server, which answers per financial year
// (April to March, in India's calendar) and an earlier year by name: on 4 January the running
// year is whole from 1 April, an earlier one is asked of the server and whole even on a fresh
// phone, and no moment after the answer is claimed. The offline statement from the kept
// receipts, the family statement of two records, and the turn of the year against both kinds
// of server.
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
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
  bookReceipt,
  choiceDialog,
  choose,
  dayOf,
  expectedOf,
  expectRows,
  expectTotals,
  fyLabel,
  lineAt,
  makeChosen,
  pdfLines,
  ROW,
  receiptList,
  restart,
  runningStart,
  type ServerReceipt,
  totalsBlock,
} from "./statement_read";

// Tax time: January, with April to December of the running year behind.
test.use({ moment: "2027-01-04T10:00:00+05:30" });

const totalsCard = (page: Page) => page.getByRole("region", { name: "Donation totals" });

/**
 * Caps a year's last day at today. For the year begun in April 2026, 31 March 2027 against 4
 * January 2027 gives 4 January; for the year before, 31 March 2026 is already the earlier one and
 * stays.
 */
const earlier = (a: Date, b: Date) => (a < b ? a : b);

test("on 4 January the running financial year is whole from 1 April, to the moment of its answer", async ({
  page,
  server,
  moment,
}) => {
  // Cut down to midnight because receipt dates are compared as midnights too: both ends of the
  // range passed to expectedOf are included, so receipts dated today count.
  const today = dayOf(new Date(moment));
  const { token } = await openDashboardAs(page, server, "nach");
  await expect(totalsCard(page)).toContainText("Donation Current Year (2026-27)");
  const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
  // The list must already show the server's count before the statement is asked for, so a later
  // mismatch cannot come from a dashboard still loading.
  await expect(receiptList(page)).toHaveAttribute("data-count", String(receipts.length));
  const year = expectedOf(receipts, new Date(2026, 3, 1), today);
  // Every receipt the server has of the year so far, most of them before January.
  expect(year.rows).toHaveLength(receipts.length);
  // Keeps the test meaningful: with more receipts in April to December than in January, a
  // statement built from January alone would miss most rows and fail the totals below.
  expect(
    expectedOf(receipts, new Date(2026, 3, 1), new Date(2026, 11, 31)).rows.length,
  ).toBeGreaterThan(expectedOf(receipts, new Date(2027, 0, 1), today).rows.length);

  const line = lineAt("This statement covers 1 April 2026 to @.", today);
  // No label is passed, so choose leaves the radios alone and the next check sees the app's own
  // preselection.
  const dialog = await choose(page);
  await expect(
    dialog.getByRole("radio", { name: "2026-27 (April to March, this year)" }),
  ).toBeChecked();
  await expect(dialog).toContainText(line);
  await expect(dialog).not.toContainText("not on this phone");
  await expectAccessible(page, "the choice of the financial year", ".kd-statement-choice");
  const lines = await pdfLines(await makeChosen(page));
  expect(lines).toContain("Year statement 2026-27");
  // The sentence may wrap over several lines of the PDF, so the lines are joined with spaces
  // before matching. The heading above is looked up as one whole line instead.
  expect(lines.join(" ")).toMatch(line);
  expectTotals(lines, "2026-27", year);
  expectRows(lines, year.rows);
});

test("on a fresh phone an earlier year is asked of the server by name: whole, not only its January to March", async ({
  page,
  server,
}) => {
  const { token } = await openDashboardAs(page, server, "nach");
  // Each year that gave receipts offers the one before it.
  for (const label of ["2025-26", "2024-25"]) {
    // From "2025-26" this takes 2025, giving a range of 1 April 2025 to 31 March 2026; months
    // count from 0, so 3 is April and 2 is March.
    const start = Number(label.slice(0, 4));
    const asked = await api<ServerReceipt[]>(server, token, `all_receipts?year=${label}`);
    const expected = expectedOf(asked, new Date(start, 3, 1), new Date(start + 1, 2, 31));
    // Equal counts mean the day filter dropped nothing, so the answer holds no receipt outside
    // April to March. The check after it rules out passing on an empty year.
    expect(expected.rows.length).toBe(asked.length);
    expect(expected.rows.length).toBeGreaterThan(0);
    // A finished year ends on a fixed day, so this is plain text with no "@" for the moment of an
    // answer.
    const whole = `This statement covers 1 April ${start} to 31 March ${start + 1}.`;
    const dialog = await choose(page, label);
    await expect(dialog).toContainText(whole);
    const lines = await pdfLines(await makeChosen(page));
    expect(lines.join(" ")).toContain(whole);
    expect(lines.join(" ")).not.toContain("not on this phone");
    expectTotals(lines, label, expected);
    expectRows(lines, expected.rows);
    // Leaves the viewer so that the next round finds the "Year statement" button again.
    await page.getByRole("button", { name: "Back" }).click();
  }
});

test("a receipt booked after the dashboard loaded is in the statement made later", async ({
  page,
  server,
  moment,
}) => {
  const { token } = await openDashboardAs(page, server, "nach");
  const before = await api<ServerReceipt[]>(server, token, "all_receipts");
  await expect(receiptList(page)).toHaveAttribute("data-count", String(before.length));
  // Booked only after the list matched the earlier count, and sent to the server directly rather
  // than through the page, so the list on screen is known to predate this receipt.
  const booked = await bookReceipt(server, demo("nach").kestavanId, 4321);
  const lines = await pdfLines(
    await (async () => {
      await choose(page);
      return makeChosen(page);
    })(),
  );
  const after = await api<ServerReceipt[]>(server, token, "all_receipts");
  expect(after.map((r) => r.Receipt_No)).toContain(booked);
  // The whole answer is passed without a day filter: each receipt the server now returns must be a
  // row of the PDF, the new one included, as the check above has made sure it is among them.
  expectRows(lines, after);
  expect(lines.join(" ")).toMatch(
    lineAt("This statement covers 1 April 2026 to @.", dayOf(new Date(moment))),
  );
  // The dashboard shows the answer the statement was made from.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(receiptList(page)).toHaveAttribute("data-count", String(after.length));
});

test("a year without any receipt offers no statement", async ({ page, server }) => {
  // 100102 gave nothing before this financial year.
  const { token } = await openDashboardAs(page, server, "no-nach-pan");
  // Settles the premise first: the dialog's message is only right if the server's answer for that
  // year is really empty.
  expect(await api<ServerReceipt[]>(server, token, "all_receipts?year=2025-26")).toEqual([]);
  const dialog = await choose(page, "2025-26");
  await expect(dialog).toContainText("The server has no receipts of 2025-26.");
  // Requires the button to be absent; a disabled one would still be counted.
  await expect(dialog.getByRole("button", { name: "Make the statement" })).toHaveCount(0);
  // Matches by the ending "this year)", so it needs no year label. Going back to the running year
  // shows that an empty year does not leave the dialog stuck.
  await dialog.getByRole("radio", { name: /this year\)$/ }).check();
  await expect(dialog.getByRole("button", { name: "Make the statement" })).toBeEnabled();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(choiceDialog(page)).toBeHidden();
});

test("offline, the statement is made from the receipts kept on the phone, as of when they arrived", async ({
  page,
  server,
  diagnostics,
  moment,
}) => {
  // The requests aborted below make the browser log these errors, which are expected here.
  diagnostics.allowError(/Failed to load resource|net::ERR_INTERNET_DISCONNECTED/);
  const { token } = await openDashboardAs(page, server, "nach");
  const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
  await expect(receiptList(page)).toHaveAttribute("data-count", String(receipts.length));
  // Cut only after the list matched the server, so there is a full answer to keep. The pattern
  // covers the page's calls under /api/, so the reload in restart can still fetch the app itself,
  // and the route stays in force after it.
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
  // Takes the moment out of the dialog's sentence so that the PDF can be held to the very same
  // one. The check before it has already waited for the text to appear.
  const shown = asOf.exec((await dialog.textContent()) ?? "")![1];
  const lines = await pdfLines(await makeChosen(page));
  expect(lines.join(" ")).toContain(
    `Offline, as of ${shown}: made from the receipts kept on this phone, which arrived then; the server could not be reached.`,
  );
  const today = dayOf(new Date(moment));
  // January is month 0, before April, so the start is 2026 and the label below becomes "2026-27".
  const start = runningStart(today);
  // The running financial year's answer is kept whole.
  const expected = expectedOf(receipts, new Date(start, 3, 1), today);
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
  // Promise.all keeps the order of the roles, so records, answers and headings with the same index
  // belong to the same donor throughout the test.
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
  // The executor runs at once, so release is the real resolver before any request can wait on it;
  // the empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Added after the dashboard has loaded, so that its own request is not held. The pattern has no
  // query part, so requests with "?year=" pass freely. Once released, the promise stays resolved
  // and later requests go straight on.
  await page.route("**/api/all_receipts", async (route) => {
    await held;
    await route.fallback();
  });
  await button.click();
  // Checked while the request is still held, so the busy state cannot pass before it is seen.
  await expect(button).toHaveAttribute("aria-busy", "true");
  await expect(button).toBeDisabled();
  release();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
  await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
  // Listening starts before the tap, otherwise a quick download could be missed. makeChosen is not
  // used here because it presses the year dialog's button and expects a year statement's file
  // name.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Share" }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe("family-statement.pdf");
  const lines = await pdfLines(new Uint8Array(await readFile((await saved.path())!)));

  // Both financial years whole: the one before asked of the server by name, per record.
  const today = dayOf(new Date(moment));
  const running = runningStart(today);
  // On 4 January 2027 this gives 2025-26, from 1 April 2025 to 31 March 2026, and 2026-27, from 1
  // April 2026 to 4 January 2027.
  const years = [running - 1, running].map((start) => ({
    start,
    label: fyLabel(start),
    from: new Date(start, 3, 1),
    to: earlier(new Date(start + 1, 2, 31), today),
  }));
  // Each record is asked with its own token, and its two answers are joined into one list;
  // expectedOf later splits them by day again.
  const answers = await Promise.all(
    records.map(async (record) => [
      ...(await api<ServerReceipt[]>(server, record.token, `all_receipts?year=${years[0]!.label}`)),
      ...(await api<ServerReceipt[]>(server, record.token, "all_receipts")),
    ]),
  );
  const headings = roles.map((role) =>
    lines.findIndex((line) => line.startsWith(`Donor record ${demo(role).kestavanId}: `)),
  );
  // findIndex gives -1 for a missing heading, which fails here; 0 fails too, so something must
  // stand before the first section.
  expect(headings[0]).toBeGreaterThan(0);
  expect(headings[1]).toBeGreaterThan(headings[0]!);
  // A section runs up to the next heading, and the last one to the end of the document. Searching
  // inside it keeps one record's totals block from being taken for another's, since both bear the
  // same title.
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
    // The family's block has its own title, matched as a whole line, so a record's "Totals of
    // financial year" block is not picked up. Its figures must equal the sums of the records'
    // figures worked out from the server's answers.
    const family = totalsBlock(lines, `Family totals of financial year ${fy.label}`);
    const parts = answers.map((answer) => expectedOf(answer, fy.from, fy.to));
    expect(family.total).toBe(parts.reduce((sum, p) => sum + p.total, 0));
    expect(family.total80G).toBe(parts.reduce((sum, p) => sum + p.total80G, 0));
    expect(family.totalNon80G).toBe(parts.reduce((sum, p) => sum + p.totalNon80G, 0));
  }
  await page.getByRole("button", { name: "Back" }).click();
  // The button is free again once the statement is done, closing the busy state seen earlier.
  await expect(button).toBeEnabled();
});

// The turn of the year and the other edges, against a server of financial years and one of
// calendar years, each seeded at that moment (India's time). A row's clocks start at its moment
// and the test's time limit keeps them within its day.
const edges = [
  { at: "2027-01-04T10:00:00+05:30", financial: "2026-27", calendar: "2027" },
  { at: "2027-03-31T23:59:00+05:30", financial: "2026-27", calendar: "2027" },
  { at: "2027-04-01T00:01:00+05:30", financial: "2027-28", calendar: "2027" },
  { at: "2028-02-29T09:00:00+05:30", financial: "2027-28", calendar: "2028" },
  { at: "2026-12-31T10:00:00+05:30", financial: "2026-27", calendar: "2026" },
];
// Five moments times two kinds of server make ten tests, with the moment and the kind in each
// title to keep the titles distinct.
for (const edge of edges) {
  for (const kind of ["financial", "calendar"] as const) {
    test(`at ${edge.at}, a server of ${kind} years: the running financial year is ${edge.financial}`, async ({
      page,
      serverAt,
    }) => {
      const server = await serverAt(edge.at, { yearKind: kind });
      // dayOf reads the clock in the test process's own time zone, so that zone must give the same
      // date as India: 00:01 on 1 April there is still 31 March in UTC, which would make the start
      // 2026 instead of 2027.
      const today = dayOf(new Date(edge.at));
      const start = runningStart(today);
      expect(fyLabel(start)).toBe(edge.financial);
      const { token } = await openDashboardAs(page, server, "nach");
      // The kind doubles as the key into the row: on 4 January 2027 the card reads "2026-27" for
      // "financial" and "2027" for "calendar".
      await expect(totalsCard(page)).toContainText(`Donation Current Year (${edge[kind]})`);
      const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
      await expect(receiptList(page)).toHaveAttribute("data-count", String(receipts.length));
      // A server of calendar years holds only January onwards of a year begun the April before.
      const from =
        kind === "calendar" && today.getMonth() < 3
          ? new Date(today.getFullYear(), 0, 1)
          : new Date(start, 3, 1);
      // Only the calendar case before April starts in January. On 4 January 2027 it names 1 April
      // to 31 December 2026 as absent and 1 January 2027 as the first day covered; on 31 December
      // 2026 both kinds start on 1 April 2026.
      const line =
        from.getMonth() === 0
          ? `Receipts from 1 April ${start} to 31 December ${start} are not on this phone; this statement covers 1 January ${start + 1} to @ only.`
          : `This statement covers 1 April ${start} to @.`;
      // The day filter matters just after 1 April: receipts of January to March in a calendar
      // year's answer belong to the financial year before and are left out, which can leave no
      // rows.
      const expected = expectedOf(receipts, from, today);
      const dialog = await choose(page);
      await expect(
        dialog.getByRole("radio", { name: `${edge.financial} (April to March, this year)` }),
      ).toBeChecked();
      // With no rows there is no button to press, so the test ends here; makeChosen would wait for
      // it in vain.
      if (expected.rows.length === 0) {
        await expect(dialog).toContainText(`The server has no receipts of ${edge.financial}.`);
        await expect(dialog.getByRole("button", { name: "Make the statement" })).toHaveCount(0);
        return;
      }
      await expect(dialog).toContainText(lineAt(line, today));
      const lines = await pdfLines(await makeChosen(page));
      expect(lines).toContain(`Year statement ${edge.financial}`);
      expect(lines.join(" ")).toMatch(lineAt(line, today));
      // The block keeps the financial year's label even when only January onwards is covered,
      // while its sums hold just the days from the first one covered.
      expectTotals(lines, edge.financial, expected);
      expectRows(lines, expected.rows);
    });
  }
}
