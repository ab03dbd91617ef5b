import { encodeGroups, MGroup } from "../model/mgroup";
import { type DeviceLink, MLedDevice } from "../model/mled_device";
import { KEY_GROUPS } from "../model/stored_keys";
import type { BleDevice } from "../platform/ble/ble_client";
import type { DebugLog } from "../platform/debug_log";
import type { PreferenceStore } from "../platform/preferences";
import { buildPositions, onReorder } from "./group_reorder";
import { readStoredText } from "./kept_aside";
import { renamedLocalName } from "./name_limit";
import {
  type ConnectedKinds,
  connectedKinds,
  INITIAL_KINDS,
  recordsByUdid,
  sameKinds,
} from "./registry_index";
import { readStoredGroups } from "./stored_groups";

/** Stored as this English text; not translated. */
const DEFAULT_GROUP_NAME = "My Device";

/** A device as screens see it: the registry's own record, which only the store and discovery change. */
export type DeviceRecord = Readonly<MLedDevice>;

/**
 * A group as screens see it: a frozen copy of the group and its device list, taken when the snapshot was
 * made. The devices in it are the registry's own records, seen read-only.
 */
export interface GroupRecord {
  readonly name: string;
  readonly isExpanded: boolean;
  readonly devices: readonly DeviceRecord[];
  /** The devices seen by a scan in this run, in display order. */
  readonly availableDevices: readonly DeviceRecord[];
}

export interface GroupSnapshot {
  readonly groups: readonly GroupRecord[];
  /** The udids of the devices commands address. */
  readonly selected: ReadonlySet<string>;
  /** The same object until a kind comes or goes, so a screen that shows only these redraws only then. */
  readonly kinds: ConnectedKinds;
}

/** True when some record of `list` has the udid of `device`: udid is a device's identity. */
export function findDevice(device: DeviceRecord, list: readonly DeviceRecord[]): boolean {
  return list.some((d) => d.udid === device.udid);
}

// Snapshot records are the registry's own objects seen read-only; commands get them back from screens.
const live = (device: DeviceRecord) => device as MLedDevice;

/**
 * The device registry and the selection, and every command that changes them. Screens read `getSnapshot`
 * (a new frozen object after each change, the same one otherwise) and follow `subscribe`; each command
 * changes the records, saves where the user expects the change kept, and announces it once; discovery's
 * sightings are such a command too.
 */
export class GroupStore {
  /** The registry: one list object for the run, shared with discovery. */
  readonly groups: MGroup[] = [];
  /** The devices commands address; never two records with the same udid. */
  private _selected: MLedDevice[] = [];
  private _kinds: ConnectedKinds = INITIAL_KINDS;
  /** Inside `batch`: announcements wait, and `_due` notes that one is owed. */
  private _held = false;
  private _due = false;
  private _snapshot: GroupSnapshot | null = null;
  private readonly _listeners = new Set<() => void>();
  /** The group each snapshot record was copied from, so a command can take the record a screen holds. */
  private readonly _sources = new WeakMap<GroupRecord, MGroup>();
  /** Set when the stored groups could not be read: saving then would overwrite what the user has. */
  private _saveBlocked = false;
  /** Udids stored more than once, with their records; rebuilt when records come or go. */
  private _twins: { count: number; byUdid: Map<string, MLedDevice[]> } | null = null;

  constructor(
    private readonly _prefs: PreferenceStore,
    private readonly _log: DebugLog,
    /** Handed to every record read from the store. */
    private readonly _link: DeviceLink | null = null,
  ) {}

