import { lockPortrait } from "../platform/app_process";
import { registerOffline } from "../platform/offline";
import { startFailedText } from "../utils/xlocale";
import { startApp } from "./start";
import { showUpdateBanner } from "./update_banner";

/** Entry point: portrait, then the app on the platform chosen for this run. */
export async function main(): Promise<void> {
  lockPortrait().catch((e: unknown) => console.warn("orientation lock:", e));
  const element = document.getElementById("root");
  if (!element) throw new Error("no #root element");
  await startApp(window.location, element);
  const update = registerOffline();
  if (update) showUpdateBanner(update);
}

main().catch((e: unknown) => {
  // Without a platform nothing can run; say so rather than leave an empty page.
  console.error("start-up failed:", e);
  const element = document.getElementById("root");
  if (element) {
    element.textContent = startFailedText(navigator.languages);
    element.className = "x-start-failed";
  }
});
