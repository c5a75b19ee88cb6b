// Cold start of the production build in headless Chromium: from navigation to an interactive home
// page with the full data set, and the share of it spent loading and parsing the item table.
import { join } from 'node:path';
import { build } from 'vite';
import { serve } from '../tools/serve.mjs';
import { launchBrowser, median, parseOptions, printTable, quantile, ROOT } from './lib.mjs';

export const description = 'cold start to an interactive home page, served locally';
export const usage = 'options: --runs 15 --dist <built app folder; default: build afresh>';

const DEFAULTS = { runs: 15, dist: '' };

const fixed = (value) => (Number.isFinite(value) ? value.toFixed(1) : '-');

/** One cold start in a fresh browser context (empty cache, no service worker yet). */
async function coldStart(browser, origin) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('brindlemark.firstLogin', 'false');
  });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByRole('button', { name: 'App Info' }).waitFor();
  const figures = await page.evaluate(() => {
    const ready = performance.getEntriesByName('brindlemark:shell-ready')[0];
    const dataSet = performance.getEntriesByName('brindlemark:data-set')[0];
    return { interactive: ready?.startTime ?? NaN, dataSet: dataSet?.duration ?? NaN };
  });
  await context.close();
  return figures;
}

export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
  let dist = options.dist;
  if (!dist) {
    dist = join(ROOT, 'bench/.artifacts/startup-app');
    await build({
      root: ROOT,
      configFile: `${ROOT}vite.config.ts`,
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true },
    });
  }
  const server = await serve({ root: dist, port: 0 });
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await launchBrowser();
  try {
    await coldStart(browser, origin); // warm the server's file cache and Chromium itself
    const interactive = [];
    const dataSet = [];
    for (let i = 0; i < options.runs; i++) {
      const figures = await coldStart(browser, origin);
      interactive.push(figures.interactive);
      dataSet.push(figures.dataSet);
    }
    const share = dataSet.map((d, i) => (100 * d) / interactive[i]);
    printTable(
      ['step', 'median ms', 'p90 ms', 'runs', 'target'],
      [
        [
          'navigation to interactive home',
          fixed(median(interactive)),
          fixed(quantile(interactive, 0.9)),
          String(options.runs),
          '<= 400',
        ],
        [
          'item table fetch + parse',
          fixed(median(dataSet)),
          fixed(quantile(dataSet, 0.9)),
          String(options.runs),
          '',
        ],
        [
          'share of start-up in the item table (%)',
          fixed(median(share)),
          fixed(quantile(share, 0.9)),
          String(options.runs),
          '',
        ],
      ],
    );
  } finally {
    await browser.close();
    server.close();
  }
}
