// What the recogniser reports, as the worker sends it and the pages read it (through the client's
// types): the names a pass found, how the frame was filmed, and what the engines are doing.

/** A rectangle in pixels of the recogniser's input image. */
export type BoundingBox = { left: number; top: number; right: number; bottom: number };

export type TextBlock = { text: string; boundingBox: BoundingBox };

/**
 * What the recogniser could tell of how a frame was filmed, for the scan page's framing hints:
 * - `read`: item names were read;
 * - `noPanel`: no catalog list in the picture;
 * - `dim`: a list, but its screen so dim that its letters barely stand out of the camera's grain;
 * - `tooSmall`: a list, but its text too small to read;
 * - `blurred`: a list with text of a readable size, but too blurred to read;
 * - `unread`: a list with sharp text of a readable size, but no item name in it.
 */
export type Framing = 'read' | 'noPanel' | 'dim' | 'tooSmall' | 'blurred' | 'unread';

/**
 * How large a list and its names stand in the picture the recogniser was handed, for the camera's
 * zoom and the "Move closer" line: the names' ink height in that picture's pixels, the extent of
 * the names (`bounds`) and of the list's panel where one stood out from the picture, as shares
 * (0 to 1) of its width and height; and `rows`, where the recogniser counts them, the rows of names
 * it found whole in the picture, those too small to be tried among them.
 */
export type ListSight = { inkHeight: number; bounds: BoundingBox; panel?: BoundingBox; rows?: number };

/** What the recogniser is doing, for the scan page's progress line. */
export type RecognizerStatus =
  | { kind: 'loading'; language: string; progress?: number }
  | { kind: 'ready'; language: string }
  | { kind: 'failed'; message: string };
