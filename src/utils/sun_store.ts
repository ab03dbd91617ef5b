import { clockSunKey, KEY_SUN_POSITION } from "../model/stored_keys";
import {
  readSunPosition,
  readSunRule,
  type SunPosition,
  type SunRule,
  sunPositionText,
  sunRuleText,
} from "../model/sun_rule";
import type { DebugLog } from "../platform/debug_log";
import type { PreferenceStore } from "../platform/preferences";
import { readStoredText } from "./kept_aside";

/**
 * The sun rules of the schedules and the phone's position, as stored. Read like every stored text: an
 * unreadable one is kept aside first, and a key that could not be read or kept is not written in this run.
 */
export class SunStore {
  private readonly unwritable = new Set<string>();

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly log: DebugLog,
  ) {}

  /** The sun rule of schedule `id` of `udid`; null when it is "At a time". */
  rule(id: number, udid: string): Promise<SunRule | null> {
    return this.read(clockSunKey(id, udid), readSunRule);
  }

  /** Stores the rule, or removes it when the schedule goes back to a time. */
  async setRule(id: number, udid: string, rule: SunRule | null): Promise<void> {
    const key = clockSunKey(id, udid);
    await this.write(key, () => (rule ? this.prefs.setText(key, sunRuleText(rule)) : this.prefs.remove(key)));
  }

  position(): Promise<SunPosition | null> {
    return this.read(KEY_SUN_POSITION, readSunPosition);
  }

  setPosition(position: SunPosition): Promise<void> {
    return this.write(KEY_SUN_POSITION, () =>
      this.prefs.setText(KEY_SUN_POSITION, sunPositionText(position)),
    );
  }

  private async read<T>(key: string, parse: (text: string) => T): Promise<T | null> {
    const read = await readStoredText(this.prefs, key, parse, this.log);
    if (read.writable) this.unwritable.delete(key);
    else this.unwritable.add(key);
    return read.value;
  }

  private async write(key: string, work: () => Promise<void>): Promise<void> {
    // A key whose stored text could not be read or kept aside is left as it is.
    if (this.unwritable.has(key)) {
      this.log.write(`${key} not stored: what is stored there could not be read or kept in this run`);
      return;
    }
    try {
      await work();
    } catch (e) {
      this.log.write(`storing ${key} failed: ${String(e)}`);
    }
  }
}
