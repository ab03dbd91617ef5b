import { createContext, useContext } from "react";
import { CATALOG, catalogText, TABLE_KEYS, type TextKey } from "./xlocale_catalog";

export type { TextKey } from "./xlocale_catalog";

/**
 * The language part of a locale in canonical form: deprecated codes become their current ones
 * ("iw" → "he", "in" → "id"); region and script are dropped. Unparsable tags give "und".
 */
export function canonicalLanguage(locale: Intl.Locale | string): string {
  try {
    return (typeof locale === "string" ? new Intl.Locale(locale) : locale).language;
  } catch {
    return "und";
  }
}

/** Texts of one loaded locale, looked up by their English key. */
export class XLocalizetions {
  constructor(readonly locale: Intl.Locale) {}

  /** The instance in force where `context` sits in the screen tree. */
  static of(context: LocalizedContext): XLocalizetions {
    return context.localizations;
  }

  /** The text for `key` in this language, or the key itself when the catalogue lacks it or the language. */
  value(key: TextKey): string {
    const language = canonicalLanguage(this.locale);
    // a cast key from outside (a device name, "constructor") must come back as it is
    if (!Object.hasOwn(CATALOG, key) || (language !== "en" && language !== "zh")) return key;
    return catalogText(key, language);
  }

  /**
   * The text for `key` with `%1`, `%2`, ... replaced by `values`, in one pass: a value is put in as it is,
   * so a name the user chose that reads "%2" or "$&" stays that name.
   */
  fill(key: TextKey, ...values: readonly string[]): string {
    return this.value(key).replace(/%([1-9])/g, (mark, n: string) => values[Number(n) - 1] ?? mark);
  }

  /** Canonical language code of `locale`, e.g. "en" or "zh". */
  get languageCode(): string {
    return canonicalLanguage(this.locale);
  }
}

/** Anything that knows the localizations in force, such as a screen's navigator context. */
export interface LocalizedContext {
  readonly localizations: XLocalizetions;
}

/** The loader the app frame registers: English and Chinese, loaded synchronously, never reloaded. */
export class XLocalizetionsDelegate {
  static readonly instance = new XLocalizetionsDelegate();
  private constructor() {}

  isSupported(locale: Intl.Locale): boolean {
    const code = canonicalLanguage(locale);
    return code === "en" || code === "zh";
  }

  load(locale: Intl.Locale): XLocalizetions {
    return new XLocalizetions(locale);
  }
}

/** The app's supported locales, English first: it is also the fallback. */
const SUPPORTED_LOCALES = [new Intl.Locale("en"), new Intl.Locale("zh")] as const;

/**
 * Picks the locale to load from the user's preferred languages, most preferred first: the first one whose
 * language we support, kept with its region (so "zh-TW" stays "zh-TW"); otherwise English.
 */
export function resolveLocale(preferred: readonly string[]): Intl.Locale {
  const delegate = XLocalizetionsDelegate.instance;
  for (const tag of preferred) {
    let locale: Intl.Locale;
    try {
      locale = new Intl.Locale(tag);
    } catch {
      continue;
    }
    if (delegate.isSupported(locale)) return locale;
  }
  return SUPPORTED_LOCALES[0];
}

/** The keys of the localized tables, in declaration order; one list serves both languages. */
export function localizedKeys(): readonly TextKey[] {
  return TABLE_KEYS;
}

/** The localizations in force below a provider; English where no provider sits above. */
export const LocalizationsContext = createContext<XLocalizetions>(new XLocalizetions(SUPPORTED_LOCALES[0]));

/** The localizations in force for the calling component; it redraws when the language changes. */
export function useLocalizations(): XLocalizetions {
  return useContext(LocalizationsContext);
}
