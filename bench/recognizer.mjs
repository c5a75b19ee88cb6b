// The recogniser on synthetic 1280x720 catalog frames in headless Chromium, against a plain
// whole-frame engine in the same run; and on frames filmed as an upright phone films a TV or handheld.
import { readFileSync } from 'node:fs';
import { ENGINES, launchEnginePage, missingEngine } from './engine_pages.mjs';
import {
  childrenRssMb,
  list,
  median,
  ms,
  parseOptions,
  percent,
  printTable,
  quantile,
  startDevServer,
  sumOf,
} from './lib.mjs';

export const description =
  'recognition passes per language and variant, with the plain-engine baseline; filmed portrait frames per geometry and size';
export const usage =
  'options: --frames 10 --languages en,fr,es,it,de,nl --variants clean,camera,hard --steady 20 ' +
  '--baseline true --data-set public/assets/data/dataSetTranslations.json --seed 1 ' +
  '--geometries near,couch,far,handheld,distant --sizes 720x1280,1080x1920 --filmed-frames 6 ' +
  '--thin true (couch with a thin face, weight 300) --troubles dim,reflection,hotspot (couch again in ' +
  "each living-room trouble: a dim TV, a window's wash over some rows, a lamp's hotspot) " +
  '--longer true (each readable geometry again, half ' +
  'its names extending a shorter key) --text-heights <e.g. 16,20,24,28,32; off by default> ' +
  '--engines chromium,firefox,webkit --engine-starts 3 --engine-frames 6. ' +
  'An empty --variants or --geometries runs only the other kind; both empty, only the engines side by side ' +
  '(an empty --engines skips those). On 15 cores a default run takes about 10 minutes; the sweep adds ' +
  'about 2 minutes per height over six languages (frames under 100 per group).';

/**
 * List-valued options stay comma-separated strings here and are split by list() where they are
 * used. verbose makes report() print each group's recall and missed names to stderr while the
 * language is being measured.
 */
const DEFAULTS = {
  frames: 10,
  languages: 'en,fr,es,it,de,nl',
  variants: 'clean,camera,hard',
  geometries: 'near,couch,far,handheld,distant',
  sizes: '720x1280,1080x1920',
  filmedFrames: 6,
  thin: true,
  troubles: 'dim,reflection,hotspot',
  longer: true,
  steady: 20,
  textHeights: '',
  baseline: true,
  dataSet: 'public/assets/data/dataSetTranslations.json',
  seed: 1,
  engines: ENGINES.join(','),
  engineStarts: 3,
  engineFrames: 6,
  verbose: false,
};

/**
 * Bases 1000 apart, so the variants of a language draw different pages as long as a group has at
 * most 1000 frames: with --seed 1, clean runs from 1, camera from 1001 and hard from 2001.
 */
const VARIANT_SEED = { clean: 0, camera: 1000, hard: 2000 };
// Filmed cases draw their own pages; each frame size of a case its own hundred (see seedsOf).
const CASE_SEED = {
  near: 3000,
  couch: 4000,
  far: 5000,
  handheld: 6000,
  distant: 7000,
  'couch thin': 8000,
  'near longer': 9000,
  'couch longer': 10_000,
  'far longer': 11_000,
  'handheld longer': 12_000,
  'couch compact': 13_000,
  'couch compact zoom': 13_000,
  'couch zoom': 4000,
  'far zoom': 5000,
  'far compact': 14_000,
  'far compact zoom': 14_000,
  'couch dim': 13_000,
  'couch reflection': 14_000,
  'couch hotspot': 15_000,
};
/**
 * Seeds for start-up and warm-up frames, far above the measured ones, which end near 15,300 with
 * the default options. The offsets in use (0 for warm-ups, 1 for the warm start, 10 and up for the
 * engine starts) keep those frames apart too, so a row cached by one is not met again in the next.
 */
const WARM_SEED = 90_000;
const THIN_WEIGHT = 300;
// The filmed frame the steady section and the sweep use.
const LARGE = sizeOf('1080x1920');
/**
 * The order in which framingCounts prints its counts. A framing that is not listed here would be
 * counted but left out of the table.
 */
const FRAMINGS = ['read', 'noPanel', 'tooSmall', 'blurred', 'unread'];

