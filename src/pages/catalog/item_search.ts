// Finding data-set keys by part of their name, for adding an item by hand.
//
// Names are compared in a folded form: compatibility-decomposed, without accents, lower-cased, with
// the few Latin letters that do not decompose spelled out (ß -> ss), and every run of other
// characters (spaces, apostrophes, hyphens, dots, brackets) as one space. So "chene" finds
// "Table basse en chêne", "cherry wood" finds "cherry-wood" and "armoire" finds "l'armoire" at a
// word start, and nothing typed is ever read as a pattern.

import type { JsonTable } from '../../state/globals.ts';

/** Letters that stay whole under compatibility decomposition, as a player would type them. */
const SPELLED_OUT: Readonly<Record<string, string>> = {
  ß: 'ss',
  ẞ: 'ss',
  œ: 'oe',
  Œ: 'oe',
  æ: 'ae',
  Æ: 'ae',
  ø: 'o',
  Ø: 'o',
  đ: 'd',
  Đ: 'd',
  ł: 'l',
  Ł: 'l',
  ı: 'i',
  þ: 'th',
  Þ: 'th',
};

const MARKS = /\p{M}+/gu;
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]/gu;

// Folded forms of the non-ASCII characters met so far; the data set has only a few hundred.
const foldedChars = new Map<string, string>();

/** One code point folded: letters and digits, " " for a separator, "" for an accent on its own. */
function foldChar(char: string): string {
  const code = char.charCodeAt(0);
  if (code < 0x80) {
    if (code >= 0x61 && code <= 0x7a) return char;
    if (code >= 0x41 && code <= 0x5a) return String.fromCharCode(code + 0x20);
    if (code >= 0x30 && code <= 0x39) return char;
    return ' ';
  }
  let folded = foldedChars.get(char);
  if (folded === undefined) {
    folded = '';
    for (const part of char.normalize('NFKD').replace(MARKS, '')) {
      folded += SPELLED_OUT[part] ?? part.toLowerCase();
    }
    folded = folded.replace(NOT_LETTER_OR_DIGIT, ' ');
    if (foldedChars.size < 10_000) foldedChars.set(char, folded);
  }
  return folded;
}

/**
 * The folded form of a name, with where each of its characters came from: `from[i]` and `to[i]`
 * bound the code units of the original that produced character i.
 */
export function foldWithOffsets(text: string): { folded: string; from: number[]; to: number[] } {
  let folded = '';
  const from: number[] = [];
  const to: number[] = [];
  let at = 0;
  for (const char of text) {
    const end = at + char.length;
    for (const c of foldChar(char)) {
      // Separators collapse to one space, and none leads or trails.
      if (c === ' ' && (folded === '' || folded.endsWith(' '))) continue;
      folded += c;
      from.push(at);
      to.push(end);
    }
    at = end;
  }
  if (folded.endsWith(' ')) {
    folded = folded.slice(0, -1);
    from.pop();
    to.pop();
  }
  return { folded, from, to };
}

const NON_ASCII = /[^\x20-\x7e]/;
const ASCII_SEPARATORS = /[^a-z0-9]+/g;
const SEPARATORS = /[^\p{L}\p{N}]+/gu;
const SPELLED_OUT_LOWER = /[ßœæøđłıþ]/g;

/**
 * The folded form of a name or of what was typed (see the top of this file). The same as
 * `foldWithOffsets` gives, in whole-string steps: this one runs over every key of the data set.
 */
export function foldForSearch(text: string): string {
  // Printable ASCII, most keys, needs neither decomposition nor Unicode classes.
  const plain = !NON_ASCII.test(text)
    ? text.toLowerCase().replace(ASCII_SEPARATORS, ' ')
    : text
        .normalize('NFKD')
        .replace(MARKS, '')
        .toLowerCase()
        .replace(SPELLED_OUT_LOWER, (letter) => SPELLED_OUT[letter])
        .replace(SEPARATORS, ' ');
  return plain.trim();
}

/** The data set's keys, ready to search, in data-set order. */
export type ItemIndex = {
  readonly size: number;
  readonly keys: readonly string[];
  /** " " + the folded key: a word start is then always right after a space. */
  readonly haystacks: readonly string[];
  readonly exportNames: readonly string[];
  /** The record's languages ("l"), as the data set lists them. */
  readonly languages: readonly (readonly string[])[];
  /** One bit per language of `languageBits`. */
  readonly languageMasks: Uint32Array;
  readonly languageBits: ReadonlyMap<string, number>;
};

