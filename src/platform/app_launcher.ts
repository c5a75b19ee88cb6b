/**
 * Opens another app by its Android package identifier.
 *
 * On Android this navigates to an `intent:` URL naming the package, which opens
 * the app when it is installed and its store page otherwise. Everywhere else the
 * store's web page for the package opens in a new tab.
 */
export type AppLauncher = { openApp(androidPackageName: string): Promise<void> };

/** The slice of the browser the launcher uses, so tests hand in plain objects. */
export type LauncherEnvironment = {
  userAgent: string;
  /** Navigates the current tab (Android hands intent URLs to the system). */
  assign(url: string): void;
  /** Opens a new browsing context, as `window.open` does. */
  open(url: string, target: string, features: string): unknown;
};

export function intentUrl(androidPackageName: string): string {
  return `intent://#Intent;package=${encodeURIComponent(androidPackageName)};end`;
}

export function storePageUrl(androidPackageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackageName)}`;
}

export function createAppLauncher(environment: LauncherEnvironment): AppLauncher {
  return {
    async openApp(androidPackageName) {
      if (androidPackageName === '') throw new Error('no package identifier given');
      if (/Android/i.test(environment.userAgent)) {
        environment.assign(intentUrl(androidPackageName));
      } else {
        // With noopener the browser returns null even when the tab opened, so there is nothing to check.
        environment.open(storePageUrl(androidPackageName), '_blank', 'noopener');
      }
    },
  };
}

export const appLauncher: AppLauncher = createAppLauncher({
  get userAgent() {
    return navigator.userAgent;
  },
  assign: (url) => window.location.assign(url),
  open: (url, target, features) => window.open(url, target, features),
});
