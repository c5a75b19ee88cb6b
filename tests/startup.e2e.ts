import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, openApp, preferences, serveApp } from './support/browser.ts';

describe('start-up in Chromium', () => {
  let browser: Browser;
  let app: Awaited<ReturnType<typeof serveApp>>;

  beforeAll(async () => {
    app = await serveApp();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('opens on the onboarding on a first start, with no console errors', async () => {
    const { page, errors, foreignRequests, context } = await openApp(browser, app.origin);
    await expect
      .poll(() => page.locator('[data-start-page]').getAttribute('data-start-page'))
      .toBe('onboarding');
    expect(errors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });

  it('opens on the home page once the onboarding was finished', async () => {
    const { page, context, errors } = await openApp(browser, app.origin, {
      storage: preferences({ firstLogin: false }),
    });
    await expect.poll(() => page.locator('[data-start-page]').getAttribute('data-start-page')).toBe('home');
    expect(errors).toEqual([]);
    await context.close();
  });
});
