/*
 * Checks that saved scenes survive being written and read, that their text has one fixed key
 * order, and that malformed text is refused. `encodeScenes` and `decodeScenes` are run against
 * each other, then the reader alone is given bad input.
 */
import { describe, expect, it } from "vitest";
import { decodeScenes, encodeScenes, type MScene } from "./mscene";

/**
 * The udids must differ, since the reader refuses a scene that holds the same one twice.
 */
const evening: MScene = {
  id: "s-1",
  name: "Evening",
  looks: [
    { udid: "AA:01", name: "Sofa", told: { kind: "colour", color: 0xffff0000, white: 0.5 } },
    { udid: "AA:02", name: "QZ_LED", told: { kind: "program", opcode: 0x03, index: 5, speed: 3 } },
    { udid: "AA:03", name: "Desk", told: { kind: "program", opcode: 0x0a, index: 2, speed: 4, light: 7 } },
    { udid: "AA:04", name: "Bar", told: { kind: "mic", outmic: false, mode: 2 } },
    { udid: "AA:05", name: "Hall", told: { kind: "off" } },
    { udid: "AA:06", name: "Shelf", told: { kind: "special" } },
  ],
};

describe("the stored scenes", () => {
  it("are written with their keys in order and read back as they were", () => {
    const text = encodeScenes([evening]);
    expect(
      text.startsWith('[{"id":"s-1","name":"Evening","looks":[{"udid":"AA:01","name":"Sofa","told":'),
    ).toBe(true);
    // `toEqual` ignores key order, so the check on the start of the text is still needed for that.
    expect(decodeScenes(text)).toEqual([evening]);
    expect(decodeScenes("[]")).toEqual([]);
  });

  it("write a told state's fields in one order, however it was made", () => {
    // The keys run opposite to the stored order. `JSON.stringify` follows insertion order, so
    // writing this object as it is would put `white` first.
    const told = { white: 1, color: 0xff00ff00, kind: "colour" } as const;
    const text = encodeScenes([{ id: "a", name: "n", looks: [{ udid: "u", name: "x", told }] }]);
    expect(text).toContain('"told":{"kind":"colour","color":4278255360,"white":1}');
  });

  // Only `told` varies here; the scene and look around it are valid, so a refusal comes from the
  // told state.
  const look = (told: unknown) => `[{"id":"a","name":"n","looks":[{"udid":"u","name":"x","told":${told}}]}]`;
  // `JSON.parse` makes `__proto__` an ordinary own field, so `Object.keys` lists it and the
  // unknown-field check catches it. 4294967296 is 2 to the power 32, one more than 32 bits hold.
  it.each([
    ["not JSON", "{"],
    ["not a list", '{"id":"a"}'],
    ["an id with a slash", '[{"id":"../a","name":"n","looks":[]}]'],
    ["an unknown field", '[{"id":"a","name":"n","looks":[],"x":1}]'],
    ["a __proto__ field", '[{"id":"a","name":"n","looks":[],"__proto__":{}}]'],
    ["the same id twice", '[{"id":"a","name":"n","looks":[]},{"id":"a","name":"m","looks":[]}]'],
    [
      "a controller twice",
      '[{"id":"a","name":"n","looks":[{"udid":"u","name":"x","told":{"kind":"off"}},{"udid":"u","name":"y","told":{"kind":"off"}}]}]',
    ],
    ["an unknown kind", look('{"kind":"disco"}')],
    ["a white level over 1", look('{"kind":"colour","color":0,"white":1.5}')],
    ["a colour over 32 bits", look('{"kind":"colour","color":4294967296,"white":1}')],
    ["an opcode that is no program", look('{"kind":"program","opcode":145,"index":1,"speed":1}')],
    ["a speed over a byte", look('{"kind":"program","opcode":3,"index":1,"speed":256}')],
    ["a mode that is not a number", look('{"kind":"mic","outmic":true,"mode":"2"}')],
  ])("refuse %s", (_what, text) => {
    // A repeated controller is caught while its scene is being read; a repeated scene id only
    // after all scenes are read, by comparing the count of distinct ids with the list length.
    expect(() => decodeScenes(text)).toThrow();
  });
});
