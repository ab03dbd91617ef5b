import { type FormEvent, type ReactNode, useId, useRef, useState } from "react";
import { clipVisible, limitedInput, NAME_LIMIT, visibleLength } from "../../utils/name_limit";
import { showDialog, type XContext } from "../navigator";
import { useFocusOnMount } from "./focus_on_mount";
import "./name_dialog.css";

interface NameDialogProps {
  readonly title: string;
  readonly no: string;
  readonly yes: string;
  readonly close: (value?: string) => void;
  /** The most characters the field takes; the device and group name limit when not given. */
  readonly limit: number;
  /** What the field holds at first. */
  readonly initial: string;
}

/**
 * One text field and NO / YES. The field takes at most `limit` characters as the user sees them; while an input
 * method is composing (Chinese, Japanese) the text is left alone and clipped once the word is committed.
 */
function NameDialog({ title, no, yes, close, limit, initial }: NameDialogProps): ReactNode {
  const titleId = useId();
  const counterId = useId();
  const [text, setText] = useState(initial);
  const composing = useRef(false);

  // the text as last accepted, outside any input-method composition
  const accepted = useRef(initial);
  const field = useFocusOnMount<HTMLInputElement>();
  const accept = (value: string) => {
    accepted.current = limitedInput(accepted.current, value, limit);
    setText(accepted.current);
    // A refused edit leaves the state as it was, so nothing renders to put the field's text back: put it back
    // here, with the caret before what was dropped.
    const el = field.current;
    if (el && el.value !== accepted.current) {
      const dropped = el.value.length - accepted.current.length;
      const caret = Math.max(0, (el.selectionStart ?? el.value.length) - dropped);
      el.value = accepted.current;
      el.setSelectionRange(caret, caret);
    }
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    close(clipVisible(text, limit));
  };

  return (
    <div className="x-dialog name-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <form className="name-dialog__form" onSubmit={submit}>
        <h2 className="x-dialog-title name-dialog__title" id={titleId}>
          {title}
        </h2>
        <input
          className="name-dialog__field"
          type="text"
          ref={field}
          value={text}
          enterKeyHint="done"
          autoComplete="off"
          aria-labelledby={titleId}
          aria-describedby={counterId}
          onChange={(e) =>
            composing.current ? setText(e.currentTarget.value) : accept(e.currentTarget.value)
          }
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            accept(e.currentTarget.value);
          }}
        />
        {/* the limit, told before it is reached */}
        <span className="name-dialog__counter" id={counterId}>
          {`${Math.min(visibleLength(text), limit)} / ${limit}`}
        </span>
        <div className="name-dialog__actions">
          <button type="button" className="x-text-button" onClick={() => close(undefined)}>
            {no}
          </button>
          <button type="submit" className="x-text-button">
            {yes}
          </button>
        </div>
      </form>
    </div>
  );
}

export interface NameOptions {
  /** The most characters the name may have (the device and group name limit when not given). */
  readonly limit?: number;
  /** What the field holds at first (empty when not given). */
  readonly initial?: string;
}

/** Asks for a name; the text (maybe empty) on YES, undefined on NO, back or a tap outside. */
export function askName(
  context: XContext,
  title: string,
  { limit = NAME_LIMIT, initial = "" }: NameOptions = {},
): Promise<string | undefined> {
  const l = context.localizations;
  const start = clipVisible(initial, limit);
  return showDialog<string>(context, (close) => (
    <NameDialog
      title={title}
      no={l.value("NO")}
      yes={l.value("YES")}
      close={close}
      limit={limit}
      initial={start}
    />
  ));
}
