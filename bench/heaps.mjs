// Where the renderer's memory is: what the page and each of its workers (the recogniser's worker,
// its engines' hosts, the service worker, all in the page's renderer) hold in their JavaScript heaps
// and array buffers, on the home page of a returning player and once a still page is collected;
// then each is made to collect its garbage in turn, with the renderer's memory after each. What a
// collection gives back is memory the app no longer uses that its collectors had not yet reclaimed.
//
// The long scroll: a list of some 200 names scrolled a row at a time past a warm recogniser for
// minutes on end (the camera's clip plays again from the top when it ends), under a CPU budget. The
// renderer's memory is sampled throughout and told minute by minute, with each script's heap beside
// it every `HEAP_EVERY_MS`, so memory that grows with the scan shows where it grows.
import { serve } from '../tools/serve.mjs';
import { budgetLabel, forEachBudget } from './budget.mjs';
import {
  firstNotices,
  openScan,
  pageHooks,
  recorded,
  renderClips,
  restingSpans,
  warmUp,
} from './collect.mjs';
import {
  asReturningPlayer,
  builtApp,
  launchBrowser,
  list,
  median,
  parseOptions,
  printTable,
  quantile,
} from './lib.mjs';
import { memoryHooks, memorySampler } from './memory.mjs';
import { descendants, isPageRenderer, pssMb } from './proc.mjs';

export const description =
  "what the page and each worker hold (heap, array buffers), home page and a collected page, and what each one's collection gives back; " +
  "a long scroll of 200 names: the renderer minute by minute, its peak, and each script's heap through it";
export const usage =
  'options: --dist <built app folder; default: build afresh into bench/.artifacts/heaps> --home-ms 12000 (on the home page before ' +
  'the figures) --hold-ms 3000 (after the last name) --cases home,still,scroll (any of them) --steps 190 (rows the long ' +
  'scroll moves: 200 names) --row-ms 300 --seconds 180 (of scanning; the clip plays again from the top) --cpus 1.6 ' +
  "(the long scroll's CPU budgets: 0 = the whole machine, else CPUs on 4 cores) --runs 1 (long scrolls per budget, " +
  'a fresh browser each) --late 1500 (how long after a name left the list its notice still counts)';

const DEFAULTS = {
  dist: '',
  homeMs: 12_000,
  holdMs: 3000,
  cases: 'home,still,scroll',
  steps: 190,
  rowMs: 300,
  seconds: 180,
  cpus: '1.6',
  runs: 1,
  late: 1500,
};
/** Each script's heap is read this often through the long scroll. */
const HEAP_EVERY_MS = 20_000;
const TIMEOUT_MS = 60_000;
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
const mb = (bytes) => (bytes / 1e6).toFixed(1);

/**
 * The page's targets and every worker under it, nested ones included, through one DevTools
 * session on the page: each worker is reached by wrapping a command in one `sendMessageToTarget`
 * per level, as flattened sessions do not reach workers nested in workers.
 */
