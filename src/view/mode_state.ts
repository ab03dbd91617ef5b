import {
  CLASSIC_MODES,
  COLORFUL_MODES,
  isModeSlider,
  type MMode,
  MModeType,
  MODE_WHEEL_ROWS,
  modeAtRow,
  positionOfRow,
  sliderValue,
} from "../model/mmode";
import { KEY_MODE_C_LIGHT, KEY_MODE_INDEX, KEY_MODE_SPEED } from "../model/stored_keys";
import type { DebugLog } from "../platform/debug_log";
import type { PreferenceStore } from "../platform/preferences";
import { XWheelController } from "./components/wheel_controller";

/** Where both sliders start, and what an absent stored speed reads as. */
const DEFAULT_SLIDER = 5.0;

/** A stored slider position the slider could have set, else the default (the stored value is left alone). */
function usableSlider(stored: number): number {
  return isModeSlider(stored) ? stored : DEFAULT_SLIDER;
}

/** The program commands (the device manager's). */
export interface ModeLink {
  cmdSmooth(index: number, speed: number): Promise<void>;
  cmdFlash(index: number, speed: number): Promise<void>;
  cmdColorful(index: number, speed: number, light: number): Promise<void>;
}

export interface ModeSnapshot {
  /** The catalog position of the centred row. */
  readonly selected: number;
  /** Slider positions, 1.0 to 10.0. */
  readonly speed: number;
  readonly light: number;
}

/**
 * What both Mode pages share: the catalog, the wheel, the sliders' state and the handlers the controls
 * call. Handlers run unserialised: every row that passes the centre sends and stores on its own.
 */
abstract class ModePage {
  readonly wheel = new XWheelController(MODE_WHEEL_ROWS);
  protected state: ModeSnapshot = { selected: 0, speed: DEFAULT_SLIDER, light: DEFAULT_SLIDER };
  private readonly listeners = new Set<() => void>();
  protected disposed = false;
  private readonly unfollow: () => void;
  /** The position of the last row a scroll sent, stored once the wheel comes to rest. */
  private owed: number | null = null;

  constructor(
    readonly modes: readonly MMode[],
    protected readonly link: () => ModeLink,
    protected readonly prefs: PreferenceStore,
    protected readonly log: DebugLog,
  ) {
    const unselect = this.wheel.subscribe((row, jumped) => void this.didSelectRow(row, jumped));
    const unsettle = this.wheel.onSettled(() => this.storeOwed());
    this.unfollow = () => {
      unselect();
      unsettle();
    };
  }

  get snapshot(): ModeSnapshot {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page is gone: a restore still on its way does nothing; a position still owed is stored. */
  dispose(): void {
    this.disposed = true;
    this.unfollow();
    this.storeOwed();
  }

  protected set(patch: Partial<ModeSnapshot>, redraw = true): void {
    this.state = { ...this.state, ...patch };
    if (redraw) for (const l of this.listeners) l();
  }

  /** Sends the program at the selected position with the current sliders. */
  protected abstract sendSelected(): Promise<void>;

  /** Stores the selected position and the sliders (the stored form of each page). */
  protected abstract write(state: ModeSnapshot): void;

  async saveModeData(): Promise<void> {
    this.owed = null;
    this.write(this.state);
  }

  /**
   * The wheel's centred row changed: by a jump (the restore, a key), stored at once once sent; or by a
   * scroll, sent as it passes the centre and stored when the wheel comes to rest, so a scroll through
   * many rows stores once, the last row sent.
   */
  didSelectRow = async (row: number, jumped = true): Promise<void> => {
    const selected = positionOfRow(row, this.modes.length);
    // the wheel already shows the row, so nothing is redrawn
    this.set({ selected }, false);
    if (jumped || !this.wheel.moving) {
      await this.act(() => this.sendSelected());
      return;
    }
    try {
      await this.sendSelected();
    } catch (e) {
      this.log.write(`mode send failed: ${String(e)}`);
      return;
    }
    this.owed = selected;
    // the wheel may have come to rest while the program was on its way
    if (!this.wheel.moving) this.storeOwed();
  };

  /** Stores at once a position still owed (the app goes to the background in the middle of a scroll). */
  storeOwed(): void {
    if (this.owed === null) return;
    this.write({ ...this.state, selected: this.owed });
    this.owed = null;
  }

  didMoveSpeed = (value: number): void => {
    this.set({ speed: value });
  };

  didReleaseSpeed = async (value: number): Promise<void> => {
    this.set({ speed: value }, false);
    await this.act(() => this.sendSelected(), true);
  };

  /** Send, then (only when the send was handed over) redraw and store. */
  protected async act(send: () => Promise<void>, redraw = false): Promise<void> {
    try {
      await send();
    } catch (e) {
      this.log.write(`mode send failed: ${String(e)}`);
      return;
    }
    if (redraw) this.set({});
    await this.saveModeData();
  }

  protected store(write: () => Promise<void>, key: string): void {
    write().catch((e: unknown) => this.log.write(`saving ${key} failed: ${String(e)}`));
  }
}

/** The classic page: 22 programs, speed only; restores position and speed when created. */
export class XNormalMode extends ModePage {
  constructor(link: () => ModeLink, prefs: PreferenceStore, log: DebugLog) {
    super(CLASSIC_MODES, link, prefs, log);
  }

