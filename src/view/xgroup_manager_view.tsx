import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  type UniqueIdentifier,
} from "@dnd-kit/core";
import { SortableContext, useSortable } from "@dnd-kit/sortable";
import { mdiDelete, mdiPencil, mdiPlus } from "@mdi/js";
import { type ReactNode, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { DeviceRecord, GroupRecord } from "../utils/group_store";
import { type TextKey, useLocalizations } from "../utils/xlocale";
import { DragHandle, DragHandleMark } from "./components/drag_handle";
import { dragWords, noShift, useRowSensors } from "./components/drag_rows";
import { IconButton } from "./components/icon";
import { askName } from "./components/name_dialog";
import { Page } from "./components/page";
import { rowOffsets, useVirtualWindow } from "./components/virtual_window";
import { useNavigator } from "./navigator";
import { deviceRowKey } from "./record_key";
import { useServices } from "./services";
import "./xgroup_manager_view.css";

interface Row {
  readonly id: string;
  readonly group: number;
  /** -1 for the group's header. */
  readonly index: number;
  /** The group's name; a device row names its device. */
  readonly name: string | null;
  readonly device: DeviceRecord | null;
}

/**
 * Each group's header (id by position: groups do not move), then its devices, in display order: the order
 * of `buildPositions`, by which the store's `moveDevice` takes row indexes. A device row's id follows its
 * record, so the ids the drag library reports after a drop still name the rows the user saw.
 */
function rowsOf(groups: readonly GroupRecord[]): Row[] {
  // A plain loop: with ten thousand rows the list is rebuilt at every change of the registry.
  const rows: Row[] = [];
  groups.forEach((g, group) => {
    rows.push({ id: `g${group}`, group, index: -1, name: g.name, device: null });
    g.devices.forEach((device, index) => {
      rows.push({ id: deviceRowKey(device), group, index, name: null, device });
    });
  });
  return rows;
}

/** Row heights in the stylesheet: a header is 44 high below an 8 gap, a device 44. */
const HEADER_ROW_PX = 52;
const DEVICE_ROW_PX = 44;

function HeaderRow(props: {
  id: string;
  name: string;
  first: boolean;
  onRename: () => void;
  onDelete: () => void;
}): ReactNode {
  const context = useNavigator();
  // Only the rows in view are drawn, and so only they are drop targets; the sortable list still names them all.
  const { setNodeRef, isOver } = useSortable({
    id: props.id,
    disabled: { draggable: true, droppable: false },
  });
  return (
    <li ref={setNodeRef} className={`gm-header${isOver ? " gm-row--over" : ""}`} data-row={props.id}>
      <span className="gm-header__name">{props.name}</span>
      <IconButton
        path={mdiPencil}
        size={22}
        label={context.localizations.value("Edit")}
        onClick={props.onRename}
      />
      {props.first ? null : (
        <IconButton
          path={mdiDelete}
          size={22}
          label={context.localizations.value("Delete")}
          onClick={props.onDelete}
        />
      )}
    </li>
  );
}

function DeviceRowContent({ device, handle }: { device: DeviceRecord; handle?: ReactNode }): ReactNode {
  return (
    <>
      <span className="gm-device__name">{device.displayName}</span>
      {handle}
    </>
  );
}

function DeviceRow(props: { id: string; device: DeviceRecord; onDelete: () => void }): ReactNode {
  const l = useLocalizations();
  const { setNodeRef, setActivatorNodeRef, attributes, listeners, isOver, isDragging } = useSortable({
    id: props.id,
  });
  const name = props.device.displayName;
  return (
    <li
      ref={setNodeRef}
      className={`gm-device${isOver && !isDragging ? " gm-row--over" : ""}${isDragging ? " gm-device--dragging" : ""}`}
      data-row={props.id}
      data-udid={props.device.udid}
    >
      <DeviceRowContent
        device={props.device}
        handle={
          <>
            {props.device.bleDevice ? null : (
              <IconButton path={mdiDelete} size={22} label={l.value("Delete")} onClick={props.onDelete} />
            )}
            <DragHandle
              sortable={{ setActivatorNodeRef, attributes, listeners }}
              className="gm-device__handle"
              label={`${l.value("Move")} ${name}`}
            />
          </>
        }
      />
    </li>
  );
}

/**
 * The group manager: add, rename and delete groups, delete devices not seen in this run, and drag devices
 * within and between groups, all through the group store; moves and new groups are stored with the next
 * save of the groups. The route hands it the registry's list (`groups`), which is the store's own: the
 * screen reads and changes it through the store, so the prop only names what is being edited.
 */
export function XGroupManagerView(_props: { readonly groups?: readonly GroupRecord[] }): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  const { store } = useServices();
  const { groups } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const [dragged, setDragged] = useState<DeviceRecord | null>(null);
  const dropSaid = useRef("");
  const sensors = useRowSensors();

  const { rows, ids, offsets } = useMemo(() => {
    const rows = rowsOf(groups);
    return {
      rows,
      ids: rows.map((r) => r.id),
      offsets: rowOffsets(rows.map((r) => (r.device === null ? HEADER_ROW_PX : DEVICE_ROW_PX))),
    };
  }, [groups]);
  // Looked up only while a row is dragged.
  const byIdRef = useRef<{ rows: Row[]; map: Map<string, Row> } | null>(null);
  const rowById = (id: UniqueIdentifier): Row | undefined => {
    if (byIdRef.current?.rows !== rows) byIdRef.current = { rows, map: new Map(rows.map((r) => [r.id, r])) };
    return byIdRef.current.map.get(String(id));
  };
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const view = useVirtualWindow(scrollRef, listRef, offsets);
  // What a screen reader says while a row is dragged: the names the user sees, never the rows' ids. A row
  // that has gone since is named by nothing rather than failing the announcement.
  const nameOf = (id: UniqueIdentifier): string => {
    const row = rowById(id);
    return row?.device?.displayName ?? row?.name ?? "";
  };
  const say = (key: TextKey, ...names: string[]) => context.localizations.fill(key, ...names);
  const accessibility = dragWords(l, "Drag instructions", nameOf, dropSaid);

  const addGroup = async () => {
    const name = await askName(context, l.value("input name of group"));
    if (name !== undefined) store.addGroup(name);
  };
  const renameGroup = async (gi: number) => {
    const name = await askName(context, l.value("input name of group"));
    if (name !== undefined) void store.renameGroup(gi, name);
  };

  const onDragStart = (e: DragStartEvent) => setDragged(rowById(e.active.id)?.device ?? null);
  const onDragEnd = (e: DragEndEvent) => {
    setDragged(null);
    dropSaid.current = e.over
      ? say("%1 was dropped on %2.", nameOf(e.active.id), nameOf(e.over.id))
      : say("%1 was put back.", nameOf(e.active.id));
    if (!e.over) return;
    // Row positions as the registry is now: discovery may have added a device since this was drawn.
    const now = rowsOf(store.getSnapshot().groups).map((r) => r.id);
    store.moveDevice(now.indexOf(String(e.active.id)), now.indexOf(String(e.over.id)));
  };

  return (
    <Page
      title={l.value("Group Manage")}
      actions={<IconButton path={mdiPlus} label={l.value("Add")} onClick={() => void addGroup()} />}
      scroll={false}
    >
      <div className="gm-scroll" ref={scrollRef}>
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
          onDragCancel={() => setDragged(null)}
          accessibility={accessibility}
        >
          <SortableContext items={ids} strategy={noShift}>
            <ul className="gm-list" ref={listRef}>
              {view.before > 0 ? <li aria-hidden="true" style={{ height: view.before }} /> : null}
              {rows
                .slice(view.start, view.end)
                .map((r) =>
                  r.device === null ? (
                    <HeaderRow
                      key={r.id}
                      id={r.id}
                      name={r.name ?? ""}
                      first={r.group === 0}
                      onRename={() => void renameGroup(r.group)}
                      onDelete={() => void store.deleteGroup(r.group)}
                    />
                  ) : (
                    <DeviceRow
                      key={r.id}
                      id={r.id}
                      device={r.device}
                      onDelete={() => void store.deleteDevice(r.group, r.index)}
                    />
                  ),
                )}
              {view.after > 0 ? <li aria-hidden="true" style={{ height: view.after }} /> : null}
            </ul>
          </SortableContext>
          <DragOverlay dropAnimation={null}>
            {dragged ? (
              <div className="gm-device gm-device--overlay">
                <DeviceRowContent
                  device={dragged}
                  handle={<DragHandleMark className="gm-device__handle" />}
                />
              </div>
            ) : null}
          </DragOverlay>
        </DndContext>
      </div>
    </Page>
  );
}
