// The Mode tab's endless wheel in the production build, in Chromium with the CPU slowed down 4x: flicks
// through 2,000 rows (120,000 px), down and back up, against one demo controller. Prints, per flick, the
// most row elements the page held at any moment, the longest main-thread task, the scroll frames per
// second, the programs sent, and the heap before and after (both after a full collection); then the
// spread over the runs.
//   node scripts/bench/mode_wheel.bench.mjs [--build] [--runs N]
import os from "node:os";
import { chromium } from "@playwright/test";
import { chromiumOrExit, ensureBuild, PHONE, serve, trace } from "./browser.mjs";

const THROTTLE = 4;
const ROWS = 2000;
const ROW_HEIGHT = 60;
/** Pixels a second: a hard flick's fast part, so 2,000 rows pass in about three seconds. */
const SPEED = 40_000;
const runsArg = process.argv.indexOf("--runs");
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 6;

/**
 * The top-level tasks of the page's main thread: wall time and the thread's own CPU time, in ms. On a
 * busy machine the wall time also counts the waits for a CPU; the thread time does not.
 */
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
    .map((e) => ({ wall: (e.dur ?? 0) / 1000, cpu: (e.tdur ?? e.dur ?? 0) / 1000 }));
}

async function heapMB(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 2 ** 20;
}

const stats = (values) => {
  const s = [...values].sort((a, b) => a - b);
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

/** RUNS flicks on `page`, alternately down and up, each measured on its own. */
async function flicks(context, page, name) {
  const scroller = page.locator(".x-wheel-scroller");
  await scroller.waitFor();
  // Row elements counted after every change of the wheel's children, and the scroll position every frame.
  await page.evaluate(() => {
    const content = document.querySelector(".x-wheel-content");
    const el = document.querySelector(".x-wheel-scroller");
    const b = { maxRows: content.childElementCount, frames: [], on: false };
    new MutationObserver(() => {
      b.maxRows = Math.max(b.maxRows, content.childElementCount);
    }).observe(content, { childList: true });
    // scroll events come once per frame that moved the wheel; reading the position there forces nothing
    el.addEventListener(
      "scroll",
      (e) => {
        if (b.on) b.frames.push([e.timeStamp, el.scrollTop]);
      },
      { passive: true },
    );
    window.__bench = b;
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  const box = await scroller.boundingBox();
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };

  const rows = [];
  for (let run = 0; run < RUNS; run++) {
    const down = run % 2 === 0;
    await page.evaluate(() => {
      Object.assign(window.__bench, { frames: [], on: true });
      window.__bench.maxRows = document.querySelector(".x-wheel-content").childElementCount;
      window.glimraDemo?.controllers[0]?.clearFrames();
    });
    const before = await heapMB(cdp);
    const { events } = await trace(cdp, async () => {
      await cdp.send("Input.synthesizeScrollGesture", {
        ...at,
        yDistance: (down ? -1 : 1) * ROWS * ROW_HEIGHT,
        speed: SPEED,
        gestureSourceType: "mouse",
      });
      await page.waitForTimeout(800); // the settle and the last sends
    });
    const b = await page.evaluate(() => {
      window.__bench.on = false;
      const el = document.querySelector(".x-wheel-scroller");
      return {
        maxRows: window.__bench.maxRows,
        frames: window.__bench.frames,
        row: el.scrollTop / 60,
        sent: window.glimraDemo?.controllers[0]?.frames.length ?? "-",
      };
    });
    const after = await heapMB(cdp);
    const moving = b.frames.filter((f, i) => i > 0 && f[1] !== b.frames[i - 1][1]);
    const span = moving.length > 1 ? (moving.at(-1)[0] - moving[0][0]) / 1000 : Number.NaN;
    const tasks = mainThreadTasks(events);
    rows.push({
      page: name,
      flick: down ? "down" : "up",
      "ends on row": b.row,
      "max row elements": b.maxRows,
      "longest task ms": Math.max(0, ...tasks.map((t) => t.wall)),
      "longest task CPU ms": Math.max(0, ...tasks.map((t) => t.cpu)),
      "main CPU ms per frame": tasks.reduce((sum, t) => sum + t.cpu, 0) / Math.max(1, moving.length),
      "scroll frames/s": (moving.length - 1) / span,
      "programs sent": b.sent,
      "heap before MB": before,
      "heap after MB": after,
      "heap change KB": (after - before) * 1024,
    });
  }
  await cdp.detach();
  return rows;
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
  const page = await context.newPage();
  await page.goto(`${base}?demo=QZ_LED`);
  await page.waitForFunction(() => window.glimraDemo?.controllers[0]?.connected === true, null, {
    timeout: 30_000,
    polling: 250,
  });
  await page.getByRole("tab", { name: "Mode" }).click();
  const scroller = page.locator(".x-wheel-scroller");
  await scroller.waitFor();
  const rows = await flicks(context, page, "app");

  // The same flicks over a page with a bare scroller whose 20 rows are moved and relabelled by hand, no
  // framework, no sends: what the browser and this machine cost before the app does anything.
  const reference = await context.newPage();
  await reference.setContent(REFERENCE_PAGE);
  rows.push(...(await flicks(context, reference, "reference: bare scroller")));
  await browser.close();
  server.close();

  const fixed = (v, d) => (typeof v === "number" ? Number(v.toFixed(d)) : v);
  console.log(`Chromium, CPU throttled ${THROTTLE}x, flicks of ${ROWS} rows at ${SPEED} px/s, ${RUNS} runs`);
  console.table(
    rows.map((r) =>
      Object.fromEntries(Object.entries(r).map(([k, v]) => [k, fixed(v, k.includes("MB") ? 2 : 1)])),
    ),
  );
  const spread = {};
  const app = rows.filter((r) => r.page === "app");
  for (const key of [
    "max row elements",
    "longest task ms",
    "longest task CPU ms",
    "main CPU ms per frame",
    "scroll frames/s",
    "heap change KB",
  ]) {
    const s = stats(app.map((r) => r[key]));
    spread[key] = { min: fixed(s.min, 1), median: fixed(s.median, 1), max: fixed(s.max, 1) };
  }
  console.log("the app's flicks:");
  console.table(spread);
  console.log(
    [
      "Goals: at most 40 row elements at any time, no task over 50 ms, heap after within 1 MB of before.",
      "Task CPU is the main thread's own time (trace tdur); wall time also holds waits for a CPU on a busy",
      `machine (load average now ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} CPUs).`,
      "Main CPU per frame: every main-thread task during the flick, demo fleet and strip included.",
    ].join("\n"),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
