// Greyscale pictures as the recogniser works on them: one byte of luma per pixel, rows packed.
// Pure module, shared by the worker and the unit tests: no DOM.

export type GreyImage = { width: number; height: number; data: Uint8Array };

/** A pixel rectangle; `right` and `bottom` are exclusive. */
export type Rect = { left: number; top: number; right: number; bottom: number };

/** Raw-format codes whose first plane is the luma plane (Y of a 4:2:0 layout). */
const LUMA_FIRST = new Set([17, 842094169, 35, 875704438]);
const BGRA = 1111970369;

/**
 * Full-range grey (0 to 255) to the video-range luma (16 to 235) cameras deliver in their YUV
 * planes. The recogniser's steps and thresholds were measured on camera luma; a canvas picture read
 * as BGRA (the path of engines without a track processor) is brought to the same scale, or the same
 * filmed scene read worse there (a couch page: 3 of 9 names against 9 of 9).
 */
const VIDEO_LUMA = Uint8Array.from({ length: 256 }, (_, v) => Math.round(16 + (v * 219) / 255));

/**
 * The frame's greyscale picture. For the 4:2:0 formats the Y plane already is one (mapped into
 * video range when the camera delivers full range); a BGRA plane is converted with the usual luma
 * weights (a highlighted yellow row stays distinct from its text), into video range.
 */
export function greyFromFrame(
  bytes: Uint8Array,
  width: number,
  height: number,
  format: number,
  bytesPerRow: number,
  fullRange = false,
  into?: Scratch,
): GreyImage {
  const data = into ? into.take(width * height) : new Uint8Array(width * height);
  if (LUMA_FIRST.has(format)) {
    const stride = bytesPerRow >= width ? bytesPerRow : width;
    if (stride === width) {
      data.set(bytes.subarray(0, width * height));
    } else {
      for (let y = 0; y < height; y++) data.set(bytes.subarray(y * stride, y * stride + width), y * width);
    }
    if (fullRange) for (let i = 0; i < data.length; i++) data[i] = VIDEO_LUMA[data[i]];
    return { width, height, data };
  }
  if (format === BGRA) {
    const stride = bytesPerRow >= width * 4 ? bytesPerRow : width * 4;
    for (let y = 0; y < height; y++) {
      let s = y * stride;
      let d = y * width;
      for (let x = 0; x < width; x++, s += 4, d++) {
        data[d] = VIDEO_LUMA[(bytes[s + 2] * 77 + bytes[s + 1] * 150 + bytes[s] * 29) >> 8];
      }
    }
    return { width, height, data };
  }
  throw new Error(`unsupported pixel format ${format}`);
}

/**
 * One buffer lent to a pass after another, grown to the largest size asked for: a 1080x1920 frame
 * is 2 MB of grey, read five times a second, and fresh buffers at that rate let the worker's heap
 * run 60 MB and more ahead of its collector.
 */
export class Scratch {
  private buffer = new Uint8Array(0);

  /** The first `length` bytes, valid until the next `take`. */
  take(length: number): Uint8Array {
    if (this.buffer.length < length) this.buffer = new Uint8Array(length);
    return this.buffer.subarray(0, length);
  }
}

/**
 * The buffers one pass makes its panel's pictures in (the low-passed picture and its row sums, the
 * straightened, evened and deskewed panel: 3.5 MB a pass from a 720x1280 frame), lent out of one
 * block and all taken back when the next pass begins. Made fresh, 14 passes a second on a
 * scrolling list, they were some 50 MB a second of buffers for the worker's collector, and the
 * renderer's peak through a long scroll stood 13 MB higher. What one pass asks for beyond the block
 * is made afresh, and the block grows to it at the next pass.
 */
export class PassBuffers {
  private block = new ArrayBuffer(0);
  private used = 0;
  private beyond = 0;

  /** Takes back everything lent: what was lent before is the next pass's to overwrite. */
  reset(): void {
    if (this.beyond > 0) this.block = new ArrayBuffer(this.used + this.beyond);
    this.used = 0;
    this.beyond = 0;
  }

