import type { CapacitorConfig } from "@capacitor/cli";

// `cap sync` writes this into both shells. A sync for a development shell sets
// KESTAVAN_SHELL=debug (native logs, and web view debugging as the build type allows); any
// other sync produces the release settings: no logs (they would carry donors' data) and no
// inspectable web view.
const debugShell = process.env.KESTAVAN_SHELL === "debug";

const config: CapacitorConfig = {
  appId: "org.kestavan.donation",
  appName: "Kestavan Donation",
  webDir: "dist",
  loggingBehavior: debugShell ? "debug" : "none",
  android: {
    allowMixedContent: false,
    // Left out, Capacitor ties it to the build type's debuggable flag.
    ...(debugShell ? {} : { webContentsDebuggingEnabled: false }),
  },
  ios: {
    ...(debugShell ? {} : { webContentsDebuggingEnabled: false }),
  },
  plugins: {
    // On the phones fetch goes through the native HTTP stack: the donation server speaks to a
    // native client and sends no CORS headers for the web view's own origin.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
