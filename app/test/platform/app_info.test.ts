// The app's hold on the phone through the App plugin's stand-in: the Android back button drives
// the navigation stack, and the home menu's "Yes" leaves the app at once.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Screen } from "../../src/route/screen_context";
import { screens, settle } from "../controller/user_controller_screens";

const phone = vi.hoisted(() => ({
  platform: "android",
  listeners: new Map<string, () => void>(),
  removed: [] as string[],
  exitApp: vi.fn(async () => {}),
}));

vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  Capacitor: {
    getPlatform: () => phone.platform,
    isNativePlatform: () => phone.platform !== "web",
  },
}));
vi.mock("@capacitor/app", () => ({
  App: {
    exitApp: phone.exitApp,
    getInfo: async () => ({ version: "1.0.0", build: "10000" }),
    addListener: async (event: string, handler: () => void) => {
      phone.listeners.set(event, handler);
      return {
        remove: async () => {
          phone.removed.push(event);
          phone.listeners.delete(event);
        },
      };
    },
  },
}));

const { onHardwareBack } = await import("../../src/platform/app_info");
const { showExitDialog } = await import("../../src/elements/exit_dialog");

beforeEach(() => {
  phone.platform = "android";
  phone.listeners.clear();
  phone.removed = [];
  phone.exitApp.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe("the Android back button", () => {
  it("goes back one screen in the navigation stack while listened to, and no more after", async () => {
    const { navigator, open, pages } = screens();
    open("/HomePage", "/Loginpage", "/Forgotpassword");
    const stop = onHardwareBack(() => navigator.handleBackPress());
    await settle();
    const press = phone.listeners.get("backButton");
    expect(press).toBeDefined();
    press?.();
    await settle();
    expect(pages()).toEqual(["/HomePage", "/Loginpage"]);
    stop();
    await settle();
    expect(phone.removed).toEqual(["backButton"]);
    expect(phone.listeners.has("backButton")).toBe(false);
  });

  it("is not listened to in a browser tab (the browser's own back is used there)", async () => {
    phone.platform = "web";
    onHardwareBack(() => {})();
    await settle();
    expect(phone.listeners.size).toBe(0);
  });
});

describe("the exit confirmation", () => {
  function openDialog(leaveAtOnce: boolean) {
    const app = screens();
    const answer = showExitDialog(app.open("/HomePage") as unknown as Screen, leaveAtOnce);
    const dialog = app.dialog();
    expect(dialog?.options.actions?.map((action) => action.text)).toEqual(["Yes", "No"]);
    const press = (text: string) => {
      const action = dialog?.options.actions?.find((a) => a.text === text);
      if (action?.onPressed) action.onPressed((value) => app.navigator.closeDialog(dialog!, value));
      else app.navigator.closeDialog(dialog!, action?.value);
    };
    return { app, answer, press };
  }

  it("of the home menu: Yes leaves the app at once, the dialog still open", async () => {
    const { app, press } = openDialog(true);
    press("Yes");
    await settle();
    expect(phone.exitApp).toHaveBeenCalledTimes(1);
    expect(app.dialog()).toBeDefined();
  });

  it.each([
    ["the home menu, No", true, "No", false],
    ["the dashboard, Yes", false, "Yes", true],
    ["the dashboard, No", false, "No", false],
  ])("of %s: the app stays, the back press goes ahead: %s", async (_, leaveAtOnce, text, goes) => {
    const { answer, press } = openDialog(leaveAtOnce);
    press(text);
    await expect(answer).resolves.toBe(goes);
    expect(phone.exitApp).not.toHaveBeenCalled();
  });

  it("of the home menu in a browser tab: Yes closes the dialog, nothing else", async () => {
    phone.platform = "web";
    const { app, answer, press } = openDialog(true);
    press("Yes");
    await expect(answer).resolves.toBe(false);
    expect(app.dialog()).toBeUndefined();
    expect(phone.exitApp).not.toHaveBeenCalled();
  });
});
