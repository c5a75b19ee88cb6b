/*
 * Plays successive starts of the app against one in-memory share inbox. `inbox()` replaces the
 * global `caches`, so it has to run before `takeShare`; each further `takeShare` on the same inbox
 * is another start, which sees only what the earlier ones left there. The checks follow three
 * things: the files and text given, the entries still held, and the address the window ends at.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHARE_CACHE, shareFilePath, shareIndexPath, type ShareIndex } from '../sw/share_inbox.ts';
import { SHARE_FILE_TRIES, takeShare } from './shared_files.ts';

/**
 * The letters matter: the case with an id in capitals would prove nothing if the id were all
 * digits.
 */
const ID = '0f8fad5b-d9cb-4d2e-9f3b-6f2a5b7c1e2d';
/**
 * The closing slash is needed, as the inbox paths are joined on by plain concatenation. The
 * window's `baseURI` is the same text, so both sides arrive at the same keys.
 */
const BASE = 'https://app.example/brindlemark/';

/** The share inbox as the service worker leaves it: one cache of responses by URL. */
function inbox() {
  const entries = new Map<string, Response>();
  const cache = {
    async match(url: string) {
      // A response body can be read only once, so a clone is handed out and the stored entry stays
      // readable for later starts and for `index()`.
      return entries.get(url)?.clone();
    },
    async put(url: string, response: Response) {
      entries.set(url, response);
    },
    async delete(url: string) {
      return entries.delete(url);
    },
    async keys() {
      return [...entries.keys()].map((url) => new Request(url));
    },
  };
  const storage = {
    opened: 0,
    // An emptied inbox counts as no cache at all, which lets a test tell a start that finds
    // nothing from one that opens the cache.
    async has(name: string) {
      return name === SHARE_CACHE && entries.size > 0;
    },
    async open(name: string) {
      expect(name).toBe(SHARE_CACHE);
      storage.opened++;
      return cache;
    },
  };
  vi.stubGlobal('caches', storage);
  return {
    // Two files make the entries `index.json`, `0` and `1`, each file's body being its own name.
    // Sharing again under the same id overwrites those entries but clears no others.
    share(files: string[], extra: Partial<ShareIndex> = {}, id = ID) {
      const index: ShareIndex = { files: files.map((name) => ({ name, type: 'image/png' })), ...extra };
      entries.set(BASE + shareIndexPath(id), new Response(JSON.stringify(index)));
      files.forEach((name, i) => entries.set(BASE + shareFilePath(id, i), new Response(name)));
    },
    /** What the inbox holds, by path under the share's folder. */
    held: () =>
      [...entries.keys()].map((url) => url.slice((BASE + 'share-target/' + ID + '/').length)).sort(),
    storage,
    /** Puts an entry under another folder of the share target. */
    stray(path: string) {
      entries.set(BASE + 'share-target/' + path, new Response('{"files":[]}'));
    },
    async index() {
      return (await entries
        .get(BASE + shareIndexPath(ID))!
        .clone()
        .json()) as ShareIndex;
    },
  };
}

/** A window at `address`, whose history records the address it is left at. */
function windowAt(address: string) {
  // `replaceState` stores the address as given, without resolving it against the base, so
  // comparing `location.href` with `BASE` checks the exact text passed.
  const win = {
    location: { href: address },
    document: { baseURI: BASE },
    history: {
      state: null,
      replaceState: (_: unknown, __: string, href: string) => (win.location.href = href),
    },
  };
  return win as unknown as Window & { location: { href: string } };
}

afterEach(() => vi.unstubAllGlobals());

