/*
 * Runs the export and its two dialogs in a rendered navigator and snack bar, with fake platform
 * services that record what they are asked. A test sets up the catalog, mounts the hosts, starts
 * the flow without awaiting it, and then steps the fake clock; awaiting first would hang, as
 * nothing else moves the time. What the player sees is read from the document, and what reached
 * the platform from the recording arrays.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys, type JsonTable } from '../../state/globals.ts';
import { locale } from '../../platform/locale.ts';
import { createPreferences, type PreferencesStore } from '../../platform/preferences.ts';
import type { ShareContent } from '../../platform/share.ts';
import { settings } from '../../settings.ts';
import { BuildContextProvider, Navigator, NavigatorHost, type BuildContext } from '../../ui/navigator.tsx';
import { SnackBarHost, SnackBarView } from '../../ui/snack_bar.tsx';
import { exportGuideDaialog, supportDialog } from './export_dialogs.tsx';
import { exportData } from './export_flow.tsx';
import type { ExportServices } from './export_services.ts';
import { startUpWith } from '../../state/startup_state.fakes.ts';

const GUIDE = "You're good to go!";
/**
 * The capital T comes from the dialog, which capitalises every word of "Support the Developer".
 */
const SUPPORT = 'Support The Developer';
const ERROR = `There was an error exporting data! Please email ${settings.contactEmail} for more information.`;

function useCatalog(entries: string[], dataSet: JsonTable, uiTable: JsonTable = {}) {
  // With `uiTable` left empty, the dialogs are expected to show their English source texts.
  startUpWith({ foundText: entries, dataSetTranslations: dataSet, dataSetTranslationsApp: uiTable });
}

type FakeOptions = {
  clipboardFails?: boolean;
  shareFails?: boolean;
  review?: boolean | 'fails';
  launchFails?: boolean;
};

/** Platform facilities that record what they were asked to do. */
function fakeServices(options: FakeOptions = {}) {
  const copied: string[] = [];
  /** Clipboard writes begun, counted at the call, before their text has arrived. */
  const started = { count: 0 };
  const shared: ShareContent[] = [];
  const launched: string[] = [];
  const reviewRequests: number[] = [];
  // One map and one preferences object serve the whole fake, so a key stored on a first visit is
  // still there on a second.
  const data = new Map<string, string>();
  const prefs: PreferencesStore = createPreferences({
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  });
  const services: ExportServices = {
    clipboard: {
      writeText: async (text) => {
        // Counted before the refusal and before the text is awaited, so a write that fails still
        // counts as begun.
        started.count++;
        if (options.clipboardFails) throw new DOMException('Write permission denied.', 'NotAllowedError');
        // The text may be a promise; the copy is recorded only once it has settled, which lets the
        // tests tell the start of a write from its end.
        copied.push(await text);
      },
    },
    share: {
      share: async (content) => {
        // Fails before recording, so `shared` lists only content that was really shared.
        if (options.shareFails) throw new Error('share sheet unavailable');
        shared.push(content);
        return 'shared';
      },
    },
    launcher: {
      openApp: async (id) => {
        // Recorded before the failure, so `launched` lists attempts, including those that fail.
        launched.push(id);
        if (options.launchFails) throw new Error('no app');
      },
    },
    review: {
      isAvailable: async () => {
        // The dialogs turn this rejection into "not available", so their buttons carry on.
        if (options.review === 'fails') throw new Error('no review service');
        return options.review === true;
      },
      requestReview: async () => void reviewRequests.push(Date.now()),
    },
    preferences: async () => prefs,
  };
  return { services, copied, started, shared, launched, reviewRequests, prefs };
}

function mount(): BuildContext {
  // Each mount gets its own navigator and snack bar, so routes and bars of one test do not show up
  // in the next.
  const context: BuildContext = { navigator: new Navigator(), snackBar: new SnackBarHost() };
  render(
    <BuildContextProvider value={context}>
      <SnackBarView host={context.snackBar} />
      <NavigatorHost navigator={context.navigator} />
    </BuildContextProvider>,
  );
  return context;
}

