import type { ReactNode } from "react";
import type { MGroup } from "./model/mgroup";
import { lazyScreen } from "./view/components/lazy_screen";
import { push } from "./view/navigator";
import { type RouteFactory, type RouteSettings, XPageRoute, type XRoute } from "./view/navigator_state";
import { ROUTE_NAMES, type RouteName } from "./view/route_names";
import { subViewTitle, XSubView } from "./view/xsub_view";
import { XBottomController } from "./xbottom_controller";

// Every screen but the root arrives on first use, so the first screen loads only its own code.
const XGroupManagerView = lazyScreen(() =>
  import("./view/xgroup_manager_view").then((m) => m.XGroupManagerView),
);
const XSettingView = lazyScreen(() => import("./view/xsetting_view").then((m) => m.XSettingView));
const XAboutView = lazyScreen(() => import("./view/xabout_view").then((m) => m.XAboutView));
const XLineSortView = lazyScreen(() => import("./view/xline_sort_view").then((m) => m.XLineSortView));
const XPrivacyView = lazyScreen(() => import("./view/xprivacy_view").then((m) => m.XPrivacyView));
const XAgreementView = lazyScreen(() => import("./view/xagreement_view").then((m) => m.XAgreementView));
const XGuideView = lazyScreen(() => import("./view/xguide_view").then((m) => m.XGuideView));
const XTestView = lazyScreen(() => import("./view/xtest_view").then((m) => m.XTestView));
const XScenesView = lazyScreen(() => import("./view/xscenes_view").then((m) => m.XScenesView));
const XBackupView = lazyScreen(() => import("./view/xbackup_view").then((m) => m.XBackupView));

/** Fetches the screens' code while the app is idle, so a later push shows its screen without a wait. */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled(
    [
      XSettingView,
      XGroupManagerView,
      XGuideView,
      XAboutView,
      XLineSortView,
      XPrivacyView,
      XAgreementView,
      XTestView,
      XScenesView,
      XBackupView,
    ].map((s) => s.preload()),
  );
}

/** The first item of a non-empty argument list; undefined for none or an empty list. */
function firstArgument(args: unknown): unknown {
  return Array.isArray(args) && args.length > 0 ? args[0] : undefined;
}

type Builder = (settings: RouteSettings) => ReactNode;

/** The builder of every named screen: a name without one, or one without a name, does not compile. */
const builders: Readonly<Record<RouteName, Builder>> = {
  XBottomController: () => <XBottomController />,
  XSubView: (s) => <XSubView title={subViewTitle(s.arguments) || undefined} />,
  XGroupManagerView: (s) => {
    const groups = firstArgument(s.arguments);
    return <XGroupManagerView groups={Array.isArray(groups) ? (groups as MGroup[]) : undefined} />;
  },
  XSettingView: () => <XSettingView />,
  XAboutView: () => <XAboutView />,
  XLineSortView: () => <XLineSortView />,
  XPrivacyView: () => <XPrivacyView />,
  XAgreementView: () => <XAgreementView />,
  XGuideView: () => <XGuideView />,
  XTestView: () => <XTestView />,
  XScenesView: () => <XScenesView />,
  XBackupView: () => <XBackupView />,
};

/** Route name (the screen's class name) to the builder of that screen, in table order. */
const routerMap: ReadonlyMap<string, Builder> = new Map(ROUTE_NAMES.map((name) => [name, builders[name]]));

/** Builds the named screen in a full-screen page route; throws for a name the table lacks. */
const routeGenerater: RouteFactory = (settings: RouteSettings): XRoute => {
  const builder = routerMap.get(settings.name);
  if (!builder) throw new Error(`QEL ERROR: Invalid route: ${settings.name}`);
  const screen = builder(settings);
  return new XPageRoute(settings, () => screen);
};

/** The fallback for names the generator does not resolve: the root screen. */
const unknownGenerater: RouteFactory = (settings: RouteSettings): XRoute =>
  new XPageRoute(settings, () => <XBottomController />);

// Screens open one another with push() from view/navigator (the same function as XRoutes.push), which
// resolves names through this table at run time; importing this module from a screen would make a cycle.
export const XRoutes = { routerMap, push, routeGenerater, unknownGenerater } as const;
