import { throwError } from "rxjs";
import { afterEach, assert, beforeEach, describe, expect, it, vi } from "vitest";
import { SimFleet } from "../demo/sim_fleet";
import { MGroup } from "../model/mgroup";
import { MLedDevice } from "../model/mled_device";
import { type BleClient, ConnectionState } from "../platform/ble/ble_client";
import { MemoryPreferences } from "../platform/preferences";
import { discover, endManager, hex, runOver } from "../testing/connected_fleet";
import type { XBleManager } from "./xble_manager";

let fleet: SimFleet;
beforeEach(() => {
  vi.useFakeTimers();
  fleet = new SimFleet();
});
afterEach(() => {
  endManager();
  fleet.dispose();
  vi.useRealTimers();
});

describe("frames as the controller receives them", () => {
  it("sends every command byte-exact", async () => {
    const c = fleet.add("QZ_LED_MHC");
    const r = runOver(fleet);
    await discover(r);
    const m = r.m;
    expect(c.connected).toBe(true);
    const table: [string, () => unknown, string][] = [
      ["on", () => m.cmdOnOff(true, { color: 0xff783379, white: 0.5 }), "69 96 06 01 01 78 33 79 7f"],
      ["off", () => m.cmdOnOff(false), "69 96 02 01 00"],
      ["Home special entry", () => m.sendMessage([0x01, 0x02]), "69 96 02 01 02"],
      ["rgbw", () => m.cmdRGBW(0xff783379, 0.5), "69 96 05 02 3c 19 3c 7f"],
      ["rgbw dark", () => m.cmdRGBW(0xff783379, 0), "69 96 05 02 00 00 00 00"],
      ["rgbw full", () => m.cmdRGBW(0xff783379, 1), "69 96 05 02 78 33 79 ff"],
      ["smooth", () => m.cmdSmooth(2, 8), "69 96 03 03 02 08"],
      ["flash", () => m.cmdFlash(8, 6), "69 96 03 04 08 06"],
      ["clock add", () => m.cmdClockAdd(0, 255, 7, 30, 1, r.record(c)), "69 96 06 05 00 ff 07 1e 01"],
      ["colorful", () => m.cmdColorful(17, 6, 6), "69 96 04 0a 11 06 06"],
      ["outmic", () => m.cmdChangeMic(true), "69 96 02 0b 01"],
      ["mobile mic", () => m.cmdChangeMic(false), "69 96 02 0b 02"],
      ["rhythm mode", () => m.cmdChangeMic(true, 3), "69 96 03 0b 01 03"],
      ["mic level", () => m.cmdOutmicSlider(5), "69 96 02 0c 05"],
      ["line sort", () => m.cmdLineSort(3), "69 96 02 91 03"],
      ["low 8 bits", () => m.sendMessage([0x03, 258, -1]), "69 96 03 03 02 ff"],
    ];
    const got: string[] = [];
    for (const [, call] of table) {
      c.clearFrames();
      await call();
      await vi.advanceTimersByTimeAsync(40);
      got.push(c.frames.map(hex).join(" | "));
    }
    expect(got).toEqual(table.map(([, , frame]) => frame));
  });

  it("didShake sends one of the seven colours at full level", async () => {
    const c = fleet.add("QZ_LED");
    const r = runOver(fleet);
    await discover(r);
    const picks: [number, string][] = [
      [0, "ff ff ff ff"],
      [5 / 7 + 0.01, "ff 00 00 ff"],
      [0.999, "00 00 ff ff"],
    ];
    for (const [random, rgbw] of picks) {
      vi.spyOn(Math, "random").mockReturnValueOnce(random);
      c.clearFrames();
      r.m.didShake();
      await vi.advanceTimersByTimeAsync(35);
      expect(c.frames.map(hex)).toEqual([`69 96 05 02 ${rgbw}`]);
    }
  });

  it.each([
    ["UTC+8", "Etc/GMT-8", "08"],
    ["UTC-5", "Etc/GMT+5", "fb"],
    ["UTC+5:30", "Asia/Kolkata", "05"],
    ["UTC-2:30 (St John's in summer)", "America/St_Johns", "fe"],
  ])("syncTimestamp at %s sends seconds and whole zone hours, and logs the seconds", async (_, tz, zone) => {
    const before = process.env.TZ;
    process.env.TZ = tz;
    try {
      const c = fleet.add("QZ_LED");
      const r = runOver(fleet);
      await discover(r);
      vi.setSystemTime(1_600_000_000_000 + 999);
      c.clearFrames();
      await r.m.syncTimestamp();
      expect(c.frames.map(hex)).toEqual([`69 96 06 07 5f 5e 10 00 ${zone}`]);
      expect(r.log.lines.at(-2)).toBe("1600000000  ********  5f5e1000");
    } finally {
      process.env.TZ = before;
    }
  });

  it("logs each frame with the local date and time, a full-width colon and its hex", async () => {
    const r = runOver(fleet);
    vi.setSystemTime(new Date(2021, 2, 4, 17, 5, 9, 123));
    await r.m.cmdOnOff(false);
    expect(r.log.lines.at(-1)).toBe("2021-03-04 17:05:09.123000：0x6996020100");
    expect(r.m.stringFromHex([0x69, 0x96, 0x01, 0x0a])).toBe("0x6996010a");
  });

  it("logs the bytes that go on the wire, not the values it was given", async () => {
    const c = fleet.add("QZ_LED");
    const r = runOver(fleet);
    await discover(r);
    vi.setSystemTime(new Date(2021, 2, 4, 17, 5, 9, 123));
    c.clearFrames();
    await r.m.sendMessage([0x03, 258, -1]);
    expect(r.log.lines.at(-1)).toBe("2021-03-04 17:05:09.123000：0x6996030302ff");
    expect(c.frames.map(hex)).toEqual(["69 96 03 03 02 ff"]);
    // The public helper still shows values as given.
    expect(r.m.stringFromHex([0x03, 258, -1])).toBe("0x03102-1");
  });

  it("cmdOnOff on without colour or white sends nothing and fails", async () => {
    const c = fleet.add("QZ_LED");
    const r = runOver(fleet);
    await discover(r);
    await expect(r.m.cmdOnOff(true, { color: 0xffffffff })).rejects.toThrow(/colour and a white level/);
    expect(c.frames).toEqual([]);
  });
});

