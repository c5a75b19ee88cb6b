/*
 * Checks the share sheet over plain-object navigators: what is passed on, and how success, a
 * missing `share` and a rejection each become an outcome or an error.
 */
import { describe, expect, it } from 'vitest';
import { createShareSheet } from './share.ts';

const content = { title: 'Catalog Scanning Data', text: 'Lamp\n' };

describe('createShareSheet', () => {
  it('hands the title and text to the browser and reports a share', async () => {
    const received: ShareData[] = [];
    const sheet = createShareSheet({ share: async (data) => void received.push(data) });
    await expect(sheet.share(content)).resolves.toBe('shared');
    expect(received).toEqual([content]);
  });

  it('fails where the browser has no share sheet', async () => {
    await expect(createShareSheet({}).share(content)).rejects.toThrow('share sheet unavailable');
  });

  it.each([
    [
      'closing the sheet is a dismissal, not a failure',
      new DOMException('Share canceled', 'AbortError'),
      'dismissed',
    ],
    ['a refused share fails', new DOMException('Not allowed', 'NotAllowedError'), null],
    ['unsupported data fails', new TypeError('bad data'), null],
  ])('%s', async (_name, error, outcome) => {
    const sheet = createShareSheet({ share: () => Promise.reject(error) });
    // A null outcome marks the rows that must reject. `toBe` asks for the very same error object,
    // so wrapping it would fail the test, while the AbortError row resolves to 'dismissed'.
    if (outcome) await expect(sheet.share(content)).resolves.toBe(outcome);
    else await expect(sheet.share(content)).rejects.toBe(error);
  });
});
