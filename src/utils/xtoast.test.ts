/*
 * Drives toasts on a fake clock and checks what they leave on the overlay and in the announcer's
 * two regions. Each test gets a new overlay, but _ToastView and toastAnnouncer are shared by the
 * whole module, so a toast left showing would reach into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayState } from "./overlay";
import { toastAnnouncer } from "./toast_regions";
import { XLocalizetions } from "./xlocale";
import { _ToastView, XToast } from "./xtoast";

describe("toasts", () => {
  let context: { overlay: OverlayState; localizations: XLocalizetions };
  beforeEach(() => {
    vi.useFakeTimers();
    context = { overlay: new OverlayState(), localizations: new XLocalizetions(new Intl.Locale("en")) };
  });
  afterEach(() => {
    // Dismiss while the fake clock is still installed, since the toast's timer was set on it.
    _ToastView.dismiss();
    vi.useRealTimers();
  });
  // Reads context at each call, so it sees the overlay made for the current test.
  const shown = () => context.overlay.entries.length;

  it("replaces a loading toast at once and keeps the newest for its own full time", () => {
    XToast.showLoading(context, 6);
    const spinner = context.overlay.entries[0];
    vi.advanceTimersByTime(1000);
    XToast.showError(context, "Failed to connect in time.");
    expect(shown()).toBe(1);
    expect(context.overlay.entries[0]).not.toBe(spinner);

    // The error toast lasts 2000 ms: still there at 1999, gone one millisecond later.
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(0);

    // The spinner's cancelled timer (due at 6 s) must not remove a toast shown later.
    XToast.showLoading(context, 5);
    // The clock stands at 3000 ms, so this reaches 6500, past the first spinner's 6000. The new
    // one is due at 8000, which the next 1500 ms reach.
    vi.advanceTimersByTime(3500);
    expect(shown()).toBe(1);
    vi.advanceTimersByTime(1500);
    expect(shown()).toBe(0);
  });

  it("shows each toast on the overlay of the screen that asked for it", () => {
    const other = { overlay: new OverlayState() };
    XToast.showError(context, "one");
    XToast.showError(other, "two");
    // Only one toast shows at a time, even across overlays: the second empties the first screen's.
    expect([shown(), other.overlay.entries.length]).toEqual([0, 1]);
  });

  it("dismiss with nothing showing changes nothing", () => {
    const listener = vi.fn();
    context.overlay.subscribe(listener);
    _ToastView.dismiss();
    expect(listener).not.toHaveBeenCalled();
    expect(_ToastView._isVisible).toBe(false);
  });

  it("says each toast in the region of its kind, a repeat as a change, and empties them when it goes", () => {
    // Copies the regions, so a value already read cannot change with a later toast.
    const said = () => ({ ...toastAnnouncer.said });
    XToast.showLoading(context, 3);
    expect(said()).toEqual({ message: "", loading: "Loading" });
    XToast.showError(context, "Failed to connect in time.");
    expect(said()).toEqual({ message: "Failed to connect in time.", loading: "" });
    // the same message again, while the first is showing: a different text, so a screen reader says it
    XToast.showError(context, "Failed to connect in time.");
    const again = said().message;
    expect(again).not.toBe("Failed to connect in time.");
    // The repeat differs only in surrounding whitespace; the third showing returns to the plain
    // text, which is again a change.
    expect(again.trim()).toBe("Failed to connect in time.");
    XToast.showError(context, "Failed to connect in time.");
    expect(said().message).toBe("Failed to connect in time.");
    vi.advanceTimersByTime(2000);
    expect(said()).toEqual({ message: "", loading: "" });
    XToast.showLoading({ ...context, localizations: new XLocalizetions(new Intl.Locale("zh")) }, 3);
    expect(said().loading).toBe("加载中");
  });
});
