// Keyboard and touch in Chromium against the dev server: a dialog takes the focus and gives it
// back, the Next key walks the fields of each form, and every tappable thing is big enough.
import type { Locator, Page } from "@playwright/test";
import type { RunningServer } from "../server/src/app.ts";
import { settled } from "./a11y";
import {
  currentScreen,
  demo,
  expect,
  openAppPastSplash,
  openDashboardAs,
  openDrawer,
  test,
} from "./fixtures";

/** The trust a NACH form shows once its data is in. */
const formLoaded = (page: Page) =>
  currentScreen(page).getByRole("combobox", { name: "Donate To" }).locator("option:checked");

/** True while the focus is inside `dialog`. */
const focusInside = (dialog: Locator) =>
  dialog.evaluate((box) => box.contains(document.activeElement));

// Each row supplies three steps to one shared test body: `open` walks to the screen and returns
// the control that opens the dialog, without pressing it, `dialog` finds the box and `close`
// dismisses it. The body does the pressing itself, so a row whose `open` already showed the dialog
// would break the sequence.
test.describe("a dialog takes the focus and gives it back to what opened it", () => {
  const cases: {
    name: string;
    open: (page: Page, server: RunningServer) => Promise<Locator>;
    dialog: (page: Page) => Locator;
    close: (dialog: Locator, page: Page) => Promise<void>;
  }[] = [
    {
      name: "an alert dialog closed with Okay",
      open: async (page, server) => {
        await openDashboardAs(page, server, "nach");
        await (await openDrawer(page))
          .getByRole("button", { name: "NACH Monthly Not Fix" })
          .click();
        // The trust's name appears once the form's data is in. Waiting for it keeps the test from
        // focusing the button while the form is still loading.
        await expect(formLoaded(page)).toHaveText("Kestavan ORV Trust");
        return currentScreen(page).getByRole("button", { name: "CANCLE  DONATION" });
      },
      // Success!!! the first time, Warning!!! once the donation is gone.
      dialog: (page) => page.getByRole("alertdialog"),
      close: (dialog) => dialog.getByRole("button", { name: "Okay" }).click(),
    },
    {
      name: "the receipt filter closed with SEARCH",
      open: async (page, server) => {
        await openDashboardAs(page, server, "nach");
        return currentScreen(page).getByRole("button", { name: "Filter" });
      },
      dialog: (page) => page.getByRole("alertdialog", { name: "Filter receipts" }),
      close: (dialog) => dialog.getByRole("button", { name: "SEARCH" }).click(),
    },
    {
      name: "the receipt filter closed with Escape",
      open: async (page, server) => {
        await openDashboardAs(page, server, "nach");
        return currentScreen(page).getByRole("button", { name: "Filter" });
      },
      dialog: (page) => page.getByRole("alertdialog", { name: "Filter receipts" }),
      // The key goes to whatever holds the focus, not to a given element. The test body has
      // already waited for the focus to be inside the dialog when this runs.
      close: (_dialog, page) => page.keyboard.press("Escape"),
    },
    {
      name: "the change request closed with its cancel button",
      open: async (page, server) => {
        await openDashboardAs(page, server, "nach");
        await (await openDrawer(page))
          .getByRole("button", { name: `My Profile (${demo("nach").kestavanId})` })
          .click();
        return currentScreen(page).getByRole("button", { name: "POST CHANGE" });
      },
      dialog: (page) => page.getByRole("alertdialog", { name: "Change request" }),
      close: (dialog) => dialog.getByRole("button", { name: "Cancel" }).click(),
    },
  ];
  for (const { name, open, dialog, close } of cases) {
    test(name, async ({ page, server }) => {
      const opener = await open(page, server);
      // Reached by the keyboard, as a donor without a touch screen would.
      await opener.focus();
      // Enter on a focused button fires its click, so the dialog opens while the opener holds the
      // focus. That is the element the last assertion expects to get it back.
      await page.keyboard.press("Enter");
      // A locator is looked up anew at each use, so the same `box` serves for the check that the
      // dialog appears and for the one that it goes away.
      const box = dialog(page);
      await expect(box).toBeVisible();
      // `focusInside` reads the page just once, and the focus may arrive a little after the box
      // becomes visible. Polling repeats the reading until it is true or the time runs out.
      await expect.poll(() => focusInside(box)).toBe(true);
      await close(box, page);
      await expect(box).toBeHidden();
      // Checked after the box is hidden, and retried, so a focus that returns slightly late still
      // passes. A focus left on the page body fails.
      await expect(opener).toBeFocused();
    });
  }
});

