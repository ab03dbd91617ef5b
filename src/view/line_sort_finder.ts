import {
  type ChannelOrder,
  FACTORY_SORT_CMD,
  LINE_SORTS,
  orderCandidates,
  XRGB,
  XRGB_COLOR,
} from "../model/line_sort";
import type { DebugLog } from "../platform/debug_log";
import type { TextKey } from "../utils/xlocale";

/** Full level, so the strip shows each test colour as brightly as it can. */
const TEST_WHITE = 1.0;
/** The test colours, in the order they are shown. */
export const TEST_ORDER: ChannelOrder = [XRGB.R, XRGB.G, XRGB.B];

/** Where the finder is: asking what a test colour looks like, or whether a candidate order shows red. */
export type FinderStep =
  /** `order` is the order just set, which `note` names. */
  | { readonly kind: "idle"; readonly note: TextKey | null; readonly order?: ChannelOrder }
  | { readonly kind: "ask"; readonly seen: readonly XRGB[]; readonly note: TextKey | null }
  | { readonly kind: "check"; readonly candidates: readonly number[]; readonly tried: number };

/** The commands the finder sends (the device manager's). */
export interface FinderLink {
  cmdLineSort(sortCmd: number): Promise<void>;
  cmdRGBW(color: number, white: number): void;
  /** Notes what the lights show; the returned function shows them that again. */
  rememberLights(): () => void;
}

/**
 * The guided finder of the wiring order: shows red, green and blue under the factory order, works the
 * order out from what the user saw, and checks it with red. `choose` applies the confirmed order as a row
 * tap would; leaving midway sends `current()` back. Either way the lights then show again what they showed
 * before the finder started, so the strip is left as the user had it. Views follow `subscribe` and
 * `snapshot`.
 */
export class LineSortFinder {
  private step: FinderStep = { kind: "idle", note: null };
  /** Shows the lights what they showed when the finder started; null while it is not running. */
  private putBack: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly link: FinderLink,
    /** Sends, stores and shows an order, as a tap on its row does. */
    private readonly choose: (sortCmd: number) => Promise<void>,
    /** The order the screen shows as chosen. */
    private readonly current: () => number,
    private readonly log: DebugLog,
  ) {}

  get snapshot(): FinderStep {
    return this.step;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(step: FinderStep): void {
    this.step = step;
    for (const l of this.listeners) l();
  }

  private readonly failed = (e: unknown): void => this.log.write(`line sort finder: ${String(e)}`);

  private showTest(channel: XRGB): void {
    this.link.cmdRGBW(XRGB_COLOR[channel], TEST_WHITE);
  }

  /** Starts (again) from the factory order, showing red first. */
  begin(note: TextKey | null = null): void {
    if (this.step.kind === "idle") this.putBack = this.link.rememberLights();
    this.set({ kind: "ask", seen: [], note });
    this.link
      .cmdLineSort(FACTORY_SORT_CMD)
      .then(() => this.showTest(XRGB.R))
      .catch(this.failed);
  }

  /** The colour the user saw for the test colour asked about. */
  answer(colour: XRGB): void {
    const step = this.step;
    if (step.kind !== "ask") return;
    const next = [...step.seen, colour];
    const channel = TEST_ORDER[next.length];
    if (channel) {
      this.set({ kind: "ask", seen: next, note: null });
      this.showTest(channel);
      return;
    }
    const candidates = orderCandidates(next as unknown as ChannelOrder);
    if (!candidates) this.begin("The same colour was chosen twice. Let's start again.");
    else this.tryOrder(candidates, 0);
  }

  /** Whether the strip shows red under the order being tried. */
  confirm(ok: boolean): void {
    const step = this.step;
    if (step.kind !== "check") return;
    const { candidates, tried } = step;
    const cmd = candidates[tried];
    if (ok && cmd !== undefined) {
      const order = LINE_SORTS.find((s) => s.sortCmd === cmd)?.rgbSort;
      this.set({ kind: "idle", note: "Your order is set: %1", ...(order ? { order } : {}) });
      this.choose(cmd).catch(this.failed);
      this.lightsBack();
    } else if (tried + 1 < candidates.length) this.tryOrder(candidates, tried + 1);
    else this.begin("That order did not fit. Let's start again.");
  }

  /** Stop: the chosen order goes back to the strip. */
  stop(): void {
    if (this.step.kind !== "idle") this.restore();
    this.set({ kind: "idle", note: null });
  }

  /** The screen is left: midway, the chosen order goes back to the strip. */
  leave(): void {
    if (this.step.kind !== "idle") this.restore();
  }

  /** The chosen order, then what the lights showed before, go back to the strip. */
  private restore(): void {
    this.link.cmdLineSort(this.current()).catch(this.failed);
    this.lightsBack();
  }

  private lightsBack(): void {
    const putBack = this.putBack;
    this.putBack = null;
    putBack?.();
  }

  private tryOrder(candidates: readonly number[], tried: number): void {
    const cmd = candidates[tried];
    if (cmd === undefined) return;
    this.set({ kind: "check", candidates, tried });
    this.link
      .cmdLineSort(cmd)
      .then(() => this.showTest(XRGB.R))
      .catch(this.failed);
  }
}
