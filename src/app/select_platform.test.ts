import { describe, expect, it } from "vitest";
import { chooseBackend } from "./select_platform";

const phone = { native: true, webBluetooth: false };
const chrome = { native: false, webBluetooth: true };
const other = { native: false, webBluetooth: false };

describe("chooseBackend", () => {
  it.each([
    ["", phone, "native"],
    ["", chrome, "web"],
    ["", other, "sim"],
    ["?ble=sim", phone, "sim"],
    ["?ble=sim", chrome, "sim"],
    ["?ble=web", other, "web"],
    ["?ble=WEB", other, "web"],
    ["?demo=QZ_LED&ble=native", phone, "native"],
  ] as const)("%s on %o uses %s", (search, env, kind) => {
    expect(chooseBackend(search, env)).toEqual({ kind });
  });

  it.each([
    ["?ble=native", chrome, "web", /needs the phone app/],
    ["?ble=bluetooth", other, "sim", /unknown backend "bluetooth"/],
  ] as const)("%s on %o falls back to %s and says why", (search, env, kind, note) => {
    const choice = chooseBackend(search, env);
    expect(choice.kind).toBe(kind);
    expect(choice.note).toMatch(note);
  });
});
