import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type ClockTime, localeValue, type MClock, type MClockGroup, XWeek } from "../model/mclock";
import type { SunRule } from "../model/sun_rule";
import type { DeviceRecord, GroupRecord } from "../utils/group_store";
import { type TextKey, useLocalizations } from "../utils/xlocale";
import { XToast } from "../utils/xtoast";
import { Page } from "./components/page";
import { askTime, signedOffset, type TimeChoice } from "./components/time_dialog";
import { useNavigator } from "./navigator";
import { deviceRowKey } from "./record_key";
import { useServices } from "./services";
import type { SunRow } from "./sun_state";
import { type TimerSnapshot, XTimerState } from "./timer_state";
import { useRegistry } from "./use_registry";
import { useTimerSun } from "./use_timer_sun";
import "./components/switch.css";
import "./xtimer_view.css";

const DAY_NAMES: Record<XWeek, TextKey> = {
  [XWeek.monday]: "Monday",
  [XWeek.tuesday]: "Tuesday",
  [XWeek.wednesday]: "Wednesday",
  [XWeek.thursday]: "Thursday",
  [XWeek.friday]: "Friday",
  [XWeek.saturday]: "Saturday",
  [XWeek.sunday]: "Sunday",
};

// The phone's own way of writing a time: 12- or 24-hour as its locale has it.
const TIME_FORMAT = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });

function formatTime(clock: ClockTime): string {
  return TIME_FORMAT.format(new Date(2000, 0, 1, clock.hour, clock.minute));
}

const timeOf = (at: number): ClockTime => {
  const d = new Date(at);
  return { hour: d.getHours(), minute: d.getMinutes() };
};

/** The time row of a sun schedule: "Sunset −15 min · today 16:32", or why there is no time today. */
function sunRowText(row: SunRow, l: ReturnType<typeof useLocalizations>): string | null {
  if (row.kind === "time") return null;
  const set = row.rule.anchor === "sunset";
  const offset =
    row.rule.offset === 0 ? "" : ` ${l.fill("Sun offset minutes", signedOffset(row.rule.offset))}`;
  const anchor = `${l.value(set ? "Sunset word" : "Sunrise word")}${offset}`;
  if (row.kind === "no-position") return l.fill("Sun row no position", anchor);
  const today = row.today;
  if (today.kind === "time") {
    return l
      .fill(set ? "Sun row sunset" : "Sun row sunrise", offset.trim(), formatTime(today.time))
      .replace("  ", " ");
  }
  return l.fill(set ? "Sun row no sunset" : "Sun row no sunrise", offset.trim()).replace("  ", " ");
}

/** The connected devices of all groups, in group order: the pages of the device strip. */
function connectedDevices(groups: readonly GroupRecord[]): DeviceRecord[] {
  return groups.flatMap((g) => g.availableDevices.filter((d) => d.cstate === "connected"));
}

/** One weekday of a schedule: blue when the schedule acts on that day, grey when not. */
function XDateButton(props: { clock: MClock; onChanged: (clock: MClock) => void }): ReactNode {
  const { clock, onChanged } = props;
  const l = useLocalizations();
  return (
    <button
      type="button"
      className={clock.isOpen ? "timer-day timer-day--on" : "timer-day"}
      aria-pressed={clock.isOpen}
      onClick={() => onChanged(clock.withOpen(!clock.isOpen))}
    >
      {/* the name holds the letters shown (for voice control) and the whole day (for screen readers) */}
      {localeValue(clock.day, l)}
      <span className="x-visually-hidden"> {l.value(DAY_NAMES[clock.day])}</span>
    </button>
  );
}

