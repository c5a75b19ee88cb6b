// Start-up trace of the production build in headless Chromium, for a returning player (onboarding
// done) until the home page is interactive with the full data set. Two kinds of start: cold (a fresh
// context, no service worker) and installed (a kept profile whose service worker has precached the
// app, relaunched for every run); each from a plain static server and from one sending the
// precompressed files. A tiny page on the same server gives the cost of any navigation at all.
// Nothing is attached to a page while it starts: the bench reads its figures once it is over (see
// detached_chromium.mjs for what an attached DevTools agent would add).
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { serve } from '../tools/serve.mjs';
import { launchDetached } from './detached_chromium.mjs';
import { launchPersistent, median, parseOptions, printTable, quantile, ROOT } from './lib.mjs';

export const description = 'start-up trace: cold and installed starts, plain and compressed server';
export const usage =
  'options: --runs 20 (per kind of start and server; about 2 min) --dist <built app folder; default: build afresh>';

const DEFAULTS = { runs: 20, dist: '' };

const ARTIFACTS = join(ROOT, 'bench/.artifacts');
const PLAIN_ROOT = join(ARTIFACTS, 'startup-plain');
const PLAIN_PATH = '/bench-plain/';
/** A folder with nothing in it: what the cold server serves `/sw.js` from. */
const NO_FILES = join(ARTIFACTS, 'startup-no-files');
const VIEWPORT = { width: 390, height: 844 };
const WINDOW_SIZE = `--window-size=${VIEWPORT.width},${VIEWPORT.height}`;
/** A page of the app's origin that runs none of its code: where a returning player's storage is set. */
const SEED_PATH = '/icons/icon-192.png';
// The app's own time to an interactive home page (the start less a plain navigation), by kind of
// start; and an installed start's own time against a cold one's.
const OWN_TIME_TARGET_MS = { cold: 120, installed: 100 };
const INSTALLED_OVER_COLD_TARGET = 0.8;

const SERVERS = [
  { name: 'plain', compress: false },
  { name: 'compressed', compress: true },
];
const KINDS = ['cold', 'installed'];

// What start-up does, in its fixed order: each step ends at its mark (src/state/startup.ts, src/app/).
const STEPS = [
  ['cameras', 'cameras'],
  ['accent colour', 'accent-color'],
  ['preferences and catalog', 'preferences'],
  ['package info', 'data-set-start'],
  ['item table (its read)', 'data-set'],
  ['app translations', 'app-translations'],
  ['state set, theme applied', 'render'],
];

const fixed = (value) => (Number.isFinite(value) ? value.toFixed(1) : '-');
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** The page the baseline opens: one small module script that marks when it has run. */
function writePlainPage() {
  const dir = join(PLAIN_ROOT, PLAIN_PATH);
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html>\n<html lang="en">\n<head><meta charset="utf-8"><title>Plain</title></head>\n' +
      '<body><p>A plain page.</p><script type="module" src="./plain.js"></script></body>\n</html>\n',
  );
  writeFileSync(join(dir, 'plain.js'), "performance.mark('bench:plain-ready');\n");
}

/**
 * Everything the trace reads from one start, run in the page (so it is plain page code): waits for
 * the end of the start, first contentful paint and, in the app, the item table's parse, then
 * reads the marks and the resource timings.
 */
