// The pictures with lettering in the chosen language, in Chromium against the dev server: the
// home tiles and the help picture are the Gujarati files in Gujarati and the English ones in
// English — loaded and decoded, with names in that language — and a switch on the home menu
// swaps them without a reload. The README's picture of the Gujarati home menu is taken only when
// asked for: KD_SCREENSHOTS=1 npx playwright test -c e2e/playwright.config.ts
// e2e/gujarati_pictures.e2e.ts (after `npm run build -w app`).
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { currentScreen, expect, openDrawer, test } from "./fixtures";
import { chosenBefore, g, openDashboard, openDrawerGu, openPastSplash } from "./gujarati_walk";

const picturesOf = {
  en: {
    tiles: ["img1.png", "img2.png", "img3.png", "img4.png", "img5.png"],
    names: ["ORV", "NAP", "LUM", "Kestavan", "Pay online"],
    help: "helpImage.jpg",
    helpName: "How to use the app",
    helpEntry: "Help",
  },
  gu: {
    tiles: ["img1_gu.png", "img2_gu.png", "img3_gu.png", "img4_gu.png", "img5_gu.png"],
    names: ["ORV", "NAP", "LUM", "Kestavan", g("Pay online")],
    help: "helpImage_gu.jpg",
    helpName: g("How to use the app"),
    helpEntry: g("Help"),
  },
} as const;

type Language = keyof typeof picturesOf;

/** The file names of the pictures the page received whole (status 200), as they came in. */
function receivedPictures(page: Page): string[] {
  const received: string[] = [];
  page.on("response", (response) => {
    const { pathname } = new URL(response.url());
    if (response.status() === 200 && /\.(png|jpg)$/.test(pathname)) {
      received.push(decodeURIComponent(pathname.split("/").pop() ?? ""));
    }
  });
  return received;
}

/** Each picture's file and name, and its width once decoded (0 before, or when it cannot be). */
function pictures(images: Locator) {
  return images.evaluateAll((all) =>
    all.map((element) => {
      const image = element as HTMLImageElement;
      return {
        file: decodeURIComponent(
          new URL(image.currentSrc || image.src).pathname.split("/").pop() ?? "",
        ),
        name: image.alt,
        width: image.complete ? image.naturalWidth : 0,
      };
    }),
  );
}

const tileImages = (page: Page) => currentScreen(page).locator(".kd-home-tile img");

/** The home tiles show the language's files, decoded, under its names; the page received them. */
async function expectTiles(page: Page, language: Language, received: string[]) {
  const { tiles, names } = picturesOf[language];
  await expect
    .poll(() => pictures(tileImages(page)))
    .toEqual(tiles.map((file, i) => ({ file, name: names[i], width: 1020 })));
  expect(received).toEqual(expect.arrayContaining([...tiles]));
}

const other = (language: Language): Language => (language === "gu" ? "en" : "gu");

test.describe("pictures in the chosen language", () => {
  for (const language of ["en", "gu"] as const) {
    test(`in ${language === "gu" ? "Gujarati" : "English"} the home tiles are its files, and no others are fetched`, async ({
      page,
      server,
    }) => {
      await chosenBefore(page, language);
      const received = receivedPictures(page);
      await openPastSplash(page, server);
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/HomePage");
      for (const [i, name] of picturesOf[language].names.entries()) {
        await expect(
          currentScreen(page).getByRole("button", { name, exact: true }).getByRole("img"),
        ).toHaveAttribute("src", new RegExp(`${picturesOf[language].tiles[i]}$`));
      }
      await expectTiles(page, language, received);
      // The splash fetched the tiles ahead in this language only.
      const others: readonly string[] = picturesOf[other(language)].tiles;
      expect(received.filter((file) => others.includes(file))).toEqual([]);
    });

    test(`in ${language === "gu" ? "Gujarati" : "English"} the help picture is its file`, async ({
      page,
      server,
    }) => {
      await chosenBefore(page, language);
      const received = receivedPictures(page);
      await openDashboard(page, server, "nach");
      const { help, helpName, helpEntry } = picturesOf[language];
      const drawer = language === "gu" ? await openDrawerGu(page) : await openDrawer(page);
      await drawer.getByRole("button", { name: helpEntry, exact: true }).click();
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/HelpScreen");
      const picture = currentScreen(page).getByRole("img", { name: helpName, exact: true });
      await expect
        .poll(() => pictures(picture))
        .toEqual([{ file: help, name: helpName, width: 1080 }]);
      expect(received).toContain(help);
      expect(received).not.toContain(picturesOf[other(language)].help);
    });
  }

  test("a language switch on the home menu swaps the tiles at once, and back", async ({
    page,
    server,
  }) => {
    await chosenBefore(page, "en");
    const received = receivedPictures(page);
    await openPastSplash(page, server);
    await expectTiles(page, "en", received);
    const navigations: string[] = [];
    page.on("framenavigated", (frame) => navigations.push(frame.url()));

    await currentScreen(page).getByRole("button", { name: "ગુજરાતી", exact: true }).click();
    await expect(tileImages(page).last()).toHaveAttribute("alt", g("Pay online"));
    await expectTiles(page, "gu", received);

    await currentScreen(page).getByRole("button", { name: "English", exact: true }).click();
    await expect(tileImages(page).last()).toHaveAttribute("alt", "Pay online");
    await expectTiles(page, "en", received);
    expect(navigations).toEqual([]);
  });
});

test.describe("README picture", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the home menu in Gujarati", async ({ page, server }) => {
    test.skip(!process.env.KD_SCREENSHOTS, "pictures are taken only when asked for");
    await chosenBefore(page, "gu");
    const received = receivedPictures(page);
    await openPastSplash(page, server);
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/HomePage");
    await expectTiles(page, "gu", received);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({
      path: join(import.meta.dirname, "..", "docs", "pictures", "gujarati-home.png"),
    });
  });
});
