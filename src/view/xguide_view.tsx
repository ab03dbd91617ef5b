import type { ReactNode } from "react";
import { KEY_GUIDE } from "../model/stored_keys";
import { useLocalizations } from "../utils/xlocale";
import { GUIDE_TEXT } from "./guide_text.mjs";
import { pop, useNavigator } from "./navigator";
import { useServices } from "./services";
import "./xguide_view.css";

/** The guide picture for a language code: English for "en", Chinese for every other. */
function guideImage(languageCode: string): string {
  return languageCode === "en" ? "images/en/0.webp" : "images/cn/0.webp";
}

/** The words the picture shows, as headings and lists: what a screen reader reads in its place. */
function GuideWords({ languageCode }: { readonly languageCode: string }): ReactNode {
  const t = languageCode === "en" ? GUIDE_TEXT.en : GUIDE_TEXT.zh;
  // Tab and setting lines are about a named thing; drawer and picker lines name theirs in the text.
  const sections = [
    [t.drawerTitle, t.drawer, false],
    [t.tabsTitle, t.tabs, true],
    [t.pickersTitle, t.pickers, false],
    [t.settingsTitle, t.settings, true],
  ] as const;
  return (
    <div className="x-visually-hidden" lang={t.lang}>
      <h1>{t.title}</h1>
      <p>{t.intro}</p>
      {sections.map(([title, lines, named]) => (
        <section key={title}>
          <h2>{title}</h2>
          <ul>
            {lines.map(([topic, text]) => (
              <li key={topic}>{named ? `${topic}: ${text}` : text}</li>
            ))}
          </ul>
        </section>
      ))}
      <p>{t.end}</p>
    </div>
  );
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
  const title = (l.languageCode === "en" ? GUIDE_TEXT.en : GUIDE_TEXT.zh).title;
  return (
    <main className="x-guide">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: focusable, so the picture scrolls from the keyboard in browsers that do not focus scrollers */}
      <section className="x-guide-scroll" tabIndex={0} aria-label={title} data-focus-on-open>
        <img className="x-guide-image" src={guideImage(l.languageCode)} alt="" />
        <GuideWords languageCode={l.languageCode} />
      </section>
      <button type="button" className="x-guide-enter" onClick={enter}>
        {l.value("Enter App")}
      </button>
    </main>
  );
}
