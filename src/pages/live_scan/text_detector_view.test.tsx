/*
 * Drives the scan view, its state object and the page around them with a fake camera and a
 * recogniser whose passes end when a test says so. A frame emitted by the camera starts a pass;
 * resolving the oldest pending promise ends it, and the effects are then read from the shared
 * `foundText`, the overlay chips, the live region, the camera log and the recorded saves. Those
 * stores are global, so `setUp` must run before each mount. The hint tests run on fake timers, the
 * state tests on a clock passed in, and the page tests on the mocked on-device engine.
 */
import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  foundText,
  globalOverlayCanScrollStackKey,
  globalOverlayStackKey,
  setPreferencesSource,
  subscribeFoundText,
  type JsonTable,
} from '../../state/globals.ts';
import appTranslations from '../../../public/assets/data/translationsAppKeyed.json';
import type { ZoomRange } from '../../platform/camera.ts';
import { READABLE_INK_HEIGHT, SELDOM_READ_INK_HEIGHT } from './camera_zoom.ts';
import type { InputImage } from '../../platform/input_image.ts';
import { locale } from '../../platform/locale.ts';
import { createPreferences } from '../../platform/preferences.ts';
import type {
  Framing,
  RecognizedText,
  TextRecognizer,
  TextRecognizerOptions,
} from '../../platform/text_recognizer_types.ts';
import { cameraImage, fakeCameraPlatform, setPageVisibility } from '../../widgets/camera_view.fakes.ts';
import { OverlayCanScrollStack, OverlayStack } from '../../widgets/overlay_stack.tsx';
import { dispatchBack } from '../../ui/back_handler.ts';
import { BuildContextProvider, Navigator } from '../../ui/navigator.tsx';
import { SnackBarHost } from '../../ui/snack_bar.tsx';
import { TextRecognizerPage, TextRecognizerView, TextRecognizerViewState } from './text_detector_view.tsx';
import { startUpWith } from '../../state/startup_state.fakes.ts';

// jsdom has no Worker for the on-device engine; the page's own test only needs one that answers.
const createDeviceRecognizer = vi.hoisted(() =>
  vi.fn(() => ({ processImage: async () => ({ blocks: [] }), close: async () => {} })),
);
// `vi.mock` is moved above the imports, so the factory it returns has to come from `vi.hoisted`;
// an ordinary constant would not be initialised yet. It serves the page tests, as the view tests
// pass in their own factory.
vi.mock('../../platform/text_recognizer.ts', () => ({ createTextRecognizer: createDeviceRecognizer }));

/**
 * Exactly eight names, the number of additions at which the scroll hint flashes and the catalog is
 * saved: all of them reach it, `slice(0, 7)` stops one short.
 */
const items = [
  'Oak Chair',
  'Pine Bed',
  'Clay Pot',
  'Reed Mat',
  'Tin Lamp',
  'Silk Rug',
  'Ash Desk',
  'Elm Shelf',
];
/**
 * Eight further names, to bring the count to the second flash at the 16th addition.
 */
const more = [
  'Fir Stool',
  'Jade Vase',
  'Moss Bowl',
  'Iron Gate',
  'Rose Arch',
  'Sand Clock',
  'Teak Bench',
  'Yew Bow',
];
/**
 * Besides the ordinary names it holds a key without a value, which must not match, and one with an
 * apostrophe and an accent, which must match exactly.
 */
const dataSet: JsonTable = {
  ...Object.fromEntries([...items, ...more].map((name) => [name, { n: name.toLowerCase() }])),
  'Null Item': null,
  "Chaise d'Érable": { n: 'maple chair' },
};

/**
 * The boxes are stacked without overlap: the first text spans 10 to 30 from top to bottom, the
 * second 40 to 60, the third 70 to 90.
 */
const result = (...texts: string[]): RecognizedText => ({
  blocks: texts.map((text, i) => ({
    text,
    boundingBox: { left: 10, top: 10 + 30 * i, right: 200, bottom: 30 + 30 * i },
  })),
});

type Pending = { resolve(result: RecognizedText): void; reject(error: unknown): void };

/** A recogniser whose passes finish when the test says so. */
function fakeRecognizer() {
  // Passes are kept in the order they began; tests take them from the front, so the oldest ends
  // first.
  const pending: Pending[] = [];
  const recognizer: TextRecognizer = {
    processImage: vi.fn(
      () => new Promise<RecognizedText>((resolve, reject) => pending.push({ resolve, reject })),
    ),
    close: vi.fn(async () => {}),
  };
  // Filled in when the view calls the factory; until then `status` finds no callback and does
  // nothing.
  let options: TextRecognizerOptions = {};
  const factory = vi.fn((given: TextRecognizerOptions) => {
    options = given;
    return recognizer;
  });
  return {
    recognizer,
    pending,
    factory,
    status: (s: Parameters<NonNullable<TextRecognizerOptions['onStatus']>>[0]) => options.onStatus?.(s),
  };
}

let saves: string[][];

