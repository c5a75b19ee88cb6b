import type { InputImage } from './input_image.ts';

/** A rectangle in pixels of the recogniser's input image. */
export type BoundingBox = { left: number; top: number; right: number; bottom: number };

export type TextBlock = { text: string; boundingBox: BoundingBox };

/** Recognised text blocks in the recogniser's order: one catalog row gives one block. */
export type RecognizedText = { blocks: TextBlock[] };

/** What the recogniser is doing, for the scan page's progress line. */
export type RecognizerStatus =
  | { kind: 'loading'; language: string; progress?: number }
  | { kind: 'ready'; language: string }
  | { kind: 'failed'; message: string };

/** The on-device text recogniser (Latin script). */
export type TextRecognizer = {
  processImage(image: InputImage): Promise<RecognizedText>;
  /** Releases the recogniser; callers do not wait for it. */
  close(): Promise<void>;
};

export type TextRecognizerOptions = { onStatus?: (status: RecognizerStatus) => void };
