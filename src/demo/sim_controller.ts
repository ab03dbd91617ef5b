/**
 * One simulated LED controller: it advertises its name, accepts (or refuses, or ignores) a link, decodes
 * every frame it receives into its state and keeps a log of those frames. Its fleet reaches it only
 * through the @internal members.
 */
import { type BleDevice, COMMAND_SERVICE, ConnectionState } from "../platform/ble/ble_client";
import type { SimLinkEvents } from "../platform/ble/simulated_ble_client";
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
  /** When each of `frames` arrived, on the page's clock (performance.now). */
  readonly frameTimes: number[] = [];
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
  /** How long a frame takes to arrive after its write, as a link's connection interval delays it. */
  linkDelayMs = 0;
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
    this.frameTimes.length = 0;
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
    this.frameTimes.push(performance.now());
    this.frameCount++;
    if (this.frames.length > this.frameLogLimit) {
      this.frames.splice(0, this.frames.length - this.frameLogLimit);
      this.frameTimes.splice(0, this.frameTimes.length - this.frameLogLimit);
    }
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

function validWiring(order: number): number {
  if (!WIRING_ORDERS[order]) throw new RangeError(`wiring order ${order} is not 1..6`);
  return order;
}
