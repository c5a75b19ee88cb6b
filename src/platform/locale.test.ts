/*
 * Pins the UI language chosen for a platform locale name, with unlisted languages and an empty
 * name giving English.
 */
import { describe, expect, it } from 'vitest';
import { languageCodeOf } from './locale.ts';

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
