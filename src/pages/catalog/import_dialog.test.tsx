/*
 * Drives the import dialog from the rendered catalog page, through the real page, navigator and
 * snack bar, and checks what reaches the screen, the in-memory catalog and storage. Each test
 * seeds the catalog, mounts the page, opens the dialog, gives it text by typing, pasting,
 * clipboard or file, then reads the counts and mostly presses "Import". Catalog and item table
 * live in module state, so seeding comes before mounting. Storage is a map that the helpers share
 * and that is renewed before each test. Tests that wait for a route or a bar to go away switch to
 * fake timers first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  catalogWritten,
  foundText,
  saveFoundText,
  setPreferencesSource,
  type JsonTable,
} from '../../state/globals.ts';
import { foundTextToStringList } from '../../state/export_text.ts';
import { clipboardReader, type ClipboardReadOutcome } from '../../platform/clipboard_read.ts';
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
import { announceAdded } from '../common/catalog_additions.ts';
import { CatalogList } from './catalog_list.tsx';
import { LONGEST_TEXT_IN_BOX } from './import_dialog.tsx';
import { startUpWith } from '../../state/startup_state.fakes.ts';

/**
 * Table keys that carry the same `n` are names of one item: "lamp" and "Lampe" both carry "lamp",
 * so a catalog holding either name already has that item.
 */
const record = (n: string, ...l: string[]) => ({ n, l });
/**
 * Built anew on each call, so no test sees another's table. Sofa has no French name on purpose:
 * the language test needs an item that falls back to English.
 */
const items = (): JsonTable => ({
  'oak table': record('oak table', 'en'),
  'Table en chêne': record('oak table', 'fr'),
  'red chair': record('red chair', 'en'),
  'Chaise rouge': record('red chair', 'fr'),
  lamp: record('lamp', 'en'),
  Lampe: record('lamp', 'fr'),
  sofa: record('sofa', 'en'),
});

/**
 * The preferences read this variable at call time, so the map assigned before each test is the one
 * that both the app and `stored` use.
 */
let storage: Map<string, string>;

/**
 * A plain function, not a React hook. Seeding writes nothing to `storage`, so a test that expects
 * `stored()` to be null proves that no save ran.
 */
function useCatalog(entries: string[]) {
  startUpWith({ foundText: entries, dataSetTranslations: items() });
}

beforeEach(() => {
  storage = new Map();
  const prefs: PreferencesStore = createPreferences({
    getItem: (key) => storage.get(key) ?? null,
    setItem: (key, value) => void storage.set(key, value),
  });
  // Replaces the preferences of the previous test, whose closures are the same but whose state
  // must not carry over.
  setPreferencesSource(async () => prefs);
  // The size spies sit on the prototype, so each HTML element reports a client area 390 wide and
  // 844 high, whatever its styles say.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // With no language reported by the recogniser, the phone's locale decides which name an import
  // adds: English here, unless a test mocks the locale again.
  vi.spyOn(recognizerLanguage, 'last').mockReturnValue(undefined);
  vi.spyOn(locale, 'name').mockReturnValue('en_US');
});
// Fake timers left on would stall later tests that wait on real time, and a leftover spy would
// answer for the clipboard or locale there.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The browser's clipboard answering each read with the next outcome. */
function fakeClipboard(...outcomes: ClipboardReadOutcome[]): { reads: number } {
  const log = { reads: 0 };
  vi.spyOn(clipboardReader, 'canRead').mockReturnValue(true);
  // The counter is also the index: the first read returns outcome 0 and leaves `reads` at 1. A
  // read beyond the given outcomes is refused, so an unexpected extra read does not pass as a
  // success.
  vi.spyOn(clipboardReader, 'readText').mockImplementation(
    async () => outcomes[log.reads++] ?? { kind: 'refused' },
  );
  return log;
}

/**
 * The dialog is opened through the context's navigator and shows inside `NavigatorHost`, and the
 * bars show in `SnackBarView`, so both must be mounted next to the page. The context is returned
 * for tests that send a back press to the same navigator.
 */
function mount() {
  const context: BuildContext = { navigator: new Navigator(), snackBar: new SnackBarHost() };
  render(
    <BuildContextProvider value={context}>
      <CatalogList setPage={vi.fn()} />
      <SnackBarView host={context.snackBar} />
      <NavigatorHost navigator={context.navigator} />
    </BuildContextProvider>,
  );
  return context;
}

/**
 * An empty async `act` lets pending promises and the renders they cause finish. Promises are not
 * timers, so this also works while the timers are fake.
 */
