// Draws the colour pictures of the Home screen and the Mode tab's two buttons into public/images/.
// Deterministic: the same code always writes the same bytes, so the committed files can be checked
// against a fresh run.
//   node scripts/gen-images.mjs           write the pictures
//   node scripts/gen-images.mjs --check   exit 1 when a committed picture differs from a fresh drawing
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import pngjs from "pngjs";

const { PNG } = pngjs;

/** Geometry the pickers rely on: a 300 x 300 picture, centre (150, 150). */
export const SIZE = 300;
export const CENTER = SIZE / 2;
/** The wheel picture's ring: touches are accepted for 80 < d < 150. */
export const RING_INNER = 80;
export const RING_OUTER = 150;
/**
 * A touch at distance d samples the pixel floor(x), floor(y), whose centre can lie up to 0.71 px farther out.
 * The discs stay opaque to the accepted radius and fade out over the next 1.5 px, so an accepted touch never
 * lands on a fully transparent pixel while the edge stays round where the square cuts it.
 */
export const EDGE = 1.5;

/** Alpha of a pixel whose centre lies at distance d, for a disc that is opaque up to radius r. */
function edgeAlpha(d, r) {
  if (d <= r) return 255;
  return Math.max(0, Math.round(255 * (1 - (d - r) / EDGE)));
}

/** HSV (h in degrees, s and v in 0..1) to [r, g, b] bytes. */
function hsv(h, s, v) {
  const c = v * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const sector = Math.floor(hp);
  const [r, g, b] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][sector % 6];
  const m = v - c;
  return [r, g, b].map((u) => Math.round((u + m) * 255));
}

function mix(a, b, t) {
  return a.map((u, i) => Math.round(u + (b[i] - u) * t));
}

/** Hue of a pixel centre: 0 at three o'clock, growing clockwise (screen y grows downward). */
function hueAt(dx, dy) {
  const deg = (Math.atan2(dy, dx) * 180) / Math.PI;
  return deg < 0 ? deg + 360 : deg;
}

function blank(width, height) {
  const png = new PNG({ width, height, colorType: 6, inputHasAlpha: true });
  png.data.fill(0);
  return png;
}

function put(png, x, y, [r, g, b], a = 255) {
  const i = (y * png.width + x) * 4;
  png.data[i] = r;
  png.data[i + 1] = g;
  png.data[i + 2] = b;
  png.data[i + 3] = a;
}

function eachPixel(png, fn) {
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const dx = x + 0.5 - CENTER;
      const dy = y + 0.5 - CENTER;
      fn(x, y, dx, dy, Math.hypot(dx, dy));
    }
  }
}

/**
 * The ring picker's wheel: hue by angle, saturation growing outward to full on the outer band, so that pure
 * reds with a trace of green (hue 0..10) and blues with a trace of green (hue 225..240) appear where the
 * ring picker's two corrections act. Inside the ring and outside the disc the picture is transparent.
 */
export function drawWheel() {
  const png = blank(SIZE, SIZE);
  // the inner edge lies under the picker's black disc, so it is simply painted a pixel wider
  const inner = RING_INNER - 1;
  eachPixel(png, (x, y, dx, dy, d) => {
    const alpha = edgeAlpha(d, RING_OUTER);
    if (d < inner || alpha === 0) return;
    const t = Math.min(1, Math.max(0, (d - RING_INNER) / (RING_OUTER - 6 - RING_INNER)));
    put(png, x, y, hsv(hueAt(dx, dy), 0.08 + 0.92 * t ** 0.85, 1), alpha);
  });
  return png;
}

/**
 * A round picture: a full disc of radius 150 whose colour comes from `colour`. The corners stay transparent.
 */
function drawDisc(colour) {
  const png = blank(SIZE, SIZE);
  eachPixel(png, (x, y, dx, dy, d) => {
    const alpha = edgeAlpha(d, RING_OUTER);
    if (alpha === 0) return;
    put(png, x, y, colour(hueAt(dx, dy), Math.min(1, d / RING_OUTER)), alpha);
  });
  return png;
}

/** Yellow theme: bright colours fading to a warm cream centre, framed by an amber rim. */
export function drawYellow() {
  const cream = [255, 246, 204];
  const amber = [255, 193, 7];
  return drawDisc((hue, t) => {
    if (t > 0.965) return amber;
    const full = hsv(hue, 1, 1);
    return mix(cream, full, Math.min(1, t / 0.93) ** 1.2);
  });
}

