import { configurePlatform, resetPlatformForTests } from "../platform/current";
import type { Platform } from "../platform/index";
import { XBleManager } from "./xble_manager";

/** Tests only: the one manager, built afresh over `platform`, as start-up builds it over the chosen one. */
export function managerOver(platform: Platform): XBleManager {
  XBleManager.resetForTests();
  configurePlatform(platform);
  return XBleManager.shared;
}

/** Tests only: ends the manager (scan, timers, connections) and forgets the platform. */
export function endManager(): void {
  XBleManager.resetForTests();
  resetPlatformForTests();
}