const settle = () => act(async () => {});
/**
 * Gives null when the dialog is gone, so tests can assert its absence. Helpers built on `inDialog`
 * need it open.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Import a catalog' });
const inDialog = () => within(dialog()!);
const open = () => fireEvent.click(screen.getByRole('button', { name: 'Import a catalog' }));
const textBox = () => inDialog().getByRole('textbox', { name: 'Catalog text' }) as HTMLTextAreaElement;
const paste = (text: string) => fireEvent.change(textBox(), { target: { value: text } });
const importButton = () => inDialog().getByRole('button', { name: 'Import' }) as HTMLButtonElement;
/**
 * Maps each label to its number, as in { 'To add': 2 }, so a comparison with `toEqual` also fails
 * on a missing or extra row.
 */
const counts = () =>
  Object.fromEntries(
    [...dialog()!.querySelectorAll('.import-counts > div')].map((row) => [
      row.querySelector('dt')?.textContent,
      Number(row.querySelector('dd')?.textContent),
    ]),
  );
const unknownShown = () => [...dialog()!.querySelectorAll('.import-unknown li')].map((li) => li.textContent);
const status = () => inDialog().getByRole('status').textContent;
const snackText = () => document.querySelector('.snack-bar-text')?.textContent ?? null;
const undoButton = () => screen.queryByRole('button', { name: 'Undo' });
/**
 * Null means that the key was never written; an emptied catalog that was saved would read as an
 * empty array instead.
 */
const stored = () => JSON.parse(storage.get(PREFERENCES_PREFIX + 'foundText') ?? 'null') as unknown;
const rowTexts = () =>
  [...document.querySelectorAll('.catalog-list-row .text-font')].map((n) => n.textContent);
/**
 * Needs fake timers. A closed route stays in the document until its transition ends, so the dialog
 * is only gone after this.
 */
const closeRoutes = () => act(() => vi.advanceTimersByTimeAsync(ROUTE_TRANSITION_MS));

function pickFile(file: File) {
  const input = dialog()!.querySelector<HTMLInputElement>('input[type="file"]')!;
  fireEvent.change(input, { target: { files: [file] } });
}

