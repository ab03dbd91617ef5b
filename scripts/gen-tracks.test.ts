/*
 * Guards the four built-in MP3s by file size alone: each must exist, since statSync throws
 * otherwise, exceed 50,000 bytes and stay within 307,200.
 */
import { statSync } from "node:fs";
import { describe, expect, it } from "vitest";

describe("the built-in tracks", () => {
  it.each(["canwekissforever.mp3", "komorebi.mp3", "Puremusic.mp3", "Unknow.mp3"])(
    "%s is committed and stays small enough for a phone's first visit to the tab",
    (name) => {
      const size = statSync(new URL(`../public/assets/${name}`, import.meta.url)).size;
      expect(size).toBeGreaterThan(50_000);
      expect(size).toBeLessThanOrEqual(300 * 1024);
    },
  );
});
