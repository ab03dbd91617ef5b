import type { ToldState } from "../model/told_state";
import { OWED_FOR_MS, type OwedKind, owedKindOf, rivalKind } from "./owed_kinds";

/**
 * Where a controller's latest frame of a kind stands: handed to its link and not yet ended (`sent`), handed
 * over to its radio (`delivered`), not received and still owed to it (`owed`), or owed for too long and
 * dropped (`missed`).
 */
export type OwedStatus = "sent" | "delivered" | "owed" | "missed";

export interface OwedEntry {
  readonly kind: OwedKind;
  readonly payload: readonly number[];
  /** What the frame tells the controller, for the last-told record when it is delivered late. */
  readonly told: ToldState | undefined;
  /** When the choice was made (ms since 1970); owed for `OWED_FOR_MS` from then, also across retries. */
  readonly chosenAt: number;
  readonly status: OwedStatus;
}

export type SettledListener = (udid: string, entry: OwedEntry) => void;

/** Entries change their status in place: a frame to many controllers makes one entry each, and no more. */
type Entry = { -readonly [K in keyof OwedEntry]: OwedEntry[K] };

/** True when two payloads carry the same bytes. */
export function samePayload(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Of the controllers whose latest frame of its kind is `payload`, how many have it (or have it on its way). */
export function reachOf(
  entries: ReadonlyMap<string, OwedEntry>,
  payload: readonly number[],
): { have: number; of: number } {
  let have = 0;
  let of = 0;
  for (const e of entries.values()) {
    if (!samePayload(e.payload, payload)) continue;
    of++;
    if (e.status === "sent" || e.status === "delivered") have++;
  }
  return { have, of };
}

/**
 * The owed state: for each controller (by udid) and each kind of state, its latest frame and where it stands.
 * A frame that was given up, or a choice made while the controller was away, is owed to it; a newer frame of
 * the same kind takes its place; it is delivered once when the controller is back (`due`) and dropped
 * `OWED_FOR_MS` after the choice. For this run only, like the last-told record.
 */
export class OwedState {
  private readonly _byUdid = new Map<string, Map<OwedKind, Entry>>();
  private readonly _kindViews = new Map<OwedKind, ReadonlyMap<string, OwedEntry>>();
  private readonly _listeners = new Set<() => void>();
  private readonly _settled = new Set<SettledListener>();
  private _expiry: { at: number; timer: ReturnType<typeof setTimeout> } | null = null;

  /** Told of every change; read what changed with `ofKind` or `due`. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Told each time a frame of a controller ends: delivered, owed (given up) or missed (owed too long). */
  onSettled(listener: SettledListener): () => void {
    this._settled.add(listener);
    return () => this._settled.delete(listener);
  }

  /** Each controller's latest frame of `kind`, by udid; the same map until that kind changes. */
  ofKind(kind: OwedKind): ReadonlyMap<string, OwedEntry> {
    let view = this._kindViews.get(kind);
    if (!view) {
      const map = new Map<string, OwedEntry>();
      for (const [udid, kinds] of this._byUdid) {
        const e = kinds.get(kind);
        if (e) map.set(udid, e);
      }
      view = map;
      this._kindViews.set(kind, view);
    }
    return view;
  }

  /**
   * A frame is handed to `udid`'s link: it is now that controller's latest of its kind. `payload` is kept
   * as it is, and is the frame's identity for `ended`: one array per frame, never changed.
   */
  handing(udid: string, payload: readonly number[], told: ToldState | undefined, chosenAt: number): void {
    const kind = owedKindOf(payload);
    if (kind) this._put(udid, kind, payload, told, chosenAt, "sent");
  }

  /**
   * How the frame `payload` to `udid` ended, while it is still that controller's latest of its kind; told
   * again when a retry reaches the controller after all.
   */
  ended(udid: string, payload: readonly number[], handedOver: boolean): void {
    const kind = owedKindOf(payload);
    if (kind) this._settle(udid, kind, payload, handedOver ? "delivered" : "owed");
  }

  /** A choice made while `udid` was away: it is owed to it (replacing what was owed of its kind). `payload` is kept as it is. */
  owe(udid: string, payload: readonly number[], told: ToldState | undefined, chosenAt: number): void {
    const kind = owedKindOf(payload);
    if (!kind) return;
    this._put(udid, kind, payload, told, chosenAt, "owed");
    this._notify(udid, kind);
  }

  /**
   * Takes back what `udid` is still owed from the choice made at `chosenAt` with `payload` (an undone
   * choice): it is then not sent when the controller comes back. Anything newer, or already on its way, stays.
   */
  withdraw(udid: string, payload: readonly number[], chosenAt: number): void {
    const kind = owedKindOf(payload);
    const kinds = kind ? this._byUdid.get(udid) : undefined;
    const e = kind ? kinds?.get(kind) : undefined;
    if (
      !kind ||
      !kinds ||
      e?.status !== "owed" ||
      e.chosenAt !== chosenAt ||
      !samePayload(e.payload, payload)
    ) {
      return;
    }
    kinds.delete(kind);
    this._changed(kind);
    this._announce();
  }

  /** What is owed to `udid` now, in the order the choices were made; the controller is sent it once. */
  due(udid: string, now = Date.now()): OwedEntry[] {
    this._expire(now);
    const kinds = this._byUdid.get(udid);
    if (!kinds) return [];
    return [...kinds.values()].filter((e) => e.status === "owed").sort((a, b) => a.chosenAt - b.chosenAt);
  }

  dispose(): void {
    if (this._expiry) clearTimeout(this._expiry.timer);
    this._expiry = null;
    this._listeners.clear();
    this._settled.clear();
  }

  private _put(
    udid: string,
    kind: OwedKind,
    payload: readonly number[],
    told: ToldState | undefined,
    chosenAt: number,
    status: OwedStatus,
  ): void {
    let kinds = this._byUdid.get(udid);
    if (!kinds) {
      kinds = new Map();
      this._byUdid.set(udid, kinds);
    }
    kinds.set(kind, { kind, payload, told, chosenAt, status });
    this._changed(kind);
    const rival = rivalKind(kind);
    if (rival && kinds.delete(rival)) this._changed(rival);
    if (status === "owed") this._expireAt(chosenAt + OWED_FOR_MS);
    else this._announce();
  }

  private _settle(udid: string, kind: OwedKind, payload: readonly number[], status: OwedStatus): void {
    const now = this._byUdid.get(udid)?.get(kind);
    if (now?.payload !== payload || now.status === status) return;
    const expired = status === "owed" && Date.now() - now.chosenAt > OWED_FOR_MS;
    now.status = expired ? "missed" : status;
    this._changed(kind);
    if (status === "owed" && !expired) this._expireAt(now.chosenAt + OWED_FOR_MS);
    this._notify(udid, kind);
  }

  /** Tells the settled listeners of `udid`'s entry of `kind`, then everyone of the change. */
  private _notify(udid: string, kind: OwedKind): void {
    const entry = this._byUdid.get(udid)?.get(kind);
    if (entry && this._settled.size > 0) for (const l of [...this._settled]) l(udid, entry);
    this._announce();
  }

  private _changed(kind: OwedKind): void {
    this._kindViews.delete(kind);
  }

  private _announce(): void {
    if (this._listeners.size > 0) for (const l of [...this._listeners]) l();
  }

  /** Makes sure the expiry sweep runs by `at`. */
  private _expireAt(at: number): void {
    if (this._expiry && this._expiry.at <= at) return;
    if (this._expiry) clearTimeout(this._expiry.timer);
    const timer = setTimeout(
      () => {
        this._expiry = null;
        this._expire(Date.now());
      },
      Math.max(0, at - Date.now()),
    );
    this._expiry = { at, timer };
  }

  /** Owed entries chosen more than `OWED_FOR_MS` ago are missed: the controller will not get them. */
  private _expire(now: number): void {
    let next = Number.POSITIVE_INFINITY;
    for (const [udid, kinds] of this._byUdid) {
      for (const [kind, e] of kinds) {
        if (e.status !== "owed") continue;
        const end = e.chosenAt + OWED_FOR_MS;
        if (end > now) {
          next = Math.min(next, end);
          continue;
        }
        e.status = "missed";
        this._changed(kind);
        this._notify(udid, kind);
      }
    }
    if (next < Number.POSITIVE_INFINITY) this._expireAt(next);
  }
}