  /** `length` zeroed bytes, as `new Uint8Array(length)` gives, valid until the next `reset`. */
  bytes(length: number): Uint8Array {
    const at = this.lend(length);
    return at < 0 ? new Uint8Array(length) : new Uint8Array(this.block, at, length).fill(0);
  }

  /** `length` zeroed 16-bit numbers, valid until the next `reset`. */
  shorts(length: number): Uint16Array {
    const at = this.lend(length * 2);
    return at < 0 ? new Uint16Array(length) : new Uint16Array(this.block, at, length).fill(0);
  }

  /** `length` zeroed 32-bit counts, valid until the next `reset`. */
  counts(length: number): Uint32Array {
    const at = this.lend(length * 4);
    return at < 0 ? new Uint32Array(length) : new Uint32Array(this.block, at, length).fill(0);
  }

  /** Where in the block `size` bytes go (aligned for any element), or -1 where they do not fit. */
  private lend(size: number): number {
    const at = this.used;
    const end = at + Math.ceil(size / 8) * 8;
    if (end > this.block.byteLength) {
      this.beyond += end - at;
      return -1;
    }
    this.used = end;
    return at;
  }
}

/** Turns the picture upright: `rotation` is how far it must be turned clockwise. */
export function rotateUpright(image: GreyImage, rotation: number, into?: Scratch): GreyImage {
  const { width: w, height: h, data } = image;
  if (rotation === 0) return image;
  const fresh = (length: number) => (into ? into.take(length) : new Uint8Array(length));
  if (rotation === 180) {
    const out = fresh(w * h);
    for (let i = 0, n = w * h; i < n; i++) out[i] = data[n - 1 - i];
    return { width: w, height: h, data: out };
  }
  const out = fresh(w * h);
  // Output is h wide and w high.
  if (rotation === 90) {
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out[x * h + (h - 1 - y)] = data[y * w + x];
  } else if (rotation === 270) {
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out[(w - 1 - x) * h + y] = data[y * w + x];
  } else {
    throw new Error(`unsupported rotation ${rotation}`);
  }
  return { width: h, height: w, data: out };
}

/** Copies a rectangle out of a picture (into `into`'s buffers when given). */
export function crop(image: GreyImage, rect: Rect, into?: PassBuffers): GreyImage {
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  const data = into ? into.bytes(width * height) : new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (rect.top + y) * image.width + rect.left;
    data.set(image.data.subarray(from, from + width), y * width);
  }
  return { width, height, data };
}

/**
 * A [1 2 1] x [1 2 1] blur of `rect` (the whole picture by default); outside it the copy keeps
 * the picture. A screen filmed through a camera shows its pixel grid as fine stripes and moiré:
 * this takes out the finest of them before anything is thresholded, at a cost of half a pixel of
 * sharpness that text of a readable size does not miss. Made in `into`'s buffers when given.
 */
export function lowPass(image: GreyImage, rect?: Rect, into?: PassBuffers): GreyImage {
  const { width: w, height: h, data } = image;
  const left = Math.max(0, rect?.left ?? 0);
  const top = Math.max(0, rect?.top ?? 0);
  const right = Math.min(w, rect?.right ?? w);
  const bottom = Math.min(h, rect?.bottom ?? h);
  const out = into ? into.bytes(data.length) : new Uint8Array(data.length);
  out.set(data);
  const rw = right - left;
  if (rw < 3 || bottom - top < 3) return { width: w, height: h, data: out };
  const row = into ? into.shorts(rw * (bottom - top)) : new Uint16Array(rw * (bottom - top));
  for (let y = top; y < bottom; y++) {
    const s = y * w;
    const d = (y - top) * rw;
    row[d] = data[s + left] * 3 + data[s + left + 1];
    for (let x = left + 1; x < right - 1; x++)
      row[d + x - left] = data[s + x - 1] + 2 * data[s + x] + data[s + x + 1];
    row[d + rw - 1] = data[s + right - 2] + data[s + right - 1] * 3;
  }
  for (let y = top; y < bottom; y++) {
    const up = (Math.max(top, y - 1) - top) * rw;
    const mid = (y - top) * rw;
    const down = (Math.min(bottom - 1, y + 1) - top) * rw;
    const o = y * w + left;
    for (let x = 0; x < rw; x++) out[o + x] = (row[up + x] + 2 * row[mid + x] + row[down + x] + 8) >> 4;
  }
  return { width: w, height: h, data: out };
}

