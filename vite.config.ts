import { readFileSync } from "node:fs";
import preact from "@preact/preset-vite";
import { defaultClientConditions, defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appFrame } from "./scripts/app-frame.mjs";

const DARK = "#352527";

/**
 * The dev server injects inline scripts of its own (fast refresh) that the page's content policy refuses:
 * it is left out while serving for development only. Builds keep it.
 */
function noContentPolicyInDev(): Plugin {
  return {
    name: "glimra-no-content-policy-in-dev",
    apply: "serve",
    transformIndexHtml: (html) => html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, ""),
  };
}

/**
 * The build's version in the page (`<meta name="version">`): support can tell which build a phone runs,
 * and a new version changes the offline worker's manifest, so it is offered as "A new version is ready".
 * GLIMRA_VERSION overrides the package's version (the browser tests build two versions).
 */
function versionInPage(): Plugin {
  const version = process.env.GLIMRA_VERSION ?? JSON.parse(readFileSync("package.json", "utf8")).version;
  return {
    name: "glimra-version-in-page",
    transformIndexHtml: (html) =>
      html.replace(
        "</head>",
        `    <meta name="version" content="${version.replace(/[^\w.+-]/g, "")}" />\n  </head>`,
      ),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    // Preact in React's place: JSX for Preact, and react/react-dom (ours and the libraries') aliased to
    // preact/compat
    preact(),
    versionInPage(),
    // index.html paints the app's frame before any script runs
    appFrame(),
    noContentPolicyInDev(),
    // Installable and offline: the service worker precaches the app shell and the pictures the app shows.
    // It is registered by the app itself (src/platform/offline.ts), never inside the phone shell.
    VitePWA({
      injectRegister: null,
      // A new version waits until the user takes it ("A new version is ready · Reload").
      registerType: "prompt",
      // the install icons are fetched by the browser when it needs them, not kept offline by us
      includeManifestIcons: false,
      manifest: {
        id: "./",
        name: "Glimra LED",
        short_name: "Glimra LED",
        description: "Colours, programs, music and timers for Bluetooth LED strips",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        background_color: DARK,
        theme_color: DARK,
        categories: ["utilities", "lifestyle"],
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
        shortcuts: [
          {
            name: "Demo with simulated strips",
            short_name: "Demo",
            url: "./?ble=sim",
            icons: [{ src: "icons/icon-192.png", sizes: "192x192", type: "image/png" }],
          },
          {
            name: "Bluetooth strips",
            short_name: "Bluetooth",
            url: "./?ble=web",
            icons: [{ src: "icons/icon-192.png", sizes: "192x192", type: "image/png" }],
          },
          {
            // every light of the registry off: the connected ones at once, the others as they connect
            name: "All off",
            short_name: "All off",
            url: "./?lights=off",
            icons: [{ src: "icons/icon-192.png", sizes: "192x192", type: "image/png" }],
          },
        ],
      },
      workbox: {
        // Everything the app shows or plays is in the manifest with its revision, the built-in tracks and
        // the guide pictures too, so a new build that changes one replaces it (a cache kept by its address
        // alone never would). Only the large install icons stay out: the browser fetches those itself.
        globPatterns: ["**/*.{js,css,html,png,jpg,jpeg,svg,webp,woff2,mp3}"],
        globIgnores: ["icons/icon-512.png", "icons/maskable-512.png"],
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
        navigateFallback: "index.html",
        // the first worker serves the page that installed it at once; a later one waits for Reload
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  base: "./",
  // rxjs's ES2015 build: native classes instead of the ES5 one with its helper library
  resolve: { conditions: ["es2015", ...defaultClientConditions] },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 5173 },
  // Source maps only for debugging builds (`vite build --mode development`): users get none.
  // closed.html: the page left once the agreement was declined, with its own small script
  build: {
    outDir: "dist",
    sourcemap: mode !== "production",
    rolldownOptions: { input: { main: "index.html", closed: "closed.html" } },
  },
}));