describe("routing", () => {
  it("routes by opcode and kind to selected, connected controllers only", async () => {
    const names = ["QZ_LED", "QZ_LED_HC", "QZ_LED_M", "QZ_LED_MHC", "Bluetooth"];
    const cs = names.map((n) => fleet.add(n));
    const r = runOver(fleet);
    await discover(r);
    expect(cs.every((c) => c.connected)).toBe(true);
    const receivers = async (payload: number[]) => {
      for (const c of cs) c.clearFrames();
      await r.m.sendMessage(payload);
      return cs.filter((c) => c.frames.length > 0).map((c) => c.name);
    };
    expect(await receivers([0x0a, 0x05, 0x06, 0x06])).toEqual(["QZ_LED_HC", "QZ_LED_MHC"]);
    expect(await receivers([0x0b, 0x01])).toEqual(["QZ_LED_M", "QZ_LED_MHC"]);
    expect(await receivers([0x0c, 0x05])).toEqual(names);
    expect(await receivers([0x03, 0x01, 0x01])).toEqual(names);

    // The user deselects one in the panel: it stays connected but hears nothing.
    const [plain] = cs;
    assert.isDefined(plain, "the first controller");
    r.m.selectDevice(r.record(plain) as MLedDevice, false);
    expect(await receivers([0x01, 0x00])).toEqual(names.slice(1));
  });

  it("skips a selected controller that is still connecting", async () => {
    const slow = fleet.add("QZ_LED");
    slow.timeOutConnection = true;
    const r = runOver(fleet);
    await discover(r);
    const rec = r.record(slow) as MLedDevice;
    expect(rec.cstate).toBe(ConnectionState.connecting);
    r.m.selectDevice(rec, true);
    await r.m.cmdOnOff(false);
    expect(slow.frames).toEqual([]);
    expect(slow.lostWrites).toBe(0);
  });

  it("a controller that throws on write does not keep the frame from the others", async () => {
    const [a, b, c] = [fleet.add("QZ_LED"), fleet.add("QZ_LED"), fleet.add("QZ_LED")];
    const r = runOver(fleet);
    await discover(r);
    b.throwOnWrite = true;
    await expect(r.m.cmdSmooth(1, 2)).resolves.toBeUndefined();
    expect([a.frames.length, b.frames.length, c.frames.length]).toEqual([1, 0, 1]);
    expect(r.log.lines.some((l) => l.includes(`write to ${b.id} failed`))).toBe(true);
    // The failure passes: the frame is tried once more, and what came meanwhile follows it in order.
    b.throwOnWrite = false;
    await r.m.cmdOnOff(false);
    expect(b.frames).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(b.frames.map((f) => f[3])).toEqual([0x03, 0x01]);
  });

  it("a frame for one device goes to it alone, whatever its state, and its failure reaches the caller", async () => {
    const [a, b] = [fleet.add("QZ_LED"), fleet.add("QZ_LED")];
    const r = runOver(fleet);
    await discover(r);
    r.m.selectDevice(r.record(a) as MLedDevice, false);
    await r.m.cmdClockAdd(1, 0x81, 22, 0, 0, r.record(a));
    expect([a.frames.map(hex), b.frames.length]).toEqual([["69 96 06 05 01 81 16 00 00"], 0]);
    const stored = new MLedDevice("QZ_LED", "never-seen");
    await expect(r.m.cmdClockAdd(0, 1, 1, 1, 1, stored)).rejects.toThrow(/not been seen/);
  });

  it("keeps one entry per udid in the selection", () => {
    const r = runOver(fleet);
    const a = new MLedDevice("QZ_LED", "X");
    const twin = new MLedDevice("QZ_LED_HC", "X");
    r.m.selectDevice(a, true);
    r.m.selectDevice(a, true);
    r.m.selectDevice(twin, true);
    expect(r.m.selectedDevices).toEqual([a]);
    expect(r.m.isDeviceSelected(twin)).toBe(true);
    r.m.selectDevice(twin, false);
    expect(r.m.selectedDevices).toEqual([]);
  });
});

