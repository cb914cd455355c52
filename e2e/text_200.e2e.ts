// The largest text setting (200 %) in English and in Gujarati, on the screens whose layout gave
// way to it: the NACH forms' bank and trust lists, the dashboard's header row, totals card,
// floating buttons and receipt cells, and the field messages of the password change.
import type { Page } from "@playwright/test";
import { fieldTexts } from "../app/src/Config/app_messages.ts";
import type { EnglishText } from "../app/src/Config/texts.ts";
import type { RunningServer } from "../server/src/app.ts";
import { expectAccessible, settled } from "./a11y";
import { longTotals } from "./big_totals";
import { currentScreen, type DemoRole, expect, test } from "./fixtures";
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

/** The nach donor's banks, as seeded: "State Bank of India - XX7788" the longer. */
const demoBanks = ["HDFC Bank - XX4521", "State Bank of India - XX7788"] as const;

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

// ---- the dashboard ---------------------------------------------------------------------------

/** Boxes as plain numbers, for comparing outside the page. */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The header row's titles: each fits its button, and the row needs no sideways scrolling. */
function headerTitles() {
  const screen = [...document.querySelectorAll("section.kd-page:not([hidden])")].pop();
  const header = screen?.querySelector<HTMLElement>(".kd-receipt-header");
  if (!header) return undefined;
  const row = header.getBoundingClientRect();
  return {
    rowScrolls: header.scrollWidth > header.clientWidth,
    titles: [...header.querySelectorAll<HTMLElement>(".kd-sort-button")].map((button) => {
      const box = button.getBoundingClientRect();
      return {
        text: button.textContent,
        fits:
          button.scrollWidth <= button.clientWidth && button.scrollHeight <= button.clientHeight,
        inRow: box.left >= row.left - 1 && box.right <= row.right + 1,
      };
    }),
  };
}

/** The totals card's two blocks and the rule, and whether every line stays on the screen. */
function totalsCard() {
  const screen = [...document.querySelectorAll("section.kd-page:not([hidden])")].pop();
  const card = screen?.querySelector(".kd-totals");
  const plain = (element: Element | null | undefined): Box | undefined => {
    if (!element) return undefined;
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return { left, right, top, bottom };
  };
  const blocks = card ? [...card.querySelectorAll(".kd-totals-block")] : [];
  const texts = card ? [...card.querySelectorAll(".kd-totals-label, .kd-totals-amount")] : [];
  return {
    left: plain(blocks[0]),
    rule: plain(card?.querySelector(".kd-totals-rule")),
    right: plain(blocks[1]),
    offScreen: texts
      .filter((text) => {
        const box = text.getBoundingClientRect();
        return box.left < -1 || box.right > window.innerWidth + 1;
      })
      .map((text) => text.textContent),
  };
}

/** Where the rule stands: between the blocks side by side, between them stacked, or astray. */
function ruleBetween({ left, rule, right }: { left?: Box; rule?: Box; right?: Box }): string {
  if (!left || !rule || !right) return "missing";
  const overlapsY = (a: Box, b: Box) => a.top < b.bottom && b.top < a.bottom;
  const overlapsX = (a: Box, b: Box) => a.left < b.right && b.left < a.right;
  if (
    rule.left >= left.right - 0.5 &&
    rule.right <= right.left + 0.5 &&
    overlapsY(rule, left) &&
    overlapsY(rule, right)
  )
    return "side by side";
  if (
    rule.top >= left.bottom - 0.5 &&
    rule.bottom <= right.top + 0.5 &&
    overlapsX(rule, left) &&
    overlapsX(rule, right) &&
    rule.bottom - rule.top <= 2
  )
    return "stacked";
  return `astray: ${JSON.stringify({ left, rule, right })}`;
}

/** The receipt cells' caption and value sizes, and what the design units give at 100 %. */
function receiptInfoSizes() {
  const screen = [...document.querySelectorAll("section.kd-page:not([hidden])")].pop();
  const size = (selector: string) => {
    const element = screen?.querySelector(selector);
    return element ? parseFloat(getComputedStyle(element).fontSize) : Number.NaN;
  };
  return {
    caption: size(".kd-receipt-info-caption"),
    value: size(".kd-receipt-info-value"),
    designCaption: (22 * window.innerWidth) / 750,
    designValue: (24 * window.innerWidth) / 750,
  };
}

/** Scrolls the receipt list to its end, until its last card is drawn and the list stays put. */
async function scrollToEnd(page: Page) {
  const list = currentScreen(page).locator(".kd-receipt-list");
  const count = Number(await list.getAttribute("data-count"));
  await expect
    .poll(async () =>
      list.evaluate((element, last) => {
        const before = element.scrollTop;
        element.scrollTop = element.scrollHeight;
        const drawn = element.querySelector(`[data-index="${last}"]`) !== null;
        return drawn && element.scrollTop === before;
      }, count - 1),
    )
    .toBe(true);
  return list.locator(`[data-index="${count - 1}"]`);
}

