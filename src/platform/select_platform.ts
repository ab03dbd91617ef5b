import { createDemoPlatform } from "../demo/demo_platform";
import type { SimFleet } from "../demo/sim_fleet";
import type { Platform } from "./index";

export interface SelectedPlatform {
  readonly platform: Platform;
  /** Present in demo mode: the simulated controllers behind `platform.ble`. */
  readonly fleet?: SimFleet;
}

/** Chooses the backend for this run from the page's location. For now every run is a demo. */
export async function selectPlatform(location: { readonly search: string }): Promise<SelectedPlatform> {
  return createDemoPlatform(location.search);
}
