import { lockPortrait } from "../platform/app_process";
import { registerOffline } from "../platform/offline";
import { startedWell } from "../platform/stale_code";
import { startApp } from "./start";
import { startFailed } from "./start_failure";

/** Entry point: portrait, then the app on the platform chosen for this run. */
export async function main(): Promise<void> {
  lockPortrait().catch((e: unknown) => console.warn("orientation lock:", e));
  const element = document.getElementById("root");
  if (!element) throw new Error("no #root element");
  await startApp(window.location, element);
  startedWell();
  void registerOffline();
}

// Without a platform nothing can run; say so rather than leave an empty page.
main().catch((e: unknown) => void startFailed(e));
