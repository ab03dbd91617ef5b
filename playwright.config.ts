import { createHash } from "node:crypto";
import { resolve } from "node:path";
import { defineConfig } from "@playwright/test";
import { findChromium, NO_CHROMIUM } from "./scripts/find-chromium.mjs";

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);

// Each checkout serves its own build on its own port, so parallel checkouts on one machine never meet.
const port =
  Number(process.env.E2E_PORT) ||
  20000 + (createHash("sha1").update(process.cwd()).digest().readUInt16BE(0) % 20000);

// Files named *.mic.e2e.ts run in a browser whose microphone is granted and plays a committed WAV on a
// loop; every other test keeps a browser with no microphone of its own (so a request is refused).
const FAKE_MICROPHONE = /\.mic\.e2e\.ts$/;
const fakeMicrophoneArgs = [
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
  `--use-file-for-fake-audio-capture=${resolve("tests/e2e/fixtures/rhythm-mic.wav")}`,
  "--autoplay-policy=no-user-gesture-required",
];

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  timeout: 60_000,
  expect: { timeout: 5_000 },
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 2 : undefined,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    colorScheme: "dark",
    launchOptions: { executablePath },
    screenshot: "only-on-failure",
  },
  projects: [
    { name: "chromium", testIgnore: FAKE_MICROPHONE },
    {
      name: "fake-microphone",
      testMatch: FAKE_MICROPHONE,
      use: { launchOptions: { executablePath, args: fakeMicrophoneArgs } },
    },
  ],
  webServer: {
    // The production build, as users get it.
    command: `npx vite build --logLevel warn && npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
