import { type ReactNode, useId } from "react";
import "./dialog.css";

interface DialogAction {
  readonly label: string;
  readonly onClick: () => void;
}

interface AlertDialogProps {
  readonly title?: string;
  readonly children?: ReactNode;
  /** Text buttons at the bottom, in reading order. */
  readonly actions?: readonly DialogAction[];
}

/** The dialog box the app uses everywhere: a title, a body and text buttons. */
export function AlertDialog({ title, children, actions }: AlertDialogProps): ReactNode {
  const titleId = useId();
  return (
    <div
      className="x-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={title ? titleId : undefined}
      tabIndex={-1}
    >
      {title ? (
        <h2 className="x-dialog-title" id={titleId}>
          {title}
        </h2>
      ) : null}
      {children ? <div className="x-dialog-body">{children}</div> : null}
      {actions && actions.length > 0 ? (
        <div className="x-dialog-actions">
          {actions.map((action) => (
            <button type="button" key={action.label} className="x-text-button" onClick={action.onClick}>
              {action.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

interface FormActionsProps {
  /** The refusing button's label and what it does (the dialog closes with nothing). */
  readonly no: string;
  readonly onNo: () => void;
  /** The submitting button's label: the form's own submit does the rest. */
  readonly yes: string;
  readonly className?: string;
}

/** The two buttons under a dialog's form: one that refuses, and the form's submit. */
export function FormActions({ no, onNo, yes, className = "x-dialog-actions" }: FormActionsProps): ReactNode {
  return (
    <div className={className}>
      <button type="button" className="x-text-button" onClick={onNo}>
        {no}
      </button>
      <button type="submit" className="x-text-button">
        {yes}
      </button>
    </div>
  );
}
