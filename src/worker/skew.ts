// Straightening the list panel: a phone held at a slight roll tilts every row, and across a wide
// panel even one degree closes the blank gaps between rows that the row finder cuts at.
import { OUTSIDE_LUMA } from './geometry.ts';
import type { GreyImage, PassBuffers, Rect } from './image.ts';

/** The panel with each column shifted vertically so that text rows run level. */
export type Deskewed = {
  image: GreyImage;
  /** Vertical shift of each column: deskewed (x, y) shows the picture at (left + x, top + y + shift[x]). */
  shift: Int32Array;
  /** Where the deskewed image came from in the picture. */
  region: Rect;
  /** Shear in pixels of vertical shift per pixel of x. */
  shear: number;
};

/** Sum of squares of the row profile of the stroke points under a shear. */
function profileScore(
  xs: Int32Array,
  ys: Int32Array,
  count: number,
  centre: number,
  shear: number,
  profile: Int32Array,
): number {
  profile.fill(0);
  const pad = profile.length >> 2;
  for (let i = 0; i < count; i++) profile[ys[i] - Math.round(shear * (xs[i] - centre)) + pad]++;
  // Level rows stack their strokes into few profile lines: the sum of squares is highest.
  let score = 0;
  for (const v of profile) score += v * v;
  return score;
}

/**
 * Finds the shear (within about +-3 degrees) that makes the panel's ink rows sharpest and returns
 * the panel straightened by it. Columns that are ink over most of the height (a scroll bar, an
 * edge) are left out of the estimate. The straightened panel is made in `into`'s buffers when given.
 */
export function deskew(image: GreyImage, region: Rect, threshold: number, into?: PassBuffers): Deskewed {
  const width = region.right - region.left;
  const height = region.bottom - region.top;
  // Stroke edges (ink next to background along a row), so that text outweighs the big flat
  // masses around the panel; the outer margins, where tabs and borders show, are left out.
  // Ink per column, from every other line (counted twice), only to tell bars apart.
  const columnInk = new Uint32Array(width);
  for (let y = 0; y < height; y += 2) {
    const src = (region.top + y) * image.width + region.left;
    for (let x = 0; x < width; x++) if (image.data[src + x] < threshold) columnInk[x] += 2;
  }
  const x0 = Math.max(1, Math.floor(width * 0.05));
  const x1 = Math.ceil(width * 0.95);
  const y0 = Math.floor(height * 0.1);
  const y1 = Math.ceil(height * 0.9);
  let xs = new Int32Array(4096);
  let ys = new Int32Array(4096);
  let count = 0;
  // Every row (a sparser sampling of rows would favour the unsheared grid), every other column.
  for (let y = y0; y < y1; y++) {
    const src = (region.top + y) * image.width + region.left;
    for (let x = x0 + (y & 1); x < x1; x += 2) {
      const ink = image.data[src + x] < threshold;
      const previous = image.data[src + x - 1] < threshold;
      if (ink !== previous && columnInk[x] <= height * 0.5) {
        if (count === xs.length) {
          const grownX = new Int32Array(count * 2);
          grownX.set(xs);
          xs = grownX;
          const grownY = new Int32Array(count * 2);
          grownY.set(ys);
          ys = grownY;
        }
        xs[count] = x;
        ys[count] = y;
        count++;
      }
    }
  }
  const maxShear = 0.055;
  const centre = width / 2;
  const profile = new Int32Array(2 * height + Math.ceil(maxShear * width) + 8);
  let best = 0;
  let bestScore = profileScore(xs, ys, count, centre, 0, profile);
  const search = (from: number, to: number, step: number) => {
    for (let s = from; s <= to + 1e-9; s += step) {
      const score = profileScore(xs, ys, count, centre, s, profile);
      if (score > bestScore * 1.0001) {
        bestScore = score;
        best = s;
      }
    }
  };
  search(-maxShear, maxShear, 0.01);
  const coarse = best;
  search(coarse - 0.008, coarse + 0.008, 0.002);
  const shear = Math.abs(best) < 0.0015 ? 0 : best;

  const shift = new Int32Array(width);
  for (let x = 0; x < width; x++) shift[x] = Math.round(shear * (x - centre));
  const data = into ? into.bytes(width * height) : new Uint8Array(width * height);
  if (shear === 0) {
    for (let y = 0; y < height; y++) {
      const src = (region.top + y) * image.width + region.left;
      data.set(image.data.subarray(src, src + width), y * width);
    }
  } else {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const sy = y + shift[x];
        data[y * width + x] =
          sy < 0 || sy >= height
            ? OUTSIDE_LUMA
            : image.data[(region.top + sy) * image.width + region.left + x];
      }
    }
  }
  return { image: { width, height, data }, shift, region, shear };
}

/** The picture rectangle covering a rectangle of the deskewed panel. */
export function toPicture(d: Deskewed, rect: Rect): Rect {
  const a = d.shift[Math.max(0, rect.left)];
  const b = d.shift[Math.min(d.shift.length - 1, rect.right - 1)];
  return {
    left: d.region.left + rect.left,
    right: d.region.left + rect.right,
    top: d.region.top + rect.top + Math.min(a, b),
    bottom: d.region.top + rect.bottom + Math.max(a, b),
  };
}
