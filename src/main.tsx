import { preloadDemoCode } from "./app/demo_preload";

// Entry point. The frame in index.html paints first: the app's code, fetched meanwhile (index.html
// preloads it), runs only after that paint, so its start-up does not hold the first paint back. The
// development server has nothing preloaded, so there the app starts at once.
const start = () => void import("./app/boot");
if (import.meta.env.DEV) start();
else {
  preloadDemoCode(document, window.location.search);
  requestAnimationFrame(() => setTimeout(start, 0));
}
