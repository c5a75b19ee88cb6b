/*
 * Drives the onboarding through its arrows and start button, with preferences held in memory and
 * the clock faked. A tap starts a move, `elapse` lets the pager's animation run, and `settle` lets
 * the asynchronous ending finish, so a test has to call them in that order before it asserts.
 * Results are read from the slide's label, the dots, the setPage mock and the raw stored strings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferencesSource, type SetPage } from '../../state/globals.ts';
import { createPreferences, type KeyValueStorage } from '../../platform/preferences.ts';
import { OnBoardingPage } from './on_board.tsx';

/**
 * A Map stands behind the storage interface, with null for a missing key as in Web Storage. The
 * Map is returned too, so that a test can check what was written without going through the
 * preferences code.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  const storage: KeyValueStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
  return { storage, items };
}

function renderOnboarding() {
  const { storage, items } = memoryStorage();
  // Set before rendering, so that the store request made by the ending tap meets this storage;
  // each call starts from an empty one.
  setPreferencesSource(async () => createPreferences(storage));
  const setPage = vi.fn<SetPage>();
  render(<OnBoardingPage setPage={setPage} />);
  return { setPage, items };
}

/** The one slide not hidden from assistive technology, as "n / 4". */
const currentSlide = () => screen.getByRole('group').getAttribute('aria-label');
const currentDots = () =>
  [...document.querySelectorAll('.on-board-dot')].map((dot) => dot.getAttribute('data-current') === 'true');
// A faded arrow is hidden from assistive technology, so it is found by its label rather than its role.
const arrow = (name: 'Back' | 'Next') =>
  document.querySelector<HTMLElement>(`.on-board-arrow[aria-label="${name}"]`)!;
const next = () => fireEvent.click(arrow('Next'));
const back = () => fireEvent.click(arrow('Back'));
/**
 * Wrapped in act, so that state updates made by the timers and animation frames are rendered
 * before the next assertion.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Lets the awaited store request of the ending resolve. */
const settle = () => act(async () => await vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  // Just timers and animation frames are replaced. Promise callbacks stay real and run once a test
  // awaits.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => vi.useRealTimers());

describe('OnBoardingPage', () => {
  it('starts on slide 1 with the back arrow hidden and the first dot current; back stays there', () => {
    renderOnboarding();
    expect(currentSlide()).toBe('1 / 4');
    expect(currentDots()).toEqual([true, false, false, false]);
    expect(arrow('Back').style.opacity).toBe('0');
    expect(arrow('Next').style.opacity).toBe('1');
    // The faded button is still in the document and takes the click, so this reaches the pager's
    // previousPage on the first slide.
    back();
    elapse(1200);
    expect(currentSlide()).toBe('1 / 4');
  });

  it('moves one slide per forward tap; only a tap on slide 4 ends, storing firstLogin false', async () => {
    const { setPage, items } = renderOnboarding();
    // The third pass lands on slide 4 without ending: its tap is judged by the index reported
    // before the move, 2, and 2 + 1 is not 4.
    for (const expected of ['2 / 4', '3 / 4', '4 / 4']) {
      next();
      elapse(1200);
      await settle();
      expect(currentSlide()).toBe(expected);
      expect(setPage).not.toHaveBeenCalled();
    }
    expect(currentDots()).toEqual([false, false, false, true]);
    // On the last slide the forward arrow is invisible but still takes the tap.
    expect(arrow('Next').style.opacity).toBe('0');
    expect(items.has('brindlemark.firstLogin')).toBe(false);

    next();
    await settle();
    expect(setPage).toHaveBeenCalledExactlyOnceWith(0);
    expect(items.get('brindlemark.firstLogin')).toBe('false');
    expect(currentSlide()).toBe('4 / 4');
  });

  it.each([
    // Early in the move from slide 3 the pager has not reached halfway: still slide 3.
    [50, false],
    // Once the pager has reported slide 4, a further tap ends the onboarding.
    [150, true],
  ])('a second forward tap %i ms into the move from slide 3 ends it: %s', async (ms, ends) => {
    const { setPage } = renderOnboarding();
    next();
    elapse(1200);
    next();
    elapse(1200);
    expect(currentSlide()).toBe('3 / 4');

    // After 50 ms the reported index is still 2, so the second tap computes 2 + 1 = 3 and ends
    // nothing. After 150 ms it is 3, and 3 + 1 = 4 matches the slide count.
    next();
    elapse(ms);
    expect(currentSlide()).toBe(ends ? '4 / 4' : '3 / 4');
    next();
    await settle();
    expect(setPage).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it('"Start Scanning!" on slide 4 ends on the home page', async () => {
    const { setPage, items } = renderOnboarding();
    for (let i = 0; i < 3; i++) {
      next();
      elapse(1200);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Start Scanning!' }));
    await settle();
    expect(setPage).toHaveBeenCalledExactlyOnceWith(0);
    expect(items.get('brindlemark.firstLogin')).toBe('false');
  });

  it('stays on the onboarding when the store cannot be had', async () => {
    const setPage = vi.fn<SetPage>();
    // The rejection comes before the page change in the ending code, so setPage is not reached.
    setPreferencesSource(() => Promise.reject(new Error('no storage')));
    render(<OnBoardingPage setPage={setPage} />);
    for (let i = 0; i < 3; i++) {
      next();
      elapse(1200);
    }
    next();
    await settle();
    // A little more time passes, so that a page change arriving late would be caught as well.
    await act(async () => await vi.advanceTimersByTimeAsync(10));
    expect(setPage).not.toHaveBeenCalled();
    expect(currentSlide()).toBe('4 / 4');
  });
});
