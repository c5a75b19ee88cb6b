/**
 * Writes plain text to the system clipboard.
 *
 * Browsers only allow this close to a user gesture: Chromium for about 5 s after the tap, WebKit
 * only for a write started within the tap's own task chain, and Safari may refuse one that starts
 * 300 ms later. So a caller whose text is not ready yet hands in a promise: the write starts at
 * once, inside the tap, and the text goes onto the clipboard when it arrives.
 */
export type Clipboard = {
  /**
   * Resolves once the text is on the clipboard; rejects when the browser refuses or lacks it, or
   * with the text's own error when the promised text fails.
   */
  writeText(text: string | Promise<string>): Promise<void>;
};

/**
 * How this browser is written to: `item` starts `clipboard.write` with a `ClipboardItem` whose
 * text is still promised (WebKit, Chromium, recent Firefox); `text` waits for the text and calls
 * `clipboard.writeText`; `none` has no clipboard access at all (an insecure page).
 */
export type ClipboardPath = 'item' | 'text' | 'none';

type ClipboardItemValue = string | Blob | PromiseLike<string | Blob>;

/** The `ClipboardItem` constructor; `supports` is missing in older engines. */
export type ClipboardItemConstructor = {
  new (items: Record<string, ClipboardItemValue>): ClipboardItem;
  supports?: (type: string) => boolean;
};

/** The parts of the browser the clipboard uses, so tests hand in plain objects. */
export type ClipboardEnvironment = {
  clipboard?: {
    write?: (items: ClipboardItem[]) => Promise<void>;
    writeText?: (text: string) => Promise<void>;
  };
  ClipboardItem?: ClipboardItemConstructor;
};

/** The path `createClipboard` takes in this environment. */
export function clipboardPath(env: ClipboardEnvironment): ClipboardPath {
  const system = env.clipboard;
  if (
    typeof system?.write === 'function' &&
    typeof env.ClipboardItem === 'function' &&
    env.ClipboardItem.supports?.('text/plain') !== false
  ) {
    return 'item';
  }
  if (typeof system?.writeText === 'function') return 'text';
  return 'none';
}

/** A clipboard over the given environment; the browser's is `clipboard`. */
export function createClipboard(env: ClipboardEnvironment): Clipboard {
  return {
    async writeText(text) {
      const system = env.clipboard;
      const path = clipboardPath(env);
      if (path === 'item' && system?.write && env.ClipboardItem) {
        // Everything up to the write runs synchronously, still inside the caller's tap.
        const blob = Promise.resolve(text).then((value) => new Blob([value], { type: 'text/plain' }));
        blob.catch(() => {});
        try {
          await system.write([new env.ClipboardItem({ 'text/plain': blob })]);
          return;
        } catch (error) {
          // A failed text is the caller's error; a refused write may still pass as plain text.
          const value = await text;
          if (typeof system.writeText !== 'function') throw error;
          await system.writeText(value);
          return;
        }
      }
      const value = await text;
      if (path === 'none' || !system?.writeText) throw new Error('clipboard unavailable');
      await system.writeText(value);
    },
  };
}

function browserEnvironment(): ClipboardEnvironment {
  if (typeof navigator === 'undefined') return {};
  const { ClipboardItem } = globalThis as { ClipboardItem?: ClipboardItemConstructor };
  return { clipboard: navigator.clipboard, ClipboardItem };
}

/** The browser's clipboard, looked up at each write. */
export const clipboard: Clipboard = {
  writeText: (text) => createClipboard(browserEnvironment()).writeText(text),
};
