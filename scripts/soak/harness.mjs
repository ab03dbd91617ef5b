// What the soak scripts share: the production build served from this machine, Chromium from PATH, a seeded
// random source, and percentiles.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../find-chromium.mjs";

const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
};

/** Builds when asked or when there is no build, serves dist/ on a free loopback port, opens Chromium. */
export async function openBuild({ build = false } = {}) {
  if (build || !existsSync("dist/index.html")) execFileSync("npx", ["vite", "build"], { stdio: "inherit" });
  const root = "dist";
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, "");
    let path = join(root, rel);
    // A path with no file behind it gets index.html with status 200, not a 404, so a missing asset
    // arrives as HTML.
    if (!path.startsWith(root) || !existsSync(path) || rel.endsWith("/")) path = join(root, "index.html");
    res.writeHead(200, { "content-type": TYPES[extname(path)] ?? "application/octet-stream" });
    res.end(readFileSync(path));
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (CHROMIUM_PATH or chromium on PATH)");
  // Exposes gc() to page scripts, so a soak can force a collection before it measures memory.
  const browser = await chromium.launch({ executablePath, args: ["--js-flags=--expose-gc"] });
  return {
    browser,
    base: `http://127.0.0.1:${server.address().port}`,
    async close() {
      await browser.close();
      server.close();
    },
  };
}

/** A phone-sized page whose storage holds `stored` (demo keys) before the app starts. */
export async function phonePage(browser, stored = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  // Runs ahead of the page's own scripts on every load, so soakErrors starts empty after each
  // reload, while pageErrors below lives in Node and keeps growing.
  await context.addInitScript((values) => {
    window.soakErrors = [];
    window.addEventListener("unhandledrejection", (e) => window.soakErrors.push(`unhandled: ${e.reason}`));
    // sessionStorage outlives a reload, so the values are planted once per tab and a reload finds
    // what the app itself has stored since.
    if (sessionStorage.getItem("soak")) return;
    sessionStorage.setItem("soak", "1");
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.demo.${k}`, v);
  }, stored);
  const page = await context.newPage();
  const pageErrors = [];
  page.on("pageerror", (e) => pageErrors.push(String(e)));
  return { context, page, pageErrors };
}

/** Mulberry32: the same seed gives the same run. */
export function seeded(seed) {
  // Reduces the seed to 32 unsigned bits: 1 and 1.5 give the same run, and -1 counts as
  // 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result in [0, 1), so Math.floor(random() * n) is at most n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Nearest rank over a list the caller has sorted in ascending order: p = 50 of four values gives
 * index 1. p = 0 would give -1 and is clamped to the first; an empty list gives NaN.
 */
export function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * The result is the raw string after the flag, so callers convert numbers themselves; a flag that
 * ends the command line gives the fallback.
 */
export function argument(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}
