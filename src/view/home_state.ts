import { DEFAULT_COMMON_COLORS, encodeCommonColors, readCommonColors } from "../model/common_colors";
import { COMMON_COLORS_KEY } from "../model/stored_keys";
import type { DebugLog } from "../platform/debug_log";
import type { PreferenceStore } from "../platform/preferences";
import { readStoredText } from "../utils/kept_aside";
import { OP_POWER } from "../utils/protocol";
import { frameWrites } from "./components/frame_writes";
import type { Argb } from "./components/hsl_color";
import type { XColorGroup } from "./components/xcolor_block";

/** The picker kinds, in the order the mode button walks them. */
export enum XColorMode {
  rgb = 0,
  rgbCircle = 1,
  rgbYellow = 2,
  rgbBlack = 3,
  picture = 4,
}

/** The first entry is the special "as before" choice, sent as its own command. */
export const CLASSIC_COLORS: readonly Argb[] = [
  0x00000000, 0xffffffff, 0xffff0000, 0xff00ff00, 0xff0000ff, 0xffff00ff,
];

/** The payload of the special Classic entry: power, with "as before" in place of on or off. */
const SPECIAL_PAYLOAD: readonly number[] = [OP_POWER, 0x02];

/** Home's colour and white level before the user picks any (nothing of them is stored). */
export const HOME_START_LOOK = { color: 0xffffffff, white: 0.5 } as const;

export interface HomeSnapshot {
  readonly isOn: boolean;
  readonly white: number;
  readonly currentColor: Argb;
  readonly colorGroup: XColorGroup | null;
  readonly colorMode: XColorMode;
  readonly selectedIndex: number;
  readonly commonColors: readonly Argb[];
}

/** The commands Home sends (the device manager's). */
export interface HomeLink {
  cmdRGBW(color: Argb, white: number): void;
  cmdOnOff(onOff: boolean, values?: { color?: Argb; white?: number }): Promise<void>;
  sendMessage(payload: readonly number[]): Promise<void>;
}

/** The mode the mode button shows next: rgb, circle, yellow, black, then rgb again; from a photo to rgb. */
export function nextColorMode(mode: XColorMode): XColorMode {
  return mode < XColorMode.rgbBlack ? ((mode + 1) as XColorMode) : XColorMode.rgb;
}

/**
 * Home's colour state and every action on it, apart from the screen. Views follow it through `subscribe`
 * and `snapshot` (a new object after every change), so a picker movement redraws only what reads the
 * changed fields. A drag's colours change the snapshot (and go to the lights) at once, but tell the views
 * once per displayed frame, however many movements came in between; every other change tells them at once.
 */
export class XHomeState {
  private state: HomeSnapshot = {
    isOn: false,
    white: HOME_START_LOOK.white,
    currentColor: HOME_START_LOOK.color,
    colorGroup: null,
    colorMode: XColorMode.rgb,
    selectedIndex: -1,
    commonColors: DEFAULT_COMMON_COLORS,
  };
  private readonly listeners = new Set<() => void>();
  /** Tells the views of a drag's latest colour with the next frame, in the pickers' own frame request. */
  private readonly dragFrame = typeof requestAnimationFrame === "function" ? frameWrites() : null;
  /** Set when the stored row could not be read: storing ours would replace one nobody has seen. */
  private saveBlocked = false;

  constructor(
    private readonly link: () => HomeLink,
    private readonly prefs: PreferenceStore,
    private readonly log: DebugLog,
  ) {}

  get snapshot(): HomeSnapshot {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<HomeSnapshot>): void {
    this.state = { ...this.state, ...patch };
    this.notify();
  }

  private notify(): void {
    this.dragFrame?.cancel();
    for (const l of this.listeners) l();
  }

  /** A drag's change: the snapshot now, the views with the next displayed frame. */
  private setDuringDrag(patch: Partial<HomeSnapshot>): void {
    if (!this.dragFrame) {
      this.set(patch);
      return;
    }
    this.state = { ...this.state, ...patch };
    this.dragFrame.set("views", this.tellViews);
  }

  private readonly tellViews = (): void => this.notify();

  /**
   * Replaces the Common row with the stored one. An unreadable one is kept aside and the defaults stay;
   * when it could not even be read (or kept), the row is not stored in this run.
   */
  async loadCommonColors(): Promise<void> {
    const stored = await readStoredText(this.prefs, COMMON_COLORS_KEY, readCommonColors, this.log);
    if (!stored.writable) this.saveBlocked = true;
    if (stored.value) this.set({ commonColors: stored.value });
  }

  async saveCommonColors(): Promise<void> {
    if (this.saveBlocked) return;
    try {
      await this.prefs.setText(COMMON_COLORS_KEY, encodeCommonColors(this.state.commonColors));
    } catch (e) {
      this.log.write(`saving ${COMMON_COLORS_KEY} failed: ${String(e)}`);
    }
  }

  /**
   * Applies a colour: the special value 0 sends its own command (the returned promise settles when it has
   * been handed over), anything else the colour at the white level, coalesced by the manager.
   */
  didSelectColor(color: Argb): Promise<void> | undefined {
    return this.select(color, false);
  }

  private select(color: Argb, dragging: boolean): Promise<void> | undefined {
    const c = color >>> 0;
    if (c !== this.state.currentColor) {
      if (dragging) this.setDuringDrag({ currentColor: c });
      else this.set({ currentColor: c });
    }
    if (c === 0) return this.link().sendMessage(SPECIAL_PAYLOAD);
    this.link().cmdRGBW(c, this.state.white);
    return undefined;
  }

  private apply(color: Argb, dragging = false): void {
    this.select(color, dragging)?.catch(this.onSendError);
  }

  private readonly onSendError = (e: unknown): void => this.log.write(`colour send failed: ${String(e)}`);

  /** Every colour a picker reports: a selected Common block follows it and the row is stored. */
  didSwipeColor = (color: Argb): void => {
    const { colorGroup, selectedIndex, commonColors } = this.state;
    const c = color >>> 0;
    if (colorGroup === "common" && selectedIndex >= 0 && selectedIndex < commonColors.length) {
      if (commonColors[selectedIndex] !== c) {
        const next = commonColors.slice();
        next[selectedIndex] = c;
        this.setDuringDrag({ commonColors: next });
      }
      void this.saveCommonColors();
    }
    this.apply(c, true);
  };

  didTapBlock = (color: Argb, group: XColorGroup): void => {
    const c = color >>> 0;
    if (group === "common") {
      this.set({ colorGroup: "common", selectedIndex: this.state.commonColors.indexOf(c) });
    } else {
      this.set({ colorGroup: "classic" });
    }
    this.apply(c);
  };

  /** Drawn with a check mark: same colour value and same row as the last choice. */
  isBlockSelected(color: Argb, group: XColorGroup): boolean {
    return color >>> 0 === this.state.currentColor && group === this.state.colorGroup;
  }

  /** The white slider, on every change and at the end of a drag. */
  didChangeWhite = async (value: number): Promise<void> => {
    const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : this.state.white;
    if (v !== this.state.white) this.set({ white: v });
    await this.didSelectColor(this.state.currentColor);
  };

  didTapOnOff = async (): Promise<void> => {
    const isOn = !this.state.isOn;
    this.set({ isOn });
    await this.link().cmdOnOff(isOn, { color: this.state.currentColor, white: this.state.white });
  };

  didTapMode = (): void => {
    this.set({ colorMode: nextColorMode(this.state.colorMode) });
  };

  showPictureMode(): void {
    if (this.state.colorMode !== XColorMode.picture) this.set({ colorMode: XColorMode.picture });
  }
}
