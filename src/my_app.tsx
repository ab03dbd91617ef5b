import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from "react";
import type { BleStatus } from "./platform/ble/ble_client";
import { OverlayState } from "./utils/overlay";
import { ToastRegions } from "./utils/toast_regions";
import { LocalizationsContext, resolveLocale, XLocalizetionsDelegate } from "./utils/xlocale";
import { XToast } from "./utils/xtoast";
import { BleStatusNotice } from "./view/components/ble_status_notice";
import { whenConsentSettled } from "./view/consent_dialog";
import { NavigatorView, type XContext } from "./view/navigator";
import { browserHistory, NavigatorState } from "./view/navigator_state";
import { OverlayView } from "./view/overlay_view";
import { useServices } from "./view/services";
import { useStorageFullNotice } from "./view/use_storage_full";
import { useUploadToasts } from "./view/use_upload_toasts";
import { preloadTabs } from "./xbottom_controller";
import { preloadScreens, XRoutes } from "./xroutes";
import "./my_app.css";

const APP_TITLE = "Glimra LED";

/** The app's colours: always the dark theme, whatever the phone's setting. */
const THEME = {
  primary: "#52484B",
  background: "#352527",
  bottomBar: "#783379",
  tabBar: "#503350",
} as const;

function preferredLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/** The texts for the phone's or browser's language, renewed when the user changes it. */
const delegate = XLocalizetionsDelegate.instance;

function useAppLocalizations() {
  const [localizations, setLocalizations] = useState(() =>
    delegate.load(resolveLocale(preferredLanguages())),
  );
  useEffect(() => {
    const onChange = () => setLocalizations(delegate.load(resolveLocale(preferredLanguages())));
    window.addEventListener("languagechange", onChange);
    return () => window.removeEventListener("languagechange", onChange);
  }, []);
  useEffect(() => {
    document.documentElement.lang = localizations.locale.toString();
  }, [localizations]);
  return localizations;
}

declare global {
  interface Window {
    /** Demo mode only: open screens and show toasts from the console or a browser test. */
    glimraApp?: {
      push(name: string, args?: unknown): Promise<unknown>;
      pop(value?: unknown): boolean;
      showError(message: string): void;
      showLoading(seconds: number): void;
      /** Calls one of the device manager's cmd… commands, e.g. command("cmdFlash", 0, 6). */
      command(name: string, ...args: unknown[]): Promise<void>;
    };
  }
}

/** What start-up may wait for and open on the screens once the first one is up. */
export interface FirstScreen {
  /** Settles once the consent question is out of the way for this run. */
  readonly consentSettled: () => Promise<void>;
  /** Opens the guide over the current screens; settles when it is closed. */
  readonly openGuide: () => Promise<unknown>;
  /** Where start-up's own toasts go (the app frame's overlay, in the user's language). */
  readonly notices: XContext;
}

interface MyAppProps {
  /** Drawn above the app: the simulated strips in demo mode. */
  readonly demo?: ReactNode;
  /** Demo mode: offer `window.glimraApp` to the console and to browser tests. */
  readonly consoleHooks?: boolean;
  /** Called when the first screen is up (app start-up); what it returns is called when the app goes. */
  readonly onFirstScreen?: (screen: FirstScreen) => () => void;
}

/** The application frame: theme, texts, the navigator with its root screen, toasts, and the demo strip. */
export function MyApp({ demo, consoleHooks = false, onFirstScreen }: MyAppProps): ReactNode {
  const localizations = useAppLocalizations();
  const [overlay] = useState(() => new OverlayState());
  const [navigator] = useState(
    () => new NavigatorState(XRoutes.routeGenerater, XRoutes.unknownGenerater, browserHistory()),
  );
  const root = useMemo(() => XRoutes.routeGenerater({ name: "XBottomController" }), []);
  const { platform, manager, demoSwitch } = useServices();
  const openBleSettings = useMemo(() => {
    const ble = platform.ble;
    if (!ble.openSettings) return undefined;
    return (status: BleStatus) => {
      ble.openSettings?.(status).catch((e: unknown) => platform.log.write(`ble settings: ${String(e)}`));
    };
  }, [platform]);
  useUploadToasts(overlay, localizations);
  if (!root) throw new Error("no root screen");
  const noticeContext = useMemo<XContext>(
    () => ({ navigator, localizations, overlay, entry: null }),
    [navigator, localizations, overlay],
  );
  useStorageFullNotice(platform.preferences, noticeContext);

  useEffect(
    () =>
      onFirstScreen?.({
        consentSettled: whenConsentSettled,
        openGuide: () => navigator.pushNamed("XGuideView"),
        notices: noticeContext,
      }),
    [onFirstScreen, navigator, noticeContext],
  );

  useEffect(() => {
    document.title = APP_TITLE;
    let stop: (() => void) | null = null;
    let ended = false;
    void platform
      .listenBackButton(() => navigator.pop())
      .then((unlisten) => {
        if (ended) unlisten();
        else stop = unlisten;
      });
    return () => {
      ended = true;
      stop?.();
    };
  }, [navigator, platform]);

  useEffect(() => {
    // Once the first screen is up and the page is idle, fetch the other screens' code ahead of use.
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1500));
    const fetchLater = () => {
      idle(() => {
        void preloadTabs();
        void preloadScreens();
      });
    };
    if (document.readyState === "complete") fetchLater();
    else window.addEventListener("load", fetchLater, { once: true });
    return () => window.removeEventListener("load", fetchLater);
  }, []);

  useEffect(() => {
    if (!consoleHooks) return;
    const context: XContext = { navigator, localizations, overlay, entry: null };
    window.glimraApp = {
      push: (name, args) => navigator.pushNamed(name, args),
      pop: (value) => navigator.pop(value),
      showError: (message) => XToast.showError(context, message),
      showLoading: (seconds) => XToast.showLoading(context, seconds),
      command: async (name, ...args) => {
        const f: unknown = name.startsWith("cmd") ? Reflect.get(manager, name) : undefined;
        if (typeof f !== "function") throw new TypeError(`glimraApp.command: no command ${name}`);
        await Reflect.apply(f, manager, args);
      },
    };
    return () => {
      window.glimraApp = undefined;
    };
  }, [consoleHooks, navigator, localizations, overlay, manager]);

  return (
    <LocalizationsContext.Provider value={localizations}>
      <div
        className="x-app"
        style={
          {
            "--x-primary": THEME.primary,
            "--x-background": THEME.background,
            "--x-bottom-bar": THEME.bottomBar,
            "--x-tab-bar": THEME.tabBar,
          } as CSSProperties
        }
      >
        <div className="x-phone">
          {demo}
          <BleStatusNotice
            status={platform.ble.status}
            kind={platform.kind}
            onAction={openBleSettings}
            onTryDemo={demoSwitch?.tryDemo}
          />
          <div className="x-screens">
            <NavigatorView
              navigator={navigator}
              root={root}
              localizations={localizations}
              overlay={overlay}
            />
          </div>
          <OverlayView overlay={overlay} />
          <ToastRegions />
        </div>
      </div>
    </LocalizationsContext.Provider>
  );
}
