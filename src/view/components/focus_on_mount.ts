import { type RefObject, useLayoutEffect, useRef } from "react";

/**
 * A ref whose element takes focus once it is in the page, as `autoFocus` did under React. Preact hands
 * `autoFocus` to the browser as the attribute, which the browser honours only while the page loads, never for
 * a dialog opened later.
 */
export function useFocusOnMount<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    ref.current?.focus();
  }, []);
  return ref;
}
