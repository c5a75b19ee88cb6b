// What scanning costs the phone: the whole browser's CPU (every process of it, from /proc) per second
// of scanning, for a still page already collected, a still page being collected and a scrolling list,
// beside the same camera clip shown in a plain <video> on a blank page, in the same run.
import { serve } from '../tools/serve.mjs';
import { budgetLabel, cpuMeter, forEachBudget } from './budget.mjs';
import {
  firstNotices,
  openApp,
  openInstalled,
  openScan,
  recorded,
  renderClips,
  restingSpans,
  warmUp,
} from './collect.mjs';
import { builtApp, launchBrowser, parseOptions, percent, printTable } from './lib.mjs';

export const description =
  "the whole browser's CPU while scanning (still page collected / being collected, scrolling list) beside the camera preview alone";
export const usage =
  'options: --language en --filmed couch --scroll near --seconds 15 --settle 3000 --row-ms 300 --steps 20 ' +
  '--cpus 0,1.6,0.8 (CPU budgets to run under: 0 = the whole machine, else CPUs on 4 cores) ' +
  '--dist <built app folder; default: build afresh>';

const DEFAULTS = {
  language: 'en',
  filmed: 'couch',
  scroll: 'near',
  seconds: 15,
  settle: 3000,
  rowMs: 300,
  steps: 20,
  cpus: '0,1.6,0.8',
  dist: '',
};
const PORTRAIT = { width: 720, height: 1280 };
const TIMEOUT_MS = 60_000;

/** A blank page showing the camera as the scan page asks for it, and nothing else. */
const PREVIEW_PAGE = `<!doctype html>
<html><body style="margin:0;background:#000">
<video autoplay muted playsinline style="width:100vw;height:100vh;object-fit:cover"></video>
<script>
navigator.mediaDevices
  .getUserMedia({ video: { width: { ideal: 1920 }, height: { ideal: 1080 }, resizeMode: 'none' }, audio: false })
  .then((stream) => {
    const video = document.querySelector('video');
    video.srcObject = stream;
    return video.play();
  })
  .then(() => (window.playing = true));
</script></body></html>`;

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Opens, in a fresh context of `browser`, the blank page that shows the camera alone, and resolves
 * once its video plays: the baseline the scan page is held against. Close the context when done.
 */
