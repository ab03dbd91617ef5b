import type { ReactNode } from "react";
import { Page } from "./page";
import "./document_page.css";

/** A page that shows one long text as written: its line breaks and indents kept, scrolling. */
export function DocumentPage({ title, text }: { readonly title: string; readonly text: string }): ReactNode {
  return (
    <Page title={title}>
      <article className="x-document">{text}</article>
    </Page>
  );
}
