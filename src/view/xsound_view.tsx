import { mdiMicrophone } from "@mdi/js";
import type { ReactNode } from "react";
import { useLocalizations } from "../utils/xlocale";
import { PlaceholderPage } from "./components/placeholder";

/** The Dynamic tab. */
export function XSoundView(): ReactNode {
  const l = useLocalizations();
  return <PlaceholderPage title={l.value("Dynamic")} icon={mdiMicrophone} back={false} />;
}
