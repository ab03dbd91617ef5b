import type { ReactNode } from "react";
import { Page } from "./components/page";

/** Placeholder until the screen is built. */
export function XBackupView(): ReactNode {
  return <Page title="Backup">{null}</Page>;
}
