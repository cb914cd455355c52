// The phone's own lock (fingerprint, face or the screen lock's PIN, pattern or password), over
// the biometric-auth plugin. In a desktop browser the plugin simulates a phone; what it
// simulates is set by the page before the app starts (see `webStandInName`), and passing the
// lock still takes the plugin's own prompt there.
import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
} from "@aparajita/capacitor-biometric-auth";
import { Capacitor } from "@capacitor/core";

/** How a request to pass the lock ended. */
type LockAnswer =
  /** The phone confirmed the owner. */
  | "passed"
  /** Cancelled, failed or locked out for a while: it may be tried again. */
  | "refused"
  /** The phone offers neither biometrics nor a screen lock any more: it can never pass. */
  | "unavailable";

export interface DeviceLock {
  /** The phone offers biometrics or a device credential to the app. */
  offered(): Promise<boolean>;
  /** Asks the phone's lock, with `reason` in its prompt. Never rejects. */
  pass(reason: string): Promise<LockAnswer>;
}

/**
 * The global a browser page may set before the app loads to have the plugin's web
 * simulation offer a lock: `{ biometryType, enrolled, deviceSecure }`. Read only when the app
 * runs in a browser; inside the phone shells the real lock answers.
 */
export const webStandInName = "kestavanBiometryStandIn";

interface WebStandIn {
  readonly biometryType?: number | string;
  readonly enrolled?: boolean;
  readonly deviceSecure?: boolean;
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
  async pass(reason) {
    try {
      await ready();
      await BiometricAuth.authenticate({
        reason,
        cancelTitle: "Cancel",
        allowDeviceCredential: true,
        androidTitle: "Kestavan Donation",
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