describe('importing a catalog', () => {
  it('accounts for a pasted text, adds the new entries after the others, and undoes exactly those', async () => {
    vi.useFakeTimers();
    useCatalog(['Chaise rouge', 'sofa']);
    mount();
    open();
    expect(importButton().disabled).toBe(true);
    // Mixes line endings, spaces around a name and an empty line. "red chair" counts as present
    // because the catalog holds its French name; oak table and lamp are new; the other four names
    // are unknown, and the empty line is not counted.
    paste('oak table\r\n  red chair \n\nblue bed\nlamp\ngreen rug\nwhite desk\ngrey stool\n');
    expect(counts()).toEqual({ 'To add': 2, 'Already in the catalog': 1, 'Unknown items': 4 });
    // The first few unknown lines, and a mark that there are more.
    expect(unknownShown()).toEqual(['blue bed', 'green rug', 'white desk', '…']);
    // Nothing changes before "Import".
    expect([...foundText]).toEqual(['Chaise rouge', 'sofa']);

    fireEvent.click(importButton());
    await settle();
    expect([...foundText]).toEqual(['Chaise rouge', 'sofa', 'oak table', 'lamp']);
    // Saved at once, not at the next scan.
    expect(stored()).toEqual(['Chaise rouge', 'sofa', 'oak table', 'lamp']);
    await closeRoutes();
    expect(dialog()).toBeNull();
    // The page lists the newest first, so the insertion order Chaise rouge, sofa, oak table, lamp
    // shows reversed.
    expect(rowTexts()).toEqual(['1. lamp', '2. oak table', '3. sofa', '4. Chaise rouge']);
    expect(snackText()).toBe('2 entries added');

    fireEvent.click(undoButton()!);
    await settle();
    expect([...foundText]).toEqual(['Chaise rouge', 'sofa']);
    expect(stored()).toEqual(['Chaise rouge', 'sofa']);
    expect(rowTexts()).toEqual(['1. sofa', '2. Chaise rouge']);
    expect(snackText()).toBeNull();
  });

  it('says nothing of a run that added nothing, as a scan of files that found nothing new', async () => {
    // Seeded entries count as written, so announcing "lamp" below shows a bar although no save ran
    // in this test.
    useCatalog(['lamp']);
    const host = new SnackBarHost();
    await announceAdded(host, []);
    expect(host.getSnapshot()).toBeNull();
    await announceAdded(host, ['lamp']);
    expect(host.getSnapshot()).toMatchObject({ text: '1 entry added' });
    // One of them not stored: no bar claims the two.
    host.hide();
    // Added straight to the set with no save, so "sofa" is in memory but not written.
    foundText.add('sofa');
    await announceAdded(host, ['lamp', 'sofa']);
    expect(host.getSnapshot()).toBeNull();
  });

  it('claims no entry added when storage refused the write, and writes it again at the next save', async () => {
    useCatalog(['sofa']);
    // Read at each write, so the same preferences refuse first and accept later in the test.
    let full = true;
    const prefs = createPreferences({
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => {
        if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        storage.set(key, value);
      },
    });
    setPreferencesSource(async () => prefs);
    mount();
    open();
    paste('lamp\n');
    fireEvent.click(importButton());
    await settle();
    // A refused write does not roll the import back: the entry stays in memory, and only the bar
    // is withheld.
    expect([...foundText]).toEqual(['sofa', 'lamp']);
    expect(snackText()).toBeNull();
    expect(storage.has(PREFERENCES_PREFIX + 'foundText')).toBe(false);
    full = false;
    // Nothing is added again here; the save writes the whole catalog from memory, the earlier
    // refused entry included. `catalogWritten` is awaited too before the storage is read.
    await saveFoundText();
    await catalogWritten();
    expect(stored()).toEqual(['sofa', 'lamp']);
  });

  it('keeps an import once its bar has gone, and says so of one entry', async () => {
    vi.useFakeTimers();
    useCatalog([]);
    mount();
    open();
    paste('lamp\n');
    fireEvent.click(importButton());
    await settle();
    expect(snackText()).toBe('1 entry added');
    // Lets the bar run out by itself, which takes the undo with it; the entry was stored before
    // that and stays.
    await act(() => vi.advanceTimersByTimeAsync(SNACK_BAR_DURATION_MS));
    expect(undoButton()).toBeNull();
    expect(stored()).toEqual(['lamp']);
  });

  it.each([
    ['Cancel', () => fireEvent.click(inDialog().getByRole('button', { name: 'Cancel' }))],
    ['back', (context: BuildContext) => act(() => void dispatchBack(context.navigator))],
  ])('%s changes nothing', async (_, close) => {
    vi.useFakeTimers();
    useCatalog(['sofa']);
    const context = mount();
    open();
    paste('lamp\noak table\n');
    close(context);
    await closeRoutes();
    expect(dialog()).toBeNull();
    expect([...foundText]).toEqual(['sofa']);
    expect(stored()).toBeNull();
    expect(snackText()).toBeNull();
  });

  it('adds each item in the game language the recogniser reported, else the phone language', async () => {
    useCatalog([]);
    // Overrides the English locale of `beforeEach`; the recogniser still reports nothing, so
    // French applies.
    vi.spyOn(locale, 'name').mockReturnValue('fr_FR');
    mount();
    open();
    paste('oak table\nsofa\n');
    fireEvent.click(importButton());
    await settle();
    // French where the item has a French name, else English.
    expect([...foundText]).toEqual(['Table en chêne', 'sofa']);
  });

  it('says when every item is in the catalog already, and will not import', () => {
    useCatalog(['lamp', 'Table en chêne']);
    mount();
    open();
    paste('oak table\nlamp\noak table\n');
    // Three lines but two items: the repeated "oak table" counts once, and it matches the French
    // entry.
    expect(counts()).toEqual({ 'To add': 0, 'Already in the catalog': 2, 'Unknown items': 0 });
    expect(status()).toContain('Everything here is already in your catalog.');
    expect(importButton().disabled).toBe(true);
  });

  it('follows the catalog while open', () => {
    useCatalog([]);
    mount();
    open();
    paste('oak table\nlamp\n');
    expect(counts()['To add']).toBe(2);
    // Adding to the set alone is invisible to React; `startUpWith` with the same set makes the
    // open dialog count again. "Lampe" is the lamp of the pasted text, so one item moves from "To
    // add" to "Already in the catalog".
    act(() => {
      foundText.add('Lampe');
      startUpWith({ foundText, dataSetTranslations: items() });
    });
    expect(counts()).toEqual({ 'To add': 1, 'Already in the catalog': 1, 'Unknown items': 0 });
  });

  it('round trip: export, erase, import, export gives the same text', async () => {
    useCatalog(['Lampe', 'sofa', 'Chaise rouge', 'red chair', 'oak table']);
    const text = foundTextToStringList();
    // Five entries give four lines: "Chaise rouge" and "red chair" are one item, exported once, at
    // the place of the first. The import therefore restores the text, not the original five
    // entries.
    expect(text).toBe('lamp\nsofa\nred chair\noak table\n');
    useCatalog([]);
    mount();
    open();
    paste(text);
    fireEvent.click(importButton());
    await settle();
    expect(foundTextToStringList()).toBe(text);
  });
});

