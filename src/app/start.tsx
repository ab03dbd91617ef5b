import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { type FirstScreen, MyApp } from "../my_app";
import { isNativeShell } from "../platform/app_process";
import { configurePlatform } from "../platform/current";
import { ClockKeeper } from "../utils/clock_keeper";
import { SceneStore } from "../utils/scene_store";
import { SunStore } from "../utils/sun_store";
import { XBleManager } from "../utils/xble_manager";
import { voicePartsOf, XVoiceHelper } from "../utils/xvoice_helper";
import { type DemoSwitch, type Services, ServicesContext } from "../view/services";
import { appStart } from "./app_start";
import { runEffectsAfterRender } from "./effect_timing";
import { sceneLinks, takeStartRequests } from "./scene_links";
import { demoSwitchAddresses, detectEnvironment, selectPlatform } from "./select_platform";

type Visit = Pick<Location, "search" | "pathname" | "hash" | "assign">;

/** "Try the demo" and "Leave the demo" for this address: each loads the app again at the other one. */
function demoSwitchOf(location: Visit): DemoSwitch {
  const { tryDemo, leaveDemo } = demoSwitchAddresses(location.search, detectEnvironment());
  const go = (search: string) => () => location.assign(`${location.pathname}${search}${location.hash}`);
  return {
    tryDemo: tryDemo === undefined ? undefined : go(tryDemo),
    leaveDemo: leaveDemo === undefined ? undefined : go(leaveDemo),
  };
}

/**
 * Start-up: the platform for this run, the services built on it, then the app drawn into `element`; once
 * its first screen is up, the groups, discovery and the first-run guide (app_start.ts). In demo mode the
 * simulated fleet is exposed to the page and its strip preview shown above the app.
 */
export async function startApp(location: Visit, element: HTMLElement): Promise<void> {
  const { platform, fleet } = await selectPlatform(location);
  configurePlatform(platform);
  const demoSwitch = demoSwitchOf(location);
  let demo: ReactNode = null;
  if (fleet) {
    // loaded only for the demo, like the fleet itself
    const [{ exposeDemo }, { DemoStrip }] = await Promise.all([
      import("../demo/demo_platform"),
      import("../demo/strip_preview"),
    ]);
    exposeDemo(fleet);
    demo = <DemoStrip fleet={fleet} onLeave={demoSwitch.leaveDemo} />;
  }
  // Android only: the one short scan that wakes the radio before the first screen.
  if (isNativeShell()) platform.startupScan?.();
  const manager = XBleManager.shared;
  const scenes = new SceneStore(platform.preferences, platform.log);
  const shortcuts = platform.appShortcuts;
  // only the shell has app shortcuts: a browser never loads their code
  const shell = shortcuts
    ? await Promise.all([import("../utils/scene_shortcut_list"), import("./scene_shortcuts")])
    : undefined;
  const sceneShortcuts =
    shortcuts && shell ? new shell[0].SceneShortcutList(shortcuts, scenes, platform.log) : undefined;
  // the shell's shortcuts follow the scenes from the start: a rename or a delete anywhere reaches them
  void sceneShortcuts?.start();
  const services: Services = {
    platform,
    manager,
    store: manager.store,
    scenes,
    sceneShortcuts,
    demoSwitch,
    voice: XVoiceHelper.share(voicePartsOf(platform, (color, white) => manager.cmdRGBW(color, white))),
  };
  const { preferences, log } = platform;
  // Lives as long as the page: every connection of a controller with a schedule keeps it right.
  new ClockKeeper({ link: manager, prefs: preferences, log, sun: new SunStore(preferences, log) });
  // ?scene=<id> and ?lights=off, taken out of the address so a reload does not ask again
  const links = sceneLinks(
    { manager, scenes: services.scenes, log: (line) => log.write(line) },
    takeStartRequests(window.location, window.history),
  );
  // a scene's shortcut on the app icon applies it, also the one that started the app
  if (shortcuts && shell) void shell[1].followSceneShortcuts(shortcuts, links.applyById, log);
  const starting = appStart(
    { manager, voice: services.voice, preferences, log, onGroupsRead: links.groupsRead },
    document,
  );
  const onFirstScreen = (screen: FirstScreen) => {
    links.firstScreen(screen);
    return starting(screen);
  };
  runEffectsAfterRender();
  createRoot(element).render(
    <ServicesContext.Provider value={services}>
      <MyApp demo={demo} consoleHooks={fleet !== undefined} onFirstScreen={onFirstScreen} />
    </ServicesContext.Provider>,
  );
}
