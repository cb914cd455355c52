// The year statement: made on the phone from the dashboard's receipts, opened in the PDF viewer,
// shared; read back from the shared file and compared with the server's own totals.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { getDocument, VerbosityLevel } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { RunningServer } from "../server/src/app.ts";
import {
  currentScreen,
  type DemoRole,
  demo,
  expect,
  openDashboardAs,
  openDrawer,
  test,
} from "./fixtures";

interface ServerReceipt {
  Receipt_No: string;
  Date: string;
  Company_Alias: string;
  Amount_ICC: string;
  Mode_Of_Transaction: string;
}

interface Totals {
  year: string;
  "80G": Record<string, number>;
  Non_80G: Record<string, number>;
}

async function api<T>(server: RunningServer, token: string, path: string): Promise<T> {
  const answer = await fetch(`${server.apiBase}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: T }).data;
}

const statementButton = (page: Page) => page.getByRole("button", { name: "Year statement" });

/** Taps "Year statement", waits for the viewer to draw it and shares it; yields the file's bytes. */
async function makeAndShare(page: Page): Promise<Uint8Array> {
  await statementButton(page).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
  await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
  // This Chromium has no file sharing: the share action offers the file as a download.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Share" }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^year-statement-\d{4}\.pdf$/);
  return new Uint8Array(await readFile((await saved.path())!));
}

/** The PDF's text, line by line in reading order (items of one baseline joined by spaces). */
async function pdfLines(bytes: Uint8Array): Promise<string[]> {
  const task = getDocument({ data: bytes, verbosity: VerbosityLevel.ERRORS });
  const doc = await task.promise;
  const lines: string[] = [];
  for (let number = 1; number <= doc.numPages; number++) {
    const page = await doc.getPage(number);
    const rows = new Map<number, { x: number; text: string }[]>();
    for (const item of (await page.getTextContent()).items) {
      if (!("str" in item) || item.str.trim() === "") continue;
      const y = Math.round(item.transform[5] as number);
      const row = rows.get(y) ?? [];
      row.push({ x: item.transform[4] as number, text: item.str });
      rows.set(y, row);
    }
    for (const [, row] of [...rows].sort(([a], [b]) => b - a)) {
      lines.push(
        row
          .sort((a, b) => a.x - b.x)
          .map((part) => part.text)
          .join(" ")
          .replace(/\s+/g, " ")
          .trim(),
      );
    }
  }
  await task.destroy();
  return lines;
}

/** "Rs. 1500" or "Rs. 1500.50" at the end of a line, in paise. */
function paiseAtEnd(line: string): number {
  const m = /Rs\. (-?)(\d+)(?:\.(\d\d))?$/.exec(line);
  if (!m) throw new Error(`no amount at the end of ${JSON.stringify(line)}`);
  return (m[1] ? -1 : 1) * (Number(m[2]) * 100 + Number(m[3] ?? "0"));
}

/** The totals block headed `title`: its three totals and its trust lines. */
function totalsBlock(lines: string[], title: string) {
  const at = lines.indexOf(title);
  expect(at, `a block "${title}"`).toBeGreaterThanOrEqual(0);
  const [g, n, t] = lines.slice(at + 1, at + 4);
  expect(g).toMatch(/^Total 80G Rs\./);
  expect(n).toMatch(/^Total Non 80G Rs\./);
  expect(t).toMatch(/^Total Rs\./);
  const trusts: Record<string, number> = {};
  for (const line of lines.slice(at + 4)) {
    const m = /^(\w+) (80 G|NON 80 G) Rs\./.exec(line);
    if (!m) break;
    trusts[`${m[1]} ${m[2]}`] = paiseAtEnd(line);
  }
  return { total80G: paiseAtEnd(g!), totalNon80G: paiseAtEnd(n!), total: paiseAtEnd(t!), trusts };
}

const ROW = /^(\S+) (\d\d-\d\d-\d{4}) (\S+) (.+) Rs\. -?\d+(?:\.\d\d)?$/;

/** The financial year (April to March) of a "dd-MM-yyyy" day, worked out here on its own. */
function fyOf(date: string): string {
  const [, month, year] = date.split("-").map(Number);
  const start = month! >= 4 ? year! : year! - 1;
  return `${start}-${String(start + 1).slice(-2)}`;
}

const rupees = (amount: number) => amount * 100;

test.describe("the year statement", () => {
  // The 2,400-receipt donor, and a donor with a Gujarati name.
  for (const role of ["many-receipts", "gujarati"] as const satisfies DemoRole[]) {
    test(`${role}: its totals and rows are the server's`, async ({ page, server }) => {
      test.setTimeout(120_000);
      const { token } = await openDashboardAs(page, server, role);
      const totals = await api<Totals>(server, token, "current_year");
      const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
      const donor = await api<{ name: string; pan: string }>(server, token, "get_user");
      await expect(page.locator(".kd-receipt-list")).toHaveAttribute(
        "data-count",
        String(receipts.length),
      );

      const lines = await pdfLines(await makeAndShare(page));

      // Headed with the year and the financial years its receipts fall in.
      expect(lines).toContain(`Year statement ${totals.year}`);
      const years = [...new Set(receipts.map((r) => fyOf(r.Date)))].sort();
      expect(years.length).toBeGreaterThan(0);
      expect(lines).toContain(
        years.length === 1
          ? `Financial year ${years[0]} (April to March)`
          : `Financial years ${years.slice(0, -1).join(", ")} and ${years.at(-1)} (April to March)`,
      );
      expect(lines).toContain(`Kestavan ID ${demo(role).kestavanId}`);
      expect(lines).toContain(`PAN ${donor.pan}`);

      // The year's totals are those of the server's totals card, per trust too.
      const year = totalsBlock(lines, `Totals of the year ${totals.year}`);
      expect(year.total80G).toBe(rupees(totals["80G"].total!));
      expect(year.totalNon80G).toBe(rupees(totals.Non_80G.total!));
      expect(year.total).toBe(rupees(totals["80G"].total! + totals.Non_80G.total!));
      const expected: Record<string, number> = {};
      for (const [part, label] of [
        ["80G", "80 G"],
        ["Non_80G", "NON 80 G"],
      ] as const) {
        for (const [trust, amount] of Object.entries(totals[part])) {
          if (trust !== "total" && amount > 0) expected[`${trust} ${label}`] = rupees(amount);
        }
      }
      expect(year.trusts).toEqual(expected);

      // Every receipt once, as the server gave it; the rows add up to the server's totals.
      const rows = lines.map((line) => ROW.exec(line)).filter((m) => m !== null);
      expect(rows).toHaveLength(receipts.length);
      const byNumber = new Map(receipts.map((r) => [r.Receipt_No, r]));
      const summed: Record<string, number> = {};
      for (const [line, number, date, trust, mode] of rows) {
        const receipt = byNumber.get(number!);
        expect(receipt, `row ${line}`).toBeDefined();
        byNumber.delete(number!);
        expect([date, trust, mode]).toEqual([
          receipt!.Date,
          receipt!.Company_Alias,
          receipt!.Mode_Of_Transaction,
        ]);
        expect(paiseAtEnd(line!)).toBe(rupees(Number(receipt!.Amount_ICC)));
        summed[trust!] = (summed[trust!] ?? 0) + paiseAtEnd(line!);
      }
      expect(byNumber.size).toBe(0);
      for (const trust of ["ORV", "NAP", "BRU"]) {
        expect(summed[trust] ?? 0, trust).toBe(rupees(totals["80G"][trust]!));
      }
      expect(summed.LUM ?? 0).toBe(rupees(totals.Non_80G.LUM!));

      // A year across two financial years: each has its totals, and they add up to the year's.
      if (years.length > 1) {
        const parts = years.map((fy) => totalsBlock(lines, `Totals of financial year ${fy}`));
        expect(parts.reduce((sum, p) => sum + p.total80G, 0)).toBe(year.total80G);
        expect(parts.reduce((sum, p) => sum + p.totalNon80G, 0)).toBe(year.totalNon80G);
        for (const fy of years) {
          const count = receipts.filter((r) => fyOf(r.Date) === fy).length;
          expect(lines).toContain(`Receipts of financial year ${fy}: ${count}`);
        }
      }
      expect(lines.join(" ")).not.toContain("An 80G claim needs your PAN");

      if (role === "gujarati") {
        // The name is drawn in the Gujarati face, shaped: the vowel sign "ि" is drawn before its
        // consonant cluster, and read back in that drawn order.
        const nameLine = lines.find((line) => line.startsWith("Name "));
        const drawn = nameLine!.slice("Name ".length);
        expect(drawn).not.toContain("?");
        const logical = drawn.replace(
          /\u0ABF((?:[\u0A95-\u0AB9]\u0ACD)*[\u0A95-\u0AB9])/g,
          "$1\u0ABF",
        );
        expect(logical).toBe(donor.name);
        expect(drawn).not.toBe(donor.name);
      }
    });
  }

  test("the statement lists every receipt, whatever the filter shows", async ({ page, server }) => {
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

    const lines = await pdfLines(await makeAndShare(page));
    expect(lines.filter((line) => ROW.test(line))).toHaveLength(receipts.length);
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
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const face = "**/noto-sans-gujarati-gujarati-400-normal-*.woff";
    await page.route(face, async (route) => {
      await held;
      await route.fulfill({ status: 404, body: "" });
    });
    await statementButton(page).click();
    await expect(statementButton(page)).toHaveAttribute("aria-busy", "true");
    await expect(statementButton(page)).toBeDisabled();
    release();
    await expect(
      page.getByRole("status").filter({ hasText: "The year statement could not be made." }),
    ).toBeVisible();
    await expect(statementButton(page)).toBeEnabled();
    await expect(statementButton(page)).toHaveAttribute("aria-busy", "false");
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    expect(await storedFiles(page)).toEqual([]);

    await page.unroute(face);
    await makeAndShare(page);
    expect(await storedFiles(page)).toEqual([
      expect.stringMatching(
        /^\/DATA\/receipts\/[0-9a-f]{16}\/statement\/year-statement-\d{4}\.pdf$/,
      ),
    ]);
  });

  test("receipts that never arrived are asked for again; without them no statement", async ({
    page,
    server,
    diagnostics,
  }) => {
    diagnostics.allowError(/Failed to load resource|net::ERR_FAILED/);
    const receiptsRoute = "**/api/all_receipts";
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
    const lines = await pdfLines(await makeAndShare(page));
    expect(lines.filter((line) => ROW.test(line))).toHaveLength(receipts.length);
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
        /^\/DATA\/receipts\/[0-9a-f]{16}\/statement\/year-statement-\d{4}\.pdf$/,
      ),
    ]);
    // A second statement replaces the first.
    await page.getByRole("button", { name: "Back" }).click();
    await makeAndShare(page);
    expect(await storedFiles(page)).toEqual(files);
    await page.getByRole("button", { name: "Back" }).click();
    await (await openDrawer(page)).getByRole("button", { name: "Logout" }).click();
    await expect.poll(() => storedFiles(page)).toEqual([]);
  });
});

