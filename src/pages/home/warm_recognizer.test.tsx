import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageVisibility } from '../../platform/page_lifecycle.ts';

const recognizer = vi.hoisted(() => ({
  warmTextRecognizer: vi.fn(async () => true),
  releaseWarmRecognizer: vi.fn(),
}));
vi.mock('../../platform/text_recognizer.ts', () => recognizer);
vi.mock('../../state/globals.ts', () => ({ itemTable: () => ({ 'Oak Chair': { n: 'oak chair' } }) }));

const { useWarmRecognizer } = await import('./warm_recognizer.ts');

function visibility(hidden = false) {
  let listener: ((hidden: boolean) => void) | undefined;
  const page: PageVisibility & { set(hidden: boolean): void } = {
    isHidden: () => hidden,
    subscribe(onChange) {
      listener = onChange;
      return () => (listener = undefined);
    },
    set(next) {
      hidden = next;
      listener?.(next);
    },
  };
  return page;
}

/** Lets the idle period, the module's import and the calls after it run. */
const settle = () => vi.advanceTimersByTimeAsync(50);

beforeEach(() => {
  vi.useFakeTimers();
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

  it('starts nothing while the app is hidden, nor after the page has gone', async () => {
    const hidden = visibility(true);
    renderHook(() => useWarmRecognizer(hidden));
    await settle();
    expect(recognizer.warmTextRecognizer).not.toHaveBeenCalled();

    const { unmount } = renderHook(() => useWarmRecognizer(visibility()));
    unmount();
    await settle();
    expect(recognizer.warmTextRecognizer).not.toHaveBeenCalled();
  });
});
