import { Capacitor } from "@capacitor/core";
import type { SimFleet } from "../demo/sim_fleet";
import { DEMO_KEY_PREFIX } from "../model/stored_keys";
import { exitApp, foregroundFeed, listenBackButton } from "../platform/app_process";
import { capacitorAppShortcuts } from "../platform/app_shortcuts";
import { htmlAudioPlayer } from "../platform/audio_player";
import { systemBackupFiles } from "../platform/backup_file";
import { consoleDebugLog, type DebugLog } from "../platform/debug_log";
import {
  deferredAudioFilePicker,
  deferredImagePicker,
  deferredMicRecorder,
} from "../platform/deferred_parts";
import { capacitorFiles } from "../platform/files/capacitor_files";
import { opfsFiles } from "../platform/files/opfs_files";
import { systemLocator } from "../platform/geolocation";
import { browserImageCodec } from "../platform/image_decoder";
import type { Platform } from "../platform/index";
import { capacitorPreferences } from "../platform/preferences";
import { prefersReducedMotion } from "../platform/reduced_motion";
import { deviceMotionShakeDetector } from "../platform/shake_detector";
import { withSharedAnswers } from "../utils/shared_answers";
import { chooseBackend, type Environment } from "./backend_choice";

export interface SelectedPlatform {
  readonly platform: Platform;
  /** Present in demo mode: the simulated controllers behind `platform.ble`. */
  readonly fleet?: SimFleet;
}

/** Where "Try the demo" and "Leave the demo" lead from an address; absent where they would lead nowhere new. */
export interface DemoSwitchAddresses {
  readonly tryDemo?: string;
  readonly leaveDemo?: string;
}

/**
 * The demo is entered and left through the address, so the choice holds for this visit and never for later
 * starts. Leaving drops `ble` and `demo` (back to the automatic choice), and is offered only where that
 * choice is real Bluetooth.
 */
export function demoSwitchAddresses(search: string, env: Environment): DemoSwitchAddresses {
  const params = new URLSearchParams(search);
  if (chooseBackend(search, env).kind !== "sim") {
    params.set("ble", "sim");
    return { tryDemo: `?${params}` };
  }
  if (chooseBackend("", env).kind === "sim") return {};
  params.delete("ble");
  params.delete("demo");
  const rest = params.toString();
  return { leaveDemo: rest ? `?${rest}` : "" };
}

export function detectEnvironment(): Environment {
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
    // the strip preview is fetched alongside, so the first screen does not wait for it afterwards
    const [{ createDemoPlatform }] = await Promise.all([
      import("../demo/demo_platform"),
      import("../demo/strip_preview"),
    ]);
    return createDemoPlatform(location.search);
  }
  const log = consoleDebugLog();
  const files = choice.kind === "native" ? capacitorFiles() : opfsFiles();
  const real = capacitorPreferences();
  // the consent and the guide may have been answered in the demo before they were shared
  const preferences = withSharedAnswers({
    own: real,
    shared: real,
    former: capacitorPreferences(DEMO_KEY_PREFIX),
  });
  const common = {
    preferences,
    log,
    createShakeDetector: deviceMotionShakeDetector,
    files,
    recorder: deferredMicRecorder(files, log),
    createAudioPlayer: () => htmlAudioPlayer(files, log),
    pickAudioFiles: deferredAudioFilePicker((line) => log.write(line)),
    backupFiles: systemBackupFiles((line) => log.write(line)),
    foreground: foregroundFeed(),
    reducedMotion: prefersReducedMotion,
    pickImage: deferredImagePicker,
    images: browserImageCodec,
    exitApp: () => exitApp(preferences),
    listenBackButton,
    locate: systemLocator(),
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
    platform: {
      kind: "native",
      ble,
      ...common,
      startupScan: android ? () => ble.startupScan() : undefined,
      appShortcuts: capacitorAppShortcuts(),
    },
  };
}
