// The Mode tab's endless wheel in the production build, in Chromium with the CPU slowed down 4x: flicks
// through 2,000 rows (120,000 px), down and back up, against one demo controller, each followed at once by
// the same flick over a bare scroller, so both meet the same load on the machine.
//
// Every run flicks each page twice. The first flick is untraced: it gives the scroll frames per second,
// the long tasks (the page's own PerformanceObserver; no tracing or sampler running), the programs sent and
// the heap. The second flick is traced, for attribution only: the main thread's CPU per frame, split by
// what the browser's timeline names (style, layout, paint, script...), read from the page's own renderer
// main thread. `--sample` adds the V8 sampler to the traced flicks; it costs the first task 100 ms and more,
// which is why no long task is read from a traced flick.
//   node scripts/bench/mode_wheel.bench.mjs [--build] [--runs N] [--sample] [--top] [--no-strip]
import os from "node:os";
import { chromium } from "@playwright/test";
import { chromiumOrExit, ensureBuild, PHONE, serve } from "./browser.mjs";

const THROTTLE = 4;
const ROWS = 2000;
const ROW_HEIGHT = 60;
/** Pixels a second: a hard flick's fast part, so 2,000 rows pass in about three seconds. */
const SPEED = 40_000;
const runsArg = process.argv.indexOf("--runs");
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 6;
const SAMPLE = process.argv.includes("--sample");
/** `--top`: print the event names that take the most CPU in each traced flick. */
const TOP = process.argv.includes("--top");
/** `--no-strip`: hide the demo's strip preview, to see what its animation costs the wheel's frames. */
const NO_STRIP = process.argv.includes("--no-strip");
// the disabled-by-default timeline holds TracingStartedInBrowser, which names the process of each frame
const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  ...(SAMPLE ? ["disabled-by-default-v8.cpu_profiler"] : []),
];

/** Timeline events a frame's CPU is split into (inclusive times; script counts the scroll handlers). */
const PARTS = {
  style: ["UpdateLayoutTree"],
  layout: ["Layout"],
  prepaint: ["PrePaint"],
  paint: ["Paint"],
  layerize: ["Layerize"],
  commit: ["Commit"],
  script: ["EventDispatch", "FunctionCall", "TimerFire", "FireAnimationFrame", "RunMicrotasks"],
};

/** The renderer main thread that draws `frameId` (the page's main frame), from the trace's own records. */
function pageMainThread(events, frameId) {
  let pid = null;
  for (const e of events) {
    const frames = e.name === "TracingStartedInBrowser" ? e.args?.data?.frames : null;
    const f = frames?.find((x) => x.frame === frameId);
    if (f?.processId) pid = f.processId;
  }
  // a frame committed during tracing names its process in FrameCommittedInBrowser
  if (pid === null) {
    const c = events.find((e) => e.name === "FrameCommittedInBrowser" && e.args?.data?.frame === frameId);
    pid = c?.args?.data?.processId ?? null;
  }
  if (pid === null) throw new Error("the trace does not say which process draws the page");
  const thread = events.find(
    (e) => e.name === "thread_name" && e.pid === pid && e.args?.name === "CrRendererMain",
  );
  if (!thread) throw new Error(`no renderer main thread in process ${pid}`);
  return { pid, tid: thread.tid };
}

