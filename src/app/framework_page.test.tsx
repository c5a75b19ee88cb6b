/*
 * Renders the app's frame around small counting pages and checks what a page switch sets off: the
 * save of the catalog, the review prompt, the language notice and the hand-over of dropped files.
 * Start-up state is module-wide, so a test sets it before rendering or prompting. Saves go through
 * the real preferences code into an in-memory map, which the tests read back as raw JSON text.
 * Saves and prompts run unawaited after a tap, so their results are polled for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreferences, PREFERENCES_PREFIX } from '../platform/preferences.ts';
import { locale } from '../platform/locale.ts';
import { BuildContextProvider, Navigator, NavigatorHost } from '../ui/navigator.tsx';
import { SnackBarHost } from '../ui/snack_bar.tsx';
import { FrameworkPage, type PageSet } from './framework_page.tsx';
import { foundText, setPreferencesSource, type SetPage } from '../state/globals.ts';
import { askForReview } from './prompts.tsx';
import { startUpWith } from '../state/startup_state.fakes.ts';

// The scan of files is its own feature's to test: here, only where the frame sends files.
const fileScan = vi.hoisted(() => ({ openFileScan: vi.fn(async () => false) }));
vi.mock('../pages/file_scan/index.ts', () => fileScan);

/**
 * Entries are stored as preferences keep them, under the prefixed key and as JSON text: a true
 * flag is held as the string 'true'. The map is exposed so that a test can tell an unwritten key
 * from a written one.
 */
function storage(entries: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(entries).map(([k, v]) => [PREFERENCES_PREFIX + k, JSON.stringify(v)]));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}

/** Pages that count their own taps, to see whether a page kept its state. */
function countingPage(name: string) {
  // The count lives in the component, so it survives a re-render and falls back to 0 once the page
  // is mounted afresh.
  return function Page({ setPage }: { setPage: SetPage }) {
    const [taps, setTaps] = useState(0);
    return (
      <main aria-label={name}>
        <button onClick={() => setTaps(taps + 1)}>{`${name} taps ${taps}`}</button>
        <button onClick={() => setPage(0)}>{`${name} to home`}</button>
      </main>
    );
  };
}
/**
 * The order is the page index: the frame picks its page by position, and the button's setPage(0)
 * means the first entry.
 */
const pages: PageSet = [
  countingPage('home'),
  countingPage('scan'),
  countingPage('catalog'),
  countingPage('onboarding'),
];

let backing: ReturnType<typeof storage>;

/**
 * The state has to be in place before the render, because the frame reads firstLogin once, as it
 * mounts. The returned context lets a test ask the navigator about open dialogs.
 */
function start({ firstLogin, catalog = [] as string[] }: { firstLogin: boolean; catalog?: string[] }) {
  startUpWith({ foundText: catalog, firstLogin, dataSetTranslationsApp: { Main: {} } });
  const context = { navigator: new Navigator(), snackBar: new SnackBarHost() };
  render(
    <BuildContextProvider value={context}>
      <FrameworkPage pageSet={pages} />
      <NavigatorHost navigator={context.navigator} />
    </BuildContextProvider>,
  );
  return context;
}

// A new map for each test keeps a flag written by one, such as askForReview, from silencing the
// prompt in the next.
beforeEach(() => {
  backing = storage();
  setPreferencesSource(async () => createPreferences(backing));
  vi.spyOn(locale, 'name').mockReturnValue('en_US');
});
afterEach(() => vi.restoreAllMocks());

