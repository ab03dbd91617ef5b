// Finds the Chromium the tests and the picture scripts drive: CHROMIUM_PATH, else one on PATH.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

export const NO_CHROMIUM =
  "No Chromium found: install one (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.";

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const path = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {}
  }
  return null;
}
