/*
 * Checks what the app does between loading and its first usable screen: the splash picture, the
 * three seconds it stays, and the choice between home menu, dashboard, update dialog and login.
 * Stored logins and changed donor data are put in place before the app opens, because the start
 * reads them. Most of the tests then move the page's clock by hand, so the three seconds pass
 * exactly when a test says so. Requests are logged by listeners attached before opening, which
 * lets the order of loading be checked too.
 */
import { expectAccessible } from "./a11y";
import {
  currentScreen,
  expect,
  openApp,
  openDrawer,
  patchDonorData,
  pauseClock,
  snapshotOf,
  storeDonorLogin,
  storedLogin,
  storeSession,
  test,
} from "./fixtures";

/**
 * The page's markup and the app's splash screen name their picture alike, so this finds whichever
 * is showing. Where it matters which one it is, the tests check the current screen's route.
 */
const splash = (page: import("@playwright/test").Page) =>
  page.getByRole("img", { name: "Kestavan Donation" });

test.describe("start-up", () => {
  test("the splash picture is in the page's own markup, before any script runs", async ({
    browser,
    server,
  }) => {
    // With scripts switched off the app cannot start, so whatever is visible comes from the HTML
    // alone.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(server.url);
    const picture = page.getByRole("img", { name: "Kestavan Donation" });
    await expect(picture).toBeVisible();
    // An image that failed to load can still take up space and count as visible; its natural width
    // is then 0.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await context.close();
  });

  test("the splash picture loads as its WebP only, from the page's markup and in the app", async ({
    page,
    server,
  }) => {
    // Collects the bare file names of all requests for the splash picture. Paths are decoded first
    // because the name contains a space, which a URL carries in encoded form.
    const pictures: string[] = [];
    page.on("request", (request) => {
      const path = decodeURIComponent(new URL(request.url()).pathname);
      if (path.includes("Splash screen")) pictures.push(path.slice(path.lastIndexOf("/") + 1));
    });
    // With the clock paused the splash screen cannot run out while the picture is still being
    // inspected.
    await pauseClock(page);
    await openApp(page, server);
    // The app's own splash screen has taken over from the page's markup.
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/SplashScreen");
    const picture = splash(page);
    await expect(picture).toBeVisible();
    // Yields false while the picture is loading, 0 if it is broken and its width once it has
    // loaded, so only a real picture ends the wait.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // The current source is the file the browser picked among those on offer, not merely the one
    // named in the markup.
    expect(
      await picture.evaluate((img: HTMLImageElement) => decodeURIComponent(img.currentSrc)),
    ).toMatch(/\/assets\/Splash screen\.webp$/);
    await page.clock.runFor(3010);
    await page.clock.resume();
    await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
    expect(pictures).toContain("Splash screen.webp");
    // Checked after the home menu has appeared, so a late request for the JPEG during the whole
    // splash phase would be in the list.
    expect(pictures).not.toContain("Splash screen.jpg");
  });

  test("first start: the splash screen for 3 s, then the home menu in its place", async ({
    page,
    server,
  }) => {
    await pauseClock(page);
    await openApp(page, server);
    await expect(splash(page)).toBeVisible();
    // Ten milliseconds before the end the picture must still be there. The next 20 bring the total
    // to 3010, just past the 3000 at which the screen changes.
    await page.clock.runFor(2990);
    await expect(splash(page)).toBeVisible();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/SplashScreen");
    await page.clock.runFor(20);
    // Time has to flow again, so that anything timed in the change of screens can finish by
    // itself.
    await page.clock.resume();
    await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
    await expect(page.getByRole("button", { name: "SIGN UP" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Donate To" })).toBeVisible();
    // Replaced, not pushed: the splash screen is gone from the stack.
    await expect(page.locator("section.kd-page")).toHaveCount(1);
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/HomePage");
  });

  test("a stored login whose version matches opens its dashboard with its donor data", async ({
    page,
    server,
  }) => {
    // A donor without NACH: the drawer's NACH slots follow the donor data, so they show
    // whether it was loaded before the dashboard opened.
    const record = await storeDonorLogin(page, server, "no-nach-pan");
    await openApp(page, server, { platform: "android" });
    await page.clock.runFor(3000);
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    await openDrawer(page);
    await expect(
      page.getByRole("button", { name: `My Profile (${record.username})` }),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "NACH Registration" })).toBeVisible();
    await expect(page.getByRole("button", { name: "NACH Monthly Fix" })).toHaveCount(0);
  });

  test("a stored login: the dashboard waits unseen beneath the picture; it asks nothing before the donor data has answered", async ({
    page,
    server,
  }) => {
    await storeDonorLogin(page, server, "nach");
    // One list holds both events in order: a request's path when it starts, and the same path with
    // "answered " in front when it has finished. That makes "before" and "after" a comparison of
    // positions.
    const asked: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/api/")) asked.push(path.slice("/api/".length));
    });
    page.on("requestfinished", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/api/")) asked.push(`answered ${path.slice("/api/".length)}`);
    });
    await pauseClock(page);
    await openApp(page, server, { platform: "android" });
    // Built while the picture shows, and nothing of it reachable.
    await expect(page.locator('section[data-route="/DashBoard"]')).toBeAttached();
    await page.clock.runFor(2900);
    await expect(splash(page)).toBeVisible();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/SplashScreen");
    // Lookups by role skip what is hidden from assistive technology. The dashboard is in the
    // document, as just checked, yet none of its buttons may be found.
    for (const name of ["Year statement", "Filter", "Refresh", "DATE"]) {
      await expect(page.getByRole("button", { name, exact: true })).toHaveCount(0);
    }
    await expect(page.getByRole("region", { name: "Donation totals" })).toHaveCount(0);
    // Not even the donor data is requested while the picture shows; the first call comes when the
    // time is up.
    expect(asked).toEqual([]);

    // 2900 and 100 make exactly the 3000 milliseconds of the splash screen.
    await page.clock.runFor(100);
    await page.clock.resume();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    await expect(page.locator("article.kd-receipt-cell").first()).toBeVisible();
    await expect(page.getByRole("region", { name: "Donation totals" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Year statement" })).toBeVisible();
    await expect(page.locator("section.kd-page")).toHaveCount(1);
    const answered = asked.indexOf("answered get_user");
    expect(asked[0]).toBe("get_user");
    // Position 0 is the request itself, so its answer must come later; the -1 of a missing answer
    // fails as well.
    expect(answered).toBeGreaterThan(0);
    for (const load of ["all_receipts", "current_year"]) {
      // The dashboard's two loads may start only after the answer. A load that never happened has
      // position -1 and fails too.
      expect(asked.indexOf(load)).toBeGreaterThan(answered);
    }
  });

  // The versions are compared as plain text for the running platform, not as larger or smaller.
  // With 1.0.0 installed, "1.0.0 " and "0.9.0" both count as different. On the iPhone the Android
  // entry matches, and only the iOS value 1.0.1 brings up the dialog.
  const gateCases = [
    {
      name: "Android announces the installed version with a trailing space",
      platform: "android",
      announced: { Android: "1.0.0 ", IOS: "1.0.0" },
      store: "https://play.google.com/store/apps/details?id=org.kestavan.donation",
    },
    {
      name: "Android announces an older version than the installed one",
      platform: "android",
      announced: { Android: "0.9.0", IOS: "1.0.0" },
      store: "https://play.google.com/store/apps/details?id=org.kestavan.donation",
    },
    {
      name: "an iPhone compares only the iOS version",
      platform: "ios",
      announced: { Android: "1.0.0", IOS: "1.0.1" },
      store: "https://apps.apple.com/app/kestavan-donation/id0000000000",
    },
  ] as const;

  for (const gate of gateCases) {
    test(`update dialog when ${gate.name}; dismissed, the splash stays`, async ({
      page,
      server,
    }) => {
      await storeDonorLogin(page, server, "nach");
      await patchDonorData(page, (data) => {
        data.app_version = gate.announced;
      });
      // Listens for the two loads a dashboard makes once it may show its data; the list has to
      // stay empty to the end.
      const loads: string[] = [];
      page.on("request", (request) => {
        const path = new URL(request.url()).pathname;
        if (/^\/api\/(all_receipts|current_year)$/.test(path)) loads.push(path);
      });
      await openApp(page, server, { platform: gate.platform });
      await expect(page.locator('section[data-route="/DashBoard"]')).toBeAttached();
      await page.clock.runFor(3000);

      const dialog = page.getByRole("alertdialog", { name: "New!!!" });
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText("Please update your app. New update is available.");
      await expectAccessible(page, "the update dialog");

      // "Update Now" opens the store page and leaves the dialog open.
      const popup = page.waitForEvent("popup");
      // The wait for the popup is already running at this point. Begun only after the click, it
      // could miss a window that opens at once.
      await dialog.getByRole("button", { name: "Update Now" }).click();
      expect((await popup).url()).toBe(gate.store);
      await expect(dialog).toBeVisible();

      // A click near the corner lands outside the dialog, which dismisses this one, unlike the
      // one-time password dialog of the sign-up.
      await page.mouse.click(10, 10);
      await expect(dialog).toBeHidden();
      // Ten more seconds show that no timer is left that would still move on from the splash
      // screen.
      await page.clock.runFor(10_000);
      await expect(splash(page)).toBeVisible();
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/SplashScreen");
      // The dashboard built beneath the picture went, unseen, and never loaded.
      await expect(page.locator('section[data-route="/DashBoard"]')).toHaveCount(0);
      expect(loads).toEqual([]);
    });
  }

  test("a store page that cannot be opened changes nothing; the dialog stays", async ({
    page,
    server,
    diagnostics,
  }) => {
    await storeDonorLogin(page, server, "nach");
    await patchDonorData(page, (data) => {
      data.app_version = { Android: "2.0.0", IOS: "2.0.0" };
    });
    // The store address is replaced by one with a scheme the browser cannot open, so the launch
    // has to fail.
    await openApp(page, server, {
      platform: "android",
      configuration: { androidStoreUrl: "market://details?id=org.kestavan.donation" },
    });
    await page.clock.runFor(3000);
    let popups = 0;
    page.on("popup", () => {
      popups += 1;
    });
    await page.getByRole("button", { name: "Update Now" }).click();
    // The failed launch shows only as a warning in the log. Waiting for it also makes the popup
    // count below meaningful, since the attempt is over by then.
    await expect
      .poll(() => diagnostics.lines())
      .toContain("warning: Could not launch market://details?id=org.kestavan.donation");
    await expect(page.getByRole("alertdialog", { name: "New!!!" })).toBeVisible();
    expect(popups).toBe(0);
  });

  // A start with a login needs a readable list whose last snapshot has exactly one selected
  // record. Each case breaks one part of that: no list, unreadable text, none selected, two
  // selected.
  const unusable = [
    { name: "isLogin set but no list stored", session: { isLogin: true } },
    { name: "a list that is not JSON", session: { snapshots: ["[{not json"] } },
    {
      name: "no selected record in the last snapshot",
      session: {
        snapshots: [snapshotOf([{ username: "100101", token: "t", isSelected: false }])],
      },
    },
    {
      name: "two selected records in the last snapshot",
      session: {
        snapshots: [
          snapshotOf([
            { username: "100101", token: "t", isSelected: true },
            { username: "100102", token: "u", isSelected: true },
          ]),
        ],
      },
    },
  ];

  for (const stored of unusable) {
    test(`${stored.name}: the home menu, with the stored data left as it was`, async ({
      page,
      server,
    }) => {
      await storeSession(page, stored.session);
      await openApp(page, server);
      // Read after opening but before the clock moves, so the comparison at the end shows that
      // choosing the home menu neither repaired nor erased anything.
      const before = await storedLogin(page);
      await page.clock.runFor(3000);
      await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
      expect(await storedLogin(page)).toEqual(before);
    });
  }

  test("a stored token the server refuses: the login has ended, the login screen, the record forgotten", async ({
    page,
    server,
    diagnostics,
  }) => {
    // The record is well formed and selected, so it passes the local checks; only the server's
    // answer can reveal that the token is unknown.
    await storeSession(page, {
      records: [{ username: "100101", token: "no-such-token", isSelected: true }],
    });
    diagnostics.allowError(/status of 401/);
    await openApp(page, server, { platform: "android" });
    await page.clock.runFor(3000);
    const message = page.getByRole("alertdialog");
    await expect(message).toContainText("Your login has ended. Please log in again.");
    await expect(message).toHaveCount(1);
    // Polled because clearing the storage may finish slightly after the message appears. All three
    // stored values have to go, not just the flag.
    await expect
      .poll(() => storedLogin(page))
      .toEqual({ isLogin: undefined, users: undefined, user: undefined });
    await message.getByRole("button", { name: "Okay" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");
    // Two pages: the login screen lies on top of the home menu, which is why Back shows SIGN UP.
    await expect(page.locator("section.kd-page")).toHaveCount(2);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: "SIGN UP" })).toBeVisible();
  });
});
