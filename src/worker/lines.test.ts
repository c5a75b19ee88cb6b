/*
 * Checks, stage by stage, how the words recognised in a row become candidate names: parsed from
 * tab-separated output into boxes, split into runs at wide gaps, stripped of debris at the ends,
 * then ranked with looser readings last. A final group checks whether a reading spans the ink it
 * was read from. Boxes are placed by hand, so expected splits and extents can be worked out from
 * left and width. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanRun,
  readsWholeName,
  rowCandidates,
  splitAtWideGaps,
  wordsFromTsv,
  type Word,
} from './lines.ts';

/** Words laid out left to right: [text, left, width], all 20 px high. */
const words = (...spec: [string, number, number][]): Word[] =>
  spec.map(([text, left, width]) => ({ text, left, width, top: 5, height: 20, conf: 90 }));

describe('wordsFromTsv', () => {
  it('reads the word lines and skips the page, block and empty entries', () => {
    // The last entry has the same level as the two words but only a space for text, so the level
    // alone is not enough to pick words out.
    const tsv = [
      'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext',
      '1\t1\t0\t0\t0\t0\t0\t0\t300\t40\t-1\t',
      '4\t1\t1\t1\t1\t0\t10\t8\t200\t22\t-1\t',
      '5\t1\t1\t1\t1\t1\t10\t8\t60\t22\t93.1\tChaise',
      '5\t1\t1\t1\t1\t2\t78\t8\t40\t22\t91\tlongue',
      '5\t1\t1\t1\t1\t3\t130\t8\t5\t22\t10\t ',
    ].join('\n');
    expect(wordsFromTsv(tsv)).toEqual([
      { text: 'Chaise', left: 10, top: 8, width: 60, height: 22, conf: 93.1 },
      { text: 'longue', left: 78, top: 8, width: 40, height: 22, conf: 91 },
    ]);
  });
});

describe('splitAtWideGaps', () => {
  // A gap runs from one word's right edge to the next one's left: Oak ends at 40, so Chair at 64
  // leaves 24 px and stays, while 65 leaves 25 and splits. In the mixed heights case both gaps are
  // 18 px, which a limit of 12 would split.
  it.each([
    // Gaps under 1.2 x the 20 px word height stay together (24 px is the limit).
    ['a word space', words(['Oak', 0, 40], ['Chair', 48, 60]), [['Oak', 'Chair']]],
    ['a gap just at the limit', words(['Oak', 0, 40], ['Chair', 64, 60]), [['Oak', 'Chair']]],
    ['a gap just over the limit', words(['Oak', 0, 40], ['Chair', 65, 60]), [['Oak'], ['Chair']]],
    [
      'a price far to the right',
      words(['Iron', 0, 50], ['Lamp', 58, 50], ['1,200', 300, 60]),
      [['Iron', 'Lamp'], ['1,200']],
    ],
    ['words out of order', words(['Lamp', 58, 50], ['Iron', 0, 50]), [['Iron', 'Lamp']]],
    [
      // Heights 40, 10 and 20: the median is 20 (limit 24), not the middle word's 10 (limit 12).
      'the median height of words of several heights',
      [
        { text: 'Big', left: 0, width: 40, top: 0, height: 40, conf: 90 },
        { text: 'x', left: 58, width: 10, top: 0, height: 10, conf: 90 },
        { text: 'Lamp', left: 86, width: 50, top: 0, height: 20, conf: 90 },
      ],
      [['Big', 'x', 'Lamp']],
    ],
    ['no words', [], []],
  ])('%s', (_label, input, expected) => {
    expect(splitAtWideGaps(input).map((run) => run.map((w) => w.text))).toEqual(expected);
  });
});

describe('cleanRun', () => {
  // Leading numbers differ by case: 0 and 12 are dropped, 100 is kept, and so is a digit after the
  // name. A run of nothing but debris gives an empty text.
  it.each([
    ['@ Oak Chair', 'Oak Chair'],
    ['0 Oak Chair', 'Oak Chair'],
    ['( Oak Chair', 'Oak Chair'],
    ['@) Oak Chair', 'Oak Chair'],
    ['(@) Oak Chair |', 'Oak Chair'],
    ['Oak Chair ©', 'Oak Chair'],
    // Short words with letters belong to names.
    ['Lit de camp', 'Lit de camp'],
    ['Sofá y mesa', 'Sofá y mesa'],
    ["Lampe d'or", "Lampe d'or"],
    ['Chair 2', 'Chair 2'],
    ['Le Lit', 'Le Lit'],
    ['12 Oak Chair', 'Oak Chair'],
    ['100 Coins', '100 Coins'],
    ['@ @', ''],
  ])('%s -> %s', (input, expected) => {
    // Only the text is compared here; the extents left after trimming are checked through
    // `rowCandidates`.
    expect(
      cleanRun(
        input.split(' ').map((text, i) => ({ text, left: i * 50, width: 40, top: 0, height: 20, conf: 90 })),
      ),
    ).toHaveProperty('text', expected);
  });
});

