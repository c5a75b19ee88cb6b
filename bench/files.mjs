// Files a player already has, read by the built app through its picker: a landscape console
// recording of a scrolling list, portrait phone videos of the TV, a batch of screenshots, and files
// past a phone's memory if decoded whole. How much of each is found (and nothing else), how long from choosing the files to
// done, the renderer's memory while a video is read, and whether any request left the app's origin.
import { createServer } from 'vite';
import { serve } from '../tools/serve.mjs';
import { descendants, isPageRenderer, pssMb } from './proc.mjs';
import { budgetLabel, forEachBudget } from './budget.mjs';
import {
  asReturningPlayer,
  builtApp,
  launchBrowser,
  list,
  median,
  ms,
  parseOptions,
  percent,
  printTable,
  quantile,
  ROOT,
  sumOf,
} from './lib.mjs';

export const description =
  'scanning files through the picker: a console recording, a phone video of the TV, 10 screenshots (found, time, memory)';
export const usage =
  'options: --cpus 0,0.8 (CPU budgets, each a run of every case: 0 = the whole machine, else CPUs on 4 cores) ' +
  '--runs 3 (runs of every case per budget, each in a fresh browser context, so the engine starts cold) ' +
  '--dist <built app folder; default: build afresh into bench/.artifacts/files> ' +
  '--cases landscape,portrait,phone,screenshots (any of them; also huge: a 16000x16000 PNG, a 50 MP photo ' +
  'and a 4K phone video, each read alone for its memory) ' +
  "--shots en (the screenshots' language, as a player's are; mixed = en, fr, es, it, de, nl in turn) " +
  '--phone near (how far the phone films the TV for the phone case: near, couch, far, handheld)';

const DEFAULTS = {
  cpus: '0,0.8',
  runs: 3,
  dist: '',
  cases: 'landscape,portrait,phone,screenshots',
  shots: 'en',
  phone: 'near',
};

/** A landscape console capture: one row every 300 ms for 100 rows, 30 s at 30 frames a second. */
const LANDSCAPE = {
  language: 'en',
  variant: 'clean',
  seed: 41,
  fps: 30,
  scroll: { rowMs: 300, steps: 100 },
};
/**
 * An upright phone filming the TV from the couch while the list scrolls, 1080x1920 at 30 frames a
 * second: 40 rows make 12 s, as the raw clip the recording is encoded from takes 3.1 MB a frame.
 */
const PORTRAIT = {
  language: 'en',
  variant: 'clean',
  geometry: 'couch',
  frame: { width: 1080, height: 1920 },
  seed: 3,
  fps: 30,
  scroll: { rowMs: 300, steps: 40 },
};
/**
 * The phone's own recording of the TV: upright 720x1280 near the TV (`--phone` films it from
 * elsewhere), with the moiré a phone films off a screen, the list moving a row every 500 ms for 20
 * rows, 10 s at 30 frames a second. Scaled to 4K, it is also the huge files' video.
 */
const PHONE = {
  language: 'en',
  variant: 'clean',
  geometry: 'near',
  frame: { width: 720, height: 1280 },
  seed: 5,
  fps: 30,
  scroll: { rowMs: 500, steps: 20 },
};
const SCREENSHOT_LANGUAGES = ['en', 'fr', 'es', 'it', 'de', 'nl'];
const SCREENSHOT_COUNT = 10;
const SCREENSHOT_SEED = 800;
const MEMORY_EVERY_MS = 250;
const LOCALE = 'en-GB';
const SCAN_BUTTON = 'Scan screenshots or videos';
// Targets, printed beside the figures: speed targets live in the benches, never in the tests.
const TARGETS = {
  lengthRatio: (cpus) => (cpus === 0 ? '<= 0.33x' : cpus === 0.8 ? '<= 1.5x' : '-'),
  portraitFound: '>= 99 %',
  warmPerShot: '<= 200 ms',
  coldShots: '<= 3 s',
  pss: '<= 300 MB',
};