test.describe("the Next key goes to the following field, the Done key puts the keyboard away", () => {
  // Each `open` ends with the form on show but no key pressed in it. `order` names the fields by
  // their accessible names and must hold at least one, since the test starts at the first and
  // finishes at the last.
  const forms: {
    name: string;
    open: (page: Page, server: RunningServer) => Promise<void>;
    /** Waits until the form shows its record, where loading it replaces the fields. */
    ready?: (page: Page) => Promise<void>;
    /** The fields in the order the Next key walks them; the last one has the Done key. */
    order: string[];
  }[] = [
    {
      name: "login",
      open: async (page, server) => {
        await openAppPastSplash(page, server);
        await page.getByRole("button", { name: "LOGIN" }).click();
      },
      order: ["Kestavan ID", "Password"],
    },
    {
      name: "change password from the drawer",
      open: async (page, server) => {
        await openDashboardAs(page, server, "nach");
        await (await openDrawer(page)).getByRole("button", { name: "Change Password" }).click();
      },
      order: ["Old Password", "New Password", "Confirm Password"],
    },
    {
      name: "NACH Monthly Not Fix",
      open: async (page, server) => {
        await openDashboardAs(page, server, "nach");
        await (await openDrawer(page))
          .getByRole("button", { name: "NACH Monthly Not Fix" })
          .click();
      },
      order: ["Amount", "Note"],
    },
    {
      name: "NACH Monthly Fix: Amount",
      open: async (page, server) => {
        await openDashboardAs(page, server, "nach");
        // Role names match by substring here, yet "NACH Monthly Fix" isn't contained in "NACH
        // Monthly Not Fix", so this picks one entry of the two.
        await (await openDrawer(page)).getByRole("button", { name: "NACH Monthly Fix" }).click();
      },
      order: ["Amount"],
      // The mandate's amount has come: the form is drawn for its record.
      ready: (page) =>
        expect(page.getByRole("textbox", { name: "Amount", exact: true })).not.toHaveValue(""),
    },
    {
      name: "the profile's change request",
      open: async (page, server) => {
        await openDashboardAs(page, server, "nach");
        await (await openDrawer(page))
          .getByRole("button", { name: `My Profile (${demo("nach").kestavanId})` })
          .click();
        await page.getByRole("button", { name: "POST CHANGE" }).click();
      },
      order: ["Description"],
    },
    {
      name: "the deposit request's change request",
      open: async (page, server) => {
        await openDashboardAs(page, server, "no-pan");
        await (await openDrawer(page))
          .getByRole("button", { name: "Donation via NEFT/IMPS" })
          .click();
        await page.getByRole("button", { name: "Send Changes" }).click();
      },
      order: ["Description"],
    },
  ];
  for (const { name, open, order, ready } of forms) {
    test(name, async ({ page, server }) => {
      await open(page, server);
      // A form still loading its record replaces its fields when the record comes.
      await ready?.(page);
      // `ready` exists on one row only, so this wait covers the others: typing starts when no
      // progress bar is left on the page.
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      // `exact` matters because names otherwise match as case-insensitive substrings: "Password"
      // would also find a field called "Old Password", and a locator with two matches makes the
      // action fail.
      const field = (hint: string) => page.getByRole("textbox", { name: hint, exact: true });
      await field(order[0] ?? "").focus();
      // With three fields this presses Enter twice, checking the second and then the third. With a
      // single field, such as "Amount", the loop doesn't run and the first field is also the last.
      for (const next of order.slice(1)) {
        await page.keyboard.press("Enter");
        await expect(field(next)).toBeFocused();
      }
      const last = field(order[order.length - 1] ?? "");
      await expect(last).toBeFocused();
      // Read before the final Enter, because the check afterwards compares against it. Some forms
      // arrive prefilled, so the expected value can't be assumed to be empty.
      const before = await last.inputValue();
      await page.keyboard.press("Enter");
      await expect(last).not.toBeFocused();
      // Done writes nothing into the field (no new line in the description).
      await expect(last).toHaveValue(before);
    });
  }
});

/**
 * Every visible thing a finger can tap on the screen, with its size: the label of a box or
 * a radio is its target, a field its whole framed area. Links inside a sentence are left out,
 * as the size rule leaves them out.
 */
