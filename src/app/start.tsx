import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "../my_app";
import { isNativeShell } from "../platform/app_process";
import { configurePlatform } from "../platform/current";
import { XBleManager } from "../utils/xble_manager";
import { XVoiceHelper } from "../utils/xvoice_helper";
import { type Services, ServicesContext } from "../view/services";
import { selectPlatform } from "./select_platform";

/**
 * Start-up: the platform for this run, the services built on it, then the app drawn into `element`. In
 * demo mode the simulated fleet is exposed to the page and its strip preview shown above the app.
 */
export async function startApp(location: { readonly search: string }, element: HTMLElement): Promise<void> {
  const { platform, fleet } = await selectPlatform(location);
  configurePlatform(platform);
  let demo: ReactNode = null;
  if (fleet) {
    // loaded only for the demo, like the fleet itself
    const [{ exposeDemo }, { DemoStrip }] = await Promise.all([
      import("../demo/demo_platform"),
      import("../demo/strip_preview"),
    ]);
    exposeDemo(fleet);
    demo = <DemoStrip fleet={fleet} />;
  }
  // Android only: the one short scan that wakes the radio before the first screen.
  if (isNativeShell()) platform.startupScan?.();
  const manager = XBleManager.shared;
  const services: Services = { platform, manager, store: manager.store, voice: XVoiceHelper.shared };
  createRoot(element).render(
    <ServicesContext.Provider value={services}>
      <MyApp demo={demo} consoleHooks={fleet !== undefined} />
    </ServicesContext.Provider>,
  );
}
