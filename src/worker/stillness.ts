// A picture that has not changed since the pass that read it holds no new name: its pass is skipped.
import type { GreyImage } from './image.ts';

/** A frame's thumbnail: the mean brightness of each cell, which follows anything that moves. */
export type Thumbnail = {
  width: number;
  height: number;
  columns: number;
  rows: number;
  mean: Float32Array;
};

/** Cells across the picture's shorter side: 45, so 16 px cells in a 720p frame, 24 in a 1080p one. */
const CELLS_ACROSS = 45;

export function thumbnailOf(image: GreyImage): Thumbnail {
  const cell = Math.max(4, Math.floor(Math.min(image.width, image.height) / CELLS_ACROSS));
  const columns = Math.floor(image.width / cell);
  const rows = Math.floor(image.height / cell);
  const mean = new Float32Array(columns * rows);
  const { data, width } = image;
  // Every other row of each cell: half the reads, and the noise of a 16 px cell still averages out.
  const samples = Math.ceil(cell / 2) * cell;
  for (let ty = 0; ty < rows; ty++) {
    for (let tx = 0; tx < columns; tx++) {
      let sum = 0;
      for (let y = ty * cell; y < (ty + 1) * cell; y += 2) {
        const i = y * width + tx * cell;
        for (let x = i; x < i + cell; x++) sum += data[x];
      }
      mean[ty * columns + tx] = sum / samples;
    }
  }
  return { width: image.width, height: image.height, columns, rows, mean };
}

/**
 * Largest change of a cell's mean, in grey levels, that is still the same picture. Measured on the
 * filmed clips (720x1280, near and couch): fresh sensor noise, compression and moiré move no cell's
 * mean by more than 3.4 levels; the frames of a list moving, even at the start or end of its slide,
 * move 40 cells and more beyond 4.
 */
export const MEAN_TOLERANCE = 5;

/** Whether two thumbnails show the same picture: no cell's mean moved beyond the tolerance. */
export function sameThumbnail(a: Thumbnail, b: Thumbnail): boolean {
  if (a.width !== b.width || a.height !== b.height) return false;
  for (let i = 0; i < a.mean.length; i++) if (Math.abs(a.mean[i] - b.mean[i]) > MEAN_TOLERANCE) return false;
  return true;
}

/**
 * Passes read again while the picture holds when some rows found no name: fresh sensor noise may read
 * them where the first pass did not. Past these, the picture must move before they are tried again.
 */
export const RETRIES_WHILE_STILL = 2;

/**
 * Remembers the last pass that read the picture and says when a new frame shows the same picture, so
 * its result stands. The reference stays the frame first read: comparing each frame with the one
 * before would let a slow drift through, frame by frame, unnoticed.
 */
export class StillnessGate<T> {
  private reference: Thumbnail | undefined;
  private result: T | undefined;
  private unresolved = 0;
  private retries = 0;
  /** Frames averaged into the picture the last pass read. */
  private depth = 1;

  /**
   * The result that still stands for a frame of thumbnail `thumbnail`; undefined when the frame must
   * be read (the picture moved, or rows are left to read and a retry is due).
   */
  standing(thumbnail: Thumbnail, depth = 1): T | undefined {
    if (!this.reference || this.result === undefined || !sameThumbnail(this.reference, thumbnail)) {
      return undefined;
    }
    if (this.unresolved > 0 && this.retries < RETRIES_WHILE_STILL) return undefined;
    // Past the retries, rows left unread are tried again on a picture of twice the frames averaged:
    // its grain has fallen by the square root of two, which a fresh frame's has not.
    if (this.unresolved > 0 && depth >= this.depth * 2) return undefined;
    return this.result;
  }

  /**
   * Takes a pass's outcome: `unresolved`, the rows of a readable size that gave no name, `depth` the
   * frames averaged into the picture read. A retry on the same picture keeps the reference and
   * counts; a moved picture starts afresh.
   */
  read(thumbnail: Thumbnail, result: T, unresolved: number, depth = 1): void {
    this.depth = depth;
    if (this.reference && sameThumbnail(this.reference, thumbnail)) {
      this.retries++;
    } else {
      this.reference = thumbnail;
      this.retries = 0;
    }
    this.result = result;
    this.unresolved = unresolved;
  }

  /** Forgets the picture, as when what it was read with (language, data set) changed. */
  clear(): void {
    this.reference = undefined;
    this.result = undefined;
    this.unresolved = 0;
    this.retries = 0;
    this.depth = 1;
  }
}

/**
 * Most frames of a picture at rest averaged into one. In a dark room the sensor's grain is as large
 * as a dim screen's ink step above its panel; the mean of n frames has 1 / sqrt(n) of it (16: a
 * quarter), and a picture at rest loses no sharpness by it.
 */
export const MAX_AVERAGED = 16;

/**
 * Whether a frame shows the picture at rest still, for averaging: a dark room's grain moves a few
 * cells' means past MEAN_TOLERANCE on its own (one cell in a thousand, by at most twice it), while a
 * list that moves, even a pixel, moves dozens of cells.
 */
export function atRest(a: Thumbnail, b: Thumbnail): boolean {
  if (a.width !== b.width || a.height !== b.height) return false;
  let off = 0;
  for (let i = 0; i < a.mean.length; i++) {
    const d = Math.abs(a.mean[i] - b.mean[i]);
    if (d > 2 * MEAN_TOLERANCE || (d > MEAN_TOLERANCE && ++off > GRAIN_CELLS)) return false;
  }
  return true;
}

/** Cells a frame's grain alone may move past the tolerance. */
const GRAIN_CELLS = 8;

/**
 * The running mean of the frames since the picture came to rest: a frame whose thumbnail differs
 * from the first one's (the picture moved) starts it afresh, so a slow drift cannot smear it.
 */
export class RestingAverage {
  private sum = new Uint16Array(0);
  private reference: Thumbnail | undefined;
  private count = 0;
  private width = 0;
  private height = 0;

  /** Frames in the mean now. */
  get depth(): number {
    return this.count;
  }

  /** Takes a frame and its thumbnail; returns how many frames the mean now holds. */
  add(image: GreyImage, thumbnail: Thumbnail): number {
    const { width, height, data } = image;
    const moved =
      !this.reference || width !== this.width || height !== this.height || !atRest(this.reference, thumbnail);
    if (moved) {
      if (this.sum.length < data.length) this.sum = new Uint16Array(data.length);
      this.sum.set(data);
      this.reference = thumbnail;
      this.count = 1;
      this.width = width;
      this.height = height;
      return 1;
    }
    if (this.count >= MAX_AVERAGED) return this.count;
    const sum = this.sum;
    for (let i = 0; i < data.length; i++) sum[i] += data[i];
    return ++this.count;
  }

  /** The mean picture, into `into` when given. */
  mean(into?: Uint8Array): GreyImage {
    const n = this.width * this.height;
    const data = into && into.length >= n ? into.subarray(0, n) : new Uint8Array(n);
    const half = this.count >> 1;
    for (let i = 0; i < n; i++) data[i] = ((this.sum[i] + half) / this.count) | 0;
    return { width: this.width, height: this.height, data };
  }

  clear(): void {
    this.reference = undefined;
    this.count = 0;
  }
}
