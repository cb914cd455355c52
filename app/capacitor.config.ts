import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "org.kestavan.donation",
  appName: "Kestavan Donation",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    // On the phones fetch goes through the native HTTP stack: the donation server speaks to a
    // native client and sends no CORS headers for the web view's own origin.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
