/**
 * The platform locale name in the underscore form the app's language rules test
 * (`fr_CA`), read afresh at every call.
 */
export type Locale = { name(): string };

export const locale: Locale = {
  name: () => (navigator.language || 'en_US').replace('-', '_'),
};

/** Whether the app runs on iOS or iPadOS (which reports itself as a touch Mac). */
export function isIOS(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator): boolean {
  if (/iPhone|iPad|iPod/.test(nav.userAgent)) return true;
  return /Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1;
}
