import type { Locale } from '../context/build-context.tsx';

export function makeLocale(languageCode: string, countryCode?: string, scriptCode?: string): Locale {
  const locale: { languageCode: string; countryCode?: string; scriptCode?: string } = { languageCode };
  if (countryCode !== undefined) locale.countryCode = countryCode;
  if (scriptCode !== undefined) locale.scriptCode = scriptCode;
  return locale;
}

/**
 * The preferred form of a language subtag ("iw" becomes "he", "in" becomes "id"),
 * lower case; a subtag the platform cannot parse is kept as written, lower-cased.
 */
export function canonicalLanguageCode(locale: Locale): string {
  try {
    return new Intl.Locale(locale.languageCode).language;
  } catch {
    return locale.languageCode.toLowerCase();
  }
}

/** Parses a BCP 47 tag such as "zh-Hant-TW"; null when it is not one. */
export function parseLanguageTag(tag: string): Locale | null {
  try {
    const parsed = new Intl.Locale(tag);
    return makeLocale(parsed.language, parsed.region, parsed.script);
  } catch {
    return null;
  }
}

/** The device's preferred languages, most preferred first, as BCP 47 tags. */
export function deviceLanguageTags(): readonly string[] {
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/**
 * The first device locale whose language is supported picks that supported
 * locale; with no match the first supported locale is used.
 */
export function resolveLocale(deviceTags: readonly string[], supported: readonly Locale[]): Locale {
  if (supported.length === 0) throw new Error('resolveLocale needs at least one supported locale');
  for (const tag of deviceTags) {
    const device = parseLanguageTag(tag);
    if (device === null) continue;
    const match = supported.find((s) => canonicalLanguageCode(s) === device.languageCode);
    if (match) return match;
  }
  return supported[0] as Locale;
}

export function sameLocale(a: Locale, b: Locale): boolean {
  return (
    a.languageCode === b.languageCode &&
    (a.countryCode ?? '') === (b.countryCode ?? '') &&
    (a.scriptCode ?? '') === (b.scriptCode ?? '')
  );
}
