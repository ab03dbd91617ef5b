import type { TextEntry } from "./texts/section";
import type { Language } from "./xlocale_catalog";

/**
 * The language of a page drawn without the app (the closed page, the start-up failure): the first of
 * the browser's preferred languages the app speaks, as the app itself chooses; otherwise English.
 */
export function pageLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    let language: string;
    try {
      language = new Intl.Locale(tag).language;
    } catch {
      continue;
    }
    if (language === "en" || language === "zh") return language;
  }
  return "en";
}

/** A catalogue entry's text in `language`; English is the key itself unless the entry gives its own. */
export function entryText(key: string, entry: TextEntry, language: Language): string {
  return language === "zh" ? entry.zh : (entry.en ?? key);
}

/** The browser's preferred languages, most preferred first. */
export function browserLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}
