import {
  useDeferredValue,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type ClipboardEvent,
  type CSSProperties,
} from 'react';
import './import_dialog.css';
import { announceAdded } from '../common/catalog_additions.ts';
import {
  accountImport,
  exceedsBytes,
  importIntoCatalog,
  IMPORT_MAX_BYTES,
  type ImportAccount,
} from '../../state/catalog_import.ts';
import { preferredLanguages } from '../../state/game_language.ts';
import { itemTable, useFoundTextVersion, type JsonTable } from '../../state/globals.ts';
import { translate } from '../../state/translate.ts';
import { clipboardReader, type ClipboardReader } from '../../platform/clipboard_read.ts';
import { keyboardInset } from '../../platform/keyboard_inset.ts';
import { readTextFile, type PickedFile } from '../../platform/text_file.ts';
import {
  Icon,
  closeIcon,
  contentPasteIcon,
  descriptionIcon,
  errorIcon,
  fileOpenIcon,
} from '../../ui/icons.tsx';
import { focusIsLost } from '../../ui/focus.ts';
import type { BuildContext } from '../../ui/navigator.tsx';
import type { SnackBarHost } from '../../ui/snack_bar.tsx';

/** How many of the lines that name no known item the account shows. */
export const SHOWN_UNKNOWN = 3;

/**
 * A text of more lines than this is not put into the text box but shown as a summary: laying out
 * a box of 10,000 lines costs Chromium a third of a second, at every change.
 */
export const LONGEST_TEXT_IN_BOX = 200;

/** The non-empty lines of a text. */
function lineCount(text: string): number {
  let count = 0;
  for (const line of text.split('\n')) if (line.trim() !== '') count++;
  return count;
}

/** A text too long for the box, and where it came from. */
type LongText = { text: string; from: string; lines: number };

export type ImportDialogOptions = {
  dataSet?: JsonTable;
  /** The languages to add items in, best first; `preferredLanguages()` when the dialog opens. */
  languages?: readonly string[];
  clipboard?: ClipboardReader;
  /** A text another app shared to this one, in the box (or its summary) when the dialog opens. */
  text?: string;
};

/**
 * The "Import a catalog" dialog: the export text pasted, read from the clipboard or from a file,
 * and what importing it would do. "Import" adds the new entries and saves them, then a snack bar
 * offers to undo exactly those; "Cancel", the barrier or back changes nothing. Settles when closed.
 */
export function openImportDialog(context: BuildContext, options: ImportDialogOptions = {}): Promise<void> {
  const dataSet = options.dataSet ?? itemTable();
  const languages = options.languages ?? preferredLanguages();
  const clipboard = options.clipboard ?? clipboardReader;
  return context.navigator.open(
    (close) => (
      <ImportDialog
        dataSet={dataSet}
        languages={languages}
        clipboard={clipboard}
        sharedText={options.text}
        snackBar={context.snackBar}
        close={close}
      />
    ),
    { barrierDismissible: true, popOnBack: true, transition: 'dialog' },
  );
}

/** Why the text on hand cannot be imported, or why reading one failed. */
type Problem =
  | 'file-not-text'
  | 'file-too-large'
  | 'file-unreadable'
  | 'text-too-large'
  | 'clipboard-refused'
  | 'clipboard-empty';

function problemText(problem: Problem): string {
  switch (problem) {
    case 'file-not-text':
      return translate('This file is not text.');
    case 'file-too-large':
      return translate('This file is larger than 1 MB.');
    case 'file-unreadable':
      return translate('The file could not be read.');
    case 'text-too-large':
      return translate('This text is larger than 1 MB.');
    case 'clipboard-refused':
      return translate('The clipboard could not be read. Paste the text into the box instead.');
    case 'clipboard-empty':
      return translate("There's no text on the clipboard.");
  }
}

type ImportDialogProps = {
  dataSet: JsonTable;
  languages: readonly string[];
  clipboard: ClipboardReader;
  sharedText: string | undefined;
  snackBar: SnackBarHost;
  close: () => void;
};

/** Where a shared text goes: into the box, or the summary when it is too long or too large for it. */
function sharedStart(shared: string | undefined): {
  typed: string;
  long: LongText | null;
  problem: Problem | null;
} {
  if (shared === undefined || shared.trim() === '') return { typed: '', long: null, problem: null };
  if (exceedsBytes(shared, IMPORT_MAX_BYTES)) return { typed: '', long: null, problem: 'text-too-large' };
  const lines = lineCount(shared);
  return lines > LONGEST_TEXT_IN_BOX
    ? { typed: '', long: { text: shared, from: translate('Shared text'), lines }, problem: null }
    : { typed: shared, long: null, problem: null };
}

