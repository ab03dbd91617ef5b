/*
 * Drives CapacitorBleClient through a fake Bluetooth plugin and checks both what it asks of the
 * plugin and what it reports to its subscribers. The fake and the tests share one mutable state
 * object: the client's calls land there as text, and the tests reach back through it to finish a
 * connect, end a write, deliver an advertisement or flip the adapter's power. Time is faked too,
 * so nothing asynchronous moves until a test advances the clock. One test puts the client under a
 * whole manager, to see that two registry entries for the same device come down to one link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COMMAND_CHARACTERISTIC, COMMAND_SERVICE } from "./ble_client";

// The plugin replaced at its module boundary: every call is recorded, connects settle when the test says.
const plugin = vi.hoisted(() => {
  // Changed in place and never replaced, because the fake's functions below close over this very
  // object.
  const state = {
    calls: [] as string[],
    writes: [] as { id: string; bytes: number[]; done: () => void }[],
    connects: new Map<
      string,
      { resolve: () => void; reject: (e: Error) => void; onDisconnect?: () => void }
    >(),
    scanCallback: null as ((r: unknown) => void) | null,
    initError: null as Error | null,
    enabled: true,
    enabledListener: null as ((on: boolean) => void) | null,
    refuseEnable: false,
  };
  // isEnabled, startEnabledNotifications and getServices leave no entry in `calls`, so the exact
  // call lists expected below do not mention them.
  const BleClient = {
    disableQueue: () => state.calls.push("disableQueue"),
    initialize: async (o: unknown) => {
      // Recorded before the possible throw, so a refused initialize still counts as a call.
      state.calls.push(`initialize ${JSON.stringify(o)}`);
      if (state.initError) throw state.initError;
    },
    isEnabled: async () => state.enabled,
    startEnabledNotifications: async (cb: (on: boolean) => void) => {
      state.enabledListener = cb;
    },
    requestLEScan: async (o: unknown, cb: (r: unknown) => void) => {
      state.calls.push(`scan ${JSON.stringify(o)}`);
      // Only the newest scan's callback is kept, and stopping a scan does not clear it.
      state.scanCallback = cb;
    },
    stopLEScan: async () => {
      state.calls.push("stopScan");
    },
    requestEnable: async () => {
      state.calls.push("requestEnable");
      if (state.refuseEnable) throw new Error("requestEnable failed.");
    },
    openBluetoothSettings: async () => {
      state.calls.push("openBluetoothSettings");
    },
    openAppSettings: async () => {
      state.calls.push("openAppSettings");
    },
    connect: (id: string, onDisconnect: () => void) =>
      new Promise<void>((resolve, reject) => {
        state.calls.push(`connect ${id}`);
        // Keyed by device id: a second connect to the same device would replace the first one's
        // handles.
        state.connects.set(id, { resolve, reject, onDisconnect });
      }),
    getServices: async () => [
      { uuid: COMMAND_SERVICE.toUpperCase(), characteristics: [{ uuid: COMMAND_CHARACTERISTIC }] },
    ],
    disconnect: async (id: string) => {
      state.calls.push(`disconnect ${id}`);
    },
    writeWithoutResponse: (id: string, _s: string, _c: string, value: DataView) =>
      new Promise<void>((resolve) => {
        // Reading the whole underlying buffer gives exactly the frame, because the client copies
        // each frame into an array of its own first. The write stays in flight until the test
        // calls `done`.
        state.writes.push({ id, bytes: [...new Uint8Array(value.buffer)], done: resolve });
      }),
  };
  return { state, BleClient };
});

// Vitest moves this call above the imports, which is why `plugin` has to come from vi.hoisted. The
// ScanMode numbers reappear in the scan requests expected below as 0, 1 and 2.
vi.mock("@capacitor-community/bluetooth-le", () => ({
  BleClient: plugin.BleClient,
  ScanMode: { SCAN_MODE_LOW_POWER: 0, SCAN_MODE_BALANCED: 1, SCAN_MODE_LOW_LATENCY: 2 },
}));

const { CapacitorBleClient, statusFromInitError } = await import("./capacitor_ble_client");
const { endManager, managerOver } = await import("../../testing/connected_fleet");
const { MemoryDebugLog } = await import("../debug_log");
const { MemoryPreferences } = await import("../preferences");
const { FakeShakeDetector } = await import("../shake_detector");

const SERVICES = { [COMMAND_SERVICE]: [COMMAND_CHARACTERISTIC] };
/**
 * `r` lands in byte 4, so a test can tell frames apart by bytes[4].
 */
