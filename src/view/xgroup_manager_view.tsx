import { mdiFolderMultiple } from "@mdi/js";
import type { ReactNode } from "react";
import type { MGroup } from "../model/mgroup";
import { useLocalizations } from "../utils/xlocale";
import { PlaceholderPage } from "./components/placeholder";

/** The group manager; `groups` is absent when the route was pushed without arguments. */
export function XGroupManagerView(_props: { readonly groups?: MGroup[] }): ReactNode {
  const l = useLocalizations();
  return <PlaceholderPage title={l.value("Group Manage")} icon={mdiFolderMultiple} />;
}
