import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHARE_CACHE, SHARE_ID, shareFilePath, shareIndexPath, type ShareIndex } from '../sw/share_inbox.ts';
import { takeShare } from './shared_files.ts';

// jsdom has no Cache Storage: this one keeps bodies by address, as the service worker's cache
// does, and answers with the page's own Blob (Node's would not go into jsdom's File).
type Kept = { json(): Promise<unknown>; blob(): Promise<Blob> };
class FakeCaches {
  readonly stores = new Map<string, Map<string, string>>();
  readonly opened: string[] = [];
  async open(name: string) {
    this.opened.push(name);
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const entries = store;
    return {
      match: async (url: string): Promise<Kept | undefined> => {
        const body = entries.get(url);
        if (body === undefined) return undefined;
        return { json: async () => JSON.parse(body) as unknown, blob: async () => new Blob([body]) };
      },
      put: async (url: string, body: string) => void entries.set(url, body),
      delete: async (url: string) => entries.delete(url),
    };
  }
}

const SCOPE = 'https://app.test/brindlemark/';
const at = (path: string) => new URL(path, SCOPE).href;
/** The id the service worker gave the share it keeps. */
const ISSUED = '0f8e2c1a-4b3d-4c5e-9a7b-112233445566';

let caches: FakeCaches;

/** Keeps a share as the service worker does: each file by position, then the index. */
async function keep(id: string, index: ShareIndex, bodies: string[]) {
  const cache = await caches.open(SHARE_CACHE);
  for (const [i, body] of bodies.entries()) await cache.put(at(shareFilePath(id, i)), body);
  await cache.put(at(shareIndexPath(id)), JSON.stringify(index));
  caches.opened.length = 0;
}

/** A window opened at `search` under the app's scope. */
function windowAt(search: string) {
  const win = {
    location: { href: `${SCOPE}${search}` },
    history: {
      state: { page: 0 },
      replaceState: vi.fn((_state: unknown, _title: string, href: string) => {
        win.location.href = href;
      }),
    },
    document: { baseURI: SCOPE },
  };
  return win;
}

const take = (win: ReturnType<typeof windowAt>) => takeShare(win as unknown as Window);

beforeEach(async () => {
  caches = new FakeCaches();
  vi.stubGlobal('caches', caches);
  await keep(ISSUED, { text: 'Oak Chair', files: [{ name: 'page.png', type: 'image/png' }] }, ['png']);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('takeShare', () => {
  it('takes the files and text of the share it was opened with, and drops the id from the address', async () => {
    await keep(
      ISSUED,
      {
        text: 'Oak Chair\nPine Table',
        files: [
          { name: 'one.png', type: 'image/png' },
          { name: 'gone.png', type: 'image/png' },
          { name: 'clip.mp4', type: 'video/mp4' },
        ],
      },
      ['first', 'second', 'third'],
    );
    // A file the storage lost meanwhile is left out; the others keep their places' names.
    await (await caches.open(SHARE_CACHE)).delete(at(shareFilePath(ISSUED, 1)));
    const win = windowAt(`?lang=fr&share=${ISSUED}#top`);
    const share = await take(win);
    expect(win.location.href).toBe(`${SCOPE}?lang=fr#top`);
    expect(win.history.replaceState).toHaveBeenCalledWith({ page: 0 }, '', `${SCOPE}?lang=fr#top`);
    expect(share?.text).toBe('Oak Chair\nPine Table');
    expect(share?.files.map((f) => [f.name, f.type])).toEqual([
      ['one.png', 'image/png'],
      ['clip.mp4', 'video/mp4'],
    ]);
    expect(await share?.files[1].text()).toBe('third');

    await share?.release();
    expect([...(caches.stores.get(SHARE_CACHE)?.keys() ?? [])]).toEqual([]);
  });

  it.each([
    ['blank', '  \n\t'],
    ['missing', undefined],
    ['not a string', 42],
  ])('reads a %s text as none', async (_, text) => {
    await keep(ISSUED, { files: [], ...(text !== undefined && { text }) } as ShareIndex, []);
    const share = await take(windowAt(`?share=${ISSUED}`));
    expect(share).toMatchObject({ files: [], text: undefined });
  });

  it('opens nothing for a page not opened by a share, and leaves its address alone', async () => {
    const win = windowAt('?lang=fr');
    await expect(take(win)).resolves.toBeUndefined();
    expect(win.history.replaceState).not.toHaveBeenCalled();
    expect(caches.opened).toEqual([]);
  });

  it.each([
    ['a path', `${ISSUED}/0/..`, false],
    ['a path out of the inbox', '../../index.html', false],
    ['an empty value', '', false],
    ['an id in capitals', ISSUED.toUpperCase(), false],
    ['an id with more after it', `${ISSUED}0`, false],
    ['a long string', 'a'.repeat(100_000), false],
    ['an id the service worker never issued', '9b2d7c4e-1f3a-4e6b-8c5d-aabbccddeeff', true],
  ])('takes nothing for %s, and drops it from the address', async (_, id, opensCache) => {
    const win = windowAt(`?share=${encodeURIComponent(id)}&lang=fr`);
    await expect(take(win)).resolves.toBeUndefined();
    expect(win.location.href).toBe(`${SCOPE}?lang=fr`);
    expect(caches.opened).toEqual(opensCache ? [SHARE_CACHE] : []);
    // The share the service worker did issue is still there for the page it was meant for.
    expect(await take(windowAt(`?share=${ISSUED}`))).toMatchObject({ text: 'Oak Chair' });
  });

  it('takes nothing where the storage cannot be read', async () => {
    caches.open = () => Promise.reject(new Error('storage gone'));
    await expect(take(windowAt(`?share=${ISSUED}`))).resolves.toBeUndefined();
  });
});

describe('SHARE_ID', () => {
  it('takes every id the service worker issues', () => {
    const ids = Array.from({ length: 200 }, () => crypto.randomUUID());
    expect(ids.filter((id) => !SHARE_ID.test(id))).toEqual([]);
  });
});
