// Where the browser reports few cores, the recogniser starts one engine, serves with it, and adds the
// others one at a time, while it has nothing to read, once strips have waited for an engine; at rest
// it gives back all but the first. With no more than one engine, the page is collected all the same.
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

  it('serves with one engine first, grows to two as the page queues strips, and gives one back at rest', async () => {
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
    await expect.poll(engines, { timeout: 60_000, interval: 500 }).toContain(2);
    const seen = await engines();
    expect(seen[0]).toBe(1);
    expect(Math.max(...seen)).toBe(2);
    await expect
      .poll(async () => new Set(await notices()), { timeout: 30_000, interval: 500 })
      .toEqual(new Set(clip.names));
    // The collected page holds still: its passes stand, and the second engine goes after a rest.
    await expect.poll(async () => (await engines()).at(-1), { timeout: 30_000, interval: 500 }).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
