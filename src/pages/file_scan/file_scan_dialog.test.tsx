/*
 * Drives the scan dialog through fakes at its edges: a decoder that turns each file into a flat
 * picture whose byte level stands for the file, and a recogniser that turns that level back into
 * names. A test can hold passes at a gate to look at the dialog mid-scan, then release them or
 * leave them held. The tests cover closing early, undoing the additions, the loading line and the
 * queue of waiting files. The catalog, the preferences and the spies are set afresh around each
 * test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foundText, obtainPreferences, setPreferencesSource, type JsonTable } from '../../state/globals.ts';
import { startUpWith } from '../../state/startup_state.fakes.ts';
import { createPreferences } from '../../platform/preferences.ts';
import type { InputImage } from '../../platform/input_image.ts';
import type { MediaDecoder } from '../../platform/media_file.ts';
import type { RecognizerStatus, TextRecognizerOptions } from '../../platform/text_recognizer_types.ts';
import { BuildContextProvider, Navigator, NavigatorHost } from '../../ui/navigator.tsx';
import { SnackBarHost, SnackBarView } from '../../ui/snack_bar.tsx';
import { catalogSafety, createCatalogSafety } from '../common/catalog_safety.ts';
import { openFileScanDialog, type FileScanDialogOptions } from './file_scan_dialog.tsx';
import { openFileScan } from './scan_files.tsx';

const dataSet: JsonTable = {
  'Red Chair': { n: 'red chair', l: ['en'] },
  'Oak Table': { n: 'oak table', l: ['en'] },
  'Lampe ancienne': { n: 'antique lamp', l: ['fr'] },
};

/** Each file a picture of the names given for it; the recogniser reads them back by the picture's level. */
function fakes(pictures: Record<string, string[]>) {
  const names = Object.values(pictures);
  // A file's level is its position in `pictures`, and `names` has the same order: 'b.png' given
  // second is filled with 1, and the recogniser answers with `names[1]`.
  const levels = new Map(Object.keys(pictures).map((name, i) => [name, i]));
  let status: ((status: RecognizerStatus) => void) | undefined;
  // The passes over the picture at `heldLevel` wait here until released, so a test sees the scan mid-way.
  let gate: Promise<void> = Promise.resolve();
  // At -1 every picture goes through the gate, but the gate starts out resolved, so nothing is
  // held until `hold` is called.
  let heldLevel = -1;
  let open = () => {};
  const media: MediaDecoder = {
    kindOf: async () => 'picture',
    decodePicture: async (file): Promise<InputImage> => ({
      bytes: new Uint8Array(64 * 64).fill(levels.get((file as File).name)!),
      kind: 'bytes',
      metadata: { size: { width: 64, height: 64 }, rotation: 0, format: 35, planes: [{ bytesPerRow: 64 }] },
    }),
    openVideo: () => Promise.reject(new Error('no videos here')),
  };
  const options: FileScanDialogOptions = {
    media,
    wakeLock: { hold: () => () => {} },
    createRecognizer: (opts: TextRecognizerOptions) => {
      // Kept so that `say` can report a status later. The fake sends none by itself, and `say`
      // does nothing before a recogniser has been created.
      status = opts.onStatus;
      return {
        async processImage(input: InputImage) {
          // The gate is looked up when the pass starts, so `hold` must come before the pass it is
          // meant to stop.
          if (input.bytes[0] >= heldLevel) await gate;
          return {
            blocks: names[input.bytes[0]].map((text) => ({
              text,
              boundingBox: { left: 0, top: 0, right: 1, bottom: 1 },
            })),
          };
        },
        close: async () => {},
      };
    },
  };
  return {
    options,
    files: Object.keys(pictures).map((name) => new File([name], name, { type: 'image/png' })),
    say: (said: RecognizerStatus) => act(() => status?.(said)),
    /** Holds the passes over the file named and over those after it (all of them by default). */
    hold: (from?: string) => {
      heldLevel = from === undefined ? 0 : levels.get(from)!;
      // A promise runs its executor at once, so `open` belongs to this gate by the time `hold`
      // returns. A second `hold` before `release` would leave passes at the earlier gate waiting
      // for good.
      gate = new Promise((done) => (open = done));
    },
    release: () => act(() => open()),
  };
}

function renderApp() {
  const context = { navigator: new Navigator(), snackBar: new SnackBarHost() };
  render(
    <BuildContextProvider value={context}>
      <button type="button">Page control</button>
      <SnackBarView host={context.snackBar} />
      <NavigatorHost navigator={context.navigator} />
    </BuildContextProvider>,
  );
  return context;
}

/**
 * Matches both titles, "Scanning screenshots and videos" and "Screenshots and videos scanned", so
 * it finds the dialog in either phase.
 */
const scanDialog = () => screen.getByRole('dialog', { name: /screenshots and videos/i });
const done = () => screen.findByRole('button', { name: 'Done' });

beforeEach(() => {
  startUpWith({ foundText: ['Oak Table'], dataSetTranslations: dataSet });
  // A new map for each test, so no stored preference carries over to the next.
  const items = new Map<string, string>();
  setPreferencesSource(async () =>
    createPreferences({ getItem: (key) => items.get(key) ?? null, setItem: (k, v) => void items.set(k, v) }),
  );
});
afterEach(() => vi.restoreAllMocks());

