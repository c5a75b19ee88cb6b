// Where the renderer's memory is: what the page and each of its workers (the recogniser's worker,
// its engines' hosts, the service worker, all in the page's renderer) hold in their JavaScript heaps
// and array buffers, on the home page of a returning player and once a still page is collected;
// then each is made to collect its garbage in turn, with the renderer's memory after each. What a
// collection gives back is memory the app no longer uses that its collectors had not yet reclaimed.
import { serve } from '../tools/serve.mjs';
import { pageHooks, renderClips } from './collect.mjs';
import { builtApp, launchBrowser, parseOptions, printTable } from './lib.mjs';
import { descendants, isPageRenderer, pssMb } from './proc.mjs';

export const description =
  "what the page and each worker hold (heap, array buffers), home page and a collected page, and what each one's collection gives back";
export const usage =
  'options: --dist <built app folder; default: build afresh into bench/.artifacts/heaps> --home-ms 12000 (on the home page before ' +
  'the figures) --hold-ms 3000 (after the last name)';

const DEFAULTS = { dist: '', homeMs: 12_000, holdMs: 3000 };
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
    await context.addInitScript(() => {
      localStorage.setItem('brindlemark.firstLogin', 'false');
      localStorage.setItem('brindlemark.hideSupportedLanguagePopup', 'true');
    });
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

export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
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
  await renderClips(cases);
  const { clip } = cases[0];
  const server = await serve({ root: await builtApp(options.dist, 'heaps'), port: 0 });
  const origin = `http://127.0.0.1:${server.address().port}`;
  try {
    for (const scan of [false, true]) {
      // A fresh browser each: one visit's collections must not shape the other's.
      const browser = await launchBrowser({ cameraClip: clip.path });
      try {
        await visit(browser, origin, clip, options, scan);
      } finally {
        await browser.close();
      }
    }
  } finally {
    await new Promise((done) => server.close(done));
  }
}
