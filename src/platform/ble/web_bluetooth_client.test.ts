/*
 * Runs the Web Bluetooth client against a browser built from plain objects, and checks in a table
 * how chooser refusals map to an adapter state. The fake device is a real EventTarget, so events
 * dispatched on it reach the client's own listeners, while two arrays record what was asked of the
 * chooser and what was written. Each client test has to pick the device with choose first: the
 * fake browser has no getDevices, so the client knows no device until then.
 */
import { describe, expect, it, vi } from "vitest";
import { COMMAND_CHARACTERISTIC, COMMAND_SERVICE, ConnectionState } from "./ble_client";
import { WebBluetoothClient } from "./web_bluetooth_client";
import { statusFromChooserError } from "./web_chooser";

/**
 * The mapping reads only name and message, so a plain Error with its name overwritten is enough.
 */
const error = (name: string, message: string) => Object.assign(new Error(message), { name });

describe("statusFromChooserError", () => {
  // The name alone does not decide: SecurityError gives "unauthorized" in one row and null in
  // another, because a message that mentions a gesture is tested before the names.
  it.each([
    // Chrome's own texts for the ways a chooser ends without a device.
    [error("NotFoundError", "User cancelled the requestDevice() chooser."), null],
    [error("NotFoundError", "Bluetooth adapter not available."), "off"],
    [error("SecurityError", "Origin is not allowed to access the service."), "unauthorized"],
    [
      error("NotAllowedError", "User denied the browser permission to scan for Bluetooth devices."),
      "unauthorized",
    ],
    [error("SecurityError", "Must be handling a user gesture to show a permission request."), null],
    [error("NotAllowedError", "Must be handling a user gesture to show a permission request."), null],
    ["not an error at all", null],
  ])("%s → %s", (e, status) => {
    expect(statusFromChooserError(e)).toBe(status);
  });
});

/** A browser without getDevices and watchAdvertisements (Chrome without its flag), with one controller. */
function chromeWithoutFlag() {
  const written: number[][] = [];
  const characteristic = {
    writeValueWithoutResponse: async (value: BufferSource) => {
      // Copies the bytes into a plain number array, so toEqual can compare them with a literal and
      // later changes to the buffer leave the record alone.
      written.push([...new Uint8Array(value as ArrayBuffer)]);
    },
  } as Partial<BluetoothRemoteGATTCharacteristic> as BluetoothRemoteGATTCharacteristic;
  const service = {
    getCharacteristic: async (uuid: BluetoothCharacteristicUUID) => {
      // A wrong UUID makes the client's open reject instead of handing it a characteristic that
      // seems to work.
      if (uuid !== COMMAND_CHARACTERISTIC) throw new Error(`no characteristic ${uuid}`);
      return characteristic;
    },
  } as Partial<BluetoothRemoteGATTService> as BluetoothRemoteGATTService;
  const device = Object.assign(new EventTarget(), { id: "dev-1", name: "QZ_LED_HC" }) as BluetoothDevice;
  const server = {
    device,
    connected: false,
    connect: async () => server,
    // Fires no gattserverdisconnected, so a dropped link happens only when a test dispatches that
    // event itself.
    disconnect: () => undefined,
    getPrimaryService: async (uuid: BluetoothServiceUUID) => {
      if (uuid !== COMMAND_SERVICE) throw new Error(`no service ${uuid}`);
      return service;
    },
  } as Partial<BluetoothRemoteGATTServer> as BluetoothRemoteGATTServer;
  // Attached afterwards because device and server refer to each other; without gatt the client
  // refuses to open a link.
  Object.assign(device, { gatt: server });
  const asked: RequestDeviceOptions[] = [];
  // The client's constructor adds an availabilitychanged listener, so this has to be an
  // EventTarget as well.
  const bluetooth = Object.assign(new EventTarget(), {
    requestDevice: async (options: RequestDeviceOptions) => {
      asked.push(options);
      return device;
    },
  }) as Partial<Bluetooth> as Bluetooth;
  return { bluetooth, device, written, asked };
}