describe('taking a share', () => {
  it('takes up, at a start with no share in its address, the one whose reading did not end', async () => {
    const box = inbox();
    box.share(['a.png', 'b.png', 'c.png']);
    const first = (await takeShare(windowAt(`${BASE}?share=${ID}`)))!;
    expect(first.files.map((f) => [f.name, f.type])).toEqual([
      ['a.png', 'image/png'],
      ['b.png', 'image/png'],
      ['c.png', 'image/png'],
    ]);
    await first.fileStarted(0);
    await first.fileRead(0);
    await first.fileStarted(1);
    // The app ends here. What was read has left the inbox; the rest waits.
    expect(box.held()).toEqual(['1', '2', 'index.json']);

    const win = windowAt(BASE);
    const next = (await takeShare(win))!;
    expect(win.location.href).toBe(BASE);
    expect(next.files.map((f) => f.name)).toEqual(['b.png', 'c.png']);
    // Positions are the files given: the first of these is the inbox's second.
    await next.fileRead(1);
    // A place that is not one of the files, or a file read already, changes nothing.
    await next.fileRead(1);
    await next.fileRead(5);
    await next.fileStarted(5);
    expect(box.held()).toEqual(['1', 'index.json']);
    // Both counts come from the first start, which began files 0 and 1. Reading files and starting
    // the nonexistent position 5 added nothing.
    expect((await box.index()).tries).toEqual([1, 1]);
    // Position 0 here is the inbox's file 1, the last one waiting, so the index goes with it and
    // the next start finds no share.
    await next.fileRead(0);
    expect(box.held()).toEqual([]);
    expect(await takeShare(windowAt(BASE))).toBeUndefined();
  });

  it('lets the whole share go when the player stopped its scan', async () => {
    const box = inbox();
    box.share(['a.png', 'b.png'], { text: 'Leather Boots\n' });
    const share = (await takeShare(windowAt(BASE)))!;
    // One file is read first, so the release is tested on a share already partly taken: file 1 and
    // the index are what it has to remove.
    await share.fileRead(0);
    await share.release();
    expect(box.held()).toEqual([]);
  });

  it('lets a file go that was started too often without being read, as one that ends the app would be', async () => {
    const box = inbox();
    box.share(['huge.png', 'fine.png']);
    // The loop makes one start fewer than the limit, and the file is still offered each time. With
    // a limit of 3 it would run twice, and the call after it would be the third and last try.
    for (let start = 1; start < SHARE_FILE_TRIES; start++) {
      const share = (await takeShare(windowAt(BASE)))!;
      expect(share.files.map((f) => f.name)).toEqual(['huge.png', 'fine.png']);
      await share.fileStarted(0);
    }
    await (await takeShare(windowAt(BASE)))!.fileStarted(0);
    // The list has one entry because the second file was never started; a file without an entry
    // has no tries against it.
    expect((await box.index()).tries).toEqual([SHARE_FILE_TRIES]);
    const last = (await takeShare(windowAt(BASE)))!;
    expect(last.files.map((f) => f.name)).toEqual(['fine.png']);
    // The file given up has left the inbox, while the other keeps its number 1 rather than moving
    // down to 0.
    expect(box.held()).toEqual(['1', 'index.json']);
  });

  it('drops a share with nothing left to give, and takes nothing at a start with no inbox', async () => {
    const box = inbox();
    expect(await takeShare(windowAt(BASE))).toBeUndefined();
    // A start with no inbox makes none.
    expect(box.storage.opened).toBe(0);
    // The only file is already at its limit and there is no text, so the whole share is removed,
    // index included.
    box.share(['huge.png'], { tries: [SHARE_FILE_TRIES] });
    expect(await takeShare(windowAt(BASE))).toBeUndefined();
    expect(box.held()).toEqual([]);
    box.share([], { text: 'Leather Boots\n' });
    const text = (await takeShare(windowAt(BASE)))!;
    expect(text).toMatchObject({ files: [], text: 'Leather Boots\n' });
    // Text of nothing but white space is treated as no text, yet the file beside it is still
    // given.
    box.share(['a.png'], { text: '  \n' });
    expect((await takeShare(windowAt(BASE)))!.text).toBeUndefined();
  });

  it('takes no share whose id is not one the worker gives', async () => {
    const box = inbox();
    box.share(['a.png']);
    const win = windowAt(`${BASE}?share=../../etc`);
    expect(await takeShare(win)).toBeUndefined();
    // The bad id is dropped from the address, and the waiting `a.png` is not given in its place:
    // only a start with no share in its address looks for one that waits.
    expect(win.location.href).toBe(BASE);
    // Nor, at a plain start, one kept under a folder the worker would not have made.
    const other = inbox();
    // The second `inbox()` has replaced the first as the global `caches`, so this stray entry is
    // all that the next start can find.
    other.stray('not-a-share/index.json');
    expect(await takeShare(windowAt(BASE))).toBeUndefined();
  });

  // Only an id the service worker issued names a share: anything else in the address opens no
  // inbox, takes nothing and leaves the real share where it waits.
  it.each([
    ['a path', 'images/a.png'],
    ['a path out of the inbox', '../../etc'],
    ['an empty value', ''],
    ['an id in capitals', ID.toUpperCase()],
    ['an id with more after it', `${ID}/index.json`],
    ['a long string', 'a'.repeat(100_000)],
  ])('takes nothing for %s, opens no inbox, and drops it from the address', async (_, value) => {
    const box = inbox();
    box.share(['a.png']);
    const win = windowAt(`${BASE}?share=${encodeURIComponent(value)}`);
    expect(await takeShare(win)).toBeUndefined();
    expect(win.location.href).toBe(BASE);
    // A count of zero shows the value was turned down by its form alone, before any lookup in the
    // cache.
    expect(box.storage.opened).toBe(0);
    expect(box.held()).toEqual(['0', 'index.json']);
  });

  it('takes nothing for an id the worker could have issued but did not, and leaves the real share', async () => {
    const box = inbox();
    box.share(['a.png']);
    // A fresh UUID has the right form, so here it is the lookup that finds nothing, and again the
    // share that waits is not taken instead.
    expect(await takeShare(windowAt(`${BASE}?share=${crypto.randomUUID()}`))).toBeUndefined();
    expect(box.held()).toEqual(['0', 'index.json']);
  });

  it('takes a share under any id the worker issues', async () => {
    // Twenty random ids, each in an inbox of its own, guard against an id check so narrow that it
    // fits the fixed `ID` but not others.
    for (let i = 0; i < 20; i++) {
      const id = crypto.randomUUID();
      inbox().share(['a.png'], {}, id);
      const share = await takeShare(windowAt(`${BASE}?share=${id}`));
      expect(share?.files.map((f) => f.name)).toEqual(['a.png']);
    }
  });

  it('takes nothing when the inbox cannot be read', async () => {
    vi.stubGlobal('caches', {
      // `has` answers true so that the start gets as far as `open`; its rejection must end as
      // undefined, not as a rejected `takeShare`.
      has: async () => true,
      open: async () => Promise.reject(new DOMException('denied', 'SecurityError')),
    });
    expect(await takeShare(windowAt(`${BASE}?share=${ID}`))).toBeUndefined();
  });
});
