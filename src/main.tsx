import { createRoot } from "react-dom/client";
import { MyApp } from "./my_app";
import { configurePlatform } from "./platform";
import { isNativeShell, lockPortrait } from "./platform/app_process";
import { registerOffline } from "./platform/offline";
import { selectPlatform } from "./platform/select_platform";
import { startFailedText } from "./utils/xlocale";

/** Entry point: portrait, the platform for this run, then the app. */
export async function main(): Promise<void> {
  lockPortrait().catch((e: unknown) => console.warn("orientation lock:", e));
  const { platform, fleet } = await selectPlatform(window.location);
  configurePlatform(platform);
  if (fleet) (await import("./demo/demo_platform")).exposeDemo(fleet);
  // Android only: the one short scan that wakes the radio before the first screen.
  if (isNativeShell()) platform.startupScan?.();
  const element = document.getElementById("root");
  if (!element) throw new Error("no #root element");
  createRoot(element).render(<MyApp fleet={fleet} />);
  void registerOffline();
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
