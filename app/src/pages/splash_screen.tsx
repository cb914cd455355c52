import { useEffect } from "react";
import { appTitle, updateDialog } from "../Config/app_messages";
import { configText } from "../Config/global_configuration";
import { tr } from "../Config/language";
import { loadFrameDrawer } from "../elements/frame_drawer_loader";
import { SplashPicture } from "../elements/splash_picture";
import { useTr } from "../elements/use_language";
import { installedVersion, platformName } from "../platform/app_info";
import { loadTextScale } from "../platform/text_scale";
import { launchURL } from "../platform/url_launcher";
import { readIsLogin } from "../reposisitory/stored_logins";
import type { Screen } from "../route/screen_context";
import { useScreen } from "../route/screen_context";
import { loadDashBoard, loadHomePage } from "../route/screen_loaders";
import { decideStart } from "../route/start_decision";

export const splashMs = 3000;

function showUpdateDialog(screen: Screen): void {
  void screen.showDialog({
    title: tr(updateDialog.title),
    titleBold: true,
    message: tr(updateDialog.message),
    actions: [
      {
        text: tr(updateDialog.action),
        // Stays open: the store may not open, and the user may tap again.
        onPressed: () => {
          const store = platformName() === "android" ? "androidStoreUrl" : "iosStoreUrl";
          void launchURL(configText(store));
        },
      },
    ],
  });
}

/**
 * How long the picture is still to be shown. It has been on screen since the page's first
 * contentful paint (index.html's own copy of it, the only content there), which may come well
 * before this script has loaded; without that paint the full time counts from now.
 */
function splashLeft(): number {
  const painted = performance.getEntriesByName?.("first-contentful-paint")[0]?.startTime;
  if (painted === undefined) return splashMs;
  return Math.min(splashMs, Math.max(0, splashMs - (performance.now() - painted)));
}

/**
 * The splash screen's course from its start: the decision comes when the picture has shown
 * for `splashMs`, with the version text that was asked for at the start (it may still be on
 * its way then). Returns what stops it when the screen is taken down.
 */
export function startSplash(
  screen: Screen,
  platform: string,
  installed: Promise<string>,
): () => void {
  let live = true;
  const timer = setTimeout(async () => {
    // After a start without the server, a version found outdated later starts the app again
    // from here, where the update dialog is shown.
    const again = () => void screen.navigator.pushNamedAndRemoveAll("/SplashScreen");
    const route = await decideStart(platform, installed, again);
    if (!live || !screen.mounted) return;
    if (route === "update") {
      showUpdateDialog(screen);
      return;
    }
    // The dashboard's loads go out now, while the picture is still shown, instead of once the
    // dashboard is built: it is drawn as soon as it takes over. Their code came with the
    // dashboard's, fetched while the picture showed.
    if (route === "/DashBoard") {
      const early = await import("../controller/dashboard_prefetch").catch(() => undefined);
      if (!live || !screen.mounted) return;
      early?.prefetchDashboard();
    }
    void screen.navigator.pushReplacementNamed(route);
  }, splashLeft());
  return () => {
    live = false;
    clearTimeout(timer);
  };
}

export function SplashScreen() {
  const screen = useScreen();
  const translate = useTr();

  useEffect(() => {
    const installed = installedVersion().catch(() => {
      console.warn("installed version unknown");
      return "";
    });
    // The code and pictures of the screen that follows, and the top bar's text scale, load
    // while the picture shows.
    void readIsLogin()
      .catch(() => false)
      .then((stored) => {
        if (stored) {
          void loadDashBoard().catch(() => undefined);
          void loadFrameDrawer().catch(() => undefined);
        }
        return loadHomePage()
          .then(() => import("./home_page"))
          .then((home) => {
            if (!stored) home.preloadHomePictures();
          });
      })
      // Loaded ahead only: a failure shows again, and is reported, when the screen is opened.
      .catch(() => undefined);
    void loadTextScale();
    return startSplash(screen, platformName(), installed);
  }, [screen]);

  // The picture of index.html's own markup, so the app takes over without a flicker.
  return <SplashPicture alt={translate(appTitle)} />;
}
