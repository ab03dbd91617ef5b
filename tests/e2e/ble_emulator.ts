/**
 * Emulated Bluetooth LE controllers inside Chromium's own Web Bluetooth stack (CDP BluetoothEmulation on the
 * browser target, DeviceAccess for the device chooser on the page target). The app talks to them through
 * navigator.bluetooth exactly as it would to real hardware; the test sees each write as bytes.
 */
import type { Browser, CDPSession, Page } from "@playwright/test";

const SERVICE = "0000eea0-0000-1000-8000-00805f9b34fb";
const CHARACTERISTIC = "0000ee01-0000-1000-8000-00805f9b34fb";

/** Launch flags that make Chromium offer Web Bluetooth (with getDevices and watchAdvertisements) on Linux. */
export const WEB_BLUETOOTH_ARGS = [
  "--enable-features=WebBluetooth",
  "--enable-blink-features=WebBluetoothGetDevices,WebBluetoothWatchAdvertisements",
];

const CANCEL = "cancel";

export interface Write {
  readonly bytes: number[];
  readonly writeType: string;
}

export class EmulatedController {
  readonly writes: Write[] = [];
  /** Connection attempts the controller has seen. */
  attempts = 0;
  /** HCI status codes for the next connection attempts; 0 (success) once they are used up. */
  readonly connectCodes: number[] = [];
  characteristicId: string | null = null;

  constructor(
    private readonly emulator: BleEmulator,
    readonly address: string,
    readonly name: string,
  ) {}

  /** The next connection attempt fails (0x08: connection timeout, as a controller out of range). */
  refuseNextConnection(code = 0x08): void {
    this.connectCodes.push(code);
  }

  /** The controller drops the link, as when it loses power or goes out of range. */
  async dropLink(): Promise<void> {
    await this.emulator.send("BluetoothEmulation.simulateGATTDisconnection", { address: this.address });
    this.characteristicId = null; // the emulation forgets the services with the link
  }

  /** One advertisement, as the controller sends many times a second while not connected. */
  async advertise(rssi = -50): Promise<void> {
    await this.emulator.send("BluetoothEmulation.simulateAdvertisement", {
      entry: {
        deviceAddress: this.address,
        rssi,
        scanRecord: { name: this.name, uuids: [SERVICE], appearance: 0, txPower: 0, manufacturerData: [] },
      },
    });
  }

  /** Writes as hexadecimal lines, easy to compare and to read in a failure. */
  hex(): string[] {
    return this.writes.map((w) => w.bytes.map((b) => b.toString(16).padStart(2, "0")).join(" "));
  }
}

export class BleEmulator {
  private readonly controllers = new Map<string, EmulatedController>();
  private readonly answered = new Set<string>();
  private chooserPick: string | null = null;
  /** Chooser prompts seen, with the addresses they listed. */
  readonly prompts: string[][] = [];

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
  ) {
    browserSession.on("BluetoothEmulation.gattOperationReceived", (e) => void this.gattOperation(e));
    browserSession.on("BluetoothEmulation.characteristicOperationReceived", (e) =>
      this.characteristicOperation(e),
    );
    pageSession.on("DeviceAccess.deviceRequestPrompted", (e) => void this.prompted(e));
  }

  static async attach(browser: Browser, page: Page): Promise<BleEmulator> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    await pageSession.send("DeviceAccess.enable");
    const emulator = new BleEmulator(browserSession, pageSession);
    await emulator.powerOn();
    return emulator;
  }

  /**
   * A powered adapter with the known controllers in range. Navigation ends the emulated adapter when no
   * other page uses Web Bluetooth, so call this again after each load of the app.
   */
  async powerOn(state: "powered-on" | "absent" = "powered-on"): Promise<void> {
    await this.send("BluetoothEmulation.disable").catch(() => undefined);
    await this.send("BluetoothEmulation.enable", { state, leSupported: true });
    for (const c of this.controllers.values()) await this.simulate(c);
  }

  /** Ends the emulation: the adapter is browser-wide and the next test starts its own. */
  async dispose(): Promise<void> {
    await this.send("BluetoothEmulation.disable").catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
    await this.pageSession.detach().catch(() => undefined);
  }

  async addController(address: string, name: string): Promise<EmulatedController> {
    const controller = new EmulatedController(this, address, name);
    this.controllers.set(address, controller);
    await this.simulate(controller);
    return controller;
  }

  /** The next chooser prompt is closed without a pick, as a user who changed their mind. */
  cancelChooser(): void {
    this.chooserPick = CANCEL;
  }

  /** The next chooser prompt that lists this controller picks it. */
  pickInChooser(address: string): void {
    this.chooserPick = address;
  }

  send(method: string, params?: object): Promise<unknown> {
    return this.browserSession.send(method as never, params as never);
  }

  private async simulate(c: EmulatedController): Promise<void> {
    c.characteristicId = null;
    await this.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: c.address,
      name: c.name,
      manufacturerData: [],
      knownServiceUuids: [SERVICE],
    });
  }

  private async gattOperation({ address, type }: { address: string; type: string }): Promise<void> {
    const c = this.controllers.get(address);
    if (!c) return;
    if (type === "connection") {
      c.attempts += 1;
      const code = c.connectCodes.shift() ?? 0;
      await this.send("BluetoothEmulation.simulateGATTOperationResponse", { address, type, code });
    } else if (type === "discovery") {
      if (!c.characteristicId) {
        const { serviceId } = (await this.send("BluetoothEmulation.addService", {
          address,
          serviceUuid: SERVICE,
        })) as { serviceId: string };
        const { characteristicId } = (await this.send("BluetoothEmulation.addCharacteristic", {
          serviceId,
          characteristicUuid: CHARACTERISTIC,
          properties: { writeWithoutResponse: true },
        })) as { characteristicId: string };
        c.characteristicId = characteristicId;
      }
      await this.send("BluetoothEmulation.simulateGATTOperationResponse", { address, type, code: 0 });
    }
  }

  private characteristicOperation(e: {
    characteristicId: string;
    type: string;
    data?: string;
    writeType?: string;
  }) {
    if (e.type !== "write") return;
    const c = [...this.controllers.values()].find((x) => x.characteristicId === e.characteristicId);
    c?.writes.push({ bytes: [...Buffer.from(e.data ?? "", "base64")], writeType: e.writeType ?? "" });
  }

  private async prompted({ id, devices }: { id: string; devices: { id: string; name: string }[] }) {
    // Each prompt arrives twice; answering twice brings the browser down.
    if (this.answered.has(id)) return;
    const listed = devices.map((d) => d.id);
    if (this.chooserPick === CANCEL) {
      this.answered.add(id);
      this.prompts.push(listed);
      this.chooserPick = null;
      await this.pageSession.send("DeviceAccess.cancelPrompt", { id });
      return;
    }
    if (!this.chooserPick || !listed.includes(this.chooserPick)) return;
    this.answered.add(id);
    this.prompts.push(listed);
    const deviceId = this.chooserPick;
    this.chooserPick = null;
    await this.pageSession.send("DeviceAccess.selectPrompt", { id, deviceId });
  }
}
