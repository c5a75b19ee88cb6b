/**
 * The platform locale name in the underscore form the app's language rules test
 * (`fr_CA`), read afresh at every call.
 */
export type Locale = { name(): string };

export const locale: Locale = {
  name: () => (navigator.language || 'en_US').replace('-', '_'),
};

/** UI language codes, tested in this order as plain prefixes of the platform locale name. */
const LANGUAGE_PREFIXES = ['en', 'fr', 'es', 'it', 'de', 'nl'] as const;
export type UiLanguage = (typeof LANGUAGE_PREFIXES)[number];

/** The UI language of a platform locale name (`fr_CA` is `fr`); English for any other. */
export function languageCodeOf(localeName: string): UiLanguage {
  return LANGUAGE_PREFIXES.find((code) => localeName.startsWith(code)) ?? 'en';
}

/** Whether the app runs on iOS or iPadOS (which reports itself as a touch Mac). */
export function isIOS(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator): boolean {
  if (/iPhone|iPad|iPod/.test(nav.userAgent)) return true;
  return /Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1;
}
