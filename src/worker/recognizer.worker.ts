/// <reference lib="webworker" />
// The recogniser's worker: owns the OCR engines and runs each pass off the page's thread.
import { RecognizerEngine } from './engine.ts';
import { prepareEngineFiles } from './engine_core.ts';
import { modelLanguageOf } from './language.ts';
import type { FromWorker, ToWorker } from './protocol.ts';
import { indexOfKeys, type SnapIndex } from './snap.ts';

declare const self: DedicatedWorkerGlobalScope;

let engine: RecognizerEngine | null = null;
// Built as the keys come in, which may be before the engines are asked for.
let index: SnapIndex | null = null;
// Passes run one after the other, in the order they were asked for.
let chain: Promise<void> = Promise.resolve();

function send(message: FromWorker): void {
  self.postMessage(message);
}

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  switch (message.type) {
    case 'prepare': {
      const { corePath, langPath, language } = message.config;
      prepareEngineFiles(corePath, langPath, modelLanguageOf(language) ?? 'eng').then(
        () => send({ type: 'prepared', ok: true }),
        () => send({ type: 'prepared', ok: false }),
      );
      return;
    }
    case 'init':
      if (engine) return;
      engine = new RecognizerEngine(message.config, (status) => send({ type: 'status', status }));
      if (index) engine.setIndex(index);
      void engine.start().catch(() => {});
      return;
    case 'dataSet':
      index = indexOfKeys(message);
      engine?.setIndex(index);
      return;
    case 'recognize': {
      const { id, frame } = message;
      chain = chain.then(async () => {
        try {
          if (!engine) throw new Error('recogniser not initialised');
          const { blocks, framing, sight, stats } = await engine.recognize(frame);
          // The frame's bytes go back, for the page to copy its next frame into.
          self.postMessage(
            { type: 'result', id, blocks, framing, sight, stats, frame: frame.bytes } satisfies FromWorker,
            [frame.bytes],
          );
        } catch (error) {
          send({ type: 'error', id, message: error instanceof Error ? error.message : String(error) });
        }
      });
      return;
    }
  }
};
