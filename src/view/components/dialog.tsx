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
