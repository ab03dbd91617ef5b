/**
 * Types the click generator for TypeScript importers; times are in seconds.
 */
export const CLICK_TIMES: readonly number[];
export const CLICK_MP3: string;
export function clickMp3(): Buffer;