async function collectFigures(isApp) {
  const until = (seen, ms) =>
    new Promise((done) => {
      const deadline = performance.now() + ms;
      const check = () => (seen() || performance.now() > deadline ? done() : setTimeout(check, 10));
      check();
    });
  const has = (name) => () => performance.getEntriesByName(name).length > 0;
  const end = isApp ? 'brindlemark:shell-ready' : 'bench:plain-ready';
  await until(has(end), 10_000);
  // First contentful paint may be reported a frame after the page became interactive, and the
  // item table is parsed in the first idle period after the first page is up.
  await until(has('first-contentful-paint'), 2000);
  if (isApp) await until(has('brindlemark:item-table-parsed'), 3000);
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
  const marks = {};
  for (const mark of performance.getEntriesByType('mark')) {
    if (mark.name.startsWith('brindlemark:'))
      marks[mark.name.slice('brindlemark:'.length)] ??= mark.startTime;
  }
  const dataSet = performance.getEntriesByName('brindlemark:data-set')[0];
  if (dataSet) marks['data-set'] = dataSet.startTime + dataSet.duration;
  // The item table's read, from the moment start-up began its reads to its text in hand.
  const dataSetRead = performance.getEntriesByName('brindlemark:data-set-read')[0];
  const parsed = performance.getEntriesByName('brindlemark:item-table-parsed')[0];
  const resources = {};
  for (const entry of performance.getEntriesByType('resource')) {
    const path = new URL(entry.name).pathname;
    resources[path] ??= {
      start: entry.startTime,
      end: entry.responseEnd,
      encoded: entry.encodedBodySize,
      decoded: entry.decodedBodySize,
    };
  }
  return {
    controlled: Boolean(navigator.serviceWorker?.controller),
    document: performance.getEntriesByType('navigation')[0]?.responseEnd ?? NaN,
    resources,
    marks,
    dataSet: dataSet?.duration ?? NaN,
    dataSetRead: dataSetRead ? [dataSetRead.startTime, dataSetRead.startTime + dataSetRead.duration] : [],
    itemTableParsed: parsed ? [parsed.startTime, parsed.startTime + parsed.duration] : [],
    firstPaint: at('first-paint'),
    firstContentfulPaint: at('first-contentful-paint'),
    interactive: at(end),
  };
}

/** A returning player: the onboarding was finished on an earlier visit. */
const returningPlayer = () => {
  if (location.protocol.startsWith('http')) localStorage.setItem('brindlemark.firstLogin', 'false');
};

/** The same, in a page just opened on `origin`: once it is there, not its first blank document. */
async function seedReturningPlayer(origin) {
  while (location.origin !== origin) await new Promise((done) => setTimeout(done, 10));
  localStorage.setItem('brindlemark.firstLogin', 'false');
}

/** How long a start is left alone before the bench attaches to read it: it is over well before. */
const SETTLE_MS = 700;
/** How long a relaunched browser is given to finish its own start before the app is opened. */
const BROWSER_SETTLE_MS = 500;

/**
 * One cold start in a fresh context of the running browser: empty caches, and no service worker
 * (the cold server does not serve one). A returning player's storage is set first, on another page
 * of the same origin.
 */
async function coldStart(chromium, origin, path, isApp) {
  const { browserContextId } = await chromium.send('Target.createBrowserContext');
  try {
    const seedPage = await chromium.open(`${origin}${SEED_PATH}`, browserContextId);
    await chromium.evaluateLater(seedPage, 0, seedReturningPlayer.toString(), origin);
    await chromium.send('Target.closeTarget', { targetId: seedPage });
    const page = await chromium.open(origin + path, browserContextId);
    return await chromium.evaluateLater(page, SETTLE_MS, collectFigures.toString(), isApp);
  } finally {
    await chromium.send('Target.disposeBrowserContext', { browserContextId });
  }
}

/** A launch of the browser on a kept profile, opening `url` as the home-screen icon would. */
async function installedStart(profile, url, isApp) {
  const chromium = await launchDetached({ userDataDir: profile, args: [WINDOW_SIZE] });
  try {
    // Opened once the browser has settled, as a player's tap on the icon finds it, not while its
    // own start still takes the machine.
    await new Promise((done) => setTimeout(done, BROWSER_SETTLE_MS));
    const page = await chromium.open(url);
    const figures = await chromium.evaluateLater(page, SETTLE_MS, collectFigures.toString(), isApp);
    if (isApp && !figures.controlled) throw new Error('installed start: no service worker controls the page');
    return figures;
  } finally {
    await chromium.close();
  }
}

/** Playwright's helpers for the install visit, which is set-up and not measured. */
async function readFigures(page, isApp) {
  return page.evaluate(collectFigures, isApp);
}

/** The first visit on a new profile: for the app, until its service worker controls the page. */
async function install(profile, url, isApp) {
  rmSync(profile, { recursive: true, force: true });
  const context = await launchPersistent(profile, { viewport: VIEWPORT });
  try {
    await context.addInitScript(returningPlayer);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await readFigures(page, isApp);
    if (isApp) {
      // `ready` resolves once the worker is active, that is after its precache was filled.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), null, {
        timeout: 60_000,
      });
    }
  } finally {
    await context.close();
  }
}

