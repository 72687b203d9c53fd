/*
 * Checks that device tags pick a supported locale by language alone, and that old language codes
 * take their preferred form.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLanguageCode, makeLocale, resolveLocale } from './locale.ts';

/**
 * Chinese comes first, so it also answers for `[]` and `['fr-FR']`.
 */
const supported = [makeLocale('zh', ''), makeLocale('en', '')];

describe('resolving the device languages', () => {
  it.each([
    [['fr-FR'], 'zh'],
    [['fr-FR', 'en-US'], 'en'],
    [['zh-TW'], 'zh'],
    [['zh-Hant-HK', 'en'], 'zh'],
    [['en-GB', 'zh-CN'], 'en'],
    [['EN-us'], 'en'],
    [[], 'zh'],
    [['not a tag', 'en'], 'en'],
  ])('%j resolves to %s', (device, expected) => {
    // `toBe` asks for the supported entry itself, not an equal locale built from the tag.
    expect(resolveLocale(device, supported)).toBe(supported.find((l) => l.languageCode === expected));
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['zh', 'zh'],
    ['EN', 'en'],
  ])('canonical code of %s is %s', (code, expected) => {
    expect(canonicalLanguageCode(makeLocale(code))).toBe(expected);
  });

  it('matches a deprecated device subtag against its preferred form', () => {
    expect(resolveLocale(['iw-IL'], [makeLocale('en'), makeLocale('he')])).toEqual(makeLocale('he'));
  });
});
