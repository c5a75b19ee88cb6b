import { beforeEach, describe, expect, it } from 'vitest';
import { createPreferences, PREFERENCES_PREFIX, type KeyValueStorage } from '../platform/preferences.ts';
import { foundText, replaceFoundText, saveFoundText, setPreferencesSource } from './globals.ts';
import { DeferredJsonTable } from './json_table.ts';
import { beginStartupReads, loadStartupState, type StartupServices } from './startup.ts';

/** A storage whose writes can be held back, to see which copy a save takes. */
function memoryStorage(
  initial: Record<string, unknown> = {},
): KeyValueStorage & { data: Map<string, string> } {
  // Values are stored as JSON text under the prefixed key, so the string `no` given here lies in
  // the map as `"no"`, quotes included. Tests that need malformed text must write to `data`
  // directly.
  const data = new Map(Object.entries(initial).map(([k, v]) => [PREFERENCES_PREFIX + k, JSON.stringify(v)]));
  return {
    data,
    // `Map.get` gives undefined for an absent key, and `getItem` turns that into null.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
}

function services(storage: KeyValueStorage, log: string[] = [], fail?: string): StartupServices {
  // The name is logged before the failure is thrown, so a failing step still appears in the log.
  // As the function is async, the throw becomes a rejected promise and not an exception in the
  // caller.
  const step = async <T>(name: string, value: T): Promise<T> => {
    log.push(name);
    if (name === fail) throw new Error(`${name} failed`);
    return value;
  };
  return {
    availableCameras: () => step('cameras', []),
    accentColor: { color: 0xff00b7c3, load: () => step('accent', undefined) },
    getPreferences: () => step('preferences', createPreferences(storage)),
    getPackageInfo: () => step('package', { version: '2.0.0', buildNumber: '5' }),
    assets: {
      // The app table's path holds `translationsAppKeyed` and the item table's does not, so the
      // path alone tells the two loads apart.
      loadText: (path) =>
        step(
          path.includes('translationsAppKeyed') ? 'ui table' : 'data set',
          path.includes('App') ? '{"Main":{}}' : '{}',
        ),
    },
  };
}

/** The start-up marks in the order they were made: the end of each step. */
function stepMarks(): string[] {
  // Start-up also leaves marks such as `reads-begun` and `cameras-listed`, whose place depends on
  // when a read settles. The filter drops them, so only the step ends are compared.
  return performance
    .getEntriesByType('mark')
    .map((mark) => mark.name.replace('brindlemark:', ''))
    .filter((name) => STEP_ENDS.includes(name));
}

const STEP_ENDS = ['cameras', 'accent-color', 'preferences', 'data-set-start', 'app-translations'];

/** A read that settles when the test says so, to play the reads' arrival in any order. */
function held<T>(value: T) {
  // The promise executor runs synchronously, so `release` is assigned before `held` returns; that
  // is what the `!` relies on.
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  return { read: () => gate.then(() => value), release };
}

// The performance timeline is shared by the tests of this file. Without the clearing, marks of an
// earlier test would be counted in the next one's order.
beforeEach(() => performance.clearMarks());

describe('start-up', () => {
  it('begins the camera list and both tables before the first step, then runs the steps in order', async () => {
    const log: string[] = [];
    await loadStartupState(services(memoryStorage(), log));
    // The first three names come from `beginStartupReads`, which runs as the default of the second
    // parameter, before the body starts. The accent, preferences and package calls follow one at a
    // time, since each is awaited before the next is made.
    expect(log).toEqual(['cameras', 'data set', 'ui table', 'accent', 'preferences', 'package']);
    expect(stepMarks()).toEqual(STEP_ENDS);
  });

  it.each([
    ['the tables first, the cameras last', ['ui table', 'data set', 'cameras']],
    ['the cameras first, the item table last', ['cameras', 'ui table', 'data set']],
  ])('ends the steps in order and reads the same whatever comes in first: %s', async (_name, arrival) => {
    const storage = memoryStorage({ foundText: ['B', 'A'], firstLogin: false });
    // This run, with reads that settle at once, gives the state the delayed run must match.
    const sequential = await loadStartupState(services(storage));
    const camera = { name: 'camera', lensDirection: 'back', sensorOrientation: 0 } as const;
    const reads = {
      cameras: held([camera]),
      'data set': held('{"Oak Chair":{"n":"oak chair","l":["en"]}}'),
      'ui table': held('{"Main":{}}'),
    };
    const early: StartupServices = {
      ...services(storage),
      availableCameras: reads.cameras.read,
      assets: {
        loadText: (path) =>
          (path.includes('translationsAppKeyed') ? reads['ui table'] : reads['data set']).read(),
      },
    };
    // The sequential run has left its own five step marks; kept, they would make the list below
    // ten long.
    performance.clearMarks();
    const loading = loadStartupState(early, beginStartupReads(early));
    for (const name of arrival) {
      // A timer lets the promise callbacks of the previous release run first, so the reads really
      // come in one by one and not in a single burst.
      await new Promise((done) => setTimeout(done, 1));
      reads[name as keyof typeof reads].release();
    }
    const state = await loading;
    expect(stepMarks()).toEqual(STEP_ENDS);
    expect(await state.cameras).toEqual([camera]);
    expect(state.dataSetTranslations).toBeInstanceOf(DeferredJsonTable);
    expect((state.dataSetTranslations as DeferredJsonTable).get()).toEqual({
      'Oak Chair': { n: 'oak chair', l: ['en'] },
    });
    // The camera list and the item table are blanked on both sides because the two runs were given
    // different ones; they are checked on their own above. The remaining fields must be equal.
    expect({ ...state, cameras: undefined, dataSetTranslations: undefined }).toEqual({
      ...sequential,
      cameras: undefined,
      dataSetTranslations: undefined,
    });
  });

  it('does not wait for the camera list: the first pages show no camera', async () => {
    const cameras = held([{ name: 'camera', lensDirection: 'back', sensorOrientation: 0 } as const]);
    const state = await loadStartupState({ ...services(memoryStorage()), availableCameras: cameras.read });
    let listed = false;
    // `Promise.resolve` takes a plain list as well as a promise, so the probe works for either
    // form of `state.cameras`.
    void Promise.resolve(state.cameras).then(() => (listed = true));
    await new Promise((done) => setTimeout(done, 5));
    expect(listed).toBe(false);
    cameras.release();
    expect(await state.cameras).toHaveLength(1);
  });

  it.each([
    [{}, true],
    [{ firstLogin: false }, false],
    [{ firstLogin: 'no' }, true],
  ])('tells which first page it opens on before the item table is in: stored %j', async (stored, first) => {
    const table = held('{}');
    const told: boolean[] = [];
    const loading = loadStartupState({
      ...services(memoryStorage(stored)),
      assets: { loadText: (path) => (path.includes('App') ? Promise.resolve('{"Main":{}}') : table.read()) },
      firstPageKnown: (firstLogin) => told.push(firstLogin),
    });
    // Long enough for the steps before the item table to finish, while `table` is still held back.
    // A call recorded by now therefore cannot have waited for it.
    await new Promise((done) => setTimeout(done, 5));
    expect(told).toEqual([first]);
    table.release();
    expect((await loading).firstLogin).toBe(first);
    // Checked again after loading has ended, to show that the callback is not called a second
    // time.
    expect(told).toEqual([first]);
  });

  it('starts an empty store as a first start with an empty catalog and no cameras', async () => {
    const state = await loadStartupState(services(memoryStorage()));
    expect([...state.foundText]).toEqual([]);
    expect(state.firstLogin).toBe(true);
    expect(await state.cameras).toEqual([]);
    expect(state.packageInfo).toEqual({ version: '2.0.0', buildNumber: '5' });
  });

  it('reads the stored catalog keeping each text at its first occurrence', async () => {
    const storage = memoryStorage({ foundText: ['B', 'A', 'B', 'C', 'A'], firstLogin: false });
    const state = await loadStartupState(services(storage));
    expect([...state.foundText]).toEqual(['B', 'A', 'C']);
    expect(state.firstLogin).toBe(false);
  });

  it('reads the item table without parsing it: a broken table fails where it is first used', async () => {
    const broken = {
      ...services(memoryStorage()),
      assets: { loadText: async (path: string) => (path.includes('App') ? '{"Main":{}}' : '{"Oak Chair":') },
    };
    const state = await loadStartupState(broken);
    // The marks are complete although the text is cut off: start-up only wraps it, and the
    // SyntaxError comes from `get()` below.
    expect(stepMarks()).toEqual(STEP_ENDS);
    expect(() => (state.dataSetTranslations as DeferredJsonTable).get()).toThrow(SyntaxError);
  });

  it('stops at a failing step and writes nothing', async () => {
    const storage = memoryStorage({ foundText: ['A'] });
    // A copy is needed, since `storage.data` is the live map and would equal itself whatever was
    // written.
    const before = new Map(storage.data);
    const log: string[] = [];
    // The read is begun and rejected before the first step, yet the error comes out only where the
    // item table is awaited, after the package info.
    await expect(loadStartupState(services(storage, log, 'data set'))).rejects.toThrow('data set failed');
    // Every step before the item table's ended; none after it did.
    expect(stepMarks()).toEqual(['cameras', 'accent-color', 'preferences', 'data-set-start']);
    expect(storage.data).toEqual(before);
  });
});

describe('saveFoundText', () => {
  it('writes the catalog in insertion order, an empty catalog as an empty list', async () => {
    const storage = memoryStorage();
    setPreferencesSource(async () => createPreferences(storage));
    replaceFoundText(new Set(['A', 'B']));
    foundText.delete('A');
    foundText.add('A'); // removed and re-added: now the newest
    await expect(saveFoundText()).resolves.toBe(true);
    expect(storage.data.get(PREFERENCES_PREFIX + 'foundText')).toBe('["B","A"]');
    replaceFoundText(new Set());
    await saveFoundText();
    expect(storage.data.get(PREFERENCES_PREFIX + 'foundText')).toBe('[]');
  });

  it('takes its copy when the store is obtained, and the last issued save wins', async () => {
    const storage = memoryStorage();
    const prefs = createPreferences(storage);
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    setPreferencesSource(async () => {
      await gate;
      return prefs;
    });
    replaceFoundText(new Set(['A']));
    const first = saveFoundText();
    foundText.add('B'); // made after the call, before the store was obtained: included
    // Only the second save gets this source; the first is already waiting on the gate inside the
    // old one.
    setPreferencesSource(async () => prefs);
    const second = saveFoundText();
    // The second save finishes with A and B stored. C is added after that, so finding C at the end
    // proves the first save copied the set only once its gate opened.
    await second;
    foundText.add('C');
    release();
    await first;
    // The first save was issued last, after C was added, so its copy is what stays.
    expect(JSON.parse(storage.data.get(PREFERENCES_PREFIX + 'foundText')!)).toEqual(['A', 'B', 'C']);
  });

  it('reports success even when the store cannot write, keeping the previous stored list', async () => {
    const storage = memoryStorage({ foundText: ['old'] });
    // The spread keeps the same `data` map and a working `getItem`; only writing fails, as with a
    // full browser storage.
    const failing = {
      ...storage,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    setPreferencesSource(async () => createPreferences(failing));
    replaceFoundText(new Set(['new']));
    await expect(saveFoundText()).resolves.toBe(true);
    expect(storage.data.get(PREFERENCES_PREFIX + 'foundText')).toBe('["old"]');
  });
});

describe('start-up with damaged stored data', () => {
  it.each([
    ['a list with non-strings', '["Oak Chair",3,null,"Pine Table"]', ['Oak Chair', 'Pine Table']],
    ['an object', '{"Oak Chair":true}', []],
    ['truncated JSON', '["Oak Chair","Pi', []],
    ['a bare string', '"Oak Chair"', []],
  ])('%s: starts with what can be read and keeps the raw value', async (_name, raw, expected) => {
    const storage = memoryStorage();
    // The raw text is set directly, because passing it through `memoryStorage` would encode it a
    // second time and make it a valid JSON string.
    storage.data.set(PREFERENCES_PREFIX + 'foundText', raw);
    const state = await loadStartupState(services(storage));
    expect([...state.foundText]).toEqual(expected);
    expect(state.recoveredKeys).toEqual(['foundText']);
    // Both keys hold the raw text: the backup is a new entry, and start-up leaves the original
    // where it was.
    expect(storage.data.get(PREFERENCES_PREFIX + 'foundText.unreadable')).toBe(raw);
    expect(storage.data.get(PREFERENCES_PREFIX + 'foundText')).toBe(raw);
  });

  it('treats a boolean key holding something else as absent and keeps it', async () => {
    const storage = memoryStorage({ firstLogin: 'no' });
    const state = await loadStartupState(services(storage));
    // `firstLogin` falls back to true here just as for an absent key, so a damaged value opens the
    // onboarding.
    expect(state.firstLogin).toBe(true);
    expect(state.recoveredKeys).toEqual(['firstLogin']);
    expect(storage.data.get(PREFERENCES_PREFIX + 'firstLogin.unreadable')).toBe('"no"');
  });

  it('reports nothing for clean data', async () => {
    const state = await loadStartupState(services(memoryStorage({ foundText: ['A'], firstLogin: false })));
    expect(state.recoveredKeys).toEqual([]);
  });
});