async function targetsOf(context, page) {
  const session = await context.newCDPSession(page);
  const workers = new Map();
  const pending = new Map();
  let nextId = 1;
  const send = (sessionId, method, params = {}) => {
    const id = nextId++;
    const chain = [];
    for (let s = sessionId; s; s = workers.get(s)?.parent) chain.unshift(s);
    let message = JSON.stringify({ id, method, params });
    for (let i = chain.length - 1; i >= 1; i--)
      message = JSON.stringify({
        id: nextId++,
        method: 'Target.sendMessageToTarget',
        params: { sessionId: chain[i], message },
      });
    session.send('Target.sendMessageToTarget', { sessionId: chain[0], message }).catch(() => {});
    return new Promise((done) => {
      pending.set(id, done);
      setTimeout(() => done(null), 10_000);
    });
  };
  const attached = (sessionId, info, parent) => {
    workers.set(sessionId, {
      name: info.url
        .split('/')
        .pop()
        .replace(/-[\w-]{8}\.js$/, '.js'),
      parent,
    });
    void send(sessionId, 'Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  };
  const received = (from, raw) => {
    const message = JSON.parse(raw);
    if (message.id && pending.has(message.id)) {
      pending.get(message.id)(message.result ?? null);
      pending.delete(message.id);
    } else if (message.method === 'Target.attachedToTarget')
      attached(message.params.sessionId, message.params.targetInfo, from);
    else if (message.method === 'Target.receivedMessageFromTarget')
      received(message.params.sessionId, message.params.message);
  };
  session.on('Target.attachedToTarget', (e) => attached(e.sessionId, e.targetInfo, null));
  session.on('Target.receivedMessageFromTarget', (e) => received(e.sessionId, e.message));
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  return {
    /** Each target's heap: [name, { usedSize, totalSize, backingStorageSize }]. */
    async heaps() {
      const out = [['page', await session.send('Runtime.getHeapUsage')]];
      for (const [id, worker] of workers) {
        const usage = await send(id, 'Runtime.getHeapUsage');
        if (usage) out.push([worker.parent ? `${worker.name} (nested)` : worker.name, usage]);
      }
      return out;
    },
    /** Collects the garbage of the targets whose name includes `part` ('page' for the page). */
    async collect(part) {
      if (part === 'page') return session.send('HeapProfiler.collectGarbage');
      for (const [id, worker] of workers)
        if (worker.name.includes(part)) await send(id, 'HeapProfiler.collectGarbage');
    },
  };
}

/** The PSS of the page's renderer (the largest page renderer) and the same less file pages, in MB. */
function renderer() {
  const sizes = descendants()
    .found.filter((p) => isPageRenderer(p.cmdline))
    .map((p) => pssMb(p.pid))
    .filter((s) => Number.isFinite(s.pss));
  return sizes.sort((a, b) => b.pss - a.pss)[0] ?? { pss: NaN, own: NaN };
}

/** The heaps now, then after each collection in turn, the renderer's memory beside each. */
async function measure(targets, label) {
  console.log(`\n-- ${label}`);
  const heaps = await targets.heaps();
  printTable(
    ['script', 'heap used MB', 'heap committed MB', 'array buffers MB'],
    heaps.map(([name, h]) => [name, mb(h.usedSize), mb(h.totalSize), mb(h.backingStorageSize ?? 0)]),
  );
  const steps = [['before', renderer()]];
  for (const part of ['engine-host', 'recognizer', 'sw.js', 'page']) {
    await targets.collect(part);
    await sleep(1000);
    steps.push([`after ${part === 'page' ? 'the page' : part}'s collection`, renderer()]);
  }
  printTable(
    ['renderer', 'PSS MB', 'less file pages MB', 'given back (less file pages)'],
    steps.map(([what, size], i) => [
      what,
      size.pss.toFixed(0),
      size.own.toFixed(0),
      i === 0 ? '' : (steps[i - 1][1].own - size.own).toFixed(0),
    ]),
  );
}

async function visit(browser, origin, clip, options, scan) {
  const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 390, height: 844 } });
  try {
    await context.grantPermissions(['camera'], { origin });
    await context.addInitScript(pageHooks);
    await asReturningPlayer(context);
    const page = await context.newPage();
    const targets = await targetsOf(context, page);
    await page.goto(origin);
    const tile = page.getByRole('button', { name: 'Scan Catalog' });
    await tile.waitFor();
    await sleep(options.homeMs);
    if (!scan) return await measure(targets, `home page, ${options.homeMs / 1000} s after it shows`);
    await tile.click();
    await page.waitForFunction(
      (names) => names.every((name) => window.__collect.notices.some((n) => n.text === name)),
      clip.pages[0].names,
      { timeout: TIMEOUT_MS, polling: 50 },
    );
    await sleep(options.holdMs);
    await measure(
      targets,
      `scan page holding a collected page, ${options.holdMs / 1000} s after its last name`,
    );
  } finally {
    await context.close();
  }
}

/**
 * The long scroll in a fresh context of `browser`: the engine warmed on a grey camera, then the
 * scan page opened on the clip for `options.seconds`. Resolves with the renderer's samples (PSS and
 * less file pages) by time since the camera started, each script's heap every `HEAP_EVERY_MS`, and
 * what the first round of the clip collected.
 */
async function longScroll(browser, origin, clip, options) {
  const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 390, height: 844 } });
  const sampler = memorySampler();
  try {
    await context.grantPermissions(['camera'], { origin });
    await context.addInitScript(pageHooks);
    await context.addInitScript(memoryHooks);
    await asReturningPlayer(context);
    const page = await context.newPage();
    const targets = await targetsOf(context, page);
    await page.goto(origin);
    await warmUp(page);
    await openScan(page);
    await page.waitForFunction(() => Number.isFinite(window.__collect.clock), null, { timeout: TIMEOUT_MS });
    const clock = await page.evaluate(() => window.__collect.clock);
    const offset = await clockOffset(page);
    const start = clock + offset;
    const end = start + options.seconds * 1000;
    const heaps = [];
    for (let at = start; at < end; at += HEAP_EVERY_MS) {
      await sleep(Math.max(0, at - performance.now()));
      heaps.push({ at: (performance.now() - start) / 1000, heaps: await targets.heaps() });
    }
    await sleep(Math.max(0, end - performance.now()));
    heaps.push({ at: (performance.now() - start) / 1000, heaps: await targets.heaps() });
    const span = sampler.between(start, end);
    const times = span.at.map((at) => (at - start) / 1000);
    const seen = await recorded(page);
    // The engines serving as each pass reported them, by time since the camera started.
    const engines = (await page.evaluate(() => window.__memory.engines)).map((e) => ({
      at: (e.at + offset - start) / 1000,
      engines: e.engines,
    }));
    await measure(targets, `long scroll, after ${options.seconds} s (the scan going on)`);
    return { span, times, heaps, engines, ...collected(seen, clip, options) };
  } finally {
    sampler.stop();
    await context.close();
  }
}

