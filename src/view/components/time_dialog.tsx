import { type FormEvent, type ReactNode, useId, useState } from "react";
import type { ClockTime } from "../../model/mclock";
import { type SunAnchor, type SunRule, sunOffsets } from "../../model/sun_rule";
import { showDialog, type XContext } from "../navigator";
import { FormActions } from "./dialog";
import { useFocusOnMount } from "./focus_on_mount";
import "./time_dialog.css";

const two = (n: number) => String(n).padStart(2, "0");

/** "HH:MM", the value a native time input takes and gives. */
function inputValue({ hour, minute }: ClockTime): string {
  return `${two(hour)}:${two(minute)}`;
}

function parseInput(value: string): ClockTime | undefined {
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

/** An offset with its sign, as the rows show it: "−15", "+30", "0". */
export function signedOffset(offset: number): string {
  return offset > 0 ? `+${offset}` : offset < 0 ? `−${-offset}` : "0";
}

/** What the dialog gives on YES: a time, and the sun rule it follows (null: "At a time"). */
export interface TimeChoice {
  readonly time: ClockTime;
  readonly sun: SunRule | null;
}

type Mode = "time" | SunAnchor;

interface TimeDialogProps {
  readonly title: string;
  readonly label: string;
  readonly initial: ClockTime;
  readonly sun: SunRule | null;
  readonly close: (value?: TimeChoice) => void;
  readonly text: (key: "At a time" | "At sunset" | "At sunrise" | "Sun offset" | "NO" | "YES") => string;
  readonly minutes: (offset: string) => string;
}

/** The phone's own time input (its wheel or clock face on a phone), or sunrise/sunset with an offset. */
function TimeDialog({ title, label, initial, sun, close, text, minutes }: TimeDialogProps): ReactNode {
  const ids = useId();
  const [value, setValue] = useState(() => inputValue(initial));
  const [mode, setMode] = useState<Mode>(sun?.anchor ?? "time");
  const [offset, setOffset] = useState(sun?.offset ?? 0);
  // the dialog exists to set the time
  const field = useFocusOnMount<HTMLInputElement>();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // a cleared field is no time: the dialog closes as on NO
    const time = parseInput(value);
    if (mode === "time") close(time ? { time, sun: null } : undefined);
    else close({ time: time ?? initial, sun: { anchor: mode, offset } });
  };
  const modes: [Mode, "At a time" | "At sunset" | "At sunrise"][] = [
    ["time", "At a time"],
    ["sunset", "At sunset"],
    ["sunrise", "At sunrise"],
  ];
  return (
    <div className="x-dialog time-dialog" role="dialog" aria-modal="true" aria-labelledby={`${ids}-title`}>
      <h2 className="x-dialog-title time-dialog__title" id={`${ids}-title`}>
        {title}
      </h2>
      {/* the form inside the dialog, not the dialog itself: a form keeps its own role */}
      <form className="time-dialog__form" onSubmit={submit}>
        <fieldset className="time-dialog__modes" aria-labelledby={`${ids}-title`}>
          {modes.map(([m, key]) => (
            <label key={m} className="time-dialog__mode">
              <input
                type="radio"
                name={`${ids}-mode`}
                value={m}
                checked={mode === m}
                onChange={() => setMode(m)}
              />
              {text(key)}
            </label>
          ))}
        </fieldset>
        {mode === "time" ? (
          <input
            className="time-dialog__field"
            type="time"
            ref={field}
            value={value}
            aria-label={label}
            required
            onChange={(e) => setValue(e.currentTarget.value)}
          />
        ) : (
          <label className="time-dialog__offset">
            <span>{text("Sun offset")}</span>
            <select value={offset} onChange={(e) => setOffset(Number(e.currentTarget.value))}>
              {sunOffsets().map((o) => (
                <option key={o} value={o}>
                  {minutes(signedOffset(o))}
                </option>
              ))}
            </select>
          </label>
        )}
        <FormActions
          className="time-dialog__actions"
          no={text("NO")}
          onNo={() => close(undefined)}
          yes={text("YES")}
        />
      </form>
    </div>
  );
}

/**
 * Asks for a schedule's time, starting at `initial` and `sun` (the rule it follows, or null): the choice
 * on YES, undefined on NO, back or a tap outside.
 */
export function askTime(
  context: XContext,
  { title, label, initial, sun }: { title: string; label: string; initial: ClockTime; sun: SunRule | null },
): Promise<TimeChoice | undefined> {
  const l = context.localizations;
  return showDialog<TimeChoice>(context, (close) => (
    <TimeDialog
      title={title}
      label={label}
      initial={initial}
      sun={sun}
      close={close}
      text={(key) => l.value(key)}
      minutes={(o) => l.fill("Sun offset minutes", o)}
    />
  ));
}
