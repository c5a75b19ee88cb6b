/*
 * Renders the snack bar view after a small page and checks where the focus lands once the bar's
 * action is pressed, and that the action runs before its bar goes. Tests show bars on a shared
 * host, whose notifications redraw the view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PAGE_FOCUS_ROOT } from './focus.ts';
import { SnackBarHost, SnackBarView } from './snack_bar.tsx';

/** A page with two controls, the app's bar view after them, and a bar with an action on show. */
function renderBar(then: (host: SnackBarHost) => void = () => {}) {
  const host = new SnackBarHost();
  const pressed = vi.fn(() => then(host));
  render(
    <>
      <div {...{ [PAGE_FOCUS_ROOT]: '' }}>
        <button type="button">First</button>
        <button type="button">Last</button>
      </div>
      <SnackBarView host={host} />
    </>,
  );
  act(() => host.show('9 entries added', { label: 'Undo', onPressed: pressed }));
  return { host, pressed, action: () => screen.getByRole('button', { name: 'Undo' }) };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('the focus once a snack bar action is pressed', () => {
  it.each([
    ['the bar goes', () => {}],
    ['the action puts another bar on show', (host: SnackBarHost) => host.show('Restored')],
  ])('goes back to the control it came from when %s', (_, then) => {
    const { action, pressed } = renderBar(then);
    button('Last').focus();
    action().focus();
    // In the second case the action replaces bar 1 with bar 2, so the hide(1) that follows does
    // nothing; the focus still returns because bar 1 is no longer on show.
    fireEvent.click(action());
    expect(pressed).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(button('Last'));
  });

  it('goes to the first control of the page when the one it came from went away', () => {
    const { action } = renderBar();
    const gone = document.createElement('button');
    document.body.append(gone);
    gone.focus();
    action().focus();
    // The remembered control is now disconnected, so the view falls back to the element marked
    // with PAGE_FOCUS_ROOT.
    gone.remove();
    fireEvent.click(action());
    expect(document.activeElement).toBe(button('First'));
  });

  it('stays where it is when the action was tapped without taking the focus', () => {
    const { action } = renderBar();
    button('Last').focus();
    // fireEvent.click moves no focus, so none is lost when the bar goes and the view leaves it
    // alone.
    fireEvent.click(action());
    expect(document.activeElement).toBe(button('Last'));
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('runs the action before its bar goes, so what waits for the bar sees what it did', () => {
    const seen: boolean[] = [];
    let undone = false;
    const host = new SnackBarHost();
    render(<SnackBarView host={host} />);
    act(() => host.show('9 entries added', { label: 'Undo', onPressed: () => void (undone = true) }));
    // Subscribed after show, so the one null seen comes from the hide after the press; hiding
    // first would record false.
    host.subscribe(() => {
      if (host.getSnapshot() === null) seen.push(undone);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(seen).toEqual([true]);
  });
});
