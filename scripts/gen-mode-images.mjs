// Draws the four rhythm-mode pictures of the Dynamic tab into public/images/mode1.png … mode4.png: our
// own pictograms, 48 points at 3x. Deterministic, like gen-images.mjs.
//   node scripts/gen-mode-images.mjs           write the pictures
//   node scripts/gen-mode-images.mjs --check   exit 1 when a committed picture differs from a fresh drawing
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import pngjs from "pngjs";
import { encode, IMAGES_DIR } from "./gen-images.mjs";

const { PNG } = pngjs;
const SIZE = 144;
/** Samples per pixel edge: smooth edges without a drawing library. */
const SUB = 4;

const lerp = (a, b, t) => a.map((u, i) => Math.round(u + (b[i] - u) * t));

/** Five bars of an equaliser, warm from red at the left to yellow at the right. */
function bars(x, y) {
  const heights = [0.45, 0.8, 0.6, 0.95, 0.5];
  const i = Math.floor(x * 5);
  const inBar = x * 5 - i > 0.18 && x * 5 - i < 0.82;
  const h = heights[i] ?? 0;
  if (!inBar || y < 0.95 - h * 0.85 || y > 0.95) return null;
  return lerp([244, 67, 54], [255, 235, 59], i / 4);
}

/** A sine wave twice across, cyan to green. */
function wave(x, y) {
  const w = 0.5 + 0.3 * Math.sin(x * 4 * Math.PI);
  if (x < 0.06 || x > 0.94 || Math.abs(y - w) > 0.075) return null;
  return lerp([0, 188, 212], [76, 175, 80], x);
}

/** Three rings about a dot, pink to purple. */
function pulse(x, y) {
  const d = Math.hypot(x - 0.5, y - 0.5);
  if (d < 0.09) return [233, 30, 99];
  for (const [r, t] of [
    [0.22, 0.3],
    [0.34, 0.6],
    [0.46, 1],
  ]) {
    if (Math.abs(d - r) < 0.035) return lerp([233, 30, 99], [156, 39, 176], t);
  }
  return null;
}

/** An eight-pointed burst, orange at its heart to amber at its tips. */
function burst(x, y) {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const d = Math.hypot(dx, dy);
  const a = Math.atan2(dy, dx);
  const edge = 0.2 + 0.26 * Math.abs(Math.cos(4 * a)) ** 3;
  if (d > edge) return null;
  return lerp([255, 152, 0], [255, 193, 7], d / 0.46);
}

function draw(shape) {
  const png = new PNG({ width: SIZE, height: SIZE, colorType: 6, inputHasAlpha: true });
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let hits = 0;
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          const c = shape((px + (sx + 0.5) / SUB) / SIZE, (py + (sy + 0.5) / SUB) / SIZE);
          if (!c) continue;
          hits++;
          for (let k = 0; k < 3; k++) sum[k] += c[k];
        }
      }
      const i = (py * SIZE + px) * 4;
      for (let k = 0; k < 3; k++) png.data[i + k] = hits ? Math.round(sum[k] / hits) : 0;
      png.data[i + 3] = Math.round((255 * hits) / (SUB * SUB));
    }
  }
  return png;
}

export const MODE_PICTURES = {
  "mode1.png": () => draw(bars),
  "mode2.png": () => draw(wave),
  "mode3.png": () => draw(pulse),
  "mode4.png": () => draw(burst),
};

function main() {
  const check = process.argv.includes("--check");
  let stale = false;
  for (const [name, make] of Object.entries(MODE_PICTURES)) {
    const bytes = encode(make());
    const path = join(IMAGES_DIR, name);
    if (check) {
      let old = null;
      try {
        old = readFileSync(path);
      } catch {}
      if (!old?.equals(bytes)) {
        console.error(`${name} differs from a fresh drawing: run node scripts/gen-mode-images.mjs`);
        stale = true;
      }
    } else {
      writeFileSync(path, bytes);
      console.log(`wrote ${path} (${bytes.length} bytes)`);
    }
  }
  if (stale) process.exit(1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
