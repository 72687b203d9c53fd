/*
 * Mounts the whole application in a DOM and checks what a user sees when the language changes, the
 * tab changes or a string table fails to load. startApp serves the tables through a stubbed fetch,
 * imports the modules afresh and renders MyApp, whose state then puts its own handler on
 * applic.onLocaleChanged; a switch therefore has to come after the render. Loads end
 * asynchronously, so a test goes through settle, or through allTries where timers are faked,
 * before it looks at the loaded texts.
 */
import { act, cleanup, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLocale } from '../platform/i18n/locale.ts';
import { fakeAssets, realTables, settle } from './testing/fake-assets.ts';
import { stubCarouselGlobals } from './testing/carousel-globals.ts';

const zh = JSON.parse(realTables['lib/utils/i18n_zh.json']) as Record<string, string>;
const en = JSON.parse(realTables['lib/utils/i18n_en.json']) as Record<string, string>;

beforeEach(() => {
  stubCarouselGlobals();
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-CN']);
});

/**
 * The reset must come before the imports: the string table, the start route and the language name
 * live in module state and would carry over from the test before. Imports made after it share one
 * set of modules, so the applic, Translations and data returned here are the ones the rendered app
 * uses.
 */
async function startApp(files = realTables) {
  vi.resetModules();
  const assets = fakeAssets(files);
  const { MyApp } = await import('./main.tsx');
  const { applic } = await import('./application.ts');
  const { Translations } = await import('./translations.ts');
  const { HomeView } = await import('./Home.tsx');
  const { data } = await import('./utils/data.ts');
  const homeStates = vi.spyOn(HomeView.prototype as unknown as { createState(): unknown }, 'createState');
  const view = render(<MyApp />);
  return { assets, applic, Translations, data, homeStates, view };
}

const tabs = () => within(screen.getByRole('navigation')).getAllByRole('button');
const tabLabels = () => tabs().map((t) => t.textContent);
const switchTo = async (
  applic: { onLocaleChanged: (l: ReturnType<typeof makeLocale>) => Promise<unknown> },
  code: string,
) => {
  // The void keeps act from waiting for the switch to end; the rebuild runs here, and the load
  // gets its turn in the settle that follows.
  await act(() => void applic.onLocaleChanged(makeLocale(code, '')));
  await act(settle);
};

describe('the application root', () => {
  it('shows nothing until the first table is in, then the device language', async () => {
    const { view, data } = await startApp();
    // MyApp is rendered without main(), so no table was fetched ahead and the first build has to
    // wait for the load.
    expect(view.container.querySelector('.empty-page')).not.toBeNull();
    expect(screen.queryAllByRole('navigation')).toHaveLength(0);
    await act(settle);
    expect(tabLabels()).toEqual([zh.tabBar_home, zh.tabBar_person]);
    expect(data.language).toBe('简体中文');
    expect(document.documentElement.lang).toBe('zh-Hans');
    expect(document.title).toBe(zh.home_appBar);
  });

  it('a language forced through the registry switches every text and keeps the selected tab', async () => {
    const { applic, data } = await startApp();
    await act(settle);
    await act(() => tabs()[1]?.click());
    expect(screen.getByRole('heading').textContent).toBe(zh.setting_appBar);

    await switchTo(applic, 'en');
    expect(tabLabels()).toEqual([en.tabBar_home, en.tabBar_person]);
    expect(screen.getByRole('heading').textContent).toBe(en.setting_appBar);
    expect(tabs()[1]?.getAttribute('aria-current')).toBe('page');
    expect(document.documentElement.lang).toBe('en');
    // The registry call alone does not rename the language; the language screen does.
    expect(data.language).toBe('简体中文');

    await switchTo(applic, 'zh');
    expect(tabLabels()).toEqual([zh.tabBar_home, zh.tabBar_person]);
    expect(document.documentElement.lang).toBe('zh-Hans');
  });

  it('the selected tab has its own address, and an app opened at it starts on that tab', async () => {
    await startApp();
    await act(settle);
    await act(() => tabs()[1]?.click());
    await vi.waitFor(() => expect(location.pathname).toBe('/settings'));
    await act(() => tabs()[0]?.click());
    await vi.waitFor(() => expect(location.pathname).toBe('/'));

    cleanup();
    // startRoute keeps its first answer, so the new address counts only because startApp loads the
    // modules again. The old app is unmounted first so that its tabs are not found beside the new
    // ones.
    history.replaceState(null, '', '/settings');
    await startApp();
    await act(settle);
    expect(screen.getByRole('heading').textContent).toBe(zh.setting_appBar);
    expect(tabs()[1]?.getAttribute('aria-current')).toBe('page');
  });

  it('the pick wins over a later change of the device languages', async () => {
    const { applic } = await startApp();
    await act(settle);
    await switchTo(applic, 'en');
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-TW']);
    await act(() => void window.dispatchEvent(new Event('languagechange')));
    await act(settle);
    expect(tabLabels()).toEqual([en.tabBar_home, en.tabBar_person]);
  });

  it('picking the shown language again still reloads the table', async () => {
    const { applic, Translations } = await startApp();
    await act(settle);
    // Set after the first start, so the count covers the two picks alone. Each pick makes a new
    // SpecificLocalizationDelegate, whose shouldReload is true even for the same locale.
    const loads = vi.spyOn(Translations, 'load');
    await switchTo(applic, 'en');
    await switchTo(applic, 'en');
    expect(loads).toHaveBeenCalledTimes(2);
    expect(tabLabels()).toEqual([en.tabBar_home, en.tabBar_person]);
  });

  it('the home screen keeps its state and its banner keys across a switch', async () => {
    const { applic, data, homeStates } = await startApp();
    await act(settle);
    expect(screen.getByRole('heading').textContent).toBe(zh.home_appBar);
    await switchTo(applic, 'en');
    expect(screen.getByRole('heading').textContent).toBe(en.home_appBar);
    expect(homeStates).toHaveBeenCalledTimes(1);
    const state = homeStates.mock.results[0]?.value as { bannerList: unknown };
    expect(state.bannerList).toBe(data.banner);
    const banner = document.querySelector('.home-banner img');
    expect(banner?.getAttribute('src')).toBe(en.bannerUrl);
  });
});

