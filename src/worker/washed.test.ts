import { describe, expect, it } from 'vitest';
import type { Rect } from './image.ts';
import { WashedAtRest, type HiddenGap } from './washed.ts';

/** A name's box on the row at `top`, 14 px high, as a couch list's. */
const row = (top: number, left = 100, right = 400): Rect => ({ left, top, right, bottom: top + 14 });
const gap = (top: number, bottom: number, rows: number): HiddenGap => ({
  box: { left: 100, top, right: 400, bottom },
  rows,
});

describe('rows under a wash left unread on a picture at rest', () => {
  it.each<[string, Rect[], Rect[], HiddenGap[], number]>([
    ['nothing read yet', [], [row(600), row(635)], [], 2],
    ['one of two washed rows read on an earlier pass', [row(600)], [row(600), row(635)], [], 1],
    // The row read whole once, seen now as a fragment of its last words, a little lower.
    ['a fragment of a row read before', [row(600)], [row(603, 300, 380)], [], 0],
    ['a row read beside the washed one', [row(565)], [row(600)], [], 1],
    ['a gap of two hidden rows, nothing read in it', [], [], [gap(614, 670, 2)], 2],
    ['a gap of two hidden rows, one read on an earlier pass', [row(630)], [], [gap(614, 670, 2)], 1],
    ['a gap whose rows were all read before', [row(620), row(650)], [], [gap(614, 670, 2)], 0],
    ['rows read above and below a gap, none in it', [row(590), row(672)], [], [gap(614, 670, 2)], 2],
    // Half the lower box's height decides: 8 px of an 18 px fragment over a 14 px row is the same row.
    ['a taller fragment over half of a row read before', [row(600)], [{ ...row(606), bottom: 624 }], [], 0],
    ['a fragment that only touches a row read before', [row(600)], [{ ...row(612), bottom: 630 }], [], 1],
  ])('%s', (_label, read, washed, gaps, expected) => {
    const rest = new WashedAtRest();
    rest.note(read);
    expect(rest.unread(washed, gaps)).toBe(expected);
  });

  it('forgets what was read once a new picture comes to rest', () => {
    const rest = new WashedAtRest();
    rest.note([row(600)]);
    rest.restart();
    expect(rest.unread([row(600)], [gap(614, 670, 1)])).toBe(2);
  });
});
