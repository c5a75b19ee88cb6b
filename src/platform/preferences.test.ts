/*
 * Runs the preferences store over a plain map instead of `localStorage` and compares what the
 * store returns with what reached the map, since the two part when a write fails. Storage that
 * refuses is made by throwing from `getItem` or `setItem`, and another window's writes are played
 * as events on a bare `EventTarget`.
 */
import { describe, expect, it } from 'vitest';
import { createPreferences, PREFERENCES_PREFIX } from './preferences.ts';

/**
 * Entries are given without the prefix, while `getItem` and `setItem` take the full key:
 * `storage({ key: 'true' })` holds `brindlemark.key`. `data` is exposed so a test can look past
 * the store.
 */
function storage(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries).map(([k, v]) => [PREFERENCES_PREFIX + k, v]));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}

describe('preferences store', () => {
  // One item of the wrong type spoils the whole list, so `[1,"a"]` gives undefined rather than
  // `['a']`. Text that does not parse is still returned by `getRaw`.
  it.each([
    ['["a","b"]', ['a', 'b'], undefined],
    ['true', undefined, true],
    ['[1,"a"]', undefined, undefined],
    ['"text"', undefined, undefined],
    ['{not json', undefined, undefined],
  ])('reads %j as list %j / bool %j', (raw, list, bool) => {
    const prefs = createPreferences(storage({ key: raw }));
    expect(prefs.getStringList('key')).toEqual(list);
    expect(prefs.getBool('key')).toEqual(bool);
    expect(prefs.getRaw('key')).toBe(raw);
  });

  it('makes a write visible at once, under the app prefix', async () => {
    const backing = storage();
    const prefs = createPreferences(backing);
    await prefs.setStringList('foundText', ['A']);
    expect(prefs.getStringList('foundText')).toEqual(['A']);
    // The key is written out in full, so a changed prefix, which would cut the app off from values
    // already stored, fails here.
    expect(backing.data.get('brindlemark.foundText')).toBe('["A"]');
  });

  it('keeps a value whose write failed in memory and rejects the write', async () => {
    const backing = storage({ firstLogin: 'true' });
    const full = {
      ...backing,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const prefs = createPreferences(full);
    await expect(prefs.setBool('firstLogin', false)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(prefs.getBool('firstLogin')).toBe(false);
    // The old value still in storage shows that the `false` read above came from memory.
    expect(backing.data.get('brindlemark.firstLogin')).toBe('true');
  });

  it('reads nothing where storage refuses to be read', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {},
    };
    expect(createPreferences(refusing).getStringList('foundText')).toBeUndefined();
  });

  it("hears another window's writes of its key alone, fresher than its own failed write, until stopped", async () => {
    const backing = storage({ foundText: '["A"]' });
    const events = new EventTarget();
    const failing = {
      ...backing,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const prefs = createPreferences(failing, events as unknown as Window);
    // The failed write leaves `["mine"]` in memory, where it hides the stored value until an event
    // for the same key clears it.
    await prefs.setStringList('foundText', ['mine']).catch(() => {});
    const heard: (string | undefined)[] = [];
    const stop = prefs.onExternalChange('foundText', (raw) => heard.push(raw));
    const storageEvent = (key: string, newValue: string | null) =>
      events.dispatchEvent(Object.assign(new Event('storage'), { key, newValue }));
    storageEvent('brindlemark.firstLogin', 'false');
    backing.data.set('brindlemark.foundText', '["B"]');
    storageEvent('brindlemark.foundText', '["B"]');
    // A null `newValue` is what removing a key sends; the listener gets undefined for it.
    storageEvent('brindlemark.foundText', null);
    expect(heard).toEqual(['["B"]', undefined]);
    // What the other window stored now stands over this window's unsaved value.
    expect(prefs.getStringList('foundText')).toEqual(['B']);
    stop();
    storageEvent('brindlemark.foundText', '["C"]');
    expect(heard).toHaveLength(2);
  });

  it('runs without storage at all', async () => {
    const prefs = createPreferences(null);
    expect(prefs.getBool('firstLogin')).toBeUndefined();
    await expect(prefs.setBool('firstLogin', false)).rejects.toThrow('storage unavailable');
    expect(prefs.getBool('firstLogin')).toBe(false);
  });
});
