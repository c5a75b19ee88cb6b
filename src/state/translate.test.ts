/*
 * Pins down how translate chooses a text by locale, how the two capitalisation helpers treat
 * spaces and letters, and when the asset loaders report bad JSON. The translate cases share one
 * small table and replace locale.name with a spy. The loader cases need no real assets: they pass
 * an object whose loadText resolves to a given string.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locale } from '../platform/locale.ts';
import {
  capitalizeFirst,
  capitalizeFirstofEach,
  openAppTranslations,
  openJsonTranslations,
  translate,
} from './translate.ts';

/**
 * The key is lower case while the tests ask for 'Scan Catalog', so a lookup that respected case
 * would miss it.
 */
const table = {
  Main: {
    'scan catalog': {
      en: 'Scan your catalog',
      fr: 'Scanner le catalogue',
      de: 'Katalog scannen',
      nl: 'Catalogus scannen',
    },
    'only french': { fr: 'Seulement' },
    'null language': { fr: null },
    'null entry': null,
  },
  Other: { ignored: { fr: 'x' } },
};

function withLocale(name: string) {
  vi.spyOn(locale, 'name').mockReturnValue(name);
}

afterEach(() => vi.restoreAllMocks());

describe('translate', () => {
  // Neither pt nor es has a text in the entry, yet the results differ: pt_BR gets the English
  // wording, es_ES gets its input back. Null values also give the input back.
  it.each([
    ['fr_FR', 'Scan Catalog', 'Scanner le catalogue'],
    ['nl_BE', 'Scan Catalog', 'Catalogus scannen'],
    ['de_AT', 'Scan Catalog', 'Katalog scannen'],
    ['en_GB', 'Scan Catalog', 'Scan your catalog'], // an "en" entry re-words English
    ['pt_BR', 'Scan Catalog', 'Scan your catalog'],
    ['es_ES', 'Scan Catalog', 'Scan Catalog'], // entry lacks the language
    ['fr_FR', 'Not In The Table', 'Not In The Table'],
    ['fr_FR', 'null language', 'null language'],
    ['fr_FR', 'null entry', 'null entry'],
    ['fr_FR', 'ignored', 'ignored'], // only "Main" is read
  ])('%s: %j -> %j', (name, text, expected) => {
    withLocale(name);
    expect(translate(text, table)).toBe(expected);
  });

  it('returns the text unchanged when the table has no Main member', () => {
    withLocale('fr_FR');
    expect(translate('Scan Catalog', {})).toBe('Scan Catalog');
    expect(translate('Scan Catalog', { Main: null })).toBe('Scan Catalog');
  });

  // Both calls use the same text and table, so a language remembered from the first call would
  // give French twice.
  it('chooses the language anew at every call', () => {
    const spy = vi.spyOn(locale, 'name').mockReturnValue('fr_FR');
    expect(translate('Scan Catalog', table)).toBe('Scanner le catalogue');
    spy.mockReturnValue('de_DE');
    expect(translate('Scan Catalog', table)).toBe('Katalog scannen');
  });
});

describe('capitalisation helpers', () => {
  // A run of spaces shrinks to one, even at the end, but a single leading space stays. Only a
  // space starts a new word, so the letter after a tab keeps its case, and so do later letters:
  // 'oAK' becomes 'OAK'.
  it.each([
    ['red  chair', 'Red Chair'],
    [' red chair', ' Red Chair'],
    ['red chair  ', 'Red Chair '],
    ['', ''],
    ['oAK sofa', 'OAK Sofa'],
    ['tab\tstays', 'Tab\tstays'],
    ['élan vital', 'Élan Vital'],
  ])('capitalizeFirstofEach %j -> %j', (input, expected) => {
    expect(capitalizeFirstofEach(input)).toBe(expected);
  });

  it.each([
    ['mcDONALD', 'McDONALD'],
    ['', ''],
    ['ß', 'SS'], // upper-casing one code unit may lengthen it
  ])('capitalizeFirst %j -> %j', (input, expected) => {
    expect(capitalizeFirst(input)).toBe(expected);
  });
});

describe('asset loaders', () => {
  // Gives the same text whatever path is asked for, so the tests check the path through the
  // recorded call.
  const source = (text: string) => ({ loadText: vi.fn(async () => text) });

  it('yield the decoded object of their own asset', async () => {
    const app = source('{"Main":{}}');
    await expect(openAppTranslations(app)).resolves.toEqual({ Main: {} });
    expect(app.loadText).toHaveBeenCalledWith('assets/data/translationsAppKeyed.json');
    const data = source('{"Oak Chair":{"n":"Oak Chair"}}');
    expect((await openJsonTranslations(data)).get()).toHaveProperty('Oak Chair');
    expect(data.loadText).toHaveBeenCalledWith('assets/data/dataSetTranslations.json');
  });

  it.each<[string, 'not an object' | typeof SyntaxError]>([
    ['[]', 'not an object'],
    ['"text"', 'not an object'],
    ['42', 'not an object'],
    ['null', 'not an object'],
    ['{oops', SyntaxError],
  ])('fail for %j, the item table when first used and again after', async (text, kind) => {
    // Text that parses to something other than an object fails with a message naming the asset;
    // text that is not JSON is matched by error class alone.
    const failure = (path: string) => (kind === 'not an object' ? `${path} is not a JSON object` : kind);
    await expect(openAppTranslations(source(text))).rejects.toThrow(
      failure('assets/data/translationsAppKeyed.json'),
    );
    // Opening succeeds even for '{oops', because the item table is parsed only at get(); the app
    // translations above reject while loading.
    const items = await openJsonTranslations(source(text));
    expect(() => items.get()).toThrow(failure('assets/data/dataSetTranslations.json'));
    expect(() => items.get()).toThrow(failure('assets/data/dataSetTranslations.json'));
  });
});
