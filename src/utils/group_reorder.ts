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
 * target device, or first when dropped on a header. Dropped on its own group's header it goes to the end of
 * the group above (or changes places with the first device, in the first group).
 * Returns false when nothing could move (a header dragged, an index off the list).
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
  if (from.group === to.group) {
    const list = groups[from.group].devices;
    if (to.device < 0 || to.device >= list.length) return false;
    [list[from.device], list[to.device]] = [list[to.device], list[from.device]];
    return true;
  }
  const [moved] = groups[from.group].devices.splice(from.device, 1);
  groups[to.group].devices.splice(to.device === -1 ? 0 : to.device, 0, moved);
  return true;
}
