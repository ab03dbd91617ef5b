/**
 * Demo mode: the app against a fleet of simulated controllers, in any browser. `?demo=QZ_LED,QZ_LED_HC`
 * picks the starting fleet by advertised name; the page can reach the fleet as `window.glimraDemo`.
 */

import { DEMO_KEY_PREFIX } from "../model/stored_keys";
import { exitApp, foregroundFeed, listenBackButton } from "../platform/app_process";
import { htmlAudioPlayer } from "../platform/audio_player";
import { systemBackupFiles } from "../platform/backup_file";
import { ACCEPTED_NAMES, type BleStatus } from "../platform/ble/ble_client";
import { consoleDebugLog } from "../platform/debug_log";
import {
  deferredAudioFilePicker,
  deferredImagePicker,
  deferredMicRecorder,
} from "../platform/deferred_parts";
import { opfsFiles } from "../platform/files/opfs_files";
import { systemLocator } from "../platform/geolocation";
import { browserImageCodec } from "../platform/image_decoder";
import type { Platform } from "../platform/index";
import { capacitorPreferences } from "../platform/preferences";
import { prefersReducedMotion } from "../platform/reduced_motion";
import { deviceMotionShakeDetector, type ShakeDetectorFactory } from "../platform/shake_detector";
import { withSharedAnswers } from "../utils/shared_answers";
import type { ControllerState, ShownColour } from "./controller_state";
import { type SimController, type SimControllerOptions, SimFleet } from "./sim_fleet";

/** One plain controller, one colourful, one colourful with a microphone. */
export const DEFAULT_DEMO_FLEET: readonly string[] = ["QZ_LED", "QZ_LED_HC", "QZ_LED_MHC"];
/** More than a demo needs; keeps a mistyped or hostile URL from building an endless fleet. */
export const MAX_DEMO_CONTROLLERS = 50;
/** The longest name that fits a controller's advertisement. */
const MAX_NAME_LENGTH = 29;

export interface DemoFleetRequest {
  readonly names: readonly string[];
  /** What was skipped or will not work, for the console. */
  readonly notes: readonly string[];
}

/** Why `name` cannot be a simulated controller's name, or null when it can. */
function demoNameProblem(name: unknown): string | null {
  if (typeof name !== "string") return "a name must be text";
  if (name.length === 0) return "a name must not be empty";
  if (name.length > MAX_NAME_LENGTH) return `a name has at most ${MAX_NAME_LENGTH} characters`;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) return "a name must not contain control characters";
  return null;
}

/** `?demo=none`: a demo without controllers, to add them one by one with `glimraDemo.add(name)`. */
const NO_DEMO_CONTROLLERS = "none";

/**
 * Reads the starting fleet from the page's query string; absent `demo`, or `demo` naming no controller
 * (`?demo=`), gives the default fleet, and `?demo=none` none at all.
 */
export function parseDemoFleet(search: string): DemoFleetRequest {
  const params = new URLSearchParams(search);
  const entries = params
    .getAll("demo")
    .flatMap((v) => v.split(","))
    .map((v) => v.trim())
    .filter((v) => v !== "");
  if (entries.length === 0) return { names: DEFAULT_DEMO_FLEET, notes: [] };
  if (entries.length === 1 && entries[0] === NO_DEMO_CONTROLLERS) return { names: [], notes: [] };
  const names: string[] = [];
  const notes: string[] = [];
  for (const entry of entries) {
    const shown = JSON.stringify(entry.slice(0, 40));
    const problem = demoNameProblem(entry);
    if (problem) {
      notes.push(`demo: skipped ${shown}: ${problem}`);
    } else if (names.length >= MAX_DEMO_CONTROLLERS) {
      notes.push(`demo: at most ${MAX_DEMO_CONTROLLERS} controllers; skipped ${shown} and the rest`);
      break;
    } else {
      if (!ACCEPTED_NAMES.includes(entry)) {
        notes.push(
          `demo: ${shown} is not a controller name the app accepts (${ACCEPTED_NAMES.join(", ")}); it will advertise but be ignored`,
        );
      }
      names.push(entry);
    }
  }
  if (names.length === 0)
    notes.push("demo: starting with no controllers; add some with glimraDemo.add(name)");
  return { names, notes };
}

