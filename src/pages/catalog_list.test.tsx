/*
 * Checks the search rule as a plain function, then the whole catalog page as rendered in jsdom
 * beside a navigator and a snack bar. Data passes through shared module state: the catalog and
 * translations are put in place first, the page is mounted over them, and small helpers read the
 * result back from the DOM. Preferences sit on a Map rebuilt before each test, so what a deletion
 * saved can be read as raw JSON. A deletion finishes asynchronously, so tests let pending promises
 * run before they look at its outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  foundText,
  mergeExternalCatalog,
  setPreferencesSource,
  setStartupState,
  type JsonTable,
} from '../main/globals.ts';
import { locale } from '../platform/locale.ts';
import { createPreferences, PREFERENCES_PREFIX, type PreferencesStore } from '../platform/preferences.ts';
import { dispatchBack } from '../ui/back_handler.ts';
import { BuildContextProvider, Navigator, NavigatorHost, type BuildContext } from '../ui/navigator.tsx';
import { SnackBarHost, SnackBarView } from '../ui/snack_bar.tsx';
import { CatalogList, deriveDisplayedEntries } from './catalog_list.tsx';

describe('deriveDisplayedEntries', () => {
  // Oldest first, so the expected lists run backwards. Spaces in a search count: "d c" matches
  // across the gap in Red Chair, " chair" leaves out Armchair because no space comes before the
  // word there, and "chair " finds nothing because no entry goes on after it.
  const catalog = ['Red Chair', 'Oak Sofa', 'Armchair'];
  it.each([
    ['', ['Armchair', 'Oak Sofa', 'Red Chair']],
    ['ch', ['Armchair', 'Red Chair']],
    ['CH', ['Armchair', 'Red Chair']],
    ['Ch', ['Armchair', 'Red Chair']],
    ['d c', ['Red Chair']],
    ['xyz', []],
    [' chair', ['Red Chair']],
    ['chair ', []],
    ['OAK SOFA', ['Oak Sofa']],
  ])('%j -> %j', (search, expected) => {
    // A Set here and an array in the next test: both must work, and a Set keeps insertion order,
    // which newest first depends on.
    expect(deriveDisplayedEntries(new Set(catalog), search)).toEqual(expected);
  });

  it('lower-cases both sides, so accented capitals match', () => {
    // Lower-casing serves the comparison alone; the entry comes back in its stored capitals.
    expect(deriveDisplayedEntries(['CHAISE ÉLÉGANTE', 'Lampe'], 'élé')).toEqual(['CHAISE ÉLÉGANTE']);
  });
});

/**
 * Must run before mount, which renders from this state. With the default empty table the labels
 * stay in English.
 */
function useCatalog(entries: string[], uiTable: JsonTable = {}) {
  setStartupState({
    cameras: [],
    foundText: new Set(entries),
    firstLogin: false,
    packageInfo: { version: '1.0.0', buildNumber: '1' },
    dataSetTranslations: {},
    dataSetTranslationsApp: uiTable,
  });
}

let storage: Map<string, string>;
let prefs: PreferencesStore;