/**
 * The async form also lets promises settle, so `advance(0)` is enough to finish work that waits on
 * no timer; `act` applies the resulting React updates.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Titles (or labels) of the routes on show, bottom to top. */
function openRoutes(): string[] {
  // Only routes marked open count, so a dialog on its way out is left aside. A route without a
  // title, such as the one labelled Loading, is named by its `aria-label`.
  return [...document.querySelectorAll('dialog.route[data-state="open"]')].map(
    (dialog) =>
      dialog.querySelector('h2.alert-dialog-title')?.textContent ?? dialog.getAttribute('aria-label') ?? '?',
  );
}

function routeTitled(title: string): HTMLDialogElement {
  const dialog = [...document.querySelectorAll<HTMLDialogElement>('dialog.route[data-state="open"]')].find(
    (d) => d.querySelector('h2.alert-dialog-title')?.textContent === title,
  );
  // Naming the dialogs that are open makes a failure readable: it shows what was there instead.
  if (!dialog) throw new Error(`no open dialog titled ${title}; open: ${openRoutes().join(', ')}`);
  return dialog;
}

const snackText = () => document.querySelector('.snack-bar-text')?.textContent ?? null;

const press = async (dialogTitle: string, button: string) => {
  // The search is kept to the action row because the tappable pictures are buttons with the label
  // "Open Tidewell" too, and a search of the whole dialog would find two.
  const actions = routeTitled(dialogTitle).querySelector<HTMLElement>('.alert-dialog-actions')!;
  fireEvent.click(within(actions).getByRole('button', { name: button }));
  // The buttons run asynchronous steps before they close, so these must settle before a test looks
  // at the result.
  await advance(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  // A and C share the name X, so the expected text lists it once: `X\nY\n` for three entries.
  useCatalog(['A', 'B', 'C'], { A: { n: 'X' }, B: { n: 'Y' }, C: { n: 'X' } });
});
afterEach(() => {
  vi.useRealTimers();
  // Takes back the spy on the locale, which would otherwise keep later tests in French.
  vi.restoreAllMocks();
});

