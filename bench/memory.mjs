// What scanning holds in memory: the proportional set size of the renderer that holds the app and
// its workers (the OCR engines run in workers nested inside it), and of the browser's whole process
// tree, with the camera alone in a plain <video>, on the home page of a returning player, while a
// still page filmed from the couch is collected, and while that page is held on screen after.
// Beside the PSS, the same less the pages mapped from files: every Chromium on the machine shares
// those (its code, its data files), so their share, and with it the PSS, moves with whatever else runs.
import { execFileSync } from 'node:child_process';
import { serve } from '../tools/serve.mjs';
import { descendants, isPageRenderer, pssMb } from './proc.mjs';
import { budgetLabel, forEachBudget } from './budget.mjs';
import { firstNotices, pageHooks, renderClips } from './collect.mjs';
import { openCameraAlone } from './cpu.mjs';
import {
  asReturningPlayer,
  builtApp,
  launchBrowser,
  list,
  median,
  parseOptions,
  printTable,
  quantile,
  ROOT,
} from './lib.mjs';

export const description =
  'renderer and whole-browser memory (PSS): camera alone, home page, collecting a page, holding it, at each CPU budget';
export const usage =
  'options: --cpus 0,1.6,0.8 (CPU budgets: 0 = the whole machine, else CPUs on 4 cores) ' +
  '--runs 3 (a fresh browser each run) --dist <built app folder; default: build afresh into ' +
  "bench/.artifacts/memory> --languages en (the clips' languages, each its own case; the app starts in the same)";

const DEFAULTS = { cpus: '0,1.6,0.8', runs: 3, dist: '', languages: 'en' };
const PORTRAIT = { width: 720, height: 1280 };
const LOCALES = { en: 'en-GB', fr: 'fr-FR', es: 'es-ES', it: 'it-IT', de: 'de-DE', nl: 'nl-NL' };
/** The home page's scan tile in each language (the app's own translations). */
const SCAN_BUTTON = {
  en: 'Scan Catalog',
  fr: 'Scanner le catalogue',
  es: 'Escanear catálogo',
  it: 'Scansiona catalogo',
  de: 'Katalog scannen',
  nl: 'Catalogus scannen',
};
const EVERY_MS = 250;
/** Camera alone: how long it plays before the samples that count, and for how long they are taken. */
const PREVIEW_SETTLE_MS = 5000;
const PREVIEW_MS = 5000;
/** Home page: the app prepares the recogniser in idle time after the first page, so it is given this long. */
const HOME_SETTLE_MS = 10_000;
const HOME_MS = 5000;
/** Holding the collected page: from this long after the last name to `HOLD_TO_MS`, once engines at rest are given back. */
const HOLD_FROM_MS = 10_000;
const HOLD_TO_MS = 20_000;
const TIMEOUT_MS = 60_000;
const TARGETS = { holding: 200, collecting: 230 };
/**
 * The home page on the build of the commit named, measured once by this bench (`--dist` of that
 * build), medians over 3 runs: the home page's target is to stay at or below it.
 */
const BASELINE = {
  commit: 'ccc626a',
  home: {
    0: {
      renderer: { median: 166, max: 166 },
      rendererOwn: { median: 125, max: 125 },
      tree: { median: 524, max: 524 },
      treeOwn: { median: 288, max: 288 },
    },
    1.6: {
      renderer: { median: 147, max: 148 },
      rendererOwn: { median: 125, max: 125 },
      tree: { median: 407, max: 409 },
      treeOwn: { median: 289, max: 289 },
    },
    0.8: {
      renderer: { median: 165, max: 165 },
      rendererOwn: { median: 124, max: 124 },
      tree: { median: 521, max: 521 },
      treeOwn: { median: 288, max: 288 },
    },
  },
};

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Samples every `EVERY_MS`, on this process's clock, the memory (`pssMb`) of each page renderer
 * the browsers launched and of their whole tree. `between(from, to)` gives the samples of that
 * span: the series of the renderer that held the most in it, which is the page's (a spare
 * renderer or a closed context's holds a fraction of it), the tree's, and the other Chromium
 * processes on the machine meanwhile.
 */
