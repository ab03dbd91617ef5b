import { mdiAlarm } from "@mdi/js";
import type { ReactNode } from "react";
import { useLocalizations } from "../utils/xlocale";
import { PlaceholderPage } from "./components/placeholder";

/** The Clock tab. */
export function XTimerView(): ReactNode {
  const l = useLocalizations();
  return <PlaceholderPage title={l.value("Clock")} icon={mdiAlarm} back={false} />;
}
