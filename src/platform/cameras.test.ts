import { describe, expect, it } from 'vitest';
import { lensDirectionFromLabel } from './cameras.ts';

describe('lensDirectionFromLabel', () => {
  it.each([
    ['Front Camera', 'front'],
    ['camera2 1, facing front', 'front'],
    ['FaceTime HD Camera', 'front'],
    ['User-facing camera', 'front'],
    ['Back Camera', 'back'],
    ['camera2 0, facing back', 'back'],
    ['Integrated Webcam (0bda:5634)', 'back'],
    ['', 'back'],
    // Chromium's fake device: a clip's path, its hash spelling "face" inside a word.
    ['tests/.artifacts/catalog-de-near-45a670faceea8d95.y4m', 'back'],
  ])('%j -> %s', (label, direction) => {
    expect(lensDirectionFromLabel(label)).toBe(direction);
  });
});
