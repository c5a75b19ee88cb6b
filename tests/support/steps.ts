import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

/** Pages through the onboarding with the forward arrow as a player does, and ends it. */
export async function finishOnboarding(page: Page): Promise<void> {
  const next = page.getByRole('button', { name: 'Next' });
  for (const slide of [2, 3, 4]) {
    await next.click();
    await page
      .locator(`[aria-roledescription="slide"][aria-label="${slide} / 4"]:not([aria-hidden="true"])`)
      .waitFor();
  }
  await page.getByRole('button', { name: 'Start Scanning!' }).click();
  await page.getByRole('button', { name: 'App Info' }).waitFor();
}

/** Cuts the context off the network, the service worker's own requests included. */
export async function goOffline(context: BrowserContext): Promise<void> {
  // setOffline alone leaves the service worker's own requests on the network in Chromium.
  await context.unrouteAll();
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

/** The raw stored text of one of the app's preference keys, or null. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`brindlemark.${k}`), key);
}

/** The stored catalog, oldest first ([] when nothing is stored). */
export async function storedCatalog(page: Page): Promise<string[]> {
  return JSON.parse((await storedValue(page, 'foundText')) ?? '[]') as string[];
}

export type Box = { text: string; left: number; top: number; right: number; bottom: number };

/** The boxes the highlight layer drew, in page pixels. */
export async function drawnBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.highlight-layer');
    if (!canvas?.dataset.boxes) return [];
    const at = canvas.getBoundingClientRect();
    return (JSON.parse(canvas.dataset.boxes) as Box[]).map((b) => ({
      text: b.text,
      left: at.left + Math.min(b.left, b.right),
      right: at.left + Math.max(b.left, b.right),
      top: at.top + b.top,
      bottom: at.top + b.bottom,
    }));
  });
}

/**
 * Where the camera picture lies on the page, read from the video element itself: its
 * enlarged box, inside which the picture is fitted whole at its own aspect ratio.
 */
export async function pictureOnPage(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector('video')!;
    const box = video.getBoundingClientRect();
    const fit = Math.min(box.width / video.videoWidth, box.height / video.videoHeight);
    return {
      left: box.left + (box.width - video.videoWidth * fit) / 2,
      top: box.top + (box.height - video.videoHeight * fit) / 2,
      scale: fit,
      videoWidth: video.videoWidth,
      videoHeight: video.videoHeight,
    };
  });
}

/** Waits until the highlight layer outlines exactly `names`. */
export async function untilOutlined(page: Page, names: readonly string[]): Promise<void> {
  await expect
    .poll(async () => new Set((await drawnBoxes(page)).map((b) => b.text)), {
      timeout: 90_000,
      interval: 250,
    })
    .toEqual(new Set(names));
}

/** Starts recording every notice chip's text as it appears, before the scan page is opened. */
export async function watchNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { notices: string[] }).notices = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const chips = node.matches('.overlay-stack-chip')
            ? [node]
            : [...node.querySelectorAll('.overlay-stack-chip')];
          for (const chip of chips) seen.push((chip.textContent ?? '').trim());
        }
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { notices: string[] }).notices);
}

/**
 * The pictures on screen that did not load (their src): broken images, and the placeholders the app
 * draws for a missing picture. Null while an image is still loading, so a poll waits for them all.
 */
export function missingPictures(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    const images = [...document.images];
    if (!images.every((image) => image.complete)) return null;
    return [
      ...images.filter((image) => image.naturalWidth === 0).map((image) => image.getAttribute('src') ?? ''),
      ...[...document.querySelectorAll('.asset-picture-missing')].map(
        (el) => el.getAttribute('data-src') ?? '',
      ),
    ];
  });
}

/**
 * Resolves once no animation or transition with an end is running on the page, so that what is
 * looked at next is at rest; endless ones (a spinner) are left running.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // One animation's end may set off another (a dialog in, then its contents): wait them out in turn.
    for (let round = 0; round < 20; round++) {
      // An animation starts on the frame after the change that set it off.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const running = document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
        );
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

const FILLER = 'filler';

/**
 * Fills the origin's local storage to its quota with one filler value, as on a phone whose storage
 * is full: from then on Chromium refuses, with a QuotaExceededError, any write that needs more room.
 */
export async function fillStorage(page: Page): Promise<void> {
  await page.evaluate((key) => {
    let low = 0;
    let high = 32 * 1024 * 1024;
    while (low < high) {
      const length = Math.ceil((low + high) / 2);
      try {
        localStorage.setItem(key, 'x'.repeat(length));
        low = length;
      } catch {
        high = length - 1;
      }
    }
    localStorage.setItem(key, 'x'.repeat(low));
  }, FILLER);
}

/** Gives back the room `fillStorage` took. */
export async function freeStorage(page: Page): Promise<void> {
  await page.evaluate((key) => localStorage.removeItem(key), FILLER);
}