/** What of the last card's document buttons the floating buttons cover. */
async function coveredButtons(page: Page) {
  const last = await scrollToEnd(page);
  const cardButtons = await last.getByRole("button").evaluateAll((buttons) =>
    buttons.map((button) => {
      const { left, right, top, bottom } = button.getBoundingClientRect();
      return { text: button.textContent ?? "", box: { left, right, top, bottom } };
    }),
  );
  const floating = await currentScreen(page)
    .locator(".kd-refresh-fab, .kd-filter-fab")
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        const { left, right, top, bottom } = button.getBoundingClientRect();
        return { left, right, top, bottom };
      }),
    );
  expect(floating).toHaveLength(2);
  const meets = (a: Box, b: Box) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  return {
    buttons: cardButtons.map((button) => button.text),
    covered: cardButtons
      .filter((button) => floating.some((fab) => meets(fab, button.box)))
      .map((button) => button.text),
  };
}

for (const lang of languages) {
  for (const large of [false, true]) {
    const size = large ? "200 %" : "100 %";
    test(`${lang.language}: the dashboard at ${size}: titles whole, the rule between the totals, the last card's buttons free`, async ({
      page,
      server,
    }) => {
      await openAs(page, server, "nach", lang, large);
      await expect(page.getByRole("region", { name: lang.t("Donation totals") })).toBeVisible();
      await expect(currentScreen(page).locator(".kd-receipt-cell").first()).toBeVisible();
      await settled(page);

      const header = await page.evaluate(headerTitles);
      expect(header?.titles.map((title) => title.text)).toEqual(
        (["TRUST", "DATE", "AMOUNT"] as const).map(lang.t),
      );
      expect(header?.titles.every((title) => title.fits && title.inRow)).toBe(true);
      expect(header?.rowScrolls).toBe(false);

      const card = await page.evaluate(totalsCard);
      expect(card.offScreen).toEqual([]);
      // The specified row at 100 %; at 200 % the blocks no longer fit side by side, and stack
      // rather than leave the rule at an edge of a wrapped row.
      expect(ruleBetween(card)).toBe(large ? "stacked" : "side by side");

      const sizes = await page.evaluate(receiptInfoSizes);
      if (large) {
        expect(sizes.caption).toBeGreaterThan(sizes.designCaption * 1.5);
        expect(sizes.value).toBeGreaterThan(sizes.designValue * 1.5);
      } else {
        expect(sizes.caption).toBeCloseTo(sizes.designCaption, 2);
        expect(sizes.value).toBeCloseTo(sizes.designValue, 2);
      }
      expect(await page.evaluate(layoutFaults)).toEqual([]);

      const { buttons, covered } = await coveredButtons(page);
      expect(buttons).toContain(lang.t("RECEIPT"));
      expect(covered).toEqual([]);
    });
  }
}

for (const lang of languages) {
  for (const large of [false, true]) {
    test(`${lang.language}: long totals at ${large ? "200 %" : "100 %"} stack with the rule between them, every line on the screen`, async ({
      page,
      server,
    }) => {
      await longTotals(server, "no-pan");
      await openAs(page, server, "no-pan", lang, large);
      const region = page.getByRole("region", { name: lang.t("Donation totals") });
      await expect(region).toContainText("₹ 3999999996");
      await expect(region.locator(".kd-totals-trust")).toHaveText([
        /999999999/,
        /999999999/,
        /999999999/,
        /999999999/,
      ]);
      await settled(page);
      const card = await page.evaluate(totalsCard);
      expect(card.offScreen).toEqual([]);
      expect(ruleBetween(card)).toBe("stacked");
      expect(await page.evaluate(layoutFaults)).toEqual([]);
    });
  }
}

// ---- change password: field messages ------------------------------------------------------------

for (const lang of languages) {
  test(`${lang.language}: change password at 200 %: a field's message goes as soon as its text passes and comes back when it fails again`, async ({
    page,
    server,
  }) => {
    const { t } = lang;
    await openAs(page, server, "nach", lang);
    await fromDrawer(page, lang, "Change Password", "/Changpassword");
    const field = (name: EnglishText) =>
      currentScreen(page).getByRole("textbox", { name: t(name), exact: true });
    const messages = currentScreen(page).getByText(t(fieldTexts.moreThan8));
    const changes: string[] = [];
    page.on("request", (request) => {
      if (/\/api\/(update|change)_password/.test(request.url())) changes.push(request.url());
    });

    // Typing alone shows nothing before the first SUBMIT.
    for (const name of ["Old Password", "New Password", "Confirm Password"] as const)
      await field(name).fill("Short-7");
    await expect(messages).toHaveCount(0);
    await currentScreen(page)
      .getByRole("button", { name: t("SUBMIT") })
      .click();
    await expect(messages).toHaveCount(3);
    await settled(page);
    expect(await page.evaluate(layoutFaults)).toEqual([]);

    // Each field put right loses its message at once, without another SUBMIT.
    await field("Old Password").fill("Long-enough-1");
    await expect(messages).toHaveCount(2);
    await field("New Password").fill("Long-enough-2");
    await field("Confirm Password").fill("Long-enough-2");
    await expect(messages).toHaveCount(0);
    // Exactly 8 characters pass.
    await field("Old Password").fill("Eight-88");
    await expect(messages).toHaveCount(0);

    // Shortened again: the message is back under that field alone.
    await field("New Password").fill("Seven-7");
    await expect(messages).toHaveCount(1);
    await expect(field("New Password")).toHaveAccessibleDescription(t(fieldTexts.moreThan8));
    await expect(field("Old Password")).toHaveAccessibleDescription("");
    expect(changes).toEqual([]);
  });
}
