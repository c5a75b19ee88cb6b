// Snapping recognised lines to the item names of the data set.
import { KEY_SEPARATOR, type KeyList } from './protocol.ts';

/** A data-set key with the game languages it is printed in (empty when the record does not say). */
export type DataSetKey = { key: string; languages: string[] };

/**
 * The line as the game would print it: NFC, curly apostrophes and primes to ', the dash family to
 * -, runs of white space to one space, trimmed.
 */
export function normalizeLine(line: string): string {
  return line
    .normalize('NFC')
    .replace(/[\u2018\u2019\u201A\u201B\u2032\u00B4\u0060]/g, "'")
    .replace(/[\u2010-\u2015\u2212\uFE58\uFE63\uFF0D]/g, '-')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The ordinal and degree marks, which the engine reads one for the other ("n.º 7" as "n.° 7"). */
const NUMBER_MARKS = /[\u00B0\u00BA\u02DA\u1D52]/g;

const HAS_NUMBER_MARK = /[\u00B0\u00BA\u02DA\u1D52]/;

/**
 * A number's sign: "n" and the marks after it, up to the number. The engine reads the small raised
 * mark of "n.º 3" as "?", as a dot, or not at all ("n? 3", "n 3"), and only the number tells the
 * names of a set apart.
 */
const NUMBER_SIGN = /\b([nN])[\s.,:;?!'*\u00B0\u00BA\u02DA\u1D52]*(?=\d)/g;

/** The line with every number's sign as "n° ", and every other number mark as the degree sign. */
function foldMarks(text: string): string {
  return text.replace(NUMBER_SIGN, '$1\u00B0 ').replace(NUMBER_MARKS, '\u00B0');
}

/** How far a line of this length may be from a key and still be taken for it. */
export function maxDistanceFor(length: number): number {
  if (length < 4) return 0;
  if (length < 8) return 1;
  return 2;
}

/**
 * Edit distance of two code arrays (of `b`, the `m` codes from `from`), or `limit + 1` as soon as it
 * must exceed `limit`.
 */
export function boundedDistance(
  a: Uint16Array,
  b: Uint16Array,
  limit: number,
  rows: Int32Array[],
  at = 0,
  m = b.length - at,
): number {
  const n = a.length;
  if (Math.abs(n - m) > limit) return limit + 1;
  let prev = rows[0];
  let cur = rows[1];
  for (let j = 0; j <= m; j++) prev[j] = j;
  for (let i = 1; i <= n; i++) {
    cur[0] = i;
    let rowMin = i;
    const ai = a[i - 1];
    const from = Math.max(1, i - limit);
    const to = Math.min(m, i + limit);
    if (from > 1) cur[from - 1] = limit + 1;
    for (let j = from; j <= to; j++) {
      const cost = ai === b[at + j - 1] ? 0 : 1;
      let v = prev[j - 1] + cost;
      const del = prev[j] + 1;
      const ins = cur[j - 1] + 1;
      if (del < v) v = del;
      if (ins < v) v = ins;
      cur[j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (to < m) cur[to + 1] = limit + 1;
    if (rowMin > limit) return limit + 1;
    const t = prev;
    prev = cur;
    cur = t;
  }
  return Math.min(prev[m], limit + 1);
}

export type SnapResult = {
  /** The key when the line was taken for one, else the normalised line. */
  text: string;
  /** The key's record, when snapped. */
  match?: DataSetKey;
  distance: number;
};

function codes(s: string): Uint16Array {
  const out = new Uint16Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const SPACE = 0x20;

/** Whether `a` and the `length` codes of `b` from `at` are the same once their spaces are left out. */
function sameButSpaces(a: Uint16Array, b: Uint16Array, at: number, length: number): boolean {
  let i = 0;
  let j = at;
  const end = at + length;
  for (;;) {
    while (i < a.length && a[i] === SPACE) i++;
    while (j < end && b[j] === SPACE) j++;
    if (i === a.length || j === end) return i === a.length && j === end;
    if (a[i++] !== b[j++]) return false;
  }
}

const START = 2;
const END = 3;

/**
 * Numbers the character bigrams of lower-cased lines (their two ends marked) densely, from 0: the
 * item table's 27,000 keys hold some 800 distinct ones. With no string or set made per bigram, the
 * keys are indexed in 75 to 110 ms here, against 130 to 260 ms with two-character strings in a set
 * per key (a phone-class CPU takes four times as long).
 */
class BigramNumbers {
  private readonly numbers = new Map<number, number>();
  count = 0;

  /** The number of `bigram`; with `add`, a new one gets the next number, else it is -1. */
  private of(bigram: number, add: boolean): number {
    let n = this.numbers.get(bigram);
    if (n === undefined) {
      if (!add) return -1;
      this.numbers.set(bigram, (n = this.count++));
    }
    return n;
  }

  /**
   * Calls `visit` with the number of each bigram of `lower` (its `length` codes from `at`), ends
   * included, repeats too, and the bigram itself (its two codes side by side, for one that has no number).
   */
  each(
    lower: Uint16Array,
    add: boolean,
    visit: (n: number, bigram: number) => void,
    at = 0,
    length = lower.length - at,
  ): void {
    let previous = START;
    for (let i = 0; i <= length; i++) {
      const next = i < length ? lower[at + i] : END;
      const bigram = previous * 0x10000 + next;
      visit(this.of(bigram, add), bigram);
      previous = next;
    }
  }
}

/** `array` at twice its length, the new half set to `fill`. */
function grown(array: Int32Array<ArrayBuffer>, fill: number): Int32Array<ArrayBuffer> {
  const out = new Int32Array(array.length * 2).fill(fill);
  out.set(array);
  return out;
}

/** The index of the data set's keys as the client sends them. */
export function indexOfKeys({ keys, languageSets, languageOf }: KeyList): SnapIndex {
  if (keys === '') return new SnapIndex([]);
  return new SnapIndex(
    keys.split(KEY_SEPARATOR).map((key, i) => ({ key, languages: languageSets[languageOf[i]] ?? [] })),
  );
}

// Runner-ups must be known up to this distance (best 2 + 1) to apply the margin rule.
const SEARCH = 3;

/**
 * The data-set keys, indexed by length and by character bigrams, so a line is compared with only
 * the few keys that can be within reach. A line snaps to the nearest key by case-insensitive edit
 * distance when that distance is within `maxDistanceFor` its length and every other key is at
 * least 2 farther; an exact match always wins. Failing that, a line that is one key but for its
 * spaces is taken for it, when no other key is.
 */
export class SnapIndex {
  private readonly keys: DataSetKey[];
  private readonly exact = new Map<string, number>();
  /** Keys with a number mark, by their marks folded: -1 where two keys fold alike. */
  private readonly exactMarks = new Map<string, number>();
  /** Every key lower-cased, end to end: key `id`'s codes start at `starts[id]`, up to `starts[id + 1]`. */
  private readonly lower: Uint16Array;
  private readonly starts: Int32Array;
  private readonly grams = new BigramNumbers();
  /** For each bigram's number, the keys that hold it, each once. */
  private readonly postings: Int32Array[] = [];
  private readonly byLength: number[][] = [];
  private readonly counts: Uint16Array;
  private readonly rows = [new Int32Array(512), new Int32Array(512)];

  constructor(keys: DataSetKey[]) {
    this.keys = keys;
    // One array for all: one per key held 27,000 typed arrays.
    this.starts = new Int32Array(keys.length + 1);
    const lowered = keys.map((k) => k.key.toLowerCase());
    for (let id = 0; id < keys.length; id++) this.starts[id + 1] = this.starts[id] + lowered[id].length;
    this.lower = new Uint16Array(this.starts[keys.length]);
    lowered.forEach((text, id) => {
      const at = this.starts[id];
      for (let i = 0; i < text.length; i++) this.lower[at + i] = text.charCodeAt(i);
    });
    this.counts = new Uint16Array(keys.length);
    // Two passes: count each bigram's keys, then fill lists of exactly that length. `seen` holds,
    // per bigram, the last key that counted it, so a key holding one twice counts once.
    let sizes = new Int32Array(1024);
    let seen = new Int32Array(1024).fill(-1);
    for (let id = 0; id < keys.length; id++) {
      this.grams.each(
        this.lower,
        true,
        (n) => {
          if (n >= seen.length) {
            sizes = grown(sizes, 0);
            seen = grown(seen, -1);
          }
          if (seen[n] === id) return;
          seen[n] = id;
          sizes[n]++;
        },
        this.starts[id],
        this.lengthOf(id),
      );
    }
    for (let n = 0; n < this.grams.count; n++) this.postings.push(new Int32Array(sizes[n]));
    const filled = new Int32Array(this.grams.count);
    seen.fill(-1);
    keys.forEach((k, id) => {
      this.exact.set(k.key, id);
      if (HAS_NUMBER_MARK.test(k.key)) {
        const folded = foldMarks(k.key);
        this.exactMarks.set(folded, this.exactMarks.has(folded) ? -1 : id);
      }
      (this.byLength[this.lengthOf(id)] ??= []).push(id);
      this.grams.each(
        this.lower,
        false,
        (n) => {
          if (seen[n] === id) return;
          seen[n] = id;
          this.postings[n][filled[n]++] = id;
        },
        this.starts[id],
        this.lengthOf(id),
      );
    });
  }

  get size(): number {
    return this.keys.length;
  }

  private lengthOf(id: number): number {
    return this.starts[id + 1] - this.starts[id];
  }

  /** Edit distance of `query` to key `id`, as `boundedDistance`. */
  private distanceTo(query: Uint16Array, id: number, limit: number): number {
    return boundedDistance(query, this.lower, limit, this.rows, this.starts[id], this.lengthOf(id));
  }

  snap(line: string): SnapResult {
    const text = normalizeLine(line);
    const exactId = this.exact.get(text);
    if (exactId !== undefined) return { text, match: this.keys[exactId], distance: 0 };
    // Numbered names differ in a digit, so the margin rule refuses any read that is not exact: one
    // with the other mark is taken for the key it is but for its mark, where only one key is.
    const markedId = this.exactMarks.get(foldMarks(text)) ?? -1;
    if (markedId >= 0) return { text: this.keys[markedId].key, match: this.keys[markedId], distance: 0 };
    const lowerText = text.toLowerCase();
    const limit = maxDistanceFor(lowerText.length);
    if (limit === 0 && lowerText.length < 4) {
      // Short lines match only case-insensitively exact, and only one key.
      return this.pick(text, this.candidatesOfLength(lowerText.length, 0), codes(lowerText), 0);
    }
    if (lowerText.length + SEARCH >= this.rows[0].length) return { text, distance: Infinity };
    const query = codes(lowerText);
    // Bigrams no key holds (-1) count towards the line's own, as they do in its distance.
    const grams = new Set<number>();
    const unknown = new Set<number>();
    this.grams.each(query, false, (n, bigram) => (n < 0 ? unknown.add(bigram) : grams.add(n)));
    const needed = grams.size + unknown.size - 2 * SEARCH;
    let candidates: number[];
    if (needed <= 0) {
      candidates = this.candidatesOfLength(lowerText.length, SEARCH);
    } else {
      const touched: number[] = [];
      const counts = this.counts;
      for (const g of grams) {
        for (const id of this.postings[g]) {
          if (counts[id] === 0) touched.push(id);
          counts[id]++;
        }
      }
      candidates = [];
      for (const id of touched) {
        if (counts[id] >= needed && Math.abs(this.lengthOf(id) - lowerText.length) <= SEARCH) {
          candidates.push(id);
        }
        counts[id] = 0;
      }
    }
    return this.pick(text, candidates, query, limit);
  }

  private candidatesOfLength(length: number, spread: number): number[] {
    const out: number[] = [];
    for (let l = Math.max(0, length - spread); l <= length + spread; l++) {
      const bucket = this.byLength[l];
      if (bucket) out.push(...bucket);
    }
    return out;
  }

  private pick(text: string, candidates: number[], query: Uint16Array, limit: number): SnapResult {
    let best = SEARCH + 1;
    let second = SEARCH + 1;
    let bestId = -1;
    for (const id of candidates) {
      const d = this.distanceTo(query, id, Math.min(SEARCH, second - 1));
      if (d < best) {
        second = best;
        best = d;
        bestId = id;
      } else if (d < second) {
        second = d;
      }
    }
    if (bestId >= 0 && best <= limit && second >= best + 2 && !this.namesPartOf(text, bestId, best)) {
      return { text: this.keys[bestId].key, match: this.keys[bestId], distance: best };
    }
    const spaced = best <= limit ? this.onlyButSpaces(query, candidates) : -1;
    if (spaced >= 0) {
      const distance = this.distanceTo(query, spaced, SEARCH);
      return { text: this.keys[spaced].key, match: this.keys[spaced], distance };
    }
    return { text, distance: best };
  }

  /**
   * The one candidate that is the line but for its spaces, else -1. The engine reads a narrow gap
   * as none ("Marine n°8"), and where names differ in a digit the key it meant is then no nearer
   * than its neighbours ("Marine n° 3" is two edits away, the margin asks for three).
   */
  private onlyButSpaces(query: Uint16Array, candidates: number[]): number {
    let found = -1;
    for (const id of candidates) {
      if (!sameButSpaces(query, this.lower, this.starts[id], this.lengthOf(id))) continue;
      if (found >= 0) return -1;
      found = id;
    }
    return found;
  }

  /**
   * Whether the key names only part of the line: dropping whole words from one end of the line
   * brings it as near the key or nearer ("Palla rosa a" is 2 from "Palla rosa", and so is "Palla
   * rosa" itself). Edit distance forgives misread letters, never words the key does not have.
   */
  private namesPartOf(text: string, id: number, distance: number): boolean {
    const words = text.toLowerCase().split(' ');
    for (let k = 1; k < words.length; k++) {
      for (const part of [words.slice(0, k), words.slice(k)]) {
        if (this.distanceTo(codes(part.join(' ')), id, distance) <= distance) return true;
      }
    }
    return false;
  }
}
