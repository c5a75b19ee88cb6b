// The catalog page over a 10,000-entry catalog in the production build in headless Chromium
// (opening the page, search keystrokes), and the pure catalog steps in Node through Vite.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, createServer } from 'vite';
import { serve } from '../tools/serve.mjs';
import { launchBrowser, median, parseOptions, printTable, quantile, ROOT } from './lib.mjs';

export const description = 'catalog list build, search keystrokes and export text over a large catalog';
export const usage = 'options: --entries 10000 --runs 9 --dist <built app folder; default: build afresh>';

const DEFAULTS = { entries: 10_000, runs: 9, dist: '' };

const fixed = (value) => (Number.isFinite(value) ? value.toFixed(2) : '-');
const row = (name, values, target = '') => [
  name,
  fixed(median(values)),
  fixed(quantile(values, 0.9)),
  String(values.length),
  target,
];

/** The first `count` keys of the shipped data set, in table order: real item names in six languages. */
function catalogOf(count) {
  const dataSet = JSON.parse(readFileSync(join(ROOT, 'public/assets/data/dataSetTranslations.json'), 'utf8'));
  const keys = Object.keys(dataSet);
  if (keys.length < count) throw new Error(`the data set has ${keys.length} keys, fewer than ${count}`);
  return { dataSet, catalog: keys.slice(0, count) };
}

/** The pure steps, timed in Node on the modules as the app ships them. */
async function pureSteps(catalog, dataSet, runs) {
  const server = await createServer({
    root: ROOT,
    configFile: `${ROOT}vite.config.ts`,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  try {
    const { foundTextToStringList } = await server.ssrLoadModule('/src/main/export_text.ts');
    const { deriveDisplayedEntries } = await server.ssrLoadModule('/src/pages/catalog_list.tsx');
    const set = new Set(catalog);
    const time = (fn) => {
      const t0 = performance.now();
      fn();
      return performance.now() - t0;
    };
    // Warm the JIT the way a session would before the figures that count.
    for (let i = 0; i < 5; i++) {
      foundTextToStringList(set, dataSet);
      deriveDisplayedEntries(set, 'ch');
    }
    const lines = foundTextToStringList(set, dataSet).split('\n').length - 1;
    const exportMs = [];
    const deriveAll = [];
    const deriveSearch = [];
    for (let i = 0; i < runs * 3; i++) {
      exportMs.push(time(() => foundTextToStringList(set, dataSet)));
      deriveAll.push(time(() => deriveDisplayedEntries(set, '')));
      deriveSearch.push(time(() => deriveDisplayedEntries(set, 'ch')));
    }
    return { lines, exportMs, deriveAll, deriveSearch };
  } finally {
    await server.close();
  }
}

/** Time of the synchronous work (event, render, forced style and layout) and up to the next frame. */
const IN_PAGE_TIMING = `
  window.__timeStep = async (act) => {
    const t0 = performance.now();
    act();
    // React commits some updates in a microtask; a message task runs after all of them.
    await new Promise((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(0);
    });
    void document.body.offsetHeight;
    const work = performance.now() - t0;
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return { work, frame: performance.now() - t0 };
  };
  window.__type = (text) => {
    const input = document.querySelector('.catalog-list-search input');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    return window.__timeStep(() => {
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  };
`;

async function pageSteps(catalog, dist, runs) {
  const server = await serve({ root: dist, port: 0 });
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await launchBrowser();
  const figures = {
    open: [],
    openFrame: [],
    first: [],
    firstFrame: [],
    second: [],
    secondFrame: [],
    clear: [],
    clearFrame: [],
  };
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(
      ([entries, timing]) => {
        if (!localStorage.getItem('brindlemark.foundText')) {
          localStorage.setItem('brindlemark.foundText', JSON.stringify(entries));
          localStorage.setItem('brindlemark.firstLogin', 'false');
        }
        new Function(timing)();
      },
      [catalog, IN_PAGE_TIMING],
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(origin);
    const home = page.getByRole('button', { name: 'Home', exact: true });
    const catalogTab = page.getByRole('button', { name: 'Catalog', exact: true });
    await home.waitFor();
    const newest = catalog.length - 1;
    // One unmeasured visit first, as the JIT and caches would be warm in use.
    for (let run = -1; run < runs; run++) {
      await home.click();
      await page.locator('.catalog-list').waitFor({ state: 'detached' });
      const open = await catalogTab.evaluate((tab) => window.__timeStep(() => tab.click()));
      await page.getByText(`1. ${catalog[newest]}`, { exact: true }).waitFor();
      const first = await page.evaluate(() => window.__type('c'));
      const second = await page.evaluate(() => window.__type('ch'));
      const clear = await page.evaluate(() => window.__type(''));
      if (run < 0) continue;
      figures.open.push(open.work);
      figures.openFrame.push(open.frame);
      figures.first.push(first.work);
      figures.firstFrame.push(first.frame);
      figures.second.push(second.work);
      figures.secondFrame.push(second.frame);
      figures.clear.push(clear.work);
      figures.clearFrame.push(clear.frame);
    }
    const rendered = await page.locator('.catalog-list-row').count();
    return { ...figures, rendered };
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
  const { dataSet, catalog } = catalogOf(options.entries);

  let dist = options.dist;
  if (!dist) {
    dist = join(ROOT, 'bench/.artifacts/catalog-app');
    await build({
      root: ROOT,
      configFile: `${ROOT}vite.config.ts`,
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true },
    });
  }

  const pure = await pureSteps(catalog, dataSet, options.runs);
  const shown = await pageSteps(catalog, dist, options.runs);

  console.log(`\n${catalog.length} entries, ${pure.lines} export lines; ${shown.rendered} rows in the DOM`);
  console.log('Node (ms):');
  printTable(
    ['step', 'median', 'p90', 'runs', 'target'],
    [
      row('foundTextToStringList', pure.exportMs),
      row('derive, no search', pure.deriveAll),
      row('derive, search "ch"', pure.deriveSearch),
    ],
  );
  console.log(
    '\nChromium, production build, 390x844 (ms; work = event + render + layout, frame = to the next frame):',
  );
  printTable(
    ['step', 'median', 'p90', 'runs', 'target'],
    [
      row('open catalog page, work', shown.open, '-'),
      row('open catalog page, frame', shown.openFrame),
      row('keystroke "c", work', shown.first, '<= 16'),
      row('keystroke "c", frame', shown.firstFrame),
      row('keystroke "ch", work', shown.second, '<= 16'),
      row('keystroke "ch", frame', shown.secondFrame),
      row('clear search, work', shown.clear, '<= 16'),
      row('clear search, frame', shown.clearFrame),
    ],
  );
}
