/*
 * Checks how the language the recogniser reported and the phone's locale combine into the game's
 * language and the ordered list of languages to name items in. Both sources are spied on, so each
 * row fixes them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locale } from '../platform/locale.ts';
import { recognizerLanguage } from '../platform/recognizer_language.ts';
import { gameLanguage, preferredLanguages } from './game_language.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('game language', () => {
  it.each([
    ['the recogniser reported German on a French phone', 'de', 'fr_FR', 'de', ['de', 'fr', 'en']],
    ['nothing reported yet, a French phone', undefined, 'fr_CA', 'fr', ['fr', 'en']],
    ['nothing reported yet, a phone in another language', undefined, 'pt_BR', 'en', ['en']],
    ['the recogniser reported English on a Dutch phone', 'en', 'nl_NL', 'en', ['en', 'nl']],
    ['the recogniser and the phone agree', 'it', 'it_IT', 'it', ['it', 'en']],
  ])('%s', (_, reported, phone, game, preferred) => {
    vi.spyOn(recognizerLanguage, 'last').mockReturnValue(reported);
    vi.spyOn(locale, 'name').mockReturnValue(phone);
    expect(gameLanguage()).toBe(game);
    // For pt_BR the phone's code is already 'en', so the fixed last 'en' adds nothing.
    expect(preferredLanguages()).toEqual(preferred);
  });
});
