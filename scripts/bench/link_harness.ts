/*
 * Puts the app's real BLE manager on top of a simulated fleet and a virtual clock, so a benchmark
 * moves time forward itself instead of waiting. Setup replaces process-wide state (the clock, the
 * platform and the shared manager), so use one link at a time and dispose of it before building
 * the next. The remaining helpers force garbage collection and print aligned result rows.
 */
import { SimFleet } from "../../src/demo/sim_fleet";
import type { BleClient, WriteOptions } from "../../src/platform/ble/ble_client";
import { configurePlatform } from "../../src/platform/current";
import { MemoryDebugLog } from "../../src/platform/debug_log";
import { MemoryPreferences } from "../../src/platform/preferences";
import { FakeShakeDetector } from "../../src/platform/shake_detector";
import { NO_SCREENS } from "../../src/testing/no_screens";
import { XBleManager } from "../../src/utils/xble_manager";
import { VirtualClock } from "./virtual_clock";

export const NAMES = ["QZ_LED", "QZ_LED_M", "QZ_LED_HC", "QZ_LED_MHC", "Bluetooth"] as const;

/**
 * A manager over a fleet of `count` controllers in simulated time. Writes pass through `sink`, which a
 * benchmark may point elsewhere to time our own code without the controllers' decoding.
 */
export async function linkUnderTest(count: number) {
  // Installed before the fleet and the manager exist, so that whatever they schedule from here on
  // runs in simulated time.
  const clock = new VirtualClock().install();
  const fleet = new SimFleet({ advertisingIntervalMs: 100 });
  // Names repeat in order: with five of them, controller 5 is QZ_LED again. The modulo keeps the
  // index in range, so the fallback is there for the type checker.
  for (let i = 0; i < count; i++) fleet.add(NAMES[i % NAMES.length] ?? NAMES[0]);
  const client = fleet.client;
  const sinks = {
    fleet: (id: string, s: string, c: string, v: Uint8Array, o?: WriteOptions) =>
      client.writeWithoutResponse(id, s, c, v, o),
    // Drops the bytes, leaving the cost of the code above the client as what gets timed.
    none: (_id: string, _s: string, _c: string, _v: Uint8Array, _o?: WriteOptions) => {},
  };
  let sink = sinks.fleet;
  const ble: BleClient = {
    status: client.status,
    scan: (filter, options) => client.scan(filter, options),
    watchFor: (devices) => client.watchFor(devices),
    connect: (id, services, timeoutMs) => client.connect(id, services, timeoutMs),
    // Looks `sink` up on each write, so `writeTo` takes effect at once, even on connections that
    // are already open.
    writeWithoutResponse: (id, s, c, v, o) => sink(id, s, c, v, o),
  };
  XBleManager.resetForTests();
  configurePlatform({
    ...NO_SCREENS,
    kind: "sim",
    ble,
    preferences: new MemoryPreferences(),
    log: new MemoryDebugLog(),
    createShakeDetector: (settings) => new FakeShakeDetector(settings),
  });
  // Taken only after the reset and the platform setup above, so the manager belongs to this fleet
  // and not to an earlier link.
  const manager = XBleManager.shared;
  await manager.loadGroups();
  await manager.startScanAndConnect();
  return {
    clock,
    fleet,
    manager,
    writeTo(target: keyof typeof sinks) {
      sink = sinks[target];
    },
    // Undoes the setup in reverse, with the clock last so the manager and fleet are torn down
    // while simulated time is still in place.
    dispose() {
      XBleManager.resetForTests();
      fleet.dispose();
      clock.uninstall();
    },
  };
}

/**
 * Throws when collection isn't exposed, because heap figures taken without it would count garbage
 * as growth.
 */
export function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error("run with node --expose-gc (npm run bench does)");
  collect();
  collect();
}

/**
 * Pads the label to 62 characters and right-aligns the value in 12; longer text isn't cut but
 * pushes its row out of line.
 */
export function row(label: string, value: string, target = ""): void {
  console.log(`  ${label.padEnd(62)} ${value.padStart(12)}   ${target}`);
}

export const fmt = (n: number, digits = 2) => n.toFixed(digits);
