import { mdiViewDashboard } from "@mdi/js";
import type { ReactNode } from "react";
import { useLocalizations } from "../utils/xlocale";
import { PlaceholderPage } from "./components/placeholder";

/** The Mode tab. */
export function XModeView(): ReactNode {
  const l = useLocalizations();
  return <PlaceholderPage title={l.value("Mode")} icon={mdiViewDashboard} back={false} />;
}
