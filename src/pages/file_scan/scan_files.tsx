import { useRef, useSyncExternalStore, type ChangeEvent, type ReactNode } from 'react';
import type { BuildContext } from '../../ui/navigator.tsx';
import type { FileScanDialogOptions } from './file_scan_dialog.tsx';

/** What the picker offers: pictures and videos, as the phone's gallery holds them. */
export const MEDIA_ACCEPT = 'image/*,video/*';

/**
 * Opens the scan of the files given, wherever they came from (the picker, a share, a drop); its
 * code, and the video demuxer with it, loads then. The options' `onFileStarted` and `onFileRead` hear
 * of each file as its reading starts and once it is read, by its place in `files`. Settles when the
 * scan's dialog closes, with whether the player stopped it.
 */
export function openFileScan(
  context: BuildContext,
  files: readonly File[],
  options?: FileScanDialogOptions,
): Promise<boolean> {
  if (files.length === 0) return Promise.resolve(false);
  // Files that come while a scan runs (a second drop) are read after it, not beside it; the
  // dialog on show counts them, so the player knows they were taken.
  setWaiting(waiting + files.length);
  const turn = queue
    .then(() => {
      setWaiting(waiting - files.length);
      return import('./file_scan_dialog.tsx');
    })
    .then((m) => m.openFileScanDialog(context, files, options));
  queue = turn.catch(() => {});
  return turn;
}

let queue: Promise<unknown> = Promise.resolve();
let waiting = 0;
const waitingListeners = new Set<() => void>();

function setWaiting(count: number): void {
  waiting = count;
  for (const listener of waitingListeners) listener();
}

/** How many files wait for the scan on show to end before theirs begins. */
export function useWaitingFiles(): number {
  return useSyncExternalStore(subscribeWaitingFiles, () => waiting);
}

function subscribeWaitingFiles(listener: () => void): () => void {
  waitingListeners.add(listener);
  return () => waitingListeners.delete(listener);
}

/**
 * The phone's picker for pictures and videos, several at once: `open` shows it, and the files chosen
 * are scanned. Render `input` once; it is hidden.
 */
export function useMediaPicker(context: BuildContext): { input: ReactNode; open: () => void } {
  const ref = useRef<HTMLInputElement>(null);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const files = [...(event.target.files ?? [])];
    // Cleared, so that choosing the same files again reads them again.
    event.target.value = '';
    void openFileScan(context, files);
  };
  const input = (
    <input
      ref={ref}
      className="media-picker-input"
      type="file"
      accept={MEDIA_ACCEPT}
      multiple
      hidden
      tabIndex={-1}
      onChange={onChange}
    />
  );
  return { input, open: () => ref.current?.click() };
}