/** The entry chunk the built page loads, and its size as built and precompressed. */
function entryScript(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`no module script in ${dist}/index.html`);
  const path = new URL(src, 'http://host/').pathname;
  const size = (suffix) => {
    try {
      return statSync(join(dist, path + suffix)).size;
    } catch {
      return NaN;
    }
  };
  return { path, bytes: size(''), br: size('.br'), gzip: size('.gz') };
}

function stats(values) {
  const finite = values.filter(Number.isFinite);
  return { median: median(finite), p90: quantile(finite, 0.9) };
}

/** The breakdown of one kind of start from one server: when each thing ended, and what it took. */
function printBreakdown(title, runs, entryPath) {
  console.log(`\n${title} (${runs.length} runs; ms since navigation start)`);
  const rows = [];
  const row = (label, at, takes = at.map(() => NaN)) => {
    const a = stats(at);
    const t = stats(takes);
    rows.push([label, fixed(a.median), fixed(a.p90), fixed(t.median), fixed(t.p90)]);
  };
  const resource = (path) => runs.map((r) => r.resources[path] ?? { start: NaN, end: NaN });
  const mark = (name) => runs.map((r) => r.marks[name] ?? NaN);
  const between = (from, to) => from.map((f, i) => to[i] - f);

  row(
    'document fetched',
    runs.map((r) => r.document),
  );
  const entry = resource(entryPath);
  row(
    `main script fetched (${entryPath.split('/').pop()})`,
    entry.map((e) => e.end),
    entry.map((e) => e.end - e.start),
  );
  const tables = [...new Set(runs.flatMap((r) => Object.keys(r.resources)))]
    .filter((path) => path.startsWith('/assets/data/') && path.endsWith('.json'))
    .sort();
  for (const path of tables) {
    const fetched = resource(path);
    row(
      `data table fetched (${path.split('/').pop()})`,
      fetched.map((e) => e.end),
      fetched.map((e) => e.end - e.start),
    );
  }
  const begun = mark('reads-begun');
  row(
    'reads begun (cameras, tables)',
    begun,
    between(
      entry.map((e) => e.end),
      begun,
    ),
  );
  const main = mark('main');
  row(
    'main script run, start-up begins',
    main,
    between(
      entry.map((e) => e.end),
      main,
    ),
  );
  let previous = main;
  for (const [label, name] of STEPS) {
    const ended = mark(name);
    row(`  step: ${label}`, ended, between(previous, ended));
    previous = ended;
  }
  // Start-up hands the camera list on while it is still coming; the scan page waits for it.
  const listed = mark('cameras-listed');
  row('  camera list came in', listed, between(begun, listed));
  const committed = mark('root-committed');
  row('first render (root committed)', committed, between(previous, committed));
  row(
    'first paint',
    runs.map((r) => r.firstPaint),
  );
  row(
    'first contentful paint',
    runs.map((r) => r.firstContentfulPaint),
  );
  row(
    'interactive (shell ready)',
    runs.map((r) => r.interactive),
    between(
      committed,
      runs.map((r) => r.interactive),
    ),
  );
  const dataSet = runs.map((r) => r.dataSet);
  row(
    'item table step (its read)',
    dataSet.map(() => NaN),
    dataSet,
  );
  row(
    '  its whole read, begun to read',
    runs.map((r) => r.dataSetRead[1] ?? NaN),
    runs.map((r) => (r.dataSetRead[1] ?? NaN) - (r.dataSetRead[0] ?? NaN)),
  );
  const share = stats(runs.map((r) => (100 * r.dataSet) / r.interactive));
  rows.push(['  its share of the start (%)', '', '', fixed(share.median), fixed(share.p90)]);
  // Off the path to interactive: the first idle period after the first page parses the table.
  row(
    '  parsed, after interactive',
    runs.map((r) => r.itemTableParsed[1] ?? NaN),
    runs.map((r) => (r.itemTableParsed[1] ?? NaN) - (r.itemTableParsed[0] ?? NaN)),
  );
  const entryWire = stats(entry.map((e) => e.encoded));
  rows.push(['main script over the wire (kB)', '', '', fixed(entryWire.median / 1000), '']);
  printTable(['', 'at median', 'p90', 'takes median', 'p90'], rows);
}