const NO_LANGUAGES: readonly string[] = [];

/** Keys folded between two checks of the time left. */
const STEP = 512;

/**
 * Builds the index in steps, so that it can run in idle time: each `advance` works until `hasTime`
 * says no (checked every few hundred keys) and returns the index once it is complete.
 *
 * Keys whose record is missing or has no string export name ("n") are left out: they could not be
 * exported, so adding them would only break the export.
 */
export function itemIndexBuilder(dataSet: JsonTable): {
  advance(hasTime: () => boolean): ItemIndex | undefined;
} {
  const all = Object.keys(dataSet);
  const keys: string[] = [];
  const haystacks: string[] = [];
  const exportNames: string[] = [];
  const languages: (readonly string[])[] = [];
  const masks: number[] = [];
  const languageBits = new Map<string, number>();
  let next = 0;
  let done: ItemIndex | undefined;

  const maskOf = (codes: readonly string[]) => {
    let mask = 0;
    for (const code of codes) {
      let bit = languageBits.get(code);
      if (bit === undefined && languageBits.size < 32) {
        bit = 1 << languageBits.size;
        languageBits.set(code, bit);
      }
      mask |= bit ?? 0;
    }
    return mask;
  };

  const foldSome = () => {
    const end = Math.min(all.length, next + STEP);
    for (; next < end; next++) {
      const key = all[next];
      const record: unknown = dataSet[key];
      if (typeof record !== 'object' || record === null) continue;
      const { n, l } = record as { n?: unknown; l?: unknown };
      if (typeof n !== 'string') continue;
      const name = foldForSearch(key);
      if (name === '') continue;
      const codes =
        Array.isArray(l) && l.every((code) => typeof code === 'string') ? (l as string[]) : NO_LANGUAGES;
      keys.push(key);
      haystacks.push(' ' + name);
      exportNames.push(n);
      languages.push(codes);
      masks.push(maskOf(codes));
    }
  };

  return {
    advance(hasTime) {
      while (!done) {
        foldSome();
        if (next === all.length) {
          done = {
            size: keys.length,
            keys,
            haystacks,
            exportNames,
            languages,
            languageMasks: Uint32Array.from(masks),
            languageBits,
          };
        } else if (!hasTime()) {
          break;
        }
      }
      return done;
    },
  };
}

/** The whole index at once. */
export function buildItemIndex(dataSet: JsonTable): ItemIndex {
  return itemIndexBuilder(dataSet).advance(() => true) as ItemIndex;
}

/**
 * The first `count` of `candidates` in the order of `before`, in that order: kept in a short
 * sorted list, so that most candidates cost one comparison.
 */
function firstOf(candidates: readonly number[], count: number, before: (a: number, b: number) => boolean) {
  const chosen: number[] = [];
  for (const candidate of candidates) {
    if (chosen.length === count && !before(candidate, chosen[count - 1])) continue;
    let low = 0;
    let high = chosen.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (before(chosen[middle], candidate)) low = middle + 1;
      else high = middle;
    }
    chosen.splice(low, 0, candidate);
    if (chosen.length > count) chosen.pop();
  }
  return chosen;
}

/** How well a key matched, best first. */
const NAME_START = 0;
const WORD_START = 1;
/** Every typed word at the start of some word of the name, in any order ("table chene"). */
const ALL_WORDS = 2;
const INSIDE = 3;
const TIERS = 4;

export type ItemMatch = {
  key: string;
  /** The record's export name ("n"). */
  exportName: string;
  /** The record's languages ("l"). */
  languages: readonly string[];
};

export type ItemSearch = {
  /** Best first, at most `limit`. */
  matches: ItemMatch[];
  /** Every key that matched, shown or not. */
  total: number;
};

export type ItemSearchOptions = {
  /** Keys printed in this language (a data-set code: "fr") come first. */
  language?: string;
  limit?: number;
};

/** Whether each space-led word occurs in the haystack (so, at a word start). */
function hasAllWords(haystack: string, words: readonly string[]): boolean {
  for (const word of words) if (!haystack.includes(word)) return false;
  return true;
}

/**
 * The keys that match what was typed, best first: keys printed in `language` before the others;
 * within each, a match at the start of the name, then at the start of a later word, then every
 * typed word at a word start in any order, then anywhere inside a word; among equals, shorter
 * names first, then in folded alphabetical order. Nothing typed but separators matches nothing.
 */
