import { mdiAlarm, mdiHome, mdiMicrophone, mdiMusicNote, mdiViewDashboard } from "@mdi/js";
import {
  type ComponentType,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { type TextKey, useLocalizations } from "./utils/xlocale";
import { Icon } from "./view/components/icon";
import { lazyScreen } from "./view/components/lazy_screen";
import { InMain } from "./view/components/page";
import { askConsent } from "./view/consent_dialog";
import { XHomeAfterConsent } from "./view/home_after_consent";
import { musicLingers } from "./view/music_lingers";
import { useNavigator } from "./view/navigator";
import { useServices } from "./view/services";
import { useFeed } from "./view/use_feed";
import "./xbottom_controller.css";

// Only Home is in the first screen's code; the other tabs arrive on their first visit.
const XMusicView = lazyScreen(() => import("./view/xmusic_view").then((m) => m.XMusicView));
const XSoundView = lazyScreen(() => import("./view/xsound_view").then((m) => m.XSoundView));
const XModeView = lazyScreen(() => import("./view/xmode_view").then((m) => m.XModeView));
const XTimerView = lazyScreen(() => import("./view/xtimer_view").then((m) => m.XTimerView));

/** Fetches the later tabs' code while the app is idle, so a first visit shows its page at once. */
export function preloadTabs(): Promise<unknown> {
  return Promise.allSettled([XModeView, XTimerView, XMusicView, XSoundView].map((s) => s.preload()));
}

interface Tab {
  readonly key: TextKey;
  readonly icon: string;
  readonly page: ComponentType;
  /** Kept pages keep their state while other tabs show; the others are created afresh on every visit. */
  readonly kept: boolean;
}

const TABS: readonly Tab[] = [
  { key: "Home", icon: mdiHome, page: XHomeAfterConsent, kept: true },
  { key: "Music", icon: mdiMusicNote, page: XMusicView, kept: false },
  { key: "Dynamic", icon: mdiMicrophone, page: XSoundView, kept: false },
  { key: "Mode", icon: mdiViewDashboard, page: XModeView, kept: true },
  { key: "Clock", icon: mdiAlarm, page: XTimerView, kept: true },
];

const MUSIC_TAB = 1;
const CLOCK_TAB = 4;

/** The root screen: five pages under the tab bar; only the tab bar changes the page. */
export function XBottomController(): ReactNode {
  const context = useNavigator();
  const { platform, manager } = useServices();
  const l = useLocalizations();
  const ids = useId();
  const [currentIndex, setCurrentIndex] = useState(0);
  // Kept pages are created on their first visit and live on; `visit` renews the others on every visit.
  const [created, setCreated] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [visit, setVisit] = useState(0);
  // Music left while it plays, with "keep playing" on: its page stays, hidden, until it is visited again.
  const [musicKept, setMusicKept] = useState(false);
  const [musicVisit, setMusicVisit] = useState(0);
  const musicPlays = useFeed(musicLingers, false);
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void askConsent(context, platform);
  }, [context, platform]);

  const didTapTab = (index: number, tab: Tab) => {
    setCurrentIndex(index);
    if (index === CLOCK_TAB) {
      manager.syncTimestamp().catch((e: unknown) => platform.log.write(`clock: ${String(e)}`));
    }
    if (index !== currentIndex) {
      setVisit((v) => v + 1);
      if (currentIndex === MUSIC_TAB) setMusicKept(musicLingers.value);
      if (index === MUSIC_TAB) {
        if (!musicKept) setMusicVisit((v) => v + 1);
        setMusicKept(false);
      }
    }
    if (tab.kept && !created.has(index)) setCreated(new Set([...created, index]));
  };

  // The tabs pattern: one tab stop, arrow keys (and Home, End) move between tabs, Enter or Space opens one.
  // Moving does not open, so passing Music or Dynamic does not start what their pages start.
  const tabRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const [focusIndex, setFocusIndex] = useState(0);
  const didKeyTab = (event: KeyboardEvent, index: number) => {
    const last = TABS.length - 1;
    const to =
      event.key === "ArrowRight"
        ? (index + 1) % TABS.length
        : event.key === "ArrowLeft"
          ? (index + last) % TABS.length
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? last
              : -1;
    if (to < 0) return;
    event.preventDefault();
    setFocusIndex(to);
    tabRefs.current[to]?.focus();
  };

  return (
    <div className="x-root">
      <main className="x-pages">
        <InMain.Provider value={true}>
          {TABS.map((tab, index) => {
            const shown = index === currentIndex;
            const lingering = index === MUSIC_TAB && musicKept;
            if (!(shown || lingering || (tab.kept && created.has(index)))) return null;
            const Page = tab.page;
            const key = tab.kept
              ? tab.key
              : index === MUSIC_TAB
                ? `${tab.key}-m${musicVisit}`
                : `${tab.key}-${visit}`;
            return (
              <section
                key={key}
                id={`${ids}-page-${index}`}
                className="x-tab-page"
                role="tabpanel"
                aria-labelledby={`${ids}-tab-${index}`}
                hidden={!shown}
                inert={!shown}
                data-tab={tab.key}
              >
                <Page />
              </section>
            );
          })}
        </InMain.Provider>
      </main>
      <nav className="x-tabbar-nav">
        <div
          className="x-tabbar"
          role="tablist"
          onBlur={(event) => {
            // leaving the tab bar, its one tab stop goes back to the selected tab
            if (!event.currentTarget.contains(event.relatedTarget as Node | null))
              setFocusIndex(currentIndex);
          }}
        >
          {TABS.map((tab, index) => {
            const selected = index === currentIndex;
            const playsBehind = index === MUSIC_TAB && musicKept && musicPlays && !selected;
            return (
              <button
                key={tab.key}
                type="button"
                role="tab"
                id={`${ids}-tab-${index}`}
                aria-selected={selected}
                aria-controls={`${ids}-page-${index}`}
                tabIndex={index === focusIndex ? 0 : -1}
                ref={(el) => {
                  tabRefs.current[index] = el;
                }}
                className={`${selected ? "x-tab x-tab-selected" : "x-tab"}${playsBehind ? " x-tab-playing" : ""}`}
                aria-label={playsBehind ? l.fill("%1, playing", l.value(tab.key)) : undefined}
                onClick={() => {
                  setFocusIndex(index);
                  didTapTab(index, tab);
                }}
                onKeyDown={(event) => didKeyTab(event, index)}
              >
                <span className="x-tab-icon">
                  <Icon path={tab.icon} size={24} />
                </span>
                <span className="x-tab-label">{l.value(tab.key)}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
