import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import {
  catalogStorageState,
  foundText,
  isEntrySaved,
  subscribeCatalogStorage,
} from '../../state/globals.ts';
import './file_scan_dialog.css';
import { translate } from '../../state/translate.ts';
import type { MediaDecoder } from '../../platform/media_file.ts';
import { wakeLock as defaultWakeLock, type ScreenWakeLock } from '../../platform/wake_lock.ts';
import { Icon, errorIcon } from '../../ui/icons.tsx';
import type { BuildContext } from '../../ui/navigator.tsx';
import { SnackBarView, type SnackBarHost } from '../../ui/snack_bar.tsx';
import { announceAdded } from '../common/catalog_additions.ts';
import { createFileRecognizer, type RecognizerFactory } from '../common/device_recognizer.ts';
import { FileScan, type FileOutcome, type FileScanOptions, type FileScanSnapshot } from './file_scan.ts';
import { unsavedText } from '../common/unsaved_notice.ts';
import { useWaitingFiles } from './scan_files.tsx';

/** How many of the names found the dialog lists while it reads, newest first. */
export const SHOWN_FOUND = 50;

export type FileScanDialogOptions = {
  createRecognizer?: RecognizerFactory;
  media?: MediaDecoder;
  wakeLock?: ScreenWakeLock;
} & Pick<FileScanOptions, 'onFileStarted' | 'onFileRead'>;

/**
 * The scan of the player's screenshots and videos: its progress and the names found while it reads,
 * then its account. "Stop" (or back, or Escape) stops it and keeps what was found; the new entries
 * join the catalog as they are found and are saved as the scan goes, and once the files are read a
 * snack bar offers to undo exactly those, which the account then says. Settles when closed, with
 * whether the player stopped it.
 */
export function openFileScanDialog(
  context: BuildContext,
  files: readonly File[],
  options: FileScanDialogOptions = {},
): Promise<boolean> {
  const scan = new FileScan(files, {
    createRecognizer: options.createRecognizer ?? createFileRecognizer,
    ...(options.media && { media: options.media }),
    ...(options.onFileStarted && { onFileStarted: options.onFileStarted }),
    ...(options.onFileRead && { onFileRead: options.onFileRead }),
  });
  const undo = new UndoFlag();
  // The new entries are offered for undo as soon as the files are read, open or not, once storage
  // took them (a refused write has the storage notice instead).
  void scan.run().then((final) => announceAdded(context.snackBar, final.added, undo.set));
  const closed = context.navigator.open(
    (close) => (
      <FileScanDialog
        scan={scan}
        undo={undo}
        snackBar={context.snackBar}
        wakeLock={options.wakeLock ?? defaultWakeLock}
        close={close}
      />
    ),
    { barrierDismissible: false, popOnBack: true, transition: 'dialog' },
  );
  // Closed early (back, Escape): the scan stops and keeps what it found. Settles with whether the
  // player stopped it.
  return closed.then(() => {
    scan.cancel();
    return scan.getSnapshot().cancelled;
  });
}

/** Whether the snack bar's undo took the scan's new entries out again. */
class UndoFlag {
  private undone = false;
  private readonly listeners = new Set<() => void>();
  readonly set = (): void => {
    this.undone = true;
    for (const listener of this.listeners) listener();
  };
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly get = (): boolean => this.undone;
}

/** `{name}` placeholders of a translated text, filled in. */
function filled(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? String(values[key]) : whole));
}

function problemOf(outcome: FileOutcome): string | undefined {
  switch (outcome.kind) {
    case 'not-media':
      return translate('This file is not a picture or a video.');
    case 'undecodable':
      return translate(
        'This file could not be decoded. It may be damaged, cut short, or in a format this browser cannot play.',
      );
    case 'damaged':
      return filled(translate('This file is damaged after {seconds} s; what came before it was read.'), {
        seconds: Math.floor(outcome.after),
      });
    case 'too-large':
      return translate('This file is too large to read on this device. A smaller copy of it can be read.');
    case 'no-names':
      return translate(
        "No item names found. The picture must show the game's catalog list, with the item names large enough to read.",
      );
    case 'names':
      return undefined;
  }
}

/** How far the scan is, from 0 to 1: files done, and the part of the video being read. */
function progressOf(snapshot: FileScanSnapshot): number {
  if (snapshot.filesTotal === 0 || snapshot.phase === 'done') return 1;
  const { current } = snapshot;
  const part =
    current?.seconds !== undefined && current.duration ? Math.min(1, current.seconds / current.duration) : 0;
  return (snapshot.filesDone + part) / snapshot.filesTotal;
}

type FileScanDialogProps = {
  scan: FileScan;
  undo: UndoFlag;
  snackBar: SnackBarHost;
  wakeLock: ScreenWakeLock;
  close: () => void;
};