  // Reading

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): GroupSnapshot => {
    this._snapshot ??= this._makeSnapshot();
    return this._snapshot;
  };

  /**
   * Runs `change` with the announcements it causes held back, then announces once if any was due: a scanner
   * publication (its sightings, the connections it starts and the kinds worked out after it) is one change.
   */
  batch(change: () => void): void {
    if (this._held) {
      change();
      return;
    }
    this._held = true;
    try {
      change();
    } finally {
      this._held = false;
      if (this._due) {
        this._due = false;
        this._announce();
      }
    }
  }

  /** Tells the screens the registry changed. */
  private _announce(): void {
    this._snapshot = null;
    if (this._held) {
      this._due = true;
      return;
    }
    for (const listener of [...this._listeners]) listener();
  }

  get selectedDevices(): readonly MLedDevice[] {
    return this._selected;
  }

  isSelected(device: DeviceRecord): boolean {
    return findDevice(device, this._selected);
  }

  /** The other records with `device`'s udid (the same udid stored twice is one controller). */
  twinsOf(device: DeviceRecord): readonly MLedDevice[] {
    let count = 0;
    for (const g of this.groups) count += g.devices.length;
    // Moves keep the records and so the twins; only a change in their number can change who is a twin.
    if (this._twins?.count !== count) {
      const all = recordsByUdid(this.groups);
      for (const [udid, list] of all) if (list.length < 2) all.delete(udid);
      this._twins = { count, byUdid: all };
    }
    const list = this._twins.byUdid.get(device.udid);
    return list ? list.filter((d) => d !== device) : [];
  }

  // Commands. Each announces once when it changed something.

  select(device: DeviceRecord, on: boolean): void {
    if (on === this.isSelected(device)) return;
    if (on) this._selected.push(live(device));
    else this._selected = this._selected.filter((d) => d.udid !== device.udid);
    this._announce();
  }

  /** The rename dialog's answer; kept with the next save (the panel saves as it closes). */
  renameDevice(device: DeviceRecord, answer: string | undefined): void {
    const d = live(device);
    const name = renamedLocalName(d.localName, answer);
    if (name === d.localName) return;
    d.localName = name;
    this._announce();
  }

  /** A new empty group at the end; kept with the next save. */
  addGroup(name: string): void {
    this.groups.push(new MGroup(name));
    this._announce();
  }

  renameGroup(index: number, name: string): Promise<void> {
    const g = this.groups[index];
    if (!g) return Promise.resolve();
    return this._saveChange(g.name !== name, () => {
      g.name = name;
    });
  }

  /** Every group but the first can go; its devices move to the end of the first group, in order. */
  deleteGroup(index: number): Promise<void> {
    const [first] = this.groups;
    const g = this.groups[index];
    if (index < 1 || !first || !g) return Promise.resolve();
    return this._saveChange(true, () => {
      first.devices.push(...g.devices);
      this.groups.splice(index, 1);
    });
  }

  /** Only a device not seen in this run can go: a seen one is in use and would come back at the next scan. */
  deleteDevice(groupIndex: number, deviceIndex: number): Promise<void> {
    const devices = this.groups[groupIndex]?.devices;
    if (!devices || devices[deviceIndex]?.bleDevice !== null) return Promise.resolve();
    return this._saveChange(true, () => {
      devices.splice(deviceIndex, 1);
      this._twins = null;
    });
  }

  /**
   * The group manager's drag, by row index (each group's header, then its devices); see `onReorder`.
   * Kept with the next save. False when nothing moved.
   */
  moveDevice(oldIndex: number, newIndex: number): boolean {
    if (!onReorder(this.groups, buildPositions(this.groups), oldIndex, newIndex)) return false;
    this._announce();
    return true;
  }

  /** Opens or closes a group in the My Group panel; not stored. */
  setExpanded(group: GroupRecord, open: boolean): void {
    const g = this._source(group);
    if (!g || g.isExpanded === open) return;
    g.isExpanded = open;
    this._announce();
  }

  toggleExpanded(group: GroupRecord): void {
    const g = this._source(group);
    if (g) this.setExpanded(g, !g.isExpanded);
  }

  /**
   * A scanner publication: every record with a found device's id gets its latest advertisement, and a device
   * no record knows joins the first group. Returns the known records that were seen, in registry order per
   * device, for discovery to connect; a new one waits for the next publication that lists it.
   */
  noteSightings(found: readonly BleDevice[]): MLedDevice[] {
    if (found.length === 0) return [];
    // Commands move and delete records between publications, so the index is rebuilt for each one.
    const byId = recordsByUdid(this.groups);
    const sighted: MLedDevice[] = [];
    for (const d of found) {
      const known = byId.get(d.id);
      if (known === undefined) {
        const m = new MLedDevice(d.name ?? "", d.id, { bleDevice: d, link: this._link });
        this._firstGroup().devices.push(m);
        byId.set(d.id, [m]);
      } else {
        for (const m of known) {
          m.bleDevice = d;
          sighted.push(m);
        }
      }
    }
    this._announce();
    return sighted;
  }

  /** Works out which kinds of controller are connected (and seen in this run); announces when that changed. */
  refreshKinds(): ConnectedKinds {
    const now = connectedKinds(this.groups);
    if (!sameKinds(now, this._kinds)) {
      this._kinds = Object.freeze(now);
      this._announce();
    }
    return this._kinds;
  }

  // Storage

  /**
   * Appends the stored groups, makes sure there is at least the default group, and opens the first one.
   * A stored list that cannot be read is kept under its own key and the app starts as on a first run, so
   * the user is not stranded and the next save does not destroy it. When the store itself cannot be read
   * (or the unreadable list cannot be kept), this run starts the same way but never writes the groups,
   * since that would replace a list it has not seen.
   */
  async load(): Promise<void> {
    const stored = await readStoredText(
      this._prefs,
      KEY_GROUPS,
      (t) => readStoredGroups(t, this._link),
      this._log,
    );
    if (!stored.writable) this._saveBlocked = true;
    if (stored.value) this.groups.push(...stored.value);
    this._firstGroup().isExpanded = true;
    this._announce();
  }

  /** Stores `groups` as they are now; a failed write is logged only. */
  async save(): Promise<void> {
    if (this._saveBlocked) {
      this._log.write("groups not saved: the stored ones could not be read in this run");
      return;
    }
    const text = encodeGroups(this.groups);
    try {
      await this._prefs.setText(KEY_GROUPS, text);
    } catch (e) {
      this._log.write(`saving groups failed: ${String(e)}`);
    }
  }

  /** The first group, where new devices go; the default group when there is none. */
  private _firstGroup(): MGroup {
    let [first] = this.groups;
    if (!first) {
      first = new MGroup(DEFAULT_GROUP_NAME);
      this.groups.push(first);
    }
    return first;
  }

  private _saveChange(changed: boolean, change: () => void): Promise<void> {
    change();
    const saved = this.save();
    if (changed) this._announce();
    return saved;
  }

  private _source(group: GroupRecord): MGroup | undefined {
    const g = this._sources.get(group) ?? group;
    return g instanceof MGroup && this.groups.includes(g) ? g : undefined;
  }

  private _makeSnapshot(): GroupSnapshot {
    const groups = this.groups.map((g) => {
      const record: GroupRecord = Object.freeze({
        name: g.name,
        isExpanded: g.isExpanded,
        devices: Object.freeze(g.devices.slice()),
        availableDevices: Object.freeze(g.availableDevices),
      });
      this._sources.set(record, g);
      return record;
    });
    return Object.freeze({
      groups: Object.freeze(groups),
      selected: new Set(this._selected.map((d) => d.udid)),
      kinds: this._kinds,
    });
  }
}
