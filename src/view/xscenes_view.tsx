import type { ReactNode } from "react";
import { Page } from "./components/page";

/** Placeholder until the screen is built. */
export function XScenesView(): ReactNode {
  return <Page title="Scenes">{null}</Page>;
}
