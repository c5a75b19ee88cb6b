// A new player's first visit over a phone's network: the production build behind an emulated link
// (link.mjs: a round trip before each response, one shared downlink, the files compressed as
// tools/serve.mjs sends them). The player opens the app on a fresh profile, reads the onboarding
// for a few seconds, ends it and taps Scan Catalog with a catalog page in the fake camera's view.
// Also: an installed start over the slow link beside loopback, and on loopback a first start's
// first contentful paint beside a returning player's. With --baseline, another build (say, the one
// before a change) runs beside this one, interleaved, in the same run.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from '../tools/serve.mjs';
import { launchDetached } from './detached_chromium.mjs';
import { renderClips } from './collect.mjs';
import { LINKS, startLink } from './link.mjs';
import { builtApp, median, parseOptions, printTable, quantile, ROOT } from './lib.mjs';

export const description =
  "a new player's first visit over emulated phone links: first page, bytes and time to the first name after tapping Scan; installed start over the slow link";
export const usage =
  'options: --runs 3 (first visits per link and build) --installed-runs 5 --paint-runs 10 --read 5000 (ms on the onboarding) ' +
  '--links 10mbit,3g --dist <built app; default: build afresh> --baseline <another built app to run beside it>. ' +
  'About 1 minute per first visit run over both links.';

const DEFAULTS = {
  runs: 3,
  installedRuns: 5,
  paintRuns: 10,
  read: 5000,
  links: '10mbit,3g',
  dist: '',
  baseline: '',
};

const ARTIFACTS = join(ROOT, 'bench/.artifacts');
const WINDOW_SIZE = '--window-size=390,844';
const FIRST_NAME_TIMEOUT_MS = 120_000;
const BROWSER_SETTLE_MS = 500;
const TARGETS = {
  '10mbit': { tapToName: 2500 },
  '3g': { firstPage: 1200, tapToName: 6000 },
  installedOverLoopback: 1.1,
  paintGapMs: 30,
};

const sec = (ms) => (Number.isFinite(ms) ? (ms / 1000).toFixed(2) : '-');
const MB = (bytes) => (Number.isFinite(bytes) ? (bytes / 1e6).toFixed(2) : '-');
const fixed = (value) => (Number.isFinite(value) ? value.toFixed(0) : '-');

/** In the page: polls until the app's own document is in (not the first blank one). */
async function untilOrigin(origin) {
  while (location.origin !== origin) await new Promise((done) => setTimeout(done, 5));
}

/**
 * In the page: the new player. Waits for the first contentful paint, reads for `readMs`, ends the
 * onboarding and taps Scan Catalog, then waits for the first box drawn around a name of the clip.
 */
async function newPlayer({ readMs, names, timeoutMs }) {
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
  const until = async (seen, ms) => {
    const deadline = performance.now() + ms;
    while (!seen()) {
      if (performance.now() > deadline) return false;
      await sleep(5);
    }
    return true;
  };
  const paint = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  await until(() => paint() !== undefined, 60_000);
  const firstPage = paint();
  const byText = (text) =>
    [...document.querySelectorAll('body *')].find(
      (element) => element.children.length === 0 && element.textContent.trim() === text,
    );
  await sleep(Math.max(0, firstPage + readMs - performance.now()));
  await until(() => byText('Start Scanning!'), 10_000);
  byText('Start Scanning!').click();
  await until(() => byText('Scan Catalog'), 10_000);
  const tap = performance.now();
  byText('Scan Catalog').click();
  let ready;
  const wanted = new Set(names);
  const named = () => {
    if (ready === undefined && document.querySelector('[data-recognizer="ready"]')) ready = performance.now();
    const boxes = JSON.parse(document.querySelector('canvas.highlight-layer')?.dataset.boxes ?? '[]');
    return boxes.some((box) => wanted.has(box.text));
  };
  const found = await until(named, timeoutMs);
  const firstName = found ? performance.now() : NaN;
  return { timeOrigin: performance.timeOrigin, firstPage, tap, ready: ready ?? NaN, firstName };
}

