import { BehaviorSubject, Subject, type Subscription } from "rxjs";
import type { MGroup } from "../model/mgroup";
import type { MLedDevice } from "../model/mled_device";
import type { ToldState } from "../model/told_state";
import type { BleClient, BleDevice } from "../platform/ble/ble_client";
import { getPlatform } from "../platform/current";
import type { DebugLog } from "../platform/debug_log";
import type { Platform } from "../platform/index";
import type { PreferenceStore } from "../platform/preferences";
import type { ShakeDetector } from "../platform/shake_detector";
import { BleScanner } from "./ble/ble_scanner";
import { ColourWindow } from "./ble/colour_window";
import { DeviceConnection } from "./ble/device_connection";
import { Discovery, type ScanGroupsOptions } from "./ble/discovery";
import { FrameRouter, type SendOptions } from "./ble/frame_router";
import { LinkDelays } from "./ble/link_delays";
import { type LinkChange, OwedDelivery } from "./ble/owed_delivery";
import { type DeviceRecord, findDevice, GroupStore } from "./group_store";
import { LastToldRecord } from "./last_told";
import { OwedState } from "./owed_state";
import * as protocol from "./protocol";
import { UploadRecord } from "./schedule_upload";
import * as shake from "./shake_to_colour";

const RGBW_WINDOW_MS = 35;

type ClockAddArgs = [number, number, number, number, number, DeviceRecord?, SendOptions["outcome"]?];

/**
 * The one device manager, the façade screens use: every command, the kind holders and the registry's feed.
 * Its collaborators do the work (docs/architecture.md names them); built on first use of `shared`.
 */
export class XBleManager {
  private static _shared: XBleManager | null = null;

  static get shared(): XBleManager {
    XBleManager._shared ??= new XBleManager(getPlatform());
    return XBleManager._shared;
  }

  /** Test-only: tears the manager down so the next use of `shared` builds one from the platform configured then. */
  static resetForTests(): void {
    const m = XBleManager._shared;
    XBleManager._shared = null;
    if (m) m._dispose();
  }

  readonly shakeDetector: ShakeDetector;
  readonly ble: BleClient;
  readonly scanner: BleScanner;
  /** The device registry and the selection, with every command that changes them. */
  readonly store: GroupStore;
  readonly groupsUpdate = new Subject<MGroup[]>();
  readonly hasNormalDevice = new BehaviorSubject<boolean>(true);
  readonly hasColorfulDevice = new BehaviorSubject<boolean>(false);
  readonly hasMicDevice = new BehaviorSubject<boolean>(false);
  /** The pending colour send of `cmdRGBW`. */
  get rgbwTimer(): ReturnType<typeof setTimeout> | null {
    return this._colours.timer;
  }
  /** What each controller was last told, for the My Group panel. */
  readonly lastTold = new LastToldRecord();
  /** How long each controller's frames take to reach it, learnt from its writes. */
  readonly linkDelays = new LinkDelays();
  /** What each controller missed and is owed when it is back (see `OwedDelivery`). */
  readonly owed = new OwedState();
  /** Each controller's link coming up or going down, after the selection has followed it. */
  readonly linkChanges = new Subject<LinkChange>();
  /** Finds and brings back controllers: the scan, its publications and the reconnection watch. */
  readonly discovery: Discovery;
  /** The last schedule upload to each controller, for the Clock tab. */
  readonly uploads = new UploadRecord();

  private readonly _log: DebugLog;
  private readonly _prefs: PreferenceStore;
  private readonly _connections: DeviceConnection;
  private readonly _router: FrameRouter;
  private readonly _writeTimes: Subscription | undefined;
  private readonly _delivery: OwedDelivery;
  // A colour still waiting for a busy link is worth nothing once a newer one exists.
  private readonly _colours = new ColourWindow(RGBW_WINDOW_MS, (color, white) => {
    const told = { kind: "colour", color, white } as const;
    this.sendFrame(protocol.rgbwPayload(color, white), { replaceable: true, told });
  });

