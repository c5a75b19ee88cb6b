import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { artifactPath, DIST, launchChromium, openApp, preferences, serveApp } from './support/browser.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const NEXT = artifactPath('dist-next-version');
const NEXT_PUBLIC = artifactPath('public-next-version');
/** An item only the new version's table knows, as a game update adds items. */
const NEW_ITEM = 'brindled tide lamp';

describe('a new version of the installed app', () => {
  let browser: Browser;
  let app: Awaited<ReturnType<typeof serveApp>>;
  let root = DIST;

  beforeAll(async () => {
    // The same app with another build number (its service worker differs byte for byte) and an
    // item table with one more item, under the same URL.
    cpSync(join(ROOT, 'public'), NEXT_PUBLIC, { recursive: true });
    const tablePath = join(NEXT_PUBLIC, 'assets/data/dataSetTranslations.json');
    const table = JSON.parse(readFileSync(tablePath, 'utf8')) as Record<string, unknown>;
    writeFileSync(tablePath, JSON.stringify({ ...table, [NEW_ITEM]: { n: NEW_ITEM, l: ['en'] } }));
    process.env.BUILD_NUMBER = '99';
    try {
      await build({
        root: ROOT,
        configFile: `${ROOT}vite.config.ts`,
        logLevel: 'error',
        publicDir: NEXT_PUBLIC,
        build: { outDir: NEXT, emptyOutDir: true },
      });
    } finally {
      delete process.env.BUILD_NUMBER;
    }
    app = await serveApp(() => root);
    browser = await launchChromium();
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('offers a reload in a snack bar and runs the new version after it', async () => {
    const { page, context, errors } = await openApp(browser, app.origin, {
      storage: preferences({ firstLogin: false }),
    });
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
      .toBe(true);
    root = NEXT;
    await page.reload();
    await page.getByText('A new version of Brindlemark is ready.').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.getByRole('button', { name: 'App Info' }).waitFor();
    await expect
      .poll(
        async () => {
          await page.getByRole('button', { name: 'App Info' }).click();
          const version = await page.getByText(/^v\d+\.\d+\.\d+\+\d+$/).textContent();
          await page.keyboard.press('Escape');
          return version;
        },
        { timeout: 20_000 },
      )
      .toMatch(/\+99$/);
    // The new version reads its own item table, not the one the first version cached.
    const served = await page.evaluate(() =>
      fetch('/assets/data/dataSetTranslations.json').then((response) => response.json()),
    );
    expect(served).toHaveProperty([NEW_ITEM]);
    // Only the running version's copy of the start-up files is kept.
    const shells = await page.evaluate(async () =>
      (await caches.keys()).filter((name) => name.startsWith('brindlemark-shell:')),
    );
    expect(shells).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
