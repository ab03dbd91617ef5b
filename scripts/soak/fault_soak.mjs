// The fault soak: the production build in Chromium on 50 demo controllers, driven by the page clock through
// a simulated hour of faults with a fixed seed: 20 % of connection attempts refused or timed out, writes
// failing (about 1 %), dropped links, Bluetooth off and on, controllers switched off and on again, and a
// user tapping colours, power, the drawer and its refresh button throughout. The last minutes have no
// faults; then a final colour is tapped and every controller must show it. Prints page errors, unhandled
// rejections, controllers that did not come back (or stay "connecting"), reconnection latency for
// episodes with and without injected faults, missed final colours, and heap and DOM growth.
//   node scripts/soak/fault_soak.mjs [--minutes 60] [--controllers 50] [--seed 12] [--build]
//   --minutes 3 is a smoke run of the same mix.
import { argument, openBuild, percentile, phonePage, seeded } from "./harness.mjs";

const MINUTES = Number(argument("minutes", "60"));
const CONTROLLERS = Math.min(50, Number(argument("controllers", "50")));
const SEED = Number(argument("seed", "12"));
const CALM_S = Math.min(240, Math.max(90, MINUTES * 6)); // no faults during the last part of the run
const NAMES = ["QZ_LED", "QZ_LED_HC", "QZ_LED_M", "QZ_LED_MHC", "Bluetooth"];
/** Classic blue at the starting white level 0.5: what every controller must end on. */
const FINAL = { color: "ff0000ff", red: 0, green: 0, blue: 127 };
const TAPS = ["ffff0000", "ff00ff00", "ffffffff", "ffff00ff", "ff4caf50", "ffe91e63", "ff2196f3"];

const random = seeded(SEED);
const chance = (p) => random() < p;

/** Page-side bookkeeping: connection episodes of every controller, on the page clock. */
function installWatch() {
  const demo = window.glimraDemo;
  const w = { open: new Map(), done: [], wasConnected: new Map() };
  window.soakWatch = w;
  demo.fleet.changes.subscribe((change) => {
    if (change.type !== "connection" && change.type !== "removed") return;
    const c = change.controller;
    const was = w.wasConnected.get(c.id) ?? false;
    const now = change.type === "removed" ? false : c.connected;
    if (was && !now) w.open.set(c.id, { from: Date.now(), faulted: false, attempts: c.connectionAttempts });
    if (!was && now) {
      const e = w.open.get(c.id);
      // More than one attempt: at least one met an injected refusal or time-out.
      if (e)
        w.done.push({ ms: Date.now() - e.from, faulted: e.faulted || c.connectionAttempts - e.attempts > 1 });
      w.open.delete(c.id);
    }
    w.wasConnected.set(c.id, now);
  });
}

/** One second of faults, decided in Node from the seed and applied in the page. */
function applyFaults(plan) {
  const demo = window.glimraDemo;
  const w = window.soakWatch;
  const mark = (id) => {
    const e = w.open.get(id);
    if (e) e.faulted = true;
  };
  if (plan.adapter) demo.setAdapterStatus(plan.adapter);
  if (plan.adapter === "off") for (const e of w.open.values()) e.faulted = true;
  for (const c of demo.controllers) {
    const p = plan.per[c.id];
    if (!p) continue;
    c.refuseConnection = p.refuse;
    c.timeOutConnection = p.timeOut;
    if (p.failWrites) {
      c.throwOnWrite = true;
      setTimeout(() => (c.throwOnWrite = false), 50);
    }
    if (p.drop && c.connected) c.dropLink();
  }
  for (const id of plan.remove) {
    demo.remove(id);
  }
  for (const { id, name } of plan.add) {
    if (!demo.controller(id)) demo.add(name, { id });
  }
  for (const id of plan.remove) mark(id);
}

function calm() {
  const demo = window.glimraDemo;
  demo.setAdapterStatus("ready");
  for (const c of demo.controllers) {
    c.refuseConnection = false;
    c.timeOutConnection = false;
    c.throwOnWrite = false;
  }
}

async function measureHeapAndDom(page, cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { heap: usedSize, nodes };
}

async function userAction(page, state) {
  const roll = random();
  try {
    if (state.drawerOpen) {
      if (roll < 0.3) await page.locator('button[aria-label="Refresh"]').click({ timeout: 2000 });
      else {
        await page.keyboard.press("Escape");
        state.drawerOpen = false;
      }
    } else if (roll < 0.1) {
      await page.locator('button[aria-label="Menu"]').click({ timeout: 2000 });
      state.drawerOpen = true;
    } else if (roll < 0.2) {
      await page.locator('button[aria-label="Power"]').click({ timeout: 2000 });
    } else {
      const color = TAPS[Math.floor(random() * TAPS.length)];
      await page.locator(`button[data-color="${color}"]`).first().click({ timeout: 2000 });
    }
  } catch (e) {
    state.actionFailures.push(String(e).split("\n")[0]);
  }
}