describe("what each controller was last told", () => {
  it.each([
    [
      "a colour, when its window closes",
      (m: XBleManager) => m.cmdRGBW(0xffff0000, 0.5),
      { kind: "colour", color: 0xffff0000, white: 0.5 },
    ],
    [
      "switching on, with its colour",
      (m: XBleManager) => m.cmdOnOff(true, { color: 0xff00ff00, white: 1 }),
      { kind: "colour", color: 0xff00ff00, white: 1 },
    ],
    ["switching off", (m: XBleManager) => m.cmdOnOff(false), { kind: "off" }],
    [
      "the own light, sent as a bare payload",
      (m: XBleManager) => m.sendMessage([0x01, 0x02]),
      { kind: "special" },
    ],
    [
      "a gradient",
      (m: XBleManager) => m.cmdSmooth(3, 6),
      { kind: "program", opcode: 0x03, index: 3, speed: 6 },
    ],
    ["a flash", (m: XBleManager) => m.cmdFlash(9, 2), { kind: "program", opcode: 0x04, index: 9, speed: 2 }],
    [
      "a colourful program",
      (m: XBleManager) => m.cmdColorful(200, 5, 7),
      { kind: "program", opcode: 0x0a, index: 200, speed: 5, light: 7 },
    ],
    [
      "the controller's microphone in a mode",
      (m: XBleManager) => m.cmdChangeMic(true, 2),
      { kind: "mic", outmic: true, mode: 2 },
    ],
    [
      "the phone's microphone",
      (m: XBleManager) => m.cmdChangeMic(false),
      { kind: "mic", outmic: false, mode: null },
    ],
  ] as const)("%s", async (_what, command, told) => {
    const c = fleet.add("QZ_LED_MHC");
    const r = runOver(fleet);
    await discover(r);
    const heard = vi.fn();
    r.m.store.subscribeTold(heard);
    const before = Date.now();
    await command(r.m);
    await vi.advanceTimersByTimeAsync(40);
    expect(r.m.store.getTold().get(c.id)).toEqual({ told, at: expect.any(Number), sent: true });
    expect(r.m.store.getTold().get(c.id)?.at).toBeGreaterThanOrEqual(before);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("leaves it alone for commands that do not change the light and for controllers not reached", async () => {
    const [a, plain] = [fleet.add("QZ_LED_M"), fleet.add("QZ_LED")];
    const r = runOver(fleet);
    await discover(r);
    await r.m.cmdSmooth(1, 1);
    const before = r.m.store.getTold();
    await r.m.cmdLineSort(3);
    await r.m.syncTimestamp();
    await r.m.cmdOutmicSlider(4);
    expect(r.m.store.getTold()).toBe(before);
    await r.m.cmdChangeMic(true, 1); // the plain controller has no microphone and is not sent it
    expect(r.m.store.getTold().get(a.id)?.told.kind).toBe("mic");
    expect(r.m.store.getTold().get(plain.id)?.told.kind).toBe("program");
  });

  it("marks a failed write as not sent, for that controller only, until a write reaches it", async () => {
    const [a, b] = [fleet.add("QZ_LED"), fleet.add("QZ_LED")];
    const r = runOver(fleet);
    await discover(r);
    b.throwOnWrite = true;
    await r.m.cmdFlash(0, 5);
    const told = r.m.store.getTold();
    expect(told.get(a.id)).toMatchObject({ told: { kind: "program", index: 0 }, sent: true });
    expect(told.get(b.id)).toMatchObject({ told: { kind: "program", index: 0 }, sent: false });
    b.throwOnWrite = false;
    await r.m.cmdOnOff(false);
    expect(r.m.store.getTold().get(b.id)).toMatchObject({ told: { kind: "off" }, sent: true });
  });
  it("takes back the mark when the one retry of the failed frame reaches the controller", async () => {
    const c = fleet.add("QZ_LED");
    const r = runOver(fleet);
    await discover(r);
    c.throwOnWrite = true;
    await r.m.cmdFlash(1, 5);
    expect(r.m.store.getTold().get(c.id)).toMatchObject({ told: { kind: "program", index: 1 }, sent: false });
    c.throwOnWrite = false; // before the retry, about 100 ms later
    await expect
      .poll(() => r.m.store.getTold().get(c.id), { timeout: 1000 })
      .toMatchObject({ told: { kind: "program", index: 1 }, sent: true });
  });
});

describe("cmdRGBW colour window", () => {
  it("sends at most one frame per 35 ms, carrying the latest colour of the window", async () => {
    const c = fleet.add("QZ_LED");
    const r = runOver(fleet);
    await discover(r);
    c.clearFrames();
    r.m.cmdRGBW(0xffff0000, 1);
    await vi.advanceTimersByTimeAsync(10);
    r.m.cmdRGBW(0xff00ff00, 1);
    await vi.advanceTimersByTimeAsync(10);
    r.m.cmdRGBW(0xff0000ff, 0.2); // where the finger stopped
    await vi.advanceTimersByTimeAsync(14);
    expect(c.frames).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.frames.map(hex)).toEqual(["69 96 05 02 00 00 33 33"]);

    // 40 ms after the first call a new window opens.
    await vi.advanceTimersByTimeAsync(5);
    r.m.cmdRGBW(0xffffffff, 1);
    expect(r.m.rgbwTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(35);
    expect(c.frames.map(hex)).toEqual(["69 96 05 02 00 00 33 33", "69 96 05 02 ff ff ff ff"]);
    expect(r.m.rgbwTimer).toBeNull();
  });

  it("only its colour frames, shakes included, may be replaced while they wait", async () => {
    const c = fleet.add("QZ_LED_MHC");
    const real = fleet.client;
    const flags: [number | undefined, boolean][] = [];
    const ble: BleClient = {
      status: real.status,
      scan: (f, o) => real.scan(f, o),
      connect: (id, s, t) => real.connect(id, s, t),
      writeWithoutResponse: (id, s, ch, v, o) => {
        flags.push([v[3], o?.replaceable === true]);
        real.writeWithoutResponse(id, s, ch, v, o);
      },
    };
    const r = runOver(fleet, { ble });
    await discover(r);
    r.m.cmdRGBW(0xff783379, 0.5);
    await vi.advanceTimersByTimeAsync(35);
    r.m.didShake();
    await vi.advanceTimersByTimeAsync(35);
    // The same opcode through sendMessage, and the Home special entry, are never replaced.
    await r.m.sendMessage([0x02, 1, 2, 3, 0xff]);
    await r.m.sendMessage([0x01, 0x02]);
    await r.m.cmdOnOff(true, { color: 0xffffffff, white: 1 });
    await r.m.cmdClockAdd(0, 255, 7, 30, 1, r.record(c));
    expect(flags).toEqual([
      [0x02, true],
      [0x02, true],
      [0x02, false],
      [0x01, false],
      [0x01, false],
      [0x05, false],
    ]);
  });

  it("a command issued inside the window reaches the controller before the colour", async () => {
    const c = fleet.add("QZ_LED");
    const r = runOver(fleet);
    await discover(r);
    c.clearFrames();
    r.m.cmdRGBW(0xffffffff, 1);
    await r.m.cmdOnOff(false);
    await vi.advanceTimersByTimeAsync(35);
    expect(c.frames.map((f) => f[3])).toEqual([0x01, 0x02]);
  });
});

describe("device-kind holders", () => {
  it.each([
    [[], [false, false, false]],
    [["QZ_LED_MHC"], [false, true, true]],
    [
      ["QZ_LED", "QZ_LED_HC"],
      [true, true, false],
    ],
    [
      ["Bluetooth", "QZ_LED_M"],
      [true, false, true],
    ],
  ])("connected %j give normal, colourful, microphone = %j", async (names, expected) => {
    for (const n of names) fleet.add(n);
    const r = runOver(fleet);
    expect(r.m.hasNormalDevice.value).toBe(true);
    await discover(r);
    // The holders follow the publications; the one at 15 s is the first to see the links.
    await vi.advanceTimersByTimeAsync(5_000);
    const values = () => [r.m.hasNormalDevice.value, r.m.hasColorfulDevice.value, r.m.hasMicDevice.value];
    expect(values()).toEqual(expected);
    let calls = 0;
    r.m.hasNormalDevice.subscribe(() => calls++);
    r.m.resetNormalAndColorful();
    expect([values(), calls]).toEqual([expected, 2]); // a value on every call, changed or not
  });

  it("counts only connected devices, selected or not", async () => {
    const hc = fleet.add("QZ_LED_HC");
    fleet.add("QZ_LED");
    const r = runOver(fleet);
    await discover(r);
    r.m.selectDevice(r.record(hc) as MLedDevice, false);
    r.m.resetNormalAndColorful();
    expect(r.m.hasColorfulDevice.value).toBe(true);
    await (r.record(hc) as MLedDevice).disconnect({ autoReconnect: false });
    r.m.resetNormalAndColorful();
    expect([r.m.hasNormalDevice.value, r.m.hasColorfulDevice.value]).toEqual([true, false]);
  });
});

describe("discovery", () => {
  it("first run: adds a new device unconnected, connects it at the next publication, selects it", async () => {
    const c = fleet.add("QZ_LED");
    const r = runOver(fleet);
    await r.m.loadGroups();
    expect(r.m.groups.map((g) => [g.name, g.isExpanded, g.devices.length])).toEqual([["My Device", true, 0]]);
    const updates: MGroup[][] = [];
    r.m.groupsUpdate.subscribe((g) => updates.push(g));
    await r.m.startScanAndConnect();

    await vi.advanceTimersByTimeAsync(5_000);
    const rec = r.record(c) as MLedDevice;
    expect([rec.name, rec.localName, rec.cstate, c.connectionAttempts]).toEqual([
      "QZ_LED",
      null,
      "disconnected",
      0,
    ]);
    expect(updates).toHaveLength(1);
    expect(updates[0]).toBe(r.m.groups);

    const states: ConnectionState[] = [];
    rec.stateUpdate.subscribe((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(5_010);
    expect(rec.cstate).toBe("connecting");
    await vi.advanceTimersByTimeAsync(300);
    expect(states).toEqual(["connecting", "connected"]);
    expect(r.m.selectedDevices).toEqual([rec]);
    await r.m.cmdFlash(1, 1);
    expect(c.frames.map(hex)).toEqual(["69 96 03 04 01 01"]);
  });

  it("tells the store's subscribers what each publication found and whom a connection selected", async () => {
    const c = fleet.add("QZ_LED");
    const r = runOver(fleet);
    await r.m.loadGroups();
    const seen: string[] = [];
    r.m.store.subscribe(() => {
      const { groups, selected } = r.m.store.getSnapshot();
      seen.push(`${groups[0]?.availableDevices.map((d) => d.udid)} | ${[...selected]}`);
    });
    await r.m.startScanAndConnect();
    await vi.advanceTimersByTimeAsync(10_500);
    expect(seen).toEqual([`${c.id} | `, `${c.id} | `, `${c.id} | ${c.id}`]);
  });

  it("a device switched on later is added at the next publication and connected at the one after", async () => {
    fleet.add("QZ_LED");
    const r = runOver(fleet);
    await discover(r);
    const late = fleet.add("QZ_LED_HC");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.record(late)?.cstate).toBe("disconnected");
    await vi.advanceTimersByTimeAsync(5_300);
    expect(late.connected).toBe(true);
    expect(r.m.hasColorfulDevice.value).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.m.hasColorfulDevice.value).toBe(true);
  });

  it("a dropped link is deselected at once and reconnected at the next publication", async () => {
    const c = fleet.add("QZ_LED");
    const r = runOver(fleet);
    await discover(r);
    const rec = r.record(c) as MLedDevice;
    await vi.advanceTimersByTimeAsync(500); // 11 s: mid-period
    c.dropLink();
    expect([rec.cstate, r.m.isDeviceSelected(rec)]).toEqual(["disconnected", false]);
    await vi.advanceTimersByTimeAsync(4_010); // next publication at 15 s
    expect([rec.cstate, c.connectionAttempts]).toEqual(["connecting", 2]);
    await vi.advanceTimersByTimeAsync(300);
    expect([c.connected, r.m.isDeviceSelected(rec)]).toEqual([true, true]);
  });

  it("an attempt that times out after 10 s is retried at the next publication that lists the device", async () => {
    const c = fleet.add("QZ_LED");
    c.timeOutConnection = true;
    const r = runOver(fleet);
    await discover(r); // attempt started at 10 s
    const rec = r.record(c) as MLedDevice;
    await vi.advanceTimersByTimeAsync(9_000); // 19.5 s: the publication at 15 s left the attempt alone
    expect([rec.cstate, c.connectionAttempts]).toEqual(["connecting", 1]);
    c.timeOutConnection = false;
    await vi.advanceTimersByTimeAsync(1_000); // gave up at 20 s
    expect([rec.cstate, c.connectionAttempts]).toEqual(["disconnected", 1]);
    await vi.advanceTimersByTimeAsync(4_600); // retried at the publication at 25 s
    expect([rec.cstate, c.connectionAttempts]).toEqual(["connecting", 2]);
    await vi.advanceTimersByTimeAsync(300);
    expect(rec.cstate).toBe("connected");
  });

  it("a device the user disconnected is left alone until Connect All", async () => {
    const c = fleet.add("QZ_LED");
    const r = runOver(fleet);
    await discover(r);
    const rec = r.record(c) as MLedDevice;
    await rec.disconnect({ autoReconnect: false });
    expect([c.connected, r.m.isDeviceSelected(rec)]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([rec.cstate, c.connectionAttempts]).toEqual(["disconnected", 1]);

    r.m.connectAll();
    await vi.advanceTimersByTimeAsync(300);
    expect([c.connected, rec.autoReconnect, c.connectionAttempts]).toEqual([true, true, 2]);
    // Reconnectable again: a later drop is picked up by discovery.
    c.dropLink();
    await vi.advanceTimersByTimeAsync(5_300);
    expect(c.connected).toBe(true);
  });

  it("connect() on a device that still holds a connection drops it first", async () => {
    const c = fleet.add("QZ_LED");
    const r = runOver(fleet);
    await discover(r);
    const rec = r.record(c) as MLedDevice;
    const old = rec.connectionSubscription;
    await rec.connect();
    expect(old?.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect([rec.cstate, c.connected, c.connectionAttempts]).toEqual(["connected", true, 2]);
    expect(r.m.selectedDevices).toEqual([rec]);
  });

  it("a connection feed that fails counts as a disconnection, so discovery tries again", async () => {
    const c = fleet.add("QZ_LED");
    const real = fleet.client;
    let failing = true;
    const ble: BleClient = {
      status: real.status,
      scan: (f, o) => real.scan(f, o),
      connect: (id, s, t) =>
        failing ? throwError(() => new Error("GATT error 133")) : real.connect(id, s, t),
      writeWithoutResponse: (id, s, ch, v, o) => real.writeWithoutResponse(id, s, ch, v, o),
    };
    const r = runOver(fleet, { ble });
    await discover(r);
    const rec = r.record(c) as MLedDevice;
    expect([rec.cstate, rec.connectionSubscription]).toEqual(["disconnected", null]);
    expect(r.log.lines.some((l) => l.includes("GATT error 133"))).toBe(true);
    failing = false;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.connected).toBe(true);
  });

  it("connect() on a stored record not yet seen fails and opens nothing", async () => {
    runOver(fleet);
    const rec = new MLedDevice("QZ_LED", "stored");
    await expect(rec.connect()).rejects.toThrow(/not been seen/);
    expect(rec.connectionSubscription).toBeNull();
  });

  it("new devices join the first group, even when it is empty", async () => {
    const known = fleet.add("QZ_LED", { id: "K" });
    const fresh = fleet.add("QZ_LED_M", { id: "N" });
    const prefs = new MemoryPreferences();
    await prefs.setText(
      "ksp_groups",
      '[{"name":"Empty","devices":[]},{"name":"Hall","devices":[{"name":"QZ_LED","udid":"K","localName":"Door"}]}]',
    );
    const r = runOver(fleet, { prefs: prefs });
    await discover(r);
    expect(r.m.groups.map((g) => [g.name, g.isExpanded, g.devices.map((d) => d.udid)])).toEqual([
      ["Empty", true, ["N"]],
      ["Hall", false, ["K"]],
    ]);
    expect([known.connected, fresh.connected]).toEqual([true, true]);
  });

  it("after stopScan nothing new is connected, but the groups and holders keep being published", async () => {
    fleet.add("QZ_LED");
    const r = runOver(fleet);
    await discover(r);
    await r.m.stopScan();
    const later = fleet.add("QZ_LED_HC");
    let updates = 0;
    r.m.groupsUpdate.subscribe(() => updates++);
    await vi.advanceTimersByTimeAsync(15_000);
    expect([updates, r.record(later), later.connectionAttempts]).toEqual([3, undefined, 0]);

    // The refresh button: stop, then scan again.
    await r.m.stopScan();
    await r.m.startScanAndConnect();
    await vi.advanceTimersByTimeAsync(10_500);
    expect(later.connected).toBe(true);
  });
});

describe("twins: one udid stored more than once", () => {
  it("share one attempt, one link and one selection; a drop and the user's disconnect reach them all", async () => {
    const c = fleet.add("QZ_LED", { id: "T" });
    const prefs = new MemoryPreferences();
    const twin = '{"name":"QZ_LED","udid":"T","localName":null}';
    await prefs.setText(
      "ksp_groups",
      `[{"name":"A","devices":[${twin}]},{"name":"B","devices":[${twin}]},{"name":"C","devices":[${twin}]}]`,
    );
    const r = runOver(fleet, { prefs: prefs });
    await discover(r);
    const twins = r.m.groups.flatMap((g) => g.devices);
    const states = () => twins.map((d) => d.cstate);
    expect(c.connectionAttempts).toBe(1);
    expect(states()).toEqual(["connected", "connected", "connected"]);
    expect(r.m.selectedDevices).toHaveLength(1);
    await r.m.cmdOnOff(false);
    expect(c.frames.map(hex)).toEqual(["69 96 02 01 00"]);

    c.dropLink();
    expect(states()).toEqual(["disconnected", "disconnected", "disconnected"]);
    expect(r.m.selectedDevices).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5_500);
    expect([c.connectionAttempts, c.connected, r.m.selectedDevices.length]).toEqual([2, true, 1]);

    // The user disconnects the third row: the controller's link ends, whichever twin held it.
    const third = twins[2];
    assert.isDefined(third, "the third twin");
    await third.disconnect({ autoReconnect: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect([c.connected, c.connectionAttempts, r.m.selectedDevices.length]).toEqual([false, 2, 0]);
    expect(states()).toEqual(["disconnected", "disconnected", "disconnected"]);
  });
});

describe("stored groups", () => {
  it("save then load in a new run restores groups, order, names and local names, all disconnected", async () => {
    fleet.add("QZ_LED", { id: "A" });
    fleet.add("QZ_LED_MHC", { id: "B" });
    const first = runOver(fleet);
    await discover(first);
    const [home] = first.m.groups;
    assert.isDefined(home, "the first group");
    const [a, b] = home.devices;
    assert.isDefined(a, "controller A");
    assert.isDefined(b, "controller B");
    a.localName = "Kitchen";
    first.m.groups.push(new MGroup("Bedroom", [b]));
    home.devices.splice(1, 1);
    await first.m.saveGroups();
    const text =
      '[{"name":"My Device","devices":[{"name":"QZ_LED","udid":"A","localName":"Kitchen"}]},' +
      '{"name":"Bedroom","devices":[{"name":"QZ_LED_MHC","udid":"B","localName":null}]}]';
    expect(await first.prefs.getText("ksp_groups")).toBe(text);

    const second = runOver(fleet, { prefs: first.prefs });
    const published: MGroup[][] = [];
    second.m.groupsUpdate.subscribe((g) => published.push(g));
    await second.m.loadGroups();
    const gs = second.m.groups;
    // a drawer opened before the groups were read shows them at once
    expect(published).toEqual([gs]);
    expect(gs.map((g) => [g.name, g.isExpanded])).toEqual([
      ["My Device", true],
      ["Bedroom", false],
    ]);
    expect(
      gs.flatMap((g) => g.devices).map((d) => [d.name, d.udid, d.localName, d.cstate, d.bleDevice]),
    ).toEqual([
      ["QZ_LED", "A", "Kitchen", "disconnected", null],
      ["QZ_LED_MHC", "B", null, "disconnected", null],
    ]);
    expect(gs.every((g) => g.availableDevices.length === 0)).toBe(true);
  });

  it("unreadable stored groups are kept aside and the app starts as on a first run", async () => {
    const c = fleet.add("QZ_LED");
    const prefs = new MemoryPreferences();
    const broken = '[{"name":"Lost","devices":[{"udid":1}]}';
    await prefs.setText("ksp_groups", broken);
    const r = runOver(fleet, { prefs: prefs });
    await expect(r.m.loadGroups()).resolves.toBeUndefined();
    expect(r.m.groups.map((g) => [g.name, g.isExpanded, g.devices.length])).toEqual([["My Device", true, 0]]);
    expect(await prefs.getText("ksp_groups_unreadable")).toBe(broken);
    expect(r.log.lines.some((l) => l.includes("unreadable"))).toBe(true);

    await r.m.startScanAndConnect();
    await vi.advanceTimersByTimeAsync(10_500);
    expect(c.connected).toBe(true);
    await r.m.saveGroups();
    expect(await prefs.getText("ksp_groups")).toContain(`"udid":"${c.id}"`);
    expect(await prefs.getText("ksp_groups_unreadable")).toBe(broken);
  });
  it("each unreadable list of a run, a flag or a number too, is kept under its own key", async () => {
    const prefs = new MemoryPreferences();
    const lists = ["b:false", "i:3", "d:NaN", "[{"];
    for (const text of lists) {
      prefs.memory.map.set("ksp_groups", text);
      const r = runOver(fleet, { prefs: prefs });
      await r.m.loadGroups();
      expect(r.m.groups.map((g) => g.name)).toEqual(["My Device"]);
      await r.m.saveGroups();
      endManager();
    }
    expect(["", "_2", "_3", "_4"].map((n) => prefs.memory.map.get(`ksp_groups_unreadable${n}`))).toEqual(
      lists,
    );
    expect(prefs.memory.map.get("ksp_groups")).toBe('[{"name":"My Device","devices":[]}]');
  });

  it("a store that cannot be read starts as on a first run and never overwrites the stored groups", async () => {
    const prefs = new MemoryPreferences();
    const kept = '[{"name":"Kitchen","devices":[]}]';
    await prefs.setText("ksp_groups", kept);
    const get = prefs.memory.get.bind(prefs.memory);
    let failing = true;
    prefs.memory.get = (key) => (failing ? Promise.reject(new Error("store not ready")) : get(key));
    const r = runOver(fleet, { prefs: prefs });
    await expect(r.m.loadGroups()).resolves.toBeUndefined();
    expect(r.m.groups.map((g) => g.name)).toEqual(["My Device"]);
    failing = false;
    await r.m.saveGroups();
    expect(await prefs.getText("ksp_groups")).toBe(kept);
    expect(r.log.lines.some((l) => l.includes("not be saved"))).toBe(true);
  });
});

describe("shake to colour", () => {
  it("listens from construction when the stored switch is on, and follows start and stop", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool("ksp_setting_shake", true);
    const r = runOver(fleet, { prefs: prefs });
    expect(r.shake()?.listening).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.shake()?.listening).toBe(true);
    expect(r.shake()?.settings).toMatchObject({ thresholdG: 1.7, minGapMs: 500 });
    r.m.stopListenShake();
    expect(r.shake()?.listening).toBe(false);

    const off = runOver(fleet);
    await vi.advanceTimersByTimeAsync(0);
    expect(off.shake()?.listening).toBe(false);
    off.m.startListenShake();
    expect(off.shake()?.listening).toBe(true);
  });

  it("the switch is stored for the next start and applied at once", async () => {
    const first = runOver(fleet);
    first.m.setShake(true);
    expect([first.shake()?.listening, await first.m.readShake()]).toEqual([true, true]);
    const second = runOver(fleet, { prefs: first.prefs });
    await vi.advanceTimersByTimeAsync(0);
    expect(second.shake()?.listening).toBe(true);
    second.m.setShake(false);
    expect([second.shake()?.listening, await second.m.readShake()]).toEqual([false, false]);
  });
});
