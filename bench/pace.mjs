// The scan page's pace with the real app through the fake camera: how often it passes a frame while
// it sees no list (and says "Point your camera at the list of items"), how often while a page it
// has read holds still, and how soon after that page moves on the first frame of the new one goes
// to the recogniser, on the camera's clock.
import { serve } from '../tools/serve.mjs';
import { openApp, openScan, recorded, renderClips } from './collect.mjs';
import { builtApp, launchBrowser, median, ms, parseOptions, printTable, quantile } from './lib.mjs';

export const description =
  'the scan page pace: passes a second with no list in view and on a page at rest, and how soon a change of page is passed';
export const usage =
  'options: --runs 3 (fresh browsers per measure) --window 5000 (ms of passes counted with no list in view) ' +
  '--rounds 2 (times round the two-page clip) --dist <built app folder; default: build afresh>';

const DEFAULTS = { runs: 3, window: 5000, rounds: 2, dist: '' };

// The browser tests' page at rest: two pages filmed up close, four seconds each.
const RESTING_CLIP = {
  language: 'en',
  variant: 'clean',
  geometry: 'near',
  frame: { width: 720, height: 1280 },
  seed: 510,
  pages: 2,
  holdSeconds: 4,
};
const TIMEOUT_MS = 90_000;

export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
  const resting = { clip: RESTING_CLIP };
  await renderClips([resting]);
  const server = await serve({ root: await builtApp(options.dist || undefined), port: 0 });
  const origin = `http://127.0.0.1:${server.address().port}`;
  const noList = [];
  const atRest = [];
  try {
    for (let run = 0; run < options.runs; run++) {
      noList.push(await measureNoList(origin, resting.clip, options));
      atRest.push(await measureAtRest(origin, resting.clip, options));
    }
  } finally {
    await new Promise((done) => server.close(done));
  }
  report(noList, atRest, resting.clip, options);
}

/**
 * A camera that shows no list (a grey picture, the hooks' blank camera), from a cold start: when
 * "Point your camera at the list of items" shows after the tap, and the passes a second after it.
 */
async function measureNoList(origin, clip, options) {
  // The clip only gives the browser a camera to list; the blank camera stands in for it.
  const browser = await launchBrowser({ cameraClip: clip.path });
  try {
    const { page } = await openApp(browser, origin, 'en');
    await page.evaluate(() => (window.__collect.blankCamera = true));
    const clicked = await openScan(page);
    await page.waitForFunction(() => window.__collect.hints.some((h) => h.hint), null, {
      timeout: TIMEOUT_MS,
    });
    const shownAt = (await recorded(page)).hints.find((h) => h.hint).at;
    await page.waitForFunction((end) => performance.now() >= end, shownAt + options.window, { polling: 100 });
    const seen = await recorded(page);
    const passes = seen.passes.filter((p) => p.at >= shownAt && p.at < shownAt + options.window).length;
    return { hintAfterTap: shownAt - clicked, perSecond: (passes * 1000) / options.window };
  } finally {
    await browser.close();
  }
}

/**
 * The two-page clip once every name on it was announced, for `rounds` more times round it: per
 * hold, the passes a second over its last two seconds (read, then found unchanged, so resting), and
 * the camera's time from the hold's end to the first frame passed after it.
 */
async function measureAtRest(origin, clip, options) {
  const browser = await launchBrowser({ cameraClip: clip.path });
  try {
    const { page } = await openApp(browser, origin, 'en');
    await openScan(page);
    await page.waitForFunction(
      (names) => names.every((name) => window.__collect.notices.some((n) => n.text === name)),
      clip.names,
      { timeout: TIMEOUT_MS, polling: 100 },
    );
    const frameMs = 1000 / clip.fps;
    const loopMs = clip.frameCount * frameMs;
    // The camera's time of the frame each pass was handed.
    const passTimes = async () =>
      (await recorded(page)).passes.map((p) => p.frame / 1000).filter(Number.isFinite);
    const from = Math.max(...(await passTimes()));
    // Whole rounds from the first loop that starts after `from`, and the first frames after the last.
    await page.waitForFunction(
      (end) => (window.__collect.lastFrame ?? 0) / 1000 > end,
      (Math.ceil(from / loopMs) + options.rounds) * loopMs + 2 * frameMs,
      { timeout: TIMEOUT_MS + options.rounds * loopMs, polling: 100 },
    );
    const seen = (await passTimes()).filter((at) => at > from);
    const holds = [];
    for (let loop = Math.ceil(from / loopMs); (loop + 1) * loopMs <= seen.at(-1); loop++) {
      for (const still of clip.pages) {
        const end = loop * loopMs + still.frames[1] * frameMs;
        const resting = seen.filter((at) => at >= end - 2000 && at < end).length;
        const next = seen.find((at) => at >= end);
        holds.push({ perSecond: resting / 2, delay: next === undefined ? NaN : next - end });
      }
    }
    return holds;
  } finally {
    await browser.close();
  }
}

function report(noList, atRest, clip, options) {
  console.log(
    `\nNo list in view (a grey camera), cold start, ${options.runs} runs: passes counted over ` +
      `${options.window} ms from when "Point your camera at the list of items" showed`,
  );
  printTable(
    ['run', 'hint after tap ms', 'passes/s'],
    noList.map((r, i) => [String(i + 1), ms(r.hintAfterTap), r.perSecond.toFixed(1)]),
  );
  console.log(
    `median: hint ${ms(median(noList.map((r) => r.hintAfterTap)))} ms after the tap, ` +
      `${median(noList.map((r) => r.perSecond)).toFixed(1)} passes/s`,
  );

  const holds = atRest.flat();
  const delays = holds.map((h) => h.delay).filter(Number.isFinite);
  console.log(
    `\nA page at rest (two pages of ${clip.fps} fps, ${RESTING_CLIP.holdSeconds} s each, filmed up close), ` +
      `${options.runs} runs of ${options.rounds} rounds once every name was announced`,
  );
  printTable(
    ['run', 'holds', 'resting passes/s med', 'max', 'change->pass ms med', 'max'],
    atRest.map((run, i) => {
      const d = run.map((h) => h.delay).filter(Number.isFinite);
      return [
        String(i + 1),
        String(run.length),
        median(run.map((h) => h.perSecond)).toFixed(1),
        Math.max(...run.map((h) => h.perSecond)).toFixed(1),
        ms(median(d)),
        ms(Math.max(...d)),
      ];
    }),
  );
  console.log(
    `all holds: ${median(holds.map((h) => h.perSecond)).toFixed(1)} resting passes/s (median), ` +
      `a change of page passed after ${ms(median(delays))} ms median, ${ms(quantile(delays, 0.9))} ms p90 ` +
      `of the camera's time (a frame is ${ms(1000 / clip.fps)} ms)`,
  );
}
