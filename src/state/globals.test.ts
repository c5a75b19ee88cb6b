import { describe, expect, it } from 'vitest';
import { foundText, mergeExternalCatalog, setStartupState } from './globals.ts';

function startWith(catalog: string[]) {
  setStartupState({
    cameras: [],
    foundText: new Set(catalog),
    firstLogin: false,
    packageInfo: { version: '1', buildNumber: '1' },
    dataSetTranslations: {},
    dataSetTranslationsApp: {},
  });
}

describe('another window saved the catalog', () => {
  it.each([
    // [this window at start, its unsaved changes, the other window's saved list, expected]
    ['takes the other catalog', ['A'], (s: Set<string>) => s, ['A', 'B'], ['A', 'B']],
    ['keeps own unsaved finds', ['A'], (s: Set<string>) => s.add('C'), ['A', 'B'], ['A', 'B', 'C']],
    [
      'does not bring back what the other deleted',
      ['A', 'B'],
      (s: Set<string>) => s.add('C'),
      ['B'],
      ['B', 'C'],
    ],
    [
      'keeps own unsaved deletions',
      ['A', 'B'],
      (s: Set<string>) => s.delete('A'),
      ['A', 'B', 'D'],
      ['B', 'D'],
    ],
    ['a find made in both lands once', ['A'], (s: Set<string>) => s.add('B'), ['A', 'B'], ['A', 'B']],
  ] as const)('%s', (_name, start, change, stored, expected) => {
    startWith([...start]);
    change(foundText);
    mergeExternalCatalog(stored);
    expect([...foundText]).toEqual(expected);
  });

  it('treats a merged catalog as saved, so the next merge keeps nothing stale', () => {
    startWith(['A']);
    foundText.add('B');
    mergeExternalCatalog(['A', 'X']);
    mergeExternalCatalog(['X']); // the other window deleted A; B is still unsaved here
    expect([...foundText]).toEqual(['X', 'B']);
  });
});
