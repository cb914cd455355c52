/*
 * Drives the navigation drawer and the dashboard's top bar in a browser: the drawer's entries for
 * different nach_active values, the title's size at three widths, the registration popup and the
 * back button. The tests log in through openDashboardAs, and those about the drawer then open it
 * with openDrawer. Where the donor's data must differ, patchDonorData is called before the
 * dashboard opens, because the app reads that data while opening. The expected entry lists are
 * shared by the generated cases and compared whole, order included.
 */
import { expectAccessible } from "./a11y";
import {
  currentScreen,
  expect,
  openDashboardAs,
  openDrawer,
  patchDonorData,
  test,
} from "./fixtures";

/**
 * Order matters, since the list is compared with toEqual. The profile entry is left out because it
 * carries the donor's username; the test puts it in front.
 */
const withNach = [
  "Dashboard",
  "NACH Monthly Fix",
  "NACH Monthly Not Fix",
  "Change Password",
  "Help",
  "Users",
  "Logout",
];
const withoutNach = [
  "Dashboard",
  "NACH Registration",
  "Donation via NEFT/IMPS",
  "Change Password",
  "Help",
  "Users",
  "Logout",
];

test.describe("drawer", () => {
  // Only the exact text "No" takes the NACH forms away. Lower-case "no" and an absent member both
  // still give them, so a case-insensitive or truthiness check in the app would fail here.
  const cases = [
    { nachActive: "No", entries: withoutNach },
    { nachActive: "no", entries: withNach },
    { nachActive: "Yes", entries: withNach },
    { nachActive: undefined, entries: withNach },
  ];
  for (const { nachActive, entries } of cases) {
    // JSON.stringify(undefined) gives undefined, not a string, so that case is titled "absent".
    // The quotes it puts round the others keep every title distinct.
    test(`entries when nach_active is ${JSON.stringify(nachActive) ?? "absent"}`, async ({
      page,
      server,
    }) => {
      await patchDonorData(page, (data) => {
        if (nachActive === undefined) delete data.nach_active;
        else data.nach_active = nachActive;
      });
      const record = await openDashboardAs(page, server, "nach");
      const drawer = await openDrawer(page);
      const names = await drawer.getByRole("button").allInnerTexts();
      expect(names).toEqual([`My Profile (${record.username})`, ...entries]);
      await expectAccessible(page, "the drawer");
    });
  }

  test("the top bar's title keeps its proportion to the screen width, up to the 600-px column", async ({
    page,
    server,
  }) => {
    await openDashboardAs(page, server, "nach");
    const title = page.getByRole("heading", { name: "Dashboard", exact: true });
    const size = () =>
      title.locator("span").evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    // 35 units of a 750-unit width: on the 412-px screen that is about 19.23 px.
    expect(await size()).toBeCloseTo((35 * 412) / 750, 3);
    await page.setViewportSize({ width: 560, height: 900 });
    // Polled because the page lays itself out again after the resize; 35 * 560 / 750 is about
    // 26.13 px.
    await expect.poll(size).toBeCloseTo((35 * 560) / 750, 3);
    // Wider than a phone: the app's column stops at 600 px, and so does the title.
    await page.setViewportSize({ width: 750, height: 900 });
    // The column's 600 px count here, not the window's 750: 35 * 600 / 750 = 28, where an uncapped
    // title would reach 35.
    await expect.poll(size).toBeCloseTo(28, 3);
  });

  test("NACH Registration opens the configured page and closes the drawer", async ({
    page,
    server,
  }) => {
    await patchDonorData(page, (data) => {
      data.nach_active = "No";
    });
    await openDashboardAs(page, server, "no-nach-pan", {
      configuration: { nachRegistrationUrl: "https://portal.example.org/nach" },
    });
    const drawer = await openDrawer(page);
    // Awaited only after the click, but registered before it, so a popup that opens at once is not
    // missed.
    const popup = page.waitForEvent("popup");
    await drawer.getByRole("button", { name: "NACH Registration" }).click();
    expect((await popup).url()).toBe("https://portal.example.org/nach");
    await expect(drawer).toBeHidden();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  });

  test("back closes the open drawer first, then asks before leaving the dashboard", async ({
    page,
    server,
  }) => {
    await openDashboardAs(page, server, "nach");
    const drawer = await openDrawer(page);
    await page.goBack();
    await expect(drawer).toBeHidden();
    // One press of back does one thing: closing the drawer must not also raise the exit question.
    await expect(page.getByRole("alertdialog")).toHaveCount(0);

    await page.goBack();
    const dialog = page.getByRole("alertdialog", { name: "Are you sure?" });
    await expect(dialog).toContainText("You want to exit app");
    await dialog.getByRole("button", { name: "No" }).click();
    await expect(dialog).toBeHidden();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");

    // The dashboard is the only screen: "Yes" would leave the app, which a tab cannot do.
    await page.goBack();
    await dialog.getByRole("button", { name: "Yes" }).click();
    await expect(dialog).toBeHidden();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  });
});
