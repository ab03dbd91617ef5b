import { decodeGroups, type MGroup } from "../model/mgroup";
import type { DeviceLink } from "../model/mled_device";
import { NAME_LIMIT, visibleLength } from "./name_limit";

/**
 * Reads the stored groups as the records read their JSON (a device's "localName" may be null or absent, a
 * group's "devices" null or absent), and accepts only lists the app can have made: at least one group,
 * every device with an identity, names within the name limit. Anything else throws, and the caller keeps
 * it aside rather than showing a list the app could not make.
 */
export function readStoredGroups(text: string, link: DeviceLink | null): MGroup[] {
  const groups = decodeGroups(text, link);
  if (groups.length === 0) throw new RangeError("no groups");
  for (const g of groups) {
    if (visibleLength(g.name) > NAME_LIMIT) throw new RangeError("a group name over the limit");
    for (const d of g.devices) {
      if (d.udid === "") throw new RangeError("a device without an identity");
      if (d.localName !== null && visibleLength(d.localName) > NAME_LIMIT) {
        throw new RangeError("a device name over the limit");
      }
    }
  }
  return groups;
}
