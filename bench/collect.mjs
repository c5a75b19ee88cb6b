// The built app in headless Chromium with a catalog clip as the camera: how long until every item
// on a still catalog page has been announced, and whether anything else was; and, on a list that
// scrolls past a warm recogniser, how much of it is collected, how soon after each name shows, how
// many rows left the view unread and whether and when "Scroll more slowly" showed.
import { createServer } from 'vite';
import { serve } from '../tools/serve.mjs';
import { budgetLabel, forEachBudget } from './budget.mjs';
import {
  asReturningPlayer,
  builtApp,
  launchBrowser,
  list,
  median,
  medianAndMax,
  ms,
  parseOptions,
  percent,
  printTable,
  quantile,
  ROOT,
  sumOf,
} from './lib.mjs';

export const description =
  'collecting catalog pages with the real app through the fake camera: still pages, and a scrolling list';
export const usage =
  'options: --languages en,fr,es,it,de,nl --variants clean,camera --filmed couch --clips 2 --within 2000 ' +
  '--scroll near --scroll-languages <default: --languages> --steps 20 --row-ms 300 --late 1500 ' +
  "--locale <start language; default: the clip's> --dist <built app folder; default: build afresh> " +
  '--cpus 0 (CPU budgets, each a run of every case: 0 = the whole machine, 1.6 and 0.8 = CPUs on 4 ' +
  'cores) --cores <the cores the browser reports; default: its own>. --variants: landscape still ' +
  'pages; --filmed: still pages filmed by an upright phone (720x1280) per geometry; --scroll: a list ' +
  'scrolled one row every --row-ms for --steps rows, filmed per geometry (720x1280); any of them may ' +
  'be empty. --late: how long after a name left the list its notice still counts. ' +
  '--longer near,couch and --scroll-longer near: the same with pages where half the names extend a shorter ' +
  'key (none of those on screen). --distant 720x1280,1080x1920 --distant-visits 10: visits of a TV across ' +
  'the room, timing the "Move closer" line. --start fresh|installed: still pages and TV visits open the app ' +
  'in a fresh profile (nothing cached: the offline set installs meanwhile), or as a player who installed ' +
  'it (the service worker active, its caches filled, then the app opened anew); the engine starts cold either way. ' +
  '--zoom compact,far --zoom-visits 3: still pages (compact: the 12-row list from the couch; far: a TV ' +
  'across the room) through a generated camera that zooms as Chrome on Android (a crop of a 1440x2560 ' +
  'picture, streamed at 720x1280), each visited with the zoom and with none, the visits taking ' +
  '--zoom-languages en in turn. ' +
  '--rooms dim,reflection,hotspot --room-clips 2 --room-languages <default: --languages>: still pages from the ' +
  "couch (720x1280) in a living room's trouble (a dim TV, a window's wash over some rows, a lamp's hotspot), " +
  'each in its own seeded room; names collected within --room-within 10000 ms of the tap, and the lines shown.';

const DEFAULTS = {
  languages: 'en,fr,es,it,de,nl',
  variants: 'clean,camera',
  filmed: 'couch',
  clips: 2,
  within: 2000,
  scroll: 'near',
  scrollLanguages: '',
  steps: 20,
  rowMs: 300,
  late: 1500,
  longer: 'near,couch',
  scrollLonger: 'near',
  distant: '720x1280,1080x1920',
  distantVisits: 10,
  zoom: 'compact,far',
  zoomVisits: 3,
  zoomLanguages: 'en',
  rooms: 'dim,reflection,hotspot',
  roomClips: 2,
  roomLanguages: '',
  roomWithin: 10_000,
  locale: '',
  dist: '',
  cpus: '0',
  cores: 0,
  start: 'fresh',
};
const LOCALES = { en: 'en-GB', fr: 'fr-FR', es: 'es-ES', it: 'it-IT', de: 'de-DE', nl: 'nl-NL' };
const TIMEOUT_MS = 45_000;
// A zoom case's visit: long enough for the 10 s target and a line's 3 s, with room to see either late.
const ZOOM_WAIT_MS = 15_000;
// And past its last name: a "Move closer" line shown while the names were being read holds 1.5 s
// from the first pass, so a page read at once would end its visit before such a line shows.
const ZOOM_LINGER_MS = 4000;
const PORTRAIT = { width: 720, height: 1280 };
// The scrolling clip's seed: the English one is then the browser tests' scrolling clip.
const SCROLL_SEED = 3;

/**
 * Runs in the app's page before its own scripts and records, on the page's clock: when the
 * recogniser reports ready, each notice chip, each framing hint and each repaint of the highlights
 * (`data-boxes`). Thin wrappers that change nothing the app sees also record each recognition pass
 * (the recogniser worker's requests and results) and the camera's clock (the timestamps of the frames
 * the camera path reads, which count from the camera's first frame). While `blankCamera` is set the
 * camera is a grey canvas, so the engine can be warmed up without collecting anything.
 */
