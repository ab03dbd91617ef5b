import type { ReactNode } from "react";
import { useLocalizations } from "../utils/xlocale";
import { KEY_GUIDE } from "./guide_key";
import { pop, useNavigator } from "./navigator";
import { useServices } from "./services";
import "./xguide_view.css";

/** The guide picture for a language code: English for "en", Chinese for every other. */
function guideImage(languageCode: string): string {
  return languageCode === "en" ? "images/en/0.webp" : "images/cn/0.webp";
}

/** The first-run guide: one tall picture to scroll, and "Enter App" to leave it for good. */
export function XGuideView(): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  const { preferences, log } = useServices().platform;
  const enter = () => {
    // Not waited for: if the write fails the guide simply shows again next time.
    preferences.setBool(KEY_GUIDE, true).catch((e: unknown) => log.write(`guide: ${String(e)}`));
    pop(context);
  };
  return (
    <div className="x-guide">
      <div className="x-guide-scroll">
        <img className="x-guide-image" src={guideImage(l.languageCode)} alt={l.value("Help")} />
      </div>
      <button type="button" className="x-guide-enter" onClick={enter}>
        {l.value("Enter App")}
      </button>
    </div>
  );
}
