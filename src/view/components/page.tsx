import { mdiArrowLeft } from "@mdi/js";
import { createContext, type ReactNode, useContext } from "react";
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
  /** The language of the title and body when it is not the app's (the back button keeps the app's). */
  readonly lang?: string;
}

/** True inside the root screen's main landmark, where a tab's page must not open another. */
export const InMain = createContext(false);

/** A screen with a title bar (back button, centred title, actions) over its body. */
export function Page({
  title,
  children,
  actions,
  leading,
  back = true,
  scroll = true,
  bodyClassName,
  lang,
}: PageProps): ReactNode {
  const context = useNavigator();
  const Root = useContext(InMain) ? "div" : "main";
  return (
    <Root className="x-page">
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
        {/* focused when the screen is pushed, so the user starts on its name */}
        <h1 className="x-appbar-title" tabIndex={-1} lang={lang}>
          {title}
        </h1>
        <div className="x-appbar-side x-appbar-actions">{actions}</div>
      </header>
      <div
        lang={lang}
        className={`x-page-body${scroll ? " x-page-scroll" : ""}${bodyClassName ? ` ${bodyClassName}` : ""}`}
      >
        {children}
      </div>
    </Root>
  );
}
