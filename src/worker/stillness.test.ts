/*
 * Checks how frames are judged to show the same picture, how long a read result stands for that
 * picture, and how frames at rest are averaged. Synthetic pages with seeded noise serve as camera
 * frames, and most tests reduce them to thumbnails before comparing them. The gate tests depend on
 * call order: a read stores a thumbnail with its result and its count of unread rows, and later
 * queries ask whether that result still holds. The averaging tests feed each frame in together
 * with its own thumbnail. Each gate or average is made inside its test, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import type { GreyImage } from './image.ts';
import {
  atRest,
  MAX_AVERAGED,
  MEAN_TOLERANCE,
  RestingAverage,
  RETRIES_WHILE_STILL,
  sameThumbnail,
  StillnessGate,
  thumbnailOf,
} from './stillness.ts';
import { blank, drawText } from './synthetic.ts';

/** A 720x1280 page of names, the list moved down by `offset` px, with sensor noise of `noise` levels. */
function page(offset = 0, noise = 0, seed = 1): GreyImage {
  const image = blank(720, 1280, 200);
  // Names start 90 px apart, at 200, 290, 380 and 470, so an offset of 90 puts each one where the
  // next would be.
  ['Oak Chair', 'Pine Bed', 'Clay Pot', 'Reed Mat'].forEach((name, i) =>
    drawText(image, name, 60, 200 + offset + 90 * i, 4),
  );
  let state = seed;
  for (let i = 0; i < image.data.length; i++) {
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and lose them. The same seed thus gives the same noise on every run.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The upper 16 bits become a fraction from 0 up to 1, then a jitter between -noise and +noise:
    // with noise 12, a fraction of 0.75 gives 6. With noise 0 the page stays clean.
    const jitter = Math.round(((state >>> 16) / 65536 - 0.5) * 2 * noise);
    image.data[i] = Math.max(0, Math.min(255, image.data[i] + jitter));
  }
  return image;
}

describe('sameThumbnail', () => {
  const brighter = () => {
    const image = page(0, 12, 2);
    // This sum is not clamped as the jitter in page is, so the brightest pixel must stay within
    // 255 after it.
    for (let i = 0; i < image.data.length; i++) image.data[i] += MEAN_TOLERANCE + 2;
    return image;
  };
  // The frames are given as functions, so each page is drawn when its case runs and not while the
  // table is built.
  it.each<{ name: string; other: () => GreyImage; same: boolean }>([
    { name: 'the same page with fresh sensor noise', other: () => page(0, 12, 2), same: true },
    { name: 'the list moved by two pixels', other: () => page(2, 12, 2), same: false },
    { name: 'the list moved by a row', other: () => page(90, 12, 2), same: false },
    { name: 'the page a little brighter all over', other: brighter, same: false },
    { name: 'a frame of another size', other: () => blank(1080, 1920, 200), same: false },
  ])('$name: same $same', ({ other, same }) => {
    // The reference uses seed 1 and the noisy cases seed 2, so even the unmoved page differs pixel
    // by pixel.
    expect(sameThumbnail(thumbnailOf(page(0, 12, 1)), thumbnailOf(other()))).toBe(same);
  });
});

