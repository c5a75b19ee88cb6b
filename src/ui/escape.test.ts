/*
 * Pushes a single route into a fresh Navigator for each row and checks what Escape does to it,
 * with nothing rendered. A row gives the route options, the expected outcome and how many routes
 * stay open.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type BackOutcome, type RouteOptions } from './navigator.tsx';

// Escape is the keyboard's back action: it closes what back closes, whatever a tap outside does.
describe('Escape on the topmost route', () => {
  it.each([
    ['a dialog a tap outside closes', { barrierDismissible: true, popOnBack: true }, 'closed', 0],
    [
      'a dialog that refuses taps outside and back (the informational dialogs)',
      { barrierDismissible: false, popOnBack: false },
      'refused',
      1,
    ],
    [
      'a dialog that takes back but not a tap outside (the scan of files)',
      { barrierDismissible: false, popOnBack: true, transition: 'dialog' },
      'closed',
      0,
    ],
    [
      'a page over the dialogs, left by Escape as by its back arrow',
      { barrierDismissible: false, popOnBack: true, transition: 'page' },
      'closed',
      0,
    ],
  ] satisfies [string, RouteOptions, BackOutcome, number][])('%s', (_, options, outcome, left) => {
    const navigator = new Navigator();
    void navigator.push('route', options);
    expect(navigator.handleEscape()).toBe(outcome);
    // Back comes second to show what Escape left: 'none' once the route is closing, 'refused'
    // while it still stands. Neither outcome changes the stack, so the count below is still
    // Escape's result.
    expect(navigator.handleBack()).toBe(left === 0 ? 'none' : 'refused');
    expect(navigator.openCount).toBe(left);
  });

  it('reports none when nothing is open', () => {
    expect(new Navigator().handleEscape()).toBe('none');
  });
});
