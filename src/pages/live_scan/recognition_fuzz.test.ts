/*
 * Feeds generated texts through a real `TextRecognizerViewState` on a fake recogniser, and checks
 * that the catalog ends up with exactly the usable keys that occurred among them.
 */
import { describe, expect, it } from 'vitest';
import { foundText } from '../../state/globals.ts';
import type { InputImage } from '../../platform/input_image.ts';
import type { RecognizedText } from '../../platform/text_recognizer_types.ts';
import { startUpWith } from '../../state/startup_state.fakes.ts';
import { random, randomText } from '../common/fuzz.fakes.ts';
import { TextRecognizerViewState } from './text_detector_view.tsx';

/**
 * The key with a null value must not enter the catalog even if its text turns up.
 */
const ITEMS = { 'Oak Chair': { n: 'oak chair' }, Eichenstuhl: { n: 'oak chair' }, 'Nulled Item': null };

const image: InputImage = {
  bytes: new Uint8Array(4),
  kind: 'bytes',
  metadata: { size: { width: 2, height: 2 }, rotation: 0, format: 35, planes: [{ bytesPerRow: 2 }] },
};

describe('fuzzed input', () => {
  it('1,000 random block texts never crash the recognition pass and add only data-set keys', async () => {
    startUpWith({ dataSetTranslations: ITEMS });
    const next = random(42);
    const texts = Array.from({ length: 1000 }, () => randomText(next));
    let call = 0;
    const state = new TextRecognizerViewState(() => ({
      async processImage(): Promise<RecognizedText> {
        // Twenty passes of 50 texts use up all 1,000.
        const batch = texts.slice(call * 50, call * 50 + 50);
        call++;
        return {
          blocks: batch.map((text) => ({ text, boundingBox: { left: 0, top: 0, right: 1, bottom: 1 } })),
        };
      },
      async close() {},
    }));
    // Awaited one by one, since an image that arrives during a pass is dropped.
    for (let pass = 0; pass < 20; pass++) await state.processImage(image);
    expect(call).toBe(20);
    // Worked out from the texts themselves, so it holds whether or not a key was generated.
    const expected = ['Oak Chair', 'Eichenstuhl'].filter((key) => texts.includes(key));
    expect([...foundText].sort()).toEqual(expected.sort());
  });
});
