/*
 * Checks the locale name, the iOS test and the language code against tables of inputs. Only the
 * name tests touch global state, by spying on `navigator.language`; the others pass their input in
 * directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isIOS, languageCodeOf, locale } from './locale.ts';

afterEach(() => vi.restoreAllMocks());

describe('locale', () => {
  it.each([
    ['fr-CA', 'fr_CA'],
    ['de', 'de'],
    ['', 'en_US'],
  ])('reads the browser language %j as %j', (language, name) => {
    // Spies on the getter, since `language` is an accessor and not a plain value.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(locale.name()).toBe(name);
  });
});

describe('isIOS', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
  const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36';
  // The three Mac rows share one user agent, so touch points alone decide: 5 counts as an iPad, 0
  // and 1 do not.
  it.each([
    ['an iPhone', IPHONE, 5, true],
    ['an iPad as a touch Mac', MAC, 5, true],
    ['a Mac', MAC, 0, false],
    ['a Mac with one touch point', MAC, 1, false],
    ['an Android phone', ANDROID, 5, false],
    ['an Android phone without touch', ANDROID, 0, false],
  ])('%s: %j', (_label, userAgent, maxTouchPoints, expected) => {
    expect(isIOS({ userAgent, maxTouchPoints })).toBe(expected);
  });
});

describe('languageCodeOf', () => {
  it.each([
    ['en_US', 'en'],
    ['fr_CA', 'fr'],
    ['nl_BE', 'nl'],
    ['de_AT', 'de'],
    ['pt_BR', 'en'],
    ['FR_fr', 'en'], // the prefix test is case-sensitive
    ['', 'en'],
  ])('%j -> %j', (name, code) => expect(languageCodeOf(name)).toBe(code));
});
