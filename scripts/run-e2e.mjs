// Runs the browser tests with a Chromium from PATH or CHROMIUM_PATH; Playwright never downloads one.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { findChromium, NO_CHROMIUM } from "./find-chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

const files = existsSync("tests/e2e") ? readdirSync("tests/e2e").filter((f) => f.endsWith(".e2e.ts")) : [];
if (files.length === 0) {
  console.log("no browser tests yet");
  process.exit(0);
}

const result = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