/** Box mean of radius `r` (a (2r+1)^2 window, clipped at the edges), by running sums. */
function boxBlur(image: GreyImage, r: number): GreyImage {
  const { width: w, height: h, data } = image;
  const tmp = new Float32Array(w * h);
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const o = y * w;
    for (let x = 0; x < w; x++) {
      const a = Math.max(0, x - r);
      const b = Math.min(w - 1, x + r);
      let s = 0;
      for (let k = a; k <= b; k++) s += data[o + k];
      tmp[o + x] = s / (b - a + 1);
    }
  }
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      const a = Math.max(0, y - r);
      const b = Math.min(h - 1, y + r);
      let s = 0;
      for (let k = a; k <= b; k++) s += tmp[k * w + x];
      out[y * w + x] = s / (b - a + 1) + 0.5;
    }
  }
  return { width: w, height: h, data: out };
}

/** Unsharp masking: the picture plus `amount` times its difference from a box blur of radius `r`. */
export function sharpen(image: GreyImage, r: number, amount: number): GreyImage {
  const soft = boxBlur(image, r);
  const out = new Uint8Array(image.data.length);
  for (let i = 0; i < out.length; i++) {
    const v = image.data[i] + amount * (image.data[i] - soft.data[i]);
    out[i] = v < 0 ? 0 : v > 255 ? 255 : v;
  }
  return { width: image.width, height: image.height, data: out };
}

/**
 * Evens out a strip's contrast along its length: each column is stretched between the darkest and
 * brightest pixels within `radius` columns of it, to the strip's own dark and bright levels, so
 * letters a glare has washed out stand as dark as the rest. Spans flatter than `floor` (a share of
 * the strip's contrast) are blank panel and are stretched no further than that, or their noise
 * would become letters.
 */