/** The event names that take the most CPU on the thread, in ms, each event counted whole. */
function topEvents(own, count = 14) {
  const sums = new Map();
  for (const e of own) {
    if (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask") continue;
    sums.set(e.name, (sums.get(e.name) ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000);
  }
  return [...sums].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/** The page's main-thread CPU in ms: all top-level tasks, and each part of PARTS. */
function mainThreadCpu(events, thread) {
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === "X");
  if (TOP)
    console.log("top events:", JSON.stringify(topEvents(own).map(([n, v]) => [n, Number(v.toFixed(1))])));
  const cpu = (e) => (e.tdur ?? e.dur ?? 0) / 1000;
  // outermost events only: a task run inside another task, or a FunctionCall inside an EventDispatch,
  // counts once
  const outermost = (names) => {
    const mine = own.filter((e) => names.includes(e.name)).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    let end = -1;
    let sum = 0;
    for (const e of mine) {
      if (e.ts < end) continue;
      end = e.ts + (e.dur ?? 0);
      sum += cpu(e);
    }
    return sum;
  };
  const parts = Object.fromEntries(Object.entries(PARTS).map(([part, names]) => [part, outermost(names)]));
  return { total: outermost(["RunTask", "ThreadControllerImpl::RunTask"]), parts };
}

async function trace(cdp, run) {
  const events = [];
  const onData = (d) => events.push(...d.value);
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", { categories: CATEGORIES.join(","), transferMode: "ReportEvents" });
  await run();
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", onData);
  return events;
}

async function heapMB(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 2 ** 20;
}

const stats = (values) => {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s.at(-1) };
};

/** A scroller of the wheel's size with 20 recycled rows moved by a scroll listener. */
const REFERENCE_PAGE = `<style>body{margin:0;background:#352527;color:#fff;font:18px sans-serif}
.x-wheel-scroller{height:590px;overflow-y:scroll}.x-wheel-content{position:relative;height:6000000px}
.r{position:absolute;left:0;right:0;height:60px;display:flex;align-items:center;padding-left:110px}</style>
<div class="x-wheel-scroller"><div class="x-wheel-content"></div></div><script>
const s = document.querySelector(".x-wheel-scroller"), c = document.querySelector(".x-wheel-content");
const pool = Array.from({ length: 20 }, () => c.appendChild(Object.assign(document.createElement("div"), { className: "r" })));
const draw = () => {
  const f = Math.max(0, Math.floor(s.scrollTop / 60) - 4);
  for (let r = f; r < f + 20; r++) {
    const d = pool[r % 20];
    if (d.dataset.row !== String(r)) { d.dataset.row = r; d.style.top = 265 + r * 60 + "px"; d.textContent = "Mode " + r; }
  }
};
s.addEventListener("scroll", draw, { passive: true });
draw();
</script>`;

/** Gets a page ready to be flicked: the probes in the page, its CPU slowed, where to flick. */
async function prepare(context, page, name) {
  const scroller = page.locator(".x-wheel-scroller");
  await scroller.waitFor();
  await page.evaluate(() => {
    const content = document.querySelector(".x-wheel-content");
    const el = document.querySelector(".x-wheel-scroller");
    const b = { maxRows: content.childElementCount, frames: [], longTasks: [], on: false };
    new MutationObserver(() => {
      b.maxRows = Math.max(b.maxRows, content.childElementCount);
    }).observe(content, { childList: true });
    // A scroll event comes once for each frame that moved the scroller: its time is all that is kept.
    // Reading the position here would force a layout after the page's own handler has moved rows.
    el.addEventListener(
      "scroll",
      (e) => {
        if (b.on) b.frames.push(e.timeStamp);
      },
      { passive: true },
    );
    new PerformanceObserver((list) => {
      if (b.on) for (const t of list.getEntries()) b.longTasks.push(t.duration);
    }).observe({ type: "longtask" });
    window.__bench = b;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  const { frameTree } = await cdp.send("Page.getFrameTree");
  const box = await scroller.boundingBox();
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  return { name, page, cdp, at, frameId: frameTree.frame.id };
}

/** One flick of `target`, down or up; traced for attribution when `traced`. */
async function flick(target, down, traced) {
  const { page, cdp, at } = target;
  // the other page goes to the background: a background page draws no frames
  await page.bringToFront();
  await page.evaluate(() => {
    Object.assign(window.__bench, { frames: [], longTasks: [], on: true });
    window.__bench.maxRows = document.querySelector(".x-wheel-content").childElementCount;
    window.glimraDemo?.controllers[0]?.clearFrames();
  });
  const before = traced ? Number.NaN : await heapMB(cdp);
  const gesture = async () => {
    await cdp.send("Input.synthesizeScrollGesture", {
      ...at,
      yDistance: (down ? -1 : 1) * ROWS * ROW_HEIGHT,
      speed: SPEED,
      gestureSourceType: "mouse",
    });
    await page.waitForTimeout(800); // the settle and the last sends
  };
  let events = null;
  if (traced) events = await trace(cdp, gesture);
  else await gesture();
  const b = await page.evaluate(() => {
    window.__bench.on = false;
    const el = document.querySelector(".x-wheel-scroller");
    return {
      maxRows: window.__bench.maxRows,
      frames: window.__bench.frames,
      longTasks: window.__bench.longTasks,
      row: el.scrollTop / 60,
      sent: window.glimraDemo?.controllers[0]?.frames.length ?? "-",
    };
  });
  const span = b.frames.length > 1 ? (b.frames.at(-1) - b.frames[0]) / 1000 : Number.NaN;
  const row = {
    page: target.name,
    flick: down ? "down" : "up",
    traced,
    "ends on row": b.row,
    "scroll frames/s": (b.frames.length - 1) / span,
  };
  if (!traced) {
    const after = await heapMB(cdp);
    return {
      ...row,
      "max row elements": b.maxRows,
      "long tasks": b.longTasks.length,
      "longest task ms": Math.max(0, ...b.longTasks),
      "programs sent": b.sent,
      "heap change KB": (after - before) * 1024,
    };
  }
  const cpu = mainThreadCpu(events, pageMainThread(events, target.frameId));
  const perFrame = (v) => v / Math.max(1, b.frames.length);
  return {
    ...row,
    "main CPU ms per frame": perFrame(cpu.total),
    ...Object.fromEntries(Object.entries(cpu.parts).map(([k, v]) => [`${k} ms/frame`, perFrame(v)])),
  };
}

async function main() {
  const executablePath = chromiumOrExit();
  ensureBuild();
  const server = await serve();
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath });
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.demo.global_kagree_private", "b:true");
    localStorage.setItem("CapacitorStorage.demo.kglobal_guide", "b:true");
  });
  const appPage = await context.newPage();
  await appPage.goto(`${base}?demo=QZ_LED`);
  await appPage.waitForFunction(() => window.glimraDemo?.controllers[0]?.connected === true, null, {
    timeout: 30_000,
    polling: 250,
  });
  if (NO_STRIP) {
    await appPage.evaluate(() => {
      for (const el of document.querySelectorAll(".x-demo-strip")) el.style.display = "none";
    });
  }
  await appPage.getByRole("tab", { name: "Mode" }).click();
  const app = await prepare(context, appPage, "app");
  // The same flicks over a page with a bare scroller whose 20 rows are moved and relabelled by hand, no
  // framework, no sends: what the browser and this machine cost before the app does anything.
  const referencePage = await context.newPage();
  await referencePage.setContent(REFERENCE_PAGE);
  const bare = await prepare(context, referencePage, "bare scroller");

  const rows = [];
  const ratios = [];
  for (let run = 0; run < RUNS; run++) {
    const down = run % 2 === 0;
    const mine = await flick(app, down, false);
    const theirs = await flick(bare, down, false);
    rows.push(mine, theirs);
    ratios.push(mine["scroll frames/s"] / theirs["scroll frames/s"]);
    rows.push(await flick(app, down, true), await flick(bare, down, true));
  }
  await browser.close();
  server.close();

  const fixed = (v, d) => (typeof v === "number" ? Number(v.toFixed(d)) : v);
  const table = (list) =>
    console.table(list.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, fixed(v, 1)]))));
  console.log(
    `Chromium, CPU throttled ${THROTTLE}x, flicks of ${ROWS} rows at ${SPEED} px/s, ${RUNS} runs` +
      (SAMPLE ? ", traced flicks with the V8 sampler" : ""),
  );
  console.log("untraced flicks (frames per second, long tasks, sends, heap):");
  table(rows.filter((r) => !r.traced));
  console.log("traced flicks (attribution only; CPU of each page's own renderer main thread):");
  table(rows.filter((r) => r.traced));

  const spread = {};
  const add = (label, values, d = 1) => {
    const s = stats(values);
    spread[label] = { min: fixed(s.min, d), median: fixed(s.median, d), max: fixed(s.max, d) };
  };
  const of = (name, traced, key) =>
    rows.filter((r) => r.page === name && r.traced === traced).map((r) => r[key]);
  add("app scroll frames/s", of("app", false, "scroll frames/s"));
  add("bare scroller frames/s", of("bare scroller", false, "scroll frames/s"));
  add("app / bare frames per second (same run)", ratios, 2);
  add("app longest task ms (untraced)", of("app", false, "longest task ms"));
  add("app max row elements", of("app", false, "max row elements"));
  add("app heap change KB", of("app", false, "heap change KB"));
  add("app main CPU ms/frame (traced)", of("app", true, "main CPU ms per frame"));
  add("bare main CPU ms/frame (traced)", of("bare scroller", true, "main CPU ms per frame"));
  for (const part of Object.keys(PARTS)) {
    add(`app ${part} ms/frame`, of("app", true, `${part} ms/frame`), 2);
    add(`bare ${part} ms/frame`, of("bare scroller", true, `${part} ms/frame`), 2);
  }
  console.log("over the runs:");
  console.table(spread);
  console.log(
    [
      "Goals: app at least 0.85x the bare scroller's frames per second in the same run; at most 40 row",
      "elements at any time; no task over 50 ms (long tasks are those over 50 ms, from untraced flicks);",
      "heap after within 1 MB of before. Task CPU is the main thread's own time (trace tdur); a busy machine",
      `(load average now ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} CPUs) shows in the frame rates.`,
    ].join("\n"),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
