import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that keeps the app working offline. `onUpdateReady`
 * is called when a new version is waiting; calling the `reload` it is given
 * activates that version and reloads the page.
 */
export function registerServiceWorker(onUpdateReady: (reload: () => void) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const updateSW = registerSW({
    onNeedRefresh: () => onUpdateReady(() => void updateSW(true)),
  });
}