export function evenContrast(image: GreyImage, radius: number, floor = 0.4): GreyImage {
  const { width: w, height: h, data } = image;
  const hist = new Uint32Array(256);
  for (const v of data) hist[v]++;
  const at = (q: number) => {
    let acc = 0;
    for (let v = 0; v < 256; v++) if ((acc += hist[v]) >= data.length * q) return v;
    return 255;
  };
  const dark = at(0.02);
  const bright = at(0.98);
  const contrast = bright - dark;
  const out = new Uint8Array(data.length);
  if (contrast < 8) return { width: w, height: h, data: out.fill(bright) };
  const colLo = new Uint8Array(w).fill(255);
  const colHi = new Uint8Array(w);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const v = data[y * w + x];
      if (v < colLo[x]) colLo[x] = v;
      if (v > colHi[x]) colHi[x] = v;
    }
  for (let x = 0; x < w; x++) {
    let lo = 255;
    let hi = 0;
    for (let k = Math.max(0, x - radius); k <= Math.min(w - 1, x + radius); k++) {
      if (colLo[k] < lo) lo = colLo[k];
      if (colHi[k] > hi) hi = colHi[k];
    }
    const scale = contrast / Math.max(hi - lo, contrast * floor);
    for (let y = 0; y < h; y++) {
      const v = bright - (hi - data[y * w + x]) * scale;
      out[y * w + x] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * The brightest value within `radius` of each pixel (a square window), in two running passes of
 * blocks (so each pixel costs a few comparisons whatever the radius); in `into`'s buffers when given.
 */
export function surroundMax(
  data: Uint8Array,
  w: number,
  h: number,
  radius: number,
  into?: PassBuffers,
): Uint8Array {
  const size = 2 * radius + 1;
  // Each line padded with `radius` zeros on either side, so every window spans a whole block's length.
  const padded = Math.max(w, h) + 2 * radius;
  const line = new Uint8Array(padded);
  const ahead = new Uint8Array(padded);
  const behind = new Uint8Array(padded);
  const rows = into ? into.bytes(data.length) : new Uint8Array(data.length);
  const out = into ? into.bytes(data.length) : new Uint8Array(data.length);
  const pass = (n: number, read: (k: number) => number, write: (k: number, v: number) => void) => {
    const m = n + 2 * radius;
    line.fill(0);
    for (let k = 0; k < n; k++) line[radius + k] = read(k);
    for (let k = 0; k < m; k++) ahead[k] = k % size === 0 ? line[k] : Math.max(ahead[k - 1], line[k]);
    for (let k = m - 1; k >= 0; k--)
      behind[k] = k === m - 1 || (k + 1) % size === 0 ? line[k] : Math.max(behind[k + 1], line[k]);
    for (let k = 0; k < n; k++) write(k, Math.max(behind[k], ahead[k + 2 * radius]));
  };
  for (let y = 0; y < h; y++)
    pass(
      w,
      (x) => data[y * w + x],
      (x, v) => (rows[y * w + x] = v),
    );
  for (let x = 0; x < w; x++)
    pass(
      h,
      (y) => rows[y * w + x],
      (y, v) => (out[y * w + x] = v),
    );
  return out;
}

/** Percentiles of the picture's levels that stand for its ink and its background. */
const INK_SHARE = 0.03;
const BACKGROUND_SHARE = 0.85;
/** The percentile a tile's texture shows at, and the share of its contrast that texture spans. */
const GRAIN_SHARE = 0.15;
const TEXTURE_SHARE = 0.5;
/** A tile this much flatter than the picture makes its levels uneven (a wash halves a row's contrast). */
const UNEVEN_STRETCH = 1.5;
/** Tiles on either side whose levels a tile's take in: a row's name or its price is within reach. */
const ACROSS = 2;

/**
 * Evens out a picture's levels tile by tile, so that a wash of light over part of it (a window's
 * reflection, a lamp's hotspot) or a shade does not hide the text there: each tile's ink and
 * background levels (low and high percentiles over the tile and its neighbours across) are brought
 * to the whole picture's, smoothly between tile centres. A tile flatter than `floor` of the whole
 * picture's contrast (blank panel) is stretched no further than that, or its grain would become
 * ink. Pixels at `skip` (outside the source picture) are left as they are and not counted. A picture
 * of less contrast than `least`, its background darker than `darkBelow`, is stretched to it: a dim
 * screen's ink stands as far from its panel as a bright one's. With `evenTiles` false, only that. Also gives the picture's own contrast and background level. Made in `into`'s buffers when given.
 */
export function evenLevels(
  image: GreyImage,
  tile: number,
  floor = 0.3,
  skip = 0,
  least = 0,
  darkBelow = 256,
  evenTiles = true,
  into?: PassBuffers,
): { image: GreyImage; contrast: number; background: number } {
  const { width: w, height: h, data } = image;
  const nx = Math.max(1, Math.round(w / tile));
  const ny = Math.max(1, Math.round(h / tile));
  const hists = into ? into.counts(nx * ny * 256) : new Uint32Array(nx * ny * 256);
  const whole = new Uint32Array(256);
  for (let y = 0; y < h; y++) {
    const ty = Math.min(ny - 1, Math.floor((y * ny) / h));
    for (let x = 0; x < w; x++) {
      const v = data[y * w + x];
      if (v === skip) continue;
      hists[(ty * nx + Math.min(nx - 1, Math.floor((x * nx) / w))) * 256 + v]++;
      whole[v]++;
    }
  }
  const levelsOf = (hist: (v: number) => number) => {
    let total = 0;
    for (let v = 0; v < 256; v++) total += hist(v);
    let acc = 0;
    let low = -1;
    let grain = -1;
    for (let v = 0; v < 256; v++) {
      acc += hist(v);
      if (low < 0 && acc >= total * INK_SHARE) low = v;
      if (grain < 0 && acc >= total * GRAIN_SHARE) grain = v;
      if (acc >= total * BACKGROUND_SHARE) return { low, grain, high: v, total };
    }
    return { low: Math.max(0, low), grain: Math.max(0, grain), high: 255, total };
  };
  const all = levelsOf((v) => whole[v]);
  const span = all.high - all.low;
  const out = into ? into.bytes(data.length) : new Uint8Array(data.length);
  out.set(data);
  if (span < 8) return { image: { width: w, height: h, data: out }, contrast: span, background: all.high };
  // Only a dark picture is dim: a lit one of little contrast is blurred, and stretching it would not
  // make its letters any sharper.
  const reach = all.high < darkBelow ? Math.max(span, least) : span;
  // Per tile centre: its background level and its contrast, over the tile and its neighbours across
  // (a row of text runs across; a wash fades up and down the rows).
  const high = new Float32Array(nx * ny);
  const scale = new Float32Array(nx * ny);
  for (let ty = 0; ty < ny; ty++)
    for (let tx = 0; tx < nx; tx++) {
      const from = Math.max(0, tx - ACROSS);
      const to = Math.min(nx - 1, tx + ACROSS);
      const level = levelsOf((v) => {
        let n = 0;
        for (let k = from; k <= to; k++) n += hists[(ty * nx + k) * 256 + v];
        return n;
      });
      const t = ty * nx + tx;
      if (level.total === 0) {
        high[t] = all.high;
        scale[t] = reach / span;
        continue;
      }
      high[t] = level.high;
      const own = level.high - level.low;
      // Ink is a few dark pixels on a background; where the dark ones are a good share of the tile
      // (a screen's pixel grid, moiré, a pattern) it is texture, and stretching it would make ink.
      const textured = level.high - level.grain > own * TEXTURE_SHARE;
      scale[t] = reach / (textured ? span : Math.max(own, span * floor));
    }
  // Levels even enough already are left as they are: every change to a picture costs a little of it.
  let uneven = reach > span;
  for (let t = 0; t < scale.length && !uneven && evenTiles; t++) if (scale[t] > UNEVEN_STRETCH) uneven = true;
  if (!uneven) return { image: { width: w, height: h, data: out }, contrast: span, background: all.high };
  // A dim panel's stretch is steep: where a lamp's glow lifts part of a tile's window, the rest of it
  // would stand far below the window's background and come out as dark as ink, a blot across rows.
  // There each pixel's background is no brighter than the brightest of its own surround.
  const near =
    all.high < darkBelow
      ? surroundMax(lowPass(image, undefined, into).data, w, h, Math.max(2, Math.round(tile / 6)), into)
      : null;
  const cx = (x: number) => Math.min(nx - 1, Math.max(0, ((x + 0.5) * nx) / w - 0.5));
  const cy = (y: number) => Math.min(ny - 1, Math.max(0, ((y + 0.5) * ny) / h - 0.5));
  for (let y = 0; y < h; y++) {
    const fy = cy(y);
    const y0 = Math.floor(fy);
    const y1 = Math.min(ny - 1, y0 + 1);
    const b = fy - y0;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (data[i] === skip) continue;
      const fx = cx(x);
      const x0 = Math.floor(fx);
      const x1 = Math.min(nx - 1, x0 + 1);
      const a = fx - x0;
      const mix = (grid: Float32Array) =>
        (grid[y0 * nx + x0] * (1 - a) + grid[y0 * nx + x1] * a) * (1 - b) +
        (grid[y1 * nx + x0] * (1 - a) + grid[y1 * nx + x1] * a) * b;
      const background = near ? Math.min(mix(high), near[i]) : mix(high);
      const v = all.high - (background - data[i]) * mix(scale);
      out[i] = v < 1 ? 1 : v > 255 ? 255 : v;
    }
  }
  return { image: { width: w, height: h, data: out }, contrast: span, background: all.high };
}
