import { describe, expect, it } from "vitest";
import { chooseBackend } from "./backend_choice";
import { demoSwitchAddresses } from "./select_platform";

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
    // the demo asked for by its fleet alone, even an empty one
    ["?demo=QZ_LED", chrome, "sim"],
    ["?demo=", phone, "sim"],
    ["?demo=QZ_LED&ble=", chrome, "sim"],
    ["?demo=QZ_LED&ble=web", chrome, "web"],
  ] as const)("%s on %o uses %s", (search, env, kind) => {
    expect(chooseBackend(search, env)).toEqual({ kind });
  });

  it.each([
    ["?ble=native", chrome, "web", /needs the phone app/],
    ["?ble=bluetooth", other, "sim", /unknown backend "bluetooth"/],
    ["?demo=QZ_LED&ble=native", chrome, "sim", /using sim/],
  ] as const)("%s on %o falls back to %s and says why", (search, env, kind, note) => {
    const choice = chooseBackend(search, env);
    expect(choice.kind).toBe(kind);
    expect(choice.note).toMatch(note);
  });
});

describe("demoSwitchAddresses", () => {
  it.each([
    // outside the demo it is offered, other parameters kept
    ["", chrome, { tryDemo: "?ble=sim" }],
    ["?ble=web&lang=x", chrome, { tryDemo: "?ble=sim&lang=x" }],
    ["", phone, { tryDemo: "?ble=sim" }],
    // leaving goes back to the automatic choice: neither ble nor demo stays
    ["?ble=sim", chrome, { leaveDemo: "" }],
    ["?demo=QZ_LED,QZ_LED_HC&ble=sim&lang=x", chrome, { leaveDemo: "?lang=x" }],
    // where the automatic choice is the demo itself there is nowhere to leave to
    ["?demo=QZ_LED", other, {}],
    ["", other, {}],
  ] as const)("%j on %o offers %o", (search, env, expected) => {
    expect(demoSwitchAddresses(search, env)).toEqual(expected);
  });
});