/** Ground truth of the files: the videos' clips and the screenshots, rendered or taken from the cache. */
async function renderFiles(options) {
  const cases = list(options.cases);
  const shotLanguages = options.shots === 'mixed' ? SCREENSHOT_LANGUAGES : [options.shots];
  const vite = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    // Only the fixtures are loaded; the app's entry is not scanned for dependencies.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const { catalogScreenshots, catalogVideo, hugeFiles } = await vite.ssrLoadModule(
    '/tests/fixtures/media_files.ts',
  );
  const { isShorterForm } = await vite.ssrLoadModule('/tests/fixtures/catalog_screen.ts');
  const browser = await launchBrowser();
  try {
    const videos = [];
    if (cases.includes('landscape'))
      videos.push({
        key: 'landscape',
        label: '1280x720 console capture',
        clip: await catalogVideo({ ...LANDSCAPE, browser }),
      });
    if (cases.includes('portrait'))
      videos.push({
        key: 'portrait',
        label: '1080x1920 phone, couch',
        clip: await catalogVideo({ ...PORTRAIT, browser }),
      });
    if (cases.includes('phone'))
      videos.push({
        key: 'phone',
        label: `720x1280 phone, ${options.phone}, a row / 500 ms`,
        clip: await catalogVideo({ ...PHONE, geometry: options.phone, browser }),
      });
    if (cases.includes('huge')) {
      const huge = await hugeFiles(await catalogVideo({ ...PHONE, browser }), { browser });
      videos.push(
        { key: 'png16k', label: '16000x16000 PNG', clip: { ...huge.png } },
        { key: 'photo50', label: '50 MP photo (8160x6120 JPEG)', clip: { ...huge.photo } },
        { key: 'video4k', label: '2160x3840 30 fps phone video', clip: huge.video },
      );
    }
    const screenshots = cases.includes('screenshots')
      ? await catalogScreenshots(
          Array.from({ length: SCREENSHOT_COUNT }, (_, i) => ({
            language: shotLanguages[i % shotLanguages.length],
            seed: SCREENSHOT_SEED + i,
          })),
          { browser },
        )
      : [];
    return { isShorterForm, videos, screenshots, shotLanguages };
  } finally {
    await browser.close();
    await vite.close();
  }
}

/**
 * Runs in the app's page before its own scripts: each choice of files starts a record with its time
 * (the file input's change, on the page's clock), and every name the dialog lists is kept in it, since
 * the dialog shows only the newest 50.
 */
function fileHooks() {
  const files = { scans: [] };
  window.__files = files;
  document.addEventListener(
    'change',
    (event) => {
      const input = event.target;
      if (input instanceof HTMLInputElement && input.type === 'file')
        files.scans.push({ chosen: performance.now(), found: [], files: [] });
    },
    true,
  );
  new MutationObserver((records) => {
    const scan = files.scans.at(-1);
    if (!scan) return;
    for (const record of records)
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        const items = node.matches('.file-scan-found li')
          ? [node]
          : [...node.querySelectorAll('.file-scan-found li')];
        for (const item of items) scan.found.push(item.textContent);
      }
    // The file being read, as its line in the dialog names it: when each file's reading began.
    const current = document.querySelector('.file-scan-name')?.textContent;
    if (current && scan.files.at(-1)?.name !== current)
      scan.files.push({ name: current, at: performance.now() });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * The home page in a fresh context, as a returning player with an empty catalog opens it; requests
 * to any other origin are recorded and aborted, as the browser tests do.
 */
async function openApp(browser, origin) {
  const context = await browser.newContext({ locale: LOCALE, viewport: { width: 390, height: 844 } });
  const foreign = [];
  const errors = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    foreign.push(url);
    return route.abort();
  });
  await context.addInitScript(fileHooks);
  await asReturningPlayer(context);
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(origin);
  return { context, page, foreign, errors };
}

/**
 * Chooses `paths` through the home page's picker and waits for the dialog to be done; resolves with
 * the times on the page's clock (choice -> done, and the app's own measure of the reading) and every
 * name the dialog listed.
 */
async function scanFiles(page, paths, timeout) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: SCAN_BUTTON }).click();
  await (await chooser).setFiles(paths);
  await page.locator('section.file-scan[data-phase="done"]').waitFor({ timeout });
  const { entry, scan } = await page.evaluate(() => {
    const last = performance.getEntriesByName('brindlemark:file-scan').at(-1);
    return {
      entry: last && { start: last.startTime, duration: last.duration, detail: last.detail },
      scan: window.__files.scans.at(-1),
    };
  });
  if (!entry) throw new Error('no brindlemark:file-scan measure');
  const doneAt = entry.start + entry.duration;
  return {
    chosenToDone: doneAt - scan.chosen,
    reading: entry.duration,
    detail: entry.detail,
    doneAt,
    listed: [...new Set(scan.found)],
    // Each file's time, from its line showing to the next one's (the last: to done).
    perFile: scan.files.map((f, i) => ({ name: f.name, ms: (scan.files[i + 1]?.at ?? doneAt) - f.at })),
  };
}

