import { useEffect } from "react";
import { appTitle } from "../Config/app_messages";
import { SplashPicture } from "../elements/splash_picture";
import { useTr } from "../elements/use_language";
import { installedVersion, platformName } from "../platform/app_info";
import { loadTextScale } from "../platform/text_scale";
import { readIsLogin } from "../reposisitory/stored_logins";
import { type Screen, useScreen } from "../route/screen_context";
import { loadDashBoard, loadHomePage } from "../route/screen_loaders";
import { decideStart } from "../route/start_decision";

export const splashMs = 3000;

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
      // Its code comes only for an outdated app: the start-up script stays small.
      const update = await import("./update_dialog").catch(console.warn);
      if (live && screen.mounted) update?.showUpdateDialog(screen);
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
    // while the picture shows. For a stored login the dashboard's page is built beneath the
    // picture, empty: its layout is done when the timer ends. Its controller, and with it the
    // record shown and the loads, come only once the page takes the picture's place.
    void readIsLogin()
      .catch(() => false)
      .then((stored) => {
        if (stored) {
          // Its drawer's code loads with it.
          void loadDashBoard()
            .then(() => {
              if (screen.isCurrent) screen.navigator.prepare("/DashBoard");
            })
            .catch(() => undefined);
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
