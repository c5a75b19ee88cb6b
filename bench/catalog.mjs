// The catalog page over a 10,000-entry catalog in the production build in headless Chromium
// (opening the page, search keystrokes; the add dialog over the whole data set: its index, its
// keystrokes; importing a 10,000-line export), and the pure catalog steps in Node through Vite.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, createServer } from 'vite';
import { serve } from '../tools/serve.mjs';
import { launchBrowser, median, parseOptions, printTable, quantile, ROOT } from './lib.mjs';

export const description =
  'catalog list build, search keystrokes, export text, the add dialog over the whole data set, ' +
  'and importing a 10,000-line export';
export const usage =
  'options: --entries 10000 --import-lines 10000 --runs 9 --dist <built app folder; default: build afresh>';

const DEFAULTS = { entries: 10_000, importLines: 10_000, runs: 9, dist: '' };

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

/**
 * An export of `lines` lines with Windows line ends: every export name of the data set once, in a
 * fixed shuffled order, and as many names it does not know as it takes to reach `lines` (an export
 * from a game version with more items; such lines cost the most to match). The data set names
 * fewer items than that, so no export of it alone is this long.
 */
function importTextOf(dataSet, lines) {
  const known = [...new Set(Object.values(dataSet).map((record) => record.n))].slice(0, lines);
  const all = [...known];
  for (let i = 0; all.length < lines; i++) all.push(`unlisted item ${i}`);
  let seed = 22;
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [all[i], all[j]] = [all[j], all[i]];
  }
  return { text: all.join('\r\n') + '\r\n', known: known.length };
}

