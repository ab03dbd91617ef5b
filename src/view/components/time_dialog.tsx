import { type FormEvent, type ReactNode, useId, useState } from "react";
import type { ClockTime } from "../../model/mclock";
import { showDialog, type XContext } from "../navigator";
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

interface TimeDialogProps {
  readonly title: string;
  readonly label: string;
  readonly initial: ClockTime;
  readonly no: string;
  readonly yes: string;
  readonly close: (value?: ClockTime) => void;
}

/** The phone's own time input (its wheel or clock face on a phone) with NO and YES. */
function TimeDialog({ title, label, initial, no, yes, close }: TimeDialogProps): ReactNode {
  const titleId = useId();
  const [value, setValue] = useState(() => inputValue(initial));
  // the dialog exists to set the time
  const field = useFocusOnMount<HTMLInputElement>();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // a cleared field is no time: the dialog closes as on NO
    close(parseInput(value));
  };
  return (
    <form
      className="x-dialog time-dialog"
      // @ts-expect-error Preact's types give a form only the roles ARIA in HTML lists; the DOM stays as it was
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      onSubmit={submit}
    >
      <h2 className="x-dialog-title time-dialog__title" id={titleId}>
        {title}
      </h2>
      <input
        className="time-dialog__field"
        type="time"
        ref={field}
        value={value}
        aria-label={label}
        required
        onChange={(e) => setValue(e.currentTarget.value)}
      />
      <div className="time-dialog__actions">
        <button type="button" className="x-text-button" onClick={() => close(undefined)}>
          {no}
        </button>
        <button type="submit" className="x-text-button">
          {yes}
        </button>
      </div>
    </form>
  );
}

/** Asks for a time, starting at `initial`: the time on YES, undefined on NO, back or a tap outside. */
export function askTime(
  context: XContext,
  { title, label, initial }: { title: string; label: string; initial: ClockTime },
): Promise<ClockTime | undefined> {
  const l = context.localizations;
  return showDialog<ClockTime>(context, (close) => (
    <TimeDialog
      title={title}
      label={label}
      initial={initial}
      no={l.value("NO")}
      yes={l.value("YES")}
      close={close}
    />
  ));
}
