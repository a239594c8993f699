import type { CapacitorConfig } from "@capacitor/cli";

// The app id is the prefix of the native installer's channel name; both must stay in step.
const config: CapacitorConfig = {
  appId: "com.kelvora.vorn",
  appName: "Kelvora",
  webDir: "dist",
  server: {
    // A secure origin for the web view (secure storage and Web Crypto need one); no plain http.
    androidScheme: "https",
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
