import { expectAccessible } from "./a11y";
import { expect, openDashboardAs, test } from "./fixtures";
import {
  api,
  choose,
  dayOf,
  expectedOf,
  expectRows,
  expectTotals,
  fyLabel,
  lineAt,
  longDate,
  makeChosen,
  pdfLines,
  receiptList,
  restart,
  type ServerReceipt,
} from "./statement_read";

// After March: the financial year before (last April to this March) has ended, and its April
// to December lies in the server's year before.
test.use({ moment: "2026-11-20T10:00:00+05:30", serverYearKind: "calendar" });

const earlier = (a: Date, b: Date) => (a < b ? a : b);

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
  // The calendar year before: its receipts, as the server answered them then.
  expect(lastYear.length).toBeGreaterThan(0);
  expect(lastYear.every((r) => r.Date.endsWith(`-${year - 1}`))).toBe(true);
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
  // January to March of last year is of the financial year before.
  const aprilToDecember = expectedOf(
    lastYear,
    new Date(year - 1, 3, 1),
    new Date(year - 1, 11, 31),
  );
  expect(aprilToDecember.rows.length).toBeLessThan(lastYear.length);
  expect(whole.rows.length).toBe(part.rows.length + aprilToDecember.rows.length);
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

test("last year's answer received on 10 December: the rest of December is named as a gap, from the answer's moment", async ({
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

  // Covered up to the moment that answer came: a receipt booked later that day is not in it.
  const line = lineAt(
    `Receipts from @ to 31 December ${year - 1} are not on this phone; this statement covers 1 April ${year - 1} to @ and 1 January ${year} to ${longDate(end)} only.`,
    tenth,
  );
  const dialog = await choose(page, label);
  await expect(dialog).toContainText(line);
  const lines = await pdfLines(await makeChosen(page));
  expect(lines.join(" ")).toMatch(line);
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
