/*
 * Checks where image points land on a paint area under the four rotations, by the iOS rule and by
 * the other one. Each row gives one point with its expected place, and the platform flag is passed
 * in, so the result doesn't depend on where the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { InputImageRotation } from '../platform/input_image.ts';
import { translateX, translateY } from './coordinates_translator.ts';

/**
 * Portrait, while the image is landscape, so dividing by the wrong image side shows: at 90 degrees
 * x = 360 gives 360 * 400 / 720 = 200, but 360 * 400 / 1280 = 112.5 on iOS.
 */
const paintArea = { width: 400, height: 800 };
const image = { width: 1280, height: 720 };

describe('translateX / translateY', () => {
  it.each<[string, boolean, InputImageRotation, [number, number], [number, number]]>([
    ['Android, 90: width and height trade places', false, 90, [360, 640], [200, 400]],
    ['iOS, 90: no trade', true, 90, [360, 640], [112.5, 711.111]],
    ['Android, 270: mirrored x', false, 270, [360, 640], [200, 400]],
    ['Android, 270: x = 0 maps to the right edge', false, 270, [0, 0], [400, 0]],
    ['iOS, 270: mirrored without trade', true, 270, [360, 640], [400 - 112.5, 711.111]],
    ['Android, 0: plain stretch', false, 0, [640, 360], [200, 400]],
    ['Android, 180: as 0', false, 180, [640, 360], [200, 400]],
    ['iOS, 180: as 0', true, 180, [320, 180], [100, 200]],
    // Off the centre, where a mirror or a swap of the axes would land elsewhere.
    ['Android, 0: a point near the top left', false, 0, [320, 90], [100, 100]],
    ['Android, 180: a point near the top left, not mirrored', false, 180, [320, 90], [100, 100]],
    ['Android, 180: a point near the bottom right, not mirrored', false, 180, [1120, 630], [350, 700]],
    ['Android, 90: a point near the top left', false, 90, [180, 160], [100, 100]],
    ['Android, 270: a point near the top left, mirrored', false, 270, [180, 160], [300, 100]],
  ])('%s', (_name, onIOS, rotation, [x, y], [expectedX, expectedY]) => {
    // Three decimals allow a difference below 0.0005, enough for the rounded 711.111 (640 * 800 /
    // 720).
    expect(translateX(x, rotation, paintArea, image, onIOS)).toBeCloseTo(expectedX, 3);
    expect(translateY(y, rotation, paintArea, image, onIOS)).toBeCloseTo(expectedY, 3);
  });
});