describe("WebBluetoothClient", () => {
  it("a device picked in the chooser is scanned, connects and takes frames; a dropped link is reported", async () => {
    const browser = chromeWithoutFlag();
    const errors: string[] = [];
    const client = new WebBluetoothClient(browser.bluetooth, { onError: (message) => errors.push(message) });
    const seen: (string | null)[] = [];
    // choose hands the device straight to scans already running, so this one is subscribed first.
    const scan = client.scan([COMMAND_SERVICE]).subscribe((d) => seen.push(d.name));

    expect(await client.choose()).toBe("picked");
    expect(browser.asked[0]).toMatchObject({ optionalServices: [COMMAND_SERVICE] });
    expect(seen).toEqual(["QZ_LED_HC"]);

    const states: ConnectionState[] = [];
    const link = client
      .connect("dev-1", { [COMMAND_SERVICE]: [COMMAND_CHARACTERISTIC] }, 10_000)
      .subscribe((u) => states.push(u.state));
    // The client stores its characteristics only after several awaits; a write before that throws
    // "is not connected".
    await vi.waitFor(() => expect(states.at(-1)).toBe(ConnectionState.connected));

    client.writeWithoutResponse(
      "dev-1",
      COMMAND_SERVICE,
      COMMAND_CHARACTERISTIC,
      Uint8Array.of(0x69, 0x96, 0x01),
    );
    await vi.waitFor(() => expect(browser.written).toEqual([[0x69, 0x96, 0x01]]));

    browser.device.dispatchEvent(new Event("gattserverdisconnected"));
    await vi.waitFor(() => expect(states.at(-1)).toBe(ConnectionState.disconnected));
    link.unsubscribe();
    scan.unsubscribe();
    // the missing getDevices and watchAdvertisements are looked for, not called
    expect(errors).toEqual([]);
  });
});

describe("WebBluetoothClient.watchFor", () => {
  /** An advertisement as Chrome delivers it to a watched device. */
  const advertisement = (device: BluetoothDevice) =>
    Object.assign(new Event("advertisementreceived"), { device, rssi: -50, uuids: [] });

  it("watches the known device's advertisements (no scan) and passes on only those, until unsubscribed", async () => {
    const browser = chromeWithoutFlag();
    // Gets one entry per watch started in the browser; an aborted signal means that watch was
    // ended.
    const signals: AbortSignal[] = [];
    Object.assign(browser.device, {
      watchAdvertisements: async (options: { signal: AbortSignal }) => {
        signals.push(options.signal);
      },
    });
    const client = new WebBluetoothClient(browser.bluetooth);
    // With no scan running, picking only makes the device known, so the first signal comes from
    // watchFor.
    await client.choose();
    const heard: (number | undefined)[] = [];
    const watch = client.watchFor([{ id: "dev-1", name: "QZ_LED_HC" }]).subscribe((d) => heard.push(d.rssi));
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    browser.device.dispatchEvent(advertisement(browser.device));
    expect(heard).toEqual([-50]);
    // A scan running beside it shares the one watch; the last to go ends it.
    const scan = client.scan([]).subscribe();
    // The scan takes its hold on the watch only after a few promise steps, which a zero timer lets
    // finish. Without this pause the next unsubscribe would release the only hold, and the signal
    // would be aborted too early.
    await new Promise((r) => setTimeout(r, 0));
    watch.unsubscribe();
    expect(signals.map((s) => s.aborted)).toEqual([false]);
    scan.unsubscribe();
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    browser.device.dispatchEvent(advertisement(browser.device));
    expect(heard).toEqual([-50]);
  });

  it("where the browser cannot watch, offers the known device now and then, so it is tried again", async () => {
    const browser = chromeWithoutFlag();
    // Replaces the default of 10 seconds, so two offers arrive within waitFor's patience.
    const client = new WebBluetoothClient(browser.bluetooth, { offerIntervalMs: 5 });
    await client.choose();
    const heard: string[] = [];
    // "elsewhere" was never picked, so the client has no entry for it and cannot offer it.
    const watch = client
      .watchFor([
        { id: "dev-1", name: null },
        { id: "elsewhere", name: null },
      ])
      .subscribe((d) => heard.push(d.id));
    await vi.waitFor(() => expect(heard.length).toBeGreaterThanOrEqual(2));
    watch.unsubscribe();
    expect(new Set(heard)).toEqual(new Set(["dev-1"]));
  });
});
