import { useEffect } from "react";
import { configText } from "../Config/global_configuration";
import { asset } from "../elements/assets";
import { installedVersion, platformName } from "../platform/app_info";
import { launchURL } from "../platform/url_launcher";
import type { Screen } from "../route/screen_context";
import { useScreen } from "../route/screen_context";
import { decideStart } from "../route/start_decision";

export const splashMs = 3000;

/** The picture of index.html's own markup, so the app takes over without a flicker. */
export const splashPicture = "assets/Splash screen.jpg";

function showUpdateDialog(screen: Screen): void {
  void screen.showDialog({
    title: "New!!!",
    titleBold: true,
    message: "Please update your app. New update is available.",
    actions: [
      {
        text: "Update Now",
        // Stays open: the store may not open, and the user may tap again.
        onPressed: () => {
          const store = platformName() === "android" ? "androidStoreUrl" : "iosStoreUrl";
          void launchURL(configText(store));
        },
      },
    ],
  });
}

export function SplashScreen() {
  const screen = useScreen();

  useEffect(() => {
    let live = true;
    const version = installedVersion().catch(() => {
      console.warn("installed version unknown");
      return "";
    });
    // The home menu's code loads while the picture shows.
    void import("./home_page");
    const timer = setTimeout(async () => {
      // The version text may arrive after the timer: the decision waits for it.
      const route = await decideStart(platformName(), await version);
      if (!live || !screen.mounted) return;
      if (route === "update") showUpdateDialog(screen);
      else void screen.navigator.pushReplacementNamed(route);
    }, splashMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [screen]);

  return <img className="kd-splash" src={asset(splashPicture)} alt="Kestavan Donation" />;
}
