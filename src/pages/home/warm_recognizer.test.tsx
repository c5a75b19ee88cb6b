/*
 * Checks when the hook starts the text recogniser and when it gives it back, with the recogniser
 * and the item table mocked and page visibility played by a small fake. A test renders the hook,
 * changes the visibility or unmounts, lets `settle` run the pending idle time and promises, and
 * then counts calls. Two lifetimes are told apart throughout: the hook's own listener, which ends
 * at unmount, and the module's release watch, which outlives it until the next hide.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { PageVisibility } from '../../platform/page_lifecycle.ts';
import type * as WarmRecognizerModule from './warm_recognizer.ts';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, where an ordinary
 * constant would not be initialised yet.
 */
const recognizer = vi.hoisted(() => ({
  warmTextRecognizer: vi.fn(async () => true),
  releaseWarmRecognizer: vi.fn(),
}));
vi.mock('../../platform/text_recognizer.ts', () => recognizer);
// One entry is enough to prove that the table is passed on to the recogniser unchanged.
vi.mock('../../state/globals.ts', () => ({ itemTable: () => ({ 'Oak Chair': { n: 'oak chair' } }) }));

// Each test loads the hook afresh: a watch left from another test's app would answer for it.
let useWarmRecognizer: typeof WarmRecognizerModule.useWarmRecognizer;

/**
 * The `hidden` parameter doubles as the fake's state: isHidden reads it and set changes it, so a
 * test can begin with a page already hidden by passing true.
 */
function visibility(hidden = false) {
  const listeners = new Set<(hidden: boolean) => void>();
  const page: PageVisibility & { set(hidden: boolean): void } = {
    isHidden: () => hidden,
    subscribe(onChange) {
      // Wrapping the callback gives each subscription its own entry in the Set. Subscribing the
      // same function twice would otherwise leave one entry, and the first unsubscribe would
      // remove it for both.
      const listener = (next: boolean) => onChange(next);
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      // Changed before the listeners run, so that isHidden already agrees with the value they are
      // given.
      hidden = next;
      // As an event target does: a listener removed by an earlier one is not called.
      for (const listener of listeners) listener(next);
    },
  };
  return page;
}

/** Lets the idle period, the module's import and the calls after it run. */
const settle = () => vi.advanceTimersByTimeAsync(50);

