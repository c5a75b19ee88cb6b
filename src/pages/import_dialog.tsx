/*
 * Lets a player bring an exported catalog back in as text and previews the effect before anything
 * is changed. Typed, pasted and file text all end up in one state value; a deferred copy of it
 * feeds the size check and the account of what would be added, and these decide the message shown
 * and whether Import is enabled. Reading problems are kept apart from the text, so a failed read
 * leaves the box as it was. On import the dialog closes first, and the snack bar then works from
 * the entries that were really added.
 */
import {
  useDeferredValue,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
} from 'react';
import './import_dialog.css';
import { catalogSafety } from './catalog_safety.ts';
import {
  accountImport,
  exceedsBytes,
  importIntoCatalog,
  IMPORT_MAX_BYTES,
  removeImported,
  type ImportAccount,
} from '../state/catalog_import.ts';
import { preferredLanguages } from '../state/game_language.ts';
import { itemTable, useFoundTextVersion, type JsonTable } from '../state/globals.ts';
import { translate } from '../state/translate.ts';
import { clipboardReader, type ClipboardReader } from '../platform/clipboard.ts';
import { keyboardInset } from '../platform/keyboard_inset.ts';
import { readTextFile, type PickedFile } from '../platform/text_file.ts';
import { Icon, contentPasteIcon, errorIcon, fileOpenIcon } from '../ui/icons.tsx';
import type { BuildContext } from '../ui/navigator.tsx';
import type { SnackBarHost } from '../ui/snack_bar.tsx';

/** How many of the lines that name no known item the account shows. */
export const SHOWN_UNKNOWN = 3;

export type ImportDialogOptions = {
  /**
   * The table of known items that the lines are matched against; the shared `itemTable()` when
   * left out.
   */
  dataSet?: JsonTable;
  /** The languages to add items in, best first; `preferredLanguages()` when the dialog opens. */
  languages?: readonly string[];
  clipboard?: ClipboardReader;
};

/**
 * The "Import a catalog" dialog: the export text pasted, read from the clipboard or from a file,
 * and what importing it would do. "Import" adds the new entries and saves them, then a snack bar
 * offers to undo exactly those; "Cancel", the barrier or back changes nothing. Settles when closed.
 */
export function openImportDialog(context: BuildContext, options: ImportDialogOptions = {}): Promise<void> {
  // The defaults are settled once, outside the component, so the dialog gets the same table and
  // languages on each render. Fetching them inside could yield a new array every time and make the
  // memoised account run again without need.
  const dataSet = options.dataSet ?? itemTable();
  const languages = options.languages ?? preferredLanguages();
  const clipboard = options.clipboard ?? clipboardReader;
  return context.navigator.open(
    (close) => (
      <ImportDialog
        dataSet={dataSet}
        languages={languages}
        clipboard={clipboard}
        snackBar={context.snackBar}
        close={close}
      />
    ),
    { barrierDismissible: true, popOnBack: true, transition: 'dialog' },
  );
}

/** Says how many entries an import added, with the undo that takes exactly those out again. */
function showImported(snackBar: SnackBarHost, added: readonly string[]): void {
  const count = added.length;
  // The number is put before the translated words: 1 gives "1 entry added" and 3 gives "3 entries
  // added". The caller returns early on an empty list, so a count of 0 doesn't get here.
  const text = `${count} ${count === 1 ? translate('entry added') : translate('entries added')}`;
  snackBar.show(text, { label: translate('Undo'), onPressed: () => removeImported(added) });
}

/** Why the text on hand cannot be imported, or why reading one failed. */
type Problem =
  | 'file-not-text'
  | 'file-too-large'
  | 'file-unreadable'
  | 'text-too-large'
  | 'clipboard-refused'
  | 'clipboard-empty';

/**
 * The switch has no default on purpose of type checking: under strict null checks a new Problem
 * without a case is a compile error. The two size messages spell the limit out as 1 MB, so they
 * have to be changed together with IMPORT_MAX_BYTES.
 */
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
      return translate('The clipboard holds no text.');
  }
}

type ImportDialogProps = {
  dataSet: JsonTable;
  languages: readonly string[];
  clipboard: ClipboardReader;
  snackBar: SnackBarHost;
  close: () => void;
};

