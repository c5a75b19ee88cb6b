/*
 * Checks how language codes map to model codes, and when a run of recognised passes makes the
 * learner ask for another model. The table cases feed a whole sequence of passes to one learner,
 * since its streak carries over from pass to pass. The last test also adopts the requested
 * language through `setCurrent`, as a caller has to after a switch.
 */
import { describe, expect, it } from 'vitest';
import { LanguageLearner, modelLanguageOf } from './language.ts';

describe('modelLanguageOf', () => {
  // The lower-cased code is looked up whole first, then by the part before `-` or `_`: `de_AT`
  // misses as `de_at` and is found as `de`.
  it.each([
    ['de', 'deu'],
    ['de_AT', 'deu'],
    ['nl-BE', 'nld'],
    ['fra', 'fra'],
    ['ger', 'deu'],
    ['EN', 'eng'],
    ['en', 'eng'],
    ['fr', 'fra'],
    ['es', 'spa'],
    ['it', 'ita'],
    ['nl', 'nld'],
    ['eng', 'eng'],
    ['fre', 'fra'],
    ['spa', 'spa'],
    ['ita', 'ita'],
    ['deu', 'deu'],
    ['nld', 'nld'],
    ['dut', 'nld'],
    ['fr_CA', 'fra'],
    ['pt', undefined],
    ['pt_BR', undefined],
    ['', undefined],
  ])('%s -> %s', (code, expected) => {
    expect(modelLanguageOf(code)).toBe(expected);
  });
});

const de = ['de'];
const en = ['en'];
const both = ['de', 'nl'];

describe('LanguageLearner', () => {
  // Each row holds a label, the passes (each a list of lines, each line a list of language codes)
  // and the result expected after each pass.
  it.each<[string, string[][][], (string | null)[]]>([
    [
      'three German passes switch an English model',
      [
        [de, de],
        [de, de, de],
        [de, de],
      ],
      [null, null, 'deu'],
    ],
    [
      'passes that agree with the model never switch',
      [
        [en, en],
        [en, de, en],
        [en, en],
      ],
      [null, null, null],
    ],
    [
      'an agreeing pass ends a run',
      [
        [de, de],
        [de, de],
        [en, en],
        [de, de],
        [de, de],
      ],
      [null, null, null, null, null],
    ],
    [
      'passes with too few matches tell nothing either way',
      [[de, de], [de], [], [de, de], [de, de]],
      [null, null, null, null, 'deu'],
    ],
    [
      'keys of unknown language tell nothing',
      [
        [[], []],
        [[], []],
        [[], []],
      ],
      [null, null, null],
    ],
    [
      'a line of unknown language does not make a pass with one German line tell',
      [
        [de, de],
        [[], de],
        [de, de],
      ],
      [null, null, null],
    ],
    [
      'a tie between two other languages goes to the one listed first',
      [
        [['fr'], de],
        [de, ['fr']],
        [['fr'], de],
      ],
      [null, null, 'fra'],
    ],
    [
      'a run that changes language starts over',
      [
        [de, de],
        [['fr'], ['fr']],
        [de, de],
        [de, de],
      ],
      [null, null, null, null],
    ],
    // Names printed the same in both languages could be either: the model stays.
    [
      'shared keys keep the current model',
      [
        [
          ['en', 'de'],
          ['de', 'en'],
        ],
        [
          ['en', 'de'],
          ['en', 'de'],
        ],
        [
          ['de', 'en'],
          ['en', 'de'],
        ],
      ],
      [null, null, null],
    ],
    [
      'shared keys count for both, so German-only ones still tell',
      [
        [['en', 'de'], de],
        [['en', 'de'], de],
        [['en', 'de'], de],
      ],
      [null, null, 'deu'],
    ],
  ])('%s', (_label, passes, expected) => {
    // The default options apply: three telling passes in a row, each with at least two lines of
    // known language.
    const learner = new LanguageLearner('eng');
    expect(passes.map((pass) => learner.observe(pass))).toEqual(expected);
  });

  it('does not switch back and forth once it has switched', () => {
    const learner = new LanguageLearner('eng');
    // Each pass counts three lines for `deu` and one for `nld`, so German leads clearly despite
    // the shared line.
    const german = [de, de, both];
    expect([1, 2, 3].map(() => learner.observe(german))).toEqual([null, null, 'deu']);
    // `observe` clears its streak when it returns a language but leaves `current` alone; without
    // this call the third pass below would return `deu` again.
    learner.setCurrent('deu');
    expect([1, 2, 3, 4].map(() => learner.observe(german))).toEqual([null, null, null, null]);
  });
});
