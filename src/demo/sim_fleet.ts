/**
 * A fleet of simulated LED controllers: the backend of demo mode, of the unit tests and of the browser
 * tests. Each controller advertises its name, accepts (or refuses, or ignores) a link, decodes every frame
 * it receives into its state and keeps a log of those frames. Everything runs on ordinary timers so fake
 * timers drive it, and one fleet timer drives all advertising so a thousand controllers stay cheap.
 */
import { BehaviorSubject, type Observable, Subject } from "rxjs";
import {
  type BleDevice,
  type BleStatus,
  COMMAND_CHARACTERISTIC,
  COMMAND_SERVICE,
  ConnectionState,
} from "../platform/ble/ble_client";
import {
  adapterError,
  NotHandedOverError,
  type SimLinkEvents,
  type SimRadio,
  SimulatedBleClient,
} from "../platform/ble/simulated_ble_client";
import {
  type ControllerKind,
  type ControllerState,
  controllerKind,
  INITIAL_CONTROLLER_STATE,
  type ShownColour,
  shownColour,
  WIRING_ORDERS,
} from "./controller_state";
import { decodeFrame, type FrameOutcome } from "./frame_decoder";

/** How long a controller takes to answer a link attempt, unless told otherwise. */
const DEFAULT_CONNECT_DELAY_MS = 300;
/** Ten advertisements a second per controller. */
const DEFAULT_ADVERTISING_INTERVAL_MS = 100;
/** An orderly disconnect reports disconnecting this long before disconnected. */
const DISCONNECTING_MS = 50;
/** Frames kept per controller; older ones are forgotten (frameCount still counts them). */
const DEFAULT_FRAME_LOG_LIMIT = 10_000;

export interface SimControllerOptions {
  /** The device id the client reports; by default the fleet makes one up. */
  readonly id?: string;
  readonly connectDelayMs?: number;
  readonly rssi?: number;
  /** Starts advertising at once (default true). */
  readonly advertising?: boolean;
  readonly frameLogLimit?: number;
  /** How the strip on this controller is wired, 1..6 as in WIRING_ORDERS (default 1, RGB). */
  readonly stripWiring?: number;
}

export interface SimFleetOptions {
  readonly advertisingIntervalMs?: number;
  /** Default answer delay for controllers added without one. */
  readonly connectDelayMs?: number;
}

export type FleetChange =
  | {
      readonly type: "added" | "removed" | "connection" | "state" | "advertising";
      readonly controller: SimController;
    }
  | { readonly type: "adapter"; readonly status: BleStatus };

interface Link {
  readonly events: SimLinkEvents;
  phase: "pending" | "connected" | "disconnecting";
  timer: ReturnType<typeof setTimeout> | null;
}

export class SimController {
  readonly kind: ControllerKind;
  /** What the client reports for each advertisement; one shared value keeps advertising allocation-free. */
  readonly advertisement: BleDevice;
  readonly connectDelayMs: number;

  /** Frames received while linked, as byte values, in arrival order (the latest `frameLogLimit` of them). */
  readonly frames: number[][] = [];
  /** Every frame ever received, also those dropped from `frames`. */
  frameCount = 0;
  /** Writes that arrived while no link was up: a real radio would have lost them. */
  lostWrites = 0;
  state: ControllerState = INITIAL_CONTROLLER_STATE;
  lastOutcome: FrameOutcome | null = null;
  /** How many link attempts reached this controller. */
  connectionAttempts = 0;

  /** Fault switches: answer link attempts with a refusal, or not at all (the caller's time-out ends it). */
  refuseConnection = false;
  timeOutConnection = false;
  /** Every write to this controller throws at once. */
  throwOnWrite = false;
  /** How the strip is wired (1..6 as in WIRING_ORDERS); the colours it shows follow it. */
  private _stripWiring: number;

  /** @internal advertising flag, read by the fleet's timer */
  _advertising: boolean;
  private link: Link | null = null;
  private removed = false;
  private readonly frameLogLimit: number;

  constructor(
    readonly id: string,
    readonly name: string,
    private readonly notify: (type: "connection" | "state" | "advertising", c: SimController) => void,
    options: SimControllerOptions & { connectDelayMs: number },
  ) {
    this.kind = controllerKind(name);
    this.connectDelayMs = options.connectDelayMs;
    this._advertising = options.advertising ?? true;
    this.frameLogLimit = Math.max(1, options.frameLogLimit ?? DEFAULT_FRAME_LOG_LIMIT);
    this._stripWiring = validWiring(options.stripWiring ?? 1);
    this.advertisement = Object.freeze({
      id,
      name,
      rssi: options.rssi ?? -60,
      advertisement: Object.freeze({ localName: name, serviceUuids: Object.freeze([COMMAND_SERVICE]) }),
    });
  }

  get connectionState(): ConnectionState {
    switch (this.link?.phase) {
      case "pending":
        return ConnectionState.connecting;
      case "connected":
        return ConnectionState.connected;
      case "disconnecting":
        return ConnectionState.disconnecting;
      default:
        return ConnectionState.disconnected;
    }
  }

