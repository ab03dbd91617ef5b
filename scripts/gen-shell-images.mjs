// Draws the shell's pictures with Chromium and writes them under public/images/:
// the two toast icons, the app icon (1024.png) and the first-run guide in English and Chinese.
// Run: node scripts/gen-shell-images.mjs   (the results are committed; the build does not run this)
import { mkdirSync, readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { GUIDE_TEXT } from "../src/view/guide_text.mjs";
import { findChromium, NO_CHROMIUM } from "./find-chromium.mjs";
import { guidePage } from "./shell-images/guide_page.mjs";
import { appIcon, toastFail, toastLoading } from "./shell-images/icons.mjs";

const OUT = "public/images";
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
  await drawExact(appIcon(), 1024, 1024, `${OUT}/1024.png`);

  const iconUrl = `data:image/png;base64,${readFileSync(`${OUT}/1024.png`).toString("base64")}`;
  const guide = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  for (const [lang, dir] of [
    ["en", "en"],
    ["zh", "cn"],
  ]) {
    mkdirSync(`${OUT}/${dir}`, { recursive: true });
    await guide.setContent(guidePage(GUIDE_TEXT[lang], iconUrl), { waitUntil: "load" });
    await guide.evaluate(() => document.fonts.ready);
    const path = `${OUT}/${dir}/0.png`;
    await guide.screenshot({ path, fullPage: true });
    console.log("wrote", path);
  }
} finally {
  await browser.close();
}