// The README's pictures: `KD_SCREENSHOTS=1 npx playwright test -c e2e/playwright.config.ts
// e2e/statement.e2e.ts -g screenshots` writes them; the suite itself leaves them alone.
test("README screenshots of the year statement", async ({ page, server }) => {
  test.skip(!process.env.KD_SCREENSHOTS, "only when the README's pictures are made again");
  const folder = join(import.meta.dirname, "..", "docs", "screenshots");
  await openDashboardAs(page, server, "gujarati");
  await expect(page.locator(".kd-receipt-slot-row").first()).toBeVisible();
  await page.screenshot({ path: join(folder, "year-statement-button.png") });
  await statementButton(page).click();
  await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
  await page.screenshot({ path: join(folder, "year-statement.png") });
});

/**
 * The files the app keeps in its documents directory: the web stand-in of the file plugin keeps
 * them in IndexedDB ("Disc"), under "/DATA/…". None while the app has not made that database
 * (opening it here first would make it without its store).
 */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === "Disc")) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open("Disc");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const all = db.transaction("FileStorage").objectStore("FileStorage").getAll();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => {
          db.close();
          const entries = all.result as { path: string; type: string }[];
          resolve(
            entries
              // The documents folder; the answers kept for offline use live beside it.
              .filter((e) => e.type === "file" && e.path.startsWith("/DATA/receipts/"))
              .map((e) => e.path)
              .sort(),
          );
        };
      };
    });
  });
}
