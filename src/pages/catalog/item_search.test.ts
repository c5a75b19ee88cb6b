/*
 * Checks the folding of names, the ranking of matches, the keystroke-by-keystroke searcher, the
 * stepwise index builder and the ranges to emphasise. Small hand-made records pin down exact
 * results and their order. The shipped data set is used where two ways of computing one result
 * must agree, or where real keys must be found. The faster or incremental paths are compared with
 * the plain ones: per-character against whole-string folding, narrowing against a fresh search,
 * stepping against building at once.
 */
import { describe, expect, it } from 'vitest';
import shippedDataSet from '../../../public/assets/data/dataSetTranslations.json';
import type { JsonTable } from '../../state/globals.ts';
import {
  buildItemIndex,
  foldForSearch,
  type ItemIndex,
  foldWithOffsets,
  itemIndexBuilder,
  itemSearcher,
  matchedRanges,
  searchItems,
} from './item_search.ts';

/**
 * The export name comes first, then any number of language codes, which become the list "l".
 */
const record = (n: string, ...l: string[]) => ({ n, l });

/**
 * The keys differ in length, language and match position so that each ranking rule decides some
 * order. The last four records are malformed on purpose: null, no "n", an "l" that is a plain
 * string, and an "l" with a number in it. The first two must stay out of the index, the other two
 * stay in it without languages.
 */
const dataSet: JsonTable = {
  'Table basse en chêne': record('oak coffee table', 'fr'),
  'Table en chêne': record('oak table', 'fr'),
  'oak coffee table': record('oak coffee table', 'en'),
  'oak table': record('oak table', 'en'),
  Eichentisch: record('oak table', 'de'),
  'chair cushion': record('chair cushion', 'en'),
  'red chair': record('red chair', 'en'),
  'oak chair': record('oak chair', 'en'),
  'blue chair': record('blue chair', 'en'),
  Armchair: record('armchair', 'en'),
  'cherry-wood chair': record('cherry-wood chair', 'en'),
  'Chaise en chêne': record('oak chair', 'fr'),
  'Weißer Sessel': record('white armchair', 'de'),
  'Assiette bleue à cœurs': record('blue heart plate', 'fr'),
  "Specchio d'oro": record('gold mirror', 'it'),
  'Abstracción n.º 1': record('abstract No. 1', 'es'),
  'Polo verde': record('green polo shirt', 'es', 'it'),
  'Gone item': null,
  'Broken item': { l: ['en'] },
  'Vaso blu': { n: 'blue vase', l: 'it' },
  'Vaso rosso': { n: 'red vase', l: ['it', 3] },
};
// Built by each test that reads it, not as this file loads: an index that cannot be built then
// fails tests, and each test runs the building it relies on.
const index = (): ItemIndex => buildItemIndex(dataSet);
/**
 * No limit is passed, and the table has fewer keys than the default of 50, so the list holds every
 * match and its order can be compared in full.
 */
const keysFor = (query: string, language = 'en') =>
  searchItems(index(), query, { language }).matches.map((m) => m.key);

describe('foldForSearch', () => {
  it.each([
    ['Table basse en chêne', 'table basse en chene'],
    ['CHÊNE', 'chene'],
    ['Weißer Sessel', 'weisser sessel'],
    ['Assiette bleue à cœurs', 'assiette bleue a coeurs'],
    ["Specchio d'oro", 'specchio d oro'],
    ['Specchio d’oro', 'specchio d oro'],
    ['cherry-wood', 'cherry wood'],
    ['Abstracción n.º 1', 'abstraccion n o 1'],
    ['  two   spaces  ', 'two spaces'],
    ['che\u0302ne', 'chene'],
    ['.*+?^$()[]{}|\\', ''],
    ['__proto__', 'proto'],
    ['', ''],
    ['Vase: blue? @home; <3>', 'vase blue home 3'],
    ['a[b]c^d_e`f{g}h~i', 'a b c d e f g h i'],
    // Letters that stay whole under decomposition are spelled out, in either case.
    ['Æbleskive og smørrebrød', 'aebleskive og smorrebrod'],
    ['ÆØ', 'aeo'],
    ['GROẞE Œuvre', 'grosse oeuvre'],
    ['Łódź, Đakovo, đak, łan', 'lodz dakovo dak lan'],
    ['Þór þing', 'thor thing'],
    ['Øl', 'ol'],
    ['kırmızı', 'kirmizi'],
  ])('%j -> %j, whole or character by character', (text, folded) => {
    // Both folds must give the same text: search tests keys with the first, while matchedRanges
    // locates the emphasis in the second. If they differed, a key could be found and yet show the
    // wrong part emphasised, or none.
    expect(foldForSearch(text)).toBe(folded);
    expect(foldWithOffsets(text).folded).toBe(folded);
  });

  it('agrees with the per-character fold on every key of the shipped data set', () => {
    // Collecting the keys instead of asserting on each makes a failure list every key that
    // disagrees.
    const disagreeing = Object.keys(shippedDataSet).filter(
      (key) => foldWithOffsets(key).folded !== foldForSearch(key),
    );
    expect(disagreeing).toEqual([]);
  });
});