// Zoomed cases film the page at twice the stream's size and crop its middle, as a phone's digital
// zoom crops its sensor, with the same seeds as the case without zoom.
// The game's compact list (the fixtures' COMPACT_LIST): 12 rows, its names scaled with them.
const COMPACT = { compact: true };
/**
 * Matched against a size's label as text, so a case bound to these sizes is neither measured nor
 * printed when --sizes leaves 720x1280 out.
 */
const ZOOM_SIZES = ['720x1280'];

/**
 * Filmed cases: a geometry as it comes; each readable geometry again with pages where half the names
 * extend a shorter key (the shorter ones not on screen); couch again with a thin face; the compact
 * list from the couch; it, the regular couch list and far through the camera's zoom.
 */
function filmedCases(geometries, thin, longer = true, zoom = true, troubles = []) {
  // A label serves as the key into CASE_SEED, as part of the result keys and as the table's first
  // column, so a new case needs a seed entry. The plain geometries must stay first: callers take
  // element 0 as an ordinary case without extras.
  const cases = geometries.map((geometry) => ({ label: geometry, geometry, extras: {} }));
  if (geometries.includes('couch'))
    for (const trouble of troubles)
      cases.push({ label: `couch ${trouble}`, geometry: 'couch', extras: { trouble } });
  // CASE_SEED decides which geometries are readable enough to repeat: distant has no "longer"
  // entry, so the five default geometries give four such cases.
  if (longer)
    for (const geometry of geometries.filter((g) => `${g} longer` in CASE_SEED))
      cases.push({ label: `${geometry} longer`, geometry, extras: { longer: true } });
  if (thin && geometries.includes('couch'))
    cases.push({ label: 'couch thin', geometry: 'couch', extras: { fontWeight: THIN_WEIGHT } });
  // A case without a sizes list runs at every size asked for. The compact list therefore runs at
  // each size, while its zoomed twin, with the same seed base and so the same pages, runs at
  // ZOOM_SIZES alone.
  if (zoom && geometries.includes('couch'))
    cases.push(
      { label: 'couch zoom', geometry: 'couch', extras: { zoom: true }, sizes: ZOOM_SIZES },
      { label: 'couch compact', geometry: 'couch', extras: COMPACT },
      {
        label: 'couch compact zoom',
        geometry: 'couch',
        extras: { ...COMPACT, zoom: true },
        sizes: ZOOM_SIZES,
      },
    );
  // These set rows to 12 rather than compact, so the page draws twelve names without also setting
  // the compact list's font size.
  if (zoom && geometries.includes('far'))
    cases.push(
      { label: 'far zoom', geometry: 'far', extras: { zoom: true }, sizes: ZOOM_SIZES },
      { label: 'far compact', geometry: 'far', extras: { rows: 12 }, sizes: ZOOM_SIZES },
      { label: 'far compact zoom', geometry: 'far', extras: { rows: 12, zoom: true }, sizes: ZOOM_SIZES },
    );
  // With the default options this is 19 cases, 5 of them bound to one size and 14 run at two: 33
  // groups of 6 frames for each language.
  return cases;
}

// The text height sweep's filmed cases, at LARGE; it also runs the landscape camera variant.
const SWEEP_CASES = filmedCases(['couch', 'far'], true, false, false);

/**
 * LARGE calls this while the module is still loading, which works because function declarations
 * are hoisted; it must not come to depend on a const declared further down. The label keeps the
 * text as given, since result keys and ZOOM_SIZES compare it.
 */
function sizeOf(text) {
  const match = /^(\d+)x(\d+)$/.exec(text);
  if (!match) throw new Error(`frame size ${text}: expected WIDTHxHEIGHT`);
  return { width: Number(match[1]), height: Number(match[2]), label: text };
}

/** Calls `window.bench[name](...args)` on a bench page of engine_pages.mjs. */
function call(page, name, ...args) {
  return page.call(name, ...args);
}

/** Prepares a group of frames with `prepare` (a bench page call) and scores one pass on each. */
async function passes(page, prepare, runner = 'runApp') {
  // Preparing replaces the page's whole set of frames, so the indexes below mean this group alone,
  // and anything wanted from the group must be read before the next one is prepared.
  const count = await call(page, ...prepare);
  const scores = [];
  // One pass at a time: overlapping passes would share the cores and spoil each other's times.
  for (let i = 0; i < count; i++) scores.push(await call(page, runner, i));
  return scores;
}

