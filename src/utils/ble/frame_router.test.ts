/*
 * Checks which controllers a command's frame reaches, what happens when a write throws, and what
 * is remembered as last told to each controller. Frames for the selection are filtered by opcode,
 * device kind and connection state, while a frame addressed to one device skips the selection. A
 * failed write is tried again about 100 ms later, so tests look once right after the command and
 * again after advancing the clock. The last-told entries are kept per udid and carry a `sent` flag
 * that follows the outcome of the write.
 */
import { assert, describe, expect, it, vi } from "vitest";
import { MLedDevice } from "../../model/mled_device";
import { ConnectionState } from "../../platform/ble/ble_client";
import { discover, discoverOne, fleetPerTest, hex, runOver } from "../../testing/connected_fleet";
import type { XBleManager } from "../xble_manager";

const fleet = fleetPerTest();

describe("routing", () => {
  it("routes by opcode and kind to selected, connected controllers only", async () => {
    const names = ["QZ_LED", "QZ_LED_HC", "QZ_LED_M", "QZ_LED_MHC", "Bluetooth"];
    const cs = names.map((n) => fleet.add(n));
    const r = runOver(fleet);
    await discover(r);
    expect(cs.every((c) => c.connected)).toBe(true);
    // Clears earlier frames first, so the names returned are those reached by this payload alone.
    const receivers = async (payload: number[]) => {
      for (const c of cs) c.clearFrames();
      await r.m.sendMessage(payload);
      return cs.filter((c) => c.frames.length > 0).map((c) => c.name);
    };
    // The first payload byte picks the audience: 0x0a reaches the two HC kinds and 0x0b the two M
    // kinds, while 0x0c and 0x03 go to all five.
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
    // Selected by hand, since a link coming up is what normally selects a device; this leaves the
    // connection state as the only reason to skip it.
    r.m.selectDevice(rec, true);
    await r.m.cmdOnOff(false);
    expect(slow.frames).toEqual([]);
    // No lost write either: the frame was held back, not written to a link that was not up.
    expect(slow.lostWrites).toBe(0);
  });

  it("a controller that throws on write does not keep the frame from the others", async () => {
    const [a, b, c] = [fleet.add("QZ_LED"), fleet.add("QZ_LED"), fleet.add("QZ_LED")];
    const r = runOver(fleet);
    await discover(r);
    b.throwOnWrite = true;
    // The command resolves although one write threw; the failure shows in the log instead of
    // reaching the caller.
    await expect(r.m.cmdSmooth(1, 2)).resolves.toBeUndefined();
    expect([a.frames.length, b.frames.length, c.frames.length]).toEqual([1, 0, 1]);
    expect(r.log.lines.some((l) => l.includes(`write to ${b.id} failed`))).toBe(true);
    // The failure passes: the frame is tried once more, and what came meanwhile follows it in order.
    b.throwOnWrite = false;
    await r.m.cmdOnOff(false);
    // The controller accepts writes again, yet the new frame waits behind the failed one so that
    // the order is kept.
    expect(b.frames).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    // Byte 3 is the opcode, after two header bytes and a length byte: the gradient's 0x03 is
    // retried first, then the 0x01 of switching off.
    expect(b.frames.map((f) => f[3])).toEqual([0x03, 0x01]);
  });

  it("a frame for one device goes to it alone, whatever its state, and its failure reaches the caller", async () => {
    const [a, b] = [fleet.add("QZ_LED"), fleet.add("QZ_LED")];
    const r = runOver(fleet);
    await discover(r);
    // Deselected on purpose: the frame below must still reach it, because it names its device.
    r.m.selectDevice(r.record(a) as MLedDevice, false);
    await r.m.cmdClockAdd(1, 0x81, 22, 0, 0, r.record(a));
    // 06 counts the six payload bytes that follow: opcode 05, then the arguments, with 22 written
    // as 16 in hex.
    expect([a.frames.map(hex), b.frames.length]).toEqual([["69 96 06 05 01 81 16 00 00"], 0]);
    const stored = new MLedDevice("QZ_LED", "never-seen");
    await expect(r.m.cmdClockAdd(0, 1, 1, 1, 1, stored)).rejects.toThrow(/not been seen/);
  });

  it("tells the sender each controller's outcome, again when a retry reaches it after all", async () => {
    const [a, b] = [fleet.add("QZ_LED"), fleet.add("QZ_LED")];
    const r = runOver(fleet);
    await discover(r);
    b.throwOnWrite = true;
    const heard: [string, boolean][] = [];
    r.m.sendFrame([0x91, 3], { outcome: (udid, ok) => heard.push([udid, ok]) });
    // Both outcomes are reported before sendFrame returns, the failure included; the retry later
    // adds another report for the same udid.
    expect(heard).toEqual([
      [a.id, true],
      [b.id, false],
    ]);
    b.throwOnWrite = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(heard.at(-1)).toEqual([b.id, true]);
  });

  it("keeps one entry per udid in the selection", () => {
    const r = runOver(fleet);
    const a = new MLedDevice("QZ_LED", "X");
    const twin = new MLedDevice("QZ_LED_HC", "X");
    r.m.selectDevice(a, true);
    r.m.selectDevice(a, true);
    r.m.selectDevice(twin, true);
    // The twin shares udid X, so it adds no entry and the record selected first stays. Deselecting
    // through the twin removes that entry too, as the udid is what counts.
    expect(r.m.selectedDevices).toEqual([a]);
    expect(r.m.isDeviceSelected(twin)).toBe(true);
    r.m.selectDevice(twin, false);
    expect(r.m.selectedDevices).toEqual([]);
  });
});

