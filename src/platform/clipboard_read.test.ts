/*
 * Checks the three outcomes of a clipboard read, each against a plain object standing in for the
 * browser's clipboard.
 */
import { describe, expect, it } from 'vitest';
import {
  createClipboardReader,
  type ClipboardReadEnvironment,
  type ClipboardReadOutcome,
} from './clipboard_read.ts';

describe('createClipboardReader', () => {
  it.each([
    ['reads the text', { readText: async () => 'oak table\n' }, true, { kind: 'text', text: 'oak table\n' }],
    [
      'says when the browser or the player refuses',
      { readText: () => Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError')) },
      true,
      { kind: 'refused' },
    ],
    ['says when the browser has no clipboard read', {}, false, { kind: 'unavailable' }],
  ] satisfies [string, ClipboardReadEnvironment['clipboard'], boolean, ClipboardReadOutcome][])(
    '%s',
    async (_, clipboard, canRead, outcome) => {
      const reader = createClipboardReader(() => ({ clipboard }));
      // A refusing clipboard still counts as readable, because `canRead` looks for the function
      // without calling it; the refusal shows up in the outcome.
      expect(reader.canRead()).toBe(canRead);
      expect(await reader.readText()).toEqual(outcome);
    },
  );
});
