/*
 * Checks when lasting storage is asked for and when the home screen advice appears, with the
 * browser's answer, the display mode and the stored keys all faked. An instance remembers that it
 * has asked and advised, so each test builds its own and records the bar texts it leads to. The
 * catalog and the language come from shared module state instead, set before an entry is reported.
 * Tests in which a bar must time out switch to fake timers before showing it.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreferences, type PreferencesStore } from '../../platform/preferences.ts';
import type { PersistOutcome } from '../../platform/storage_persistence.ts';
import { SnackBarHost, SNACK_BAR_DURATION_MS } from '../../ui/snack_bar.tsx';
import { createCatalogSafety } from './catalog_safety.ts';
import { PrefKeys } from '../../state/globals.ts';
import { locale } from '../../platform/locale.ts';
import { startUpWith } from '../../state/startup_state.fakes.ts';

/**
 * Must equal the text in catalog_safety.ts word for word; its lower-case form is also the
 * translation key used below.
 */
const TIP = 'Add Brindlemark to your home screen to keep your catalog safe.';
/**
 * The key as it lies in the underlying storage, prefix included, where a true flag is the string
 * "true".
 */
const KEY = `brindlemark.${PrefKeys.toldHomeScreenKeepsCatalog}`;

function useCatalog(entries: string[], uiTable: Record<string, unknown> = {}) {
  startUpWith({ foundText: entries, dataSetTranslationsApp: uiTable });
}

/** A catalog-safety instance over a browser whose answer and display mode the test sets. */
function setUp(outcome: PersistOutcome, installed = false, stored: Record<string, string> = {}) {
  // Keys passed in stand for what an earlier run left behind.
  const data = new Map(Object.entries(stored));
  const prefs: PreferencesStore = createPreferences({
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  });
  const persist = vi.fn(async () => outcome);
  const safety = createCatalogSafety({
    persistence: { persist, isInstalled: () => installed },
    preferences: async () => prefs,
  });
  const snackBar = new SnackBarHost();
  const shown: string[] = [];
  // Hiding a bar notifies too, with a null snapshot, and one bar may notify more than once.
  // Skipping a repeat of the last text keeps one line per bar, but also hides the same text shown
  // twice in a row.
  snackBar.subscribe(() => {
    const bar = snackBar.getSnapshot();
    if (bar && shown.at(-1) !== bar.text) shown.push(bar.text);
  });
  return { safety, snackBar, persist, shown, data };
}

