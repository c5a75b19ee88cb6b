import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  catalogClip,
  ENGLISH_CLEAN,
  ENGLISH_SCROLLING,
  type CatalogClip,
  type CatalogClipOptions,
} from './fixtures/clips.ts';
import type { I420Frame, RgbaFrame } from './fixtures/i420.ts';
import { writeY4m } from './fixtures/y4m.ts';
import { violations } from './support/axe.ts';
import { openApp, preferences, suiteBrowser, tempDir } from './support/browser.ts';

const POINT = 'Point your camera at the list of items';
const SLOWER = 'Scroll more slowly';
const TILT = 'Tilt your phone to avoid the reflection';

/**
 * A room wall in soft light, brighter towards the floor: no list in it. Chromium's own test
 * pattern will not do here: its bright sweep reads as a panel on most frames.
 */
function wall(width: number, height: number): RgbaFrame {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const t = y / height;
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      data[p] = 70 + 80 * t;
      data[p + 1] = 80 + 70 * t;
      data[p + 2] = 95 + 50 * t;
      data[p + 3] = 255;
    }
  }
  return { width, height, data };
}

type HintLog = {
  /** The hint region's text at each change, from when it was mounted. */
  texts: string[];
  /** Hint regions mounted: a region mounted anew would announce its text again. */
  regions: number;
  /** Passes painted, counted by the highlight layer's repaints. */
  passes: number;
  /** Names outlined so far. */
  names: string[];
  /** Rows the passes found had left the view unread, in all. */
  leftUnread: number;
  /** The camera's clock (ms since its first frame) at the latest frame the app read off the preview. */
  cameraMs: number;
};

/**
 * Starts recording every change of the hint region, before the scan page is opened. The app makes
 * its recogniser's worker soon after start-up, so the page is loaded again with the recording in
 * place from its first script on.
 */
async function watchHint(page: Page): Promise<() => Promise<HintLog>> {
  await page.addInitScript(() => {
    const log: HintLog = { texts: [], regions: 0, passes: 0, names: [], leftUnread: 0, cameraMs: NaN };
    const regions = new WeakSet<Element>();
    (window as unknown as { hintLog: HintLog }).hintLog = log;
    // A pass is a recogniser result: a pass over a picture that held repaints nothing.
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        this.addEventListener(
          'message',
          (event: MessageEvent<{ type?: string; stats?: { leftUnread?: number } }>) => {
            if (event.data?.type !== 'result') return;
            log.passes++;
            log.leftUnread += event.data.stats?.leftUnread ?? 0;
          },
        );
      }
    };
    window.VideoFrame = new Proxy(window.VideoFrame, {
      construct(target, args: unknown[], newTarget) {
        const frame = Reflect.construct(target, args, newTarget) as VideoFrame;
        if (args[0] instanceof HTMLVideoElement) log.cameraMs = frame.timestamp / 1000;
        return frame;
      },
    });
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.attributeName !== 'data-boxes') continue;
        const boxes = JSON.parse((record.target as HTMLElement).dataset.boxes ?? '[]') as { text: string }[];
        for (const { text } of boxes) if (!log.names.includes(text)) log.names.push(text);
      }
      const region = document.querySelector('.framing-hint');
      if (!region) return;
      if (!regions.has(region)) {
        regions.add(region);
        log.regions++;
      }
      const text = region.textContent ?? '';
      if (log.texts.at(-1) !== text) log.texts.push(text);
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributeFilter: ['data-boxes'],
      }),
    );
  });
  await page.reload();
  await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
  return () => page.evaluate(() => (window as unknown as { hintLog: HintLog }).hintLog);
}

const SKIP_PROMPTS = preferences({ firstLogin: false, hideSupportedLanguagePopup: true });