/** This process's clock minus the page's, halfway through a round trip. */
async function clockOffset(page) {
  const before = performance.now();
  const pageNow = await page.evaluate(() => performance.now());
  return (before + performance.now()) / 2 - pageNow;
}

/**
 * What the clip's first round collected, as the collect bench counts it: a name counts when its
 * notice came before it left the list plus `late` ms; and whether "Scroll more slowly" showed in it.
 */
function collected(seen, clip, options) {
  const frameMs = 1000 / clip.fps;
  const spans = restingSpans(clip);
  const firstAt = firstNotices(seen.notices);
  const found = clip.names.filter(
    (name) =>
      firstAt.has(name) && firstAt.get(name) <= seen.clock + spans.get(name).last * frameMs + options.late,
  );
  const roundEnd = seen.clock + clip.frameCount * frameMs + options.late;
  return {
    names: clip.names.length,
    found: found.length,
    wrong: [...firstAt.keys()].filter((text) => !spans.has(text)),
    tooFast: seen.hints.filter((h) => h.hint === 'tooFast' && h.at <= roundEnd).length,
    tooFastLater: seen.hints.filter((h) => h.hint === 'tooFast' && h.at > roundEnd).length,
    tooFastAt: seen.hints.filter((h) => h.hint === 'tooFast').map((h) => (h.at - seen.clock) / 1000),
    // The passes that found rows had left the view unread, which is what the line is shown for.
    leftUnreadAt: seen.passes
      .filter((p) => p.leftUnread > 0)
      .map((p) => `${((p.at - seen.clock) / 1000).toFixed(1)} s (${p.leftUnread})`),
    roundSeconds: (clip.frameCount * frameMs) / 1000,
  };
}

const whole = (value) => (Number.isFinite(value) ? value.toFixed(0) : '-');

/** Each minute's median and max of a series sampled at `times` (s), and the whole span's peak. */
function byMinute(values, times) {
  const minutes = [];
  for (let m = 0; m * 60 < (times.at(-1) ?? 0); m++) {
    const inside = values.filter((_, i) => times[i] >= m * 60 && times[i] < (m + 1) * 60);
    if (inside.length) minutes.push({ median: median(inside), max: quantile(inside, 1) });
  }
  return { minutes, peak: quantile(values, 1) };
}

