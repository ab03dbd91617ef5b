/*
 * Types the stored-data fuzz for its callers: fuzzCases pairs schema entries with the raw strings
 * to plant, and canWrite decides the writable flag that each case carries.
 */
import type { StoredKey } from "../../src/model/stored_keys";

export interface FuzzCase {
  readonly entry: StoredKey;
  readonly value: string;
  /** Whether the app could have written the value. */
  readonly writable: boolean;
}

export function fuzzCases(
  keys: readonly StoredKey[],
  options: { random: () => number; perKey?: number; sample?: number },
): FuzzCase[];
export function canWrite(entry: StoredKey, value: string): boolean;
export function plantedKey(key: string, slot?: number): string;
export function seeded(seed: number): () => number;
export const DEMO_UDID: string;
