/*
 * Walks the app through its pages and dialogs in Chromium, once per colour scheme, and stores the
 * accessibility violations of each stop under the stop's name. The walk is one chain: a step
 * starts from what the step before left on screen, so moving or dropping one breaks those after
 * it. Violations are compared only at the end, so a single run reports on the whole walk. A second
 * test opens a dialog from the keyboard and follows the focus back.
 */
import { describe, expect, it } from 'vitest';
import { violations } from './support/axe.ts';
import { openApp, preferences, suiteBrowser } from './support/browser.ts';

describe('accessibility in Chromium', () => {
  const suite = suiteBrowser();

  // The two schemes side by side, each in a context of its own.
  it.concurrent.for(['light', 'dark'] as const)(
    'has no serious violation on any page or dialog (%s)',
    async (colorScheme, { expect }) => {
      const opened = await openApp(suite.browser, suite.origin, { colorScheme });
      const { context, foreignRequests } = opened;
      let page = opened.page;
      const found: Record<string, string[]> = {};
      // Reads `page` when called, not when defined, so the same helper checks the second tab once
      // `page` points to it. Names must differ, or a later stop overwrites an earlier one.
      const check = async (name: string) => {
        found[name] = await violations(page);
      };

      await page.getByRole('button', { name: 'Next' }).waitFor();
      for (let slide = 1; slide <= 4; slide++) {
        await check(`onboarding slide ${slide}`);
        // Slide 4 is checked but not advanced: three clicks on Next cover four slides, and the
        // last is left by its own button.
        if (slide === 4) break;
        await page.getByRole('button', { name: 'Next' }).click();
        // Waits for the next slide to be the exposed one, so the check does not read the outgoing
        // slide: after slide 1 it looks for "2 / 4" without aria-hidden.
        await page
          .locator(`[aria-roledescription="slide"][aria-label="${slide + 1} / 4"]:not([aria-hidden="true"])`)
          .waitFor();
      }
      await page.getByRole('button', { name: 'Start Scanning!' }).click();
      await page.getByRole('button', { name: 'App Info' }).waitFor();
      await check('home, empty catalog');

      // Shown as unavailable, yet a tap still explains why.
      await page.getByRole('button', { name: 'Export Catalog' }).click({ force: true });
      await check('empty-export snack bar');
      await page.getByRole('button', { name: 'Scanner Guide' }).first().click();
      await page.getByRole('alertdialog').waitFor();
      await check('scanner guide');
      await page.getByRole('button', { name: 'OK' }).click();

      await page.getByRole('button', { name: 'App Info' }).click();
      await page.getByRole('alertdialog').waitFor();
      await check('about');
      await page.getByRole('button', { name: 'View Licenses' }).click();
      await check('licences');
      // There are two layers to leave: Escape for the licences, then OK for the dialog they were
      // opened from.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'OK' }).click();

      await page.getByRole('button', { name: 'Erase Catalog' }).click();
      await check('erase dialog');
      await page.getByRole('button', { name: 'Cancel' }).click();

      await page.getByRole('navigation').getByRole('button', { name: 'Catalog' }).click();
      await page.getByText('No entries scanned.').waitFor();
      await check('catalog, empty');

      // A second tab of the app with a stored catalog (this one would save its own on leaving).
      await page.evaluate(() =>
        localStorage.setItem('brindlemark.foundText', JSON.stringify(['Oak Chair', 'Pine Table'])),
      );
      // Tabs of one context share localStorage, so the new tab finds the stored entries. "Pine
      // Table", stored last, is shown first.
      page = await context.newPage();
      await page.goto(suite.origin + '/');
      await page.getByRole('navigation').getByRole('button', { name: 'Catalog' }).click();
      await page.getByText('1. Pine Table').waitFor();
      await check('catalog with entries');

      await page.getByRole('navigation').getByRole('button', { name: 'Scan' }).click();
      await check('scan page without a camera');

      // Every page and dialog, the licences page included, stays on the app's own origin.
      expect(foreignRequests).toEqual([]);
      // The expected object takes its keys from the stops visited, each with an empty list, so a
      // failure's diff names the stop and its violations.
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
      await context.close();
    },
  );

  it('returns the focus to the control that opened a dialog', async () => {
    const { page, context } = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false }),
    });
    const opener = page.getByRole('button', { name: 'App Info' });
    // Focus and Enter rather than a click: the opener surely holds the focus when the dialog takes
    // it.
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // Polled, because the focus may come back a moment after the dialog has left the page.
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });
});
