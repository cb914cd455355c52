// The year statement: made on the phone from the dashboard's receipts, opened in the PDF viewer,
// shared; read back from the shared file and compared with the server's own totals.
import { join } from "node:path";
import {
  currentScreen,
  type DemoRole,
  demo,
  expect,
  openDashboardAs,
  openDrawer,
  test,
} from "./fixtures";
import {
  api,
  cashAboveLimit,
  choiceDialog,
  choose,
  dayOf,
  expectedOf,
  expectRows,
  expectTotals,
  fyLabel,
  lineAt,
  longDate,
  makeAndShare,
  makeChosen,
  paiseOf,
  pdfLines,
  rs,
  runningStart,
  type ServerReceipt,
  statementButton,
  storedFiles,
  trustLines,
} from "./statement_read";

// Compares what the donor ends up with, the text of the shared PDF, with totals and rows worked
// out here from the server's own answer. The tests sign in as a demo donor, fetch that donor's
// receipts with the session's token, make the statement through the page and read its lines back.
// Others cover the refusals and the stored file: a font that fails, receipts that never load, a
// second statement, logout. A last test outside the group only takes pictures. Expected dates
// derive from the test's fixed moment, so page and expectation share one today.
test.describe("the year statement", () => {
  // The 2,400-receipt donor, and a donor with a Gujarati name.
  for (const role of ["many-receipts", "gujarati"] as const satisfies DemoRole[]) {
    test(`${role}: the running financial year's totals and rows are the server's`, async ({
      page,
      server,
      moment,
    }) => {
      test.setTimeout(120_000);
      const { token } = await openDashboardAs(page, server, role);
      const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
      const donor = await api<{ name: string; pan: string }>(server, token, "get_user");
      // Waits until the dashboard holds as many receipts as the server gave this test; the
      // statement is made from the dashboard's receipts, so choosing earlier could compare a
      // partly loaded list.
      await expect(page.locator(".kd-receipt-list")).toHaveAttribute(
        "data-count",
        String(receipts.length),
      );
      const today = dayOf(new Date(moment));
      const start = runningStart(today);
      const label = fyLabel(start);
      // The server answers the whole financial year so far, up to the moment of its answer.
      const from = new Date(start, 3, 1);
      const line = lineAt(`This statement covers ${longDate(from)} to @.`, today);

      // The year is not named here, so the checks that follow show that the running year is the
      // one preselected.
      const dialog = await choose(page);
      await expect(
        dialog.getByRole("radio", { name: `${label} (April to March, this year)` }),
      ).toBeChecked();
      await expect(dialog).toContainText(line);
      const lines = await pdfLines(await makeChosen(page));

      // On an array toContain needs one whole line equal to the text, so these checks also fail
      // when anything extra is drawn on the same line.
      expect(lines).toContain(`Year statement ${label}`);
      expect(lines).toContain(`Financial year ${label} (April to March)`);
      expect(lines).toContain(`Kestavan ID ${demo(role).kestavanId}`);
      expect(lines).toContain(`PAN ${donor.pan}`);
      // The sentence may wrap over several PDF lines, so the lines are joined with spaces before
      // it is looked for. The same expected line was checked in the dialog, which keeps the
      // promise and the document in step.
      expect(lines.join(" ")).toMatch(line);
      const expected = expectedOf(receipts, from, today);
      // Every receipt of the server's answer.
      expect(expected.rows).toHaveLength(receipts.length);
      // Without this, an empty answer would satisfy every comparison of rows.
      expect(expected.rows.length).toBeGreaterThan(0);
      expectTotals(lines, label, expected);
      expectRows(lines, expected.rows);
      expect(lines).toContain(`Receipts of financial year ${label}: ${expected.rows.length}`);
      expect(lines.join(" ")).not.toContain("An 80G claim needs your PAN");

      if (role === "gujarati") {
        // The name is drawn in the Gujarati face, shaped: the vowel sign "ि" is drawn before its
        // consonant cluster, and read back in that drawn order.
        const nameLine = lines.find((line) => line.startsWith("Name "));
        const drawn = nameLine!.slice("Name ".length);
        expect(drawn).not.toContain("?");
        // Puts each vowel sign back after its cluster, giving the order in which the name is
        // stored. The pattern takes the sign, then any number of consonant and virama pairs, then
        // a last consonant: drawn "િત્ર" becomes "ત્રિ".
        const logical = drawn.replace(
          /\u0ABF((?:[\u0A95-\u0AB9]\u0ACD)*[\u0A95-\u0AB9])/g,
          "$1\u0ABF",
        );
        expect(logical).toBe(donor.name);
        // Equality would mean that the name has no such sign or that it was not reordered, and the
        // check above would then prove nothing about shaping.
        expect(drawn).not.toBe(donor.name);
      }
    });
  }

  test("many-receipts: each trust as the return's schedule asks, cash above Rs. 2,000 apart", async ({
    page,
    server,
    moment,
  }) => {
    test.setTimeout(120_000);
    const { token } = await openDashboardAs(page, server, "many-receipts");
    const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
    await expect(page.locator(".kd-receipt-list")).toHaveAttribute(
      "data-count",
      String(receipts.length),
    );
    const label = fyLabel(runningStart(dayOf(new Date(moment))));
    const apart = cashAboveLimit(receipts);
    // The demo data has them, and cash receipts that still count beside them.
    expect(apart.length).toBeGreaterThan(1);
    const cash = receipts.filter((r) => r.Mode_Of_Transaction.toLowerCase() === "cash");
    // Some cash receipts must stay outside the separate list, or a statement that set all cash
    // apart would pass as well.
    expect(cash.length).toBeGreaterThan(apart.length);
    const dialog = await choose(page);
    await expect(dialog).toContainText(
      `${apart.length} cash receipts above Rs. 2,000 are not deductible.`,
    );
    const lines = await pdfLines(await makeChosen(page));
    // Adds in paise and formats only the final sum with rs, so that repeated adding of rupee
    // fractions cannot drift from the printed amount.
    const sum = (list: ServerReceipt[]) => list.reduce((t, r) => t + paiseOf(r.Amount_ICC), 0);

    // Listed apart: the count and sum, then each, as the server gave it.
    const rule = label >= "2026-27" ? "section 133(5)" : "section 80G(5D)";
    // The section above is chosen by comparing labels as text, which follows the years because
    // each starts with four digits: "2025-26" sorts before "2026-27" and takes 80G(5D). The
    // heading must match in full, since its index anchors the slices below.
    const at = lines.indexOf(`Cash donations above Rs. 2,000 are not deductible (${rule}):`);
    // indexOf gives -1 for a missing heading; this stops the test before the offsets from it point
    // at unrelated lines.
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toBe(`${apart.length} cash receipts, sum ${rs(sum(apart))}`);
    // Up to the year's note, across pages (their running titles and footers aside).
    const end = lines.findIndex((line, i) => i > at && line.startsWith("The deduction under"));
    // Starts two lines on, past the heading and the count line. Only lines that open with a
    // receipt number and a dd-mm-yyyy date are kept, which drops the page titles and footers in
    // between.
    const listed = lines.slice(at + 2, end).filter((line) => /^\S+ \d\d-\d\d-\d{4} /.test(line));
    // The order counts too: the list must follow the server's order, not merely hold the same
    // receipts.
    expect(listed).toEqual(
      apart.map((r) => `${r.Receipt_No} ${r.Date} ${r.Company_Alias} ${rs(paiseOf(r.Amount_ICC))}`),
    );
    // Receipts of LUM are left out of the 80G total, though the trust blocks further down still
    // include them. The qualifying amount then takes off all the cash set apart: Rs. 50,000 with
    // Rs. 7,500 apart leaves Rs. 42,500.
    const total80G = sum(receipts.filter((r) => r.Company_Alias !== "LUM"));
    expect(lines).toContain(`Total 80G ${rs(total80G)}`);
    expect(lines).toContain(
      `May qualify (old tax regime; before the deduction rate and the qualifying limit) ${rs(total80G - sum(apart))}`,
    );

    // Each trust's particulars (the dev server's, marked as demo), then cash and other modes.
    expect(lines).toContain("Demo trust particulars");
    const trusts = [...new Set(receipts.map((r) => r.Company_Alias))];
    expect(trusts.length).toBeGreaterThan(1);
    for (const trust of trusts) {
      const own = receipts.filter((r) => r.Company_Alias === trust);
      // All the trust's cash counts here, also receipts above Rs. 2,000; being set apart does not
      // remove them from what was donated.
      const inCash = sum(own.filter((r) => r.Mode_Of_Transaction.toLowerCase() === "cash"));
      const block = trustLines(lines, trust);
      expect(block.slice(1, 9)).toEqual([
        `Name of the trust Demo ${trust} Trust (not a real trust)`,
        expect.stringMatching(/^Address \d Demo Road, Demo Quarter$/),
        "City Demoville",
        "State Demo State",
        "PIN 000000",
        `PAN of the trust DEMO-PAN-${trust}`,
        `Registration number (URN) DEMO-URN-${trust}-0000`,
        expect.stringMatching(/^Deduction category /),
      ]);
      // The slice has no end, so the block must stop after these three amounts; a further line in
      // it fails the test.
      expect(block.slice(9)).toEqual([
        `Donated in cash ${rs(inCash)}`,
        `Donated in other modes ${rs(sum(own) - inCash)}`,
        `Donated in total ${rs(sum(own))}`,
      ]);
    }
    expect(lines.join(" ")).toContain("exists only under the old tax regime");
    expect(lines.join(" ")).toContain("the return asks for its reference (ARN)");
    expect(lines.join(" ")).not.toContain("Ask the trust");
    // The receipts' own table still lists each once.
    expectRows(lines, receipts);
  });

  test("the statement lists every receipt, whatever the filter shows", async ({
    page,
    server,
    moment,
  }) => {
    const { token } = await openDashboardAs(page, server, "gujarati");
    const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
    await page.getByRole("button", { name: "Filter" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Filter receipts", exact: true });
    await dialog.getByRole("combobox", { name: "Donate To" }).selectOption("ORV");
    await dialog.getByRole("button", { name: "SEARCH" }).click();
    await expect(dialog).toBeHidden();
    const orv = receipts.filter((r) => r.Company_Alias === "ORV").length;
    expect(orv).toBeLessThan(receipts.length);
    await expect(page.locator(".kd-receipt-list")).toHaveAttribute("data-count", String(orv));

    const today = dayOf(new Date(moment));
    const inYear = expectedOf(receipts, new Date(runningStart(today), 3, 1), today).rows;
    // At least one receipt of the year must be hidden by the filter, otherwise a statement made
    // from the filtered list would look the same.
    expect(inYear.filter((r) => r.Company_Alias !== "ORV").length).toBeGreaterThan(0);
    const lines = await pdfLines(await makeAndShare(page));
    expectRows(lines, inYear);
  });

  test("a donor without a PAN is told that an 80G claim needs one, and how to send it", async ({
    page,
    server,
  }) => {
    const { token } = await openDashboardAs(page, server, "no-pan");
    const donor = await api<{ pan: string }>(server, token, "get_user");
    expect(donor.pan).toBe("");
    const text = (await pdfLines(await makeAndShare(page))).join(" ");
    expect(text).toContain("PAN not given");
    expect(text).toContain(
      `No PAN is on your Kestavan record. An 80G claim needs your PAN. To send it: open the menu, tap "My Profile (${demo("no-pan").kestavanId})", then tap "POST CHANGE" on the User Profile screen and write your PAN in the change request.`,
    );
    // The steps it names are the app's own.
    await page.getByRole("button", { name: "Back" }).click();
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: `My Profile (${demo("no-pan").kestavanId})` }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserProfilePage");
    await expect(page.getByRole("button", { name: "POST CHANGE" })).toBeVisible();
  });

  test("busy while it is made; a failure says so, opens nothing, and the next tap works", async ({
    page,
    server,
    diagnostics,
  }) => {
    diagnostics.allowError(/Failed to load resource/);
    await openDashboardAs(page, server, "gujarati");
    // The Gujarati face is held, then refused: the drawing cannot finish.
    let release: () => void = () => {};
    // The promise body runs at once, so release already holds the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const face = "**/noto-sans-gujarati-gujarati-400-normal-*.woff";
    // The request waits on the promise, which keeps the statement in the making for as long as the
    // busy state is checked. Only release() lets the 404 through, so those checks must come before
    // it.
    await page.route(face, async (route) => {
      await held;
      await route.fulfill({ status: 404, body: "" });
    });
    await choose(page);
    await choiceDialog(page).getByRole("button", { name: "Make the statement" }).click();
    await expect(choiceDialog(page)).toBeHidden();
    await expect(statementButton(page)).toHaveAttribute("aria-busy", "true");
    await expect(statementButton(page)).toBeDisabled();
    release();
    await expect(
      page.getByRole("status").filter({ hasText: "The year statement could not be made." }),
    ).toBeVisible();
    await expect(statementButton(page)).toBeEnabled();
    await expect(statementButton(page)).toHaveAttribute("aria-busy", "false");
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    // A failed attempt must leave no file behind, not even a partial one.
    expect(await storedFiles(page)).toEqual([]);

    // Lets the face load normally again; with the route in place the second attempt would be
    // refused too.
    await page.unroute(face);
    await makeAndShare(page);
    expect(await storedFiles(page)).toEqual([
      expect.stringMatching(
        /^\/DATA\/receipts\/[0-9a-f]{16}\/statement\/year-statement-\d{4}-\d{2}\.pdf$/,
      ),
    ]);
  });

  test("receipts that never arrived are asked for again; without them no statement", async ({
    page,
    server,
    diagnostics,
    moment,
  }) => {
    diagnostics.allowError(/Failed to load resource|net::ERR_FAILED/);
    const receiptsRoute = "**/api/all_receipts";
    // Set before the dashboard opens, so that its very first request for receipts already fails.
    await page.route(receiptsRoute, (route) => route.abort("connectionreset"));
    const { token } = await openDashboardAs(page, server, "gujarati");
    await expect(page.locator(".kd-receipt-list")).toHaveAttribute("data-count", "0");
    await statementButton(page).click();
    await expect(
      page
        .getByRole("status")
        .filter({ hasText: "This year's receipts or your donor details could not be loaded" }),
    ).toBeVisible();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    await expect(statementButton(page)).toBeEnabled();

    await page.unroute(receiptsRoute);
    const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
    const today = dayOf(new Date(moment));
    // The page is not reloaded after the route is lifted, so the receipts can only come from a new
    // request made for the statement.
    const lines = await pdfLines(await makeAndShare(page));
    expectRows(lines, expectedOf(receipts, new Date(runningStart(today), 3, 1), today).rows);
    await page.getByRole("button", { name: "Back" }).click();
    // The dashboard shows the receipts the statement loaded.
    await expect(page.locator(".kd-receipt-list")).toHaveAttribute(
      "data-count",
      String(receipts.length),
    );
  });

  test("the statement is kept with the donor record and goes with its logout", async ({
    page,
    server,
  }) => {
    await openDashboardAs(page, server, "nach");
    await makeAndShare(page);
    const files = await storedFiles(page);
    expect(files).toEqual([
      expect.stringMatching(
        /^\/DATA\/receipts\/[0-9a-f]{16}\/statement\/year-statement-\d{4}-\d{2}\.pdf$/,
      ),
    ]);
    // A second statement replaces the first.
    await page.getByRole("button", { name: "Back" }).click();
    await makeAndShare(page);
    // The same single path as before: the second statement took the first one's place instead of
    // being added beside it.
    expect(await storedFiles(page)).toEqual(files);
    await page.getByRole("button", { name: "Back" }).click();
    await (await openDrawer(page)).getByRole("button", { name: "Logout" }).click();
    // Polled, since the files may go a little after the tap on Logout returns.
    await expect.poll(() => storedFiles(page)).toEqual([]);
  });
});

// The README's pictures: `KD_SCREENSHOTS=1 npx playwright test -c e2e/playwright.config.ts
// e2e/statement.e2e.ts -g screenshots` writes them; the suite itself leaves them alone.
test("README screenshots of the year statement", async ({ page, server, moment }) => {
  test.skip(!process.env.KD_SCREENSHOTS, "only when the README's pictures are made again");
  const folder = join(import.meta.dirname, "..", "docs", "screenshots");
  await openDashboardAs(page, server, "nach");
  await expect(page.locator(".kd-receipt-slot-row").first()).toBeVisible();
  await page.screenshot({ path: join(folder, "year-statement-button.png") });
  // The financial year before, asked of the server: whole.
  const before = runningStart(dayOf(new Date(moment))) - 1;
  // With a running year that starts in 2026, before is 2025 and the dialog must say 1 April 2025
  // to 31 March 2026.
  const dialog = await choose(page, fyLabel(before));
  await expect(dialog).toContainText(
    `This statement covers 1 April ${before} to 31 March ${before + 1}.`,
  );
  await page.screenshot({
    path: join(folder, "year-statement-choice.png"),
    animations: "disabled",
  });
  await dialog.getByRole("button", { name: "Make the statement" }).click();
  // Waits for a page marked as drawn, or the picture could show an empty viewer.
  await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
  await page.screenshot({ path: join(folder, "year-statement.png") });
});