/** The catalog the scan saved (the whole list of names found, the catalog having been empty). */
async function storedCatalog(page) {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('brindlemark.foundText'))) ?? '[]');
}

/** How found names stand against the truth: found, missed, false, and false ones that are a shorter form. */
function score(found, truth, isShorterForm) {
  const names = new Set(truth);
  const wrong = found.filter((text) => !names.has(text));
  return {
    names: names.size,
    found: [...names].filter((name) => found.includes(name)).length,
    missed: [...names].filter((name) => !found.includes(name)),
    wrong,
    shorter: wrong.filter((text) => truth.some((name) => isShorterForm(text, name))),
  };
}

/**
 * Samples every `MEMORY_EVERY_MS` the PSS of each renderer the browsers launched (extension renderers
 * left out) and of their whole tree. `stop()` gives the series of the renderer that held the most,
 * which is the app's: a spare renderer or a closed context's holds a fraction of it.
 */
function memorySampler() {
  const series = new Map();
  const tree = [];
  const sample = () => {
    let total = 0;
    for (const { pid, cmdline } of descendants().found) {
      const mb = pssMb(pid).pss;
      if (!Number.isFinite(mb)) continue;
      total += mb;
      if (!isPageRenderer(cmdline)) continue;
      if (!series.has(pid)) series.set(pid, []);
      series.get(pid).push(mb);
    }
    tree.push(total);
  };
  sample();
  const timer = setInterval(sample, MEMORY_EVERY_MS);
  let result;
  return {
    /** Stops sampling (once; later calls give the same series). */
    stop() {
      if (result) return result;
      clearInterval(timer);
      sample();
      const [, renderer = []] = [...series].sort((a, b) => Math.max(...b[1]) - Math.max(...a[1]))[0] ?? [];
      result = { renderer, tree };
      return result;
    },
  };
}

/** How long to wait for a scan: generous under a budget, where a video reads slower than it plays. */
function timeoutFor(seconds) {
  return Math.max(120_000, seconds * 10_000);
}

/** One video in a fresh context, engine cold: the catalog it saved, the times, the memory meanwhile. */
async function scanVideo(browser, origin, video, isShorterForm) {
  const app = await openApp(browser, origin);
  try {
    const { clip } = video;
    const length = clip.frameCount / clip.fps;
    const memory = memorySampler();
    const scan = await scanFiles(app.page, [clip.video], timeoutFor(length)).finally(() => memory.stop());
    const { renderer, tree } = memory.stop();
    const stored = await storedCatalog(app.page);
    const said = await app.page.locator('.file-scan-problems li').allTextContents();
    return {
      ...score(stored, clip.names, isShorterForm),
      said,
      // The dialog's list, kept whole by the hooks, against what was saved: both should be the same.
      listedOnly: scan.listed.filter((text) => !stored.includes(text)),
      length,
      chosenToDone: scan.chosenToDone,
      reading: scan.reading,
      detail: scan.detail,
      renderer,
      tree,
      foreign: app.foreign,
      errors: app.errors,
    };
  } finally {
    await app.context.close();
  }
}

/**
 * The screenshots in a fresh context: all of them from a cold start, then, in the same page once that
 * dialog is closed, all of them again on the engine the first scan left warm.
 */
async function scanScreenshots(browser, origin, shots, isShorterForm) {
  const app = await openApp(browser, origin);
  try {
    const paths = shots.map((s) => s.path);
    const truth = [...new Set(shots.flatMap((s) => s.names))];
    const cold = await scanFiles(app.page, paths, timeoutFor(shots.length));
    const stored = await storedCatalog(app.page);
    const dialog = app.page.locator('section.file-scan');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
    const warmStart = await app.page.evaluate(() => performance.now());
    const warm = await scanFiles(app.page, paths, timeoutFor(shots.length));
    return {
      cold: {
        ...score(stored, truth, isShorterForm),
        listedOnly: cold.listed.filter((text) => !stored.includes(text)),
        chosenToDone: cold.chosenToDone,
        reading: cold.reading,
        perFile: cold.perFile,
      },
      // The catalog had every name already: what the warm scan found is what its dialog listed.
      warm: {
        ...score(warm.listed, truth, isShorterForm),
        chosenToDone: warm.chosenToDone,
        reading: warm.reading,
        perFile: warm.perFile,
        detail: warm.detail,
        afterCold: warmStart - cold.doneAt,
      },
      foreign: app.foreign,
      errors: app.errors,
    };
  } finally {
    await app.context.close();
  }
}

