import { Observable, type Subscriber } from "rxjs";
import { ConnectionState, type ConnectionUpdate, type ServiceMap } from "./ble_client";

/** What a backend does to open and end one link; the registry owns the life cycle around it. */
export interface LinkDriver {
  /**
   * Opens the link and discovers `services`; resolves once frames can be written. `onDrop` is this attempt's
   * own: call it when the link goes down later (calls for an attempt that has since ended are ignored).
   */
  open(deviceId: string, services: ServiceMap, timeoutMs: number, onDrop: () => void): Promise<void>;
  /** Ends the link or the attempt in progress. */
  close(deviceId: string): void | Promise<void>;
}

export interface LinkRegistryOptions {
  /** Failed attempts and failed closes, for the debug log. */
  readonly onError?: (deviceId: string, error: unknown) => void;
  /** Called whenever a device's link ends, however it ended. */
  readonly onDown?: (deviceId: string) => void;
}

export class ConnectTimeoutError extends Error {
  constructor(ms: number) {
    super(`no connection within ${ms} ms`);
    this.name = "ConnectTimeoutError";
  }
}

/** A close that never settles must not block the device for good. */
const CLOSE_WAIT_LIMIT_MS = 5000;

function previous(closing: Promise<void> | undefined): Promise<void> {
  if (!closing) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, CLOSE_WAIT_LIMIT_MS);
  });
  return Promise.race([closing, limit]).finally(() => clearTimeout(timer));
}

interface Link {
  readonly deviceId: string;
  state: ConnectionState;
  readonly subscribers: Set<Subscriber<ConnectionUpdate>>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * One link per device, shared by everyone who asked for it: the first subscriber opens it, the last one to
 * unsubscribe ends it. A failed, timed-out or dropped link reports disconnected to all of them and completes.
 * A new attempt on a device waits until the previous link has finished closing.
 */
export class LinkRegistry {
  private readonly links = new Map<string, Link>();
  private readonly closing = new Map<string, Promise<void>>();

  constructor(
    private readonly driver: LinkDriver,
    private readonly options: LinkRegistryOptions = {},
  ) {}

  connect(deviceId: string, services: ServiceMap, timeoutMs: number): Observable<ConnectionUpdate> {
    return new Observable<ConnectionUpdate>((subscriber) => {
      let link = this.links.get(deviceId);
      const fresh = !link;
      if (!link) {
        link = { deviceId, state: ConnectionState.connecting, subscribers: new Set(), timer: undefined };
        this.links.set(deviceId, link);
      }
      const joined = link;
      joined.subscribers.add(subscriber);
      subscriber.next({ deviceId, state: joined.state });
      if (fresh) this.open(joined, services, timeoutMs);
      return () => {
        joined.subscribers.delete(subscriber);
        if (joined.subscribers.size === 0 && this.links.get(deviceId) === joined) this.end(joined);
      };
    });
  }

  isConnected(deviceId: string): boolean {
    return this.links.get(deviceId)?.state === ConnectionState.connected;
  }

  private open(link: Link, services: ServiceMap, timeoutMs: number): void {
    const { deviceId } = link;
    link.timer = setTimeout(() => this.fail(link, new ConnectTimeoutError(timeoutMs)), timeoutMs);
    previous(this.closing.get(deviceId))
      .then(() => {
        if (!this.isCurrent(link)) return false;
        return this.driver.open(deviceId, services, timeoutMs, () => this.fail(link, null)).then(() => true);
      })
      .then(
        (opened) => {
          if (!opened) return;
          if (!this.isCurrent(link)) {
            // Given up (time-out, last listener gone) while the driver was still opening: the close sent
            // then may have overtaken the open, so close again unless a newer attempt owns the device.
            if (!this.links.has(deviceId)) this.closeDriver(deviceId);
            return;
          }
          clearTimeout(link.timer);
          link.state = ConnectionState.connected;
          for (const s of [...link.subscribers]) s.next({ deviceId, state: link.state });
        },
        (error: unknown) => this.fail(link, error),
      );
  }

  /** Ends a link that is still current and tells its subscribers; `error` null means the link dropped. */
  private fail(link: Link, error: unknown): void {
    if (!this.isCurrent(link)) return;
    if (error !== null) this.options.onError?.(link.deviceId, error);
    this.end(link);
    link.state = ConnectionState.disconnected;
    for (const s of [...link.subscribers]) {
      s.next({ deviceId: link.deviceId, state: link.state });
      s.complete();
    }
  }

  private end(link: Link): void {
    clearTimeout(link.timer);
    this.links.delete(link.deviceId);
    this.closeDriver(link.deviceId);
    this.options.onDown?.(link.deviceId);
  }

  /** Closes the driver's link; later attempts on the device wait until that has settled. */
  private closeDriver(deviceId: string): void {
    let closed: Promise<void>;
    try {
      closed = Promise.resolve(this.driver.close(deviceId));
    } catch (error) {
      closed = Promise.reject(error);
    }
    const settled: Promise<void> = closed
      .catch((error: unknown) => this.options.onError?.(deviceId, error))
      .finally(() => {
        if (this.closing.get(deviceId) === settled) this.closing.delete(deviceId);
      });
    this.closing.set(deviceId, settled);
  }

  private isCurrent(link: Link): boolean {
    return this.links.get(link.deviceId) === link;
  }
}