function ImportDialog({ dataSet, languages, clipboard, snackBar, close }: ImportDialogProps) {
  const titleId = useId();
  const introId = useId();
  const [text, setText] = useState('');
  // A problem of reading the clipboard or a file; the text in the box stays as it was then.
  const [readProblem, setReadProblem] = useState<Problem | null>(null);
  // True while the clipboard or a file is being read. It disables both source buttons and Import,
  // so a second read can't start and an import can't run on text that is about to be replaced.
  const [reading, setReading] = useState(false);
  // The file input is hidden; the "Choose a file" button opens its picker through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  // When the clipboard can't be read at all, the button for it is left out, and typing, pasting by
  // hand or a file remain.
  const canReadClipboard = useMemo(() => clipboard.canRead(), [clipboard]);
  // Re-renders when the on-screen keyboard changes its height; the last argument is the value for
  // a server render, where there is no keyboard.
  const inset = useSyncExternalStore(keyboardInset.subscribe, keyboardInset.current, () => 0);
  // The account follows the catalog, whoever changes it.
  const catalogVersion = useFoundTextVersion();

  // Typing into a long text stays smooth: the account catches up after the keystroke.
  const shownText = useDeferredValue(text);
  // Measured on the deferred text and memoised, so a long text isn't measured again on renders
  // that leave it unchanged.
  const tooLarge = useMemo(() => exceedsBytes(shownText, IMPORT_MAX_BYTES), [shownText]);
  // Null means that there is nothing to account for, either because the text is blank or because
  // it is too large to be worked through.
  const account = useMemo<ImportAccount | null>(
    () => (shownText.trim() === '' || tooLarge ? null : accountImport(shownText, { dataSet, languages })),
    // The catalog is read inside; its version says when it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shownText, tooLarge, dataSet, languages, catalogVersion],
  );

  // A failed read is reported ahead of an oversized text in the box. Either one replaces the
  // account on screen and blocks the import.
  const problem: Problem | null = readProblem ?? (tooLarge ? 'text-too-large' : null);
  // The two flags split the case of nothing to add. With toAdd empty and alreadyInCatalog 0, no
  // line named a known item; with toAdd empty and alreadyInCatalog 2, everything recognised is
  // there already. One entry in toAdd makes both false and, with no problem or read pending,
  // enables Import.
  const noKnownName = account !== null && account.toAdd.length === 0 && account.alreadyInCatalog === 0;
  const allThere = account !== null && account.toAdd.length === 0 && account.alreadyInCatalog > 0;
  const canImport = !reading && problem === null && account !== null && account.toAdd.length > 0;

  // The way in for clipboard and file text. The size is tested before the box is touched, so an
  // oversized text is reported while the earlier one stays. Typed text doesn't pass here; its size
  // is caught by `tooLarge` instead.
  const takeText = (next: string) => {
    if (exceedsBytes(next, IMPORT_MAX_BYTES)) {
      setReadProblem('text-too-large');
      return;
    }
    setReadProblem(null);
    setText(next);
  };

  const onType = (event: ChangeEvent<HTMLTextAreaElement>) => {
    // An edit takes back the last reading problem, which would otherwise keep the account hidden
    // and Import disabled although the box holds usable text.
    setReadProblem(null);
    setText(event.target.value);
  };

  const readClipboard = async () => {
    setReading(true);
    // A refusal comes back as an outcome of another kind than 'text'. Text of nothing but white
    // space counts as an empty clipboard, so it doesn't replace what is in the box.
    const outcome = await clipboard.readText();
    setReading(false);
    if (outcome.kind !== 'text') setReadProblem('clipboard-refused');
    else if (outcome.text.trim() === '') setReadProblem('clipboard-empty');
    else takeText(outcome.text);
  };

  const readFile = async (file: PickedFile) => {
    setReading(true);
    // The limit is handed to the reader, which can answer 'too-large' itself; text that does come
    // back is measured once more in takeText. The last branch takes every kind not named before it
    // as unreadable.
    const outcome = await readTextFile(file, IMPORT_MAX_BYTES);
    setReading(false);
    if (outcome.kind === 'text') takeText(outcome.text);
    else if (outcome.kind === 'too-large') setReadProblem('file-too-large');
    else if (outcome.kind === 'not-text') setReadProblem('file-not-text');
    else setReadProblem('file-unreadable');
  };

  const onFilePicked = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, because clearing its value empties the file list; the
    // File object itself stays usable. With nothing picked this is undefined and no read starts.
    const file = event.target.files?.[0];
    // Cleared, so that picking the same file again reads it again.
    event.target.value = '';
    if (file) void readFile(file);
  };

  const onImport = () => {
    // The button is disabled in the same case; the test here keeps the handler correct by itself,
    // whoever calls it.
    if (!canImport) return;
    // The account shown may lag the text by a keystroke; the import goes by the text itself.
    const now = text === shownText ? account : accountImport(text, { dataSet, languages });
    // The returned list, not toAdd, decides what follows: the message counts it and Undo removes
    // it. The fallback to an empty list satisfies the nullable type of the account.
    const added = importIntoCatalog(now?.toAdd ?? []);
    // Closed whether or not anything was added, and before the snack bar is shown. An import that
    // added nothing ends here without a message.
    close();
    if (added.length === 0) return;
    showImported(snackBar, added);
    // Runs after the undo message has been requested on the same snack bar, and isn't awaited, as
    // the dialog is closed by then.
    void catalogSafety.entryAdded(snackBar);
  };

  // Passes the keyboard's height to the stylesheet as a custom property, so an inset of 300
  // becomes `300px`. The casts are needed because CSSProperties doesn't know custom property
  // names.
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
              onClick={() => void readClipboard()}
            >
              <Icon icon={contentPasteIcon} size={20} />
              <span>{translate('Paste from clipboard')}</span>
            </button>
          )}
          <button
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
        <textarea
          className="import-text"
          aria-label={translate('Catalog text')}
          placeholder={translate('One item per line')}
          rows={5}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          wrap="off"
          value={text}
          onChange={onType}
        />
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

/**
 * Draws the account it is given and keeps no state. `noKnownName` and `allThere` can't both be
 * true, as one needs alreadyInCatalog to be 0 and the other needs it above 0, so at most one
 * closing message appears.
 */
function Account({
  account,
  noKnownName,
  allThere,
}: {
  account: ImportAccount;
  noKnownName: boolean;
  allThere: boolean;
}) {
  // The count of unknown lines is the full one, while the list is cut at SHOWN_UNKNOWN. Five
  // unknown lines show the number 5, the first three lines and an ellipsis; exactly three show no
  // ellipsis. The ellipsis is hidden from assistive technology, which gets the number above
  // instead.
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
          <dt>{translate('Not items we know')}</dt>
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
          <span>{translate('No line names an item we know.')}</span>
        </p>
      )}
      {allThere && <p className="import-note">{translate('Everything here is in your catalog already.')}</p>}
    </>
  );
}
