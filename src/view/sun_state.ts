import type { ClockTime } from "../model/mclock";
import { type SunPosition, type SunRule, sunPosition } from "../model/sun_rule";
import type { Locator } from "../platform/geolocation";
import type { SunStore } from "../utils/sun_store";
import { type SunToday, sunTimeOn } from "../utils/sun_times";

export interface SunSnapshot {
  /** The controller whose rules these are; null before one is shown (then they live in memory only). */
  readonly udid: string | null;
  /** The rules of the light-on (0) and light-off (1) schedules; null is "At a time". */
  readonly rules: readonly [SunRule | null, SunRule | null];
  readonly position: SunPosition | null;
}

/** What a schedule's time row says: a fixed time, or its sun rule with today's time or why there is none. */
export type SunRow =
  | { readonly kind: "time" }
  | { readonly kind: "no-position"; readonly rule: SunRule }
  | { readonly kind: "sun"; readonly rule: SunRule; readonly today: SunToday };

/**
 * The Clock tab's sun rules for the controller shown and the phone's position. The position is asked for
 * only when a sun choice is first made: stored, else the phone's (the system asks the user), else
 * whatever the user picks or types.
 */
export class XSunState {
  private state: SunSnapshot = { udid: null, rules: [null, null], position: null };
  private readonly listeners = new Set<() => void>();
  private shows = 0;

  constructor(
    private readonly store: SunStore,
    private readonly locate: Locator | undefined,
  ) {}

  get snapshot(): SunSnapshot {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<SunSnapshot>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /** Reads the rules of `udid` (and the position); a later call wins over one still reading. */
  async show(udid: string | null): Promise<void> {
    const show = ++this.shows;
    const [on, off, position] = await Promise.all([
      udid === null ? null : this.store.rule(0, udid),
      udid === null ? null : this.store.rule(1, udid),
      this.store.position(),
    ]);
    if (show !== this.shows) return;
    this.set({ udid, rules: [on, off], position });
  }

  /** Sets schedule `id`'s rule (null: back to a time), stored when a controller is shown. */
  async setRule(id: number, rule: SunRule | null): Promise<void> {
    const rules: [SunRule | null, SunRule | null] = [...this.state.rules];
    if (id !== 0 && id !== 1) return;
    rules[id] = rule;
    this.set({ rules });
    const { udid } = this.state;
    if (udid !== null) await this.store.setRule(id, udid, rule);
  }

  /**
   * The position for the sun times: the stored one, else the phone's, else what `askUser` gives (after a
   * refusal or when none can be had); stored rounded to 0.01°. Null when the user gave none.
   */
  async ensurePosition(askUser: () => Promise<SunPosition | null>): Promise<SunPosition | null> {
    if (this.state.position) return this.state.position;
    const found = this.locate ? await this.locate() : null;
    const position = found?.kind === "found" ? sunPosition(found.lat, found.lon) : await askUser();
    if (!position) return null;
    this.set({ position });
    await this.store.setPosition(position);
    return position;
  }

  /** What schedule `id`'s time row shows on `day`. */
  row(id: number, day: Date): SunRow {
    const rule = this.state.rules[id === 1 ? 1 : 0];
    if (!rule) return { kind: "time" };
    const { position } = this.state;
    if (!position) return { kind: "no-position", rule };
    return { kind: "sun", rule, today: sunTimeOn(day, position, rule) };
  }

  /** Today's time of `rule`, or null when the sun does not rise or set today or there is no position. */
  timeToday(rule: SunRule, day: Date): ClockTime | null {
    const { position } = this.state;
    if (!position) return null;
    const today = sunTimeOn(day, position, rule);
    return today.kind === "time" ? today.time : null;
  }
}
