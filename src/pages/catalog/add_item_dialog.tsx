import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import './add_item_dialog.css';
import { catalogSafety } from '../common/catalog_safety.ts';
import {
  itemTable,
  foundText,
  notifyFoundText,
  saveFoundText,
  useFoundTextVersion,
  type JsonTable,
} from '../../state/globals.ts';
import { gameLanguage } from '../../state/game_language.ts';
import { translate } from '../../state/translate.ts';
import { haptics } from '../../platform/haptics.ts';
import { idleScheduler } from '../../platform/idle.ts';
import { traceMeasure } from '../../platform/trace.ts';
import { keyboardInset } from '../../platform/keyboard_inset.ts';
import { Icon, addIcon, checkIcon, closeIcon, searchIcon } from '../../ui/icons.tsx';
import type { BuildContext } from '../../ui/navigator.tsx';
import { SnackBarView, type SnackBarHost } from '../../ui/snack_bar.tsx';
import {
  itemIndexBuilder,
  itemSearcher,
  matchedRanges,
  type ItemIndex,
  type ItemMatch,
} from './item_search.ts';

/** The most matches the dialog lists; typing more narrows them. */
export const SHOWN_MATCHES = 50;

type Preparation = {
  dataSet: JsonTable;
  builder: ReturnType<typeof itemIndexBuilder>;
  index?: ItemIndex;
  workMs: number;
  cancel?: () => void;
};

let preparation: Preparation | undefined;

function preparationOf(dataSet: JsonTable): Preparation {
  if (preparation?.dataSet !== dataSet) {
    preparation?.cancel?.();
    preparation = { dataSet, builder: itemIndexBuilder(dataSet), workMs: 0 };
  }
  return preparation;
}

function advance(p: Preparation, hasTime: () => boolean, finishedBy: 'idle' | 'open'): boolean {
  if (p.index) return true;
  const t0 = performance.now();
  p.index = p.builder.advance(hasTime);
  p.workMs += performance.now() - t0;
  if (p.index) {
    // For the benchmark: the work of the whole build, however many slices it took.
    traceMeasure('item-index', { start: t0, duration: p.workMs, detail: { finishedBy, keys: p.index.size } });
  }
  return p.index !== undefined;
}

/**
 * Starts building the index of the data set's keys in idle time, once per data set; the catalog
 * page calls it when it opens, so the add dialog usually finds it ready.
 */
export function prepareItemIndex(dataSet: JsonTable = itemTable()): void {
  const p = preparationOf(dataSet);
  if (p.index || p.cancel) return;
  p.cancel = idleScheduler.run((hasTime) => advance(p, hasTime, 'idle'));
}

/** The index of the data set's keys, finished at once where idle time has not finished it yet. */
export function itemIndexOf(dataSet: JsonTable = itemTable()): ItemIndex {
  const p = preparationOf(dataSet);
  if (!p.index) {
    p.cancel?.();
    advance(p, () => true, 'open');
  }
  return p.index as ItemIndex;
}

/**
 * Adds a data-set key to the catalog as a recognition pass would: it becomes the newest entry,
 * and the catalog is saved at once. False when it was in the catalog already.
 */
export function addToCatalog(key: string): boolean {
  if (foundText.has(key)) return false;
  foundText.add(key);
  notifyFoundText();
  void saveFoundText();
  return true;
}

/**
 * The "Add an item" dialog: type part of a name, tap a match to add it to the catalog. It stays
 * open for the next one; "Done", the barrier or back closes it. Settles when it is closed.
 */
export function openAddItemDialog(
  context: BuildContext,
  options: { dataSet?: JsonTable; language?: string } = {},
): Promise<void> {
  const index = itemIndexOf(options.dataSet ?? itemTable());
  const language = options.language ?? gameLanguage();
  return context.navigator.open(
    (close) => <AddItemDialog index={index} language={language} snackBar={context.snackBar} close={close} />,
    { barrierDismissible: true, popOnBack: true, transition: 'dialog' },
  );
}

/** The key with the typed part in bold. */
function Emphasised({ text, query }: { text: string; query: string }) {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of matchedRanges(text, query)) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <b key={start} className="add-item-typed">
        {text.slice(start, end)}
      </b>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}

type AddItemDialogProps = {
  index: ItemIndex;
  language: string;
  snackBar: SnackBarHost;
  close: () => void;
};