async function tapTargets(page: Page) {
  // The callback runs inside the browser, so it can't use variables of this module, and its result
  // must be plain data. That is why it returns names and numbers rather than elements.
  return page.evaluate(() => {
    const selector = [
      "button",
      "a[href]",
      "input:not([type=hidden])",
      "select",
      "textarea",
      "[role=button]",
      "[role=checkbox]",
      "[role=radio]",
      "[role=tab]",
    ].join(",");
    const found: { name: string; width: number; height: number }[] = [];
    // Several matches can share one target, for instance an input and a button inside the same
    // `ion-input`. Remembering the target reports it once.
    const seen = new Set<Element>();
    // `querySelectorAll` doesn't look into shadow roots, so the walk handles one root at a time
    // and calls itself for each open shadow root found in it.
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll(selector)) {
        if (element.closest("[hidden], [aria-hidden=true]")) continue;
        // Only a link that is a direct child of a paragraph or list item counts as part of a
        // sentence; one wrapped in another element is still measured.
        if (element.matches("a") && element.parentElement?.matches("p, li")) continue;
        // `closest` takes the nearest match, starting with the element itself: a checkbox in a
        // label inside an `ion-item` is measured by the label, not by the whole row.
        const target =
          element.closest("label, ion-input, ion-textarea, ion-select, ion-item") ?? element;
        if (seen.has(target)) continue;
        seen.add(target);
        const box = target.getBoundingClientRect();
        // An element that isn't laid out has an empty box and is skipped. One merely scrolled out
        // of view keeps its size and is still reported.
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(target);
        // `visibility: hidden` leaves the box its full size, so the size test above doesn't catch
        // it. The property is inherited, so a hidden ancestor is noticed too unless the target
        // overrides it.
        if (style.visibility === "hidden" || style.display === "none") continue;
        const name =
          element.getAttribute("aria-label") ??
          (target.textContent?.trim() || element.getAttribute("placeholder") || element.tagName);
        // Sizes are rounded before they are compared: 47.6 px counts as 48 and passes, 47.4 px
        // becomes 47 and fails.
        found.push({
          name: name.slice(0, 40),
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
      for (const host of root.querySelectorAll("*")) {
        if (host.shadowRoot) visit(host.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

test.describe("touch targets of at least 48 × 48 px", () => {
  const screens: { name: string; open: (page: Page, server: RunningServer) => Promise<void> }[] = [
    {
      name: "the dashboard",
      open: async (page, server) => {
        await openDashboardAs(page, server, "nach");
        // The receipts must be drawn before measuring, otherwise their cells would be missing from
        // the list and go unchecked.
        await expect(page.locator(".kd-receipt-cell").first()).toBeVisible();
      },
    },
    {
      name: "the drawer",
      open: async (page, server) => {
        await openDashboardAs(page, server, "nach");
        await openDrawer(page);
      },
    },
    {
      name: "the NACH Monthly Fix form",
      open: async (page, server) => {
        await openDashboardAs(page, server, "nach");
        await (await openDrawer(page)).getByRole("button", { name: "NACH Monthly Fix" }).click();
        await expect(formLoaded(page)).toHaveText("Kestavan ORV Trust");
      },
    },
    {
      name: "the NACH Monthly Not Fix form",
      open: async (page, server) => {
        await openDashboardAs(page, server, "nach");
        await (await openDrawer(page))
          .getByRole("button", { name: "NACH Monthly Not Fix" })
          .click();
        await expect(formLoaded(page)).toHaveText("Kestavan ORV Trust");
      },
    },
    {
      name: "the user list",
      open: async (page, server) => {
        await openDashboardAs(page, server, "nach");
        await (await openDrawer(page)).getByRole("button", { name: "Users" }).click();
        await expect(currentScreen(page).getByRole("checkbox")).toHaveCount(1);
      },
    },
    {
      name: "the profile's change request",
      open: async (page, server) => {
        await openDashboardAs(page, server, "nach");
        await (await openDrawer(page))
          .getByRole("button", { name: `My Profile (${demo("nach").kestavanId})` })
          .click();
        await page.getByRole("button", { name: "POST CHANGE" }).click();
        await expect(page.getByRole("alertdialog", { name: "Change request" })).toBeVisible();
      },
    },
    {
      name: "the login",
      open: async (page, server) => {
        await openAppPastSplash(page, server);
        await page.getByRole("button", { name: "LOGIN" }).click();
        await expect(currentScreen(page).getByRole("button", { name: "LOGIN" })).toBeVisible();
      },
    },
  ];
  for (const { name, open } of screens) {
    test(name, async ({ page, server }) => {
      await open(page, server);
      // Let the drawer or the page finish sliding in.
      await settled(page);
      const targets = await tapTargets(page);
      // An empty list would satisfy the size check below, so a blank screen or a selector that
      // matches nothing has to fail here.
      expect(targets.length).toBeGreaterThan(0);
      // Both sides must reach the limit: 200 × 47 is too small, 48 × 48 is enough. Comparing the
      // filtered list with an empty one makes a failure print each offender's name and size.
      const small = targets.filter((t) => t.width < 48 || t.height < 48);
      expect(small, `targets below 48 × 48 px on ${name}`).toEqual([]);
    });
  }
});
