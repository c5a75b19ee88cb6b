/*
 * Checks the way back from an export text to catalog entries, first the accounting and then the
 * changes to the catalog. `accountImport` and `accountFoundKeys` only work out what would be
 * added, so their tests pass in the catalog and compare the result. The last group works on the
 * process-wide catalog with preferences kept in a map, and follows keys through
 * `importIntoCatalog`, the save and `removeImported`. Those saves are not awaited by the code
 * under test, so the tests let them settle before reading the storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPreferences, PREFERENCES_PREFIX, type PreferencesStore } from '../platform/preferences.ts';
import {
  accountFoundKeys,
  accountImport,
  exceedsBytes,
  importIntoCatalog,
  removeImported,
} from './catalog_import.ts';
import { foundTextToStringList } from './export_text.ts';
import { foundText, setPreferencesSource, type JsonTable } from './globals.ts';
import { startUpWith } from './startup_state.fakes.ts';

/**
 * `n` is the export name that groups keys into one item, and `l` lists the languages that use the
 * key; several may share one, as Italian and Spanish do for "Sedia rossa".
 */
const record = (n: string, ...l: string[]) => ({ n, l });
/**
 * Items in a few languages, one key shared by two languages, one item with no English key, two
 * names apart only in case, and records that name no item.
 */
const dataSet: JsonTable = {
  'oak table': record('oak table', 'en'),
  'Table en chêne': record('oak table', 'fr'),
  Eichentisch: record('oak table', 'de'),
  'red chair': record('red chair', 'en'),
  'Chaise rouge': record('red chair', 'fr'),
  'Sedia rossa': record('red chair', 'it', 'es'),
  'Lampe ancienne': record('antique lamp', 'fr'),
  'Antike Lampe': record('antique lamp', 'de'),
  'White Sofa': record('White Sofa', 'en'),
  'Sofá blanco': record('White Sofa', 'es'),
  broken: { l: ['en'] },
  'Fauteuil doré': record('Fauteuil doré', 'fr'),
  Eichenbett: record('Oak Bed', 'de'),
  'Lit en chêne': record('oak bed', 'fr'),
  nulled: null,
  'blank name': record('  ', 'en'),
  // A key with no export name, as another app's case turns "red chair".
  'RED CHAIR': { l: ['en'] },
  // Another item's key that folds like the antique lamp's.
  'LAMPE ANCIENNE': record('lamp shade', 'fr'),
};

// A copy each time: the index of export names is kept per data set, and each test is to build
// and read its own, as it would run alone.
const account = (text: string, catalog: string[] = [], languages: string[] = ['en']) =>
  accountImport(text, { catalog, dataSet: { ...dataSet }, languages });

