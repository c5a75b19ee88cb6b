/*
 * Checks the storage persistence rules with plain-object environments in place of the browser. The
 * tables go from the answer to a persistence request, through telling an installed app from a tab,
 * to the decision that combines the two with whether the player was told before.
 */
import { describe, expect, it } from 'vitest';
import {
  createStoragePersistence,
  shouldSuggestHomeScreen,
  type PersistOutcome,
  type PersistenceEnvironment,
} from './storage_persistence.ts';

describe('createStoragePersistence().persist', () => {
  it.each([
    ['granted', { storage: { persist: async () => true } }, 'granted'],
    ['refused', { storage: { persist: async () => false } }, 'refused'],
    [
      'failing (reported as refused)',
      { storage: { persist: () => Promise.reject(new TypeError('x')) } },
      'refused',
    ],
    ['missing on a StorageManager', { storage: {} }, 'unsupported'],
    ['missing with the StorageManager', {}, 'unsupported'],
  ] satisfies [string, PersistenceEnvironment, PersistOutcome][])('%s -> %s', async (_name, env, outcome) => {
    // `resolves` matters for the failing row too: a rejected request must come back as 'refused',
    // not as a rejection.
    await expect(createStoragePersistence(env).persist()).resolves.toBe(outcome);
  });
});

describe('createStoragePersistence().isInstalled', () => {
  // Matches for the exact standalone query only, so asking any other query would make the
  // installed-app row fail.
  const media = (standaloneMatches: boolean) => (query: string) => ({
    matches: query === '(display-mode: standalone)' && standaloneMatches,
  });
  it.each([
    ['a browser tab', { matchMedia: media(false) }, false],
    ['display-mode standalone (an installed app)', { matchMedia: media(true) }, true],
    ["iOS Safari's home-screen flag", { standalone: true, matchMedia: media(false) }, true],
    ['iOS Safari in a tab', { standalone: false, matchMedia: media(false) }, false],
    ['no media queries at all', {}, false],
    [
      'a media query that throws',
      {
        matchMedia: () => {
          throw new Error('no');
        },
      },
      false,
    ],
  ] satisfies [string, PersistenceEnvironment, boolean][])('%s -> %s', (_name, env, installed) => {
    // Either sign of installation is enough: with `standalone: true` the answer is true although
    // the media query says false. Without `matchMedia` the optional call gives undefined, which is
    // not `true`, so the result is still a plain false.
    expect(createStoragePersistence(env).isInstalled()).toBe(installed);
  });
});

describe('shouldSuggestHomeScreen', () => {
  // The columns after the name are outcome, installed, told before and the expected answer. Only
  // 'refused', false, false gives true; each other row breaks at least one of the three
  // conditions.
  it.each([
    ['granted', 'granted', false, false, false],
    ['refused, in a tab', 'refused', false, false, true],
    ['refused, in a tab, told before', 'refused', false, true, false],
    ['refused, installed', 'refused', true, false, false],
    ['API missing, in a tab', 'unsupported', false, false, false],
    ['API missing, installed', 'unsupported', true, false, false],
    ['granted, installed', 'granted', true, false, false],
  ] satisfies [string, PersistOutcome, boolean, boolean, boolean][])(
    '%s -> %s',
    (_name, outcome, installed, told, suggest) => {
      expect(shouldSuggestHomeScreen(outcome, installed, told)).toBe(suggest);
    },
  );
});
