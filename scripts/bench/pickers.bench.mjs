// Picker drag cost in the production build, in Chromium at 1x and 4x CPU: for each of the three picture
// pickers and the hue ring, 2 seconds of touch movements at 120 a second, and the same drag over an empty
// page that only moves a dot, in the same run. Prints, per picker, the main-thread time per handled movement
// and its ratio to the empty page, the pointer handling (95th percentile), the colour frames per second that
// reach the demo controller and the delay from the last movement to the frame that carries its colour, as
// the median with the range over several runs.
//   node scripts/bench/pickers.bench.mjs [--build] [--runs N] [--rates 1,4] [--pickers N] [--compare DIR]
// --compare DIR  another build of the app (an earlier one, say), dragged in the same runs as "before";
//                several, comma-separated, are "before", "before2", …
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumOrExit, ensureBuild, PHONE, percentile, serve, spread, trace } from "./browser.mjs";

const arg = (name) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RATE = 120;
const SECONDS = 2;
const THROTTLES = (arg("--rates") ?? "1,4").split(",").map(Number);
const RUNS = Number(arg("--runs") ?? 3);
const COMPARE = (arg("--compare") ?? "").split(",").filter(Boolean);
/** The builds dragged in each run: this one and, with --compare, the others. */
const BUILDS = [
  { name: "app", path: "" },
  ...COMPARE.map((dir, i) => {
    const name = i === 0 ? "before" : `before${i + 1}`;
    return { name, path: `${name}/`, dir: resolve(dir) };
  }),
];

/** Top-level tasks of the page's main thread, in microseconds of the trace clock. */
function mainThreadTasks(events) {
  // the renderer main thread that handled the movements (several pages may share one trace)
  const main = events.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "pointermove");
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
function measure(events, moves, frames) {
  const tasks = mainThreadTasks(events);
  const dispatches = events.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "pointermove");
  const dispatchTs = dispatches.map((e) => e.ts);
  // the app's own work per movement: the pointer event with everything run inside it
  const handling = dispatches.map((e) => (e.dur ?? 0) / 1000);
  const from = Math.min(...dispatchTs);
  const to = Math.max(...dispatchTs);
  // every task during the drag: sampling, Home's colour state, the send path, rendering, the demo fleet
  const during = tasks.filter((t) => t.end >= from && t.start <= to + 50_000);
  const busy = during.reduce((sum, t) => sum + t.dur, 0);
  const colourFrames = (frames ?? []).filter((x) => x.f[0] === 0x02);
  const lastMove = moves.at(-1);
  const after = colourFrames.find((x) => x.t >= lastMove);
  const span = Math.max(1e-3, (colourFrames.at(-1)?.t ?? 0) - (colourFrames[0]?.t ?? 0)) / 1000;
  return {
    handled: moves.length,
    busyPerMove: busy / Math.max(1, moves.length),
    handlingP95: percentile(handling, 95),
    fps: frames ? (colourFrames.length - 1) / span : Number.NaN,
    lastToFrame: frames && after ? after.t - lastMove : Number.NaN,
  };
}

/** The empty page: a dot that follows the finger and one number, the browser's own floor. */
const EMPTY_PAGE = `<div data-picker-area style="position:absolute;left:45px;top:200px;width:300px;height:300px;touch-action:none;background:#333"><div id=m style="position:absolute;width:4px;height:4px;background:#fff;will-change:transform"></div><span id=t style="position:absolute;top:310px;color:#fff">0</span></div><script>const m=document.getElementById("m"),t=document.getElementById("t");document.querySelector("[data-picker-area]").addEventListener("pointermove",e=>{m.style.transform="translate("+(e.clientX-45)+"px,"+(e.clientY-200)+"px)";t.textContent=String(e.clientX|0)});window.__benchMoves=[];addEventListener("pointermove",()=>__benchMoves.push(performance.now()),{capture:true,passive:true});</script>`;

const ALL_PICKERS = [
  { name: "colour wheel (ring)", radius: 115 },
  { name: "hue ring", radius: 110 },
  { name: "round, yellow", radius: 100 },
  { name: "round, black", radius: 100 },
];
/** With --pickers N, only the first N pickers in the mode button's order (1: Home's colour wheel). */
const PICKERS = ALL_PICKERS.slice(0, Number(arg("--pickers") ?? ALL_PICKERS.length));

async function openApp(context, base) {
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
  return page;
}

