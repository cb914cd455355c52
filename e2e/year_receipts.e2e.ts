// "Send the year's receipts": the ZIP of a financial year, unpacked here with a reader of its own
// (central directory, local headers, CRC-32) and every document compared with the server's;
// made without the network from the documents kept on the phone, the others named as missing;
// cancelled, with nothing left behind.
import { readFile } from "node:fs/promises";
import { crc32 } from "node:zlib";
import type { Page } from "@playwright/test";
import { PDFDocument } from "pdf-lib";
import { fill } from "../app/src/Config/fill.ts";
import { currentScreen, demo, expect, loginThroughApi, openDashboardAs, test } from "./fixtures";
import { chosenBefore, g, openDashboard } from "./gujarati_walk";
import { api, choose, dayOf, fyLabel, pdfLines, runningStart, storedFiles } from "./statement_read";

/**
 * `Date` is written dd-mm-yyyy. `Receipt` is the address of the document; `Receipt_Corpus` is an
 * address only when it begins with "http", and otherwise the receipt has no corpus part.
 */
interface ServerReceipt {
  Receipt_No: string;
  Date: string;
  Company_Alias: string;
  Receipt: string;
  Receipt_Corpus: string;
}

/** The entries of a stored (uncompressed) ZIP by name, each checked against its CRC-32. */
function unzip(zip: Buffer): Map<string, Buffer> {
  // The end record of a ZIP stands last, so its signature is searched for from the back. Not found
  // gives -1 and fails the check below.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  expect(end).toBeGreaterThan(0);
  // The end record holds the number of entries at offset 10 and the start of the central directory
  // at offset 16.
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const method = zip.readUInt16LE(at + 10);
    const crc = zip.readUInt32LE(at + 16);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extra = zip.readUInt16LE(at + 30);
    const comment = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString("utf8");
    // Method 0 means stored. Only then is the compressed size read above also the length of the
    // document, so the bytes can be taken out as they are.
    expect(method).toBe(0);
    expect(zip.readUInt32LE(local)).toBe(0x04034b50);
    // The local header has 30 fixed bytes, then a name and an extra field with lengths of their
    // own, which may differ from those in the central directory. With a 20-byte name and no extra
    // field, the data starts at `local` + 50.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(start, start + size);
    expect(crc32(data) >>> 0, name).toBe(crc);
    // A map would silently keep the later of two entries with one name, so a duplicate has to be
    // caught before it is stored.
    expect(entries.has(name), `${name} twice`).toBe(false);
    entries.set(name, data);
    // Steps over the 46 fixed bytes and the three variable fields to the next central header;
    // leaving one out would break the signature check of the next round.
    at += 46 + nameLength + extra + comment;
  }
  return entries;
}

/**
 * Receipt 12 of 05-04-2024 with alias ABC becomes "2024-04-05-12-ABC.pdf", and its corpus part
 * "2024-04-05-12-ABC-corpus.pdf". With the year first, names sort by date.
 */
const entryName = (r: ServerReceipt, corpus = false) => {
  const [dd, mm, yyyy] = r.Date.split("-");
  return `${yyyy}-${mm}-${dd}-${r.Receipt_No}-${r.Company_Alias}${corpus ? "-corpus" : ""}.pdf`;
};

/**
 * A PDF with the moment it was drawn set aside: the server draws each document anew, stamping
 * the time, so two fetches of one document differ only there.
 */
async function undated(bytes: Uint8Array): Promise<Buffer> {
  // `updateMetadata: false` keeps pdf-lib from writing its own metadata on loading. Both documents
  // compared go through the same load, fixed dates and save, so what still differs is content.
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  doc.setCreationDate(new Date(0));
  doc.setModificationDate(new Date(0));
  return Buffer.from(await doc.save());
}

/** Whether `bytes` is the server's document at `address`. */
async function isServerPdf(bytes: Uint8Array, address: string): Promise<boolean> {
  // Fetched by the test process, not by the page, so blocking the page's requests doesn't affect
  // it. The test without the network relies on this.
  const answer = await fetch(address);
  expect(answer.status).toBe(200);
  const server = await undated(new Uint8Array(await answer.arrayBuffer()));
  return (await undated(bytes)).equals(server);
}

