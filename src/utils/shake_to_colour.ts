import { KEY_SETTING_SHAKE } from "../model/stored_keys";
import type { DebugLog } from "../platform/debug_log";
import type { PreferenceStore } from "../platform/preferences";
import type { ShakeDetector, ShakeDetectorFactory } from "../platform/shake_detector";

const SHAKE_THRESHOLD_G = 1.7;
const SHAKE_MIN_GAP_MS = 500;

/** White, yellow, magenta, cyan, green, red, blue. */
const SHAKE_COLORS: readonly [number, ...number[]] = [
  0xffffffff, 0xffffff00, 0xffff00ff, 0xff00ffff, 0xff00ff00, 0xffff0000, 0xff0000ff,
];

/** One of the seven bright shake colours, at random. */
export function shakeColour(): number {
  return SHAKE_COLORS[Math.floor(Math.random() * SHAKE_COLORS.length)] ?? SHAKE_COLORS[0];
}

/** The shake detector the manager owns, made with the shake settings; it does not listen yet. */
export function createShakeDetector(create: ShakeDetectorFactory, onShake: () => void): ShakeDetector {
  return create({ thresholdG: SHAKE_THRESHOLD_G, minGapMs: SHAKE_MIN_GAP_MS, onShake });
}

/** The stored shake-to-colour switch; off when never set. */
export function readShake(prefs: PreferenceStore): Promise<boolean> {
  return prefs.getBool(KEY_SETTING_SHAKE, false);
}

/** Stores the switch for the next start; a failed write is logged only. */
export function storeShake(prefs: PreferenceStore, log: DebugLog, on: boolean): void {
  prefs.setBool(KEY_SETTING_SHAKE, on).catch((e: unknown) => log.write(`shake: ${String(e)}`));
}

/** At start: listens when the stored switch is on; `still` says whether the one asking is still the app's. */
export function startShakeIfStored(
  prefs: PreferenceStore,
  log: DebugLog,
  start: () => void,
  still: () => boolean,
): void {
  readShake(prefs).then(
    (on) => {
      if (on && still()) start();
    },
    (e: unknown) => log.write(`reading ${KEY_SETTING_SHAKE} failed: ${String(e)}`),
  );
}
