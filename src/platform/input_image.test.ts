/*
 * Checks `halvedLuma` on small hand-written frames: the averaging, the reuse of a buffer, and the
 * frames it turns down. `frame` lays the luma rows out with padding and chroma behind them, as a
 * camera would, so reading from a wrong offset changes the result.
 */
import { describe, expect, it } from 'vitest';
import { halvedLuma, InputImageFormat, type InputImage } from './input_image.ts';

/** A luma-first frame of `width` x `height` whose rows are `stride` bytes apart, chroma after. */
function frame(
  luma: number[][],
  stride: number,
  format: InputImageFormat = InputImageFormat.yuv420,
): InputImage {
  const height = luma.length;
  const width = luma[0].length;
  // Luma takes `stride * height` bytes and chroma half as much again. The 7s fill padding and
  // chroma, so a stray read shows up in an average.
  const bytes = new Uint8Array(stride * height * 1.5).fill(7);
  luma.forEach((row, y) => bytes.set(row, y * stride));
  return {
    bytes,
    kind: 'bytes',
    metadata: {
      size: { width, height },
      rotation: 90,
      format,
      planes: [{ bytesPerRow: stride }, { bytesPerRow: stride / 2 }, { bytesPerRow: stride / 2 }],
      fullRange: true,
    },
  };
}

describe('halvedLuma', () => {
  it('averages each square of four, skipping the rows padding, and keeps turn and range', () => {
    const image = frame(
      [
        [0, 4, 100, 101, 9],
        [8, 4, 102, 103, 9],
        [255, 255, 1, 2, 9],
        [255, 254, 3, 4, 9],
        [9, 9, 9, 9, 9],
      ],
      8,
    );
    const half = halvedLuma(image)!;
    // Each sum gets 2 added before the division by four, which rounds to nearest: 0+4+8+4 is 16,
    // and 18 >> 2 gives 4; 1+2+3+4 is 10, and 12 >> 2 gives 3. The fifth row and column are
    // dropped, since 5 >> 1 is 2.
    expect([...half.bytes]).toEqual([4, 102, 255, 3]);
    expect(half.metadata).toEqual({
      size: { width: 2, height: 2 },
      rotation: 90,
      format: InputImageFormat.yuv420,
      planes: [{ bytesPerRow: 2 }],
      fullRange: true,
    });
  });

  it('writes into the buffer it is given back where that fits, and into a new one where not', () => {
    const image = frame(
      Array.from({ length: 4 }, () => [10, 10, 10, 10]),
      4,
    );
    // A 4 x 4 frame halves to 2 x 2, exactly four bytes; a buffer of another length is not used.
    const reuse = new Uint8Array(4);
    expect(halvedLuma(image, reuse)!.bytes).toBe(reuse);
    expect(halvedLuma(image, new Uint8Array(1))!.bytes).toHaveLength(4);
  });

  it('reads a record of its luma plane alone, as long as the plane and no longer', () => {
    const image = frame(
      [
        [10, 20],
        [30, 40],
      ],
      2,
    );
    // Four bytes are just stride 2 times height 2, the least accepted; the result is (100 + 2) >>
    // 2 = 25.
    expect([...halvedLuma({ ...image, bytes: image.bytes.subarray(0, 4) })!.bytes]).toEqual([25]);
  });

  // Valid as it stands, so each variation of it below is turned down for the one thing it changes.
  const square = frame(
    [
      [1, 2],
      [3, 4],
    ],
    2,
  );
  it.each<[string, InputImage]>([
    ['a BGRA frame', { ...square, metadata: { ...square.metadata, format: InputImageFormat.bgra8888 } }],
    ['a frame one pixel high', frame([[1, 2, 3, 4]], 4)],
    ['a frame one pixel wide', frame([[1], [2], [3], [4]], 2)],
    [
      'a frame whose rows are said to be shorter than it is wide',
      { ...square, metadata: { ...square.metadata, planes: [{ bytesPerRow: 1 }] } },
    ],
    ['a frame shorter than its rows say', { ...square, bytes: new Uint8Array(3) }],
  ])('gives nothing for %s', (_, image) => {
    expect(halvedLuma(image)).toBeUndefined();
  });
});
