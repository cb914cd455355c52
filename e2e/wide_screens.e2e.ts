// A tablet and a computer: the app keeps a phone's proportions in a centred column of at most
// 600 px, so no text is drawn larger than on a 600-px wide screen, and the totals card, the
// receipt cards, the dialogs and the PDF page stay inside the column; the top bar's picture
// still spans the window. `KD_SCREENSHOTS=1` also writes the README's pictures.
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expectAccessible, settled } from "./a11y";
import { longTotals } from "./big_totals";
import { currentScreen, expect, openAppPastSplash, openDashboardAs, test } from "./fixtures";
import { choose } from "./statement_read";

/**
 * Serves both as the width of the expected column and as the window width of the comparison run,
 * and the title's expected size is worked out from it. Both window sizes below are wider than it.
 */
const COLUMN = 600;

/**
 * The column is centred, so it should run from 110 to 710 px on the tablet and from 340 to 940 px
 * on the computer.
 */
const wide = [
  { name: "tablet", width: 820, height: 1180 },
  { name: "computer", width: 1280, height: 800 },
] as const;

/** Every text shown on the screen on top and in an open dialog, with its font size. */
function textSizes(): Record<string, number> {
  // This function is serialised into the page by `evaluate`, so it can use only browser globals
  // and its own variables, not `COLUMN` or anything imported. Of the screens not hidden, the last
  // in document order is taken as the one on top.
  const screen = [...document.querySelectorAll("section.kd-page:not([hidden])")].pop();
  const roots = [screen, ...document.querySelectorAll(".kd-dialog-layer:not([hidden])")];
  const sizes: Record<string, number> = {};
  // Counts how often a text has been met, across the screen and the dialogs together, so that
  // repeated texts get keys of their own.
  const seen = new Map<string, number>();
  for (const root of roots) {
    if (!root) continue;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      const text = node.textContent?.trim();
      // Text nodes of pure white space and those whose element is not drawn are skipped before
      // counting, so they don't shift the numbering of the texts that are seen.
      if (!owner || !text || !owner.checkVisibility()) continue;
      const count = seen.get(text) ?? 0;
      seen.set(text, count + 1);
      // Two buttons reading "RECEIPT" become "RECEIPT #0" and "RECEIPT #1". Without the number the
      // second would overwrite the first, and a size that is too large could go unnoticed.
      sizes[`${text} #${count}`] = parseFloat(getComputedStyle(owner).fontSize);
    }
  }
  return sizes;
}

/**
 * Only the horizontal edges are kept, because the column limits the width and content may run on
 * below the window.
 */
interface Box {
  left: number;
  right: number;
}

/** The boxes of what must stay inside the column, by what they are; each kind listed. */
function columnBoxes(): Record<string, Box[]> {
  const screen = [...document.querySelectorAll("section.kd-page:not([hidden])")].pop();
  const kinds: Record<string, string> = {
    "totals block": ".kd-totals-block",
    "totals rule": ".kd-totals-rule",
    "receipt card": ".kd-receipt-cell",
    "screen content": ".kd-frame-body",
    "PDF page": ".kd-pdf-sheet",
    "floating button": ".kd-filter-fab, .kd-refresh-fab, .kd-pdf-fabs",
  };
  const boxes: Record<string, Box[]> = {};
  for (const [kind, selector] of Object.entries(kinds)) {
    // Elements present but not drawn are dropped, since their boxes say nothing about the layout.
    const found = [...(screen?.querySelectorAll(selector) ?? [])].filter((element) =>
      element.checkVisibility(),
    );
    // A kind with nothing visible gets no key at all. The test can then tell "not found" from
    // "found and inside", as an empty list would pass the column check.
    if (found.length === 0) continue;
    boxes[kind] = found.map((element) => {
      const { left, right } = element.getBoundingClientRect();
      return { left, right };
    });
  }
  // The dialog is looked up in the whole document, not under the screen on top as the other kinds
  // are.
  const dialog = document.querySelector(".kd-dialog-layer:not([hidden]) .kd-dialog");
  if (dialog) {
    const { left, right } = dialog.getBoundingClientRect();
    boxes.dialog = [{ left, right }];
  }
  return boxes;
}

/** What lies outside the centred column of `COLUMN` px on a window `width` wide. */
function outsideColumn(boxes: Record<string, Box[]>, width: number): string[] {
  // For a window of 820 px this gives 110 and 710. With the half pixel allowed for rounding, a box
  // starting at 109.6 passes and one starting at 109.4 is reported. The result is readable text,
  // so a failing comparison with an empty list names the boxes astray.
  const left = (width - COLUMN) / 2;
  const right = left + COLUMN;
  return Object.entries(boxes).flatMap(([kind, list]) =>
    list
      .filter((box) => box.left < left - 0.5 || box.right > right + 0.5)
      .map((box) => `${kind} at ${box.left}–${box.right}`),
  );
}

