import { describe, expect, it } from 'vitest';
import { boundedDistance, normalizeLine, SnapIndex, type DataSetKey } from './snap.ts';

const keys = (...names: string[]): DataSetKey[] => names.map((key) => ({ key, languages: ['en'] }));

describe('normalizeLine', () => {
  it.each([
    ['Lampe d\u2019or', "Lampe d'or"],
    ['Lampe d\u2018or', "Lampe d'or"],
    ['Arm\u2013Chair', 'Arm-Chair'],
    ['Arm\u2014Chair', 'Arm-Chair'],
    ['Arm\u2212Chair', 'Arm-Chair'],
    ['  Oak   Chair ', 'Oak Chair'],
    ['Oak\u00a0Chair', 'Oak Chair'],
    // A decomposed accent becomes the single composed letter the data set uses.
    ['Cafe\u0301', 'Caf\u00e9'],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeLine(input)).toBe(expected);
  });
});

describe('boundedDistance', () => {
  const rows = [new Int32Array(64), new Int32Array(64)];
  const codes = (s: string) => Uint16Array.from(s, (c) => c.charCodeAt(0));
  it.each([
    ['kitten', 'sitting', 3, 3],
    ['kitten', 'sitting', 2, 3],
    ['chair', 'chair', 2, 0],
    ['chair', 'chain', 2, 1],
    ['', 'abc', 5, 3],
    ['abc', 'abcdefgh', 2, 3],
  ])('%s / %s within %i -> %i', (a, b, limit, expected) => {
    expect(boundedDistance(codes(a), codes(b), limit, rows)).toBe(expected);
  });
});

describe('SnapIndex', () => {
  const index = new SnapIndex(
    keys(
      'Frosty Bench',
      'Antique Wardrobe',
      'Iron Chair',
      'Iron Chain',
      'Oak Table',
      'Oak Table Lamp',
      'Fan',
      'Fin',
      'Étagère',
      'Etagere',
      'Rug',
      'Cherry Vase',
      "Lampe d'or",
      'Sandy Stool',
      'Palla rosa',
      'Palla rosa a piume',
      'Tapis de bain rose',
      'Tapis de bain rose à pois',
      'Marine n° 3',
      'Marine n° 8',
      'Marine n° 10',
      'Retrato n.º 1',
      'Retrato n.º 7',
      'Oak Chair',
      'Oakchair',
    ),
  );

  it.each([
    ['exact', 'Frosty Bench', 'Frosty Bench', 0],
    ['one letter misread', 'Frosty Bcnch', 'Frosty Bench', 1],
    ['two letters misread in a long name', 'Antiquc Wardrobc', 'Antique Wardrobe', 2],
    ['letter case', 'frosty bench', 'Frosty Bench', 0],
    ['a curly apostrophe', 'Lampe d\u2019or', "Lampe d'or", 0],
    ['a dropped space', 'CherryVase', 'Cherry Vase', 1],
    ['a doubled space', 'Sandy  Stool', 'Sandy Stool', 0],
    ['a word split in two', 'Antique Ward robe', 'Antique Wardrobe', 1],
    ['a longer name with a letter misread', 'Palla rosa a piumc', 'Palla rosa a piume', 1],
    // One edit from "Marine n° 8" and two from "Marine n° 3": the number's sign, spaces and all, is
    // taken as the key's.
    ['a dropped space beside a number', 'Marine n°8', 'Marine n° 8', 0],
    // The engine reads the ordinal mark as the degree sign; the numbers around it are one digit apart.
    ['a degree sign for an ordinal mark', 'Retrato n.° 7', 'Retrato n.º 7', 0],
    ['an ordinal mark for a degree sign', 'Marine nº 8', 'Marine n° 8', 0],
    // The raised mark is small: the engine reads it as a question mark, or drops it and its dot.
    ['a number sign read with a question mark', 'Retrato n? 7', 'Retrato n.º 7', 0],
    ['a number sign whose marks were dropped', 'Retrato n 7', 'Retrato n.º 7', 0],
  ])('snaps a near-miss (%s)', (_label, line, expected, distance) => {
    const result = index.snap(line);
    expect(result.match?.key).toBe(expected);
    expect(result.text).toBe(expected);
    expect(result.distance).toBe(distance);
  });

  it.each([
    // Equally near to two keys one letter apart.
    ['between two names one letter apart', 'Iron Chaix'],
    // "Oak Table" and "Oak Table Lamp" are a word apart: "Oak Table L" is 3 from one, 4 from the other.
    ['a partial longer name', 'Oak Table L'],
    ['a short name one letter off', 'Fon'],
    ['a short name read as another word', 'Fun'],
    ['an accent away from two accent variants', 'Étagere'],
    ['three letters off', 'Frosty Bxnxh Z'],
    ['a price', '1,200'],
    // Within two letters of a shorter key, but a word more than it: the rest of a longer name.
    ['a longer name cut after a short word', 'Palla rosa a'],
    ['a longer name whose last word was misread', 'Tapis de bain rose a p'],
    ['a word before a name', 'A Oak Table'],
    // The same but for spaces as two keys, and a digit off from two.
    ['the spaces of two keys', 'Oak chair'],
    ['a dropped space and a misread digit', 'Marine n°9'],
    ['another mark and a number no key has', 'Retrato n.° 9'],
    ['a number sign read loosely, and a number no key has', 'Retrato n? 9'],
  ])('does not snap %s', (_label, line) => {
    const result = index.snap(line);
    expect(result.match).toBeUndefined();
    expect(result.text).toBe(line);
  });

  it.each(['Iron Chair', 'Iron Chain', 'Fan', 'Fin', 'Étagère', 'Etagere', 'Oak Table', 'Oak Table Lamp'])(
    'keeps the exact reading of %s, even beside a look-alike',
    (line) => {
      expect(index.snap(line).match?.key).toBe(line);
    },
  );

  it('keeps the normalised line when nothing is near', () => {
    expect(index.snap('  Something \u2013 else ')).toEqual({ text: 'Something - else', distance: 4 });
  });

  it('takes no key for a read whose marks two keys share but for theirs', () => {
    const marked = new SnapIndex(keys('Plate n° 2', 'Plate nº 2'));
    expect(marked.snap('Plate nº 2').match?.key).toBe('Plate nº 2');
    expect(marked.snap('Plate n˚ 2').match).toBeUndefined();
  });

  it('tells keys apart that differ only in letter case by their exact spelling', () => {
    const cased = new SnapIndex(keys('Red Lamp', 'red lamp'));
    expect(cased.snap('Red Lamp').match?.key).toBe('Red Lamp');
    expect(cased.snap('red lamp').match?.key).toBe('red lamp');
    expect(cased.snap('RED LAMP').match).toBeUndefined();
  });
});
