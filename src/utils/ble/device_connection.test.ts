/*
 * Checks how a record's link to its controller is opened, replaced, lost and shared, by running
 * the manager over a simulated fleet. Discovery first brings the device up, then a test disturbs
 * the link and reads the record's state, the controller's attempt count and the selection. Timers
 * must be advanced before a new attempt or a retry shows its result.
 */
import { throwError } from "rxjs";
import { assert, describe, expect, it, vi } from "vitest";
import { MLedDevice } from "../../model/mled_device";
import type { BleClient } from "../../platform/ble/ble_client";
import { MemoryPreferences } from "../../platform/preferences";
import { discover, discoverOne, fleetPerTest, hex, runOver } from "../../testing/connected_fleet";

const fleet = fleetPerTest();

describe("connections", () => {
  it("connect() on a device that still holds a connection drops it first", async () => {
    const { controller: c, ...r } = await discoverOne(fleet, "QZ_LED");
    const rec = r.record(c) as MLedDevice;
    // connect() replaces this field, so the old subscription is kept here to see that it was
    // closed.
    const old = rec.connectionSubscription;
    await rec.connect();
    expect(old?.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    // Attempt one came from discovery, attempt two from the call above.
    expect([rec.cstate, c.connected, c.connectionAttempts]).toEqual(["connected", true, 2]);
    expect(r.m.selectedDevices).toEqual([rec]);
  });

  it("a connection feed that fails counts as a disconnection, so discovery tries again", async () => {
    const c = fleet.add("QZ_LED");
    const real = fleet.client;
    let failing = true;
    // Passes all calls but connect() to the real client. `failing` is read at each connect(), so
    // clearing it later lets the next attempt through.
    const ble: BleClient = {
      status: real.status,
      scan: (f, o) => real.scan(f, o),
      watchFor: (d) => real.watchFor(d),
      connect: (id, s, t) =>
        failing ? throwError(() => new Error("GATT error 133")) : real.connect(id, s, t),
      writeWithoutResponse: (id, s, ch, v, o) => real.writeWithoutResponse(id, s, ch, v, o),
    };
    const r = runOver(fleet, { ble });
    await discover(r);
    const rec = r.record(c) as MLedDevice;
    // throwError fails during subscribe. The record's subscription is stored before that, so the
    // failure is recognised as its own and clears the field.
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
    // The first record to connect holds the link; the other two find that holder and copy its
    // state without an attempt of their own.
    expect(c.connectionAttempts).toBe(1);
    expect(states()).toEqual(["connected", "connected", "connected"]);
    expect(r.m.selectedDevices).toHaveLength(1);
    await r.m.cmdOnOff(false);
    expect(c.frames.map(hex)).toEqual(["69 96 02 01 00"]);

    c.dropLink();
    expect(states()).toEqual(["disconnected", "disconnected", "disconnected"]);
    expect(r.m.selectedDevices).toHaveLength(0);
    // 5.5 s spans one publication, which reconnects once for all three.
    await vi.advanceTimersByTimeAsync(5_500);
    expect([c.connectionAttempts, c.connected, r.m.selectedDevices.length]).toEqual([2, true, 1]);

    // The user disconnects the third row: the controller's link ends, whichever twin held it.
    const third = twins[2];
    assert.isDefined(third, "the third twin");
    await third.disconnect({ autoReconnect: false });
    // Two publications pass, and neither reconnects because the disconnect turned autoReconnect
    // off on all three records.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([c.connected, c.connectionAttempts, r.m.selectedDevices.length]).toEqual([false, 2, 0]);
    expect(states()).toEqual(["disconnected", "disconnected", "disconnected"]);
  });
});