/** The same prepared frame `count` times, as a player holding the phone still. */
async function steadyPasses(page, prepare, count) {
  await call(page, ...prepare);
  const scores = [];
  // Index 0 each time, so after the first pass the rows can come from the recogniser's cache;
  // printSteady reports how many did.
  for (let i = 0; i < count; i++) scores.push(await call(page, 'runApp', 0));
  return scores;
}

/** Seeds and bench page calls that prepare each group of frames. */
function framesOf(options) {
  // With --seed 1, three camera frames get 1001, 1002 and 1003. The language plays no part, so
  // every language is measured on the same seeds.
  const variantSeeds = (variant, count = options.frames) =>
    Array.from({ length: count }, (_, i) => options.seed + VARIANT_SEED[variant] + i);
  // Sizes apart by 360 px get their own hundred of seeds, so no size repeats another's pages.
  const filmedSeeds = (label, size) =>
    Array.from(
      { length: options.filmedFrames },
      (_, i) => options.seed + CASE_SEED[label] + 100 * Math.round(size.width / 360) + i,
    );
  // Worked through for filmedSeeds with --seed 1 and six frames: couch at 720 wide gets 1 + 4000 +
  // 200 + i, so 4201 to 4206, and at 1080 wide 4301 to 4306. More than 100 frames would run into
  // the next size's seeds.
  return {
    variantSeeds,
    filmedSeeds,
    // Only builds the call, as a name followed by its arguments; passes() and steadyPasses()
    // spread it into call(). Callers that want warm-up frames or a smaller group give their own
    // seeds.
    lab: (language, variant, seeds = variantSeeds(variant)) => ['prepare', language, variant, seeds],
    filmed: (language, filmedCase, size, seeds = filmedSeeds(filmedCase.label, size)) => [
      'prepareFilmed',
      language,
      filmedCase.geometry,
      { width: size.width, height: size.height },
      seeds,
      filmedCase.extras,
    ],
  };
}

/**
 * Options, sizes and the data set are read before the server starts, so bad input throws while
 * there is nothing to close. Measuring then fills the figures, and the tables are printed once the
 * browsers and the server are closed; progress goes to stderr meanwhile. strict is handed on to
 * parseOptions.
 */
export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
  const languages = list(options.languages);
  const sizes = list(options.sizes).map(sizeOf);
  // What the measuring and printing functions share. Without sizes there are no filmed cases, and
  // without lab variants no baseline, since the plain engine is run on lab frames only.
  const plan = {
    options,
    variants: list(options.variants),
    sizes,
    cases: sizes.length
      ? filmedCases(list(options.geometries), options.thin, options.longer, true, list(options.troubles))
      : [],
    baseline: options.baseline && list(options.variants).length > 0,
    frames: framesOf(options),
  };
  const heights = list(options.textHeights).map(Number);
  const dataSet = JSON.parse(readFileSync(options.dataSet, 'utf8'));
  if (Object.keys(dataSet).length === 0) throw new Error(`${options.dataSet} holds no items to render`);

  const server = await startDevServer();
  const url = `${server.origin}/bench/recognizer.html`;
  // Filled by measureLanguage and sweepHeight. app and base are keyed "language/variant"; filmed,
  // inkHeights and zooms "case/size/language"; sweep "height/case size", without the language, so
  // that its languages pool.
  const figures = {
    app: new Map(),
    base: new Map(),
    filmed: new Map(),
    inkHeights: new Map(),
    zooms: new Map(),
    sweep: new Map(),
    starts: {},
    memory: {},
    steady: {},
  };
  let device;
  let engines;
  try {
    // The sweep belongs to this branch as well: with variants and cases both empty, text heights
    // are not run and device stays undefined, which skips printFigures below.
    if (plan.variants.length || plan.cases.length) {
      const page = await launchEnginePage('chromium');
      // init has to follow every opening, because the page keeps the data set, the fonts and the
      // camera conversion in its own state and cannot prepare a frame without them.
      const open = async () => {
        await page.open(url);
        return call(page, 'init', dataSet);
      };
      try {
        for (const [n, language] of languages.entries()) {
          device = await open();
          await measureLanguage(page, language, n === 0, plan, figures);
          console.error(`  ${language} done`);
        }
        for (const language of languages)
          for (const height of heights) {
            // A fresh page, so the engine starts with this text height rather than reusing a warm one.
            await open();
            await sweepHeight(page, language, height, plan, figures.sweep);
            console.error(`  text height ${height} ${language} done`);
          }
      } finally {
        await page.close();
      }
    }
    // Runs after the Chromium page above has closed, so that browser takes no cores or memory from
    // the engines compared here.
    engines = await compareEngines(url, dataSet, plan);
  } finally {
    await server.close();
  }
  if (device) printFigures(languages, heights, plan, figures, device);
  printEngines(engines, plan);
}

