import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  catalogScreenshots,
  catalogVideo,
  ffmpeg,
  longCapture,
  phoneRecordingArgs,
  type CatalogVideo,
  type Screenshot,
} from './fixtures/media_files.ts';
import { catalogClip, ENGLISH_NEAR, PHONE_SCROLLING } from './fixtures/clips.ts';
import { openApp, preferences, suiteBrowser, tempDir, type AppPage } from './support/browser.ts';
import { violations } from './support/axe.ts';
import { animationsSettled, fillStorage, freeStorage, goOffline, storedCatalog } from './support/steps.ts';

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

/** The time of the latest frame of a video whose bytes all lie before `offset`, by ffprobe. */
function lastFrameBefore(path: string, offset: number): number {
  const { packets } = JSON.parse(
    execFileSync(
      'ffprobe',
      [
        '-v',
        'quiet',
        '-select_streams',
        'v',
        '-show_entries',
        'packet=pts_time,pos,size',
        '-of',
        'json',
        path,
      ],
      { encoding: 'utf8' },
    ),
  ) as { packets: { pts_time: string; pos: string; size: string }[] };
  const before = packets.filter((p) => Number(p.pos) + Number(p.size) <= offset);
  return Math.max(0, ...before.map((p) => Number(p.pts_time)));
}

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

