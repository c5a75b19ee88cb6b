import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elasticOut, Pager, type PagerController } from './pager.tsx';

describe('elasticOut', () => {
  it.each([
    // 2^(-10t) * sin((t - p/4) * 2π / p) + 1, worked by hand where the sine is ±1 or 0.
    [1.3, 0, 0],
    [0.2, 0, 0],
    [0.2, 0.1, 1.5],
    [0.4, 0.2, 1.25],
    [1.3, 0.325, 1],
    [1.3, 0.65, 1 + 2 ** -6.5],
    [0.2, 0.05, 1],
  ])('period %f at t=%f is %f', (period, t, value) => {
    expect(elasticOut(period)(t)).toBeCloseTo(value, 12);
  });

  it('settles within a thousandth of the end', () => {
    expect(Math.abs(elasticOut(1.3)(1) - 1)).toBeLessThan(1e-3);
    expect(Math.abs(elasticOut(0.2)(1) - 1)).toBeLessThan(1e-3);
  });
});

/** A slide width in CSS pixels; jsdom lays nothing out, so the viewport is given one. */
const WIDTH = 300;

/** Three slides, each with a button, in a host that follows the reports as the onboarding does. */
function renderPager() {
  const reports: number[] = [];
  const taps: string[] = [];
  const controller = createRef<PagerController>();
  const names = ['one', 'two', 'three'];
  function Host() {
    const [current, setCurrent] = useState(0);
    return (
      <Pager
        ref={controller}
        label="Guide"
        currentIndex={current}
        onPageChanged={(index) => {
          reports.push(index);
          setCurrent(index);
        }}
        slides={names.map((name) => (
          <button key={name} type="button" onClick={() => taps.push(name)}>
            {name}
          </button>
        ))}
      />
    );
  }
  render(<Host />);
  const region = screen.getByRole('region', { name: 'Guide' });
  Object.defineProperty(region, 'clientWidth', { value: WIDTH });
  return { region, reports, taps, controller };
}

/** The one slide not hidden from assistive technology, as "n / 3". */
const currentSlide = () => screen.getByRole('group').getAttribute('aria-label');
const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Presses at the middle of the viewport, moves `dx` pixels sideways and `dy` down in four even
 * steps over `ms` milliseconds, lets go, and waits for the pager to settle.
 */
function drag(region: HTMLElement, dx: number, ms: number, pointerType = 'touch', dy = 0) {
  const pointer = { pointerId: 1, pointerType, button: 0 };
  fireEvent.pointerDown(region, { ...pointer, clientX: 150, clientY: 100 });
  for (let step = 1; step <= 4; step++) {
    elapse(ms / 4);
    fireEvent.pointerMove(region, {
      ...pointer,
      clientX: 150 + (dx * step) / 4,
      clientY: 100 + (dy * step) / 4,
    });
  }
  fireEvent.pointerUp(region, { ...pointer, clientX: 150 + dx, clientY: 100 + dy });
  elapse(1200);
}

beforeEach(() => {
  // Event time stamps come from Date in jsdom, so a swipe's speed is set by the fake clock.
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => vi.useRealTimers());

describe('Pager', () => {
  it('shows the first slide alone to assistive technology and keeps the others inert', () => {
    renderPager();
    expect(currentSlide()).toBe('1 / 3');
    const slides = screen.getAllByRole('group', { hidden: true });
    expect(slides.map((slide) => slide.hasAttribute('inert'))).toEqual([false, true, true]);
  });

  it.each([
    // The first pointer move only crosses the slop, so a drag moves the slide 3/4 of its length.
    ['a slow drag past half a slide goes on', -1.0, 4000, '2 / 3'],
    ['a slow drag short of half a slide springs back', -0.5, 4000, '1 / 3'],
    ['a quick flick short of half a slide goes on', -0.5, 100, '2 / 3'],
    ['a drag before the first slide stays on it', 1.0, 4000, '1 / 3'],
    ['a slow drag of two slides moves two', -2.4, 8000, '3 / 3'],
  ])('%s', (_, slides, ms, expected) => {
    const { region } = renderPager();
    drag(region, slides * WIDTH, ms);
    expect(currentSlide()).toBe(expected);
  });

  it('goes back by a flick the other way', () => {
    const { region, reports } = renderPager();
    drag(region, -WIDTH, 4000);
    drag(region, 0.5 * WIDTH, 100);
    expect(currentSlide()).toBe('1 / 3');
    expect(reports).toEqual([1, 0]);
  });

  it('leaves a mostly vertical gesture to the slide', () => {
    const { region, reports } = renderPager();
    // Sideways alone, this much would go on to the next slide.
    drag(region, -0.9 * WIDTH, 4000, 'touch', WIDTH);
    expect(currentSlide()).toBe('1 / 3');
    expect(reports).toEqual([]);
  });

  it('drags with the main mouse button only, and the click that ends a drag taps nothing', () => {
    const { region, taps } = renderPager();
    const secondary = { pointerId: 1, pointerType: 'mouse', button: 2 };
    fireEvent.pointerDown(region, { ...secondary, clientX: 150 });
    for (const clientX of [140, -150]) fireEvent.pointerMove(region, { ...secondary, clientX });
    fireEvent.pointerUp(region, { ...secondary, clientX: -150 });
    elapse(1200);
    expect(currentSlide()).toBe('1 / 3');

    drag(region, -WIDTH, 4000, 'mouse');
    expect(currentSlide()).toBe('2 / 3');
    fireEvent.click(screen.getByRole('button', { name: 'two' }));
    expect(taps).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'two' }));
    expect(taps).toEqual(['two']);
  });

  it('pages with the arrow keys and never past either end', () => {
    const { region } = renderPager();
    const press = (key: string) => {
      fireEvent.keyDown(region, { key });
      elapse(1200);
      return currentSlide();
    };
    expect(press('ArrowLeft')).toBe('1 / 3');
    expect(press('ArrowRight')).toBe('2 / 3');
    expect(press('End')).toBe('3 / 3');
    expect(press('ArrowRight')).toBe('3 / 3');
    expect(press('ArrowLeft')).toBe('2 / 3');
    expect(press('Home')).toBe('1 / 3');
  });

  it('moves on command, reporting each slide it passes on the way', () => {
    const { controller, reports } = renderPager();
    act(() => controller.current!.nextPage());
    // The first frame only fixes the start: nothing moved or reported yet.
    expect(reports).toEqual([]);
    elapse(1200);
    expect(controller.current!.page).toBe(1);
    act(() => controller.current!.animateToPage(0, 300, (t) => t));
    elapse(400);
    act(() => controller.current!.animateToPage(5, 300, (t) => t));
    elapse(400);
    expect(reports).toEqual([1, 0, 1, 2]);
    expect(controller.current!.page).toBe(2);
    act(() => controller.current!.previousPage());
    elapse(1200);
    expect(currentSlide()).toBe('2 / 3');
  });
});
