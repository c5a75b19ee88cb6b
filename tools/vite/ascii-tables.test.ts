/*
 * Checks that escaping JSON to ASCII leaves its parsed values unchanged, first on small samples
 * with exact output, then on the real tables in public/.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { asciiJson } from './ascii-tables.ts';

const ASCII = /^[\0-\x7f]*$/;

describe('asciiJson', () => {
  // `é` is U+00E9, so its hex `e9` is padded to four digits.
  it.each([
    [
      'accents',
      '{"Fauteuil ancien":{"n":"Chaise élégante","l":["fr"]}}',
      '{"Fauteuil ancien":{"n":"Chaise \\u00e9l\\u00e9gante","l":["fr"]}}',
    ],
    ['an astral character, as two halves', '["🪑"]', '["\\ud83e\\ude91"]'],
    ['escapes already there and plain text', '{"a\\"b":"c\\nd"}\n', '{"a\\"b":"c\\nd"}\n'],
  ])('%s', (_name, text, expected) => {
    expect(asciiJson(text)).toBe(expected);
    expect(JSON.parse(asciiJson(text))).toEqual(JSON.parse(text));
  });

  it.each(['dataSetTranslations.json', 'translationsAppKeyed.json'])(
    'writes the shipped %s as ASCII with the same values',
    (name) => {
      const text = readFileSync(resolve(import.meta.dirname, '../../public/assets/data', name), 'utf8');
      const ascii = asciiJson(text);
      // The source must contain non-ASCII characters, or the checks below would pass even if
      // nothing were escaped.
      expect(ASCII.test(text)).toBe(false);
      expect(ASCII.test(ascii)).toBe(true);
      expect(JSON.parse(ascii)).toEqual(JSON.parse(text));
    },
  );
});
