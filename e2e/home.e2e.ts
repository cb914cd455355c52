/*
 * Checks the home menu: its accessibility, the address a tile opens, the addresses a tile must
 * refuse, and the question asked on going back. Tile addresses are handed to openAppPastSplash as
 * a configuration whose homeTileUrl keys count from 1 in the order of `tiles`. A refusal is
 * recognised by its diagnostic line, as the menu itself stays as it was.
 */
import { expectAccessible } from "./a11y";
import { currentScreen, expect, openAppPastSplash, test } from "./fixtures";

const tiles = ["ORV", "NAP", "LUM", "Kestavan", "Pay online"];

test.describe("home menu", () => {
  test("has no serious accessibility findings", async ({ page, server }) => {
    await openAppPastSplash(page, server);
    await expectAccessible(page, "the home menu");
  });

  test("each tile opens its configured address", async ({ page, server }) => {
    // The key is the index plus one: "ORV" at 0 gets homeTileUrl1 and site1, "Pay online" at 4
    // gets homeTileUrl5 and site5. Distinct hosts make a mix-up between two tiles fail.
    const configuration = Object.fromEntries(
      tiles.map((_, i) => [`homeTileUrl${i + 1}`, `https://site${i + 1}.example.org/give`]),
    );
    await openAppPastSplash(page, server, { configuration });
    for (const [i, name] of tiles.entries()) {
      // Starts waiting before the click, since a popup that opens during the click would otherwise
      // be missed.
      const popup = page.waitForEvent("popup");
      await page.getByRole("button", { name }).click();
      const opened = await popup;
      expect(opened.url()).toBe(`https://site${i + 1}.example.org/give`);
      await opened.close();
    }
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/HomePage");
  });

  const notWeb = [
    "javascript:alert(1)",
    "intent://scan/#Intent;scheme=zxing;end",
    "file:///etc/passwd",
    "",
  ];
  for (const address of notWeb) {
    test(`a tile whose address is ${JSON.stringify(address)} is not opened`, async ({
      page,
      server,
      diagnostics,
    }) => {
      await openAppPastSplash(page, server, { configuration: { homeTileUrl3: address } });
      let popups = 0;
      page.on("popup", () => {
        popups += 1;
      });
      // Were the javascript: address run, its alert would arrive here as a dialog.
      page.on("dialog", (dialog) => {
        throw new Error(`unexpected ${dialog.type()}`);
      });
      await page.getByRole("button", { name: "LUM" }).click();
      // The warning shows that the click has been handled; counting popups before it could pass
      // too early.
      await expect
        .poll(() => diagnostics.lines())
        .toContain(`warning: Could not launch ${address}`);
      expect(popups).toBe(0);
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/HomePage");
      await expect(page.getByRole("status")).toHaveCount(0);
    });
  }

  test("back asks before leaving; No keeps the home menu, and so does Yes in a browser", async ({
    page,
    server,
  }) => {
    await openAppPastSplash(page, server);
    await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
    const dialog = page.getByRole("alertdialog", { name: "Are you sure?" });

    await page.goBack();
    await expect(dialog).toContainText("You want to exit app");
    await dialog.getByRole("button", { name: "No" }).click();
    await expect(dialog).toBeHidden();

    await page.goBack();
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();

    await page.goBack();
    await dialog.getByRole("button", { name: "Yes" }).click();
    await expect(dialog).toBeHidden();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/HomePage");
    // Neither going back nor "Yes" may leave the app's own page; the port differs between runs, so
    // any digits match.
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });
});
