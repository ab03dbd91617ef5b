import type { CSSProperties, ReactNode } from "react";
import { type OverlayContext, OverlayEntry } from "./overlay";
import type { LocalizedContext } from "./xlocale";
import "./xtoast.css";

/** Process-wide state of the one toast that may be on screen. */
export const _ToastView = {
  _overlayEntry: null as OverlayEntry | null,
  _isVisible: false,
  dismissTimer: null as ReturnType<typeof setTimeout> | null,

  /** Puts `child` over the screen of `context` and removes it after `seconds`. */
  createView(child: ReactNode, context: OverlayContext, seconds: number): void {
    const entry = new OverlayEntry(() => <div className="x-toast-layer">{child}</div>);
    _ToastView._overlayEntry = entry;
    _ToastView._isVisible = true;
    context.overlay.insert(entry);
    _ToastView.dismissTimer = setTimeout(_ToastView.dismiss, seconds * 1000);
  },

  /** Removes the toast on screen, if any, and cancels its timer. */
  dismiss(): void {
    if (_ToastView.dismissTimer !== null) {
      clearTimeout(_ToastView.dismissTimer);
      _ToastView.dismissTimer = null;
    }
    if (_ToastView._isVisible) {
      _ToastView._isVisible = false;
      _ToastView._overlayEntry?.remove();
    }
  },
};

/** The loading icon, turning clockwise once a second for as long as it is on screen. */
function _XLoadingAnimate(): ReactNode {
  return (
    <img className="x-toast-spinner" src="images/global_toast_loading@3x.png" width={36} height={36} alt="" />
  );
}

const _textStyle: CSSProperties = {
  color: "#FFFFFF",
  fontSize: "0.875rem",
  fontWeight: 400,
  textDecoration: "none",
};

function _buildContainer(child: ReactNode, label?: string): ReactNode {
  return (
    <div className="x-toast-box" role="status" aria-live="polite" aria-label={label}>
      {child}
    </div>
  );
}

/**
 * The notice icon above `message`, for `seconds`: errors and successes look alike. `lang` marks a message
 * that stays in one language whatever the app's (for screen readers' pronunciation).
 */
function _showMessage(context: OverlayContext, message: string, seconds: number, lang?: string): void {
  _ToastView.dismiss();
  const content = (
    <div className="x-toast-column">
      <img src="images/global_toast_fail@3x.png" width={36} height={36} alt="" />
      <div style={{ height: 8 }} />
      <span className="x-toast-text" style={_textStyle} lang={lang}>
        {message}
      </span>
    </div>
  );
  _ToastView.createView(_buildContainer(content), context, seconds);
}

/** Short notices over the current screen; a new one replaces the one showing. */
export const XToast = {
  _textStyle,
  _buildContainer,

  /** A message toast for 2 seconds; `lang` for a message that is not in the app's language. */
  showError(context: OverlayContext, message: string, lang?: string): void {
    _showMessage(context, message, 2, lang);
  },

  /** A message toast for `seconds`. */
  showSuccess(context: OverlayContext, message: string, seconds: number): void {
    _showMessage(context, message, seconds);
  },

  /** The spinning loading toast for `maxDuration` seconds; only time or a newer toast removes it. */
  showLoading(context: OverlayContext & LocalizedContext, maxDuration: number): void {
    _ToastView.dismiss();
    // the spinner has no text: its accessible name is in the user's language
    const label = context.localizations.value("Loading");
    const content = (
      <div className="x-toast-column">
        <_XLoadingAnimate />
        <div style={{ height: 8 }} />
      </div>
    );
    _ToastView.createView(_buildContainer(content, label), context, maxDuration);
  },
};
