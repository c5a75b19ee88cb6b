/*
 * Checks three widgets through the DOM they render: the order in which TextFont translates and
 * transforms, Tappable's click and accessible name, and a loading popup that closes only when its
 * route is popped. Tests that need translations install their own table before rendering, because
 * the text is looked up during render. Spies are undone after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capitalizeFirstofEach } from '../state/translate.ts';
import { locale } from '../platform/locale.ts';
import { BuildContextProvider, Navigator, NavigatorHost, ROUTE_TRANSITION_MS } from '../ui/navigator.tsx';
import { SnackBarHost } from '../ui/snack_bar.tsx';
import { openLoadingPopup } from './loading_popup.tsx';
import { Tappable } from './tappable.tsx';
import { TextFont } from './text_font.tsx';
import { startUpWith } from '../state/startup_state.fakes.ts';

function useTable(main: Record<string, Record<string, string>>) {
  startUpWith({ dataSetTranslationsApp: { Main: main } });
}

afterEach(() => vi.restoreAllMocks());

describe('TextFont', () => {
  it('translates first and transforms the translation', () => {
    // The table key is lower case while the rendered text is "Scan Catalog", so this also relies
    // on a lookup that ignores case.
    useTable({ 'scan catalog': { fr: 'scanner le  catalogue' } });
    vi.spyOn(locale, 'name').mockReturnValue('fr_FR');
    render(
      <TextFont
        text="Scan Catalog"
        fontSize={20}
        fontWeight={700}
        textAlign="center"
        transform={capitalizeFirstofEach}
      />,
    );
    // getByText collapses runs of whitespace by default, so the double space in the table entry
    // does not have to survive or vanish for this to match.
    expect(screen.getByText('Scanner Le Catalogue')).toBeTruthy();
  });

  it('shows an untranslated text as written, with the transform still applied', () => {
    useTable({});
    render(
      <TextFont
        text="red  CHAIR"
        fontSize={16}
        fontWeight={400}
        textAlign="left"
        transform={capitalizeFirstofEach}
      />,
    );
    // CHAIR keeps its capitals: the transform raises first letters and does not lower the rest.
    expect(screen.getByText('Red CHAIR')).toBeTruthy();
  });

  it('clamps to maxLines with an ellipsis and takes the theme colour when none is given', () => {
    useTable({});
    render(<TextFont text="A long entry" fontSize={16} fontWeight={400} textAlign="start" maxLines={2} />);
    const element = screen.getByText('A long entry');
    expect(element.className).toContain('text-font-clamped');
    expect(element.style.webkitLineClamp).toBe('2');
    // A CSS variable, so it follows the light and dark theme.
    expect(element.style.color).toBe('var(--body-medium-color)');
  });
});

describe('Tappable', () => {
  it('runs onTap on a tap and has the given accessible name', () => {
    const onTap = vi.fn();
    render(
      <Tappable
        borderRadius={15}
        color="red"
        onTap={onTap}
        label="Open Tidewell"
        child={<span>logo</span>}
      />,
    );
    // The child reads "logo", so this name can only come from the label.
    fireEvent.click(screen.getByRole('button', { name: 'Open Tidewell' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('openLoadingPopup', () => {
  it('stays open on back and barrier taps and closes on pop', async () => {
    vi.useFakeTimers();
    useTable({});
    const context = { navigator: new Navigator(), snackBar: new SnackBarHost() };
    render(
      <BuildContextProvider value={context}>
        <NavigatorHost navigator={context.navigator} />
      </BuildContextProvider>,
    );
    let closed = false;
    // The void keeps the callback from returning the promise; act would otherwise wait on a popup
    // that is still open.
    act(() => void openLoadingPopup(context).then(() => (closed = true)));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(context.navigator.handleBack()).toBe('refused');
    // A click on a modal dialog's backdrop targets the dialog element itself, so this acts as the
    // barrier tap.
    fireEvent.click(document.querySelector('dialog')!);
    fireEvent.keyDown(document.querySelector('dialog')!, { key: 'Escape' });
    expect(context.navigator.openCount).toBe(1);
    act(() => context.navigator.pop());
    // The async act also flushes the promise callback that sets closed once the transition time
    // has passed.
    await act(async () => vi.advanceTimersByTime(ROUTE_TRANSITION_MS));
    expect(closed).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    vi.useRealTimers();
  });
});
