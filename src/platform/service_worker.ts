/**
 * Registers the service worker that keeps the app working offline, once the page has loaded, so
 * neither the registration nor its code is on the way to the first page. `onUpdateReady` is
 * called when a new version is waiting; calling the `reload` it is given activates that version
 * and reloads the page.
 */
export function registerServiceWorker(onUpdateReady: (reload: () => void) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const register = async () => {
    const { registerSW } = await import('virtual:pwa-register');
    const updateSW = registerSW({
      immediate: true,
      onNeedRefresh: () => onUpdateReady(() => void updateSW(true)),
    });
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
