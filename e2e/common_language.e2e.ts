/*
 * Checks that a language choice of "gu" kept in localStorage is in force from the first screen, on
 * the failure alert as well as on the dashboard. The hook registers an init script, which the
 * browser runs before the page's own scripts, so the app finds the choice already stored when it
 * starts. Navigation therefore has to come after the hook, and in the first test after the route
 * that answers 404 too.
 */
import { webLanguageKey } from "../app/src/platform/storage_keys.ts";
import { expect, openDashboardAs, test } from "./fixtures";

test.describe("a Gujarati choice stored on the phone", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript((key) => localStorage.setItem(key, "gu"), webLanguageKey);
  });

  test("the misconfigured message is told in Gujarati", async ({ page, server, diagnostics }) => {
    diagnostics.allowError(/configuration asset|status of 404/);
    await page.route("**/assets/cfg/configuration.json", (route) =>
      route.fulfill({ status: 404, body: "Not Found" }),
    );
    await page.goto(server.url);
    const alert = page.getByRole("alert");
    await expect(alert.getByRole("heading")).toHaveText("Kestavan દાન એપ શરૂ થઈ શકતી નથી");
    await expect(alert).toContainText("એપની ગોઠવણી ખોટી છે");
    await expect(alert).toHaveAttribute("lang", "gu");
  });

  test("the frame and the drawer are Gujarati from the first screen, in the bundled face", async ({
    page,
    server,
  }) => {
    await openDashboardAs(page, server, "nach");
    await page.getByRole("button", { name: "મેનુ ખોલો" }).click();
    const drawer = page.getByRole("navigation", { name: "મેનુ", exact: true });
    await expect(drawer.getByRole("button", { name: "ડેશબોર્ડ" })).toBeVisible();
    await expect(drawer.getByRole("button", { name: "લૉગ આઉટ" })).toBeVisible();
    await expect(drawer.getByRole("button", { name: /^મારી પ્રોફાઇલ \(.+\)$/ })).toBeVisible();
    const faces = () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts]
          .filter((face) => face.family.replace(/"/g, "") === "Kestavan Gujarati")
          .map((face) => face.status);
      });
    // Polled, because the face may still be loading at the first look.
    await expect.poll(faces).toContain("loaded");
  });
});