export function memorySampler() {
  const samples = [];
  const sample = () => {
    const at = performance.now();
    const renderers = new Map();
    const tree = { pss: 0, own: 0 };
    const { found, others } = descendants();
    for (const { pid, cmdline } of found) {
      const mb = pssMb(pid);
      if (!Number.isFinite(mb.pss)) continue;
      tree.pss += mb.pss;
      tree.own += mb.own;
      if (isPageRenderer(cmdline)) renderers.set(pid, mb);
    }
    samples.push({ at, renderers, tree, others });
  };
  sample();
  const timer = setInterval(sample, EVERY_MS);
  return {
    stop: () => clearInterval(timer),
    between(from, to) {
      const inside = samples.filter((s) => s.at >= from && s.at <= to);
      const peaks = new Map();
      for (const s of inside)
        for (const [pid, mb] of s.renderers) peaks.set(pid, Math.max(peaks.get(pid) ?? 0, mb.pss));
      const [pid] = [...peaks].sort((a, b) => b[1] - a[1])[0] ?? [];
      const held = inside.filter((s) => s.renderers.has(pid));
      return {
        at: held.map((s) => s.at),
        renderer: held.map((s) => s.renderers.get(pid).pss),
        rendererOwn: held.map((s) => s.renderers.get(pid).own),
        tree: held.map((s) => s.tree.pss),
        treeOwn: held.map((s) => s.tree.own),
        others: held.map((s) => s.others),
      };
    },
  };
}

/** A span's figures: each series' median, max and last sample. */
function figures(span) {
  const of = (values) => ({ median: median(values), max: quantile(values, 1), last: values.at(-1) ?? NaN });
  return {
    renderer: of(span.renderer),
    rendererOwn: of(span.rendererOwn),
    tree: of(span.tree),
    treeOwn: of(span.treeOwn),
    others: span.others,
  };
}

/**
 * Runs in the app's page before its own scripts: records the engines serving as each recognition
 * pass reports them (its stats, in the recogniser worker's results), and when the service worker
 * became active: a fresh context installs the offline set, which may fall in any of the states.
 */
export function memoryHooks() {
  const memory = { engines: [], serviceWorker: undefined };
  window.__memory = memory;
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const engines = event.data?.type === 'result' ? event.data.stats?.engines : undefined;
        if (Number.isFinite(engines)) memory.engines.push({ at: performance.now(), engines });
      });
    }
  };
  navigator.serviceWorker?.ready.then(() => (memory.serviceWorker = performance.now()));
}

/** This process's clock minus the page's, halfway through a round trip. */
async function clockOffset(page) {
  const before = performance.now();
  const pageNow = await page.evaluate(() => performance.now());
  return (before + performance.now()) / 2 - pageNow;
}

/** The camera alone in a plain video: the samples after it played `PREVIEW_SETTLE_MS`. */
async function cameraAlone(browser, origin, sampler) {
  const context = await openCameraAlone(browser, origin);
  try {
    const from = performance.now() + PREVIEW_SETTLE_MS;
    await sleep(PREVIEW_SETTLE_MS + PREVIEW_MS + EVERY_MS);
    return figures(sampler.between(from, from + PREVIEW_MS));
  } finally {
    await context.close();
  }
}

/**
 * The app as a returning player opens it, in a fresh context: the home page after the app's idle
 * preparation; then from tapping Scan until every name of the still page is announced; then the
 * page held on screen, `HOLD_FROM_MS` to `HOLD_TO_MS` after the last name.
 */