describe('the account on a phone', () => {
  const suite = suiteBrowser();
  type Rect = { left: number; top: number; right: number; bottom: number };
  const rect = (locator: Locator) =>
    locator.evaluate((el): Rect => {
      const { left, top, right, bottom } = el.getBoundingClientRect();
      return { left, top, right, bottom };
    });
  const overlap = (a: Rect, b: Rect) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

  // A short account puts "Done" where the page's snack bar lay (6 files that give nothing at
  // 412 x 915, 2 in French at 360 x 780); many make the content scroll, as a long list of names does.
  it.concurrent.for([
    { width: 412, height: 915, locale: 'en-US', colorScheme: 'light', done: 'Done', undo: 'Undo', notes: 6 },
    { width: 412, height: 915, locale: 'en-US', colorScheme: 'dark', done: 'Done', undo: 'Undo', notes: 24 },
    {
      width: 360,
      height: 780,
      locale: 'fr-FR',
      colorScheme: 'light',
      done: 'Terminé',
      undo: 'Annuler',
      notes: 2,
    },
    {
      width: 360,
      height: 780,
      locale: 'fr-FR',
      colorScheme: 'dark',
      done: 'Terminé',
      undo: 'Annuler',
      notes: 24,
    },
  ] as const)(
    'keeps "Done" clear of the snack bar and the progress bar whole, at $width x $height in $locale ($colorScheme, $notes files with nothing)',
    async ({ width, height, locale, colorScheme, done, undo, notes: count }, { expect }) => {
      const [shot] = await catalogScreenshots([{ language: 'en', seed: 11 }]);
      const dir = tempDir();
      const notes = Array.from({ length: count }, (_, i) => join(dir, `notes ${i + 1}.txt`));
      for (const path of notes) writeFileSync(path, 'Red Chair\n');
      const app = await openApp(suite.browser, suite.origin, {
        storage: RETURNING,
        viewport: { width, height },
        locale,
        colorScheme,
      });
      const { page } = app;
      const dialog = await chooseFiles(page, [shot.path, ...notes], page.locator('.home-row').first());
      await finished(page);
      const bar = dialog.locator('.snack-bar');
      await bar.getByRole('button', { name: undo }).waitFor();
      await animationsSettled(page);

      const body = dialog.locator('.file-scan-body');
      expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(count > 6);
      expect(await dialog.locator('progress').evaluate((el) => el.getBoundingClientRect().height)).toBe(6);
      const doneButton = dialog.getByRole('button', { name: done });
      const [barAt, doneAt, dialogAt] = [await rect(bar), await rect(doneButton), await rect(dialog)];
      expect(overlap(barAt, doneAt)).toBe(false);
      expect(barAt.left).toBeGreaterThanOrEqual(dialogAt.left);
      expect(barAt.right).toBeLessThanOrEqual(dialogAt.right);
      expect(barAt.bottom).toBeLessThanOrEqual(dialogAt.bottom);
      // Both whole on the screen.
      expect(doneAt.bottom).toBeLessThanOrEqual(height);
      expect(barAt.bottom).toBeLessThanOrEqual(height);
      // The bar inside the dialog reads as well as on the page, in either scheme.
      expect(await violations(page)).toEqual([]);

      // Undo from the keyboard: the account says what it did, and the focus goes back to "Done".
      await doneButton.focus();
      await page.keyboard.press('Tab');
      expect(
        await bar.getByRole('button', { name: undo }).evaluate((el) => el === document.activeElement),
      ).toBe(true);
      await page.keyboard.press('Enter');
      await dialog.locator('[data-note="undone"]').waitFor();
      expect(await account(dialog)).toEqual({ new: 0, already: 0, empty: notes.length });
      expect(await doneButton.evaluate((el) => el === document.activeElement)).toBe(true);
      await expect.poll(() => storedCatalog(page)).toEqual([]);
      // This tab's storage may be cleared, yet nothing is left to keep safe: no advice follows.
      await animationsSettled(page);
      expect(await page.locator('.snack-bar').count()).toBe(0);
      expectClean(app);
      await app.context.close();
    },
  );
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

/** Runs in the page before its scripts: the packets it decodes and the frames it copies itself. */
function decodingHooks() {
  const seen = { decoded: 0, framesCopied: 0 };
  (window as unknown as { __decoding: typeof seen }).__decoding = seen;
  const copyTo = VideoFrame.prototype.copyTo;
  VideoFrame.prototype.copyTo = function (this: VideoFrame, destination, options) {
    seen.framesCopied++;
    return copyTo.call(this, destination, options);
  };
  const decode = VideoDecoder.prototype.decode;
  VideoDecoder.prototype.decode = function (this: VideoDecoder, chunk) {
    seen.decoded++;
    return decode.call(this, chunk);
  };
}

describe('a 4K phone recording', () => {
  const suite = suiteBrowser();

  it('is read whole, a second at a time, each second decoded in a worker ended with it', async () => {
    const recording = await catalogVideo(PHONE_SCROLLING);
    const video = join(tempDir(), 'VID_4K.mp4');
    // As a phone records in 4K: upright 2160x3840 frames, some 80 Mbit/s of filmed noise.
    ffmpeg([...phoneRecordingArgs(recording.video, 2160, 3840, 20), video]);
    const app = await openApp(suite.browser, suite.origin, { storage: RETURNING });
    const { page } = app;
    await app.context.addInitScript(decodingHooks);
    await page.reload();
    const segments = { started: 0, ended: 0 };
    page.on('worker', (worker) => {
      if (!worker.url().includes('video_segments.worker')) return;
      segments.started++;
      worker.on('close', () => segments.ended++);
    });
    await chooseFiles(page, [video], page.getByRole('button', { name: 'Scan screenshots or videos' }));
    const dialog = await finished(page);
    expect(new Set(await dialog.locator('.file-scan-found li').allTextContents())).toEqual(
      new Set(recording.names),
    );
    // Its file's blocks and packets, garbage once decoded, go with each worker, not at the page's
    // next collection: the page decodes and copies no frame of it itself.
    const seen = await page.evaluate(
      () => (window as unknown as { __decoding: Record<string, number> }).__decoding,
    );
    expect(seen).toEqual({ decoded: 0, framesCopied: 0 });
    expect(segments.started).toBeGreaterThanOrEqual(Math.floor(recording.frameCount / recording.fps));
    await expect.poll(() => segments.ended).toBe(segments.started);
    expectClean(app);
    await app.context.close();
  });
});

describe("a photo from the phone's camera", () => {
  const suite = suiteBrowser();

  it('of 50 megapixels is read upright, though stored on its side with the turn in its metadata', async () => {
    const [shot] = await catalogScreenshots([{ language: 'en', seed: 62 }]);
    const dir = tempDir();
    const sideways = join(dir, 'sideways.jpg');
    const photo = join(dir, 'IMG_20270103.jpg');
    // 8160x6120 with the screen in it, stored as the sensor took it: turned a quarter anticlockwise.
    ffmpeg([
      '-i',
      shot.path,
      '-vf',
      'scale=8160:-1,pad=8160:6120:0:765:black,transpose=cclock',
      '-q:v',
      '3',
      sideways,
    ]);
    // The EXIF orientation that says: turn it a quarter clockwise to show it.
    const entry = Buffer.from([0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0]);
    const tiff = Buffer.concat([
      Buffer.from('II*\0', 'latin1'),
      Buffer.from([8, 0, 0, 0, 1, 0]),
      entry,
      Buffer.alloc(4),
    ]);
    const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
    const segment = Buffer.concat([
      Buffer.from([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 255]),
      exif,
    ]);
    const stored = readFileSync(sideways);
    writeFileSync(photo, Buffer.concat([stored.subarray(0, 2), segment, stored.subarray(2)]));
    const app = await openApp(suite.browser, suite.origin, { storage: RETURNING });
    const { page } = app;
    await chooseFiles(page, [photo], page.getByRole('button', { name: 'Scan screenshots or videos' }));
    const dialog = await finished(page);
    expect(new Set(await dialog.locator('.file-scan-found li').allTextContents())).toEqual(
      new Set(shot.names),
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
      renamed: join(dir, 'notes.jpg'),
      picture: join(dir, 'broken.jpg'),
      cut: join(dir, 'cut short.mp4'),
      cutAfterIndex: join(dir, 'copy broke off.mp4'),
      overwritten: join(dir, 'overwritten.mp4'),
      codec: join(dir, 'old codec.mp4'),
      nameless: join(dir, 'nameless.png'),
      huge: join(dir, 'huge.png'),
      eightK: join(dir, 'eight k.mp4'),
    };
    writeFileSync(files.text, 'Leather Boots\nRed Chair\n');
    // The same notes under a picture's name: the browser gives it a picture's type from the name.
    writeFileSync(files.renamed, 'Leather Boots\nRed Chair\n');
    // A JPEG's first bytes, then noise: it says it is a picture, but no browser can decode it.
    writeFileSync(files.picture, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(4000)]));
    // The first half of a recording whose index is written at its end, as a copy that broke off.
    const whole = readFileSync(good.video);
    writeFileSync(files.cut, whole.subarray(0, Math.floor(whole.length / 2)));
    // A recording with its index first, as phones save them, cut short: the index still tells its
    // length, but the frames end part way.
    const faststart = join(dir, 'faststart.mp4');
    ffmpeg(['-i', good.video, '-c', 'copy', '-movflags', '+faststart', faststart]);
    const indexed = readFileSync(faststart);
    const cutAt = Math.floor(indexed.length * 0.6);
    writeFileSync(files.cutAfterIndex, indexed.subarray(0, cutAt));
    // The same recording whole, with noise written over a stretch of its middle.
    const overwritten = Buffer.from(whole);
    const noiseAt = Math.floor(whole.length * 0.45);
    randomBytes(Math.floor(whole.length * 0.15)).copy(overwritten, noiseAt);
    writeFileSync(files.overwritten, overwritten);
    // 16000x16000: a gigabyte of pixels in a few hundred kilobytes.
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=black:s=16000x16000', '-frames:v', '1', files.huge]);
    // 7680x4320, past what a phone's decoder can hold.
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'color=c=black:s=7680x4320:r=30',
      '-t',
      '0.2',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      files.eightK,
    ]);
    // MPEG-4 Part 2, which the browser's decoders lack.
    ffmpeg(['-i', good.path, '-t', '1', '-c:v', 'mpeg4', files.codec]);
    // A screen of the game with no list on it: the catalog screen's own picture, blurred past reading.
    ffmpeg(['-i', blank.path, '-vf', 'boxblur=20:5', files.nameless]);

    const app = await openApp(suite.browser, suite.origin, { storage: RETURNING });
    const { page } = app;
    await chooseFiles(
      page,
      [
        files.text,
        files.renamed,
        files.picture,
        shot.path,
        files.cut,
        files.cutAfterIndex,
        files.overwritten,
        files.codec,
        files.nameless,
        files.huge,
        files.eightK,
      ],
      page.getByRole('button', { name: 'Scan screenshots or videos' }),
    );
    const dialog = await finished(page);
    const notDecoded = /^This file could not be decoded\./;
    const said = await problems(dialog);
    expect(said.map(([file]) => file)).toEqual([
      'notes.txt',
      'notes.jpg',
      'broken.jpg',
      'cut short.mp4',
      'copy broke off.mp4',
      'overwritten.mp4',
      'old codec.mp4',
      'nameless.png',
      'huge.png',
      'eight k.mp4',
    ]);
    expect(said[0][1]).toBe('This file is not a picture or a video.');
    expect(said[1][1]).toBe('This file is not a picture or a video.');
    for (const [, message] of [said[2], said[3], said[6]]) expect(message).toMatch(notDecoded);
    // Each damaged recording says from where, as near as the last frame it could decode.
    for (const [index, damagedAt] of [
      [4, lastFrameBefore(faststart, cutAt)],
      [5, lastFrameBefore(good.video, noiseAt)],
    ] as const) {
      const seconds = /^This file is damaged after (\d+) s; what came before it was read\.$/.exec(
        said[index][1],
      );
      expect(seconds, said[index][1]).not.toBeNull();
      expect(Math.abs(Number(seconds![1]) - Math.floor(damagedAt))).toBeLessThanOrEqual(1);
    }
    expect(said[7][1]).toMatch(/^No item names found\. The picture must show the game's catalog list/);
    for (const [, message] of said.slice(8)) {
      expect(message).toBe(
        'This file is too large to read on this device. A smaller copy of it can be read.',
      );
    }
    // What the damaged recordings showed before their damage is kept, and nothing else.
    const stored = await storedCatalog(page);
    expect(stored).toEqual(expect.arrayContaining(shot.names));
    expect([...shot.names, ...good.names]).toEqual(expect.arrayContaining(stored));
    expect(stored.length).toBeGreaterThan(shot.names.length);
    // The damaged ones gave names: they are not among the files that gave nothing.
    expect(await account(dialog)).toEqual({ new: stored.length, already: 0, empty: 8 });
    expectClean(app);
    await app.context.close();
  });
});

