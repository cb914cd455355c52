// Opens addresses outside the app: the platform's browser on the phones, a new tab on the web.
// Only http and https addresses are opened; anything else (intent:, file:, javascript:, tel:)
// could reach into other apps or the phone's files.
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";

/** True for an http(s) address: the only kind the app opens, downloads or hands on. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== "string") return false;
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

export async function canLaunchUrl(address: string): Promise<boolean> {
  return isWebAddress(address);
}

/** Opens `address`; rejects with "Could not launch " + address when it cannot be opened. */
async function launchUrl(address: string): Promise<void> {
  if (!(await canLaunchUrl(address))) throw new Error(`Could not launch ${address}`);
  if (Capacitor.isNativePlatform()) {
    try {
      await Browser.open({ url: address });
    } catch {
      throw new Error(`Could not launch ${address}`);
    }
    return;
  }
  // The opened page gets no handle on the app's window.
  window.open(address, "_blank", "noopener,noreferrer");
}

/** The screens' `_launchURL`: a failure reaches only the diagnostic output, never the user. */
export async function launchURL(address: string): Promise<void> {
  try {
    await launchUrl(address);
  } catch (error) {
    console.warn(error instanceof Error ? error.message : String(error));
  }
}
