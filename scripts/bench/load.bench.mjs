// First load, cold cache, in Chromium on a phone viewport: this app against the committed reference page
// (scripts/bench/reference: one canvas and a few lines of script), side by side in one run, at 1x and 4x
// CPU. Prints first contentful paint and the time until the app is ready to use (the consent dialog of a
// first start, or Home), the JS + CSS bytes (gzip) and requests loaded by then, the offline precache, and
// each figure's ratio to the reference, as the median with the range over several runs, and the ready
// target at 4x (at most 1.5x the reference + 300 ms, and at most 700 ms).
//   node scripts/bench/load.bench.mjs [--build] [--runs N] [--compare DIR]
// --compare DIR     another build of the app (an earlier one, say), loaded in the same runs as "before"
// $PEER_DIR         a folder with another static page (index.html) to measure in the same runs as "peer";
// $PEER_READY       its ready element, a CSS selector (default "canvas"), looked for once it has loaded
import { readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumOrExit, DIST, ensureBuild, PHONE, serve, spread } from "./browser.mjs";

const arg = (name) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg("--runs") ?? 5);
const RATES = [1, 4];
const COMPARE = arg("--compare");
const PEER_DIR = process.env.PEER_DIR;

// a first start: nothing stored, so the consent question is the first thing to use
const APP_READY = ".home, [role=dialog]";
const PAGES = [
  { name: "app", path: "/", ready: APP_READY },
  { name: "reference", path: "/reference/", ready: "canvas[data-ready]" },
  ...(COMPARE ? [{ name: "before", path: "/before/", ready: APP_READY }] : []),
  ...(PEER_DIR
    ? [{ name: "peer", path: "/peer/", ready: process.env.PEER_READY || "canvas", afterLoad: true }]
    : []),
];
/** The folders served beside the app and the reference page. */
const EXTRA = {
  ...(COMPARE ? { before: resolve(COMPARE) } : {}),
  ...(PEER_DIR ? { peer: resolve(PEER_DIR) } : {}),
};

/** Gzip size of a response body as served, from the file behind it. */
function gzipBytes(url) {
  const rel = new URL(url).pathname;
  const mounts = { ...EXTRA, reference: "scripts/bench/reference" };
  const name = Object.keys(mounts).find((m) => rel.startsWith(`/${m}/`));
  const file = name ? join(mounts[name], rel.slice(name.length + 2)) : join(process.cwd(), DIST, rel);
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
  await context.addInitScript(
    ({ selector, afterLoad }) => {
      const look = () => {
        const loaded = !afterLoad || document.readyState === "complete";
        if (loaded && document.querySelector(selector)) window.__benchReady = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { selector: page.ready, afterLoad: page.afterLoad === true },
  );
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
    .reduce((sum, r) => sum + gzipBytes(r.url), 0);
  await context.close();
  return { fcp, ready, codeBytes, requests: early.length + 1, wall: Date.now() - t0 };
}

/** The ready target at 4x for one run: 1.5x the reference + 300 ms, and never above 700 ms. */
const readyLimit = (reference) => Math.min(1.5 * reference + 300, 700);

async function main() {
  const executablePath = chromiumOrExit();
  ensureBuild();
  const server = await serve(EXTRA);
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath });
  const figures = new Map();
  const add = (key, v) => figures.set(key, [...(figures.get(key) ?? []), v]);
  const others = PAGES.filter((p) => p.name !== "reference").map((p) => p.name);
  for (let run = 0; run < RUNS; run++) {
    for (const rate of RATES) {
      const one = {};
      // turn the order each run, so no page always goes first
      const order = PAGES.map((_, i) => PAGES[(i + run) % PAGES.length]);
      for (const page of order) one[page.name] = await loadOnce(browser, base, page, rate);
      for (const name of PAGES.map((p) => p.name)) {
        for (const m of ["fcp", "ready"]) {
          add(`${m} ${rate}x ${name}`, one[name][m]);
          add(`${m} ${rate}x ${name} ratio`, one[name][m] / one.reference[m]);
          if (one.peer) add(`${m} ${rate}x ${name} peer ratio`, one[name][m] / one.peer[m]);
        }
        if (rate === 1) {
          add(`code ${name}`, one[name].codeBytes / 1024);
          add(`requests ${name}`, one[name].requests);
        }
      }
      if (rate === 4) {
        add("limit", readyLimit(one.reference.ready));
        for (const name of others) add(`met ${name}`, one[name].ready <= readyLimit(one.reference.ready));
      }
    }
  }
  const sum = (key) => figures.get(key).reduce((a, b) => a + b, 0);
  const row = (measure, key, digits = 0) => {
    const r = { measure };
    for (const { name } of PAGES) r[name] = spread(figures.get(`${key} ${name}`), digits);
    for (const name of others) {
      const ratio = figures.has(`${key} ${name} ratio`)
        ? spread(figures.get(`${key} ${name} ratio`), 2)
        : (sum(`${key} ${name}`) / sum(`${key} reference`)).toFixed(2);
      r[`${name} / reference`] = ratio;
    }
    if (PEER_DIR) {
      for (const name of others.filter((n) => n !== "peer")) {
        r[`${name} / peer`] = figures.has(`${key} ${name} peer ratio`)
          ? spread(figures.get(`${key} ${name} peer ratio`), 2)
          : (sum(`${key} ${name}`) / sum(`${key} peer`)).toFixed(2);
      }
    }
    return r;
  };
  console.log(`Chromium, phone viewport 390 x 844 at scale 3, cold cache, ${RUNS} runs: median (min–max)`);
  console.table([
    row("first contentful paint 1x, ms", "fcp 1x"),
    row("first contentful paint 4x, ms", "fcp 4x"),
    row("ready to use 1x, ms", "ready 1x"),
    row("ready to use 4x, ms", "ready 4x"),
    row("JS + CSS by ready, kB gzip", "code", 1),
    row("requests by ready", "requests"),
  ]);
  console.log(`ready at 4x, target min(1.5 x reference + 300, 700) ms: ${spread(figures.get("limit"), 0)}`);
  for (const name of others) {
    const met = figures.get(`met ${name}`).filter(Boolean).length;
    console.log(
      `  ${name}: ready within it in ${met} of ${RUNS} runs; median ${spread(figures.get(`ready 4x ${name}`), 0)}`,
    );
  }
  console.log(`offline precache: ${(precacheBytes() / 1024).toFixed(0)} kB`);
  console.log(
    "ready: the first frame with the consent dialog or Home (the app), the drawn wheel (reference),",
    "the ready element after the load event (peer).",
  );
  await browser.close();
  server.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
