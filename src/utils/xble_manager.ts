import { BehaviorSubject, Subject, type Subscription } from "rxjs";
import { MGroup } from "../model/mgroup";
import { type DeviceLink, isColorful, isMic, MLedDevice } from "../model/mled_device";
import { KEY_SETTING_SHAKE } from "../model/stored_keys";
import {
  type BleClient,
  type BleDevice,
  ConnectionState,
  type WriteOptions,
} from "../platform/ble/ble_client";
import { getPlatform } from "../platform/current";
import type { DebugLog } from "../platform/debug_log";
import type { Platform } from "../platform/index";
import type { PreferenceStore } from "../platform/preferences";
import type { ShakeDetector } from "../platform/shake_detector";
import { BleScanner } from "./ble/ble_scanner";
import { ReconnectWatch } from "./ble/reconnect_watch";
import {
  DEFAULT_GROUP_NAME,
  type DeviceRecord,
  findDevice,
  GroupStore,
  type LastTold,
  type ToldState,
} from "./group_store";
import {
  buildFrame,
  frameLogLine,
  OP_CHANGE_MIC,
  OP_CLOCK_ADD,
  OP_COLORFUL,
  OP_FLASH,
  OP_LINE_SORT,
  OP_OUTMIC_LEVEL,
  OP_POWER,
  OP_RGBW,
  OP_SMOOTH,
  OP_SYNC_TIME,
  stringFromHex,
} from "./protocol";

const RGBW_WINDOW_MS = 35;
const SHAKE_THRESHOLD_G = 1.7;
const SHAKE_MIN_GAP_MS = 500;

/** White, yellow, magenta, cyan, green, red, blue. */
const SHAKE_COLORS: readonly [number, ...number[]] = [
  0xffffffff, 0xffffff00, 0xffff00ff, 0xff00ffff, 0xff00ff00, 0xffff0000, 0xff0000ff,
];

/** Any one of `list`, at random; the list is not empty, so there always is one. */
function anyOf<T>(list: readonly [T, ...T[]]): T {
  return list[Math.floor(Math.random() * list.length)] ?? list[0];
}

const red = (color: number) => (color >>> 16) & 0xff;
const green = (color: number) => (color >>> 8) & 0xff;
const blue = (color: number) => color & 0xff;

interface SendOptions extends WriteOptions {
  /** The one device to write to, whatever its selection and state; errors then reach the caller. */
  readonly device?: MLedDevice;
  /** What the frame tells each controller it reaches about its light, for the last-told record. */
  readonly told?: ToldState;
}

/** The two power payloads that carry no colour, which the Home screen also sends as they are. */
function toldOfPayload(payload: readonly number[]): ToldState | undefined {
  if (payload.length !== 2 || payload[0] !== OP_POWER) return undefined;
  if (payload[1] === 0x00) return { kind: "off" };
  return payload[1] === 0x02 ? { kind: "special" } : undefined;
}

export interface ScanGroupsOptions {
  /** Called with the groups after every publication has been matched against them. */
  callback?: (groups: MGroup[]) => void;
}

/**
 * The one device manager: the frame and its routing, every controller command, and discovery. The
 * registry of groups and the selection that commands address are kept by its group store. Built from the
 * configured platform on first use of `shared`.
 */
export class XBleManager {
  private static _shared: XBleManager | null = null;

  static get shared(): XBleManager {
    XBleManager._shared ??= new XBleManager(getPlatform());
    return XBleManager._shared;
  }

  /**
   * Test-only: tears the manager down (scan, timers, connections, shake listening) so the next use of
   * `shared` builds a fresh one from the platform configured then.
   */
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
  rgbwTimer: ReturnType<typeof setTimeout> | null = null;
  /** Brings back dropped controllers while no discovery scan runs. */
  readonly reconnectWatch: ReconnectWatch;

