// Where the browser reports few cores, the recogniser starts one engine and serves with it; it adds
// another only where passes are slow (src/worker/pool.test.ts holds that policy), which this machine's
// are not, and gives back all but the first at rest. With one engine the page is collected all the same.
import { describe, expect, it } from 'vitest';
import { catalogClip, ENGLISH_NEAR, type CatalogClip } from './fixtures/clips.ts';
import { openApp, preferences, suiteBrowser } from './support/browser.ts';
import { watchNotices } from './support/steps.ts';

const SKIP_PROMPTS = preferences({ firstLogin: false, hideSupportedLanguagePopup: true });

describe('a pool that starts staggered', () => {
  let clip: CatalogClip;
  const suite = suiteBrowser(async () => {
    clip = await catalogClip(ENGLISH_NEAR);
    return { cameraClip: clip.path };
  });

  it('serves with one engine first, never more than its size, and collects the page', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      locale: 'en-GB',
      storage: SKIP_PROMPTS,
    });
    // Four cores reported: two engines, started one after the other.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => 4 });
    });
    await page.addInitScript(() => {
      const engines: number[] = [];
      (window as unknown as { engines: number[] }).engines = engines;
      const Native = window.Worker;
      window.Worker = class extends Native {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          this.addEventListener('message', (event: MessageEvent) => {
            const message = event.data as { type?: string; stats?: { engines: number } };
            if (message?.type === 'result' && message.stats) engines.push(message.stats.engines);
          });
        }
      };
    });
    await page.reload();
    const notices = await watchNotices(page);
    await page.getByRole('navigation').getByRole('button').nth(1).click();
    const engines = () => page.evaluate(() => (window as unknown as { engines: number[] }).engines);
    await expect
      .poll(async () => new Set(await notices()), { timeout: 60_000, interval: 500 })
      .toEqual(new Set(clip.names));
    const seen = await engines();
    expect(seen[0]).toBe(1);
    expect(Math.max(...seen)).toBeLessThanOrEqual(2);
    // The collected page holds still: its passes stand, served by the one engine kept at rest.
    await expect.poll(async () => (await engines()).at(-1), { timeout: 30_000, interval: 500 }).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
