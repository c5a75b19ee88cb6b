/*
 * Renders the real catalog page together with its snack bar and navigator, drives it through
 * clicks, typing and key presses, and compares the visible rows with the shared catalog and the
 * saved JSON. Each page test seeds that shared state first and mounts afterwards, because the page
 * draws its rows from module-level state and not from props. Saves are asynchronous and go through
 * a replaceable preferences source backed by an in-memory map, so a test can hold a save open or
 * count the saves. Assertions about saved data or snack bars therefore come after a step that
 * flushes pending promises, and tests that depend on elapsed time switch to fake timers before
 * mounting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  foundText,
  mergeExternalCatalog,
  setPreferencesSource,
  type JsonTable,
} from '../../state/globals.ts';
import { foundTextToStringList } from '../../state/export_text.ts';
import { locale } from '../../platform/locale.ts';
import { createPreferences, PREFERENCES_PREFIX, type PreferencesStore } from '../../platform/preferences.ts';
import { recognizerLanguage } from '../../platform/recognizer_language.ts';
import { dispatchBack } from '../../ui/back_handler.ts';
import {
  BuildContextProvider,
  Navigator,
  NavigatorHost,
  ROUTE_TRANSITION_MS,
  type BuildContext,
} from '../../ui/navigator.tsx';
import { SNACK_BAR_DURATION_MS, SnackBarHost, SnackBarView } from '../../ui/snack_bar.tsx';
import { CatalogList, deriveDisplayedEntries } from './catalog_list.tsx';
import { startUpWith } from '../../state/startup_state.fakes.ts';

describe('deriveDisplayedEntries', () => {
  const catalog = ['Red Chair', 'Oak Sofa', 'Armchair'];
  // The search text is matched as typed, spaces included: ' chair' finds 'Red Chair' but not
  // 'Armchair', which has no space before the word, and 'chair ' finds nothing because no entry
  // has a space after it. Results come in reverse of the stored order, so the empty search returns
  // the last entry, 'Armchair', first.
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
    expect(deriveDisplayedEntries(new Set(catalog), search)).toEqual(expected);
  });

  it('lower-cases both sides, so accented capitals match', () => {
    expect(deriveDisplayedEntries(['CHAISE ÉLÉGANTE', 'Lampe'], 'élé')).toEqual(['CHAISE ÉLÉGANTE']);
  });
});

/**
 * Seeds the shared state and, despite its name, is no React hook. Call it before mount(). With the
 * default empty tables the interface texts stay in English, which is why most tests can look
 * controls up by their English names.
 */
function useCatalog(entries: string[], uiTable: JsonTable = {}, dataSet: JsonTable = {}) {
  startUpWith({ foundText: entries, dataSetTranslations: dataSet, dataSetTranslationsApp: uiTable });
}

/**
 * Raw stored strings by prefixed key. Tests read this map directly to see what was really written,
 * as opposed to what the in-memory catalog holds.
 */
let storage: Map<string, string>;
let prefs: PreferencesStore;

