// The largest text setting (200 %) in English and in Gujarati, on the screens whose layout gave
// way to it: the NACH forms' bank and trust lists, the dashboard's header row, totals card,
// floating buttons and receipt cells, and the field messages of the password change.
import type { Page } from "@playwright/test";
import { fieldTexts } from "../app/src/Config/app_messages.ts";
import type { EnglishText } from "../app/src/Config/texts.ts";
import type { RunningServer } from "../server/src/app.ts";
import { expectAccessible, settled } from "./a11y";
import { currentScreen, type DemoRole, demo, expect, test } from "./fixtures";
import { chosenBefore, g, openDashboard } from "./gujarati_walk";
import { layoutFaults, textAt200 } from "./layout";

const languages = [
  { language: "en", t: (english: EnglishText) => english },
  { language: "gu", t: g },
] as const;

type Language = (typeof languages)[number];

/** A donor signed in earlier opens the app in `language`, at 200 % unless told otherwise. */
async function openAs(
  page: Page,
  server: RunningServer,
  role: DemoRole,
  { language }: Language,
  large = true,
) {
  await chosenBefore(page, language);
  if (large) await textAt200(page);
  await openDashboard(page, server, role);
}

async function fromDrawer(page: Page, { t }: Language, entry: EnglishText, route: string) {
  await currentScreen(page)
    .getByRole("button", { name: t("Open navigation menu") })
    .click();
  await page
    .locator(".kd-drawer")
    .getByRole("button", { name: t(entry), exact: true })
    .click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", route);
}

// ---- NACH forms: the whole bank name --------------------------------------------------------

const nachForms = [
  { entry: "NACH Monthly Fix", route: "/NachMonthFix" },
  { entry: "NACH Monthly Not Fix", route: "/NachMonthnotFix" },
] as const;

/** How the chosen item of a list is drawn: fits its box, and `tail` lies inside the screen. */
function shownWhole(tail: string) {
  const lists = [...document.querySelectorAll("section.kd-page:not([hidden]) select")];
  return lists.map((list) => {
    const shown = list.parentElement?.querySelector(".kd-nach-choice-text");
    const box = shown?.getBoundingClientRect();
    let tailBox: DOMRect | undefined;
    const text = shown?.firstChild;
    const at = text?.textContent?.indexOf(tail) ?? -1;
    if (text && at >= 0) {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + tail.length);
      tailBox = range.getBoundingClientRect();
    }
    const inside = (inner: DOMRect | undefined, outer: DOMRect | undefined) =>
      inner !== undefined &&
      outer !== undefined &&
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1 &&
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1;
    return {
      name: list.getAttribute("aria-label"),
      text: shown?.textContent ?? null,
      fits: shown !== null && shown !== undefined && shown.scrollWidth <= shown.clientWidth,
      tailShown:
        at < 0 ||
        (inside(tailBox, box) &&
          inside(tailBox, new DOMRect(0, 0, window.innerWidth, window.innerHeight))),
    };
  });
}

for (const lang of languages) {
  for (const form of nachForms) {
    test(`${lang.language}: the ${form.entry} form at 200 % shows the whole name of the chosen bank`, async ({
      page,
      server,
    }) => {
      await openAs(page, server, "nach", lang);
      await fromDrawer(page, lang, form.entry, form.route);
      const bank = currentScreen(page).getByRole("combobox", { name: lang.t("From Bank") });
      await expect(bank).toBeEnabled();
      // The longer of the donor's two bank names.
      const [, longest] = demoBanks;
      await bank.selectOption({ label: longest });
      await expect(currentScreen(page).locator(".kd-nach-choice-text").nth(1)).toHaveText(longest);
      await settled(page);

      const lists = await page.evaluate(shownWhole, longest.slice(longest.lastIndexOf(" ") + 1));
      const chosenBank = lists.find((list) => list.name === lang.t("From Bank"));
      expect(chosenBank).toEqual({
        name: lang.t("From Bank"),
        text: longest,
        fits: true,
        tailShown: true,
      });
      // The trust list is drawn the same way.
      expect(lists.find((list) => list.name === lang.t("Donate To"))?.fits).toBe(true);
      expect(await page.evaluate(layoutFaults)).toEqual([]);
      await expectAccessible(page, `the ${form.entry} form at 200 % (${lang.language})`);
    });
  }
}

/** The nach donor's banks, as seeded: "State Bank of India - XX7788" the longer. */
const demoBanks = ["HDFC Bank - XX4521", "State Bank of India - XX7788"] as const;
void demo;