async function appVisit(browser, origin, clip, language, sampler) {
  const context = await browser.newContext({
    locale: LOCALES[language],
    viewport: { width: 390, height: 844 },
  });
  try {
    await context.grantPermissions(['camera'], { origin });
    await context.addInitScript(pageHooks);
    await context.addInitScript(memoryHooks);
    await asReturningPlayer(context);
    const page = await context.newPage();
    await page.goto(origin);
    const scan = page.getByRole('button', { name: SCAN_BUTTON[language] });
    await scan.waitFor();
    const shown = performance.now();
    await sleep(HOME_SETTLE_MS + HOME_MS + EVERY_MS);
    const home = figures(sampler.between(shown + HOME_SETTLE_MS, shown + HOME_SETTLE_MS + HOME_MS));

    const names = clip.pages[0].names;
    const tapped = await page.evaluate(() => performance.now());
    await scan.click();
    await page.waitForFunction(
      (names) => names.every((name) => window.__collect.notices.some((n) => n.text === name)),
      names,
      { timeout: TIMEOUT_MS, polling: 50 },
    );
    const offset = await clockOffset(page);
    const firstAt = firstNotices(await page.evaluate(() => window.__collect.notices));
    const last = Math.max(...names.map((name) => firstAt.get(name)));
    await sleep(Math.max(0, last + offset + HOLD_TO_MS + EVERY_MS - performance.now()));
    const { engines, serviceWorker } = await page.evaluate(() => window.__memory);
    const during = engines.filter((e) => e.at >= tapped && e.at <= last).map((e) => e.engines);
    return {
      home,
      // Through the first sample after the last name, so a quick collection still has one.
      collecting: figures(sampler.between(tapped + offset, last + offset + EVERY_MS)),
      holding: figures(sampler.between(last + offset + HOLD_FROM_MS, last + offset + HOLD_TO_MS)),
      seconds: (last - tapped) / 1000,
      engines: {
        collecting: during.length ? Math.max(...during) : NaN,
        atEnd: engines.filter((e) => e.at <= last + HOLD_TO_MS).at(-1)?.engines ?? NaN,
      },
      serviceWorker: serviceWorker === undefined ? NaN : (serviceWorker - last) / 1000,
    };
  } finally {
    await context.close();
  }
}

/** `runs` runs of a case, a fresh browser each (camera alone first, then the app). */
async function measure(c, origin, options, executablePath) {
  const runs = [];
  const failed = [];
  for (let n = 0; n < options.runs; n++) {
    const browser = await launchBrowser({ cameraClip: c.clip.path, executablePath });
    const sampler = memorySampler();
    try {
      const camera = await cameraAlone(browser, origin, sampler);
      // A closed context's renderer goes a moment later; the app's samples should not see it.
      await sleep(1000);
      runs.push({ camera, ...(await appVisit(browser, origin, c.clip, c.language, sampler)) });
      const r = runs.at(-1);
      console.error(
        `  run ${n + 1} ${c.language}: renderer camera ${mb(r.camera.renderer.median)}, home ` +
          `${mb(r.home.renderer.median)}, collecting ${mb(r.collecting.renderer.max)} ` +
          `(${r.seconds.toFixed(2)} s), holding ${mb(r.holding.renderer.median)} MB`,
      );
    } catch (error) {
      failed.push(`run ${n + 1} ${c.language}: ${error.message.split('\n')[0]}`);
      console.error(`  ${failed.at(-1)}`);
    } finally {
      sampler.stop();
      await browser.close();
    }
  }
  return { runs, failed };
}

const signed = (value) => (Number.isFinite(value) ? `${value >= 0 ? '+' : ''}${value.toFixed(0)}` : '-');
const SERIES = {
  renderer: 'renderer',
  rendererOwn: 'renderer w/o files',
  tree: 'browser',
  treeOwn: 'browser w/o files',
};
const mb = (value) => (Number.isFinite(value) ? value.toFixed(0) : '-');

