/*
 * Draws a static, centred page with the app's icon, its name and a build line. It holds no state,
 * and only the page title goes through the text table; the name and the build string look the same
 * in every language.
 */
import type { ReactNode } from "react";
import { useLocalizations } from "../utils/xlocale";
import { Page } from "./components/page";

/**
 * Shown exactly as written, prefix included. Nothing here derives it from the package or the
 * build, so it changes only when this string is edited.
 */
const APP_BUILD = "build: 1.2.1+120";

/** The app's name, icon and build. */
export function XAboutView(): ReactNode {
  const l = useLocalizations();
  return (
    <Page title={l.value("About Us title")}>
      <div
        style={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          paddingBottom: 56,
          boxSizing: "border-box",
        }}
      >
        <img
          src="images/about-icon@1x.webp"
          srcSet="images/about-icon@1x.webp 1x, images/about-icon@2x.webp 2x, images/about-icon@3x.webp 3x"
          width={200}
          height={200}
          alt=""
          style={{ width: 200, height: 200, borderRadius: 44, boxShadow: "0 10px 40px rgba(0,0,0,0.45)" }}
        />
        <div style={{ fontSize: "2.75rem", marginTop: 20, fontWeight: 500, textAlign: "center" }}>
          Glimra LED
        </div>
        <div style={{ height: 12 }} />
        <div style={{ fontSize: "1.25rem", color: "rgba(255,255,255,0.72)" }}>{APP_BUILD}</div>
      </div>
    </Page>
  );
}
