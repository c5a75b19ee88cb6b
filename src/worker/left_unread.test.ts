import { describe, expect, it } from 'vitest';
import { ROW_CACHE_THRESHOLD } from './engine.ts';
import type { GreyImage } from './image.ts';
import { columnProfile, LeftUnreadRows, type SeenRow } from './left_unread.ts';
import { rowSignature } from './row_cache.ts';
import { addNoise, blank, drawText, fillRect } from './synthetic.ts';

const LIST = [
  'Iron Chair',
  'Maple Stool',
  'Green Fish Teacup',
  'Navy Trowel',
  'Bamboo Rake',
  'Yellow Shelf',
  'Moonlight Jig',
  'Red Feather Rug',
  'Lighthouse Painting',
  'White Kitchen Scale',
  'Geranium Pot',
  'Black Polka Wallpaper',
  'Copper Kettle',
  'Oak Bench',
  'Paper Lantern',
  'Stone Birdbath',
];
/** Rows in view at once, and the list's row pitch in pixels. */
const IN_VIEW = 6;
const PITCH = 34;
const TOP = 20;
/** How far a frame taken mid-slide smears the rows, in pixels each way. */
const SMEAR = 7;
/** The list's top edge in the picture, for a view with a `sliver`: rows slide out of view under it. */
const EDGE = TOP - 8;

/**
 * One pass over the list with row `first` at the top of the view, `offset` pixels lower: the rows
 * wholly in view, drawn and measured as the engine measures them. `read` names the rows a name was
 * matched on (all of them by default); `missing`, rows the rows' finding missed on this frame.
 */
type View = {
  first: number;
  offset?: number;
  read?: number[];
  smeared?: boolean;
  missing?: number[];
  /** The frame shows no list but one odd row (the panel lost, as on a frame the camera dropped). */
  stray?: boolean;
  /**
   * The row sliding out at the top shows its last pixels under the list's edge, found as a row too
   * small to read (which is all the rows' finding tells of it: not whether it is smeared).
   */
  sliver?: boolean;
};

function pass(view: View, seed: number): SeenRow[] {
  const image = blank(360, TOP * 2 + IN_VIEW * PITCH, 236);
  if (view.stray) {
    const right = drawText(image, 'zq xv', 40, 90, 4, 90);
    const box = { left: 38, top: 88, right: right + 2, bottom: 118 };
    const profile = columnProfile(image, box);
    const width = box.right - box.left;
    const row = { signature: rowSignature(image, box), profile, ...box, width };
    return [{ ...row, read: false, smeared: false, readable: true }];
  }
  const drawn: { index: number; top: number; bottom: number; right: number; sliver: boolean }[] = [];
  for (let index = 0; index < LIST.length; index++) {
    const top = TOP + (index - view.first) * PITCH + (view.offset ?? 0);
    const sliver = view.sliver === true && top < TOP - PITCH / 2 && top + 21 > EDGE;
    // Rows cut by the view's edges are not found: only those wholly in it are.
    if (!sliver && (top < TOP - PITCH / 2 || top + 21 > image.height - TOP / 2)) continue;
    const right = drawText(image, LIST[index], 16, top, 3, 60);
    drawn.push({ index, top, bottom: top + 21, right, sliver });
  }
  if (view.smeared) smear(image);
  // The list's edge stands still while the list slides under it.
  if (view.sliver) fillRect(image, 0, 0, image.width, EDGE, 236);
  addNoise(image, 4, seed);
  const pad = view.smeared ? SMEAR : 0;
  return drawn
    .filter((row) => !view.missing?.includes(row.index))
    .map(({ index, top, bottom, right, sliver }) => {
      const box = {
        left: 14,
        top: sliver ? EDGE : top - 2 - pad,
        right: right + 2,
        bottom: bottom + 2 + pad,
      };
      return {
        signature: rowSignature(image, box),
        profile: columnProfile(image, box),
        top: box.top,
        bottom: box.bottom,
        width: box.right - box.left,
        read: !view.smeared && !sliver && (view.read ?? LIST.map((_, i) => i)).includes(index),
        smeared: view.smeared === true && !sliver,
        readable: !sliver,
      };
    });
}

/** The picture as a frame taken while the list slid: each pixel the mean of those above and below it. */
function smear(image: GreyImage): void {
  const src = image.data.slice();
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      let sum = 0;
      let n = 0;
      for (let k = Math.max(0, y - SMEAR); k <= Math.min(image.height - 1, y + SMEAR); k++, n++)
        sum += src[k * image.width + x];
      image.data[y * image.width + x] = sum / n;
    }
  }
}

/** Every row but `unread`, of the rows 0 to the end of the list. */
const allBut = (...unread: number[]) => LIST.map((_, i) => i).filter((i) => !unread.includes(i));

describe('columnProfile', () => {
  it('sums the darkness of every other line down each column, centred and scaled to unit length', () => {
    // Columns 2 and 4 of the box's lines 1 and 3 are 100 and 50 darker than the panel; lines 2
    // and 4, black, are skipped.
    const image = blank(6, 6, 255);
    for (const y of [2, 4]) for (let x = 1; x < 5; x++) image.data[y * 6 + x] = 0;
    for (const y of [1, 3]) {
      image.data[y * 6 + 2] = 155;
      image.data[y * 6 + 4] = 205;
    }
    // Sums 0, 200, 0, 100 about their mean of 75: -75, 125, -75, 25 over their length, 165.83.
    const profile = columnProfile(image, { left: 1.4, top: 1, right: 4.2, bottom: 4.5 });
    expect(profile).toHaveLength(4);
    [-0.45227, 0.75378, -0.45227, 0.15076].forEach((v, i) => expect(profile[i]).toBeCloseTo(v, 4));
  });
});