// A new map and store for each test keep one test's saved catalog from reaching the next. Setting
// the source again here also replaces a delayed or counting source that an earlier test left
// behind.
beforeEach(() => {
  storage = new Map();
  prefs = createPreferences({
    // Web storage returns null for a missing key while a Map returns undefined, hence the
    // conversion.
    getItem: (key) => storage.get(key) ?? null,
    setItem: (key, value) => void storage.set(key, value),
  });
  setPreferencesSource(async () => prefs);
  // jsdom does no layout; give the page a phone-sized viewport so the virtual list shows rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  // Resetting here and not at the end of a test means that a failed assertion cannot leave fake
  // timers or a changed locale in place for the tests that follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each call makes its own navigator and snack bar host, so open dialogs and bars do not carry over
 * between mounts. The catalog itself lives outside the component and survives an unmount. The same
 * host feeds both the page's bar and the one inside the add dialog.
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
 * Reads the rows present in the DOM, number prefix included. The list is virtual, so for a long
 * catalog this is just the part around the viewport; use countLine for the total.
 */
const rowTexts = () =>
  [...document.querySelectorAll('.catalog-list-row .text-font')].map((n) => n.textContent);
const countLine = () => screen.getByRole('heading', { name: 'Catalog' }).nextElementSibling?.textContent;
/**
 * Returns null when the catalog is empty, since the field is then not rendered; search() needs it
 * to be there.
 */
const searchField = () => screen.queryByPlaceholderText('Search...') as HTMLInputElement | null;
const exportTile = () => screen.queryByRole('button', { name: 'Export Catalog' });
const snackText = () => document.querySelector('.snack-bar-text')?.textContent ?? null;
/**
 * Replaces the whole field value in one change event, so successive calls do not append to each
 * other.
 */
const search = (text: string) => fireEvent.change(searchField()!, { target: { value: text } });
/**
 * An empty async act lets pending promise callbacks run and applies the React updates they cause.
 * It does not move fake time forward, so a snack bar stays up across it.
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

  // Row numbers belong to the filtered view: 'Red Chair' is number 2 while the search is on and
  // number 3 once it is cleared.
  it('narrows on every keystroke, renumbers, and restores the full list when cleared', () => {
    useCatalog(['Red Chair', 'Oak Sofa', 'Armchair']);
    mount();
    search('C');
    expect(rowTexts()).toEqual(['1. Armchair', '2. Red Chair']);
    search('Ch');
    expect(rowTexts()).toEqual(['1. Armchair', '2. Red Chair']);
    expect(countLine()).toBe('2 entries');
    search('');
    expect(rowTexts()).toEqual(['1. Armchair', '2. Oak Sofa', '3. Red Chair']);
    expect(countLine()).toBe('3 entries');
  });

  // The empty state depends on the catalog itself, not on the filtered result, so the user can
  // still correct a search that found nothing.
  it('a search without a match shows a count of 0 but keeps the tile and the field', () => {
    useCatalog(['Red Chair', 'Armchair']);
    mount();
    search('sofa');
    expect(rowTexts()).toEqual([]);
    expect(countLine()).toBe('0 entries');
    expect(exportTile()).not.toBeNull();
    expect(searchField()?.value).toBe('sofa');
    expect(screen.queryByText('No entries scanned.')).toBeNull();
  });

  it('deletes after the save, keeping the search applied to what remains', async () => {
    useCatalog(['Red Chair', 'Oak Sofa', 'Armchair']);
    // The Promise constructor runs its callback synchronously, so release is assigned before
    // anything can call it; the exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Saving has to wait for the preferences store, so holding back the source keeps the save in
    // progress and makes the state between removal and completion observable.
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
    // The page keeps its old rows, and no success message appears, while the save is pending,
    // although the shared catalog has already lost the entry.
    expect(rowTexts()).toEqual(['1. Armchair', '2. Red Chair']);
    expect(snackText()).toBeNull();

    release();
    await settle();
    expect(rowTexts()).toEqual(['1. Red Chair']);
    expect(countLine()).toBe('1 entries');
    expect(searchField()?.value).toBe('ch');
    expect(snackText()).toBe('Deleted Armchair');
    // 'Oak Sofa' is hidden by the search yet still saved: the filter narrows the view and must not
    // narrow what is written.
    expect(JSON.parse(storage.get(PREFERENCES_PREFIX + 'foundText')!)).toEqual(['Red Chair', 'Oak Sofa']);
  });

  it('deleting the last entry shows the empty state, whose tile opens the scan page', async () => {
    useCatalog(['Lamp']);
    const { setPage } = mount();
    // With a search active, the deletion also covers the case where the field disappears together
    // with the last entry instead of leaving a filtered view with no rows.
    search('la');
    fireEvent.click(screen.getByRole('button', { name: 'Delete Lamp' }));
    await settle();
    expect(rowTexts()).toEqual([]);
    expect(countLine()).toBe('0 entries');
    expect(exportTile()).toBeNull();
    expect(searchField()).toBeNull();
    expect(screen.getByText('No entries scanned.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Scan Catalog' }));
    // Index 1 is the scan page in the frame's page order, and index 0, used by the back test, is
    // home. Reordering the pages means changing these numbers as well.
    expect(setPage).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('says what was deleted in the platform language, the entry as stored', async () => {
    // Only the interface words have translations. The locale 'fr_FR' selects the 'fr' column,
    // while the entry name is inserted exactly as stored, giving 'supprimer Red Chair' for the
    // button.
    useCatalog(['Red Chair'], {
      Main: { deleted: { fr: 'supprimé' }, delete: { fr: 'supprimer' }, entries: { fr: 'entrées' } },
    });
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
    // True means that the back press was handled. With no dialog open it reaches the page, which
    // asks for home; with the add dialog open, the same call closes the dialog instead.
    expect(dispatchBack(context.navigator)).toBe(true);
    expect(setPage).toHaveBeenCalledExactlyOnceWith(0);
  });

  it('a tap on the page away from the controls drops the search field focus', () => {
    useCatalog(['A', 'B']);
    mount();
    const field = searchField()!;
    // A synthetic click does not move focus the way a real tap does, so the field is focused
    // explicitly, and the later loss of focus must come from the page's own click handling.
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
    // Advancing by zero runs the work that is already due, enough for the popup to appear, without
    // letting later timers fire.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });

  it('renders only the rows in view of a 10,000-entry catalog, numbered from the newest', () => {
    useCatalog(Array.from({ length: 10_000 }, (_, i) => `Item ${i}`));
    mount();
    const rows = rowTexts();
    expect(rows[0]).toBe('1. Item 9999');
    // The bounds are loose on purpose: the exact number depends on row height and on how many rows
    // are rendered beyond the viewport, but it must stay far below 10,000.
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThan(60);
    expect(countLine()).toBe('10000 entries');
    search('Item 12');
    expect(rowTexts().slice(0, 2)).toEqual(['1. Item 1299', '2. Item 1298']);
    // 'Item 12' matches Item 12 itself, 120 to 129 and 1200 to 1299, so 1 + 10 + 100 = 111
    // entries, with 1299 as the newest.
    expect(countLine()).toBe('111 entries');
  });

  it('each visit starts unfiltered', () => {
    useCatalog(['Red Chair', 'Oak Sofa']);
    const first = mount();
    search('oak');
    expect(rowTexts()).toEqual(['1. Oak Sofa']);
    // Unmounting discards the search, which belongs to the mounted page. The second mount needs no
    // new seeding because the catalog is shared state.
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
    // The merge notifies the mounted page directly, outside any React event, so act is needed for
    // the new rows to be in the DOM before the next line reads them.
    act(() => mergeExternalCatalog(['Red Chair', 'Oak Sofa', 'Armchair']));
    expect(rowTexts()).toEqual(['1. Armchair', '2. Red Chair']);
    expect(countLine()).toBe('2 entries');
    expect(searchField()?.value).toBe('chair');
  });
});

/**
 * Builds one data-set value: first the export name, which can be shared by several keys, then the
 * language codes. A key with exactly one code gets that code as its lang attribute in the dialog,
 * which the language-order test relies on.
 */
const record = (n: string, ...l: string[]) => ({ n, l });
/** A small data set: one item in three languages, and a few others. */
const items = (): JsonTable => ({
  'oak coffee table': record('oak coffee table', 'en'),
  'Table basse en chêne': record('oak coffee table', 'fr'),
  'Couchtisch aus Eiche': record('oak coffee table', 'de'),
  'Table en chêne': record('oak table', 'fr'),
  'red chair': record('red chair', 'en'),
  Armchair: record('armchair', 'en'),
  'Oak Sofa': record('oak sofa', 'en'),
  Lamp: record('lamp', 'en'),
});

const addButton = () => screen.getByRole('button', { name: 'Add an item' });
/**
 * The button and the dialog have the same accessible name, so the role is what tells them apart.
 * Null means that no dialog is open.
 */
const addDialog = () => screen.queryByRole('dialog', { name: 'Add an item' });
const nameField = () => within(addDialog()!).getByRole('combobox', { name: 'Item name' });
const options = () => within(addDialog()!).queryAllByRole('option');
/**
 * A matched part of a key sits in its own bold element; textContent joins the pieces back into the
 * complete key.
 */
const optionNames = () => options().map((o) => o.querySelector('.add-item-key')?.textContent);
const option = (key: string) => options().find((o) => o.querySelector('.add-item-key')?.textContent === key)!;
const typeName = (text: string) => fireEvent.change(nameField(), { target: { value: text } });
/**
 * Gives null when nothing has been saved yet, which keeps that case distinct from a saved empty
 * list.
 */
const stored = () => JSON.parse(storage.get(PREFERENCES_PREFIX + 'foundText') ?? 'null') as unknown;
const undoButton = () => screen.queryByRole('button', { name: 'Undo' });
/**
 * A closed dialog stays mounted until its transition has run, so its absence can be asserted only
 * after this. It needs fake timers to be on already.
 */
const closeRoutes = () => act(() => vi.advanceTimersByTimeAsync(ROUTE_TRANSITION_MS));

describe('CatalogList: adding an item by name', () => {
  it('adds from an empty catalog: the item is saved, the dialog stays open, Done closes it', async () => {
    vi.useFakeTimers();
    useCatalog([], {}, items());
    mount();
    expect(screen.getByText('No entries scanned.')).toBeTruthy();
    fireEvent.click(addButton());
    expect(addDialog()).not.toBeNull();
    // The dialog's search ignores accents, so 'chene' finds both keys containing 'chêne'.
    typeName('chene');
    expect(optionNames()).toEqual(['Table en chêne', 'Table basse en chêne']);
    // The export name shows where it differs from the key.
    expect(option('Table basse en chêne').textContent).toContain('oak coffee table');

    fireEvent.click(option('Table basse en chêne'));
    await settle();
    expect([...foundText]).toEqual(['Table basse en chêne']);
    expect(stored()).toEqual(['Table basse en chêne']);
    // The bar shows inside the dialog, above its barrier (and only there), and the dialog waits for the next one.
    const bars = [...document.querySelectorAll('.snack-bar-text')];
    expect(bars.map((bar) => bar.textContent)).toEqual(['Added to the catalog']);
    // The element with the dialog role is a section, while closest('dialog') looks for the native
    // dialog tag around it. Sharing that ancestor shows that the bar is drawn within the modal
    // layer.
    expect(bars[0].closest('dialog')).toBe(addDialog()!.closest('dialog'));
    expect(option('Table basse en chêne').getAttribute('aria-disabled')).toBe('true');
    expect(nameField()).toHaveProperty('value', 'chene');

    fireEvent.click(within(addDialog()!).getByRole('button', { name: 'Done' }));
    await closeRoutes();
    expect(addDialog()).toBeNull();
    expect(rowTexts()).toEqual(['1. Table basse en chêne']);
    expect(countLine()).toBe('1 entries');
    expect(exportTile()).not.toBeNull();
    // The catalog stores the key that was tapped, but the export writes its export name, one per
    // line, so the French key comes out as 'oak coffee table'.
    expect(foundTextToStringList()).toBe('oak coffee table\n');
  });

  it('adds to a full catalog as its newest entry, one after another, and exports in that order', async () => {
    vi.useFakeTimers();
    useCatalog(['red chair', 'Oak Sofa'], {}, items());
    const { context } = mount();
    fireEvent.click(addButton());
    typeName('LAMP');
    fireEvent.click(option('Lamp'));
    typeName('arm');
    fireEvent.click(option('Armchair'));
    await settle();
    // New entries go to the end of the stored list. The page shows that list reversed and the
    // export keeps it as it is, so 'Armchair' is row 1 but the last exported line.
    expect(stored()).toEqual(['red chair', 'Oak Sofa', 'Lamp', 'Armchair']);
    // Back closes the dialog, not the page.
    act(() => void dispatchBack(context.navigator));
    await closeRoutes();
    expect(addDialog()).toBeNull();
    expect(rowTexts()).toEqual(['1. Armchair', '2. Lamp', '3. Oak Sofa', '4. red chair']);
    expect(screen.getByRole('heading', { name: 'Catalog' })).toBeTruthy();
    expect(foundTextToStringList()).toBe('red chair\noak sofa\nlamp\narmchair\n');
  });

  it('shows an entry already in the catalog with a check mark, and never adds it twice', async () => {
    useCatalog(['Lamp'], {}, items());
    mount();
    fireEvent.click(addButton());
    typeName('lamp');
    const lamp = option('Lamp');
    expect(lamp.getAttribute('aria-disabled')).toBe('true');
    expect(lamp.textContent).toContain('Already in the catalog');
    // Installed after mounting, so the counter covers just the attempts below. Both the tap and
    // Enter end in addToCatalog, which returns false for a known key before it notifies or saves.
    const saves = vi.fn(async () => prefs);
    setPreferencesSource(saves);
    fireEvent.click(lamp);
    // With a single match the arrow wraps back onto it: (0 + 1 + 1) % 1 = 0. Enter therefore tries
    // the same entry again.
    fireEvent.keyDown(nameField(), { key: 'ArrowDown' });
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    await settle();
    expect([...foundText]).toEqual(['Lamp']);
    expect(saves).not.toHaveBeenCalled();
    expect(snackText()).toBeNull();
  });

  it('works from the keyboard: arrows move through the matches, Enter adds, Escape closes', async () => {
    vi.useFakeTimers();
    useCatalog([], {}, items());
    mount();
    fireEvent.click(addButton());
    typeName('oak');
    const field = nameField();
    // Typing resets the active index to -1, so no option is announced as active and Enter would
    // add nothing until an arrow key is pressed.
    expect(field.getAttribute('aria-activedescendant')).toBeNull();
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    // Focus stays in the text field throughout; the active option is known only by the id the
    // field refers to, so the test looks it up that way.
    const active = document.getElementById(field.getAttribute('aria-activedescendant')!);
    expect(active?.getAttribute('aria-selected')).toBe('true');
    expect(active?.querySelector('.add-item-key')?.textContent).toBe(optionNames()[1]);
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    // Up from the first wraps to the last.
    expect(document.getElementById(field.getAttribute('aria-activedescendant')!)).toBe(options().at(-1));
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    // Adding does not take the option out of the matches, so the last name can still be read from
    // the list afterwards.
    expect([...foundText]).toEqual([optionNames().at(-1)]);

    fireEvent.keyDown(addDialog()!, { key: 'Escape' });
    await closeRoutes();
    expect(addDialog()).toBeNull();
  });

  // The columns are the case title, the language the recogniser reported, the phone's locale, the
  // expected game language and the key expected first. In the first case the reported 'fr' wins
  // over the English phone; without a report the phone's language decides.
  it.each([
    ['the recogniser reported French', 'fr', 'en_US', 'fr', 'Table en chêne'],
    ['no recogniser language, a German phone', undefined, 'de_DE', 'de', 'Couchtisch aus Eiche'],
    ['no recogniser language, an English phone', undefined, 'en_GB', 'en', 'Armchair'],
  ])('lists keys in the game language first: %s', (_, reported, phone, game, first) => {
    vi.spyOn(recognizerLanguage, 'last').mockReturnValue(reported);
    vi.spyOn(locale, 'name').mockReturnValue(phone);
    useCatalog([], {}, items());
    mount();
    fireEvent.click(addButton());
    // All eight keys contain an 'a', so nothing is filtered out and only the ordering is under
    // test.
    typeName('a');
    expect(optionNames()[0]).toBe(first);
    const languages = options().map((o) => o.querySelector('.add-item-key')?.getAttribute('lang'));
    // Cuts the list at the first key in another language and requires that no game-language key
    // follows. For codes fr, fr, en, de the cut is at index 2, and the rest must hold no 'fr'.
    expect(languages.slice(languages.findIndex((code) => code !== game))).not.toContain(game);
    expect(languages).toHaveLength(Object.keys(items()).length);
  });

  it('says when nothing matches, and clears the field from its own button', () => {
    useCatalog(['Lamp'], {}, items());
    mount();
    fireEvent.click(addButton());
    expect(within(addDialog()!).getByText("Type part of the item's name")).toBeTruthy();
    // As a regular expression this would match everything; finding nothing shows that the typed
    // text is taken literally.
    typeName('(.*)');
    expect(options()).toEqual([]);
    expect(within(addDialog()!).getByText('No item found')).toBeTruthy();
    fireEvent.click(within(addDialog()!).getByRole('button', { name: 'Clear' }));
    expect(nameField()).toHaveProperty('value', '');
  });
});

describe('CatalogList: undoing a deletion', () => {
  it('puts the entry back where it was: rows, stored order and export order as before', async () => {
    useCatalog(['Lamp', 'red chair', 'Oak Sofa', 'Armchair'], {}, items());
    mount();
    // Taken before the deletion, so the undo is compared with the real earlier state, export
    // included, and not with a list written by hand.
    const rowsBefore = rowTexts();
    const exportBefore = foundTextToStringList();
    fireEvent.click(screen.getByRole('button', { name: 'Delete red chair' }));
    await settle();
    expect(snackText()).toBe('Deleted red chair');
    expect(stored()).toEqual(['Lamp', 'Oak Sofa', 'Armchair']);

    fireEvent.click(undoButton()!);
    await settle();
    expect(rowTexts()).toEqual(rowsBefore);
    expect(stored()).toEqual(['Lamp', 'red chair', 'Oak Sofa', 'Armchair']);
    expect(foundTextToStringList()).toBe(exportBefore);
    expect(snackText()).toBeNull();
  });

  it('keeps the search applied when the entry comes back', async () => {
    useCatalog(['red chair', 'Oak Sofa', 'Armchair', 'Lamp'], {}, items());
    mount();
    search('CH');
    expect(rowTexts()).toEqual(['1. Armchair', '2. red chair']);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Armchair' }));
    await settle();
    expect(rowTexts()).toEqual(['1. red chair']);
    fireEvent.click(undoButton()!);
    await settle();
    expect(rowTexts()).toEqual(['1. Armchair', '2. red chair']);
    expect(countLine()).toBe('2 entries');
    expect(searchField()?.value).toBe('CH');
    // 'Armchair' returns to index 2, ahead of 'Lamp', although 'Lamp' is hidden by the search: the
    // position refers to the full catalog, not to the visible rows.
    expect([...foundText]).toEqual(['red chair', 'Oak Sofa', 'Armchair', 'Lamp']);
  });

  it('gives each deletion of a quick run its own undo, newest first', async () => {
    useCatalog(['A', 'B', 'C', 'D'], {}, items());
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Delete B' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Delete D' }));
    await settle();
    expect(snackText()).toBe('Deleted D');

    fireEvent.click(undoButton()!);
    await settle();
    // The undo touches only the deletion whose bar is showing. B is still gone at this point, and
    // the second undo puts it back between A and C.
    expect([...foundText]).toEqual(['A', 'C', 'D']);
    // The earlier deletion's bar comes back with its own undo.
    expect(snackText()).toBe('Deleted B');
    fireEvent.click(undoButton()!);
    await settle();
    expect([...foundText]).toEqual(['A', 'B', 'C', 'D']);
    expect(stored()).toEqual(['A', 'B', 'C', 'D']);
    expect(snackText()).toBeNull();
  });

  it('makes a deletion final once its bar has gone by itself', async () => {
    vi.useFakeTimers();
    useCatalog(['A', 'B', 'C'], {}, items());
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Delete A' }));
    await settle();
    // Once the full display time has passed, the offer to undo A is gone. The later undo restores
    // C alone, and no older bar comes back after it.
    await act(() => vi.advanceTimersByTimeAsync(SNACK_BAR_DURATION_MS));
    expect(snackText()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Delete C' }));
    await settle();
    fireEvent.click(undoButton()!);
    await settle();
    expect([...foundText]).toEqual(['B', 'C']);
    expect(snackText()).toBeNull();
  });

  it('puts the entry back before what was added since, and after what another window removed', async () => {
    useCatalog(['A', 'B', 'C'], {}, items());
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Delete C' }));
    await settle();
    // Another window, meanwhile, removed B and found D.
    act(() => mergeExternalCatalog(['A', 'D']));
    fireEvent.click(undoButton()!);
    await settle();
    // C used to follow A and B. B no longer exists, so C goes after A, its nearest remaining
    // predecessor, and before D, which arrived after the deletion.
    expect([...foundText]).toEqual(['A', 'C', 'D']);
    expect(rowTexts()).toEqual(['1. D', '2. C', '3. A']);
  });

  it('a second tap on the row while its save runs is still one deletion to undo', async () => {
    useCatalog(['A', 'B'], {}, items());
    mount();
    const remove = screen.getByRole('button', { name: 'Delete A' });
    fireEvent.click(remove);
    // Both clicks land before the save has settled, while the row is still on screen. A second
    // recorded deletion would show as another bar after the undo, which the final null check rules
    // out.
    fireEvent.click(remove);
    await settle();
    expect(snackText()).toBe('Deleted A');
    fireEvent.click(undoButton()!);
    await settle();
    expect([...foundText]).toEqual(['A', 'B']);
    expect(snackText()).toBeNull();
  });
});
