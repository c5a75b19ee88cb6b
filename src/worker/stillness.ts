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

  /**
   * The result that still stands for a frame of thumbnail `thumbnail`; undefined when the frame must
   * be read (the picture moved, or rows are left to read and a retry is due).
   */
  standing(thumbnail: Thumbnail): T | undefined {
    if (!this.reference || this.result === undefined || !sameThumbnail(this.reference, thumbnail)) {
      return undefined;
    }
    if (this.unresolved > 0 && this.retries < RETRIES_WHILE_STILL) return undefined;
    return this.result;
  }

  /**
   * Takes a pass's outcome: `unresolved`, the rows of a readable size that gave no name. A retry on
   * the same picture keeps the reference and counts; a moved picture starts afresh.
   */
  read(thumbnail: Thumbnail, result: T, unresolved: number): void {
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
  }
}
