/** One row of the group manager: a group's header (device -1) or one of its devices. */
export interface RowPosition {
  group: number;
  device: number;
}

interface HasDevices<T> {
  devices: T[];
}

/** The rows in display order: each group's header, then all of its devices. */
export function buildPositions(
  groups: ReadonlyArray<{ readonly devices: readonly unknown[] }>,
): RowPosition[] {
  const rows: RowPosition[] = [];
  groups.forEach((g, gi) => {
    rows.push({ group: gi, device: -1 });
    for (let di = 0; di < g.devices.length; di++) rows.push({ group: gi, device: di });
  });
  return rows;
}

/**
 * Moves the device dragged from row `oldIndex` to the row `newIndex` it was dropped on, in place.
 * Within one group the two devices change places; into another group the device is inserted before the
 * target device, or first when dropped on a header. Dropped on its own group's header it goes into the group
 * above, before that group's last device (as its only device when that group is empty), or, in the first
 * group, changes places with the first device.
 * Returns false when nothing could move (a header dragged, an index off the list, or rows that are not in `groups`).
 */
export function onReorder<T>(
  groups: Array<HasDevices<T>>,
  positions: ReadonlyArray<RowPosition>,
  oldIndex: number,
  newIndex: number,
): boolean {
  const from = positions[oldIndex];
  let to = positions[newIndex];
  if (!from || !to || from.device < 0) return false;
  if (from.group === to.group && to.device === -1) {
    to = from.group > 0 ? positions[newIndex - 1] : { group: 0, device: 0 };
    if (!to) return false;
  }
  const source = groups[from.group]?.devices;
  const target = groups[to.group]?.devices;
  const moved = source?.[from.device];
  if (!source || !target || moved === undefined) return false;
  if (from.group === to.group) {
    const other = target[to.device];
    if (other === undefined) return false;
    target[from.device] = other;
    target[to.device] = moved;
    return true;
  }
  source.splice(from.device, 1);
  target.splice(to.device === -1 ? 0 : to.device, 0, moved);
  return true;
}
