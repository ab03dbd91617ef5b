/*
 * Checks that JSON with absent or null fields, or extra spaces, is accepted, comparing only the
 * udids per group; a group without devices must give an empty list.
 */
import { describe, expect, it } from "vitest";
import { readStoredGroups } from "./stored_groups";

describe("stored groups", () => {
  it.each([
    [
      "a device without a local name",
      '[{"name":"My Device","devices":[{"name":"QZ_LED","udid":"A"}]}]',
      [["A"]],
    ],
    ["a group without devices", '[{"name":"My Device"},{"name":"Hall","devices":null}]', [[], []]],
    ["spaced JSON", '[ {"name": "My Device", "devices": [] } ]', [[]]],
  ])("read as their records read JSON: %s", (_, text, udids) => {
    expect(readStoredGroups(text, null).map((g) => g.devices.map((d) => d.udid))).toEqual(udids);
  });
});
