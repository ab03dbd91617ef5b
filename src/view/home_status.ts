import type { BleStatus } from "../platform/ble/ble_client";
import type { GroupRecord } from "../utils/group_store";
import type { TextKey, XLocalizetions } from "../utils/xlocale";

/** What the lights are doing, as Home's status line tells it. */
export type HomeStatus =
  | { readonly kind: "bluetooth"; readonly problem: Exclude<BleStatus, "ready"> }
  | { readonly kind: "looking" }
  | { readonly kind: "connecting"; readonly count: number }
  /** `quiet` once every selected light is connected: a small mark, no banner. */
  | { readonly kind: "ready"; readonly count: number; readonly quiet: boolean }
  | { readonly kind: "none-selected" };

export interface StatusInput {
  readonly ble: BleStatus;
  /** The registry's groups; their available devices are the live records, with their connection state. */
  readonly groups: readonly GroupRecord[];
  /** The udids commands address. */
  readonly selected: ReadonlySet<string>;
  /** The discovery scan was stopped (the My Group panel closed): nothing new is found or connected. */
  readonly stopped: boolean;
  /** Browsers show only controllers the user picks: with none picked, nothing will be found by itself. */
  readonly picksOnly: boolean;
  /** The udids connected at some time in this run. */
  readonly connectedBefore: ReadonlySet<string>;
}

/**
 * Works the status out from the registry and the links. Controllers are counted by udid (one stored twice
 * is one light). A light found but never connected counts as connecting while discovery runs, since the
 * next publication connects it; one the user disconnected does not, nor one that was connected and is gone
 * (it counts again once an attempt to bring it back runs). Lights still to come are told before the quiet
 * mark, so a first run reads "Connecting 3 lights…" until the last one is in.
 */
export function homeStatus(input: StatusInput): HomeStatus {
  const { ble, groups, selected, stopped, picksOnly, connectedBefore } = input;
  if (ble !== "ready") return { kind: "bluetooth", problem: ble };
  const seen = new Set<string>();
  const connected = new Set<string>();
  const coming = new Set<string>();
  for (const g of groups) {
    for (const d of g.availableDevices) {
      seen.add(d.udid);
      if (d.cstate === "connected") connected.add(d.udid);
      else if (d.cstate === "connecting") coming.add(d.udid);
      else if (!stopped && d.autoReconnect && !connectedBefore.has(d.udid)) coming.add(d.udid);
    }
  }
  for (const udid of connected) coming.delete(udid);
  const ready = [...selected].filter((udid) => connected.has(udid)).length;
  if (coming.size > 0) return { kind: "connecting", count: coming.size };
  if (selected.size > 0 && ready === selected.size) return { kind: "ready", count: ready, quiet: true };
  if (ready > 0) return { kind: "ready", count: ready, quiet: false };
  if (connected.size > 0 || stopped || (picksOnly && seen.size === 0)) return { kind: "none-selected" };
  return { kind: "looking" };
}

const BLUETOOTH: Readonly<Record<Exclude<BleStatus, "ready">, TextKey>> = {
  off: "Bluetooth is off",
  unauthorized: "Bluetooth is not allowed",
  unsupported: "No Bluetooth here",
};

/** The line's words: what it shows, and what a screen reader says for it (the same, but for the mark). */
export function statusWords(l: XLocalizetions, status: HomeStatus): { shown: string; spoken: string } {
  const count = (one: TextKey, many: TextKey, n: number) =>
    n === 1 ? l.value(one) : l.fill(many, String(n));
  switch (status.kind) {
    case "bluetooth": {
      const text = l.value(BLUETOOTH[status.problem]);
      return { shown: text, spoken: text };
    }
    case "looking": {
      const text = l.value("Looking for your lights…");
      return { shown: text, spoken: text };
    }
    case "connecting": {
      const text = count("Connecting 1 light…", "Connecting %1 lights…", status.count);
      return { shown: text, spoken: text };
    }
    case "ready": {
      const spoken = count("1 light ready", "%1 lights ready", status.count);
      return { shown: status.quiet ? count("1 light", "%1 lights", status.count) : spoken, spoken };
    }
    case "none-selected": {
      const text = l.value("No light selected");
      return { shown: text, spoken: text };
    }
  }
}
