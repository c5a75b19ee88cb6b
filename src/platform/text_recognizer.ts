import type { TextRecognizer, TextRecognizerOptions } from './text_recognizer_types.ts';

/** Creates the on-device recogniser. Replaced by the worker-backed engine. */
export function createTextRecognizer(_options: TextRecognizerOptions = {}): TextRecognizer {
  throw new Error('text recogniser not built yet');
}
