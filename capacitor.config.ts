import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.korvanta.app",
  appName: "Korvanta",
  webDir: "dist",
  // The bridge's own log writes every plugin call with its arguments and result to the console,
  // which the phone copies to its system log: keychain values and request URLs with passwords
  // among them. The app's own log masks secrets; the bridge's stays off in every build.
  loggingBehavior: "none",
  plugins: {
    PushNotifications: {
      // A push that reaches the open app is shown in its own dialog: no banner on top of it.
      presentationOptions: ["badge", "sound"],
    },
  },
};

export default config;
