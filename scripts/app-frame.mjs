// The app's frame as plain markup for index.html: the top bar of Home, the tab bar and the dark ground,
// so the first paint needs no script. The script's first render replaces it box for box (same sizes,
// same places), so nothing moves when it takes over. Texts are left out: their language is known only
// to the script, and their boxes keep their height empty.
import {
  mdiAlarm,
  mdiCog,
  mdiHome,
  mdiLightbulbOutline,
  mdiMenu,
  mdiMicrophone,
  mdiMusicNote,
  mdiViewDashboard,
} from "@mdi/js";

const icon = (path, size, color = "currentColor") =>
  `<svg width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${path}" fill="${color}"/></svg>`;

const TABS = [mdiHome, mdiMusicNote, mdiMicrophone, mdiViewDashboard, mdiAlarm];

/** The frame's markup, to sit inside #root until the app renders there. */
export function appFrameHtml() {
  const tabs = TABS.map(
    (path, i) =>
      `<span class="x-shell-tab${i === 0 ? " x-shell-tab-selected" : ""}"><span class="x-shell-tab-icon">${icon(path, 24)}</span><span class="x-shell-tab-label"></span></span>`,
  ).join("");
  return [
    '<div class="x-shell" aria-hidden="true"><div class="x-phone">',
    '<div class="x-shell-bar">',
    `<span class="x-shell-button">${icon(mdiMenu, 24)}</span>`,
    `<span class="x-shell-button">${icon(mdiLightbulbOutline, 34, "#9e9e9e")}</span>`,
    `<span class="x-shell-button">${icon(mdiCog, 24)}</span>`,
    "</div>",
    `<div class="x-shell-tabbar">${tabs}</div>`,
    "</div></div>",
  ].join("");
}

/** The files a chunk's dynamic imports need at once: each imported chunk with its static imports. */
function dynamicClosure(bundle, chunk) {
  const files = new Set();
  const add = (name) => {
    const c = bundle[name];
    if (c?.type !== "chunk" || files.has(name)) return;
    files.add(name);
    for (const i of c.imports) add(i);
  };
  for (const d of chunk.dynamicImports) add(d);
  return [...files];
}

/**
 * Plugin code every start waits for before its first screen is usable, fetched by a dynamic import deep in
 * start-up: the stored settings (Capacitor Preferences and its web side), read before the consent question.
 */
const EARLY_MODULES = /\/@capacitor\/preferences\/dist\/esm\/(index|web)\.js$/;

/** The demo's first-screen code (the fleet and its strip), fetched at once only when the run is the demo. */
const DEMO_MODULES = /\/src\/demo\/(demo_platform|strip_preview)\.tsx?$/;

/** Each chunk named by `entries` with its static imports, less those in `skip`. */
function staticClosure(bundle, entries, skip) {
  const files = new Set();
  const add = (name) => {
    const c = bundle[name];
    if (c?.type !== "chunk" || files.has(name) || skip.has(name)) return;
    files.add(name);
    for (const i of c.imports) add(i);
  };
  for (const e of entries) add(e);
  return [...files];
}

/**
 * Vite plugin: puts the frame in place of the `<!--app-frame-->` mark in index.html and, in a build, adds
 * modulepreload links for what the tiny entry imports after the first paint, so the app's code is fetched
 * and compiled while the frame paints rather than after it; and lists the demo's first-screen code in a meta
 * tag (src/app/demo_preload.ts), which the entry preloads only for a demo run.
 */
export function appFrame() {
  return {
    name: "glimra-app-frame",
    transformIndexHtml(html, ctx) {
      const page = html.replace("<!--app-frame-->", appFrameHtml());
      if (!ctx?.bundle || !ctx.chunk) return page;
      const entryFiles = dynamicClosure(ctx.bundle, ctx.chunk);
      const early = Object.keys(ctx.bundle).filter((f) =>
        EARLY_MODULES.test(ctx.bundle[f].facadeModuleId ?? ""),
      );
      const files = [...entryFiles, ...staticClosure(ctx.bundle, early, new Set(entryFiles))];
      // their style sheets too, fetched now without holding the first paint; the import adds them later
      const sheets = files.flatMap((f) => [...(ctx.bundle[f].viteMetadata?.importedCss ?? [])]);
      // the demo's code is listed, not preloaded: the entry fetches it when the run will be the demo
      const demoEntries = Object.keys(ctx.bundle).filter((f) =>
        DEMO_MODULES.test(ctx.bundle[f].facadeModuleId ?? ""),
      );
      const demo = staticClosure(ctx.bundle, demoEntries, new Set(files));
      const demoSheets = demo.flatMap((f) => [...(ctx.bundle[f].viteMetadata?.importedCss ?? [])]);
      return {
        html: page,
        tags: [
          {
            tag: "meta",
            attrs: {
              name: "glimra-demo-code",
              content: [...demo, ...demoSheets].map((f) => `./${f}`).join(" "),
            },
            injectTo: "head",
          },
          ...files.map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
            injectTo: "head",
          })),
          ...sheets.map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: `./${file}` },
            injectTo: "head",
          })),
        ],
      };
    },
  };
}
