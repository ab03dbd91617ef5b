/*
 * Checks how groups of devices are stored as JSON text, how records without a manager behave, and
 * how a device name decides its kind. Text goes in through `decodeGroups`, which builds each group
 * and then its devices, and comes back through `encodeGroups`. No test passes a link, so every
 * record here has none, and the connect and write test relies on that.
 */
import { assert, describe, expect, it } from "vitest";
import { decodeGroups, encodeGroups, MGroup } from "./mgroup";
import { isColorful, isMic, isNormal, MLedDevice } from "./mled_device";

describe("stored groups", () => {
  it("encodes compactly, keys in order, a missing local name as null", () => {
    const g1 = new MGroup("Living room", [
      new MLedDevice("QZ_LED", "AA:01"),
      new MLedDevice("QZ_LED_HC", "AA:02", { localName: "Sofa" }),
    ]);
    const g2 = new MGroup("Empty");
    // Comparing the whole text pins key order as well as values. `JSON.stringify` leaves out
    // undefined properties, so `localName` must be null for its key to appear.
    expect(encodeGroups([g1, g2])).toBe(
      '[{"name":"Living room","devices":[{"name":"QZ_LED","udid":"AA:01","localName":null},' +
        '{"name":"QZ_LED_HC","udid":"AA:02","localName":"Sofa"}]},{"name":"Empty","devices":[]}]',
    );
  });

  it("reads back what it wrote, records starting fresh", () => {
    const text =
      '[{"name":"A","devices":[{"name":"QZ_LED_M","udid":"id-1","localName":null},' +
      '{"name":"Bluetooth","udid":"id-2","localName":"Desk"}]},{"name":"B"}]';
    const groups = decodeGroups(text);
    // Group "B" has no `devices` key; it reads as an empty list, so writing it again adds
    // `"devices":[]`. Everything else must match exactly.
    expect(encodeGroups(groups)).toBe(text.replace('{"name":"B"}', '{"name":"B","devices":[]}'));
    const [a, b] = groups;
    assert.isDefined(a, "first group decoded");
    assert.isDefined(b, "second group decoded");
    expect(a.isExpanded).toBe(false);
    expect(a.devices.map((d) => d.localName)).toEqual([null, "Desk"]);
    // None of these three is in the stored form; they come from the defaults of a newly built
    // record.
    expect(
      a.devices.every((d) => d.bleDevice === null && d.cstate === "disconnected" && d.autoReconnect),
    ).toBe(true);
    expect(a.availableDevices).toEqual([]);
    expect(b.devices).toEqual([]);
  });

  it("lists only devices seen by a scan as available, in display order", () => {
    const seen = new MLedDevice("QZ_LED", "2", { bleDevice: { id: "2", name: "QZ_LED" } });
    const g = new MGroup("G", [new MLedDevice("QZ_LED", "1"), seen]);
    expect(g.availableDevices).toEqual([seen]);
    expect(g.availableDevices).not.toBe(g.availableDevices);
  });

  it.each([
    ["not JSON", "{oops"],
    ["not a list", '{"name":"A"}'],
    ["a group without a name", '[{"devices":[]}]'],
    ["devices not a list", '[{"name":"A","devices":{}}]'],
    ["a device without udid", '[{"name":"A","devices":[{"name":"QZ_LED"}]}]'],
    ["a numeric local name", '[{"name":"A","devices":[{"name":"QZ_LED","udid":"1","localName":3}]}]'],
    ["a null group", "[null]"],
  ])("refuses %s", (_, text) => {
    // The first row fails inside `JSON.parse` with a SyntaxError, the others in the shape checks
    // with a TypeError.
    expect(() => decodeGroups(text)).toThrow();
  });
});

describe("records the device manager did not make", () => {
  it("cannot connect or write", async () => {
    const [group] = decodeGroups('[{"name":"A","devices":[{"name":"QZ_LED","udid":"1"}]}]');
    const d = group?.devices[0];
    assert.isDefined(d, "the decoded device");
    // Without an advertisement both calls would stop earlier, with the "not been seen by a scan"
    // error.
    d.bleDevice = { id: "1", name: "QZ_LED" };
    // `connect` is async, so its error arrives as a rejection; `write` throws during the call
    // itself.
    await expect(d.connect()).rejects.toThrow("device manager not started");
    expect(() => d.write(Uint8Array.of(0x69, 0x96, 0x02, 0x01, 0x00))).toThrow("device manager not started");
  });
});

describe("device kinds", () => {
  it.each([
    ["QZ_LED", false, false, true],
    ["Bluetooth", false, false, true],
    ["QZ_LED_M", false, true, false],
    ["QZ_LED_HC", true, false, false],
    ["QZ_LED_MHC", true, true, false],
    ["qz_led_m", false, false, true],
  ])("%s: colourful %s, microphone %s, normal %s", (name, colorful, mic, normal) => {
    expect([isColorful(name), isMic(name), isNormal(name)]).toEqual([colorful, mic, normal]);
  });
});