/** Black theme: full colours on the rim darkening to black at the centre. */
export function drawBlack() {
  const rim = [33, 33, 33];
  return drawDisc((hue, t) => {
    if (t > 0.965) return rim;
    return hsv(hue, 1, Math.min(1, t / 0.93) ** 0.9);
  });
}

/**
 * The special Classic entry ("lights as they were"): a white bulb with rays, drawn at 96 x 96 so that it is
 * sharp in a 32-point block on a 3x screen. Supersampled 4 x 4 for smooth edges.
 */
export function drawLight() {
  const n = 96;
  const png = blank(n, n);
  const c = n / 2;
  const inside = (px, py) => {
    const bulb = Math.hypot(px - c, py - (c - 6)) <= 20;
    const neck = px >= c - 10 && px <= c + 10 && py >= c + 8 && py <= c + 24;
    const base = px >= c - 8 && px <= c + 8 && py >= c + 26 && py <= c + 32;
    let ray = false;
    for (let k = 0; k < 8; k++) {
      const a = (k * Math.PI) / 4;
      const ux = Math.cos(a);
      const uy = Math.sin(a);
      const rx = px - c;
      const ry = py - (c - 6);
      const along = rx * ux + ry * uy;
      const across = Math.abs(-rx * uy + ry * ux);
      if (along >= 27 && along <= 38 && across <= 2.5 && !(k === 1 || k === 2 || k === 3)) ray = true;
    }
    return bulb || neck || base || ray;
  };
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
      }
      if (hits) put(png, x, y, [255, 255, 255], Math.round((255 * hits) / 16));
    }
  }
  return png;
}

/**
 * Draws an n x n icon from `shade(x, y)`, which gives [r, g, b] or null for a point; 4 x 4 samples per
 * pixel, colours averaged over the covered samples, alpha from their share.
 */
function drawIcon(n, shade) {
  const png = blank(n, n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const sum = [0, 0, 0];
      let hits = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const c = shade(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4);
          if (!c) continue;
          hits++;
          for (let k = 0; k < 3; k++) sum[k] += c[k];
        }
      }
      if (hits)
        put(
          png,
          x,
          y,
          sum.map((v) => Math.round(v / hits)),
          Math.round((255 * hits) / 16),
        );
    }
  }
  return png;
}

/**
 * The classic programs' button: red, green and blue discs overlapping as light adds up, white where all
 * three meet. 96 x 96, shown at 32 points.
 */
export function drawIconRgb() {
  const c = 48;
  const discs = [
    [c, c - 13, [255, 0, 0]],
    [c - 15, c + 13, [0, 255, 0]],
    [c + 15, c + 13, [0, 0, 255]],
  ];
  return drawIcon(96, (px, py) => {
    let lit = null;
    for (const [dx, dy, colour] of discs) {
      if (Math.hypot(px - dx, py - dy) > 25) continue;
      lit = lit ? lit.map((v, k) => Math.min(255, v + colour[k])) : colour.slice();
    }
    return lit;
  });
}

/**
 * The colourful programs' button: a ring of twelve lights, each its own hue, as a strip whose LEDs all
 * show different colours; a white light in the middle. 96 x 96, shown at 32 points.
 */
export function drawIconHc() {
  const c = 48;
  const lights = Array.from({ length: 12 }, (_, i) => {
    const a = (i / 12) * 2 * Math.PI - Math.PI / 2;
    return [c + 34 * Math.cos(a), c + 34 * Math.sin(a), hsv(i * 30, 1, 1)];
  });
  return drawIcon(96, (px, py) => {
    if (Math.hypot(px - c, py - c) <= 12) return [255, 255, 255];
    for (const [x, y, colour] of lights) if (Math.hypot(px - x, py - y) <= 8.5) return colour;
    return null;
  });
}

export const PICTURES = {
  "hsb.png": drawWheel,
  "hsb2.png": drawYellow,
  "hsb3.png": drawBlack,
  "light.png": drawLight,
  "icon_rgb.png": drawIconRgb,
  "icon_hc.png": drawIconHc,
};

/** PNG bytes of one picture; fixed encoder options keep the output byte-for-byte stable. */
export function encode(png) {
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9, filterType: -1 });
}

export const IMAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "images");

function main() {
  const check = process.argv.includes("--check");
  let stale = false;
  for (const [name, draw] of Object.entries(PICTURES)) {
    const bytes = encode(draw());
    const path = join(IMAGES_DIR, name);
    if (check) {
      let old = null;
      try {
        old = readFileSync(path);
      } catch {}
      if (!old?.equals(bytes)) {
        console.error(`${name} differs from a fresh drawing: run node scripts/gen-images.mjs`);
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
