/*
 * Checks how catalog entries become the export text: one name per line, in the order first
 * reached, with repeats and entries without a record left out. Most cases pass their own catalog
 * and table, and the last group reads the process-wide ones instead. A record that is there but
 * has no usable name must throw, so the tests keep that apart from a missing record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { foundTextToStringList } from './export_text.ts';
import type { JsonTable } from './globals.ts';
import { startUpWith } from './startup_state.fakes.ts';

/**
 * The chair and the sofa each have two keys with one export name, so repeats can be tested across
 * languages.
 */
const dataSet: JsonTable = {
  'Red Chair': { n: 'Red Chair' },
  'Chaise rouge': { n: 'Red Chair' },
  'Oak Sofa': { n: 'Oak Sofa' },
  'Sofá de roble': { n: 'Oak Sofa' },
  Lamp: { n: 'Lamp' },
};

describe('foundTextToStringList', () => {
  it.each([
    [
      'X, Y, X in first-seen order, once each',
      ['A', 'B', 'C'],
      { A: { n: 'X' }, B: { n: 'Y' }, C: { n: 'X' } },
      'X\nY\n',
    ],
    ['one item seen in two languages', ['Chaise rouge', 'Lamp', 'Red Chair'], dataSet, 'Red Chair\nLamp\n'],
    ['entries without a record are skipped', ['Unknown', 'Lamp', 'Oak Chest'], dataSet, 'Lamp\n'],
    ['only entries without a record', ['Unknown', 'Oak Chest'], dataSet, ''],
    ['an empty catalog', [], dataSet, ''],
    ['a null record counts as none', ['Gone', 'Lamp'], { Gone: null, Lamp: { n: 'Lamp' } }, 'Lamp\n'],
    ['names inherited from Object are not records', ['constructor', '__proto__', 'toString'], {}, ''],
    ['an empty export name is still a line', ['A'], { A: { n: '' } }, '\n'],
  ] satisfies [string, string[], JsonTable, string][])('%s', (_name, catalog, table, expected) => {
    expect(foundTextToStringList(new Set(catalog), table)).toBe(expected);
  });

  // A string in place of a record throws, unlike a null record, which is skipped as if the entry
  // had none.
  it.each([
    ['a number', { n: 5 }],
    ['missing', { name: 'Lamp' }],
    ['null', { n: null }],
    ['a record that is not an object', 'Lamp'],
  ])('throws when "n" is %s, and never writes undefined', (_name, record) => {
    const exporting = () => foundTextToStringList(['Lamp'], { Lamp: record });
    expect(exporting).toThrow(TypeError);
    expect(exporting).toThrow('The data-set record of "Lamp" has no string "n"');
  });

  describe('with the process-wide catalog and data set', () => {
    // The catalog and data set are shared by the whole process, so they are reset for whatever
    // runs next.
    afterEach(() => {
      startUpWith({ firstLogin: true });
    });

    it('reads the current globals, oldest entry first', () => {
      startUpWith({ foundText: ['Oak Sofa', 'Lamp', 'Sofá de roble'], dataSetTranslations: dataSet });
      // "Sofá de roble" repeats the name "Oak Sofa", which keeps its first place ahead of "Lamp".
      expect(foundTextToStringList()).toBe('Oak Sofa\nLamp\n');
    });
  });
});
