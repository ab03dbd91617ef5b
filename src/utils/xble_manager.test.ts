/*
 * Drives the device manager end to end against simulated controllers and checks what comes out:
 * bytes on the wire, log lines, the holders' values and the stored text. A test adds controllers
 * to the fleet, starts a manager over it, lets discovery connect them, then issues commands and
 * reads the frames each controller recorded. Time is faked, so the colour window and the scan's
 * publications move on when a test advances the clock. A second manager given the first one's
 * preferences stands for the app's next start.
 */
import { assert, describe, expect, it, vi } from "vitest";
import { MGroup } from "../model/mgroup";
import type { MLedDevice } from "../model/mled_device";
import type { BleClient } from "../platform/ble/ble_client";
import { MemoryPreferences } from "../platform/preferences";
import { discover, discoverOne, endManager, fleetPerTest, hex, runOver } from "../testing/connected_fleet";

const fleet = fleetPerTest();

describe("frames as the controller receives them", () => {
  it("sends every command byte-exact", async () => {
    const { controller: c, ...r } = await discoverOne(fleet, "QZ_LED_MHC");
    const m = r.m;
    expect(c.connected).toBe(true);
    // Each row is a name, a call and the whole expected frame: 69 96, the payload's length, then
    // the payload. Colour channels are scaled by the white level and cut down to whole numbers: at
    // 0.5, 78 33 79 (120, 51, 121) becomes 3c 19 3c (60, 25, 60) and white becomes 7f (127). The
    // "on" row keeps 78 33 79, because power-on sends the colour unscaled.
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
      // 40 ms outlasts the 35 ms colour window, so the rgbw rows have sent their frame by now and
      // the next row starts with no window open.
      await vi.advanceTimersByTimeAsync(40);
      // All frames of a row are joined, so a command that sent two frames, or none, fails the
      // comparison as well.
      got.push(c.frames.map(hex).join(" | "));
    }
    expect(got).toEqual(table.map(([, , frame]) => frame));
  });

  it("didShake sends one of the seven colours at full level", async () => {
    const { controller: c, ...r } = await discoverOne(fleet, "QZ_LED");
    // Seven colours share the range 0 to 1, a seventh each: 0 gives the first, 5/7 + 0.01 lands
    // just inside the sixth, and 0.999 must still give the last one rather than run past the end.
    const picks: [number, string][] = [
      [0, "ff ff ff ff"],
      [5 / 7 + 0.01, "ff 00 00 ff"],
      [0.999, "00 00 ff ff"],
    ];
    for (const [random, rgbw] of picks) {
      vi.spyOn(Math, "random").mockReturnValueOnce(random);
      c.clearFrames();
      r.m.didShake();
      // A shake goes through cmdRGBW, so its frame leaves when the 35 ms window closes, not at the
      // call.
      await vi.advanceTimersByTimeAsync(35);
      expect(c.frames.map(hex)).toEqual([`69 96 05 02 ${rgbw}`]);
    }
  });

  // The Etc/GMT names have their sign reversed: Etc/GMT-8 is eight hours ahead of UTC. The last
  // byte is the zone in two's complement, so -5 is fb. Half hours are dropped towards zero: +5:30
  // gives 05 and -2:30 gives fe (-2), not fd.
  it.each([
    ["UTC+8", "Etc/GMT-8", "08"],
    ["UTC-5", "Etc/GMT+5", "fb"],
    ["UTC+5:30", "Asia/Kolkata", "05"],
    ["UTC-2:30 (St John's in summer)", "America/St_Johns", "fe"],
  ])("syncTimestamp at %s sends seconds and whole zone hours, and logs the seconds", async (_, tz, zone) => {
    const before = process.env.TZ;
    process.env.TZ = tz;
    try {
      const { controller: c, ...r } = await discoverOne(fleet, "QZ_LED");
      // The extra 999 ms show that the seconds are cut, not rounded: the frame must carry
      // 1600000000, which is 5f5e1000 in hex, most significant byte first.
      vi.setSystemTime(1_600_000_000_000 + 999);
      c.clearFrames();
      await r.m.syncTimestamp();
      expect(c.frames.map(hex)).toEqual([`69 96 06 07 5f 5e 10 00 ${zone}`]);
      // The line with the seconds is written before the frame is sent, and sending logs a line of
      // its own, so it is the last but one.
      expect(r.log.lines.at(-2)).toBe("1600000000  ********  5f5e1000");
    } finally {
      process.env.TZ = before;
    }
  });

  it("logs each frame with the local date and time, a full-width colon and its hex", async () => {
    const r = runOver(fleet);
    // Month 2 is March. The date is built from local parts, so the expected text holds in whatever
    // zone the tests run.
    vi.setSystemTime(new Date(2021, 2, 4, 17, 5, 9, 123));
    // Discovery has not run here, so no controller is connected; the frame is logged all the same.
    await r.m.cmdOnOff(false);
    expect(r.log.lines.at(-1)).toBe("2021-03-04 17:05:09.123000：0x6996020100");
    expect(r.m.stringFromHex([0x69, 0x96, 0x01, 0x0a])).toBe("0x6996010a");
  });

  it("logs the bytes that go on the wire, not the values it was given", async () => {
    const { controller: c, ...r } = await discoverOne(fleet, "QZ_LED");
    vi.setSystemTime(new Date(2021, 2, 4, 17, 5, 9, 123));
    c.clearFrames();
    // Neither value fits a byte: 258 is 0x102 and goes out as 02, and -1 goes out as ff. The log
    // has to show these low eight bits.
    await r.m.sendMessage([0x03, 258, -1]);
    expect(r.log.lines.at(-1)).toBe("2021-03-04 17:05:09.123000：0x6996030302ff");
    expect(c.frames.map(hex)).toEqual(["69 96 03 03 02 ff"]);
    // The public helper still shows values as given.
    expect(r.m.stringFromHex([0x03, 258, -1])).toBe("0x03102-1");
  });

  it("cmdOnOff on without colour or white sends nothing and fails", async () => {
    const { controller: c, ...r } = await discoverOne(fleet, "QZ_LED");
    // The method is async, so its TypeError arrives as a rejected promise. It is thrown before any
    // frame is built, which is why the controller's list stays empty.
    await expect(r.m.cmdOnOff(true, { color: 0xffffffff })).rejects.toThrow(/colour and a white level/);
    expect(c.frames).toEqual([]);
  });
});