  private constructor(platform: Platform) {
    this.ble = platform.ble;
    this._log = platform.log;
    this._prefs = platform.preferences;
    const log = (line: string) => this._log.write(line);
    this.shakeDetector = shake.createShakeDetector(platform.createShakeDetector, () => this.didShake());
    this._connections = new DeviceConnection({
      ble: this.ble,
      log,
      twinsOf: (device) => this.store.twinsOf(device),
      // A link that comes up selects its controller; one that goes down deselects it.
      linkChanged: (device, up) => {
        this.store.select(device, up);
        this.discovery.linkChanged(device, up);
        this.linkChanges.next({ device, up });
      },
    });
    this.store = new GroupStore(this._prefs, this._log, this._connections);
    this._delivery = new OwedDelivery(this.owed, this.store, this.linkChanges, this, log);
    this._router = new FrameRouter({
      selectedDevices: () => this.store.selectedDevices,
      lastTold: this.lastTold,
      log,
      follower: this._delivery,
    });
    shake.startShakeIfStored(
      this._prefs,
      this._log,
      () => this.startListenShake(),
      () => XBleManager._shared === this,
    );
    this._writeTimes = this.ble.writeTimes?.subscribe((t) => this.linkDelays.note(t.deviceId, t.ms));
    this.scanner = new BleScanner(this.ble, (e) => this._log.write(`scan error: ${String(e)}`));
    this.discovery = new Discovery({
      ble: this.ble,
      scanner: this.scanner,
      registry: this.store,
      ...(platform.foreground ? { foreground: platform.foreground } : {}),
      published: (list) => {
        this.groupsUpdate.next(list);
        this.resetNormalAndColorful();
      },
      log,
    });
  }

  // Registry and selection, kept by the store

  /** The device registry; discovery works on this very list object in place. */
  get groups(): MGroup[] {
    return this.store.groups;
  }

  /** The devices commands address; never two records with the same udid. Changed only by `selectDevice`. */
  get selectedDevices(): readonly MLedDevice[] {
    return this.store.selectedDevices;
  }

  /** The user's choice (the links select and deselect through the store). */
  selectDevice(device: DeviceRecord, select: boolean): void {
    this.store.select(device, select);
    this._delivery.userSelected(device, select);
  }

  findDevice(device: DeviceRecord, list: readonly DeviceRecord[]): boolean {
    return findDevice(device, list);
  }

  isDeviceSelected(device: DeviceRecord): boolean {
    return this.store.isSelected(device);
  }

  // Frame and routing

  /** Frames, logs and routes the payload (see `FrameRouter.sendFrame`); delivery is never confirmed. */
  async sendMessage(payload: readonly number[], device?: DeviceRecord): Promise<void> {
    this.sendFrame(payload, { device });
  }

  /** `sendMessage`, synchronous and with write options (`replaceable`, `told`); a given device's failure is thrown. */
  sendFrame(payload: readonly number[], options: SendOptions = {}): void {
    this._router.sendFrame(payload, options);
  }

  /** `sendMessage` for the commands that change the light: the frame also updates the last-told record. */
  private async _tell(payload: readonly number[], told: ToldState): Promise<void> {
    this.sendFrame(payload, { told });
  }

  /** A built-in program by its opcode; the light value only for the colourful ones. */
  private _program(opcode: number, index: number, speed: number, light?: number): Promise<void> {
    if (light === undefined) {
      return this._tell([opcode, index, speed], { kind: "program", opcode, index, speed });
    }
    return this._tell([opcode, index, speed, light], { kind: "program", opcode, index, speed, light });
  }

  /** "0x" then two or more lower-case hex digits per value, no separators. */
  stringFromHex(bytes: readonly number[]): string {
    return protocol.stringFromHex(bytes);
  }

  // Commands

  /** Power. On needs the colour (sent unscaled) and the white level; off ignores them. */
  async cmdOnOff(onOff: boolean, { color, white }: { color?: number; white?: number } = {}): Promise<void> {
    if (!onOff) return this._tell([protocol.OP_POWER, 0x00], { kind: "off" });
    if (color === undefined || white === undefined) {
      throw new TypeError("cmdOnOff: switching on needs a colour and a white level");
    }
    return this._tell(protocol.powerOnPayload(color, white), { kind: "colour", color, white });
  }

  /**
   * Colour with white level, at most one frame per 35 ms: the first call opens a window, and when it
   * closes the latest colour of the window is sent, so the strip ends where the finger stopped.
   */
  cmdRGBW(color: number, white: number): void {
    this._colours.push(color, white);
  }

  /** Classic gradient program. */
  cmdSmooth(index: number, speed: number): Promise<void> {
    return this._program(protocol.OP_SMOOTH, index, speed);
  }

  /** Classic flash or jump program. */
  cmdFlash(index: number, speed: number): Promise<void> {
    return this._program(protocol.OP_FLASH, index, speed);
  }

  /**
   * Weekly schedule: `id` 0 light-on, 1 light-off; `mask` bit i = weekday i (0 Monday), bit 7 = enabled;
   * `lightFlag` 1 switches on. With a device the frame goes to it alone, whatever its state; the arguments
   * are (id, mask, hour, minute, lightFlag, device?, outcome?), `outcome` as in `SendOptions`.
   */
  async cmdClockAdd(...[id, mask, hour, minute, lightFlag, device, outcome]: ClockAddArgs): Promise<void> {
    this.sendFrame([protocol.OP_CLOCK_ADD, id, mask, hour, minute, lightFlag], { device, outcome });
  }

