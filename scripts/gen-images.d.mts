/*
 * Types the picture generator for TypeScript importers: a draw function returns a new undecorated
 * pixel buffer, and encode turns it into PNG file bytes.
 */
import type { PNG } from "pngjs";

export const SIZE: number;
export const CENTER: number;
export const RING_INNER: number;
export const RING_OUTER: number;
export const EDGE: number;
export const PICTURES: Record<string, () => PNG>;
export const IMAGES_DIR: string;
export function encode(png: PNG): Buffer;
export function drawWheel(): PNG;
export function drawYellow(): PNG;
export function drawBlack(): PNG;
export function drawLight(): PNG;
export function drawIconRgb(): PNG;
export function drawIconHc(): PNG;
