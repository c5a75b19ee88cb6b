// A bench page in Chromium, Firefox ESR or WebKitGTK, with one way to call `window.bench` in each.
import {
  evaluateInWebKit,
  findFirefox,
  findMiniBrowser,
  launchFirefox,
  launchWebKit,
} from '../tests/engines/launch.mjs';
import { findChromium } from '../tests/check-browser.mjs';
import { launchBrowser } from './lib.mjs';

export const ENGINES = ['chromium', 'firefox', 'webkit'];

/** Why an engine cannot run here, or undefined when it can. */
export function missingEngine(engine) {
  const found = { chromium: findChromium, firefox: findFirefox, webkit: findMiniBrowser }[engine];
  if (!found) return `unknown engine "${engine}" (known: ${ENGINES.join(', ')})`;
  return found() ? undefined : `${engine} is not installed`;
}

const BENCH_READY = 'typeof globalThis.bench === "object"';

/**
 * Launches `engine` and resolves with `open(url)` (a fresh load of the page, waiting for its
 * `window.bench`), `call(name, ...args)` (awaits `window.bench[name](...args)`) and `close()`.
 */
export async function launchEnginePage(engine) {
  if (engine === 'chromium') {
    const browser = await launchBrowser();
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    return {
      async open(url) {
        await page.goto(url);
        await page.waitForFunction(BENCH_READY, null, { timeout: 120_000 });
      },
      call: (name, ...args) =>
        page.evaluate(({ name, args }) => globalThis.bench[name](...args), { name, args }),
      close: () => browser.close(),
    };
  }
  if (engine === 'firefox') {
    const browser = await launchFirefox();
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    return {
      async open(url) {
        await page.goto(url);
        await page.waitForFunction(BENCH_READY, { timeout: 120_000 });
      },
      call: (name, ...args) => page.evaluate((name, args) => globalThis.bench[name](...args), name, args),
      close: () => browser.close(),
    };
  }
  const { web, quit } = await launchWebKit();
  // A call may run for minutes (a start on a slow machine); the session's default is 30 s.
  await web.manage().setTimeouts({ script: 600_000 });
  return {
    async open(url) {
      await web.get(url);
      const end = Date.now() + 120_000;
      while (!(await web.executeScript(`return ${BENCH_READY};`))) {
        if (Date.now() > end) throw new Error(`no bench page at ${url}`);
        await new Promise((done) => setTimeout(done, 200));
      }
    },
    call: (name, ...args) =>
      evaluateInWebKit(web, `globalThis.bench[${JSON.stringify(name)}](...${JSON.stringify(args)})`),
    close: quit,
  };
}
