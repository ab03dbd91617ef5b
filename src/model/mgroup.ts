import { type DeviceLink, MLedDevice, type MLedDeviceJson } from "./mled_device";

/** Stored form of a group; key order is part of the format. */
export interface MGroupJson {
  name: string;
  devices: MLedDeviceJson[];
}

/** A named group of devices, in display order. */
export class MGroup {
  /** Whether the group is open in the My Group panel; not stored. */
  isExpanded = false;
  name: string;
  devices: MLedDevice[];

  constructor(name: string, devices: MLedDevice[] = []) {
    this.name = name;
    this.devices = devices;
  }

  /** The devices seen by a scan in this run, in display order (a new list on every read). */
  get availableDevices(): MLedDevice[] {
    return this.devices.filter((d) => d.bleDevice !== null);
  }

  toJson(): MGroupJson {
    return { name: this.name, devices: this.devices.map((d) => d.toJson()) };
  }

  /**
   * Reads a stored group, its devices given `link`; throws a TypeError naming the field when the value is
   * not a group object.
   */
  static fromJson(map: unknown, link: DeviceLink | null = null): MGroup {
    if (typeof map !== "object" || map === null || Array.isArray(map)) {
      throw new TypeError("group: not an object");
    }
    const m = map as Record<string, unknown>;
    if (typeof m.name !== "string") throw new TypeError('group: "name" is not a text');
    const devices = m.devices ?? null;
    if (devices !== null && !Array.isArray(devices)) {
      throw new TypeError(`group ${m.name}: "devices" is not a list`);
    }
    return new MGroup(
      m.name,
      (devices ?? []).map((d) => MLedDevice.fromJson(d, link)),
    );
  }
}

/** The compact stored text of a list of groups. */
export function encodeGroups(groups: readonly MGroup[]): string {
  return JSON.stringify(groups.map((g) => g.toJson()));
}

/** Parses a stored list of groups; throws when the text is not a JSON array of group objects. */
export function decodeGroups(text: string, link: DeviceLink | null = null): MGroup[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError("groups: not a list");
  return parsed.map((g) => MGroup.fromJson(g, link));
}
