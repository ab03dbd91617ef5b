/*
 * Checks when discovery adds, connects, retries and leaves alone controllers, timed against the
 * scanner's publications every 5 seconds. A device unknown to the registry needs two publications:
 * the first adds its record, the second connects it. The `discover` helper leaves the clock at
 * about 10.5 s, just after the second one, so the advances in the tests are chosen to land just
 * before or just after a later multiple of 5 s. Counting attempts as well as reading states shows
 * that no extra connection was tried in between.
 */
import { describe, expect, it, vi } from "vitest";
import type { MGroup } from "../../model/mgroup";
import type { MLedDevice } from "../../model/mled_device";
import type { ConnectionState } from "../../platform/ble/ble_client";
import { MemoryPreferences } from "../../platform/preferences";
import { discover, discoverOne, fleetPerTest, hex, runOver } from "../../testing/connected_fleet";

const fleet = fleetPerTest();

describe("discovery", () => {
  it("first run: adds a new device unconnected, connects it at the next publication, selects it", async () => {
    const c = fleet.add("QZ_LED");
    const r = runOver(fleet);
    await r.m.loadGroups();
    expect(r.m.groups.map((g) => [g.name, g.isExpanded, g.devices.length])).toEqual([["My Device", true, 0]]);
    const updates: MGroup[][] = [];
    r.m.groupsUpdate.subscribe((g) => updates.push(g));
    await r.m.startScanAndConnect();

    // The publication at 5 s only creates the record. noteSightings returns records that were
    // already known, so nothing is connected yet and the attempt count stays 0.
    await vi.advanceTimersByTimeAsync(5_000);
    const rec = r.record(c) as MLedDevice;
    expect([rec.name, rec.localName, rec.cstate, c.connectionAttempts]).toEqual([
      "QZ_LED",
      null,
      "disconnected",
      0,
    ]);
    expect(updates).toHaveLength(1);
    // The feed hands out the registry's own array, not a copy; groupDevices refuses any other
    // list.
    expect(updates[0]).toBe(r.m.groups);

    const states: ConnectionState[] = [];
    rec.stateUpdate.subscribe((s) => states.push(s));
    // The publication at 10 s starts the attempt; the extra 10 ms let "connecting" arrive but not
    // yet "connected".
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
    // One notification for each publication, at 5 s and 10 s, with nothing selected, then one when
    // the link comes up and selects the device. The batch around a publication keeps it from
    // announcing more than once.
    expect(seen).toEqual([`${c.id} | `, `${c.id} | `, `${c.id} | ${c.id}`]);
  });

  it("a device switched on later is added at the next publication and connected at the one after", async () => {
    fleet.add("QZ_LED");
    const r = runOver(fleet);
    await discover(r);
    const late = fleet.add("QZ_LED_HC");
    // Now at 15.5 s: the publication at 15 s has added the record, and the one at 20 s will
    // connect it.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.record(late)?.cstate).toBe("disconnected");
    await vi.advanceTimersByTimeAsync(5_300);
    expect(late.connected).toBe(true);
    // The link is up, but this holder is refreshed by publications, so it turns true only after
    // the one at 25 s.
    expect(r.m.hasColorfulDevice.value).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.m.hasColorfulDevice.value).toBe(true);
  });

  it("a dropped link is deselected at once and reconnected at the next publication", async () => {
    const { controller: c, ...r } = await discoverOne(fleet, "QZ_LED");
    const rec = r.record(c) as MLedDevice;
    await vi.advanceTimersByTimeAsync(500); // 11 s: mid-period
    // The drop reaches the record during this call, so the state and selection below are read
    // without advancing the clock.
    c.dropLink();
    expect([rec.cstate, r.m.isDeviceSelected(rec)]).toEqual(["disconnected", false]);
    await vi.advanceTimersByTimeAsync(4_010); // next publication at 15 s
    expect([rec.cstate, c.connectionAttempts]).toEqual(["connecting", 2]);
    await vi.advanceTimersByTimeAsync(300);
    expect([c.connected, r.m.isDeviceSelected(rec)]).toEqual([true, true]);
  });

  it("an attempt that times out after 10 s is retried at the next publication that lists the device", async () => {
    const c = fleet.add("QZ_LED");
    // Keeps the attempt in "connecting" until the connection timeout ends it.
    c.timeOutConnection = true;
    const r = runOver(fleet);
    await discover(r); // attempt started at 10 s
    const rec = r.record(c) as MLedDevice;
    await vi.advanceTimersByTimeAsync(9_000); // 19.5 s: the publication at 15 s left the attempt alone
    // Only a disconnected record is retried, so a publication that finds it connecting adds no
    // second attempt.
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
    const { controller: c, ...r } = await discoverOne(fleet, "QZ_LED");
    const rec = r.record(c) as MLedDevice;
    await rec.disconnect({ autoReconnect: false });
    expect([c.connected, r.m.isDeviceSelected(rec)]).toEqual([false, false]);
    // Four publications list the device in these 20 s, and all skip it because autoReconnect is
    // off.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([rec.cstate, c.connectionAttempts]).toEqual(["disconnected", 1]);

    // connectAll looks only at the connection state, not at autoReconnect, and connecting turns
    // autoReconnect back on.
    r.m.connectAll();
    await vi.advanceTimersByTimeAsync(300);
    expect([c.connected, rec.autoReconnect, c.connectionAttempts]).toEqual([true, true, 2]);
    // Reconnectable again: a later drop is picked up by discovery.
    c.dropLink();
    await vi.advanceTimersByTimeAsync(5_300);
    expect(c.connected).toBe(true);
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
    // K is matched by its udid and stays in Hall, while N has no record and goes to the first
    // group.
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
    // Subscribed after stopScan, so the publication that stopScan itself makes is not counted; the
    // three are those at 15, 20 and 25 s.
    r.m.groupsUpdate.subscribe(() => updates++);
    await vi.advanceTimersByTimeAsync(15_000);
    expect([updates, r.record(later), later.connectionAttempts]).toEqual([3, undefined, 0]);

    // The refresh button: stop, then scan again.
    await r.m.stopScan();
    await r.m.startScanAndConnect();
    // startScan restarts the 5-second phase, so the later device is added 5 s from here and
    // connected at 10 s.
    await vi.advanceTimersByTimeAsync(10_500);
    expect(later.connected).toBe(true);
  });
});
