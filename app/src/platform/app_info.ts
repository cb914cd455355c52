// The app's own identity on the phone: installed version, platform, leaving the app and the
// Android back button, over @capacitor/app.
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { version as builtVersion } from "../../package.json";

/** "android", "ios" or "web". */
export function platformName(): string {
  const actual = Capacitor.getPlatform();
  if (actual !== "web") return actual;
  // In a desktop browser "?platform=android" (or ios) shows the app as that phone would:
  // developers and the browser tests use it to reach the version gate.
  const posed = new URLSearchParams(globalThis.location?.search ?? "").get("platform");
  return posed === "android" || posed === "ios" ? posed : "web";
}

/** The installed app's version name (without build number). */
export async function installedVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return builtVersion;
  return (await App.getInfo()).version;
}

/** True inside the Android or iOS shell. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** Closes the app at once. A browser tab cannot be closed by the app: nothing happens there. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}

/** Listens to the Android back button; returns the function that stops listening. */
export function onHardwareBack(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const listening = App.addListener("backButton", handler);
  return () => {
    void listening.then((listener) => listener.remove());
  };
}

/**
 * Listens to the app going to the background (`false`) and coming back (`true`); in a browser
 * the page being hidden and shown again. Returns the function that stops listening.
 */
export function onAppStateChange(handler: (active: boolean) => void): () => void {
  const listening = App.addListener("appStateChange", ({ isActive }) => handler(isActive));
  return () => {
    void listening.then((listener) => listener.remove());
  };
}
