import { loadString } from '../platform/ui/assets.ts';
import { setDocumentLanguage } from '../platform/i18n/document.ts';
import { localizationsOf, type LocalizationsDelegate } from '../platform/i18n/localization.tsx';
import { canonicalLanguageCode } from '../platform/i18n/locale.ts';
import { applic } from './application.ts';
import { data } from './utils/data.ts';
import type { Locale, BuildContext } from '../platform/context/build-context.tsx';

const displayNames: Record<string, string> = { en: 'English', zh: '简体中文' };
/** The page's language tag for each language's texts. */
export const documentLanguages: Readonly<Record<string, string>> = { en: 'en', zh: 'zh-Hans' };

/** The app's string table for the current language, shared by every Translations object. */
export class Translations {
  private static _localizedValues: ReadonlyMap<string, unknown> | undefined;
  /** The last table that loaded and its language: what a failed load puts back. */
  private static inUse: { table: ReadonlyMap<string, unknown>; code: string } | undefined;
  /** Each load takes a ticket; only the load asked last may fill the table. */
  private static latestLoad = 0;
  /** The app's language, "zh" or "en". */
  readonly languageCode: string;
  /** Tables fetched ahead, by language code, so a first screen can be built without waiting. */
  private static readonly kept = new Map<string, ReadonlyMap<string, unknown>>();

  constructor(locale: Locale) {
    const code = canonicalLanguageCode(locale);
    this.languageCode = code;
    const name = displayNames[code];
    if (name !== undefined && data.language === '') data.language = name;
    Translations._localizedValues = new Map();
  }

  /**
   * Empties the table at once, then fills it with the locale's asset. A load that fails
   * puts back the table in use and names its language again in `data.language`, so the
   * language screen marks the language shown; before any table, it leaves the name unset.
   */
  static async load(locale: Locale): Promise<Translations> {
    const translations = new Translations(locale);
    const ticket = ++Translations.latestLoad;
    const code = canonicalLanguageCode(locale);
    let table: ReadonlyMap<string, unknown>;
    try {
      table = await fetchTable(code);
    } catch (error) {
      if (ticket === Translations.latestLoad) Translations.putBack();
      throw error;
    }
    // A load that was overtaken by a later request must not put its table back.
    if (ticket === Translations.latestLoad) Translations.use(code, table);
    return translations;
  }

  /** Fetches the locale's table and keeps it, so that the first build in that language needs no wait. */
  static async fetchAhead(locale: Locale): Promise<void> {
    const code = canonicalLanguageCode(locale);
    Translations.keep(code, await fetchTable(code));
  }

  /** Keeps a table handed over whole (the build's, rendering the first screen). */
  static keep(code: string, table: ReadonlyMap<string, unknown>): void {
    Translations.kept.set(code, table);
  }

  /** The locale's table at once if it was fetched ahead, else undefined. */
  static loadedNow(locale: Locale): Translations | undefined {
    const code = canonicalLanguageCode(locale);
    const table = Translations.kept.get(code);
    if (table === undefined) return undefined;
    const translations = new Translations(locale);
    ++Translations.latestLoad;
    Translations.use(code, table);
    return translations;
  }

  private static use(code: string, table: ReadonlyMap<string, unknown>) {
    Translations._localizedValues = table;
    Translations.inUse = { table, code };
    setDocumentLanguage(documentLanguages[code] ?? code);
  }

  private static putBack() {
    const inUse = Translations.inUse;
    Translations._localizedValues = inUse?.table ?? new Map();
    data.language = inUse ? (displayNames[inUse.code] ?? '') : '';
  }

  /** The language of the table in use ("zh", "en"), for what starts before a screen is built; none before the first. */
  static get languageInUse(): string | undefined {
    return Translations.inUse?.code;
  }

  static of(context: BuildContext): Translations {
    return localizationsOf(context, Translations);
  }

  /** The key's text, or "" when it is missing or empty. */
  text(key: string): string {
    try {
      const value = Translations._localizedValues?.get(key);
      if (typeof value === 'string' && value !== '') return value;
    } catch {
      // fall through to the fallback
    }
    return this.englishText(key);
  }

  englishText(key: string): string {
    const value = Translations._localizedValues?.get(key);
    return typeof value === 'string' ? value : '';
  }
}

async function fetchTable(code: string): Promise<ReadonlyMap<string, unknown>> {
  const decoded: unknown = JSON.parse(await loadString(`lib/utils/i18n_${code}.json`));
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`lib/utils/i18n_${code}.json does not hold a JSON object`);
  }
  return new Map(Object.entries(decoded));
}

/** Follows the device: serves whenever the resolved locale's language is supported. */
export class TranslationsDelegate implements LocalizationsDelegate<Translations> {
  readonly type = Translations;
  isSupported(locale: Locale): boolean {
    return applic.supportedLanguages.includes(canonicalLanguageCode(locale));
  }
  load(locale: Locale): Promise<Translations> {
    return Translations.load(locale);
  }
  loadedNow(locale: Locale): Translations | undefined {
    return Translations.loadedNow(locale);
  }
  shouldReload(): boolean {
    return false;
  }
  /** No table could be loaded at all: the screens show, with empty texts. */
  fallback(locale: Locale): Translations {
    return new Translations(locale);
  }
}

/** Forces the user's pick: while it holds a locale it serves whatever the device says. */
export class SpecificLocalizationDelegate implements LocalizationsDelegate<Translations> {
  readonly type = Translations;
  constructor(readonly forcedLocale?: Locale) {}
  isSupported(): boolean {
    return this.forcedLocale !== undefined;
  }
  load(): Promise<Translations> {
    if (this.forcedLocale === undefined)
      throw new Error('SpecificLocalizationDelegate has no locale to load');
    return Translations.load(this.forcedLocale);
  }
  shouldReload(): boolean {
    return true;
  }
}

export const translationsDelegate = new TranslationsDelegate();