export function pageHooks() {
  const collect = {
    blankCamera: false,
    reset() {
      Object.assign(collect, {
        ready: undefined,
        notices: [],
        hints: [],
        paints: [],
        sent: {},
        passes: [],
        clock: Infinity,
        lastFrame: undefined,
        frameSize: undefined,
      });
    },
  };
  collect.reset();
  window.__collect = collect;

  const onHint = (element, now) => collect.hints.push({ hint: element.getAttribute('data-hint'), at: now });
  new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      const target = record.target;
      if (record.type === 'attributes') {
        if (record.attributeName === 'data-recognizer' && target.getAttribute('data-recognizer') === 'ready')
          collect.ready ??= now;
        else if (record.attributeName === 'data-hint') onHint(target, now);
        else if (record.attributeName === 'data-boxes') collect.paints.push(now);
        continue;
      }
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        const chips = node.matches('.overlay-stack-chip')
          ? [node]
          : [...node.querySelectorAll('.overlay-stack-chip')];
        for (const chip of chips) collect.notices.push({ text: chip.textContent.trim(), at: now });
        const view = node.matches('[data-recognizer]') ? node : node.querySelector('[data-recognizer]');
        if (view?.getAttribute('data-recognizer') === 'ready') collect.ready ??= now;
        const hint = node.querySelector('.framing-hint[role="status"][data-hint]');
        if (hint) onHint(hint, now);
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-recognizer', 'data-hint', 'data-boxes'],
  });

  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const message = event.data;
        if (message?.type !== 'result' || !('framing' in message)) return;
        const sent = collect.sent[message.id];
        collect.passes.push({
          at: performance.now(),
          framing: message.framing,
          frame: sent?.frame,
          leftUnread: message.stats?.leftUnread ?? 0,
        });
      });
    }

    postMessage(message, ...rest) {
      if (message?.type === 'recognize')
        collect.sent[message.id] = { at: performance.now(), frame: collect.lastFrame };
      return super.postMessage(message, ...rest);
    }
  };

  const NativeFrame = window.VideoFrame;
  if (NativeFrame)
    window.VideoFrame = class extends NativeFrame {
      constructor(source, init) {
        super(source, init);
        if (!(source instanceof HTMLVideoElement)) return;
        // A frame is read after it was taken, so the earliest reading is the closest to the camera's start.
        collect.clock = Math.min(collect.clock, performance.now() - this.timestamp / 1000);
        collect.lastFrame = this.timestamp;
        collect.frameSize ??= `${this.codedWidth}x${this.codedHeight}`;
      }
    };

  const devices = navigator.mediaDevices;
  if (devices) {
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) =>
      collect.blankCamera ? Promise.resolve(greyCamera()) : getUserMedia(constraints);
  }
  function greyCamera() {
    const canvas = document.createElement('canvas');
    canvas.width = 720;
    canvas.height = 1280;
    const context = canvas.getContext('2d');
    // A canvas stream carries a frame only when the canvas is painted.
    const paint = () => {
      context.fillStyle = `rgb(64, 64, ${64 + (Math.round(performance.now() / 100) % 2)})`;
      context.fillRect(0, 0, canvas.width, canvas.height);
    };
    paint();
    const stream = canvas.captureStream(10);
    // Painting stops once the app has let the camera go: it would otherwise be measured as the app's.
    const timer = setInterval(() => {
      if (stream.getVideoTracks().every((track) => track.readyState === 'ended')) clearInterval(timer);
      else paint();
    }, 100);
    return stream;
  }
}

/** What to film: still pages (landscape lab variants, filmed geometries) and scrolling lists. */
function casesOf(options) {
  const cases = [];
  for (const language of list(options.languages)) {
    for (let k = 0; k < options.clips; k++) {
      for (const variant of list(options.variants))
        cases.push({ language, label: variant, clip: { language, variant, seed: 500 + k } });
      for (const geometry of list(options.filmed))
        cases.push({
          language,
          label: `${geometry} ${PORTRAIT.width}x${PORTRAIT.height}`,
          clip: { language, variant: 'clean', geometry, frame: PORTRAIT, seed: 500 + k },
        });
      for (const geometry of list(options.longer))
        cases.push({
          language,
          label: `${geometry} ${PORTRAIT.width}x${PORTRAIT.height} longer`,
          clip: { language, variant: 'clean', geometry, frame: PORTRAIT, seed: 600 + k, longerNames: true },
        });
    }
  }
  for (const language of list(options.scrollLanguages || options.languages))
    for (const geometry of list(options.scroll))
      cases.push({
        language,
        label: `${geometry} ${PORTRAIT.width}x${PORTRAIT.height}`,
        scroll: true,
        clip: {
          language,
          variant: 'clean',
          geometry,
          frame: PORTRAIT,
          seed: SCROLL_SEED,
          scroll: { rowMs: options.rowMs, steps: options.steps },
        },
      });
  for (const language of list(options.scrollLanguages || options.languages))
    for (const geometry of list(options.scrollLonger))
      cases.push({
        language,
        label: `${geometry} ${PORTRAIT.width}x${PORTRAIT.height} longer`,
        scroll: true,
        clip: {
          language,
          variant: 'clean',
          geometry,
          frame: PORTRAIT,
          seed: SCROLL_SEED,
          scroll: { rowMs: options.rowMs, steps: options.steps },
          longerNames: true,
        },
      });
  // Living-room troubles: frames of fresh grain each (a dark room's noise is the point), each language
  // and clip in a room and pose of its own.
  for (const trouble of list(options.rooms))
    for (const [n, language] of list(options.roomLanguages || options.languages).entries())
      for (let k = 0; k < options.roomClips; k++)
        cases.push({
          language,
          label: `couch ${trouble}`,
          room: true,
          clip: {
            language,
            variant: 'clean',
            geometry: 'couch',
            frame: PORTRAIT,
            seed: 800 + 10 * n + k,
            trouble,
            distinctFrames: 8,
          },
        });
  // A TV across the room, one visit per seed, in the languages taken in turn.
  const languages = list(options.languages);
  for (const size of list(options.distant))
    for (let k = 0; k < options.distantVisits; k++) {
      const [width, height] = size.split('x').map(Number);
      const language = languages[k % languages.length];
      cases.push({
        language,
        label: `distant ${size}`,
        distant: true,
        clip: { language, variant: 'clean', geometry: 'distant', frame: { width, height }, seed: 700 + k },
      });
    }
  // Through the camera's zoom, and the same picture through a camera without one.
  const zoomLanguages = list(options.zoomLanguages);
  for (const scene of list(options.zoom)) {
    if (!(scene in ZOOM_SCENES)) throw new Error(`--zoom ${scene}: one of ${Object.keys(ZOOM_SCENES)}`);
    for (let k = 0; k < options.zoomVisits; k++)
      for (const zoom of [true, false])
        cases.push({
          language: zoomLanguages[k % zoomLanguages.length],
          label: `${scene} ${zoom ? 'zoom' : 'no zoom'}`,
          zoom,
          scene: { ...ZOOM_SCENES[scene], seed: 800 + k },
        });
  }
  return cases;
}

