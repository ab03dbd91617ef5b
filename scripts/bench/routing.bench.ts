// Routing: one frame to 100 selected, connected controllers.
import { performance } from "node:perf_hooks";
import { fmt, linkUnderTest, row } from "./link_harness";

const CONTROLLERS = 100;

export default async function routing(): Promise<void> {
  const link = await linkUnderTest(CONTROLLERS);
  const { clock, fleet, manager } = link;
  // The clock moves in 110 steps of 100 ms, and connected controllers are counted only after it
  // has settled and the scan has stopped.
  for (let t = 0; t < 11_000; t += 100) clock.advance(100);
  await clock.settle();
  await manager.stopScan();
  const selected = manager.selectedDevices.filter((d) => d.cstate === "connected").length;

  // Gives the mean in microseconds per send: elapsed milliseconds times 1000, over `reps`. The
  // first 500 sends are warm-up, outside the timing.
  const time = async (reps: number) => {
    // The mask keeps bits 0, 1 and 3 (13 becomes 9), so consecutive frames always differ.
    for (let i = 0; i < 500; i++) await manager.sendMessage([0x03, i & 0x0b, 5]);
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) await manager.sendMessage([0x03, i & 0x0b, 5]);
    return ((performance.now() - t0) * 1000) / reps;
  };

  link.writeTo("none");
  const own = await time(20_000);
  link.writeTo("fleet");
  // Emptied before the second run, so earlier frames don't enter the count below.
  for (const c of fleet.controllers) c.clearFrames();
  const withFleet = await time(2_000);
  // 500 warm-up sends plus 2,000 timed ones; this number must follow if either changes.
  const received = fleet.controllers.every((c) => c.frames.length === 2_500);

  console.log(`routing: one frame to ${selected} selected, connected controllers`);
  row("our code per frame (frame, log line, routing, 100 writes)", `${fmt(own)} us`, "target < 50 us");
  row(
    "with the simulated controllers decoding it",
    `${fmt(withFleet)} us`,
    received ? "" : "(frames missing!)",
  );
  link.dispose();
}
