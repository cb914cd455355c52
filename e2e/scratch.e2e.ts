/*
 * Drags the dashboard's receipt list down with the mouse, then opens the NACH screen, leaving
 * screenshots and printed refresher classes to be judged by eye.
 */
import { currentScreen, expect, openDashboardAs, openDrawer, test } from "./fixtures";

test("look", async ({ page, server }) => {
  await openDashboardAs(page, server, "nach");
  await expect(page.locator("article.kd-receipt-cell").first()).toBeVisible();
  await page.screenshot({ path: "/tmp/shots/dash.png" });
  const list = page.locator(".kd-receipt-list");
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 150, box.y + 40);
  await page.mouse.down();
  // Twenty moves of 15 px with the button held, from y + 55 to y + 340, make a gradual 300 px
  // pull.
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 150, box.y + 40 + i * 15);
  await page.screenshot({ path: "/tmp/shots/pulling.png" });
  await page.mouse.up();
  await page.waitForTimeout(300);
  await page.screenshot({ path: "/tmp/shots/released.png" });
  console.log(await page.locator("ion-refresher").getAttribute("class"));
  // The class is read again about 1.8 seconds after release, to compare with the first.
  await page.waitForTimeout(1500);
  console.log(await page.locator("ion-refresher").getAttribute("class"));
  await (await openDrawer(page)).getByRole("button", { name: "NACH Monthly Fix", exact: true }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/NachMonthFix");
  await expect(page.getByRole("textbox", { name: "Amount" })).not.toHaveValue("");
  await page.screenshot({ path: "/tmp/shots/nach.png" });
});