/**
 * May run again inside a test after `beforeEach` has run it: the later call replaces the catalog,
 * the tables and the list of saves, as long as it comes before the view mounts.
 */
function setUp(catalog: string[] = [], appTable: JsonTable = {}) {
  startUpWith({
    cameras: [{ name: 'back', lensDirection: 'back', sensorOrientation: 0 }],
    foundText: catalog,
    dataSetTranslations: dataSet,
    dataSetTranslationsApp: appTable,
  });
  saves = [];
  // Nothing is ever found stored, and only writes of the found texts are recorded, each as the
  // full list written, so `saves.length` is the number of catalog saves.
  const storage = {
    getItem: () => null,
    setItem: (key: string, value: string) => {
      if (key === 'brindlemark.foundText') saves.push(JSON.parse(value) as string[]);
    },
  };
  setPreferencesSource(async () => createPreferences(storage));
}

/** The overlays live in the page frame, outside the scan page, so they get their own root. */
function mountOverlays() {
  // A root of their own also means that unmounting the scan view leaves the chips in place, which
  // the test of a pass that ends after leaving relies on.
  render(
    <>
      <OverlayStack ref={globalOverlayStackKey} />
      <OverlayCanScrollStack ref={globalOverlayCanScrollStackKey} />
    </>,
  );
}

const notices = () =>
  Array.from(document.querySelectorAll('.overlay-stack-chip'), (chip) => chip.textContent);
/**
 * Also false when the overlay is not in the document at all, so a false result says something only
 * after `mountOverlays`.
 */
const hintShown = () => document.querySelector('.overlay-can-scroll')?.getAttribute('data-shown') === 'true';
/**
 * An empty async `act` lets promises that are already due run, together with the renders they
 * cause.
 */
const settle = () => act(async () => {});

/** Mounts the scan view on a fake camera, which offers `zoom` when given. */
async function mountView(zoom?: ZoomRange) {
  const camera = fakeCameraPlatform();
  const rec = fakeRecognizer();
  const orientation = { lockPortraitUp: vi.fn() };
  const view = render(
    <TextRecognizerView createRecognizer={rec.factory} camera={camera} orientation={orientation} />,
  );
  // Set before `open()`, so that the camera offers its zoom range from the moment it is open.
  camera.controllers[0].zoom = zoom;
  await act(async () => camera.controllers[0].open());
  // The frames come from the camera opened last, as after the page was hidden and shown again.
  const frame = () => act(() => camera.controllers.at(-1)!.emit(cameraImage(35, [16, 4, 4])));
  /** Finishes the oldest unfinished pass. */
  const finish = async (recognized: RecognizedText) => {
    // Fails if no pass is in flight, which catches a test whose frame was dropped unnoticed.
    await act(async () => rec.pending.shift()!.resolve(recognized));
  };
  // One whole pass, from the frame to the recognised texts. Tests that look at the time between
  // the two use `frame` and `finish` themselves.
  const scan = async (...texts: string[]) => {
    frame();
    await finish(result(...texts));
  };
  return { ...view, camera, rec, orientation, frame, finish, scan };
}

