/*
 * Opens the two information dialogs directly on a navigator, without the home page, and checks
 * their content and how they close. `open` starts a dialog and records two things: page switches
 * through `setPage`, and the settling of the dialog's promise through `closed`. Version and
 * licence data are put in place before each test, because the about box reads the version as it
 * opens. The last block runs the same closing checks on both dialogs.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SetPage } from '../../state/globals.ts';
import { assets } from '../../platform/assets.ts';
import { urlLauncher } from '../../platform/url_launcher.ts';
import { settings } from '../../settings.ts';
import { Navigator, NavigatorHost } from '../../ui/navigator.tsx';
import { SnackBarHost } from '../../ui/snack_bar.tsx';
import { aboutGuideDaialog, infoDaialog } from './info_dialogs.tsx';
import { MIT_DISCLAIMER } from './licenses_page.tsx';
import licensesJson from '../../../public/assets/data/licenses.json?raw';
import { startUpWith } from '../../state/startup_state.fakes.ts';

function setVersion(version: string, buildNumber: string) {
  startUpWith({ packageInfo: { version, buildNumber } });
}

/**
 * Typed by `infoDaialog`, but the guide has the same signature and fits too. The host is mounted
 * first so the dialog has somewhere to appear; `act` then flushes its rendering, so tests can
 * query it at once.
 */
function open(dialog: typeof infoDaialog) {
  const context = { navigator: new Navigator(), snackBar: new SnackBarHost() };
  render(<NavigatorHost navigator={context.navigator} />);
  const setPage = vi.fn<SetPage>();
  const closed = vi.fn();
  act(() => void dialog(context, setPage).then(closed));
  return { context, setPage, closed };
}

const dialogNamed = (name: string) => screen.getByRole('alertdialog', { name });
/**
 * Climbs to the `dialog` element that holds the content; a click on it directly counts as a
 * barrier tap.
 */
const barrierOf = (element: HTMLElement) => element.closest('dialog')!;

beforeEach(() => {
  setVersion('2.0.0', '5');
  // The licences page gets the shipped JSON itself, so its list can be compared with the file's
  // own package count.
  vi.spyOn(assets, 'loadText').mockResolvedValue(licensesJson);
  vi.spyOn(urlLauncher, 'launchMail').mockResolvedValue(true);
});
afterEach(() => vi.restoreAllMocks());

describe('infoDaialog', () => {
  it('shows the version as v<version>+<build>, in the dialog and on the licences page', async () => {
    open(infoDaialog);
    const about = dialogNamed('About');
    expect(within(about).getByText('v2.0.0+5')).toBeTruthy();

    fireEvent.click(within(about).getByRole('button', { name: 'View Licenses' }));
    const page = await screen.findByRole('dialog', { name: 'Licenses' });
    expect(within(page).getByText('v2.0.0+5')).toBeTruthy();
    expect(within(page).getByText(/Brindlemark\s+\(for Tidewell\)/)).toBeTruthy();
    expect(within(page).getByText(MIT_DISCLAIMER)).toBeTruthy();
    // Every shipped library is listed, the UI library among them.
    expect(await within(page).findByText('react')).toBeTruthy();
    // Counted after `findByText` has waited for the list; before that the rows may not be there.
    expect(within(page).getAllByRole('listitem')).toHaveLength(JSON.parse(licensesJson).packages.length);
  });

  it('shows the info dialog again when the licences page is closed', async () => {
    const { context, closed } = open(infoDaialog);
    fireEvent.click(screen.getByRole('button', { name: 'View Licenses' }));
    const page = await screen.findByRole('dialog', { name: 'Licenses' });
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));

    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Licenses' })).toBeNull());
    expect(dialogNamed('About')).toBeTruthy();
    // The licences page had opened on top of the about box, so closing it leaves one route open
    // and the about box's promise unsettled.
    expect(context.navigator.openCount).toBe(1);
    expect(closed).not.toHaveBeenCalled();
  });

  it('"View App Onboarding" switches to the onboarding and closes the dialog', async () => {
    const { setPage, closed, context } = open(infoDaialog);
    fireEvent.click(screen.getByRole('button', { name: 'View App Onboarding' }));
    // The switch happens within the click; the promise settles later and is waited for.
    expect(setPage).toHaveBeenCalledExactlyOnceWith(3);
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(context.navigator.openCount).toBe(0);
  });

  it('opens the mail link from the address', () => {
    open(infoDaialog);
    fireEvent.click(screen.getByRole('button', { name: settings.contactEmail }));
    expect(urlLauncher.launchMail).toHaveBeenCalledExactlyOnceWith(settings.contactEmail);
  });
});

describe('aboutGuideDaialog', () => {
  it('"Start Scanning!" closes the guide and switches to the scan page', async () => {
    const { setPage, closed } = open(aboutGuideDaialog);
    const guide = dialogNamed('Scanner Usage');
    expect(guide.textContent).toContain('Open Marivale on your console');
    expect(guide.textContent).toContain('After scanning, export your catalog');
    fireEvent.click(within(guide).getByRole('button', { name: 'Start Scanning!' }));
    expect(setPage).toHaveBeenCalledExactlyOnceWith(1);
    await waitFor(() => expect(closed).toHaveBeenCalled());
  });

  it('stands a neutral box in for a picture that is missing', () => {
    open(aboutGuideDaialog);
    const picture = barrierOf(dialogNamed('Scanner Usage')).querySelector(
      'img[src="assets/images/catalog.jpg"]',
    )!;
    // The failure is fired by hand. The box that replaces the picture carries its path in
    // `data-src`, which is how the test tells it apart.
    fireEvent.error(picture);
    const guide = barrierOf(dialogNamed('Scanner Usage'));
    expect(guide.querySelector('img[src="assets/images/catalog.jpg"]')).toBeNull();
    expect(guide.querySelector('[data-src="assets/images/catalog.jpg"]')).not.toBeNull();
  });
});

describe.each([
  ['infoDaialog', infoDaialog, 'About'],
  ['aboutGuideDaialog', aboutGuideDaialog, 'Scanner Usage'],
] as const)('%s', (_, dialog, title) => {
  // `setPage` is checked after the dialog has settled, so a switch made on the way out would be
  // caught too.
  it.each(['a barrier tap', 'OK'])('closes on %s without switching pages', async (how) => {
    const { setPage, closed } = open(dialog);
    const content = dialogNamed(title);
    if (how === 'OK') fireEvent.click(within(content).getByRole('button', { name: 'OK' }));
    else fireEvent.click(barrierOf(content));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(setPage).not.toHaveBeenCalled();
  });
});
