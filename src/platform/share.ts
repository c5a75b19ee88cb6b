/** What is handed to the share sheet; the web has no separate chooser title. */
export type ShareContent = { title: string; text: string };

/** How a share sheet that opened was left. */
export type ShareOutcome = 'shared' | 'dismissed';

/**
 * The platform share sheet.
 *
 * A sheet the user closes without picking a target is not a failure: the call
 * resolves with `'dismissed'`. It rejects when the browser has no share sheet
 * (desktop Linux Chromium) or refuses the data.
 */
export type ShareSheet = { share(content: ShareContent): Promise<ShareOutcome> };

type ShareNavigator = { share?: (data: ShareData) => Promise<void> };

/** A share sheet over the given navigator; tests hand in a plain object. */
export function createShareSheet(nav: ShareNavigator): ShareSheet {
  return {
    async share({ title, text }) {
      if (typeof nav.share !== 'function') throw new Error('share sheet unavailable');
      try {
        await nav.share({ title, text });
        return 'shared';
      } catch (error) {
        // Closing the sheet rejects with AbortError; other platforms report it as a result.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
  };
}

export const shareSheet: ShareSheet = {
  share: (content) => createShareSheet(navigator).share(content),
};