/**
 * The same frames in each engine: starts on fresh pages (create to ready, then the first pass), and
 * new catalog pages filmed from the couch and lab camera frames on the last one. English throughout.
 */
async function compareEngines(url, dataSet, { options, frames }) {
  const results = [];
  // With every extra switched off the list holds the plain couch case alone.
  const couch = filmedCases(['couch'], false, false, false)[0];
  const seeds = (n) => Array.from({ length: n }, (_, i) => i);
  for (const engine of list(options.engines)) {
    // An engine that cannot run here becomes a row giving the reason, and the comparison goes on
    // with the next one.
    const missing = missingEngine(engine);
    if (missing) {
      results.push({ engine, missing });
      continue;
    }
    const page = await launchEnginePage(engine);
    try {
      const result = { engine, ready: [], first: [] };
      for (const i of seeds(options.engineStarts)) {
        await page.open(url);
        result.device = await call(page, 'init', dataSet);
        // A frame of its own per start, so the first pass reads every row.
        await call(page, ...frames.lab('en', 'camera', [WARM_SEED + 10 + i]));
        // Uses startApp rather than startAppToFirstResult, because the table shows the time to
        // ready and the first pass after it separately.
        result.ready.push((await call(page, 'startApp', 'en')).readyMs);
        result.first.push((await call(page, 'runApp', 0)).ms);
        // The last start is left open for the filmed and lab passes below: with three starts,
        // closing happens after the first and second only.
        if (i < options.engineStarts - 1) await call(page, 'closeApp');
      }
      // filmedSeeds makes --filmed-frames seeds, so the slice gives the smaller of that and
      // --engine-frames; the lab seeds below take --engine-frames as their length directly.
      const filmedSeeds = frames.filmedSeeds('couch', LARGE).slice(0, options.engineFrames);
      result.filmed = await passes(page, frames.filmed('en', couch, LARGE, filmedSeeds));
      const labSeeds = frames.variantSeeds('camera', options.engineFrames);
      result.lab = await passes(page, frames.lab('en', 'camera', labSeeds));
      await call(page, 'closeApp');
      results.push(result);
      console.error(`  ${engine} done`);
    } finally {
      await page.close();
    }
  }
  return results;
}

