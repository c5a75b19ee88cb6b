/**
 * Opens URLs outside the app: here only the developer's `mailto:` link.
 *
 * Launch failures (no mail app, a blocked navigation) are the caller's to ignore;
 * the promise resolves to whether the launch was attempted.
 */
export type UrlLauncher = { launchMail(address: string): Promise<boolean> };

/** Where a launch goes; tests hand in a recorder instead of navigating the page. */
export type OpenUrl = (url: string) => void;

// Local part and domain of an ordinary address; anything else is refused rather
// than encoded, so no "?" or "&" can ever reach the URL and add headers or a body.
const ADDRESS =
  /^[A-Za-z0-9.!#$%&'*+/=^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/**
 * The `mailto:` URL for one address, percent-encoded with the "@" kept readable.
 * Throws for text that is not a single plain address.
 */
export function mailtoUrl(address: string): string {
  if (!ADDRESS.test(address)) throw new Error('not a plain e-mail address');
  const at = address.lastIndexOf('@');
  return `mailto:${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}

function openInPage(url: string): void {
  // A mailto: navigation hands over to the mail app and leaves the page where it is.
  window.location.href = url;
}

/** A launcher that hands its URLs to `open` (by default, the page's own navigation). */
export function createUrlLauncher(open: OpenUrl = openInPage): UrlLauncher {
  return {
    async launchMail(address) {
      try {
        open(mailtoUrl(address));
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The app's launcher, navigating the current page. */
export const urlLauncher: UrlLauncher = createUrlLauncher();
