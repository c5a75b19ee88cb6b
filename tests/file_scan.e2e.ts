import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  catalogScreenshots,
  catalogVideo,
  ffmpeg,
  type CatalogVideo,
  type Screenshot,
} from './fixtures/media_files.ts';
import { catalogClip, ENGLISH_NEAR } from './fixtures/clips.ts';
import { openApp, preferences, suiteBrowser, tempDir, type AppPage } from './support/browser.ts';
import { fillStorage, freeStorage, goOffline, storedCatalog } from './support/steps.ts';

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
    // A console that captures at 1080p.
    shots.push(
      ...(await catalogScreenshots([{ language: 'it', seed: 14 }], {
        scaleTo: { width: 1920, height: 1080 },
      })),
    );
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
    // Every name, nothing else: no false name, no shorter name. The list shows the latest ones.
    await dialog.getByText(`Names found: ${expected.size}`, { exact: true }).waitFor();
    const shown = await dialog.locator('.file-scan-found li').allTextContents();
    expect(shown).toHaveLength(Math.min(expected.size, 50));
    expect([...expected]).toEqual(expect.arrayContaining(shown));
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

describe('a phone whose storage is full', () => {
  const suite = suiteBrowser();

  it('says the names found are not saved yet, claims no entry added, and saves them once there is room', async () => {
    const [shot] = await catalogScreenshots([{ language: 'en', seed: 61 }]);
    const app = await openApp(suite.browser, suite.origin, { storage: RETURNING });
    const { page } = app;
    const picker = page.getByRole('button', { name: 'Scan screenshots or videos' });
    await picker.waitFor();
    await fillStorage(page);
    await chooseFiles(page, [shot.path], picker);
    const dialog = await finished(page);

    const said = `Your phone's storage is full. ${shot.names.length} items are not saved yet.`;
    await dialog.getByRole('alert').filter({ hasText: said }).waitFor();
    expect(await account(dialog)).toEqual({ new: 0, already: 0, empty: 0 });
    // The notice stays over the dialog with the export that takes the finds off the phone.
    const notice = page.locator('.snack-bar', { hasText: said });
    await notice.getByRole('button', { name: 'Export' }).waitFor();
    expect(await page.locator('.snack-bar', { hasText: 'entries added' }).count()).toBe(0);
    expect(await storedCatalog(page)).toEqual([]);

    // The finds stayed in memory: the next save point writes them, and the notice goes.
    await freeStorage(page);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Catalog', exact: true }).click();
    await expect.poll(async () => new Set(await storedCatalog(page))).toEqual(new Set(shot.names));
    await notice.waitFor({ state: 'detached' });
    await page.getByText(`${shot.names.length} entries`, { exact: true }).waitFor();
    expectClean(app);
    await app.context.close();
  });
});