describe('thumbnailOf', () => {
  it('averages each cell over every other row, from its top row down', () => {
    // 16 x 8: cells of 4 px (the smallest), 4 across and 2 down. Even rows hold each cell's level,
    // odd rows 255, which the sampling skips.
    const data = new Uint8Array(16 * 8);
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 16; x++) {
        // For example, x = 5, y = 4 gives 10 * 2 + 100 * 1 = 120. Were odd rows sampled too, the
        // first cell would average 132.5 instead of 10.
        data[y * 16 + x] = y % 2 === 1 ? 255 : 10 * (Math.floor(x / 4) + 1) + 100 * Math.floor(y / 4);
      }
    }
    const thumbnail = thumbnailOf({ width: 16, height: 8, data });
    expect([thumbnail.width, thumbnail.height, thumbnail.columns, thumbnail.rows]).toEqual([16, 8, 4, 2]);
    expect(Array.from(thumbnail.mean)).toEqual([10, 20, 30, 40, 110, 120, 130, 140]);
  });

  it('sizes the cells by the shorter side, 45 across it, leaving the rest over', () => {
    // 900 x 1620: cells of 20 px, 45 across and 81 down.
    const thumbnail = thumbnailOf(blank(900, 1620, 100));
    expect([thumbnail.columns, thumbnail.rows]).toEqual([45, 81]);
    // 910 / 45 is cut down to 20 px, and 1639 px hold 81 such cells with 19 rows left over.
    expect(thumbnailOf(blank(910, 1639, 100)).rows).toBe(81);
  });

  it.each([
    [MEAN_TOLERANCE, true],
    [MEAN_TOLERANCE + 0.5, false],
  ])('holds cells %f levels apart the same picture: %s', (apart, same) => {
    const a = { width: 8, height: 4, columns: 2, rows: 1, mean: Float32Array.from([100, 100]) };
    // Only the second cell differs, so a single cell past the tolerance must be enough to tell the
    // pictures apart.
    const b = { ...a, mean: Float32Array.from([100, 100 - apart]) };
    expect(sameThumbnail(a, b)).toBe(same);
    // Swapping the arguments checks that a darker cell counts the same as a brighter one.
    expect(sameThumbnail(b, a)).toBe(same);
  });

  it('tells pictures of other sizes apart, even with cells alike', () => {
    const a = { width: 8, height: 4, columns: 2, rows: 1, mean: Float32Array.from([100, 100]) };
    expect(sameThumbnail(a, { ...a, width: 9 })).toBe(false);
    expect(sameThumbnail(a, { ...a, height: 5 })).toBe(false);
  });
});

describe('StillnessGate', () => {
  // Made in each test, not as the file loads: a thumbnail that throws is then a failed test.
  const pictures = () => ({
    still: thumbnailOf(page(0, 12, 1)),
    again: thumbnailOf(page(0, 12, 3)),
    moved: thumbnailOf(page(45, 12, 4)),
  });

  it('gives the result of the pass that read the picture while it holds, and none once it moved', () => {
    const { still, again, moved } = pictures();
    const gate = new StillnessGate<string>();
    expect(gate.standing(still)).toBeUndefined();
    gate.read(still, 'first', 0);
    expect(gate.standing(again)).toBe('first');
    expect(gate.standing(moved)).toBeUndefined();
    gate.read(moved, 'second', 0);
    // The gate holds only the last picture read, so going back to an earlier one brings no old
    // result back.
    expect(gate.standing(still)).toBeUndefined();
  });

  it('reads a picture with rows left unread again, a few times, before its result stands', () => {
    const { still, again, moved } = pictures();
    const gate = new StillnessGate<string>();
    gate.read(still, 'pass 0', 2);
    for (let retry = 1; retry <= RETRIES_WHILE_STILL; retry++) {
      expect(gate.standing(again)).toBeUndefined();
      // Reading a matching picture uses up a retry; only a picture that moved gets a fresh set.
      gate.read(again, `pass ${retry}`, 2);
    }
    expect(gate.standing(again)).toBe(`pass ${RETRIES_WHILE_STILL}`);
    // A moved picture starts afresh, with its retries.
    gate.read(moved, 'moved', 1);
    expect(gate.standing(moved)).toBeUndefined();
  });

  it('keeps the first frame as the reference, so a slow drift is noticed', () => {
    // The exposure creeps up a level a frame: each frame matches the one before it, not the first.
    const frames = Array.from({ length: MEAN_TOLERANCE + 2 }, (_, level) => {
      const image = page();
      for (let i = 0; i < image.data.length; i++) image.data[i] += level;
      return thumbnailOf(image);
    });
    for (let i = 1; i < frames.length; i++) expect(sameThumbnail(frames[i - 1], frames[i])).toBe(true);
    const gate = new StillnessGate<string>();
    gate.read(frames[0], 'first', 0);
    expect(gate.standing(frames[1])).toBe('first');
    // Had the query with frames[1] replaced the reference, this frame would be just MEAN_TOLERANCE
    // away and the result would still stand.
    expect(gate.standing(frames.at(-1)!)).toBeUndefined();
  });

  it('past its retries, reads the picture again each time the frames averaged into it have doubled', () => {
    const { still, again } = pictures();
    const gate = new StillnessGate<string>();
    gate.read(still, 'pass 0', 2, 1);
    for (let retry = 1; retry <= RETRIES_WHILE_STILL; retry++)
      gate.read(again, `pass ${retry}`, 2, retry + 1);
    // The first read had 1 frame and each retry one more, so this is the depth at the last read.
    // Were it 4, depths 5 to 7 would keep the result and 8 would call for a new read.
    const last = RETRIES_WHILE_STILL + 1;
    expect(gate.standing(again, last + 1)).toBe(`pass ${RETRIES_WHILE_STILL}`);
    expect(gate.standing(again, last * 2 - 1)).toBe(`pass ${RETRIES_WHILE_STILL}`);
    expect(gate.standing(again, last * 2)).toBeUndefined();
    gate.read(again, 'deeper', 2, last * 2);
    expect(gate.standing(again, last * 2 + 1)).toBe('deeper');
    // A picture whose rows all read stands however many frames come.
    gate.read(again, 'all read', 0, last * 2);
    expect(gate.standing(again, MAX_AVERAGED * 4)).toBe('all read');
  });

  it('forgets the picture when cleared', () => {
    const { still, again } = pictures();
    const gate = new StillnessGate<string>();
    gate.read(still, 'first', 0);
    gate.clear();
    expect(gate.standing(again)).toBeUndefined();
  });
});

