import { afterEach, describe, expect, it } from 'vitest';
import { documentVisibility, firstPageShown, onPageHidden } from './page_lifecycle.ts';

/** jsdom's page is always visible; the tests turn it as a browser would, event included. */
function setVisibility(state: DocumentVisibilityState, event = true): void {
  // An own property on `document` hides the prototype's getter; it must be configurable to be
  // redefined by a later call and deleted after the test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  if (event) document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Back to jsdom's own getter on the prototype.
  delete (document as { visibilityState?: unknown }).visibilityState;
});

describe('documentVisibility', () => {
  it('reads the state and reports each change once, until unsubscribed', () => {
    const visibility = documentVisibility(document);
    const seen: boolean[] = [];
    const stop = visibility.subscribe((hidden) => seen.push(hidden));
    expect(visibility.isHidden()).toBe(false);

    setVisibility('hidden');
    expect(visibility.isHidden()).toBe(true);
    // A repeated event with no change (Chromium sends one on freezing) is not a change.
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual([true, false]);

    stop();
    setVisibility('hidden');
    expect(seen).toEqual([true, false]);
  });

  it("compares with the state at subscription, not with jsdom's default", () => {
    // Hidden before anyone subscribes, and without an event, so the subscription has to read the
    // state itself.
    setVisibility('hidden', false);
    const seen: boolean[] = [];
    documentVisibility(document).subscribe((hidden) => seen.push(hidden));
    setVisibility('hidden');
    setVisibility('visible');
    // The repeated hidden event matches the starting state and is not reported; turning visible is
    // the one change.
    expect(seen).toEqual([false]);
  });
});

describe('onPageHidden', () => {
  it('calls back on hiding and on pagehide, not on showing, until stopped', () => {
    // Each call is put down under the step that caused it, so a call from the wrong event shows.
    const calls: string[] = [];
    let step = '';
    const stop = onPageHidden(() => calls.push(step), document, window);
    const steps: [string, () => void][] = [
      ['hidden', () => setVisibility('hidden')],
      ['visible', () => setVisibility('visible')],
      // A tab closed while in view sends pagehide with no visibility change before it.
      ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    ];
    for (const [name, act] of steps) {
      step = name;
      act();
    }
    expect(calls).toEqual(['hidden', 'pagehide']);

    stop();
    for (const [name, act] of steps) {
      step = `stopped ${name}`;
      act();
    }
    expect(calls).toEqual(['hidden', 'pagehide']);
  });
});

describe('firstPageShown', () => {
  // Each document is built by a function, so the rejected promise is created inside the test that
  // handles it and not while tests are collected.
  it.each([
    ['its fonts loaded', () => ({ fonts: { ready: Promise.resolve() } })],
    ['its fonts failed', () => ({ fonts: { ready: Promise.reject(new Error('offline')) } })],
    ['no font loading at all', () => ({})],
  ])('resolves on the frame after %s', async (_, makeDocument) => {
    const doc = makeDocument();
    const frames: (() => void)[] = [];
    const win = { requestAnimationFrame: (draw: () => void) => frames.push(draw) };
    let shown = false;
    const done = firstPageShown(doc as unknown as Document, win as unknown as Window).then(
      () => (shown = true),
    );
    // A timer fires after the pending promise callbacks, so by then the font wait is over and the
    // frame has been requested but not run.
    await new Promise((tick) => setTimeout(tick, 0));
    expect(shown).toBe(false);
    expect(frames).toHaveLength(1);
    frames[0]();
    await done;
    expect(shown).toBe(true);
  });
});
