// Sessions that end: after the last logout nothing of the record can be reached, and a login
// the server has ended is told once and leads to a new login.
import type { Page } from "@playwright/test";
import {
  currentScreen,
  demo,
  expect,
  installClock,
  lastStoredSnapshot,
  loginThroughApi,
  openAppPastSplash,
  openDrawer,
  storeSession,
  test,
} from "./fixtures";

const endedText = "Your login has ended. Please log in again.";
const drawerPanel = (page: Page) => page.getByRole("navigation", { name: "menu", exact: true });

/** Every bearer token the page sends from now on. */
function recordBearers(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    const authorization = request.headers().authorization;
    if (authorization) sent.push(authorization);
  });
  return sent;
}

/** A swipe in from the left edge, as a finger (or a mouse) would open the drawer. */
async function swipeFromLeftEdge(page: Page) {
  const y = (page.viewportSize()?.height ?? 800) / 2;
  await page.mouse.move(2, y);
  await page.mouse.down();
  for (let x = 20; x <= 320; x += 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

/** Names of everything the keyboard's Tab reaches on the screen, once round. */
async function tabStops(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (let step = 0; step < 25; step++) {
    await page.keyboard.press("Tab");
    names.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        return `${focused?.tagName ?? ""} ${focused?.textContent?.trim() ?? ""}`;
      }),
    );
  }
  return names;
}

async function expectNoDrawer(page: Page, username: string) {
  await swipeFromLeftEdge(page);
  await expect(drawerPanel(page)).toHaveCount(0);
  await expect(page.locator("ion-menu")).toHaveCount(0);
  expect((await tabStops(page)).filter((name) => name.includes("My Profile"))).toEqual([]);
  await page.keyboard.press("Escape");
  await expect(page.getByText(`My Profile (${username})`)).toHaveCount(0);
}

test("after the last logout neither a swipe nor the keyboard opens a drawer, and the old token is never sent", async ({
  page,
  server,
}) => {
  const record = await loginThroughApi(server, "shared-mobile-2");
  await storeSession(page, { records: [{ ...record, isSelected: true }] });
  await openAppPastSplash(page, server);
  await page.clock.resume();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  // While the record is logged in, the same swipe opens its drawer. Its first opening loads
  // Ionic's menu animation, which a swipe waits for; a test's swipe is far quicker than a
  // finger's and would end before that load on a busy machine: the menu button opens it first.
  type Menu = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> };
  const menuOpen = () =>
    page.evaluate(() => (document.querySelector("ion-menu") as Menu | null)?.isOpen() ?? false);
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  // Open once its animation has ended: a menu that is still moving does not take a close.
  await expect.poll(menuOpen).toBe(true);
  await page.evaluate(() => (document.querySelector("ion-menu") as Menu).close());
  await expect.poll(menuOpen).toBe(false);
  await swipeFromLeftEdge(page);
  await expect(drawerPanel(page)).toBeVisible();
  await expect(page.getByRole("button", { name: `My Profile (${record.username})` })).toBeVisible();

  const sent = recordBearers(page);
  await drawerPanel(page).getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("button", { name: "SIGN UP" })).toBeVisible();

  await page.getByRole("button", { name: "SIGN UP" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/GetKestavanId");
  await expectNoDrawer(page, record.username);

  await page.goBack();
  await page.getByRole("button", { name: "LOGIN" }).click();
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Forgotpassword");
  await expectNoDrawer(page, record.username);

  expect(sent.filter((header) => header.includes(record.token))).toEqual([]);
});

test("a login ended by a password change on another phone: one message, the login screen, the record gone, the other record kept", async ({
  page,
  browser,
  server,
  diagnostics,
  moment,
}) => {
  const donor = demo("nach");
  // Phone one: the donor alone. Phone two: the same donor and another one.
  const first = await loginThroughApi(server, "nach");
  const second = await loginThroughApi(server, "nach");
  const other = await loginThroughApi(server, "no-nach-pan");
  await storeSession(page, { records: [{ ...first, isSelected: true }] });
  const phoneTwo = await browser.newContext();
  await installClock(phoneTwo, moment);
  const two = await phoneTwo.newPage();
  const problems: string[] = [];
  two.on("pageerror", (error) => problems.push(error.message));
  await storeSession(two, { records: [{ ...second, isSelected: true }, other] });
  await openAppPastSplash(page, server);
  await openAppPastSplash(two, server);
  await page.clock.resume();
  await two.clock.resume();
  await expect(currentScreen(two)).toHaveAttribute("data-route", "/DashBoard");

  await (await openDrawer(page)).getByRole("button", { name: "Change Password" }).click();
  const field = (name: string) => page.getByRole("textbox", { name, exact: true });
  await field("Old Password").fill(donor.password);
  await field("New Password").fill("Ramesh#2027");
  await field("Confirm Password").fill("Ramesh#2027");
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(
    page.getByRole("alertdialog").getByRole("heading", { name: "Success!!!" }),
  ).toBeVisible();

  // On phone two the donor goes on: every request of the next screen is refused.
  diagnostics.allowError(/status of 401/);
  const sent = recordBearers(two);
  await (await openDrawer(two)).getByRole("button", { name: "NACH Monthly Fix" }).click();
  const message = two.getByRole("alertdialog");
  await expect(message).toContainText(endedText);
  const atMessage = sent.length;
  await expect(message).toHaveCount(1);
  await expect
    .poll(() => lastStoredSnapshot(two))
    .toEqual([{ token: other.token, username: other.username, isSelected: true }]);
  await message.getByRole("button", { name: "Okay" }).click();
  await expect(currentScreen(two)).toHaveAttribute("data-route", "/Loginpage");
  await expect(two.getByRole("alertdialog")).toHaveCount(0);
  // From the message on, only the record that stays sends its token.
  expect(sent.slice(atMessage).filter((header) => header !== `Bearer ${other.token}`)).toEqual([]);

  // Below the login screen: the other donor's own dashboard, with its drawer.
  await two.getByRole("button", { name: "Back" }).click();
  await expect(currentScreen(two)).toHaveAttribute("data-route", "/DashBoard");
  await openDrawer(two);
  await expect(two.getByRole("button", { name: `My Profile (${other.username})` })).toBeVisible();
  // Phone one's own login stands.
  await page.getByRole("alertdialog").getByRole("button", { name: "Okay" }).click();
  await (await openDrawer(page)).getByRole("button", { name: "Dashboard" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
  expect(problems).toEqual([]);
  await phoneTwo.close();
});
