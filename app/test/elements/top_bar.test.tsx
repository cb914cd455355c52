import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The phone the code believes it runs on, and the system's text-size setting it reports.
const phone = vi.hoisted(() => ({
  platform: "web",
  getPreferred: vi.fn<() => Promise<{ value: number }>>(),
}));

vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  Capacitor: {
    getPlatform: () => phone.platform,
    isNativePlatform: () => phone.platform !== "web",
  },
}));
vi.mock("@capacitor/text-zoom", () => ({ TextZoom: { getPreferred: phone.getPreferred } }));

// Every case starts with a text scale that has not been read yet.
beforeEach(() => {
  vi.resetModules();
  phone.platform = "web";
  phone.getPreferred.mockReset();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const textScaleModule = () => import("../../src/platform/text_scale");

describe("titleFontSize", () => {
  it.each([
    [412, 1, (35 * 412) / 750],
    [375, 1.25, 14],
    [360, 1.5, 11.2],
    [600, 1, 28],
    // A tablet or a computer: the column stops at 600 px, and so does the title.
    [750, 1, 28],
    [750, 2, 14],
    [1280, 0.85, 28 / 0.85],
  ])("%d px wide at text scale %d: %d", async (width, scale, size) => {
    const { titleFontSize } = await import("../../src/elements/top_bar");
    expect(titleFontSize(width, scale)).toBeCloseTo(size, 6);
  });
});

describe("the system text scale", () => {
  it.each([
    ["android", 1.3, 1.3],
    ["android", 0.85, 0.85],
    ["android", 0, 1],
    ["android", -1, 1],
    ["android", Number.NaN, 1],
    // WKWebView does not enlarge pixel sizes, and neither does a desktop browser.
    ["ios", 1.5, 1],
    ["web", 2, 1],
  ])("on %s with a preferred zoom of %d: %d", async (platform, preferred, scale) => {
    phone.platform = platform;
    phone.getPreferred.mockResolvedValue({ value: preferred });
    const { loadTextScale, textScale } = await textScaleModule();
    expect(textScale()).toBe(1);
    await loadTextScale();
    expect(textScale()).toBe(scale);
    expect(phone.getPreferred).toHaveBeenCalledTimes(platform === "android" ? 1 : 0);
  });

  it("is 1 when the plugin fails, with a warning", async () => {
    phone.platform = "android";
    phone.getPreferred.mockRejectedValue(new Error("not implemented"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { loadTextScale, textScale } = await textScaleModule();
    await loadTextScale();
    expect(textScale()).toBe(1);
    expect(warn).toHaveBeenCalledWith("text scale unknown: Error: not implemented");
  });

  it("is asked for once and tells every subscriber when the answer arrives", async () => {
    phone.platform = "android";
    phone.getPreferred.mockResolvedValue({ value: 1.15 });
    const { loadTextScale, subscribeToTextScale, textScale } = await textScaleModule();
    const first = vi.fn();
    const second = vi.fn();
    const gone = vi.fn();
    subscribeToTextScale(first);
    subscribeToTextScale(second);
    subscribeToTextScale(gone)();
    await loadTextScale();
    expect(textScale()).toBe(1.15);
    expect([first.mock.calls.length, second.mock.calls.length, gone.mock.calls.length]).toEqual([
      1, 1, 0,
    ]);
    expect(phone.getPreferred).toHaveBeenCalledTimes(1);
  });
});

describe("TopBar title", () => {
  async function renderTitle(): Promise<() => number> {
    const { TopBar } = await import("../../src/elements/top_bar");
    const { ScreenContext } = await import("../../src/route/screen_context");
    const { Navigator } = await import("../../src/route/navigation_stack");
    const { ToastOverlay } = await import("../../src/state/toast_overlay");
    const nav = new Navigator<ReactNode>({
      generate: (settings) => ({ name: settings.name, content: null }),
      toasts: new ToastOverlay(),
      exitApp: () => {},
      log: () => {},
      warn: () => {},
    });
    void nav.pushNamed("/DashBoard");
    const screen = nav.topPage()?.handle;
    return () => {
      const markup = renderToStaticMarkup(
        <ScreenContext.Provider value={screen}>
          <TopBar showMenu showBack={false} headerImage="assets/x.png" title="Dashboard" />
        </ScreenContext.Provider>,
      );
      const size = /font-size:([\d.]+)px/.exec(markup)?.[1];
      if (size === undefined) throw new Error(`no title size in ${markup}`);
      return Number(size);
    };
  }

  it.each([
    ["android", 375, 1.25, 14],
    ["android", 412, 2, (35 * 412) / 750 / 2],
    ["ios", 375, 1.5, 17.5],
  ])("on %s, %d px wide, preferred zoom %d: %d px", async (platform, width, zoom, size) => {
    phone.platform = platform;
    phone.getPreferred.mockResolvedValue({ value: zoom });
    vi.stubGlobal("window", { innerWidth: width });
    const titleSize = await renderTitle();
    const { loadTextScale } = await textScaleModule();
    await loadTextScale();
    expect(titleSize()).toBeCloseTo(size, 3);
  });
});