describe('framing guidance through the camera', () => {
  const suite = suiteBrowser(() => {
    const cameraClip = join(tempDir(), 'wall.y4m');
    writeY4m(cameraClip, [{ frame: wall(720, 1280), repeat: 2 }]);
    return { cameraClip };
  });

  it.each(['light', 'dark'] as const)(
    'asks to point the camera at the list when it sees none, without flicker (%s)',
    async (colorScheme) => {
      const { page, context, errors, foreignRequests } = await openApp(suite.browser, suite.origin, {
        colorScheme,
        storage: SKIP_PROMPTS,
      });
      await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
      const hintLog = await watchHint(page);

      await page.getByRole('button', { name: 'Scan Catalog' }).click();
      const hint = page.locator('[role="status"][aria-live="polite"]', { hasText: POINT });
      await hint.waitFor({ timeout: 30_000 });
      const shownAfter = (await hintLog()).passes;

      // Kept still over several more passes: shown once, never gone, never another line.
      await expect
        .poll(async () => (await hintLog()).passes - shownAfter, { timeout: 20_000 })
        .toBeGreaterThanOrEqual(5);
      const log = await hintLog();
      expect(log.texts).toEqual(['', POINT]);
      expect(log.regions).toBe(1);
      expect(await hint.textContent()).toBe(POINT);

      // A compact line at the top, clear of the middle of the picture, that lets taps through.
      const line = (await hint.locator('p').boundingBox())!;
      const view = (await page.locator('.scan-view').boundingBox())!;
      expect(line.y).toBeGreaterThanOrEqual(view.y);
      expect(line.y + line.height).toBeLessThan(view.y + view.height * 0.2);
      expect(Math.abs(line.x + line.width / 2 - (view.x + view.width / 2))).toBeLessThan(1);
      const takesTaps = await page.evaluate(
        ([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('.framing-hint')),
        [line.x + line.width / 2, line.y + line.height / 2],
      );
      expect(takesTaps).toBe(false);

      expect(await violations(page)).toEqual([]);

      expect(errors).toEqual([]);
      expect(foreignRequests).toEqual([]);
      await context.close();
    },
  );
});

describe('framing guidance while a catalog is read', () => {
  let clip: CatalogClip;
  const suite = suiteBrowser(async () => {
    clip = await catalogClip(ENGLISH_CLEAN);
    return { cameraClip: clip.path };
  });

  it('says nothing while the names are found', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, { storage: SKIP_PROMPTS });
    await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
    const hintLog = await watchHint(page);
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    await expect
      .poll(async () => new Set((await hintLog()).names), { timeout: 90_000, interval: 250 })
      .toEqual(new Set(clip.pages[0].names));
    // Passes go on over the page already collected, and still no hint shows.
    const collectedAt = (await hintLog()).passes;
    await expect
      .poll(async () => (await hintLog()).passes - collectedAt, { timeout: 30_000 })
      .toBeGreaterThan(10);
    const log = await hintLog();
    expect(log.texts).toEqual(['']);
    expect(log.regions).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each<[string, CatalogClipOptions, string]>([
  [
    'a TV across the room, its names a few pixels high',
    { language: 'en', variant: 'clean', geometry: 'distant', frame: { width: 720, height: 1280 }, seed: 4 },
    'Move closer to the screen',
  ],
  [
    'a phone that shakes',
    {
      language: 'en',
      variant: 'clean',
      geometry: 'couch',
      frame: { width: 720, height: 1280 },
      seed: 5,
      shake: 16,
    },
    'Hold your phone still',
  ],
])('framing guidance for %s', (_label, options, expected) => {
  const suite = suiteBrowser(async () => ({ cameraClip: (await catalogClip(options)).path }));

  it(`says "${expected}" once, and nothing else`, async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, { storage: SKIP_PROMPTS });
    await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
    const hintLog = await watchHint(page);
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    await page
      .locator('[role="status"][aria-live="polite"]', { hasText: expected })
      .waitFor({ timeout: 30_000 });
    const shownAfter = (await hintLog()).passes;
    await expect
      .poll(async () => (await hintLog()).passes - shownAfter, { timeout: 20_000 })
      .toBeGreaterThan(5);
    const log = await hintLog();
    expect(log.texts).toEqual(['', expected]);
    expect(log.names).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * A list scrolled one row every 80 ms, filmed at 25 frames a second: every frame is taken mid-slide
 * (a slide of 40 ms, then 40 ms at rest, and 33 ms exposures), so the rows are found but smeared, and
 * none is read before it leaves the view. At one row every 40 ms they smear past being found at all,
 * and no row could be counted.
 */
const TOO_FAST: CatalogClipOptions = { ...ENGLISH_SCROLLING, fps: 25, scroll: { rowMs: 80, steps: 40 } };

describe('framing guidance for a list scrolled faster than it is read', () => {
  const suite = suiteBrowser(async () => ({ cameraClip: (await catalogClip(TOO_FAST)).path }));

  it(`says "${SLOWER}" once rows leave unread, and keeps saying it`, async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, { storage: SKIP_PROMPTS });
    await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
    const hintLog = await watchHint(page);
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    await page
      .locator('[role="status"][aria-live="polite"]', { hasText: SLOWER })
      .waitFor({ timeout: 30_000 });
    // Shown on the strength of rows lost, two at least.
    expect((await hintLog()).leftUnread).toBeGreaterThanOrEqual(2);
    const shownAfter = (await hintLog()).passes;
    await expect
      .poll(async () => (await hintLog()).passes - shownAfter, { timeout: 20_000 })
      .toBeGreaterThan(20);
    const log = await hintLog();
    expect(log.texts).toEqual(['', SLOWER]);
    expect(log.regions).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('framing guidance while a list scrolls one row every 300 ms', () => {
  let clip: CatalogClip;
  const suite = suiteBrowser(async () => {
    clip = await catalogClip(ENGLISH_SCROLLING);
    return { cameraClip: clip.path };
  });

  it(`collects the list and never says "${SLOWER}", nor anything else`, async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, { storage: SKIP_PROMPTS });
    await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
    const hintLog = await watchHint(page);
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    await expect
      .poll(async () => new Set((await hintLog()).names), { timeout: 90_000, interval: 250 })
      .toEqual(new Set(clip.names));
    // Once more through the clip, its jump from the last row back to the first included: until the
    // app reads a frame the camera took a whole clip's length after the last one it had read.
    const loopMs = (clip.frameCount / clip.fps) * 1000;
    const collectedAt = (await hintLog()).cameraMs;
    expect(collectedAt).toBeGreaterThanOrEqual(0);
    await expect
      .poll(async () => (await hintLog()).cameraMs - collectedAt, { timeout: 60_000 })
      .toBeGreaterThanOrEqual(loopMs);
    const log = await hintLog();
    expect(log.texts).toEqual(['']);
    expect(log.regions).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The frames of a clip the fixtures wrote. */
function framesOf(clip: CatalogClip): I420Frame[] {
  const bytes = readFileSync(clip.path);
  const { width, height } = clip;
  const size = (width * height * 3) / 2;
  const frames: I420Frame[] = [];
  for (let at = bytes.indexOf(10) + 1; at + 6 + size <= bytes.length; at += 6 + size) {
    const y = bytes.subarray(at + 6, at + 6 + width * height);
    const u = bytes.subarray(at + 6 + width * height, at + 6 + width * height + size / 6);
    frames.push({
      width,
      height,
      y,
      u,
      v: bytes.subarray(at + 6 + width * height + size / 6, at + 6 + size),
    });
  }
  return frames;
}

/**
 * A window's reflection so strong (80 % white at its peak) that it hides four rows of the list from
 * the couch, held for 8 s; then the player tilts the phone and the same page shows clear for 12 s.
 */
const WASHED: CatalogClipOptions = {
  language: 'en',
  variant: 'clean',
  geometry: 'couch',
  frame: { width: 720, height: 1280 },
  seed: 901,
  trouble: 'reflection',
  washPeak: 0.8,
  distinctFrames: 4,
};

describe('framing guidance for a reflection that hides rows', () => {
  let clear: CatalogClip;
  const suite = suiteBrowser(async () => {
    const washed = await catalogClip(WASHED);
    clear = await catalogClip({ ...WASHED, trouble: undefined, washPeak: undefined });
    const cameraClip = join(tempDir(), 'reflection.y4m');
    // At 2 frames a second: 16 washed frames, then 24 clear ones.
    const frames = [...Array(4).fill(framesOf(washed)).flat(), ...Array(6).fill(framesOf(clear)).flat()];
    writeY4m(
      cameraClip,
      frames.map((frame: I420Frame) => ({ frame })),
      { fps: 2 },
    );
    return { cameraClip };
  });

  it(`says "${TILT}" while the rows stay hidden, and stops once they read`, async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, { storage: SKIP_PROMPTS });
    await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
    const hintLog = await watchHint(page);
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    await page.locator('[role="status"][aria-live="polite"]', { hasText: TILT }).waitFor({ timeout: 30_000 });
    // Shown while rows of the page were still to read.
    expect((await hintLog()).names.length).toBeLessThan(clear.pages[0].names.length);
    await expect
      .poll(async () => new Set((await hintLog()).names), { timeout: 30_000, interval: 250 })
      .toEqual(new Set(clear.pages[0].names));
    await expect.poll(async () => (await hintLog()).texts.at(-1), { timeout: 3_000, interval: 100 }).toBe('');
    const log = await hintLog();
    expect(log.texts.slice(0, 3)).toEqual(['', TILT, '']);
    expect(log.texts).not.toContain(POINT);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each<[string, CatalogClipOptions]>([
  [
    'a dim TV in a dark room',
    {
      language: 'en',
      variant: 'clean',
      geometry: 'couch',
      frame: { width: 720, height: 1280 },
      seed: 800,
      trouble: 'dim',
      distinctFrames: 8,
    },
  ],
  [
    "a window's wash over a third of the rows",
    {
      language: 'en',
      variant: 'clean',
      geometry: 'couch',
      frame: { width: 720, height: 1280 },
      seed: 800,
      trouble: 'reflection',
      distinctFrames: 8,
    },
  ],
  // Rows under the wash read on the first passes, then seen faint or not at all.
  [
    "a window's wash over rows read at once",
    {
      language: 'nl',
      variant: 'clean',
      geometry: 'couch',
      frame: { width: 720, height: 1280 },
      seed: 851,
      trouble: 'reflection',
      distinctFrames: 8,
    },
  ],
])('a still page on %s', (_label, options) => {
  let clip: CatalogClip;
  const suite = suiteBrowser(async () => {
    clip = await catalogClip(options);
    return { cameraClip: clip.path };
  });

  it(`collects every name on it, never says "${POINT}", and says nothing once they are read`, async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, { storage: SKIP_PROMPTS });
    await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
    const hintLog = await watchHint(page);
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    await expect
      .poll(async () => new Set((await hintLog()).names), { timeout: 60_000, interval: 250 })
      .toEqual(new Set(clip.pages[0].names));
    if (options.trouble === 'reflection') expect(clip.pages[0].washed?.length).toBeGreaterThanOrEqual(3);
    // The passes go on over the page at rest: none brings up a line once every name is read.
    const { passes, texts } = await hintLog();
    await expect.poll(async () => (await hintLog()).passes, { timeout: 60_000 }).toBeGreaterThan(passes + 25);
    const log = await hintLog();
    expect(log.texts.slice(texts.length).filter((text) => text !== '')).toEqual([]);
    expect(log.texts.at(-1) ?? '').toBe('');
    expect(log.texts).not.toContain(POINT);
    expect(log.names.filter((name) => !clip.pages[0].names.includes(name))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
