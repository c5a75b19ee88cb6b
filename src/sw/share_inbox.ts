// Where the service worker keeps what another app shared to this one until the page takes it: the
// one layout both sides know. The page reads the cache itself, so nothing waits on a message.

/** The cache the shared files wait in. */
export const SHARE_CACHE = 'brindlemark-share-inbox';

/** The path the manifest's share target posts to, under the app's scope. */
export const SHARE_ACTION = 'share-target';

/** The query parameter that hands the page a share's id. */
export const SHARE_PARAM = 'share';

/** The form fields of the share target, as the manifest names them. */
export const SHARE_FIELDS = { files: 'files', text: 'text', title: 'title' } as const;

/** A share's id: what `crypto.randomUUID()` gives, and nothing else is taken. */
export const SHARE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** What a share holds, as the index entry lists it. */
export type ShareIndex = {
  text?: string;
  files: { name: string; type: string }[];
  /** By position: how often the page started reading the file (it adds this; the worker does not). */
  tries?: number[];
};

/** The index of a share, and each of its files by position, relative to the app's scope. */
export function shareIndexPath(id: string): string {
  return `${SHARE_ACTION}/${id}/index.json`;
}

export function shareFilePath(id: string, position: number): string {
  return `${SHARE_ACTION}/${id}/${position}`;
}
