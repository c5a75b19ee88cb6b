/*
 * Throws random text at the two places that take free text, the recognition pass and the catalog
 * search, and compares the outcome with a plain calculation of what should match. The generator is
 * seeded, so each run sees the same strings and a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import { foundText, setStartupState } from '../state/globals.ts';
import type { InputImage } from '../platform/input_image.ts';
import type { RecognizedText } from '../platform/text_recognizer_types.ts';
import { deriveDisplayedEntries } from './catalog_list.tsx';
import { TextRecognizerViewState } from './text_detector_view.tsx';

/** A seeded generator, so a failing case can be replayed. */
function random(seed: number) {
  return () => {
    // The state stays a 32-bit integer between calls; the seed alone decides the sequence.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so it can index an array directly.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PIECES = [
  'Oak Chair',
  'oak chair',
  'Oak  Chair',
  ' Oak Chair',
  'Eichenstuhl',
  '.*',
  '(?:',
  '\\',
  '$&',
  '[^]',
  '+?',
  '\u0000',
  '\u202e',
  '\ud83e\udeb4',
  '\ud800',
  'é',
  'e\u0301',
  '\n',
  '\t',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'toString',
  '<img src=x onerror=alert(1)>',
  '%s',
  '"',
  "'",
];

function randomText(next: () => number): string {
  const kind = next();
  // About one text in twenty is very long, to expose matching whose cost grows badly with length.
  if (kind < 0.05) return 'x'.repeat(10_000) + PIECES[Math.floor(next() * PIECES.length)];
  let text = '';
  const parts = 1 + Math.floor(next() * 5);
  for (let i = 0; i < parts; i++) {
    // Half the parts are known awkward pieces. The rest are 1 to 8 arbitrary UTF-16 units, which
    // may include unpaired surrogates.
    text +=
      next() < 0.5
        ? PIECES[Math.floor(next() * PIECES.length)]
        : String.fromCharCode(
            ...Array.from({ length: 1 + Math.floor(next() * 8) }, () => Math.floor(next() * 0xffff)),
          );
  }
  return text;
}

/**
 * Two keys share one export name and a third has no record, so a result must be a key and not its
 * name.
 */
const ITEMS = { 'Oak Chair': { n: 'oak chair' }, Eichenstuhl: { n: 'oak chair' }, 'Nulled Item': null };

const image: InputImage = {
  bytes: new Uint8Array(4),
  kind: 'bytes',
  metadata: { size: { width: 2, height: 2 }, rotation: 0, format: 35, planes: [{ bytesPerRow: 2 }] },
};

describe('fuzzed input', () => {
  it('1,000 random block texts never crash the recognition pass and add only data-set keys', async () => {
    setStartupState({
      cameras: [],
      foundText: new Set(),
      firstLogin: false,
      packageInfo: { version: '1', buildNumber: '1' },
      dataSetTranslations: ITEMS,
      dataSetTranslationsApp: {},
    });
    const next = random(42);
    const texts = Array.from({ length: 1000 }, () => randomText(next));
    let call = 0;
    const state = new TextRecognizerViewState(() => ({
      async processImage(): Promise<RecognizedText> {
        // Each pass takes the next 50 texts, and 20 passes use up all 1,000.
        const batch = texts.slice(call * 50, call * 50 + 50);
        call++;
        return {
          blocks: batch.map((text) => ({ text, boundingBox: { left: 0, top: 0, right: 1, bottom: 1 } })),
        };
      },
      async close() {},
    }));
    for (let pass = 0; pass < 20; pass++) await state.processImage(image);
    expect(call).toBe(20);
    // Only a text equal to a key counts; variants in case or spacing, such as "oak chair", must
    // add nothing.
    const expected = ['Oak Chair', 'Eichenstuhl'].filter((key) => texts.includes(key));
    expect([...foundText].sort()).toEqual(expected.sort());
  });

  it('1,000 random search strings never crash the search and only keep real matches', () => {
    const catalog = ['Red Chair', 'Armchair', 'Fauteuil en chêne', 'Eichenstuhl', '(.*)', 'a+b'];
    const next = random(7);
    for (let i = 0; i < 1000; i++) {
      const search = randomText(next);
      const shown = deriveDisplayedEntries(catalog, search);
      for (const entry of shown) expect(entry.toLowerCase()).toContain(search.toLowerCase());
      // The loop above rules out wrong entries; the equal count rules out missing ones.
      expect(shown.length).toBe(catalog.filter((e) => e.toLowerCase().includes(search.toLowerCase())).length);
    }
  });
});
