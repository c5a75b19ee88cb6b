/*
 * Checks how a list panel is split into text rows and how each row is narrowed to the item name.
 * Synthetic panels with known coordinates go through `findTextRows`, whose rows are handed to
 * `nameColumn`, and the name found there to `faintTail`. Most tests fix the ink threshold at 150,
 * so row finding is tested apart from `inkThreshold`, which has its own group. Expected edges
 * follow from where the panel helper draws things.
 */
import { describe, expect, it } from 'vitest';
import { OUTSIDE_LUMA } from './geometry.ts';
import type { GreyImage } from './image.ts';
import { faintTail, findTextRows, inkThreshold, nameColumn } from './rows.ts';
import { addNoise, blank, drawText, fillRect } from './synthetic.ts';

/**
 * Right and bottom are one past the last pixel.
 */
const whole = (image: GreyImage) => ({ left: 0, top: 0, right: image.width, bottom: image.height });

/** A list panel: icon, name and price per row, like the catalog draws it. */
function panel(
  rows: { name: string; top: number; price?: string; icon?: boolean }[],
  height = 200,
): GreyImage {
  const image = blank(420, height);
  for (const row of rows) {
    // The icon is drawn unless `icon` is false. It starts 2 px above the text and ends 23 px below
    // the text's top, so it sets the height of the row's ink: text at 40 gives 38 to 63.
    if (row.icon !== false) fillRect(image, 10, row.top - 2, 25, 25, 90);
    drawText(image, row.name, 50, row.top);
    if (row.price) drawText(image, row.price, 340, row.top);
  }
  return image;
}

describe('findTextRows', () => {
  it('finds each row and cuts strips at the middle of the gaps between them', () => {
    const image = panel([
      { name: 'Oak Chair', top: 40, price: '120' },
      { name: 'Iron Lamp', top: 100, price: '80' },
    ]);
    const rows = findTextRows(image, whole(image), 150);
    expect(rows.map((r) => [r.ink.top, r.ink.bottom])).toEqual([
      [38, 63],
      [98, 123],
    ]);
    // The gap 63..98 is shared at its middle.
    expect(rows[0].strip.bottom).toBe(81);
    expect(rows[1].strip.top).toBe(80);
  });

  it.each([
    ['an accent a few pixels above its letters stays with the row', 3, 3, 1],
    ['a mark far above is a row of its own', 16, 6, 2],
  ])('%s', (_label, gap, height, expected) => {
    const image = blank(300, 120);
    drawText(image, 'Etagere', 40, 50);
    // Gap 3 and height 3 put the bar at y 44 to 47, just above the letters at 50; gap 16 and
    // height 6 put it at 28 to 34.
    fillRect(image, 40, 50 - gap - height, 40, height);
    const rows = findTextRows(image, whole(image), 150);
    expect(rows).toHaveLength(expected);
  });

  it.each([
    ['a row cut off by the top edge', (img: GreyImage) => fillRect(img, 40, 0, 200, 12)],
    ['a row cut off by the bottom edge', (img: GreyImage) => fillRect(img, 40, 190, 200, 10)],
    ['a dark band (a tab bar, a panel edge)', (img: GreyImage) => fillRect(img, 0, 150, 420, 14)],
  ])('drops %s', (_label, draw) => {
    const image = panel([{ name: 'Oak Chair', top: 60 }]);
    draw(image);
    const rows = findTextRows(image, whole(image), 150);
    // Only the whole row is left, its ink starting at 58 because the icon begins 2 px above the
    // text at 60.
    expect(rows.map((r) => r.ink.top)).toEqual([58]);
  });

  it('is not fooled by a scroll bar running down the panel or by sensor specks', () => {
    const image = panel([
      { name: 'Oak Chair', top: 40 },
      { name: 'Iron Lamp', top: 100 },
    ]);
    // The bar runs from y 5 to 195, so each line of the gap between the rows (63 to 98) holds 8
    // dark pixels. Splitting only at lines without ink would join the two rows.
    fillRect(image, 400, 5, 8, 190);
    addNoise(image, 30, 7);
    // Lone dark specks in the gaps.
    for (let x = 20; x < 400; x += 37) fillRect(image, x, 80, 1, 1);
    const rows = findTextRows(image, whole(image), 150);
    expect(rows).toHaveLength(2);
  });
});

