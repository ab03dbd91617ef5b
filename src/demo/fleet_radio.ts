/**
 * The air between the simulated client and a fleet's controllers: the adapter status, the scans that
 * listen, the one timer that carries every controller's advertisements to them, and the routing of link
 * attempts and frames to the controller they name.
 */
import { BehaviorSubject, type Observable } from "rxjs";
import {
  type BleDevice,
  type BleStatus,
  COMMAND_CHARACTERISTIC,
  COMMAND_SERVICE,
} from "../platform/ble/ble_client";
import {
  adapterError,
  NotHandedOverError,
  type ScanDuty,
  type SimLinkEvents,
  type SimRadio,
} from "../platform/ble/simulated_ble_client";
import type { SimController } from "./sim_controller";

/** Ten advertisements a second per controller. */
const DEFAULT_ADVERTISING_INTERVAL_MS = 100;

interface Hearer {
  readonly hear: (device: BleDevice) => void;
  readonly fail: (error: Error) => void;
  readonly duty: ScanDuty | undefined;
  /** When it began listening: its duty windows count from here. */
  readonly since: number;
}

/** The controllers the radio reaches, as the fleet holds them. */
export interface RadioReach {
  /** In the order they were added; a new array after every change, so a tick is never disturbed. */
  readonly list: () => readonly SimController[];
  readonly find: (id: string) => SimController | undefined;
}

export class FleetRadio implements SimRadio {
  readonly status: Observable<BleStatus>;

  private readonly statusFeed = new BehaviorSubject<BleStatus>("ready");
  private hearers: readonly Hearer[] = [];
  /** Scans begun since the fleet was made, whether or not they still run. */
  scansStarted = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  private intervalMs: number;

  constructor(
    private readonly reach: RadioReach,
    intervalMs: number | undefined,
  ) {
    this.intervalMs = positive(intervalMs, DEFAULT_ADVERTISING_INTERVAL_MS);
    this.status = this.statusFeed.asObservable();
  }

  get currentStatus(): BleStatus {
    return this.statusFeed.value;
  }

  get advertisingIntervalMs(): number {
    return this.intervalMs;
  }

  /**
   * Tells the new status; anything but "ready" ends running scans with an error. False when the status
   * was already in force.
   */
  setStatus(status: BleStatus): boolean {
    if (status === this.statusFeed.value) return false;
    this.statusFeed.next(status);
    if (status !== "ready") {
      const failed = this.hearers;
      this.hearers = [];
      this.updateTimer();
      for (const h of failed) h.fail(adapterError(status));
    }
    return true;
  }

  setAdvertisingInterval(ms: number): void {
    this.intervalMs = positive(ms, this.intervalMs);
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
    this.updateTimer();
  }

  /** Forgets every scan and stops the timer. */
  silence(): void {
    this.hearers = [];
    this.updateTimer();
  }

  listen(
    filter: readonly string[],
    hear: (d: BleDevice) => void,
    fail: (e: Error) => void,
    duty?: ScanDuty,
  ): () => void {
    // Every controller offers the command service, so a filter either passes all of them or none.
    const passes = filter.length === 0 || filter.some((s) => s.toLowerCase() === COMMAND_SERVICE);
    if (!passes) return () => {};
    const hearer: Hearer = { hear, fail, duty, since: Date.now() };
    this.scansStarted++;
    this.hearers = [...this.hearers, hearer];
    this.updateTimer();
    return () => {
      this.hearers = this.hearers.filter((h) => h !== hearer);
      this.updateTimer();
    };
  }

  openLink(id: string, events: SimLinkEvents): () => void {
    // An id nobody answers to behaves like a controller out of range: the caller's time-out ends it.
    return this.reach.find(id)?._openLink(events) ?? (() => {});
  }

  write(id: string, service: string, characteristic: string, bytes: readonly number[]): void {
    const controller = this.reach.find(id);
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

  linkDelayMs(id: string): number {
    return this.reach.find(id)?.linkDelayMs ?? 0;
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
    const now = Date.now();
    const hearers = this.hearers.filter((h) => listening(h, now));
    if (hearers.length === 0) return;
    for (const c of this.reach.list()) {
      if (!c._advertising) continue;
      for (const hearer of hearers) hearer.hear(c.advertisement);
    }
  };
}

function listening(hearer: Hearer, now: number): boolean {
  const { duty } = hearer;
  return !duty || (now - hearer.since) % duty.intervalMs < duty.windowMs;
}

function positive(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}