/** The screens and dialogs checked, each opened the way a donor reaches it. */
const views: {
  /**
   * Goes into the test's title and into the label of the accessibility check.
   */
  name: string;
  /** What must be inside the column. */
  expects: string[];
  /**
   * Must return only once the content named in `expects` is visible, because the boxes are
   * measured right after the page has settled.
   */
  open: (page: Page, server: Parameters<typeof openAppPastSplash>[1]) => Promise<void>;
}[] = [
  {
    name: "home menu",
    expects: ["screen content"],
    open: async (page, server) => {
      await openAppPastSplash(page, server);
      await expect(currentScreen(page).getByRole("button", { name: "LOGIN" })).toBeVisible();
    },
  },
  {
    name: "login",
    expects: ["screen content"],
    open: async (page, server) => {
      await openAppPastSplash(page, server);
      await page.getByRole("button", { name: "LOGIN" }).click();
      // The route is awaited first, so that the text box looked for next belongs to the login
      // screen.
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");
      await expect(currentScreen(page).getByRole("textbox").first()).toBeVisible();
    },
  },
  {
    // 2,400 receipts and seven-digit totals.
    name: "dashboard",
    expects: ["totals block", "totals rule", "receipt card", "floating button"],
    open: async (page, server) => {
      await openDashboardAs(page, server, "many-receipts");
      await expect(page.getByRole("region", { name: "Donation totals" })).toBeVisible();
      await expect(currentScreen(page).locator(".kd-receipt-cell").first()).toBeVisible();
    },
  },
  {
    // Every trust at ₹ 99,99,99,999: the blocks stack inside the column.
    name: "dashboard with the longest totals",
    expects: ["totals block", "totals rule", "receipt card"],
    open: async (page, server) => {
      // Runs before the dashboard opens, so the app loads the long totals from the start. The sum
      // awaited below is 4 × 999999999 = 3999999996, and waiting for it keeps shorter figures from
      // being measured.
      await longTotals(server, "no-pan");
      await openDashboardAs(page, server, "no-pan");
      await expect(page.getByRole("region", { name: "Donation totals" })).toContainText(
        "₹ 3999999996",
      );
      await expect(currentScreen(page).locator(".kd-receipt-cell").first()).toBeVisible();
    },
  },
  {
    name: "filter dialog",
    expects: ["dialog"],
    open: async (page, server) => {
      await openDashboardAs(page, server, "nach");
      // `exact` matters because Playwright otherwise matches any button whose name merely contains
      // "Filter".
      await currentScreen(page).getByRole("button", { name: "Filter", exact: true }).click();
      await expect(
        page.getByRole("alertdialog", { name: "Filter receipts", exact: true }),
      ).toBeVisible();
    },
  },
  {
    name: "statement choice",
    expects: ["dialog"],
    open: async (page, server) => {
      await openDashboardAs(page, server, "nach");
      await expect(currentScreen(page).locator(".kd-receipt-cell").first()).toBeVisible();
      await choose(page);
    },
  },
  {
    name: "PDF viewer",
    expects: ["PDF page", "floating button"],
    open: async (page, server) => {
      await openDashboardAs(page, server, "nach");
      await currentScreen(page).getByRole("button", { name: "RECEIPT" }).first().click();
      // Waits for a canvas marked as drawn, not just for the viewer, so the sheet is measured with
      // a page on it.
      await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
    },
  },
];

for (const size of wide) {
  test.describe(`${size.name} (${size.width} × ${size.height})`, () => {
    // Set for the whole group, so the app already starts in the wide window instead of being
    // resized into it.
    test.use({ viewport: { width: size.width, height: size.height } });

    for (const view of views) {
      test(`${view.name}: inside the column, no text larger than at ${COLUMN} px, accessible`, async ({
        page,
        server,
      }) => {
        await view.open(page, server);
        await settled(page);

        // Boxes and accessibility are checked while the window is still wide; the resize further
        // down would make them meaningless.
        const boxes = await page.evaluate(columnBoxes);
        // Guards the next check, which would pass on a screen where nothing was found.
        for (const kind of view.expects) expect(Object.keys(boxes)).toContain(kind);
        expect(outsideColumn(boxes, size.width)).toEqual([]);
        await expectAccessible(page, `the ${view.name} at ${size.width} px`);

        const atWide = await page.evaluate(textSizes);
        // The open screen is narrowed instead of being opened again, so both readings come from
        // the same state and differ only in layout.
        await page.setViewportSize({ width: COLUMN, height: size.height });
        await settled(page);
        const atColumn = await page.evaluate(textSizes);
        const common = Object.keys(atWide).filter((text) => text in atColumn);
        // The same screen, the same texts (a few list rows may come or go with the layout).
        expect(common.length).toBeGreaterThan(Object.keys(atWide).length * 0.9);
        // Only growth counts: a text that is smaller in the wide window passes. The 0.01 px
        // absorbs rounding, and the keys in `common` exist in both records, so the zeros never
        // come into play.
        const larger = common
          .filter((text) => (atWide[text] ?? 0) > (atColumn[text] ?? 0) + 0.01)
          .map((text) => `${text}: ${atWide[text]} px, ${atColumn[text]} px at ${COLUMN}`);
        expect(larger).toEqual([]);
      });
    }

    test("the top bar's picture spans the window; the title and the totals are the column's", async ({
      page,
      server,
    }) => {
      await openDashboardAs(page, server, "many-receipts");
      const totals = page.getByRole("region", { name: "Donation totals" });
      await expect(totals).toBeVisible();
      await settled(page);
      const bar = await currentScreen(page)
        .locator(".kd-top-bar")
        .evaluate((header) => {
          const image = header.querySelector(".kd-top-bar-image")?.getBoundingClientRect();
          const title = header.querySelector(".kd-top-bar-title span");
          return {
            imageLeft: image?.left,
            imageWidth: image?.width,
            titleSize: title ? parseFloat(getComputedStyle(title).fontSize) : Number.NaN,
          };
        });
      expect(bar.imageLeft).toBe(0);
      expect(bar.imageWidth).toBe(size.width);
      // 35 × 600 / 750 is 28 px. Scaled by the window instead, the title would be about 59.7 px on
      // the computer. A missing title gives NaN, which fails here too.
      expect(bar.titleSize).toBeCloseTo((35 * COLUMN) / 750, 2);
      if (process.env.KD_SCREENSHOTS) {
        await page.screenshot({
          path: join(import.meta.dirname, "..", "docs", "pictures", `wide-${size.width}.png`),
        });
      }
    });
  });
}
