import {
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
  /** Deletes the kept files; called once they have been read (their bytes live in the cache). */
  release(): Promise<void>;
};

/**
 * Takes what another app shared to this one, when this page was opened by that share: the service
 * worker kept the files and sent the page here with the share's id. The id leaves the address at
 * once, so a reload does not take them again. Resolves undefined when the
 * page was not opened by a share, or the share is gone (taken by another window, or the storage
 * was cleared).
 */
export async function takeShare(win: Window = window): Promise<Share | undefined> {
  const url = new URL(win.location.href);
  const id = url.searchParams.get(SHARE_PARAM);
  if (id === null) return undefined;
  url.searchParams.delete(SHARE_PARAM);
  win.history.replaceState(win.history.state, '', url.href);
  if (!SHARE_ID.test(id) || typeof caches === 'undefined') return undefined;
  const base = new URL('./', win.document.baseURI);
  const at = (path: string) => new URL(path, base).href;
  try {
    const cache = await caches.open(SHARE_CACHE);
    const indexResponse = await cache.match(at(shareIndexPath(id)));
    if (!indexResponse) return undefined;
    const index = (await indexResponse.json()) as ShareIndex;
    const files: File[] = [];
    for (let i = 0; i < index.files.length; i++) {
      const response = await cache.match(at(shareFilePath(id, i)));
      if (!response) continue;
      const { name, type } = index.files[i];
      files.push(new File([await response.blob()], name, { type }));
    }
    const release = async () => {
      for (let i = 0; i < index.files.length; i++) await cache.delete(at(shareFilePath(id, i)));
      await cache.delete(at(shareIndexPath(id)));
    };
    const text = typeof index.text === 'string' && index.text.trim() !== '' ? index.text : undefined;
    return { files, text, release: () => release().catch(() => {}) };
  } catch {
    return undefined;
  }
}
