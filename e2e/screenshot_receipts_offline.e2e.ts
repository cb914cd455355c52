// The README's picture of the dashboard shown from the phone without the network. Taken only
// when asked for: KD_SCREENSHOTS=1 npx playwright test -c e2e/playwright.config.ts
// e2e/screenshot_receipts_offline.e2e.ts (after `npm run build -w app`).
import { join } from "node:path";
import { currentScreen, expect, openApp, storeDonorLogin, test } from "./fixtures";

// The offline banner checked below shows this moment to the minute, "20-12-2026 11:45", so
// changing it means changing that text too.
test.use({ moment: "2026-12-20T11:45:10+05:30" });

test("README picture: receipts offline", async ({ page, server, diagnostics }) => {
  test.skip(!process.env.KD_SCREENSHOTS, "pictures are taken only when asked for");
  diagnostics.allowError(/Failed to load resource|net::ERR_/);
  let cut = false;
  // The handler reads `cut` at each request, so one route serves both halves of the test. Only
  // data and documents are cut; the app's own files still load on the reload.
  await page.route(
    ({ pathname }) => pathname.startsWith("/api/") || pathname.startsWith("/docs/"),
    (route) => (cut ? route.abort("internetdisconnected") : route.fallback()),
  );
  await storeDonorLogin(page, server, "nach");
  await openApp(page, server);
  await page.clock.runFor(3000);
  const firstCard = page.locator("article.kd-receipt-cell").first();
  // The receipt is opened while connected because the card must say "Saved on phone" before the
  // cut.
  await firstCard.getByRole("button", { name: "RECEIPT" }).click();
  await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(firstCard).toContainText("Saved on phone");

  cut = true;
  await page.reload();
  await page.clock.runFor(3000);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await expect(page.locator(".kd-offline")).toContainText("Offline, as of 20-12-2026 11:45");
  await expect(firstCard).toContainText("Saved on phone");
  // Taken after the checks, so a run that fails one leaves the existing picture untouched.
  await page.screenshot({
    path: join(import.meta.dirname, "..", "docs", "screenshots", "receipts-offline.png"),
  });
});
