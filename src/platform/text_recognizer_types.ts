/** A rectangle in pixels of the recogniser's input image. */
export type BoundingBox = { left: number; top: number; right: number; bottom: number };

export type TextBlock = { text: string; boundingBox: BoundingBox };

/** Recognised text blocks in the recogniser's order: one catalog row gives one block. */
export type RecognizedText = { blocks: TextBlock[] };
