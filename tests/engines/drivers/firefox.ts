// Debian's Firefox ESR over WebDriver BiDi through puppeteer-core; the camera and the clipboard's record
// come from the shim, injected as a preload script before the app's own scripts.
import type { Browser, ElementHandle } from 'puppeteer-core';
import { canvasCameraFrames } from '../frames.ts';
import { findExpression, type EngineDriver, type Target } from '../journey.ts';
// @ts-expect-error plain JS launcher shared with the benches
import { launchFirefox } from '../launch.mjs';
import { serveBuild } from '../server.ts';
import { shimScript, type ShimRecord } from '../shim.ts';

/**
 * The camera frames are made before the server and browser start, since the shim script carries
 * them into the page.
 */
export async function startFirefox(): Promise<{ driver: EngineDriver; names: string[] }> {
  const camera = await canvasCameraFrames();
  const server = await serveBuild();
  const browser = (await launchFirefox()) as Browser;
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844 });
  // Must be registered before `open`: it runs only in documents created afterwards, and again
  // after a reload.
  await page.evaluateOnNewDocument(shimScript({ camera, recordClipboard: true }));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Undefined when the shim has not run in the current document.
  const record = () => page.evaluate('window.__engineShim') as Promise<ShimRecord | undefined>;

  const driver: EngineDriver = {
    engine: 'firefox',
    async open(path) {
      await page.goto(server.origin + path);
    },
    async reload() {
      await page.reload();
    },
    async click(target: Target) {
      const handle = (await page.evaluateHandle(findExpression(target))) as ElementHandle<Element>;
      // The handle stands even for a null result, so the page itself is asked whether it holds an
      // element.
      if (!(await handle.evaluate((el) => el instanceof Element))) {
        throw new Error(`nothing to click for ${JSON.stringify(target)}`);
      }
      await handle.click();
    },
    evaluate: <R>(expression: string) => page.evaluate(expression) as Promise<R>,
    async clipboardText() {
      const seen = await record();
      // A refused write throws with its reasons; otherwise the journey would see just a missing or
      // older text.
      if (seen?.refused.length)
        throw new Error(`the clipboard refused the app's write: ${seen.refused.join('; ')}`);
      // The last write wins; undefined means that nothing was written.
      return seen?.written.at(-1);
    },
    errors: async () => [...errors],
    // Stopping the server is the whole cut here, with no offline switch on the browser.
    goOffline: () => server.stop(),
    async close() {
      await browser.close();
      await server.stop();
    },
  };
  return { driver, names: camera.names };
}