describe('exportData', () => {
  it('copies, confirms, then shows the guide and 700 ms later the support dialog above it', async () => {
    const context = mount();
    const fake = fakeServices();
    let finished = false;
    // `finished` shows when the flow settles without the test having to await it.
    void exportData(context, fake.services).then(() => (finished = true));
    await advance(0);
    expect(openRoutes()).toEqual(['Loading']);

    // At 299 ms nothing is copied and one more millisecond completes it, which pins the wait to
    // exactly 300 ms.
    await advance(299);
    expect(fake.copied).toEqual([]);
    await advance(1);
    expect(fake.copied).toEqual(['X\nY\n']);
    expect(fake.shared).toEqual([]);
    expect(snackText()).toBe('Copied to clipboard!');
    // The flow settles with the guide still open and the support dialog yet to come, so a caller
    // does not wait for the player to close either.
    expect(finished).toBe(true);
    expect(openRoutes()).toEqual([GUIDE]);

    // These 700 ms run from the guide's opening, so the support dialog comes 1000 ms after the
    // start.
    await advance(699);
    expect(openRoutes()).toEqual([GUIDE]);
    await advance(1);
    expect(openRoutes()).toEqual([GUIDE, SUPPORT]);

    // Closing the support dialog reveals the guide again.
    await press(SUPPORT, 'OK');
    expect(openRoutes()).toEqual([GUIDE]);
  });

  it('starts the clipboard write within the tap and hands it the text after the wait', async () => {
    const context = mount();
    const fake = fakeServices();
    void exportData(context, fake.services);
    // No timer has run and no promise has settled: this is still the tap's own task.
    expect(fake.started.count).toBe(1);
    expect(fake.copied).toEqual([]);
    await advance(299);
    expect(fake.copied).toEqual([]);
    expect(snackText()).toBeNull();
    await advance(1);
    expect(fake.copied).toEqual(['X\nY\n']);
    // Still one: the text went into the write begun at the tap, not into a second one.
    expect(fake.started.count).toBe(1);
  });

  it('a clipboard that refuses at once still leaves the share sheet to the end of the wait', async () => {
    const context = mount();
    const fake = fakeServices({ clipboardFails: true });
    void exportData(context, fake.services);
    await advance(0);
    // The write has already failed at this point, yet nothing is shared before the 300 ms are
    // over.
    expect(fake.started.count).toBe(1);
    await advance(299);
    expect(fake.shared).toEqual([]);
    expect(openRoutes()).toEqual(['Loading']);
    await advance(1);
    expect(fake.shared).toEqual([{ title: 'Catalog Scanning Data', text: 'X\nY\n' }]);
    expect(openRoutes()).toEqual([GUIDE]);
  });

  it('falls back to the share sheet with the same text when the clipboard refuses', async () => {
    const context = mount();
    const fake = fakeServices({ clipboardFails: true });
    void exportData(context, fake.services);
    await advance(300);
    expect(fake.shared).toEqual([{ title: 'Catalog Scanning Data', text: 'X\nY\n' }]);
    // The confirmation speaks of the clipboard, so it is not shown when the text went to the share
    // sheet.
    expect(snackText()).toBeNull();
    await advance(700);
    expect(openRoutes()).toEqual([GUIDE, SUPPORT]);
    expect(
      within(routeTitled(GUIDE)).getByText('Your collection has been attached to your clipboard'),
    ).toBeTruthy();
  });

  // In the second case both services work, but the 7 of B is not a string, so there is no text to
  // hand to either of them.
  it.each([
    [
      'the clipboard and the share sheet both fail',
      { A: { n: 'X' } },
      { clipboardFails: true, shareFails: true },
    ],
    ['a record has no string export name', { A: { n: 'X' }, B: { n: 7 } }, {}],
  ] satisfies [string, JsonTable, FakeOptions][])(
    'shows only the error snack bar when %s',
    async (_name, dataSet, options) => {
      useCatalog(['A', 'B'], dataSet);
      const context = mount();
      const fake = fakeServices(options);
      // The inner function starts the export, moves the clock and only then awaits it. Resolving
      // to undefined shows that a failure is reported in the snack bar and does not reject to the
      // caller.
      await expect(
        (async () => {
          const done = exportData(context, fake.services);
          await advance(300);
          return done;
        })(),
      ).resolves.toBeUndefined();
      expect(snackText()).toBe(ERROR);
      expect(fake.copied).toEqual([]);
      expect(fake.shared).toEqual([]);
      // Well past the 1000 ms at which the support dialog would have opened, so a late one would
      // be caught.
      await advance(2000);
      expect(openRoutes()).toEqual([]);
      // Zero also means that the loading route was taken down after the failure.
      expect(context.navigator.openCount).toBe(0);
    },
  );

  it('exports the empty text when no entry has a record, and still guides', async () => {
    // An entry without a record is left out instead of failing the export, unlike a record whose
    // name is not a string.
    useCatalog(['Unknown'], {});
    const context = mount();
    const fake = fakeServices();
    void exportData(context, fake.services);
    // One step covers both waits, 300 ms and 700 ms.
    await advance(1000);
    expect(fake.copied).toEqual(['']);
    expect(snackText()).toBe('Copied to clipboard!');
    expect(openRoutes()).toEqual([GUIDE, SUPPORT]);
  });

  it('still opens the support dialog when the guide was closed within 700 ms', async () => {
    const context = mount();
    void exportData(context, fakeServices().services);
    await advance(300);
    // The guide closes right after it opened, and the wait for the support dialog goes on without
    // it.
    await press(GUIDE, 'OK');
    expect(openRoutes()).toEqual([]);
    await advance(700);
    expect(openRoutes()).toEqual([SUPPORT]);
  });
});

