import { preloadDemoCode } from "./app/demo_preload";
import { startFailed } from "./app/start_failure";

// Entry point. The frame in index.html paints first: the app's code, fetched meanwhile (index.html
// preloads it), runs only after that paint, so its start-up does not hold the first paint back. The
// development server has nothing preloaded, so there the app starts at once. Code that fails to arrive
// (an update while an offline copy was active) is told, not left as a still frame.
const start = () => void import("./app/boot").catch((e: unknown) => startFailed(e));
if (import.meta.env.DEV) start();
else {
  preloadDemoCode(document, window.location.search);
  requestAnimationFrame(() => setTimeout(start, 0));
}