function ImportDialog({ dataSet, languages, clipboard, sharedText, snackBar, close }: ImportDialogProps) {
  const titleId = useId();
  const introId = useId();
  const [start] = useState(() => sharedStart(sharedText));
  const [typed, setTyped] = useState(start.typed);
  const [long, setLong] = useState<LongText | null>(start.long);
  const text = long?.text ?? typed;
  // A problem of reading the clipboard or a file; the text in the box stays as it was then.
  const [readProblem, setReadProblem] = useState<Problem | null>(start.problem);
  const [reading, setReading] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const fileButton = useRef<HTMLButtonElement>(null);
  const canReadClipboard = useMemo(() => clipboard.canRead(), [clipboard]);
  const inset = useSyncExternalStore(keyboardInset.subscribe, keyboardInset.current, () => 0);
  // The account follows the catalog, whoever changes it.
  const catalogVersion = useFoundTextVersion();

  // Typing into a long text stays smooth: the account catches up after the keystroke.
  const shownText = useDeferredValue(text);
  const tooLarge = useMemo(() => exceedsBytes(shownText, IMPORT_MAX_BYTES), [shownText]);
  const account = useMemo<ImportAccount | null>(
    () => (shownText.trim() === '' || tooLarge ? null : accountImport(shownText, { dataSet, languages })),
    // The catalog is read inside; its version says when it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shownText, tooLarge, dataSet, languages, catalogVersion],
  );

  const problem: Problem | null = readProblem ?? (tooLarge ? 'text-too-large' : null);
  const noKnownName = account !== null && account.toAdd.length === 0 && account.alreadyInCatalog === 0;
  const allThere = account !== null && account.toAdd.length === 0 && account.alreadyInCatalog > 0;
  const canImport = !reading && problem === null && account !== null && account.toAdd.length > 0;

  /** Takes a text read or pasted in; `from` names where it came from. */
  const takeText = (next: string, from: string) => {
    if (exceedsBytes(next, IMPORT_MAX_BYTES)) {
      setReadProblem('text-too-large');
      return;
    }
    setReadProblem(null);
    const lines = lineCount(next);
    if (lines > LONGEST_TEXT_IN_BOX) {
      setLong({ text: next, from, lines });
      setTyped('');
    } else {
      setLong(null);
      setTyped(next);
    }
  };

  const onType = (event: ChangeEvent<HTMLTextAreaElement>) => {
    setReadProblem(null);
    setTyped(event.target.value);
  };

  // A long text pasted into the box goes to the summary instead; a short one into the box as usual.
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const pasted = event.clipboardData.getData('text/plain');
    if (lineCount(pasted) <= LONGEST_TEXT_IN_BOX) return;
    event.preventDefault();
    focusNext.current = 'summary';
    takeText(typed.trim() === '' ? pasted : typed + '\n' + pasted, translate('Pasted text'));
  };

  const clearLong = () => {
    focusNext.current = 'box';
    setLong(null);
    setReadProblem(null);
  };

  // The box and the summary take each other's place; the focus goes along when it was in the one leaving.
  // A read of the clipboard or a file disables its button, which loses the focus: once read, it
  // goes to the text taken (the box or the summary), or back to the button when nothing was taken.
  const focusNext = useRef<'box' | 'summary' | 'read' | null>(null);
  const box = useRef<HTMLTextAreaElement>(null);
  const summary = useRef<HTMLDivElement>(null);
  const readFrom = useRef<HTMLButtonElement | null>(null);
  const showsSummary = long !== null;
  const startReading = (from: HTMLButtonElement | null) => {
    readFrom.current = from;
    focusNext.current = 'read';
    setReading(true);
  };
  useEffect(() => {
    const next = focusNext.current;
    if (next === null || reading) return;
    focusNext.current = null;
    if (next === 'read') {
      // Where the focus went elsewhere meanwhile (a tap in the box), it stays there.
      if (!focusIsLost() && document.activeElement !== readFrom.current) return;
      if (readProblem !== null) readFrom.current?.focus();
      else (showsSummary ? summary.current : box.current)?.focus();
      return;
    }
    if (next === 'summary' && showsSummary) summary.current?.focus();
    if (next === 'box' && !showsSummary) box.current?.focus();
  });

  const readClipboard = async (from: HTMLButtonElement) => {
    startReading(from);
    const outcome = await clipboard.readText();
    setReading(false);
    if (outcome.kind !== 'text') setReadProblem('clipboard-refused');
    else if (outcome.text.trim() === '') setReadProblem('clipboard-empty');
    else takeText(outcome.text, translate('Text from the clipboard'));
  };

  const readFile = async (file: PickedFile & { name: string }) => {
    startReading(fileButton.current);
    const outcome = await readTextFile(file, IMPORT_MAX_BYTES);
    setReading(false);
    if (outcome.kind === 'text') takeText(outcome.text, file.name);
    else if (outcome.kind === 'too-large') setReadProblem('file-too-large');
    else if (outcome.kind === 'not-text') setReadProblem('file-not-text');
    else setReadProblem('file-unreadable');
  };

  const onFilePicked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared, so that picking the same file again reads it again.
    event.target.value = '';
    if (file) void readFile(file);
  };

  const onImport = () => {
    if (!canImport) return;
    // The account shown may lag the text by a keystroke; the import goes by the text itself.
    const now = text === shownText ? account : accountImport(text, { dataSet, languages });
    const added = importIntoCatalog(now?.toAdd ?? []);
    close();
    void announceAdded(snackBar, added);
  };

  const style = { ['--keyboard-inset' as string]: `${inset}px` } as CSSProperties;

  return (
    <section
      className="import-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={introId}
      style={style}
    >
      <h2 className="import-title" id={titleId}>
        {translate('Import a catalog')}
      </h2>
      <div className="import-body">
        <p className="import-intro" id={introId}>
          {translate(
            'Paste the text of an exported catalog, one item per line, or choose the file you saved it in.',
          )}
        </p>
        <div className="import-sources">
          {canReadClipboard && (
            <button
              type="button"
              className="import-source"
              disabled={reading}
              onClick={(event) => void readClipboard(event.currentTarget)}
            >
              <Icon icon={contentPasteIcon} size={20} />
              <span>{translate('Paste from clipboard')}</span>
            </button>
          )}
          <button
            ref={fileButton}
            type="button"
            className="import-source"
            disabled={reading}
            onClick={() => fileInput.current?.click()}
          >
            <Icon icon={fileOpenIcon} size={20} />
            <span>{translate('Choose a file')}</span>
          </button>
          <input
            ref={fileInput}
            type="file"
            accept=".txt,text/plain"
            hidden
            tabIndex={-1}
            onChange={onFilePicked}
          />
        </div>
        {long === null ? (
          <textarea
            ref={box}
            className="import-text"
            aria-label={translate('Catalog text')}
            placeholder={translate('One item per line')}
            rows={5}
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            wrap="off"
            value={typed}
            onChange={onType}
            onPaste={onPaste}
          />
        ) : (
          <div
            ref={summary}
            className="import-long"
            role="group"
            aria-label={translate('Catalog text')}
            tabIndex={-1}
          >
            <Icon icon={descriptionIcon} size={28} color="var(--on-secondary-container)" />
            <span className="import-long-names">
              <span className="import-long-from">{long.from}</span>
              <span className="import-long-lines">{`${long.lines} ${translate('lines')}`}</span>
            </span>
            <button
              type="button"
              className="import-long-clear"
              aria-label={translate('Clear')}
              onClick={clearLong}
            >
              <Icon icon={closeIcon} size={22} />
            </button>
          </div>
        )}
        <div className="import-account" role="status">
          {problem !== null ? (
            <p className="import-problem">
              <Icon icon={errorIcon} size={20} />
              <span>{problemText(problem)}</span>
            </p>
          ) : (
            account !== null && <Account account={account} noKnownName={noKnownName} allThere={allThere} />
          )}
        </div>
      </div>
      <div className="import-actions">
        <button type="button" className="text-button" onClick={close}>
          {translate('Cancel')}
        </button>
        <button type="button" className="text-button" disabled={!canImport} onClick={onImport}>
          {translate('Import')}
        </button>
      </div>
    </section>
  );
}

