// The fault soak: the production build in Chromium on 50 demo controllers, driven by the page clock through
// a simulated hour of faults with a fixed seed: 20 % of connection attempts refused or timed out, writes
// failing (about 1 %), dropped links, Bluetooth off and on, controllers switched off and on again, and a
// user tapping colours, power, the drawer and its refresh button throughout. The last minutes have no
// faults; then a final colour is tapped and every controller must show it. Prints page errors, unhandled
// rejections, controllers that did not come back (or stay "connecting"), reconnection latency for
// episodes with and without injected faults, missed final states, and heap and DOM growth.
// An episode's latency counts from the moment the controller could be reached again: its link going down,
// or later, its coming back into range or Bluetooth coming back on.
// Fails (exit status 1) on a page error or unhandled rejection, a controller not back, an episode still
// open at the end, a p99 over its target, a final state (colour, white level, power, program) missed, or
// stored groups that differ from the ones the run made.
//   node scripts/soak/fault_soak.mjs [--minutes 60] [--controllers 50] [--seed 12] [--build]
//   --minutes 4 is the short form `npm test` runs.
import { argument, openBuild, percentile, phonePage, seeded } from "./harness.mjs";
import { driftBeforeFinal, firstOf, groupsProblem, storedGroups } from "./soak_checks.mjs";

const MINUTES = Number(argument("minutes", "60"));
const CONTROLLERS = Math.min(50, Number(argument("controllers", "50")));
const SEED = Number(argument("seed", "12"));
const CALM_S = Math.min(240, Math.max(90, MINUTES * 6)); // no faults during the last part of the run
const NAMES = ["QZ_LED", "QZ_LED_HC", "QZ_LED_M", "QZ_LED_MHC", "Bluetooth"];
/**
 * Classic blue at the starting white level 0.5: what every controller must end on. The colour frame also
 * switches the light on and ends any program.
 */
const FINAL = { color: "ff0000ff", red: 0, green: 0, blue: 127, white: 127, power: true, program: null };
const TAPS = ["ffff0000", "ff00ff00", "ffffffff", "ffff00ff", "ff4caf50", "ffe91e63", "ff2196f3"];
/** p99 of reconnection latency, in seconds, that the run must not exceed. */
const TARGET_P99_S = { faulted: 45, calm: 12 };

const random = seeded(SEED);
const chance = (p) => random() < p;

/** Page-side bookkeeping: connection episodes of every controller, on the page clock. */
function installWatch() {
  const demo = window.glimraDemo;
  const w = { open: new Map(), done: [], wasConnected: new Map() };
  window.soakWatch = w;
  demo.fleet.changes.subscribe((change) => {
    // Back in range, or Bluetooth back on: from here on the app can reach the controller again.
    if (change.type === "adapter" && change.status === "ready")
      for (const e of w.open.values()) e.from = Date.now();
    if (change.type === "added") {
      const e = w.open.get(change.controller.id);
      if (e) {
        e.from = Date.now();
        e.attempts = change.controller.connectionAttempts;
      }
    }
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

/** Opens the drawer, lets it come up, and closes it: its closing stops its scan and stores the groups. */
async function toggleDrawer(page) {
  await page.locator('button[aria-label="Menu"]').click();
  await page.getByRole("button", { name: "Refresh" }).waitFor();
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Refresh" }).waitFor({ state: "detached" });
  await page.clock.runFor(1000);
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
    // Its closing stores the groups: what the run made, which nothing after it may change.
    await toggleDrawer(page);
    const madeGroups = await storedGroups(page);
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
    const drift = driftBeforeFinal(
      await page.evaluate(() => window.glimraDemo.snapshot().map((c) => c.state)),
    );
    await page.locator(`button[data-color="${FINAL.color}"]`).click();
    await page.clock.runFor(20_000);
    // The drawer once more, so its closing stores the groups as they are at the end.
    await toggleDrawer(page);
    const endGroups = await storedGroups(page);

    const end = await page.evaluate(() => ({
      controllers: window.glimraDemo.snapshot().map((c) => ({
        id: c.id,
        connected: c.connected,
        connectionState: c.connectionState,
        red: c.state.red,
        green: c.state.green,
        blue: c.state.blue,
        white: c.state.white,
        power: c.state.power,
        program: c.state.program,
      })),
      episodes: window.soakWatch.done,
      stillOpen: window.soakWatch.open.size,
      errors: window.soakErrors,
    }));
    const after = await measureHeapAndDom(page, cdp);
    const notBack = end.controllers.filter((c) => !c.connected);
    const missed = (keys) => end.controllers.filter((c) => keys.some((k) => c[k] !== FINAL[k]));
    const missedColour = missed(["red", "green", "blue"]);
    const missedRest = {
      "white level": missed(["white"]),
      power: missed(["power"]),
      program: missed(["program"]),
    };
    const groupProblem = groupsProblem(madeGroups, endGroups, ids);

    console.log(
      `\nfault soak: ${MINUTES} simulated min, ${CONTROLLERS} controllers, seed ${SEED}, ` +
        `${Math.round((Date.now() - started) / 1000)} s of real time`,
    );
    console.table({
      "page errors": { count: pageErrors.length, first: pageErrors[0] ?? "" },
      "unhandled rejections": { count: end.errors.length, first: end.errors[0] ?? "" },
      "not back at the end": { count: notBack.length, first: notBack[0]?.connectionState ?? "" },
      "stuck connecting": { count: notBack.filter((c) => c.connectionState === "connecting").length },
      "episodes open at the end": { count: end.stillOpen },
      "missed final colour": { count: missedColour.length, first: firstOf(missedColour) },
      "missed final white level": {
        count: missedRest["white level"].length,
        first: firstOf(missedRest["white level"]),
      },
      "missed final power": { count: missedRest.power.length, first: firstOf(missedRest.power) },
      "missed final program": { count: missedRest.program.length, first: firstOf(missedRest.program) },
      "stored groups differ": { count: groupProblem ? 1 : 0, first: groupProblem ?? "" },
      "drift before the final tap": { count: drift.count, first: drift.first },
      "user taps that failed": { count: state.actionFailures.length, first: state.actionFailures[0] ?? "" },
    });
    const latency = {};
    const overTarget = [];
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
        "target p99 (s)": faulted ? TARGET_P99_S.faulted : TARGET_P99_S.calm,
      };
      if (percentile(ms, 99) > latency[label]["target p99 (s)"]) overTarget.push(label);
    }
    console.log("reconnection latency, from the controller within reach again to connected again");
    console.table(latency);
    console.table({
      "JS heap (MB)": {
        start: +(before.heap / 2 ** 20).toFixed(1),
        end: +(after.heap / 2 ** 20).toFixed(1),
      },
      "DOM elements": { start: before.nodes, end: after.nodes },
    });
    const failures = [
      pageErrors.length > 0 && "page errors",
      end.errors.length > 0 && "unhandled rejections",
      notBack.length > 0 && `${notBack.length} controllers not back`,
      end.stillOpen > 0 && `${end.stillOpen} episodes open at the end`,
      ...overTarget.map((label) => `p99 ${label} over its target`),
      missedColour.length > 0 && "final colour missed",
      ...Object.entries(missedRest).map(([what, list]) => list.length > 0 && `final ${what} missed`),
      groupProblem && "stored groups differ",
    ].filter(Boolean);
    console.log(failures.length === 0 ? "fault soak passed" : `fault soak FAILED: ${failures.join("; ")}`);
    process.exitCode = failures.length > 0 ? 1 : 0;
  } finally {
    await app.close();
  }
}

await main();
