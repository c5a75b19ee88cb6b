import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  catalogScreenshots,
  catalogVideo,
  type CatalogVideo,
  type Screenshot,
} from './fixtures/media_files.ts';
import { artifactPath, openApp, preferences, suiteBrowser, type AppPage } from './support/browser.ts';
import { goOffline, storedCatalog } from './support/steps.ts';

const RETURNING = preferences({ firstLogin: false, hideSupportedLanguagePopup: true });

/** A landscape console list scrolling one row every 300 ms, recorded at 30 frames a second. */
const SCROLLING_CAPTURE = {
  language: 'en',
  variant: 'clean',
  seed: 41,
  fps: 30,
  scroll: { rowMs: 300, steps: 8 },
} as const;

const fileScan = (page: Page) => page.locator('section.file-scan');

/** Chooses files through the home page's picker, as a player does in the phone's gallery. */
async function chooseFiles(page: Page, paths: string[], from: Locator): Promise<Locator> {
  const chooser = page.waitForEvent('filechooser');
  await from.click();
  await (await chooser).setFiles(paths);
  const dialog = fileScan(page);
  await dialog.waitFor();
  return dialog;
}

/** The dialog once every file is read (or the scan was stopped). */
async function finished(page: Page): Promise<Locator> {
  const done = page.locator('section.file-scan[data-phase="done"]');
  await done.waitFor({ timeout: 100_000 });
  return done;
}

/** The account's three counts. */
async function account(dialog: Locator): Promise<{ new: number; already: number; empty: number }> {
  const count = async (name: string) =>
    Number(await dialog.locator(`dd[data-count="${name}"]`).textContent());
  return { new: await count('new'), already: await count('already'), empty: await count('empty') };
}

/** Each file that gave nothing, with what the dialog says of it. */
function problems(dialog: Locator): Promise<[string, string][]> {
  return dialog.locator('.file-scan-problems li').evaluateAll((items) =>
    items.map((li) => {
      const [file, message] = li.querySelectorAll('span > span');
      return [file?.textContent ?? '', message?.textContent ?? ''] as [string, string];
    }),
  );
}

function expectClean(app: AppPage): void {
  expect(app.errors).toEqual([]);
  // The files never leave the device: no request goes anywhere but the app's own origin.
  expect(app.foreignRequests).toEqual([]);
}

describe('scanning screenshots and videos the player already has', () => {
  const suite = suiteBrowser();
  let shots: Screenshot[];
  let video: CatalogVideo;

  it('reads chosen screenshots and a recording whole, saves the new names and undoes exactly those', async () => {
    shots = await catalogScreenshots([
      { language: 'en', seed: 11 },
      { language: 'en', seed: 12, variant: 'camera' },
      { language: 'fr', seed: 13 },
    ]);
    video = await catalogVideo(SCROLLING_CAPTURE);
    const already = shots[0].names[0];
    const app = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false, hideSupportedLanguagePopup: true, foundText: [already] }),
    });
    const { page } = app;
    const dialog = await chooseFiles(
      page,
      [...shots.map((s) => s.path), video.video],
      page.getByRole('button', { name: 'Scan screenshots or videos' }),
    );

    // While the recording is read, the bar tells how far into it the scan is.
    await dialog.locator('.file-scan-seconds', { hasText: / s of \d+ s$/ }).waitFor({ timeout: 90_000 });
    await finished(page);

    const expected = new Set([...shots.flatMap((s) => s.names), ...video.names]);
    const found = await dialog.locator('.file-scan-found li').allTextContents();
    // Every name, nothing else: no false name, no shorter name.
    expect(new Set(found)).toEqual(expected);
    expect(await account(dialog)).toEqual({ new: expected.size - 1, already: 1, empty: 0 });
    // Saved as soon as the files were read, before the dialog closes.
    const stored = await storedCatalog(page);
    expect(new Set(stored)).toEqual(expected);
    expect(stored[0]).toBe(already);

    const snack = page.locator('.snack-bar', { hasText: `${expected.size - 1} entries added` });
    await snack.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => storedCatalog(page)).toEqual([already]);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
    expectClean(app);
    await app.context.close();
  });
});

describe('files dropped on the window', () => {
  const suite = suiteBrowser();

  it('go to the same scan, which sits above the navigation bar with its snack bar', async () => {
    const [shot] = await catalogScreenshots([{ language: 'de', seed: 21 }]);
    const app = await openApp(suite.browser, suite.origin, { storage: RETURNING });
    const { page } = app;
    await page.getByRole('button', { name: 'Catalog', exact: true }).click();
    await page.getByRole('button', { name: 'Scan screenshots or videos' }).waitFor();
    const bytes = readFileSync(shot.path).toString('base64');
    await page.evaluate(
      ({ bytes, name }) => {
        const data = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([data], name, { type: 'image/jpeg' }));
        document.body.dispatchEvent(
          new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
        document.body.dispatchEvent(
          new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
      },
      { bytes, name: basename(shot.path) },
    );
    const dialog = await finished(page);
    expect(new Set(await dialog.locator('.file-scan-found li').allTextContents())).toEqual(
      new Set(shot.names),
    );
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The catalog now lists them, and the snack bar with its undo stands clear of the navigation bar.
    await page.getByText(`${shot.names.length} entries`, { exact: true }).waitFor();
    const bar = await page.locator('.snack-bar').boundingBox();
    const navigation = await page.getByRole('navigation').boundingBox();
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(navigation!.y + 0.5);
    expectClean(app);
    await app.context.close();
  });
});
