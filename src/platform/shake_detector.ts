/** Standard gravity, m/s². */
const STANDARD_GRAVITY = 9.80665;

export interface ShakeSettings {
  /** A reading counts as a shake when |a| / g exceeds this. */
  readonly thresholdG: number;
  /** Two reported shakes are at least this far apart. */
  readonly minGapMs: number;
  readonly onShake: () => void;
}

export interface ShakeDetector {
  readonly listening: boolean;
  startListening(): void;
  stopListening(): void;
}

export type ShakeDetectorFactory = (settings: ShakeSettings) => ShakeDetector;

/**
 * The rule itself, independent of where readings come from: feed it accelerations including gravity
 * (m/s²) with their time stamps.
 */
class ShakeRule {
  private lastShakeAt = Number.NEGATIVE_INFINITY;
  constructor(private readonly settings: ShakeSettings) {}

  reading(x: number, y: number, z: number, atMs: number): void {
    const g = Math.hypot(x, y, z) / STANDARD_GRAVITY;
    if (g <= this.settings.thresholdG) return;
    if (atMs - this.lastShakeAt < this.settings.minGapMs) return;
    this.lastShakeAt = atMs;
    this.settings.onShake();
  }
}

/**
 * Shakes from the browser's devicemotion events (also inside the native shell's WebView). iOS asks for
 * permission, which needs a user gesture; the Settings switch is one.
 */
export function deviceMotionShakeDetector(settings: ShakeSettings): ShakeDetector {
  const rule = new ShakeRule(settings);
  const onMotion = (e: DeviceMotionEvent) => {
    const a = e.accelerationIncludingGravity;
    if (!a || a.x === null || a.y === null || a.z === null) return;
    rule.reading(a.x, a.y, a.z, e.timeStamp);
  };
  let listening = false;
  return {
    get listening() {
      return listening;
    },
    startListening() {
      if (listening || typeof window === "undefined") return;
      listening = true;
      const dme = (globalThis as { DeviceMotionEvent?: { requestPermission?: () => Promise<string> } })
        .DeviceMotionEvent;
      const ask = dme?.requestPermission
        ? dme.requestPermission().catch(() => "denied")
        : Promise.resolve("granted");
      void ask.then((answer) => {
        if (listening && answer === "granted") window.addEventListener("devicemotion", onMotion);
      });
    },
    stopListening() {
      listening = false;
      if (typeof window !== "undefined") window.removeEventListener("devicemotion", onMotion);
    },
  };
}

/** For tests and the demo: shakes happen when `shake()` is called while listening. */
export class FakeShakeDetector implements ShakeDetector {
  listening = false;
  constructor(readonly settings: ShakeSettings) {}
  startListening(): void {
    this.listening = true;
  }
  stopListening(): void {
    this.listening = false;
  }
  shake(): void {
    if (this.listening) this.settings.onShake();
  }
}