function Account({
  account,
  noKnownName,
  allThere,
}: {
  account: ImportAccount;
  noKnownName: boolean;
  allThere: boolean;
}) {
  const { toAdd, alreadyInCatalog, unknown } = account;
  return (
    <>
      <dl className="import-counts">
        <div>
          <dt>{translate('To add')}</dt>
          <dd>{toAdd.length}</dd>
        </div>
        <div>
          <dt>{translate('Already in the catalog')}</dt>
          <dd>{alreadyInCatalog}</dd>
        </div>
        <div>
          <dt>{translate('Unknown items')}</dt>
          <dd>{unknown.length}</dd>
        </div>
      </dl>
      {unknown.length > 0 && (
        <ul className="import-unknown">
          {unknown.slice(0, SHOWN_UNKNOWN).map((line) => (
            <li key={line}>{line}</li>
          ))}
          {unknown.length > SHOWN_UNKNOWN && <li aria-hidden="true">…</li>}
        </ul>
      )}
      {noKnownName && (
        <p className="import-problem">
          <Icon icon={errorIcon} size={20} />
          <span>{translate('None of these lines is an item we know.')}</span>
        </p>
      )}
      {allThere && <p className="import-note">{translate('Everything here is already in your catalog.')}</p>}
    </>
  );
}
