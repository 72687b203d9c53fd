/**
 * The page's start-up, inlined into index.html by the build in two parts. `startUp` runs in
 * the head, before the app's module script: it picks the device's language by the same rule
 * the app resolves its locale with, and asks at once for what the first screen needs from
 * the network, that language's string table and, on the home tab, its banner, so both
 * requests leave with the page's first bytes. `showFirstScreen` runs after the page's
 * templates and shows the build's copy of the home tab in that language, which the app then
 * takes over. Any other address starts empty and asks for no banner, so a deep link never
 * shows the home tab first. No imports beyond i18n/locale.ts: all of it travels inside the page.
 */
import { deviceLanguageTags, makeLocale, resolveLocale } from '../i18n/locale.ts';

export interface StartUpSettings {
  /** The app's languages; the first one serves a device that speaks none of them. */
  readonly languages: readonly string[];
  /** The page's language tag for each language. */
  readonly documentLanguages: Readonly<Record<string, string>>;
  /** The string table's address, with `{language}` standing for the language. */
  readonly table: string;
  /** The home tab's banner in each language: its largest picture. */
  readonly banners: Readonly<Record<string, string>>;
  /** The app's base address, where the home tab is. */
  readonly base: string;
}

/** The id of the template that holds the home tab in `language`. */
export const firstScreenId = (language: string) => `first-screen-${language}`;

function preload(href: string, as: 'fetch' | 'image', priority?: 'high') {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = as;
  // Both are fetched with CORS where they are used; a preload in another mode would be a second request.
  link.crossOrigin = 'anonymous';
  if (priority) link.fetchPriority = priority;
  link.href = href;
  document.head.append(link);
}

export function startUp(settings: StartUpSettings): void {
  const supported = settings.languages.map((language) => makeLocale(language, ''));
  const language = resolveLocale(deviceLanguageTags(), supported).languageCode;
  document.documentElement.lang = settings.documentLanguages[language] ?? language;
  preload(settings.table.replace('{language}', language), 'fetch');
  const banner = settings.banners[language];
  if (location.pathname === settings.base && banner) preload(banner, 'image', 'high');
}

/** Shows the home tab in the language `startUp` gave the page. */
export function showFirstScreen(
  settings: Pick<StartUpSettings, 'languages' | 'documentLanguages' | 'base'>,
  container = document.getElementById('app'),
): void {
  if (location.pathname !== settings.base) return;
  const pageLanguage = document.documentElement.lang;
  const language = settings.languages.find(
    (language) => (settings.documentLanguages[language] ?? language) === pageLanguage,
  );
  const template = language === undefined ? null : document.getElementById(firstScreenId(language));
  if (template instanceof HTMLTemplateElement) container?.replaceChildren(template.content.cloneNode(true));
}