/** In the page: once the first name is in, how long until the service worker holds the offline set. */
async function offlineSetIn(timeoutMs) {
  if (!('serviceWorker' in navigator)) return NaN;
  const ready = await Promise.race([
    navigator.serviceWorker.ready.then(() => true),
    new Promise((done) => setTimeout(() => done(false), timeoutMs)),
  ]);
  return ready ? performance.now() : NaN;
}

/** In the page: an installed (or cold) start's interactive home page and first contentful paint. */
async function startFigures() {
  const until = (seen, ms) =>
    new Promise((done) => {
      const deadline = performance.now() + ms;
      const check = () => (seen() || performance.now() > deadline ? done() : setTimeout(check, 10));
      check();
    });
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
  await until(() => Number.isFinite(at('brindlemark:shell-ready')), 30_000);
  await until(() => Number.isFinite(at('first-contentful-paint')), 5000);
  return {
    timeOrigin: performance.timeOrigin,
    controlled: Boolean(navigator.serviceWorker?.controller),
    interactive: at('brindlemark:shell-ready'),
    firstContentfulPaint: at('first-contentful-paint'),
  };
}

/** In the page: a returning player's storage (the onboarding was finished before). */
function seedReturningPlayer() {
  localStorage.setItem('brindlemark.firstLogin', 'false');
}

/** Attaches to `targetId` once its document is the app's, and evaluates `fn(arg)` there. */
async function evaluateInApp(chromium, targetId, origin, fn, arg) {
  await chromium.evaluateLater(targetId, 0, untilOrigin.toString(), origin);
  return chromium.evaluateLater(targetId, 0, fn.toString(), arg);
}

/** The English catalog page most scan tests start from, as the fake camera's clip. */
async function cameraClip() {
  const cases = [{ clip: { language: 'en', variant: 'clean', seed: 1 } }];
  await renderClips(cases);
  return cases[0].clip;
}

