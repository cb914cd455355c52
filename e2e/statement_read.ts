// Reading the year and family statements back: the PDF's text line by line, its totals
// blocks and rows, and the days and sums they must show, worked out here on their own.
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { getDocument, VerbosityLevel } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { RunningServer } from "../server/src/app.ts";
import { currentScreen, expect } from "./fixtures";

export interface ServerReceipt {
  Receipt_No: string;
  Date: string;
  Company_Alias: string;
  Amount_ICC: string;
  Mode_Of_Transaction: string;
}

export async function api<T>(server: RunningServer, token: string, path: string): Promise<T> {
  const answer = await fetch(`${server.apiBase}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: T }).data;
}

/** A receipt booked today for the donor `kestavanId` through the dev server; its number. */
export async function bookReceipt(
  server: RunningServer,
  kestavanId: string,
  amount: number,
): Promise<string> {
  const answer = await fetch(`${server.url}dev/receipts`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ kestavan_id: kestavanId, trust: "ORV", amount }),
  });
  if (answer.status !== 200) throw new Error(`dev/receipts answered ${answer.status}`);
  return ((await answer.json()) as { receipt_no: string }).receipt_no;
}

/** The PDF's text, line by line in reading order (items of one baseline joined by spaces). */
export async function pdfLines(bytes: Uint8Array): Promise<string[]> {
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
export function totalsBlock(lines: string[], title: string) {
  const at = lines.indexOf(title);
  expect(at, `a block "${title}"`).toBeGreaterThanOrEqual(0);
  // The lines of the days it covers come first.
  const first = lines.findIndex((line, i) => i > at && line.startsWith("Total 80G"));
  expect(first - at, "the totals under their title").toBeLessThanOrEqual(4);
  const [g, n, t] = lines.slice(first, first + 3);
  expect(g).toMatch(/^Total 80G Rs\./);
  expect(n).toMatch(/^Total Non 80G Rs\./);
  expect(t).toMatch(/^Total Rs\./);
  const trusts: Record<string, number> = {};
  for (const line of lines.slice(first + 3)) {
    const m = /^(\w+) (80 G|NON 80 G) Rs\./.exec(line);
    if (!m) break;
    trusts[`${m[1]} ${m[2]}`] = paiseAtEnd(line);
  }
  return { total80G: paiseAtEnd(g!), totalNon80G: paiseAtEnd(n!), total: paiseAtEnd(t!), trusts };
}

export const ROW = /^(\S+) (\d\d-\d\d-\d{4}) (\S+) (.+) Rs\. -?\d+(?:\.\d\d)?$/;

const rupees = (amount: number) => amount * 100;

// ---- days, worked out here on their own -----------------------------------------------------

const MONTHS =
  "January February March April May June July August September October November December".split(
    " ",
  );

/** "1 April 2025". */
export const longDate = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
export const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/** A server date "dd-MM-yyyy" as a local day. */
const serverDay = (text: string) => {
  const [d, m, y] = text.split("-").map(Number);
  return new Date(y!, m! - 1, d!);
};
const pad = (n: number) => String(n).padStart(2, "0");
/** "04-01-2027", as the app writes a day. */
const ddMmYyyy = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/**
 * A coverage line whose "@" is the moment an answer of `day` arrived, as the app writes it
 * ("04-01-2027 10:42"): the clocks run on, so its minutes are not known to the test.
 */
export const lineAt = (line: string, day: Date) =>
  new RegExp(escaped(line).replaceAll("@", `${ddMmYyyy(day)} \\d\\d:\\d\\d`));

/** "2025-26" of the financial year starting on 1 April `start`. */
export const fyLabel = (start: number) => `${start}-${String(start + 1).slice(-2)}`;
/** The running financial year's 1 April. */
export const runningStart = (today: Date) =>
  today.getMonth() >= 3 ? today.getFullYear() : today.getFullYear() - 1;

/** What the statement must total: the receipts of the days `from`–`to`, per trust, in paise. */
export function expectedOf(receipts: ServerReceipt[], from: Date, to: Date) {
  const rows = receipts.filter((r) => serverDay(r.Date) >= from && serverDay(r.Date) <= to);
  const trusts: Record<string, number> = {};
  for (const r of rows) {
    const key = `${r.Company_Alias} ${r.Company_Alias === "LUM" ? "NON 80 G" : "80 G"}`;
    trusts[key] = (trusts[key] ?? 0) + rupees(Number(r.Amount_ICC));
  }
  const sum = (test: (trust: string) => boolean) =>
    rows
      .filter((r) => test(r.Company_Alias))
      .reduce((total, r) => total + rupees(Number(r.Amount_ICC)), 0);
  const total80G = sum((trust) => trust !== "LUM");
  const totalNon80G = sum((trust) => trust === "LUM");
  return { rows, trusts, total80G, totalNon80G, total: total80G + totalNon80G };
}

/** The PDF's rows: each once, as the server gave it. */
export function expectRows(lines: string[], receipts: ServerReceipt[]) {
  const rows = lines.map((line) => ROW.exec(line)).filter((m) => m !== null);
  expect(rows.map(([, number]) => number).sort()).toEqual(receipts.map((r) => r.Receipt_No).sort());
  const byNumber = new Map(receipts.map((r) => [r.Receipt_No, r]));
  for (const [line, number, date, trust, mode] of rows) {
    const receipt = byNumber.get(number!)!;
    expect([date, trust, mode]).toEqual([
      receipt.Date,
      receipt.Company_Alias,
      receipt.Mode_Of_Transaction,
    ]);
    expect(paiseAtEnd(line!)).toBe(rupees(Number(receipt.Amount_ICC)));
  }
}

/** A financial year's totals block equal to `expected`. */
export function expectTotals(
  lines: string[],
  label: string,
  expected: ReturnType<typeof expectedOf>,
) {
  const block = totalsBlock(lines, `Totals of financial year ${label}`);
  expect(block).toEqual({
    total80G: expected.total80G,
    totalNon80G: expected.totalNon80G,
    total: expected.total,
    trusts: expected.trusts,
  });
}

export const statementButton = (page: Page) => page.getByRole("button", { name: "Year statement" });
export const choiceDialog = (page: Page) =>
  page.getByRole("alertdialog", { name: "Year statement", exact: true });

/**
 * Taps "Year statement" and, in the choice that opens, the financial year `label` ("2025-26";
 * by default the one preselected, the running one); yields the choice's dialog.
 */
export async function choose(page: Page, label?: string) {
  await statementButton(page).click();
  const dialog = choiceDialog(page);
  await expect(dialog).toBeVisible();
  if (label) {
    const radio = dialog.getByRole("radio", { name: new RegExp(`^${label} \\(April to March`) });
    await radio.check();
    await expect(radio).toBeChecked();
  }
  return dialog;
}

/** Makes the chosen statement, waits for the viewer to draw it and shares it; its bytes. */
export async function makeChosen(page: Page): Promise<Uint8Array> {
  await choiceDialog(page).getByRole("button", { name: "Make the statement" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
  await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
  // This Chromium has no file sharing: the share action offers the file as a download.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Share" }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^year-statement-\d{4}-\d{2}\.pdf$/);
  return new Uint8Array(await readFile((await saved.path())!));
}

/** The statement of the financial year `label` (by default the running one), shared. */
export async function makeAndShare(page: Page, label?: string): Promise<Uint8Array> {
  await choose(page, label);
  return makeChosen(page);
}

// ---- the trusts, as the return's donations schedule asks -------------------------------------

/** An amount text of the server ("2500", "2000.5") in paise, exactly. */
export function paiseOf(text: string): number {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) throw new Error(`not an amount: ${JSON.stringify(text)}`);
  return Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
}

/** The server's cash receipts above Rs. 2,000 to 80G trusts, by date then number. */
export function cashAboveLimit(receipts: ServerReceipt[]): ServerReceipt[] {
  const byDay = (r: ServerReceipt) => serverDay(r.Date).getTime();
  return receipts
    .filter(
      (r) =>
        r.Company_Alias !== "LUM" &&
        r.Mode_Of_Transaction.trim().toLowerCase() === "cash" &&
        paiseOf(r.Amount_ICC) > 2000_00,
    )
    .sort(
      (a, b) =>
        byDay(a) - byDay(b) ||
        (a.Receipt_No < b.Receipt_No ? -1 : a.Receipt_No > b.Receipt_No ? 1 : 0),
    );
}

/** In paise, "Rs. 1500" or "Rs. 1500.50" as the statement writes it. */
export const rs = (paise: number) =>
  `Rs. ${Math.floor(paise / 100)}${paise % 100 === 0 ? "" : `.${String(paise % 100).padStart(2, "0")}`}`;

/** The lines of the trust `code`'s block of particulars and amounts, under its heading. */
export function trustLines(lines: string[], code: string): string[] {
  const at = lines.findIndex((line) => line === `${code} (80G)` || line === `${code} (Non 80G)`);
  expect(at, `a block of the trust ${code}`).toBeGreaterThanOrEqual(0);
  return lines.slice(at, at + 12);
}

/** The dashboard's receipt list. */
export const receiptList = (page: Page) => currentScreen(page).locator(".kd-receipt-list");

/** The app started again (a reload) and past its splash, on the dashboard. */
export async function restart(page: Page) {
  await page.reload();
  await expect(page.getByRole("img", { name: "Kestavan Donation" })).toBeVisible();
  await page.clock.runFor(3000);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
}

/**
 * The files the app keeps in its documents directory under `under` (by default the documents
 * folder; the answers kept for offline use live beside it): the web stand-in of the file plugin
 * keeps them in IndexedDB ("Disc"), under "/DATA/…". None while the app has not made that
 * database (opening it here first would make it without its store).
 */
export function storedFiles(page: Page, under = "/DATA/receipts/"): Promise<string[]> {
  return page.evaluate(async (under) => {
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
              .filter((e) => e.type === "file" && e.path.startsWith(under))
              .map((e) => e.path)
              .sort(),
          );
        };
      };
    });
  }, under);
}
