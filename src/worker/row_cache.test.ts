import { describe, expect, it } from 'vitest';
import type { GreyImage, Rect } from './image.ts';
import { ROW_CACHE_THRESHOLD } from './engine.ts';
import { RowCache, rowDifference, rowSignature } from './row_cache.ts';
import { addNoise, blank, drawText } from './synthetic.ts';

type Variation = {
  dx?: number;
  dy?: number;
  box?: number;
  noise?: number;
  seed?: number;
  gain?: number;
  offset?: number;
  /** Come to rest half a pixel lower, between two pixel rows. */
  halfPixel?: boolean;
};

/** Softens edges as the camera's optics do (3x3 box blur). */
function blur(image: GreyImage): void {
  const { width, height, data } = image;
  const src = data.slice();
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      let s = 0;
      for (let k = -1; k <= 1; k++) for (let j = -1; j <= 1; j++) s += src[(y + k) * width + x + j];
      data[y * width + x] = s / 9;
    }
  }
}

/**
 * One row's name, drawn the way a camera would see it on a given frame: `dx`/`dy` move the text
 * (the name box follows it, as the row finder's box follows the ink), `box` misplaces the box by
 * that many pixels on top.
 */
function row(name: string, v: Variation = {}): { image: GreyImage; box: Rect } {
  const image = blank(280, 44, 238);
  const x = 12 + (v.dx ?? 0);
  const y = 10 + (v.dy ?? 0);
  const right = drawText(image, name, x, y, 3, 70);
  if (v.gain || v.offset) {
    for (let i = 0; i < image.data.length; i++)
      image.data[i] = Math.min(255, image.data[i] * (v.gain ?? 1) + (v.offset ?? 0));
  }
  blur(image);
  if (v.halfPixel) {
    const src = image.data.slice();
    for (let i = image.width; i < src.length; i++) image.data[i] = (src[i] + src[i - image.width]) / 2;
  }
  if (v.noise) addNoise(image, v.noise, v.seed);
  const b = v.box ?? 0;
  return {
    image,
    box: { left: x - 2 + b, top: y - 2 + b, right: Math.min(278, right + b), bottom: y + 23 + b },
  };
}

const signature = (name: string, v: Variation = {}) => {
  const { image, box } = row(name, v);
  return rowSignature(image, box);
};

describe('the unchanged-row rule', () => {
  const reference = signature('Iron Chair', { noise: 4, seed: 1 });

  it.each<[string, Variation]>([
    ['fresh sensor noise', { noise: 4, seed: 2 }],
    ['a move across the frame', { dx: 7, noise: 4, seed: 4 }],
    ['a move down and across', { dx: 2, dy: 3, noise: 4, seed: 5 }],
    ['a box one pixel off', { box: 1, noise: 4, seed: 8 }],
    ['a rest between two pixel rows after the list moved', { halfPixel: true, dy: 2, noise: 4, seed: 9 }],
    ['darker exposure', { gain: 0.85, noise: 4, seed: 6 }],
    ['brighter exposure', { gain: 1.05, offset: 10, noise: 4, seed: 7 }],
  ])('reuses the same row under %s', (_label, v) => {
    expect(rowDifference(reference, signature('Iron Chair', v))).toBeLessThanOrEqual(ROW_CACHE_THRESHOLD);
  });

  it.each([
    ['one letter apart', 'Iron Chain'],
    ['one letter apart in the middle', 'Iron Shair'],
    ['a letter added', 'Iron Chairs'],
    ['a word apart', 'Iron Chair Set'],
    ['a different word of the same length', 'Oak  Chair'],
  ])('never reuses a row whose name is %s, whatever the noise', (_label, other) => {
    for (const noise of [0, 4, 14, 28]) {
      for (const box of [0, 1, 2]) {
        const d = rowDifference(reference, signature(other, { noise, seed: noise + box, box }));
        expect(d).toBeGreaterThan(ROW_CACHE_THRESHOLD);
      }
    }
  });

  it('reuses a row under heavy noise, where its strokes still show', () => {
    expect(rowDifference(reference, signature('Iron Chair', { noise: 28, seed: 3 }))).toBeLessThanOrEqual(
      ROW_CACHE_THRESHOLD,
    );
  });

  it('never reuses a row too faint to tell its strokes from noise', () => {
    const faint = signature('Iron Chair', { gain: 0.15, offset: 200, noise: 4, seed: 3 });
    expect(rowDifference(faint, faint)).toBe(Infinity);
  });
});

describe('RowCache', () => {
  it('gives back the value of the matching row, and nothing for a new one', () => {
    const cache = new RowCache<string>(ROW_CACHE_THRESHOLD);
    cache.store(signature('Iron Chair', { noise: 8, seed: 1 }), 'Iron Chair');
    cache.store(signature('Oak Table', { noise: 8, seed: 1 }), 'Oak Table');
    expect(cache.lookup(signature('Oak Table', { noise: 8, seed: 9 }))).toBe('Oak Table');
    expect(cache.lookup(signature('Iron Chair', { noise: 8, seed: 9 }))).toBe('Iron Chair');
    expect(cache.lookup(signature('Iron Chain', { noise: 8, seed: 9 }))).toBeUndefined();
  });

  it('stays within its capacity, dropping the least recently used rows', () => {
    const cache = new RowCache<string>(ROW_CACHE_THRESHOLD, 3);
    const names = ['Aa', 'Bb', 'Cc', 'Dd'];
    for (const name of names) cache.store(signature(name), name);
    expect(cache.size).toBe(3);
    expect(cache.lookup(signature('Aa'))).toBeUndefined();
    expect(cache.lookup(signature('Dd'))).toBe('Dd');
  });
});