function reportLong(cpus, results, options) {
  console.log(
    `\n-- long scroll, ${budgetLabel(cpus)}: ${results[0]?.names} names, a row every ${options.rowMs} ms ` +
      `(one round ${results[0]?.roundSeconds.toFixed(0)} s), ${options.seconds} s of scanning; renderer PSS ` +
      `in MB (less file pages in brackets) by minute from the camera's start, median / max`,
  );
  const rows = results.map((r, n) => {
    const pss = byMinute(r.span.renderer, r.times);
    const own = byMinute(r.span.rendererOwn, r.times);
    const minute = (m) => (m ? `${whole(m.median)} / ${whole(m.max)}` : '-');
    return [
      `run ${n + 1}`,
      ...pss.minutes.map((m, i) => `${minute(m)} (${minute(own.minutes[i])})`),
      `${whole(pss.peak)} (${whole(own.peak)})`,
      whole(pss.minutes.at(-1)?.median - pss.minutes[0]?.median),
      `${r.found} of ${r.names}`,
      r.wrong.length,
      `${r.tooFast} / ${r.tooFastLater}`,
    ];
  });
  const minutes = Math.max(...results.map((r) => byMinute(r.span.renderer, r.times).minutes.length));
  printTable(
    [
      '',
      ...Array.from({ length: minutes }, (_, m) => `minute ${m + 1}`),
      'peak',
      'last - first minute',
      'collected (1st round)',
      'wrong',
      '"Scroll more slowly" 1st round / later',
    ],
    rows,
  );
  const figure = (get) => whole(median(results.map(get)));
  const stats = results.map((r) => ({
    pss: byMinute(r.span.renderer, r.times),
    own: byMinute(r.span.rendererOwn, r.times),
  }));
  console.log(
    `medians over ${results.length} run(s): first minute ${figure((_, i) => stats[i].pss.minutes[0]?.median)} ` +
      `(max ${figure((_, i) => stats[i].pss.minutes[0]?.max)}), last minute ` +
      `${figure((_, i) => stats[i].pss.minutes.at(-1)?.median)} (max ${figure((_, i) => stats[i].pss.minutes.at(-1)?.max)}), ` +
      `peak ${figure((_, i) => stats[i].pss.peak)} MB; less file pages: first ${figure((_, i) => stats[i].own.minutes[0]?.median)}, ` +
      `last ${figure((_, i) => stats[i].own.minutes.at(-1)?.median)}, peak ${figure((_, i) => stats[i].own.peak)} MB; ` +
      `target: peak <= 200 MB, no growth from the first minute to the last`,
  );
  for (const [n, r] of results.entries()) {
    const perMinute = [];
    for (let m = 0; m * 60 < options.seconds; m++) {
      const inside = r.engines.filter((e) => e.at >= m * 60 && e.at < (m + 1) * 60);
      perMinute.push(
        `minute ${m + 1}: ${inside.length} passes, engines up to ${Math.max(0, ...inside.map((e) => e.engines))}`,
      );
    }
    console.log(
      `\nrun ${n + 1}: ${perMinute.join('; ')}; "Scroll more slowly" shown at ` +
        `${r.tooFastAt.map((at) => `${at.toFixed(1)} s`).join(', ') || 'no time'} from the camera's start; ` +
        `rows left unread (passes that found them, and how many): ${r.leftUnreadAt.join(', ') || 'none'}`,
    );
    console.log(`run ${n + 1}: each script's heap used / array buffers (MB) through the scroll`);
    const names = [...new Set(r.heaps.flatMap((h) => h.heaps.map(([name]) => name)))];
    printTable(
      ['s', ...names],
      r.heaps.map((h) => [
        h.at.toFixed(0),
        ...names.map((name) => {
          const usage = h.heaps.find(([n]) => n === name)?.[1];
          return usage ? `${mb(usage.usedSize)} / ${mb(usage.backingStorageSize ?? 0)}` : '-';
        }),
      ]),
    );
  }
}

export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
  const wanted = new Set(list(options.cases));
  const cases = [
    {
      language: 'en',
      clip: {
        language: 'en',
        variant: 'clean',
        geometry: 'couch',
        frame: { width: 720, height: 1280 },
        seed: 500,
      },
    },
  ];
  const scroll = {
    language: 'en',
    // The collect bench's scrolling list, longer: the seed of the browser tests' scrolling clip.
    clip: {
      language: 'en',
      variant: 'clean',
      geometry: 'near',
      frame: { width: 720, height: 1280 },
      seed: 3,
      scroll: { rowMs: options.rowMs, steps: options.steps },
    },
  };
  await renderClips(wanted.has('scroll') ? [...cases, scroll] : cases);
  const { clip } = cases[0];
  const server = await serve({ root: await builtApp(options.dist, 'heaps'), port: 0 });
  const origin = `http://127.0.0.1:${server.address().port}`;
  try {
    for (const [still, name] of [
      [false, 'home'],
      [true, 'still'],
    ]) {
      if (!wanted.has(name)) continue;
      // A fresh browser each: one visit's collections must not shape the other's.
      const browser = await launchBrowser({ cameraClip: clip.path });
      try {
        await visit(browser, origin, clip, options, still);
      } finally {
        await browser.close();
      }
    }
    if (wanted.has('scroll'))
      await forEachBudget(options.cpus, async (executablePath, cpus) => {
        const results = [];
        for (let n = 0; n < options.runs; n++) {
          const browser = await launchBrowser({ cameraClip: scroll.clip.path, executablePath });
          try {
            results.push(await longScroll(browser, origin, scroll.clip, options));
          } catch (error) {
            console.log(`long scroll, ${budgetLabel(cpus)}, run ${n + 1}: ${error.message.split('\n')[0]}`);
            process.exitCode = 1;
          } finally {
            await browser.close();
          }
        }
        if (results.length) reportLong(cpus, results, options);
      });
  } finally {
    await new Promise((done) => server.close(done));
  }
}