function printEngines(results, { options }) {
  if (!results?.length) return;
  console.log(
    `\nEngines side by side (English; ${options.engineStarts} starts on fresh pages, then ` +
      `${options.engineFrames} new filmed couch ${LARGE.label} pages and ${options.engineFrames} lab camera ` +
      'frames; the same scenes, each engine drawing them with its own canvas). ready = create to ready; ' +
      'first = the first pass after ready; x = against Chromium in this run',
  );
  // The row the x columns divide by. If Chromium was not asked for or is missing, ratio() gives a
  // dash throughout.
  const base = results.find((r) => r.engine === 'chromium' && !r.missing);
  const times = (scores) => scores.map((s) => s.ms);
  // Above 1 means slower than Chromium: 300 ms against its 200 ms prints 1.50x. The same getter is
  // applied to the base row, so both sides are the same kind of median.
  const ratio = (value, of) => (base ? `${(value / of(base)).toFixed(2)}x` : '-');
  const readyOf = (r) => median(r.ready);
  const firstOf = (r) => median(r.first);
  const filmedOf = (r) => median(times(r.filmed));
  const labOf = (r) => median(times(r.lab));
  const header = [
    'engine',
    'engines',
    'ready',
    'x',
    'first',
    'x',
    'filmed',
    'x',
    'recall',
    'lab',
    'x',
    'recall',
    'false',
  ];
  // A missing engine's row still needs all 13 cells: its name, the reason and 11 dashes.
  const rows = results.map((r) =>
    r.missing
      ? [r.engine, r.missing, ...Array(header.length - 2).fill('-')]
      : [
          r.engine,
          String(r.device.poolSize),
          ms(readyOf(r)),
          ratio(readyOf(r), readyOf),
          ms(firstOf(r)),
          ratio(firstOf(r), firstOf),
          ms(filmedOf(r)),
          ratio(filmedOf(r), filmedOf),
          percent(sum(r.filmed, 'found'), sum(r.filmed, 'names')),
          ms(labOf(r)),
          ratio(labOf(r), labOf),
          percent(sum(r.lab, 'found'), sum(r.lab, 'names')),
          String(sumFalse([...r.filmed, ...r.lab])),
        ],
  );
  printTable(header, rows);
  for (const r of results.filter((r) => !r.missing))
    console.log(
      `  ${r.engine}: ready ${r.ready.map(ms).join(', ')}; first pass ${r.first.map(ms).join(', ')}`,
    );
}

/** One language on a fresh page: start, lab variants, filmed cases, (first language) steady and warm start, baseline. */
async function measureLanguage(page, language, first, plan, figures) {
  const { options, variants, sizes, cases, frames } = plan;
  const { app, base, filmed, inkHeights, zooms, starts, memory, steady } = figures;
  // Start-up passes run on frames outside the measured set, so no row is cached for those.
  await call(page, ...frames.lab(language, 'clean', [WARM_SEED]));
  // Taken after the page, the data set and a first frame are in memory, so the growth measured
  // below comes from starting the recogniser and reading that frame.
  const before = childrenRssMb();
  // A fresh engine per language, started in that language, as a player whose phone speaks it.
  const started = await call(page, 'startAppToFirstResult', language, 0);
  // Only the first language meets a browser with nothing cached; later ones are kept apart as
  // reloads. With a single language starts.reload stays unset, and its line is not printed.
  if (first) {
    starts.cold = started;
    memory.app = childrenRssMb() - before;
  } else (starts.reload ??= []).push(started);

  for (const variant of variants) {
    const scores = await passes(page, frames.lab(language, variant));
    app.set(`${language}/${variant}`, scores);
    if (options.verbose) report(`${language} ${variant}`, scores);
  }

  // The warm-up uses the last size listed, which is the largest as long as --sizes goes from small
  // to large, as the default does.
  if (cases.length) {
    // A filmed frame is larger than a lab frame; the first such pass pays for that, unmeasured.
    await passes(page, frames.filmed(language, cases[0], sizes.at(-1), [WARM_SEED]));
    for (const filmedCase of cases)
      for (const size of sizes.filter((s) => !filmedCase.sizes || filmedCase.sizes.includes(s.label))) {
        // printFilmedTable builds the same key, and applies the same size filter, to find these
        // results; change the two together.
        const key = `${filmedCase.label}/${size.label}/${language}`;
        const scores = await passes(page, frames.filmed(language, filmedCase, size));
        filmed.set(key, scores);
        // Asked for before the next group is prepared, since the page answers for the frames it
        // holds at that moment.
        const truths = await call(page, 'filmedTruths');
        inkHeights.set(
          key,
          truths.map((t) => t?.textHeight),
        );
        // Kept for zoomed cases alone, so the table adds a zoom factor to their ink height and to
        // no other. The ink height itself already includes the zoom.
        if (filmedCase.extras.zoom)
          zooms.set(
            key,
            truths.map((t) => t?.zoom ?? 1),
          );
        if (options.verbose) report(key, scores);
      }
  }

  if (first) {
    if (variants.length)
      steady.lab = await steadyPasses(
        page,
        frames.lab(language, 'camera', frames.variantSeeds('camera', 1)),
        options.steady,
      );
    // SWEEP_CASES[0] is the plain couch, filmed at LARGE whether or not --sizes names that size.
    if (cases.length)
      steady.filmed = await steadyPasses(
        page,
        frames.filmed(language, SWEEP_CASES[0], LARGE, frames.filmedSeeds('couch', LARGE).slice(0, 1)),
        options.steady,
      );
    // Leaving and re-entering the scan page: the engine is kept warm.
    await call(page, 'closeApp');
    // Prepared between closing and starting again, so the rendering is not part of the timed
    // start, though it does use up some of the keep-warm time. The new seed makes the first pass
    // read rows it has not seen.
    await call(page, ...frames.lab(language, 'camera', [WARM_SEED + 1]));
    starts.warm = await call(page, 'startAppToFirstResult', language, 0);
  }
  await call(page, 'closeApp');

  if (plan.baseline) {
    // The baseline's memory is the growth from here, with the recogniser already closed, not from
    // the opening of the page.
    const beforeBaseline = childrenRssMb();
    const ready = await call(page, 'startBaseline');
    if (first) {
      starts.baseline = ready;
      memory.baseline = childrenRssMb() - beforeBaseline;
    }
    // An engine's first pass pays for its warm-up; keep it out of the figures.
    await passes(page, frames.lab(language, 'clean', [WARM_SEED]), 'runBaseline');
    // The same seeds as the recogniser's passes, so the speed-up compares both on the same pages.
    for (const variant of variants)
      base.set(`${language}/${variant}`, await passes(page, frames.lab(language, variant), 'runBaseline'));
    await call(page, 'closeBaseline');
  }
}