const colour = (r: number) => Uint8Array.from([0x69, 0x96, 0x05, 0x02, r, 0, 0, 0xff]);
/**
 * Advancing by zero still lets pending promise callbacks run, which is all the client's await
 * chains need here.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The first flush carries the client through initialize to the plugin's connect; the second lets
 * the service check finish. The returned array is live: states reported later still appear in it.
 */
async function connected(client: InstanceType<typeof CapacitorBleClient>, id: string) {
  const states: string[] = [];
  client.connect(id, SERVICES, 10_000).subscribe((u) => states.push(u.state));
  await flush();
  plugin.state.connects.get(id)?.resolve();
  await flush();
  return states;
}

describe("CapacitorBleClient", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Object.assign keeps the object's identity, so the fake goes on writing to the state that the
    // tests read.
    Object.assign(plugin.state, {
      calls: [],
      writes: [],
      connects: new Map(),
      scanCallback: null,
      initError: null,
      enabled: true,
      refuseEnable: false,
    });
  });
  afterEach(() => vi.useRealTimers());

  it("turns the plugin's global queue off and asks for scanning that is not used for location", async () => {
    const client = new CapacitorBleClient();
    await client.ready();
    // The constructor turns the queue off and ready() initializes, so the order of these two
    // entries is fixed.
    expect(plugin.state.calls.slice(0, 2)).toEqual([
      "disableQueue",
      'initialize {"androidNeverForLocation":true}',
    ]);
  });

  it("a connection attempt that hangs on one controller does not delay colour frames to another", async () => {
    const client = new CapacitorBleClient();
    expect(await connected(client, "B")).toEqual(["connecting", "connected"]);
    // A's connect is never resolved, so it is still pending when B's frame is handed over.
    client.connect("A", SERVICES, 10_000).subscribe();
    await flush();
    client.writeWithoutResponse("B", COMMAND_SERVICE, COMMAND_CHARACTERISTIC, colour(1));
    // No flush in between: with nothing in flight for B, the frame reaches the plugin within the
    // call itself.
    expect(plugin.state.writes.map((w) => [w.id, w.bytes[4]])).toEqual([["B", 1]]);
  });

  it("queues per device: in order, newest waiting colour wins, writes never overlap", async () => {
    const client = new CapacitorBleClient();
    await connected(client, "B");
    const off = Uint8Array.from([0x69, 0x96, 0x02, 0x01, 0x00]);
    // colour(1) leaves at once and the other four wait. colour(2) survives because `off` was
    // queued behind it before colour(3) came; colour(4) then takes the place of colour(3). Five
    // frames go in, four come out.
    for (const f of [colour(1), colour(2), off, colour(3), colour(4)]) {
      const replaceable = f !== off;
      client.writeWithoutResponse("B", COMMAND_SERVICE, COMMAND_CHARACTERISTIC, f, { replaceable });
    }
    // The iterator runs over the live array: finishing one write makes the client start the next,
    // which is appended and visited in turn. The loop ends when a finished write brings no
    // successor.
    for (const [i, write] of plugin.state.writes.entries()) {
      expect(plugin.state.writes).toHaveLength(i + 1); // the next write waits for the previous one
      write.done();
      await flush();
    }
    expect(plugin.state.writes.map((w) => w.bytes)).toEqual([
      [...colour(1)],
      [...colour(2)],
      [...off],
      [...colour(4)],
    ]);
  });

  it("the plugin's disconnect callback becomes a disconnected update; writes then refuse at once", async () => {
    const client = new CapacitorBleClient();
    const states = await connected(client, "B");
    plugin.state.connects.get("B")?.onDisconnect?.();
    expect(states).toEqual(["connecting", "connected", "disconnected"]);
    // The refusal is a synchronous throw, made before the frame gets near the queue.
    expect(() =>
      client.writeWithoutResponse("B", COMMAND_SERVICE, COMMAND_CHARACTERISTIC, colour(1)),
    ).toThrow(/not connected/);
  });

  it("unsubscribing disconnects; a time-out reports disconnected and disconnects", async () => {
    const client = new CapacitorBleClient();
    // Given up in the same tick, while the client is still waiting for initialize; the disconnect
    // must be sent all the same.
    client.connect("B", SERVICES, 10_000).subscribe().unsubscribe();
    const states: string[] = [];
    client.connect("C", SERVICES, 10_000).subscribe((u) => states.push(u.state));
    // C's connect never settles, so only the time-out can end it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(states).toEqual(["connecting", "disconnected"]);
    expect(plugin.state.calls).toContain("disconnect B");
    expect(plugin.state.calls).toContain("disconnect C");
  });

  it("scans with duplicates reported; the start-up scan is low latency and stops at its first result", async () => {
    const client = new CapacitorBleClient();
    client.startupScan();
    await flush();
    plugin.state.scanCallback?.({ device: { deviceId: "X", name: "QZ_LED" } });
    // Lets the start-up scan's stop go through before discovery asks for the next scan. X was
    // heard before anyone subscribed, so it must not show up in `seen`.
    await vi.advanceTimersByTimeAsync(1000);
    const seen: unknown[] = [];
    client.scan([]).subscribe((d) => seen.push(d));
    await flush();
    // The name is given only as localName, which the client prefers to the device's own name.
    plugin.state.scanCallback?.({ device: { deviceId: "Y" }, localName: "QZ_LED_HC", rssi: -60 });
    expect(plugin.state.calls.filter((c) => c.startsWith("scan") || c === "stopScan")).toEqual([
      `scan {"allowDuplicates":false,"scanMode":2}`,
      "stopScan",
      `scan {"allowDuplicates":true,"scanMode":1}`,
    ]);
    expect(seen).toMatchObject([{ id: "Y", name: "QZ_LED_HC", rssi: -60 }]);
  });

  it("watches for missing controllers with a continuous low-power scan, filtered by name where they share one", async () => {
    const client = new CapacitorBleClient();
    const seen: string[] = [];
    const one = client
      .watchFor([
        { id: "A", name: "QZ_LED" },
        { id: "B", name: "QZ_LED" },
      ])
      .subscribe((d) => seen.push(d.id));
    await flush();
    // X advertises the shared name and would pass the radio's filter, so only the check by id
    // keeps it out. A comes twice because repeats must get through.
    for (const id of ["A", "X", "B", "A"])
      plugin.state.scanCallback?.({ device: { deviceId: id }, localName: "QZ_LED" });
    expect(seen).toEqual(["A", "B", "A"]);
    // Now two names are wanted from one native scan. Filtering by either would hide the other's
    // controllers, so the scan is requested again with no name.
    const two = client.watchFor([{ id: "C", name: "Bluetooth" }]).subscribe();
    await vi.advanceTimersByTimeAsync(1000);
    // "stopScan" does not begin with "scan", so only the requests are compared.
    expect(plugin.state.calls.filter((c) => c.startsWith("scan"))).toEqual([
      `scan {"allowDuplicates":true,"scanMode":0,"name":"QZ_LED"}`,
      `scan {"allowDuplicates":true,"scanMode":0}`,
    ]);
    one.unsubscribe();
    two.unsubscribe();
  });

  it("twins in the registry share one native link and one selection", async () => {
    const prefs = new MemoryPreferences();
    const twin = '{"name":"QZ_LED","udid":"T","localName":null}';
    // Both groups hold an entry with the same udid, T.
    await prefs.setText("ksp_groups", `[{"name":"A","devices":[${twin}]},{"name":"B","devices":[${twin}]}]`);
    const m = managerOver({
      kind: "native",
      ble: new CapacitorBleClient(),
      preferences: prefs,
      log: new MemoryDebugLog(),
      createShakeDetector: (settings) => new FakeShakeDetector(settings),
    });
    try {
      await m.loadGroups();
      await m.startScanAndConnect();
      await flush();
      plugin.state.scanCallback?.({ device: { deviceId: "T", name: "QZ_LED" } });
      await vi.advanceTimersByTimeAsync(5_000);
      plugin.state.connects.get("T")?.resolve();
      await flush();
      const twins = m.groups.flatMap((g) => g.devices);
      expect(plugin.state.calls.filter((c) => c === "connect T")).toHaveLength(1);
      expect(twins.map((d) => d.cstate)).toEqual(["connected", "connected"]);
      expect(m.selectedDevices).toHaveLength(1);
      await m.cmdOnOff(false);
      // One frame for the two entries: a second one would reach the same lamp twice. The write is
      // never finished, and cmdOnOff returns regardless.
      expect(plugin.state.writes.map((w) => w.id)).toEqual(["T"]);
    } finally {
      // In `finally`, so that a failed expectation does not skip it.
      endManager();
    }
  });

  it("adapter state and refused permissions reach the status feed", async () => {
    const statuses: string[] = [];
    plugin.state.enabled = false;
    const client = new CapacitorBleClient();
    client.status.subscribe((s) => statuses.push(s));
    await client.ready();
    plugin.state.enabledListener?.(true);
    // The first "ready" is the value the feed starts with, "off" comes from isEnabled during
    // initialize, and the last from the power listener.
    expect(statuses).toEqual(["ready", "off", "ready"]);

    // Set only once the first client is initialized, so it affects the second alone.
    plugin.state.initError = new Error("Permission denied.");
    const refused = new CapacitorBleClient();
    const errors: unknown[] = [];
    refused.scan([]).subscribe({ error: (e) => errors.push(e) });
    await flush();
    let last = "";
    // Subscribing late is enough, since the feed replays its latest value.
    refused.status.subscribe((s) => (last = s));
    expect(last).toBe("unauthorized");
    expect(errors).toHaveLength(1);
  });

  // Any text that mentions permission, denied or unauthori, in either case, reads as unauthorized;
  // everything else falls through to unsupported.
  it.each([
    ["Permission denied.", "unauthorized"],
    ["BLE permission denied", "unauthorized"],
    ["BLE unsupported", "unsupported"],
    ["BLE is not available.", "unsupported"],
  ])("initialize error %j reads as %s", (message, status) => {
    expect(statusFromInitError(new Error(message))).toBe(status);
  });

  // Only Android with the adapter off gets the switch-on request, with the Bluetooth settings as
  // fallback when it is refused. Other combinations go to the app's settings.
  it.each([
    { android: true, status: "off", refuse: false, calls: ["requestEnable"] },
    { android: true, status: "off", refuse: true, calls: ["requestEnable", "openBluetoothSettings"] },
    { android: false, status: "off", refuse: false, calls: ["openAppSettings"] },
    { android: true, status: "unauthorized", refuse: false, calls: ["openAppSettings"] },
  ] as const)(
    "helps out of $status (android: $android, refused: $refuse)",
    async ({ android, status, refuse, calls }) => {
      plugin.state.refuseEnable = refuse;
      const client = new CapacitorBleClient({ android });
      await client.openSettings(status);
      // The first entry is the constructor's disableQueue; openSettings itself does not initialize
      // the plugin.
      expect(plugin.state.calls.slice(1)).toEqual(calls);
    },
  );
});
