import { describe, expect, it } from 'vitest';
import type { GreyImage, Rect } from './image.ts';
import { ROW_CACHE_THRESHOLD } from './engine.ts';
import { RowCache, rowDifference, rowSignature, type RowSignature } from './row_cache.ts';
import { addNoise, blank, drawText } from './synthetic.ts';

/**
 * Fields left out skip their step; `row` applies the rest in a fixed order: gain and offset,
 * scale, blur, half pixel, noise.
 */
type Variation = {
  dx?: number;
  dy?: number;
  box?: number;
  noise?: number;
  /**
   * Read only when `noise` is set.
   */
  seed?: number;
  /**
   * Brightness is multiplied by this before `offset` is added, and the sum is capped at 255: with
   * 1.05 and 10, ink goes from 70 to 83.5 and the background from 238 to 259.9, held at 255.
   */
  gain?: number;
  offset?: number;
  /** Come to rest half a pixel lower, between two pixel rows. */
  halfPixel?: boolean;
  /** The whole picture this much larger, as a panel straightened a little differently gives it. */
  scale?: number;
};

/** `image` enlarged by `factor` (bilinear). */
function rescaled(image: GreyImage, factor: number): GreyImage {
  const width = Math.round(image.width * factor);
  const height = Math.round(image.height * factor);
  const out = blank(width, height, 0);
  // Clamps to the edge, because the outermost samples fall outside the picture: at factor 1.04, y
  // = 0 gives sy = -0.02 and so y0 = -1.
  const at = (x: number, y: number) =>
    image.data[
      Math.min(image.height - 1, Math.max(0, y)) * image.width + Math.min(image.width - 1, Math.max(0, x))
    ];
  for (let y = 0; y < height; y++) {
    // Maps pixel centres rather than corners, so enlarging does not shift the text against the
    // box, which `row` scales separately.
    const sy = (y + 0.5) / factor - 0.5;
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = (x + 0.5) / factor - 0.5;
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
      const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
      out.data[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return out;
}

/** Softens edges as the camera's optics do (3x3 box blur). */
function blur(image: GreyImage): void {
  const { width, height, data } = image;
  // Sums come from a copy, or pixels already blurred would feed into their neighbours. The
  // outermost pixels stay as they are, having no full 3x3 surround.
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
  let image = blank(280, 44, 238);
  const x = 12 + (v.dx ?? 0);
  const y = 10 + (v.dy ?? 0);
  const right = drawText(image, name, x, y, 3, 70);
  if (v.gain || v.offset) {
    for (let i = 0; i < image.data.length; i++)
      image.data[i] = Math.min(255, image.data[i] * (v.gain ?? 1) + (v.offset ?? 0));
  }
  const k = v.scale ?? 1;
  if (k !== 1) image = rescaled(image, k);
  blur(image);
  if (v.halfPixel) {
    // Averages each line with the one above, from a copy so that the averages do not build up down
    // the picture. The first line has none above and is kept.
    const src = image.data.slice();
    for (let i = image.width; i < src.length; i++) image.data[i] = (src[i] + src[i - image.width]) / 2;
  }
  // Noise goes on last, so that neither the blur nor the rescaling smooths it away.
  if (v.noise) addNoise(image, v.noise, v.seed);
  const b = v.box ?? 0;
  // Box edges follow the rescaled picture: the usual top and bottom of 8 and 33 become 8 and 34 at
  // scale 1.04, one pixel taller and within the 2 that `rowDifference` allows.
  const at = (n: number) => Math.round(n * k);
  return {
    image,
    box: {
      left: at(x - 2 + b),
      top: at(y - 2 + b),
      right: Math.min(image.width - 2, at(right + b)),
      bottom: at(y + 23 + b),
    },
  };
}

const signature = (name: string, v: Variation = {}) => {
  const { image, box } = row(name, v);
  return rowSignature(image, box);
};

describe('the unchanged-row rule', () => {
  // Made in the tests, not as the file loads: a signature that throws is then a failed test.
  let made: RowSignature | undefined;
  const reference = () => (made ??= signature('Iron Chair', { noise: 4, seed: 1 }));

  it.each<[string, Variation]>([
    ['fresh sensor noise', { noise: 4, seed: 2 }],
    ['a move across the frame', { dx: 7, noise: 4, seed: 4 }],
    ['a move down and across', { dx: 2, dy: 3, noise: 4, seed: 5 }],
    ['a box one pixel off', { box: 1, noise: 4, seed: 8 }],
    ['a rest between two pixel rows after the list moved', { halfPixel: true, dy: 2, noise: 4, seed: 9 }],
    ['darker exposure', { gain: 0.85, noise: 4, seed: 6 }],
    ['brighter exposure', { gain: 1.05, offset: 10, noise: 4, seed: 7 }],
    ['a panel straightened 4 % larger', { scale: 1.04, noise: 4, seed: 10 }],
    ['a panel straightened 4 % smaller', { scale: 0.96, noise: 4, seed: 11 }],
  ])('reuses the same row under %s', (_label, v) => {
    expect(rowDifference(reference(), signature('Iron Chair', v))).toBeLessThanOrEqual(ROW_CACHE_THRESHOLD);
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
        for (const scale of [0.96, 1, 1.04]) {
          const d = rowDifference(reference(), signature(other, { noise, seed: noise + box, box, scale }));
          expect(d, `noise ${noise}, box ${box}, scale ${scale}`).toBeGreaterThan(ROW_CACHE_THRESHOLD);
        }
      }
    }
  });

  it('reuses a row under heavy noise, where its strokes still show', () => {
    expect(rowDifference(reference(), signature('Iron Chair', { noise: 28, seed: 3 }))).toBeLessThanOrEqual(
      ROW_CACHE_THRESHOLD,
    );
  });

  it('never reuses a row too faint to tell its strokes from noise', () => {
    // Ink at 70 becomes 210.5 and the background 235.7, a contrast of about 25 against the 40
    // required. The row then fails even against itself.
    const faint = signature('Iron Chair', { gain: 0.15, offset: 200, noise: 4, seed: 3 });
    expect(rowDifference(faint, faint)).toBe(Infinity);
  });
});

