/*
 * Drives the onboarding pager, then the home page and its dialogs, in a real Chromium, and checks
 * position, stored state and painted colours. Paging tests go through expectAtRest, which waits
 * for the track to stop and then compares the current slide's label, so a new gesture starts from
 * a settled pager. The colour tests screenshot a settled screen, decode the pixels inside the page
 * and compare luminances with the scheme. Tests share the suite's browser and origin, but each
 * opens its own app context and closes it at the end, so stored preferences do not leak between
 * them.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, type ExpectStatic } from 'vitest';
import { openApp, preferences, suiteBrowser } from './support/browser.ts';
import { animationsSettled } from './support/steps.ts';

const suite = suiteBrowser();

/** The slide the pager reports as current ("n / 4"). */
const currentSlide = (page: Page) =>
  page.locator('[aria-roledescription="slide"]:not([aria-hidden="true"])').getAttribute('aria-label');

/** Where the pager's track rests, in slides. */
const trackPosition = (page: Page) =>
  page.locator('.pager-track').evaluate((track) => {
    // The offset is a percentage of the track, so translate3d(-200%, ...) gives 2, the third
    // slide. Subtracting from 0 instead of negating avoids -0 at the first slide, which toBe tells
    // apart from 0. Without a match the result is NaN, which equals no slide, so a poll keeps
    // waiting.
    const match = /translate3d\((-?[\d.]+)%/.exec((track as HTMLElement).style.transform);
    return match ? 0 - Number(match[1]) / 100 : NaN;
  });

/** `check` is the test's own `expect` where tests run side by side. */
async function expectAtRest(page: Page, slide: number, check: ExpectStatic = expect) {
  // Slides are counted from 1 here and from 0 by the track. The exact match rejects positions in
  // between, and the label is read once afterwards because it already changes during a drag.
  await check.poll(() => trackPosition(page), { timeout: 5000 }).toBe(slide - 1);
  check(await currentSlide(page)).toBe(`${slide} / 4`);
}

/**
 * The move is split into 12 steps so that the page sees a drag in progress, not a single jump.
 * Moving left (toX below fromX) pages forward.
 */
async function mouseDrag(page: Page, fromX: number, toX: number) {
  const y = 420;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(toX, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Playwright's touchscreen offers taps, so the swipe is sent through a DevTools session, which
 * works in Chromium alone. From 330 to 50 the finger moves 28 pixels per step: 302, 274 and so on
 * down to 50.
 */
async function touchSwipe(page: Page, fromX: number, toX: number) {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 10; i++) {
    const x = fromX + ((toX - fromX) * i) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points at touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Gives the raw stored string, or null when the key was never written; a stored boolean therefore
 * compares as 'false', not false.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('onboarding in Chromium', () => {
  it('opens on a first start and pages with the arrows, the keyboard, mouse drags and touch swipes', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      hasTouch: true,
      locale: 'en-US',
    });
    await page.getByRole('region', { name: 'Brindlemark' }).waitFor();
    await expectAtRest(page, 1);
    const next = page.getByRole('button', { name: 'Next' });
    // Role queries skip elements hidden from assistive technology, so includeHidden lets the
    // locator find the arrow while slide 1 hides it.
    const back = page.getByRole('button', { name: 'Back', exact: true, includeHidden: true });

    // The invisible back arrow on slide 1 still leaves slide 1 current.
    await back.click();
    // Had the arrow set the pager moving, its track would have left slide 1 two frames on.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Read once and not polled: a poll would also pass if the track had moved away and come back.
    expect(await trackPosition(page)).toBe(0);
    expect(await currentSlide(page)).toBe('1 / 4');

    await next.click();
    await expectAtRest(page, 2);
    await next.click();
    await expectAtRest(page, 3);
    await back.click();
    await expectAtRest(page, 2);

    await mouseDrag(page, 320, 60);
    await expectAtRest(page, 3);
    await mouseDrag(page, 60, 320);
    await expectAtRest(page, 2);

    await touchSwipe(page, 330, 50);
    await expectAtRest(page, 3);
    await touchSwipe(page, 330, 50);
    await expectAtRest(page, 4);
    // Swiping past the last slide does nothing, and never ends the onboarding.
    await touchSwipe(page, 330, 50);
    await mouseDrag(page, 330, 50);
    await expectAtRest(page, 4);
    // The key is still absent, so neither the extra swipe nor the extra drag counted as finishing.
    expect(await stored(page, 'brindlemark.firstLogin')).toBeNull();

    // The pager reports the nearest slide while the finger is still down.
    await page.mouse.move(60, 420);
    // With the button held, 240 pixels to the right bring slide 3 nearest. Going back to x 40 ends
    // 20 pixels left of the start, so slide 4 is nearest again and the release settles there.
    await page.mouse.down();
    await page.mouse.move(300, 420, { steps: 8 });
    expect(await currentSlide(page)).toBe('3 / 4');
    await page.mouse.move(40, 420, { steps: 8 });
    expect(await currentSlide(page)).toBe('4 / 4');
    await page.mouse.up();
    await expectAtRest(page, 4);

    // The dots' scale follows the elastic curve, so the browser must accept the generated easing.
    const easing = await page
      .locator('.on-board-dot')
      .first()
      .evaluate((dot) => getComputedStyle(dot).transitionTimingFunction);
    // A browser that rejects the easing drops the declaration and computes another value. The
    // first stop may be serialised as "0" or "0 0%", so both forms match.
    expect(easing).toMatch(/^linear\(0( 0%)?, /);

    await page.getByRole('region', { name: 'Brindlemark' }).press('Home');
    await expectAtRest(page, 1);
    await page.getByRole('region', { name: 'Brindlemark' }).press('ArrowRight');
    await expectAtRest(page, 2);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Start Scanning!" ends on the home page, stores firstLogin false, and the next start opens there', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, { locale: 'en-US' });
    const next = page.getByRole('button', { name: 'Next' });
    for (const slide of [2, 3, 4]) {
      await next.click();
      await expectAtRest(page, slide);
    }
    await page.getByRole('button', { name: 'Start Scanning!' }).click();
    await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
    expect(await stored(page, 'brindlemark.firstLogin')).toBe('false');
    expect(await page.locator('.pager').count()).toBe(0);

    // The reload keeps the context's localStorage, so reaching the home page without touching a
    // slide shows that the stored value was honoured.
    await page.reload();
    await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the forward arrow on slide 4 ends the onboarding like "Start Scanning!"', async () => {
    const { page, context } = await openApp(suite.browser, suite.origin, { locale: 'en-US' });
    const next = page.getByRole('button', { name: 'Next', exact: true, includeHidden: true });
    for (const slide of [2, 3, 4]) {
      await next.click();
      await expectAtRest(page, slide);
    }
    // The arrow is fully transparent here, yet Playwright still treats an element with opacity 0
    // as visible, so the click below is an ordinary one.
    expect(await next.evaluate((button) => getComputedStyle(button).opacity)).toBe('0');
    await next.click();
    await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
    expect(await stored(page, 'brindlemark.firstLogin')).toBe('false');
    await context.close();
  });
});

/** Relative luminance (0 black to 1 white) of an sRGB colour. */
function luminance([r, g, b]: number[]): number {
  // The sRGB transfer curve has a straight part near black: channels up to 10 are divided by
  // 12.92, higher ones follow the power curve. A channel of 128 gives about 0.22, not 0.5.
  const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The colours of a screenshot as painted, decoded in the page itself: its top left pixel (the
 * corner), the most common colour (the surface) and the one that stands out from that most in
 * luminance (the ink of any text on it).
 */
async function paintedColours(
  page: Page,
  png: Buffer,
): Promise<{ corner: number[]; surface: number[]; ink: number[] }> {
  // The picture travels as base64 because arguments to evaluate are serialised; atob turns it back
  // into one character per byte.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const counts = new Map<number, number>();
    for (let p = 0; p < data.length; p += 4) {
      // Packs red, green and blue into one number so that equal colours share a map key, leaving
      // alpha out: (255, 128, 0) becomes 16744448. The rgb helper below undoes it.
      const key = (data[p] << 16) | (data[p + 1] << 8) | data[p + 2];
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const rgb = (key: number) => [key >> 16, (key >> 8) & 255, key & 255];
    const surfaceKey = [...counts].reduce((a, b) => (b[1] > a[1] ? b : a))[0];
    // Weights the encoded channels without linearising them, which is enough to rank distances
    // from the surface. The luminance function above cannot be called here, as evaluate sends just
    // this callback to the page.
    const grey = ([r, g, b]: number[]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
    const surface = rgb(surfaceKey);
    let ink = surface;
    for (const key of counts.keys()) {
      // Starting from the surface itself, a picture of a single colour yields ink equal to
      // surface, so its contrast is 0 and the scheme check fails.
      if (Math.abs(grey(rgb(key)) - grey(surface)) > Math.abs(grey(ink) - grey(surface))) ink = rgb(key);
    }
    return { corner: [data[0], data[1], data[2]], surface, ink };
  }, png.toString('base64'));
}

// The two schemes side by side: each test in a context of its own.
describe.concurrent.each(['light', 'dark'] as const)('screens in the %s scheme', (colorScheme) => {
  /**
   * Once the screen is at rest, its screenshot is in the scheme: the page's own background (its top
   * left corner, under any barrier) is dark (dark) or light (light), and `text`, a known line of the
   * screen, is light ink on a dark surface (dark) or dark ink on a light one (light).
   */
  const inScheme = async (expect: ExpectStatic, page: Page, name: string, text: Locator) => {
    // A screenshot taken during a fade or slide would hold blended colours and miss the
    // thresholds.
    await animationsSettled(page);
    const screen = await paintedColours(page, await page.screenshot());
    const line = await paintedColours(page, await text.screenshot());
    const [backdrop, surface, ink] = [screen.corner, line.surface, line.ink].map(luminance);
    const dark = colorScheme === 'dark';
    // Comparing one object of three results shows in a single failure which of them missed. The
    // ink difference is signed, so dark text on a dark surface or inverted colours fail: black on
    // white gives 1 - 0 = 1 in the light scheme, well over 0.4.
    expect(
      {
        // A barrier dims the page behind a dialog: to about 0.18 in the light scheme, 0 in the dark.
        backdrop: dark ? backdrop < 0.05 : backdrop > 0.1,
        surface: dark ? surface < 0.15 : surface > 0.5,
        ink: dark ? ink - surface > 0.4 : surface - ink > 0.4,
      },
      `${name}: backdrop ${backdrop.toFixed(2)}, surface ${surface.toFixed(2)}, ink ${ink.toFixed(2)}`,
    ).toEqual({ backdrop: true, surface: true, ink: true });
  };

  // The expect comes from the test's context because these tests run concurrently, and is handed
  // on to the helpers so that their assertions belong to the right test.
  it('every slide and dialog renders, and the dialogs work as a user meets them', async ({ expect }) => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      colorScheme,
      locale: 'en-US',
    });
    const next = page.getByRole('button', { name: 'Next' });
    await expectAtRest(page, 1, expect);
    // Text drawn before its font has loaded could be missing or in a fallback face, which would
    // upset the ink measured below.
    await page.evaluate(() => document.fonts.ready);
    // Other slides stay in the document with aria-hidden, so the search is limited to the current
    // one. The locator is resolved at each use and follows the pager.
    const slideLine = (text: string) =>
      page
        .locator('[aria-roledescription="slide"]:not([aria-hidden="true"])')
        .getByText(text, { exact: true });
    const heading = page.getByText('Brindlemark', { exact: true });
    await inScheme(expect, page, 'slide 1', slideLine('Scan your collection from Marivale with ease!'));
    for (const [slide, line] of [
      [2, 'Open your catalog and select any category you want to scan'],
      [3, 'Start scanning and point your camera at the list of items'],
      [4, 'Export your collection to the Tidewell App'],
    ] as const) {
      await next.click();
      await expectAtRest(page, slide, expect);
      await inScheme(expect, page, `slide ${slide}`, slideLine(line));
    }
    await page.getByRole('button', { name: 'Start Scanning!' }).click();
    await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
    await inScheme(expect, page, 'home', heading);

    // With force the click skips Playwright's actionability checks, so it is sent even if the tile
    // reports itself disabled while the catalog is empty.
    await page.getByRole('button', { name: 'Export Catalog' }).click({ force: true });
    await page.getByRole('status').getByText('Your catalog is empty.', { exact: false }).waitFor();
    // The snack bar's own colours are the inverse of the scheme; the page behind it keeps it.
    await inScheme(expect, page, 'home, empty export', heading);

    await page.getByRole('button', { name: 'Scanner Guide', exact: true }).first().click();
    const guide = page.getByRole('alertdialog', { name: 'Scanner Usage' });
    await guide.waitFor();
    await inScheme(expect, page, 'scanner guide', guide.getByRole('heading', { name: 'Scanner Usage' }));
    await page.mouse.click(5, 5); // the barrier
    await guide.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'App Info' }).click();
    const about = page.getByRole('alertdialog', { name: 'About' });
    await about.waitFor();
    await inScheme(expect, page, 'about', about.getByRole('heading', { name: 'About' }));
    // Matches a version with a build number, such as v1.2.3+45, and expects it exactly once.
    expect(await about.getByText(/^v\d+\.\d+\.\d+\+\d+$/).count()).toBe(1);

    await about.getByRole('button', { name: 'View Licenses' }).click();
    const licenses = page.getByRole('dialog', { name: 'Licenses' });
    await licenses.getByText('react-dom').waitFor();
    await inScheme(expect, page, 'licenses', licenses.getByRole('heading', { name: 'Licenses' }));
    await licenses.getByRole('button', { name: 'Back' }).click();
    await licenses.waitFor({ state: 'detached' });
    // Licenses opens on top of About, so going back must reveal About again; the next step clicks
    // a button inside it.
    await expect.poll(() => about.isVisible()).toBe(true);

    await about.getByRole('button', { name: 'View App Onboarding' }).click();
    await about.waitFor({ state: 'detached' });
    await expectAtRest(page, 1, expect);
    // Replaying the onboarding from About takes over the whole screen: it starts at slide 1 with
    // no navigation bar.
    expect(await page.getByRole('navigation').count()).toBe(0);
    await next.click();
    await expectAtRest(page, 2, expect);
    await next.click();
    await expectAtRest(page, 3, expect);
    await next.click();
    await expectAtRest(page, 4, expect);
    await page.getByRole('button', { name: 'Start Scanning!' }).click();

    await page.getByRole('button', { name: 'Erase Catalog' }).click();
    const erase = page.getByRole('alertdialog', { name: 'Erase Catalog?' });
    await erase.waitFor();
    await inScheme(expect, page, 'erase', erase.getByRole('heading', { name: 'Erase Catalog?' }));
    // Cancelling leaves the erase unconfirmed.
    await page.getByRole('button', { name: 'Cancel' }).click();

    expect(errors).toEqual([]);
    await context.close();
  });

  it('a stored catalog shows its count and an undimmed export tile', async ({ expect }) => {
    const { page, context } = await openApp(suite.browser, suite.origin, {
      colorScheme,
      locale: 'en-US',
      storage: preferences({ firstLogin: false, foundText: ['Oak Chair', 'Rag Rug'] }),
    });
    const catalogTile = page.getByRole('button', { name: /View Catalog/ });
    await catalogTile.waitFor();
    expect(await catalogTile.textContent()).toContain('2 entries');
    // Reads the inline style, not the computed one, so the app has to set the opacity on the
    // button itself.
    expect(await page.getByRole('button', { name: 'Export Catalog' }).evaluate((b) => b.style.opacity)).toBe(
      '1',
    );
    await inScheme(expect, page, 'home with entries', catalogTile.getByText('2 entries'));
    await context.close();
  });
});
