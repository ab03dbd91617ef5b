/*
 * Drives `BleScanner` through the simulated client, with a hand-scripted radio beneath it and fake
 * timers around it. An advertisement goes from `advertise` to the listener the scan registered,
 * and what the scanner collects comes out on `state` every 5 seconds. Each test starts a scan,
 * lets a little time pass so that the radio is listened to, then compares the published lists with
 * what was advertised and when.
 */
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleDevice } from "../../platform/ble/ble_client";
import { type SimRadio, SimulatedBleClient } from "../../platform/ble/simulated_ble_client";
import { BleScanner, type BleScannerState } from "./ble_scanner";

/** The simulated client over an air we script by hand, so each advertisement's content and time is ours. */
function scriptedAir() {
  let hear: ((d: BleDevice) => void) | null = null;
  const radio: SimRadio = {
    status: new BehaviorSubject("ready" as const),
    currentStatus: "ready",
    // The filter is ignored, so every advertisement is passed up, and unwanted names have to be
    // refused above the radio.
    listen: (_filter, h) => {
      hear = h;
      return () => {
        // A restarted scan may register its listener before the old one is cancelled; without this
        // check the late cancel would silence the new scan.
        if (hear === h) hear = null;
      };
    },
    openLink: () => () => {},
    write: () => {},
  };
  return {
    client: new SimulatedBleClient(radio),
    // With no listener the advertisement is lost, as on a real radio.
    advertise: (id: string, name: string | null, rssi = -60) => hear?.({ id, name, rssi }),
    // A getter, so it is worked out at each read; a plain property would keep the value from
    // set-up, false.
    get listening() {
      return hear !== null;
    },
  };
}

function setUp() {
  const air = scriptedAir();
  const scanner = new BleScanner(air.client);
  const published: BleScannerState[] = [];
  scanner.state.subscribe((s) => published.push(s));
  const ids = () => published.map((s) => s.foundDevices.map((d) => d.id));
  return { air, scanner, published, ids };
}

describe("BleScanner", () => {
  let scanner: BleScanner | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Disposed of while the fake timers are still in place, and here rather than in the tests so
    // that it happens after a failed one too.
    scanner?.dispose();
    vi.useRealTimers();
  });

  it("publishes one record per device per period: the latest advertisement, at the place of first sight", async () => {
    const t = setUp();
    scanner = t.scanner;
    t.scanner.startScan([]);
    await vi.advanceTimersByTimeAsync(10);
    t.air.advertise("A", "QZ_LED", -90);
    t.air.advertise("B", "QZ_LED_HC");
    // The last of these has an rssi of -49, neither A's first (-90) nor its strongest, so the
    // check below can only be met by the latest.
    for (let i = 0; i < 50; i++) t.air.advertise("A", "QZ_LED", -i);
    t.air.advertise("C", "Bluetooth");
    // Brings the clock to 4,990 ms, just short of the period's end; the next 10 ms reach it.
    await vi.advanceTimersByTimeAsync(4_980);
    expect(t.published).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.ids()).toEqual([["A", "B", "C"]]);
    expect(t.published[0]?.foundDevices[0]?.rssi).toBe(-49);

    // The next period starts empty: C alone is seen again.
    t.air.advertise("C", "Bluetooth");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.ids()).toEqual([["A", "B", "C"], ["C"]]);
  });

  it("drops every name that is not exactly one of the five", async () => {
    const t = setUp();
    scanner = t.scanner;
    t.scanner.startScan([]);
    await vi.advanceTimersByTimeAsync(10);
    const names = ["QZ_LED", "QZ_LED_M", "QZ_LED_HC", "QZ_LED_MHC", "Bluetooth"];
    const refused = ["QZ_LED_X", "qz_led", "QZ_LED ", "bluetooth", "", null];
    // The refused names go first and every id differs, so neither order nor merging by id can hide
    // one that slips through.
    [...refused, ...names].forEach((name, i) => {
      t.air.advertise(`id${i}`, name);
    });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.published[0]?.foundDevices.map((d) => d.name)).toEqual(names);
  });

  it("stopScan publishes at once, ends the scan, and the timer goes on publishing empty lists", async () => {
    const t = setUp();
    scanner = t.scanner;
    t.scanner.startScan([]);
    await vi.advanceTimersByTimeAsync(2_000);
    t.air.advertise("A", "QZ_LED");
    await t.scanner.stopScan();
    expect(t.ids()).toEqual([["A"]]);
    expect(t.air.listening).toBe(false);
    // Reaches the tick at 5 s, counted from `startScan` and not from `stopScan`. A was published
    // at the stop, so this list is empty. The next 10 s bring the ticks at 10 s and 15 s.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.ids()).toEqual([["A"], []]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.ids()).toEqual([["A"], [], [], []]);
  });

  it("a second startScan cancels the first, clears what was collected and restarts the phase", async () => {
    const t = setUp();
    scanner = t.scanner;
    t.scanner.startScan([]);
    await vi.advanceTimersByTimeAsync(1_000);
    t.air.advertise("A", "QZ_LED");
    await vi.advanceTimersByTimeAsync(2_000);
    t.scanner.startScan([]);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(t.published).toHaveLength(0); // no tick at 5 s: the phase now starts at 3 s
    t.air.advertise("B", "QZ_LED_M");
    // Now 8 s, the first tick after the restart at 3 s. A was heard before the restart, so B
    // stands alone.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(t.ids()).toEqual([["B"]]);
  });

  it("hands a scan error to its error handler and publishes nothing for it", async () => {
    const errors: unknown[] = [];
    const radio: SimRadio = {
      status: new BehaviorSubject("off" as const),
      currentStatus: "off",
      listen: () => () => {},
      openLink: () => () => {},
      write: () => {},
    };
    scanner = new BleScanner(new SimulatedBleClient(radio), (e) => errors.push(e));
    const published: BleScannerState[] = [];
    scanner.state.subscribe((s) => published.push(s));
    scanner.startScan([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(errors).toHaveLength(1);
    expect(published).toHaveLength(0);
    // The tick at 5 s still comes after the error, with an empty list.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(published.map((s) => s.foundDevices)).toEqual([[]]);
  });
});