describe('FrameworkPage', () => {
  it('opens on the onboarding without a bar on a first start', () => {
    start({ firstLogin: true });
    expect(screen.getByRole('main', { name: 'onboarding' })).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('opens on home with the bar, only the selected label shown', () => {
    start({ firstLogin: false });
    expect(screen.getByRole('main', { name: 'home' })).toBeTruthy();
    const selected = screen.getByRole('button', { name: 'Home' });
    expect(selected.getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: 'Scan' }).getAttribute('data-selected')).toBe('false');
  });

  it('saves on every switch, keeps state on re-selecting and starts fresh on another page', async () => {
    start({ firstLogin: false, catalog: ['Oak Chair'] });
    fireEvent.click(screen.getByRole('button', { name: 'home taps 0' }));
    // Re-selecting runs setPage with the same index: it saves, but the page element is the same
    // one, so the count stays at 1.
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(screen.getByRole('button', { name: 'home taps 1' })).toBeTruthy();
    await waitFor(() => expect(backing.data.get(PREFERENCES_PREFIX + 'foundText')).toBe('["Oak Chair"]'));
    // Added only after the first save was seen, so the longer list can come only from the switch
    // to Scan.
    foundText.add('Pine Table');
    fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
    expect(screen.getByRole('main', { name: 'scan' })).toBeTruthy();
    await waitFor(() =>
      expect(backing.data.get(PREFERENCES_PREFIX + 'foundText')).toBe('["Oak Chair","Pine Table"]'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'scan to home' }));
    expect(screen.getByRole('button', { name: 'home taps 0' })).toBeTruthy();
  });

  it('asks for a review once, only when the catalog has entries', async () => {
    const review = { isAvailable: vi.fn(async () => true), requestReview: vi.fn(async () => {}) };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    startUpWith();
    await askForReview(review);
    // An empty catalog must leave the key unwritten, or the one request would be spent before
    // there is anything to review.
    expect(backing.data.has(PREFERENCES_PREFIX + 'askForReview')).toBe(false);
    foundText.add('Oak Chair');
    await askForReview(review);
    await askForReview(review);
    expect(backing.data.get(PREFERENCES_PREFIX + 'askForReview')).toBe('true');
    expect(review.requestReview).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('asking for review...');
  });

  // The key is what stops the second call: availability rejects on the first one, yet isAvailable
  // is counted once.
  it('writes the review key before availability is known, and an unavailable prompt is never retried', async () => {
    const review = {
      isAvailable: vi.fn(async () => Promise.reject(new Error('no'))),
      requestReview: vi.fn(),
    };
    start({ firstLogin: false, catalog: ['A'] });
    await askForReview(review);
    await askForReview(review);
    expect(backing.data.get(PREFERENCES_PREFIX + 'askForReview')).toBe('true');
    expect(review.isAvailable).toHaveBeenCalledTimes(1);
    expect(review.requestReview).not.toHaveBeenCalled();
  });
});

describe('files dropped on the window', () => {
  // jsdom has no DragEvent: a drop event carrying files.
  function drop(files: File[]) {
    // The Event constructor ignores fields it doesn't know, so dataTransfer is attached
    // afterwards.
    const event = new Event('drop', { cancelable: true });
    Object.assign(event, { dataTransfer: { types: ['Files'], files } });
    act(() => void window.dispatchEvent(event));
  }
  const file = new File(['png'], 'page.png', { type: 'image/png' });

  // Each row gives the title's wording, the tab tapped before the drop, and the page expected
  // after it.
  it.each([
    // The camera's passes would share the engines with the files'.
    ['the scan page, which is left for home', 'Scan', 'home'],
    ['the catalog page, which stays', 'Catalog', 'catalog'],
    ['home', 'Home', 'home'],
  ])('are scanned from %s', async (_, from, shown) => {
    const context = start({ firstLogin: false });
    fireEvent.click(screen.getByRole('button', { name: from }));
    // The rows share one mock, so earlier calls are cleared for the exactly-once check.
    fileScan.openFileScan.mockClear();
    drop([file]);
    // The third argument carries a share's callbacks, and a drop has no share.
    expect(fileScan.openFileScan).toHaveBeenCalledExactlyOnceWith(context, [file], undefined);
    expect(screen.getByRole('main', { name: shown })).toBeTruthy();
  });
});

describe('supported-language notice', () => {
  it('never shows for an English locale', async () => {
    vi.spyOn(locale, 'name').mockReturnValue('en_GB');
    start({ firstLogin: false });
    fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
    // Nothing signals that a notice was not shown, so the dynamically imported prompt gets a
    // moment to appear first.
    await new Promise((done) => setTimeout(done, 10));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('returns after OK, refuses back, and stays away after "Don\'t show again"', async () => {
    vi.spyOn(locale, 'name').mockReturnValue('fr_FR');
    const context = start({ firstLogin: false });
    fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
    await screen.findByRole('alertdialog', { name: 'Languages' });
    expect(context.navigator.handleBack()).toBe('refused');
    // The click's target is the dialog element itself rather than anything inside it, which is how
    // a tap on the barrier arrives.
    fireEvent.click(document.querySelector('dialog')!); // barrier tap
    expect(context.navigator.openCount).toBe(1);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    await waitFor(() => expect(context.navigator.openCount).toBe(0));

    // OK closed the notice for this time only, so the next page switch brings it up again.
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(context.navigator.openCount).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: "Don't show again" }));
    await waitFor(() =>
      expect(backing.data.get(PREFERENCES_PREFIX + 'hideSupportedLanguagePopup')).toBe('true'),
    );
    await waitFor(() => expect(context.navigator.openCount).toBe(0));
    fireEvent.click(screen.getByRole('button', { name: 'Catalog' }));
    await new Promise((done) => setTimeout(done, 10));
    expect(context.navigator.openCount).toBe(0);
  });
});
