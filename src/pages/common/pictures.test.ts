/*
 * Checks that the paths the picture helpers build have the expected form and also name a picture
 * the app ships. The shipped paths come from the keys of a glob, and every language is crossed
 * with every localized picture, so a missing translated copy fails under its own name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { darkPicture, localizedPicture } from './companion.tsx';

// The pictures the app ships, by their path under the app (never loaded here).
const shipped = new Set(
  Object.keys(import.meta.glob('/public/assets/images/**/*.{png,jpg}')).map((key) =>
    key.replace('/public/', ''),
  ),
);
/**
 * The region plays no part: `de-AT` expects the `de` folder. `pt-BR` expects the English picture.
 */
const LANGUAGES = [
  ['en-US', 'en'],
  ['fr-FR', 'fr'],
  ['es-ES', 'es'],
  ['it-IT', 'it'],
  ['de-AT', 'de'],
  ['nl-BE', 'nl'],
  ['pt-BR', 'en'],
] as const;
// The pictures that show interface text, in the phone's language.
const LOCALIZED = [
  'catalog.jpg',
  'scan-screenshot.png',
  'catalog-scanning-option.png',
  'brindlemark-page.png',
  'support-option.png',
];

afterEach(() => vi.unstubAllGlobals());

describe('localizedPicture', () => {
  it.each(LANGUAGES.flatMap(([language, code]) => LOCALIZED.map((name) => [language, code, name] as const)))(
    '%s: %s copy of %s is there',
    (language, code, name) => {
      // The stub must stand before the call, as `localizedPicture` reads the locale each time it
      // runs.
      vi.stubGlobal('navigator', { ...navigator, language });
      const path = localizedPicture(name);
      expect(path).toBe(code === 'en' ? `assets/images/${name}` : `assets/images/${code}/${name}`);
      expect(shipped.has(path), path).toBe(true);
    },
  );
});

describe('darkPicture', () => {
  it('names the copy drawn for dark pages, which is there', () => {
    const path = darkPicture('assets/images/app-icon.png');
    expect(path).toBe('assets/images/app-icon-dark.png');
    expect(shipped.has(path)).toBe(true);
  });
});
