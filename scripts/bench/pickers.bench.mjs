// Picker drag cost in the production build, in Chromium with the CPU slowed down 4x: for each of the three
// picture pickers and the hue ring, 2 seconds of touch movements at 120 a second. Prints, per picker, the
// main-thread time per movement (mean, 95th percentile), the longest task, the colour frames per second that
// reach the demo controller and the delay from the last movement to the frame that carries its colour.
//   node scripts/bench/pickers.bench.mjs [--build]   (builds first when there is no build, or with --build)
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { chromium } from "@playwright/test";

const DIST = "dist";
const RATE = 120;
const SECONDS = 2;
const THROTTLE = 4;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {}
  }
  return null;
}

const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
};

/** A plain static server for the built app (no dev tooling in the measured page). */
function serve(root) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, "");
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

function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : Number.NaN;
}

async function trace(cdp, run) {
  const events = [];
  const onData = (d) => events.push(...d.value);
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", {
    categories: "toplevel,devtools.timeline",
    transferMode: "ReportEvents",
  });
  const result = await run();
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", onData);
  return { events, result };
}

/** Top-level tasks of the page's main thread, in microseconds of the trace clock. */
function mainThreadTasks(events) {
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) return [];
  return events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === "X" &&
        (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask"),
    )
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0), dur: (e.dur ?? 0) / 1000 }));
}

/** Moves along a circle of `radius` around the picker's centre, one quarter turn per second. */
function pathPoint(o, radius, i) {
  const a = (i / RATE) * (Math.PI / 2) + 0.3;
  return { x: o.x + 150 + radius * Math.cos(a), y: o.y + 150 + radius * Math.sin(a) };
}

/**
 * Touch movements at 120 a second, sent on schedule without waiting for the page: when the page is busy the
 * browser merges movements into the next one, as a phone's input pipeline does.
 */
async function drag(page, cdp, radius) {
  const box = await page.locator("[data-picker-area]").boundingBox();
  const o = { x: box.x, y: box.y };
  const n = RATE * SECONDS;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [pathPoint(o, radius, 0)] });
  const t0 = performance.now();
  const sent = [];
  for (let i = 1; i <= n; i++) {
    const wait = t0 + (i * 1000) / RATE - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    sent.push(
      cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [pathPoint(o, radius, i)] }),
    );
  }
  await Promise.all(sent);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return { n, elapsed: (performance.now() - t0) / 1000 };
}

