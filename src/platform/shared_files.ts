import {
  SHARE_ACTION,
  SHARE_CACHE,
  SHARE_ID,
  SHARE_PARAM,
  shareFilePath,
  shareIndexPath,
  type ShareIndex,
} from '../sw/share_inbox.ts';

/** What another app shared to the installed app: files, a text, or both. */
export type Share = {
  files: File[];
  text: string | undefined;
  /** Notes, before a kept file's reading starts, that it was tried once more (see `SHARE_FILE_TRIES`). */
  fileStarted(index: number): Promise<void>;
  /**
   * Deletes one kept file, by its place in `files`, once it has been read; the share's index goes
   * with the last of them.
   */
  fileRead(index: number): Promise<void>;
  /** Deletes everything the share kept (its bytes live in the cache). */
  release(): Promise<void>;
};

/**
 * Readings of a kept file started, at most: one that ended the app that often (a file too large for
 * the phone's memory) is let go, or every start would end the app again.
 */
export const SHARE_FILE_TRIES = 3;

/** The id of a share waiting in the inbox: one whose reading did not end (the app was left). */
async function waitingShare(cache: Cache): Promise<string | undefined> {
  const index = new RegExp(`/${SHARE_ACTION}/([^/]+)/index\\.json$`);
  for (const request of await cache.keys()) {
    const id = index.exec(new URL(request.url).pathname)?.[1];
    if (id !== undefined && SHARE_ID.test(id)) return id;
  }
  return undefined;
}

/**
 * Takes what another app shared to this one: the share this page was opened by (the service worker
 * kept the files and sent the page here with the share's id), else one still waiting in the inbox,
 * whose reading the phone cut short when it dropped the app. The id leaves the address at once; the
 * files leave the inbox only as they are read, so a share is taken up again until it is. Resolves
 * undefined when there is no share, or it is gone (taken by another window, or the storage was
 * cleared).
 */
export async function takeShare(win: Window = window): Promise<Share | undefined> {
  const url = new URL(win.location.href);
  const given = url.searchParams.get(SHARE_PARAM);
  if (given !== null) {
    url.searchParams.delete(SHARE_PARAM);
    win.history.replaceState(win.history.state, '', url.href);
    if (!SHARE_ID.test(given)) return undefined;
  }
  if (typeof caches === 'undefined') return undefined;
  const base = new URL('./', win.document.baseURI);
  const at = (path: string) => new URL(path, base).href;
  try {
    // Opening the inbox would make one: a start with none looks no further.
    if (!(await caches.has(SHARE_CACHE))) return undefined;
    const cache = await caches.open(SHARE_CACHE);
    const id = given ?? (await waitingShare(cache));
    if (id === undefined) return undefined;
    const indexResponse = await cache.match(at(shareIndexPath(id)));
    if (!indexResponse) return undefined;
    const index = (await indexResponse.json()) as ShareIndex;
    const tries = index.tries ?? [];
    const files: File[] = [];
    /** Each file's place in the inbox: files read earlier are gone from it. */
    const positions: number[] = [];
    for (let i = 0; i < index.files.length; i++) {
      if ((tries[i] ?? 0) >= SHARE_FILE_TRIES) {
        await cache.delete(at(shareFilePath(id, i)));
        continue;
      }
      const response = await cache.match(at(shareFilePath(id, i)));
      if (!response) continue;
      const { name, type } = index.files[i];
      files.push(new File([await response.blob()], name, { type }));
      positions.push(i);
    }
    const left = new Set(positions);
    const fileStarted = async (started: number) => {
      const position = positions[started];
      if (position === undefined) return;
      tries[position] = (tries[position] ?? 0) + 1;
      const entry = JSON.stringify({ ...index, tries } satisfies ShareIndex);
      await cache.put(
        at(shareIndexPath(id)),
        new Response(entry, { headers: { 'Content-Type': 'application/json' } }),
      );
    };
    const fileRead = async (read: number) => {
      const position = positions[read];
      if (position === undefined || !left.delete(position)) return;
      await cache.delete(at(shareFilePath(id, position)));
      if (left.size === 0) await cache.delete(at(shareIndexPath(id)));
    };
    const release = async () => {
      for (let i = 0; i < index.files.length; i++) await cache.delete(at(shareFilePath(id, i)));
      await cache.delete(at(shareIndexPath(id)));
    };
    const text = typeof index.text === 'string' && index.text.trim() !== '' ? index.text : undefined;
    if (files.length === 0 && text === undefined) {
      await release();
      return undefined;
    }
    return {
      files,
      text,
      fileStarted: (started) => fileStarted(started).catch(() => {}),
      fileRead: (read) => fileRead(read).catch(() => {}),
      release: () => release().catch(() => {}),
    };
  } catch {
    return undefined;
  }
}