describe('accountImport', () => {
  // The order of matching decides these rows: exact export name, exact key, folded name, then
  // folded key. "Oak Bed" and "oak bed" both fold to "oak bed", and the first in the data set
  // keeps that folded form, so "OAK BED" gives "Eichenbett". The key "RED CHAIR" has no `n`, so
  // the line falls through to the folded name "red chair". "LAMPE ANCIENNE" is a key with a name
  // of its own and matches before any folding, while "lampe  ANCIENNE" is only reached by folding.
  it.each([
    ['one name per line, in the text order', 'red chair\noak table\n', [], ['red chair', 'oak table']],
    [
      'a Windows line end, spaces around and blank lines',
      '  red chair \r\n\r\n\toak table\r\n\n',
      [],
      ['red chair', 'oak table'],
    ],
    ['no line end after the last line', 'oak table', [], ['oak table']],
    ['a byte-order mark before the first line', '\ufeffoak table\n', [], ['oak table']],
    ['a line repeated counts once', 'oak table\noak table\n', [], ['oak table']],
    [
      'case, composition and spaces another app changed',
      'RED  CHAIR\nwhite sofa\n',
      [],
      ['red chair', 'White Sofa'],
    ],
    ['a key instead of an export name', 'Chaise rouge\n', [], ['red chair']],
    [
      'a key in another case, composition and spacing',
      'chaise  ROUGE\ntable en che\u0302ne\n',
      [],
      ['red chair', 'oak table'],
    ],
    ['an accent decomposed, in upper case', 'FAUTEUIL DORE\u0301\n', [], ['Fauteuil doré']],
    ['two names apart only in case, each exact', 'oak bed\nOak Bed\n', [], ['Lit en chêne', 'Eichenbett']],
    ['a third case of those two: the first in the data set', 'OAK BED\n', [], ['Eichenbett']],
    ['a key without an export name, by the name it folds to', 'RED CHAIR\n', [], ['red chair']],
    ["a key exactly, where another item's key folds alike", 'LAMPE ANCIENNE\n', [], ['LAMPE ANCIENNE']],
    ['a key folded like two: the first in the data set', 'lampe  ANCIENNE\n', [], ['Lampe ancienne']],
    // Notes apps and messengers put other spaces between words than the plain one.
    ['a no-break space between the words', 'red\u00a0chair\n', [], ['red chair']],
    ['a tab between the words', 'oak\ttable\n', [], ['oak table']],
    ['a narrow no-break space in a key', 'Chaise\u202frouge\n', [], ['red chair']],
    ['an ideographic space and a plain one', 'White\u3000 Sofa\n', [], ['White Sofa']],
    ['spaces other than the plain one around the name', '\u00a0\u2009oak table\u00a0\r\n', [], ['oak table']],
  ] satisfies [string, string, string[], string[]][])('%s', (_, text, catalog, toAdd) => {
    // With English as the only language, an item without an English key comes out under its first
    // key, such as "Lampe ancienne" for the antique lamp.
    expect(account(text, catalog).toAdd).toEqual(toAdd);
  });

  // Languages are tried in turn over all the keys of an item. With "it", "de", "en", the oak table
  // has no Italian key and becomes "Eichentisch", while the red chair stops at "Sedia rossa"
  // already.
  it.each([
    [
      'the first language the item has a key in',
      ['fr', 'de', 'en'],
      ['Table en chêne', 'Chaise rouge', 'Lampe ancienne'],
    ],
    [
      'the next language when the first has none',
      ['it', 'de', 'en'],
      ['Eichentisch', 'Sedia rossa', 'Antike Lampe'],
    ],
    ['a key that two languages share', ['es', 'en'], ['oak table', 'Sedia rossa', 'Lampe ancienne']],
    ['English, else the first key the item has', ['en'], ['oak table', 'red chair', 'Lampe ancienne']],
  ])('adds each item in %s', (_, languages, toAdd) => {
    expect(account('oak table\nred chair\nantique lamp\n', [], languages).toAdd).toEqual(toAdd);
  });

  it('counts what the catalog has already, in whatever language, and adds the rest after it', () => {
    // "Eichentisch" stands for the oak table, so that line counts as held although its English key
    // is not in the catalog. "Unknown entry" has no record and adds nothing to the count.
    const result = account('oak table\nred chair\nantique lamp\n', [
      'Eichentisch',
      'Unknown entry',
      'red chair',
    ]);
    expect(result).toEqual({ toAdd: ['Lampe ancienne'], alreadyInCatalog: 2, unknown: [] });
  });

  it('lists the lines it does not know once each, in the text order', () => {
    // "constructor" is found only on Object's prototype, "broken" and "nulled" have no export
    // name, and the name of "blank name" is only spaces, so none of them leads to an item. The
    // unknown lines are reported trimmed.
    const result = account(
      'blue chair\noak table\nblue chair\n  green bed\nconstructor\nbroken\nnulled\nblank name\n',
    );
    expect(result).toEqual({
      toAdd: ['oak table'],
      alreadyInCatalog: 0,
      unknown: ['blue chair', 'green bed', 'constructor', 'broken', 'nulled', 'blank name'],
    });
  });

  // Splitting an empty text still gives one empty line, which is skipped like the blank ones and
  // not listed as unknown.
  it.each([
    ['an empty text', ''],
    ['only blank lines', '\n \r\n\t\n'],
  ])('finds nothing in %s', (_, text) => {
    expect(account(text)).toEqual({ toAdd: [], alreadyInCatalog: 0, unknown: [] });
  });
});

describe('accountFoundKeys', () => {
  it('takes each key once, in the order found, and counts those the catalog holds', () => {
    // The repeats of "b" and "a" are dropped before counting, "c" is held already, and "x" plays
    // no part because it was not found.
    expect(accountFoundKeys(['b', 'a', 'b', 'c', 'a', 'd'], new Set(['c', 'x']))).toEqual({
      toAdd: ['b', 'a', 'd'],
      alreadyInCatalog: 1,
      unknown: [],
    });
  });
});