  async cmdMode(mode: MMode, speed: number): Promise<void> {
    const s = sliderValue(speed);
    if (mode.type === MModeType.flash) await this.link().cmdFlash(mode.index, s);
    else await this.link().cmdSmooth(mode.index, s);
  }

  protected sendSelected(): Promise<void> {
    return this.cmdMode(modeAtRow(this.modes, this.state.selected), this.state.speed);
  }

  protected write({ selected, speed }: ModeSnapshot): void {
    this.store(() => this.prefs.setInt(KEY_MODE_INDEX, selected), KEY_MODE_INDEX);
    this.store(() => this.prefs.setDouble(KEY_MODE_SPEED, speed), KEY_MODE_SPEED);
  }

  /**
   * Restores the stored speed and position; moving the wheel to the stored row makes it report that row,
   * which sends and stores it. Returns at once.
   */
  loadModeData(): void {
    Promise.all([
      this.prefs.getDouble(KEY_MODE_SPEED, DEFAULT_SLIDER),
      this.prefs.getInt(KEY_MODE_INDEX, 0),
    ]).then(
      ([speed, index]) => {
        if (this.disposed) return;
        // out of range it would go out as a byte the controller does not expect
        this.set({ speed: usableSlider(speed) });
        // a row the wheel does not have is one the app never stored: it reads as the default, row 0
        const row = this.wheel.clamp(index) === index ? index : 0;
        this.set({ selected: positionOfRow(row, this.modes.length) }, false);
        this.wheel.jumpTo(row);
      },
      (e: unknown) => this.log.write(`restoring the mode failed: ${String(e)}`),
    );
  }
}

/** The colourful page: 256 programs with speed and light; always starts at its defaults. */
export class XColorfulMode extends ModePage {
  constructor(link: () => ModeLink, prefs: PreferenceStore, log: DebugLog) {
    super(COLORFUL_MODES, link, prefs, log);
  }

  async cmdMode(mode: MMode, speed: number, light: number): Promise<void> {
    await this.link().cmdColorful(mode.index, sliderValue(speed), sliderValue(light));
  }

  protected sendSelected(): Promise<void> {
    const { selected, speed, light } = this.state;
    return this.cmdMode(modeAtRow(this.modes, selected), speed, light);
  }

  protected write({ selected, speed, light }: ModeSnapshot): void {
    this.store(() => this.prefs.setInt(KEY_MODE_INDEX, selected), KEY_MODE_INDEX);
    this.store(() => this.prefs.setDouble(KEY_MODE_SPEED, speed), KEY_MODE_SPEED);
    this.store(() => this.prefs.setDouble(KEY_MODE_C_LIGHT, light), KEY_MODE_C_LIGHT);
  }

  didMoveLight = (value: number): void => {
    this.set({ light: value });
  };

  didReleaseLight = async (value: number): Promise<void> => {
    this.set({ light: value }, false);
    await this.act(() => this.sendSelected(), true);
  };
}
