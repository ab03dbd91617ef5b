import { startApp } from "./app/start";
import { lockPortrait } from "./platform/app_process";
import { registerOffline } from "./platform/offline";

/** Entry point: portrait, then the app on the platform chosen for this run. */
export async function main(): Promise<void> {
  lockPortrait().catch((e: unknown) => console.warn("orientation lock:", e));
  const element = document.getElementById("root");
  if (!element) throw new Error("no #root element");
  await startApp(window.location, element);
  void registerOffline();
}

main().catch((e: unknown) => {
  // Without a platform nothing can run; say so rather than leave an empty page.
  console.error("start-up failed:", e);
  const element = document.getElementById("root");
  if (element) {
    element.textContent = navigator.language.toLowerCase().startsWith("zh")
      ? "Glimra LED 无法启动。请关闭后重新打开。"
      : "Glimra LED could not start. Close it and open it again.";
    element.className = "x-start-failed";
  }
});