describe("cmdRGBW colour window", () => {
  it("sends at most one frame per 35 ms, carrying the latest colour of the window", async () => {
    const { controller: c, ...r } = await discoverOne(fleet, "QZ_LED");
    c.clearFrames();
    // This call opens the window at 0 ms. The calls at 10 and 20 ms replace the waiting colour
    // without extending the window, so nothing is out at 34 ms and one frame is at 35 ms.
    r.m.cmdRGBW(0xffff0000, 1);
    await vi.advanceTimersByTimeAsync(10);
    r.m.cmdRGBW(0xff00ff00, 1);
    await vi.advanceTimersByTimeAsync(10);
    // Blue at 0.2 is 255 × 0.2 = 51, hex 33, and the white level gives the same byte, hence 00 00
    // 33 33.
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
    // The timer is empty again once the window has closed: it does not rearm itself, and the next
    // colour opens a new window.
    expect(r.m.rgbwTimer).toBeNull();
  });

  it("only its colour frames, shakes included, may be replaced while they wait", async () => {
    const c = fleet.add("QZ_LED_MHC");
    const real = fleet.client;
    const flags: [number | undefined, boolean][] = [];
    // Passes each call on to the fleet's own client and notes, for every write, the opcode (byte
    // 3, after the two header bytes and the length) and whether the write was marked replaceable.
    const ble: BleClient = {
      status: real.status,
      scan: (f, o) => real.scan(f, o),
      watchFor: (d) => real.watchFor(d),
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
    const { controller: c, ...r } = await discoverOne(fleet, "QZ_LED");
    c.clearFrames();
    r.m.cmdRGBW(0xffffffff, 1);
    await r.m.cmdOnOff(false);
    await vi.advanceTimersByTimeAsync(35);
    // Other commands do not wait for the window, nor do they flush or cancel it: the power frame
    // (01) goes out at once and the pending colour (02) follows when the window closes.
    expect(c.frames.map((f) => f[3])).toEqual([0x01, 0x02]);
  });
});

describe("device-kind holders", () => {
  // The kinds do not exclude each other: one QZ_LED_MHC sets both colourful and microphone and
  // leaves normal false. The empty row matters because the normal holder starts as true and must
  // drop to false once no controller is found.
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
    // A BehaviorSubject hands its current value to a new subscriber, so the first of the two
    // expected calls happens here and the second comes from the recount.
    r.m.hasNormalDevice.subscribe(() => calls++);
    r.m.resetNormalAndColorful();
    expect([values(), calls]).toEqual([expected, 2]); // a value on every call, changed or not
  });

  it("counts only connected devices, selected or not", async () => {
    const hc = fleet.add("QZ_LED_HC");
    fleet.add("QZ_LED");
    const r = runOver(fleet);
    await discover(r);
    // Deselecting leaves the link up, so the colourful holder must stay true; it falls after the
    // disconnect below, while the QZ_LED still connected keeps normal true.
    r.m.selectDevice(r.record(hc) as MLedDevice, false);
    r.m.resetNormalAndColorful();
    expect(r.m.hasColorfulDevice.value).toBe(true);
    await (r.record(hc) as MLedDevice).disconnect({ autoReconnect: false });
    r.m.resetNormalAndColorful();
    expect([r.m.hasNormalDevice.value, r.m.hasColorfulDevice.value]).toEqual([true, false]);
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
    // B is added to the new group and then taken out of the first, so the saved text lists it
    // once, under Bedroom.
    first.m.groups.push(new MGroup("Bedroom", [b]));
    home.devices.splice(1, 1);
    await first.m.saveGroups();
    const text =
      '[{"name":"My Device","devices":[{"name":"QZ_LED","udid":"A","localName":"Kitchen"}]},' +
      '{"name":"Bedroom","devices":[{"name":"QZ_LED_MHC","udid":"B","localName":null}]}]';
    // The exact text is compared, so the order of the keys and the explicit null for a missing
    // local name are part of the stored form.
    expect(await first.prefs.getText("ksp_groups")).toBe(text);

    const second = runOver(fleet, { prefs: first.prefs });
    const published: MGroup[][] = [];
    // The groups feed is a plain Subject, which does not replay, so the subscription has to come
    // before loading to catch the one publication.
    second.m.groupsUpdate.subscribe((g) => published.push(g));
    await second.m.loadGroups();
    const gs = second.m.groups;
    // a drawer opened before the groups were read shows them at once
    expect(published).toEqual([gs]);
    // The stored text says nothing about expansion: after loading, the first group is open and the
    // second closed.
    expect(gs.map((g) => [g.name, g.isExpanded])).toEqual([
      ["My Device", true],
      ["Bedroom", false],
    ]);
    // Loaded records have no Bluetooth device behind them yet, so they start as disconnected.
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
    // The closing bracket of the outer list is missing, so this is not valid JSON.
    const broken = '[{"name":"Lost","devices":[{"udid":1}]}';
    await prefs.setText("ksp_groups", broken);
    const r = runOver(fleet, { prefs: prefs });
    await expect(r.m.loadGroups()).resolves.toBeUndefined();
    expect(r.m.groups.map((g) => [g.name, g.isExpanded, g.devices.length])).toEqual([["My Device", true, 0]]);
    expect(await prefs.getText("ksp_groups_unreadable")).toBe(broken);
    expect(r.log.lines.some((l) => l.includes("unreadable"))).toBe(true);

    await r.m.startScanAndConnect();
    // Publications come every five seconds, so 10.5 seconds take in two of them, enough for the
    // controller to be found and connected.
    await vi.advanceTimersByTimeAsync(10_500);
    expect(c.connected).toBe(true);
    await r.m.saveGroups();
    // After an unreadable list, saving works again and replaces the main key, while the copy set
    // aside keeps its text.
    expect(await prefs.getText("ksp_groups")).toContain(`"udid":"${c.id}"`);
    expect(await prefs.getText("ksp_groups_unreadable")).toBe(broken);
  });
  it("each unreadable list of a run, a flag or a number too, is kept under its own key", async () => {
    const prefs = new MemoryPreferences();
    const lists = ["b:false", "i:3", "d:NaN", "[{"];
    for (const text of lists) {
      // Written straight into the map beneath the preferences, so that entries of another type
      // than text, such as a flag or a number, can stand under the groups' key.
      prefs.memory.map.set("ksp_groups", text);
      const r = runOver(fleet, { prefs: prefs });
      await r.m.loadGroups();
      expect(r.m.groups.map((g) => g.name)).toEqual(["My Device"]);
      await r.m.saveGroups();
      endManager();
    }
    // The first list set aside gets the plain key and later ones get _2, _3 and _4, so a new
    // unreadable list does not overwrite an earlier one.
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
    // The flag is read at each call, so the same store fails while the groups load and works again
    // once the flag is cleared.
    prefs.memory.get = (key) => (failing ? Promise.reject(new Error("store not ready")) : get(key));
    const r = runOver(fleet, { prefs: prefs });
    await expect(r.m.loadGroups()).resolves.toBeUndefined();
    expect(r.m.groups.map((g) => g.name)).toEqual(["My Device"]);
    failing = false;
    // The store can be read again by now, so what holds this save back is the earlier failed load:
    // writing the default group would wipe out the user's Kitchen.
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
    // The stored switch is read asynchronously, so the detector is still idle right after
    // construction; advancing by 0 ms lets the pending promises settle.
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
    // The detector's state is taken before the await, which shows that setShake acts at once
    // without waiting for the write.
    expect([first.shake()?.listening, await first.m.readShake()]).toEqual([true, true]);
    const second = runOver(fleet, { prefs: first.prefs });
    await vi.advanceTimersByTimeAsync(0);
    expect(second.shake()?.listening).toBe(true);
    second.m.setShake(false);
    expect([second.shake()?.listening, await second.m.readShake()]).toEqual([false, false]);
  });
});