describe('string tables that cannot be read', () => {
  /** Longer than every try of a failing load together. */
  const allTries = () => act(async () => void (await vi.advanceTimersByTimeAsync(30_000)));
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // settle waits on a setTimeout, which would hang under timers left faked.
  afterEach(() => vi.useRealTimers());

  // Each row fails at a different step: no file gives a 404, the cut text breaks JSON.parse, and a
  // bare string parses but is refused by fetchTable because it is not an object.
  it.each([
    ['missing', undefined],
    ['cut short', realTables['lib/utils/i18n_zh.json'].slice(0, 200)],
    ['not an object', '"首页"'],
  ])('a first start whose table is %s shows the app in the other language', async (_, broken) => {
    const files: Record<string, string> = { 'lib/utils/i18n_en.json': realTables['lib/utils/i18n_en.json'] };
    if (broken !== undefined) files['lib/utils/i18n_zh.json'] = broken;
    const { data } = await startApp(files as typeof realTables);
    await allTries();
    expect(tabLabels()).toEqual([en.tabBar_home, en.tabBar_person]);
    expect(screen.getByRole('heading').textContent).toBe(en.home_appBar);
    // The failed zh load first recorded 简体中文, then cleared it again as no table was in use; that
    // left the name empty for the en load to fill.
    expect(data.language).toBe('English');
    expect(document.documentElement.lang).toBe('en');
  });

  it('a picked language whose table is missing leaves every text in the language shown, and says so', async () => {
    const files: Record<string, string> = { 'lib/utils/i18n_zh.json': realTables['lib/utils/i18n_zh.json'] };
    const { applic, data, assets } = await startApp(files as typeof realTables);
    await allTries();
    await act(() => tabs()[1]?.click());
    // Sets the name as a pick on the language screen does, so that the check further down proves
    // the failure put it back.
    data.language = 'English';
    let ended: Promise<unknown> = Promise.resolve();
    await act(() => void (ended = applic.onLocaleChanged(makeLocale('en', ''))));
    // Creating the Translations object for en swapped in an empty table at once, and the bar is
    // still mounted.
    expect(tabLabels()).toEqual(['', '']);
    await allTries();
    await expect(ended).resolves.toBe('failed');
    // Going back to the loaders of the language shown reads its table again, from the cache.
    await allTries();
    expect(assets.requests('lib/utils/i18n_zh.json')).toBe(1);
    expect(tabLabels()).toEqual([zh.tabBar_home, zh.tabBar_person]);
    expect(screen.getByRole('heading').textContent).toBe(zh.setting_appBar);
    expect(data.language).toBe('简体中文');

    // With the table back, a change of the device's languages keeps the language shown;
    // only a new pick loads the one that failed.
    files['lib/utils/i18n_en.json'] = realTables['lib/utils/i18n_en.json'];
    await act(() => void window.dispatchEvent(new Event('languagechange')));
    await allTries();
    expect(tabLabels()).toEqual([zh.tabBar_home, zh.tabBar_person]);
    await act(() => void (ended = applic.onLocaleChanged(makeLocale('en', ''))));
    await allTries();
    await expect(ended).resolves.toBe('loaded');
    expect(tabLabels()).toEqual([en.tabBar_home, en.tabBar_person]);
  });

  it('a switch overtaken by another is told so, and the last one is told how it ended', async () => {
    const { applic, assets } = await startApp();
    await allTries();
    assets.hold('lib/utils/i18n_en.json');
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    await act(() => void (first = applic.onLocaleChanged(makeLocale('en', ''))));
    // The second pick ends the first at once, while the first one's table is still held. When en
    // arrives later its ticket is out of date, so that table is dropped.
    await act(() => void (second = applic.onLocaleChanged(makeLocale('zh', ''))));
    await expect(first).resolves.toBe('overtaken');
    assets.release('lib/utils/i18n_en.json');
    await allTries();
    await expect(second).resolves.toBe('loaded');
    expect(tabLabels()).toEqual([zh.tabBar_home, zh.tabBar_person]);
  });
});
