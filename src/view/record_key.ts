import type { DeviceRecord } from "../utils/group_store";

// A row keeps its key wherever its record moves. The record is the identity: one udid can be stored twice.
const keys = new WeakMap<DeviceRecord, string>();
let next = 0;

/** A key for the row that shows `device`, the same for the record's whole life. */
export function deviceRowKey(device: DeviceRecord): string {
  let key = keys.get(device);
  if (key === undefined) {
    key = `d${next++}`;
    keys.set(device, key);
  }
  return key;
}
