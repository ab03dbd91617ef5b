// App icons for the installable web app and the phone projects, all from one 1024 x 1024 picture:
// scripts/shell-images/app-icon-1024.png (drawn by scripts/gen-shell-images.mjs) when it exists, otherwise a stand-in drawn here (a hue ring around a glowing bulb
// on the app's dark purple). Run `node scripts/gen-icons.mjs` again whenever the picture changes.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { PNG } from "pngjs";

const SOURCE = "scripts/shell-images/app-icon-1024.png";
const SIZE = 1024;

/** RGBA float image: { w, h, data: Float32Array of premultiplied r, g, b, a in 0..1 }. */
function image(w, h) {
  return { w, h, data: new Float32Array(w * h * 4) };
}

function fromPng(png) {
  const img = image(png.width, png.height);
  for (let i = 0; i < png.width * png.height; i++) {
    const a = png.data[i * 4 + 3] / 255;
    for (let c = 0; c < 3; c++) img.data[i * 4 + c] = (png.data[i * 4 + c] / 255) * a;
    img.data[i * 4 + 3] = a;
  }
  return img;
}

function toPng(img, opaque = false) {
  const png = new PNG({ width: img.w, height: img.h, colorType: 6 });
  for (let i = 0; i < img.w * img.h; i++) {
    const a = img.data[i * 4 + 3];
    for (let c = 0; c < 3; c++) {
      const v = a > 0 ? img.data[i * 4 + c] / a : 0;
      png.data[i * 4 + c] = Math.round(Math.min(1, Math.max(0, v)) * 255);
    }
    png.data[i * 4 + 3] = opaque ? 255 : Math.round(a * 255);
  }
  return PNG.sync.write(png);
}

function hsv(h, s, v) {
  const f = (n) => {
    const k = (n + h / 60) % 6;
    return v - v * s * Math.max(0, Math.min(k, 4 - k, 1));
  };
  return [f(5), f(3), f(1)];
}

/** The stand-in: drawn with 4 x 4 samples per pixel so its edges are smooth. */
function drawStandIn() {
  const img = image(SIZE, SIZE);
  const top = [0x78 / 255, 0x33 / 255, 0x79 / 255];
  const bottom = [0x35 / 255, 0x25 / 255, 0x27 / 255];
  const c = SIZE / 2;
  const ringOuter = 0.36 * SIZE;
  const ringInner = 0.25 * SIZE;
  const bulb = 0.15 * SIZE;
  const n = 4;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const px = x + (sx + 0.5) / n;
          const py = y + (sy + 0.5) / n;
          const t = py / SIZE;
          let col = top.map((v, i) => v + (bottom[i] - v) * t);
          const d = Math.hypot(px - c, py - c);
          // soft halo of the bulb
          const glow = Math.exp(-((d / (0.42 * SIZE)) ** 2)) * 0.35;
          col = col.map((v) => v + (1 - v) * glow);
          if (d >= ringInner && d <= ringOuter) {
            const hue = ((Math.atan2(py - c, px - c) * 180) / Math.PI + 450) % 360;
            col = hsv(hue, 0.85, 1);
          } else if (d <= bulb) {
            const k = d / bulb;
            col = [1, 1 - 0.1 * k, 1 - 0.25 * k];
          }
          r += col[0];
          g += col[1];
          b += col[2];
        }
      }
      const i = (y * SIZE + x) * 4;
      img.data.set([r / n / n, g / n / n, b / n / n, 1], i);
    }
  }
  return img;
}