/** The figures of one drag from its trace, the moves the page saw and the frames the controller got. */
function measure(name, events, result, moves, frames) {
  const tasks = mainThreadTasks(events);
  const dispatches = events.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "pointermove");
  const dispatchTs = dispatches.map((e) => e.ts);
  // the app's own work per movement: the pointer event with everything run inside it
  const handling = dispatches.map((e) => (e.dur ?? 0) / 1000);
  // the task that handled each movement: sampling, the colour state, the send path, the redraw of Home
  const inputTasks = [
    ...new Set(dispatchTs.map((ts) => tasks.find((t) => t.start <= ts && ts <= t.end))),
  ].filter(Boolean);
  const from = Math.min(...dispatchTs);
  const to = Math.max(...dispatchTs);
  const during = tasks.filter((t) => t.end >= from && t.start <= to + 50_000);
  const busy = during.reduce((sum, t) => sum + t.dur, 0);
  const colourFrames = (frames ?? []).filter((x) => x.f[0] === 0x02);
  const lastMove = moves.at(-1);
  const after = colourFrames.find((x) => x.t >= lastMove);
  const span = Math.max(1e-3, (colourFrames.at(-1)?.t ?? 0) - (colourFrames[0]?.t ?? 0)) / 1000;
  return {
    picker: name,
    "moves sent": result.n,
    "moves handled": moves.length,
    "handling ms p50": percentile(handling, 50).toFixed(2),
    "handling ms p95": percentile(handling, 95).toFixed(2),
    "frame task ms p95": percentile(
      inputTasks.map((t) => t.dur),
      95,
    ).toFixed(2),
    "all main-thread ms per move": (busy / Math.max(1, moves.length)).toFixed(2),
    "longest task ms": Math.max(0, ...during.map((t) => t.dur)).toFixed(1),
    "colour frames/s": frames ? ((colourFrames.length - 1) / span).toFixed(1) : "-",
    "last move -> its frame ms": frames ? (after ? (after.t - lastMove).toFixed(1) : "none") : "-",
  };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.");
    process.exit(1);
  }
  if (!existsSync(join(DIST, "index.html")) || process.argv.includes("--build")) {
    console.log("building the app (production)");
    execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  }
  const server = await serve(join(process.cwd(), DIST));
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.demo.global_kagree_private", "b:true");
    localStorage.setItem("CapacitorStorage.demo.kglobal_guide", "b:true");
  });
  const page = await context.newPage();
  await page.goto(`${base}?demo=QZ_LED`);
  await page.locator(".home").waitFor();
  await page.waitForFunction(() => window.glimraDemo?.controllers[0]?.connected === true, null, {
    timeout: 30_000,
    polling: 250,
  });
  // Every frame the controller receives, with the page time it arrived, and the time of every movement.
  await page.evaluate(() => {
    const c = window.glimraDemo.controllers[0];
    const log = [];
    const push = c.frames.push.bind(c.frames);
    c.frames.push = (...frames) => {
      for (const f of frames) log.push({ t: performance.now(), f: f.slice(3) });
      return push(...frames);
    };
    window.__benchFrames = log;
    window.__benchMoves = [];
    window.addEventListener("pointermove", () => window.__benchMoves.push(performance.now()), {
      capture: true,
      passive: true,
    });
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

  // The same drag over a page that only moves a dot and writes one number: what the browser and this
  // machine cost before the app does anything.
  const reference = await context.newPage();
  await reference.setContent(
    `<div data-picker-area style="position:absolute;left:45px;top:200px;width:300px;height:300px;touch-action:none;background:#333"><div id=m style="position:absolute;width:4px;height:4px;background:#fff;will-change:transform"></div><span id=t style="position:absolute;top:310px;color:#fff">0</span></div><script>const m=document.getElementById("m"),t=document.getElementById("t");document.querySelector("[data-picker-area]").addEventListener("pointermove",e=>{m.style.transform="translate("+(e.clientX-45)+"px,"+(e.clientY-200)+"px)";t.textContent=String(e.clientX|0)});window.__benchMoves=[];addEventListener("pointermove",()=>__benchMoves.push(performance.now()),{capture:true,passive:true});</script>`,
  );
  const refCdp = await context.newCDPSession(reference);
  await refCdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  const refRun = await trace(refCdp, () => drag(reference, refCdp, 100));
  const refMoves = await reference.evaluate(() => window.__benchMoves.length);
  const refRow = measure(
    "reference: empty page",
    refRun.events,
    refRun.result,
    Array.from({ length: refMoves }, () => 0),
    null,
  );
  await reference.close();

  const pickers = [
    { name: "colour wheel (ring)", radius: 115 },
    { name: "hue ring", radius: 110 },
    { name: "round, yellow", radius: 100 },
    { name: "round, black", radius: 100 },
  ];
  const rows = [refRow];
  for (const [k, p] of pickers.entries()) {
    if (k > 0) await page.getByRole("button", { name: "Colour mode" }).click();
    await page.waitForTimeout(400);
    // a short warm-up drag loads the picture copy, as a user's first touch does
    await drag(page, cdp, p.radius).catch(() => {});
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      window.__benchFrames.length = 0;
      window.__benchMoves.length = 0;
    });
    const { events, result } = await trace(cdp, () => drag(page, cdp, p.radius));
    await page.waitForTimeout(300);
    const { frames, moves } = await page.evaluate(() => ({
      frames: window.__benchFrames,
      moves: window.__benchMoves,
    }));
    rows.push(measure(p.name, events, result, moves, frames));
  }
  console.log(`Chromium, CPU throttled ${THROTTLE}x, ${RATE} touch movements/s for ${SECONDS} s per picker`);
  console.table(rows);
  console.log(
    [
      "handling: the pointer event with all it runs (sampling, Home's colour state, the colour command);",
      "frame task: the task that delivered the movement, which also renders the frame (the browser hands",
      "movements over once per frame and merges those it could not deliver, hence fewer moves handled);",
      "all main-thread: every task during the drag, rendering and the demo fleet included, per handled move.",
    ].join("\n"),
  );
  await browser.close();
  server.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
