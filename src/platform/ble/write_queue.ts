/**
 * Frames go to a controller one at a time: Chrome rejects a GATT operation while another is in flight on the
 * same device, and a slow controller must never hold up the others. Each device has its own lane.
 *
 * A frame its caller marked replaceable that is still waiting when a newer replaceable frame for the same
 * device arrives is replaced by it: dragging over a picker produces colours faster than a busy link takes
 * them, and only the newest one matters. The queue never reads the frames; nothing else is ever dropped or
 * reordered.
 */
import type { WriteOptions } from "./ble_client";

/** A frame as handed to the radio: its own copy, on a plain ArrayBuffer. */
export type Frame = Uint8Array<ArrayBuffer>;

export type SendFrame = (frame: Frame) => Promise<unknown>;

interface Item {
  readonly frame: Frame;
  readonly send: SendFrame;
  readonly replaceable: boolean;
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

  constructor(private readonly options: WriteQueueOptions = {}) {
    this.timeoutMs = options.writeTimeoutMs ?? 3000;
  }

  /** Queues one frame; when the lane is idle, `send` is called before this returns. */
  push(deviceId: string, frame: Frame, send: SendFrame, { replaceable = false }: WriteOptions = {}): void {
    let lane = this.lanes.get(deviceId);
    if (!lane) {
      lane = { waiting: [], busy: false };
      this.lanes.set(deviceId, lane);
    }
    const item: Item = { frame, send, replaceable };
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
    if (lane) lane.waiting.length = 0;
  }

  /** Frames waiting behind the one in flight. */
  waiting(deviceId: string): number {
    return this.lanes.get(deviceId)?.waiting.length ?? 0;
  }

  private async drain(deviceId: string, lane: Lane): Promise<void> {
    lane.busy = true;
    for (let item = lane.waiting.shift(); item; item = lane.waiting.shift()) {
      try {
        await this.withTimeout(item.send(item.frame));
      } catch (error) {
        this.options.onError?.(deviceId, error);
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
