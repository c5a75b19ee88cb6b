/*
 * Drives a recogniser through a fake worker and checks which language `recognizerLanguage`
 * remembers. Statuses go in through the worker's `onmessage`, and the remembered value is read
 * back between them and after the close.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { FromWorker } from '../worker/protocol.ts';

// jsdom has no workers; this one only lets the test answer as the recogniser's worker would.
class FakeWorker {
  /**
   * The client creates its worker itself, so this is how the test gets hold of it.
   */
  static last: FakeWorker | undefined;
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage() {}
  terminate() {}
  reply(message: FromWorker) {
    this.onmessage?.({ data: message } as MessageEvent<FromWorker>);
  }
}

beforeEach(() => {
  // The remembered language lives at module level; without a fresh copy of the modules, `last()`
  // could start out defined.
  vi.resetModules();
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

it('keeps the language the recogniser reported last, after the scan page has closed it', async () => {
  const { createTextRecognizer } = await import('./text_recognizer.ts');
  const { recognizerLanguage } = await import('./recognizer_language.ts');
  expect(recognizerLanguage.last()).toBeUndefined();

  const recognizer = createTextRecognizer({ dataSet: {}, localeName: 'en_US', poolSize: 1 });
  const worker = FakeWorker.last!;
  worker.reply({ type: 'status', status: { kind: 'ready', language: 'en' } });
  expect(recognizerLanguage.last()).toBe('en');
  // The game turned out to be German: the worker switches and says so.
  worker.reply({ type: 'status', status: { kind: 'loading', language: 'de' } });
  worker.reply({ type: 'status', status: { kind: 'ready', language: 'de' } });
  // A failure carries no language, so 'de' has to outlast both this status and the close.
  worker.reply({ type: 'status', status: { kind: 'failed', message: 'engine lost' } });
  await recognizer.close();
  expect(recognizerLanguage.last()).toBe('de');
});
