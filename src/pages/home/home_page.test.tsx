/*
 * Drives the rendered home page through its tiles and checks what the taps leave behind in the
 * catalog, the storage, the navigator and the snack bar. `renderHome` puts the given entries both
 * in the global catalog and in an in-memory storage, then mounts the page with real hosts for
 * dialogs and snack bars. The catalog is module state that outlives a test, so a test begins with
 * `renderHome` to replace what the previous one left. Launches of other apps are stubbed, and
 * dialogs are awaited because their code arrives by dynamic import.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { foundText, replaceFoundText, setPreferencesSource, type SetPage } from '../../state/globals.ts';
import { appLauncher } from '../../platform/app_launcher.ts';
import { createPreferences, type KeyValueStorage } from '../../platform/preferences.ts';
import { urlLauncher } from '../../platform/url_launcher.ts';
import { settings } from '../../settings.ts';
import { BuildContextProvider, Navigator, NavigatorHost } from '../../ui/navigator.tsx';
import { SnackBarHost, SnackBarView } from '../../ui/snack_bar.tsx';
import { importIntoCatalog, removeImported } from '../../state/catalog_import.ts';
import { HomePage } from './home_page.tsx';

/**
 * The map is handed out beside the storage so a test can read what was saved. `setItem` is a spy
 * so that a test can also prove nothing was written; the starting entries go straight into the map
 * and do not count as a call. A missing key gives null, as the browser's storage does.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: vi.fn((key: string, value: string) => void items.set(key, value)),
  };
  return { storage, items };
}

/**
 * Catalog and stored list start out equal, so a later difference comes from what the test does.
 * The snack bar view and the navigator host share the page's context; without them a bar or dialog
 * would open with nothing in the document to find.
 */
function renderHome(entries: string[]) {
  replaceFoundText(new Set(entries));
  const { storage, items } = memoryStorage({ 'brindlemark.foundText': JSON.stringify(entries) });
  setPreferencesSource(async () => createPreferences(storage));
  const setPage = vi.fn<SetPage>();
  const context = { navigator: new Navigator(), snackBar: new SnackBarHost() };
  render(
    <BuildContextProvider value={context}>
      <HomePage setPage={setPage} />
      <SnackBarView host={context.snackBar} />
      <NavigatorHost navigator={context.navigator} />
    </BuildContextProvider>,
  );
  return { setPage, storage, items, context };
}

/**
 * `getByRole` throws unless exactly one button matches. A string must equal the whole accessible
 * name, so the catalog tile, whose name also holds its count, is looked up by a pattern.
 */
const tile = (name: string | RegExp) => screen.getByRole('button', { name });
const exportTile = () => tile('Export Catalog');

// The home page's dialogs load on the first tap; loaded once here, so the first transform of their
// modules on a busy machine does not count against the wait for the dialog.
beforeAll(async () => {
  await Promise.all([import('./erase_dialog.tsx'), import('./info_dialogs.tsx')]);
});

