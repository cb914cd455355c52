// A browser whose file store will not keep a document (WebKit in private browsing refuses
// Blobs in IndexedDB): receipts and the year statement still open, and the viewer says so.
import type { Page } from "@playwright/test";
import { currentScreen, expect, openDashboardAs, test } from "./fixtures";
import { choiceDialog, choose, storedFiles } from "./statement_read";

const notKept =
  "This document could not be saved on this phone: it is shown now, but not kept for later.";

/** IndexedDB refuses every record holding a Blob, as WebKit does in private browsing. */
async function refuseBlobs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      const fields = value !== null && typeof value === "object" ? Object.values(value) : [];
      if (fields.some((field) => field instanceof Blob)) {
        throw new DOMException(
          "Error preparing Blob/File data to be stored in object store",
          "UnknownError",
        );
      }
      return put.call(this, value, key);
    };
  });
}

const viewerDrawn = (page: Page) => page.locator(".kd-pdf-viewer canvas[data-drawn]").first();
const firstReceipt = (page: Page) =>
  page.getByRole("article").first().getByRole("button", { name: "RECEIPT" });

test("a store that refuses: the receipt and the year statement open from memory, with the message", async ({
  page,
  server,
}) => {
  await refuseBlobs(page);
  const documentRequests: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/docs/")) documentRequests.push(request.url());
  });
  await openDashboardAs(page, server, "nach");

  await firstReceipt(page).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
  await expect(viewerDrawn(page)).toBeVisible();
  await expect(page.getByRole("status")).toHaveText(notKept);
  // Shared from memory: this Chromium offers the file as a download.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Share" }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/\.pdf$/);

  // Opened again from the bytes held, not fetched again; the card never says it is saved.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(currentScreen(page).getByRole("article").first()).toBeVisible();
  await expect(currentScreen(page).getByText("Saved on phone")).toHaveCount(0);
  await firstReceipt(page).click();
  await expect(viewerDrawn(page)).toBeVisible();
  await expect(page.getByRole("status")).toHaveText(notKept);
  expect(documentRequests).toHaveLength(1);

  await page.getByRole("button", { name: "Back" }).click();
  await choose(page);
  await choiceDialog(page).getByRole("button", { name: "Make the statement" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
  await expect(viewerDrawn(page)).toBeVisible();
  await expect(page.getByRole("status")).toHaveText(notKept);
  expect((await storedFiles(page)).filter((path) => path.endsWith(".pdf"))).toEqual([]);
});

test("a document the store keeps opens without the message", async ({ page, server }) => {
  await openDashboardAs(page, server, "nach");
  await firstReceipt(page).click();
  await expect(viewerDrawn(page)).toBeVisible();
  await expect(page.getByText(notKept)).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("article").first().getByText("Saved on phone")).toBeVisible();
});