/** Area-average resampling: each target pixel is the mean of the source area it covers. */
function resize(src, w, h) {
  const dst = image(w, h);
  const sx = src.w / w;
  const sy = src.h / h;
  for (let y = 0; y < h; y++) {
    const y0 = y * sy;
    const y1 = y0 + sy;
    for (let x = 0; x < w; x++) {
      const x0 = x * sx;
      const x1 = x0 + sx;
      const acc = [0, 0, 0, 0];
      let area = 0;
      for (let yy = Math.floor(y0); yy < Math.ceil(y1); yy++) {
        const wy = Math.min(y1, yy + 1) - Math.max(y0, yy);
        for (let xx = Math.floor(x0); xx < Math.ceil(x1); xx++) {
          const wx = Math.min(x1, xx + 1) - Math.max(x0, xx);
          const k = wx * wy;
          const i = (yy * src.w + xx) * 4;
          for (let c = 0; c < 4; c++) acc[c] += src.data[i + c] * k;
          area += k;
        }
      }
      dst.data.set(
        acc.map((v) => v / area),
        (y * w + x) * 4,
      );
    }
  }
  return dst;
}

/** `img` scaled to `scale` of a transparent `size` square, centred. */
function inset(img, size, scale) {
  const inner = Math.round(size * scale);
  const small = resize(img, inner, inner);
  const out = image(size, size);
  const off = Math.floor((size - inner) / 2);
  for (let y = 0; y < inner; y++) {
    for (let x = 0; x < inner; x++) {
      const s = (y * inner + x) * 4;
      const d = ((y + off) * size + x + off) * 4;
      const a = small.data[s + 3];
      for (let c = 0; c < 4; c++) out.data[d + c] = small.data[s + c] + out.data[d + c] * (1 - a);
    }
  }
  return out;
}

/** Cuts a circle out of a square image, with a one-pixel soft edge. */
function round(img) {
  const out = image(img.w, img.h);
  const c = img.w / 2;
  for (let y = 0; y < img.h; y++) {
    for (let x = 0; x < img.w; x++) {
      const k = Math.min(1, Math.max(0, c - Math.hypot(x + 0.5 - c, y + 0.5 - c) + 0.5));
      const i = (y * img.w + x) * 4;
      for (let ch = 0; ch < 4; ch++) out.data[i + ch] = img.data[i + ch] * k;
    }
  }
  return out;
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

const usingSource = existsSync(SOURCE);
const source = usingSource ? fromPng(PNG.sync.read(readFileSync(SOURCE))) : drawStandIn();
const master = source.w === SIZE && source.h === SIZE ? source : resize(source, SIZE, SIZE);
const corner = [...master.data.slice(0, 4)];

// Web app: plain icons, the maskable one (the picture is full-bleed with its subject inside the central 80 %
// circle that every mask keeps), Apple's touch icon.
write("public/icons/icon-192.png", toPng(resize(master, 192, 192)));
write("public/icons/icon-512.png", toPng(resize(master, 512, 512)));
write("public/icons/maskable-512.png", toPng(resize(master, 512, 512), true));
write("public/icons/apple-touch-icon.png", toPng(resize(master, 180, 180), true));
write("public/icons/favicon-64.png", toPng(resize(master, 64, 64)));

// Android launcher icons; the adaptive foreground keeps the picture inside the 72 of 108 units shown.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, k] of Object.entries(densities)) {
  const dir = `android/app/src/main/res/mipmap-${name}`;
  const launcher = resize(master, 48 * k, 48 * k);
  write(`${dir}/ic_launcher.png`, toPng(launcher));
  write(`${dir}/ic_launcher_round.png`, toPng(round(launcher)));
  write(`${dir}/ic_launcher_foreground.png`, toPng(inset(master, 108 * k, 72 / 108)));
}
const hex = corner
  .slice(0, 3)
  .map((v) => Math.round((v / (corner[3] || 1)) * 255))
  .map((v) => v.toString(16).padStart(2, "0"))
  .join("");
write(
  "android/app/src/main/res/values/ic_launcher_background.xml",
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#${hex.toUpperCase()}</color>\n</resources>\n`,
);

// iOS takes one 1024 icon, without transparency.
write("ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png", toPng(master, true));

console.log(`icons written from ${usingSource ? SOURCE : "the stand-in drawing"}`);
