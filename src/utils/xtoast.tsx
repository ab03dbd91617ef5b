import type { CSSProperties, ReactNode } from "react";
import { type OverlayContext, OverlayEntry } from "./overlay";
import { type ToastKind, toastAnnouncer } from "./toast_regions";
import type { LocalizedContext } from "./xlocale";
import "./xtoast.css";

/** Process-wide state of the one toast that may be on screen. */
export const _ToastView = {
  _overlayEntry: null as OverlayEntry | null,
  _isVisible: false,
  dismissTimer: null as ReturnType<typeof setTimeout> | null,

  /** Puts `child` over the screen of `context` and removes it after `seconds`. */
  createView(child: ReactNode, context: OverlayContext, seconds: number, layer = "x-toast-layer"): void {
    // a toast that goes by itself leaves its region empty; one replaced by the next leaves that to the next
    const entryTimeout = () => {
      _ToastView.dismiss();
      toastAnnouncer.clear();
    };
    const entry = new OverlayEntry(() => <div className={layer}>{child}</div>);
    _ToastView._overlayEntry = entry;
    _ToastView._isVisible = true;
    context.overlay.insert(entry);
    _ToastView.dismissTimer = setTimeout(entryTimeout, seconds * 1000);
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

/** The box; what it says reaches screen readers through the live region of its kind (toast_regions). */
function _buildContainer(child: ReactNode): ReactNode {
  return (
    <div className="x-toast-box" aria-hidden="true">
      {child}
    </div>
  );
}

/** Shows `box` and says `text` in the live region of its kind. */
function show(context: OverlayContext, kind: ToastKind, text: string, box: ReactNode, seconds: number): void {
  _ToastView.dismiss();
  toastAnnouncer.say(kind === "message" ? "loading" : "message", "");
  toastAnnouncer.say(kind, text);
  _ToastView.createView(_buildContainer(box), context, seconds);
}

/**
 * The notice icon above `message`, for `seconds`: errors and successes look alike. `lang` marks a message
 * that stays in one language whatever the app's.
 */
function _showMessage(context: OverlayContext, message: string, seconds: number, lang?: string): void {
  const content = (
    <div className="x-toast-column">
      <img src="images/global_toast_fail@3x.png" width={36} height={36} alt="" />
      <div style={{ height: 8 }} />
      <span className="x-toast-text" style={_textStyle} lang={lang}>
        {message}
      </span>
    </div>
  );
  show(context, "message", message, content, seconds);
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

  /**
   * A message with one action ("Undo") near the bottom of the screen, for `seconds`; the action ends the
   * toast. The message is said in the messages' live region; the button is a real one, reached by Tab, and
   * focus is never moved to it.
   */
  showAction(
    context: OverlayContext,
    message: string,
    action: { readonly label: string; readonly run: () => void },
    seconds: number,
  ): void {
    _ToastView.dismiss();
    toastAnnouncer.say("loading", "");
    toastAnnouncer.say("message", message);
    const run = () => {
      _ToastView.dismiss();
      toastAnnouncer.clear();
      action.run();
    };
    const box = (
      <div className="x-toast-box x-toast-box--action">
        <span className="x-toast-text" style={_textStyle} aria-hidden="true">
          {message}
        </span>
        <button type="button" className="x-toast-action" onClick={run}>
          {action.label}
        </button>
      </div>
    );
    _ToastView.createView(box, context, seconds, "x-toast-layer x-toast-layer--bottom");
  },

  /** The spinning loading toast for `maxDuration` seconds; only time or a newer toast removes it. */
  showLoading(context: OverlayContext & LocalizedContext, maxDuration: number): void {
    const text = context.localizations.value("Loading");
    const content = (
      <div className="x-toast-column">
        <_XLoadingAnimate />
        <div style={{ height: 8 }} />
        <span className="x-toast-text x-toast-loading-text" style={_textStyle}>
          {text}
        </span>
      </div>
    );
    show(context, "loading", text, content, maxDuration);
  },
};