  get connected(): boolean {
    return this.link?.phase === "connected";
  }

  get advertising(): boolean {
    return this._advertising;
  }

  get stripWiring(): number {
    return this._stripWiring;
  }

  /** Rewires the strip, as if another strip were plugged in. */
  set stripWiring(order: number) {
    this._stripWiring = validWiring(order);
    this.notify("state", this);
  }

  /** The steady colour the strip lights now, after its wiring. */
  get shown(): ShownColour {
    return shownColour(this.state, this._stripWiring);
  }

  stopAdvertising(): void {
    if (!this._advertising) return;
    this._advertising = false;
    this.notify("advertising", this);
  }

  startAdvertising(): void {
    if (this._advertising || this.removed) return;
    this._advertising = true;
    this.notify("advertising", this);
  }

  /**
   * Ends the link (or the attempt) from the controller's side. By default the link is simply lost, as when
   * the controller goes out of range; `graceful` reports disconnecting first, as when it shuts down.
   */
  dropLink(options: { graceful?: boolean } = {}): void {
    const link = this.link;
    if (!link || link.phase === "disconnecting") return;
    if (link.timer !== null) clearTimeout(link.timer);
    link.timer = null;
    if (!options.graceful || link.phase !== "connected") {
      this.endLink(link, true);
      return;
    }
    link.phase = "disconnecting";
    this.notify("connection", this);
    link.events.disconnecting();
    link.timer = setTimeout(() => this.endLink(link, true), DISCONNECTING_MS);
  }

  /** Forgets the received frames (the state stays). */
  clearFrames(): void {
    this.frames.length = 0;
  }

  /** @internal a link attempt from the client */
  _openLink(events: SimLinkEvents): () => void {
    this.connectionAttempts++;
    if (this.link || this.removed) {
      // One central at a time: a second attempt fails once the controller would have answered.
      const timer = setTimeout(() => events.lost(), this.connectDelayMs);
      return () => clearTimeout(timer);
    }
    const link: Link = { events, phase: "pending", timer: null };
    this.link = link;
    link.timer = setTimeout(() => {
      link.timer = null;
      if (this.link !== link || this.timeOutConnection) return;
      if (this.refuseConnection) {
        this.endLink(link, true);
        return;
      }
      link.phase = "connected";
      this.notify("connection", this);
      link.events.connected();
    }, this.connectDelayMs);
    this.notify("connection", this);
    return () => this.endLink(link, false);
  }

  /** @internal one frame from the client */
  _receive(bytes: number[]): void {
    if (this.throwOnWrite) throw new Error(`write to ${this.id} failed`);
    if (this.link?.phase !== "connected") {
      this.lostWrites++;
      return;
    }
    this.frames.push(bytes);
    this.frameCount++;
    if (this.frames.length > this.frameLogLimit)
      this.frames.splice(0, this.frames.length - this.frameLogLimit);
    const decoded = decodeFrame(this.state, bytes, this.kind);
    this.state = decoded.state;
    this.lastOutcome = decoded.outcome;
    this.notify("state", this);
  }

  /** @internal the controller is switched off for good */
  _remove(): void {
    this.removed = true;
    this._advertising = false;
    this.dropLink();
  }

  /** Ends `link` if it is still the current one; `tellClient` reports the loss to the client. */
  private endLink(link: Link, tellClient: boolean): void {
    if (this.link !== link) return;
    if (link.timer !== null) clearTimeout(link.timer);
    link.timer = null;
    this.link = null;
    this.notify("connection", this);
    if (tellClient) link.events.lost();
  }
}

interface Hearer {
  readonly hear: (device: BleDevice) => void;
  readonly fail: (error: Error) => void;
}

export class SimFleet {
  readonly client: SimulatedBleClient;
  readonly changes: Observable<FleetChange>;

