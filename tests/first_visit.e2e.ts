/*
 * Records the page's requests under /ocr/ with start and finish times, then checks their order and
 * what ended up in the caches. The listeners go on the context before a page exists, so the
 * earliest requests are seen. The order is judged only once a service worker controls the page.
 */
import { describe, expect, it } from 'vitest';
import { suiteBrowser } from './support/browser.ts';

/**
 * Times are in milliseconds; finished stays unset while a request is running or if it fails.
 */
type Seen = { path: string; at: number; finished?: number };

describe("a new player's first visit in Chromium", () => {
  const suite = suiteBrowser();

  it("fetches the first scan's engine files first, then the rest of the offline set, every language", async () => {
    const context = await suite.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'de-DE',
    });
    const seen: Seen[] = [];
    // Keyed by the request object, since one path may be fetched more than once. It shares its
    // entries with seen, so a finish time written here shows up there.
    const byRequest = new Map<object, Seen>();
    // The page's, its workers' and the service worker's requests alike.
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== suite.origin || !url.pathname.startsWith('/ocr/')) return;
      const entry = { path: url.pathname, at: Date.now() };
      seen.push(entry);
      byRequest.set(request, entry);
    });
    context.on('requestfinished', (request) => {
      const entry = byRequest.get(request);
      if (entry) entry.finished = Date.now();
    });
    const page = await context.newPage();
    await page.goto(suite.origin);
    await page
      .getByRole('button', { name: 'Weiter' })
      .or(page.getByRole('button', { name: 'Next' }))
      .first()
      .waitFor();
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 60_000 })
      .toBe(true);

    const models = seen.filter((s) => s.path.startsWith('/ocr/lang/'));
    // The phone's language first, and nothing else of the offline set until it was in.
    expect(models[0]?.path).toBe('/ocr/lang/deu.traineddata.gz');
    // If the first model never finished, Infinity makes every model request count as too early, so
    // any second one fails the check below. Otherwise, with a finish at 1000, a request started at
    // 990 fails and one at 1000 passes.
    const firstModelIn = models[0]?.finished ?? Infinity;
    expect(models.filter((s) => s.at < firstModelIn).map((s) => s.path)).toEqual([
      '/ocr/lang/deu.traineddata.gz',
    ]);
    // Chromium has relaxed SIMD: the plain SIMD build is never fetched.
    const cores = new Set(seen.filter((s) => s.path.startsWith('/ocr/core/')).map((s) => s.path));
    expect([...cores].sort()).toEqual([
      '/ocr/core/tesseract-core-relaxedsimd-lstm.js',
      '/ocr/core/tesseract-core-relaxedsimd-lstm.wasm',
    ]);

    // Paths from all caches are merged without removing duplicates, so a file stored in two caches
    // fails the comparison. The expected list has to stay in sorted order.
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      }
      return paths.filter((path) => path.startsWith('/ocr/')).sort();
    });
    expect(cached).toEqual([
      '/ocr/core/tesseract-core-relaxedsimd-lstm.js',
      '/ocr/core/tesseract-core-relaxedsimd-lstm.wasm',
      '/ocr/engine-host.js',
      ...['deu', 'eng', 'fra', 'ita', 'nld', 'spa'].map((lang) => `/ocr/lang/${lang}.traineddata.gz`),
      '/ocr/worker.min.js',
    ]);
    await context.close();
  });
});
