/*
 * Checks what the app shows as it starts, for new and returning players and with a broken data
 * table, and that a tapped page appears at once. Polling from the test is too slow to tell an
 * immediate render from a slightly later one. The two timing tests therefore plant a hook in the
 * page that notes its state at one exact moment on `window`, and then poll for that note.
 */
import { describe, expect, it } from 'vitest';
import { openApp, preferences, suiteBrowser } from './support/browser.ts';

describe('start-up in Chromium', () => {
  const suite = suiteBrowser();

  it('opens on the onboarding on a first start, with no console errors', async () => {
    const { page, errors, foreignRequests, context } = await openApp(suite.browser, suite.origin);
    await page.getByRole('button', { name: 'Next' }).waitFor();
    expect(await page.getByRole('navigation').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });

  it.each([
    ['a first start', {}, 'Scan your collection from Marivale with ease!'],
    ['a returning player', preferences({ firstLogin: false }), 'Scan Catalog'],
  ])('commits the first page whole in the first render, on %s', async (_, storage, text) => {
    // A page that suspends in the first render is revealed later, after React's fallback throttle.
    const { page, context, errors } = await openApp(suite.browser, suite.origin, { storage, path: '/blank' });
    // Init scripts run on later loads only, so the page is opened first, the hook added, and the
    // reload is the start being measured.
    await context.addInitScript(() => {
      const mark = performance.mark.bind(performance);
      // The text is copied synchronously when the app sets this mark, so anything revealed later
      // is absent from it. The real `mark` is still called, bound to `performance` because it
      // needs its receiver.
      performance.mark = (name, options) => {
        if (name === 'brindlemark:root-committed')
          (window as { committedText?: string }).committedText = document.body.innerText;
        return mark(name, options);
      };
    });
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => (window as { committedText?: string }).committedText))
      .toContain(text);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['Scan Catalog', '[data-recognizer]'],
    ['View Catalog', '.catalog-list'],
  ])(
    'shows the page a tap on %s opens in the same task as the tap, its code loaded beforehand',
    async (tile, shown) => {
      // A page that suspends on its first render is revealed only after React's fallback throttle.
      const { page, context, errors } = await openApp(suite.browser, suite.origin, {
        storage: preferences({ firstLogin: false }),
      });
      await page.getByRole('button', { name: tile }).waitFor();
      // The pages left out of start-up are fetched once the first page shows.
      await page.waitForLoadState('networkidle');
      // An idle moment after the network falls quiet gives the fetched code time to be evaluated
      // before the tap.
      await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
      await page.evaluate((shown) => {
        // Capturing on the document runs ahead of the tile's own handler. The timeout then looks
        // in a later task, once the click's task and its microtasks are done. The result is
        // written once, so a page shown too late leaves `false` and the poll fails.
        document.addEventListener(
          'click',
          () =>
            setTimeout(() => {
              (window as { shownAfterTap?: boolean }).shownAfterTap = document.querySelector(shown) !== null;
            }),
          { capture: true, once: true },
        );
      }, shown);
      await page.getByRole('button', { name: tile }).click();
      await expect
        .poll(() => page.evaluate(() => (window as { shownAfterTap?: boolean }).shownAfterTap))
        .toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('opens on the home page once the onboarding was finished', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false }),
    });
    await page.getByRole('button', { name: 'App Info' }).waitFor();
    expect(await page.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the error page with the reason and a Retry button when a data table is broken', async () => {
    const { page, context } = await openApp(suite.browser, suite.origin, { path: '/missing-page' });
    // Playwright tries the newest route first, so this one overrides the catch-all from `openApp`.
    // The body is valid JSON sent with status 200, which leaves its shape, an array instead of an
    // object, as the reason to fail.
    await context.route('**/assets/data/dataSetTranslations.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[1, 2, 3]' }),
    );
    await page.reload();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('dataSetTranslations.json is not a JSON object');
    // With the override gone, Retry receives the real table. No preferences were seeded, so the
    // app then opens on the onboarding.
    await context.unroute('**/assets/data/dataSetTranslations.json');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('button', { name: 'Next' }).waitFor();
    await context.close();
  });
});
