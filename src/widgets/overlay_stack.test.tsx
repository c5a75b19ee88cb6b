/*
 * Drives both overlay components through their ref handles on a fake clock and reads the outcome
 * from the rendered DOM. Posts and clock steps run inside `act`, so React has applied the state
 * changes before the next assertion. The expiry checks stop one millisecond short of a deadline
 * and then step onto it, which pins the exact delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlayCanScrollStackHandle, OverlayStackHandle } from '../state/globals.ts';
import { OverlayCanScrollStack, OverlayStack } from './overlay_stack.tsx';

/**
 * Reads the chips in document order, so comparing the array checks their stacking order as well as
 * their presence.
 */
const chips = () =>
  Array.from(document.querySelectorAll('.overlay-stack-chip'), (chip) => chip.textContent ?? '');

describe('OverlayStack', () => {
  // The fake clock has to be in place before a post, or its timeout would run in real time and
  // `advance` couldn't fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mount() {
    const ref = createRef<OverlayStackHandle>();
    render(<OverlayStack ref={ref} />);
    const post = (text: string) => act(() => ref.current!.post(text));
    const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    return { post, advance };
  }

  it('keeps each notice one second after its own post, oldest at the top', () => {
    const { post, advance } = mount();
    post('A');
    advance(200);
    post('B');
    advance(200);
    post('C');
    expect(chips()).toEqual(['A', 'B', 'C']);
    // A was posted at 0 and 400 ms have passed, so this stops at 999 ms, just before A is due.
    advance(599);
    expect(chips()).toEqual(['A', 'B', 'C']);
    advance(1); // 1000 ms
    expect(chips()).toEqual(['B', 'C']);
    advance(199);
    expect(chips()).toEqual(['B', 'C']);
    advance(1); // 1200 ms
    expect(chips()).toEqual(['C']);
    advance(200); // 1400 ms
    expect(chips()).toEqual([]);
  });

  it('shows the same text posted twice as two chips, each leaving on its own time', () => {
    const { post, advance } = mount();
    post('Oak Chair');
    advance(300);
    post('Oak Chair');
    expect(chips()).toEqual(['Oak Chair', 'Oak Chair']);
    // Reaches 1000 ms, when the first chip leaves; the second, posted at 300, is due at 1300.
    advance(700);
    expect(chips()).toEqual(['Oak Chair']);
    advance(300);
    expect(chips()).toEqual([]);
  });

  it('keeps a tapped chip until its second is up', () => {
    const { post, advance } = mount();
    post('A');
    advance(500);
    // Neither the press nor the click may remove the chip or restart its second: it still goes at
    // 1000 ms, not 1500.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'A' }));
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    expect(chips()).toEqual(['A']);
    advance(499);
    expect(chips()).toEqual(['A']);
    advance(1);
    expect(chips()).toEqual([]);
  });

  it('announces every find in a polite live region', () => {
    const { post, advance } = mount();
    post('Oak Chair');
    post('Oak Chair');
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    // A repeated text must add its own paragraph, otherwise the second find would change nothing
    // in the live region.
    expect(region.querySelectorAll('p')).toHaveLength(2);
    expect(region.textContent).toContain('Oak Chair');
    // The announcement stays for screen readers that are slow to read it.
    advance(1000);
    expect(region.textContent).toContain('Oak Chair');
  });
});

describe('OverlayCanScrollStack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays shown until 500 ms after the last post', () => {
    const ref = createRef<OverlayCanScrollStackHandle>();
    const { container } = render(<OverlayCanScrollStack ref={ref} />);
    // The hint is rendered even while hidden, so this one element can be held and its attribute
    // read again later.
    const hint = container.querySelector('.overlay-can-scroll')!;
    const shown = () => hint.getAttribute('data-shown');
    expect(shown()).toBe('false');
    act(() => ref.current!.post());
    expect(shown()).toBe('true');
    act(() => vi.advanceTimersByTime(300));
    // This post at 300 ms cancels the hide due at 500 and sets a new one for 800.
    act(() => ref.current!.post());
    act(() => vi.advanceTimersByTime(499)); // 799 ms
    expect(shown()).toBe('true');
    act(() => vi.advanceTimersByTime(1)); // 800 ms
    expect(shown()).toBe('false');
    // Faded out, it keeps its place in the layout.
    expect(container.contains(hint)).toBe(true);
  });
});