describe('RestingAverage', () => {
  /** Mean absolute difference from the noiseless page. */
  const grain = (image: GreyImage) => {
    // The clean page has no offset, so this measures grain only for frames whose list has not
    // moved.
    const clean = page();
    let sum = 0;
    for (let i = 0; i < image.data.length; i++) sum += Math.abs(image.data[i] - clean.data[i]);
    return sum / image.data.length;
  };

  it('averages the frames of a picture at rest, so its grain falls with their number', () => {
    const average = new RestingAverage();
    const first = page(0, 12, 1);
    expect(average.add(first, thumbnailOf(first))).toBe(1);
    // Each frame needs its own seed: identical noise would not average out.
    for (let k = 2; k <= 16; k++) {
      const frame = page(0, 12, k);
      expect(average.add(frame, thumbnailOf(frame))).toBe(k);
    }
    // Sixteen frames: a quarter of one frame's grain, give or take the rounding.
    expect(grain(average.mean())).toBeLessThan(grain(first) * 0.3);
  });

  it("takes a dark room's grain for a picture at rest, and a list moved by a pixel for a moved one", () => {
    const still = thumbnailOf(page(0, 0, 1));
    // A few cells off by a little more than the tolerance: grain.
    const grainy = thumbnailOf(page(0, 0, 1));
    // Cells are 16 px here, 45 by 80, so these are 8 scattered cells out of 3,600.
    for (let i = 0; i < 8; i++) grainy.mean[i * 97] += MEAN_TOLERANCE + 1;
    expect(sameThumbnail(still, grainy)).toBe(false);
    expect(atRest(still, grainy)).toBe(true);
    // Cell 5 is not among the eight above, so it is the ninth one off, and that tips the verdict.
    grainy.mean[5] += MEAN_TOLERANCE + 1;
    expect(atRest(still, grainy)).toBe(false);
    const spike = thumbnailOf(page(0, 0, 1));
    // One cell alone counts as movement once it is off by more than twice the tolerance.
    spike.mean[3] += 2 * MEAN_TOLERANCE + 1;
    expect(atRest(still, spike)).toBe(false);
    expect(atRest(still, thumbnailOf(page(1, 0, 1)))).toBe(false);
  });

  it('starts afresh when the picture moves, and holds at most MAX_AVERAGED frames', () => {
    const average = new RestingAverage();
    for (let k = 1; k <= MAX_AVERAGED + 3; k++) {
      const frame = page(0, 8, k);
      average.add(frame, thumbnailOf(frame));
    }
    expect(average.depth).toBe(MAX_AVERAGED);
    const moved = page(30, 8, 99);
    expect(average.add(moved, thumbnailOf(moved))).toBe(1);
    // The mean is the moved frame alone, not a blend with the page before it.
    const mean = average.mean().data;
    // Exact equality also shows that averaging a single frame returns its pixels unchanged.
    expect(mean.every((v, i) => v === moved.data[i])).toBe(true);
    average.clear();
    expect(average.depth).toBe(0);
  });
});
