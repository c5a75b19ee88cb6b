import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isShorterForm, longerCatalogNames } from './fixtures/catalog_screen.ts';
import { catalogClip, type CatalogClip, type CatalogClipOptions } from './fixtures/clips.ts';
import { DATA_SET_PATH } from './fixtures/render_driver.mjs';
import { openApp, preferences, suiteBrowser } from './support/browser.ts';
import { watchNotices } from './support/steps.ts';

const SKIP_PROMPTS = preferences({ firstLogin: false, hideSupportedLanguagePopup: true });
const PORTRAIT = { width: 720, height: 1280 };
const LONGER = longerCatalogNames(Object.keys(JSON.parse(readFileSync(DATA_SET_PATH, 'utf8')) as object));

// Half the names on these pages extend a shorter name of the item table by whole words, and none of
// those shorter names is on screen: a read that stops early would store one of them.
describe.each<[string, CatalogClipOptions, string, number]>([
  [
    // Glare washes out the end of some names: what the ink shows of them reads as shorter names.
    'a still French page on a TV filmed from the couch at 1080p',
    {
      language: 'fr',
      variant: 'clean',
      geometry: 'couch',
      frame: { width: 1080, height: 1920 },
      seed: 10304,
      longerNames: true,
    },
    'fr-FR',
    0.75,
  ],
  [
    'an Italian list scrolling one row every 300 ms',
    {
      language: 'it',
      variant: 'clean',
      geometry: 'near',
      frame: PORTRAIT,
      seed: 12,
      scroll: { rowMs: 300, steps: 12 },
      longerNames: true,
    },
    'it-IT',
    1,
  ],
])('names that extend shorter ones: %s', (_label, options, locale, minimumShare) => {
  let clip: CatalogClip;
  const suite = suiteBrowser(async () => {
    clip = await catalogClip(options);
    return { cameraClip: clip.path };
  });

  it('collects whole names only, never a shorter form', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      locale,
      storage: SKIP_PROMPTS,
    });
    expect(clip.names.filter((name) => LONGER.has(name)).length).toBeGreaterThan(clip.names.length / 3);
    const notices = await watchNotices(page);
    await page.getByRole('navigation').getByRole('button').nth(1).click();
    // Collecting until nothing new has come for a few seconds (the camera loops the clip).
    let count = -1;
    await expect
      .poll(
        async () => {
          const before = count;
          count = (await notices()).length;
          return count > 0 && count === before;
        },
        { timeout: 120_000, interval: 4000 },
      )
      .toBe(true);
    const announced = await notices();
    expect(announced.filter((text) => clip.names.some((name) => isShorterForm(text, name)))).toEqual([]);
    expect(announced.filter((text) => !clip.names.includes(text))).toEqual([]);
    expect(new Set(announced).size).toBe(announced.length);
    // Glare washes out the end of a few names on the TV: those are never read whole, so never stored.
    expect(announced.length).toBeGreaterThanOrEqual(clip.names.length * minimumShare);
    expect(errors).toEqual([]);
    await context.close();
  });
});
