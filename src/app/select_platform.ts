import { Capacitor } from "@capacitor/core";
import type { SimFleet } from "../demo/sim_fleet";
import { foregroundFeed } from "../platform/app_process";
import { consoleDebugLog, type DebugLog } from "../platform/debug_log";
import type { BackendKind, Platform } from "../platform/index";
import { capacitorPreferences } from "../platform/preferences";
import { deviceMotionShakeDetector } from "../platform/shake_detector";

export interface SelectedPlatform {
  readonly platform: Platform;
  /** Present in demo mode: the simulated controllers behind `platform.ble`. */
  readonly fleet?: SimFleet;
}

export interface Environment {
  /** Running inside the Capacitor shell on a phone. */
  readonly native: boolean;
  readonly webBluetooth: boolean;
}

export interface BackendChoice {
  readonly kind: BackendKind;
  /** Why a `?ble=` request was not followed, for the console. */
  readonly note?: string;
}

const KINDS: readonly BackendKind[] = ["sim", "web", "native"];

/**
 * Native Bluetooth in the phone shell, Web Bluetooth where the browser has it, otherwise the simulated fleet.
 * `?ble=sim|web|native` overrides; native Bluetooth exists only inside the shell, so asking for it elsewhere
 * falls back to the automatic choice.
 */
export function chooseBackend(search: string, env: Environment): BackendChoice {
  const automatic: BackendKind = env.native ? "native" : env.webBluetooth ? "web" : "sim";
  const asked = new URLSearchParams(search).get("ble");
  if (asked === null || asked === "") return { kind: automatic };
  const kind = KINDS.find((k) => k === asked.trim().toLowerCase());
  const shown = JSON.stringify(asked.slice(0, 20));
  if (!kind)
    return {
      kind: automatic,
      note: `ble: unknown backend ${shown} (sim, web or native); using ${automatic}`,
    };
  if (kind === "native" && !env.native) {
    return { kind: automatic, note: `ble: native Bluetooth needs the phone app; using ${automatic}` };
  }
  return { kind };
}

function detectEnvironment(): Environment {
  const nav = globalThis.navigator as { bluetooth?: unknown } | undefined;
  return { native: Capacitor.isNativePlatform(), webBluetooth: !!nav?.bluetooth };
}

function logErrors(log: DebugLog) {
  return (message: string, error: unknown) =>
    log.write(`ble: ${message}: ${error instanceof Error ? error.message : String(error)}`);
}

/** Chooses the backend for this run from the page's location and what the platform offers. */
export async function selectPlatform(location: { readonly search: string }): Promise<SelectedPlatform> {
  const choice = chooseBackend(location.search, detectEnvironment());
  if (choice.note) console.warn(choice.note);
  if (choice.kind === "sim") {
    // loaded only for the demo: real Bluetooth users never download the simulated fleet
    const { createDemoPlatform } = await import("../demo/demo_platform");
    return createDemoPlatform(location.search);
  }
  const log = consoleDebugLog();
  const common = {
    preferences: capacitorPreferences(),
    log,
    createShakeDetector: deviceMotionShakeDetector,
    foreground: foregroundFeed(),
  };
  if (choice.kind === "web") {
    const { WebBluetoothClient } = await import("../platform/ble/web_bluetooth_client");
    const ble = new WebBluetoothClient(undefined, { onError: logErrors(log) });
    return { platform: { kind: "web", ble, ...common } };
  }
  const { CapacitorBleClient } = await import("../platform/ble/capacitor_ble_client");
  const android = Capacitor.getPlatform() === "android";
  const ble = new CapacitorBleClient({ onError: logErrors(log), android });
  return {
    platform: { kind: "native", ble, ...common, startupScan: android ? () => ble.startupScan() : undefined },
  };
}
