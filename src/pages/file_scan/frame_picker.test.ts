import { describe, expect, it } from 'vitest';
import type { Thumbnail } from '../../worker/stillness.ts';
import { FramePicker, MOVING_READ_S } from './frame_picker.ts';

/** A thumbnail whose cells all hold `level`: two levels far apart are two different pictures. */
const picture = (level: number): Thumbnail => ({
  width: 64,
  height: 36,
  columns: 4,
  rows: 2,
  mean: new Float32Array(8).fill(level),
});

/** Which frames of a 30 fps video the picker reads, by index, given each frame's picture level. */
function picked(levels: (number | undefined)[], fps = 30): number[] {
  const picker = new FramePicker();
  const out: number[] = [];
  levels.forEach((level, i) => {
    if (picker.pickThumbnail(level === undefined ? undefined : picture(level), i / fps)) out.push(i);
  });
  return out;
}

/** A list resting for `rest` frames, then sliding for `slide` frames to its next place, `steps` times. */
function slidingList(steps: number, rest: number, slide: number): number[] {
  const levels: number[] = [];
  for (let step = 0; step < steps; step++) {
    for (let i = 0; i < rest; i++) levels.push(step * 100);
    for (let i = 1; i <= slide; i++) levels.push(step * 100 + (i * 100) / (slide + 1));
  }
  return levels;
}

describe('FramePicker', () => {
  it('reads a still video once: its first frame', () => {
    expect(picked(Array(90).fill(50))).toEqual([0]);
  });

  it('reads a list that slides row by row once per resting place, never mid-slide', () => {
    // 300 ms a row at 30 fps: 6 frames at rest, 3 sliding.
    const levels = slidingList(5, 6, 3);
    const reads = picked(levels);
    // The first frame, then the second frame of each later rest (the first still differs from the slide).
    expect(reads).toEqual([0, 10, 19, 28, 37]);
    for (const i of reads) expect(levels[i] % 100).toBe(0);
  });

  it('reads a picture that never rests at the steady rate', () => {
    const levels = Array.from({ length: 60 }, (_, i) => i * 20);
    const reads = picked(levels);
    const gaps = reads.slice(1).map((frame, i) => (frame - reads[i]) / 30);
    expect(reads[0]).toBe(0);
    for (const gap of gaps) expect(gap).toBeCloseTo(MOVING_READ_S, 1);
    expect(reads).toHaveLength(Math.floor(2 / MOVING_READ_S));
  });

  it('reads frames it cannot compare (no luma plane) at the steady rate', () => {
    const reads = picked(Array(30).fill(undefined));
    expect(reads).toEqual([0, 8, 16, 24]);
  });

  it.each([
    ['frames it cannot compare', Array(9).fill(undefined)],
    ['a picture that never rests', Array.from({ length: 9 }, (_, i) => i * 20)],
  ])('reads %s on the steady rate itself when the frames fall on it (8 fps)', (_label, levels) => {
    expect(picked(levels, 8)).toEqual([0, 2, 4, 6, 8]);
  });

  it('reads a picture that came back to one read before only once it moved from the last read', () => {
    // A, then B at rest, then A again at rest: A differs from the last read (B), so it is read again.
    const levels = [...Array(5).fill(0), ...Array(5).fill(100), ...Array(5).fill(0)];
    expect(picked(levels)).toEqual([0, 6, 11]);
  });
});
