// The phone's own lock (fingerprint, face or the screen lock's PIN, pattern or password), over
// the biometric-auth plugin. In a desktop browser the plugin simulates a phone; what it
// simulates is set by the page before the app starts (`device_lock_stand_in`), and passing
// the lock still takes the plugin's own prompt there.
import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
} from "@aparajita/capacitor-biometric-auth";
import { Capacitor } from "@capacitor/core";
import { type WebStandIn, webStandInName } from "./device_lock_stand_in";

/** How a request to pass the lock ended. */
type LockAnswer =
  /** The phone confirmed the owner. */
  | "passed"
  /** Cancelled, failed or locked out for a while: it may be tried again. */
  | "refused"
  /** The phone offers neither biometrics nor a screen lock any more: it can never pass. */
  | "unavailable";

/** The texts of the phone's prompt, in the app's language: the phone shows them as they are. */
export interface LockPrompt {
  /** The prompt's title (Android). */
  readonly title: string;
  /** Why the lock is asked: the prompt's line (its subtitle on Android). */
  readonly reason: string;
  /** The prompt's cancel button. */
  readonly cancel: string;
}

export interface DeviceLock {
  /** The phone offers biometrics or a device credential to the app. */
  offered(): Promise<boolean>;
  /** Asks the phone's lock with `prompt`. Never rejects. */
  pass(prompt: LockPrompt): Promise<LockAnswer>;
}

let simulation: Promise<void> | undefined;

/** Sets up the web simulation once, from the page's stand-in (none: the browser offers nothing). */
function ready(): Promise<void> {
  simulation ??= (async () => {
    if (Capacitor.getPlatform() !== "web") return;
    const standIn = (globalThis as Record<string, unknown>)[webStandInName] as
      | WebStandIn
      | undefined;
    if (typeof standIn !== "object" || standIn === null) return;
    await BiometricAuth.setBiometryType(standIn.biometryType);
    await BiometricAuth.setBiometryIsEnrolled(standIn.enrolled === true);
    await BiometricAuth.setDeviceIsSecure(standIn.deviceSecure === true);
  })();
  return simulation;
}

/** Errors after which the lock cannot be passed until the phone has a lock again. */
const withoutLock: readonly string[] = [
  BiometryErrorType.biometryNotAvailable,
  BiometryErrorType.biometryNotEnrolled,
  BiometryErrorType.noDeviceCredential,
  BiometryErrorType.passcodeNotSet,
];

async function offered(): Promise<boolean> {
  try {
    await ready();
    const found = await BiometricAuth.checkBiometry();
    return found.isAvailable || found.deviceIsSecure;
  } catch (error) {
    console.warn(`the phone's lock could not be checked: ${errorName(error)}`);
    return false;
  }
}

function errorName(error: unknown): string {
  if (error instanceof BiometryError) return error.code || "error";
  return error instanceof Error ? error.name : "error";
}

export const deviceLock: DeviceLock = {
  offered,
  async pass({ title, reason, cancel }) {
    // Without a lock the plugin answers as if the prompt were cancelled (in a browser at least).
    if (!(await offered())) return "unavailable";
    try {
      await BiometricAuth.authenticate({
        reason,
        cancelTitle: cancel,
        allowDeviceCredential: true,
        androidTitle: title,
        androidSubtitle: reason,
        androidConfirmationRequired: false,
      });
      return "passed";
    } catch (error) {
      if (error instanceof BiometryError && withoutLock.includes(error.code)) {
        // The same error comes when biometrics alone are missing: only a phone that offers
        // nothing at all can never pass.
        return (await offered()) ? "refused" : "unavailable";
      }
      if (!(error instanceof BiometryError)) {
        console.warn(`the phone's lock did not answer: ${errorName(error)}`);
      }
      return "refused";
    }
  },
};