describe('the guide and support dialogs', () => {
  it.each([
    ['guide', exportGuideDaialog, GUIDE],
    ['support', supportDialog, SUPPORT],
  ] as const)('the %s dialog refuses back and taps outside it', async (_name, open, title) => {
    const context = mount();
    void open(context, fakeServices().services);
    await advance(0);
    // The routes are opened with `popOnBack: false`, so back is answered but closes nothing.
    expect(context.navigator.handleBack()).toBe('refused');
    // A click on the backdrop of a native dialog has the dialog element itself as its target, so
    // this stands for a tap outside the content.
    fireEvent.click(routeTitled(title));
    fireEvent.keyDown(routeTitled(title), { key: 'Escape' });
    // Leaves time for a close that was wrongly begun to show.
    await advance(500);
    expect(openRoutes()).toEqual([title]);
  });

  it('shows the import steps in order, each picture in its box, and the two buttons', async () => {
    const context = mount();
    void exportGuideDaialog(context, fakeServices().services);
    await advance(0);
    const body = routeTitled(GUIDE).querySelector('.export-guide')!;
    // One selector for texts and pictures returns them in document order, so the list also proves
    // that each picture follows the step it illustrates.
    const items = [...body.querySelectorAll('.text-font, img')].map((node) =>
      node instanceof HTMLImageElement
        ? `${node.getAttribute('src')} ${node.width}x${node.height}`
        : node.textContent,
    );
    expect(items).toEqual([
      'Your collection has been attached to your clipboard',
      'Import Collection',
      'Open Tidewell',
      '/assets/images/app-icon.png 150x70',
      'Open the brindlemark page',
      '/assets/images/catalog-scanning-option.png 150x70',
      'Paste your collection in the list text box',
      '/assets/images/brindlemark-page.png 150x280',
    ]);
    // Limited to the action row, since the app icon in the guide is a button as well.
    const buttons = within(
      routeTitled(GUIDE).querySelector<HTMLElement>('.alert-dialog-actions')!,
    ).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Open Tidewell', 'OK']);
  });

  it('capitalises every word of the translated support title', async () => {
    // The table is keyed by the source text in lower case, then by language code. The translation
    // is lower case too, so the capitals in the expected title can only come from the dialog.
    useCatalog([], {}, { Main: { 'support the developer': { fr: 'soutenez le développeur' } } });
    vi.spyOn(locale, 'name').mockReturnValue('fr_FR');
    const context = mount();
    void supportDialog(context, fakeServices().services);
    await advance(0);
    expect(openRoutes()).toEqual(['Soutenez Le Développeur']);
  });

  it.each([
    ['guide', exportGuideDaialog, GUIDE, 'app-icon.png'],
    ['support', supportDialog, SUPPORT, 'support-option.png'],
  ] as const)(
    'the %s picture opens Tidewell and leaves the dialog open',
    async (_n, open, title, picture) => {
      const context = mount();
      const fake = fakeServices({ review: true });
      void open(context, fake.services);
      await advance(0);
      const image = routeTitled(title).querySelector(`img[src$="${picture}"]`)!;
      // The tap handler sits on the button around the picture, not on the image.
      fireEvent.click(image.closest('button')!);
      await advance(0);
      expect(fake.launched).toEqual([settings.companionAppPackage]);
      // The fake offers a review here, so an empty list shows that the picture's tap does not go
      // through the review step.
      expect(fake.reviewRequests).toEqual([]);
      // The picture's handler only launches; closing belongs to the action buttons.
      expect(openRoutes()).toEqual([title]);
    },
  );

  it('the support dialog opens Tidewell and closes, without a review prompt', async () => {
    const context = mount();
    const fake = fakeServices({ review: true });
    let closed = false;
    void supportDialog(context, fake.services).then(() => (closed = true));
    await advance(0);
    await press(SUPPORT, 'Open Tidewell');
    expect(fake.launched).toEqual([settings.companionAppPackage]);
    // A review is available here as well, but the support dialog never asks for one.
    expect(fake.reviewRequests).toEqual([]);
    expect(closed).toBe(true);
  });

  it.each([
    ['guide', exportGuideDaialog, GUIDE],
    ['support', supportDialog, SUPPORT],
  ] as const)('a failing launch keeps the %s dialog open; OK still closes it', async (_n, open, title) => {
    const context = mount();
    void open(context, fakeServices({ launchFails: true }).services);
    await advance(0);
    // The launch comes before the close in the button's steps, so its failure ends them with the
    // dialog still open.
    await press(title, 'Open Tidewell');
    expect(openRoutes()).toEqual([title]);
    // The steps of OK contain no launch, so it closes even where the app cannot be opened.
    await press(title, 'OK');
    expect(openRoutes()).toEqual([]);
  });
});

