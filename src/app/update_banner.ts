import "./update_banner.css";
import type { OfflineUpdate } from "../platform/offline";
import { resolveLocale, XLocalizetions } from "../utils/xlocale";

/**
 * "A new version is ready · Reload": a line at the top of the page while a newer build of the web app
 * waits; Reload lets it in. Drawn outside the app's screens, so no screen needs to know about it.
 */
export function showUpdateBanner(update: OfflineUpdate): void {
  const l = new XLocalizetions(resolveLocale(navigator.languages));
  let banner: HTMLElement | null = null;
  update.waiting.subscribe((waiting) => {
    if (!waiting || banner) return;
    banner = document.createElement("div");
    banner.className = "x-update-banner";
    banner.setAttribute("role", "status");
    banner.lang = l.languageCode;
    const text = document.createElement("span");
    text.textContent = `${l.value("A new version is ready")} · `;
    const reload = document.createElement("button");
    reload.type = "button";
    reload.textContent = l.value("Reload");
    reload.addEventListener("click", () => update.reload());
    banner.append(text, reload);
    document.body.append(banner);
  });
}