describe('exceedsBytes', () => {
  // The limit itself is allowed. Eleven letters are over by length alone, but ten need encoding,
  // as 10 × 3 is more than 10. Six accented letters have a length of 6 and take 12 bytes; three
  // emoji also have a length of 6, two code units each, and take 12 bytes.
  it.each([
    ['short ASCII', 'a'.repeat(10), 10, false],
    ['one byte over', 'a'.repeat(11), 10, true],
    ['accents count two bytes each in UTF-8', 'é'.repeat(5), 10, false],
    ['and push it over', 'é'.repeat(6), 10, true],
    ['an emoji counts four', '🙂🙂🙂', 10, true],
  ])('%s', (_, text, limit, over) => {
    expect(exceedsBytes(text, limit)).toBe(over);
  });
});

describe('importing into the catalog', () => {
  let storage: Map<string, string>;
  beforeEach(() => {
    storage = new Map();
    const prefs: PreferencesStore = createPreferences({
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    });
    // Set anew for each test, so a save goes to that test's own map.
    setPreferencesSource(async () => prefs);
  });
  // Fills the catalog in memory only; the map stays empty until something saves.
  const useCatalog = (entries: string[]) => startUpWith({ foundText: entries, dataSetTranslations: dataSet });
  // Gives null when nothing has been written, which is how a test sees that no save took place.
  const stored = () => JSON.parse(storage.get(PREFERENCES_PREFIX + 'foundText') ?? 'null') as unknown;
  // `importIntoCatalog` and `removeImported` start the save without returning its promise, so
  // waiting a turn is the only way to see it stored.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it('adds after the existing entries and saves at once; the undo takes out exactly those', async () => {
    useCatalog(['red chair', 'Sofá blanco']);
    // "red chair" is held already, so it is left out of the returned keys and the undo below
    // cannot delete it.
    const added = importIntoCatalog(['oak table', 'red chair', 'Lampe ancienne']);
    expect(added).toEqual(['oak table', 'Lampe ancienne']);
    await settle();
    expect(stored()).toEqual(['red chair', 'Sofá blanco', 'oak table', 'Lampe ancienne']);

    // Entries added or deleted since are left as they are.
    foundText.add('Eichentisch');
    foundText.delete('oak table');
    // "oak table" is gone by now and its delete does nothing; removing "Lampe ancienne" is enough
    // to cause a save.
    removeImported(added);
    await settle();
    expect([...foundText]).toEqual(['red chair', 'Sofá blanco', 'Eichentisch']);
    expect(stored()).toEqual(['red chair', 'Sofá blanco', 'Eichentisch']);
  });

  it('saves nothing when there is nothing new', async () => {
    useCatalog(['red chair']);
    expect(importIntoCatalog(['red chair'])).toEqual([]);
    // An empty undo deletes nothing, so it returns before saving.
    removeImported([]);
    await settle();
    expect(stored()).toBeNull();
  });

  it('writes the same export text back: export, erase, import, export', () => {
    const languages = ['fr', 'en'];
    useCatalog(['Antike Lampe', 'White Sofa', 'Chaise rouge', 'Sedia rossa', 'Unknown entry', 'oak table']);
    const text = foundTextToStringList(foundText, dataSet);
    // "Chaise rouge" and "Sedia rossa" are the same item and give one line, at the place of the
    // first; "Unknown entry" gives none.
    expect(text).toBe('antique lamp\nWhite Sofa\nred chair\noak table\n');
    useCatalog([]);
    // No catalog is passed, so the account is made against the process-wide one, which has to be
    // emptied first or each item would count as held.
    importIntoCatalog(accountImport(text, { dataSet, languages }).toAdd);
    // The keys may differ from those before the export: French comes first here, and the white
    // sofa falls back to English. The export names stay the same, so the second text matches.
    expect([...foundText]).toEqual(['Lampe ancienne', 'White Sofa', 'Chaise rouge', 'Table en chêne']);
    expect(foundTextToStringList(foundText, dataSet)).toBe(text);
  });
});
