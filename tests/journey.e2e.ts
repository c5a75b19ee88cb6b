/*
 * Plays a generated catalog clip as the camera in Chromium and follows what the app finds through
 * to storage and the clipboard. Both tests share the one clip, written before the browser starts,
 * and each opens and closes its own context. The names drawn over the preview show when enough has
 * been read; the page is then made to look hidden so that the finds are saved, and only after that
 * is the stored catalog compared with the clip.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogClip, ENGLISH_CLEAN, type CatalogClip } from './fixtures/clips.ts';
import { drawnBoxes, finishOnboarding, goOffline, storedCatalog } from './support/steps.ts';
import { openApp, preferences, suiteBrowser } from './support/browser.ts';

/**
 * Keyed by the name as the catalog stores it; `n` is the text the export is expected to write for
 * it.
 */
const dataSet = JSON.parse(
  readFileSync(
    fileURLToPath(new URL('../public/assets/data/dataSetTranslations.json', import.meta.url)),
    'utf8',
  ),
) as Record<string, { n: string }>;

/**
 * An own property on `document` shadows the browser's getter, so the page reads as hidden until it
 * is loaded again. It is configurable because a second call would otherwise throw on redefining
 * it.
 */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('a player journey in Chromium with the fake camera', () => {
  let clip: CatalogClip;
  const suite = suiteBrowser(async () => {
    clip = await catalogClip(ENGLISH_CLEAN);
    return { cameraClip: clip.path };
  });

  it('goes from the onboarding to scanning, the catalog, and an export on the clipboard', async () => {
    const { page, context, errors, foreignRequests } = await openApp(suite.browser, suite.origin);
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'camera'], { origin: suite.origin });
    await finishOnboarding(page);
    await page.getByRole('button', { name: 'Scan Catalog' }).click();

    await expect
      .poll(() => page.locator('[data-recognizer]').getAttribute('data-recognizer'), { timeout: 30_000 })
      .toBe('ready');
    await expect.poll(async () => (await storedCatalog(page)).length, { timeout: 40_000 }).toBeGreaterThan(0);
    // Finds since the last save reach storage when the player switches away from the app.
    await expect
      .poll(async () => (await drawnBoxes(page)).length, { timeout: 60_000, interval: 250 })
      .toBeGreaterThanOrEqual(clip.names.length * 0.8);
    // Taken before the page is hidden, since hiding stops the camera; each name outlined by now
    // must then be in storage.
    const outlined = (await drawnBoxes(page)).map((box) => box.text);
    await hidePage(page);
    const scanned = await storedCatalog(page);
    for (const name of scanned) expect(clip.names).toContain(name);
    for (const name of outlined) expect(scanned).toContain(name);
    expect(scanned.length / clip.names.length).toBeGreaterThanOrEqual(0.8);

    await page.getByRole('navigation').getByRole('button', { name: 'Catalog' }).click();
    // The page lists the newest find first, so the last stored name is number 1.
    await page.getByText(`1. ${scanned.at(-1)}`).waitFor();
    await page.getByRole('button', { name: 'Export Catalog' }).click();
    await page.getByRole('alertdialog', { name: "You're good to go!" }).waitFor();
    // Duplicates are dropped after the lookup, not before: stored names that map to A, B, A give
    // "A\nB\n", with a newline after the last line too.
    const expected = [...new Set(scanned.map((name) => dataSet[name].n))].map((n) => `${n}\n`).join('');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    expect(errors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });

  it('starts and scans with no network at all after one visit', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false }),
    });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready worker need not control this page yet, and the offline reload depends on one that
    // does.
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
      .toBe(true);
    await goOffline(context);
    await page.reload();
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    // Hiding the page stops the camera, so the page is hidden (and the catalog saved) once a
    // pass has found names.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => document.querySelector<HTMLElement>('canvas.highlight-layer')?.dataset.boxes ?? '[]',
          ),
        {
          timeout: 60_000,
          interval: 250,
        },
      )
      .not.toBe('[]');
    await hidePage(page);
    // Without this, the loop below would pass on an empty catalog.
    await expect.poll(async () => (await storedCatalog(page)).length).toBeGreaterThan(0);
    for (const name of await storedCatalog(page)) expect(clip.names).toContain(name);
    // Requests that fail for want of a network are expected here; any other error still fails the
    // test.
    expect(
      errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED') && !e.includes('net::ERR_FAILED')),
    ).toEqual([]);
    await context.close();
  });
});