export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
  // Built before the fixtures' dev server starts: it sets NODE_ENV to development, which a build
  // made after it takes for its own (React's development build, with a fifth more script).
  const dist = await builtApp(options.dist, 'files');
  const files = await renderFiles(options);
  for (const { label, clip } of files.videos)
    console.log(
      `${label}: ${clip.video} (${clip.width}x${clip.height}, ${clip.fps} fps, ` +
        `${(clip.frameCount / clip.fps).toFixed(1)} s, ${clip.names.length} names)`,
    );
  if (files.screenshots.length)
    console.log(
      `${files.screenshots.length} screenshots ${files.screenshots[0].width}x${files.screenshots[0].height} ` +
        `(${files.shotLanguages.join(', ')}${files.shotLanguages.length > 1 ? ' in turn' : ''}), ` +
        `${new Set(files.screenshots.flatMap((s) => s.names)).size} names`,
    );

  const server = await serve({ root: dist, port: 0 });
  const origin = `http://127.0.0.1:${server.address().port}`;
  const summary = [];
  let budgets = 0;
  try {
    await forEachBudget(options.cpus, async (executablePath, cpus) => {
      const results = await scanAll(files, origin, options, executablePath);
      console.log(`\n-- ${budgetLabel(cpus)}, ${options.runs} runs of every case`);
      report(results, files, cpus);
      summary.push(...summaryRows(budgetLabel(cpus), results, files));
      budgets++;
    });
  } finally {
    await new Promise((done) => server.close(done));
  }
  if (budgets > 1) {
    console.log('\nBudgets side by side (medians over the runs)');
    printTable(['budget', 'case', 'found', 'false', 'chosen->done s', 'x length'], summary);
  }
}

/** Every case `runs` times, the cases taken in turn, in one browser started by `executablePath`. */
async function scanAll(files, origin, options, executablePath) {
  const results = { videos: Object.fromEntries(files.videos.map((v) => [v.key, []])), screenshots: [] };
  const failed = [];
  const browser = await launchBrowser({ executablePath });
  try {
    for (let n = 0; n < options.runs; n++) {
      for (const video of files.videos) {
        try {
          const r = await scanVideo(browser, origin, video, files.isShorterForm);
          results.videos[video.key].push(r);
          console.error(
            `  run ${n + 1} ${video.label}: ${r.found}/${r.names}, ${(r.chosenToDone / 1000).toFixed(2)} s`,
          );
        } catch (error) {
          failed.push(`run ${n + 1} ${video.label}: ${error.message.split('\n')[0]}`);
          console.error(`  ${failed.at(-1)}`);
        }
      }
      if (files.screenshots.length)
        try {
          const r = await scanScreenshots(browser, origin, files.screenshots, files.isShorterForm);
          results.screenshots.push(r);
          console.error(
            `  run ${n + 1} screenshots: ${r.cold.found}/${r.cold.names}, cold ${ms(r.cold.chosenToDone)} ms, ` +
              `warm ${ms(r.warm.chosenToDone / files.screenshots.length)} ms each`,
          );
        } catch (error) {
          failed.push(`run ${n + 1} screenshots: ${error.message.split('\n')[0]}`);
          console.error(`  ${failed.at(-1)}`);
        }
    }
  } finally {
    await browser.close();
  }
  return { ...results, failed };
}