export interface DemoPlatform {
  readonly platform: Platform;
  readonly fleet: SimFleet;
}

// The shake trigger of each demo fleet's platform, found again by exposeDemo.
const shakeTriggers = new WeakMap<SimFleet, () => void>();

export function createDemoPlatform(search: string): DemoPlatform {
  const request = parseDemoFleet(search);
  for (const note of request.notes) console.warn(note);
  const fleet = new SimFleet();
  for (const name of request.names) fleet.add(name);

  // Real device motion, plus a shake on request for people and tests without an accelerometer.
  const listeners = new Set<() => void>();
  const createShakeDetector: ShakeDetectorFactory = (settings) => {
    const detector = deviceMotionShakeDetector(settings);
    let listening = false;
    const onDemand = () => {
      if (listening) settings.onShake();
    };
    listeners.add(onDemand);
    return {
      get listening() {
        return listening;
      },
      startListening() {
        listening = true;
        detector.startListening();
      },
      stopListening() {
        listening = false;
        detector.stopListening();
      },
    };
  };
  shakeTriggers.set(fleet, () => {
    for (const l of listeners) l();
  });

  const log = consoleDebugLog();
  const files = opfsFiles();
  // its own keys: simulated devices must never land in the groups of real ones; the person's answers
  // are the same as with real Bluetooth
  const own = capacitorPreferences(DEMO_KEY_PREFIX);
  const preferences = withSharedAnswers({ own, shared: capacitorPreferences(), former: own });
  const platform: Platform = {
    kind: "sim",
    ble: fleet.client,
    preferences,
    log,
    createShakeDetector,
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
  return { platform, fleet };
}

/** A controller as plain data, for tests that read it from outside the page. */
interface ControllerSnapshot {
  readonly id: string;
  readonly name: string;
  readonly connected: boolean;
  readonly connectionState: string;
  readonly advertising: boolean;
  readonly frames: number[][];
  /** When each frame arrived, on the page's clock. */
  readonly frameTimes: number[];
  readonly frameCount: number;
  readonly lostWrites: number;
  readonly state: ControllerState;
  readonly stripWiring: number;
  /** The steady colour the strip lights, after its wiring. */
  readonly shown: ShownColour;
}

export interface GlimraDemo {
  readonly fleet: SimFleet;
  /** The live controllers; each has id, name, connected, frames, state, dropLink() and the fault switches. */
  readonly controllers: readonly SimController[];
  controller(id: string): SimController | undefined;
  add(name: string, options?: SimControllerOptions): SimController;
  remove(id: string): boolean;
  setAdapterStatus(status: BleStatus): void;
  /** A shake, as if the phone had been shaken (only while the app listens for shakes). */
  shake(): void;
  /** Every controller as plain data. */
  snapshot(): ControllerSnapshot[];
}

declare global {
  interface Window {
    glimraDemo?: GlimraDemo;
  }
}

export function exposeDemo(fleet: SimFleet): GlimraDemo {
  const demo: GlimraDemo = {
    fleet,
    get controllers() {
      return fleet.controllers;
    },
    controller: (id) => fleet.find(id),
    add(name, options) {
      const problem = demoNameProblem(name);
      if (problem) throw new TypeError(`glimraDemo.add: ${problem}`);
      return fleet.add(name, options);
    },
    remove: (id) => fleet.remove(id),
    setAdapterStatus(status) {
      if (!["ready", "off", "unauthorized", "unsupported"].includes(status)) {
        throw new TypeError(`glimraDemo.setAdapterStatus: unknown status ${JSON.stringify(status)}`);
      }
      fleet.setAdapterStatus(status);
    },
    shake: () => shakeTriggers.get(fleet)?.(),
    snapshot: () =>
      fleet.controllers.map((c) => ({
        id: c.id,
        name: c.name,
        connected: c.connected,
        connectionState: c.connectionState,
        advertising: c.advertising,
        frames: c.frames.map((f) => f.slice()),
        frameTimes: c.frameTimes.slice(),
        frameCount: c.frameCount,
        lostWrites: c.lostWrites,
        state: c.state,
        stripWiring: c.stripWiring,
        shown: c.shown,
      })),
  };
  if (typeof window !== "undefined") window.glimraDemo = demo;
  return demo;
}
