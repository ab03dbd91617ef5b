import { clearOfflineCopyOnce, isStaleCode } from "../platform/stale_code";
import { browserLanguages, entryText, pageLanguage } from "../utils/page_language";
import { START_FAILURE_TEXTS } from "../utils/texts/start_failure";

/**
 * Start-up failed. Code of an older build that is gone (an update while an offline copy was active) is
 * fetched anew: the offline copy is cleared and the page reloaded, once. Otherwise, or when that did not
 * help, the page says so and offers a reload. Drawn without React: React may be what did not arrive.
 */
export async function startFailed(error: unknown, reload = () => window.location.reload()): Promise<void> {
  console.error("start-up failed:", error);
  if (isStaleCode(error) && (await clearOfflineCopyOnce())) {
    reload();
    return;
  }
  const root = document.getElementById("root");
  if (!root) return;
  const language = pageLanguage(browserLanguages());
  const text = (key: keyof typeof START_FAILURE_TEXTS) => entryText(key, START_FAILURE_TEXTS[key], language);
  const heading = document.createElement("h1");
  heading.textContent = text("Start failed");
  const message = document.createElement("div");
  message.setAttribute("role", "alert");
  message.append(heading);
  const button = document.createElement("button");
  button.type = "button";
  button.className = "x-start-failed-reload";
  button.textContent = text("Reload");
  button.addEventListener("click", reload);
  const box = document.createElement("main");
  box.className = "x-start-failed";
  box.lang = language;
  box.append(message, button);
  root.replaceChildren(box);
}