describe('a phone recording of the TV', () => {
  const suite = suiteBrowser();

  it('is read upright, though the phone stored its frames turned and said so in the file', async () => {
    const clip = await catalogClip(ENGLISH_NEAR);
    const dir = tempDir();
    const stored = join(dir, 'stored.mp4');
    const turned = join(dir, 'VID_20261231.mp4');
    // As phones save an upright recording: landscape frames (the picture turned a quarter clockwise),
    // and in the file the quarter turn back that players apply to show it upright.
    ffmpeg(['-i', clip.path, '-vf', 'transpose=clock', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', stored]);
    ffmpeg(['-i', stored, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', turned]);
    const app = await openApp(suite.browser, suite.origin, { storage: RETURNING });
    const { page } = app;
    await chooseFiles(page, [turned], page.getByRole('button', { name: 'Scan screenshots or videos' }));
    const dialog = await finished(page);
    expect(new Set(await dialog.locator('.file-scan-found li').allTextContents())).toEqual(
      new Set(clip.names),
    );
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

describe('files that give nothing', () => {
  const suite = suiteBrowser();

  it('each say why, naming the file, while the other files of the batch are still read', async () => {
    const [shot] = await catalogScreenshots([{ language: 'nl', seed: 31 }]);
    const [blank] = await catalogScreenshots([{ language: 'en', seed: 32 }], { format: 'png' });
    const good = await catalogVideo(SCROLLING_CAPTURE);
    const dir = tempDir();
    const files = {
      text: join(dir, 'notes.txt'),
      picture: join(dir, 'broken.jpg'),
      cut: join(dir, 'cut short.mp4'),
      codec: join(dir, 'old codec.mp4'),
      nameless: join(dir, 'nameless.png'),
    };
    writeFileSync(files.text, 'Leather Boots\nRed Chair\n');
    // A JPEG's first bytes, then noise: it says it is a picture, but no browser can decode it.
    writeFileSync(files.picture, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(4000)]));
    // The first half of a recording whose index is written at its end, as a copy that broke off.
    const whole = readFileSync(good.video);
    writeFileSync(files.cut, whole.subarray(0, Math.floor(whole.length / 2)));
    // MPEG-4 Part 2, which the browser's decoders lack.
    ffmpeg(['-i', good.path, '-t', '1', '-c:v', 'mpeg4', files.codec]);
    // A screen of the game with no list on it: the catalog screen's own picture, blurred past reading.
    ffmpeg(['-i', blank.path, '-vf', 'boxblur=20:5', files.nameless]);

    const app = await openApp(suite.browser, suite.origin, { storage: RETURNING });
    const { page } = app;
    await chooseFiles(
      page,
      [files.text, files.picture, shot.path, files.cut, files.codec, files.nameless],
      page.getByRole('button', { name: 'Scan screenshots or videos' }),
    );
    const dialog = await finished(page);
    expect(await account(dialog)).toEqual({ new: shot.names.length, already: 0, empty: 5 });
    const notDecoded = /^This file could not be decoded\./;
    const said = await problems(dialog);
    expect(said.map(([file]) => file)).toEqual([
      'notes.txt',
      'broken.jpg',
      'cut short.mp4',
      'old codec.mp4',
      'nameless.png',
    ]);
    expect(said[0][1]).toBe('This file is not a picture or a video.');
    for (const [, message] of said.slice(1, 4)) expect(message).toMatch(notDecoded);
    expect(said[4][1]).toMatch(/^No item names found\. The picture must show the game's catalog list/);
    expect(new Set(await storedCatalog(page))).toEqual(new Set(shot.names));
    expectClean(app);
    await app.context.close();
  });
});

describe('a long recording', () => {
  const suite = suiteBrowser();

  it('is read at its own pace with its progress shown, and "Cancel" stops it keeping what was found', async () => {
    const short = await catalogVideo(SCROLLING_CAPTURE);
    const long = join(tempDir(), 'long capture.mp4');
    // Ten plays of the recording back to back: 26 s that no test waits out.
    ffmpeg(['-stream_loop', '9', '-i', short.video, '-c', 'copy', long]);
    const app = await openApp(suite.browser, suite.origin, { storage: RETURNING });
    const { page } = app;
    const dialog = await chooseFiles(
      page,
      [long],
      page.getByRole('button', { name: 'Scan screenshots or videos' }),
    );
    await dialog.locator('.file-scan-found li').first().waitFor({ timeout: 90_000 });
    const seconds = dialog.locator('.file-scan-seconds');
    await expect.poll(() => seconds.textContent()).toMatch(/^\d+ s of 26 s$/);
    const progress = dialog.locator('progress');
    const before = Number(await progress.getAttribute('value'));
    await expect.poll(async () => Number(await progress.getAttribute('value'))).toBeGreaterThan(before);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await finished(page);
    await dialog.getByText('Stopped. Everything found so far was kept.').waitFor();
    const found = await dialog.locator('.file-scan-found li').allTextContents();
    expect(found.length).toBeGreaterThan(0);
    expect(short.names).toEqual(expect.arrayContaining(found));
    expect(new Set(await storedCatalog(page))).toEqual(new Set(found));
    expect((await account(dialog)).new).toBe(found.length);
    expectClean(app);
    await app.context.close();
  });
});

describe('the installed app', () => {
  const suite = suiteBrowser();

  it('takes files and a text shared to it, and reads files with no network', async () => {
    const [shot] = await catalogScreenshots([{ language: 'es', seed: 51 }]);
    const video = await catalogVideo(SCROLLING_CAPTURE);
    const app = await openApp(suite.browser, suite.origin, { storage: RETURNING });
    const { page, context } = app;
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 90_000 })
      .toBe(true);

    // What the phone's share sheet sends: a multipart POST to the manifest's share target.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest.share_target).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' });
    const sharedText = 'Leather Boots\nSomething else\n';
    const opened = await page.evaluate(
      async ({ action, fields, bytes, name, text }) => {
        const form = new FormData();
        const data = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
        form.append(fields.files[0].name, new File([data], name, { type: 'image/jpeg' }));
        form.append(fields.text, text);
        form.append(fields.title, 'My catalog');
        const response = await fetch(new URL(action, document.baseURI), { method: 'POST', body: form });
        return { url: response.url, redirected: response.redirected };
      },
      {
        action: manifest.share_target.action as string,
        fields: manifest.share_target.params,
        bytes: readFileSync(shot.path).toString('base64'),
        name: basename(shot.path),
        text: sharedText,
      },
    );
    expect(opened.redirected).toBe(true);
    expect(opened.url).toMatch(/\?share=[0-9a-f-]{36}$/);
    await page.goto(opened.url);

    const dialog = await finished(page);
    expect(new Set(await dialog.locator('.file-scan-found li').allTextContents())).toEqual(
      new Set(shot.names),
    );
    // The address no longer carries the share, and the kept files are gone once read.
    expect(new URL(page.url()).search).toBe('');
    await dialog.getByRole('button', { name: 'Done' }).click();
    const importDialog = page.getByRole('dialog', { name: 'Import a catalog' });
    await importDialog.waitFor();
    expect(await importDialog.getByRole('textbox', { name: 'Catalog text' }).inputValue()).toBe(sharedText);
    await importDialog.getByRole('button', { name: 'Cancel' }).click();
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await caches.keys()).includes('brindlemark-share-inbox')
            ? (await (await caches.open('brindlemark-share-inbox')).keys()).length
            : 0,
        ),
      )
      .toBe(0);

    await goOffline(context);
    await page.reload();
    const offlineScan = await chooseFiles(
      page,
      [video.video],
      page.getByRole('button', { name: 'Scan screenshots or videos' }),
    );
    await finished(page);
    expect(new Set(await offlineScan.locator('.file-scan-found li').allTextContents())).toEqual(
      new Set(video.names),
    );
    expectClean(app);
    await context.close();
  });

  it('takes up a share the phone dropped part way at the next start, each file leaving the inbox once read', async () => {
    const [shot] = await catalogScreenshots([{ language: 'en', seed: 71 }]);
    const short = await catalogVideo(SCROLLING_CAPTURE);
    const long = join(tempDir(), 'long capture.mp4');
    ffmpeg(['-stream_loop', '9', '-i', short.video, '-c', 'copy', long]);
    const app = await openApp(suite.browser, suite.origin, { storage: RETURNING });
    const { page, context } = app;
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 90_000 })
      .toBe(true);
    const action = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return ((await (await fetch(link.href)).json()) as { share_target: { action: string } }).share_target
        .action;
    });
    const opened = await page.evaluate(
      async ({ action, files }) => {
        const form = new FormData();
        for (const { bytes, name, type } of files) {
          form.append(
            'files',
            new File([Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0))], name, { type }),
          );
        }
        return (await fetch(new URL(action, document.baseURI), { method: 'POST', body: form })).url;
      },
      {
        action,
        files: [
          {
            bytes: readFileSync(shot.path).toString('base64'),
            name: basename(shot.path),
            type: 'image/jpeg',
          },
          { bytes: readFileSync(long).toString('base64'), name: 'long capture.mp4', type: 'video/mp4' },
        ],
      },
    );
    /** What the inbox holds, by path under the share's folder. */
    const inbox = (on: Page) =>
      on.evaluate(async () => {
        if (!(await caches.has('brindlemark-share-inbox'))) return [];
        const keys = await (await caches.open('brindlemark-share-inbox')).keys();
        return keys.map((request) => new URL(request.url).pathname.split('/').slice(-1)[0]).sort();
      });
    await page.goto(opened);
    const dialog = fileScan(page);
    // The picture is read, the recording under way: the picture has left the inbox, its names are saved.
    await dialog.locator('.file-scan-seconds').waitFor({ timeout: 90_000 });
    await expect.poll(() => inbox(page)).toEqual(['1', 'index.json']);
    expect(await storedCatalog(page)).toEqual(expect.arrayContaining(shot.names));
    await page.close();

    // The next start, with no share in its address, reads what was left.
    const next = await context.newPage();
    await next.goto(suite.origin + '/');
    await fileScan(next).getByText('File 1 of 1', { exact: true }).waitFor({ timeout: 90_000 });
    const resumed = await finished(next);
    expect(new Set(await resumed.locator('.file-scan-found li').allTextContents())).toEqual(
      new Set(short.names),
    );
    await expect.poll(() => inbox(next)).toEqual([]);
    expect(new Set(await storedCatalog(next))).toEqual(new Set([...shot.names, ...short.names]));
    await resumed.getByRole('button', { name: 'Done' }).click();
    await next.reload();
    await next.getByRole('button', { name: 'Scan screenshots or videos' }).waitFor();
    expect(await fileScan(next).count()).toBe(0);
    expect(app.errors).toEqual([]);
    await context.close();
  });
});
