// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { catalogWords } from './ocr-assets.ts';

// Checks that the words come from the table's keys, not from `n`, and that a null record, one
// without `l` or a language with no model adds nothing.
describe('catalogWords', () => {
  it("gathers each model's words from the names of its language, each once", () => {
    const words = catalogWords({
      'Oak chair': { n: 'oak chair', l: ['en'] },
      'red  chair': { n: 'red chair', l: ['en'] },
      'Chaise en chêne': { n: 'oak chair', l: ['fr'] },
      Cadeira: { n: 'chair', l: ['pt'] },
      Gone: null,
      Odd: { n: 'odd' },
    });
    // Default sorting puts capitals first, hence Oak before chair.
    expect(Object.fromEntries([...words].map(([model, set]) => [model, [...set].sort()]))).toEqual({
      eng: ['Oak', 'chair', 'red'],
      fra: ['Chaise', 'chêne', 'en'],
    });
  });
});
