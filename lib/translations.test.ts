/*
 * Checks the shared string table: what a lookup returns, how overlapping and failing loads leave
 * it, which language name gets recorded, and how the two loaders choose a locale. Tests that load
 * a table set up fetch through fakeAssets, then call load for fresh modules. Because every
 * Translations object reads one static table, several tests ask an older object for a text to see
 * what a later load did. Held assets fix the order in which overlapping loads finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLocale } from '../platform/i18n/locale.ts';
import { fakeAssets, realTables } from './testing/fake-assets.ts';

// Translations keeps its table in a static and writes the catalogue's language
// once, so each test gets fresh modules.
async function load() {
  vi.resetModules();
  const translations = await import('./translations.ts');
  const { data } = await import('./utils/data.ts');
  return { ...translations, data };
}

const zh = makeLocale('zh', '');
const en = makeLocale('en', '');

beforeEach(() => {
  // The document outlives the module reset, so a tag left by the test before could satisfy a check
  // here.
  document.documentElement.lang = '';
});

describe('text lookups', () => {
  const table = JSON.stringify({ filled: 'Hello', empty: '', nothing: null, number: 3 });

  // A string comes back as it is; null and the number 3 give "", not "null" or "3". The table is a
  // Map built from the object's own entries, so constructor and toString are missing keys just
  // like absent.
  it.each([
    ['filled', 'Hello'],
    ['empty', ''],
    ['nothing', ''],
    ['number', ''],
    ['absent', ''],
    ['constructor', ''],
    ['toString', ''],
  ])('%s yields %j', async (key, expected) => {
    fakeAssets({ 'lib/utils/i18n_en.json': table });
    const { Translations } = await load();
    const t = await Translations.load(en);
    expect(t.text(key)).toBe(expected);
  });

  it('englishText reads the current table only', async () => {
    fakeAssets();
    const { Translations } = await load();
    const t = await Translations.load(en);
    expect(t.englishText('home_appBar')).toBe(JSON.parse(realTables['lib/utils/i18n_en.json']).home_appBar);
    expect(t.englishText('only_in_zh')).toBe('');
  });

  it('a lesson title spelled "_appBar" is not the lesson screen key', async () => {
    fakeAssets({ 'lib/utils/i18n_en.json': JSON.stringify({ data_lesson3_appBar: 'Wrong case' }) });
    const { Translations } = await load();
    const t = await Translations.load(en);
    expect(t.text('data_lesson3_appbar')).toBe('');
  });
});

describe('loading', () => {
  it('empties the table the moment a load starts, and every object answers from the last table', async () => {
    const assets = fakeAssets();
    const { Translations } = await load();
    const first = await Translations.load(zh);
    expect(first.text('tabBar_home')).toBe('首页');

    assets.hold('lib/utils/i18n_en.json');
    const pending = Translations.load(en);
    // The constructor swaps in an empty map before load first waits, so the older object loses its
    // text too.
    expect(first.text('tabBar_home')).toBe('');
    assets.release('lib/utils/i18n_en.json');
    const second = await pending;
    expect(first.text('tabBar_home')).toBe('Home');
    expect(second.text('tabBar_home')).toBe('Home');
    expect(document.documentElement.lang).toBe('en');
  });

  it('the load asked last wins even when an earlier one completes after it', async () => {
    const assets = fakeAssets();
    const { Translations } = await load();
    assets.hold('lib/utils/i18n_zh.json');
    const chinese = Translations.load(zh);
    const english = Translations.load(en);
    const t = await english;
    // zh took ticket 1 and en ticket 2. When the zh table arrives, 1 is no longer the latest, so
    // neither the table nor the page's language tag changes.
    assets.release('lib/utils/i18n_zh.json');
    await chinese;
    expect(t.text('tabBar_home')).toBe('Home');
    expect(document.documentElement.lang).toBe('en');
  });

  it('reads each asset through the cache once', async () => {
    const assets = fakeAssets();
    const { Translations } = await load();
    await Translations.load(en);
    await Translations.load(en);
    expect(assets.requests('lib/utils/i18n_en.json')).toBe(1);
  });

  it.each([
    ['a missing asset', {}],
    ['text that is not JSON', { 'lib/utils/i18n_en.json': '{"a": ' }],
    ['a top level that is not an object', { 'lib/utils/i18n_en.json': '["a"]' }],
  ])('fails on %s: empty while it runs, then the table in use is back', async (_, files) => {
    const assets = fakeAssets({ 'lib/utils/i18n_zh.json': realTables['lib/utils/i18n_zh.json'], ...files });
    const { Translations, data } = await load();
    const chinese = await Translations.load(zh);
    // A name already set is not touched by the constructor, so the value expected below has to
    // come from putBack, which takes it from the table in use.
    data.language = 'English';
    assets.hold('lib/utils/i18n_en.json');
    const failing = Translations.load(en);
    expect(chinese.text('tabBar_home')).toBe('');
    assets.release('lib/utils/i18n_en.json');
    await expect(failing).rejects.toThrow();
    expect(chinese.text('tabBar_home')).toBe('首页');
    // The language screen marks the language shown, not the one that failed.
    expect(data.language).toBe('简体中文');
    expect(document.documentElement.lang).toBe('zh-Hans');
  });

  it('a first load that fails leaves no table and no language name, for the next load to take', async () => {
    fakeAssets({ 'lib/utils/i18n_en.json': realTables['lib/utils/i18n_en.json'] });
    const { Translations, data } = await load();
    await expect(Translations.load(zh)).rejects.toThrow();
    // The constructor recorded 简体中文 before the fetch failed. With no table in use the name goes
    // back to "", which is what lets the en load record English.
    expect(data.language).toBe('');
    const t = await Translations.load(en);
    expect(t.text('tabBar_home')).toBe('Home');
    expect(data.language).toBe('English');
  });

  it('a failure overtaken by a later load puts nothing back while that load runs', async () => {
    const assets = fakeAssets({
      'lib/utils/i18n_zh.json': realTables['lib/utils/i18n_zh.json'],
      'lib/utils/i18n_fr.json': JSON.stringify({ tabBar_home: 'Accueil' }),
    });
    const { Translations } = await load();
    const t = await Translations.load(zh);
    assets.hold('lib/utils/i18n_en.json');
    assets.hold('lib/utils/i18n_fr.json');
    const failing = Translations.load(en);
    // The tickets are 1 for zh, 2 for en and 3 for fr. The en failure finds that 2 is not the
    // latest and skips putBack, so the table stays empty until fr is in.
    const later = Translations.load(makeLocale('fr', ''));
    assets.release('lib/utils/i18n_en.json');
    await expect(failing).rejects.toThrow();
    expect(t.text('tabBar_home')).toBe('');
    assets.release('lib/utils/i18n_fr.json');
    await later;
    expect(t.text('tabBar_home')).toBe('Accueil');
  });
});

describe('display name of the first language', () => {
  it.each([
    [['en'], 'English'],
    [['zh'], '简体中文'],
    [['zh', 'en'], '简体中文'],
    [['fr'], ''],
    [['iw', 'en'], 'English'],
  ])('loads of %j record %j', async (codes, expected) => {
    fakeAssets({
      ...realTables,
      'lib/utils/i18n_fr.json': '{}',
      'lib/utils/i18n_he.json': '{}',
    });
    const { Translations, data } = await load();
    expect(data.language).toBe('');
    // A load records its name just while data.language is empty: zh then en keeps 简体中文, while fr
    // has no display name and leaves it empty. iw is the old code for he and its table is served
    // as he, so it loads without a name and en fills it.
    for (const code of codes) await Translations.load(makeLocale(code, ''));
    expect(data.language).toBe(expected);
  });

  it('keeps a name the user picked', async () => {
    fakeAssets();
    const { Translations, data } = await load();
    data.language = 'English';
    await Translations.load(zh);
    expect(data.language).toBe('English');
  });
});

describe('loaders', () => {
  const locales = { en: makeLocale('en', 'US'), zh: makeLocale('zh', 'TW'), fr: makeLocale('fr', 'FR') };

  it('answer isSupported as their table says', async () => {
    const { TranslationsDelegate, SpecificLocalizationDelegate } = await load();
    const fixed = new TranslationsDelegate();
    const unset = new SpecificLocalizationDelegate();
    const forced = new SpecificLocalizationDelegate(makeLocale('en', ''));
    // One row per locale, one column per loader. The fr row shows the difference: the fixed loader
    // refuses an unsupported language, the forced one accepts it.
    const answers = Object.values(locales).map((l) => [fixed, unset, forced].map((d) => d.isSupported(l)));
    expect(answers).toEqual([
      [true, false, true],
      [true, false, true],
      [false, false, true],
    ]);
    expect([fixed.shouldReload(), unset.shouldReload(), forced.shouldReload()]).toEqual([false, true, true]);
  });

  it('the forcing loader loads its own locale whatever it is asked', async () => {
    fakeAssets();
    const { SpecificLocalizationDelegate } = await load();
    const t = await new SpecificLocalizationDelegate(makeLocale('en', '')).load();
    expect(t.text('tabBar_home')).toBe('Home');
  });

  it('the fixed loader loads the resolved locale', async () => {
    fakeAssets();
    const { TranslationsDelegate } = await load();
    // The asset is named by the language code alone, so zh with region TW reads the i18n_zh.json
    // table.
    const t = await new TranslationsDelegate().load(locales.zh);
    expect(t.text('tabBar_home')).toBe('首页');
  });
});