describe('searchItems', () => {
  // Each row is a label, the query, the game language and the keys in exact order. Language
  // outranks match quality: for "table" in "en", "oak table" matches only at a later word but
  // precedes "Table en chêne", which matches at its start. With "nl", which no record lists, the
  // language bit is 0, so all keys fall into the same group and still rank by quality.
  it.each([
    ['accents ignored', 'chene', 'fr', ['Table en chêne', 'Chaise en chêne', 'Table basse en chêne']],
    ['accents typed match too', 'chêne', 'fr', ['Table en chêne', 'Chaise en chêne', 'Table basse en chêne']],
    ['case ignored', 'TABLE EN', 'fr', ['Table en chêne', 'Table basse en chêne']],
    ['ß typed as ss', 'weisser', 'de', ['Weißer Sessel']],
    ['œ typed as oe', 'coeurs', 'fr', ['Assiette bleue à cœurs']],
    ['apostrophe starts a word', 'oro', 'it', ["Specchio d'oro"]],
    ['hyphen typed as a space', 'cherry wood', 'en', ['cherry-wood chair']],
    [
      'name start, then word start (shorter first, then alphabetical), then inside a word',
      'chair',
      'en',
      ['chair cushion', 'oak chair', 'red chair', 'blue chair', 'cherry-wood chair', 'Armchair'],
    ],
    [
      'every typed word at a word start, in any order',
      'chene table',
      'fr',
      ['Table en chêne', 'Table basse en chêne'],
    ],
    ['a word typed whole comes before the words apart', 'table basse', 'fr', ['Table basse en chêne']],
    ['words found only inside other words are no match', 'hen tab', 'fr', []],
    [
      'the game language first, even over a better match elsewhere',
      'table',
      'en',
      ['oak table', 'oak coffee table', 'Table en chêne', 'Table basse en chêne'],
    ],
    [
      'another game language, another order',
      'table',
      'fr',
      ['Table en chêne', 'Table basse en chêne', 'oak table', 'oak coffee table'],
    ],
    ['a key printed in two languages counts for both', 'verde', 'it', ['Polo verde']],
    ['a language with no keys changes nothing', 'tisch', 'nl', ['Eichentisch']],
    ['no match', 'xylophone', 'en', []],
    ['nothing but separators', '  - ', 'en', []],
    ['regex metacharacters are plain text', '.*', 'en', []],
    [
      'brackets around a word',
      '(chêne)',
      'fr',
      ['Table en chêne', 'Chaise en chêne', 'Table basse en chêne'],
    ],
    ['dots and ordinals as the game prints them', 'n.º 1', 'es', ['Abstracción n.º 1']],
    ['__proto__ is only text', '__proto__', 'en', []],
    ['constructor is only text', 'constructor', 'en', []],
    ['records without an export name are never offered', 'item', 'en', []],
  ])('%s: %j', (_, query, language, expected) => {
    expect(keysFor(query, language)).toEqual(expected);
  });

  it('gives the export name and the languages with each key', () => {
    expect(searchItems(index(), 'polo').matches).toEqual([
      { key: 'Polo verde', exportName: 'green polo shirt', languages: ['es', 'it'] },
    ]);
    // Languages that are not a list of codes are none.
    expect(searchItems(index(), 'vaso').matches).toEqual([
      { key: 'Vaso blu', exportName: 'blue vase', languages: [] },
      { key: 'Vaso rosso', exportName: 'red vase', languages: [] },
    ]);
  });

  it('shows at most the limit, the best ones, and counts every match', () => {
    // Inserted from 60 down to 1, so the expected order cannot come from data-set order.
    const many = buildItemIndex(
      Object.fromEntries(
        Array.from({ length: 60 }, (_, i) => [`Lamp ${60 - i}`, record(`lamp ${60 - i}`, 'en')]),
      ),
    );
    const { matches, total } = searchItems(many, 'lamp', { language: 'en', limit: 50 });
    expect(total).toBe(60);
    expect(matches).toHaveLength(50);
    // Shorter first: the nine one-digit lamps, then the two-digit ones in order.
    expect(matches.slice(0, 11).map((m) => m.key)).toEqual([
      'Lamp 1',
      'Lamp 2',
      'Lamp 3',
      'Lamp 4',
      'Lamp 5',
      'Lamp 6',
      'Lamp 7',
      'Lamp 8',
      'Lamp 9',
      'Lamp 10',
      'Lamp 11',
    ]);
    // Nine one-digit lamps plus the 41 from 10 to 50 fill the limit of 50.
    expect(matches.at(-1)?.key).toBe('Lamp 50');
    // A limit reached across tiers: the best of the next tier fill what room is left.
    expect(searchItems(index(), 'chair', { language: 'en', limit: 2 })).toEqual({
      matches: [
        { key: 'chair cushion', exportName: 'chair cushion', languages: ['en'] },
        { key: 'oak chair', exportName: 'oak chair', languages: ['en'] },
      ],
      total: 6,
    });
  });

  it('finds keys named like Object members in a data set read from JSON', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal written this way would
    // set the prototype and Object.keys would not list it.
    const tricky = buildItemIndex(
      JSON.parse('{"__proto__": {"n": "proto", "l": ["en"]}, "constructor": {"n": "builder", "l": ["en"]}}'),
    );
    expect(searchItems(tricky, 'proto').matches.map((m) => m.key)).toEqual(['__proto__']);
    expect(searchItems(tricky, 'construct').matches.map((m) => m.exportName)).toEqual(['builder']);
    expect(searchItems(tricky, 'hasownproperty').matches).toEqual([]);
  });

  it('searches the shipped data set', () => {
    const shipped = buildItemIndex(shippedDataSet);
    // Equal sizes mean no shipped key was left out, so each has a string export name and a name
    // that does not fold to nothing.
    expect(shipped.size).toBe(Object.keys(shippedDataSet).length);
    const found = searchItems(shipped, 'chene', { language: 'fr' }).matches.map((m) => m.key);
    expect(found).toContain('Table basse en chêne');
    expect(found.length).toBeLessThanOrEqual(50);
  });
});