describe('TextRecognizerView', () => {
  beforeEach(() => {
    setUp();
    mountOverlays();
  });
  // One test here installs fake timers; left in place they would stall the tests after it.
  afterEach(() => vi.useRealTimers());

  // The first frame occupies the recogniser and the next two find it busy. A queue would show as a
  // second call right after `finish`; instead a new frame has to arrive.
  it('recognises one record at a time and drops, never queues, those that arrive meanwhile', async () => {
    const { rec, frame, finish } = await mountView();
    frame();
    frame();
    frame();
    expect(rec.recognizer.processImage).toHaveBeenCalledOnce();
    await finish(result());
    expect(rec.recognizer.processImage).toHaveBeenCalledOnce();
    frame();
    expect(rec.recognizer.processImage).toHaveBeenCalledTimes(2);
  });

  // The camera asks before it reads a frame out, so answering no during a pass saves the cost of
  // reading a frame that would be dropped.
  it('wants no camera frame read while a pass is in flight', async () => {
    const { camera, frame, finish } = await mountView();
    const wanted = () => camera.controllers[0].wanted();
    expect(wanted()).toBe(true);
    frame();
    expect(wanted()).toBe(false);
    await finish(result());
    expect(wanted()).toBe(true);
  });

  it('adds data-set names once each, in order, with a notice per addition, and highlights them', async () => {
    const { scan, container } = await mountView();
    const changes = vi.fn();
    const unsubscribe = subscribeFoundText(changes);
    // Four texts, two additions: the price is not in the data set and the second 'Oak Chair' is
    // already in the catalog.
    await scan('Oak Chair', 'Price 300', 'Oak Chair', "Chaise d'Érable");
    unsubscribe();
    expect([...foundText]).toEqual(['Oak Chair', "Chaise d'Érable"]);
    expect(notices()).toEqual(['Oak Chair', "Chaise d'Érable"]);
    expect(changes).toHaveBeenCalled();
    expect(container.querySelector('.camera-overlay canvas.highlight-layer')).not.toBeNull();
  });

  // Matching is by exact key. 'toString' is here because a plain object inherits it, so a lookup
  // that did not ask for an own key would take it for a name.
  it.each([
    ['an extra space', 'Oak  Chair'],
    ['another letter case', 'oak chair'],
    ['a trailing space', 'Oak Chair '],
    ['a key whose value is null', 'Null Item'],
    ['an inherited object member', 'toString'],
    ['an accent dropped', "Chaise d'Erable"],
  ])('does not match %s', async (_name, text) => {
    const { scan } = await mountView();
    await scan(text);
    expect([...foundText]).toEqual([]);
    expect(notices()).toEqual([]);
  });

  it('tells its owner after each pass that added entries, and only then', async () => {
    const camera = fakeCameraPlatform();
    const rec = fakeRecognizer();
    const added = vi.fn();
    // Mounted by hand because `mountView` passes no `onEntriesAdded`.
    render(
      <TextRecognizerView
        createRecognizer={rec.factory}
        camera={camera}
        orientation={{ lockPortraitUp: () => {} }}
        onEntriesAdded={added}
      />,
    );
    await act(async () => camera.controllers[0].open());
    const scan = async (...texts: string[]) => {
      act(() => camera.controllers[0].emit(cameraImage(35, [16, 4, 4])));
      await act(async () => rec.pending.shift()!.resolve(result(...texts)));
    };
    await scan('Price 300');
    expect(added).not.toHaveBeenCalled();
    // Two names added by one pass make one call: the callback counts passes, not names.
    await scan('Oak Chair', 'Pine Bed');
    expect(added).toHaveBeenCalledOnce();
    // The name is recognised again but adds nothing, so the count stays at one.
    await scan('Oak Chair');
    expect(added).toHaveBeenCalledOnce();
    await scan('Clay Pot');
    expect(added).toHaveBeenCalledTimes(2);
  });

  it('runs no pass while the page is hidden, and goes on with the reopened camera once shown', async () => {
    const { camera, rec, finish } = await mountView();
    try {
      await act(async () => setPageVisibility('hidden'));
      // Hiding the page gives the camera up altogether; showing it again makes a second
      // controller, hence `controllers[1]` below.
      expect(camera.log).toEqual(['initialize back', 'start back', 'stop back', 'dispose back']);
      // A frame that was still on its way when the camera stopped must not start a pass.
      act(() => camera.controllers[0].emitLate(cameraImage(35, [16, 4, 4])));
      expect(rec.recognizer.processImage).not.toHaveBeenCalled();
      await act(async () => setPageVisibility('visible'));
      await act(async () => camera.controllers[1].open());
      act(() => camera.controllers[1].emit(cameraImage(35, [16, 4, 4])));
      expect(rec.recognizer.processImage).toHaveBeenCalledOnce();
      await finish(result('Oak Chair'));
      expect([...foundText]).toEqual(['Oak Chair']);
      // The recogniser stays open for the whole visit, hidden or not.
      expect(rec.recognizer.close).not.toHaveBeenCalled();
    } finally {
      // The visibility belongs to the whole document, so it is put back even when an expectation
      // fails; otherwise later tests would mount on a hidden page.
      setPageVisibility(undefined);
    }
  });

  it('gives no notice and no count for texts already in the catalog', async () => {
    setUp(['Oak Chair']);
    const { scan } = await mountView();
    await scan(...items); // 'Oak Chair' was there: 7 additions
    expect(notices()).toHaveLength(7);
    // The catalog now holds eight names, but only seven were added during this visit. What counts
    // is additions, so the hint waits for one more.
    expect(hintShown()).toBe(false);
    expect(saves).toEqual([]);
    await scan('Fir Stool');
    expect(hintShown()).toBe(true);
    expect(saves).toHaveLength(1);
  });

  it('flashes the scroll hint and saves at the 8th addition, counting on across passes', async () => {
    // With `shouldAdvanceTime` the fake clock also runs along with real time, so the async helpers
    // keep working while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { scan } = await mountView();
    await scan(...items.slice(0, 7));
    expect(hintShown()).toBe(false);
    // The eighth addition falls in the middle of the batch. The two after it must neither be lost
    // nor cause a second flash or save.
    await scan(items[7], more[0], more[1]); // the 8th, 9th and 10th
    expect(notices()).toHaveLength(10);
    expect(hintShown()).toBe(true);
    expect(saves).toHaveLength(1);
    // Only the first eight are compared, as the saved list may already hold the ninth and tenth.
    expect(saves[0].slice(0, 8)).toEqual(items);
    // Enough for the flash to end, so that the next one can be told from it.
    act(() => vi.advanceTimersByTime(600));
    expect(hintShown()).toBe(false);
    // Five more bring the count to 15, one short of the next multiple of eight.
    await scan(...more.slice(2, 7)); // 11th to 15th
    expect(hintShown()).toBe(false);
    expect(saves).toHaveLength(1);
    await scan(more[7]); // 16th
    expect(hintShown()).toBe(true);
    expect(saves).toHaveLength(2);
  });

  it('starts counting afresh at every visit', async () => {
    const first = await mountView();
    await first.scan(...items.slice(0, 7));
    first.unmount();
    const second = await mountView();
    // Seven names from the first visit and five from this one: the catalog passes eight, but
    // neither visit added eight itself, so there is no flash and no save.
    await second.scan(items[7], ...more.slice(0, 4));
    expect(foundText.size).toBe(12);
    expect(hintShown()).toBe(false);
    expect(saves).toEqual([]);
  });

  it('recognises the next record after a recognition failed', async () => {
    const { rec, frame, finish } = await mountView();
    frame();
    // The failed pass has to release the recogniser as a finished one does. If it stayed marked as
    // busy, the next frame would be dropped and scanning would stop for the rest of the visit.
    await act(async () => rec.pending.shift()!.reject(new Error('worker crashed')));
    frame();
    expect(rec.recognizer.processImage).toHaveBeenCalledTimes(2);
    await finish(result('Oak Chair'));
    expect([...foundText]).toEqual(['Oak Chair']);
  });

  it('keeps the matches of a pass that finishes after the page was left, and closes the recogniser once', async () => {
    const { rec, frame, finish, unmount } = await mountView();
    frame();
    unmount();
    // Closed at the unmount itself, while the pass is still in flight, and not a second time when
    // that pass ends.
    expect(rec.recognizer.close).toHaveBeenCalledOnce();
    // The result arrives with no view left, yet the names still go into the catalog and still get
    // their chips.
    await finish(result('Oak Chair', 'Pine Bed'));
    expect([...foundText]).toEqual(['Oak Chair', 'Pine Bed']);
    expect(notices()).toEqual(['Oak Chair', 'Pine Bed']);
  });

  it('asks for the portrait lock when built', async () => {
    const { orientation } = await mountView();
    expect(orientation.lockPortraitUp).toHaveBeenCalled();
  });

  it('shows a progress line while the recogniser loads', async () => {
    const { rec } = await mountView();
    // The status goes through the `onStatus` that the view gave to the factory.
    act(() => rec.status({ kind: 'loading', language: 'eng' }));
    expect(screen.getByText('Loading the text recognizer…')).toBeTruthy();
    act(() => rec.status({ kind: 'ready', language: 'eng' }));
    expect(screen.queryByText('Loading the text recognizer…')).toBeNull();
  });

  it('says so when the recogniser cannot be created, and keeps the camera', async () => {
    const camera = fakeCameraPlatform();
    render(
      <TextRecognizerView
        createRecognizer={() => {
          throw new Error('no engine');
        }}
        camera={camera}
        orientation={{ lockPortraitUp() {} }}
      />,
    );
    await settle();
    expect(screen.getByText(/text recognizer could not be started/)).toBeTruthy();
    // The camera is still set up: a missing engine must not take the picture away.
    expect(camera.controllers).toHaveLength(1);
  });
});

