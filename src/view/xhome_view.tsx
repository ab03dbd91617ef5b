import { mdiCog, mdiLightbulbOutline, mdiMenu } from "@mdi/js";
import { type ReactNode, useEffect, useRef } from "react";
import { useLocalizations } from "../utils/xlocale";
import { IconButton } from "./components/icon";
import { lazyScreen } from "./components/lazy_screen";
import { useHome, useLog } from "./home_hooks";
import { preloadPickers } from "./home_pickers";
import { ColorRow, WhiteSlider } from "./home_rows";
import { HomeSquare } from "./home_square";
import { XHomeState } from "./home_state";
import { HomeStatusLine } from "./home_status_line";
import { push, showDialog, useNavigator, type XContext } from "./navigator";
import { PowerLookContext } from "./power_look";
import { useServices } from "./services";
import "./xhome_view.css";

// The drawer's code comes on its first opening (or ahead of it while the app is idle), not with Home.
const XGroupView = lazyScreen(() => import("./xgroup_view").then((m) => m.XGroupView));

const GREEN = "#4caf50";
const GREY = "#9e9e9e";

/**
 * The drawer (the My Group panel) lives on the navigator like a dialog, so the back action, Escape and a tap
 * on the dimmed Home close it, and Home stays inert beneath it. Closing it unmounts the panel.
 */
function openDrawer(context: XContext, title: string, home: XHomeState): void {
  // a group's switch lights its lights with the colour and white level Home's power button would send
  const look = () => ({ color: home.snapshot.currentColor, white: home.snapshot.white });
  void showDialog(context, () => (
    <div className="home-drawer__panel" role="dialog" aria-modal="true" aria-label={title} tabIndex={-1}>
      <PowerLookContext.Provider value={look}>
        <XGroupView />
      </PowerLookContext.Provider>
    </div>
  ));
}

/**
 * The Home tab: the colour pickers, white level, Common and Classic colours and the power button; its
 * drawer is the My Group panel. Created once and kept while other tabs show. The app's own start-up (the
 * groups, discovery, the first-run guide) is app/app_start.ts; Home loads only its Common colours.
 */
export function XHomeView(): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  const { manager, platform } = useServices();
  const log = useLog();
  const homeRef = useRef<XHomeState | null>(null);
  homeRef.current ??= new XHomeState(() => manager, platform.preferences, platform.log);
  const home = homeRef.current;
  const isOn = useHome(home, (s) => s.isOn);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void home.loadCommonColors();
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1500));
    idle(() => {
      void XGroupView.preload();
      void preloadPickers();
    });
  }, [home]);

  return (
    <div className="home">
      <header className="home-bar">
        <IconButton
          path={mdiMenu}
          label={l.value("Menu")}
          onClick={() => openDrawer(context, l.value("My Group"), home)}
        />
        <IconButton
          path={mdiLightbulbOutline}
          size={34}
          color={isOn ? GREEN : GREY}
          label={l.value("Power")}
          pressed={isOn}
          onClick={() => void home.didTapOnOff().catch((e: unknown) => log(String(e)))}
        />
        <IconButton
          path={mdiCog}
          label={l.value("Settings")}
          onClick={() => void push(context, "XSettingView")}
        />
      </header>
      <HomeStatusLine onOpen={() => openDrawer(context, l.value("My Group"), home)} />
      <HomeSquare home={home} />
      <WhiteSlider home={home} label={l.value("White")} />
      <ColorRow
        home={home}
        title={l.value("Common")}
        group="common"
        specialLabel={l.value("Special light")}
      />
      <ColorRow
        home={home}
        title={l.value("Classic")}
        group="classic"
        specialLabel={l.value("Special light")}
      />
    </div>
  );
}
