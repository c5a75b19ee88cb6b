import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
// @ts-expect-error plain JS helpers shared with the npm scripts
import { findChromium } from '../check-browser.mjs';
// @ts-expect-error plain JS helpers shared with the npm scripts
import { serve } from '../../tools/serve.mjs';

// Another build folder may be named, so that several builds can be tried side by side.
export const DIST = process.env.BRINDLEMARK_DIST ?? fileURLToPath(new URL('../../dist', import.meta.url));

/** The built app on a free localhost port; `root` may name the folder anew at each request. */
export async function serveApp(
  root: string | (() => string) = DIST,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = (await serve({ root, port: 0 })) as Server;
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/**
 * Serves the built app and launches Chromium for the enclosing suite, closing both after it.
 * `launch` runs in the suite's set-up, so it may build a camera clip first.
 */
export function suiteBrowser(launch: () => LaunchOptions | Promise<LaunchOptions> = () => ({})): {
  readonly browser: Browser;
  readonly origin: string;
} {
  let browser: Browser | undefined;
  let app: Awaited<ReturnType<typeof serveApp>> | undefined;
  beforeAll(async () => {
    app = await serveApp();
    browser = await launchChromium(await launch());
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the suite browser is used before its set-up ran');
      return browser;
    },
    get origin() {
      if (!app) throw new Error('the suite server is used before its set-up ran');
      return app.origin;
    },
  };
}

export type LaunchOptions = {
  /** Absolute path of a .y4m clip to use as the camera. */
  cameraClip?: string;
  headless?: boolean;
};

/** Debian's Chromium, quiet on the network, with the fake camera when a clip is given. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium() as string | undefined;
  if (!executablePath) throw new Error('No Chromium: apt-get install -y chromium, or set CHROMIUM_PATH');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=Translate,MediaRouter',
  ];
  if (options.cameraClip) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${options.cameraClip}`,
    );
  }
  return chromium.launch({ executablePath, headless: options.headless ?? true, args });
}

export type AppPage = {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Requests that went to an origin other than the app's. */
  foreignRequests: string[];
};

/** A new context and page on the app; off-origin requests are recorded and aborted. */
export async function openApp(
  browser: Browser,
  origin: string,
  options: BrowserContextOptions & { path?: string; storage?: Record<string, string> } = {},
): Promise<AppPage> {
  const { path = '/', storage, ...contextOptions } = options;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...contextOptions });
  const errors: string[] = [];
  const foreignRequests: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    foreignRequests.push(url);
    return route.abort();
  });
  if (storage) {
    // Seeds the store once per tab, on the app's own pages only (not on about:blank after leaving).
    await context.addInitScript(
      ({ entries, appOrigin }) => {
        if (location.origin !== appOrigin || sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      { entries: storage, appOrigin: origin },
    );
  }
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(origin + path);
  return { page, context, errors, foreignRequests };
}

/** Storage entries for the app's preference keys. */
export function preferences(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [`brindlemark.${k}`, JSON.stringify(v)]));
}

export function artifactPath(name: string): string {
  const dir = fileURLToPath(new URL('../.artifacts/', import.meta.url));
  return join(dir, name);
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'brindlemark-'));
}
