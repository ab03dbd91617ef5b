import type { PreferenceStore } from "../platform/preferences";
import { KEY_LINE_SORT } from "./stored_keys";

/** The strip's three colour channels, as the wiring-order screen draws them. */
export enum XRGB {
  R = "R",
  G = "G",
  B = "B",
}

/** Colour of each channel's circle (ARGB). */
export const XRGB_COLOR: Readonly<Record<XRGB, number>> = {
  [XRGB.R]: 0xffff0000,
  [XRGB.G]: 0xff00ff00,
  [XRGB.B]: 0xff0000ff,
};

export type ChannelOrder = readonly [XRGB, XRGB, XRGB];

export interface LineSort {
  readonly rgbSort: ChannelOrder;
  /** The value `cmdLineSort` sends and KEY_LINE_SORT stores. */
  readonly sortCmd: number;
}

const { R, G, B } = XRGB;

/** The six orders, in the order of the screen's rows. */
export const LINE_SORTS: readonly LineSort[] = [
  { rgbSort: [R, G, B], sortCmd: 1 },
  { rgbSort: [R, B, G], sortCmd: 2 },
  { rgbSort: [G, R, B], sortCmd: 3 },
  { rgbSort: [G, B, R], sortCmd: 4 },
  { rgbSort: [B, R, G], sortCmd: 5 },
  { rgbSort: [B, G, R], sortCmd: 6 },
];

/** The factory order, which the finder starts from. */
export const FACTORY_SORT_CMD = 1;

/**
 * The stored order, or the factory order when the stored number is none of the six (it would go out as a
 * byte the controller does not know). The stored value is left as it is.
 */
export async function storedSortCmd(prefs: PreferenceStore): Promise<number> {
  const stored = await prefs.getInt(KEY_LINE_SORT, FACTORY_SORT_CMD);
  return LINE_SORTS.some((s) => s.sortCmd === stored) ? stored : FACTORY_SORT_CMD;
}

/** The order with these channels, in this sequence. */
function sortCmdOf(order: ChannelOrder): number {
  const found = LINE_SORTS.find((s) => s.rgbSort.every((c, i) => c === order[i]));
  // Every permutation of the three channels is one of the six.
  if (!found) throw new Error(`not an order: ${order.join("")}`);
  return found.sortCmd;
}

/**
 * The orders worth trying, most likely first, from what the strip showed under the factory order when sent
 * pure red, green and blue (`seen[0]` the colour shown for red, and so on); null when two answers repeat a
 * colour, since no wiring shows that. Whether an order names where each colour goes or where each wire
 * comes from is not known, so both readings are offered: the answers as an order, then its inverse. They
 * differ only for the two rotations (GBR and BRG); for the other four there is one candidate.
 */
export function orderCandidates(seen: ChannelOrder): number[] | null {
  if (new Set(seen).size !== 3) return null;
  const channels: ChannelOrder = [R, G, B];
  const inverse = [R, R, R] as [XRGB, XRGB, XRGB];
  seen.forEach((shown, i) => {
    inverse[channels.indexOf(shown)] = channels[i] as XRGB;
  });
  const direct = sortCmdOf(seen);
  const other = sortCmdOf(inverse);
  return direct === other ? [direct] : [direct, other];
}