/** One run at one CPU rate: the empty page, then each picker of a freshly opened app, of each build. */
async function runOnce(contexts, base, throttle) {
  const context = contexts.app;
  const reference = await context.newPage();
  await reference.setContent(EMPTY_PAGE);
  const refCdp = await context.newCDPSession(reference);
  await refCdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  const refRun = await trace(refCdp, () => drag(reference, refCdp, 100));
  const refMoves = await reference.evaluate(() => window.__benchMoves);
  const empty = measure(refRun.events, refMoves, null);
  await reference.close();
  const builds = {};
  // each run starts with another build, so none is always dragged first
  for (const build of BUILDS.map((_, i) => BUILDS[(i + run) % BUILDS.length]))
    builds[build.name] = await dragPickers(contexts[build.name], base + build.path, throttle, empty);
  run++;
  return { empty, builds };
}

let run = 0;

/** Each picker of a freshly opened app at `base`, its figures beside the empty page's. */
async function dragPickers(context, base, throttle, empty) {
  const page = await openApp(context, base);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  const out = [];
  for (const [k, p] of PICKERS.entries()) {
    if (k > 0) await page.getByRole("button", { name: "Colour mode" }).click();
    await page.waitForTimeout(400);
    // a short warm-up drag loads the picture copy, as a user's first touch does
    await drag(page, cdp, p.radius).catch(() => {});
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      window.__benchFrames.length = 0;
      window.__benchMoves.length = 0;
    });
    const { events } = await trace(cdp, () => drag(page, cdp, p.radius));
    await page.waitForTimeout(300);
    const { frames, moves } = await page.evaluate(() => ({
      frames: window.__benchFrames,
      moves: window.__benchMoves,
    }));
    const m = measure(events, moves, frames);
    out.push({ picker: p.name, ...m, ratio: m.busyPerMove / empty.busyPerMove });
  }
  await page.close();
  return out;
}

async function main() {
  const executablePath = chromiumOrExit();
  ensureBuild();
  const server = await serve(Object.fromEntries(BUILDS.filter((b) => b.dir).map((b) => [b.name, b.dir])));
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath });
  // a context (and so an offline worker) per build: one build's worker would answer for the other's pages
  const contexts = {};
  for (const { name } of BUILDS) {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(() => {
      localStorage.setItem("CapacitorStorage.demo.global_kagree_private", "b:true");
      localStorage.setItem("CapacitorStorage.demo.kglobal_guide", "b:true");
    });
    contexts[name] = context;
  }
  for (const throttle of THROTTLES) {
    const runs = [];
    for (let r = 0; r < RUNS; r++) runs.push(await runOnce(contexts, base, throttle));
    const of = (pick) => runs.map(pick);
    const rows = [
      {
        picker: "empty page (reference)",
        "moves handled": spread(
          of((x) => x.empty.handled),
          0,
        ),
        "main-thread ms per move": spread(
          of((x) => x.empty.busyPerMove),
          2,
        ),
        "vs empty page": "1",
        "handling ms p95": spread(
          of((x) => x.empty.handlingP95),
          2,
        ),
        "colour frames/s": "-",
        "last move -> its frame ms": "-",
      },
      ...BUILDS.flatMap(({ name }) =>
        PICKERS.map((p, i) => ({
          picker: BUILDS.length > 1 ? `${name}: ${p.name}` : p.name,
          "moves handled": spread(
            of((x) => x.builds[name][i].handled),
            0,
          ),
          "main-thread ms per move": spread(
            of((x) => x.builds[name][i].busyPerMove),
            2,
          ),
          "vs empty page": spread(
            of((x) => x.builds[name][i].ratio),
            2,
          ),
          "handling ms p95": spread(
            of((x) => x.builds[name][i].handlingP95),
            2,
          ),
          "colour frames/s": spread(
            of((x) => x.builds[name][i].fps),
            1,
          ),
          "last move -> its frame ms": spread(
            of((x) => x.builds[name][i].lastToFrame),
            1,
          ),
        })),
      ),
    ];
    console.log(
      `\nChromium, CPU ${throttle}x, ${RATE} touch movements/s for ${SECONDS} s per picker, ${RUNS} runs: median (min–max)`,
    );
    console.table(rows);
  }
  console.log(
    [
      "main-thread ms per move: every task during the drag (input, the app, rendering, the demo fleet) per",
      "movement the page handled; the browser hands movements over once per frame and merges the rest.",
      "vs empty page: that figure over the empty page's in the same run. handling: the pointer event with all",
      "it runs (sampling, Home's colour state, the colour command).",
    ].join("\n"),
  );
  await browser.close();
  server.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
