import { describe, expect, it } from 'vitest';
import { random, randomText } from '../common/fuzz.fakes.ts';
import { deriveDisplayedEntries } from './catalog_list.tsx';

describe('fuzzed input', () => {
  it('1,000 generated searches show exactly the entries built to match them, newest first', () => {
    // Each entry is words of this vocabulary joined by single spaces. No word's lower-cased form
    // lies within another's, and none holds a space or a "~", so which entries contain a searched
    // word, or two words side by side, is known from how they were built.
    const WORDS = [
      'Oak',
      'Chair',
      'chêne',
      'Fauteuil',
      'ÉTAGÈRE',
      'Eichenstuhl',
      '(.*)',
      'a+b',
      '$&',
      '[^]',
      '\\d',
      '__proto__',
      'constructor',
      'e\u0301t\u0301',
      '\ud83e\udeb4',
      '<img>',
      '%s',
    ];
    for (const word of WORDS) {
      const others = WORDS.filter((w) => w !== word);
      expect(
        others.filter((w) => w.toLowerCase().includes(word.toLowerCase())),
        word,
      ).toEqual([]);
    }
    const next = random(7);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    // Upper or lower case at random, for the characters whose case change the rule undoes.
    const recase = (text: string) =>
      [...text]
        .map((c) => {
          const other = next() < 0.5 ? c.toUpperCase() : c.toLowerCase();
          return other.length === c.length && other.toLowerCase() === c.toLowerCase() ? other : c;
        })
        .join('');

    // Oldest first, as the catalog keeps them; every word in at least one entry.
    const built: string[][] = WORDS.map((word) => [word]);
    while (built.length < 60) {
      const words = new Set<string>();
      const count = 2 + Math.floor(next() * 3);
      while (words.size < count) words.add(pick(WORDS));
      built.push([...words]);
    }
    for (let i = built.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [built[i], built[j]] = [built[j], built[i]];
    }
    const catalog = built.map((words) => words.join(' '));
    const newestFirst = (keep: (words: string[]) => boolean) =>
      built
        .filter(keep)
        .map((words) => words.join(' '))
        .reverse();

    let showing = 0;
    for (let i = 0; i < 1000; i++) {
      const kind = next();
      let search: string;
      let expected: string[];
      if (kind < 0.4) {
        const word = pick(WORDS);
        search = recase(word);
        expected = newestFirst((words) => words.includes(word));
      } else if (kind < 0.6) {
        const words = pick(built.filter((w) => w.length > 1));
        const at = Math.floor(next() * (words.length - 1));
        const [first, second] = [words[at], words[at + 1]];
        search = recase(`${first} ${second}`);
        expected = newestFirst((w) => w.some((word, k) => word === first && w[k + 1] === second));
      } else if (kind < 0.75) {
        // A leading space: the word anywhere but first.
        const word = pick(WORDS);
        search = ` ${recase(word)}`;
        expected = newestFirst((words) => words.indexOf(word) > 0);
      } else if (kind < 0.97) {
        // Hostile text with a character no entry has: nothing can match.
        search = `${randomText(next)}~${randomText(next)}`;
        expected = [];
      } else {
        search = '';
        expected = [...catalog].reverse();
      }
      const shown = deriveDisplayedEntries(catalog, search);
      expect(shown, JSON.stringify(search)).toEqual(expected);
      if (shown.length > 0) showing++;
    }
    expect(showing).toBeGreaterThan(700);
  });
});
