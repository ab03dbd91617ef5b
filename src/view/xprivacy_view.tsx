/*
 * Shows the policy as a document page, its title and body both looked up as localized texts.
 */
import type { ReactNode } from "react";
import { useLocalizations } from "../utils/xlocale";
import { DocumentPage } from "./components/document_page";

/** The privacy policy. */
export function XPrivacyView(): ReactNode {
  const l = useLocalizations();
  return <DocumentPage title={l.value("Privacy Policy")} text={l.value("Privacy Policy Content")} />;
}
