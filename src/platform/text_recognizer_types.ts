import type { InputImage } from './input_image.ts';

/** A rectangle in pixels of the recogniser's input image. */
export type BoundingBox = { left: number; top: number; right: number; bottom: number };

export type TextBlock = { text: string; boundingBox: BoundingBox };

/**
 * What the recogniser could tell of how a frame was filmed, for the scan page's framing hints:
 * - `read`: item names were read;
 * - `noPanel`: no catalog list in the picture;
 * - `tooSmall`: a list, but its text too small to read;
 * - `blurred`: a list with text of a readable size, but too blurred to read;
 * - `unread`: a list with sharp text of a readable size, but no item name in it.
 */
export type Framing = 'read' | 'noPanel' | 'tooSmall' | 'blurred' | 'unread';

/**
 * Recognised text blocks in the recogniser's order: one catalog row gives one block. `framing`
 * is absent where a recogniser cannot tell.
 */
export type RecognizedText = { blocks: TextBlock[]; framing?: Framing };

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
