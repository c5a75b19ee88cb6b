// Turning the engine's words of one row into the row's item name.

/** One recognised word with its box (in the strip's pixels) and the engine's confidence. */
export type Word = { text: string; left: number; top: number; width: number; height: number; conf: number };

/** Words of tab-separated engine output (level 5 lines: page, block, paragraph, line, word). */
export function wordsFromTsv(tsv: string): Word[] {
  const words: Word[] = [];
  for (const line of tsv.split('\n')) {
    const f = line.split('\t');
    if (f.length < 12 || f[0] !== '5') continue;
    const text = f.slice(11).join('\t').trim();
    if (text === '') continue;
    words.push({
      left: Number(f[6]),
      top: Number(f[7]),
      width: Number(f[8]),
      height: Number(f[9]),
      conf: Number(f[10]),
      text,
    });
  }
  return words;
}

/**
 * Splits a row's words into runs wherever the gap between two words is wider than 1.2 times the
 * median word height, so a price or a second column never joins a name.
 */
export function splitAtWideGaps(words: Word[]): Word[][] {
  if (words.length === 0) return [];
  const sorted = [...words].sort((a, b) => a.left - b.left);
  const heights = sorted.map((w) => w.height).sort((a, b) => a - b);
  const limit = heights[Math.floor(heights.length / 2)] * 1.2;
  const runs: Word[][] = [[sorted[0]]];
  for (let i = 1; i < sorted.length; i++) {
    const prev = sorted[i - 1];
    const gap = sorted[i].left - (prev.left + prev.width);
    if (gap > limit) runs.push([sorted[i]]);
    else runs[runs.length - 1].push(sorted[i]);
  }
  return runs;
}

const LETTER = /\p{L}/u;

/** A token that an item's icon leaves before a name: no letter in one or two characters. */
function isLeadingDebris(token: string): boolean {
  if (token.length <= 2 && !LETTER.test(token)) return true;
  return isSymbols(token);
}

/** Symbols only ("@@", "(@)", "|||") are never part of a name, at either end. */
function isSymbols(token: string): boolean {
  return !/[\p{L}\p{N}]/u.test(token);
}

/** A run's text and the horizontal extent of the words it was read from, in the strip's pixels. */
export type Candidate = { text: string; left: number; right: number };

/** The words of a run with the icon debris removed from both ends. */
function withoutDebris(run: Word[]): Word[] {
  let start = 0;
  let end = run.length;
  while (start < end && isLeadingDebris(run[start].text)) start++;
  // At the end only symbols go: a name may end in a number ("Ladder 2").
  while (end > start && isSymbols(run[end - 1].text)) end--;
  return run.slice(start, end);
}

/** A candidate of these words, the last one's text as given. */
function candidateOf(words: Word[], last = words.at(-1)?.text ?? ''): Candidate {
  return {
    text: [...words.slice(0, -1).map((w) => w.text), last].join(' '),
    left: words.length ? Math.min(...words.map((w) => w.left)) : 0,
    right: words.length ? Math.max(...words.map((w) => w.left + w.width)) : 0,
  };
}

/** The text of a run of words with the icon debris removed from both ends, and where those words lie. */
export function cleanRun(run: Word[]): Candidate {
  return candidateOf(withoutDebris(run));
}

/**
 * The candidate names of one row, best first: every run of words cleaned of debris, longest first
 * (a name outweighs a stray price or icon fragment).
 */
export function rowCandidates(words: Word[]): Candidate[] {
  const runs = splitAtWideGaps(words).map(withoutDebris);
  const candidates = runs.map((run) => candidateOf(run)).filter((c) => LETTER.test(c.text));
  const looser = runs.map(looserRead).filter((c): c is Candidate => c !== undefined && LETTER.test(c.text));
  // The run as read comes before any looser reading of it: a key that holds the stray letter wins.
  return [
    ...candidates.sort((a, b) => b.text.length - a.text.length),
    ...looser.sort((a, b) => b.text.length - a.text.length),
  ];
}

/** A lone letter a faint icon or a speck leaves before or after a name ("O orange ball", "Scala grigia a"). */
const STRAY_LETTER = /^\p{L}$/u;
/** Marks a speck leaves on a name's last letter ("Libreria rossa."). */
const STRAY_END = /[.,:;]+$/;

/**
 * A run cleaned of debris read more loosely: without a lone letter at either end, and without stops after its last
 * letter; undefined where there is nothing to loosen. Tried after the run as read, and still held to
 * the name's whole ink (`readsWholeName`), so a letter that starts the next word of a longer name is
 * not dropped to claim a shorter one.
 */
function looserRead(kept: Word[]): Candidate | undefined {
  let words = kept;
  if (words.length > 1 && STRAY_LETTER.test(words[0].text)) words = words.slice(1);
  if (words.length > 1 && STRAY_LETTER.test(words[words.length - 1].text)) words = words.slice(0, -1);
  if (words.length === 0) return undefined;
  const last = words[words.length - 1].text.replace(STRAY_END, '');
  if (last === '' || (words === kept && last === kept[kept.length - 1].text)) return undefined;
  return candidateOf(words, last);
}

/**
 * Ink further than this share of the text height past the read words' ends is a word the engine
 * did not read (a letter and a word space are wider; the engine's boxes sit on the ink).
 */
const UNREAD_INK = 0.45;

/**
 * Whether a run's words reach the end of the name's ink on the row, so the key it matched accounts
 * for the whole name: a read that stops short (a word dropped, too faint, or misread as debris)
 * would otherwise claim a shorter name ("Tapis de bain rose" of "Tapis de bain rose à pois"). The
 * start is not held to the ink: an item's icon often stays in the strip before the name, and words
 * read before a key are the snapping's to refuse.
 */
export function readsWholeName(candidate: Candidate, inkRight: number, textHeight: number): boolean {
  return candidate.right >= inkRight - textHeight * UNREAD_INK;
}
