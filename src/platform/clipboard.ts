/**
 * Writes plain text to the system clipboard.
 *
 * Browsers only allow this shortly after a user gesture (Chromium about 5 s,
 * Safari within the tap's own task chain), so callers should not await slow
 * work between the tap and the write.
 */
export type Clipboard = {
  /** Resolves once the text is on the clipboard; rejects when the browser refuses or lacks it. */
  writeText(text: string): Promise<void>;
};

export const clipboard: Clipboard = {
  async writeText(text) {
    if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  },
};
