// Nothing of a donor record stays on the phone after it: the receipt documents it downloaded go
// with its logout, and the record kept for a forgotten-password change goes when that flow ends.
import type { Page } from "@playwright/test";
import {
  currentScreen,
  demo,
  expect,
  latestOtp,
  loginThroughApi,
  openAppPastSplash,
  openDrawer,
  storedLogin,
  storeSession,
  test,
} from "./fixtures";
import { storedFiles as storedFilesUnder } from "./statement_read";

/** Every file the app keeps in its documents directory. */
const storedFiles = (page: Page) => storedFilesUnder(page, "/DATA/");

/** Opens the first receipt's document and comes back to the dashboard; yields the new files. */
async function downloadFirstReceipt(page: Page, before: string[]): Promise<string[]> {
  await page.locator("article").first().getByRole("button", { name: "RECEIPT" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
  await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  // The receipt documents only: the answers the dashboard keeps, and the list of its cards'
  // documents, are files of their own.
  const files = (await storedFiles(page)).filter(
    (path) => path.startsWith("/DATA/receipts/") && path.endsWith(".pdf"),
  );
  const added = files.filter((path) => !before.includes(path));
  expect(added).toHaveLength(1);
  expect(added[0]).toMatch(/^\/DATA\/receipts\/[0-9a-f]{16}\/[0-9a-f]{16}\/[\w.-]+\.pdf$/);
  return added;
}

async function logoutFromDrawer(page: Page) {
  await (await openDrawer(page)).getByRole("button", { name: "Logout" }).click();
}

test("logout removes the leaving record's receipt documents; the last logout removes them all", async ({
  page,
  server,
}) => {
  const first = await loginThroughApi(server, "nach");
  const second = await loginThroughApi(server, "many-receipts");
  await storeSession(page, { records: [{ ...first, isSelected: true }, second] });
  await openAppPastSplash(page, server);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");

  const ofFirst = await downloadFirstReceipt(page, []);
  await logoutFromDrawer(page);
  await expect.poll(() => storedFiles(page)).toEqual([]);

  // The record left opens its dashboard after the splash, and downloads a document of its own.
  await page.clock.runFor(3000);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  const ofSecond = await downloadFirstReceipt(page, []);
  expect(ofSecond).not.toEqual(ofFirst);
  await logoutFromDrawer(page);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/HomePage");
  await expect.poll(() => storedFiles(page)).toEqual([]);
});

test("the record kept for a forgotten password goes when its change screen is left", async ({
  page,
  server,
}) => {
  const donor = demo("no-pan");
  await openAppPastSplash(page, server);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  await page.getByRole("textbox", { name: "Kestavan ID", exact: true }).fill(donor.kestavanId);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Okay" }).click();
  const otp = await latestOtp(server, { kestavanId: donor.kestavanId });
  await page.getByRole("textbox", { name: "Enter OTP", exact: true }).fill(otp);
  await page.getByRole("button", { name: "VERIFY" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Changpassword");
  await expect.poll(async () => (await storedLogin(page)).user).toBeDefined();

  await page.getByRole("button", { name: "Back" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/OTP");
  await expect.poll(async () => (await storedLogin(page)).user).toBeUndefined();
});
