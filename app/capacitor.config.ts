import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "org.kestavan.donation",
  appName: "Kestavan Donation",
  webDir: "dist",
  android: { allowMixedContent: false },
};

export default config;
