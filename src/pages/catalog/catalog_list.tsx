import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import './catalog_list.css';
import {
  foundText,
  notifyFoundText,
  restoreFoundText,
  saveFoundText,
  useFoundTextVersion,
  type SetPage,
} from '../../state/globals.ts';
import { capitalizeFirstofEach, translate } from '../../state/translate.ts';
import { usePageBackHandler } from '../../ui/back_handler.ts';
import {
  Icon,
  addIcon,
  deleteIcon,
  downloadIcon,
  permMediaIcon,
  photoCameraIcon,
  type IconPath,
  searchIcon,
  uploadFileIcon,
} from '../../ui/icons.tsx';
import { useBuildContext } from '../../ui/navigator.tsx';
import type { SnackBarAction, SnackBarHost } from '../../ui/snack_bar.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { TextFont } from '../../widgets/text_font.tsx';
import { openAddItemDialog, prepareItemIndex } from './add_item_dialog.tsx';
import { exportData } from '../export/index.ts';
import { openImportDialog } from './import_dialog.tsx';
import { useMediaPicker } from '../file_scan/index.ts';

/**
 * The height of a row of one or two lines; longer texts make their row taller, up to four lines.
 * The virtual list assumes it of the rows it has not measured yet.
 */
export const ROW_HEIGHT = 50;

/** A row is never shorter than ROW_HEIGHT: a smaller reading is a row that is not laid out. */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLDivElement, Element>,
) {
  return Math.max(ROW_HEIGHT, measureElement(element, entry, list));
}

/** A deletion that its snack bar can still undo. */
type Deletion = {
  entry: string;
  /** The entries that stood before it in insertion order, oldest first. */
  before: readonly string[];
  /** The deletion whose bar this one's bar replaced; its bar comes back once this one is undone. */
  previous: Deletion | undefined;
  undone: boolean;
};

// Deletions by the undo action of their bar. A deletion made while another's bar shows takes the
// bar over and keeps a link back, so that every deletion of a quick run can still be undone,
// newest first; once a bar is gone by itself, its deletions are final.
const deletionOfAction = new WeakMap<SnackBarAction, Deletion>();

function deletionShowing(snackBar: SnackBarHost): Deletion | undefined {
  const action = snackBar.getSnapshot()?.action;
  return action && deletionOfAction.get(action);
}

function showDeletion(snackBar: SnackBarHost, deletion: Deletion, rebuild: () => void): void {
  const action: SnackBarAction = {
    label: translate('Undo'),
    onPressed: () => void undoDeletion(snackBar, deletion, rebuild),
  };
  deletionOfAction.set(action, deletion);
  snackBar.show(translate('Deleted') + ' ' + deletion.entry, action);
}

async function undoDeletion(snackBar: SnackBarHost, deletion: Deletion, rebuild: () => void): Promise<void> {
  if (deletion.undone) return;
  deletion.undone = true;
  restoreFoundText(deletion.entry, deletion.before);
  await saveFoundText();
  rebuild();
  const previous = deletion.previous;
  if (previous && !previous.undone) showDeletion(snackBar, previous, rebuild);
}

// Lower-cased forms of the entries, kept between keystrokes: only the search text changes then.
const lowerCased = new Map<string, string>();

function lowerCaseOf(entry: string): string {
  let lower = lowerCased.get(entry);
  if (lower === undefined) {
    lower = entry.toLowerCase();
    if (lowerCased.size >= 100_000) lowerCased.clear();
    lowerCased.set(entry, lower);
  }
  return lower;
}

/**
 * The entries to show: the catalog newest first, narrowed to those whose
 * lower-cased form contains the lower-cased search text (no trimming).
 */
export function deriveDisplayedEntries(catalog: Iterable<string>, searchText: string): string[] {
  const oldestFirst = [...catalog];
  if (searchText === '') return oldestFirst.reverse();
  const needle = searchText.toLowerCase();
  const shown: string[] = [];
  for (let i = oldestFirst.length - 1; i >= 0; i--) {
    if (lowerCaseOf(oldestFirst[i]).includes(needle)) shown.push(oldestFirst[i]);
  }
  return shown;
}

