import type { Page } from "@playwright/test";
import { expectAccessible, settled } from "./a11y";
import {
  currentScreen,
  type DemoRole,
  expect,
  openAppPastSplash,
  openDashboardAs,
  openDrawer,
  test,
} from "./fixtures";
import { openGallery } from "./gallery";

type Server = Parameters<typeof openDashboardAs>[1];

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
  for (const screen of [...screens, ...overlays]) {
    test(`the ${screen.name} passes the accessibility check`, async ({ page, server }) => {
      await screen.open(page, server);
      await expectAccessible(page, `the ${screen.name} in dark mode`);
      await page.screenshot({ path: `/tmp/shots/dark-${screen.name}.png` });
    });
  }
});

/** What a donor with the largest text setting could not read or reach on the screen on top. */
function layoutFaults(): string[] {
  const screen = [...document.querySelectorAll("section.kd-page:not([hidden])")].pop();
  if (!screen) return ["no screen shown"];
  const faults: string[] = [];
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(" ").join(".")}` : ""} "${(element.textContent ?? "").trim().slice(0, 40)}"`;
  const shown = (element: Element) => {
    const style = getComputedStyle(element);
    return style.visibility !== "hidden" && Number(style.opacity) > 0 && element.checkVisibility();
  };

  // Every piece of text, as the boxes of its lines.
  const texts: { owner: Element; box: DOMRect; shownBox: DOMRect }[] = [];
  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    if (!owner || !node.textContent?.trim() || !shown(owner)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const line of range.getClientRects()) {
      // What a scroll area or a clipping box lets through; a line scrolled away is not shown.
      let box: DOMRect | undefined = line;
      for (let at = owner.parentElement; at && box; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const clip = at.getBoundingClientRect();
        const left: number =
          style.overflowX === "visible" ? box.left : Math.max(box.left, clip.left);
        const right: number =
          style.overflowX === "visible" ? box.right : Math.min(box.right, clip.right);
        const top: number = style.overflowY === "visible" ? box.top : Math.max(box.top, clip.top);
        const bottom: number =
          style.overflowY === "visible" ? box.bottom : Math.min(box.bottom, clip.bottom);
        box =
          right > left && bottom > top
            ? new DOMRect(left, top, right - left, bottom - top)
            : undefined;
      }
      if (box) texts.push({ owner, box: line, shownBox: box });
    }
  }
  if (texts.length === 0) faults.push("no text on the screen");

  const within = (inner: DOMRect, outer: DOMRect, axis: "x" | "y") =>
    axis === "x"
      ? inner.left >= outer.left - 1 && inner.right <= outer.right + 1
      : inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
  const viewport = new DOMRect(0, 0, window.innerWidth, window.innerHeight);

  // Cut off: outside a box that clips it on an axis where no scroll area lets it be reached.
  for (const { owner, box } of texts) {
    for (const axis of ["x", "y"] as const) {
      let clipped = false;
      for (let at: Element | null = owner; at && !clipped; at = at.parentElement) {
        const overflow = getComputedStyle(at)[axis === "x" ? "overflowX" : "overflowY"];
        if (overflow === "auto" || overflow === "scroll") break;
        if (
          (overflow === "hidden" || overflow === "clip") &&
          !within(box, at.getBoundingClientRect(), axis)
        ) {
          faults.push(`${name(owner)} is cut off (${axis}) by ${name(at).slice(0, 40)}`);
          clipped = true;
        }
        if (at === document.documentElement && axis === "x" && !within(box, viewport, "x")) {
          faults.push(`${name(owner)} runs off the screen`);
        }
      }
    }
  }

  // A button floating over a scroll area (the list's Refresh and Filter buttons) may cover
  // what scrolls under it: the donor scrolls it clear.
  const floating = (element: Element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const position = getComputedStyle(at).position;
      if (position === "absolute" || position === "fixed") return at.closest("button") !== null;
    }
    return false;
  };
  const scrolled = (element: Element) => {
    for (let at = element.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowY === "auto" || style.overflowY === "scroll") return true;
    }
    return false;
  };

  // Overlaps between the texts of different elements.
  for (const [i, a] of texts.entries()) {
    for (const b of texts.slice(i + 1)) {
      if (a.owner === b.owner) continue;
      if ((floating(a.owner) && scrolled(b.owner)) || (floating(b.owner) && scrolled(a.owner)))
        continue;
      const x =
        Math.min(a.shownBox.right, b.shownBox.right) - Math.max(a.shownBox.left, b.shownBox.left);
      const y =
        Math.min(a.shownBox.bottom, b.shownBox.bottom) - Math.max(a.shownBox.top, b.shownBox.top);
      if (x > 1 && y > 1) faults.push(`${name(a.owner)} overlaps ${name(b.owner)}`);
    }
  }

  // Buttons whose text does not fit them.
  for (const button of screen.querySelectorAll("button")) {
    if (!shown(button) || !button.textContent?.trim()) continue;
    if (
      button.scrollWidth > button.clientWidth + 1 ||
      button.scrollHeight > button.clientHeight + 1
    ) {
      faults.push(`${name(button)} does not fit its text`);
    }
  }
  return [...new Set(faults)];
}

