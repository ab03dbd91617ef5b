import { mdiSwapHorizontal } from "@mdi/js";
import type { ReactNode } from "react";
import { useLocalizations } from "../utils/xlocale";
import { PlaceholderPage } from "./components/placeholder";

/** The wiring-order screen. */
export function XLineSortView(): ReactNode {
  const l = useLocalizations();
  return <PlaceholderPage title={l.value("Line Sort")} icon={mdiSwapHorizontal} />;
}
