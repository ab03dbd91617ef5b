import { mdiChevronDown } from "@mdi/js";
import { type ReactNode, useCallback, useContext, useId, useSyncExternalStore } from "react";
import { groupPower, switchGroupPower } from "../utils/group_power";
import type { DeviceRecord, GroupRecord } from "../utils/group_store";
import type { LastTold } from "../utils/last_told";
import { useLocalizations } from "../utils/xlocale";
import { Icon } from "./components/icon";
import { DeviceRow } from "./group_device_row";
import { PowerLookContext } from "./power_look";
import { deviceRowKey } from "./record_key";
import { useServices } from "./services";
import "./components/switch.css";
import "./group_section.css";

/** Redraws the caller whenever one of `devices` changes its connection state. */
function useLinkStates(devices: readonly DeviceRecord[]): string {
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscriptions = devices.map((d) => d.stateUpdate.subscribe(changed));
      return () => {
        for (const s of subscriptions) s.unsubscribe();
      };
    },
    [devices],
  );
  return useSyncExternalStore(subscribe, () => devices.map((d) => d.cstate).join());
}

interface GroupHeaderProps {
  group: GroupRecord;
  told: ReadonlyMap<string, LastTold>;
}

/**
 * A group's header: the expand control (its name and how many of its lights are connected) and, beside it,
 * the group's on/off switch. Two controls side by side, neither inside the other.
 */
function GroupHeader({ group, told }: GroupHeaderProps): ReactNode {
  const l = useLocalizations();
  const { store, manager, platform } = useServices();
  const look = useContext(PowerLookContext);
  useLinkStates(group.devices);
  const power = groupPower(group.devices, told);
  const countId = useId();
  const reachable = power.connected > 0;
  const count =
    power.total === 0
      ? l.value("No lights")
      : l.fill("%1 of %2 connected", String(power.connected), String(power.total));

  const flip = () => {
    // with no light to reach, the switch says so (its description) and does nothing
    if (!reachable) return;
    switchGroupPower(manager, group.devices, !power.on, look(), (line) => platform.log.write(line));
  };

  return (
    <div className="group-section__header">
      <button
        type="button"
        className="group-section__toggle"
        aria-expanded={group.isExpanded}
        onClick={() => store.toggleExpanded(group)}
      >
        <span className="group-section__text">
          <span className="group-section__name">{group.name}</span>
          <span className="group-section__count" id={countId}>
            {count}
          </span>
        </span>
        <Icon path={mdiChevronDown} className="group-section__chevron" />
      </button>
      <button
        type="button"
        role="switch"
        className="group-switch"
        aria-checked={power.on}
        aria-disabled={!reachable}
        aria-label={l.fill("%1 group lights", group.name)}
        aria-describedby={countId}
        onClick={flip}
      >
        <span className="x-switch-track" aria-hidden="true" />
      </button>
    </div>
  );
}

interface GroupSectionProps {
  group: GroupRecord;
  selected: ReadonlySet<string>;
  told: ReadonlyMap<string, LastTold>;
  now: number;
}

/** One group of the My Group panel: its header, and its devices seen in this run while it is open. */
export function GroupSection({ group, selected, told, now }: GroupSectionProps): ReactNode {
  const open = group.isExpanded;
  return (
    <section className={`group-section${open ? " group-section--open" : ""}`}>
      <GroupHeader group={group} told={told} />
      <div className="group-section__body">
        <ul className="group-section__list">
          {group.availableDevices.map((d) => (
            <DeviceRow
              key={deviceRowKey(d)}
              device={d}
              selected={selected.has(d.udid)}
              told={told.get(d.udid)}
              now={now}
            />
          ))}
        </ul>
      </div>
    </section>
  );
}
