import type { ReactNode } from "react";
import { Page } from "./components/page";

/** Takes the title from the route's arguments: the first item of a non-empty list. */
export function subViewTitle(args: unknown): string {
  if (!Array.isArray(args) || args.length === 0) return "";
  const first: unknown = args[0];
  return typeof first === "string" ? first : first === null || first === undefined ? "" : String(first);
}

/** A plain page that shows its title in the title bar and in its middle. */
export function XSubView({ title }: { readonly title?: string }): ReactNode {
  return (
    <Page title={title ?? ""}>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "grid",
          placeItems: "center",
          fontSize: "1.125rem",
        }}
      >
        {title ?? ""}
      </div>
    </Page>
  );
}