describe('the scan-of-files dialog', () => {
  it('closes on Escape as on back, stopping the scan and keeping what it found', async () => {
    const context = renderApp();
    const scan = fakes({ 'a.png': ['Red Chair'], 'b.png': ['Lampe ancienne'] });
    // 'a.png' has level 0, below the held level 1, so it is read at once while 'b.png' waits.
    scan.hold('b.png');
    const closed = openFileScanDialog(context, scan.files, scan.options);
    await screen.findByText('File 2 of 2');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(context.navigator.openCount).toBe(0);
    // The gate is never released here: closing must settle without waiting for the pass under way.
    await closed;
    // The first picture was read and its names kept; the second's pass was cut short.
    await waitFor(() => expect([...foundText]).toEqual(['Oak Table', 'Red Chair']));
  });

  it('says after Undo what it did, and lets no advice about keeping the catalog follow', async () => {
    // A browser tab whose storage may be cleared: the first addition of the run brings the advice.
    const safety = createCatalogSafety({
      persistence: { persist: async () => 'refused', isInstalled: () => false },
      preferences: obtainPreferences,
    });
    const advice = vi.spyOn(catalogSafety, 'entryAdded').mockImplementation(safety.entryAdded);
    const context = renderApp();
    const scan = fakes({ 'a.png': ['Red Chair', 'Oak Table'], 'b.png': ['Lampe ancienne'] });
    void openFileScanDialog(context, scan.files, scan.options);
    const doneButton = await done();
    const dialog = within(scanDialog());
    // Two, not three: 'Oak Table' was in the catalog from the start, so only 'Red Chair' and
    // 'Lampe ancienne' are new.
    expect(dialog.getByText('New entries').nextSibling?.textContent).toBe('2');
    // The second argument handed to `entryAdded` is a function that tells whether the additions
    // still stand; it is asked again after the undo.
    const kept = advice.mock.calls[0][1]!;
    expect(kept()).toBe(true);
    // The advice waits for the bar on show to go.
    await act(async () => {});

    // From the keyboard: Tab from "Done" to the bar's Undo, and Enter.
    doneButton.focus();
    // Sought inside the dialog, as the page's own `SnackBarView` shares the same host.
    const undo = dialog.getByRole('button', { name: 'Undo' });
    undo.focus();
    // A simulated key press does not set off a button's click in jsdom, so the click is fired
    // directly.
    fireEvent.click(undo);
    expect([...foundText]).toEqual(['Oak Table']);
    expect(dialog.getByText('Undone. The 2 new entries were taken out of the catalog.')).toBeTruthy();
    // The scan's own list of additions still holds two, which the sentence above counts; the undo
    // flag is what turns this figure to 0.
    expect(dialog.getByText('New entries').nextSibling?.textContent).toBe('0');
    expect(kept()).toBe(false);
    // Gives advice still pending the chance to appear, without which the check for an empty bar
    // could pass too early.
    await act(async () => {});
    expect(context.snackBar.getSnapshot()).toBeNull();
    // The bar went with its Undo; the focus is back on the dialog's action, not on the page's body.
    expect(document.activeElement).toBe(doneButton);
  });

  it('says "Loading the text recognizer…" before the first file only, not as a model loads between files', async () => {
    const context = renderApp();
    const scan = fakes({ 'a.png': ['Red Chair'], 'b.png': ['Lampe ancienne'] });
    scan.hold();
    void openFileScanDialog(context, scan.files, scan.options);
    await screen.findByText('Loading the text recognizer…');
    // The first 'ready' marks the scan as started for the rest of the dialog's life, so the later
    // 'loading' cannot bring the line back.
    scan.say({ kind: 'ready', language: 'en' });
    expect(screen.queryByText('Loading the text recognizer…')).toBeNull();
    // The French picture needs the French model.
    scan.say({ kind: 'loading', language: 'fr' });
    expect(screen.queryByText('Loading the text recognizer…')).toBeNull();
    scan.release();
    await done();
  });

  it('counts the files dropped while it reads, which are read once it is closed', async () => {
    const context = renderApp();
    const first = fakes({ 'a.png': ['Red Chair'] });
    // Only the first scan is held; the other two have gates of their own, already open, and run
    // through once their turn comes.
    first.hold();
    void openFileScan(context, first.files, first.options);
    await screen.findByRole('button', { name: 'Stop' });
    const second = fakes({ 'b.png': ['Lampe ancienne'] });
    const later = openFileScan(context, second.files, second.options);
    await screen.findByText('1 more file waiting');
    const third = fakes({ 'c.png': ['Oak Table'], 'd.png': ['Red Chair'] });
    void openFileScan(context, third.files, third.options);
    // One file from the second drop and two from the third.
    await screen.findByText('3 more files waiting');
    first.release();
    fireEvent.click(await done());
    // The second drop's scan, with the third still waiting behind it.
    await waitFor(() => expect(within(scanDialog()).getByText('2 more files waiting')).toBeTruthy());
    fireEvent.click(await done());
    await later;
    // `scanDialog` throws while no dialog is open, so this keeps trying until the third scan's
    // dialog is there, and cannot pass in the gap between two dialogs.
    await waitFor(() => expect(within(scanDialog()).queryByText(/more files? waiting/)).toBeNull());
    fireEvent.click(await done());
  });
});