/** The states, each a span's figure, with the renderer's target (`baseline`: the home page's). */
const STATES = [
  {
    label: `camera alone, median ${PREVIEW_SETTLE_MS / 1000}-${(PREVIEW_SETTLE_MS + PREVIEW_MS) / 1000} s`,
    span: 'camera',
    figure: 'median',
  },
  {
    label: `home page, median ${HOME_SETTLE_MS / 1000}-${(HOME_SETTLE_MS + HOME_MS) / 1000} s`,
    span: 'home',
    figure: 'median',
    target: 'baseline',
  },
  { label: 'home page, max', span: 'home', figure: 'max', target: 'baseline' },
  {
    label: 'collecting: max, tap -> all names',
    span: 'collecting',
    figure: 'max',
    target: TARGETS.collecting,
  },
  {
    label: `holding: median ${HOLD_FROM_MS / 1000}-${HOLD_TO_MS / 1000} s after`,
    span: 'holding',
    figure: 'median',
    target: TARGETS.holding,
  },
  { label: 'holding: max', span: 'holding', figure: 'max', target: TARGETS.holding },
  { label: `holding: at ${HOLD_TO_MS / 1000} s`, span: 'holding', figure: 'last', target: TARGETS.holding },
];

/** Whether a figure meets its limit, at the whole MB both are printed in. */
function verdict(value, limit) {
  return Math.round(value) <= limit ? 'met' : 'OVER';
}

/** Beside a renderer figure: its target and whether the median over the runs meets it. */
function targetCell(state, value, baseline) {
  const limit = state.target === 'baseline' ? baseline?.renderer[state.figure] : state.target;
  if (!state.target) return '';
  if (!Number.isFinite(limit)) return 'no baseline';
  const label = state.target === 'baseline' ? `<= ${mb(limit)} (${BASELINE.commit})` : `<= ${limit}`;
  return `${label} ${verdict(value, limit)}`;
}

function report(cpus, c, { runs, failed }) {
  console.log(
    `\n-- ${budgetLabel(cpus)}, ${c.language}, ${c.label}: PSS in MB, median over ${runs.length} runs, ` +
      `then each run's; "w/o files" = the PSS less the pages mapped from files (anonymous and shared memory)`,
  );
  const baseline = BASELINE.home[String(cpus)];
  const each = (state, series) => runs.map((r) => r[state.span][series][state.figure]);
  const rows = STATES.map((state) => {
    const renderer = each(state, 'renderer');
    return [
      state.label,
      mb(median(renderer)),
      renderer.map(mb).join(' / '),
      targetCell(state, median(renderer), baseline),
      mb(median(each(state, 'tree'))),
      each(state, 'tree').map(mb).join(' / '),
      mb(median(each(state, 'rendererOwn'))),
      each(state, 'rendererOwn').map(mb).join(' / '),
      mb(median(each(state, 'treeOwn'))),
    ];
  });
  printTable(
    [
      'state',
      'renderer',
      'per run',
      'target',
      'browser',
      'per run',
      'renderer w/o files',
      'per run',
      'browser w/o files',
    ],
    rows,
  );
  const seconds = runs.map((r) => r.seconds);
  const others = runs.flatMap((r) =>
    ['camera', 'home', 'collecting', 'holding'].flatMap((span) => r[span].others),
  );
  console.log(
    `tap -> every name (${c.clip.pages[0].names.length}): ${median(seconds).toFixed(2)} s median ` +
      `(${seconds.map((s) => s.toFixed(2)).join(' / ')}); engines serving (the passes' stats): up to ` +
      `${runs.map((r) => r.engines.collecting).join(' / ')} while collecting, ` +
      `${runs.map((r) => r.engines.atEnd).join(' / ')} at ${HOLD_TO_MS / 1000} s; service worker active ` +
      `${runs.map((r) => (Number.isFinite(r.serviceWorker) ? `${r.serviceWorker.toFixed(1)} s` : 'never')).join(' / ')} ` +
      `from the last name; other Chromium processes on the machine meanwhile: ` +
      `${Math.min(...others)} to ${Math.max(...others)}`,
  );
  const home = (series, figure) => median(runs.map((r) => r.home[series][figure]));
  if (baseline)
    console.log(
      `home page against the baseline (${BASELINE.commit}), median / max: ` +
        ['renderer', 'rendererOwn', 'tree', 'treeOwn']
          .map(
            (series) =>
              `${SERIES[series]} ${mb(home(series, 'median'))} / ${mb(home(series, 'max'))} against ` +
              `${mb(baseline[series].median)} / ${mb(baseline[series].max)} ` +
              `(${verdict(home(series, 'median'), baseline[series].median)}, ` +
              `${signed(home(series, 'median') - baseline[series].median)})`,
          )
          .join('; '),
    );
  // What this build's home page would record as the baseline.
  const record = Object.fromEntries(
    ['renderer', 'rendererOwn', 'tree', 'treeOwn'].map((series) => [
      series,
      { median: Math.round(home(series, 'median')), max: Math.round(home(series, 'max')) },
    ]),
  );
  console.log(`home page as a baseline: '${cpus}': ${JSON.stringify(record)}`);
  if (failed.length) {
    console.log(`Runs that failed:\n  ${failed.join('\n  ')}`);
    process.exitCode = 1;
  }
  const figure = (span, series, name) => median(runs.map((r) => r[span][series][name]));
  const engines = `${median(runs.map((r) => r.engines.collecting))} -> ${median(runs.map((r) => r.engines.atEnd))}`;
  const line = (series) => [
    budgetLabel(cpus),
    c.language,
    ...STATES.map((state) => mb(figure(state.span, series, state.figure))),
    median(seconds).toFixed(2),
    engines,
  ];
  return { pss: line('renderer'), own: line('rendererOwn') };
}