describe('rows that left the view unread', () => {
  it.each<[string, [View, number][]]>([
    [
      'a row read, then leaving, is not counted',
      [
        [{ first: 0 }, 0],
        [{ first: 2 }, 0],
      ],
    ],
    [
      'a row unread, then still in view, is not yet counted',
      [
        [{ first: 0, read: allBut(1) }, 0],
        [{ first: 1, offset: 3, read: allBut(1) }, 0],
      ],
    ],
    [
      'a row unread, then leaving, is counted once, when it is gone',
      [
        [{ first: 0, read: allBut(1) }, 0],
        [{ first: 3 }, 1],
        [{ first: 5 }, 0],
      ],
    ],
    [
      'rows seen only smeared by the slide, then gone, are counted',
      [
        [{ first: 0 }, 0],
        [{ first: 3, offset: -12, smeared: true }, 0],
        [{ first: 6, offset: -8, smeared: true }, 0],
        [{ first: 10 }, 4],
      ],
    ],
    [
      'rows smeared by the slide and read once it stopped are not counted',
      [
        [{ first: 0 }, 0],
        [{ first: 0, offset: -14, smeared: true }, 0],
        [{ first: 1 }, 0],
        [{ first: 1, offset: -17, smeared: true }, 0],
        [{ first: 2 }, 0],
        [{ first: 6 }, 0],
      ],
    ],
    [
      'a still picture counts nothing, with a row that never reads',
      [
        [{ first: 0, read: allBut(2) }, 0],
        [{ first: 0, read: allBut(2) }, 0],
        [{ first: 0, read: allBut(2) }, 0],
        [{ first: 0, read: allBut(2) }, 0],
      ],
    ],
    [
      // A row the passes saw at rest twice without a name is no name (a heading, a price): the passes
      // kept up with it.
      'a row that had its chances and gave no name is not counted when it leaves',
      [
        [{ first: 0, read: allBut(1) }, 0],
        [{ first: 0, offset: -4, read: allBut(1) }, 0],
        [{ first: 4 }, 0],
      ],
    ],
    [
      // The rows jumped over were never seen: one counts for them all.
      'a jump of a whole page counts the unread rows seen before it, and one for those jumped over',
      [
        [{ first: 0, read: allBut(1, 3) }, 0],
        [{ first: 10 }, 3],
      ],
    ],
    [
      'a jump from a page read whole but seen only once counts the rows jumped over',
      [
        [{ first: 0 }, 0],
        [{ first: 10 }, 1],
      ],
    ],
    [
      // It moved a row between the first two, and a new row had one sighting.
      'a jump from a page that crept on, then left by a whole page, counts the rows jumped over',
      [
        [{ first: 0 }, 0],
        [{ first: 1 }, 0],
        [{ first: 11 }, 1],
      ],
    ],
    [
      // Paging down: the list rested on each page for the passes.
      'a jump from a page held for two passes counts nothing',
      [
        [{ first: 0 }, 0],
        [{ first: 0 }, 0],
        [{ first: 10 }, 0],
      ],
    ],
    [
      'rows leaving at the bottom, the list scrolled back, are counted',
      [
        [{ first: 6, read: allBut(10) }, 0],
        [{ first: 3 }, 1],
      ],
    ],
    [
      'a row the rows’ finding missed while it is in view is not lost',
      [
        [{ first: 0, read: allBut(3) }, 0],
        [{ first: 0, offset: -5, read: allBut(3), missing: [3] }, 0],
        [{ first: 1, read: [] }, 0],
      ],
    ],
    [
      'rows not found again on a picture that shows no list are not counted',
      [
        [{ first: 0, read: allBut(2) }, 0],
        [{ first: 0, stray: true }, 0],
        [{ first: 1, read: allBut(2) }, 0],
        [{ first: 2, read: allBut(2) }, 0],
      ],
    ],
    [
      // Mid-slide, the top row shows a sliver under the list's edge, too far from where the row
      // should be to be taken for it: a row of its own, which no pass could read.
      'a sliver of a row under the view’s edge, too small to read, is not counted when it leaves',
      [
        [{ first: 0 }, 0],
        [{ first: 0, offset: -26, smeared: true, sliver: true }, 0],
        [{ first: 1 }, 0],
      ],
    ],
    [
      'a jump from a page held for two passes counts nothing, with a sliver at its edge seen once',
      [
        [{ first: 0, offset: -26 }, 0],
        [{ first: 0, offset: -26, sliver: true }, 0],
        [{ first: 10 }, 0],
      ],
    ],
    [
      // Found again where it should be, the sliver is that row: the slide smeared it, not its size.
      'a row seen smeared, then only as a sliver under the view’s edge, is counted when it leaves',
      [
        [{ first: 0, offset: -10, smeared: true }, 0],
        [{ first: 0, offset: -26, smeared: true, sliver: true }, 0],
        [{ first: 1 }, 1],
      ],
    ],
    [
      'a pass that found no rows tells nothing',
      [
        [{ first: 0, read: allBut(2) }, 0],
        [{ first: 0, missing: LIST.map((_, i) => i) }, 0],
        [{ first: 1, read: allBut(2) }, 0],
      ],
    ],
  ])('%s', (_name, passes) => {
    const rows = new LeftUnreadRows(ROW_CACHE_THRESHOLD);
    const counted = passes.map(([view], n) => rows.pass(pass(view, n + 1)));
    expect(counted).toEqual(passes.map(([, left]) => left));
  });

  it('forgets the rows followed when cleared', () => {
    const rows = new LeftUnreadRows(ROW_CACHE_THRESHOLD);
    rows.pass(pass({ first: 0, read: [] }, 1));
    rows.clear();
    expect(rows.pass(pass({ first: 4 }, 2))).toBe(0);
  });
});
