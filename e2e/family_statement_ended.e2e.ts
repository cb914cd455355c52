// The family statement when one record's login has been ended on the server (its password
// changed from another phone): made without that record, which is listed as ended, and the
// login-ended message, naming the record, only once the statement is open. A file of its own:
// the password change stays in this file's database.
import { readFile } from "node:fs/promises";
import type { Request } from "@playwright/test";
import {
  currentScreen,
  demo,
  expect,
  lastStoredSnapshot,
  loginThroughApi,
  openAppPastSplash,
  openDrawer,
  storeSession,
  test,
} from "./fixtures";
import {
  api,
  dayOf,
  expectedOf,
  expectRows,
  fyLabel,
  pdfLines,
  ROW,
  runningStart,
  type ServerReceipt,
  totalsBlock,
} from "./statement_read";

test.use({ moment: "2027-01-04T10:00:00+05:30" });

test("the family statement with one record's login ended", async ({
  page,
  server,
  moment,
  diagnostics,
}) => {
  test.setTimeout(120_000);
  diagnostics.allowError(/status of 40[13]/);
  const roles = ["nach", "gujarati", "no-nach-pan"] as const;
  const records = await Promise.all(roles.map((role) => loginThroughApi(server, role)));
  const [nach, ended, other] = records as [
    (typeof records)[0],
    (typeof records)[0],
    (typeof records)[0],
  ];
  await storeSession(page, {
    records: records.map((record, i) => ({ ...record, isSelected: i === 0 })),
  });
  await openAppPastSplash(page, server);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await (await openDrawer(page)).getByRole("button", { name: "Users" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserListPage");
  // Every card with its figures: nothing is refused yet.
  await expect(page.getByRole("region", { name: "Family total" })).not.toHaveAttribute(
    "aria-busy",
    "true",
  );
  await expect(page.getByRole("button", { name: "Please log in again" })).toHaveCount(0);

  // From another phone: the donor of 100107 logs in and changes the password, which ends the
  // login this phone holds.
  const elsewhere = await loginThroughApi(server, "gujarati");
  const changed = await fetch(`${server.apiBase}change_password`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${elsewhere.token}` },
    body: JSON.stringify({
      username: ended.username,
      password: demo("gujarati").password,
      new_password: "Bhavesh@2027",
    }),
  });
  expect(((await changed.json()) as { error: boolean }).error).toBe(false);

  // The other records' requests held until the ended one has been refused.
  const bearer = (request: Request) => request.headers().authorization ?? "";
  let refused = 0;
  page.on("response", (response) => {
    if (bearer(response.request()) === `Bearer ${ended.token}` && response.status() >= 400) {
      refused += 1;
    }
  });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname.startsWith("/api/"),
    async (route) => {
      if (bearer(route.request()) !== `Bearer ${ended.token}`) await held;
      await route.fallback();
    },
  );
  const button = page.getByRole("button", { name: "Family statement" });
  await button.click();
  await expect.poll(() => refused).toBeGreaterThan(0);
  // Refused halfway, and nothing of it told yet: the statement is still being made.
  await expect(button).toHaveAttribute("aria-busy", "true");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(currentScreen(page).getByRole("checkbox")).toHaveCount(3);
  release();

  // Made, and the message over it, naming the record.
  const message = page.getByRole("alertdialog");
  await expect(message).toContainText(
    `Donor record ${ended.username}: Your login has ended. Please log in again.`,
  );
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
  await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
  // The record has left the phone; the one acting stays so.
  await expect
    .poll(() => lastStoredSnapshot(page))
    .toEqual([
      { token: nach.token, username: nach.username, isSelected: true },
      { token: other.token, username: other.username, isSelected: false },
    ]);
  await message.getByRole("button", { name: "Okay" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");
  await currentScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Share" }).click();
  const saved = await download;
  const lines = await pdfLines(new Uint8Array(await readFile((await saved.path())!)));

  // The ended record: listed, with no figures in place of its section.
  const heading = lines.indexOf(`Donor record ${ended.username}`);
  expect(heading).toBeGreaterThan(0);
  const next = lines.findIndex((line, i) => i > heading && line.startsWith("Donor record "));
  const endedSection = lines.slice(heading, next);
  expect(endedSection).toContain("Login ended: please log in again");
  expect(endedSection.filter((line) => /Rs\.|Total/.test(line))).toEqual([]);

  // The two others as the server gives them, and the family's totals of theirs only.
  const today = dayOf(new Date(moment));
  const running = runningStart(today);
  const years = [running - 1, running].map((start) => ({
    label: fyLabel(start),
    from: new Date(start, 3, 1),
    to: new Date(Math.min(new Date(start + 1, 2, 31).getTime(), today.getTime())),
  }));
  const counted = [nach, other];
  const answers = await Promise.all(
    counted.map(async (record) => [
      ...(await api<ServerReceipt[]>(server, record.token, `all_receipts?year=${years[0]!.label}`)),
      ...(await api<ServerReceipt[]>(server, record.token, "all_receipts")),
    ]),
  );
  for (const [i, record] of counted.entries()) {
    const at = lines.findIndex((line) => line.startsWith(`Donor record ${record.username}: `));
    expect(at).toBeGreaterThan(0);
    const end = lines.findIndex((line, j) => j > at && line.startsWith("Donor record "));
    const own = lines.slice(at, end < 0 ? lines.length : end);
    const rows = years.flatMap((fy) => expectedOf(answers[i]!, fy.from, fy.to).rows);
    expectRows(own, rows);
    expect(own.filter((line) => ROW.test(line))).toHaveLength(rows.length);
  }
  for (const fy of years) {
    const family = totalsBlock(lines, `Family totals of financial year ${fy.label}`);
    const parts = answers.map((answer) => expectedOf(answer, fy.from, fy.to));
    expect(family.total).toBe(parts.reduce((sum, p) => sum + p.total, 0));
    expect(family.total80G).toBe(parts.reduce((sum, p) => sum + p.total80G, 0));
  }
});