/** One text height in one language, on a fresh page: the sweep's filmed cases and the camera variant. */
async function sweepHeight(page, language, height, { frames }, sweep) {
  await call(page, ...frames.lab(language, 'clean', [WARM_SEED]));
  await call(page, 'startAppToFirstResult', language, 0, height);
  await passes(page, frames.filmed(language, SWEEP_CASES[0], LARGE, [WARM_SEED]));
  // The keys leave the language out, so each further language adds its scores to the same row.
  for (const sweepCase of SWEEP_CASES)
    pushAll(
      sweep,
      `${height}/${sweepCase.label} ${LARGE.label}`,
      await passes(page, frames.filmed(language, sweepCase, LARGE)),
    );
  pushAll(sweep, `${height}/camera 1280x720`, await passes(page, frames.lab(language, 'camera')));
  await call(page, 'closeApp');
}

function printFigures(languages, heights, { options, variants, sizes, cases, baseline }, figures, device) {
  const { app, base, filmed, inkHeights, sweep, starts, memory, steady } = figures;
  if (variants.length) {
    console.log(
      `\n${options.frames} frames per language and variant, seeds from ${options.seed}; ` +
        `${device.cores} cores, pool of ${device.poolSize} engines; ms per pass measured around processImage`,
    );
    printLabTable(languages, variants, app, base);
  }
  if (cases.length) {
    console.log(
      `\nFilmed portrait frames: ${options.filmedFrames} new pages per geometry, size and language ` +
        `(clean screen, seeded room and pose); ink px = median height of the names' ink in the frame`,
    );
    printFilmedTable(languages, cases, sizes, filmed, inkHeights, figures.zooms);
  }

  console.log('\nStart (create to first result, ms):');
  console.log(`  cold (fresh browser, nothing cached): ${ms(starts.cold)}`);
  if (starts.reload)
    console.log(
      `  new page, files cached: median ${ms(median(starts.reload))} (${starts.reload.map(ms).join(', ')})`,
    );
  console.log(`  warm (closed and re-created within the keep-warm time): ${ms(starts.warm)}`);
  if (baseline) console.log(`  baseline worker create to ready: ${ms(starts.baseline)}`);
  console.log('');
  if (steady.lab) printSteady(`one camera-like frame ${steady.lab.length} times`, steady.lab);
  if (steady.filmed)
    printSteady(`one filmed couch ${LARGE.label} frame ${steady.filmed.length} times`, steady.filmed);
  console.log('\nMemory (resident, whole Chromium process tree, growth when started):');
  // The per-engine figure divides the whole growth, the worker included, by the pool: 600 MB over
  // 8 engines prints as about 75 MB.
  console.log(
    `  recogniser: ${memory.app.toFixed(0)} MB for ${device.poolSize} engines + its worker, ~${(memory.app / device.poolSize).toFixed(0)} MB per engine`,
  );
  if (baseline) console.log(`  baseline: ${memory.baseline.toFixed(0)} MB for one worker`);

  if (heights.length) {
    console.log(
      `\nText height sweep (ink height strips are scaled to), all languages pooled; ` +
        `strip ms = engine time per strip, engine ms = the pass's strips summed`,
    );
    printSweepTable(sweep);
  }

  // Gathers names from the lab, filmed and sweep groups. The baseline's false names appear only as
  // a count in the lab table, and those of the engine comparison only in its own.
  const wrong = [...app.entries(), ...filmed.entries(), ...sweep.entries()].flatMap(([group, scores]) =>
    scores.flatMap((s) => s.falseNames.map((name) => `${group}: ${name}`)),
  );
  if (wrong.length) console.log(`\nFalse additions by the recogniser:\n  ${wrong.join('\n  ')}`);
}

