import type { ReactNode } from "react";
import { Page } from "./page";
import "./document_page.css";

/** A numbered section title such as "2. 服务内容" or "7.本隐私政策的更改" (not a clause like "1.1 ..."). */
const SECTION_TITLE = /^\d+\.(?!\d)\s?\S/;

/** A page that shows one long text as written, its line breaks and indents kept, section titles in bold. */
export function DocumentPage({ title, text }: { readonly title: string; readonly text: string }): ReactNode {
  const lines = text.split("\n");
  return (
    <Page title={title}>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: focusable, so the text scrolls from the keyboard in browsers that do not focus scrollers */}
      <article className="x-document" tabIndex={0} aria-label={title}>
        {lines.map((line, i) => (
          // Lines never move, so their position is a stable key.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <span key={i} className={SECTION_TITLE.test(line) ? "x-document-section" : undefined}>
            {line}
            {i < lines.length - 1 ? "\n" : null}
          </span>
        ))}
      </article>
    </Page>
  );
}