// One entry by default, because entryAdded returns at once while the catalog is empty.
beforeEach(() => useCatalog(['Oak Chair']));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('catalogSafety.entryAdded', () => {
  it.each([
    ['granted, in a tab', 'granted', false, []],
    ['refused, in a tab', 'refused', false, [TIP]],
    ['refused, installed', 'refused', true, []],
    ['API missing, in a tab', 'unsupported', false, []],
  ] satisfies [string, PersistOutcome, boolean, string[]][])(
    '%s: asks once and shows %j',
    async (_name, outcome, installed, shown) => {
      const fake = setUp(outcome, installed);
      await fake.safety.entryAdded(fake.snackBar);
      // The second call reuses the answer of the first, so the browser is not asked again.
      await fake.safety.entryAdded(fake.snackBar);
      expect(fake.persist).toHaveBeenCalledOnce();
      expect(fake.shown).toEqual(shown);
      // The note is written only along with the advice; undefined means the key was never set.
      expect(fake.data.get(KEY)).toBe(shown.length > 0 ? 'true' : undefined);
    },
  );

  it('never tells a player who was told before', async () => {
    const fake = setUp('refused', false, { [KEY]: 'true' });
    await fake.safety.entryAdded(fake.snackBar);
    // Having been told silences the advice, not the request for storage.
    expect(fake.persist).toHaveBeenCalledOnce();
    expect(fake.shown).toEqual([]);
    expect(fake.data.get(KEY)).toBe('true');
  });

  it('asks nothing while the catalog is empty, and asks with its first entry', async () => {
    useCatalog([]);
    const fake = setUp('refused');
    await fake.safety.entryAdded(fake.snackBar);
    expect(fake.persist).not.toHaveBeenCalled();
    // The call on the empty catalog returned before anything was remembered, so this one still
    // counts as the first.
    useCatalog(['Oak Chair']);
    await fake.safety.entryAdded(fake.snackBar);
    expect(fake.persist).toHaveBeenCalledOnce();
    expect(fake.shown).toEqual([TIP]);
  });

  it('waits for the bar on show to go rather than cutting it short', async () => {
    vi.useFakeTimers();
    const fake = setUp('refused');
    fake.snackBar.show('Added to the catalog');
    // Resolves while the advice is still waiting: it subscribes to the bar and does not wait for
    // it to go.
    await fake.safety.entryAdded(fake.snackBar);
    expect(fake.shown).toEqual(['Added to the catalog']);
    // Noting it this early would lose the advice for good if the app closed before the bar went.
    expect(fake.data.get(KEY)).toBeUndefined();
    // The first bar times out, and its going triggers the waiting advice within the same advance.
    await act(() => vi.advanceTimersByTimeAsync(SNACK_BAR_DURATION_MS));
    expect(fake.shown).toEqual(['Added to the catalog', TIP]);
    expect(fake.data.get(KEY)).toBe('true');
  });

  it('gives no advice once the addition was undone, and gives it with the next addition kept', async () => {
    vi.useFakeTimers();
    const fake = setUp('refused');
    let undone = false;
    fake.snackBar.show('9 entries added', { label: 'Undo', onPressed: () => void (undone = true) });
    await fake.safety.entryAdded(fake.snackBar, () => !undone);
    // No view is rendered, so the press and the hiding are done by hand. The press comes first,
    // because kept is asked the moment the bar goes.
    act(() => {
      fake.snackBar.getSnapshot()!.action!.onPressed();
      fake.snackBar.hide();
    });
    await act(() => vi.advanceTimersByTimeAsync(SNACK_BAR_DURATION_MS));
    expect(fake.shown).toEqual(['9 entries added']);
    expect(fake.data.get(KEY)).toBeUndefined();

    // The declined advice cleared its waiting mark, so this addition can give it, at once as no
    // bar is on show.
    await fake.safety.entryAdded(fake.snackBar, () => true);
    expect(fake.shown).toEqual(['9 entries added', TIP]);
    expect(fake.data.get(KEY)).toBe('true');
    expect(fake.persist).toHaveBeenCalledOnce();
  });

  it('gives the advice once for additions that came while a bar was on show', async () => {
    vi.useFakeTimers();
    const fake = setUp('refused');
    fake.snackBar.show('Added to the catalog');
    // Counts calls to show directly, since the recorded texts would merge two equal bars in a row.
    // Set after the first bar, so only the advice is counted.
    const show = vi.spyOn(fake.snackBar, 'show');
    await fake.safety.entryAdded(fake.snackBar);
    await fake.safety.entryAdded(fake.snackBar);
    // One duration for the first bar and one for the advice, so a second copy waiting behind it
    // would have appeared by now.
    await act(() => vi.advanceTimersByTimeAsync(2 * SNACK_BAR_DURATION_MS));
    expect(show.mock.calls.map(([text]) => text)).toEqual([TIP]);
  });

  it("speaks the player's language", async () => {
    useCatalog(['Oak Chair'], {
      Main: { [TIP.toLowerCase()]: { de: 'Füge Brindlemark zu deinem Startbildschirm hinzu.' } },
    });
    vi.spyOn(locale, 'name').mockReturnValue('de_DE');
    const fake = setUp('refused');
    await fake.safety.entryAdded(fake.snackBar);
    expect(fake.shown).toEqual(['Füge Brindlemark zu deinem Startbildschirm hinzu.']);
  });

  it('never rejects when the preferences cannot be had', async () => {
    // Refused and not installed is the case that would lead to advice. The failed preferences turn
    // into null instead, and the call ends without a bar.
    const safety = createCatalogSafety({
      persistence: { persist: async () => 'refused', isInstalled: () => false },
      preferences: () => Promise.reject(new Error('no storage')),
    });
    await expect(safety.entryAdded(new SnackBarHost())).resolves.toBeUndefined();
  });
});