export function searchItems(index: ItemIndex, query: string, options: ItemSearchOptions = {}): ItemSearch {
  const { matches, matched } = search(index, foldForSearch(query), options, undefined);
  return { matches, total: matched.length };
}

/**
 * `searchItems` for one field, keystroke after keystroke: while the folded text only grows at its
 * end, only the keys that matched the text before can match it, so only those are tested again.
 */
export function itemSearcher(index: ItemIndex): (query: string, options?: ItemSearchOptions) => ItemSearch {
  let last: { needle: string; matched: readonly number[] } | undefined;
  return (query, options = {}) => {
    const needle = foldForSearch(query);
    const narrowing = last !== undefined && last.needle !== '' && needle.startsWith(last.needle);
    const { matches, matched } = search(index, needle, options, narrowing ? last?.matched : undefined);
    last = { needle, matched };
    return { matches, total: matched.length };
  };
}

/** The search itself, over every key or over `candidates` (indices in index order). */
function search(
  index: ItemIndex,
  needle: string,
  options: ItemSearchOptions,
  candidates: readonly number[] | undefined,
): { matches: ItemMatch[]; matched: number[] } {
  const limit = options.limit ?? 50;
  if (needle === '' || limit <= 0) return { matches: [], matched: [] };
  const spaced = ' ' + needle;
  const words = needle.includes(' ') ? needle.split(' ').map((word) => ' ' + word) : null;
  const bit = (options.language !== undefined && index.languageBits.get(options.language)) || 0;
  const { keys, haystacks, languageMasks } = index;

  const buckets: number[][] = Array.from({ length: 2 * TIERS }, () => []);
  const matched: number[] = [];
  const count = candidates ? candidates.length : haystacks.length;
  for (let c = 0; c < count; c++) {
    const i = candidates ? candidates[c] : c;
    const haystack = haystacks[i];
    const at = haystack.indexOf(needle);
    let tier: number;
    if (at < 0) {
      if (words === null || !hasAllWords(haystack, words)) continue;
      tier = ALL_WORDS;
    } else if (at === 1) {
      tier = NAME_START;
    } else if (haystack.charCodeAt(at - 1) === 0x20 || haystack.includes(spaced, at)) {
      tier = WORD_START;
    } else {
      tier = words !== null && hasAllWords(haystack, words) ? ALL_WORDS : INSIDE;
    }
    matched.push(i);
    buckets[(languageMasks[i] & bit ? 0 : TIERS) + tier].push(i);
  }

  // Ties: the shorter folded name, then the folded name, then the key, in code-unit order.
  const before = (a: number, b: number) => {
    const x = haystacks[a];
    const y = haystacks[b];
    if (x.length !== y.length) return x.length < y.length;
    if (x !== y) return x < y;
    return keys[a] < keys[b];
  };
  const matches: ItemMatch[] = [];
  for (const bucket of buckets) {
    const room = limit - matches.length;
    if (room === 0) break;
    for (const i of firstOf(bucket, room, before)) {
      matches.push({ key: keys[i], exportName: index.exportNames[i], languages: index.languages[i] });
    }
  }
  return { matches, matched };
}

/**
 * Where what was typed shows in a key, as [start, end) code-unit ranges of the key, for
 * emphasis: the first match at a word start, else each typed word at a word start, else the
 * first match inside a word. Empty when nothing matches.
 */
export function matchedRanges(key: string, query: string): [number, number][] {
  const needle = foldForSearch(query);
  if (needle === '') return [];
  const { folded, from, to } = foldWithOffsets(key);
  const haystack = ' ' + folded;
  const range = (at: number, length: number): [number, number] => [from[at - 1], to[at + length - 2]];

  const atWordStart = haystack.indexOf(' ' + needle);
  if (atWordStart >= 0) return [range(atWordStart + 1, needle.length)];
  if (needle.includes(' ')) {
    const ranges: [number, number][] = [];
    for (const word of needle.split(' ')) {
      const at = haystack.indexOf(' ' + word);
      if (at < 0) {
        ranges.length = 0;
        break;
      }
      ranges.push(range(at + 1, word.length));
    }
    if (ranges.length > 0) return mergeRanges(ranges);
  }
  const inside = haystack.indexOf(needle);
  return inside >= 0 ? [range(inside, needle.length)] : [];
}

function mergeRanges(ranges: [number, number][]): [number, number][] {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of sorted) {
    const last = merged.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}
