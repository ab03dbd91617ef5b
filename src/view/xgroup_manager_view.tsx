import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { SortableContext, sortableKeyboardCoordinates, useSortable } from "@dnd-kit/sortable";
import { mdiDelete, mdiDragHorizontalVariant, mdiPencil, mdiPlus } from "@mdi/js";
import { type ReactNode, useReducer, useState } from "react";
import { MGroup } from "../model/mgroup";
import type { MLedDevice } from "../model/mled_device";
import { type A11yKey, a11y } from "../utils/a11y_labels";
import { buildPositions, onReorder, type RowPosition } from "../utils/group_reorder";
import { XBleManager } from "../utils/xble_manager";
import { useLocalizations } from "../utils/xlocale";
import { Icon, IconButton } from "./components/icon";
import { askName } from "./components/name_dialog";
import { Page } from "./components/page";
import { useNavigator } from "./navigator";
import "./xgroup_manager_view.css";

const rowId = (p: RowPosition) => (p.device < 0 ? `g${p.group}` : `d${p.group}.${p.device}`);

// Rows stay where they are while a device is dragged: the drop target is highlighted instead, because a
// drop exchanges or inserts rather than shifting the rows in between.
const noShift = () => null;

function HeaderRow(props: {
  id: string;
  group: MGroup;
  first: boolean;
  onRename: () => void;
  onDelete: () => void;
}): ReactNode {
  const context = useNavigator();
  const { setNodeRef, isOver } = useSortable({
    id: props.id,
    disabled: { draggable: true, droppable: false },
  });
  return (
    <li ref={setNodeRef} className={`gm-header${isOver ? " gm-row--over" : ""}`} data-row={props.id}>
      <span className="gm-header__name">{props.group.name}</span>
      <IconButton path={mdiPencil} size={22} label={a11y("Edit", context)} onClick={props.onRename} />
      {props.first ? null : (
        <IconButton path={mdiDelete} size={22} label={a11y("Delete", context)} onClick={props.onDelete} />
      )}
    </li>
  );
}

function DeviceRowContent({ device, handle }: { device: MLedDevice; handle?: ReactNode }): ReactNode {
  return (
    <>
      <span className="gm-device__name">{device.displayName}</span>
      {handle}
    </>
  );
}

function DeviceRow(props: { id: string; device: MLedDevice; onDelete: () => void }): ReactNode {
  const context = useNavigator();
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
              <IconButton
                path={mdiDelete}
                size={22}
                label={a11y("Delete", context)}
                onClick={props.onDelete}
              />
            )}
            <button
              type="button"
              ref={setActivatorNodeRef}
              className="gm-device__handle"
              {...attributes}
              {...listeners}
              aria-label={`${a11y("Move", l)} ${name}`}
            >
              <Icon path={mdiDragHorizontalVariant} color="#9e9e9e" />
            </button>
          </>
        }
      />
    </li>
  );
}

/**
 * The group manager: add, rename and delete groups, delete devices not seen in this run, and drag devices
 * within and between groups. It edits the registry's own list; moves and new groups are stored with the next
 * save of the groups.
 */
export function XGroupManagerView(props: { readonly groups?: MGroup[] }): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  const manager = XBleManager.shared;
  const groups = props.groups ?? manager.groups;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [dragged, setDragged] = useState<MLedDevice | null>(null);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const positions = buildPositions(groups);
  const ids = positions.map(rowId);
  // What a screen reader says while a row is dragged: the names the user sees, never the rows' ids.
  const nameOf = (id: string | number): string => {
    const p = positions[ids.indexOf(String(id))];
    if (!p) return "";
    const group = groups[p.group];
    if (p.device < 0) return group.name;
    const device = group.devices[p.device];
    return device.displayName;
  };
  const say = (key: A11yKey, ...names: string[]) =>
    names.reduce((text, name, i) => text.replace(`%${i + 1}`, name), a11y(key, context));
  const accessibility = {
    screenReaderInstructions: { draggable: a11y("Drag instructions", context) },
    announcements: {
      onDragStart: ({ active }) => say("Picked up %1.", nameOf(active.id)),
      onDragOver: ({ active, over }) =>
        over ? say("%1 is over %2.", nameOf(active.id), nameOf(over.id)) : undefined,
      onDragEnd: ({ active, over }) =>
        over
          ? say("%1 was dropped on %2.", nameOf(active.id), nameOf(over.id))
          : say("%1 was put back.", nameOf(active.id)),
      onDragCancel: ({ active }) => say("%1 was put back.", nameOf(active.id)),
    } satisfies Announcements,
  };

  const save = () => {
    void manager.saveGroups();
  };
  const addGroup = async () => {
    const name = await askName(context, l.value("input name of group"));
    if (name === undefined) return;
    groups.push(new MGroup(name));
    redraw();
  };
  const renameGroup = async (gi: number) => {
    const name = await askName(context, l.value("input name of group"));
    if (name === undefined || !groups[gi]) return;
    groups[gi].name = name;
    save();
    redraw();
  };
  const deleteGroup = (gi: number) => {
    if (gi < 1 || !groups[gi]) return;
    groups[0].devices.push(...groups[gi].devices);
    groups.splice(gi, 1);
    save();
    redraw();
  };
  const deleteDevice = (gi: number, di: number) => {
    groups[gi]?.devices.splice(di, 1);
    save();
    redraw();
  };

  const onDragStart = (e: DragStartEvent) => {
    const p = positions[ids.indexOf(String(e.active.id))];
    setDragged(p && p.device >= 0 ? groups[p.group].devices[p.device] : null);
  };
  const onDragEnd = (e: DragEndEvent) => {
    setDragged(null);
    if (!e.over) return;
    if (onReorder(groups, positions, ids.indexOf(String(e.active.id)), ids.indexOf(String(e.over.id))))
      redraw();
  };

  return (
    <Page
      title={l.value("Group Manage")}
      actions={<IconButton path={mdiPlus} label={a11y("Add", context)} onClick={() => void addGroup()} />}
    >
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={() => setDragged(null)}
        accessibility={accessibility}
      >
        <SortableContext items={ids} strategy={noShift}>
          <ul className="gm-list">
            {positions.map((p, i) =>
              p.device < 0 ? (
                <HeaderRow
                  key={ids[i]}
                  id={ids[i]}
                  group={groups[p.group]}
                  first={p.group === 0}
                  onRename={() => void renameGroup(p.group)}
                  onDelete={() => deleteGroup(p.group)}
                />
              ) : (
                <DeviceRow
                  key={ids[i]}
                  id={ids[i]}
                  device={groups[p.group].devices[p.device]}
                  onDelete={() => deleteDevice(p.group, p.device)}
                />
              ),
            )}
          </ul>
        </SortableContext>
        <DragOverlay dropAnimation={null}>
          {dragged ? (
            <div className="gm-device gm-device--overlay">
              <DeviceRowContent
                device={dragged}
                handle={
                  <span className="gm-device__handle">
                    <Icon path={mdiDragHorizontalVariant} color="#9e9e9e" />
                  </span>
                }
              />
            </div>
          ) : null}
        </DragOverlay>
      </DndContext>
    </Page>
  );
}