function FileScanDialog({ scan, undo, snackBar, wakeLock, close }: FileScanDialogProps) {
  const titleId = useId();
  const snapshot = useSyncExternalStore(scan.subscribe, scan.getSnapshot);
  const undone = useSyncExternalStore(undo.subscribe, undo.get);
  const waiting = useWaitingFiles();
  const reading = snapshot.phase === 'reading';
  const storage = useSyncExternalStore(subscribeCatalogStorage, catalogStorageState);
  // The account counts what storage took; what it refused is said, and goes in at a later save.
  const refused =
    storage.state === 'failed'
      ? snapshot.added.filter((key) => foundText.has(key) && !isEntrySaved(key))
      : [];
  const unsaved = storage.state === 'failed' && refused.length > 0 ? storage : undefined;
  // The recogniser says it loads again when a file in another language needs its model; by then
  // the scan is under way, and a loading line between two files would only flash.
  const [started, setStarted] = useState(false);
  if (!started && snapshot.recognizer === 'ready') setStarted(true);

  // The screen stays on while a long video is read.
  useEffect(() => (reading ? wakeLock.hold() : undefined), [reading, wakeLock]);

  const problems = snapshot.outcomes.filter((outcome) => problemOf(outcome) !== undefined);
  // A damaged video whose first part gave names is said to be damaged, but not to have given nothing.
  const empty = problems.filter((outcome) => !(outcome.kind === 'damaged' && outcome.found > 0)).length;
  const { current } = snapshot;
  const fileLine =
    reading && current
      ? filled(translate('File {n} of {total}'), {
          n: Math.min(snapshot.filesDone + 1, snapshot.filesTotal),
          total: snapshot.filesTotal,
        })
      : undefined;
  const secondsLine =
    reading && current?.seconds !== undefined
      ? current.duration
        ? filled(translate('{seconds} s of {duration} s'), {
            seconds: Math.floor(current.seconds),
            duration: Math.round(current.duration),
          })
        : filled(translate('{seconds} s'), { seconds: Math.floor(current.seconds) })
      : undefined;

  return (
    <section
      className="file-scan"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-phase={snapshot.phase}
    >
      <h2 className="file-scan-title" id={titleId}>
        {reading ? translate('Scanning screenshots and videos') : translate('Screenshots and videos scanned')}
      </h2>
      {/* Focusable, so that a keyboard scrolls a long account too; nothing in it takes the focus. */}
      <div className="file-scan-body" tabIndex={0} role="group" aria-labelledby={titleId}>
        {snapshot.recognizer === 'failed' ? (
          <p className="file-scan-problem" role="alert">
            <Icon icon={errorIcon} size={20} />
            <span>{translate('The scan could not be started. Close this window and try again.')}</span>
          </p>
        ) : (
          reading &&
          !started &&
          snapshot.recognizer === 'loading' && (
            <p className="file-scan-note">{translate('Loading the text recognizer…')}</p>
          )
        )}
        <progress
          className="file-scan-progress"
          aria-label={translate('Progress')}
          max={1}
          value={progressOf(snapshot)}
        />
        {waiting > 0 && (
          <p className="file-scan-note" data-note="waiting">
            {filled(
              waiting === 1
                ? translate('{count} more file waiting')
                : translate('{count} more files waiting'),
              { count: waiting },
            )}
          </p>
        )}
        {reading && (
          <div className="file-scan-current" aria-live="polite">
            {fileLine && <p className="file-scan-file">{fileLine}</p>}
            {current && <p className="file-scan-name">{current.name}</p>}
            {secondsLine && <p className="file-scan-seconds">{secondsLine}</p>}
          </div>
        )}
        {snapshot.phase === 'done' && snapshot.account && (
          <div role="status">
            {snapshot.cancelled && (
              <p className="file-scan-note">{translate('Stopped. Everything found so far was kept.')}</p>
            )}
            {undone && (
              <p className="file-scan-note" data-note="undone">
                {snapshot.added.length === 1
                  ? translate('Undone. The new entry was taken out of the catalog.')
                  : filled(translate('Undone. The {count} new entries were taken out of the catalog.'), {
                      count: snapshot.added.length,
                    })}
              </p>
            )}
            <dl className="file-scan-account">
              <div>
                <dt>{translate('New entries')}</dt>
                <dd data-count="new">{undone ? 0 : snapshot.added.length - refused.length}</dd>
              </div>
              <div>
                <dt>{translate('Already in the catalog')}</dt>
                <dd data-count="already">{snapshot.account.alreadyInCatalog}</dd>
              </div>
              <div>
                <dt>{translate('Files with no items found')}</dt>
                <dd data-count="empty">{empty}</dd>
              </div>
            </dl>
          </div>
        )}
        {snapshot.phase === 'done' && unsaved && (
          <p className="file-scan-problem" role="alert">
            <Icon icon={errorIcon} size={20} />
            <span>{unsavedText(unsaved)}</span>
          </p>
        )}
        {problems.length > 0 && (
          <ul className="file-scan-problems" aria-label={translate('Files with no items found')}>
            {problems.map((outcome, i) => (
              <li key={i}>
                <Icon icon={errorIcon} size={20} />
                <span>
                  <span className="file-scan-problem-file">{outcome.name}</span>
                  <span>{problemOf(outcome)}</span>
                </span>
              </li>
            ))}
          </ul>
        )}
        <section className="file-scan-found" aria-label={translate('Names found')}>
          <h3>{filled(translate('Names found: {count}'), { count: snapshot.found.length })}</h3>
          <ul>
            {snapshot.found
              .slice(-SHOWN_FOUND)
              .reverse()
              .map((name) => (
                <li key={name}>{name}</li>
              ))}
          </ul>
        </section>
      </div>
      <div className="file-scan-actions">
        {reading ? (
          <button type="button" className="text-button" onClick={() => scan.cancel()}>
            {translate('Stop')}
          </button>
        ) : (
          <button type="button" className="text-button" onClick={close}>
            {translate('Done')}
          </button>
        )}
      </div>
      <SnackBarView host={snackBar} raised />
    </section>
  );
}
