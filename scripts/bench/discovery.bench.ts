// Discovery at scale: 1,000 controllers, each advertising 10 times a second, for 60 simulated seconds.
import { performance } from "node:perf_hooks";
import type { MGroup } from "../../src/model/mgroup";
import type { BleDevice } from "../../src/platform/ble/ble_client";
import { fmt, gc, linkUnderTest, row } from "./link_harness";

const CONTROLLERS = 1_000;
const SECONDS = 60;
const STEP_MS = 100;

export default async function discoveryAtScale(): Promise<void> {
  const link = await linkUnderTest(CONTROLLERS);
  const { clock, fleet, manager } = link;

  // Time every matching pass as discovery runs it.
  const passes: { ms: number; found: number }[] = [];
  // Discovery calls its own matching step, so that is the one to time.
  const { discovery } = manager;
  const groupDevices = discovery.groupDevices.bind(discovery);
  discovery.groupDevices = (groups: MGroup[], found: readonly BleDevice[]) => {
    const t0 = performance.now();
    groupDevices(groups, found);
    passes.push({ ms: performance.now() - t0, found: found.length });
  };

  // Warm up: the first publication adds every controller, the second connects them all.
  for (let t = 0; t < 11_000; t += STEP_MS) clock.advance(STEP_MS);
  await clock.settle();
  const connected = fleet.controllers.filter((c) => c.connected).length;
  const [firstSight, connecting] = passes;
  if (!firstSight || !connecting) throw new Error(`warm-up ran ${passes.length} matching passes, not two`);
  // A few steady periods first, so the baseline already holds what a running loop keeps (log lines, JIT).
  for (let t = 0; t < 10_000; t += STEP_MS) clock.advance(STEP_MS);
  passes.length = 0;

  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  let adverts = 0;
  const t0 = performance.now();
  for (let t = 0; t < SECONDS * 1000; t += STEP_MS) {
    clock.advance(STEP_MS);
    adverts += CONTROLLERS;
  }
  const elapsed = performance.now() - t0;
  await clock.settle();
  gc();
  const heapGrowth = process.memoryUsage().heapUsed - heapBefore;

  // One publication's matching pass, steady state (every device known and connected), repeated for a stable figure.
  const steady = fleet.controllers.map((c) => c.advertisement);
  const reps = 2_000;
  const r0 = performance.now();
  for (let i = 0; i < reps; i++) groupDevices(manager.groups, steady);
  const matchMs = (performance.now() - r0) / reps;

  const duringRun = passes.filter((p) => p.found === CONTROLLERS);
  const worstRun = Math.max(...duringRun.map((p) => p.ms));

  console.log(
    `discovery: ${CONTROLLERS} controllers x 10 advertisements/s x ${SECONDS} simulated s ` +
      `= ${adverts.toLocaleString("en")} advertisements (${connected} connected after warm-up)`,
  );
  row(
    "main-thread time per advertisement (whole loop)",
    `${fmt((elapsed * 1000) / adverts, 3)} us`,
    "target < 2 us",
  );
  row(
    `matching pass over ${CONTROLLERS} known devices (mean of ${reps})`,
    `${fmt(matchMs, 3)} ms`,
    "target < 1 ms",
  );
  row(`matching pass, worst of the ${duringRun.length} publications in the run`, `${fmt(worstRun, 3)} ms`);
  row(`first-sight pass (creates ${firstSight.found} records)`, `${fmt(firstSight.ms, 3)} ms`);
  row(`connecting pass (opens ${connecting.found} connections)`, `${fmt(connecting.ms, 3)} ms`);
  row("heap growth over the run after GC", `${fmt(heapGrowth / 1024, 1)} kB`, "target < 1 MB");
  link.dispose();
}