beforeEach(() => {
  storage = new Map();
  prefs = createPreferences({
    // A missing key must give null, as browser storage does, not the undefined of a Map.
    getItem: (key) => storage.get(key) ?? null,
    setItem: (key, value) => void storage.set(key, value),
  });
  // The page gets its preferences through this async source, so a test can put a slower one in its
  // place to hold a save back.
  setPreferencesSource(async () => prefs);
  // jsdom does no layout; give the page a phone-sized viewport so the virtual list shows rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  // The export test leaves fake timers on; without this they would carry over into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each call makes its own navigator and snack bar, so no back handler or message carries over.
 * Both are rendered beside the page so that popups and bars can be found in the document.
 */
function mount() {
  const context: BuildContext = { navigator: new Navigator(), snackBar: new SnackBarHost() };
  const setPage = vi.fn();
  const { unmount } = render(
    <BuildContextProvider value={context}>
      <CatalogList setPage={setPage} />
      <SnackBarView host={context.snackBar} />
      <NavigatorHost navigator={context.navigator} />
    </BuildContextProvider>,
  );
  return { context, setPage, unmount };
}

/**
 * Reads only the rows in the DOM, which for a long catalog is the part in view and not the full
 * list.
 */
const rowTexts = () =>
  [...document.querySelectorAll('.catalog-list-row .text-font')].map((n) => n.textContent);
/**
 * The count has no role of its own to query, so it is found by its place right after the heading.
 */
const countLine = () => screen.getByRole('heading', { name: 'Catalog' }).nextElementSibling?.textContent;
/**
 * The query form gives null instead of throwing, so tests can also assert that the field is gone.
 */
const searchField = () => screen.queryByPlaceholderText('Search...') as HTMLInputElement | null;
const exportTile = () => screen.queryByRole('button', { name: 'Export Catalog' });
const snackText = () => document.querySelector('.snack-bar-text')?.textContent ?? null;
/**
 * Sets the whole text of the field at once rather than adding to it.
 */
const search = (text: string) => fireEvent.change(searchField()!, { target: { value: text } });
/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * updates.
 */
const settle = () => act(async () => {});

describe('CatalogList', () => {
  it('lists the catalog newest first, numbered, with the count', () => {
    useCatalog(['A', 'B', 'C']);
    mount();
    expect(rowTexts()).toEqual(['1. C', '2. B', '3. A']);
    expect(countLine()).toBe('3 entries');
    expect(exportTile()).not.toBeNull();
    expect(searchField()?.value).toBe('');
    expect(screen.queryByText('No entries scanned.')).toBeNull();
  });

  it('narrows on every keystroke, renumbers, and restores the full list when cleared', () => {
    useCatalog(['Red Chair', 'Oak Sofa', 'Armchair']);
    mount();
    search('C');
    // Numbers follow the rows shown, not the catalog: Red Chair is 3 in the full list and 2 here.
    expect(rowTexts()).toEqual(['1. Armchair', '2. Red Chair']);
    search('Ch');
    expect(rowTexts()).toEqual(['1. Armchair', '2. Red Chair']);
    expect(countLine()).toBe('2 entries');
    search('');
    expect(rowTexts()).toEqual(['1. Armchair', '2. Oak Sofa', '3. Red Chair']);
    expect(countLine()).toBe('3 entries');
  });

  it('a search without a match shows a count of 0 but keeps the tile and the field', () => {
    useCatalog(['Red Chair', 'Armchair']);
    mount();
    search('sofa');
    expect(rowTexts()).toEqual([]);
    expect(countLine()).toBe('0 entries');
    // The empty state depends on the catalog having no entries, not on the search having no
    // matches.
    expect(exportTile()).not.toBeNull();
    expect(searchField()?.value).toBe('sofa');
    expect(screen.queryByText('No entries scanned.')).toBeNull();
  });

  it('deletes after the save, keeping the search applied to what remains', async () => {
    useCatalog(['Red Chair', 'Oak Sofa', 'Armchair']);
    let release!: () => void;
    // Preferences arrive only after release is called, which keeps the save open long enough to
    // look at the state in between.
    const held = new Promise<void>((resolve) => (release = resolve));
    setPreferencesSource(async () => {
      await held;
      return prefs;
    });
    mount();
    search('ch');
    fireEvent.click(screen.getByRole('button', { name: 'Delete Armchair' }));
    await settle();
    // Gone from the catalog at once, still shown until the save has finished.
    expect([...foundText]).toEqual(['Red Chair', 'Oak Sofa']);
    expect(rowTexts()).toEqual(['1. Armchair', '2. Red Chair']);
    expect(snackText()).toBeNull();

    release();
    await settle();
    // Oak Sofa is still in the catalog but does not contain "ch", so one row remains.
    expect(rowTexts()).toEqual(['1. Red Chair']);
    expect(countLine()).toBe('1 entries');
    expect(searchField()?.value).toBe('ch');
    expect(snackText()).toBe('Deleted Armchair');
    // The full catalog is saved in its own order, oldest first, whatever the search shows.
    expect(JSON.parse(storage.get(PREFERENCES_PREFIX + 'foundText')!)).toEqual(['Red Chair', 'Oak Sofa']);
  });

  it('deleting the last entry shows the empty state, whose tile opens the scan page', async () => {
    useCatalog(['Lamp']);
    const { setPage } = mount();
    search('la');
    fireEvent.click(screen.getByRole('button', { name: 'Delete Lamp' }));
    await settle();
    expect(rowTexts()).toEqual([]);
    expect(countLine()).toBe('0 entries');
    expect(exportTile()).toBeNull();
    // The field goes with the last entry, although a search was typed in it.
    expect(searchField()).toBeNull();
    expect(screen.getByText('No entries scanned.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Scan Catalog' }));
    expect(setPage).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('says what was deleted in the platform language, the entry as stored', async () => {
    // Texts are looked up by section, lower-case English text and language. The heading has no
    // entry here and stays "Catalog", which countLine relies on.
    useCatalog(['Red Chair'], {
      Main: { deleted: { fr: 'supprimé' }, delete: { fr: 'supprimer' }, entries: { fr: 'entrées' } },
    });
    // The language part of the locale is enough to pick the "fr" texts.
    vi.spyOn(locale, 'name').mockReturnValue('fr_FR');
    mount();
    expect(countLine()).toBe('1 entrées');
    fireEvent.click(screen.getByRole('button', { name: 'supprimer Red Chair' }));
    await settle();
    expect(snackText()).toBe('supprimé Red Chair');
  });

  it('back goes to the home page instead of leaving the app', () => {
    useCatalog(['A']);
    const { context, setPage } = mount();
    // True says the back step was handled, so the app is not left.
    expect(dispatchBack(context.navigator)).toBe(true);
    expect(setPage).toHaveBeenCalledExactlyOnceWith(0);
  });

  it('a tap on the page away from the controls drops the search field focus', () => {
    useCatalog(['A', 'B']);
    mount();
    const field = searchField()!;
    // A simulated click does not move focus by itself, so the field is focused by hand and any
    // later loss comes from the page's own handling.
    field.focus();
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText('1. B'));
    expect(document.activeElement).not.toBe(field);
  });

  it('the export tile starts the export behind the loading popup', async () => {
    vi.useFakeTimers();
    useCatalog(['A']);
    mount();
    fireEvent.click(exportTile()!);
    // Advancing by 0 ms runs only what is already due, so the popup is seen before any later timer
    // fires.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });

  it('renders only the rows in view of a 10,000-entry catalog, numbered from the newest', () => {
    useCatalog(Array.from({ length: 10_000 }, (_, i) => `Item ${i}`));
    mount();
    const rows = rowTexts();
    expect(rows[0]).toBe('1. Item 9999');
    expect(rows.length).toBeGreaterThan(10);
    // Loose bounds leave room for a change of row height, yet fail if the whole list is rendered.
    expect(rows.length).toBeLessThan(60);
    expect(countLine()).toBe('10000 entries');
    search('Item 12');
    expect(rowTexts().slice(0, 2)).toEqual(['1. Item 1299', '2. Item 1298']);
    // Item 12 itself, Items 120 to 129 and Items 1200 to 1299: 1 + 10 + 100 = 111.
    expect(countLine()).toBe('111 entries');
  });

  it('each visit starts unfiltered', () => {
    useCatalog(['Red Chair', 'Oak Sofa']);
    const first = mount();
    search('oak');
    expect(rowTexts()).toEqual(['1. Oak Sofa']);
    // Two mounted pages would both answer the queries. The search text goes with the page, while
    // the catalog lives outside it and stays.
    first.unmount();
    mount();
    expect(rowTexts()).toEqual(['1. Oak Sofa', '2. Red Chair']);
    expect(searchField()?.value).toBe('');
  });
});

describe('CatalogList and other windows', () => {
  it('follows a catalog saved by another window, keeping the search', async () => {
    useCatalog(['Red Chair', 'Oak Sofa']);
    mount();
    search('chair');
    // The merge reaches the mounted page from outside a React event, so act is needed to apply the
    // update. The new entry comes last in the catalog and therefore first on the page.
    act(() => mergeExternalCatalog(['Red Chair', 'Oak Sofa', 'Armchair']));
    expect(rowTexts()).toEqual(['1. Armchair', '2. Red Chair']);
    expect(countLine()).toBe('2 entries');
    expect(searchField()?.value).toBe('chair');
  });
});
