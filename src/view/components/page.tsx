import { mdiArrowLeft } from "@mdi/js";
import type { ReactNode } from "react";
import { pop, useNavigator } from "../navigator";
import { IconButton } from "./icon";
import "./page.css";

interface PageProps {
  readonly title: string;
  readonly children?: ReactNode;
  /** Buttons at the trailing end of the title bar. */
  readonly actions?: ReactNode;
  /** Replaces the back button at the leading end (a tab page has none). */
  readonly leading?: ReactNode;
  /** False for a page with no back button, such as a tab. */
  readonly back?: boolean;
  /** The body scrolls by default; false when the page lays out its own scrolling. */
  readonly scroll?: boolean;
  readonly bodyClassName?: string;
}

/** A screen with a title bar (back button, centred title, actions) over its body. */
export function Page({
  title,
  children,
  actions,
  leading,
  back = true,
  scroll = true,
  bodyClassName,
}: PageProps): ReactNode {
  const context = useNavigator();
  return (
    <div className="x-page">
      <header className="x-appbar">
        <div className="x-appbar-side">
          {leading ??
            (back ? (
              <IconButton
                path={mdiArrowLeft}
                label={context.localizations.value("Back")}
                onClick={() => pop(context)}
              />
            ) : null)}
        </div>
        <h1 className="x-appbar-title">{title}</h1>
        <div className="x-appbar-side x-appbar-actions">{actions}</div>
      </header>
      <main
        className={`x-page-body${scroll ? " x-page-scroll" : ""}${bodyClassName ? ` ${bodyClassName}` : ""}`}
      >
        {children}
      </main>
    </div>
  );
}