describe('rowSignature', () => {
  // A 5 x 3 row with one dark column, at (2, 1) of a larger picture. Its 3 x 3 means (clipped at
  // the edges) are 200, 140, 140, 140, 200 on every line; dark at 140, light at 200, so the ink is
  // the middle three columns, and every pixel lies within one of ink.
  const picture = (stroke: number) => {
    const image = blank(9, 5, 200);
    for (let y = 1; y < 4; y++) image.data[y * 9 + 4] = stroke;
    return image;
  };
  const box = { left: 2, top: 1, right: 7, bottom: 4 };

  it('marks the ink halfway between the dark and the light, and what lies near it', () => {
    const sig = rowSignature(picture(20), box);
    expect([sig.width, sig.height]).toEqual([5, 3]);
    expect(Array.from(sig.ink)).toEqual([0, 1, 1, 1, 0, 0, 1, 1, 1, 0, 0, 1, 1, 1, 0]);
    expect(Array.from(sig.near)).toEqual(Array(15).fill(1));
  });

  it('marks no ink where the contrast is too low to tell from noise', () => {
    // Means of 200 and 193: 7 levels apart, under 40.
    const sig = rowSignature(picture(180), box);
    expect(Array.from(sig.ink)).toEqual(Array(15).fill(0));
    expect(sig.near).toBe(sig.ink);
  });
});

describe('RowCache', () => {
  it('gives back the value of the matching row, and nothing for a new one', () => {
    const cache = new RowCache<string>(ROW_CACHE_THRESHOLD);
    cache.store(signature('Iron Chair', { noise: 8, seed: 1 }), 'Iron Chair');
    cache.store(signature('Oak Table', { noise: 8, seed: 1 }), 'Oak Table');
    expect(cache.lookup(signature('Oak Table', { noise: 8, seed: 9 }))).toBe('Oak Table');
    expect(cache.lookup(signature('Iron Chair', { noise: 8, seed: 9 }))).toBe('Iron Chair');
    // Looks up a name that was not stored, one letter from one that was: the nearest entry must
    // not be returned merely for being nearest.
    expect(cache.lookup(signature('Iron Chain', { noise: 8, seed: 9 }))).toBeUndefined();
  });

  it('stays within its capacity, dropping the least recently used rows', () => {
    const cache = new RowCache<string>(ROW_CACHE_THRESHOLD, 3);
    const names = ['Aa', 'Bb', 'Cc', 'Dd'];
    // Each store goes to the front and nothing is looked up in between, so the fourth pushes out
    // 'Aa', the oldest.
    for (const name of names) cache.store(signature(name), name);
    expect(cache.size).toBe(3);
    expect(cache.lookup(signature('Aa'))).toBeUndefined();
    expect(cache.lookup(signature('Dd'))).toBe('Dd');
  });

  it('gives the row stored last of two alike, and reuses a row as far apart as its threshold', () => {
    const cache = new RowCache<string>(ROW_CACHE_THRESHOLD);
    cache.store(signature('Oak Table'), 'first');
    cache.store(signature('Oak Table'), 'second');
    expect(cache.lookup(signature('Oak Table'))).toBe('second');
    // One letter apart: a difference well over the cache's own threshold, and finite.
    const stored = signature('Iron Chair');
    const seen = signature('Iron Chain');
    const apart = rowDifference(seen, stored, 2);
    expect(apart).toBeGreaterThan(ROW_CACHE_THRESHOLD);
    expect(apart).toBeLessThan(100);
    const atThreshold = new RowCache<string>(apart);
    atThreshold.store(stored, 'Iron Chair');
    expect(atThreshold.lookup(seen)).toBe('Iron Chair');
  });

  it('keeps a row looked up since it was stored over rows stored after it', () => {
    const cache = new RowCache<string>(ROW_CACHE_THRESHOLD, 3);
    cache.store(signature('Aa'), 'Aa');
    cache.store(signature('Bb'), 'Bb');
    cache.store(signature('Cc'), 'Cc');
    // Aa, the oldest stored, was used last: Bb is now the least recently used.
    expect(cache.lookup(signature('Aa'))).toBe('Aa');
    cache.store(signature('Dd'), 'Dd');
    expect(['Aa', 'Bb', 'Cc', 'Dd'].map((name) => cache.lookup(signature(name)))).toEqual([
      'Aa',
      undefined,
      'Cc',
      'Dd',
    ]);
  });
});
