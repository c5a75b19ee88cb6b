// Rows whose pixels did not change since an earlier pass reuse the name read then.
import type { GreyImage, Rect } from './image.ts';

/** A row's picture at half resolution, stretched to the full brightness range. */
export type RowSignature = { width: number; height: number; data: Uint8Array };

/** Half-resolution, brightness-normalised copy of a rectangle: exposure drift does not count. */
export function rowSignature(image: GreyImage, rect: Rect): RowSignature {
  const width = Math.max(1, Math.floor((rect.right - rect.left) / 2));
  const height = Math.max(1, Math.floor((rect.bottom - rect.top) / 2));
  const raw = new Uint16Array(width * height);
  const hist = new Uint32Array(1021);
  for (let y = 0; y < height; y++) {
    const r0 = (rect.top + y * 2) * image.width + rect.left;
    const r1 = r0 + image.width;
    for (let x = 0; x < width; x++) {
      const i = x * 2;
      const v = image.data[r0 + i] + image.data[r0 + i + 1] + image.data[r1 + i] + image.data[r1 + i + 1];
      raw[y * width + x] = v;
      hist[v]++;
    }
  }
  const n = width * height;
  const at = (p: number) => {
    let acc = 0;
    for (let v = 0; v < hist.length; v++) {
      acc += hist[v];
      if (acc >= n * p) return v;
    }
    return hist.length - 1;
  };
  const lo = at(0.02);
  const hi = Math.max(lo + 1, at(0.98));
  const data = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const v = ((raw[i] - lo) * 255) / (hi - lo);
    data[i] = v < 0 ? 0 : v > 255 ? 255 : v;
  }
  return { width, height, data };
}

/**
 * How different two row pictures are: the worst character-sized block of mean absolute difference,
 * at the best small shift. A worst block, not a mean over the row, so that two names one letter
 * apart stay far apart; `Infinity` when the sizes differ too much to be the same row.
 */
export function rowDifference(a: RowSignature, b: RowSignature, shift = 1): number {
  if (Math.abs(a.width - b.width) > 2 || Math.abs(a.height - b.height) > 1) return Infinity;
  const block = Math.max(3, Math.min(a.height, b.height));
  let best = Infinity;
  for (let dy = -shift; dy <= shift; dy++) {
    for (let dx = -shift; dx <= shift; dx++) {
      const x0 = Math.max(0, -dx);
      const x1 = Math.min(a.width, b.width - dx);
      const y0 = Math.max(0, -dy);
      const y1 = Math.min(a.height, b.height - dy);
      if (x1 - x0 < block || y1 - y0 < 2) continue;
      let worst = 0;
      for (let bx = x0; bx < x1 && worst < best; bx += block) {
        const bEnd = Math.min(x1, bx + block);
        let sum = 0;
        for (let y = y0; y < y1; y++) {
          const ra = y * a.width;
          const rb = (y + dy) * b.width + dx;
          for (let x = bx; x < bEnd; x++) {
            const d = a.data[ra + x] - b.data[rb + x];
            sum += d < 0 ? -d : d;
          }
        }
        const mean = sum / ((bEnd - bx) * (y1 - y0));
        if (mean > worst) worst = mean;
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
      const d = rowDifference(signature, this.entries[i].signature);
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