describe('review prompts of the guide', () => {
  it.each([
    ['Open Tidewell', PrefKeys.askForReview2, PrefKeys.askForReview3, 1],
    ['OK', PrefKeys.askForReview3, PrefKeys.askForReview2, 0],
  ])(
    '"%s" requests a review once and stores %s, leaving %s alone',
    async (button, key, otherKey, launches) => {
      const context = mount();
      const fake = fakeServices({ review: true });
      // Both visits use the same fake and so the same preferences: the key stored on the first is
      // what keeps the second quiet.
      for (let visit = 0; visit < 2; visit++) {
        let closed = false;
        void exportGuideDaialog(context, fake.services).then(() => (closed = true));
        await advance(0);
        await press(GUIDE, button);
        expect(closed).toBe(true);
        await advance(300);
      }
      expect(fake.reviewRequests).toHaveLength(1);
      expect(fake.prefs.getBool(key)).toBe(true);
      // Each button has its own key, so using one leaves the other's prompt still to come.
      expect(fake.prefs.getBool(otherKey)).toBeUndefined();
      expect(fake.prefs.getBool(PrefKeys.askForReview)).toBeUndefined();
      // Only the prompt is limited to once; the app opens on both visits, giving 2 launches for
      // "Open Tidewell" and 0 for OK.
      expect(fake.launched).toHaveLength(2 * launches);
    },
  );

  it.each([
    ['unavailable', false],
    ['failing its availability test', 'fails'],
  ] as const)('a device with the prompt %s never prompts and stores no key', async (_name, review) => {
    const context = mount();
    const fake = fakeServices({ review });
    // Pressing both buttons on one fake covers both keys in the checks below.
    for (const button of ['Open Tidewell', 'OK']) {
      void exportGuideDaialog(context, fake.services);
      await advance(0);
      await press(GUIDE, button);
      await advance(300);
    }
    expect(openRoutes()).toEqual([]);
    expect(fake.reviewRequests).toEqual([]);
    expect(fake.prefs.getBool(PrefKeys.askForReview2)).toBeUndefined();
    expect(fake.prefs.getBool(PrefKeys.askForReview3)).toBeUndefined();
    // A missing or failing prompt does not hold back the launch, and only one of the two buttons
    // launches.
    expect(fake.launched).toEqual([settings.companionAppPackage]);
  });

  it('an earlier catalog-page prompt does not stop the guide prompt', async () => {
    const context = mount();
    const fake = fakeServices({ review: true });
    // The guide looks only at the key of the button pressed, so this one, already set, makes no
    // difference.
    await fake.prefs.setBool(PrefKeys.askForReview, true);
    void exportGuideDaialog(context, fake.services);
    await advance(0);
    await press(GUIDE, 'OK');
    expect(fake.reviewRequests).toHaveLength(1);
    expect(fake.prefs.getBool(PrefKeys.askForReview3)).toBe(true);
  });
});
