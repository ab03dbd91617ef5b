import { lockPortrait } from "../platform/app_process";
import { registerOffline } from "../platform/offline";
import { startedWell } from "../platform/stale_code";
import { startApp } from "./start";
import { startFailed } from "./start_failure";
import { showUpdateBanner } from "./update_banner";

/** Entry point: portrait, then the app on the platform chosen for this run. */
export async function main(): Promise<void> {
  lockPortrait().catch((e: unknown) => console.warn("orientation lock:", e));
  const element = document.getElementById("root");
  if (!element) throw new Error("no #root element");
  await startApp(window.location, element);
  startedWell();
  // The offline cache fills with the whole app: not while the first screen is still coming up.
  afterLoadWhenIdle(() => {
    const update = registerOffline();
    if (update) showUpdateBanner(update);
  });
}

/** Runs `run` once the page has loaded and the browser next has nothing else to do. */
function afterLoadWhenIdle(run: () => void): void {
  const idle = () =>
    window.requestIdleCallback ? window.requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 500);
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}

// Without a platform nothing can run; say so rather than leave an empty page.
main().catch((e: unknown) => void startFailed(e));
