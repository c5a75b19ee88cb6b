/*
 * Feeds `keyboardInset` a stubbed visual viewport and window height, then checks the computed
 * inset and the event subscription.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyboardInset } from './keyboard_inset.ts';

type Viewport = { height: number; offsetTop: number; scale: number };

function useViewport(viewport: Viewport | undefined, innerHeight = 844) {
  const target = new EventTarget();
  // `Object.assign` returns the same target, so events dispatched on the returned object reach the
  // listeners; an undefined viewport is stubbed as undefined.
  vi.stubGlobal('visualViewport', viewport && Object.assign(target, viewport));
  vi.stubGlobal('innerHeight', innerHeight);
  return target;
}

afterEach(() => vi.unstubAllGlobals());

describe('keyboardInset', () => {
  // With a window of 844, a viewport of 500 leaves 344, and an offset of 100 lowers that to 244.
  // At scale 2 the difference of 422 is ignored.
  it.each([
    ['no keyboard', { height: 844, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard over the bottom', { height: 500, offsetTop: 0, scale: 1 }, 344],
    ['a keyboard, the page scrolled up by the browser', { height: 500, offsetTop: 100, scale: 1 }, 244],
    ['pinch zoom, no keyboard to tell', { height: 422, offsetTop: 0, scale: 2 }, 0],
    ['no visual viewport', undefined, 0],
  ] as const)('%s -> %i', (_, viewport, inset) => {
    useViewport(viewport);
    expect(keyboardInset.current()).toBe(inset);
  });

  it('tells its listener when the visual viewport changes, until unsubscribed', () => {
    const viewport = useViewport({ height: 844, offsetTop: 0, scale: 1 });
    const listener = vi.fn();
    const unsubscribe = keyboardInset.subscribe(listener);
    viewport.dispatchEvent(new Event('resize'));
    viewport.dispatchEvent(new Event('scroll'));
    unsubscribe();
    viewport.dispatchEvent(new Event('resize'));
    // One resize and one scroll; the resize after unsubscribing adds nothing.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