beforeEach(async () => {
  // The registry is cleared first, so the import below yields a fresh module whose release watch
  // is unset. The import is awaited on real timers; the fake ones take over before any hook is
  // rendered.
  vi.resetModules();
  ({ useWarmRecognizer } = await import('./warm_recognizer.ts'));
  vi.useFakeTimers();
  // mockClear forgets the recorded calls but keeps the implementation, so warming still resolves
  // to true in each test.
  recognizer.warmTextRecognizer.mockClear();
  recognizer.releaseWarmRecognizer.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useWarmRecognizer', () => {
  it('starts the engine in idle time, gives it back when the app is hidden, and starts it again on return', async () => {
    const page = visibility();
    const { unmount } = renderHook(() => useWarmRecognizer(page));
    // Nothing may happen during the render itself: the start waits for an idle period and for the
    // module's import.
    expect(recognizer.warmTextRecognizer).not.toHaveBeenCalled();
    await settle();
    expect(recognizer.warmTextRecognizer).toHaveBeenCalledTimes(1);
    expect(recognizer.warmTextRecognizer).toHaveBeenCalledWith(expect.any(String), {
      'Oak Chair': { n: 'oak chair' },
    });

    page.set(true);
    await settle();
    expect(recognizer.releaseWarmRecognizer).toHaveBeenCalledTimes(1);
    page.set(false);
    await settle();
    expect(recognizer.warmTextRecognizer).toHaveBeenCalledTimes(2);
    unmount();
  });

  it('gives the engine back when the app hides after the home page has gone, and starts none on return elsewhere', async () => {
    const page = visibility();
    const { unmount } = renderHook(() => useWarmRecognizer(page));
    await settle();
    expect(recognizer.warmTextRecognizer).toHaveBeenCalledTimes(1);
    // The player went on to the catalog page, then to another app.
    unmount();
    // The unmount has dropped the hook's own listener, so this hide is seen by the module's watch
    // alone. That watch removes itself as it fires, which is why the return starts nothing and a
    // later hide releases nothing.
    page.set(true);
    await settle();
    expect(recognizer.releaseWarmRecognizer).toHaveBeenCalledTimes(1);
    page.set(false);
    await settle();
    expect(recognizer.warmTextRecognizer).toHaveBeenCalledTimes(1);
    // Given back once: a later hide has nothing to release.
    page.set(true);
    await settle();
    expect(recognizer.releaseWarmRecognizer).toHaveBeenCalledTimes(1);
  });

  it('watches one hide, however often the home page was shown before it', async () => {
    const page = visibility();
    for (let visit = 1; visit <= 3; visit++) {
      const { unmount } = renderHook(() => useWarmRecognizer(page));
      await settle();
      unmount();
    }
    // Each visit asks for the engine, but the first one already armed the release watch, and the
    // later two find it set and add none. The first hide below uses it up; with no page mounted
    // nothing arms it again, so the second hide adds no release.
    expect(recognizer.warmTextRecognizer).toHaveBeenCalledTimes(3);
    for (let hide = 1; hide <= 2; hide++) {
      page.set(true);
      await settle();
      page.set(false);
      await settle();
    }
    expect(recognizer.releaseWarmRecognizer).toHaveBeenCalledTimes(1);
  });

  it("watches the document's visibility by default", async () => {
    let state: DocumentVisibilityState = 'visible';
    // The getter reads `state` at each access, so assigning the variable and dispatching the event
    // imitates a real change. onTestFinished restores the getter even if an assertion fails.
    const shown = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    onTestFinished(() => shown.mockRestore());
    const { unmount } = renderHook(() => useWarmRecognizer());
    await settle();
    expect(recognizer.warmTextRecognizer).toHaveBeenCalledTimes(1);
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(recognizer.releaseWarmRecognizer).toHaveBeenCalledTimes(1);
    unmount();
  });

  it('gives the engine back when the app hides while it still starts, and takes it again on return', async () => {
    // Holds the resolver of the first warming, so that the test decides when the engine comes up.
    // The replacement applies to one call; later ones use the default mock again.
    let started: (ok: boolean) => void = () => {};
    recognizer.warmTextRecognizer.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (started = resolve)),
    );
    const page = visibility();
    const { unmount } = renderHook(() => useWarmRecognizer(page));
    await settle();
    expect(recognizer.warmTextRecognizer).toHaveBeenCalledTimes(1);
    // The release goes out although warming is still pending, because the watch is armed before
    // the engine is requested.
    page.set(true);
    await settle();
    expect(recognizer.releaseWarmRecognizer).toHaveBeenCalledTimes(1);
    // The engine comes up after the release: nothing asks for it again while the app is hidden.
    started(false);
    await settle();
    expect(recognizer.warmTextRecognizer).toHaveBeenCalledTimes(1);
    // The hook is still mounted, so its listener warms again and arms a new watch; that is what
    // makes the second hide count as release number two.
    page.set(false);
    await settle();
    expect(recognizer.warmTextRecognizer).toHaveBeenCalledTimes(2);
    page.set(true);
    await settle();
    expect(recognizer.releaseWarmRecognizer).toHaveBeenCalledTimes(2);
    unmount();
  });

  it('starts nothing while the app is hidden, nor after the page has gone', async () => {
    // Here the start is scheduled as usual and is turned down after the idle period, when
    // visibility is asked.
    const hidden = visibility(true);
    renderHook(() => useWarmRecognizer(hidden));
    await settle();
    expect(recognizer.warmTextRecognizer).not.toHaveBeenCalled();

    // Unmounting before the idle period has run sets the stop flag, which is tested before the
    // engine is requested.
    const { unmount } = renderHook(() => useWarmRecognizer(visibility()));
    unmount();
    await settle();
    expect(recognizer.warmTextRecognizer).not.toHaveBeenCalled();
  });
});
