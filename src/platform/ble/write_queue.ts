/**
 * Frames go to a controller one at a time: Chrome rejects a GATT operation while another is in flight on the
 * same device, and a slow controller must never hold up the others. Each device has its own lane.
 *
 * A frame its caller marked replaceable that is still waiting when a newer replaceable frame for the same
 * device arrives is replaced by it: dragging over a picker produces colours faster than a busy link takes
 * them, and only the newest one matters. A frame whose write fails is tried once more after about 100 ms,
 * unless such a newer frame has replaced it by then. The queue never reads the frames; nothing else is ever
 * dropped or reordered.
 */
import type { WriteOptions } from "./ble_client";

/** A frame as handed to the radio: its own copy, on a plain ArrayBuffer. */
export type Frame = Uint8Array<ArrayBuffer>;

export type SendFrame = (frame: Frame) => Promise<unknown>;

interface Item {
  readonly frame: Frame;
  readonly send: SendFrame;
  readonly replaceable: boolean;
  /** Already failed once: a second failure gives it up. */
  readonly retry: boolean;
  readonly onOutcome: WriteOptions["onOutcome"];
}

interface Lane {
  readonly waiting: Item[];
  busy: boolean;
}

export interface WriteQueueOptions {
  /** Told of every failed or timed-out write; the lane carries on with the next frame. */
  readonly onError?: (deviceId: string, error: unknown) => void;
  /** A write that has not settled by then is given up, so one stuck call cannot stall the lane. */
  readonly writeTimeoutMs?: number;
  /** How long a failed frame waits before its one retry. */
  readonly retryDelayMs?: number;
  /**
   * Told how long each write that went through took, in milliseconds: a write without response completes
   * at the link's next connection event, so this is how long a frame takes to reach the controller.
   */
  readonly onWritten?: (deviceId: string, ms: number) => void;
}

export class WriteTimeoutError extends Error {
  constructor(ms: number) {
    super(`write did not complete within ${ms} ms`);
    this.name = "WriteTimeoutError";
  }
}

export class DeviceWriteQueue {
  private readonly lanes = new Map<string, Lane>();
  private readonly timeoutMs: number;
  private readonly retryDelayMs: number;

  constructor(private readonly options: WriteQueueOptions = {}) {
    this.timeoutMs = options.writeTimeoutMs ?? 3000;
    this.retryDelayMs = options.retryDelayMs ?? 100;
  }

  /** Queues one frame; when the lane is idle, `send` is called before this returns. */
  push(
    deviceId: string,
    frame: Frame,
    send: SendFrame,
    { replaceable = false, onOutcome }: WriteOptions = {},
  ): void {
    let lane = this.lanes.get(deviceId);
    if (!lane) {
      lane = { waiting: [], busy: false };
      this.lanes.set(deviceId, lane);
    }
    const item: Item = { frame, send, replaceable, retry: false, onOutcome };
    const last = lane.waiting.length - 1;
    if (replaceable && lane.waiting[last]?.replaceable) {
      lane.waiting[last] = item;
    } else {
      lane.waiting.push(item);
    }
    if (!lane.busy) void this.drain(deviceId, lane);
  }

  /** Forgets the frames still waiting for a device (its link is gone); a write in flight runs out. */
  clear(deviceId: string): void {
    const lane = this.lanes.get(deviceId);
    if (!lane) return;
    const dropped = lane.waiting.splice(0);
    for (const item of dropped) item.onOutcome?.(false, deviceId);
  }

  /**
   * A frame whose write already failed once outside the queue (a backend that writes directly while its
   * lane is idle): it waits its retry delay at the head of the lane, then goes like any waiting frame.
   */
  retryLater(
    deviceId: string,
    frame: Frame,
    send: SendFrame,
    { replaceable = false, onOutcome }: WriteOptions = {},
  ): void {
    let lane = this.lanes.get(deviceId);
    if (!lane) {
      lane = { waiting: [], busy: false };
      this.lanes.set(deviceId, lane);
    }
    lane.waiting.unshift({ frame, send, replaceable, retry: true, onOutcome });
    if (!lane.busy) void this.drain(deviceId, lane, this.retryDelayMs);
  }

  /** True while a device's lane has a write in flight or waiting. */
  busy(deviceId: string): boolean {
    return this.lanes.has(deviceId);
  }

  /** Frames waiting behind the one in flight. */
  waiting(deviceId: string): number {
    return this.lanes.get(deviceId)?.waiting.length ?? 0;
  }

  private async drain(deviceId: string, lane: Lane, firstDelayMs = 0): Promise<void> {
    lane.busy = true;
    if (firstDelayMs > 0) await delay(firstDelayMs);
    for (let item = lane.waiting.shift(); item; item = lane.waiting.shift()) {
      try {
        const began = performance.now();
        await this.withTimeout(item.send(item.frame));
        this.options.onWritten?.(deviceId, performance.now() - began);
        item.onOutcome?.(true, deviceId);
      } catch (error) {
        this.options.onError?.(deviceId, error);
        // One more try for a frame that failed (about 1 % do on a busy radio), back at the head of the lane
        // so nothing overtakes it; while it waits, a newer replaceable frame may take its place as usual.
        // A write that hung is not tried again: the link is stuck and a retry would stall it once more.
        if (!item.retry && !(error instanceof WriteTimeoutError)) {
          lane.waiting.unshift({ ...item, retry: true });
          await delay(this.retryDelayMs);
        } else {
          item.onOutcome?.(false, deviceId);
        }
      }
    }
    lane.busy = false;
    if (this.lanes.get(deviceId) === lane) this.lanes.delete(deviceId);
  }

  private withTimeout(work: Promise<unknown>): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new WriteTimeoutError(this.timeoutMs)), this.timeoutMs);
    });
    return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