/** Taps "Send the year's receipts" in the choice; the ZIP downloaded and its name. */
async function sendReceipts(page: Page) {
  // The wait is set up before the tap, so a download that starts at once isn't missed; it is
  // awaited only afterwards.
  const download = page.waitForEvent("download");
  const dialog = await choose(page);
  await dialog.getByRole("button", { name: "Send the year's receipts" }).click();
  const saved = await download;
  return {
    name: saved.suggestedFilename(),
    entries: unzip(await readFile((await saved.path())!)),
  };
}

test.describe("send the year's receipts", () => {
  test("100101's year in one ZIP: every receipt and corpus part as the server's, and the statement", async ({
    page,
    server,
    moment,
  }) => {
    const { token } = await openDashboardAs(page, server, "nach");
    const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
    expect(receipts.length).toBeGreaterThan(0);
    // The year is worked out from the test's `moment`, not from the clock of the machine running
    // it.
    const label = fyLabel(runningStart(dayOf(new Date(moment))));

    const { name, entries } = await sendReceipts(page);

    expect(name).toBe(`kestavan-${demo("nach").kestavanId}-${label}.zip`);
    const expected = new Map<string, string>();
    for (const r of receipts) {
      expected.set(entryName(r), r.Receipt);
      // A receipt with a corpus part stands for two files. Ten receipts, three of them with one,
      // give 13 documents, and the statement makes 14 entries.
      if (r.Receipt_Corpus.startsWith("http")) expected.set(entryName(r, true), r.Receipt_Corpus);
    }
    const statementName = `year-statement-${label}.pdf`;
    // Both lists are sorted because the order inside the ZIP doesn't matter; a missing entry and a
    // surplus one both fail.
    expect([...entries.keys()].sort()).toEqual([...expected.keys(), statementName].sort());
    for (const [entry, address] of expected) {
      expect(await isServerPdf(entries.get(entry)!, address), entry).toBe(true);
    }
    const lines = await pdfLines(new Uint8Array(entries.get(statementName)!));
    expect(lines).toContain(`Year statement ${label}`);
    // Counts receipts, not files: corpus parts don't add to this number.
    expect(lines).toContain(`Receipts of financial year ${label}: ${receipts.length}`);
    expect(lines.join(" ")).not.toContain("Missing documents");
    // Nothing is missing, so nothing is said about it.
    await expect(page.getByText(/could not be fetched/)).toHaveCount(0);
  });

  test("without the network: the documents kept on the phone, the others named as missing", async ({
    page,
    server,
    diagnostics,
  }) => {
    diagnostics.allowError(/Failed to load resource|net::ERR_/);
    const { token } = await openDashboardAs(page, server, "nach");
    const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
    // One receipt opened before: its document is kept on the phone.
    const first = currentScreen(page).locator("article.kd-receipt-cell").first();
    // The label reads "Receipt" and the number; what is left is the number used to find this
    // receipt in the server's list.
    const kept = (await first.getAttribute("aria-label"))!.replace(/^Receipt /, "");
    await first.getByRole("button", { name: "RECEIPT" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
    await page.getByRole("button", { name: "Back" }).click();
    // The network is cut only after this note appears, as the copy might not be stored before.
    await expect(first).toContainText("Saved on phone");

    // Only data and documents are cut off. The app's own files still load, which the reload below
    // needs.
    await page.route(
      ({ pathname }) => pathname.startsWith("/api/") || pathname.startsWith("/docs/"),
      (route) => route.abort("internetdisconnected"),
    );
    await page.reload();
    // Moves the page's controlled clock on by three seconds, so that timers started by the reload
    // run without real waiting.
    await page.clock.runFor(3000);
    await expect(currentScreen(page).locator(".kd-offline")).toBeVisible();

    const { entries } = await sendReceipts(page);
    const keptReceipt = receipts.find((r) => r.Receipt_No === kept)!;
    const label = [...entries.keys()].find((n) => n.startsWith("year-statement-"))!;
    expect([...entries.keys()].sort()).toEqual([entryName(keptReceipt), label].sort());
    expect(await isServerPdf(entries.get(entryName(keptReceipt))!, keptReceipt.Receipt)).toBe(true);
    // Everything but the one opened receipt is missing, and so is every corpus part, including
    // that of the kept receipt if it has one, since only its main document was opened. Ten
    // receipts with three corpus parts give 9 + 3 = 12.
    const missing =
      receipts.length - 1 + receipts.filter((r) => r.Receipt_Corpus.startsWith("http")).length;
    const text = (await pdfLines(new Uint8Array(entries.get(label)!))).join("\n");
    expect(text).toContain(`Missing documents: ${missing} could not be fetched`);
    for (const r of receipts.filter((r) => r.Receipt_No !== kept)) {
      expect(text).toContain(`Receipt ${r.Receipt_No} of ${r.Date} (${r.Company_Alias})`);
    }
    // The " of" after the number keeps a longer number from matching: "Receipt 12 of" isn't found
    // in "Receipt 123 of".
    expect(text).not.toContain(`Receipt ${kept} of`);
    await expect(page.getByText(`${missing} documents could not be fetched`)).toBeVisible();
  });

  test("Cancel stops it, says so and leaves no file behind", async ({ page, server }) => {
    await openDashboardAs(page, server, "nach");
    // Requests for documents are neither answered nor refused but kept here, which holds the work
    // at its start until the test lets them go.
    const held: (() => Promise<void>)[] = [];
    await page.route(
      ({ pathname }) => pathname.startsWith("/docs/"),
      (route) => {
        // The page may already have given up the request when it is released, and the error of
        // aborting it then is swallowed.
        held.push(() => route.abort("aborted").catch(() => undefined));
      },
    );
    let downloaded = false;
    page.on("download", () => {
      downloaded = true;
    });
    const dialog = await choose(page);
    await dialog.getByRole("button", { name: "Send the year's receipts" }).click();
    // With each document request held, the count stays at 0, so the bar can be matched by that
    // number whatever the total is.
    const progress = page.getByRole("progressbar", { name: /^0 of \d+ receipts$/ });
    await expect(progress).toBeVisible();
    // Cancel is tapped only when at least one request is under way, so it interrupts a fetch and
    // not just the preparation.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByText("Cancelled: no file was made.")).toBeVisible();
    await expect(progress).toHaveCount(0);
    // Released before the storage is looked at, so that a late end of these requests has its
    // chance to leave a file behind.
    for (const release of held) await release();
    expect(await storedFiles(page)).toEqual([]);
    expect(downloaded).toBe(false);
  });

  test("in Gujarati: the file's statement in Gujarati, the documents left out named in Gujarati", async ({
    page,
    server,
    moment,
    diagnostics,
  }) => {
    diagnostics.allowError(/Failed to load resource|net::ERR_/);
    await chosenBefore(page, "gu");
    await openDashboard(page, server, "gujarati");
    // A separate login gives the test a token of its own for reading the receipts to compare with.
    const { token } = await loginThroughApi(server, "gujarati");
    const receipts = await api<ServerReceipt[]>(server, token, "all_receipts");
    expect(receipts.length).toBeGreaterThan(0);
    const label = fyLabel(runningStart(dayOf(new Date(moment))));
    // No document can be fetched: every one is named as missing.
    await page.route(
      ({ pathname }) => pathname.startsWith("/docs/"),
      (route) => route.abort(),
    );

    await currentScreen(page)
      .getByRole("button", { name: g("Year statement"), exact: true })
      .click();
    const dialog = page.getByRole("alertdialog", { name: g("Year statement"), exact: true });
    const download = page.waitForEvent("download");
    // The taps are written out here because `sendReceipts` looks for the button by its English
    // name.
    await dialog.getByRole("button", { name: g("Send the year's receipts"), exact: true }).click();
    const entries = unzip(await readFile((await (await download).path())!));

    const text = (await pdfLines(new Uint8Array(entries.get(`year-statement-${label}.pdf`)!))).join(
      "\n",
    );
    expect(text).toContain(fill(g("Year statement {year}"), { year: label }));
    for (const r of receipts) {
      expect(text).toContain(
        fill(g("Receipt {receipt} of {day} ({trust})"), {
          receipt: r.Receipt_No,
          day: r.Date,
          trust: r.Company_Alias,
        }),
      );
    }
    // The checks above would pass if English stood beside the Gujarati, so the English wordings
    // are ruled out separately.
    expect(text).not.toMatch(/Receipt |Corpus part|Year statement/);
  });
});