async function main() {
  const app = await openBuild({ build: process.argv.includes("--build") });
  const ids = [];
  const names = Array.from({ length: CONTROLLERS }, (_, i) => NAMES[i % NAMES.length]);
  const { context, page, pageErrors } = await phonePage(app.browser, {
    global_kagree_private: "b:true",
    kglobal_guide: "b:true",
  });
  const cdp = await context.newCDPSession(page);
  try {
    await page.clock.install();
    await page.goto(`${app.base}/?demo=${names.join(",")}`);
    await page.locator('button[aria-label="Menu"]').waitFor();
    for (let s = 0; s < 30; s++) {
      const n = await page.evaluate(() => window.glimraDemo.controllers.filter((c) => c.connected).length);
      if (n === CONTROLLERS) break;
      await page.clock.runFor(1000);
    }
    ids.push(...(await page.evaluate(() => window.glimraDemo.controllers.map((c) => c.id))));
    await page.evaluate(installWatch);
    // The drawer closes once, as a user would: from here on only the reconnection watch and refreshes scan.
    await page.locator('button[aria-label="Menu"]').click();
    await page.keyboard.press("Escape");
    const before = await measureHeapAndDom(page, cdp);

    const total = MINUTES * 60;
    const away = new Map(); // id -> second it comes back
    let adapterBackAt = -1;
    const state = { drawerOpen: false, actionFailures: [] };
    const started = Date.now();
    for (let t = 0; t < total - CALM_S; t++) {
      const plan = { adapter: null, per: {}, remove: [], add: [] };
      if (adapterBackAt === t) {
        plan.adapter = "ready";
        adapterBackAt = -1;
      } else if (adapterBackAt < 0 && chance(1 / 600)) {
        plan.adapter = "off";
        adapterBackAt = t + 5 + Math.floor(random() * 25);
      }
      for (const [i, id] of ids.entries()) {
        if (away.get(id) === t) {
          plan.add.push({ id, name: names[i] });
          away.delete(id);
        }
        if (away.has(id)) continue;
        const r = random();
        plan.per[id] = {
          refuse: r < 0.1,
          timeOut: r >= 0.1 && r < 0.2,
          failWrites: chance(0.01),
          drop: chance(1 / 900),
        };
        if (chance(1 / 3600)) {
          plan.remove.push(id);
          away.set(id, t + 30 + Math.floor(random() * 90));
        }
      }
      await page.evaluate(applyFaults, plan);
      if (t % 5 === 0) await userAction(page, state);
      await page.clock.runFor(1000);
    }
    // Calm: every fault off, every controller back; the app must bring them all back by itself.
    await page.evaluate(calm);
    const back = [...away.keys()].map((id) => ({ id, name: names[ids.indexOf(id)] }));
    await page.evaluate((list) => {
      for (const { id, name } of list)
        if (!window.glimraDemo.controller(id)) window.glimraDemo.add(name, { id });
    }, back);
    if (state.drawerOpen) await page.keyboard.press("Escape");
    await page.clock.runFor((CALM_S - 20) * 1000);
    await page.locator(`button[data-color="${FINAL.color}"]`).click();
    await page.clock.runFor(20_000);

    const end = await page.evaluate(() => ({
      controllers: window.glimraDemo.snapshot().map((c) => ({
        id: c.id,
        connected: c.connected,
        connectionState: c.connectionState,
        red: c.state.red,
        green: c.state.green,
        blue: c.state.blue,
      })),
      episodes: window.soakWatch.done,
      stillOpen: window.soakWatch.open.size,
      errors: window.soakErrors,
    }));
    const after = await measureHeapAndDom(page, cdp);
    const notBack = end.controllers.filter((c) => !c.connected);
    const missed = end.controllers.filter(
      (c) => c.red !== FINAL.red || c.green !== FINAL.green || c.blue !== FINAL.blue,
    );

    console.log(
      `\nfault soak: ${MINUTES} simulated min, ${CONTROLLERS} controllers, seed ${SEED}, ` +
        `${Math.round((Date.now() - started) / 1000)} s of real time`,
    );
    console.table({
      "page errors": { count: pageErrors.length, first: pageErrors[0] ?? "" },
      "unhandled rejections": { count: end.errors.length, first: end.errors[0] ?? "" },
      "not back at the end": { count: notBack.length, first: notBack[0]?.connectionState ?? "" },
      "stuck connecting": { count: notBack.filter((c) => c.connectionState === "connecting").length },
      "missed final colour": { count: missed.length, first: missed[0] ? JSON.stringify(missed[0]) : "" },
      "user taps that failed": { count: state.actionFailures.length, first: state.actionFailures[0] ?? "" },
    });
    const latency = {};
    for (const [label, faulted] of [
      ["with injected faults", true],
      ["without", false],
    ]) {
      const ms = end.episodes
        .filter((e) => e.faulted === faulted)
        .map((e) => e.ms / 1000)
        .sort((a, b) => a - b);
      latency[label] = {
        episodes: ms.length,
        "p50 (s)": percentile(ms, 50),
        "p90 (s)": percentile(ms, 90),
        "p99 (s)": percentile(ms, 99),
        "max (s)": ms.at(-1) ?? Number.NaN,
      };
    }
    console.log("reconnection latency, from the link going down to connected again");
    console.table(latency);
    console.table({
      "JS heap (MB)": {
        start: +(before.heap / 2 ** 20).toFixed(1),
        end: +(after.heap / 2 ** 20).toFixed(1),
      },
      "DOM elements": { start: before.nodes, end: after.nodes },
    });
    const failed = pageErrors.length + end.errors.length + notBack.length + missed.length;
    process.exitCode = failed > 0 ? 1 : 0;
  } finally {
    await app.close();
  }
}

await main();