describe('rowCandidates', () => {
  it('gives the name first and never joins the price to it', () => {
    // The price starts 262 px after Chair ends at 138, so it is a run of its own, and having no
    // letters it is not offered. The left edge is 30, not 0, because the dropped sign no longer
    // counts.
    const row = words(['@', 0, 15], ['Oak', 30, 40], ['Chair', 78, 60], ['1,200', 400, 60]);
    expect(rowCandidates(row)).toEqual([{ text: 'Oak Chair', left: 30, right: 138 }]);
  });

  it('gives the longest run first, wherever it stands in the row', () => {
    const row = words(['Lamp', 0, 50], ['Oak', 300, 40], ['Chair', 348, 60], ['Set', 416, 40]);
    expect(rowCandidates(row).map((c) => c.text)).toEqual(['Oak Chair Set', 'Lamp']);
  });

  it.each([
    ['a lone letter an icon left before the name', 'O orange mushroom ball', 'orange mushroom ball', 1],
    ['a stop a speck left after it', 'Libreria rossa.', 'Libreria rossa', 0],
    ['a lone letter after it', 'Scala grigia a', 'Scala grigia', 0],
    ['both ends', 'o Baule elegante s', 'Baule elegante', 1],
    ['two stops', 'Libreria rossa.:', 'Libreria rossa', 0],
  ])('reads the run more loosely after the run as read: %s', (_label, read, looser, start) => {
    const row = read
      .split(' ')
      .map((text, i): Word => ({ text, left: i * 60, top: 0, width: 50, height: 20, conf: 80 }));
    // Counts the words dropped from the end, `start` being those dropped from the front. For "o
    // Baule elegante s" it is 4 - (2 + 1) = 1, so the right edge comes from "elegante": 120 + 50 =
    // 170. A stop trimmed off a word drops no word, so the edge stays.
    const kept = read.split(' ').length - (looser.split(' ').length + start);
    expect(rowCandidates(row)).toEqual([
      { text: read, left: 0, right: row.at(-1)!.left + 50 },
      { text: looser, left: start * 60, right: row.at(-1 - kept)!.left + 50 },
    ]);
  });

  it('tries the looser readings of several runs after every run as read, longest first', () => {
    const row = words(['Oak', 0, 40], ['Chair.', 48, 70], ['Lamp.', 400, 60]);
    // Longest first holds within each group only: "Oak Chair" is longer than "Lamp." but still
    // comes after it.
    expect(rowCandidates(row).map((c) => c.text)).toEqual(['Oak Chair.', 'Lamp.', 'Oak Chair', 'Lamp']);
  });

  it('has no looser reading of a run with nothing stray at its ends', () => {
    const row = words(['Ladder', 0, 60], ['2', 70, 12]);
    // A lone digit at the end is not stray as a lone letter is, and the same text is not offered
    // twice.
    expect(rowCandidates(row).map((c) => c.text)).toEqual(['Ladder 2']);
  });

  it('has nothing to offer for a row of debris and digits', () => {
    expect(rowCandidates(words(['@', 0, 15], ['120', 30, 40]))).toEqual([]);
  });
});

describe('readsWholeName', () => {
  // The name's ink ends at 240 of its strip, its letters 24 px high.
  it.each([
    ['words from end to end of the ink', 11, 238, true],
    ['boxes a few pixels inside the ink', 18, 231, true],
    ['a last word left unread', 11, 196, false],
    ['an icon left in the strip before the words', 60, 238, true],
    // 240 - 0.45 x 24: words that end 10.8 px short still read the name whole.
    ['boxes ending just as far inside as allowed', 11, 229.2, true],
    ['boxes ending a little further inside', 11, 229, false],
  ])('%s: %s', (_label, left, right, expected) => {
    // The text is the same throughout, so only the extents decide. At 229 the words end 11 px
    // short, past the 10.8 allowed; a left edge as far in as 60 does not count against the
    // reading.
    expect(readsWholeName({ text: 'Tapis de bain rose', left, right }, 240, 24)).toBe(expected);
  });
});
