/*
 * Exercises the process-wide state: the catalog with its saves and merges, the camera list and the
 * recovered keys. `startUpWith` puts this state in place, and what the catalog holds then counts
 * as saved; changes made afterwards are unsaved until a write is stored or another window's list
 * is merged. Saving has two stages, since `saveFoundText` resolves once the write is issued and
 * `catalogWritten` tells whether it was stored. Tests that save therefore choose a preferences
 * source first and await both when the outcome matters.
 */
import { describe, expect, it } from 'vitest';
import type { CameraDescription } from '../platform/cameras.ts';
import { createPreferences, type PreferencesStore } from '../platform/preferences.ts';
import {
  cameras,
  camerasListed,
  followOtherWindows,
  foundText,
  mergeExternalCatalog,
  notifyFoundText,
  recoveredKeys,
  restoreFoundText,
  catalogStorageState,
  catalogWritten,
  isEntrySaved,
  saveFoundText,
  setPreferencesSource,
  subscribeCatalogStorage,
  subscribeFoundText,
} from './globals.ts';
import { startUpWith } from './startup_state.fakes.ts';

/**
 * The state outlives a single test, so each test that depends on it starts from here or from
 * `startUpWith` directly.
 */
function startWith(catalog: string[], list: StartupCameras = []) {
  startUpWith({ cameras: list, foundText: catalog });
}

/**
 * A promise stands for a camera read that is still under way when start-up hands the list on.
 */
type StartupCameras = CameraDescription[] | Promise<CameraDescription[]>;

const back: CameraDescription = { name: 'back', lensDirection: 'back', sensorOrientation: 0 };
const front: CameraDescription = { name: 'front', lensDirection: 'front', sensorOrientation: 0 };

/** A store in memory whose writes storage refuses while `full` is set, with `error`. */
function storeThatFills(
  error: unknown = new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
) {
  const kept = new Map<string, string>();
  // `full` is read at each write, so a test can let the writes through later without changing the
  // store.
  const box = { full: true, kept };
  const prefs = createPreferences({
    getItem: (key) => kept.get(key) ?? null,
    setItem: (key, value) => {
      if (box.full) throw error;
      kept.set(key, value);
    },
  });
  setPreferencesSource(async () => prefs);
  return box;
}