function pushAll(map, key, values) {
  if (!map.has(key)) map.set(key, []);
  map.get(key).push(...values);
}

/** Median and p90 ms, exact-name recall and false additions of a group of passes. */
function passCells(scores) {
  // Four dashes keep the row aligned where a group has no passes, as when the baseline is off.
  if (!scores.length) return ['-', '-', '-', '-'];
  const times = scores.map((s) => s.ms);
  return [
    ms(median(times)),
    ms(quantile(times, 0.9)),
    percent(sum(scores, 'found'), sum(scores, 'names')),
    sumFalse(scores),
  ];
}

function printLabTable(languages, variants, app, base) {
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
  // a holds the recogniser's scores and b the baseline's, which may be empty. The speed-up is the
  // baseline's median over the recogniser's: 3000 ms against 500 ms prints 6.0x.
  const line = (label, variant, a, b) => {
    const am = median(a.map((s) => s.ms));
    const bm = b.length ? median(b.map((s) => s.ms)) : NaN;
    const prep = a.map((s) => s.stats?.prepMs).filter((v) => v !== undefined);
    rows.push([
      label,
      variant,
      ...passCells(a),
      prep.length ? ms(median(prep)) : '-',
      ...passCells(b),
      b.length ? `${(bm / am).toFixed(1)}x` : '-',
    ]);
  };
  for (const language of languages)
    for (const variant of variants)
      line(language, variant, app.get(`${language}/${variant}`), base.get(`${language}/${variant}`) ?? []);
  // The "all" rows pool the single passes and take their median anew, rather than averaging the
  // medians above, so each frame weighs the same.
  for (const variant of variants) {
    const pick = (map) => languages.flatMap((l) => map.get(`${l}/${variant}`) ?? []);
    line('all', variant, pick(app), pick(base));
  }
  line('all', 'all', [...app.values()].flat(), [...base.values()].flat());
  printTable(header, rows);
}

function printFilmedTable(languages, cases, sizes, filmed, inkHeights, zooms) {
  const header = [
    'geometry',
    'size',
    'language',
    'ink px',
    'median',
    'p90',
    'recall',
    'false',
    'shorter',
    'longer names',
    'other names',
    'framing',
  ];
  const rows = [];
  const readAnyway = [];
  for (const { label, sizes: only } of cases)
    for (const size of sizes.filter((s) => !only || only.includes(s.label))) {
      const keys = languages.map((language) => `${label}/${size.label}/${language}`);
      // With one language an "all" row would only repeat it, so it is added from two languages up.
      const groups = [
        ...languages.map((language, i) => [language, [keys[i]]]),
        ...(languages.length > 1 ? [['all', keys]] : []),
      ];
      for (const [language, group] of groups) {
        const scores = group.flatMap((key) => filmed.get(key));
        const ink = group.flatMap((key) => inkHeights.get(key)).filter(Number.isFinite);
        const zoom = group.flatMap((key) => zooms.get(key) ?? []);
        const cells = passCells(scores);
        // A distant screen is meant to be too small to read: what counts is that it says so.
        if (label === 'distant') {
          // Index 2 is the recall cell of passCells. The pooled row is left out of readAnyway, as
          // its names are already listed under their languages.
          cells[2] = '-';
          if (sum(scores, 'found') && language !== 'all')
            readAnyway.push(`${language} ${size.label}: ${sum(scores, 'found')} of ${sum(scores, 'names')}`);
        }
        // Longer names are split from the rest by subtraction: of 10 names with 5 long ones, 8
        // found and 3 of those long, the cells show 3 of 5 and 5 of 5.
        rows.push([
          label,
          size.label,
          language,
          (ink.length ? median(ink).toFixed(1) : '-') + (zoom.length ? ` x${median(zoom).toFixed(1)}` : ''),
          ...cells,
          String(sumOf(scores, (s) => s.shorterNames.length)),
          ...(label === 'distant'
            ? ['-', '-']
            : [
                percent(sum(scores, 'longFound'), sum(scores, 'longNames')),
                percent(
                  sum(scores, 'found') - sum(scores, 'longFound'),
                  sum(scores, 'names') - sum(scores, 'longNames'),
                ),
              ]),
          framingCounts(scores),
        ]);
      }
    }
  printTable(header, rows);
  const shorter = [...filmed.entries()].flatMap(([key, scores]) =>
    scores.flatMap((s) => s.shorterNames.map((name) => `${key}: ${name}`)),
  );
  console.log(
    `shorter name stored (a whole-word part of a longer name on screen): ${shorter.length}` +
      (shorter.length ? `\n  ${shorter.join('\n  ')}` : ''),
  );
  if (readAnyway.length) console.log(`distant, names read anyway: ${readAnyway.join('; ')}`);
}

