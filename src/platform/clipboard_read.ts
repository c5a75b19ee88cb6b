// Reading the clipboard lives apart from writing it: only the import dialog reads, and the home
// page, which writes, starts without this module.

/** What a read of the clipboard gave. */
export type ClipboardReadOutcome =
  | { kind: 'text'; text: string }
  /** The browser or the player refused, or the clipboard held no text. */
  | { kind: 'refused' }
  /** This browser lets no page read the clipboard. */
  | { kind: 'unavailable' };

/**
 * Reads plain text from the system clipboard. Browsers allow it only from a tap, and may ask the
 * player first: Chromium asks for a permission, Safari and Firefox show a "Paste" button of
 * their own. Never rejects.
 */
export type ClipboardReader = {
  /** Whether this browser lets a page read the clipboard at all. */
  canRead(): boolean;
  readText(): Promise<ClipboardReadOutcome>;
};

/** The parts of the browser a clipboard read uses, so tests hand in plain objects. */
export type ClipboardReadEnvironment = { clipboard?: { readText?: () => Promise<string> } };

export function createClipboardReader(env: () => ClipboardReadEnvironment): ClipboardReader {
  return {
    canRead: () => typeof env().clipboard?.readText === 'function',
    async readText() {
      const system = env().clipboard;
      if (typeof system?.readText !== 'function') return { kind: 'unavailable' };
      try {
        return { kind: 'text', text: await system.readText() };
      } catch {
        return { kind: 'refused' };
      }
    },
  };
}

/** The browser's clipboard, for reading; looked up at each call. */
export const clipboardReader: ClipboardReader = createClipboardReader(() =>
  typeof navigator === 'undefined' ? {} : { clipboard: navigator.clipboard },
);
