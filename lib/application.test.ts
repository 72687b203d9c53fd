/*
 * Checks the language registry's promises: a single shared instance, a fixed list of languages,
 * locales that can be walked repeatedly, and a hook that fails loudly until it is set.
 */
import { describe, expect, it } from 'vitest';
import { makeLocale } from '../platform/i18n/locale.ts';
import { APPLIC, applic } from './application.ts';

describe('the language registry', () => {
  it('is one object however it is reached', () => {
    expect(new APPLIC()).toBe(applic);
    expect(new APPLIC()).toBe(new APPLIC());
  });

  it('yields zh then en with an empty country code, the same on every walk', () => {
    const locales = applic.supportedLocales();
    const first = [...locales];
    expect(first).toEqual([
      { languageCode: 'zh', countryCode: '' },
      { languageCode: 'en', countryCode: '' },
    ]);
    // A second walk of the same object: each one starts a new generator, where a bare generator
    // would already be used up.
    expect([...locales]).toEqual(first);
    expect(first.every((l) => l.scriptCode === undefined && l.countryCode === '')).toBe(true);
  });

  it('keeps its languages fixed', () => {
    // The cast only gets past the read-only type; the frozen array itself throws.
    expect(() => (applic.supportedLanguages as string[]).push('fr')).toThrow();
    expect(applic.supportedLanguages).toEqual(['zh', 'en']);
  });

  it('fails a call of the hook before the root has set it, then calls the last hook set', () => {
    // `new APPLIC()` would answer the shared instance, so this skips the constructor to get an
    // object whose hook is unset.
    const fresh = Object.create(APPLIC.prototype) as APPLIC;
    expect(() => fresh.onLocaleChanged(makeLocale('en', ''))).toThrow(/before the app root/);
    const calls: string[] = [];
    fresh.onLocaleChanged = () => (calls.push('first'), Promise.resolve('loaded'));
    fresh.onLocaleChanged = (locale) => (calls.push(locale.languageCode), Promise.resolve('loaded'));
    void fresh.onLocaleChanged(makeLocale('en', ''));
    expect(calls).toEqual(['en']);
  });
});