function AddItemDialog({ index, language, snackBar, close }: AddItemDialogProps) {
  const titleId = useId();
  const listId = useId();
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(-1);
  const field = useRef<HTMLInputElement | null>(null);
  // React keeps `autoFocus` to itself; the dialog's own focusing step, when it opens, needs the attribute.
  const attachField = useCallback((element: HTMLInputElement | null) => {
    field.current = element;
    element?.setAttribute('autofocus', '');
  }, []);
  const list = useRef<HTMLUListElement>(null);
  const scrolled = useRef(false);
  const searcher = useMemo(() => itemSearcher(index), [index]);
  const search = useMemo(
    () => searcher(query, { language, limit: SHOWN_MATCHES }),
    [searcher, query, language],
  );
  const { matches, total } = search;
  // The check marks follow the catalog, whoever changes it.
  useFoundTextVersion();
  const inset = useSyncExternalStore(keyboardInset.subscribe, keyboardInset.current, () => 0);

  const optionId = (i: number) => `${listId}-${i}`;

  useEffect(() => {
    if (active < 0) return;
    document.getElementById(`${listId}-${active}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [active, listId]);

  const onType = (text: string) => {
    setQuery(text);
    setActive(-1);
    // New matches start from the top. Reading the offset here would cost a layout per keystroke.
    if (list.current && scrolled.current) list.current.scrollTop = 0;
  };

  const add = (match: ItemMatch) => {
    if (!addToCatalog(match.key)) return;
    haptics.tap();
    snackBar.show(translate('Added to the catalog'));
    void catalogSafety.entryAdded(snackBar);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const count = matches.length;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (count === 0) return;
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((current) => (current < 0 ? (step > 0 ? 0 : count - 1) : (current + step + count) % count));
    } else if (event.key === 'Enter' && active >= 0 && active < count) {
      event.preventDefault();
      add(matches[active]);
    }
  };

  let note = '';
  if (query.trim() === '') note = translate("Type part of the item's name");
  else if (matches.length === 0) note = translate('No item found');
  else if (total > matches.length) note = translate('Keep typing to narrow the list');

  const style = { ['--keyboard-inset' as string]: `${inset}px` } as CSSProperties;

  return (
    <>
      <section
        className="add-item-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={style}
      >
        <div className="add-item-top">
          <h2 className="add-item-title" id={titleId}>
            {translate('Add an item')}
          </h2>
          <button type="button" className="text-button" onClick={close}>
            {translate('Done')}
          </button>
        </div>
        <div className="add-item-field">
          <Icon icon={searchIcon} size={24} color="var(--on-secondary-container)" />
          <input
            ref={attachField}
            type="text"
            role="combobox"
            aria-label={translate('Item name')}
            aria-expanded={matches.length > 0}
            aria-controls={listId}
            aria-autocomplete="list"
            aria-activedescendant={active >= 0 ? optionId(active) : undefined}
            placeholder={translate('Item name')}
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            value={query}
            onChange={(event) => onType(event.target.value)}
            onKeyDown={onKeyDown}
          />
          {query !== '' && (
            <button
              type="button"
              className="add-item-clear"
              aria-label={translate('Clear')}
              onClick={() => {
                onType('');
                field.current?.focus();
              }}
            >
              <Icon icon={closeIcon} size={22} />
            </button>
          )}
        </div>
        <ul
          className="add-item-matches"
          id={listId}
          role="listbox"
          aria-label={translate('Matching items')}
          ref={list}
          onScroll={(event) => void (scrolled.current = event.currentTarget.scrollTop > 0)}
        >
          {matches.map((match, i) => {
            const inCatalog = foundText.has(match.key);
            const only = match.languages.length === 1 ? match.languages[0] : undefined;
            return (
              // Keyed by position: a keystroke then changes the texts of the rows instead of
              // replacing them, which keeps it within a frame.
              <li
                key={i}
                id={optionId(i)}
                role="option"
                aria-selected={i === active}
                aria-disabled={inCatalog || undefined}
                className="add-item-match"
                // Keeps the focus, and the on-screen keyboard, in the field.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => {
                  setActive(i);
                  add(match);
                }}
              >
                <span className="add-item-names">
                  <span className="add-item-key" lang={only}>
                    <Emphasised text={match.key} query={query} />
                  </span>
                  {match.exportName !== match.key && (
                    <span className="add-item-export">{match.exportName}</span>
                  )}
                </span>
                {inCatalog ? (
                  <>
                    <Icon icon={checkIcon} size={24} color="var(--primary)" />
                    <span className="sr-only">{translate('Already in the catalog')}</span>
                  </>
                ) : (
                  <Icon icon={addIcon} size={24} color="var(--on-surface-variant)" />
                )}
              </li>
            );
          })}
        </ul>
        <p className="add-item-note" role="status">
          {note}
        </p>
      </section>
      <SnackBarView host={snackBar} raised bottomInset={inset} />
    </>
  );
}
