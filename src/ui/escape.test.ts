import { describe, expect, it } from 'vitest';
import { Navigator, type BackOutcome, type RouteOptions } from './navigator.tsx';

describe('Escape on the topmost route', () => {
  it.each([
    ['a dialog a tap outside closes', { barrierDismissible: true, popOnBack: true }, 'closed', 0],
    [
      'a dialog that refuses taps outside and back',
      { barrierDismissible: false, popOnBack: false },
      'refused',
      1,
    ],
    [
      'a dialog that takes back but not a tap outside',
      { barrierDismissible: false, popOnBack: true },
      'refused',
      1,
    ],
    [
      'a page over the dialogs, left by Escape',
      { barrierDismissible: false, popOnBack: true, popOnEscape: true },
      'closed',
      0,
    ],
  ] satisfies [string, RouteOptions, BackOutcome, number][])('%s', (_, options, outcome, left) => {
    const navigator = new Navigator();
    void navigator.push('route', options);
    expect(navigator.handleEscape()).toBe(outcome);
    expect(navigator.openCount).toBe(left);
  });

  it('reports none when nothing is open', () => {
    expect(new Navigator().handleEscape()).toBe('none');
  });
});