export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
  let dist = options.dist;
  if (!dist) {
    dist = join(ARTIFACTS, 'startup-app');
    await build({
      root: ROOT,
      configFile: `${ROOT}vite.config.ts`,
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true },
    });
  }
  const entry = entryScript(dist);
  writePlainPage();
  const servers = [];
  // Cold starts share one browser, each in a fresh context, as the first visits of new players.
  const chromium = await launchDetached({ args: [WINDOW_SIZE] });
  try {
    for (const { name, compress } of SERVERS) {
      // One server for the app and the plain page, as a host serves a whole site; the one for cold
      // starts serves no service worker, so none installs (and precaches) during a cold start.
      const site = (withWorker) => (path) =>
        path.startsWith(PLAIN_PATH) ? PLAIN_ROOT : !withWorker && path === '/sw.js' ? NO_FILES : dist;
      const server = await serve({ root: site(true), port: 0, compress });
      const coldServer = await serve({ root: site(false), port: 0, compress });
      const origin = `http://127.0.0.1:${server.address().port}`;
      const coldOrigin = `http://127.0.0.1:${coldServer.address().port}`;
      const profile = (what) => join(ARTIFACTS, 'startup-profiles', `${name}-${what}`);
      servers.push({ name, server, coldServer, origin, coldOrigin, profile, figures: {} });
    }
    const targets = [];
    for (const s of servers) {
      for (const [what, isApp, path] of [
        ['app', true, '/'],
        ['plain', false, PLAIN_PATH],
      ]) {
        await coldStart(chromium, s.coldOrigin, path, isApp); // warms the server's file cache and Chromium
        await install(s.profile(what), s.origin + path, isApp);
        for (const kind of KINDS) s.figures[`${kind}-${what}`] = [];
        targets.push({ s, what, isApp, path });
      }
    }
    // Runs interleave kinds and servers, so a slow spell on a shared machine spreads over all.
    for (let i = 0; i < options.runs; i++) {
      for (const { s, what, isApp, path } of targets) {
        s.figures[`cold-${what}`].push(await coldStart(chromium, s.coldOrigin, path, isApp));
        s.figures[`installed-${what}`].push(await installedStart(s.profile(what), s.origin + path, isApp));
      }
    }
    const compressedCold = servers.find((s) => s.name === 'compressed').figures['cold-app'];
    const wire = compressedCold[0].resources[entry.path];
    if (!(wire?.encoded < wire?.decoded))
      throw new Error('the compressed server sent the main script as it is');

    console.log(
      `\nmain bundle ${entry.path}: ${kB(entry.bytes)} as built (brotli ${kB(entry.br)}, gzip ${kB(entry.gzip)})`,
    );
    for (const kind of KINDS) {
      for (const s of servers) {
        printBreakdown(`${kind} start, ${s.name} server`, s.figures[`${kind}-app`], entry.path);
      }
    }

    console.log(
      `\nsummary (medians of ${options.runs} runs, ms; plain navigation: ${PLAIN_PATH} on the same server)`,
    );
    const rows = [];
    const summary = {};
    for (const s of servers) {
      for (const kind of KINDS) {
        const start = stats(s.figures[`${kind}-app`].map((r) => r.interactive));
        const plain = stats(s.figures[`${kind}-plain`].map((r) => r.interactive));
        const own = start.median - plain.median;
        summary[`${kind}-${s.name}`] = { start: start.median, own };
        const target = OWN_TIME_TARGET_MS[kind];
        rows.push([
          `${kind}, ${s.name} server`,
          fixed(start.median),
          fixed(start.p90),
          fixed(plain.median),
          fixed(plain.p90),
          fixed(own),
          `<= ${target}`,
          own <= target ? 'met' : 'missed',
        ]);
      }
    }
    printTable(
      ['start', 'interactive', 'p90', 'plain navigation', 'p90', "app's own time", 'target', ''],
      rows,
    );
    console.log('');
    printTable(
      ['installed / cold', 'start', "app's own time", 'target', ''],
      servers.map((s) => {
        const cold = summary[`cold-${s.name}`];
        const installed = summary[`installed-${s.name}`];
        const ratio = installed.own / cold.own;
        return [
          `${s.name} server`,
          fixed(installed.start / cold.start),
          ratio.toFixed(2),
          `<= ${INSTALLED_OVER_COLD_TARGET}`,
          ratio <= INSTALLED_OVER_COLD_TARGET ? 'met' : 'missed',
        ];
      }),
    );
  } finally {
    await chromium.close();
    for (const s of servers) {
      s.server.close();
      s.coldServer.close();
    }
  }
}