describe('framing hints', () => {
  beforeEach(() => {
    setUp();
    mountOverlays();
    // Without `shouldAdvanceTime` the clock stands still between steps, so a hold lasts exactly as
    // long as the passes below say.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The role and `aria-live` are part of the selector, so each use of it also checks that hints
  // are announced politely.
  const region = () => document.querySelector('.framing-hint[role="status"][aria-live="polite"]');
  // For an undefined framing the key is left out altogether, as from a recogniser that does not
  // report one.
  const framed = (framing: Framing | undefined, ...texts: string[]): RecognizedText => ({
    ...result(...texts),
    ...(framing && { framing }),
  });

  /** Mounts the view and returns a step that runs one pass `ms` after the previous one. */
  async function mountWithPasses(zoom?: ZoomRange) {
    const view = await mountView(zoom);
    // The clock moves first and the pass then starts and ends at the same instant, so the time of
    // a pass is simply the sum of the steps before it.
    const passAfter = async (ms: number, recognized: RecognizedText) => {
      act(() => vi.advanceTimersByTime(ms));
      view.frame();
      await view.finish(recognized);
    };
    /** Passes of one kind every 250 ms for `ms`. */
    const passesFor = async (ms: number, recognized: RecognizedText) => {
      // The first pass comes 250 ms after the previous one and the last exactly `ms` after it:
      // 1250 makes five passes, at 250, 500, 750, 1000 and 1250.
      for (let t = 0; t < ms; t += 250) await passAfter(250, recognized);
    };
    return { ...view, passAfter, passesFor };
  }

  it.each<[Framing, string]>([
    ['noPanel', 'Point your camera at the list of items'],
    ['tooSmall', 'Move closer to the screen'],
    ['blurred', 'Hold your phone still'],
  ])('%s: after its hold the live region says %j, and a read pass removes it', async (framing, line) => {
    const { passAfter, passesFor } = await mountWithPasses();
    // The region is there, empty, before any hint, and the same element must carry the line later.
    // Screen readers announce a change inside a live region they already know, and may miss one
    // that appears with its text.
    const live = region();
    expect(live?.textContent).toBe('');
    // The hold starts with this pass. Five more reach 1250 ms and show nothing; the next is at
    // 1500 ms, exactly the hold, and shows the line.
    await passAfter(0, framed(framing));
    await passesFor(1250, framed(framing));
    expect(region()!.textContent).toBe('');
    await passAfter(250, framed(framing));
    expect(screen.getByText(line).closest('.framing-hint')).toBe(live);
    await passesFor(1000, framed(framing));
    expect(region()).toBe(live);
    expect(live!.textContent).toBe(line);
    await passAfter(250, framed('read', 'Oak Chair'));
    expect(live!.textContent).toBe('');
    expect([...foundText]).toEqual(['Oak Chair']);
  });

  /** A pass over a list whose names are `inkHeight` high and span the middle 40 % of the picture. */
  const sighted = (framing: Framing, inkHeight: number, ...texts: string[]): RecognizedText => ({
    ...framed(framing, ...texts),
    sight: { inkHeight, bounds: { left: 0.3, top: 0.35, right: 0.7, bottom: 0.65 } },
  });
  // Picks the zoom steps out of the camera log in the order they were made; an entry reads 'zoom
  // back 2' for the camera's name and the factor.
  const zooms = (log: string[]) => log.filter((entry) => entry.startsWith('zoom'));

  it('without zoom, names too small to read say "Move closer to the screen", judged by their ink', async () => {
    const { passAfter, passesFor } = await mountWithPasses();
    // 'unread' has no hint of its own, so the line can only come from the height of the names, one
    // pixel below the readable one.
    await passAfter(0, sighted('unread', READABLE_INK_HEIGHT - 1));
    await passesFor(1500, sighted('unread', READABLE_INK_HEIGHT - 1));
    expect(region()!.textContent).toBe('Move closer to the screen');
    // The names are as small as before, but one was read, and that takes the hint away at once.
    await passAfter(250, sighted('read', READABLE_INK_HEIGHT - 1, 'Oak Chair'));
    expect(region()!.textContent).toBe('');
    // Names of a readable size left unread are not a matter of distance.
    await passesFor(2000, sighted('unread', READABLE_INK_HEIGHT));
    // The limit itself counts as readable: names of exactly that height, left unread for two
    // seconds, do not bring the line back.
    expect(region()!.textContent).toBe('');
  });

  it('names that small, read off a list on which they read, ask nothing; left unread they do', async () => {
    const { passAfter, passesFor } = await mountWithPasses();
    // Two names read of `rows` rows found (the others too small to be tried, or tried in vain).
    const small = (rows: number): RecognizedText => {
      const pass = sighted('read', SELDOM_READ_INK_HEIGHT - 1, 'Oak Chair', 'Pine Bed');
      // Adds the number of rows found to the height and bounds that `sighted` gave; it is the
      // ratio of names read to rows found that the test varies.
      return { ...pass, sight: { ...pass.sight!, rows } };
    };
    // A short stretch of the compact list from the couch: its names read, a row with none left.
    await passAfter(0, small(2));
    // Two names read of three rows found is more than half, so even three seconds of it ask for
    // nothing.
    await passesFor(3000, small(3));
    expect(region()!.textContent).toBe('');
    // A TV across the room: half of them stay unread pass after pass.
    await passesFor(1750, small(4));
    // Two of four is no longer enough. The first such pass starts the hold and the seventh comes
    // 1500 ms later, just in time for the line.
    expect(region()!.textContent).toBe('Move closer to the screen');
  });

  it('zooms into small names rather than asking to move closer, holds, and gives the zoom back once the list went', async () => {
    // A range up to 8x leaves the names and the room around the list to decide the factor, not the
    // camera.
    const { passAfter, passesFor, camera } = await mountWithPasses({ min: 1, max: 8, step: 0.1 });
    await passAfter(0, sighted('unread', 10));
    // The zoom is applied asynchronously, so it has to be let through before the log is read.
    await settle();
    // 20 px names are wanted: 2x, which the list has room for (0.46 / 0.2 = 2.3x).
    expect(zooms(camera.log)).toEqual(['zoom back 2']);
    // Through the zoom the names read; the zoom holds while the list stays in view.
    await passesFor(2000, sighted('read', 20, 'Oak Chair'));
    // Unread names at the size the zoom was chosen for neither zoom further nor ask for anything.
    await passesFor(2000, sighted('unread', 20));
    expect(region()!.textContent).toBe('');
    expect(zooms(camera.log)).toEqual(['zoom back 2']);
    // Five passes without a list span 1000 ms from first to last, too short to give the zoom back:
    // a list lost for a moment must not make the picture jump.
    await passesFor(1250, framed('noPanel'));
    expect(zooms(camera.log)).toEqual(['zoom back 2']);
    // Two more passes stretch that to 1500 ms, and by then the zoom has returned to 1.
    await passesFor(500, framed('noPanel'));
    await settle();
    expect(zooms(camera.log)).toEqual(['zoom back 2', 'zoom back 1']);
  });

  it('gives back a zoom in that lost the list, and zooms no further in while it stays', async () => {
    const { passAfter, passesFor, camera } = await mountWithPasses({ min: 1, max: 8, step: 0.1 });
    // The names read already, and the view still zooms in because they are small.
    await passAfter(0, sighted('read', 10, 'Oak Chair'));
    await settle();
    expect(zooms(camera.log)).toEqual(['zoom back 2']);
    // Zoomed, the rows found are something else: smaller than those seen before the zoom.
    await passesFor(500, sighted('unread', 6));
    await settle();
    expect(zooms(camera.log)).toEqual(['zoom back 2', 'zoom back 1']);
    // The same 10 px names that caused the first zoom are in view again. Zooming once more would
    // lose the list again, and the picture would swing in and out.
    await passesFor(2000, sighted('read', 10, 'Oak Chair'));
    await settle();
    expect(zooms(camera.log)).toEqual(['zoom back 2', 'zoom back 1']);
  });

  it('asks to move closer once the zoom can go no further', async () => {
    const { passAfter, passesFor, camera } = await mountWithPasses({ min: 1, max: 1.5, step: 0.1 });
    // 8 px names would need 2.5x to reach 20 px, but this camera ends at 1.5x, so that is where
    // the zoom stops.
    await passAfter(0, sighted('unread', 8));
    await settle();
    expect(zooms(camera.log)).toEqual(['zoom back 1.5']);
    // The names have grown with the zoom, to 12 px, and are still too small. With no zoom left,
    // moving closer is the only advice that helps.
    await passesFor(2000, sighted('unread', 8 * 1.5));
    expect(region()!.textContent).toBe('Move closer to the screen');
  });

  it('speaks the platform language', async () => {
    // Replaces the empty app table of `beforeEach` with the real translations, so a missing French
    // line fails here as well.
    setUp([], appTranslations);
    vi.spyOn(locale, 'name').mockReturnValue('fr_FR');
    const { passAfter, passesFor } = await mountWithPasses();
    await passAfter(0, framed('tooSmall'));
    await passesFor(1500, framed('tooSmall'));
    expect(region()!.textContent).toBe('Rapproche-toi de l’écran');
  });

  it('says nothing while the recogniser loads or failed, and holds anew once it is ready', async () => {
    const { rec, passAfter, passesFor } = await mountWithPasses();
    await passAfter(0, framed('noPanel'));
    await passesFor(1500, framed('noPanel'));
    expect(region()!.textContent).not.toBe('');
    // The loading status empties the hint line at once, though the last passes still support the
    // hint.
    act(() => rec.status({ kind: 'loading', language: 'fra' }));
    expect(region()!.textContent).toBe('');
    expect(screen.getByText('Loading the text recognizer…')).toBeTruthy();
    // Twice the hold passes while loading; none of it may show now or count later.
    await passesFor(3000, framed('noPanel'));
    expect(region()!.textContent).toBe('');
    act(() => rec.status({ kind: 'ready', language: 'fra' }));
    // The hold starts with the first pass after 'ready'. These five span only 1000 ms, so the line
    // stays empty; had the passes during loading counted, it would be back already.
    await passesFor(1250, framed('noPanel'));
    expect(region()!.textContent).toBe('');
    // The second of these comes 1500 ms after the first pass since 'ready', and the line appears.
    await passesFor(500, framed('noPanel'));
    expect(region()!.textContent).toBe('Point your camera at the list of items');
    // A failure clears the line as loading does, and no later pass brings it back.
    act(() => rec.status({ kind: 'failed', message: 'worker crashed' }));
    expect(region()!.textContent).toBe('');
    await passesFor(3000, framed('noPanel'));
    expect(region()!.textContent).toBe('');
  });

  it('drops the hint when the player looks away, and holds anew on return', async () => {
    const { camera, passAfter, passesFor } = await mountWithPasses();
    await passAfter(0, framed('tooSmall'));
    await passesFor(1500, framed('tooSmall'));
    expect(region()!.textContent).toBe('Move closer to the screen');
    try {
      await act(async () => setPageVisibility('hidden'));
      // The hint goes as soon as the page is hidden, without waiting for a pass, as none runs
      // while hidden.
      expect(region()!.textContent).toBe('');
      await act(async () => setPageVisibility('visible'));
      // The return opened a second camera; without opening it no frame would arrive.
      await act(async () => camera.controllers[1].open());
    } finally {
      setPageVisibility(undefined);
    }
    // The clock has not moved since the hint was shown. An old hold that survived would show the
    // line on this very pass.
    await passAfter(0, framed('tooSmall'));
    expect(region()!.textContent).toBe('');
    await passesFor(1500, framed('tooSmall'));
    expect(region()!.textContent).toBe('Move closer to the screen');
  });

  it('says nothing when the recogniser cannot tell the framing', async () => {
    const { passesFor } = await mountWithPasses();
    // Sixteen passes over four seconds, far beyond the hold, and without a framing none of them
    // may count.
    await passesFor(4000, framed(undefined));
    expect(region()!.textContent).toBe('');
  });
});

/** A camera record of a plain 64x64 luma picture, as the camera view hands it over. */
function cameraInput(): InputImage {
  // 6,144 bytes for 64 by 64 pixels: one luma byte each and half as many again. Every byte is 120
  // and the rows have no padding, so frames made here are identical.
  return {
    bytes: new Uint8Array(64 * 64 * 1.5).fill(120),
    kind: 'bytes',
    metadata: { size: { width: 64, height: 64 }, rotation: 0, format: 35, planes: [{ bytesPerRow: 64 }] },
  };
}

/**
 * The view state on a recogniser that finishes each pass when told, on a clock the test moves, and
 * a step that runs one pass over `image` to its end: begun at the clock's time, ended at `endsAt`.
 */
function viewStateWithPasses(
  image: InputImage = { metadata: { size: { width: 640, height: 480 }, rotation: 0 } } as never,
) {
  const rec = fakeRecognizer();
  // An object, so that the state's clock function sees each change the test makes.
  const clock = { now: 0 };
  const state = new TextRecognizerViewState(rec.factory, () => clock.now);
  const pass = async (recognized: RecognizedText, endsAt = clock.now) => {
    // Started but not awaited yet: the recogniser must have been called by the time `shift` runs
    // below.
    const running = state.processImage(image);
    // The clock moves while the pass is in flight, so the state reads `endsAt` when the result
    // arrives. Without that argument a pass takes no time.
    clock.now = endsAt;
    rec.pending.shift()!.resolve(recognized);
    await running;
  };
  return { rec, state, clock, pass };
}

describe('TextRecognizerViewState', () => {
  beforeEach(() => setUp());

  it('is not rebuilt by a pass that finishes after dispose', async () => {
    const rec = fakeRecognizer();
    const state = new TextRecognizerViewState(rec.factory);
    const rebuilt = vi.fn();
    state.subscribe(rebuilt);
    const image = { metadata: { size: { width: 640, height: 480 }, rotation: 0 } } as never;
    const pass = state.processImage(image);
    // Disposed with the pass still in flight. Its result may change the catalog but must not reach
    // the subscribers, as the view is gone.
    state.dispose();
    rec.pending.shift()!.resolve(result('Oak Chair'));
    await pass;
    expect(rebuilt).not.toHaveBeenCalled();
    expect([...foundText]).toEqual(['Oak Chair']);
    // After dispose an image is turned away before it reaches the recogniser, so the count stays
    // at one.
    await state.processImage(image);
    expect(rec.recognizer.processImage).toHaveBeenCalledOnce();
  });

  // The last pass decides each case. A matched name counts as read even when the framing says
  // 'noPanel'; a text with an extra space is no match and leaves the hint standing.
  it.each<[string, RecognizedText, string | undefined]>([
    ['the recogniser saw no list', { ...result(), framing: 'noPanel' }, 'noPanel'],
    [
      'a name was matched, whatever the framing says',
      { ...result('Oak Chair'), framing: 'noPanel' },
      undefined,
    ],
    ['an unknown text is no name', { ...result('Oak  Chair'), framing: 'noPanel' }, 'noPanel'],
  ])('measures the hint on its clock: %s', async (_name, last, hint) => {
    const { state, pass } = viewStateWithPasses();
    await pass({ ...result(), framing: 'noPanel' }, 0);
    // Ends 1499 ms after the first pass, one short of the hold; the last pass ends at 1500 and
    // completes it.
    await pass({ ...result(), framing: 'noPanel' }, 1499);
    expect(state.getSnapshot().framingHint).toBeUndefined();
    await pass(last, 1500);
    expect(state.getSnapshot().framingHint).toBe(hint);
  });

  it('shows a hint that came due on passes over a picture that held', async () => {
    const { state, pass } = viewStateWithPasses();
    await pass({ ...result(), framing: 'tooSmall' }, 0);
    await pass({ ...result(), framing: 'tooSmall', still: true }, 800);
    expect(state.getSnapshot().framingHint).toBeUndefined();
    // Passes on a picture that held count towards the hold like others: 800 ms is too early, 1600
    // ms is past it, and the subscribers' snapshot must then carry the hint.
    await pass({ ...result(), framing: 'tooSmall', still: true }, 1600);
    expect(state.getSnapshot().framingHint).toBe('tooSmall');
  });

  it('keeps its painter and tells no one after a pass on a picture that held', async () => {
    const { state, pass } = viewStateWithPasses();
    await pass(result('Oak Chair'));
    // Compared by identity below: a new painter would make the view draw the same highlights
    // again.
    const painter = state.getSnapshot().customPaint;
    const rebuilt = vi.fn();
    state.subscribe(rebuilt);
    await pass({ ...result('Oak Chair'), framing: 'read', still: true });
    expect(rebuilt).not.toHaveBeenCalled();
    expect(state.getSnapshot().customPaint).toBe(painter);
    // The picture moved: a new painter, and the view hears of it.
    await pass(result('Oak Chair', 'Pine Bed'));
    // One call, although the pass brought both a new name and a new painter.
    expect(rebuilt).toHaveBeenCalledOnce();
    expect(state.getSnapshot().customPaint).not.toBe(painter);
  });

  it.each<[Framing, boolean]>([
    ['read', false],
    ['noPanel', true],
    ['tooSmall', true],
  ])(
    'on a picture that held for a second, framed %s, still reads the next frame: %s',
    async (framing, wants) => {
      // Real picture bytes rather than the default stub, which holds only a size and a rotation.
      const image = cameraInput();
      const { rec, state, clock, pass } = viewStateWithPasses(image);
      // Passes every 200 ms over a second of a picture that held.
      for (; clock.now <= 1000; clock.now += 200) await pass({ ...result(), framing, still: true });
      // Counted before the next image, so only the call that image causes is measured. A picture
      // whose names were read is left alone; one with a diagnosis goes on being read, so that its
      // hint can still come due or go.
      const passes = vi.mocked(rec.recognizer.processImage).mock.calls.length;
      // Not awaited, since a pass that starts here is never resolved. Whether the recogniser was
      // called shows at once.
      void state.processImage(image);
      expect(vi.mocked(rec.recognizer.processImage).mock.calls.length - passes).toBe(wants ? 1 : 0);
    },
  );

  it('replaces the painter with one on the new result, even an empty one', async () => {
    const rec = fakeRecognizer();
    const state = new TextRecognizerViewState(rec.factory);
    const image = { metadata: { size: { width: 640, height: 480 }, rotation: 90 } } as never;
    const first = state.processImage(image);
    const empty = result();
    rec.pending.shift()!.resolve(empty);
    await first;
    const painter = state.getSnapshot().customPaint!;
    // The very result object, so an empty pass clears the highlights of the one before.
    expect(painter.textResult).toBe(empty);
    // Width and height stay as the image gave them; the quarter turn is passed on separately and
    // not applied to the size.
    expect(painter.imageSize).toEqual({ width: 640, height: 480 });
    expect(painter.imageRotation).toBe(90);
    expect([...foundText]).toEqual([]);
  });
});

describe('TextRecognizerPage', () => {
  // The page lives inside the app's navigator and snack-bar host.
  const inApp = (page: ReactNode) => (
    <BuildContextProvider value={{ navigator: new Navigator(), snackBar: new SnackBarHost() }}>
      {page}
    </BuildContextProvider>
  );
  // One name is in the catalog from the start, so that a save has something to show.
  beforeEach(() => setUp(['Oak Chair']));
  afterEach(() => vi.restoreAllMocks());

  it('answers the back action by showing the home page and saving, without leaving the app', async () => {
    const setPage = vi.fn();
    render(inApp(<TextRecognizerPage setPage={setPage} />));
    let handled = false;
    await act(async () => {
      // The answer is kept outside `act` to be checked afterwards: true means the page took the
      // back action and the app is not left.
      handled = dispatchBack(new Navigator());
    });
    expect(handled).toBe(true);
    expect(setPage).toHaveBeenCalledExactlyOnceWith(0);
    // One save of the whole catalog, without any addition during the visit.
    expect(saves).toEqual([['Oak Chair']]);
  });

  it('tells the user when the browser offers no camera', async () => {
    // No camera is passed in and jsdom offers none, so the page meets the same situation as in a
    // browser without camera access.
    render(inApp(<TextRecognizerPage setPage={() => {}} />));
    await settle();
    expect(screen.getByRole('alert').textContent).toMatch(/can't use the camera/);
  });

  it("gives each visit's recogniser the data set and the platform locale of that visit", async () => {
    const visit = (localeName: string) => {
      vi.spyOn(locale, 'name').mockReturnValue(localeName);
      return render(inApp(<TextRecognizerPage setPage={() => {}} />));
    };
    // Left at once: the recogniser is created during the mount itself, with no wait needed.
    visit('de_AT').unmount();
    expect(createDeviceRecognizer).toHaveBeenLastCalledWith(
      expect.objectContaining({ dataSet, localeName: 'de_AT' }),
    );

    const table: JsonTable = { 'Oak Table': { n: 'oak table' } };
    // The table and the locale both change between the visits, so values kept from the first one
    // would fail the last expectation.
    startUpWith({ dataSetTranslations: table });
    visit('fr_FR');
    await settle();
    expect(createDeviceRecognizer).toHaveBeenLastCalledWith(
      expect.objectContaining({ dataSet: table, localeName: 'fr_FR' }),
    );
  });
});
