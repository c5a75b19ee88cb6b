import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, openApp, preferences, suiteBrowser } from './support/browser.ts';

const suite = suiteBrowser();
beforeAll(() => void mkdirSync(dirname(artifactPath('x.png')), { recursive: true }));

/** The slide the pager reports as current ("n / 4"). */
const currentSlide = (page: Page) =>
  page.locator('[aria-roledescription="slide"]:not([aria-hidden="true"])').getAttribute('aria-label');

/** Where the pager's track rests, in slides. */
const trackPosition = (page: Page) =>
  page.locator('.pager-track').evaluate((track) => {
    const match = /translate3d\((-?[\d.]+)%/.exec((track as HTMLElement).style.transform);
    return match ? 0 - Number(match[1]) / 100 : NaN;
  });

async function expectAtRest(page: Page, slide: number) {
  await expect.poll(() => trackPosition(page), { timeout: 5000 }).toBe(slide - 1);
  expect(await currentSlide(page)).toBe(`${slide} / 4`);
}

async function mouseDrag(page: Page, fromX: number, toX: number) {
  const y = 420;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(toX, y, { steps: 12 });
  await page.mouse.up();
}

async function touchSwipe(page: Page, fromX: number, toX: number) {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 10; i++) {
    const x = fromX + ((toX - fromX) * i) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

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
    const back = page.getByRole('button', { name: 'Back', exact: true, includeHidden: true });

    // The invisible back arrow on slide 1 still leaves slide 1 current.
    await back.click();
    await page.waitForTimeout(300);
    await expectAtRest(page, 1);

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
    expect(await stored(page, 'brindlemark.firstLogin')).toBeNull();

    // The pager reports the nearest slide while the finger is still down.
    await page.mouse.move(60, 420);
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
    expect(await next.evaluate((button) => getComputedStyle(button).opacity)).toBe('0');
    await next.click();
    await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
    expect(await stored(page, 'brindlemark.firstLogin')).toBe('false');
    await context.close();
  });
});

describe.each(['light', 'dark'] as const)('screens in the %s scheme', (colorScheme) => {
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: artifactPath(`onboarding-${colorScheme}-${name}.png`) });

  it('every slide and dialog renders, and the dialogs work as a user meets them', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      colorScheme,
      locale: 'en-US',
    });
    const next = page.getByRole('button', { name: 'Next' });
    await expectAtRest(page, 1);
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'slide-1');
    for (const slide of [2, 3, 4]) {
      await next.click();
      await expectAtRest(page, slide);
      await page.waitForTimeout(950); // the dots' elastic scale
      await shot(page, `slide-${slide}`);
    }
    await page.getByRole('button', { name: 'Start Scanning!' }).click();
    await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
    await page.waitForTimeout(2100); // the navigation bar grows in
    await shot(page, 'home');

    await page.getByRole('button', { name: 'Export Catalog' }).click({ force: true });
    await page.getByRole('status').getByText('Your catalog is empty.', { exact: false }).waitFor();
    await shot(page, 'home-empty-export');

    await page.getByRole('button', { name: 'Scanner Guide', exact: true }).first().click();
    const guide = page.getByRole('alertdialog', { name: 'Scanner Usage' });
    await guide.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'scanner-guide');
    await page.mouse.click(5, 5); // the barrier
    await guide.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'App Info' }).click();
    const about = page.getByRole('alertdialog', { name: 'About' });
    await about.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'about');
    expect(await about.getByText(/^v\d+\.\d+\.\d+\+\d+$/).count()).toBe(1);

    await about.getByRole('button', { name: 'View Licenses' }).click();
    const licenses = page.getByRole('dialog', { name: 'Licenses' });
    await licenses.getByText('react-dom').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'licenses');
    await licenses.getByRole('button', { name: 'Back' }).click();
    await licenses.waitFor({ state: 'detached' });
    await expect.poll(() => about.isVisible()).toBe(true);

    await about.getByRole('button', { name: 'View App Onboarding' }).click();
    await about.waitFor({ state: 'detached' });
    await expectAtRest(page, 1);
    expect(await page.getByRole('navigation').count()).toBe(0);
    await next.click();
    await expectAtRest(page, 2);
    await next.click();
    await expectAtRest(page, 3);
    await next.click();
    await expectAtRest(page, 4);
    await page.getByRole('button', { name: 'Start Scanning!' }).click();

    await page.getByRole('button', { name: 'Erase Catalog' }).click();
    await page.getByRole('alertdialog', { name: 'Erase Catalog?' }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'erase');
    await page.getByRole('button', { name: 'Cancel' }).click();

    expect(errors).toEqual([]);
    await context.close();
  });

  it('a stored catalog shows its count and an undimmed export tile', async () => {
    const { page, context } = await openApp(suite.browser, suite.origin, {
      colorScheme,
      locale: 'en-US',
      storage: preferences({ firstLogin: false, foundText: ['Oak Chair', 'Rag Rug'] }),
    });
    const catalogTile = page.getByRole('button', { name: /View Catalog/ });
    await catalogTile.waitFor();
    expect(await catalogTile.textContent()).toContain('2 entries');
    expect(await page.getByRole('button', { name: 'Export Catalog' }).evaluate((b) => b.style.opacity)).toBe(
      '1',
    );
    await page.waitForTimeout(300);
    await shot(page, 'home-with-entries');
    await context.close();
  });
});
