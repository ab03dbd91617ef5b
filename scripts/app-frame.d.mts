/**
 * Types the plain JavaScript of app-frame.mjs for TypeScript importers; keep signatures matched.
 */
export function appFrameHtml(): string;
export function appFrame(): import("vite").Plugin;
