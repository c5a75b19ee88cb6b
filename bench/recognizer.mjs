// The recogniser on synthetic 1280x720 catalog frames in headless Chromium, against a plain
// whole-frame engine in the same run.
import { readFileSync } from 'node:fs';
import {
  launchBrowser,
  median,
  ms,
  parseOptions,
  percent,
  printTable,
  quantile,
  startDevServer,
  childrenRssMb,
} from './lib.mjs';

export const description = 'recognition passes per language and variant, with the plain-engine baseline';
export const usage =
  'options: --frames 10 --languages en,fr,es,it,de,nl --variants clean,camera,hard --steady 20 ' +
  '--baseline true --data-set public/assets/data/dataSetTranslations.json --seed 1';

const DEFAULTS = {
  frames: 10,
  languages: 'en,fr,es,it,de,nl',
  variants: 'clean,camera,hard',
  steady: 20,
  baseline: true,
  dataSet: 'public/assets/data/dataSetTranslations.json',
  seed: 1,
  verbose: false,
};

const VARIANT_SEED = { clean: 0, camera: 1000, hard: 2000 };
const WARM_SEED = 90_000;

export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
  const languages = options.languages.split(',');
  const variants = options.variants.split(',');
  const dataSet = JSON.parse(readFileSync(options.dataSet, 'utf8'));
  if (Object.keys(dataSet).length === 0) throw new Error(`${options.dataSet} holds no items to render`);

  const server = await startDevServer();
  const browser = await launchBrowser();
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const open = async () => {
    await page.goto(`${server.origin}/bench/recognizer.html`);
    await page.waitForFunction(() => 'bench' in globalThis, null, { timeout: 120_000 });
    return page.evaluate((table) => globalThis.bench.init(table), dataSet);
  };

  const seedsOf = (variant) =>
    Array.from({ length: options.frames }, (_, i) => options.seed + VARIANT_SEED[variant] + i);
  const app = new Map();
  const base = new Map();
  const starts = {};
  const memory = {};
  let steady = [];
  let device;

  try {
    for (const [n, language] of languages.entries()) {
      device = await open();
      // Start-up passes run on frames outside the measured set, so no row is cached for those.
      await page.evaluate(([l, seed]) => globalThis.bench.prepare(l, 'clean', [seed]), [language, WARM_SEED]);
      const before = childrenRssMb();
      // A fresh engine per language, started in that language, as a player whose phone speaks it.
      const first = await page.evaluate(
        (language) => globalThis.bench.startAppToFirstResult(language, 0),
        language,
      );
      if (n === 0) {
        starts.cold = first;
        memory.app = childrenRssMb() - before;
      } else (starts.reload ??= []).push(first);

      for (const variant of variants) {
        await page.evaluate(
          ([l, v, seeds]) => globalThis.bench.prepare(l, v, seeds),
          [language, variant, seedsOf(variant)],
        );
        const scores = [];
        for (let i = 0; i < options.frames; i++)
          scores.push(await page.evaluate((i) => globalThis.bench.runApp(i), i));
        app.set(`${language}/${variant}`, scores);
        if (options.verbose) report(`${language} ${variant}`, scores);
      }

      if (n === 0) {
        // The same frame again and again, as a player holding the phone still.
        await page.evaluate(
          ([l, seeds]) => globalThis.bench.prepare(l, 'camera', seeds),
          [language, seedsOf('camera').slice(0, 1)],
        );
        for (let i = 0; i < options.steady; i++)
          steady.push(await page.evaluate(() => globalThis.bench.runApp(0)));
        // Leaving and re-entering the scan page: the engine is kept warm.
        await page.evaluate(() => globalThis.bench.closeApp());
        await page.evaluate(
          ([l, seed]) => globalThis.bench.prepare(l, 'camera', [seed]),
          [language, WARM_SEED + 1],
        );
        starts.warm = await page.evaluate((l) => globalThis.bench.startAppToFirstResult(l, 0), language);
      }
      await page.evaluate(() => globalThis.bench.closeApp());

      if (options.baseline) {
        const beforeBaseline = childrenRssMb();
        const ready = await page.evaluate(() => globalThis.bench.startBaseline());
        if (n === 0) {
          starts.baseline = ready;
          memory.baseline = childrenRssMb() - beforeBaseline;
        }
        // An engine's first pass pays for its warm-up; keep it out of the figures.
        await page.evaluate(
          ([l, seed]) => globalThis.bench.prepare(l, 'clean', [seed]),
          [language, WARM_SEED],
        );
        await page.evaluate(() => globalThis.bench.runBaseline(0));
        for (const variant of variants) {
          await page.evaluate(
            ([l, v, seeds]) => globalThis.bench.prepare(l, v, seeds),
            [language, variant, seedsOf(variant)],
          );
          const scores = [];
          for (let i = 0; i < options.frames; i++)
            scores.push(await page.evaluate((i) => globalThis.bench.runBaseline(i), i));
          base.set(`${language}/${variant}`, scores);
        }
        await page.evaluate(() => globalThis.bench.closeBaseline());
      }
      console.error(`  ${language} done`);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  console.log(
    `\n${options.frames} frames per language and variant, seeds from ${options.seed}; ` +
      `${device.cores} cores, pool of ${device.poolSize} engines; ms per pass measured around processImage`,
  );
  const header = [
    'language',
    'variant',
    'median',
    'p90',
    'recall',
    'false',
    'prep',
    'base median',
    'base p90',
    'base recall',
    'base false',
    'speed-up',
  ];
  const rows = [];
  const line = (label, variant, a, b) => {
    const am = median(a.map((s) => s.ms));
    const bm = b.length ? median(b.map((s) => s.ms)) : NaN;
    const prep = a.map((s) => s.stats?.prepMs).filter((v) => v !== undefined);
    rows.push([
      label,
      variant,
      ms(am),
      ms(
        quantile(
          a.map((s) => s.ms),
          0.9,
        ),
      ),
      percent(sum(a, 'found'), sum(a, 'names')),
      sumFalse(a),
      prep.length ? ms(median(prep)) : '-',
      ms(bm),
      b.length
        ? ms(
            quantile(
              b.map((s) => s.ms),
              0.9,
            ),
          )
        : '-',
      b.length ? percent(sum(b, 'found'), sum(b, 'names')) : '-',
      b.length ? sumFalse(b) : '-',
      b.length ? `${(bm / am).toFixed(1)}x` : '-',
    ]);
  };
  for (const language of languages)
    for (const variant of variants)
      line(language, variant, app.get(`${language}/${variant}`), base.get(`${language}/${variant}`) ?? []);
  for (const variant of variants) {
    const pick = (map) => languages.flatMap((l) => map.get(`${l}/${variant}`) ?? []);
    line('all', variant, pick(app), pick(base));
  }
  line('all', 'all', [...app.values()].flat(), [...base.values()].flat());
  printTable(header, rows);

  console.log('\nStart (create to first result, ms):');
  console.log(`  cold (fresh browser, nothing cached): ${ms(starts.cold)}`);
  if (starts.reload)
    console.log(
      `  new page, files cached: median ${ms(median(starts.reload))} (${starts.reload.map(ms).join(', ')})`,
    );
  console.log(`  warm (closed and re-created within the keep-warm time): ${ms(starts.warm)}`);
  if (options.baseline) console.log(`  baseline worker create to ready: ${ms(starts.baseline)}`);
  const steadyMs = steady.map((s) => s.ms);
  console.log(
    `\nSteady frames (one camera-like frame ${steady.length} times): median ${ms(median(steadyMs))} ms, ` +
      `p90 ${ms(quantile(steadyMs, 0.9))} ms, recall ${percent(sum(steady, 'found'), sum(steady, 'names'))}, ` +
      `false ${sumFalse(steady)}, rows from cache ${steady.reduce((n, s) => n + (s.stats?.cached ?? 0), 0)} of ${steady.reduce((n, s) => n + (s.stats?.rows ?? 0), 0)}`,
  );
  console.log('\nMemory (resident, whole Chromium process tree, growth when started):');
  console.log(
    `  recogniser: ${memory.app.toFixed(0)} MB for ${device.poolSize} engines + its worker, ~${(memory.app / device.poolSize).toFixed(0)} MB per engine`,
  );
  if (options.baseline) console.log(`  baseline: ${memory.baseline.toFixed(0)} MB for one worker`);

  const wrong = [...app.entries()].flatMap(([group, scores]) =>
    scores.flatMap((s) => s.falseNames.map((name) => `${group}: ${name}`)),
  );
  if (wrong.length) console.log(`\nFalse additions by the recogniser:\n  ${wrong.join('\n  ')}`);
}

function sum(scores, field) {
  return scores.reduce((n, s) => n + s[field], 0);
}

function sumFalse(scores) {
  return scores.reduce((n, s) => n + s.falseNames.length, 0);
}

function report(label, scores) {
  const missed = scores.flatMap((s) => s.missed);
  console.error(
    `  ${label}: ${percent(sum(scores, 'found'), sum(scores, 'names'))}; missed ${missed.slice(0, 12).join(' | ')}`,
  );
}
