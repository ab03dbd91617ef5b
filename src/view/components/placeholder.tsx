import type { ReactNode } from "react";
import { Icon } from "./icon";
import { Page } from "./page";
import "./placeholder.css";

interface PlaceholderProps {
  readonly title: string;
  /** An @mdi/js path shown large in the middle. */
  readonly icon: string;
  /** Tab pages have no back button. */
  readonly back?: boolean;
  readonly actions?: ReactNode;
  readonly leading?: ReactNode;
  readonly children?: ReactNode;
}

/** A calm page with its title and emblem, for a screen whose controls come later. */
export function PlaceholderPage({
  title,
  icon,
  back = true,
  actions,
  leading,
  children,
}: PlaceholderProps): ReactNode {
  return (
    <Page title={title} back={back} actions={actions} leading={leading} bodyClassName="x-placeholder">
      <div className="x-placeholder-emblem">
        <Icon path={icon} size={88} />
      </div>
      <p className="x-placeholder-title">{title}</p>
      {children}
    </Page>
  );
}
