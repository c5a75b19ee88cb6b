import { describe, expect, it } from 'vitest';
import type { CameraDescription } from '../platform/cameras.ts';
import { cameras, camerasListed, foundText, mergeExternalCatalog } from './globals.ts';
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
});
