// What a desktop browser's page may set, before the app loads, to have the biometric plugin's
// web simulation offer a phone lock (developers and the browser tests use it). Only the
// simulation is set up from it: passing the lock still takes the plugin's own prompt (the
// browser's confirm dialog, showing the app's reason line in the chosen language; its second
// question, for the screen lock, is the plugin's English), and inside the phone shells it is
// never read.

/** The global the page sets. */
export const webStandInName = "kestavanBiometryStandIn";

export interface WebStandIn {
  /** The plugin's biometry type (0 none, 3 fingerprint, 4 face, ...) or its name. */
  readonly biometryType?: number | string;
  readonly enrolled?: boolean;
  /** The simulated phone has a PIN, pattern or password. */
  readonly deviceSecure?: boolean;
}
