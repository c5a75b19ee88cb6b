// Rows whose pixels did not change since an earlier pass reuse the name read then.
import type { GreyImage, Rect } from './image.ts';

/**
 * A row's strokes: which pixels are ink, and which lie within a pixel of ink. Strokes, not
 * brightness: sensor noise, the phone's compression, the screen's moiré and where between two
 * pixels a row came to rest after the list moved all change the brightness of every pixel from
 * frame to frame, while a different letter changes which pixels are ink.
 */
export type RowSignature = { width: number; height: number; ink: Uint8Array; near: Uint8Array };

/** Ink below this contrast cannot be told from noise: such a row is never reused. */
const MIN_CONTRAST = 40;

/** The strokes of a rectangle, thresholded halfway between its ink and its background. */
export function rowSignature(image: GreyImage, rect: Rect): RowSignature {
  const width = Math.max(1, rect.right - rect.left);
  const height = Math.max(1, rect.bottom - rect.top);
  const n = width * height;
  // A 3x3 mean first, so that single noisy pixels do not flip.
  const smooth = new Uint8Array(n);
  const hist = new Uint32Array(256);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - 1);
    const y1 = Math.min(height - 1, y + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - 1);
      const x1 = Math.min(width - 1, x + 1);
      let sum = 0;
      for (let yy = y0; yy <= y1; yy++) {
        const r = (rect.top + yy) * image.width + rect.left;
        for (let xx = x0; xx <= x1; xx++) sum += image.data[r + xx];
      }
      const v = Math.round(sum / ((y1 - y0 + 1) * (x1 - x0 + 1)));
      smooth[y * width + x] = v;
      hist[v]++;
    }
  }
  const at = (p: number) => {
    let acc = 0;
    for (let v = 0; v < 256; v++) {
      acc += hist[v];
      if (acc >= n * p) return v;
    }
    return 255;
  };
  const dark = at(0.03);
  const light = at(0.9);
  const ink = new Uint8Array(n);
  const near = new Uint8Array(n);
  if (light - dark < MIN_CONTRAST) return { width, height, ink, near: ink };
  const threshold = (dark + light) / 2;
  for (let i = 0; i < n; i++) ink[i] = smooth[i] < threshold ? 1 : 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!ink[y * width + x]) continue;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(height - 1, y + 1); yy++)
        for (let xx = Math.max(0, x - 1); xx <= Math.min(width - 1, x + 1); xx++) near[yy * width + xx] = 1;
    }
  }
  return { width, height, ink, near };
}

/**
 * How much wider or narrower than another the same row may come out: the panel is straightened
 * afresh on each frame, and from a phone held close the same name measured 3 to 4 % apart from one
 * pass to the next (253 against 261 px), which failed the size check and read it again. A letter
 * more or less in a long name changes its width by as much, so past the size check a row is held
 * against the other stretched to its size, where a letter more shows as strokes out of place.
 */
const WIDTH_SPREAD = 0.05;

/** For each of `from` positions, the nearest of `to` positions when one is stretched onto the other. */
function stretch(from: number, to: number): Int32Array {
  const out = new Int32Array(from);
  const k = to / from;
  for (let i = 0; i < from; i++) out[i] = Math.min(to - 1, Math.round((i + 0.5) * k - 0.5));
  return out;
}

/**
 * How different two rows' strokes are: with `b` stretched to the size of `a`, at the best small
 * shift, the worst window (half the text height square) of ink in one row with no ink within a
 * pixel in the other, in per cent of the window. A worst window, not a share of the whole row, so
 * that one stroke more or less (an "r" against an "n") stands out in a long name; `Infinity` when
 * the sizes differ too much to be the same row or a row has no strokes worth comparing. Past
 * `limit` the exact figure is not worked out: any value above `limit` may come back.
 */
export function rowDifference(a: RowSignature, b: RowSignature, shift = 2, limit = Infinity): number {
  const widthSpread = Math.max(3, Math.round(WIDTH_SPREAD * Math.min(a.width, b.width)));
  if (Math.abs(a.width - b.width) > widthSpread || Math.abs(a.height - b.height) > 2) return Infinity;
  if (a.near === a.ink || b.near === b.ink) return Infinity;
  const block = Math.max(4, Math.round(Math.min(a.height, b.height) / 2));
  const columns = stretch(a.width, b.width);
  const lines = stretch(a.height, b.height);
  let best = Infinity;
  for (let dy = -shift; dy <= shift; dy++) {
    for (let dx = -shift; dx <= shift; dx++) {
      // The span of `a` whose stretched, shifted place lies within `b`.
      let x0 = 0;
      while (x0 < a.width && columns[x0] + dx < 0) x0++;
      let x1 = a.width;
      while (x1 > x0 && columns[x1 - 1] + dx >= b.width) x1--;
      let y0 = 0;
      while (y0 < a.height && lines[y0] + dy < 0) y0++;
      let y1 = a.height;
      while (y1 > y0 && lines[y1 - 1] + dy >= b.height) y1--;
      if (x1 - x0 < block || y1 - y0 < block) continue;
      let worst = 0;
      // A shift is given up as soon as one window is worse than the best so far or than `limit`.
      for (let by = y0; by < y1 && worst < best && worst <= limit; by += block) {
        const yEnd = Math.min(y1, by + block);
        for (let bx = x0; bx < x1 && worst < best && worst <= limit; bx += block) {
          const xEnd = Math.min(x1, bx + block);
          let misses = 0;
          for (let y = by; y < yEnd; y++) {
            const ra = y * a.width;
            const rb = (lines[y] + dy) * b.width + dx;
            for (let x = bx; x < xEnd; x++) {
              const xb = rb + columns[x];
              if (a.ink[ra + x] && !b.near[xb]) misses++;
              if (b.ink[xb] && !a.near[ra + x]) misses++;
            }
          }
          const share = (100 * misses) / ((xEnd - bx) * (yEnd - by));
          if (share > worst) worst = share;
        }
      }
      if (worst < best) best = worst;
    }
  }
  return best;
}

export type CachedRow<T> = { signature: RowSignature; value: T };

/**
 * A bounded cache of recently read rows. A row is reused only when some cached row differs from it
 * by at most `threshold`; the most recently used entries are kept.
 */
export class RowCache<T> {
  private entries: CachedRow<T>[] = [];
  readonly capacity: number;
  readonly threshold: number;

  constructor(threshold: number, capacity = 48) {
    this.threshold = threshold;
    this.capacity = capacity;
  }

  get size(): number {
    return this.entries.length;
  }

  lookup(signature: RowSignature): T | undefined {
    let bestIndex = -1;
    let best = Infinity;
    for (let i = 0; i < this.entries.length; i++) {
      const d = rowDifference(signature, this.entries[i].signature, 2, this.threshold);
      if (d < best) {
        best = d;
        bestIndex = i;
      }
    }
    if (bestIndex < 0 || best > this.threshold) return undefined;
    // The picture first read stays the reference: comparing with the latest copy instead would let
    // small changes chain, pass after pass, into a different row.
    const [hit] = this.entries.splice(bestIndex, 1);
    this.entries.unshift(hit);
    return hit.value;
  }

  store(signature: RowSignature, value: T): void {
    this.entries.unshift({ signature, value });
    if (this.entries.length > this.capacity) this.entries.length = this.capacity;
  }

  clear(): void {
    this.entries = [];
  }
}