  private readonly _log: DebugLog;
  private readonly _prefs: PreferenceStore;
  private readonly _link: DeviceLink;
  private _pendingRGBW: { color: number; white: number } | null = null;
  private _scanSubscription: Subscription | null = null;
  /** The controllers this run has had connected, by udid: the ones the reconnection watch brings back. */
  private readonly _connectedThisRun = new Map<string, MLedDevice>();
  /** True from `startScanAndConnect` until `stopScan`. */
  private _discovering = false;
  private _adapterReady: boolean | null = null;
  private readonly _platformFeeds: Subscription[] = [];

  private constructor(platform: Platform) {
    this.ble = platform.ble;
    this._log = platform.log;
    this._prefs = platform.preferences;
    this.shakeDetector = platform.createShakeDetector({
      thresholdG: SHAKE_THRESHOLD_G,
      minGapMs: SHAKE_MIN_GAP_MS,
      onShake: () => this.didShake(),
    });
    this._link = {
      ble: this.ble,
      debugLog: (line) => this._log.write(line),
      // Called as links come up (select) and go down (deselect).
      selectDevice: (device, select) => {
        this.selectDevice(device, select);
        if (select) this._connectedThisRun.set(device.udid, device);
        this.reconnectWatch?.update();
      },
      twinsOf: (device) => this.store.twinsOf(device),
    };
    this.store = new GroupStore(this._prefs, this._log, this._link);
    this.readShake().then(
      (on) => {
        if (on && XBleManager._shared === this) this.startListenShake();
      },
      (e: unknown) => this._log.write(`reading ${KEY_SETTING_SHAKE} failed: ${String(e)}`),
    );
    this.scanner = new BleScanner(this.ble, (e) => this._log.write(`scan error: ${String(e)}`));
    this.reconnectWatch = new ReconnectWatch({
      missing: () => this._missing(),
      scan: () => this.ble.scan([], { mode: "balanced", requireLocationServices: true }),
      sighted: (d) => this._sightedByWatch(d),
      onError: (e) => this._log.write(`reconnection scan: ${String(e)}`),
    });
    this._platformFeeds.push(
      this.ble.status.subscribe((status) => this._adapterStatus(status)),
      ...(platform.foreground
        ? [platform.foreground.subscribe((shown) => this.reconnectWatch.hold("background", !shown))]
        : []),
    );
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

  selectDevice(device: DeviceRecord, select: boolean): void {
    this.store.select(device, select);
  }

  findDevice(device: DeviceRecord, list: readonly DeviceRecord[]): boolean {
    return findDevice(device, list);
  }

  isDeviceSelected(device: DeviceRecord): boolean {
    return this.store.isSelected(device);
  }

  // Frame and routing

  /**
   * Frames the payload (0x69 0x96, length, payload), logs it and hands it to the client: to `device` alone
   * when given (errors then reach the caller), otherwise to the selected, connected devices of the kind
   * the opcode calls for. Completes once the frame has been handed over; delivery is never confirmed.
   */
  async sendMessage(payload: readonly number[], device?: MLedDevice): Promise<void> {
    this.sendFrame(payload, { device });
  }

  /**
   * `sendMessage`, synchronous and with write options: with `replaceable` the client may drop this frame for
   * a newer replaceable one while it still waits for a busy link (`cmdRGBW`'s colours). A failure of the
   * given `device` is thrown.
   */
  sendFrame(payload: readonly number[], { device, replaceable = false, told }: SendOptions = {}): void {
    // One frame shared by every write; clients only read it.
    const frame = buildFrame(payload);
    const now = new Date();
    this._log.write(frameLogLine(frame, now));
    const options: WriteOptions = { replaceable };
    if (device) {
      device.write(frame, options);
      return;
    }
    const opcode = payload.length > 0 ? frame[3] : undefined;
    const kind = opcode === OP_COLORFUL ? isColorful : opcode === OP_CHANGE_MIC ? isMic : null;
    const what = told ?? toldOfPayload(payload);
    // Two shared entries per frame, so a frame to many controllers allocates no record per controller.
    const sent: LastTold | null = what ? Object.freeze({ told: what, at: now.getTime(), sent: true }) : null;
    let failed: LastTold | null = null;
    for (const d of this.selectedDevices) {
      if (d.cstate !== ConnectionState.connected) continue;
      if (kind && !kind(d.name)) continue;
      // One controller that fails must not keep the frame from the others.
      try {
        d.write(
          frame,
          sent ? { ...options, onOutcome: (ok) => this._toldOutcome(d.udid, sent, ok) } : options,
        );
        if (sent) this.store.recordTold(d.udid, sent);
      } catch (e) {
        this._log.write(`write to ${d.udid} failed: ${String(e)}`);
        if (sent) {
          failed ??= Object.freeze({ ...sent, sent: false });
          this.store.recordTold(d.udid, failed);
        }
      }
    }
    if (sent) this.store.announceTold();
  }

  /**
   * A queued frame ended after it was recorded: given up, the controller was not told; handed over on its
   * retry after a first failure, it was. Only while that frame is still the last one told to the controller.
   */
  private _toldOutcome(udid: string, sent: LastTold, handedOver: boolean): void {
    const now = this.store.getTold().get(udid);
    if (now === undefined || now.at !== sent.at || now.told !== sent.told || now.sent === handedOver) return;
    this.store.recordTold(udid, Object.freeze({ ...sent, sent: handedOver }));
    this.store.announceTold();
  }

  /** `sendMessage` for the commands that change the light: the frame also updates the last-told record. */
  private async _tell(payload: readonly number[], told: ToldState): Promise<void> {
    this.sendFrame(payload, { told });
  }

  /** "0x" then two or more lower-case hex digits per value, no separators. */
  stringFromHex(bytes: readonly number[]): string {
    return stringFromHex(bytes);
  }

  // Commands

  /** Power. On needs the colour (sent unscaled) and the white level; off ignores them. */
  async cmdOnOff(onOff: boolean, { color, white }: { color?: number; white?: number } = {}): Promise<void> {
    if (!onOff) return this._tell([OP_POWER, 0x00], { kind: "off" });
    if (color === undefined || white === undefined) {
      throw new TypeError("cmdOnOff: switching on needs a colour and a white level");
    }
    return this._tell([OP_POWER, 0x01, red(color), green(color), blue(color), Math.floor(white * 255)], {
      kind: "colour",
      color,
      white,
    });
  }

  /**
   * Colour with white level, at most one frame per 35 ms: the first call opens a window, and when it
   * closes the latest colour of the window is sent, so the strip ends where the finger stopped.
   */
  cmdRGBW(color: number, white: number): void {
    this._pendingRGBW = { color, white };
    if (this.rgbwTimer !== null) return;
    this.rgbwTimer = setTimeout(() => {
      this.rgbwTimer = null;
      const p = this._pendingRGBW;
      this._pendingRGBW = null;
      if (!p) return;
      // A colour still waiting for a busy link is worth nothing once a newer one exists.
      this.sendFrame(
        [
          OP_RGBW,
          Math.floor(red(p.color) * p.white),
          Math.floor(green(p.color) * p.white),
          Math.floor(blue(p.color) * p.white),
          Math.floor(p.white * 255),
        ],
        { replaceable: true, told: { kind: "colour", color: p.color, white: p.white } },
      );
    }, RGBW_WINDOW_MS);
  }

  /** Classic gradient program. */
  cmdSmooth(index: number, speed: number): Promise<void> {
    return this._tell([OP_SMOOTH, index, speed], { kind: "program", opcode: OP_SMOOTH, index, speed });
  }

  /** Classic flash or jump program. */
  cmdFlash(index: number, speed: number): Promise<void> {
    return this._tell([OP_FLASH, index, speed], { kind: "program", opcode: OP_FLASH, index, speed });
  }

  /**
   * Weekly schedule: `id` 0 light-on, 1 light-off; `mask` bit i = weekday i (0 Monday), bit 7 = enabled;
   * `lightFlag` 1 switches on. With a device the frame goes to it alone, whatever its state.
   */
  cmdClockAdd(
    id: number,
    mask: number,
    hour: number,
    minute: number,
    lightFlag: number,
    device?: MLedDevice,
  ): Promise<void> {
    return this.sendMessage([OP_CLOCK_ADD, id, mask, hour, minute, lightFlag], device);
  }

  /** Sets the controllers' clocks: seconds since 1970 (big-endian) and the whole hours of the zone offset. */
  syncTimestamp(): Promise<void> {
    const now = new Date();
    const s = Math.floor(now.getTime() / 1000);
    // getTimezoneOffset is minutes behind UTC; the controller wants hours ahead, truncated (+5:30 gives 5).
    const z = Math.trunc(-now.getTimezoneOffset() / 60) || 0;
    this._log.write(`${s}  ********  ${s.toString(16)}`);
    return this.sendMessage([
      OP_SYNC_TIME,
      (s >>> 24) & 0xff,
      (s >>> 16) & 0xff,
      (s >>> 8) & 0xff,
      s & 0xff,
      z,
    ]);
  }

  /** Colourful program; only colourful controllers receive it. */
  cmdColorful(index: number, speed: number, light: number): Promise<void> {
    return this._tell([OP_COLORFUL, index, speed, light], {
      kind: "program",
      opcode: OP_COLORFUL,
      index,
      speed,
      light,
    });
  }

  /** Microphone source: the controller's own (with an optional rhythm mode 1..4) or the phone's. */
  cmdChangeMic(outmic: boolean, mode?: number): Promise<void> {
    const payload = [OP_CHANGE_MIC, outmic ? 0x01 : 0x02];
    if (mode !== undefined) payload.push(mode);
    return this._tell(payload, { kind: "mic", outmic, mode: mode ?? null });
  }

  /** Sensitivity of the controller's microphone, 1..10; goes to every selected controller. */
  cmdOutmicSlider(level: number): Promise<void> {
    return this.sendMessage([OP_OUTMIC_LEVEL, level]);
  }

  /** Wiring order of the strip, 1..6 (RGB, RBG, GRB, GBR, BRG, BGR). */
  cmdLineSort(sortCmd: number): Promise<void> {
    return this.sendMessage([OP_LINE_SORT, sortCmd]);
  }

  /** A shake sends one of seven bright colours at full level, through the colour window. */
  didShake(): void {
    this.cmdRGBW(anyOf(SHAKE_COLORS), 1.0);
  }

  /** Recomputes which kinds of controller are connected; every holder receives a value on every call. */
  resetNormalAndColorful(): void {
    let normal = false;
    let colorful = false;
    let mic = false;
    for (const g of this.groups) {
      for (const d of g.devices) {
        if (d.bleDevice === null || d.cstate !== ConnectionState.connected) continue;
        const c = isColorful(d.name);
        const m = isMic(d.name);
        if (c) colorful = true;
        if (m) mic = true;
        if (!c && !m) normal = true;
      }
    }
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
  scan(groups: MGroup[], { callback }: ScanGroupsOptions = {}): void {
    this._scanSubscription?.unsubscribe();
    this._scanSubscription = this.scanner.state.subscribe((state) => {
      this.groupDevices(groups, state.foundDevices);
      callback?.(groups);
    });
    this.scanner.startScan([]);
  }

  /**
   * Matches discovered devices against the groups, in order. Every record with a device's id gets the new
   * advertisement and, when disconnected and allowed to reconnect, a connection attempt; a device no record
   * knows is added to the first group and connected at the next publication that lists it.
   */
  groupDevices(groups: MGroup[], found: readonly BleDevice[]): void {
    if (found.length === 0) return;
    // The store's commands move and delete records between passes, so the index is rebuilt for each pass.
    const byId = new Map<string, MLedDevice | MLedDevice[]>();
    for (const g of groups) {
      for (const m of g.devices) {
        const seen = byId.get(m.udid);
        if (seen === undefined) byId.set(m.udid, m);
        else if (Array.isArray(seen)) seen.push(m);
        else byId.set(m.udid, [seen, m]);
      }
    }
    for (const d of found) {
      const known = byId.get(d.id);
      if (known === undefined) {
        let [first] = groups;
        if (!first) {
          first = new MGroup(DEFAULT_GROUP_NAME);
          groups.push(first);
        }
        const m = new MLedDevice(d.name ?? "", d.id, { bleDevice: d, link: this._link });
        first.devices.push(m);
        byId.set(d.id, m);
      } else if (Array.isArray(known)) {
        for (const m of known) this._sighted(m, d);
      } else {
        this._sighted(known, d);
      }
    }
    this.store.announce();
  }

  /** Scans and connects, publishing the groups and the kind holders after every publication. */
  async startScanAndConnect(): Promise<void> {
    // This scan reconnects at every publication: the watch has nothing to add while it runs.
    this._discovering = true;
    this.reconnectWatch.hold("discovery", true);
    this.scan(this.groups, {
      callback: (list) => {
        this.groupsUpdate.next(list);
        this.resetNormalAndColorful();
      },
    });
  }

  /** Stops scanning; publications (empty) go on every 5 seconds, but nothing is reconnected. */
  async stopScan(): Promise<void> {
    this._discovering = false;
    await this.scanner.stopScan();
    this.reconnectWatch.hold("discovery", this._discovering);
  }

  /** Connects every available device that is neither connected nor connecting, user-disconnected ones too. */
  connectAll(): void {
    for (const g of this.groups) {
      for (const d of g.availableDevices) {
        if (d.cstate === ConnectionState.connected || d.cstate === ConnectionState.connecting) continue;
        this._connect(d);
      }
    }
  }

  startListenShake(): void {
    this.shakeDetector.startListening();
  }

  stopListenShake(): void {
    this.shakeDetector.stopListening();
  }

  /** The stored shake-to-colour switch; off when never set. */
  readShake(): Promise<boolean> {
    return this._prefs.getBool(KEY_SETTING_SHAKE, false);
  }

  /** The Settings screen's switch: stored for the next start, and applied to the detector at once. */
  setShake(on: boolean): void {
    this._prefs.setBool(KEY_SETTING_SHAKE, on).catch((e: unknown) => this._log.write(`shake: ${String(e)}`));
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

  private _sighted(m: MLedDevice, d: BleDevice): void {
    m.bleDevice = d;
    if (m.cstate === ConnectionState.disconnected && m.autoReconnect) this._connect(m);
  }

  /** Connected earlier in this run, not connected now, not disconnected by the user. */
  private _missing(): Set<string> {
    const out = new Set<string>();
    for (const [udid, d] of this._connectedThisRun) {
      if (d.autoReconnect && d.cstate !== ConnectionState.connected) out.add(udid);
    }
    return out;
  }

  private _sightedByWatch(found: BleDevice): void {
    const d = this._connectedThisRun.get(found.id);
    if (!d) return;
    for (const m of [d, ...this.store.twinsOf(d)]) this._sighted(m, found);
  }

  /**
   * Bluetooth switched back on: a discovery scan that failed when it went off starts again, once, as the
   * refresh button would; the watch waits while it is off.
   */
  private _adapterStatus(status: string): void {
    const ready = status === "ready";
    const was = this._adapterReady;
    this._adapterReady = ready;
    this.reconnectWatch.hold("adapter", !ready);
    if (ready && was === false && this._discovering) {
      this._log.write("Bluetooth is on again: scanning again");
      this.stopScan()
        .then(() => this.startScanAndConnect())
        .catch((e: unknown) => this._log.write(`restarting the scan: ${String(e)}`));
    }
  }

  private _connect(d: MLedDevice): void {
    d.connect().catch((e: unknown) => this._log.write(`connect ${d.udid} failed: ${String(e)}`));
  }

  private _dispose(): void {
    this.reconnectWatch.dispose();
    for (const s of this._platformFeeds) s.unsubscribe();
    this._scanSubscription?.unsubscribe();
    this._scanSubscription = null;
    this.scanner.dispose();
    if (this.rgbwTimer !== null) clearTimeout(this.rgbwTimer);
    this.rgbwTimer = null;
    this._pendingRGBW = null;
    this.shakeDetector.stopListening();
    for (const g of this.groups) for (const d of g.devices) d.connectionSubscription?.unsubscribe();
  }
}
