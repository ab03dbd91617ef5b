/**
 * Tests only: the one manager over a simulated fleet, as start-up builds it over the chosen platform, and
 * the steps that bring its controllers to connected. Never part of the app's build.
 */
import type { Observable } from "rxjs";
import { afterEach, beforeEach, expect, vi } from "vitest";
import { type SimController, SimFleet } from "../demo/sim_fleet";
import type { MLedDevice } from "../model/mled_device";
import type { BleClient } from "../platform/ble/ble_client";
import { configurePlatform, resetPlatformForTests } from "../platform/current";
import { MemoryDebugLog } from "../platform/debug_log";
import type { Platform, ScreenPlatform } from "../platform/index";
import { MemoryPreferences } from "../platform/preferences";
import { FakeShakeDetector } from "../platform/shake_detector";
import { XBleManager } from "../utils/xble_manager";
import { XVoiceHelper } from "../utils/xvoice_helper";
import { NO_SCREENS } from "./no_screens";

/** Bytes as two lower-case hex digits each, spaced: how tests compare frames. */
export const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).padStart(2, "0")).join(" ");

/** A platform for a run without screens: the screens' part may be left out. */
export type ManagerPlatform = Omit<Platform, keyof ScreenPlatform> & Partial<ScreenPlatform>;

/** Tests only: the one manager, built afresh over `platform`, as start-up builds it over the chosen one. */
export function managerOver(platform: ManagerPlatform): XBleManager {
  XBleManager.resetForTests();
  configurePlatform({ ...NO_SCREENS, ...platform });
  return XBleManager.shared;
}

/** Tests only: ends the manager (scan, timers, connections) and forgets the platform. */
export function endManager(): void {
  XBleManager.resetForTests();
  resetPlatformForTests();
}

/**
 * Fake timers and a fresh fleet around every test of the file. The fleet returned stands for the current
 * test's one. After each test the engine and the manager end, the fleet goes and real timers come back.
 */
export function fleetPerTest(): SimFleet {
  let current: SimFleet | null = null;
  const now = (): SimFleet => {
    if (!current) throw new Error("the fleet exists only while a test runs");
    return current;
  };
  beforeEach(() => {
    vi.useFakeTimers();
    current = new SimFleet();
  });
  afterEach(() => {
    XVoiceHelper.resetForTests();
    endManager();
    current?.dispose();
    current = null;
    vi.useRealTimers();
  });
  return new Proxy({} as SimFleet, {
    get(_, key) {
      const fleet = now();
      const value: unknown = Reflect.get(fleet, key, fleet);
      return typeof value === "function" ? value.bind(fleet) : value;
    },
  });
}

export interface FleetRunOptions {
  /** A store that may outlive this run (another run of the app over the same phone). */
  readonly prefs?: MemoryPreferences;
  /** The client the manager talks to; the fleet's own by default. */
  readonly ble?: BleClient;
  readonly log?: MemoryDebugLog;
  readonly foreground?: Observable<boolean>;
  readonly kind?: Platform["kind"];
}

/** One run of the app: the manager over the fleet's client, with its store, log and shake detector. */
export interface FleetRun {
  readonly m: XBleManager;
  readonly log: MemoryDebugLog;
  readonly prefs: MemoryPreferences;
  /** The shake detector the manager made, once it made one. */
  shake(): FakeShakeDetector | null;
  /** The registry's record of a simulated controller, if discovery has added it. */
  record(c: SimController): MLedDevice | undefined;
}

export function runOver(fleet: SimFleet, options: FleetRunOptions = {}): FleetRun {
  const log = options.log ?? new MemoryDebugLog();
  const prefs = options.prefs ?? new MemoryPreferences();
  let shake: FakeShakeDetector | null = null;
  const m = managerOver({
    kind: options.kind ?? "sim",
    ble: options.ble ?? fleet.client,
    preferences: prefs,
    log,
    createShakeDetector: (settings) => {
      shake = new FakeShakeDetector(settings);
      return shake;
    },
    ...(options.foreground ? { foreground: options.foreground } : {}),
  });
  return { m, log, prefs, shake: () => shake, record: (c) => recordOf(m, c) };
}

/** The registry's first record of a simulated controller. */
export function recordOf(m: XBleManager, c: SimController): MLedDevice | undefined {
  return m.groups.flatMap((g) => g.devices).find((d) => d.udid === c.id);
}

/**
 * Home start-up: load the groups, scan and connect. The first publication (5 s) adds the devices, the second
 * (10 s) starts their connections, which the controllers answer 300 ms later.
 */
export async function discover(r: Pick<FleetRun, "m">): Promise<void> {
  await r.m.loadGroups();
  await r.m.startScanAndConnect();
  await vi.advanceTimersByTimeAsync(10_500);
}

/** One controller of `name`, and a run that has discovered and connected it (its frames kept). */
export async function discoverOne(
  fleet: SimFleet,
  name: string,
  options: FleetRunOptions = {},
): Promise<FleetRun & { readonly controller: SimController }> {
  const controller = fleet.add(name);
  const r = runOver(fleet, options);
  await discover(r);
  return { ...r, controller };
}

/**
 * A run whose controllers, one per name, are discovered and connected, with their frame logs cleared, so a
 * test sees only the frames it causes. Throws when one did not connect.
 */
export async function connectedFleet(
  fleet: SimFleet,
  names: readonly string[],
  options: FleetRunOptions = {},
): Promise<FleetRun & { readonly controllers: SimController[] }> {
  const controllers = names.map((n) => fleet.add(n));
  const r = runOver(fleet, options);
  await discover(r);
  const away = controllers.filter((c) => !c.connected).map((c) => c.name);
  if (away.length > 0) throw new Error(`not connected after discovery: ${away.join(", ")}`);
  for (const c of controllers) c.clearFrames();
  return { ...r, controllers };
}

/** The controller goes out of range: silent first, so no publication still lists it when its link drops. */
export async function away(c: SimController): Promise<void> {
  c.stopAdvertising();
  await vi.advanceTimersByTimeAsync(5_100);
  c.dropLink();
}

/** The controller advertises again: the running scan's next publication connects it. */
export async function back(c: SimController): Promise<void> {
  c.startAdvertising();
  await vi.advanceTimersByTimeAsync(6_000);
  expect(c.connected).toBe(true);
}