describe('a long recording', () => {
  const suite = suiteBrowser();

  it('is read at its own pace with its progress shown, and "Stop" stops it keeping what was found', async () => {
    const { path: long, clip: short } = await longCapture(tempDir());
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

    await dialog.getByRole('button', { name: 'Stop' }).click();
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

describe('a long recording cut short after its index', () => {
  const suite = suiteBrowser();

  it('shows the length its index states while read, then says where it broke off', async () => {
    const dir = tempDir();
    const { path: long, clip: short } = await longCapture(dir, { faststart: true });
    const cut = join(dir, 'long, broke off.mp4');
    const whole = readFileSync(long);
    const cutAt = Math.floor(whole.length / 2);
    writeFileSync(cut, whole.subarray(0, cutAt));
    const app = await openApp(suite.browser, suite.origin, { storage: RETURNING });
    const { page } = app;
    const dialog = await chooseFiles(
      page,
      [cut],
      page.getByRole('button', { name: 'Scan screenshots or videos' }),
    );
    // Not the seconds read alone: the frames are half of it, the index says 26 s.
    await dialog.locator('.file-scan-seconds', { hasText: /^\d+ s of 26 s$/ }).waitFor({ timeout: 90_000 });
    await finished(page);
    const [[file, message]] = await problems(dialog);
    expect(file).toBe('long, broke off.mp4');
    const seconds = /^This file is damaged after (\d+) s; what came before it was read\.$/.exec(message);
    expect(seconds, message).not.toBeNull();
    expect(Math.abs(Number(seconds![1]) - Math.floor(lastFrameBefore(long, cutAt)))).toBeLessThanOrEqual(1);
    expect(await account(dialog)).toEqual({ new: short.names.length, already: 0, empty: 0 });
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
    const { path: long, clip: short } = await longCapture(tempDir());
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