// Fresh spies per test: the exactly-once checks below count calls from zero, and no app is really
// launched.
beforeEach(() => {
  vi.spyOn(appLauncher, 'openApp').mockResolvedValue();
  vi.spyOn(urlLauncher, 'launchMail').mockResolvedValue(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('HomePage', () => {
  it.each([
    [[], '0 entries', '0.5'],
    [['Oak Chair'], '1 entries', '1'],
    [['Oak Chair', 'Rag Rug', 'Lamp'], '3 entries', '1'],
  ])('with %j shows %s and the export tile at opacity %s', (entries, line, opacity) => {
    renderHome(entries);
    expect(tile(/View Catalog/).textContent).toContain(line);
    expect(exportTile().style.opacity).toBe(opacity);
  });

  it('follows the catalog as a scan of files or a share adds to it, and as its undo takes out', () => {
    renderHome([]);
    let added: string[] = [];
    // The import changes the catalog outside an event handler, so `act` flushes the re-render
    // before the count is read. The returned names are kept because the undo needs them.
    act(() => void (added = importIntoCatalog(['Oak Chair', 'Rag Rug'])));
    expect(tile(/View Catalog/).textContent).toContain('2 entries');
    expect(exportTile().style.opacity).toBe('1');
    expect(exportTile().getAttribute('aria-disabled')).toBeNull();
    act(() => removeImported(added));
    expect(tile(/View Catalog/).textContent).toContain('0 entries');
    expect(exportTile().style.opacity).toBe('0.5');
    expect(exportTile().getAttribute('aria-disabled')).toBe('true');
  });

  it('erases the catalog: count 0, export tile dimmed, empty list stored', async () => {
    const { items } = renderHome(['Oak Chair', 'Rag Rug']);
    fireEvent.click(tile('Erase Catalog'));
    // The dialog's code loads with the first tap.
    expect((await screen.findByRole('alertdialog', { name: 'Erase Catalog?' })).textContent).toContain(
      'This will delete your entire scanned collectionThis cannot be undone',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));

    // No wait here: "Delete" empties the catalog and asks for the rebuild within the click. The
    // save runs on its own, so the stored `[]` is waited for below.
    expect(tile(/View Catalog/).textContent).toContain('0 entries');
    expect(exportTile().style.opacity).toBe('0.5');
    expect(foundText.size).toBe(0);
    await waitFor(() => expect(items.get('brindlemark.foundText')).toBe('[]'));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it.each(['Cancel', 'a barrier tap'])('leaves catalog and storage alone on %s', async (how) => {
    const { storage, setPage } = renderHome(['Oak Chair']);
    fireEvent.click(tile('Erase Catalog'));
    // The barrier tap is a click whose target is the `dialog` element itself, not the content
    // inside it.
    const dialog = (await screen.findByRole('alertdialog')).closest('dialog')!;
    if (how === 'Cancel') fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    else fireEvent.click(dialog);

    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect([...foundText]).toEqual(['Oak Chair']);
    expect(tile(/View Catalog/).textContent).toContain('1 entries');
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(setPage).not.toHaveBeenCalled();
  });

  it('refuses to export an empty catalog; the snack bar leads to the guide and on to scanning', async () => {
    const { setPage, context } = renderHome([]);
    // The tile is marked disabled, yet its tap still reaches the page, which answers with the
    // snack bar.
    fireEvent.click(exportTile());
    expect(screen.getByRole('status').textContent).toContain(
      'Your catalog is empty. Scan some entries before exporting.',
    );
    expect(context.navigator.openCount).toBe(0);

    fireEvent.click(within(screen.getByRole('status')).getByRole('button', { name: 'Scanner Guide' }));
    // The guide's code loads with the first tap.
    expect(await screen.findByRole('alertdialog', { name: 'Scanner Usage' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start Scanning!' }));
    expect(setPage).toHaveBeenCalledExactlyOnceWith(1);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('starts the export when the catalog has entries', async () => {
    const { context } = renderHome(['Oak Chair']);
    fireEvent.click(exportTile());
    // The export's first step is its busy indicator; the empty-catalog bar never shows.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(context.snackBar.getSnapshot()).toBeNull();
    // The export runs on past its wait; it ends here, not after this file's page has gone.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull(), {
      timeout: 3000,
    });
  });

  it.each([
    ['Scan Catalog', 1],
    [/View Catalog/, 2],
  ] as const)('%s switches to page %i', (name, page) => {
    const { setPage } = renderHome([]);
    fireEvent.click(tile(name));
    expect(setPage).toHaveBeenCalledExactlyOnceWith(page);
  });

  it('opens the companion app from the logo and the mail app from the footer', async () => {
    renderHome([]);
    fireEvent.click(tile('Open Tidewell'));
    expect(appLauncher.openApp).toHaveBeenCalledExactlyOnceWith(settings.companionAppPackage);
    fireEvent.click(tile(/Send me an email!/));
    expect(urlLauncher.launchMail).toHaveBeenCalledExactlyOnceWith(settings.contactEmail);
  });

  it('ignores a failed launch of either app', async () => {
    vi.mocked(appLauncher.openApp).mockRejectedValue(new Error('no store'));
    vi.mocked(urlLauncher.launchMail).mockRejectedValue(new Error('no mail app'));
    renderHome([]);
    fireEvent.click(tile('Open Tidewell'));
    fireEvent.click(tile(/Send me an email!/));
    // Real time passes here so that both rejections can surface; one left unhandled would fail the
    // Vitest run.
    await act(() => new Promise((done) => setTimeout(done, 10)));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