export async function openCameraAlone(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['camera'], { origin });
  const page = await context.newPage();
  await page.route(`${origin}/preview.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: PREVIEW_PAGE }),
  );
  await page.goto(`${origin}/preview.html`);
  await page.waitForFunction(() => window.playing === true, null, { timeout: TIMEOUT_MS });
  return context;
}

/** The camera alone: the clip in a plain video for `seconds`, after `settle` ms. */
async function previewCores(browser, origin, options) {
  const context = await openCameraAlone(browser, origin);
  await sleep(options.settle);
  const meter = cpuMeter();
  await sleep(options.seconds * 1000);
  const { cores } = meter.stop();
  await context.close();
  return cores;
}

/** Passes the recogniser answered per second between two times on the page's clock. */
async function passRate(page, from, to) {
  const seen = await recorded(page);
  return seen.passes.filter((p) => p.at >= from && p.at < to).length / ((to - from) / 1000);
}

const now = (page) => page.evaluate(() => performance.now());

/**
 * A still page, warm engine: the CPU from tapping Scan until every name was announced (being
 * collected), then, `settle` ms later, over `seconds` of watching the collected page. The app is
 * installed first, as a returning player's is: a first visit's service worker installs the offline
 * set once the scan is at rest, which is not what watching a page costs.
 */
async function stillCores(browser, origin, clip, options) {
  const { context, page } = await openApp(browser, origin, options.language);
  await openInstalled(page);
  await warmUp(page);
  const names = clip.pages[0].names;
  let meter = cpuMeter();
  const tapped = await openScan(page);
  await page.waitForFunction(
    (names) => names.every((name) => window.__collect.notices.some((n) => n.text === name)),
    names,
    { timeout: TIMEOUT_MS, polling: 50 },
  );
  const collecting = meter.stop();
  const collected = await now(page);
  await sleep(options.settle);
  const from = await now(page);
  meter = cpuMeter();
  await sleep(options.seconds * 1000);
  const still = meter.stop();
  const to = await now(page);
  const result = {
    collecting: {
      cores: collecting.cores,
      passes: await passRate(page, tapped, collected),
      note: `tap -> all ${names.length} names: ${Math.round(collected - tapped)} ms`,
    },
    collected: { cores: still.cores, passes: await passRate(page, from, to), note: '' },
  };
  await context.close();
  return result;
}

/** A scrolling list, warm engine, installed app: the CPU over one pass of the clip, and how much of it was collected. */
async function scrollingCores(browser, origin, clip, options) {
  const { context, page } = await openApp(browser, origin, options.language);
  await openInstalled(page);
  await warmUp(page);
  await openScan(page);
  await page.waitForFunction(() => Number.isFinite(window.__collect.clock), null, { timeout: TIMEOUT_MS });
  const frameMs = 1000 / clip.fps;
  const loopMs = clip.frameCount * frameMs;
  const start = await page.evaluate(() => window.__collect.clock);
  // Measured from the clip's first frame on: a little of the camera's start is left out.
  const meter = cpuMeter();
  await page.waitForFunction((end) => performance.now() >= end, start + loopMs, {
    timeout: loopMs + TIMEOUT_MS,
    polling: 100,
  });
  const { cores } = meter.stop();
  const seen = await recorded(page);
  const spans = restingSpans(clip);
  const firstAt = firstNotices(seen.notices);
  const found = clip.names.filter(
    (name) => firstAt.has(name) && firstAt.get(name) <= start + spans.get(name).last * frameMs + 1500,
  );
  await context.close();
  return {
    cores,
    passes: await Promise.resolve(
      seen.passes.filter((p) => p.at >= start && p.at < start + loopMs).length / (loopMs / 1000),
    ),
    note: `${percent(found.length, clip.names.length)} of ${clip.names.length} names collected`,
  };
}

export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
  const language = options.language;
  const cases = [];
  if (options.filmed)
    cases.push({
      kind: 'still',
      clip: { language, variant: 'clean', geometry: options.filmed, frame: PORTRAIT, seed: 500 },
    });
  if (options.scroll)
    cases.push({
      kind: 'scroll',
      clip: {
        language,
        variant: 'clean',
        geometry: options.scroll,
        frame: PORTRAIT,
        seed: 3,
        scroll: { rowMs: options.rowMs, steps: options.steps },
      },
    });
  await renderClips(cases);
  const server = await serve({ root: await builtApp(options.dist), port: 0 });
  const origin = `http://127.0.0.1:${server.address().port}`;
  const rows = [];
  try {
    await forEachBudget(options.cpus, async (executablePath, cpus) => {
      for (const c of cases) {
        const browser = await launchBrowser({
          cameraClip: c.clip.path,
          executablePath,
        });
        try {
          const preview = await previewCores(browser, origin, options);
          const label = `${c.clip.geometry} ${PORTRAIT.width}x${PORTRAIT.height} ${c.clip.fps} fps`;
          const row = (scene, figure) => [
            budgetLabel(cpus),
            scene,
            label,
            figure.cores.toFixed(3),
            (figure.cores / preview).toFixed(1),
            figure.passes.toFixed(1),
            figure.note,
          ];
          rows.push(row('camera in a plain video', { cores: preview, passes: 0, note: '' }));
          if (c.kind === 'still') {
            const still = await stillCores(browser, origin, c.clip, options);
            rows.push(row('still page being collected', still.collecting));
            rows.push(row('still page already collected', still.collected));
          } else {
            rows.push(row('scrolling list', await scrollingCores(browser, origin, c.clip, options)));
          }
          console.error(`  ${budgetLabel(cpus)} ${c.kind} done`);
        } finally {
          await browser.close();
        }
      }
    });
  } finally {
    await new Promise((done) => server.close(done));
  }
  console.log(
    `\nWhole browser's CPU (cores: CPU seconds per second, every process, from /proc), ${language}, ` +
      `installed app, warm engine; the collected page over ${options.seconds} s after ${options.settle} ms of rest; ` +
      `x preview = over the same clip in a plain <video> in the same browser`,
  );
  printTable(['budget', 'scene', 'clip', 'cores', 'x preview', 'passes/s', ''], rows);
}
