import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.korvanta.app",
  appName: "Korvanta",
  webDir: "dist",
  android: {
    // Mixed content would let an http:// request out of the https://localhost page.
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ["badge", "sound", "alert"],
    },
  },
};

export default config;
