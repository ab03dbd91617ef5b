/*
 * Shows the user agreement by handing a localized title and body from the text table to
 * DocumentPage.
 */
import type { ReactNode } from "react";
import { useLocalizations } from "../utils/xlocale";
import { DocumentPage } from "./components/document_page";

/** The user agreement. */
export function XAgreementView(): ReactNode {
  const l = useLocalizations();
  return <DocumentPage title={l.value("User Agreement")} text={l.value("User Agreement Content")} />;
}
