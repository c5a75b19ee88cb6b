/*
 * Starts the app in an English locale in front of a German catalog and checks that the recogniser
 * changes language and then collects the names. An observer in the page logs the language changes
 * while the test polls that log, and the collecting loop begins only once the log reads English,
 * then German.
 */
import { describe, expect, it } from 'vitest';
import { catalogClip, GERMAN_CAMERA, type CatalogClip } from './fixtures/clips.ts';
import { storedCatalog } from './support/steps.ts';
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
      new MutationObserver(() => {
        const language = document.querySelector('.scan-view')?.getAttribute('data-recognizer-language');
        // Only changes are logged: en, en, de gives ['en', 'de']. A switch back to English would
        // add a third entry and fail the exact comparison below.
        if (language && seen.at(-1) !== language) seen.push(language);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    const languages = () => page.evaluate(() => (window as unknown as { languages: string[] }).languages);
    await expect.poll(languages, { timeout: 40_000 }).toEqual(['en', 'de']);
    // Leaving the page saves; come back until most of the page is in the catalog or time is up.
    const deadline = Date.now() + 60_000;
    let collected: string[] = [];
    // Each round scans for five seconds, goes Home so the finds are saved, then reads storage.
    // With 20 names the loop stops at 18; otherwise it reopens the scan page, and the last round's
    // names are what the checks below see.
    while (Date.now() < deadline) {
      await page.waitForTimeout(5000);
      await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
      collected = await storedCatalog(page);
      if (collected.length >= clip.names.length * 0.9) break;
      await page.getByRole('button', { name: 'Scan Catalog' }).click();
    }
    for (const name of collected) expect(clip.names).toContain(name);
    expect(collected.length / clip.names.length).toBeGreaterThanOrEqual(0.9);
    expect(errors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });
});
