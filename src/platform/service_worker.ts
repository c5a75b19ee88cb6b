/** The longest a registration waits on `after`: a stalled fetch must not leave the app uninstalled. */
const AFTER_LIMIT_MS = 60_000;

/**
 * Registers the service worker that keeps the app working offline, once the page has loaded, so
 * neither the registration nor its code is on the way to the first page, and once `after` has
 * settled: the app holds back the worker's install (on a first visit the whole offline set,
 * megabytes) until what the first scan needs is in and no scan is busy, so the two share neither
 * the network nor the CPU. `onUpdateReady` is called
 * when a new version is waiting; calling the `reload` it is given activates that version and
 * reloads the page.
 */
export function registerServiceWorker(
  onUpdateReady: (reload: () => void) => void,
  after: Promise<unknown> = Promise.resolve(),
): void {
  if (!('serviceWorker' in navigator)) return;
  const register = async () => {
    const { registerSW } = await import('virtual:pwa-register');
    const updateSW = registerSW({
      immediate: true,
      onNeedRefresh: () => onUpdateReady(() => void updateSW(true)),
    });
  };
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((done) => window.addEventListener('load', () => done(), { once: true }));
  const settled = Promise.race([
    after.catch(() => {}),
    new Promise<void>((done) => setTimeout(done, AFTER_LIMIT_MS)),
  ]);
  void Promise.all([loaded, settled]).then(register);
}