  /** Sets the clocks (seconds since 1970, big-endian, and the zone's whole hours); with a device, its alone. */
  syncTimestamp(device?: DeviceRecord): Promise<void> {
    const now = new Date();
    const s = protocol.clockSeconds(now);
    this._log.write(`${s}  ********  ${s.toString(16)}`);
    return this.sendMessage(protocol.syncTimePayload(now), device);
  }

  /** Colourful program; only colourful controllers receive it. */
  cmdColorful(index: number, speed: number, light: number): Promise<void> {
    return this._program(protocol.OP_COLORFUL, index, speed, light);
  }

  /** Microphone source: the controller's own (with an optional rhythm mode 1..4) or the phone's. */
  cmdChangeMic(outmic: boolean, mode?: number): Promise<void> {
    const payload = [protocol.OP_CHANGE_MIC, outmic ? 0x01 : 0x02];
    if (mode !== undefined) payload.push(mode);
    return this._tell(payload, { kind: "mic", outmic, mode: mode ?? null });
  }

  /** Sensitivity of the controller's microphone, 1..10; goes to every selected controller. */
  cmdOutmicSlider(level: number): Promise<void> {
    return this.sendMessage([protocol.OP_OUTMIC_LEVEL, level]);
  }

  /** Wiring order of the strip, 1..6 (RGB, RBG, GRB, GBR, BRG, BGR). */
  cmdLineSort(sortCmd: number): Promise<void> {
    return this.sendMessage([protocol.OP_LINE_SORT, sortCmd]);
  }

  /** A shake sends one of seven bright colours at full level, through the colour window. */
  didShake(): void {
    this.cmdRGBW(shake.shakeColour(), 1.0);
  }

  /** Recomputes which kinds of controller are connected; every holder receives a value on every call. */
  resetNormalAndColorful(): void {
    const { normal, colorful, mic } = this.store.refreshKinds();
    this.hasNormalDevice.next(normal);
    this.hasColorfulDevice.next(colorful);
    this.hasMicDevice.next(mic);
  }

  // Storage

  /** Reads the stored groups into the registry (see `GroupStore.load`) and publishes them. */
  async loadGroups(): Promise<void> {
    await this.store.load();
    // The store announces to its screens; the tabs that follow the groups feed hear the list now, not at
    // the first scanner publication five seconds later.
    this.groupsUpdate.next(this.groups);
  }

  /** Stores the groups as they are now; a failed write is logged only. */
  saveGroups(): Promise<void> {
    return this.store.save();
  }

  // Discovery

  /** Starts a scan and matches every publication against `groups`, then calls `callback(groups)`. */
  scan(groups: MGroup[], options: ScanGroupsOptions = {}): void {
    this.discovery.scan(groups, options);
  }

  /** Matches discovered devices against the registry (see `Discovery`). */
  groupDevices(groups: MGroup[], found: readonly BleDevice[]): void {
    this.discovery.groupDevices(groups, found);
  }

  /** Scans and connects, publishing the groups and the kind holders after every publication. */
  async startScanAndConnect(): Promise<void> {
    this.discovery.startScanAndConnect();
  }

  /** Stops scanning; publications (empty) go on every 5 seconds, but nothing is reconnected. */
  stopScan(): Promise<void> {
    return this.discovery.stopScan();
  }

  /** Connects every available device that is neither connected nor connecting, user-disconnected ones too. */
  connectAll(): void {
    this.discovery.connectAll();
  }

  startListenShake(): void {
    this.shakeDetector.startListening();
  }

  stopListenShake(): void {
    this.shakeDetector.stopListening();
  }

  /** The stored shake-to-colour switch; off when never set. */
  readShake(): Promise<boolean> {
    return shake.readShake(this._prefs);
  }

  /** The Settings screen's switch: stored for the next start, and applied to the detector at once. */
  setShake(on: boolean): void {
    shake.storeShake(this._prefs, this._log, on);
    if (on) this.startListenShake();
    else this.stopListenShake();
  }

  /** True where the platform only reveals devices the user picks in its chooser (browsers). */
  get canRequestDevice(): boolean {
    return typeof this.ble.requestDevice === "function";
  }

  /** Opens the browser's device chooser (call from a user gesture); picked devices arrive on the running scan. */
  async requestDevice(): Promise<void> {
    await this.ble.requestDevice?.();
  }

  private _dispose(): void {
    this._writeTimes?.unsubscribe();
    this._delivery.dispose();
    this.discovery.dispose();
    this.scanner.dispose();
    this._colours.dispose();
    this.shakeDetector.stopListening();
    this._connections.dispose(this.groups.flatMap((g) => g.devices));
  }
}