/** A large tile of the empty catalog: one way to bring entries in. */
function ScanTile({
  icon,
  text,
  capitalize = false,
  onTap,
}: {
  icon: IconPath;
  text: string;
  capitalize?: boolean;
  onTap: () => void;
}) {
  return (
    <Tappable
      className="catalog-list-scan"
      borderRadius={15}
      color="var(--secondary-container)"
      onTap={onTap}
      child={
        <span className="catalog-list-scan-inner">
          <Icon icon={icon} size={40} color="var(--on-secondary-container)" />
          <TextFont
            text={text}
            fontSize={20}
            fontWeight={700}
            textAlign="center"
            textColor="var(--on-secondary-container)"
            transform={capitalize ? capitalizeFirstofEach : undefined}
          />
        </span>
      }
    />
  );
}

/** The catalog list page: the collected entries newest first, searchable, deletable, exportable. */
export function CatalogList({ setPage }: { setPage: SetPage }) {
  const context = useBuildContext();
  const picker = useMediaPicker(context);
  const [searchText, setSearchText] = useState('');
  const [displayedEntries, setDisplayedEntries] = useState(() => deriveDisplayedEntries(foundText, ''));
  // A deletion re-derives with the search text as it is once its save has finished.
  const latestSearchText = useRef(searchText);
  const searchField = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const [rowsOffset, setRowsOffset] = useState(0);

  usePageBackHandler(() => setPage(0));

  // The add dialog's index of every data-set key, built while the player looks at the page.
  useEffect(() => prepareItemIndex(), []);

  // Another window of the app may change the catalog; follow it with the search kept.
  const catalogVersion = useFoundTextVersion();
  const [derivedVersion, setDerivedVersion] = useState(catalogVersion);
  if (derivedVersion !== catalogVersion) {
    setDerivedVersion(catalogVersion);
    setDisplayedEntries(deriveDisplayedEntries(foundText, searchText));
  }

  const hasEntries = foundText.size > 0;

  // Everything above the rows scrolls with them; the virtual list needs to know how far down they start.
  useLayoutEffect(() => {
    const element = top.current;
    if (!element) return;
    const measure = () => setRowsOffset(element.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The app is not built with the React compiler, so nothing memoises around the virtualizer.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: hasEntries ? displayedEntries.length : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    measureElement: measureRow,
    scrollMargin: rowsOffset,
    overscan: 8,
  });

  const onSearch = (text: string) => {
    latestSearchText.current = text;
    setSearchText(text);
    setDisplayedEntries(deriveDisplayedEntries(foundText, text));
  };

  const rebuild = useCallback(
    () => setDisplayedEntries(deriveDisplayedEntries(foundText, latestSearchText.current)),
    [],
  );

  const deleteEntry = useCallback(
    async (entry: string) => {
      const order = [...foundText];
      const at = order.indexOf(entry);
      foundText.delete(entry);
      await saveFoundText();
      rebuild();
      // Other views of the catalog (this page included) re-derive to the same list.
      notifyFoundText();
      const { snackBar } = context;
      const showing = deletionShowing(snackBar);
      if (at >= 0) {
        showDeletion(
          snackBar,
          { entry, before: order.slice(0, at), previous: showing, undone: false },
          rebuild,
        );
      } else if (showing?.entry === entry) {
        // A second tap on the row while the first one's save ran: still that one deletion.
        showDeletion(snackBar, showing, rebuild);
      } else {
        // Gone already (another window deleted it): nothing of this page's to undo.
        snackBar.show(translate('Deleted') + ' ' + entry);
      }
    },
    [context, rebuild],
  );

  // A tap that no control takes drops the keyboard focus, which closes the on-screen keyboard.
  const onPageClick = (event: MouseEvent) => {
    const target = event.target as Element;
    if (target.closest('button, input, a, [role="button"]')) return;
    if (document.activeElement === searchField.current) searchField.current?.blur();
  };

  return (
    <div className="catalog-list" ref={scroller} onClick={onPageClick}>
      <div className="catalog-list-content">
        <div ref={top}>
          <div className="catalog-list-band" />
          <header className="catalog-list-header">
            <TextFont as="h1" text="Catalog" fontSize={35} fontWeight={700} textAlign="center" />
            <TextFont
              text={`${displayedEntries.length} ${translate('entries')}`}
              fontSize={16}
              fontWeight={400}
              textAlign="center"
            />
            <Tappable
              className="catalog-list-import"
              borderRadius={24}
              color="var(--secondary-container)"
              label={translate('Import a catalog')}
              onTap={() => void openImportDialog(context)}
              child={<Icon icon={downloadIcon} size={28} color="var(--on-secondary-container)" />}
            />
            <Tappable
              className="catalog-list-add"
              borderRadius={24}
              color="var(--secondary-container)"
              label={translate('Add an item')}
              onTap={() => void openAddItemDialog(context)}
              child={<Icon icon={addIcon} size={28} color="var(--on-secondary-container)" />}
            />
          </header>
          {hasEntries ? (
            <>
              <Tappable
                className="catalog-list-export"
                borderRadius={15}
                color="var(--secondary-container)"
                onTap={() => void exportData(context)}
                child={
                  <span className="catalog-list-export-inner">
                    <Icon icon={uploadFileIcon} size={30} color="var(--on-secondary-container)" />
                    <TextFont
                      text="Export Catalog"
                      fontSize={20}
                      fontWeight={700}
                      textAlign="left"
                      textColor="var(--on-secondary-container)"
                    />
                  </span>
                }
              />
              <div className="catalog-list-search">
                <input
                  ref={searchField}
                  type="text"
                  inputMode="search"
                  enterKeyHint="search"
                  autoComplete="off"
                  spellCheck={false}
                  placeholder="Search..."
                  value={searchText}
                  onChange={(event) => onSearch(event.target.value)}
                />
                <Icon icon={searchIcon} size={24} color="var(--on-secondary-container)" />
              </div>
            </>
          ) : (
            <div className="catalog-list-empty">
              <TextFont
                text="No entries scanned."
                fontSize={20}
                fontWeight={700}
                textAlign="center"
                maxLines={2}
              />
              <ScanTile icon={photoCameraIcon} text="Scan Catalog" capitalize onTap={() => setPage(1)} />
              <ScanTile icon={permMediaIcon} text="Scan screenshots or videos" onTap={picker.open} />
              {picker.input}
            </div>
          )}
        </div>
        {hasEntries && (
          <ol className="catalog-list-rows" style={{ height: rows.getTotalSize() }}>
            {rows.getVirtualItems().map((item) => {
              const entry = displayedEntries[item.index];
              // Keyed by position: a keystroke then only changes the texts of the rows in view
              // instead of replacing them, which keeps each keystroke within a frame.
              return (
                <li
                  key={item.index}
                  ref={rows.measureElement}
                  data-index={item.index}
                  className="catalog-list-row"
                  style={{ transform: `translateY(${item.start - rowsOffset}px)` }}
                >
                  <Tappable
                    className="catalog-list-delete"
                    borderRadius={5}
                    color="var(--primary)"
                    label={translate('Delete') + ' ' + entry}
                    onTap={() => void deleteEntry(entry)}
                    child={<Icon icon={deleteIcon} size={22} color="var(--on-primary)" />}
                  />
                  <TextFont
                    text={`${item.index + 1}. ${entry}`}
                    fontSize={16}
                    fontWeight={400}
                    textAlign="start"
                    maxLines={4}
                  />
                </li>
              );
            })}
          </ol>
        )}
      </div>
    </div>
  );
}
