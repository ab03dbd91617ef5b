/*
 * Shows a modal form that works in two phases kept in one state value: while `results` is null the
 * user ticks controllers, and after submit the same form lists how each chosen one fared.
 * Submitting seeds a result map with null for each pick, then hands the picks to `run`, whose
 * callback fills the map in one entry at a time. The submit button serves both phases, first
 * starting the run and later closing the dialog. `askApply` opens it through the navigator and
 * waits until that is over.
 */
import { type FormEvent, type ReactNode, useId, useState } from "react";
import type { DeviceRecord } from "../utils/group_store";
import type { UploadResult } from "../utils/schedule_upload";
import type { XLocalizetions } from "../utils/xlocale";
import { showDialog, type XContext } from "./navigator";
import { deviceRowKey } from "./record_key";
import "./apply_dialog.css";

/**
 * `onResult` has to be called for each device passed in, because the dialog's closing button stays
 * disabled while one of them has no result.
 */
type Run = (
  devices: readonly DeviceRecord[],
  onResult: (udid: string, result: UploadResult) => void,
) => Promise<void>;

interface ApplyDialogProps {
  readonly title: string;
  readonly devices: readonly DeviceRecord[];
  readonly l: XLocalizetions;
  readonly run: Run;
  readonly close: () => void;
}

/** The connected controllers to choose from, then each one's result: ✓ or why it failed. */
function ApplyDialog({ title, devices, l, run, close }: ApplyDialogProps): ReactNode {
  const ids = useId();
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  // Null means nothing has been submitted yet. Inside the map, a null value means that controller
  // is still being waited for.
  const [results, setResults] = useState<ReadonlyMap<string, UploadResult | null> | null>(null);
  // Keeps the first record of each udid, since choices and results are both keyed by it. For udids
  // A, B, A the first matches are at 0, 1, 0, so the third record is dropped.
  const unique = devices.filter((d, i) => devices.findIndex((o) => o.udid === d.udid) === i);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (results) {
      close();
      return;
    }
    const picked = unique.filter((d) => chosen.has(d.udid));
    // An empty pick would make an empty map, for which `every` is true, so the dialog would look
    // finished although nothing had run.
    if (picked.length === 0) return;
    // Set before `run` starts, so that a result reported at once lands in the seeded map and is
    // not overwritten by the nulls.
    setResults(new Map(picked.map((d) => [d.udid, null])));
    // Results can arrive close together, so each one is added to the latest map rather than to the
    // one this render saw. The copy gives React a new object to notice.
    void run(picked, (udid, result) => setResults((r) => new Map(r).set(udid, result)));
  };
  const toggle = (udid: string, on: boolean) =>
    setChosen((c) => {
      // A changed copy, because React skips the redraw when a state update returns the same Set.
      const next = new Set(c);
      if (on) next.add(udid);
      else next.delete(udid);
      return next;
    });
  // With two picks and one answer the map holds one result and one null, so this is still false. A
  // failed upload counts as an answer too.
  const done = results !== null && [...results.values()].every((r) => r !== null);
  return (
    <div className="x-dialog apply-dialog" role="dialog" aria-modal="true" aria-labelledby={`${ids}-title`}>
      <h2 className="x-dialog-title" id={`${ids}-title`}>
        {title}
      </h2>
      {/* the form inside the dialog, not the dialog itself: a form keeps its own role */}
      <form className="apply-dialog__form" onSubmit={submit}>
        {unique.length === 0 ? <p className="x-dialog-body">{l.value("Apply none")}</p> : null}
        {results === null ? (
          <fieldset className="apply-dialog__list" aria-labelledby={`${ids}-title`}>
            {unique.map((d) => (
              <label key={deviceRowKey(d)} className="apply-dialog__row">
                <input
                  type="checkbox"
                  checked={chosen.has(d.udid)}
                  onChange={(e) => toggle(d.udid, e.currentTarget.checked)}
                />
                <span className="apply-dialog__name">{d.displayName}</span>
              </label>
            ))}
          </fieldset>
        ) : (
          <ul className="apply-dialog__list" aria-live="polite">
            {unique
              .filter((d) => results.has(d.udid))
              .map((d) => {
                // The filter above lets through only udids in the map, so null here means waiting,
                // not a controller left out.
                const r = results.get(d.udid) ?? null;
                return (
                  <li key={deviceRowKey(d)} className="apply-dialog__row">
                    <span className="apply-dialog__name">{d.displayName}</span>
                    <span
                      className={
                        r && !r.ok
                          ? "apply-dialog__result apply-dialog__result--failed"
                          : "apply-dialog__result"
                      }
                    >
                      {r === null
                        ? l.value("Apply waiting")
                        : r.ok
                          ? `✓ ${l.value("Apply done")}`
                          : l.fill("Apply failed", r.error)}
                    </span>
                  </li>
                );
              })}
          </ul>
        )}
        <div className="x-dialog-actions">
          {results === null ? (
            <button type="button" className="x-text-button" onClick={close}>
              {l.value("NO")}
            </button>
          ) : null}
          <button
            type="submit"
            className="x-text-button"
            disabled={results === null ? chosen.size === 0 : !done}
          >
            {results === null ? l.value("Apply") : l.value("Close")}
          </button>
        </div>
      </form>
    </div>
  );
}

/** "Apply to…" for one schedule, over the connected controllers `devices`; settles when closed. */
export async function askApply(
  context: XContext,
  { title, devices, run }: { title: string; devices: readonly DeviceRecord[]; run: Run },
): Promise<void> {
  const l = context.localizations;
  // The wrapper drops the click event that the button would otherwise pass to `close` as an
  // argument.
  await showDialog<never>(context, (close) => (
    <ApplyDialog title={title} devices={devices} l={l} run={run} close={() => close()} />
  ));
}
