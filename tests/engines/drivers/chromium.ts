// Debian's Chromium through playwright-core, with its own fake camera playing the catalog clip.
import type { BrowserContext, ElementHandle, Page } from 'playwright-core';
import { launchChromium } from '../../support/browser.ts';
import { chromiumClip } from '../frames.ts';
import { findExpression, type EngineDriver, type Target } from '../journey.ts';
import { serveBuild, type AppServer } from '../server.ts';

/**
 * The clip comes first because the browser takes its path at launch. The returned names are those
 * of the clip's first page, which the journey expects to read.
 */
export async function startChromium(): Promise<{ driver: EngineDriver; names: string[] }> {
  const clip = await chromiumClip();
  const server: AppServer = await serveBuild();
  const browser = await launchChromium({ cameraClip: clip.path });
  const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Chromium lets a test read the real clipboard once the page may.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'camera'], { origin: server.origin });
  const page: Page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before any page is opened, so errors during the first load count too.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));

  const driver: EngineDriver = {
    engine: 'chromium',
    async open(path) {
      await page.goto(server.origin + path);
    },
    async reload() {
      await page.reload();
    },
    async click(target: Target) {
      // `findTarget` runs in the page; when it finds nothing, `asElement()` gives null and the
      // click fails with the target named.
      const handle = (await page.evaluateHandle(findExpression(target))).asElement() as ElementHandle | null;
      if (!handle) throw new Error(`nothing to click for ${JSON.stringify(target)}`);
      await handle.click();
    },
    evaluate: (expression) => page.evaluate(expression),
    clipboardText: () => page.evaluate(() => navigator.clipboard.readText()),
    // Hands out a copy, so a list already returned does not grow with later errors.
    errors: async () => [...errors],
    async goOffline() {
      // Offline alone leaves the service worker's own requests on the network in Chromium.
      await context.route('**/*', (route) => route.abort('internetdisconnected'));
      await context.setOffline(true);
      // With the server gone too, a page that still loads cannot have come from it. `close` calls
      // `stop` again afterwards, so `stop` has to accept a second call.
      await server.stop();
    },
    async close() {
      await browser.close();
      await server.stop();
    },
  };
  return { driver, names: clip.pages[0].names };
}
