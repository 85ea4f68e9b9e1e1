import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.korvanta.app",
  appName: "Korvanta",
  webDir: "dist",
  plugins: {
    PushNotifications: {
      // A push that reaches the open app is shown in its own dialog: no banner on top of it.
      presentationOptions: ["badge", "sound"],
    },
  },
};

export default config;
