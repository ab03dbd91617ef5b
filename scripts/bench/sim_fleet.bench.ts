// What the simulated fleet itself costs per advertisement, so discovery figures can be read net of it.
import { afterAll, bench, describe, vi } from "vitest";
import { SimFleet } from "../../src/demo/sim_fleet";

const CONTROLLERS = 1_000;

// Only the timers are faked: the benchmark clock must stay real.
vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
const fleet = new SimFleet({ advertisingIntervalMs: 100 });
for (let i = 0; i < CONTROLLERS; i++) fleet.add(i % 3 === 0 ? "QZ_LED_HC" : "QZ_LED");
let heard = 0;
const sub = fleet.client.scan([]).subscribe(() => {
  heard++;
});
vi.advanceTimersByTime(0);

afterAll(() => {
  // 60 simulated seconds at 10 advertisements a second per controller, timed as one piece.
  const before = heard;
  const t0 = performance.now();
  vi.advanceTimersByTime(60_000);
  const us = ((performance.now() - t0) * 1000) / (heard - before);
  console.log(
    `60 simulated seconds: ${heard - before} advertisements, ${us.toFixed(3)} µs each (fleet and client only)`,
  );
  sub.unsubscribe();
  fleet.dispose();
  vi.useRealTimers();
});

describe(`advertising, ${CONTROLLERS} controllers, one scan`, () => {
  // One tick delivers one advertisement per controller: divide the time per run by 1,000.
  bench("one advertising tick (1,000 advertisements)", () => {
    vi.advanceTimersByTime(100);
  });
});
