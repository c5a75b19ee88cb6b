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
  saveFoundText,
  setPreferencesSource,
  subscribeFoundText,
} from './globals.ts';
import { startUpWith } from './startup_state.fakes.ts';

function startWith(catalog: string[], list: StartupCameras = []) {
  startUpWith({ cameras: list, foundText: catalog });
}

type StartupCameras = CameraDescription[] | Promise<CameraDescription[]>;

const back: CameraDescription = { name: 'back', lensDirection: 'back', sensorOrientation: 0 };
const front: CameraDescription = { name: 'front', lensDirection: 'front', sensorOrientation: 0 };

describe('the camera list start-up hands on', () => {
  it('is there at once when start-up had it', async () => {
    startWith([], [back]);
    expect(cameras).toEqual([back]);
    await camerasListed();
    expect(cameras).toEqual([back]);
  });

  it.each([
    ['a list', () => Promise.resolve([back, front]), [back, front]],
    ['a failed read, as no cameras', () => Promise.reject(new Error('no devices')), []],
  ])('still coming: empty until the read is in, then %s', async (_name, read, expected) => {
    startWith([], [front]);
    startWith([], read());
    expect(cameras).toEqual([]);
    await camerasListed();
    expect(cameras).toEqual(expected);
  });

  it('never lets a read that comes in late replace a newer list', async () => {
    let release!: (list: CameraDescription[]) => void;
    startWith([], new Promise<CameraDescription[]>((done) => (release = done)));
    const late = camerasListed();
    startWith([], [front]);
    release([back]);
    await late;
    expect(cameras).toEqual([front]);
  });
});

describe('another window saved the catalog', () => {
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
    change(foundText);
    mergeExternalCatalog(stored);
    expect([...foundText]).toEqual(expected);
  });

  it('treats a merged catalog as saved, so the next merge keeps nothing stale', () => {
    startWith(['A']);
    foundText.add('B');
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
    await new Promise((done) => setTimeout(done, 0));
    mergeExternalCatalog(['A']);
    expect([...foundText]).toEqual(['A']);
  });

  it('follows the saves of other windows, ignoring what it cannot read', () => {
    let told: ((raw: string | undefined) => void) | undefined;
    const prefs = {
      onExternalChange: (key: string, listener: (raw: string | undefined) => void) => {
        expect(key).toBe('foundText');
        told = listener;
        return () => (told = undefined);
      },
    } as unknown as PreferencesStore;
    startWith(['A']);
    const stop = followOtherWindows(prefs);
    told!('["A","B",3,null]');
    expect([...foundText]).toEqual(['A', 'B']);
    for (const unreadable of [undefined, '{oops', '{"C":true}', '"C"']) told!(unreadable);
    expect([...foundText]).toEqual(['A', 'B']);
    stop();
    expect(told).toBeUndefined();
  });
});

describe('the catalog', () => {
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
    expect(changes).toBe(2);
    stop();
    notifyFoundText();
    expect(changes).toBe(2);
  });

  it('has no recovered preference keys unless start-up found some', () => {
    startUpWith({ recoveredKeys: ['foundText'] });
    expect(recoveredKeys).toEqual(['foundText']);
    startWith([]);
    expect(recoveredKeys).toEqual([]);
  });
});
