/*
 * Drives `ScanPace` with drawn frames and hand-picked timestamps, so neither a camera nor a clock
 * is needed. Each test first feeds outcomes through `passed`, which sets the pace's state, then
 * asks `dueIn` and `skip` what happens to the next frame. The first tests give no pass times, so
 * they see only the resting logic; the nested group times its passes to reach the wait for a frame
 * at rest.
 */
import { describe, expect, it } from 'vitest';
import { InputImageFormat, type InputImage } from '../../platform/input_image.ts';
import {
  PACE_AFTER_MS,
  REST_MS,
  ScanPace,
  SETTLE_WAIT_MS,
  SLOW_PASS_MS,
  WAKE_CHECK_MS,
} from './scan_pace.ts';

/** A 64x64 camera frame: luma `level` with a dark bar at row `bar`, then its chroma. */
function frame(bar = 10, format: number = InputImageFormat.yuv_420_888): InputImage {
  const width = 64;
  const height = 64;
  const luma = width * height;
  // A yuv frame has 4096 luma bytes and half as many for chroma, 6144 in all; a bgra frame has
  // four bytes per pixel, 16384.
  const bytes = new Uint8Array(format === InputImageFormat.bgra8888 ? luma * 4 : luma * 1.5).fill(200);
  // The bar is 8 rows high and, in the luma plane, 40 of 64 pixels wide, so another `bar` gives a
  // visibly different picture.
  for (let y = bar; y < bar + 8; y++) bytes.fill(30, y * width, y * width + 40);
  return {
    bytes,
    kind: 'bytes',
    metadata: {
      size: { width, height },
      rotation: 0,
      format: format as InputImage['metadata']['format'],
      planes: [{ bytesPerRow: format === InputImageFormat.bgra8888 ? width * 4 : width }],
    },
  };
}

/** Passes of a still picture, one every 100 ms from `from`, until `until`. */
function holdStill(pace: ScanPace, from: number, until: number, image = frame()): void {
  // `until` is included, so from 0 to 1000 there are eleven passes and the last is a full second
  // after the first.
  for (let at = from; at <= until; at += 100) pace.passed(image, true, at);
}

describe('ScanPace', () => {
  it('takes every frame while the picture changes, and for the first second it holds', () => {
    const pace = new ScanPace();
    for (let at = 0; at < 2000; at += 100) {
      expect(pace.dueIn(at)).toBe(0);
      expect(pace.skip(frame(), at)).toBe(false);
      pace.passed(frame(), false, at);
    }
    // The last of these passes comes 900 ms after the first still one, just short of the second
    // that starts a rest.
    holdStill(pace, 2000, 2000 + PACE_AFTER_MS - 100);
    expect(pace.skip(frame(), 2000 + PACE_AFTER_MS)).toBe(false);
  });

  it('rests once the picture held for a second, reading a frame only now and then to see it move', () => {
    const pace = new ScanPace();
    holdStill(pace, 0, PACE_AFTER_MS);
    const rested = PACE_AFTER_MS;
    expect(pace.dueIn(rested + 1)).toBe(0);
    expect(pace.skip(frame(), rested + 1)).toBe(true);
    // The skip at 1001 counts as a check, so the next is due at 1201 and 1 ms is left at 1200.
    expect(pace.dueIn(rested + 1 + WAKE_CHECK_MS - 1)).toBe(1);
    expect(pace.dueIn(rested + 1 + WAKE_CHECK_MS)).toBe(0);
    // The rest ends on its own after REST_MS: the recogniser looks again.
    expect(pace.skip(frame(), rested + REST_MS)).toBe(false);
  });

  it('wakes at once on a frame that moved, and takes every frame again', () => {
    const pace = new ScanPace();
    holdStill(pace, 0, PACE_AFTER_MS);
    expect(pace.skip(frame(), PACE_AFTER_MS + 100)).toBe(true);
    expect(pace.skip(frame(40), PACE_AFTER_MS + 300)).toBe(false);
    // Without the wake, `dueIn` would still count down from the check made 1 ms earlier.
    expect(pace.dueIn(PACE_AFTER_MS + 301)).toBe(0);
    expect(pace.skip(frame(40), PACE_AFTER_MS + 302)).toBe(false);
  });

  it('wakes when the recogniser finds the picture changed', () => {
    const pace = new ScanPace();
    holdStill(pace, 0, PACE_AFTER_MS);
    // The rest would have lasted until 2000; an outcome that is not still ends it at 1100.
    pace.passed(frame(), false, PACE_AFTER_MS + 100);
    expect(pace.skip(frame(), PACE_AFTER_MS + 150)).toBe(false);
  });

  it('never rests on frames without a packed luma plane to compare', () => {
    const pace = new ScanPace();
    const bgra = frame(10, InputImageFormat.bgra8888);
    // Three seconds of still passes would be plenty for a rest, but a bgra frame yields no
    // thumbnail, so none is ever started.
    holdStill(pace, 0, 3 * PACE_AFTER_MS, bgra);
    expect(pace.dueIn(3 * PACE_AFTER_MS + 1)).toBe(0);
    expect(pace.skip(bgra, 3 * PACE_AFTER_MS + 1)).toBe(false);
  });

  describe('where passes are slow', () => {
    /** A pace that has timed a few passes of `passMs`, the last one on `frame(bar)` at `at`. */
    function timed(passMs: number, bar = 10, at = 0): ScanPace {
      const pace = new ScanPace();
      // Four equal times leave the running mean at exactly `passMs`, and the loop counts down so
      // that the last pass falls on `at`.
      for (let k = 3; k >= 0; k--) pace.passed(frame(bar), false, at - k * passMs, passMs);
      return pace;
    }

    it('passes a frame only once it shows what the frame before it showed', () => {
      const pace = timed(SLOW_PASS_MS + 100);
      // The list moved during the pass: frames differ until it comes to rest at bar 30.
      expect(pace.skip(frame(20), 10)).toBe(true);
      // Bar 30 differs from bar 20 read before it, so the wait goes on; the next frame repeats bar
      // 30 and ends it.
      expect(pace.skip(frame(30), 50)).toBe(true);
      expect(pace.skip(frame(30), 90)).toBe(false);
    });

    it('passes at once a frame of the picture the last pass read', () => {
      expect(timed(SLOW_PASS_MS + 100).skip(frame(), 10)).toBe(false);
    });

    it('stops waiting after a while: a phone never held still is read anyway', () => {
      const pace = timed(SLOW_PASS_MS + 100);
      let bar = 12;
      expect(pace.skip(frame(bar), 0)).toBe(true);
      // Each frame moves the bar two rows, so no two in a row match. The wait began at 0, and it
      // is time alone that ends it at 400.
      for (let at = 40; at < SETTLE_WAIT_MS; at += 40) expect(pace.skip(frame((bar += 2)), at)).toBe(true);
      expect(pace.skip(frame((bar += 2)), SETTLE_WAIT_MS)).toBe(false);
    });

    it('waits for no frame where passes are quick', () => {
      // A mean of 150 ms is under the limit of 250, so the moved bar is not even compared.
      expect(timed(SLOW_PASS_MS - 100).skip(frame(20), 10)).toBe(false);
    });
  });
});
