// The built app in headless Chromium with a catalog clip as the camera: how long until every item
// on a still catalog page has been announced, and whether anything else was.
import { join } from 'node:path';
import { build, createServer } from 'vite';
import { serve } from '../tools/serve.mjs';
import { launchBrowser, median, ms, parseOptions, percent, printTable, quantile, ROOT } from './lib.mjs';

export const description = 'time to collect a whole catalog page with the real app through the fake camera';
export const usage =
  'options: --languages en,fr,es,it,de,nl --variants clean,camera --clips 2 --within 2000 ' +
  "--locale <start language; default: the clip's> --dist <built app folder; default: build afresh>";

const DEFAULTS = {
  languages: 'en,fr,es,it,de,nl',
  variants: 'clean,camera',
  clips: 2,
  within: 2000,
  locale: '',
  dist: '',
};
const LOCALES = { en: 'en-GB', fr: 'fr-FR', es: 'es-ES', it: 'it-IT', de: 'de-DE', nl: 'nl-NL' };
const TIMEOUT_MS = 45_000;

// Records when the recogniser reports ready and when each notice chip appears.
const OBSERVER = `
  window.__collect = { ready: undefined, notices: [] };
  new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target.getAttribute('data-recognizer') === 'ready') window.__collect.ready ??= now;
        continue;
      }
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        const chips = node.matches('.overlay-stack-chip') ? [node] : [...node.querySelectorAll('.overlay-stack-chip')];
        for (const chip of chips) window.__collect.notices.push({ text: chip.textContent.trim(), at: now });
        const view = node.matches('[data-recognizer]') ? node : node.querySelector('[data-recognizer]');
        if (view?.getAttribute('data-recognizer') === 'ready') window.__collect.ready ??= now;
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-recognizer'] });
`;

/** The given build, or a fresh one of the current sources. */
async function builtApp(dist) {
  if (dist) return dist;
  const outDir = join(ROOT, 'bench/.artifacts/dist');
  await build({
    root: ROOT,
    configFile: `${ROOT}vite.config.ts`,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export async function run(args, { strict = true } = {}) {
  const options = parseOptions(args, DEFAULTS, strict);
  const languages = options.languages.split(',');
  const variants = options.variants.split(',');

  // The clip builder is TypeScript; Vite loads it in Node.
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
  const renderBrowser = await launchBrowser();
  const clips = [];
  try {
    for (const language of languages)
      for (const variant of variants)
        for (let k = 0; k < options.clips; k++)
          clips.push({
            language,
            variant,
            clip: await catalogClip({ language, variant, seed: 500 + k, browser: renderBrowser }),
          });
  } finally {
    await renderBrowser.close();
    await vite.close();
  }

  const server = await serve({ root: await builtApp(options.dist), port: 0 });
  const origin = `http://127.0.0.1:${server.address().port}`;
  const results = [];
  try {
    for (const { language, variant, clip } of clips) {
      const browser = await launchBrowser({ cameraClip: clip.path });
      try {
        const locale = LOCALES[options.locale || language];
        const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
        await context.grantPermissions(['camera'], { origin });
        await context.addInitScript(OBSERVER);
        // A returning player: the onboarding is done.
        await context.addInitScript(() => localStorage.setItem('brindlemark.firstLogin', 'false'));
        const page = await context.newPage();
        await page.goto(origin);
        // The navigation bar's second button opens the scan page, whatever the language.
        const scan = page.getByRole('navigation').getByRole('button').nth(1);
        await scan.waitFor();
        const clicked = await page.evaluate(() => performance.now());
        await scan.click();
        const names = new Set(clip.pages[0].names);
        await page
          .waitForFunction(
            (names) => names.every((name) => window.__collect.notices.some((n) => n.text === name)),
            [...names],
            { timeout: TIMEOUT_MS, polling: 50 },
          )
          .catch(() => {});
        // A little longer, to see any late wrong addition.
        await page.waitForTimeout(1000);
        const seen = await page.evaluate(() => window.__collect);
        const firstAt = new Map();
        for (const n of seen.notices) if (!firstAt.has(n.text)) firstAt.set(n.text, n.at);
        const found = [...names].filter((name) => firstAt.has(name));
        const last = found.length === names.size ? Math.max(...found.map((name) => firstAt.get(name))) : NaN;
        const ready = seen.ready ?? NaN;
        results.push({
          language,
          variant,
          names: names.size,
          found: found.length,
          foundInTime: found.filter((name) => firstAt.get(name) - ready <= options.within).length,
          wrong: [...firstAt.keys()].filter((text) => !names.has(text)),
          missed: [...names].filter((name) => !firstAt.has(name)),
          clip: clip.path,
          fromReady: last - ready,
          fromTap: last - clicked,
          readyAfterTap: ready - clicked,
        });
        await context.close();
      } finally {
        await browser.close();
      }
      console.error(`  ${language} ${variant} ${results.at(-1).found}/${results.at(-1).names}`);
    }
  } finally {
    await new Promise((done) => server.close(done));
  }

  console.log(
    `\n${options.clips} still pages per language and variant; start language: ${options.locale || "the page's"}; ` +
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
  ];
  const rows = [];
  const line = (language, variant, group) => {
    const whole = group.filter((r) => Number.isFinite(r.fromReady));
    rows.push([
      language,
      variant,
      percent(
        group.reduce((n, r) => n + r.found, 0),
        group.reduce((n, r) => n + r.names, 0),
      ),
      percent(
        group.reduce((n, r) => n + r.foundInTime, 0),
        group.reduce((n, r) => n + r.names, 0),
      ),
      group.reduce((n, r) => n + r.wrong.length, 0),
      whole.length ? ms(median(whole.map((r) => r.fromReady))) : '-',
      whole.length
        ? ms(
            quantile(
              whole.map((r) => r.fromReady),
              1,
            ),
          )
        : '-',
      whole.length ? ms(median(whole.map((r) => r.fromTap))) : '-',
      ms(median(group.map((r) => r.readyAfterTap))),
    ]);
  };
  for (const language of languages)
    for (const variant of variants)
      line(
        language,
        variant,
        results.filter((r) => r.language === language && r.variant === variant),
      );
  for (const variant of variants)
    line(
      'all',
      variant,
      results.filter((r) => r.variant === variant),
    );
  printTable(header, rows);
  const wrong = results.flatMap((r) => r.wrong.map((text) => `${r.language} ${r.variant}: ${text}`));
  if (wrong.length) console.log(`\nAnnounced but not on the page:\n  ${wrong.join('\n  ')}`);
  const missed = results.filter((r) => r.missed.length);
  if (missed.length) {
    console.log('\nNever announced:');
    for (const r of missed) console.log(`  ${r.language} ${r.variant}: ${r.missed.join(' | ')} (${r.clip})`);
  }
}
