/*
 * Holds the picture files on disk to the generator's output and to what touch sampling needs. One
 * test compares encoded bytes; the others decode the files themselves, so they judge the stored
 * pixels and not a fresh drawing. Pixels a touch can reach come from touchedPixels, and their
 * alpha or colour is then checked.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { CENTER, encode, IMAGES_DIR, PICTURES, RING_INNER, RING_OUTER } from "./gen-images.mjs";

function read(name: string): PNG {
  return PNG.sync.read(readFileSync(join(IMAGES_DIR, name)));
}

function alphaAt(png: PNG, x: number, y: number): number {
  // readUInt8 throws on a read past the picture instead of giving undefined.
  return png.data.readUInt8((y * png.width + x) * 4 + 3);
}

/**
 * Every pixel a touch inside the accepted band can land on: the pixel floor(p) for points p at distance
 * d with lo < d < hi, walked densely around the circle.
 */
function touchedPixels(lo: number, hi: number): Array<[number, number]> {
  const seen = new Set<number>();
  const out: Array<[number, number]> = [];
  // Starting 0.01 above lo keeps that bound exclusive. The angle step 0.25 / d makes arcs of 0.25
  // px at any radius; at d = 0.01 it is 25 radians, so the centre gets one sample.
  for (let d = lo + 0.01; d < hi; d += 0.25) {
    for (let a = 0; a < 2 * Math.PI; a += 0.25 / d) {
      const x = Math.trunc(CENTER + d * Math.cos(a));
      const y = Math.trunc(CENTER + d * Math.sin(a));
      if (x < 0 || y < 0 || x >= 300 || y >= 300) continue;
      // Neighbouring samples often share a pixel; the row-major key is unique because x stays
      // below 300.
      const k = y * 300 + x;
      if (!seen.has(k)) {
        seen.add(k);
        out.push([x, y]);
      }
    }
  }
  return out;
}

describe("picker pictures", () => {
  // Compressed bytes are compared, so changed encoder options fail here even when the pixels are
  // equal.
  it("are committed exactly as the generator draws them", () => {
    for (const [name, draw] of Object.entries(PICTURES)) {
      expect(encode(draw()).equals(readFileSync(join(IMAGES_DIR, name))), name).toBe(true);
    }
  });

  it("are 300 x 300 for the three sampled pictures", () => {
    for (const name of ["hsb.png", "hsb2.png", "hsb3.png"]) {
      const png = read(name);
      expect([png.width, png.height], name).toEqual([300, 300]);
    }
  });

  it("wheel: coloured wherever an accepted touch samples, clear in the middle and the corners", () => {
    const png = read("hsb.png");
    expect(touchedPixels(RING_INNER, RING_OUTER).filter(([x, y]) => alphaAt(png, x, y) === 0)).toEqual([]);
    // A sampled pixel's centre can lie 0.71 px beyond the touch: below 149 it stays within the
    // opaque 150, while nearer the rim it may reach 150.71, where alpha is about 134.
    expect(touchedPixels(RING_INNER, RING_OUTER - 1).filter(([x, y]) => alphaAt(png, x, y) !== 255)).toEqual(
      [],
    );
    expect(alphaAt(png, 150, 150)).toBe(0);
    expect(alphaAt(png, 150, 150 + 60)).toBe(0);
    expect(alphaAt(png, 0, 0)).toBe(0);
    expect(alphaAt(png, 299, 299)).toBe(0);
  });

  it("wheel: hue follows the angle clockwise from three o'clock, saturation grows outward", () => {
    const png = read("hsb.png");
    const rgb = (x: number, y: number) =>
      Array.from(png.data.subarray((y * 300 + x) * 4, (y * 300 + x) * 4 + 3));
    // This pixel's centre is at (147.5, 0.5) from the middle, hue about 0.2, so green is 1 and not
    // 0.
    const [r0, g0, b0] = rgb(297, 150); // right, outer band: red
    expect(r0).toBe(255);
    expect(b0).toBeLessThan(10);
    expect(g0).toBeLessThan(10);
    const [r1, g1, b1] = rgb(150, 297); // below: yellow-green (hue 90)
    expect(g1).toBe(255);
    expect(r1).toBeGreaterThan(100);
    expect(b1).toBeLessThan(10);
    // At d = 82.5 saturation is about 0.14, which leaves the lowest channel near 220.
    const inner = rgb(150 + 82, 150);
    expect(Math.min(...inner)).toBeGreaterThan(200); // pale near the inner edge
  });

  it("wheel: has the near-red and near-blue regions the ring corrections act on", () => {
    const png = read("hsb.png");
    let nearRed = 0;
    let nearBlue = 0;
    for (const [x, y] of touchedPixels(RING_INNER, RING_OUTER)) {
      const i = (y * 300 + x) * 4;
      const [r, g, b] = [png.data.readUInt8(i), png.data.readUInt8(i + 1), png.data.readUInt8(i + 2)];
      // With full saturation, green below 42 means a hue under about 10 degrees; below 70 on the
      // blue side means one above about 223.5.
      if (r === 255 && b === 0 && g < 42) nearRed++;
      if (r < 10 && b === 255 && g < 70) nearBlue++;
    }
    expect(nearRed).toBeGreaterThan(20);
    expect(nearBlue).toBeGreaterThan(20);
  });

  it("round pictures: coloured wherever an accepted touch samples", () => {
    for (const name of ["hsb2.png", "hsb3.png"]) {
      const png = read(name);
      expect(
        touchedPixels(0, RING_OUTER).filter(([x, y]) => alphaAt(png, x, y) === 0),
        name,
      ).toEqual([]);
      expect(
        touchedPixels(0, RING_OUTER - 1).filter(([x, y]) => alphaAt(png, x, y) !== 255),
        name,
      ).toEqual([]);
      expect(alphaAt(png, 0, 0), name).toBe(0);
    }
  });
});
