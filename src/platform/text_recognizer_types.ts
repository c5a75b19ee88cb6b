import type { Framing, ListSight, RecognizerStatus, TextBlock } from '../worker/recognition.ts';
import type { InputImage } from './input_image.ts';

// The worker defines what it reports, so that it needs nothing from this side; callers take the
// types from here, beside the recogniser they describe.
export type { BoundingBox, Framing, ListSight, RecognizerStatus, TextBlock } from '../worker/recognition.ts';

/**
 * Recognised text blocks in the recogniser's order: one catalog row gives one block. `framing`
 * is absent where a recogniser cannot tell. `still` is set when the picture had not changed since
 * the pass that read these blocks, which then stand again.
 */
export type RecognizedText = {
  blocks: TextBlock[];
  framing?: Framing;
  /** How large the list and its names stand in the picture; absent with no rows, or where a recogniser cannot tell. */
  sight?: ListSight;
  still?: boolean;
  /** Rows read whole (none cut by the picture's edge) that gave no name, where the recogniser tells. */
  unread?: number;
  /** Rows that left the view unread since the last pass (the list moved faster than it was read). */
  leftUnread?: number;
  /** Rows under a wash of reflected light (a window, a lamp) that gave no name. */
  washed?: number;
};

/** The on-device text recogniser (Latin script). */
export type TextRecognizer = {
  /** Takes what it needs of the image's bytes before it returns: the caller may reuse them at once. */
  processImage(image: InputImage): Promise<RecognizedText>;
  /** Releases the recogniser; callers do not wait for it. */
  close(): Promise<void>;
};

export type TextRecognizerOptions = { onStatus?: (status: RecognizerStatus) => void };
