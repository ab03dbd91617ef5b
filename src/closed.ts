// The closed page's script: its words in the browser's language and "Open again". Nothing of the app runs.
import { reopenAddress } from "./platform/closed_address";
import { browserLanguages, entryText, pageLanguage } from "./utils/page_language";
// Only the catalogue's section: the closed page loads nothing else of the app.
import { FIRST_USE_TEXTS } from "./utils/texts/first_use";
import "./closed.css";

const language = pageLanguage(browserLanguages());
document.documentElement.lang = language;
const fill = (id: string, key: "Closed title" | "Closed text" | "Open again") => {
  const element = document.getElementById(id);
  if (element) element.textContent = entryText(key, FIRST_USE_TEXTS[key], language);
  return element;
};
fill("closed-title", "Closed title");
fill("closed-text", "Closed text");
const again = fill("closed-again", "Open again");
if (again) again.hidden = false;
again?.addEventListener("click", () => {
  // in place of this page, so back from the app opened again does not come here
  window.location.replace(reopenAddress(window.location.hash));
});
