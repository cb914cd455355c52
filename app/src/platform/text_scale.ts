// The factor by which the web view enlarges CSS font sizes (the system's text-size setting),
// for the sizes that must not follow it.
import { Capacitor } from "@capacitor/core";
import { TextZoom } from "@capacitor/text-zoom";

/**
 * Android's WebView scales every font size by the system font scale. WKWebView leaves pixel
 * sizes alone (only the system fonts follow Dynamic Type), and so does a desktop browser.
 */
export async function preferredTextScale(): Promise<number> {
  if (Capacitor.getPlatform() !== "android") return 1;
  try {
    const { value } = await TextZoom.getPreferred();
    return Number.isFinite(value) && value > 0 ? value : 1;
  } catch (error) {
    console.warn(`text scale unknown: ${String(error)}`);
    return 1;
  }
}

let current = 1;
let reading: Promise<void> | undefined;
const listeners = new Set<() => void>();

/**
 * Asks the platform once. A change of the setting restarts the Android activity (font scale
 * is not among its handled configuration changes), so the answer holds for the whole run.
 */
export function loadTextScale(): Promise<void> {
  reading ??= preferredTextScale().then((scale) => {
    if (scale === current) return;
    current = scale;
    // The style sheets' design units (`--kd-unit`) divide by it too.
    if (typeof document !== "undefined")
      document.documentElement.style.setProperty("--kd-text-scale", String(scale));
    for (const listener of listeners) listener();
  });
  return reading;
}

/** The text scale known so far: 1 until the platform has answered. */
export function textScale(): number {
  return current;
}

/** Tells `onChange` when the platform's answer arrives; the first subscriber starts the read. */
export function subscribeToTextScale(onChange: () => void): () => void {
  listeners.add(onChange);
  void loadTextScale();
  return () => {
    listeners.delete(onChange);
  };
}
