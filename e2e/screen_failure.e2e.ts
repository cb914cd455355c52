// A screen opened for the first time while its code cannot be fetched (no connection) shows
// why, with "Try again" and the way back, instead of a white page; "Try again" fetches the code
// anew and opens the screen once the connection is back. A screen or dialog that fails while it
// is drawn shows the same kind of message.
import type { Page } from "@playwright/test";
import { expectAccessible } from "./a11y";
import {
  askOtp,
  currentScreen,
  expect,
  latestOtp,
  openDashboardAs,
  openDrawer,
  openSignup,
  otpField,
  test,
} from "./fixtures";
import { openGallery } from "./gallery";

test.describe.configure({ mode: "parallel" });

const notLoaded = "This screen could not be loaded. Check the connection and try again.";
const failedToDraw = "Something went wrong on this screen. Try again, or go back.";

const failure = (page: Page) => currentScreen(page).getByRole("alert");
const tryAgain = (page: Page) => currentScreen(page).getByRole("button", { name: "Try again" });
const back = (page: Page) => currentScreen(page).getByRole("button", { name: "Back" });

/**
 * Cuts the connection of the bundle files whose names start with one of `names` while
 * `state.cut` is set; `state.asked` counts the requests for them, cut or not.
 */
async function cutCode(page: Page, names: readonly string[]) {
  const state = { cut: true, asked: new Map<string, number>() };
  await page.route(
    ({ pathname }) => {
      const file = pathname.slice(pathname.lastIndexOf("/") + 1);
      return pathname.includes("/static/") && names.some((name) => file.startsWith(`${name}-`));
    },
    (route) => {
      const { pathname } = new URL(route.request().url());
      const file = pathname.slice(pathname.lastIndexOf("/") + 1);
      state.asked.set(file, (state.asked.get(file) ?? 0) + 1);
      return state.cut ? route.abort("internetdisconnected") : route.fallback();
    },
  );
  const asked = (extension: string) =>
    [...state.asked].filter(([file]) => file.endsWith(extension)).reduce((n, [, c]) => n + c, 0);
  return { state, asked };
}

/** Whether the page holds a loaded style sheet from a bundle file named `name`-<hash>.css. */
function styleSheetLoaded(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (prefix) =>
      [...document.styleSheets].some((sheet) => {
        const file = sheet.href?.slice(sheet.href.lastIndexOf("/") + 1) ?? "";
        if (!file.startsWith(`${prefix}-`)) return false;
        try {
          return sheet.cssRules.length > 0;
        } catch {
          return false;
        }
      }),
    name,
  );
}

async function openDepositFromDrawer(page: Page) {
  await (await openDrawer(page))
    .getByRole("button", { name: "Donation via NEFT/IMPS", exact: true })
    .click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DepositRequest");
}

const depositHeading = (page: Page) =>
  currentScreen(page).getByRole("heading", { name: "Donation via NEFT/IMPS" });

test("a screen whose code cannot be fetched tells so; Try again fetches it anew and opens it", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/Failed to load resource|net::ERR_/);
  await openDashboardAs(page, server, "shared-mobile");
  // The screen's own code and the style sheets it brings.
  const code = await cutCode(page, ["SevaDepositRequest", "notices", "language_toggle"]);
  await openDepositFromDrawer(page);

  await expect(failure(page)).toHaveText(new RegExp(`^${notLoaded.replaceAll(".", "\\.")}`));
  await expect(tryAgain(page)).toBeVisible();
  await expect(back(page)).toBeVisible();
  await expect(depositHeading(page)).toHaveCount(0);
  await expectAccessible(page, "the message of a screen that could not be loaded");

  // Still cut: each try asks for the code again, and tells the same.
  const askedFirst = code.asked(".js") + code.asked(".css");
  expect(askedFirst).toBeGreaterThan(0);
  await tryAgain(page).click();
  await expect.poll(() => code.asked(".js") + code.asked(".css")).toBeGreaterThan(askedFirst);
  await expect(failure(page)).toContainText(notLoaded);

  // Back leads to the dashboard, which is as it was.
  await back(page).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  await expect(page.locator("section.kd-page")).toHaveCount(1);
  await expect(currentScreen(page).locator("article.kd-receipt-cell").first()).toBeVisible();

  // Opened again once the connection is back, "Try again" opens the screen, styles and all.
  await openDepositFromDrawer(page);
  await expect(failure(page)).toContainText(notLoaded);
  code.state.cut = false;
  await tryAgain(page).click();
  await expect(depositHeading(page)).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
  await expect.poll(() => styleSheetLoaded(page, "notices")).toBe(true);
  await expect(currentScreen(page).getByText(/^આદરણીય દાતાશ્રી,/)).toBeVisible();
});

