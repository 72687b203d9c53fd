/**
 * The page's start-up, inlined into index.html by the build and run before the first paint:
 * it picks the device's language by the same rule the app resolves its locale with, asks
 * for that string table while the app's code loads, and shows the build's copy of the home
 * tab in that language, which the app then takes over. Any other address starts empty,
 * so a deep link never shows the home tab first. No imports beyond i18n/locale.ts: all of
 * it travels inside the page.
 */
import { deviceLanguageTags, makeLocale, resolveLocale } from '../i18n/locale.ts';

export interface StartUpSettings {
  /** The app's languages; the first one serves a device that speaks none of them. */
  readonly languages: readonly string[];
  /** The page's language tag for each language. */
  readonly documentLanguages: Readonly<Record<string, string>>;
  /** The string table's address, with `{language}` standing for the language. */
  readonly table: string;
  /** The app's base address, where the home tab is. */
  readonly base: string;
}

/** The id of the template that holds the home tab in `language`. */
export const firstScreenId = (language: string) => `first-screen-${language}`;

export function startUp(settings: StartUpSettings, container = document.getElementById('app')): void {
  const supported = settings.languages.map((language) => makeLocale(language, ''));
  const language = resolveLocale(deviceLanguageTags(), supported).languageCode;
  document.documentElement.lang = settings.documentLanguages[language] ?? language;

  const table = document.createElement('link');
  table.rel = 'preload';
  table.as = 'fetch';
  table.crossOrigin = 'anonymous';
  table.href = settings.table.replace('{language}', language);
  document.head.append(table);

  if (location.pathname !== settings.base) return;
  const template = document.getElementById(firstScreenId(language));
  if (template instanceof HTMLTemplateElement) container?.replaceChildren(template.content.cloneNode(true));
}
