// Big registries in the production build, in Chromium at 1x CPU: Home opening, the drawer and the group
// manager with 10,000 stored devices in 100 groups, and with 10,000 empty groups, and a drag over the
// manager's rows; Home with 10,000 stored Common colours. Prints, per step, the time until the screen shows
// and the longest main-thread task, and per drag move the time until the page has drawn it. Targets: each
// screen under 1 s with no task over 200 ms, a drag move under 50 ms.
//   node scripts/bench/registry.bench.mjs [--build]   (builds first when there is no build, or with --build)
import { chromium } from "@playwright/test";
import { chromiumOrExit, ensureBuild, serve } from "./browser.mjs";

/** Runs `work` under a trace; returns its wall time and the longest main-thread task, in ms. */
async function traced(cdp, work) {
  const events = [];
  const onData = (d) => events.push(...d.value);
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", {
    categories: "toplevel,devtools.timeline",
    transferMode: "ReportEvents",
  });
  const t0 = performance.now();
  await work();
  const wall = performance.now() - t0;
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", onData);
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const tasks = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === "X")
    .filter((e) => e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask");
  const longest = tasks.reduce((m, e) => Math.max(m, (e.dur ?? 0) / 1000), 0);
  // the task that handled each pointer movement: the drag's work per move
  const moves = events
    .filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "pointermove")
    .map((d) => tasks.find((t) => t.ts <= d.ts && d.ts <= t.ts + (t.dur ?? 0)))
    .filter(Boolean)
    .map((t) => (t.dur ?? 0) / 1000);
  return { wall, longest, moves };
}

const device = (i) => ({
  name: "QZ_LED",
  udid: `AA:00:00:00:${(i >> 8) & 0xff}:${i & 0xff}`,
  localName: null,
});

function groupsText(groupCount, devicesPerGroup) {
  let n = 0;
  const groups = [];
  for (let g = 0; g < groupCount; g++) {
    const devices = [];
    // one device in the first group, so a drag has something to move among the empty groups
    const count = devicesPerGroup === 0 && g === 0 ? 1 : devicesPerGroup;
    for (let d = 0; d < count; d++) devices.push(device(n++));
    groups.push({ name: `Group ${g}`, devices });
  }
  return JSON.stringify(groups);
}

const frame = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));

async function scenario(browser, base, label, stored) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  await context.addInitScript((values) => {
    if (sessionStorage.getItem("bench")) return;
    sessionStorage.setItem("bench", "1");
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.demo.${k}`, v);
  }, stored);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const rows = [];
  // Screens are found by CSS, not by role: role queries run their matching inside the measured page.
  const step = async (name, work) => {
    const r = await traced(cdp, work);
    rows.push({ step: name, "shown (ms)": Math.round(r.wall), "longest task (ms)": Math.round(r.longest) });
  };
  await step("Home opens", async () => {
    await page.goto(`${base}/?demo=QZ_LED`);
    await page.locator('button[aria-label="Menu"]').waitFor();
    await frame(page);
  });
  const blocks = await page.locator('.home-row[data-row="common"] .color-block').count();
  if (stored.ksp_groups) {
    await step("drawer opens", async () => {
      await page.locator('button[aria-label="Menu"]').click();
      await page.locator(".group-view__title").waitFor();
      await frame(page);
    });
    await step("group manager opens", async () => {
      await page.locator('button[aria-label="More"]').click();
      await page.locator(".gm-header").first().waitFor();
      await frame(page);
    });
    const handle = page.locator(".gm-device__handle").first();
    const box = await handle.boundingBox();
    if (box) {
      const r = await traced(cdp, async () => {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        for (let i = 1; i <= 40; i++) {
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + i * 15);
          await frame(page);
        }
        await page.mouse.up();
      });
      const moves = r.moves.sort((a, b) => a - b);
      const p90 = moves[Math.floor(moves.length * 0.9)] ?? 0;
      rows.push({
        step: `drag, ${moves.length} moves: p90 / max per move`,
        "shown (ms)": `${p90.toFixed(1)} / ${(moves.at(-1) ?? 0).toFixed(1)}`,
        "longest task (ms)": Math.round(r.longest),
      });
    }
  }
  console.log(`\n${label}${stored.ksp_common_colors ? `: ${blocks} Common blocks drawn` : ""}`);
  console.table(rows);
  await context.close();
}

async function main() {
  const executablePath = chromiumOrExit();
  ensureBuild();
  const server = await serve();
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath });
  const flags = { global_kagree_private: "b:true", kglobal_guide: "b:true" };
  try {
    await scenario(browser, base, "10,000 devices in 100 groups", {
      ...flags,
      ksp_groups: groupsText(100, 100),
    });
    await scenario(browser, base, "10,000 empty groups", { ...flags, ksp_groups: groupsText(10_000, 0) });
    const colours = JSON.stringify(Array.from({ length: 10_000 }, (_, i) => 0xff000000 + i * 97));
    await scenario(browser, base, "10,000 Common colours", { ...flags, ksp_common_colors: colours });
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