const cameraSwitches = (clip) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${clip.path}`,
];

/** One new player's first visit on a fresh profile over `link`. */
async function firstVisit(app, link, clip, options) {
  app.link.set(link);
  const chromium = await launchDetached({ args: [WINDOW_SIZE, ...cameraSwitches(clip)] });
  try {
    const opened = Date.now();
    const target = await chromium.open(app.link.origin);
    const seen = await evaluateInApp(chromium, target, app.link.origin, newPlayer, {
      readMs: options.read,
      names: clip.pages[0].names,
      timeoutMs: FIRST_NAME_TIMEOUT_MS,
    });
    const nameAt = seen.timeOrigin + seen.firstName;
    const bytes = app.link.bytesUntil(Number.isFinite(nameAt) ? nameAt : Date.now(), opened);
    const offline = await chromium.evaluateLater(target, 0, offlineSetIn.toString(), 120_000);
    const offlineBytes = app.link.bytesUntil(Date.now(), opened);
    return {
      ...seen,
      bytes: bytes.total,
      byKind: kindsOf(bytes.byPath),
      offlineSetAt: offline,
      offlineBytes: offlineBytes.total,
    };
  } finally {
    await chromium.close();
  }
}

/** Bytes by what they were: language models, engine cores, the rest of the app. */
function kindsOf(byPath) {
  const kinds = { models: 0, cores: 0, app: 0 };
  for (const [path, bytes] of byPath) {
    if (path.includes('/ocr/lang/')) kinds.models += bytes;
    else if (path.includes('/ocr/core/')) kinds.cores += bytes;
    else kinds.app += bytes;
  }
  return kinds;
}

/** A kept profile on which the app was installed, over loopback, by a returning player. */
async function install(app, profile) {
  rmSync(profile, { recursive: true, force: true });
  app.link.set(LINKS.loopback);
  const chromium = await launchDetached({ userDataDir: profile, args: [WINDOW_SIZE] });
  try {
    const seed = await chromium.open(`${app.link.origin}/icons/icon-192.png`);
    await evaluateInApp(chromium, seed, app.link.origin, seedReturningPlayer);
    const page = await chromium.open(app.link.origin);
    await evaluateInApp(chromium, page, app.link.origin, startFigures);
    const ready = await chromium.evaluateLater(page, 0, offlineSetIn.toString(), 120_000);
    if (!Number.isFinite(ready)) throw new Error('install: the service worker never became ready');
  } finally {
    await chromium.close();
  }
}

async function installedStart(app, profile, link) {
  app.link.set(link);
  const chromium = await launchDetached({ userDataDir: profile, args: [WINDOW_SIZE] });
  try {
    await new Promise((done) => setTimeout(done, BROWSER_SETTLE_MS));
    const opened = Date.now();
    const page = await chromium.open(app.link.origin);
    const figures = await evaluateInApp(chromium, page, app.link.origin, startFigures);
    if (!figures.controlled) throw new Error('installed start: no service worker controls the page');
    // What went over the link before the home page was interactive (nothing, when the caches serve all).
    const requests = app.link.requestsBetween(opened, figures.timeOrigin + figures.interactive);
    return { ...figures, requests };
  } finally {
    await chromium.close();
  }
}

/** A cold start on loopback in a fresh context: a new player's onboarding, or a returning player's home. */
async function coldPaint(chromium, app, returning) {
  const { browserContextId } = await chromium.send('Target.createBrowserContext');
  try {
    if (returning) {
      const seed = await chromium.open(`${app.server.origin}/icons/icon-192.png`, browserContextId);
      await evaluateInApp(chromium, seed, app.server.origin, seedReturningPlayer);
      await chromium.send('Target.closeTarget', { targetId: seed });
    }
    const page = await chromium.open(app.server.origin, browserContextId);
    return await evaluateInApp(chromium, page, app.server.origin, startFigures);
  } finally {
    await chromium.send('Target.disposeBrowserContext', { browserContextId });
  }
}

function stats(values) {
  const finite = values.filter(Number.isFinite);
  return { median: median(finite), p90: quantile(finite, 0.9), n: finite.length, of: values.length };
}

const met = (value, target) => (Number.isFinite(value) ? (value <= target ? 'met' : 'missed') : '-');

export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
  const linkNames = options.links.split(',').filter(Boolean);
  for (const name of linkNames)
    if (!LINKS[name]) throw new Error(`no link ${name}; known: ${Object.keys(LINKS)}`);
  const builds = [{ name: 'this build', dist: await builtApp(options.dist, 'firstvisit-app') }];
  if (options.baseline) builds.unshift({ name: 'baseline', dist: options.baseline });
  const clip = await cameraClip();

  const apps = [];
  try {
    for (const b of builds) {
      const server = await serve({ root: b.dist, port: 0 });
      const serverOrigin = `http://127.0.0.1:${server.address().port}`;
      const link = await startLink(serverOrigin);
      apps.push({ ...b, server: { origin: serverOrigin, close: () => server.close() }, link, visits: {} });
    }

    // First visits, interleaved over builds and links.
    for (let i = 0; i < options.runs; i++) {
      for (const name of ['loopback', ...linkNames]) {
        for (const app of apps) {
          const visit = await firstVisit(app, LINKS[name], clip, options).catch((error) => ({
            error: error.message,
          }));
          (app.visits[name] ??= []).push(visit);
          console.error(
            `  ${app.name}, ${LINKS[name].name}: ${visit.error ?? `first page ${sec(visit.firstPage)} s, tap to name ${sec(visit.firstName - visit.tap)} s, ${MB(visit.bytes)} MB`}`,
          );
        }
      }
    }
    console.log(
      `\nfirst visit (${options.runs} runs; medians): a new player reads the onboarding ${options.read / 1000} s, ends it and taps Scan Catalog`,
    );
    const rows = [];
    for (const name of ['loopback', ...linkNames]) {
      for (const app of apps) {
        const visits = app.visits[name].filter((v) => !v.error);
        const firstPage = stats(visits.map((v) => v.firstPage));
        const tapToName = stats(visits.map((v) => v.firstName - v.tap));
        const tapToReady = stats(visits.map((v) => v.ready - v.tap));
        const target = TARGETS[name] ?? {};
        rows.push([
          LINKS[name].name,
          app.name,
          sec(firstPage.median),
          target.firstPage ? `<= ${sec(target.firstPage)} ${met(firstPage.median, target.firstPage)}` : '',
          sec(tapToReady.median),
          sec(tapToName.median),
          sec(tapToName.p90),
          target.tapToName ? `<= ${sec(target.tapToName)} ${met(tapToName.median, target.tapToName)}` : '',
          MB(median(visits.map((v) => v.bytes))),
          MB(median(visits.map((v) => v.byKind.models))),
          MB(median(visits.map((v) => v.byKind.cores))),
          MB(median(visits.map((v) => v.byKind.app))),
          sec(median(visits.map((v) => v.offlineSetAt - v.firstName))),
          MB(median(visits.map((v) => v.offlineBytes))),
          `${visits.filter((v) => Number.isFinite(v.firstName)).length}/${app.visits[name].length}`,
        ]);
      }
    }
    printTable(
      [
        'link',
        'build',
        'first page s',
        'target',
        'tap -> ready s',
        'tap -> first name s',
        'p90',
        'target',
        'MB before name',
        'models',
        'cores',
        'app',
        'offline set after name s',
        'MB in all',
        'named',
      ],
      rows,
    );

    // Installed starts: over the slow link beside loopback, alternating.
    const slow = LINKS[linkNames.at(-1)];
    const installed = [];
    for (const app of apps) {
      app.profile = join(ARTIFACTS, 'firstvisit-profiles', app.name.replace(/\W+/g, '-'));
      await install(app, app.profile);
      app.installed = { loopback: [], slow: [] };
    }
    for (let i = 0; i < options.installedRuns; i++) {
      for (const app of apps) {
        app.installed.loopback.push(await installedStart(app, app.profile, LINKS.loopback));
        app.installed.slow.push(await installedStart(app, app.profile, slow));
      }
    }
    for (const app of apps) {
      const loop = stats(app.installed.loopback.map((f) => f.interactive));
      const over = stats(app.installed.slow.map((f) => f.interactive));
      const ratio = over.median / loop.median;
      installed.push([
        app.name,
        fixed(loop.median),
        fixed(over.median),
        fixed(over.p90),
        ratio.toFixed(2),
        `<= ${TARGETS.installedOverLoopback} ${met(ratio, TARGETS.installedOverLoopback)}`,
        fixed(median(app.installed.loopback.map((f) => f.firstContentfulPaint))),
        fixed(median(app.installed.slow.map((f) => f.firstContentfulPaint))),
        String(Math.max(...app.installed.slow.map((f) => f.requests.length))),
      ]);
      const asked = [...new Set(app.installed.slow.flatMap((f) => f.requests))];
      if (asked.length) console.log(`  ${app.name}: over the link before interactive: ${asked.join(', ')}`);
    }
    console.log(`\ninstalled start (${options.installedRuns} runs; ms to an interactive home page, medians)`);
    printTable(
      [
        'build',
        'loopback',
        slow.name,
        'p90',
        'ratio',
        'target',
        'paint, loopback',
        `paint, ${slow.name}`,
        'requests over the link before interactive',
      ],
      installed,
    );

    // First start against a returning player's start, cold on loopback, in one browser.
    const chromium = await launchDetached({ args: [WINDOW_SIZE] });
    try {
      for (const app of apps) app.paints = { first: [], returning: [] };
      for (let i = 0; i < options.paintRuns; i++) {
        for (const app of apps) {
          app.paints.first.push(await coldPaint(chromium, app, false));
          app.paints.returning.push(await coldPaint(chromium, app, true));
        }
      }
    } finally {
      await chromium.close();
    }
    console.log(`\ncold start on loopback (${options.paintRuns} runs; first contentful paint, ms, medians)`);
    printTable(
      ['build', 'first start (onboarding)', 'p90', 'returning (home)', 'p90', 'gap', 'target'],
      apps.map((app) => {
        const first = stats(app.paints.first.map((f) => f.firstContentfulPaint));
        const returning = stats(app.paints.returning.map((f) => f.firstContentfulPaint));
        const gap = first.median - returning.median;
        return [
          app.name,
          fixed(first.median),
          fixed(first.p90),
          fixed(returning.median),
          fixed(returning.p90),
          fixed(gap),
          `<= ${TARGETS.paintGapMs} ${met(gap, TARGETS.paintGapMs)}`,
        ];
      }),
    );
  } finally {
    for (const app of apps) {
      app.link.close();
      app.server.close();
    }
  }
}
