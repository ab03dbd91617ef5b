// Draws the shell's pictures with Chromium: the two toast icons and, as WebP in the sizes they are shown at,
// the About icon (200 px at 1x, 2x and 3x) and the first-run guide in English and Chinese, all under
// public/images/; the 1024 px app icon master (the source of scripts/gen-icons.mjs) stays beside this script.
// Run: node scripts/gen-shell-images.mjs   (the results are committed; the build does not run this)
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { GUIDE_TEXT } from "../src/view/guide_text.mjs";
import { findChromium, NO_CHROMIUM } from "./find-chromium.mjs";
import { guidePage } from "./shell-images/guide_page.mjs";
import { appIcon, toastFail, toastLoading } from "./shell-images/icons.mjs";

const OUT = "public/images";
export const ICON_MASTER = "scripts/shell-images/app-icon-1024.png";
/** Lossy WebP quality for the photos-like pictures (the guide, the icon); text stays crisp at this level. */
const WEBP_QUALITY = 0.86;
const executablePath = findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const drawExact = async (html, width, height, path) => {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${html}</body></html>`,
    );
    await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log("wrote", path);
  };
  mkdirSync(OUT, { recursive: true });
  await drawExact(toastFail, 108, 108, `${OUT}/global_toast_fail@3x.png`);
  await drawExact(toastLoading, 108, 108, `${OUT}/global_toast_loading@3x.png`);
  await drawExact(appIcon(), 1024, 1024, ICON_MASTER);

  /** PNG bytes to WebP at the given size, by the browser's own encoder. */
  const webp = async (png, width, height, path) => {
    const base64 = await page.evaluate(
      async ({ src, width, height, quality }) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext("2d");
        ctx.imageSmoothingQuality = "high";
        ctx.drawImage(img, 0, 0, width, height);
        const blob = await canvas.convertToBlob({ type: "image/webp", quality });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = "";
        for (const b of bytes) text += String.fromCharCode(b);
        return btoa(text);
      },
      { src: `data:image/png;base64,${png.toString("base64")}`, width, height, quality: WEBP_QUALITY },
    );
    writeFileSync(path, Buffer.from(base64, "base64"));
    console.log("wrote", path);
  };

  const icon = readFileSync(ICON_MASTER);
  for (const k of [1, 2, 3]) await webp(icon, 200 * k, 200 * k, `${OUT}/about-icon@${k}x.webp`);

  const iconUrl = `data:image/png;base64,${icon.toString("base64")}`;
  const guide = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  for (const [lang, dir] of [
    ["en", "en"],
    ["zh", "cn"],
  ]) {
    mkdirSync(`${OUT}/${dir}`, { recursive: true });
    await guide.setContent(guidePage(GUIDE_TEXT[lang], iconUrl), { waitUntil: "load" });
    await guide.evaluate(() => document.fonts.ready);
    const png = await guide.screenshot({ fullPage: true });
    const { width, height } = await guide.evaluate(() => ({
      width: document.documentElement.scrollWidth * 2,
      height: document.documentElement.scrollHeight * 2,
    }));
    await webp(png, width, height, `${OUT}/${dir}/0.webp`);
  }
} finally {
  await browser.close();
}