/** A zoom visit's line and the names it missed, for the log. */
function sceneNote(visit) {
  const line = visit.hints.find((h) => h.hint === 'tooSmall')?.after;
  const first = visit.foundAt.length ? Math.min(...visit.foundAt) : undefined;
  return (
    (first === undefined ? '' : `, first name ${ms(first)} ms after ready`) +
    (line === undefined ? '' : `, "Move closer" ${ms(line)} ms after ready`) +
    (visit.missed.length ? `; missed ${visit.missed.join(' | ')}` : '')
  );
}

/** The zoom cases' scenes: the compact list from the couch, and a TV across the room. */
const ZOOM_SCENES = {
  compact: { geometry: 'couch', compact: true },
  far: { geometry: 'far', rows: 9 },
};
// What the zooming camera crops: twice the stream's pixels each way, as a phone gives at the least.
const ZOOM_SENSOR = { width: 1440, height: 2560 };

/** The browser tests' generated camera, loaded with the fixtures when a zoom case needs it. */
let generatedCamera;

/** Whether a text is a whole-word part of a longer name (the fixtures' rule, loaded with them). */
let isShorterForm = () => false;

/** Texts announced though not on the page that are a whole-word part of a name that was. */
function shorterOf(wrong, names) {
  return wrong.filter((text) => names.some((name) => isShorterForm(text, name)));
}

/** Renders (or takes from the cache) every case's clip; the clip builder is TypeScript, loaded by Vite. */
export async function renderClips(cases) {
  const vite = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    // Only the fixtures are loaded; the app's entry is not scanned for dependencies.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const { catalogClip } = await vite.ssrLoadModule('/tests/fixtures/clips.ts');
  ({ isShorterForm } = await vite.ssrLoadModule('/tests/fixtures/catalog_screen.ts'));
  const browser = await launchBrowser();
  const zoomed = cases.filter((c) => c.scene);
  try {
    for (const c of cases) if (c.clip) c.clip = await catalogClip({ ...c.clip, browser });
    if (zoomed.length) {
      const { openCatalogRenderer } = await vite.ssrLoadModule('/tests/fixtures/render_driver.mjs');
      const { catalogNames, pickCatalogNames, COMPACT_LIST } = await vite.ssrLoadModule(
        '/tests/fixtures/catalog_screen.ts',
      );
      generatedCamera = await vite.ssrLoadModule('/tests/support/generated_camera.ts');
      const renderer = await openCatalogRenderer({ browser });
      try {
        for (const c of zoomed) {
          const { geometry, compact, seed } = c.scene;
          const layout = compact ? COMPACT_LIST : { rows: c.scene.rows };
          const names = pickCatalogNames(catalogNames(renderer.dataSet, c.language), layout.rows, seed);
          const screen = { names, seed, variant: 'clean', ...layout };
          const out = await renderer.render({
            filmed: { screen, geometry, frame: ZOOM_SENSOR, seed },
            output: ['rgba'],
          });
          c.picture = { width: out.width, height: out.height, data: out.rgba };
          c.clip = { path: `${c.label} seed ${seed}`, pages: [{ names: out.truth.names }] };
        }
      } finally {
        await renderer.close();
      }
    }
  } finally {
    await browser.close();
    await vite.close();
  }
}

export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
  if (!['fresh', 'installed'].includes(options.start))
    throw new Error(`--start ${options.start}: fresh or installed`);
  const cases = casesOf(options);
  await renderClips(cases);

  const server = await serve({ root: await builtApp(options.dist), port: 0 });
  const origin = `http://127.0.0.1:${server.address().port}`;
  const summary = [];
  try {
    await forEachBudget(options.cpus, async (executablePath, cpus) => {
      const results = await collectAll(cases, origin, options, executablePath);
      console.log(
        `\n-- ${budgetLabel(cpus)}${options.cores ? `, the browser reporting ${options.cores} cores` : ''}`,
      );
      report(results, options);
      summary.push(...summaryRows(budgetLabel(cpus), results));
    });
  } finally {
    await new Promise((done) => server.close(done));
  }
  if (summary.length > 1) {
    console.log('\nBudgets side by side (still: cold engine, from tapping Scan; scrolling: warm engine)');
    printTable(
      [
        'budget',
        'case',
        'collected',
        'tap->all med',
        'max',
        'delay med',
        'passes/s',
        'left unread',
        'slower after',
      ],
      summary,
    );
  }
}

