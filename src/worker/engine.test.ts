import { describe, expect, it, vi } from 'vitest';
import { largeArraysMade } from '../../tests/fixtures/allocations.ts';
import type { FrameMessage } from './protocol.ts';
import { addNoise, blank, drawText, fillRect } from './synthetic.ts';

// The engines are the edge a unit test lacks: each fake reads every strip as no word at once, so
// every pass runs the recogniser's own steps, up to and past the engines' reads.
vi.mock('tesseract.js', () => ({
  createWorker: async () => ({
    worker: new EventTarget(),
    setParameters: async () => {},
    recognize: async () => ({ data: { tsv: '' } }),
    terminate: async () => {},
  }),
}));

vi.mock('./engine_core.ts', () => ({
  compiledCore: async () => ({ module: {}, coreScript: 'core.js' }),
  inflatedModel: async () => null,
  withFirstMessage: (_start: unknown, make: () => Promise<unknown>) => make(),
}));

const { RecognizerEngine } = await import('./engine.ts');

/** A luma frame of a list panel whose rows stand `offset` pixels lower: a list scrolled between frames. */
function listFrame(offset: number): FrameMessage {
  const picture = blank(720, 1280, 60);
  fillRect(picture, 60, 300, 600, 700, 235);
  for (let i = 0; i < 9; i++) drawText(picture, `Oak Stool ${i + offset}`, 100, 330 + offset + i * 70, 3, 70);
  addNoise(picture, 4, offset + 1);
  const bytes = new ArrayBuffer(picture.data.length);
  new Uint8Array(bytes).set(picture.data);
  return { bytes, width: 720, height: 1280, format: 35, bytesPerRow: 720, rotation: 0 };
}

describe('RecognizerEngine', () => {
  it("makes no picture-sized array for a scrolling list's passes once its first pass has run", async () => {
    const engine = new RecognizerEngine(
      {
        workerPath: 'https://app.test/ocr/worker.min.js',
        corePath: 'https://app.test/ocr/core/',
        langPath: 'https://app.test/ocr/lang',
        poolSize: 1,
        language: 'eng',
        stripTimeoutMs: 60_000,
      },
      () => {},
    );
    const frames = [0, 23, 46, 69].map(listFrame);
    const first = await engine.recognize(frames[0]);
    expect(first.stats.rows).toBeGreaterThan(5);
    const passes: Awaited<typeof first>[] = [];
    const made = await largeArraysMade(frames[0].bytes.byteLength / 10, async () => {
      for (const frame of frames.slice(1)) passes.push(await engine.recognize(frame));
    });
    // Each was read anew, the list having moved.
    for (const { stats } of passes) {
      expect(stats.still).toBeUndefined();
      expect(stats.rows).toBeGreaterThan(5);
    }
    expect(made).toEqual([]);
    engine.close();
  });
});
