// What the browser benchmarks share: the production build, a plain static server, Chromium, traces and
// figures over several runs.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { findChromium, NO_CHROMIUM } from "../find-chromium.mjs";

export const DIST = "dist";
/** The phone the issue measures on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
};

const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".webp": "image/webp",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
};

export function chromiumOrExit() {
  const path = findChromium();
  if (!path) {
    console.error(NO_CHROMIUM);
    process.exit(1);
  }
  return path;
}

/** Builds the app when there is no build, or always with --build. */
export function ensureBuild() {
  if (!existsSync(join(DIST, "index.html")) || process.argv.includes("--build")) {
    console.log("building the app (production)");
    execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  }
}

/**
 * A plain static server (no dev tooling in the measured page): `/` serves the build, `/reference/` the
 * committed reference page beside this file, and each `/<name>/` of `extra` (name → folder) that folder.
 * Unknown paths get the index.html of their folder, as a host would.
 */
export function serve(extra = {}) {
  const mounts = [
    ...Object.entries(extra).map(([name, dir]) => [`/${name}/`, dir]),
    ["/reference/", join(process.cwd(), "scripts/bench/reference")],
  ];
  const app = join(process.cwd(), DIST);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    let rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, "");
    let root = app;
    const mount = mounts.find(([prefix]) => rel.startsWith(prefix));
    if (mount) {
      root = mount[1];
      rel = rel.slice(mount[0].length - 1);
    }
    let path = join(root, rel);
    if (!path.startsWith(root) || !existsSync(path) || rel.endsWith("/")) path = join(root, "index.html");
    try {
      const body = readFileSync(path);
      res.writeHead(200, { "content-type": TYPES[extname(path)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

export function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] : Number.NaN;
}

/** Median with the range over runs, as "12.3 (11.9–13.0)". */
export function spread(values, digits = 1) {
  const ok = values.filter((v) => Number.isFinite(v));
  if (ok.length === 0) return "-";
  const f = (v) => v.toFixed(digits);
  return `${f(percentile(ok, 50))} (${f(Math.min(...ok))}–${f(Math.max(...ok))})`;
}

/** Runs `run` under a Chromium trace of the main-thread timeline; returns the events with its result. */
export async function trace(cdp, run) {
  const events = [];
  const onData = (d) => events.push(...d.value);
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", { categories: "toplevel,devtools.timeline", transferMode: "ReportEvents" });
  const result = await run();
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", onData);
  return { events, result };
}
