import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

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

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    noContentPolicyInDev(),
    // Installable and offline: the service worker precaches the app shell, pictures and built-in tracks.
    // It is registered by the app itself (src/platform/offline.ts), never inside the phone shell.
    VitePWA({
      injectRegister: null,
      registerType: "autoUpdate",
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
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,jpg,jpeg,svg,webp,woff2,mp3,m4a,ogg,wav}"],
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  base: "./",
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 5173 },
  // Source maps only for debugging builds (`vite build --mode development`): users get none.
  build: { outDir: "dist", sourcemap: mode !== "production" },
}));