/** Every case in a fresh browser started by `executablePath`; one case going wrong leaves the others. */
async function collectAll(cases, origin, options, executablePath) {
  const still = [];
  const scrolling = [];
  const distant = [];
  const zoomed = [];
  const rooms = [];
  const failed = [];
  for (const c of cases) {
    const browser = await launchBrowser({ ...(!c.scene && { cameraClip: c.clip.path }), executablePath });
    try {
      const { context, page } = await openApp(browser, origin, options.locale || c.language, options.cores);
      if (!c.scroll && options.start === 'installed') await openInstalled(page);
      if (c.scene) {
        const camera = await generatedCamera.useGeneratedCamera(page);
        await page.reload();
        // A camera whose zoom spans 1 to 1 offers none: the picture is the sensor's whole, scaled.
        await camera.showZooming(c.picture, PORTRAIT, c.zoom ? 8 : 1);
      }
      const result = c.scroll
        ? await collectScrolling(page, c.clip, options)
        : c.distant
          ? await visitDistant(page)
          : c.room
            ? await collectRoom(page, c.clip, options)
            : c.scene
              ? await collectStill(page, c.clip, ZOOM_WAIT_MS, ZOOM_LINGER_MS)
              : await collectStill(page, c.clip);
      if (c.scene) result.zooms = await page.evaluate(() => window.__generatedCamera?.zooms ?? []);
      const into = c.scroll ? scrolling : c.distant ? distant : c.scene ? zoomed : c.room ? rooms : still;
      into.push({ language: c.language, label: c.label, clip: c.clip.path, ...result });
      await context.close();
      const last = into.at(-1);
      console.error(
        `  ${c.language} ${c.label}${c.scroll ? ' scrolling' : ''} ` +
          (c.distant ? `hint after ${ms(last.hintAfterReady)} ms` : `${last.found}/${last.names}`) +
          (c.scene ? sceneNote(last) : ''),
      );
    } catch (error) {
      failed.push(`${c.language} ${c.label}${c.scroll ? ' scrolling' : ''}: ${error.message.split('\n')[0]}`);
      console.error(`  ${failed.at(-1)}`);
    } finally {
      await browser.close();
    }
  }
  return { still, scrolling, distant, zoomed, rooms, failed };
}

function report({ still, scrolling, distant, zoomed, rooms, failed }, options) {
  if (still.length) printStill(still, options);
  if (scrolling.length) printScrolling(scrolling, options);
  if (distant.length) printDistant(distant);
  if (zoomed.length) printZoomed(zoomed);
  if (rooms.length) printRooms(rooms, options);
  printHints([...still, ...scrolling.map((r) => ({ ...r, label: `${r.label} scrolling` }))]);
  const wrong = [...still, ...scrolling, ...zoomed, ...rooms].flatMap((r) =>
    r.wrong.map((text) => `${r.language} ${r.label}: ${text}`),
  );
  const shorter = [...still, ...scrolling].flatMap((r) =>
    r.shorter.map((text) => `${r.language} ${r.label}${r.delays ? ' scrolling' : ''}: ${text}`),
  );
  console.log(
    `\nshorter name stored (a whole-word part of a longer name on the page): ${shorter.length}` +
      (shorter.length ? `\n  ${shorter.join('\n  ')}` : ''),
  );
  if (wrong.length) console.log(`\nAnnounced but not on the page:\n  ${wrong.join('\n  ')}`);
  const missed = [...still, ...scrolling, ...rooms].filter((r) => r.missed.length);
  if (missed.length) {
    console.log('\nNever announced (scrolling: not while the name was on the list):');
    for (const r of missed) console.log(`  ${r.language} ${r.label}: ${r.missed.join(' | ')} (${r.clip})`);
  }
  if (failed.length) {
    console.log(`\nCases that failed:\n  ${failed.join('\n  ')}`);
    process.exitCode = 1;
  }
}

/** One line per label over every language, for the budgets' side-by-side table. */
function summaryRows(budget, { still, scrolling }) {
  const rows = [];
  for (const [kind, results] of [
    ['', still],
    [' scrolling', scrolling],
  ])
    for (const label of new Set(results.map((r) => r.label))) {
      const group = results.filter((r) => r.label === label);
      const whole = group.filter((r) => Number.isFinite(r.fromTap));
      const delays = group.flatMap((r) => r.delays ?? []);
      rows.push([
        budget,
        `${label}${kind}`,
        percent(
          sumOf(group, (r) => r.found),
          sumOf(group, (r) => r.names),
        ),
        ...medianAndMax(whole.map((r) => r.fromTap)),
        delays.length ? ms(median(delays)) : '-',
        kind ? median(group.map((r) => r.passesPerSecond)).toFixed(1) : '-',
        kind ? sumOf(group, (r) => r.leftUnread) : '-',
        kind ? slowerCell(group) : '-',
      ]);
    }
  return rows;
}

/**
 * The app's home page in a fresh context of `browser`, as a returning player in `language` opens it;
 * with `cores`, the browser reports that many cores.
 */
export async function openApp(browser, origin, language, cores) {
  const context = await browser.newContext({
    locale: LOCALES[language],
    viewport: { width: 390, height: 844 },
  });
  await context.grantPermissions(['camera'], { origin });
  await context.addInitScript(pageHooks);
  // The cores the browser reports, which size the app's work, as another device would report them.
  if (cores)
    await context.addInitScript(
      (cores) => Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => cores }),
      cores,
    );
  await asReturningPlayer(context);
  const page = await context.newPage();
  await page.goto(origin);
  return { context, page };
}

/**
 * Turns a first visit into an installed app opened anew: waits for the service worker to be active
 * (its offline set cached), then loads the app again, as a player who installed it starts it.
 */
