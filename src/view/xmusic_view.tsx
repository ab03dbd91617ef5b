import { mdiMusicNote } from "@mdi/js";
import type { ReactNode } from "react";
import { useLocalizations } from "../utils/xlocale";
import { PlaceholderPage } from "./components/placeholder";

/** The Music tab. */
export function XMusicView(): ReactNode {
  const l = useLocalizations();
  return <PlaceholderPage title={l.value("Music")} icon={mdiMusicNote} back={false} />;
}