test.describe("text at 200 %", () => {
  test.beforeEach(async ({ page }) => {
    // The system text size reaches the web view as the root font size.
    await page.addInitScript(() => {
      const enlarge = () => document.documentElement.style.setProperty("font-size", "200%");
      if (document.documentElement) enlarge();
      else document.addEventListener("readystatechange", enlarge, { once: true });
    });
  });

  for (const screen of screens) {
    test(`the ${screen.name} shows every text whole, apart and inside its box`, async ({
      page,
      server,
    }) => {
      await screen.open(page, server);
      await settled(page);
      await page.screenshot({ path: `/tmp/shots/big-${screen.name}.png` });
      expect(await page.evaluate(layoutFaults)).toEqual([]);
      // The top-bar title keeps its proportion to the screen width, not the text size.
      const title = currentScreen(page).locator(".kd-top-bar-title span");
      if (screen.name === "home menu") return; // it has no title
      const width = page.viewportSize()?.width ?? 0;
      const size = await title.evaluate((element) =>
        parseFloat(getComputedStyle(element).fontSize),
      );
      expect(size).toBeCloseTo((35 * width) / 750, 2);
    });
  }
});

test.describe("reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the drawer and a change of screen run no moving animation", async ({ page, server }) => {
    // Every animation the page starts, by script (Ionic) or by style sheet, with what it moves.
    await page.addInitScript(() => {
      const seen = new Set<Animation>();
      (window as unknown as { seenAnimations: Set<Animation> }).seenAnimations = seen;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
        const animation = animate.apply(this, args);
        seen.add(animation);
        return animation;
      };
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
            return `${effect.target?.tagName ?? "?"}.${String(effect.target?.className ?? "")}: ${JSON.stringify(effect.getKeyframes())}`;
          }),
      );

    await openDashboardAs(page, server, "nach");
    const drawer = await openDrawer(page);
    await settled(page);
    await drawer.getByRole("button", { name: "Users" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserListPage");
    await expect(drawer).toBeHidden();
    await settled(page);
    expect(await moving()).toEqual([]);
  });

  test("the loading indicator fades where it stands instead of collapsing", async ({ page }) => {
    // A clock that stands still (well clear of the moment it is installed at).
    const start = new Date("2026-03-02T09:00:00+05:30").getTime();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 60_000);
    await openGallery(page);
    await page.getByRole("button", { name: "Show indicator 100" }).click();
    const indicator = page.getByRole("progressbar", { name: "Loading" });
    const box = async () =>
      indicator.evaluate((el) => ({
        height: el.getBoundingClientRect().height,
        opacity: Number(getComputedStyle(el).opacity),
      }));

    await page.clock.runFor(20_000 + 150);
    const half = await box();
    expect(half.height).toBe(100);
    expect(half.opacity).toBeGreaterThan(0.2);
    expect(half.opacity).toBeLessThan(0.8);

    await page.clock.runFor(200);
    expect(await box()).toEqual({ height: 0, opacity: 0 });
  });
});