/** The pure steps, timed in Node on the modules as the app ships them. */
async function pureSteps(catalog, dataSet, runs, importText) {
  const server = await createServer({
    root: ROOT,
    configFile: `${ROOT}vite.config.ts`,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  try {
    const { foundTextToStringList } = await server.ssrLoadModule('/src/state/export_text.ts');
    const { deriveDisplayedEntries } = await server.ssrLoadModule('/src/pages/catalog/catalog_list.tsx');
    const { buildItemIndex, searchItems } = await server.ssrLoadModule('/src/pages/catalog/item_search.ts');
    const imports = await server.ssrLoadModule('/src/state/catalog_import.ts');
    const globals = await server.ssrLoadModule('/src/state/globals.ts');
    const { createPreferences } = await server.ssrLoadModule('/src/platform/preferences.ts');
    const stored = new Map();
    const prefs = createPreferences({
      getItem: (k) => stored.get(k) ?? null,
      setItem: (k, v) => stored.set(k, v),
    });
    globals.setPreferencesSource(async () => prefs);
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
      const warm = buildItemIndex(dataSet);
      for (const typed of ADD_KEYSTROKES) searchItems(warm, typed, { language: 'fr' });
    }
    const lines = foundTextToStringList(set, dataSet).split('\n').length - 1;
    const exportMs = [];
    const deriveAll = [];
    const deriveSearch = [];
    const indexMs = [];
    const matchMs = [];
    let index;
    for (let i = 0; i < runs * 3; i++) {
      exportMs.push(time(() => foundTextToStringList(set, dataSet)));
      deriveAll.push(time(() => deriveDisplayedEntries(set, '')));
      deriveSearch.push(time(() => deriveDisplayedEntries(set, 'ch')));
      indexMs.push(time(() => (index = buildItemIndex(dataSet))));
      for (const typed of ADD_KEYSTROKES)
        matchMs.push(time(() => searchItems(index, typed, { language: 'fr' })));
    }
    // Importing: the account of the text (the index of export names built first, as on the
    // first import of a session, or ready), then adding to the catalog and saving it.
    const languages = ['en'];
    const importCold = [];
    const importWarm = [];
    const importApply = [];
    let toAdd = 0;
    for (let i = -2; i < runs * 3; i++) {
      const fresh = { ...dataSet };
      const cold = time(() => imports.accountImport(importText, { catalog: [], dataSet: fresh, languages }));
      let account;
      const warm = time(
        () => (account = imports.accountImport(importText, { catalog: [], dataSet: fresh, languages })),
      );
      globals.setStartupState({
        cameras: [],
        foundText: new Set(),
        firstLogin: false,
        packageInfo: { version: '', buildNumber: '' },
        dataSetTranslations: fresh,
        dataSetTranslationsApp: {},
      });
      performance.clearMeasures();
      imports.importIntoCatalog(account.toAdd);
      await new Promise((done) => setTimeout(done, 0));
      // The app's own measures: adding the entries, then copying and writing the catalog.
      const measured = (name) => performance.getEntriesByName(`brindlemark:${name}`)[0]?.duration ?? NaN;
      const apply = measured('import-added') + measured('catalog-saved');
      if (i < 0) continue;
      toAdd = account.toAdd.length;
      importCold.push(cold);
      importWarm.push(warm);
      importApply.push(apply);
    }
    return {
      lines,
      exportMs,
      deriveAll,
      deriveSearch,
      indexMs,
      matchMs,
      keys: index.size,
      importCold,
      importWarm,
      importApply,
      toAdd,
    };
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
  window.__typeInto = (selector, text) => {
    const input = document.querySelector(selector);
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    return window.__timeStep(() => {
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  };
  window.__type = (text) => window.__typeInto('.catalog-list-search input', text);
  window.__typeAdd = (text) => window.__typeInto('.add-item-field input', text);
  window.__importText = async (text, expected) => {
    const box = document.querySelector('.import-text');
    const clipboardData = new DataTransfer();
    clipboardData.setData('text/plain', text);
    const t0 = performance.now();
    // A paste into the box, as a long press and "Paste" makes it.
    const paste = new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true });
    if (box.dispatchEvent(paste)) throw new Error('the dialog let the browser paste a long text into its box');
    // The account follows the text in a render of its own; tasks run back to back until it shows.
    const shown = () => document.querySelector('.import-counts dd')?.textContent === String(expected);
    while (!shown()) {
      if (performance.now() - t0 > 10000) throw new Error('the account never showed ' + expected);
      await new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(0);
      });
    }
    void document.body.offsetHeight;
    const work = performance.now() - t0;
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return { work, frame: performance.now() - t0 };
  };
  window.__lastMeasure = (name) => {
    const entry = performance.getEntriesByName('brindlemark:' + name).at(-1);
    return entry ? entry.duration : NaN;
  };
  window.__indexBuilds = () =>
    performance.getEntriesByName('brindlemark:item-index').map((e) => ({ work: e.duration, ...e.detail }));
`;

/** A name typed into the add dialog a letter at a time, as a player would, without its accent. */
const ADD_KEYSTROKES = ['c', 'ch', 'che', 'chen', 'chene', 'chene t', 'chene ta'];

async function pageSteps(catalog, dist, runs, importText, expected) {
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
        // A catalog for the next load, set before the app reads it (the page that unloads saves its own).
        const next = sessionStorage.getItem('bench.nextCatalog');
        if (next !== null) {
          sessionStorage.removeItem('bench.nextCatalog');
          localStorage.setItem('brindlemark.foundText', next);
        }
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
    const add = await addDialogSteps(page, runs);
    const imported = await importSteps(page, catalog, importText, expected, runs);
    return { ...figures, ...add, rendered, imported };
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

/**
 * The add dialog: where its index is built (never on start-up's path: in idle time once the
 * catalog page shows, or at once when the dialog opens before that), each figure on a fresh load
 * of the app; then, in one warm page, opening it and its keystrokes over the whole data set.
 */
async function addDialogSteps(page, runs) {
  const home = page.getByRole('button', { name: 'Home', exact: true });
  const catalogTab = page.getByRole('button', { name: 'Catalog', exact: true });
  const addButton = page.getByRole('button', { name: 'Add an item' });
  const dialog = page.getByRole('dialog', { name: 'Add an item' });
  const figures = {
    builtAtStartup: 0,
    indexIdle: [],
    indexOpen: [],
    openCold: [],
    openColdFrame: [],
    openWarm: [],
    openWarmFrame: [],
    keystroke: [],
    keystrokeFrame: [],
    lastShown: 0,
  };
  const closeDialog = async () => {
    await page.keyboard.press('Escape');
    await page.locator('dialog.route').waitFor({ state: 'detached' });
  };

  for (let run = -1; run < runs; run++) {
    // Start-up, then a quiet while on the home page: nothing may have built the index.
    await page.reload();
    await home.waitFor();
    await page.waitForTimeout(1000);
    const atStartup = await page.evaluate(() => window.__indexBuilds().length);
    // The catalog page, left alone: its idle time builds the index.
    await catalogTab.click();
    await page.waitForFunction(() => window.__indexBuilds().length > 0);
    const [idle] = await page.evaluate(() => window.__indexBuilds());

    // Straight from the home page into the dialog, before any idle time: it builds the index itself.
    await page.reload();
    await home.waitFor();
    await home.click();
    const cold = await catalogTab.evaluate(async (tab) => {
      tab.click();
      // Back-to-back tasks until the page shows: the browser finds no idle period in between.
      let button = null;
      while (!(button = document.querySelector('button[aria-label="Add an item"]'))) {
        await new Promise((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = done;
          channel.port2.postMessage(0);
        });
      }
      return window.__timeStep(() => button.click());
    });
    await dialog.waitFor();
    const [open] = await page.evaluate(() => window.__indexBuilds());
    await closeDialog();
    if (run < 0) continue;
    figures.builtAtStartup += atStartup;
    if (idle.finishedBy === 'idle') figures.indexIdle.push(idle.work);
    if (open.finishedBy === 'open') figures.indexOpen.push(open.work);
    figures.openCold.push(cold.work);
    figures.openColdFrame.push(cold.frame);
  }

  // One unmeasured round first, as the JIT would be warm in use.
  for (let run = -1; run < runs; run++) {
    const warm = await addButton.evaluate((button) => window.__timeStep(() => button.click()));
    await dialog.waitFor();
    // Typing starts once the dialog stands still; its entry animation repaints the whole window.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    const steps = [];
    for (const typed of ADD_KEYSTROKES) steps.push(await page.evaluate((t) => window.__typeAdd(t), typed));
    const shown = await dialog.getByRole('option').count();
    await closeDialog();
    if (run < 0) continue;
    figures.openWarm.push(warm.work);
    figures.openWarmFrame.push(warm.frame);
    figures.keystroke.push(...steps.map((step) => step.work));
    figures.keystrokeFrame.push(...steps.map((step) => step.frame));
    figures.lastShown = shown;
  }
  return { add: figures };
}

/**
 * Importing the export text, each run on a fresh load of the app (so the index of export names is
 * built by the import itself, as on a player's first import): pasting it into the dialog until its
 * account shows, then "Import" (adding, saving, the page and the snack bar) to the next frame.
 * Into an empty catalog (a new phone) and into the `catalog` of the other steps; after the second,
 * search keystrokes on the larger catalog.
 */
async function importSteps(page, catalog, importText, expected, runs) {
  const catalogTab = page.getByRole('button', { name: 'Catalog', exact: true });
  const dialog = page.getByRole('dialog', { name: 'Import a catalog' });
  const figures = {};
  for (const [name, entries] of [
    ['empty', []],
    ['full', catalog],
  ]) {
    const f = {
      paste: [],
      pasteFrame: [],
      account: [],
      tap: [],
      tapFrame: [],
      saved: [],
      keys: [],
      keysFrame: [],
      reloadedKeys: [],
      reloadedKeysFrame: [],
    };
    for (let run = -1; run < runs; run++) {
      await page.evaluate(
        (list) => sessionStorage.setItem('bench.nextCatalog', JSON.stringify(list)),
        entries,
      );
      await page.reload();
      await catalogTab.click();
      await page.getByText(`${entries.length} entries`, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Import a catalog' }).click();
      await dialog.waitFor();
      await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
      const paste = await page.evaluate(
        ([text, count]) => window.__importText(text, count),
        [importText, expected[name]],
      );
      const account = await page.evaluate(() => window.__lastMeasure('import-account'));
      const tap = await dialog
        .getByRole('button', { name: 'Import' })
        .evaluate((button) => window.__timeStep(() => button.click()));
      await page.waitForFunction(
        (count) =>
          performance
            .getEntriesByName('brindlemark:catalog-saved')
            .some((entry) => entry.detail.entries === count),
        entries.length + expected[name],
      );
      const saved = await page.evaluate(
        () => window.__lastMeasure('import-added') + window.__lastMeasure('catalog-saved'),
      );
      await dialog.waitFor({ state: 'detached' });
      const stored = await page.evaluate(
        () => JSON.parse(localStorage.getItem('brindlemark.foundText')).length,
      );
      if (stored !== entries.length + expected[name]) {
        throw new Error(`the import stored ${stored} entries, not ${entries.length + expected[name]}`);
      }
      const keys = [];
      const reloadedKeys = [];
      if (name === 'full') {
        for (const typed of ['c', 'ch', '']) keys.push(await page.evaluate((t) => window.__type(t), typed));
        // The same catalog on a fresh load: what the catalog's size costs, apart from the import.
        await page.reload();
        await catalogTab.click();
        await page.getByText(`${stored} entries`, { exact: true }).waitFor();
        for (const typed of ['c', 'ch', '']) {
          reloadedKeys.push(await page.evaluate((t) => window.__type(t), typed));
        }
      }
      if (run < 0) continue;
      f.paste.push(paste.work);
      f.pasteFrame.push(paste.frame);
      f.account.push(account);
      f.tap.push(tap.work);
      f.tapFrame.push(tap.frame);
      f.saved.push(saved);
      f.keys.push(...keys.map((k) => k.work));
      f.keysFrame.push(...keys.map((k) => k.frame));
      f.reloadedKeys.push(...reloadedKeys.map((k) => k.work));
      f.reloadedKeysFrame.push(...reloadedKeys.map((k) => k.frame));
    }
    figures[name] = f;
  }
  return figures;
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

  const importing = importTextOf(dataSet, options.importLines);
  const inCatalog = new Set(catalog.map((key) => dataSet[key].n));
  const expected = {
    empty: importing.known,
    full:
      importing.known -
      [...new Set(Object.values(dataSet).map((r) => r.n))]
        .slice(0, options.importLines)
        .filter((n) => inCatalog.has(n)).length,
  };
  const pure = await pureSteps(catalog, dataSet, options.runs, importing.text);
  const shown = await pageSteps(catalog, dist, options.runs, importing.text, expected);

  console.log(`\n${catalog.length} entries, ${pure.lines} export lines; ${shown.rendered} rows in the DOM`);
  console.log('Node (ms):');
  printTable(
    ['step', 'median', 'p90', 'runs', 'target'],
    [
      row('foundTextToStringList', pure.exportMs),
      row('derive, no search', pure.deriveAll),
      row('derive, search "ch"', pure.deriveSearch),
      row(`add-dialog index, ${pure.keys} keys`, pure.indexMs),
      row(`add-dialog match, per keystroke`, pure.matchMs),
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
  const add = shown.add;
  console.log(
    `\nAdd dialog over the whole data set (ms), typing ${ADD_KEYSTROKES.map((t) => JSON.stringify(t)).join(', ')}` +
      ` (${add.lastShown} matches shown at the end); index builds during start-up: ${add.builtAtStartup}:`,
  );
  printTable(
    ['step', 'median', 'p90', 'runs', 'target'],
    [
      row('index build, idle slices (work)', add.indexIdle, '<= 150'),
      row('index build at dialog open (work)', add.indexOpen, '<= 150'),
      row('open dialog, index ready, work', add.openWarm),
      row('open dialog, index ready, frame', add.openWarmFrame),
      row('open dialog, index built then, work', add.openCold),
      row('open dialog, index built then, frame', add.openColdFrame),
      row('keystroke, work', add.keystroke, '<= 16'),
      row('keystroke, frame', add.keystrokeFrame),
    ],
  );
  const imp = shown.imported;
  console.log(
    `\nImporting a ${options.importLines}-line export (${importing.known} names the data set knows, the rest` +
      ` unknown; Windows line ends), ms. Node: the account (matching), adding and saving:`,
  );
  printTable(
    ['step', 'median', 'p90', 'runs', 'target'],
    [
      row('account, index of export names built then', pure.importCold),
      row('account, index ready', pure.importWarm),
      row(`add ${pure.toAdd} entries and save`, pure.importApply),
    ],
  );
  console.log(
    `Chromium, a fresh load each run; into an empty catalog (adds ${expected.empty}) and into the` +
      ` ${catalog.length}-entry catalog (adds ${expected.full}):`,
  );
  const both = (label, key, target = '') => [
    row(`${label}, empty catalog`, imp.empty[key], target),
    row(`${label}, ${catalog.length} entries`, imp.full[key], target),
  ];
  printTable(
    ['step', 'median', 'p90', 'runs', 'target'],
    [
      ...both('matching (the account, index built then)', 'account'),
      ...both('adding and saving', 'saved'),
      ...both('paste to the account shown, work', 'paste'),
      ...both('paste to the account shown, frame', 'pasteFrame'),
      ...both('"Import" tap, work (add, save, page, bar)', 'tap'),
      ...both('"Import" tap, frame', 'tapFrame'),
      row(
        `search keystroke afterwards (${catalog.length + expected.full} entries), work`,
        imp.full.keys,
        '<= 16',
      ),
      row('search keystroke afterwards, frame', imp.full.keysFrame),
      row('the same catalog reloaded: search keystroke, work', imp.full.reloadedKeys, '<= 16'),
      row('the same catalog reloaded: search keystroke, frame', imp.full.reloadedKeysFrame),
    ],
  );
  const worst = Math.max(
    ...['empty', 'full'].map((name) => median(imp[name].account) + median(imp[name].saved)),
  );
  console.log(`matching and saving, worse case: ${worst.toFixed(1)} ms (target <= 150)`);
  if (add.builtAtStartup > 0) {
    console.error('the add dialog index was built on start-up');
    process.exitCode = 1;
  }
}