describe('a long text', () => {
  // Even positions hold distinct unknown names and odd ones repeat "lamp", so 300 lines give 150
  // unknown items and a single one to add.
  const longText = (count: number) =>
    Array.from({ length: count }, (_, i) => (i % 2 ? 'lamp' : `unknown ${i}`)).join('\n');

  it('from the clipboard shows as a summary in place of the box, and Clear brings the box back', async () => {
    useCatalog([]);
    fakeClipboard({ kind: 'text', text: longText(LONGEST_TEXT_IN_BOX + 1) });
    mount();
    open();
    // `fireEvent.click` does not move the focus as a real click does, so it is placed by hand to
    // check where it goes afterwards.
    inDialog().getByRole('button', { name: 'Paste from clipboard' }).focus();
    fireEvent.click(inDialog().getByRole('button', { name: 'Paste from clipboard' }));
    await settle();
    expect(inDialog().queryByRole('textbox')).toBeNull();
    const summary = inDialog().getByRole('group', { name: 'Catalog text' });
    expect(document.activeElement).toBe(summary);
    expect(summary.textContent).toBe(`Text from the clipboard${LONGEST_TEXT_IN_BOX + 1} lines`);
    // The 101 depends on the limit: with a limit of 200, the 201 lines have unknown names at
    // positions 0, 2, up to 200. Changing the limit means changing this number.
    expect(counts()).toEqual({ 'To add': 1, 'Already in the catalog': 0, 'Unknown items': 101 });

    fireEvent.click(within(summary).getByRole('button', { name: 'Clear' }));
    await settle();
    expect(inDialog().queryByRole('group', { name: 'Catalog text' })).toBeNull();
    expect(document.activeElement).toBe(textBox());
    expect(textBox().value).toBe('');
    expect(dialog()!.querySelector('.import-counts')).toBeNull();
  });

  it('pasted into the box goes to the summary, the focus with it; a short one goes into the box', async () => {
    useCatalog([]);
    mount();
    open();
    // `fireEvent` returns false when a handler prevented the default. A text of exactly the limit
    // must still go into the box, so the limit is inclusive.
    const short = fireEvent.paste(textBox(), {
      clipboardData: { getData: () => longText(LONGEST_TEXT_IN_BOX) },
    });
    // Not taken over: the browser pastes it into the box itself.
    expect(short).toBe(true);
    // The simulated paste above only sends the event and inserts nothing, so the box is filled
    // here. "sofa" has no line feed at its end, yet must still count as a line of its own once the
    // long text joins it.
    paste('sofa');
    textBox().focus();
    const long = fireEvent.paste(textBox(), { clipboardData: { getData: () => longText(300) } });
    await settle();
    expect(long).toBe(false);
    const summary = inDialog().getByRole('group', { name: 'Catalog text' });
    expect(summary.textContent).toContain('Pasted text');
    expect(document.activeElement).toBe(summary);
    // What was typed before stays part of the text.
    expect(counts()).toEqual({ 'To add': 2, 'Already in the catalog': 0, 'Unknown items': 150 });
    fireEvent.click(importButton());
    await settle();
    expect([...foundText]).toEqual(['sofa', 'lamp']);
  });
});

