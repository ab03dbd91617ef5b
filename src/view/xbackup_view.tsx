/*
 * Runs the backup screen as a small state machine: idle, busy, then a preview that must be
 * confirmed before confirmImport is called. Import and undo both end in the same preview and share
 * doConfirm, while export goes from busy straight back to idle. The step decides which buttons are
 * drawn and enabled, and the message line below reports progress, success or failure apart from
 * it. The asynchronous actions check a live flag after waiting, so a screen that has been left is
 * not updated.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import {
  type BackupParts,
  canUndo,
  confirmImport,
  exportBackup,
  ImportFailed,
  type PreparedImport,
  prepareImport,
  prepareUndo,
} from "../utils/backup_flow";
import { useLocalizations } from "../utils/xlocale";
import { importMessage, previewText } from "./backup_messages";
import { Page } from "./components/page";
import { useServices } from "./services";
import "./xbackup_view.css";

/**
 * The prepared import exists only in the preview step, so confirming cannot run without one.
 */
type Step =
  | { readonly step: "idle" }
  | { readonly step: "busy" }
  | { readonly step: "preview"; readonly ready: PreparedImport };

type Action = "export" | "import" | "undo";

/** Export a backup file, import one after a preview, undo the last import. */
export function XBackupView(): ReactNode {
  const l = useLocalizations();
  const { platform, store, scenes } = useServices();
  const files = platform.backupFiles;
  // Memoized because the effect that asks canUndo depends on it: a new object at each render would
  // run that effect again every time.
  const parts: BackupParts = useMemo(
    () => ({
      prefs: platform.preferences,
      log: platform.log,
      // Waits for the group store's save and then for the scenes, so a caller that awaits this
      // gets both done in that order.
      flush: async () => {
        await store.save();
        await scenes.flushed();
      },
    }),
    [platform, store, scenes],
  );
  const [step, setStep] = useState<Step>({ step: "idle" });
  const [message, setMessage] = useState<{ readonly text: string; readonly error: boolean } | null>(null);
  const [undoable, setUndoable] = useState(false);
  const previewTitle = useRef<HTMLHeadingElement>(null);
  // the button that started a step: a disabled or removed button drops the focus, so it gets it back
  const started = useRef<Action>("import");
  const buttons = useRef<Partial<Record<Action, HTMLButtonElement | null>>>({});
  // Props for a button that starts an action. The click records the action before running it,
  // because the run may disable the button and lose the focus.
  const from = (action: Action, run: () => Promise<void>) => ({
    ref: (el: HTMLButtonElement | null) => {
      buttons.current[action] = el;
    },
    onClick: () => {
      started.current = action;
      void run();
    },
  });
  const live = useRef(true);

  useEffect(() => {
    // Set again on each run, since the cleanup clears it also when the effect reruns for new
    // dependencies, not only on unmount.
    live.current = true;
    canUndo(parts).then(
      (yes) => live.current && setUndoable(yes),
      (e: unknown) => platform.log.write(`backup: ${String(e)}`),
    );
    return () => {
      live.current = false;
    };
  }, [parts, platform]);

  useEffect(() => {
    if (step.step === "preview") previewTitle.current?.focus();
    const active = document.activeElement;
    // Focus is given back only when nothing else holds it, so a user who has moved on is not
    // pulled away. If the undo button has gone, its ref is null and Import gets the focus instead;
    // Import is also the default on the first drawing.
    if (step.step === "idle" && (active === null || active === document.body)) {
      (buttons.current[started.current] ?? buttons.current.import)?.focus();
    }
  }, [step]);

  // Shared by import, undo and confirm. The error is logged even after the screen was left; only
  // the state updates are skipped then.
  const fail = (e: unknown) => {
    platform.log.write(`backup: ${String(e)}`);
    if (!live.current) return;
    setMessage({ text: importMessage(l, e), error: true });
    setStep({ step: "idle" });
  };

  const doExport = async () => {
    if (!files) return;
    setStep({ step: "busy" });
    setMessage(null);
    try {
      const { name, text } = await exportBackup(parts);
      // The success message waits for the offer, so a rejected offer is reported as a failed
      // export.
      await files.offer(name, text);
      if (live.current) setMessage({ text: l.fill("Backup exported", name), error: false });
    } catch (e) {
      platform.log.write(`backup: ${String(e)}`);
      if (live.current) setMessage({ text: l.value("Backup export failed"), error: true });
    }
    // Reached after success and failure alike, since the catch does not return; the buttons are
    // enabled again either way.
    if (live.current) setStep({ step: "idle" });
  };

  const doImport = async () => {
    if (!files) return;
    setMessage(null);
    // A rejected pick counts as no file chosen: the screen stays idle and shows no error. Busy
    // starts only once there is a file.
    const file = await files.pick().catch(() => null);
    if (!file || !live.current) return;
    setStep({ step: "busy" });
    setMessage({ text: l.value("Backup reading"), error: false });
    try {
      const ready = await prepareImport(parts, file);
      if (!live.current) return;
      setMessage(null);
      setStep({ step: "preview", ready });
    } catch (e) {
      fail(e);
    }
  };

  const doUndo = async () => {
    setMessage(null);
    setStep({ step: "busy" });
    try {
      const ready = await prepareUndo(parts);
      if (!live.current) return;
      // With nothing to undo, the button is removed and the screen goes back to idle without a
      // message.
      if (ready) setStep({ step: "preview", ready });
      else {
        setUndoable(false);
        setStep({ step: "idle" });
      }
    } catch (e) {
      fail(e);
    }
  };

  // Stores what the preview showed. On success the step stays busy, so the buttons remain disabled
  // until the reload replaces the page.
  const doConfirm = async (ready: PreparedImport) => {
    setStep({ step: "busy" });
    setMessage({ text: l.value("Backup importing"), error: false });
    try {
      await confirmImport(parts, ready);
      files?.reload();
    } catch (e) {
      // The message goes up first; after a failure in the write stage it stays visible for the
      // 6000 ms before the reload.
      fail(e);
      // the store is sealed once writing began: only a fresh start shows what was stored
      if (e instanceof ImportFailed && e.stage === "write") setTimeout(() => files?.reload(), 6000);
    }
  };

  const busy = step.step !== "idle";
  return (
    <Page title={l.value("Backup")}>
      <div className="backup">
        <p className="backup-explain">{l.value("Backup explain")}</p>
        {step.step === "preview" ? (
          <section className="backup-preview" aria-labelledby="backup-preview-title">
            <h2 id="backup-preview-title" ref={previewTitle} tabIndex={-1}>
              {l.value(step.ready.undo ? "Backup undo title" : "Backup preview title")}
            </h2>
            <ul>
              {step.ready.lines.map((line) => (
                <li key={line.key}>{previewText(l, line)}</li>
              ))}
            </ul>
            <p className="backup-rules">
              {l.value(step.ready.undo ? "Backup undo rules" : "Backup preview rules")}
            </p>
            <div className="backup-buttons">
              <button type="button" className="backup-button" onClick={() => setStep({ step: "idle" })}>
                {l.value("Backup cancel")}
              </button>
              <button
                type="button"
                className="backup-button backup-button--main"
                onClick={() => void doConfirm(step.ready)}
              >
                {l.value(step.ready.undo ? "Backup undo" : "Backup import")}
              </button>
            </div>
          </section>
        ) : (
          <div className="backup-buttons backup-buttons--column">
            <button
              type="button"
              className="backup-button"
              disabled={busy || !files}
              {...from("export", doExport)}
            >
              {l.value("Backup export")}
            </button>
            <button
              type="button"
              className="backup-button"
              disabled={busy || !files}
              {...from("import", doImport)}
            >
              {l.value("Backup import")}
            </button>
            {undoable ? (
              <>
                <button
                  type="button"
                  className="backup-button backup-undo"
                  disabled={busy}
                  aria-describedby="backup-undo-hint"
                  {...from("undo", doUndo)}
                >
                  {l.value("Backup undo")}
                </button>
                <p id="backup-undo-hint" className="backup-hint">
                  {l.value("Backup undo explain")}
                </p>
              </>
            ) : null}
          </div>
        )}
        <p
          className={message?.error ? "backup-message backup-message--error" : "backup-message"}
          role="status"
        >
          {message?.text ?? ""}
        </p>
      </div>
    </Page>
  );
}
