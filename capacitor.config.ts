import type { CapacitorConfig } from "@capacitor/cli";

// The phone shell around the web build in dist/. Colours match the app's dark theme.
const config: CapacitorConfig = {
  appId: "app.glimra.led",
  appName: "Glimra LED",
  webDir: "dist",
  backgroundColor: "#352527",
  android: { backgroundColor: "#352527" },
  ios: { backgroundColor: "#352527", contentInset: "never" },
  plugins: {
    BluetoothLe: {
      displayStrings: {
        scanning: "Scanning…",
        cancel: "Cancel",
        availableDevices: "Available devices",
        noDeviceFound: "No device found",
      },
    },
  },
};

export default config;