describe('importing from the clipboard', () => {
  it('reads the text in one tap and accounts for it', async () => {
    useCatalog([]);
    const clipboard = fakeClipboard({ kind: 'text', text: 'lamp\nsofa\n' });
    mount();
    open();
    // From the keyboard: the button, disabled while it reads, hands the focus to the text it read.
    const button = inDialog().getByRole('button', { name: 'Paste from clipboard' });
    button.focus();
    fireEvent.click(button);
    await settle();
    expect(clipboard.reads).toBe(1);
    expect(textBox().value).toBe('lamp\nsofa\n');
    expect(document.activeElement).toBe(textBox());
    expect(counts()).toEqual({ 'To add': 2, 'Already in the catalog': 0, 'Unknown items': 0 });
    fireEvent.click(importButton());
    await settle();
    expect(stored()).toEqual(['lamp', 'sofa']);
  });

  it.each([
    ['refused', { kind: 'refused' }, 'The clipboard could not be read. Paste the text into the box instead.'],
    ['empty', { kind: 'text', text: ' \n' }, "There's no text on the clipboard."],
    ['larger than 1 MB', { kind: 'text', text: 'lamp\n'.repeat(220_000) }, 'This text is larger than 1 MB.'],
  ] satisfies [string, ClipboardReadOutcome, string][])(
    'says what went wrong when it is %s, and keeps the text in the box',
    async (_, outcome, message) => {
      // The oversized case is 220,000 times 5 characters, 1,100,000 in all, above 1 MB in either
      // the decimal or the binary sense. The empty case holds a space and a line feed: blank text
      // counts as none.
      useCatalog([]);
      fakeClipboard(outcome);
      mount();
      open();
      paste('sofa\n');
      fireEvent.click(inDialog().getByRole('button', { name: 'Paste from clipboard' }));
      await settle();
      expect(status()).toBe(message);
      expect(textBox().value).toBe('sofa\n');
      // The box still holds a valid item, but while the message shows nothing can be imported.
      expect(importButton().disabled).toBe(true);
      // Editing the text again clears the message.
      paste('sofa\nlamp\n');
      expect(counts()['To add']).toBe(2);
    },
  );

  it('offers no clipboard button where the browser lets no page read it', () => {
    useCatalog([]);
    vi.spyOn(clipboardReader, 'canRead').mockReturnValue(false);
    mount();
    open();
    expect(inDialog().queryByRole('button', { name: 'Paste from clipboard' })).toBeNull();
    expect(inDialog().getByRole('button', { name: 'Choose a file' })).toBeTruthy();
  });
});

describe('importing from a file', () => {
  const textFile = (content: BlobPart, name = 'catalog.txt') =>
    new File([content], name, { type: 'text/plain' });

  it('reads a .txt file into the box and accounts for it', async () => {
    useCatalog(['sofa']);
    mount();
    open();
    const input = dialog()!.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.accept).toBe('.txt,text/plain');
    // The text starts with a byte order mark and uses CRLF. Had the mark stayed, the box below
    // would not hold exactly "sofa" on its first line.
    pickFile(textFile('\ufeffsofa\r\nlamp\r\n'));
    await settle();
    // The box keeps lines as the browser does, with line feeds.
    expect(textBox().value).toBe('sofa\nlamp\n');
    expect(counts()).toEqual({ 'To add': 1, 'Already in the catalog': 1, 'Unknown items': 0 });
    fireEvent.click(importButton());
    await settle();
    expect(stored()).toEqual(['sofa', 'lamp']);
  });

  it.each([
    [
      'not text',
      () => new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d])], 'picture.png'),
      'This file is not text.',
    ],
    ['larger than 1 MB', () => textFile('lamp\n'.repeat(210_000)), 'This file is larger than 1 MB.'],
  ])('a file that is %s: a clear message, the box and the catalog unchanged', async (_, file, message) => {
    useCatalog(['sofa']);
    mount();
    open();
    paste('lamp\n');
    // The input's `accept` only filters the browser's file chooser, and this event bypasses it, so
    // the content and size checks have to do the refusing. The large file is 210,000 times 5
    // bytes, 1,050,000, just above the 1,048,576 of a binary megabyte.
    pickFile(file());
    await settle();
    expect(status()).toBe(message);
    expect(textBox().value).toBe('lamp\n');
    expect(importButton().disabled).toBe(true);
    expect([...foundText]).toEqual(['sofa']);
  });

  it('a file that names no item we know: its lines shown, nothing to import', async () => {
    useCatalog(['sofa']);
    mount();
    open();
    pickFile(textFile('Shopping list\nmilk\neggs\nbread\nbutter\n'));
    await settle();
    expect(counts()).toEqual({ 'To add': 0, 'Already in the catalog': 0, 'Unknown items': 5 });
    expect(unknownShown()).toEqual(['Shopping list', 'milk', 'eggs', '…']);
    expect(status()).toContain('None of these lines is an item we know.');
    expect(importButton().disabled).toBe(true);
    // A click on a disabled button must do nothing, so neither the catalog nor the storage may
    // change.
    fireEvent.click(importButton());
    await settle();
    expect([...foundText]).toEqual(['sofa']);
    expect(stored()).toBeNull();
  });
});
