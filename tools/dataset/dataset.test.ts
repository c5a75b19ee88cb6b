/*
 * Holds the committed item data set to its rules and to a fresh run of the generator, then checks
 * phrase() separately on worked noun and modifier rows. The JSON is read and parsed once as the
 * module loads, so a missing or unparsable file stops every test here. The data set tests share
 * that parsed value without changing it, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MAX_NAME_LENGTH, OUTPUT_PATH, generateDataset, type Entry, type Lang } from './generate.mjs';
import { LANGS, phrase } from './grammar.mjs';

const committedText = readFileSync(OUTPUT_PATH, 'utf8');
const committed: unknown = JSON.parse(committedText);
const data = committed as Record<string, Entry>;
const entries = Object.entries(data);

/**
 * A key shared by several languages is returned for each of them: 'Mosaico verde' counts for both
 * es and it.
 */
function keysOf(lang: Lang): string[] {
  return entries.filter(([, v]) => v.l.includes(lang)).map(([k]) => k);
}

describe('committed item data set', () => {
  it('is a JSON object of records with an export name and known languages', () => {
    expect(committed).toBeTypeOf('object');
    expect(committed).not.toBeNull();
    expect(Array.isArray(committed)).toBe(false);
    // The checks short-circuit in order: a null record fails on the type of n, so v.n and v.l are
    // never read from it.
    const malformed = entries.filter(
      ([, v]) =>
        typeof v?.n !== 'string' ||
        v.n.length === 0 ||
        !Array.isArray(v.l) ||
        v.l.length === 0 ||
        new Set(v.l).size !== v.l.length ||
        v.l.some((lang) => !LANGS.includes(lang)),
    );
    expect(malformed).toEqual([]);
  });

  it('holds enough items and names', () => {
    expect(entries.length).toBeGreaterThanOrEqual(20_000);
    // Distinct export names count items, while entries count printed keys, of which one item can
    // fill up to six.
    expect(new Set(entries.map(([, v]) => v.n)).size).toBeGreaterThanOrEqual(4_000);
  });

  it.each(LANGS)('has at least 4,000 keys printed in %s', (lang) => {
    expect(keysOf(lang).length).toBeGreaterThanOrEqual(4_000);
  });

  it('names every item exactly once in each of the six languages', () => {
    // A key taken by two items would leave the second item short of a language here.
    const languagesByItem = new Map<string, Lang[]>();
    for (const [, { n, l }] of entries) languagesByItem.set(n, [...(languagesByItem.get(n) ?? []), ...l]);
    const all = [...LANGS].sort().join();
    // Comparing sorted, joined lists catches a repeated language as well as a missing one.
    const incomplete = [...languagesByItem].filter(([, langs]) => [...langs].sort().join() !== all);
    expect(incomplete).toEqual([]);
  });

  it('uses the English name as the export name', () => {
    expect(entries.filter(([key, { n, l }]) => l.includes('en') && n !== key)).toEqual([]);
  });

  // Besides length and spacing, the pattern catches failed lookups printed as text and grammar
  // marks such as | or @ left in a name.
  it('keeps names to one tidy catalog row', () => {
    const untidy = entries
      .map(([key]) => key)
      .filter(
        (key) => key.length > MAX_NAME_LENGTH || key !== key.trim() || / {2}|undefined|NaN|[|=@^+]/.test(key),
      );
    expect(untidy).toEqual([]);
  });

  it.each([
    ['de', /^[A-ZÄÖÜ]/],
    ['fr', /^[A-ZÉÈÊÀÂÎÔÛÇŒ]/],
    ['es', /^[A-ZÁÉÍÓÚÑ]/],
    ['it', /^[A-ZÀÈÉÌÒÙ]/],
    ['en', /^([a-z]|T-shirt)/],
    ['nl', /^([a-z]|T-shirt)/],
  ] as const)('starts every %s name as that language prints it', (lang, start) => {
    expect(keysOf(lang).filter((key) => !start.test(key))).toEqual([]);
  });

  // The order inside l matters to toEqual; the generator appends languages in LANGS order, so es
  // comes before it.
  it('merges a name printed alike in two languages into one key', () => {
    expect(data['Mosaico verde']).toEqual({ n: 'green mosaic floor', l: ['es', 'it'] });
    expect(data['Mosaïque verte']).toEqual({ n: 'green mosaic floor', l: ['fr'] });
  });

  // Comparing text rather than parsed data also pins key order and the final newline. After a
  // change to the word tables that alters the output, the file must be generated again.
  it('is what the generator produces, byte for byte', () => {
    expect(generateDataset().json).toBe(committedText);
  });
});

describe('name grammar', () => {
  // The rows show the notation at work: ^ puts an adjective before the noun, @ leaves a word
  // uninflected, and + joins it to the noun, giving Eichenstuhl but Baumwoll-T-Shirt where the
  // noun is marked n!.
  it.each([
    ['fr', 'chaise|f', ['blanc/blanche'], 'Chaise blanche'],
    ['fr', 'lits superposés|mp', ['blanc/blanche'], 'Lits superposés blancs'],
    ['fr', 'bottes|fp', ['@marron'], 'Bottes marron'],
    ['fr', 'pelle|f', ['^petit/petite', 'rouge'], 'Petite pelle rouge'],
    ['fr', 'chemise|f', ['bleu/bleue', '=à rayures'], 'Chemise bleue à rayures'],
    ['es', 'tijeras de podar|fp', ['gris'], 'Tijeras de podar grises'],
    ['es', 'botas|fp', ['marrón/marrón/marrones/marrones'], 'Botas marrones'],
    ['it', 'scarpe|fp', ['rosso/rossa'], 'Scarpe rosse'],
    ['it', 'stivali|mp', ['bianco/bianca/bianchi/bianche'], 'Stivali bianchi'],
    ['it', 'pantofole|fp', ['verde'], 'Pantofole verdi'],
    ['de', 'Sofa|n', ['rot'], 'Rotes Sofa'],
    ['de', 'Teppich|m|rund', ['blau', 'gestreift'], 'Blauer gestreifter runder Teppich'],
    ['de', 'Stiefel|p', ['@rosa'], 'Rosa Stiefel'],
    ['de', 'Stuhl|m', ['weiß', '+Eichen'], 'Weißer Eichenstuhl'],
    ['de', 'T-Shirt|n!', ['+Baumwoll'], 'Baumwoll-T-Shirt'],
    ['de', 'Kleiderschrank|m', ['+Nussbaum'], 'Nussbaum-Kleiderschrank'],
    ['nl', 'bed|het', ['rood/rode'], 'rood bed'],
    ['nl', 'stoel|de', ['rood/rode', '@eiken'], 'rode eiken stoel'],
    ['nl', 'laarzen|p', ['zwart/zwarte'], 'zwarte laarzen'],
    ['nl', 'vloerkleed|het|rond/ronde', ['geel/gele'], 'geel rond vloerkleed'],
  ] as const)('%s %s + %j -> %s', (lang, noun, mods, expected) => {
    expect(phrase(lang, noun, [...mods])).toBe(expected);
  });
});