describe('nameColumn', () => {
  it.each([
    ['icon, name and price', { icon: true, price: '1,200' }],
    ['name and price only', { icon: false, price: '35' }],
    ['icon and name only', { icon: true, price: undefined }],
  ])('keeps only the name of a row with %s', (_label, row) => {
    // An undefined `price` draws none, which leaves the name as the last thing in the row.
    const image = panel([{ name: 'Oak Chair', top: 60, ...row }]);
    const [found] = findTextRows(image, whole(image), 150);
    const name = nameColumn(image, found, 150);
    // Measures where the text ends by drawing it at the same x on a scratch image. Only the
    // returned x matters, so the image can be lower than the text.
    const right = drawText(blank(420, 10), 'Oak Chair', 50, 0);
    // The last glyph's trailing blank column is not ink.
    expect(name).toMatchObject({ left: 50, top: 60, bottom: 81 });
    expect(Math.abs((name?.right ?? 0) - (right - 3))).toBeLessThanOrEqual(3);
  });

  it('reads past a faint icon that noise leaves as a scatter of specks', () => {
    const image = panel([{ name: 'Oak Chair', top: 60, icon: false, price: '35' }]);
    // Two groups of three specks, in columns 12 to 14 and 26 to 28, with one dark pixel per
    // column. They lie between y 61 and 79, inside the name's own height, so only the left edge
    // could go wrong.
    for (const x of [12, 26]) {
      fillRect(image, x, 61, 1, 1);
      fillRect(image, x + 1, 70, 1, 1);
      fillRect(image, x + 2, 79, 1, 1);
    }
    const [found] = findTextRows(image, whole(image), 150);
    expect(nameColumn(image, found, 150)).toMatchObject({ left: 50, top: 60, bottom: 81 });
  });

  it('keeps every word of a long name together', () => {
    const image = panel([{ name: 'Old Oak Rocker', top: 60, price: '9' }]);
    const [found] = findTextRows(image, whole(image), 150);
    const name = nameColumn(image, found, 150);
    expect(name?.left).toBe(50);
    // An end past 280 shows that the last word was kept, and one below 340, where the price is
    // drawn, that the price was left out.
    expect(name?.right).toBeGreaterThan(280);
    expect(name?.right).toBeLessThan(340);
  });
});

describe('inkThreshold', () => {
  it('puts a highlighted (darker yellow) row on the background side and its text on the ink side', () => {
    const image = panel([{ name: 'Oak Chair', top: 40 }]);
    // The band has to be painted before its text, or it would cover it. A threshold above 214
    // would turn the whole band into ink, hence the bounds of 70 and 214.
    fillRect(image, 0, 90, 420, 40, 214);
    drawText(image, 'Iron Lamp', 50, 100, 3, 70);
    const t = inkThreshold(image, whole(image));
    expect(t).not.toBeNull();
    expect(t as number).toBeLessThan(214);
    expect(t as number).toBeGreaterThan(70);
    expect(findTextRows(image, whole(image), t as number)).toHaveLength(2);
  });

  it('leaves out what lies past the picture, as a panel straightened beyond the frame has it', () => {
    const image = panel([
      { name: 'Oak Chair', top: 40 },
      { name: 'Iron Lamp', top: 100 },
    ]);
    // Taken before the corner is painted over, as the value to compare with. The match must be
    // exact, so pixels of `OUTSIDE_LUMA` may not weigh in at all.
    const inside = inkThreshold(image, whole(image));
    // A corner of the straightened panel beyond the frame's edge: 3 % of the picture.
    for (let y = 0; y < 50; y++)
      for (let x = 0; x < 50 - y; x++) image.data[y * image.width + x] = OUTSIDE_LUMA;
    expect(inkThreshold(image, whole(image))).toBe(inside);
    expect(findTextRows(image, whole(image), inside as number)).toHaveLength(2);
  });

  it('finds nothing to read in a flat picture', () => {
    const image = blank(200, 100);
    addNoise(image, 6);
    // Null, not some number, is the answer when there is no ink to separate, so callers have to
    // check for it before looking for rows.
    expect(inkThreshold(image, whole(image))).toBeNull();
  });
});

describe('faintTail', () => {
  /** A row whose name ends in a word of `tail` brightness (glare washing it out), then noise and a price. */
  function row(tail: number | undefined) {
    const image = panel([{ name: 'Oak Chair', top: 60, price: '35' }]);
    // At 165 the word is on the background side of the threshold of 150, so `nameColumn` ends
    // before it and only `faintTail` can reach it.
    if (tail !== undefined) drawText(image, 'Lamp', 220, 60, 3, tail);
    addNoise(image, 12, 7);
    const [found] = findTextRows(image, whole(image), 150);
    const name = nameColumn(image, found, 150)!;
    // The search may run to the image's right edge, past the price at 340, so stopping in time is
    // up to `faintTail` itself.
    return { image, name, tail: faintTail(image, name, image.width) };
  }

  it('follows a last word too faint to count as ink up to its end', () => {
    const { name, tail } = row(165);
    // Where the word would end if drawn in full ink; the 3 px taken off below are the blank column
    // after its last letter.
    const end = drawText(blank(420, 10), 'Lamp', 220, 0);
    expect(name.right).toBeLessThan(210);
    expect(Math.abs(tail - (end - 3))).toBeLessThanOrEqual(4);
  });

  it.each([
    ['noise after the name', undefined],
    ['a word as faint as the noise', 232],
  ])('stops at the name with %s', (_label, tail) => {
    const { name, tail: right } = row(tail);
    // A few pixels of overrun are accepted, but not a jump to the faint word at 220 or the price
    // at 340.
    expect(right - name.right).toBeLessThanOrEqual(3);
  });
});