describe('itemSearcher', () => {
  it('finds keystroke after keystroke what a fresh search finds, typing on, back or anew', () => {
    const shipped = buildItemIndex(shippedDataSet);
    const typed = itemSearcher(shipped);
    // "chene " folds to the same text as "chene", and going from "chene ta" back to "chene t"
    // shortens it, so the searcher must then drop its narrowed candidates and test every key
    // again.
    const keystrokes = ['c', 'ch', 'che', 'chen', 'chene', 'chene ', 'chene t', 'chene ta', 'chene t', 'ch'];
    for (const query of [
      ...keystrokes,
      'Ch',
      'a',
      'ab',
      'abs',
      'abs n',
      'abs no',
      '',
      'x',
      'xy',
      'tisch e',
      'tisch ei',
    ]) {
      // One searcher carries its state through the whole list, so order matters. After "" its
      // remembered matches are empty; if "x" narrowed from those, it would find nothing. The
      // second argument to expect names the query that failed.
      expect(typed(query, { language: 'de' }), query).toEqual(
        searchItems(shipped, query, { language: 'de' }),
      );
    }
  });
});

describe('itemIndexBuilder', () => {
  it('builds the same index a step at a time', () => {
    const large = Object.fromEntries(
      Array.from({ length: 2000 }, (_, i) => [`Item ${i}`, record(`item ${i}`, i % 2 ? 'en' : 'fr')]),
    );
    const builder = itemIndexBuilder(large);
    let steps = 1;
    // Even with no time left, each call folds one batch of 512 keys, so the loop ends: 512, 1024,
    // 1536, then 2000 on the fourth call.
    while (!builder.advance(() => false)) steps++;
    expect(steps).toBeGreaterThan(1);
    // A further call after completion returns the finished index without folding anything again.
    expect(builder.advance(() => false)).toEqual(buildItemIndex(large));
  });
});

describe('matchedRanges', () => {
  it.each([
    ['Table basse en chêne', 'chene', ['chêne']],
    ['Table basse en chêne', 'TABLE', ['Table']],
    ['Armchair', 'chair', ['chair']],
    ['Table basse en chêne', 'chene table', ['Table', 'chêne']],
    ['Weißer Sessel', 'weiss', ['Weiß']],
    ['Assiette bleue à cœurs', 'a coeurs', ['à cœurs']],
    ["Specchio d'oro", 'd oro', ["d'oro"]],
    ['che\u0302ne', 'chêne', ['che\u0302ne']],
    ['Armchair', 'sofa', []],
    ['Table basse en chêne', 'table sofa', []],
    ['Table basse en chêne', 'table basse', ['Table basse']],
    ['Armchair cover', 'rmchair c', ['rmchair c']],
    ['oak coffee table', 'oak oa', ['oak']],
    ['oak coffee table', 'table oak', ['oak', 'table']],
    ['Armchair', '.*', []],
  ])('%j, typed %j -> %j', (key, query, expected) => {
    // Ranges count code units of the original key, so slicing shows the text a player would see
    // emphasised. "weiss" is five folded characters but covers the four of "Weiß", since both s
    // come from ß. For "oak oa" the ranges [0, 3) and [0, 2) overlap and merge into one. In "table
    // sofa" the missing word discards the range already found for "table".
    expect(matchedRanges(key, query).map(([start, end]) => key.slice(start, end))).toEqual(expected);
  });
});