export async function openInstalled(page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Opens the scan page: the navigation bar's second button, whatever the language; resolves with the tap's time. */
export async function openScan(page) {
  const scan = page.getByRole('navigation').getByRole('button').nth(1);
  await scan.waitFor();
  const clicked = await page.evaluate(() => performance.now());
  await scan.click();
  return clicked;
}

/** What the page recorded, without the hooks' own state. */
export function recorded(page) {
  return page.evaluate(() => {
    const { ready, notices, hints, paints, passes, clock, frameSize } = window.__collect;
    return {
      ready,
      notices,
      hints,
      paints,
      passes,
      clock: Number.isFinite(clock) ? clock : undefined,
      frameSize,
    };
  });
}

/** The first notice of each text. */
export function firstNotices(notices) {
  const firstAt = new Map();
  for (const n of notices) if (!firstAt.has(n.text)) firstAt.set(n.text, n.at);
  return firstAt;
}

/**
 * Framing hints shown, each with the time since `from`; those that appeared between the first and
 * the last name collected are false guidance, since names were being read meanwhile. "Scroll more
 * slowly" is not: rows are lost while others are read, and `tooFastOf` says when it showed.
 */
function hintsOf(seen, collectedAt, from) {
  const shown = seen.hints.filter((h) => h.hint);
  const first = Math.min(...collectedAt);
  const last = Math.max(...collectedAt);
  return shown.map((h) => ({
    hint: h.hint,
    after: h.at - from,
    false: h.hint !== 'tooFast' && h.at >= first && h.at <= last,
  }));
}

/**
 * The rows the passes found had left the view unread, and how long after the first of them "Scroll
 * more slowly" first showed (NaN when it never did, or no row left unread).
 */
function tooFastOf(seen) {
  const firstLost = seen.passes.find((p) => p.leftUnread > 0)?.at;
  const shown = seen.hints.find((h) => h.hint === 'tooFast' && h.at >= firstLost)?.at;
  return {
    leftUnread: seen.passes.reduce((n, p) => n + p.leftUnread, 0),
    tooFastAfter: firstLost !== undefined && shown !== undefined ? shown - firstLost : NaN,
    tooFastBefore: seen.hints.some((h) => h.hint === 'tooFast' && !(h.at >= firstLost)),
  };
}

/**
 * From the clip's truth rather than the app's own count: when the first name that went unannounced
 * left the list, and how long after it "Scroll more slowly" first showed (negative: before it; Infinity:
 * never). Undefined where every name was announced.
 */
function slowerForMissed(seen, clip, found, clock, frameMs) {
  const spans = restingSpans(clip);
  const left = clip.names
    .filter((name) => !found.includes(name))
    .map((name) => clock + (spans.get(name).last + 1) * frameMs);
  if (!left.length) return { slowerAfterMissed: undefined };
  const shown = seen.hints.find((h) => h.hint === 'tooFast' && h.at >= clock)?.at;
  return { slowerAfterMissed: shown === undefined ? Infinity : shown - Math.min(...left) };
}

/**
 * A still page, from a cold start: the time until every name on it was announced; `linger` ms more
 * to see any late wrong addition or line.
 */
async function collectStill(page, clip, timeout = TIMEOUT_MS, linger = 1000) {
  const clicked = await openScan(page);
  const names = new Set(clip.pages[0].names);
  await page
    .waitForFunction(
      (names) => names.every((name) => window.__collect.notices.some((n) => n.text === name)),
      [...names],
      { timeout, polling: 50 },
    )
    .catch(() => {});
  await page.waitForTimeout(linger);
  const seen = await recorded(page);
  const firstAt = firstNotices(seen.notices);
  const found = [...names].filter((name) => firstAt.has(name));
  const last = found.length === names.size ? Math.max(...found.map((name) => firstAt.get(name))) : NaN;
  const ready = seen.ready ?? NaN;
  return {
    names: names.size,
    found: found.length,
    foundAt: found.map((name) => firstAt.get(name) - ready),
    wrong: [...firstAt.keys()].filter((text) => !names.has(text)),
    shorter: shorterOf(
      [...firstAt.keys()].filter((text) => !names.has(text)),
      [...names],
    ),
    missed: [...names].filter((name) => !firstAt.has(name)),
    fromReady: last - ready,
    fromTap: last - clicked,
    readyAfterTap: ready - clicked,
    hints: hintsOf(
      seen,
      found.map((name) => firstAt.get(name)),
      ready,
    ),
    frameSize: seen.frameSize,
  };
}

/** Where each name rests in the list: its first and last resting frames (half-open). */
export function restingSpans(clip) {
  const spans = new Map();
  for (const { names, frames } of clip.pages)
    for (const name of names) {
      const span = spans.get(name);
      if (span) span.last = frames[1];
      else spans.set(name, { first: frames[0], last: frames[1] });
    }
  return spans;
}

/**
 * Starts the engine on a grey camera and leaves the scan page, as a player who opened it before;
 * the hooks' records start afresh and the next scan page gets the clip's camera.
 */
export async function warmUp(page) {
  await page.evaluate(() => (window.__collect.blankCamera = true));
  await openScan(page);
  await page.waitForFunction(
    () => window.__collect.ready !== undefined && window.__collect.passes.length > 0,
    null,
    {
      timeout: 120_000,
    },
  );
  await page.getByRole('navigation').getByRole('button').nth(0).click();
  await page.locator('[data-recognizer]').waitFor({ state: 'detached' });
  await page.evaluate(() => {
    window.__collect.reset();
    window.__collect.blankCamera = false;
  });
}

/**
 * A list scrolling past a warm recogniser, as a player who opened the scan page before, played once:
 * the engine is warmed on a grey camera and the scan page left, then the clip's camera is opened.
 * A name counts as collected when its notice came before it left the list plus `late` ms; its delay
 * runs from its first resting frame, on the camera's clock, to its notice.
 */
async function collectScrolling(page, clip, options) {
  await warmUp(page);
  const clicked = await openScan(page);
  await page.waitForFunction(() => Number.isFinite(window.__collect.clock), null, { timeout: TIMEOUT_MS });
  const frameMs = 1000 / clip.fps;
  const loopMs = clip.frameCount * frameMs;
  const start = await page.evaluate(() => window.__collect.clock);
  await page.waitForFunction((end) => performance.now() >= end, start + loopMs + options.late, {
    timeout: loopMs + options.late + TIMEOUT_MS,
    polling: 100,
  });
  const seen = await recorded(page);
  const clock = seen.clock;
  const spans = restingSpans(clip);
  const firstAt = firstNotices(seen.notices);
  const found = clip.names.filter(
    (name) => firstAt.has(name) && firstAt.get(name) <= clock + spans.get(name).last * frameMs + options.late,
  );
  const inLoop = (at) => at >= clock && at < clock + loopMs;
  return {
    names: clip.names.length,
    found: found.length,
    delays: found.map((name) => firstAt.get(name) - (clock + spans.get(name).first * frameMs)),
    wrong: [...firstAt.keys()].filter((text) => !spans.has(text)),
    shorter: shorterOf(
      [...firstAt.keys()].filter((text) => !spans.has(text)),
      clip.pages.flatMap((p) => p.names),
    ),
    missed: clip.names.filter((name) => !found.includes(name)),
    ...slowerForMissed(seen, clip, found, clock, frameMs),
    passesPerSecond: seen.passes.filter((p) => inLoop(p.at)).length / (loopMs / 1000),
    paintsPerSecond: seen.paints.filter(inLoop).length / (loopMs / 1000),
    framing: seen.passes.filter((p) => inLoop(p.at)).map((p) => p.framing),
    ...tooFastOf(seen),
    cameraAfterTap: clock - clicked,
    hints: hintsOf(
      seen,
      found.map((name) => firstAt.get(name)),
      clock,
    ),
    frameSize: seen.frameSize,
  };
}

/** How long after the room's deadline a visit goes on, to see a line go once its rows read. */
const ROOM_AFTER_MS = 4000;

/**
 * A still page in a troubled room, from a cold start: the names collected within `roomWithin` ms of
 * the tap, and the lines shown meanwhile. For a wash: when "Tilt your phone" first showed after the
 * recogniser was ready, and how long after the last washed name was read it went.
 */
async function collectRoom(page, clip, options) {
  const clicked = await openScan(page);
  const names = new Set(clip.pages[0].names);
  const washed = clip.pages[0].washed ?? [];
  await page
    .waitForFunction(
      (names) => names.every((name) => window.__collect.notices.some((n) => n.text === name)),
      [...names],
      { timeout: options.roomWithin, polling: 50 },
    )
    .catch(() => {});
  await page.waitForTimeout(ROOM_AFTER_MS);
  const seen = await recorded(page);
  const firstAt = firstNotices(seen.notices);
  const inTime = (name) => firstAt.has(name) && firstAt.get(name) - clicked <= options.roomWithin;
  const found = [...names].filter(inTime);
  const ready = seen.ready ?? NaN;
  const shown = seen.hints.filter((h) => h.hint);
  const line = seen.hints.find((h) => h.hint === 'reflection');
  const washedRead = washed.every((name) => firstAt.has(name))
    ? Math.max(...washed.map((name) => firstAt.get(name)))
    : NaN;
  const showingAtEnd = seen.hints.at(-1)?.hint === 'reflection';
  // Once every washed name was read: how long the line still showed (0 when it was not showing).
  let goneAfter = NaN;
  if (Number.isFinite(washedRead)) {
    const before = seen.hints.filter((h) => h.at <= washedRead).at(-1);
    const after = seen.hints.find((h) => h.at > washedRead && h.hint !== 'reflection');
    if (before?.hint !== 'reflection') goneAfter = showingAtEnd ? Infinity : 0;
    else goneAfter = after ? after.at - washedRead : Infinity;
  }
  return {
    names: names.size,
    found: found.length,
    washed: washed.length,
    washedFound: washed.filter(inTime).length,
    wrong: [...firstAt.keys()].filter((text) => !names.has(text)),
    shorter: shorterOf(
      [...firstAt.keys()].filter((text) => !names.has(text)),
      [...names],
    ),
    missed: [...names].filter((name) => !inTime(name)),
    fromTap:
      found.length === names.size ? Math.max(...found.map((name) => firstAt.get(name))) - clicked : NaN,
    lines: shown.map((h) => `${h.hint}@${ms(h.at - ready)}`),
    noPanel: shown.some((h) => h.hint === 'noPanel'),
    reflectionAfterReady: line ? line.at - ready : NaN,
    reflectionGoneAfter: goneAfter,
    reflectionAtEnd: showingAtEnd,
  };
}

function printRooms(results, options) {
  console.log(
    `\nLiving-room troubles (still page from the couch, 720x1280, cold start, fresh grain per frame): ` +
      `collected = announced within ${options.roomWithin} ms of the tap; washed read = of the names under ` +
      `the wash; tilt line = "Tilt your phone to avoid the reflection" first shown, ms after ready (median, ` +
      `in how many visits); gone <= 3 s = of the visits whose washed names all read while it showed, in how ` +
      `many it went within 3 s; left showing = visits that ended with it shown; "Point" = visits where ` +
      `"Point your camera at the list of items" showed`,
  );
  const header = [
    'language',
    'room',
    'collected',
    'washed read',
    'wrong',
    'tap->all med',
    'max',
    'tilt line',
    'gone <= 3 s',
    'left showing',
    '"Point"',
    'lines',
  ];
  const rows = [];
  const line = (language, label, group) => {
    const whole = group.filter((r) => Number.isFinite(r.fromTap));
    const lined = group.filter((r) => Number.isFinite(r.reflectionAfterReady));
    const cleared = group.filter((r) => r.reflectionGoneAfter > 0);
    rows.push([
      language,
      label,
      percent(
        sumOf(group, (r) => r.found),
        sumOf(group, (r) => r.names),
      ),
      sumOf(group, (r) => r.washed)
        ? percent(
            sumOf(group, (r) => r.washedFound),
            sumOf(group, (r) => r.washed),
          )
        : '-',
      sumOf(group, (r) => r.wrong.length),
      ...medianAndMax(whole.map((r) => r.fromTap)),
      lined.length
        ? `${ms(median(lined.map((r) => r.reflectionAfterReady)))} (${lined.length}/${group.length})`
        : `never (0/${group.length})`,
      cleared.length
        ? `${cleared.filter((r) => r.reflectionGoneAfter <= 3000).length}/${cleared.length}`
        : '-',
      group.filter((r) => r.reflectionAtEnd).length,
      group.filter((r) => r.noPanel).length,
      [...new Set(group.flatMap((r) => r.lines.map((l) => l.split('@')[0])))].join(' ') || '-',
    ]);
  };
  printGrouped(results, line);
  printTable(header, rows);
  for (const r of results.filter((r) => r.lines.length))
    console.log(`  ${r.language} ${r.label}: ${r.lines.join(', ')}`);
}

/** How long a visit waits for the "Move closer" line before it counts as not shown. */
const DISTANT_WAIT_MS = 10_000;

/**
 * A TV across the room, from a cold start: when the framing line first shows, after the recogniser
 * reported ready and after the tap, and what share of the passes judged the text too small.
 */
async function visitDistant(page) {
  const clicked = await openScan(page);
  await page
    .waitForFunction(
      (wait) =>
        window.__collect.hints.some((h) => h.hint === 'tooSmall') ||
        (window.__collect.ready !== undefined && performance.now() - window.__collect.ready > wait),
      DISTANT_WAIT_MS,
      { timeout: TIMEOUT_MS + DISTANT_WAIT_MS, polling: 50 },
    )
    .catch(() => {});
  const seen = await recorded(page);
  const shown = seen.hints.find((h) => h.hint === 'tooSmall');
  const ready = seen.ready ?? NaN;
  return {
    hintAfterReady: shown ? shown.at - ready : NaN,
    hintAfterTap: shown ? shown.at - clicked : NaN,
    otherHints: seen.hints.filter((h) => h.hint && h.hint !== 'tooSmall').map((h) => h.hint),
    names: seen.notices.length,
    framing: seen.passes.map((p) => p.framing),
    frameSize: seen.frameSize,
  };
}

function printZoomed(results) {
  console.log(
    `\nStill pages through the camera's zoom (a crop of a ${ZOOM_SENSOR.width}x${ZOOM_SENSOR.height} picture ` +
      `streamed at ${PORTRAIT.width}x${PORTRAIT.height}) and through a camera without one; cold start, ` +
      `one seeded room and pose per visit; ${ZOOM_WAIT_MS / 1000} s at most`,
  );
  const header = [
    'case',
    'visits',
    'collected',
    'within 10 s',
    'tap->all med',
    'max',
    'zoom',
    '"Move closer" within 3 s',
    'ready->line med',
    'line, all read',
    'wrong',
  ];
  const rows = [];
  for (const label of [...new Set(results.map((r) => r.label))]) {
    const group = results.filter((r) => r.label === label);
    const all = group.filter((r) => r.found === r.names).map((r) => r.fromTap);
    const lines = group.map((r) => r.hints.find((h) => h.hint === 'tooSmall')?.after ?? NaN);
    const shown = lines.filter(Number.isFinite);
    const levels = group.map((r) => r.zooms.at(-1) ?? 1);
    rows.push([
      label,
      group.length,
      percent(
        sumOf(group, (r) => r.found),
        sumOf(group, (r) => r.names),
      ),
      percent(all.filter((t) => t <= 10_000).length, group.length),
      all.length ? ms(median(all)) : '-',
      all.length ? ms(Math.max(...all)) : '-',
      `x${median(levels).toFixed(1)}`,
      percent(shown.filter((t) => t <= 3000).length, group.length),
      shown.length ? ms(median(shown)) : '-',
      // Visits that read every name and showed the line all the same.
      group.filter((r, i) => r.found === r.names && Number.isFinite(lines[i])).length,
      sumOf(group, (r) => r.wrong.length),
    ]);
  }
  printTable(header, rows);
}

function printDistant(results) {
  console.log(
    `\nA TV across the room (still, cold start; one seeded room and pose per visit): "Move closer to the ` +
      `screen" shown within 3 s of the recogniser being ready; waited ${DISTANT_WAIT_MS / 1000} s at most`,
  );
  const header = [
    'size',
    'visits',
    'within 3 s',
    'shown',
    'ready->line med',
    'max',
    'tap->line med',
    'tooSmall passes',
    'other lines',
    'names',
  ];
  const rows = [];
  for (const label of [...new Set(results.map((r) => r.label))]) {
    const group = results.filter((r) => r.label === label);
    const shown = group.filter((r) => Number.isFinite(r.hintAfterReady));
    const framing = group.flatMap((r) => r.framing);
    rows.push([
      label.replace('distant ', ''),
      group.length,
      percent(shown.filter((r) => r.hintAfterReady <= 3000).length, group.length),
      percent(shown.length, group.length),
      shown.length ? ms(median(shown.map((r) => r.hintAfterReady))) : '-',
      shown.length
        ? ms(
            quantile(
              shown.map((r) => r.hintAfterReady),
              1,
            ),
          )
        : '-',
      shown.length ? ms(median(shown.map((r) => r.hintAfterTap))) : '-',
      percent(framing.filter((f) => f === 'tooSmall').length, framing.length),
      group.flatMap((r) => r.otherHints).join(' ') || '-',
      sumOf(group, (r) => r.names),
    ]);
  }
  printTable(header, rows);
  const missed = results.filter((r) => !(r.hintAfterReady <= 3000));
  for (const r of missed) {
    const counts = new Map();
    for (const f of r.framing) counts.set(f, (counts.get(f) ?? 0) + 1);
    console.log(
      `  late or never: ${r.language} ${r.label} ${r.clip}: ${[...counts].map(([f, n]) => `${f} ${n}`).join(', ')}`,
    );
  }
}

function printStill(results, options) {
  console.log(
    `\n${options.clips} still pages per language and variant (filmed: portrait, seeded room and pose); ` +
      `start language: ${options.locale || "the page's"}; ` +
      `${options.start === 'installed' ? 'the app installed, then opened anew' : 'a fresh profile'}, engine cold; ` +
      `"in time" = announced within ${options.within} ms of the recogniser reporting ready`,
  );
  const header = [
    'language',
    'variant',
    'collected',
    `in ${options.within} ms`,
    'wrong',
    'ready->all med',
    'max',
    'tap->all med',
    'tap->ready med',
    'hints',
    'false hints',
  ];
  const rows = [];
  const line = (language, label, group) => {
    const whole = group.filter((r) => Number.isFinite(r.fromReady));
    const names = sumOf(group, (r) => r.names);
    rows.push([
      language,
      label,
      percent(
        sumOf(group, (r) => r.found),
        names,
      ),
      percent(
        sumOf(group, (r) => r.foundAt.filter((at) => at <= options.within).length),
        names,
      ),
      sumOf(group, (r) => r.wrong.length),
      ...medianAndMax(whole.map((r) => r.fromReady)),
      whole.length ? ms(median(whole.map((r) => r.fromTap))) : '-',
      ms(median(group.map((r) => r.readyAfterTap))),
      ...hintCells(group),
    ]);
  };
  printGrouped(results, line);
  printTable(header, rows);
  printFrameSizes(results);
}

function printScrolling(results, options) {
  console.log(
    `\nScrolling list (one row every ${options.rowMs} ms for ${options.steps} rows, portrait, engine warm; ` +
      `one pass of the clip): collected = announced before the name left the list + ${options.late} ms; ` +
      `delay = first resting frame (camera clock) -> notice chip; passes/s = recogniser results, ` +
      `paints/s = highlight repaints (data-boxes), both over the clip; left unread = rows the passes found ` +
      `had left the view unread (from the scan page's opening to the end); slower after = when "Scroll more ` +
      `slowly" first showed after the first row left unread (median, and in how many runs), or never; ` +
      `missed -> slower = the same from the clip's truth: from the first name that left the list unannounced ` +
      `(median, in how many of the runs that missed a name; - where none did)`,
  );
  const header = [
    'language',
    'geometry',
    'names',
    'collected',
    'false',
    'passes/s',
    'paints/s',
    'delay med',
    'p90',
    'max',
    'camera after tap',
    'left unread',
    'slower after',
    'missed -> slower',
    'hints',
    'false hints',
  ];
  const rows = [];
  const line = (language, label, group) => {
    const delays = group.flatMap((r) => r.delays);
    rows.push([
      language,
      label,
      sumOf(group, (r) => r.names),
      percent(
        sumOf(group, (r) => r.found),
        sumOf(group, (r) => r.names),
      ),
      sumOf(group, (r) => r.wrong.length),
      median(group.map((r) => r.passesPerSecond)).toFixed(1),
      median(group.map((r) => r.paintsPerSecond)).toFixed(1),
      ms(median(delays)),
      ms(quantile(delays, 0.9)),
      ms(quantile(delays, 1)),
      ms(median(group.map((r) => r.cameraAfterTap))),
      sumOf(group, (r) => r.leftUnread),
      slowerCell(group),
      missedSlowerCell(group),
      ...hintCells(group),
    ]);
  };
  printGrouped(results, line);
  printTable(header, rows);
  const early = results.filter((r) => r.tooFastBefore);
  if (early.length)
    console.log(`"Scroll more slowly" before any row left unread: ${early.map((r) => r.clip).join(', ')}`);
  const framing = new Map();
  for (const f of results.flatMap((r) => r.framing)) framing.set(f, (framing.get(f) ?? 0) + 1);
  console.log(
    `framing of the passes over the clips: ${[...framing].map(([f, n]) => `${f} ${n}`).join(', ')}`,
  );
  printFrameSizes(results);
}

/** A row per language and label, then one per label over all languages. */
function printGrouped(results, line) {
  const labels = [...new Set(results.map((r) => r.label))];
  const languages = [...new Set(results.map((r) => r.language))];
  for (const language of languages)
    for (const label of labels) {
      const group = results.filter((r) => r.language === language && r.label === label);
      if (group.length) line(language, label, group);
    }
  if (languages.length > 1)
    for (const label of labels)
      line(
        'all',
        label,
        results.filter((r) => r.label === label),
      );
}

/** When "Scroll more slowly" showed after the first row left unread: the median, and in how many runs. */
function slowerCell(group) {
  const shown = group.filter((r) => Number.isFinite(r.tooFastAfter));
  return shown.length
    ? `${ms(median(shown.map((r) => r.tooFastAfter)))} (${shown.length}/${group.length})`
    : 'never';
}

/** When "Scroll more slowly" showed after the first name left unannounced, over the runs that missed one. */
function missedSlowerCell(group) {
  const missed = group.filter((r) => r.slowerAfterMissed !== undefined);
  if (!missed.length) return '-';
  const shown = missed.filter((r) => Number.isFinite(r.slowerAfterMissed));
  return shown.length
    ? `${ms(median(shown.map((r) => r.slowerAfterMissed)))} (${shown.length}/${missed.length})`
    : `never (0/${missed.length})`;
}

function hintCells(group) {
  return [sumOf(group, (r) => r.hints.length), sumOf(group, (r) => r.hints.filter((h) => h.false).length)];
}

function printHints(results) {
  const shown = results.filter((r) => r.hints.length);
  if (!shown.length) {
    console.log('\nFraming hints: none shown');
    return;
  }
  console.log(
    '\nFraming hints shown (ms after ready, scrolling: after the camera started; FALSE = while names were being collected):',
  );
  for (const r of shown)
    console.log(
      `  ${r.language} ${r.label}: ${r.hints.map((h) => `${h.hint} at ${ms(h.after)}${h.false ? ' FALSE' : ''}`).join(', ')}`,
    );
}

function printFrameSizes(results) {
  const sizes = new Map();
  for (const r of results) {
    const key = `${r.label}: ${r.frameSize ?? 'none read'}`;
    sizes.set(key, (sizes.get(key) ?? 0) + 1);
  }
  console.log(`camera frames as the app read them: ${[...sizes.keys()].join('; ')}`);
}
