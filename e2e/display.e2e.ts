import type { Page } from "@playwright/test";
import { expectAccessible } from "./a11y";
import {
  currentScreen,
  type DemoRole,
  expect,
  openAppPastSplash,
  openDashboardAs,
  openDrawer,
  test,
} from "./fixtures";

type Server = Parameters<typeof openDashboardAs>[1];

async function fromDrawer(page: Page, server: Server, role: DemoRole, entry: string, route: string) {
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
    },
  },
  {
    name: "login",
    open: async (page, server) => {
      await openAppPastSplash(page, server);
      await page.getByRole("button", { name: "LOGIN" }).click();
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/Loginpage");
    },
  },
  {
    name: "dashboard",
    open: async (page, server) => {
      await openDashboardAs(page, server, "many-receipts");
      await expect(currentScreen(page).getByRole("button", { name: "RECEIPT" }).first()).toBeVisible();
    },
  },
  {
    name: "NACH monthly fix form",
    open: (page, server) => fromDrawer(page, server, "nach", "NACH Monthly Fix", "/NachMonthFix"),
  },
  {
    name: "profile",
    open: async (page, server) => {
      await openDashboardAs(page, server, "nach");
      await (await openDrawer(page)).getByRole("button", { name: /^My Profile/ }).click();
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserProfilePage");
    },
  },
  {
    name: "user list",
    open: (page, server) => fromDrawer(page, server, "nach", "Users", "/UserListPage"),
  },
  {
    name: "corpus letter",
    open: async (page, server) => {
      await fromDrawer(page, server, "no-nach-pan", "Donation via NEFT/IMPS", "/DepositRequest");
      await page.getByRole("button", { name: "No Changes" }).click();
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/CorpusLetter");
    },
  },
];

test.describe("dark colour scheme", () => {
  test.use({ colorScheme: "dark" });
  for (const screen of screens) {
    test(`the ${screen.name} passes the accessibility check`, async ({ page, server }) => {
      await screen.open(page, server);
      await expectAccessible(page, `the ${screen.name} in dark mode`);
      await page.screenshot({ path: `/tmp/shots/dark-${screen.name}.png` });
    });
  }
});
