import type { MGroup } from "../model/mgroup";
import { isColorful, isMic, type MLedDevice } from "../model/mled_device";
import { ConnectionState } from "../platform/ble/ble_client";

/** Which kinds of controller are connected, as last worked out after a scanner publication. */
export interface ConnectedKinds {
  readonly normal: boolean;
  readonly colorful: boolean;
  readonly mic: boolean;
}

/** Before the first publication the classic programs show; the colourful and microphone ones wait. */
export const INITIAL_KINDS: ConnectedKinds = Object.freeze({ normal: true, colorful: false, mic: false });

/** The kinds among the connected devices seen in this run; a name can be of two kinds. */
export function connectedKinds(groups: readonly MGroup[]): ConnectedKinds {
  let normal = false;
  let colorful = false;
  let mic = false;
  for (const g of groups) {
    for (const d of g.devices) {
      if (d.bleDevice === null || d.cstate !== ConnectionState.connected) continue;
      const c = isColorful(d.name);
      const m = isMic(d.name);
      if (c) colorful = true;
      if (m) mic = true;
      if (!c && !m) normal = true;
    }
  }
  return { normal, colorful, mic };
}

export function sameKinds(a: ConnectedKinds, b: ConnectedKinds): boolean {
  return a.normal === b.normal && a.colorful === b.colorful && a.mic === b.mic;
}

/** Every record of the registry by udid, in registry order: one udid stored twice has two. */
export function recordsByUdid(groups: readonly MGroup[]): Map<string, MLedDevice[]> {
  const all = new Map<string, MLedDevice[]>();
  for (const g of groups) {
    for (const d of g.devices) {
      const list = all.get(d.udid);
      if (list) list.push(d);
      else all.set(d.udid, [d]);
    }
  }
  return all;
}

/** One record per controller, by udid: of twins (one udid stored twice), the first connected, else the first. */
export function oneRecordEach<T extends Pick<MLedDevice, "udid" | "cstate">>(
  devices: Iterable<T>,
): Map<string, T> {
  const byUdid = new Map<string, T>();
  for (const d of devices) {
    const had = byUdid.get(d.udid);
    if (!had || (had.cstate !== ConnectionState.connected && d.cstate === ConnectionState.connected)) {
      byUdid.set(d.udid, d);
    }
  }
  return byUdid;
}