/** The editor of one schedule: its switch, its time and its weekdays. Every change goes to `onChanged`. */
function XTimerSettingView(props: {
  title: string;
  group: MClockGroup;
  onChanged: (group: MClockGroup) => void;
  /** The sun rule the schedule follows and what its time row says. */
  sun: SunRule | null;
  sunRow: SunRow;
  onPicked: (group: MClockGroup, choice: TimeChoice) => void;
  onApply: (group: MClockGroup) => void;
}): ReactNode {
  const { title, group, onChanged, sun, sunRow, onPicked, onApply } = props;
  const context = useNavigator();
  const l = useLocalizations();
  const ids = useId();
  // A pick applies to the schedule shown when it ends, which another controller's may have replaced.
  const latest = useRef(group);
  latest.current = group;
  const [first] = group.clockList;
  if (!first) return null;

  const didTapTime = async () => {
    const choice = await askTime(context, { title, label: l.value("Time"), initial: first, sun });
    if (choice) onPicked(latest.current, choice);
  };
  const didChangeClock = (index: number, clock: MClock) => onChanged(group.withClock(index, clock));

  return (
    <div className="timer-editor">
      <div className="timer-editor__row">
        <label className="timer-editor__title" htmlFor={`${ids}-switch`}>
          {title}
        </label>
        <button type="button" className="timer-editor__apply x-text-button" onClick={() => onApply(group)}>
          {l.value("Apply to…")}
        </button>
        <input
          id={`${ids}-switch`}
          type="checkbox"
          role="switch"
          className="x-switch"
          checked={group.isOpen}
          aria-checked={group.isOpen}
          onChange={(e) => onChanged(group.withOpen(e.currentTarget.checked))}
        />
      </div>
      <button
        type="button"
        className="timer-editor__row timer-editor__time"
        onClick={() => void didTapTime()}
      >
        <span>{l.value("Time")}</span>
        <span className="timer-editor__clock">{sunRowText(sunRow, l) ?? formatTime(first)}</span>
      </button>
      <div className="timer-editor__row timer-editor__days">
        <span id={`${ids}-days`}>{l.value("Classic")}</span>
        <fieldset className="timer-editor__buttons" aria-labelledby={`${ids}-days`}>
          {group.clockList.map((clock, i) => (
            <XDateButton
              // biome-ignore lint/suspicious/noArrayIndexKey: a schedule's clocks are its seven days, in order
              key={i}
              clock={clock}
              onChanged={(c) => didChangeClock(i, c)}
            />
          ))}
        </fieldset>
      </div>
    </div>
  );
}

/**
 * The vertical pager of connected devices, one page each, snapping to pages as the finger lets go. A page
 * that comes to rest chooses its device; the arrow keys and Page Up/Down move a page at a time.
 */
function DeviceStrip(props: {
  devices: readonly DeviceRecord[];
  shown: DeviceRecord | null;
  label: string;
  didSelectDevice: (device: DeviceRecord) => void;
}): ReactNode {
  const { devices, shown, label, didSelectDevice } = props;
  const ref = useRef<HTMLDivElement>(null);
  const ids = useId();
  const index = shown ? devices.findIndex((d) => d.udid === shown.udid) : -1;

  // The page of the device shown, also when it was chosen by itself or the list changed around it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || index < 0) return;
    const top = index * el.clientHeight;
    if (Math.abs(el.scrollTop - top) >= 1) el.scrollTo({ top, behavior: "instant" });
  }, [index]);

  const choose = (i: number) => {
    const d = devices[i];
    if (d && i !== index) didSelectDevice(d);
  };
  const didRest = () => {
    const el = ref.current;
    if (el && el.clientHeight > 0) choose(Math.round(el.scrollTop / el.clientHeight));
  };
  const didKey = (e: KeyboardEvent) => {
    const step = { ArrowDown: 1, PageDown: 1, ArrowUp: -1, PageUp: -1 }[e.key];
    const to =
      e.key === "Home" ? 0 : e.key === "End" ? devices.length - 1 : step ? Math.max(0, index) + step : null;
    if (to === null) return;
    e.preventDefault();
    choose(Math.min(Math.max(to, 0), devices.length - 1));
  };

  if (devices.length === 0) {
    return (
      <div className="timer-strip" role="status">
        <div className="timer-strip__page" lang="en">
          No Devices
        </div>
      </div>
    );
  }
  return (
    <div
      ref={ref}
      className="timer-strip"
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-activedescendant={index >= 0 ? `${ids}-${index}` : undefined}
      onScrollEnd={didRest}
      onKeyDown={didKey}
    >
      {devices.map((d, i) => (
        <div
          key={deviceRowKey(d)}
          id={`${ids}-${i}`}
          role="option"
          tabIndex={-1}
          aria-selected={i === index}
          className="timer-strip__page"
        >
          {d.displayName}
        </div>
      ))}
    </div>
  );
}

