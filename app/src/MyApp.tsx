// The app window: theme, fonts, the navigation stack starting at the splash screen, the toast
// overlay over every screen, the app lock over all of it, and the back button of the phone and
// of the browser.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-400-italic.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/roboto/latin-700.css";
import "@fontsource/roboto/latin-800.css";
import "./theme/gujarati.css";
import "./theme/app.css";
import "./theme/dark.css";
import "./theme/text_size.css";
import "./theme/motion.css";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineIonApp } from "@ionic/core/components/ion-app.js";
import { createElement, useEffect, useState } from "react";
import { appLock } from "./controller/app_lock";
import { watchEndedLogins } from "./controller/login_ended";
import { AppLockGate } from "./elements/app_lock_gate";
import { ToastView } from "./elements/toast";
import { exitApp, isNativeApp, onHardwareBack } from "./platform/app_info";
import { prefersReducedMotion } from "./platform/motion";
import { appNavigator, initialRoute } from "./route/app_navigator";
import { NavigatorView } from "./route/navigator_view";
import { toastOverlay } from "./state/toast_overlay";

// Material look on both platforms. The back button is dispatched by the navigation stack
// itself (dialogs, drawer, the screen's own handler, pop), not by Ionic.
// Ionic's core directly, as @ionic/react's setup does: importing @ionic/react here would put
// every Ionic component that any later screen uses into the start-up bundle.
document.documentElement.classList.add("ion-ce");
// With reduced motion Ionic's own parts (the drawer) appear at once instead of sliding.
initialize({
  mode: "md",
  hardwareBackButton: false,
  swipeBackEnabled: false,
  animated: !prefersReducedMotion(),
});
defineIonApp();

/** Turns the browser's back button into the app's back press: the page never leaves. */
function useBrowserBack(onBack: () => void): void {
  useEffect(() => {
    // Inside the phone shells the hardware button arrives through the App plugin instead.
    if (isNativeApp()) return;
    const guard = { kestavan: "top" };
    history.replaceState({ kestavan: "base" }, "");
    history.pushState(guard, "");
    const onPop = (event: PopStateEvent) => {
      if ((event.state as { kestavan?: string } | null)?.kestavan !== "base") return;
      history.pushState(guard, "");
      onBack();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [onBack]);
}

// Under the lock screen the app's screens do not move: back leaves the app instead.
const backPress = () => (appLock.covers ? exitApp() : appNavigator.handleBackPress());

// A login the server ends is told, and leads to a new login, from the first request on.
watchEndedLogins(appNavigator);

const startWithoutLogins = () => void appNavigator.pushNamedAndRemoveAll("/HomePage");

export function MyApp() {
  useState(() => {
    // Before the first paint, so the splash picture of the page's own markup is replaced by
    // the same picture.
    if (appNavigator.entries().length === 0) void appNavigator.pushNamed(initialRoute);
    return true;
  });
  useEffect(() => {
    document.title = "Kestavan Donation";
    return onHardwareBack(backPress);
  }, []);
  useBrowserBack(backPress);

  return createElement(
    "ion-app",
    null,
    <AppLockGate onLoginsForgotten={startWithoutLogins}>
      <NavigatorView navigator={appNavigator} />
      <ToastView overlay={toastOverlay} />
    </AppLockGate>,
  );
}