/** The commit the sources are at, and whether they differ from it. */
function sources() {
  const git = (...args) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
  try {
    const changed = git(
      'status',
      '--porcelain',
      '--',
      'src',
      'public',
      'tools',
      'index.html',
      'vite.config.ts',
    );
    return `HEAD ${git('rev-parse', '--short', 'HEAD')}${changed ? ', with uncommitted changes' : ''}`;
  } catch {
    return 'sources outside git';
  }
}

export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
  const cases = list(options.languages).map((language) => {
    if (!SCAN_BUTTON[language])
      throw new Error(`--languages ${language}: one of ${Object.keys(SCAN_BUTTON).join(', ')}`);
    return {
      language,
      label: `couch ${PORTRAIT.width}x${PORTRAIT.height} still page`,
      clip: { language, variant: 'clean', geometry: 'couch', frame: PORTRAIT, seed: 500 },
    };
  });
  await renderClips(cases);
  const server = await serve({ root: await builtApp(options.dist, 'memory'), port: 0 });
  // What was built, so a figure can be set beside the baseline's commit.
  if (!options.dist) console.log(`built from ${sources()}`);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const summary = [];
  try {
    await forEachBudget(options.cpus, async (executablePath, cpus) => {
      for (const c of cases) {
        const result = await measure(c, origin, options, executablePath);
        if (result.runs.length) summary.push(report(cpus, c, result));
        else {
          console.log(
            `\n-- ${budgetLabel(cpus)}, ${c.language}: every run failed\n  ${result.failed.join('\n  ')}`,
          );
          process.exitCode = 1;
        }
      }
    });
  } finally {
    await new Promise((done) => server.close(done));
  }
  const header = [
    'budget',
    'language',
    'camera',
    'home',
    'home max',
    'collecting max',
    'holding',
    'holding max',
    `at ${HOLD_TO_MS / 1000} s`,
    'tap->all s',
    'engines',
  ];
  console.log(
    `\nRenderer PSS (MB, /proc/PID/smaps_rollup every ${EVERY_MS} ms; medians over the runs) side by side; ` +
      `targets: collecting max <= ${TARGETS.collecting}, holding <= ${TARGETS.holding}, home page <= the ` +
      `baseline${
        BASELINE.commit
          ? ` (${BASELINE.commit}: ${Object.entries(BASELINE.home)
              .map(
                ([cpus, b]) =>
                  `${budgetLabel(Number(cpus))} ${mb(b.renderer.median)} / ${mb(b.renderer.max)}`,
              )
              .join(', ')})`
          : ' (none recorded)'
      }; ` +
      'engines: serving while collecting -> at the end',
  );
  printTable(
    header,
    summary.map((s) => s.pss),
  );
  console.log('\nThe same, the PSS less the pages mapped from files');
  printTable(
    header,
    summary.map((s) => s.own),
  );
}