test("a style sheet that cannot be fetched fails the screen too, and Try again fetches it", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/Failed to load resource|net::ERR_/);
  await openDashboardAs(page, server, "shared-mobile");
  const code = await cutCode(page, ["notices"]);
  await openDepositFromDrawer(page);
  await expect(failure(page)).toContainText(notLoaded);
  expect(code.asked(".css")).toBe(1);

  // The phone's back button (the browser's here) closes it like the Back button.
  await page.goBack();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");

  await openDepositFromDrawer(page);
  await expect(failure(page)).toContainText(notLoaded);
  expect(code.asked(".css")).toBe(2);
  code.state.cut = false;
  await tryAgain(page).click();
  await expect(depositHeading(page)).toBeVisible();
  expect(code.asked(".css")).toBe(3);
  await expect.poll(() => styleSheetLoaded(page, "notices")).toBe(true);
});

test("a screen that takes an argument: the registered donors' list after the sign-up code", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/Failed to load resource|net::ERR_/);
  const code = await cutCode(page, ["RegisterUserList"]);
  // The sign-up's requests go through; only the list's code is cut.
  const mobile = "9876500105";
  await openSignup(page, server);
  await askOtp(page, mobile);
  await expect(otpField(page)).toBeVisible();
  await otpField(page).fill(await latestOtp(server, { to: mobile }));
  await page.getByRole("alertdialog").getByRole("button", { name: "Okay" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/RegisterUserList");
  await expect(failure(page)).toContainText(notLoaded);
  code.state.cut = false;
  await tryAgain(page).click();
  await expect(failure(page)).toHaveCount(0);
  // The list shows the donors of the mobile number the sign-up was given.
  const entries = currentScreen(page).getByRole("listitem");
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText("100105");
  await expect(entries.nth(1)).toContainText("100106");
});

test("the document viewer's code: not loaded, the page says so; opened again, it is loaded", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/Failed to load resource|net::ERR_/);
  // Cut before the dashboard, which loads the viewer's code ahead.
  const code = await cutCode(page, ["PdfViewer"]);
  await openDashboardAs(page, server, "nach");
  const receipt = currentScreen(page)
    .locator("article.kd-receipt-cell")
    .first()
    .getByRole("button", { name: "RECEIPT" });
  await receipt.click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
  await expect(currentScreen(page).getByRole("alert")).toHaveText(
    "This document could not be shown. Please go back and try again.",
  );
  const asked = code.asked(".js");
  await currentScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");

  code.state.cut = false;
  await receipt.click();
  await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
  expect(code.asked(".js")).toBeGreaterThan(asked);
});

test.describe("a screen or dialog that fails while it is drawn", () => {
  test("shows the message in its place; Try again draws it again, Back closes it", async ({
    page,
    diagnostics,
  }) => {
    diagnostics.allowError(/failed to draw|error occurred in the <Failing> component/i);
    await openGallery(page);
    await page.getByRole("button", { name: "Open a screen that fails" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/Failing");
    await expect(failure(page)).toContainText(failedToDraw);
    await expectAccessible(page, "the message of a screen that failed to draw");

    await tryAgain(page).click();
    await expect(failure(page)).toContainText(failedToDraw);
    await back(page).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/Gallery");
    await expect(page.getByRole("button", { name: "Show first" })).toBeVisible();

    // Once it can be drawn, Try again shows it.
    await page.getByRole("button", { name: "Open a screen that fails" }).click();
    await expect(failure(page)).toContainText(failedToDraw);
    await page.evaluate(() => {
      window.kdDrawsAgain = true;
    });
    await tryAgain(page).click();
    await expect(currentScreen(page).getByText("The screen is drawn")).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
  });

  test("a dialog: the message covers the stack, and Back closes the dialog only", async ({
    page,
    diagnostics,
  }) => {
    diagnostics.allowError(/failed to draw|error occurred in the <Failing> component/i);
    await openGallery(page);
    await page.getByRole("button", { name: "Open a dialog that fails" }).click();
    const message = page.locator(".kd-stack").getByRole("alert");
    await expect(message).toContainText(failedToDraw);
    await page.locator(".kd-stack").getByRole("button", { name: "Back" }).click();
    await expect(message).toHaveCount(0);
    await expect(page.locator("section.kd-page")).toHaveCount(1);
    await expect(page.getByRole("button", { name: "Show first" })).toBeVisible();
  });
});
