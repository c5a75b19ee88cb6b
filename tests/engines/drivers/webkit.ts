// WebKitGTK's MiniBrowser under Xvfb, driven by WebKitWebDriver (classic WebDriver) through
// selenium-webdriver. Classic WebDriver cannot add a script before a page loads, so the test server
// puts the shim in front of the app's scripts.
import type { WebDriver, WebElement } from 'selenium-webdriver';
import { canvasCameraFrames } from '../frames.ts';
import { findExpression, type EngineDriver, type Target } from '../journey.ts';
// @ts-expect-error plain JS launcher shared with the benches
import { evaluateInWebKit, launchWebKit } from '../launch.mjs';
import { serveBuild } from '../server.ts';
import { shimScript, type ShimRecord } from '../shim.ts';

/**
 * The shim goes in through the server, so the server has to be started with it before the browser
 * loads anything.
 */
export async function startWebKit(): Promise<{ driver: EngineDriver; names: string[] }> {
  const camera = await canvasCameraFrames();
  const server = await serveBuild({ injectScript: shimScript({ camera, recordClipboard: true }) });
  let session: { web: WebDriver; quit(): Promise<void> };
  // If the launch fails, no driver is returned and nobody could call `close`, so the server is
  // stopped here before the error goes on.
  try {
    session = await launchWebKit();
    await session.web.manage().window().setRect({ width: 390, height: 844 });
  } catch (error) {
    await server.stop();
    throw error;
  }
  const web = session.web;
  const evaluate = <R>(expression: string) => evaluateInWebKit(web, expression) as Promise<R>;
  // JSON has no undefined, so a missing shim is turned into null.
  const record = () => evaluate<ShimRecord | null>('window.__engineShim ?? null');

  const driver: EngineDriver = {
    engine: 'webkit',
    async open(path) {
      await web.get(server.origin + path);
    },
    async reload() {
      await web.navigate().refresh();
    },
    async click(target: Target) {
      // The script needs `return` to hand its value back; an element arrives as a `WebElement`,
      // and no match as null.
      const element = (await web.executeScript(`return ${findExpression(target)};`)) as WebElement | null;
      if (!element) throw new Error(`nothing to click for ${JSON.stringify(target)}`);
      await element.click();
    },
    evaluate,
    async clipboardText() {
      const seen = await record();
      if (seen?.refused.length)
        throw new Error(`the clipboard refused the app's write: ${seen.refused.join('; ')}`);
      return seen?.written.at(-1);
    },
    // Errors are collected by the shim. If it is missing, this gives a one-item list, so the
    // journey's check for no errors fails instead of passing on silence.
    errors: async () => (await record())?.errors ?? ['the shim did not run'],
    goOffline: () => server.stop(),
    async close() {
      // The server is stopped even when quitting the browser throws.
      try {
        await session.quit();
      } finally {
        await server.stop();
      }
    },
  };
  return { driver, names: camera.names };
}
