// Many recognition passes in a row over a few distinct camera-like frames, so the engines do real
// work on every pass: browser memory is sampled as the passes go and must stay flat.
import { readFileSync } from 'node:fs';
import {
  childrenRssMb,
  launchBrowser,
  median,
  ms,
  parseOptions,
  printTable,
  startDevServer,
} from './lib.mjs';

export const description = 'memory over many recognition passes (the app recogniser, camera-like frames)';
export const usage = 'options: --passes 2000 --frames 6 --every 250 --language en';

const DEFAULTS = { passes: 2000, frames: 6, every: 250, language: 'en' };

export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
  const dataSet = JSON.parse(readFileSync('public/assets/data/dataSetTranslations.json', 'utf8'));
  const server = await startDevServer();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${server.origin}/bench/recognizer.html`);
    // The page sets `bench` in its module's last statement, so once it exists the whole page
    // script has run.
    await page.waitForFunction(() => 'bench' in globalThis, null, { timeout: 120_000 });
    // Has to come before `prepare`, which needs the data set and the camera conversion that `init`
    // loads.
    await page.evaluate((table) => globalThis.bench.init(table), dataSet);
    const seeds = Array.from({ length: options.frames }, (_, i) => 5000 + i);
    // The frames stay in the page, so each pass below sends only an index.
    await page.evaluate(([l, s]) => globalThis.bench.prepare(l, 'camera', s), [options.language, seeds]);
    await page.evaluate((l) => globalThis.bench.startApp(l), options.language);

    const samples = [];
    const times = [];
    let falseNames = 0;
    for (let pass = 0; pass < options.passes; pass++) {
      // A different frame each pass keeps the unchanged-rows cache from doing the work.
      const score = await page.evaluate((i) => globalThis.bench.runApp(i), pass % options.frames);
      times.push(score.ms);
      // Counted per pass: a wrong name read on one frame adds again each time that frame comes
      // round.
      falseNames += score.falseNames.length;
      // With the defaults this samples after passes 1, 251, 501 and so on to 1751, then after
      // 2000, the last pass.
      if (pass % options.every === 0 || pass === options.passes - 1) {
        // `performance.memory` exists only in Chromium-based browsers; elsewhere the column shows
        // NaN.
        const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? NaN);
        samples.push([String(pass + 1), childrenRssMb().toFixed(0), (heap / 1e6).toFixed(1)]);
      }
    }
    // Closed only after the last sample, so every memory figure is taken with the recogniser still
    // running.
    await page.evaluate(() => globalThis.bench.closeApp());
    printTable(['passes', 'browser RSS MB', 'page JS heap MB'], samples);
    // Growth is measured from the second sample, so memory taken up in the first passes does not
    // count; a run with a single sample falls back to that one.
    const first = Number(samples[1]?.[1] ?? samples[0][1]);
    const last = Number(samples.at(-1)[1]);
    console.log(
      `\n${options.passes} passes: median ${ms(median(times))} ms a pass, false additions ${falseNames}; ` +
        `browser memory ${first} MB after ${options.every + 1} passes, ${last} MB at the end ` +
        `(${(((last - first) / first) * 100).toFixed(1)} %)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