function useTimer(timer: XTimerState): TimerSnapshot {
  return useSyncExternalStore(timer.subscribe, () => timer.snapshot);
}

/**
 * The Clock tab: the light-on and light-off schedules of one connected controller, chosen on the strip at
 * the bottom. Every change uploads that schedule to the controller shown and stores it. Created once and
 * kept while other tabs show.
 */
export function XTimerView(): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  const { manager, store, platform } = useServices();
  const failed = useRef(() => {});
  failed.current = () => XToast.showError(context, l.value("Schedule not sent"));
  const timerRef = useRef<XTimerState | null>(null);
  timerRef.current ??= new XTimerState(manager, platform.preferences, platform.log, () => failed.current());
  const timer = timerRef.current;
  const { device, chosen, lightOn, lightOff } = useTimer(timer);
  const devices = connectedDevices(useRegistry(store).groups);
  const log = (e: unknown) => platform.log.write(`clock tab: ${String(e)}`);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    timer.didSelectDevice(null).catch(log);
  });

  // The first connected device is chosen by itself, and so is the first one when the chosen one leaves,
  // which the strip then says, so the next change is not made for another controller unawares.
  const [moved, setMoved] = useState<{ from: string; to: string } | null>(null);
  const pages = devices.map((d) => d.udid).join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pages stand for the device list
  useEffect(() => {
    const [first] = devices;
    const wanted = timer.snapshot.chosen;
    if (!first || devices.some((d) => d.udid === wanted?.udid)) return;
    setMoved(wanted ? { from: wanted.displayName, to: first.displayName } : null);
    timer.didSelectDevice(first).catch(log);
  }, [pages, chosen, timer]);

  const didChange = (group: MClockGroup) => void timer.didClockChanged(group).catch(log);
  const sun = useTimerSun(context, { manager, platform }, timer, device?.udid ?? null);
  const editor = (title: string, group: MClockGroup) => (
    <XTimerSettingView
      title={title}
      group={group}
      onChanged={didChange}
      sun={sun.sun.rules[group.id === 1 ? 1 : 0]}
      sunRow={sun.row(group.id)}
      onPicked={(g, choice) => void sun.didPick(g, choice, didChange).catch(log)}
      onApply={(g) => void sun.didApply(g, l.fill("Apply title", title), devices).catch(log)}
    />
  );
  const upload = sun.lastUpload;

  return (
    <Page title={l.value("Clock")} back={false} bodyClassName="timer">
      {lightOn ? editor(l.value("Light On"), lightOn) : null}
      <div className="timer-separator" />
      {lightOff ? editor(l.value("Light Off"), lightOff) : null}
      <p className="timer-strip-note" role="status">
        {moved ? l.fill("%1 disconnected, now showing %2", moved.from, moved.to) : null}
      </p>
      <div className="timer-strip-wrap">
        <DeviceStrip
          devices={devices}
          shown={chosen ?? device}
          label={l.value("Clock controller")}
          didSelectDevice={(d) => {
            setMoved(null);
            void timer.didSelectDevice(d).catch(log);
          }}
        />
        <p className="timer-uploaded" role="status">
          {upload && devices.length > 0
            ? l.fill(upload.ok ? "Uploaded at" : "Upload failed at", formatTime(timeOf(upload.at)))
            : ""}
        </p>
      </div>
    </Page>
  );
}
