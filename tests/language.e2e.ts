/*
 * Drives one scan in a browser whose camera plays a German catalog clip while the phone's locale
 * is English. Observers go in before the scan opens, then the test waits for the language switch,
 * for enough announced names, and for the stored catalog after going Home. `clip` is filled by the
 * suite's setup callback, and its names are the reference for both announcements and storage.
 */
import { describe, expect, it } from 'vitest';
import { catalogClip, GERMAN_CAMERA, type CatalogClip } from './fixtures/clips.ts';
import { storedCatalog, watchNotices } from './support/steps.ts';
import { openApp, preferences, suiteBrowser } from './support/browser.ts';

describe('learning the game language', () => {
  let clip: CatalogClip;
  const suite = suiteBrowser(async () => {
    clip = await catalogClip(GERMAN_CAMERA);
    return { cameraClip: clip.path };
  });

  it('starts on an English phone, switches to German for a German catalog and collects it', async () => {
    const { page, context, errors, foreignRequests } = await openApp(suite.browser, suite.origin, {
      locale: 'en-US',
      storage: preferences({ firstLogin: false }),
    });
    // Every language the recogniser reports, in order, from the moment the scan page mounts.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { languages: string[] }).languages = seen;
      // Watches the whole body because `.scan-view` need not exist yet when this is installed.
      new MutationObserver(() => {
        const language = document.querySelector('.scan-view')?.getAttribute('data-recognizer-language');
        // Only consecutive repeats are dropped: en, en, de gives ['en', 'de'], while a flip back
        // to en would add a third entry.
        if (language && seen.at(-1) !== language) seen.push(language);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const notices = await watchNotices(page);
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    const languages = () => page.evaluate(() => (window as unknown as { languages: string[] }).languages);
    await expect.poll(languages, { timeout: 40_000 }).toEqual(['en', 'de']);
    // Until most of the page was announced; leaving the page then saves what was.
    const announced = async () => (await notices()).filter((text) => clip.names.includes(text));
    await expect
      .poll(async () => new Set(await announced()).size, { timeout: 60_000, interval: 500 })
      .toBeGreaterThanOrEqual(clip.names.length * 0.9);
    // Taken before leaving, so every name in it must turn up in storage; names announced later may
    // be stored too.
    const before = await announced();
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
    await expect.poll(async () => (await storedCatalog(page)).length).toBeGreaterThan(0);
    const collected = await storedCatalog(page);
    for (const name of collected) expect(clip.names).toContain(name);
    for (const name of before) expect(collected).toContain(name);
    expect(collected.length / clip.names.length).toBeGreaterThanOrEqual(0.9);
    expect(errors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });
});