describe('saving the catalog', () => {
  it('completes once the write is issued, before the store settles it', async () => {
    startWith(['A']);
    let settle: (() => void) | undefined;
    const prefs = {
      // The write stays open until the test calls `settle`, which separates a write that was
      // issued from one that was stored.
      setStringList: () => new Promise<void>((resolve) => (settle = resolve)),
    } as unknown as PreferencesStore;
    setPreferencesSource(async () => prefs);
    foundText.add('B');
    await expect(saveFoundText()).resolves.toBe(true);
    expect(settle).toBeDefined();
    // Until the store settles, "B" must count as unsaved even though the save has already
    // resolved.
    expect(isEntrySaved('B')).toBe(false);
    settle!();
    await expect(catalogWritten()).resolves.toBe(true);
    expect(isEntrySaved('B')).toBe(true);
  });

  // The last value is the `full` expected in the failed state: true for both names of the quota
  // error, false for the other errors, so a view can tell the two cases apart.
  it.each([
    ['storage full', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ["Gecko's own name for it", new DOMException('full', 'NS_ERROR_DOM_QUOTA_REACHED'), true],
    ['no storage at all', new Error('storage unavailable'), false],
    ['storage denied to the page', new DOMException('denied', 'SecurityError'), false],
  ])(
    'tells of a refused write (%s) with the finds it left unsaved, and of the save that stores them',
    async (_name, error, full) => {
      startWith(['A']);
      const store = storeThatFills(error);
      let told = 0;
      const stop = subscribeCatalogStorage(() => told++);
      // "A" was there at start-up and counts as saved, so the refused write leaves two entries
      // unsaved.
      foundText.add('B').add('C');
      await saveFoundText();
      await expect(catalogWritten()).resolves.toBe(false);
      const refused = catalogStorageState();
      expect(refused).toEqual({ state: 'failed', full, unsaved: 2 });
      expect(told).toBe(1);
      // Refused again with the same finds: told again, the same state (views do not rebuild).
      await saveFoundText();
      await catalogWritten();
      // Checks for the same object, not just equal contents, so a view that compares by identity
      // sees no change.
      expect(catalogStorageState()).toBe(refused);
      expect(told).toBe(2);
      // The store throws before it keeps anything, so a refused write leaves no partial list
      // behind.
      expect(store.kept.size).toBe(0);
      // The finds stay in memory; the next save point writes them again, and is told again.
      expect([...foundText]).toEqual(['A', 'B', 'C']);
      foundText.add('D');
      await saveFoundText();
      await catalogWritten();
      expect(catalogStorageState()).toEqual({ state: 'failed', full, unsaved: 3 });
      expect(told).toBe(3);
      store.full = false;
      await saveFoundText();
      await expect(catalogWritten()).resolves.toBe(true);
      expect(catalogStorageState()).toEqual({ state: 'saved' });
      // The successful save writes the whole catalog, so the finds refused earlier are stored
      // along with "D".
      expect(JSON.parse(store.kept.get('brindlemark.foundText')!)).toEqual(['A', 'B', 'C', 'D']);
      expect(told).toBe(4);
      // Stored writes after that are not news.
      await saveFoundText();
      await catalogWritten();
      expect(told).toBe(4);
      stop();
      // Refuses writes again, which would be told to a listener; the count stays at 4 because this
      // one has unsubscribed.
      store.full = true;
      foundText.add('E');
      await saveFoundText();
      await catalogWritten();
      expect(told).toBe(4);
    },
  );

  it('has catalogWritten wait for a save whose store is still to come', async () => {
    startWith(['A']);
    let hand: ((prefs: PreferencesStore) => void) | undefined;
    // The source does not resolve until `hand` is called, so the save cannot even issue its write
    // yet.
    setPreferencesSource(() => new Promise((resolve) => (hand = resolve)));
    foundText.add('B');
    const saving = saveFoundText();
    let written: boolean | undefined;
    void catalogWritten().then((outcome) => (written = outcome));
    await new Promise((done) => setTimeout(done, 0));
    // An answer here would mean that `catalogWritten` had passed over a save still waiting for its
    // store.
    expect(written).toBeUndefined();
    // Preferences without a storage behind them accept the call but cannot keep the list, so the
    // save resolves true while the write counts as failed.
    hand!(createPreferences(null));
    await expect(saving).resolves.toBe(true);
    await expect(catalogWritten()).resolves.toBe(false);
    expect(written).toBe(false);
    expect(catalogStorageState()).toEqual({ state: 'failed', full: false, unsaved: 1 });
  });

  it('counts a refusal that changed its reason as a new state, and a store that cannot be had as unwritten', async () => {
    startWith(['A']);
    foundText.add('B');
    storeThatFills(new Error('storage unavailable'));
    await saveFoundText();
    await catalogWritten();
    const unavailable = catalogStorageState();
    storeThatFills();
    await saveFoundText();
    await catalogWritten();
    // The number of unsaved entries is still 1 and only `full` went from false to true, which is
    // enough for a new state object.
    expect(catalogStorageState()).not.toBe(unavailable);
    expect(catalogStorageState()).toEqual({ state: 'failed', full: true, unsaved: 1 });
    setPreferencesSource(() => Promise.reject(new Error('no store')));
    // Without a store no write can be issued, so here the save itself rejects, while
    // `catalogWritten` still answers false and does not throw.
    await expect(saveFoundText()).rejects.toThrow('no store');
    await expect(catalogWritten()).resolves.toBe(false);
  });
});

describe('the camera list start-up hands on', () => {
  it('is there at once when start-up had it', async () => {
    startWith([], [back]);
    // Checked before any await: a list that start-up already had must not wait for a promise.
    expect(cameras).toEqual([back]);
    await camerasListed();
    expect(cameras).toEqual([back]);
  });

  it.each([
    ['a list', () => Promise.resolve([back, front]), [back, front]],
    ['a failed read, as no cameras', () => Promise.reject(new Error('no devices')), []],
  ])('still coming: empty until the read is in, then %s', async (_name, read, expected) => {
    // Puts a camera in the list first, so the empty list expected below shows that the second
    // start cleared it.
    startWith([], [front]);
    startWith([], read());
    expect(cameras).toEqual([]);
    await camerasListed();
    expect(cameras).toEqual(expected);
  });

  it('never lets a read that comes in late replace a newer list', async () => {
    let release!: (list: CameraDescription[]) => void;
    startWith([], new Promise<CameraDescription[]>((done) => (release = done)));
    // Taken before the second start, so it waits for the first read, whose result is out of date
    // once `[front]` is in place.
    const late = camerasListed();
    startWith([], [front]);
    release([back]);
    await late;
    expect(cameras).toEqual([front]);
  });
});

describe('another window saved the catalog', () => {
  // A merge starts from the other window's list and applies only the unsaved changes made here.
  // From A and B with C added, a stored list of just B gives B and C: A was saved before, so its
  // absence is a deletion, while C was never saved and goes at the end. An unsaved deletion works
  // the other way, taking A out of the stored A, B and D.
  it.each([
    // [this window at start, its unsaved changes, the other window's saved list, expected]
    ['takes the other catalog', ['A'], (s: Set<string>) => s, ['A', 'B'], ['A', 'B']],
    ['keeps own unsaved finds', ['A'], (s: Set<string>) => s.add('C'), ['A', 'B'], ['A', 'B', 'C']],
    [
      'does not bring back what the other deleted',
      ['A', 'B'],
      (s: Set<string>) => s.add('C'),
      ['B'],
      ['B', 'C'],
    ],
    [
      'keeps own unsaved deletions',
      ['A', 'B'],
      (s: Set<string>) => s.delete('A'),
      ['A', 'B', 'D'],
      ['B', 'D'],
    ],
    ['a find made in both lands once', ['A'], (s: Set<string>) => s.add('B'), ['A', 'B'], ['A', 'B']],
  ] as const)('%s', (_name, start, change, stored, expected) => {
    startWith([...start]);
    // Changes the catalog without saving, so the difference from `start` is what this window has
    // unsaved.
    change(foundText);
    mergeExternalCatalog(stored);
    expect([...foundText]).toEqual(expected);
  });

  it('treats a merged catalog as saved, so the next merge keeps nothing stale', () => {
    startWith(['A']);
    foundText.add('B');
    // After this merge A and X count as saved and only B is still this window's own. Otherwise the
    // next merge would take A for an unsaved find and bring it back.
    mergeExternalCatalog(['A', 'X']);
    mergeExternalCatalog(['X']); // the other window deleted A; B is still unsaved here
    expect([...foundText]).toEqual(['X', 'B']);
  });

  it('counts a saved catalog as saved: what the other window deleted since stays deleted', async () => {
    const stored = new Map<string, string>();
    setPreferencesSource(async () =>
      createPreferences({
        getItem: (key) => stored.get(key) ?? null,
        setItem: (k, v) => void stored.set(k, v),
      }),
    );
    startWith(['A']);
    foundText.add('B');
    await saveFoundText();
    // Gives the write time to settle, since B counts as saved only once it is stored.
    await new Promise((done) => setTimeout(done, 0));
    // B is missing from the other list and no longer unsaved here, so it is taken as deleted there
    // and not added again.
    mergeExternalCatalog(['A']);
    expect([...foundText]).toEqual(['A']);
  });

  it('follows the saves of other windows, ignoring what it cannot read', () => {
    let told: ((raw: string | undefined) => void) | undefined;
    // Stands in for the preferences with just the call `followOtherWindows` needs, and hands the
    // test the listener.
    const prefs = {
      onExternalChange: (key: string, listener: (raw: string | undefined) => void) => {
        expect(key).toBe('foundText');
        told = listener;
        return () => (told = undefined);
      },
    } as unknown as PreferencesStore;
    startWith(['A']);
    const stop = followOtherWindows(prefs);
    // The entries that are not strings, 3 and null, are dropped and the rest of the list is still
    // used.
    told!('["A","B",3,null]');
    expect([...foundText]).toEqual(['A', 'B']);
    // A missing value, broken JSON, an object and a bare string are not lists, so the catalog
    // stays as it was and is not emptied.
    for (const unreadable of [undefined, '{oops', '{"C":true}', '"C"']) told!(unreadable);
    expect([...foundText]).toEqual(['A', 'B']);
    stop();
    expect(told).toBeUndefined();
  });
});

describe('the catalog', () => {
  // The entries before it are searched from the nearest back. With X and A before B, A is still
  // there, so B goes right after it; with only X, which is gone, the entry goes first. An entry
  // already back is moved, not added twice.
  it.each([
    // [catalog now, the entry, the entries before it at its deletion, expected]
    ['after the last entry before it still there', ['A', 'C', 'D'], 'B', ['X', 'A'], ['A', 'B', 'C', 'D']],
    ['first when none of those before it is left', ['C', 'D'], 'A', ['X'], ['A', 'C', 'D']],
    ['first when it stood first', ['C', 'D'], 'A', [], ['A', 'C', 'D']],
    ['an entry back already moves to its place', ['B', 'A', 'C'], 'B', ['A'], ['A', 'B', 'C']],
  ])('takes back a deleted entry %s', (_name, catalog, entry, before, expected) => {
    startWith(catalog);
    restoreFoundText(entry, before);
    expect([...foundText]).toEqual(expected);
  });

  it('tells its listeners of each change until they unsubscribe', () => {
    startWith([]);
    let changes = 0;
    const stop = subscribeFoundText(() => changes++);
    notifyFoundText();
    restoreFoundText('A', []);
    // One change comes from the direct call and one from `restoreFoundText`, which tells the
    // listeners itself.
    expect(changes).toBe(2);
    stop();
    notifyFoundText();
    expect(changes).toBe(2);
  });

  it('has no recovered preference keys unless start-up found some', () => {
    startUpWith({ recoveredKeys: ['foundText'] });
    expect(recoveredKeys).toEqual(['foundText']);
    // Starting again without recovered keys must clear those of the start before, or an old
    // recovery would be reported again.
    startWith([]);
    expect(recoveredKeys).toEqual([]);
  });
});