function report({ videos, screenshots, failed }, files, cpus) {
  console.log(
    '\nVideos, each chosen alone in a fresh context (engine cold, empty catalog); found = the saved ' +
      'catalog against every name that rested wholly in the list, summed over the runs; ' +
      "chosen->done = the file input taking the file to the dialog done; reading = the app's " +
      'brindlemark:file-scan measure',
  );
  const header = [
    'video',
    'length s',
    'names',
    'found',
    'false',
    'shorter',
    'chosen->done med s',
    'max',
    'x length',
    'target',
    'reading med s',
  ];
  const rows = [];
  for (const { key, label } of files.videos) {
    const group = videos[key];
    if (!group.length) continue;
    const times = group.map((r) => r.chosenToDone / 1000);
    const length = group[0].length;
    rows.push([
      label,
      length.toFixed(1),
      group[0].names,
      percent(
        sumOf(group, (r) => r.found),
        sumOf(group, (r) => r.names),
      ),
      sumOf(group, (r) => r.wrong.length),
      sumOf(group, (r) => r.shorter.length),
      median(times).toFixed(2),
      quantile(times, 1).toFixed(2),
      length ? `${(median(times) / length).toFixed(2)}x` : '-',
      length ? TARGETS.lengthRatio(cpus) : '-',
      median(group.map((r) => r.reading / 1000)).toFixed(2),
    ]);
  }
  printTable(header, rows);
  console.log(`targets: found 100 % (portrait ${TARGETS.portraitFound}), false 0, shorter 0`);
  const timingRows = files.videos
    .filter(({ key }) => videos[key].length && videos[key][0].length)
    .map(({ key, label }) => {
      const of = (pick) => median(videos[key].map((r) => pick(r.detail ?? {})));
      const videoS = of((d) => d.videoMs ?? NaN) / 1000;
      const waitS = of((d) => d.passWaitMs ?? NaN) / 1000;
      return [
        label,
        of((d) => d.frames ?? NaN),
        of((d) => d.passes ?? NaN),
        videoS.toFixed(2),
        waitS.toFixed(2),
        (videoS - waitS).toFixed(2),
      ];
    });
  if (timingRows.length) {
    console.log(
      "\nWhere a video's reading went (the app's own counts, medians over the runs): frames decoded, " +
        'passes, the time from opening the video to its end, the part of it spent waiting on a pass, and ' +
        'the rest (decoding and picking frames)',
    );
    printTable(['video', 'frames', 'passes', 'reading s', 'waiting on passes s', 'decoding s'], timingRows);
  }

  console.log(
    `\nRenderer memory while a video is read: PSS of the renderer holding the app and its workers ` +
      `(/proc/PID/smaps_rollup, every ${MEMORY_EVERY_MS} ms), per run max and median, then over the runs; ` +
      `target ${TARGETS.pss}; the browser's whole tree beside it`,
  );
  const memoryRows = [];
  for (const { key, label } of files.videos) {
    const group = videos[key].filter((r) => r.renderer.length);
    if (!group.length) continue;
    const maxes = group.map((r) => Math.max(...r.renderer));
    memoryRows.push([
      label,
      sumOf(group, (r) => r.renderer.length),
      maxes.map((mb) => mb.toFixed(0)).join(' / '),
      group.map((r) => median(r.renderer).toFixed(0)).join(' / '),
      quantile(maxes, 1).toFixed(0),
      median(group.flatMap((r) => r.renderer)).toFixed(0),
      quantile(
        group.map((r) => Math.max(...r.tree)),
        1,
      ).toFixed(0),
    ]);
  }
  printTable(
    ['video', 'samples', 'max MB per run', 'median MB per run', 'max', 'median', 'browser tree max MB'],
    memoryRows,
  );

  if (screenshots.length) {
    const count = files.screenshots.length;
    console.log(
      `\n${count} screenshots chosen together, a fresh context each run: cold = from choosing them ` +
        `(engine cold, empty catalog; found from the saved catalog); warm = the same ${count} again in the ` +
        `same page once that dialog is closed (found from the dialog's list), time / ${count}`,
    );
    const cold = screenshots.map((r) => r.cold);
    const warm = screenshots.map((r) => r.warm);
    const coldTimes = cold.map((r) => r.chosenToDone / 1000);
    const warmEach = warm.map((r) => r.chosenToDone / count);
    printTable(
      ['scan', 'names', 'found', 'false', 'shorter', 'time med', 'max', 'target', 'reading med'],
      [
        [
          'cold, all',
          cold[0].names,
          percent(
            sumOf(cold, (r) => r.found),
            sumOf(cold, (r) => r.names),
          ),
          sumOf(cold, (r) => r.wrong.length),
          sumOf(cold, (r) => r.shorter.length),
          `${median(coldTimes).toFixed(2)} s`,
          `${quantile(coldTimes, 1).toFixed(2)} s`,
          TARGETS.coldShots,
          `${median(cold.map((r) => r.reading / 1000)).toFixed(2)} s`,
        ],
        [
          'warm, per screenshot',
          warm[0].names,
          percent(
            sumOf(warm, (r) => r.found),
            sumOf(warm, (r) => r.names),
          ),
          sumOf(warm, (r) => r.wrong.length),
          sumOf(warm, (r) => r.shorter.length),
          `${ms(median(warmEach))} ms`,
          `${ms(quantile(warmEach, 1))} ms`,
          TARGETS.warmPerShot,
          `${ms(median(warm.map((r) => r.reading / count)))} ms`,
        ],
      ],
    );
    const perFile = (scans) =>
      files.screenshots
        .map((shot, i) => {
          const times = scans.map((r) => r.perFile[i]?.ms).filter(Number.isFinite);
          return `${shot.path.split('/').at(-1).split('-')[1]} ${times.length ? ms(median(times)) : '-'}`;
        })
        .join(', ');
    console.log(
      `each screenshot's time (ms, median over the runs; from its line in the dialog to the next's), in the ` +
        `order chosen:\n  cold: ${perFile(cold)}\n  warm: ${perFile(warm)}`,
    );
    console.log(
      `warm scan began ${ms(median(warm.map((r) => r.afterCold)))} ms (median) after the cold one was done ` +
        `(the engine stays warm 60 s); its measure's detail: ` +
        warm.map((r) => JSON.stringify(r.detail)).join(' '),
    );
  }

  const all = [...Object.values(videos).flat(), ...screenshots];
  const foreign = all.flatMap((r) => r.foreign);
  console.log(
    `\nRequests to another origin than the app's: ${foreign.length}` +
      (foreign.length ? `\n  ${[...new Set(foreign)].join('\n  ')}` : ''),
  );
  const errors = all.flatMap((r) => r.errors);
  if (errors.length) console.log(`\nPage errors:\n  ${[...new Set(errors)].join('\n  ')}`);

  const lines = [];
  const note = (label, r) => {
    if (r.missed.length) lines.push(`${label} missed: ${r.missed.join(' | ')}`);
    if (r.wrong.length) lines.push(`${label} false: ${r.wrong.join(' | ')}`);
    if (r.listedOnly?.length) lines.push(`${label} listed but not saved: ${r.listedOnly.join(' | ')}`);
  };
  for (const { key, label } of files.videos)
    videos[key].forEach((r, i) => {
      note(`run ${i + 1} ${label}`, r);
      if (r.said.length) lines.push(`run ${i + 1} ${label} said: ${r.said.join(' | ')}`);
    });
  screenshots.forEach((r, i) => {
    note(`run ${i + 1} screenshots cold`, r.cold);
    note(`run ${i + 1} screenshots warm`, r.warm);
  });
  if (lines.length) console.log(`\nNames:\n  ${lines.join('\n  ')}`);
  if (failed.length) {
    console.log(`\nCases that failed:\n  ${failed.join('\n  ')}`);
    process.exitCode = 1;
  }
}

/** One line per case, for the budgets' side-by-side table. */
function summaryRows(budget, { videos, screenshots }, files) {
  const rows = [];
  for (const { key, label } of files.videos) {
    const group = videos[key];
    if (!group.length) continue;
    const time = median(group.map((r) => r.chosenToDone / 1000));
    rows.push([
      budget,
      label,
      percent(
        sumOf(group, (r) => r.found),
        sumOf(group, (r) => r.names),
      ),
      sumOf(group, (r) => r.wrong.length),
      time.toFixed(2),
      group[0].length ? `${(time / group[0].length).toFixed(2)}x` : '-',
    ]);
  }
  if (screenshots.length) {
    const cold = screenshots.map((r) => r.cold);
    rows.push([
      budget,
      `${files.screenshots.length} screenshots, cold`,
      percent(
        sumOf(cold, (r) => r.found),
        sumOf(cold, (r) => r.names),
      ),
      sumOf(cold, (r) => r.wrong.length),
      median(cold.map((r) => r.chosenToDone / 1000)).toFixed(2),
      '-',
    ]);
  }
  return rows;
}
