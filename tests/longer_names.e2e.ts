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
describe.each<[string, CatalogClipOptions, string]>([
  [
    'a still French page filmed up close',
    { language: 'fr', variant: 'clean', geometry: 'near', frame: PORTRAIT, seed: 11, longerNames: true },
    'fr-FR',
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
  ],
])('names that extend shorter ones: %s', (_label, options, locale) => {
  let clip: CatalogClip;
  const suite = suiteBrowser(async () => {
    clip = await catalogClip(options);
    return { cameraClip: clip.path };
  });

  it('collects each whole name and never its shorter form', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      locale,
      storage: SKIP_PROMPTS,
    });
    expect(clip.names.filter((name) => LONGER.has(name)).length).toBeGreaterThan(clip.names.length / 3);
    const notices = await watchNotices(page);
    await page.getByRole('navigation').getByRole('button').nth(1).click();
    await expect
      .poll(async () => new Set(await notices()), { timeout: 90_000, interval: 500 })
      .toEqual(new Set(clip.names));
    // Passes go on over the collected names: still nothing shorter.
    await page.waitForTimeout(2000);
    const announced = await notices();
    expect(announced.filter((text) => clip.names.some((name) => isShorterForm(text, name)))).toEqual([]);
    expect(announced).toHaveLength(clip.names.length);
    expect(errors).toEqual([]);
    await context.close();
  });
});
