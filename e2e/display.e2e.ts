/*
 * Checks how the app looks under three display settings: dark colours, text at 200 % and reduced
 * motion. The first two run over a shared table of screens, whose open functions log in, navigate
 * and wait for late content before anything is measured; the dark check adds the drawer and a
 * dialog. The reduced-motion tests stand apart: one records the animations a page starts and looks
 * for movement, the other steps a paused clock through the fading of the loading indicator.
 */
import type { Page } from "@playwright/test";
import { expectAccessible, settled } from "./a11y";
import {
  currentScreen,
  type DemoRole,
  expect,
  openAppPastSplash,
  openDashboardAs,
  openDrawer,
  pauseClock,
  test,
} from "./fixtures";
import { openGallery } from "./gallery";
import { layoutFaults, textAt200 } from "./layout";

/**
 * Taken from the fixture's own second parameter, so it follows any change there.
 */
type Server = Parameters<typeof openDashboardAs>[1];

/**
 * Logs in as the role, chooses the drawer entry and waits for the route. A plain string matches
 * part of a button's name, so the entry must fit one button in the drawer.
 */
async function fromDrawer(
  page: Page,
  server: Server,
  role: DemoRole,
  entry: string,
  route: string,
) {
  await openDashboardAs(page, server, role);
  await (await openDrawer(page)).getByRole("button", { name: entry }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", route);
}

/** The main screens, each opened the way a donor reaches it, settled. */
const screens: { name: string; open: (page: Page, server: Server) => Promise<void> }[] = [
  {
    name: "home menu",
    open: async (page, server) => {
      await openAppPastSplash(page, server);
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/HomePage");
      await expect(currentScreen(page).getByRole("button", { name: "LOGIN" })).toBeVisible();
    },
  },
  {
    name: "login",
    open: async (page, server) => {
      await openAppPastSplash(page, server);
      await page.getByRole("button", { name: "LOGIN" }).click();
      // The route can change before the content is drawn, hence the second wait for a control of
      // the screen itself.
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");
      await expect(currentScreen(page).getByRole("textbox").first()).toBeVisible();
    },
  },
  {
    name: "dashboard",
    open: async (page, server) => {
      await openDashboardAs(page, server, "many-receipts");
      await expect(
        currentScreen(page).getByRole("button", { name: "RECEIPT" }).first(),
      ).toBeVisible();
    },
  },
  {
    name: "NACH monthly fix form",
    open: async (page, server) => {
      await fromDrawer(page, server, "nach", "NACH Monthly Fix", "/NachMonthFix");
      await expect(currentScreen(page).getByRole("textbox", { name: "Amount" })).toBeVisible();
    },
  },
  {
    name: "profile",
    open: async (page, server) => {
      await openDashboardAs(page, server, "nach");
      // Matched by its beginning, because the button's name goes on with the donor's user name in
      // brackets.
      await (await openDrawer(page)).getByRole("button", { name: /^My Profile/ }).click();
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserProfilePage");
      await expect(page.getByRole("table", { name: "Donor details" })).toBeVisible();
    },
  },
  {
    name: "user list",
    open: async (page, server) => {
      await fromDrawer(page, server, "nach", "Users", "/UserListPage");
      await expect(currentScreen(page).getByRole("checkbox").first()).toBeVisible();
      // With the donor's name and totals and the family total, once they have come.
      await expect(currentScreen(page).locator('[aria-busy="true"]')).toHaveCount(0);
      await expect(currentScreen(page).locator(".kd-family-line").first()).toBeVisible();
    },
  },
  {
    name: "corpus letter",
    open: async (page, server) => {
      await fromDrawer(page, server, "no-nach-pan", "Donation via NEFT/IMPS", "/DepositRequest");
      await page.getByRole("button", { name: "No Changes" }).click();
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/CorpusLetter");
      await expect(page.getByRole("heading", { name: "Corpus Letter" })).toBeVisible();
    },
  },
];

/** Parts drawn over a screen: the drawer and a dialog. */
const overlays: typeof screens = [
  {
    name: "drawer",
    open: async (page, server) => {
      await openDashboardAs(page, server, "nach");
      await openDrawer(page);
    },
  },
  {
    name: "receipt filter dialog",
    open: async (page, server) => {
      await openDashboardAs(page, server, "many-receipts");
      await page.getByRole("button", { name: "Filter" }).click();
      await expect(page.getByRole("button", { name: "SEARCH" })).toBeVisible();
    },
  },
];

test.describe("dark colour scheme", () => {
  test.use({ colorScheme: "dark" });
  // A test is registered for each entry while the file loads, so the names must stay distinct:
  // they make up both the test title and the screenshot's file name.
  for (const screen of [...screens, ...overlays]) {
    test(`the ${screen.name} passes the accessibility check`, async ({ page, server }) => {
      await screen.open(page, server);
      await expectAccessible(page, `the ${screen.name} in dark mode`);
      await page.screenshot({ path: `/tmp/shots/dark-${screen.name}.png` });
    });
  }
});

test.describe("text at 200 %", () => {
  // Runs before the test body, so the enlarged text is in force when a screen is first laid out.
  test.beforeEach(({ page }) => textAt200(page));

  for (const screen of screens) {
    test(`the ${screen.name} shows every text whole, apart and inside its box`, async ({
      page,
      server,
    }) => {
      await screen.open(page, server);
      // Boxes measured during a transition would give passing positions, so the page must come to
      // rest first.
      await settled(page);
      // Taken before the check, so there is a picture to look at when faults are found.
      await page.screenshot({ path: `/tmp/shots/big-${screen.name}.png` });
      // Playwright sends the function's source into the page, so layoutFaults cannot use imports
      // or variables of its module. The faults come back as a list, and a failure prints them.
      expect(await page.evaluate(layoutFaults)).toEqual([]);
      // The top-bar title keeps its proportion to the screen width, not the text size.
      const title = currentScreen(page).locator(".kd-top-bar-title span");
      if (screen.name === "home menu") return; // it has no title
      const width = page.viewportSize()?.width ?? 0;
      const size = await title.evaluate((element) =>
        parseFloat(getComputedStyle(element).fontSize),
      );
      // The title is 35 units on a screen 750 wide: at a width of 375 that gives 17.5 px. Had the
      // 200 % applied to it, it would be 35 px. Two decimals allow for rounding.
      expect(size).toBeCloseTo((35 * width) / 750, 2);
    });
  }
});

test.describe("reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the drawer and a change of screen run no moving animation", async ({ page, server }) => {
    // Every animation the page starts, by script (Ionic) or by style sheet, with what it moves.
    await page.addInitScript(() => {
      // A set, since an animation may be met by both ways of recording and should be listed once.
      const seen = new Set<Animation>();
      // Kept on window because the later evaluate call runs separately and shares nothing else
      // with this script. Being an init script, it must be added before the page is opened.
      (window as unknown as { seenAnimations: Set<Animation> }).seenAnimations = seen;
      const animate = Element.prototype.animate;
      // Calls the original with the same element and arguments and hands back its animation, so
      // the page behaves as before while being recorded.
      Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
        const animation = animate.apply(this, args);
        seen.add(animation);
        return animation;
      };
      // Style sheet animations do not pass through Element.animate, so they are picked up as they
      // start. The capture phase sees the event even if a handler further down stops it.
      document.addEventListener(
        "animationstart",
        (event) => {
          for (const animation of (event.target as Element).getAnimations()) seen.add(animation);
        },
        true,
      );
    });
    const moving = () =>
      page.evaluate(() =>
        [...(window as unknown as { seenAnimations: Set<Animation> }).seenAnimations]
          .filter((animation) => {
            const effect = animation.effect as KeyframeEffect | null;
            // An animation with no active time jumps straight to its end and shows no movement.
            // The active time is duration times iterations: 200 ms run twice is 400, while 0 ms
            // stays 0 and is passed over.
            if (!effect || Number(effect.getComputedTiming().activeDuration) <= 0) return false;
            return effect
              .getKeyframes()
              .some((frame) =>
                ["transform", "translate", "left", "top", "height"].some(
                  (p) => p in frame && frame[p] !== undefined,
                ),
              );
          })
          .map((animation) => {
            const effect = animation.effect as KeyframeEffect;
            // Animation objects cannot leave the page, so each becomes a line of text with the
            // element's tag, classes and keyframes, which a failed comparison then prints.
            return `${effect.target?.tagName ?? "?"}.${String(effect.target?.className ?? "")}: ${JSON.stringify(effect.getKeyframes())}`;
          }),
      );

    await openDashboardAs(page, server, "nach");
    const drawer = await openDrawer(page);
    // Lets the opening run out before the click, so that opening, closing and the change of screen
    // are recorded as separate movements.
    await settled(page);
    await drawer.getByRole("button", { name: "Users" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserListPage");
    await expect(drawer).toBeHidden();
    await settled(page);
    expect(await moving()).toEqual([]);
  });

  test("the loading indicator fades where it stands instead of collapsing", async ({ page }) => {
    // Paused before the gallery opens, so the indicator's time advances by the runFor steps below
    // and not by the speed of the machine.
    await pauseClock(page);
    await openGallery(page);
    await page.getByRole("button", { name: "Show indicator 100" }).click();
    const indicator = page.getByRole("progressbar", { name: "Loading" });
    // Reads height and opacity in one call, so both belong to the same moment.
    const box = async () =>
      indicator.evaluate((el) => ({
        height: el.getBoundingClientRect().height,
        opacity: Number(getComputedStyle(el).opacity),
      }));

    // 150 ms past the 20 second mark the fade is under way: the opacity lies between its ends
    // while the height is still the full 100. A collapsing indicator would already be lower.
    await page.clock.runFor(20_000 + 150);
    const half = await box();
    expect(half.height).toBe(100);
    expect(half.opacity).toBeGreaterThan(0.2);
    expect(half.opacity).toBeLessThan(0.8);

    // At 350 ms past the mark the fade is over, and the indicator gives up its space as well.
    await page.clock.runFor(200);
    expect(await box()).toEqual({ height: 0, opacity: 0 });
  });
});
