import { type LocalizedContext, XLocalizetions } from "./xlocale";
import { catalogText, type TextKey } from "./xlocale_catalog";

export type A11yKey = TextKey;

/** An accessible name or announcement from the catalogue: Chinese where that is in force, else English. */
export function a11y(key: A11yKey, context: LocalizedContext | XLocalizetions): string {
  const localizations = context instanceof XLocalizetions ? context : XLocalizetions.of(context);
  return catalogText(key, localizations.languageCode === "zh" ? "zh" : "en");
}