describe("what each controller was last told", () => {
  // Each row gives a title, a command and the entry expected for it. The entry describes the
  // light, not the method called: switching on with a colour is stored as a colour, and the bare
  // payload 01 02 as "special". cmdFlash(9, 2) gives opcode 0x04, index 9 and speed 2, and a
  // microphone command without a mode stores null.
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
    // This kind accepts both the colourful and the microphone opcodes, so one controller serves
    // all rows.
    const { controller: c, ...r } = await discoverOne(fleet, "QZ_LED_MHC");
    const heard = vi.fn();
    r.m.lastTold.subscribe(heard);
    const before = Date.now();
    await command(r.m);
    // A colour is sent only when its window closes, so its entry does not exist before the clock
    // moves.
    await vi.advanceTimersByTimeAsync(40);
    expect(r.m.lastTold.getSnapshot().get(c.id)).toEqual({ told, at: expect.any(Number), sent: true });
    expect(r.m.lastTold.getSnapshot().get(c.id)?.at).toBeGreaterThanOrEqual(before);
    // One command makes one announcement, so subscribers are not woken twice for the same change.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("leaves it alone for commands that do not change the light and for controllers not reached", async () => {
    const [a, plain] = [fleet.add("QZ_LED_M"), fleet.add("QZ_LED")];
    const r = runOver(fleet);
    await discover(r);
    await r.m.cmdSmooth(1, 1);
    const before = r.m.lastTold.getSnapshot();
    await r.m.cmdLineSort(3);
    await r.m.syncTimestamp();
    await r.m.cmdOutmicSlider(4);
    // toBe compares identity: commands that leave the light alone keep the very same snapshot
    // object, not an equal copy.
    expect(r.m.lastTold.getSnapshot()).toBe(before);
    await r.m.cmdChangeMic(true, 1); // the plain controller has no microphone and is not sent it
    expect(r.m.lastTold.getSnapshot().get(a.id)?.told.kind).toBe("mic");
    // The plain controller keeps the gradient from cmdSmooth, since the microphone frame was not
    // routed to it.
    expect(r.m.lastTold.getSnapshot().get(plain.id)?.told.kind).toBe("program");
  });

  it("marks a failed write as not sent, for that controller only, until a write reaches it", async () => {
    const [a, b] = [fleet.add("QZ_LED"), fleet.add("QZ_LED")];
    const r = runOver(fleet);
    await discover(r);
    b.throwOnWrite = true;
    await r.m.cmdFlash(0, 5);
    const told = r.m.lastTold.getSnapshot();
    expect(told.get(a.id)).toMatchObject({ told: { kind: "program", index: 0 }, sent: true });
    // The entry still names the flash that was attempted; only `sent` tells that the write failed,
    // and the other controller's entry is unaffected.
    expect(told.get(b.id)).toMatchObject({ told: { kind: "program", index: 0 }, sent: false });
    b.throwOnWrite = false;
    await r.m.cmdOnOff(false);
    expect(r.m.lastTold.getSnapshot().get(b.id)).toMatchObject({ told: { kind: "off" }, sent: true });
  });
  it("takes back the mark when the one retry of the failed frame reaches the controller", async () => {
    const { controller: c, ...r } = await discoverOne(fleet, "QZ_LED");
    c.throwOnWrite = true;
    await r.m.cmdFlash(1, 5);
    expect(r.m.lastTold.getSnapshot().get(c.id)).toMatchObject({
      told: { kind: "program", index: 1 },
      sent: false,
    });
    c.throwOnWrite = false; // before the retry, about 100 ms later
    // The same flash stays recorded and only `sent` flips, without a new command. Polling for up
    // to a second leaves ample room for a retry due after about 100 ms.
    await expect
      .poll(() => r.m.lastTold.getSnapshot().get(c.id), { timeout: 1000 })
      .toMatchObject({ told: { kind: "program", index: 1 }, sent: true });
  });
});