function printSweepTable(sweep) {
  const header = [
    'height',
    'case',
    'recall',
    'false',
    'strips/pass',
    'strip ms med',
    'strip ms p90',
    'engine ms/pass',
    'pass median',
  ];
  const rows = [...sweep.entries()].map(([key, scores]) => {
    // Splits at the first slash only, and the capture keeps the rest whole: "24/couch 1080x1920"
    // gives "24" and "couch 1080x1920", and the empty string after them is ignored.
    const [height, label] = key.split(/\/(.*)/s);
    // Strip times are pooled over all passes of the row, so a pass with many strips weighs more in
    // the strip median, while the engine figure below sums them per pass first.
    const strips = scores.flatMap((s) => s.stats?.stripMs ?? []);
    const [passMedian, , recall, wrong] = passCells(scores);
    return [
      height,
      label,
      recall,
      wrong,
      (strips.length / scores.length).toFixed(1),
      ms(median(strips)),
      ms(quantile(strips, 0.9)),
      ms(median(scores.map((s) => (s.stats?.stripMs ?? []).reduce((a, b) => a + b, 0)))),
      passMedian,
    ];
  });
  printTable(header, rows);
}

function printSteady(label, steady) {
  const steadyMs = steady.map((s) => s.ms);
  console.log(
    `Steady frames (${label}): median ${ms(median(steadyMs))} ms, ` +
      `p90 ${ms(quantile(steadyMs, 0.9))} ms, recall ${percent(sum(steady, 'found'), sum(steady, 'names'))}, ` +
      `false ${sumFalse(steady)}, rows from cache ${steady.reduce((n, s) => n + (s.stats?.cached ?? 0), 0)} of ${steady.reduce((n, s) => n + (s.stats?.rows ?? 0), 0)}`,
  );
}

/** How many passes reported each framing, e.g. "read 5, blurred 1". */
function framingCounts(scores) {
  // A pass without a framing counts as "none", which is printed last.
  const counts = new Map();
  for (const s of scores) counts.set(s.framing ?? 'none', (counts.get(s.framing ?? 'none') ?? 0) + 1);
  return [...FRAMINGS, 'none']
    .filter((f) => counts.has(f))
    .map((f) => `${f} ${counts.get(f)}`)
    .join(', ');
}

function sum(scores, field) {
  return scores.reduce((n, s) => n + s[field], 0);
}

function sumFalse(scores) {
  return scores.reduce((n, s) => n + s.falseNames.length, 0);
}

function report(label, scores) {
  // Capped at twelve names when printed, so one badly read group does not flood the log.
  const missed = scores.flatMap((s) => s.missed);
  console.error(
    `  ${label}: ${percent(sum(scores, 'found'), sum(scores, 'names'))}; missed ${missed.slice(0, 12).join(' | ')}`,
  );
}
