/*
 * Drives the navigator without rendering: routes are plain strings, and the checks read promises,
 * back outcomes and the snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, ROUTE_TRANSITION_MS } from './navigator.tsx';

const dialog = { barrierDismissible: false, popOnBack: true } as const;

describe('Navigator', () => {
  it('lets a route opened with open() close itself while another route is above it', async () => {
    vi.useFakeTimers();
    const navigator = new Navigator();
    // The assertion holds because open() runs its builder synchronously, before it returns.
    let closeGuide!: () => void;
    const guide = navigator.open((close) => {
      closeGuide = close;
      return 'guide';
    }, dialog);
    const support = navigator.push('support', dialog);
    let supportClosed = false;
    void support.then(() => (supportClosed = true));
    // Closes the guide by its id, 1, though support, id 2, is on top; a pop() here would close
    // support instead.
    closeGuide();
    await guide;
    expect(supportClosed).toBe(false);
    // The closing guide stays in the snapshot until its timer fires, but openCount leaves it out.
    expect(navigator.openCount).toBe(1);
    expect(navigator.handleBack()).toBe('closed'); // back now reaches the support dialog
    // Both routes closed at fake time 0, so this one advance removes both.
    await vi.advanceTimersByTimeAsync(ROUTE_TRANSITION_MS);
    expect(supportClosed).toBe(true);
    expect(navigator.getSnapshot()).toEqual([]);
    vi.useRealTimers();
  });

  it('refuses back for a route that says so and reports none when nothing is open', () => {
    const navigator = new Navigator();
    expect(navigator.handleBack()).toBe('none');
    void navigator.push('popup', { barrierDismissible: false, popOnBack: false });
    expect(navigator.handleBack()).toBe('refused');
    expect(navigator.openCount).toBe(1);
  });
});
