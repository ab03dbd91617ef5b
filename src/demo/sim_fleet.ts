/**
 * A fleet of simulated LED controllers: the backend of demo mode, of the unit tests and of the browser
 * tests. The fleet holds the controllers (sim_controller) and reports every change; its radio
 * (fleet_radio) carries advertisements, links and frames between them and the simulated client.
 * Everything runs on ordinary timers so fake timers drive it, and one fleet timer drives all advertising
 * so a thousand controllers stay cheap.
 */
import { type Observable, Subject } from "rxjs";
import type { BleStatus } from "../platform/ble/ble_client";
import { SimulatedBleClient } from "../platform/ble/simulated_ble_client";
import { FleetRadio } from "./fleet_radio";
import { SimController, type SimControllerOptions } from "./sim_controller";

export { SimController, type SimControllerOptions } from "./sim_controller";

/** How long a controller takes to answer a link attempt, unless told otherwise. */
const DEFAULT_CONNECT_DELAY_MS = 300;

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

export class SimFleet {
  readonly client: SimulatedBleClient;
  readonly changes: Observable<FleetChange>;

  private readonly changeFeed = new Subject<FleetChange>();
  private readonly byId = new Map<string, SimController>();
  // Copied on every change, so a tick or a caller iterating the old array is never disturbed.
  private list: readonly SimController[] = [];
  private readonly radio: FleetRadio;
  private readonly connectDelayMs: number;
  private serial = 0;
  private changeCount = 0;

  constructor(options: SimFleetOptions = {}) {
    this.connectDelayMs = nonNegative(options.connectDelayMs, DEFAULT_CONNECT_DELAY_MS);
    this.changes = this.changeFeed.asObservable();
    this.radio = new FleetRadio(
      { list: () => this.list, find: (id) => this.byId.get(id) },
      options.advertisingIntervalMs,
    );
    this.client = new SimulatedBleClient(this.radio);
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
    return this.radio.currentStatus;
  }

  /** How many scans the client has begun: a browser test waits for the app's first before it runs the clock. */
  get scansStarted(): number {
    return this.radio.scansStarted;
  }

  get advertisingIntervalMs(): number {
    return this.radio.advertisingIntervalMs;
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
    if (!this.radio.setStatus(status)) return;
    if (status !== "ready") for (const c of this.list) c.dropLink();
    this.emit({ type: "adapter", status });
  }

  setAdvertisingInterval(ms: number): void {
    this.radio.setAdvertisingInterval(ms);
  }

  /** Stops every timer and link; the fleet is unusable afterwards. */
  dispose(): void {
    for (const c of this.list) c._remove();
    this.radio.silence();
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
}

function hex2(n: number): string {
  return (n & 0xff).toString(16).toUpperCase().padStart(2, "0");
}

function nonNegative(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value >= 0 ? value : fallback;
}
