import { languageCodeOf, locale } from '../platform/locale.ts';
import { recognizerLanguage } from '../platform/recognizer_language.ts';

/** The game's language: the one the recogniser reported last this session, else the phone's. */
export function gameLanguage(): string {
  return recognizerLanguage.last() ?? languageCodeOf(locale.name());
}

/**
 * The languages to name an item in, best first: the one the recogniser reported last this
 * session, the phone's, then English (each once).
 */
export function preferredLanguages(): string[] {
  const reported = recognizerLanguage.last();
  const phone = languageCodeOf(locale.name());
  return [...new Set([...(reported === undefined ? [] : [reported]), phone, 'en'])];
}