  private readonly changeFeed = new Subject<FleetChange>();
  private readonly statusFeed = new BehaviorSubject<BleStatus>("ready");
  private readonly byId = new Map<string, SimController>();
  // Copied on every change, so a tick or a caller iterating the old array is never disturbed.
  private list: readonly SimController[] = [];
  private hearers: readonly Hearer[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private intervalMs: number;
  private readonly connectDelayMs: number;
  private serial = 0;
  private changeCount = 0;

  constructor(options: SimFleetOptions = {}) {
    this.intervalMs = positive(options.advertisingIntervalMs, DEFAULT_ADVERTISING_INTERVAL_MS);
    this.connectDelayMs = nonNegative(options.connectDelayMs, DEFAULT_CONNECT_DELAY_MS);
    this.changes = this.changeFeed.asObservable();
    const statusFeed = this.statusFeed;
    const radio: SimRadio = {
      status: statusFeed.asObservable(),
      get currentStatus() {
        return statusFeed.value;
      },
      listen: (filter, hear, fail) => this.listen(filter, hear, fail),
      openLink: (id, events) => this.openLink(id, events),
      write: (id, service, characteristic, bytes) => this.write(id, service, characteristic, bytes),
    };
    this.client = new SimulatedBleClient(radio);
  }

  /** The controllers in the order they were added; a new array after every add or remove. */
  get controllers(): readonly SimController[] {
    return this.list;
  }

  /** Goes up with every change reported on `changes`: a cheap snapshot key for a view. */
  get revision(): number {
    return this.changeCount;
  }

  get adapterStatus(): BleStatus {
    return this.statusFeed.value;
  }

  get advertisingIntervalMs(): number {
    return this.intervalMs;
  }

  find(id: string): SimController | undefined {
    return this.byId.get(id);
  }

  add(name: string, options: SimControllerOptions = {}): SimController {
    const id = options.id ?? this.nextId();
    if (this.byId.has(id)) throw new Error(`a controller with id ${id} already exists`);
    const controller = new SimController(id, name, (type, c) => this.emit({ type, controller: c }), {
      ...options,
      connectDelayMs: nonNegative(options.connectDelayMs, this.connectDelayMs),
    });
    this.byId.set(id, controller);
    this.list = [...this.list, controller];
    this.emit({ type: "added", controller });
    return controller;
  }

  /** Switches a controller off: it stops advertising, its link drops, writes to its id throw. */
  remove(id: string): boolean {
    const controller = this.byId.get(id);
    if (!controller) return false;
    this.byId.delete(id);
    this.list = this.list.filter((c) => c !== controller);
    controller._remove();
    this.emit({ type: "removed", controller });
    return true;
  }

  /** Anything but "ready" ends running scans with an error and drops every link. */
  setAdapterStatus(status: BleStatus): void {
    if (status === this.statusFeed.value) return;
    this.statusFeed.next(status);
    if (status !== "ready") {
      const failed = this.hearers;
      this.hearers = [];
      this.updateTimer();
      for (const h of failed) h.fail(adapterError(status));
      for (const c of this.list) c.dropLink();
    }
    this.emit({ type: "adapter", status });
  }

  setAdvertisingInterval(ms: number): void {
    this.intervalMs = positive(ms, this.intervalMs);
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
    this.updateTimer();
  }

  /** Stops every timer and link; the fleet is unusable afterwards. */
  dispose(): void {
    for (const c of this.list) c._remove();
    this.hearers = [];
    this.updateTimer();
    this.changeFeed.complete();
  }

  private nextId(): string {
    let id: string;
    do {
      this.serial++;
      id = `5E:ED:00:00:${hex2(this.serial >> 8)}:${hex2(this.serial)}`;
    } while (this.byId.has(id));
    return id;
  }

  private emit(change: FleetChange): void {
    this.changeCount++;
    this.changeFeed.next(change);
  }

  private listen(
    filter: readonly string[],
    hear: (d: BleDevice) => void,
    fail: (e: Error) => void,
  ): () => void {
    // Every controller offers the command service, so a filter either passes all of them or none.
    const passes = filter.length === 0 || filter.some((s) => s.toLowerCase() === COMMAND_SERVICE);
    if (!passes) return () => {};
    const hearer: Hearer = { hear, fail };
    this.hearers = [...this.hearers, hearer];
    this.updateTimer();
    return () => {
      this.hearers = this.hearers.filter((h) => h !== hearer);
      this.updateTimer();
    };
  }

  private updateTimer(): void {
    if (this.hearers.length > 0 && this.timer === null) {
      this.timer = setInterval(this.tick, this.intervalMs);
    } else if (this.hearers.length === 0 && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private readonly tick = (): void => {
    const hearers = this.hearers;
    for (const c of this.list) {
      if (!c._advertising) continue;
      for (const hearer of hearers) hearer.hear(c.advertisement);
    }
  };

  private openLink(id: string, events: SimLinkEvents): () => void {
    // An id nobody answers to behaves like a controller out of range: the caller's time-out ends it.
    return this.byId.get(id)?._openLink(events) ?? (() => {});
  }

  private write(id: string, service: string, characteristic: string, bytes: readonly number[]): void {
    const controller = this.byId.get(id);
    if (!controller) throw new NotHandedOverError(`unknown device ${id}`);
    if (
      service.toLowerCase() !== COMMAND_SERVICE ||
      characteristic.toLowerCase() !== COMMAND_CHARACTERISTIC
    ) {
      throw new NotHandedOverError(
        `device ${id} has no characteristic ${characteristic} in service ${service}`,
      );
    }
    controller._receive(bytes.slice());
  }
}

function validWiring(order: number): number {
  if (!WIRING_ORDERS[order]) throw new RangeError(`wiring order ${order} is not 1..6`);
  return order;
}

function hex2(n: number): string {
  return (n & 0xff).toString(16).toUpperCase().padStart(2, "0");
}

function positive(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}

function nonNegative(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value >= 0 ? value : fallback;
}
