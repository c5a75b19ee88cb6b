/*
 * Drives the built app's shell in Chromium: installability, onboarding, back navigation, the
 * language notice and start-up from the service worker's caches. Each test with a page opens its
 * own context through `openApp`, so storage, caches and worker registration start afresh, and
 * closes it at the end. The precache test needs no page and reads the build output in `DIST`
 * instead. Tests that rely on the worker first poll until it controls the page, because a first
 * load begins without one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { finishOnboarding, goOffline, missingPictures, storedValue } from './support/steps.ts';
import { DIST, openApp, preferences, suiteBrowser } from './support/browser.ts';

describe('the app shell in Chromium', () => {
  const suite = suiteBrowser();

  it("meets Chromium's install criteria: a manifest with icons and a controlling service worker", async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin);
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
      .toBe(true);
    // Installability has no page API, so the question goes to Chromium over its DevTools protocol.
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    // Test contexts are incognito, which Chromium reports on its own; nothing else may be missing.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const manifest = await (await page.request.get(suite.origin + '/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({
      display: 'standalone',
      orientation: 'portrait',
      short_name: 'Brindlemark',
    });
    // Each `src` is joined to the origin with a slash, so it has to be a path without a leading
    // one. The content type tells a real picture from an HTML or error answer.
    for (const icon of manifest.icons) {
      expect((await page.request.get(`${suite.origin}/${icon.src}`)).headers()['content-type']).toBe(
        'image/png',
      );
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts on the onboarding without a bar, and the bar grows in on the home page', async () => {
    const { page, context, errors, foreignRequests } = await openApp(suite.browser, suite.origin);
    await page.getByRole('button', { name: 'Next' }).waitFor();
    expect(await page.getByRole('navigation').count()).toBe(0);
    // The slot's transitions that ran to their end, whatever the machine's pace.
    await page.evaluate(() => {
      // The array put on `window` is the one the listener pushes to, so later polls see each new
      // entry. The recorder must be in place before the onboarding ends, or the slot's transition
      // could finish unseen.
      const ended: string[] = [];
      (window as unknown as { slotTransitions: string[] }).slotTransitions = ended;
      // `transitionend` bubbles, so one listener on the document also covers a slot element added
      // later.
      document.addEventListener('transitionend', (event) => {
        if ((event.target as Element).classList.contains('frame-bottom-slot')) ended.push(event.propertyName);
      });
    });
    await finishOnboarding(page);
    await page.getByRole('button', { name: 'Home' }).waitFor();
    const slot = page.locator('.frame-bottom-slot');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { slotTransitions: string[] }).slotTransitions), {
        timeout: 10_000,
      })
      .toEqual(['height']);
    // Measured after the height transition has ended; earlier, the box could have any height on
    // the way to 70.
    expect(await slot.evaluate((el) => el.getBoundingClientRect().height)).toBe(70);
    // Preferences are stored as JSON text, so the value compared is the string 'false', not a
    // boolean.
    expect(await storedValue(page, 'firstLogin')).toBe('false');
    expect(errors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });

  it('routes back to the topmost dialog first, then home, and otherwise leaves the app', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false, foundText: ['Oak Chair'] }),
    });
    await page.getByRole('button', { name: 'App Info' }).click();
    // The box may carry either role, and `or` gives one locator that matches both.
    const about = page
      .getByRole('dialog', { name: 'About' })
      .or(page.getByRole('alertdialog', { name: 'About' }));
    await about.waitFor();
    await page.goBack();
    // Waiting for removal from the DOM keeps the closing dialog from catching the next click on
    // App Info.
    await about.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'App Info' }).click();
    await about.waitFor();
    await page.keyboard.press('Escape');
    await about.waitFor({ state: 'detached' });

    await page.getByRole('navigation').getByRole('button', { name: 'Catalog' }).click();
    await page.getByText('1. Oak Chair').waitFor();
    // No dialog is open now, so this back step goes from the catalog to the home page.
    await page.goBack();
    await page.getByRole('button', { name: 'App Info' }).waitFor();
    expect(await page.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');

    // On the home page with nothing open, back reaches the tab's entry from before the app,
    // `about:blank`, whose address lacks the origin.
    await page.goBack();
    await expect.poll(() => page.url()).not.toContain(suite.origin);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows French texts and the language notice, which refuses back until closed', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      locale: 'fr-FR',
      storage: preferences({ firstLogin: false }),
    });
    const labels = () =>
      page
        .locator('.navigation-destination')
        .evaluateAll((destinations) => destinations.map((d) => d.getAttribute('aria-label')));
    await expect.poll(labels, { timeout: 10_000 }).toEqual(['Accueil', 'Scanner', 'Catalogue']);
    // Picked by position, as the label depends on the language: index 2 is the third destination,
    // 'Catalogue'.
    await page.locator('.navigation-destination').nth(2).click();
    const notice = page.getByRole('alertdialog');
    await notice.waitFor();
    // Back, Escape and a click near the viewport's top left corner are tried in turn, and the
    // notice must outlast all three. Its own last button then closes it.
    await page.goBack();
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await notice.count()).toBe(1);
    await notice.getByRole('button').last().click();
    await notice.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('precaches every chunk the build wrote, so no page or dialog loaded on the side can fail offline', () => {
    // Reads the worker as text and collects its `url` entries, with the key quoted or not:
    // `{url:"assets/a.js"}` gives `assets/a.js`. The paths are relative to the build root, hence
    // the `assets/` prefix in the comparison below.
    const precached = new Set(
      [...readFileSync(join(DIST, 'sw.js'), 'utf8').matchAll(/"?url"?:"([^"]+)"/g)].map((match) => match[1]),
    );
    // `readdirSync` does not descend, so this covers scripts and styles directly in `assets`, not
    // those in its subfolders.
    const chunks = readdirSync(join(DIST, 'assets')).filter((name) => /\.(js|css)$/.test(name));
    // The main bundle and a few chunks loaded on the side, at the least.
    expect(chunks.filter((name) => name.endsWith('.js')).length).toBeGreaterThan(5);
    // Comparing the list of absent names with an empty one makes a failure print the chunks
    // concerned.
    expect(chunks.filter((name) => !precached.has(`assets/${name}`))).toEqual([]);
  });

  it("starts an installed app from the caches by the browser's routes, without waking its worker", async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false }),
    });
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
      .toBe(true);
    // The first load came before the worker was in control; this second one is what the caches can
    // answer.
    await page.reload();
    await page.getByRole('button', { name: 'App Info' }).waitFor();
    const served = await page.evaluate(() => {
      // `workerFinalSourceType` is Chromium's record of which source a service worker route
      // finally used, and the DOM typings used here do not declare it.
      type Routed = PerformanceResourceTiming & { workerFinalSourceType?: string };
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as Routed[];
      // Keeps the page itself, the main bundle, the data tables and the splash picture. The
      // eight-character hash is masked so that the expected keys outlive a rebuild:
      // `/assets/index-Ab12Cd34.js` becomes `/assets/index-<hash>.js`.
      return Object.fromEntries(
        entries
          .filter((e) =>
            /\/$|\/assets\/(index-[^/]+\.js|data\/[^/]+\.json|images\/palmSplash\.png)$/.test(
              new URL(e.name).pathname,
            ),
          )
          .map((e) => [new URL(e.name).pathname.replace(/-[\w-]{8}\./, '-<hash>.'), e.workerFinalSourceType]),
      );
    });
    expect(served).toEqual({
      '/': 'cache',
      '/assets/index-<hash>.js': 'cache',
      '/assets/data/dataSetTranslations.json': 'cache',
      '/assets/data/translationsAppKeyed.json': 'cache',
      '/assets/images/palmSplash.png': 'cache',
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the pages and dialogs kept out of the main bundle with no network, after one visit', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false, foundText: ['Oak Chair'] }),
    });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
      .toBe(true);
    // This also removes the routing `openApp` set up, so `foreignRequests` would record nothing
    // from here on. The reload that follows can be answered from the worker's side alone.
    await goOffline(context);
    await page.reload();
    // Every picture too: the home page's, the guide's, the about box's, the onboarding's.
    const allPicturesShown = () => expect.poll(() => missingPictures(page), { timeout: 5000 }).toEqual([]);
    await page.getByRole('button', { name: 'App Info' }).waitFor();
    await allPicturesShown();

    // Role names match by substring unless `exact` is set.
    await page.getByRole('button', { name: 'Scanner Guide', exact: true }).click();
    const guide = page.getByRole('alertdialog', { name: 'Scanner Usage' });
    await allPicturesShown();
    await guide.getByRole('button', { name: 'OK' }).click();
    await guide.waitFor({ state: 'detached' });

    // Cancelling keeps the seeded catalog, which the check for '1. Oak Chair' further down still
    // needs.
    await page.getByRole('button', { name: 'Erase Catalog' }).click();
    await page
      .getByRole('alertdialog', { name: 'Erase Catalog?' })
      .getByRole('button', { name: 'Cancel' })
      .click();

    await page.getByRole('button', { name: 'App Info' }).click();
    const about = page.getByRole('alertdialog', { name: 'About' });
    await allPicturesShown();
    await about.getByRole('button', { name: 'View Licenses' }).click();
    const licenses = page.getByRole('dialog', { name: 'Licenses' });
    await licenses.getByText('react-dom').waitFor();
    // Back closes the licenses and leaves the about box open beneath, where the onboarding is
    // started next.
    await licenses.getByRole('button', { name: 'Back' }).click();
    await about.getByRole('button', { name: 'View App Onboarding' }).click();
    await page.getByRole('button', { name: 'Next' }).waitFor();
    await allPicturesShown();
    await finishOnboarding(page);

    await page.getByRole('navigation').getByRole('button', { name: 'Catalog' }).click();
    await page.getByText('1. Oak Chair').waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Scan' }).click();
    await page.locator('[data-recognizer]').waitFor();
    // Requests cut off by `goOffline` log network errors of their own, and these two kinds are
    // expected. Any other console or page error still fails the test.
    expect(
      errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED') && !e.includes('net::ERR_FAILED')),
    ).toEqual([]);
    await context.close();
  });
});
