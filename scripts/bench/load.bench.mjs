// First load, cold cache, in Chromium on a phone viewport: this app against the committed reference page
// (scripts/bench/reference: one canvas and a few lines of script), side by side in one run, at 1x and 4x
// CPU. Prints first contentful paint and the time until the app is ready to use (the consent dialog of a
// first start, or Home), the JS + CSS bytes (gzip) and requests loaded by then, the offline precache, and
// each figure's ratio to the reference, as the median with the range over several runs.
//   node scripts/bench/load.bench.mjs [--build] [--runs N]
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumOrExit, DIST, ensureBuild, PHONE, serve, spread } from "./browser.mjs";

const runsArg = process.argv.indexOf("--runs");
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const RATES = [1, 4];

const PAGES = [
  // a first start: nothing stored, so the consent question is the first thing to use
  { name: "app", path: "/", ready: ".home, [role=dialog]" },
  { name: "reference", path: "/reference/", ready: "canvas[data-ready]" },
];

/** Gzip size of a response body as served, from the file behind it. */
function gzipBytes(root, url) {
  const rel = new URL(url).pathname;
  const file = rel.startsWith("/reference/")
    ? join("scripts/bench/reference", rel.slice("/reference/".length))
    : join(root, rel);
  try {
    return gzipSync(readFileSync(file), { level: 9 }).length;
  } catch {
    return 0;
  }
}

/** What the service worker keeps for offline use: the files of its precache list. */
function precacheBytes() {
  const sw = readFileSync(join(DIST, "sw.js"), "utf8");
  const urls = new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
  let bytes = 0;
  for (const u of urls) bytes += statSync(join(DIST, u)).size;
  return bytes;
}

async function loadOnce(browser, base, page, rate) {
  const context = await browser.newContext(PHONE);
  // Records the first animation frame in which the ready element is there.
  await context.addInitScript((selector) => {
    const look = () => {
      if (document.querySelector(selector)) window.__benchReady = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, page.ready);
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const loaded = [];
  tab.on("requestfinished", (r) => loaded.push({ url: r.url(), type: r.resourceType(), t: Date.now() }));
  const t0 = Date.now();
  await tab.goto(base + page.path.slice(1), { waitUntil: "load" });
  await tab.waitForFunction(
    () =>
      window.__benchReady !== undefined && performance.getEntriesByName("first-contentful-paint").length > 0,
    null,
    { timeout: 30_000, polling: 50 },
  );
  const { fcp, ready, navStart } = await tab.evaluate(() => ({
    fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    ready: window.__benchReady,
    navStart: performance.timeOrigin,
  }));
  // requests that finished before the page was ready (wall clock, offset to the page's own clock)
  const readyWall = navStart + ready;
  const early = loaded.filter((r) => r.t <= readyWall + 5);
  const codeBytes = early
    .filter((r) => r.type === "script" || r.type === "stylesheet")
    .reduce((sum, r) => sum + gzipBytes(join(process.cwd(), DIST), r.url), 0);
  await context.close();
  return { fcp, ready, codeBytes, requests: early.length + 1, wall: Date.now() - t0 };
}

async function main() {
  const executablePath = chromiumOrExit();
  ensureBuild();
  const server = await serve();
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath });
  const figures = new Map();
  const add = (key, v) => figures.set(key, [...(figures.get(key) ?? []), v]);
  for (let run = 0; run < RUNS; run++) {
    for (const rate of RATES) {
      const one = {};
      // alternate the order, so neither page always goes first
      for (const page of run % 2 ? [...PAGES].reverse() : PAGES)
        one[page.name] = await loadOnce(browser, base, page, rate);
      for (const m of ["fcp", "ready"]) {
        add(`${m} ${rate}x app`, one.app[m]);
        add(`${m} ${rate}x reference`, one.reference[m]);
        add(`${m} ${rate}x ratio`, one.app[m] / one.reference[m]);
      }
      if (rate === 1) {
        add("code app", one.app.codeBytes / 1024);
        add("code reference", one.reference.codeBytes / 1024);
        add("requests app", one.app.requests);
        add("requests reference", one.reference.requests);
      }
    }
  }
  const row = (measure, key, digits = 0) => ({
    measure,
    app: spread(figures.get(`${key} app`), digits),
    reference: spread(figures.get(`${key} reference`), digits),
    "app / reference": figures.has(`${key} ratio`)
      ? spread(figures.get(`${key} ratio`), 2)
      : (
          figures.get(`${key} app`).reduce((a, b) => a + b, 0) /
          figures.get(`${key} reference`).reduce((a, b) => a + b, 0)
        ).toFixed(2),
  });
  console.log(`Chromium, phone viewport 390 x 844 at scale 3, cold cache, ${RUNS} runs: median (min–max)`);
  console.table([
    row("first contentful paint 1x, ms", "fcp 1x"),
    row("first contentful paint 4x, ms", "fcp 4x"),
    row("ready to use 1x, ms", "ready 1x"),
    row("ready to use 4x, ms", "ready 4x"),
    row("JS + CSS by ready, kB gzip", "code", 1),
    row("requests by ready", "requests"),
  ]);
  console.log(`offline precache: ${(precacheBytes() / 1024).toFixed(0)} kB`);
  console.log(
    "ready: the first frame with the consent dialog or Home (the app), the drawn wheel (reference).",
  );
  await browser.close();
  server.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
