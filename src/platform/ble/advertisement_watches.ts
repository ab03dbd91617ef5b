/**
 * Web Bluetooth's watchAdvertisements, shared: one watch per device for as long as anybody holds it (the
 * scan emulation, the watch for missing controllers), ended when the last holder lets go. The browser runs
 * its own scan for the watched devices only; the page starts none.
 */

/** A device as far as watching goes; watchAdvertisements is missing where Chrome's flag is off. */
export interface WatchableDevice extends EventTarget {
  readonly id: string;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

interface Watch {
  holders: number;
  readonly abort: AbortController;
  /** False once the browser refused the watch: silence then tells nothing. */
  active: boolean;
}

export class AdvertisementWatches {
  private readonly watches = new Map<string, Watch>();

  constructor(
    private readonly heard: (event: BluetoothAdvertisingEvent) => void,
    private readonly report: (message: string, error: unknown) => void,
  ) {}

  /** Starts watching `device` unless a holder already does; false where the browser cannot watch it. */
  hold(device: WatchableDevice): boolean {
    const existing = this.watches.get(device.id);
    if (existing) {
      existing.holders++;
      return existing.active;
    }
    const abort = new AbortController();
    const watch: Watch = { holders: 1, abort, active: typeof device.watchAdvertisements === "function" };
    this.watches.set(device.id, watch);
    if (!watch.active) return false;
    const { signal } = abort;
    device.addEventListener("advertisementreceived", (e) => this.heard(e as BluetoothAdvertisingEvent), {
      signal,
    });
    device.watchAdvertisements?.({ signal }).catch((error: unknown) => {
      if (signal.aborted) return;
      watch.active = false;
      this.report(`advertisements of ${device.id} cannot be watched`, error);
    });
    return true;
  }

  /** One holder lets go; the last one ends the watch. */
  release(device: WatchableDevice): void {
    const watch = this.watches.get(device.id);
    if (!watch) return;
    watch.holders--;
    if (watch.holders > 0) return;
    this.watches.delete(device.id);
    watch.abort.abort();
  }

  /** True while `id`'s advertisements are being watched, so its silence means it is away. */
  active(id: string): boolean {
    return this.watches.get(id)?.active ?? false;
  }
}
