import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { catalogClip, ENGLISH_CLEAN, type CatalogClip } from './fixtures/clips.ts';
import { longCapture } from './fixtures/media_files.ts';
import { DIST, openApp, preferences, suiteBrowser, tempDir } from './support/browser.ts';
import { fillStorage, freeStorage, storedCatalog, untilOutlined } from './support/steps.ts';

/** What the instrumented page records: its camera streams, frames read and passes started. */
type Probe = { passes: number; framesRead: number; tracks: { state: string; deviceId?: string }[] };

/**
 * Counts at the page's edges, before any app script runs: every stream the camera hands out,
 * every frame read off the preview (`VideoFrame`), every recognition pass sent to the worker.
 */
function probeScript(origin: string): string {
  return `(() => {
    if (location.origin !== ${JSON.stringify(origin)}) return;
    localStorage.setItem('brindlemark.firstLogin', 'false');
    localStorage.setItem('brindlemark.hideSupportedLanguagePopup', 'true');
    const streams = [];
    const counts = { passes: 0, framesRead: 0 };
    window.__probe = () => ({
      ...counts,
      tracks: streams.flatMap((s) => s.getVideoTracks()).map((t) => ({
        state: t.readyState,
        deviceId: t.getSettings().deviceId,
      })),
    });
    const open = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (constraints) {
      const stream = await open.call(this, constraints);
      streams.push(stream);
      return stream;
    };
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (message, ...rest) {
      if (message && message.type === 'recognize') counts.passes++;
      return post.call(this, message, ...rest);
    };
    const Frame = globalThis.VideoFrame;
    if (Frame) {
      globalThis.VideoFrame = class extends Frame {
        constructor(...args) {
          super(...args);
          counts.framesRead++;
        }
      };
    }
  })();`;
}

/**
 * A tab driven through the DevTools protocol alone, in a browser context Playwright does not
 * manage. Playwright turns on focus emulation in every page it manages, which Chromium counts as
 * a capture and so keeps the page visible whatever happens to its tab; this tab is left alone, so
 * bringing another tab of its window to the front really hides it (`visibilitychange`, as on a
 * phone when the player switches apps), and activating it again shows it.
 */
async function unmanagedTab(browser: Browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { browserContextId } = await cdp.send('Target.createBrowserContext', {});
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
  let lastId = 0;
  const waiting = new Map<number, (reply: { result?: unknown; error?: { message: string } }) => void>();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const reply = JSON.parse(event.message) as { id?: number; result?: unknown; error?: { message: string } };
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
  });
  const send = async (method: string, params: object = {}): Promise<unknown> => {
    const id = ++lastId;
    const reply = new Promise<{ result?: unknown; error?: { message: string } }>((resolve) =>
      waiting.set(id, resolve),
    );
    await cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const { result, error } = await reply;
    waiting.delete(id);
    if (error) throw new Error(`${method}: ${error.message}`);
    return result;
  };
  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = (await send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    })) as { result: { value: T }; exceptionDetails?: { text: string } };
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
    return result.value;
  };
  let cover: string | undefined;
  return {
    send,
    evaluate,
    /** Brings a new tab of the same window to the front. */
    async hide() {
      ({ targetId: cover } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId }));
    },
    /** Brings this tab to the front again and closes the one that covered it. */
    async show() {
      await cdp.send('Target.activateTarget', { targetId });
      if (cover) await cdp.send('Target.closeTarget', { targetId: cover });
      cover = undefined;
    },
    close: () => cdp.send('Target.disposeBrowserContext', { browserContextId }),
  };
}

const poll = { timeout: 90_000, interval: 200 };

describe('the scan page while the app is hidden', () => {
  const suite = suiteBrowser(async () => ({ cameraClip: (await catalogClip(ENGLISH_CLEAN)).path }));

  it('ends the camera track and reads no frame while hidden, then reopens the same camera and goes on', async () => {
    const tab = await unmanagedTab(suite.browser);
    const probe = () => tab.evaluate<Probe>('window.__probe()');
    const visibility = () => tab.evaluate<string>('document.visibilityState');
    try {
      await tab.send('Page.enable');
      await tab.send('Page.addScriptToEvaluateOnNewDocument', { source: probeScript(suite.origin) });
      await tab.send('Page.navigate', { url: suite.origin + '/' });
      await expect
        .poll(
          () =>
            tab.evaluate<boolean>(
              `[...document.querySelectorAll('button')].some((b) => b.textContent.includes('Scan Catalog'))`,
            ),
          poll,
        )
        .toBe(true);
      await tab.evaluate(
        `[...document.querySelectorAll('button')].find((b) => b.textContent.includes('Scan Catalog')).click()`,
      );
      // Scanning is under way: names were read and outlined, and passes keep coming.
      await expect
        .poll(
          () =>
            tab.evaluate<string>(`document.querySelector('canvas.highlight-layer')?.dataset.boxes ?? '[]'`),
          poll,
        )
        .not.toBe('[]');
      const scanning = await probe();
      expect(scanning.tracks).toHaveLength(1);
      expect(scanning.tracks[0].state).toBe('live');
      expect(scanning.framesRead).toBeGreaterThan(0);

      await tab.hide();
      await expect.poll(visibility, poll).toBe('hidden');
      await expect.poll(async () => (await probe()).tracks[0].state, poll).toBe('ended');
      const hidden = await probe();
      // Long enough for several frames and passes at the scan's pace, had anything kept going.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const later = await probe();
      expect(later.framesRead).toBe(hidden.framesRead);
      expect(later.passes).toBe(hidden.passes);
      expect(later.tracks.map((t) => t.state)).toEqual(['ended']);
      expect(await tab.evaluate<number>(`document.querySelectorAll('video').length`)).toBe(0);
      // The catalog save on hiding still happens.
      const stored = await tab.evaluate<string | null>(`localStorage.getItem('brindlemark.foundText')`);
      expect((JSON.parse(stored ?? '[]') as string[]).length).toBeGreaterThan(0);

      await tab.show();
      await expect.poll(visibility, poll).toBe('visible');
      await expect
        .poll(async () => (await probe()).tracks.map((t) => t.state), poll)
        .toEqual(['ended', 'live']);
      const shown = await probe();
      expect(shown.tracks[1].deviceId).toBe(scanning.tracks[0].deviceId);
      await expect.poll(async () => (await probe()).passes, poll).toBeGreaterThan(later.passes);
      expect((await probe()).framesRead).toBeGreaterThan(later.framesRead);
    } finally {
      await tab.close();
    }
  });
});

describe('a scan of files while the app is hidden', () => {
  const suite = suiteBrowser();

  it('has every name it listed saved by the time the page is hidden, so a phone that drops it loses none', async () => {
    // A scan still under way when the page is hidden.
    const { path: long } = await longCapture(tempDir());
    const tab = await unmanagedTab(suite.browser);
    try {
      await tab.send('Page.enable');
      await tab.send('DOM.enable');
      // A returning player's start, and nothing else of the page's own touched.
      await tab.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `if (location.origin === ${JSON.stringify(suite.origin)}) {
          localStorage.setItem('brindlemark.firstLogin', 'false');
          localStorage.setItem('brindlemark.hideSupportedLanguagePopup', 'true');
        }`,
      });
      await tab.send('Page.navigate', { url: suite.origin + '/' });
      await expect
        .poll(() => tab.evaluate<boolean>(`!!document.querySelector('input.media-picker-input')`), poll)
        .toBe(true);
      // The files chosen in the phone's picker, handed to the page's own input.
      const { root } = (await tab.send('DOM.getDocument')) as { root: { nodeId: number } };
      const { nodeId } = (await tab.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: 'input.media-picker-input',
      })) as { nodeId: number };
      await tab.send('DOM.setFileInputFiles', { nodeId, files: [long] });
      const listed = () =>
        tab.evaluate<string[]>(
          `[...document.querySelectorAll('section.file-scan .file-scan-found li')].map((li) => li.textContent)`,
        );
      await expect.poll(async () => (await listed()).length, poll).toBeGreaterThan(0);
      const before = await listed();

      await tab.hide();
      await expect.poll(() => tab.evaluate<string>('document.visibilityState'), poll).toBe('hidden');
      // Read once, as soon as the page is hidden: from here on the phone may end it at any moment.
      const stored = JSON.parse(
        (await tab.evaluate<string | null>(`localStorage.getItem('brindlemark.foundText')`)) ?? '[]',
      ) as string[];
      expect(stored).toEqual(expect.arrayContaining(before));
      expect(await tab.evaluate<string>(`document.querySelector('section.file-scan')?.dataset.phase`)).toBe(
        'reading',
      );
    } finally {
      await tab.close();
    }
  });
});

/**
 * Counts, before any app script runs, what the page asks of the recogniser's worker: the messages it
 * posts by type, and the workers it ends.
 */
function workerProbeScript(origin: string): string {
  return `(() => {
    if (location.origin !== ${JSON.stringify(origin)}) return;
    localStorage.setItem('brindlemark.firstLogin', 'false');
    localStorage.setItem('brindlemark.hideSupportedLanguagePopup', 'true');
    const counts = { posted: {}, terminated: 0 };
    window.__workers = () => counts;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (message, ...rest) {
      const type = message && message.type;
      if (type) counts.posted[type] = (counts.posted[type] ?? 0) + 1;
      return post.call(this, message, ...rest);
    };
    const end = Worker.prototype.terminate;
    Worker.prototype.terminate = function () {
      counts.terminated++;
      return end.call(this);
    };
  })();`;
}

describe('the warm engine while the app is hidden', () => {
  const suite = suiteBrowser();

  it('is given back when the app hides on another page than home, and taken again on home', async () => {
    const tab = await unmanagedTab(suite.browser);
    type Workers = { posted: Record<string, number>; terminated: number };
    const workers = () => tab.evaluate<Workers>('window.__workers()');
    const visibility = () => tab.evaluate<string>('document.visibilityState');
    const tap = (label: string) =>
      tab.evaluate(`document.querySelector('button[aria-label="${label}"]').click()`);
    const selected = () =>
      tab.evaluate<string | null>(`document.querySelector('button[aria-current="page"]')?.ariaLabel ?? null`);
    try {
      await tab.send('Page.enable');
      await tab.send('Page.addScriptToEvaluateOnNewDocument', { source: workerProbeScript(suite.origin) });
      await tab.send('Page.navigate', { url: suite.origin + '/' });
      // The home page starts one engine in idle time.
      await expect.poll(async () => (await workers()).posted.init ?? 0, poll).toBe(1);

      await tap('Catalog');
      await expect.poll(selected, poll).toBe('Catalog');
      expect((await workers()).terminated).toBe(0);
      await tab.hide();
      await expect.poll(visibility, poll).toBe('hidden');
      await expect.poll(async () => (await workers()).terminated, poll).toBe(1);

      await tab.show();
      await expect.poll(visibility, poll).toBe('visible');
      // Shown on the catalog page, the app takes no engine; the home page takes one again.
      expect((await workers()).posted.init ?? 0).toBe(1);
      await tap('Home');
      await expect.poll(async () => (await workers()).posted.init ?? 0, poll).toBe(2);
      expect((await workers()).terminated).toBe(1);
    } finally {
      await tab.close();
    }
  });
});

describe('the live scan on a phone whose storage is full', () => {
  let clip: CatalogClip;
  const suite = suiteBrowser(async () => {
    clip = await catalogClip(ENGLISH_CLEAN);
    return { cameraClip: clip.path };
  });

  it('says the names read are not saved yet, and saves them at the next save point once there is room', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false, hideSupportedLanguagePopup: true }),
    });
    const names = clip.pages[0].names;
    const scan = page.getByRole('button', { name: 'Scan Catalog' });
    await scan.waitFor();
    await fillStorage(page);
    await scan.click();
    await untilOutlined(page, names);
    // Leaving the page is a save point: refused, and said, with the export that keeps the finds.
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
    const notice = page.locator('.snack-bar', {
      hasText: `Your phone's storage is full. ${names.length} items are not saved yet.`,
    });
    await notice.getByRole('button', { name: 'Export' }).waitFor();
    expect(await storedCatalog(page)).toEqual([]);

    await freeStorage(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Catalog' }).click();
    await expect.poll(async () => new Set(await storedCatalog(page))).toEqual(new Set(names));
    await notice.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the export on the clipboard in Chromium', () => {
  const suite = suiteBrowser();

  it('starts the clipboard write inside the tap and puts the export text on the clipboard', async () => {
    const dataSet = JSON.parse(
      readFileSync(join(DIST, 'assets/data/dataSetTranslations.json'), 'utf8'),
    ) as Record<string, { n: string }>;
    const byName = new Map<string, string>();
    for (const [key, record] of Object.entries(dataSet)) if (!byName.has(record.n)) byName.set(record.n, key);
    const items = [...byName].slice(0, 3);
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      permissions: ['clipboard-read', 'clipboard-write'],
      storage: preferences({ firstLogin: false, foundText: items.map(([, key]) => key) }),
    });
    // Which clipboard call the app makes, and whether it runs while the tap's click is dispatched.
    await page.evaluate(() => {
      const calls: { via: string; inTap: boolean }[] = [];
      (window as unknown as { clipboardCalls: typeof calls }).clipboardCalls = calls;
      let inTap = false;
      window.addEventListener('click', () => (inTap = true), true);
      window.addEventListener('click', () => (inTap = false));
      const system = navigator.clipboard;
      const write = system.write.bind(system);
      const writeText = system.writeText.bind(system);
      system.write = (data) => (calls.push({ via: 'write', inTap }), write(data));
      system.writeText = (text) => (calls.push({ via: 'writeText', inTap }), writeText(text));
    });

    await page.getByRole('button', { name: 'Export Catalog' }).click();
    await page.getByText('Copied to clipboard!', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      items.map(([name]) => `${name}\n`).join(''),
    );
    expect(
      await page.evaluate(() => (window as unknown as { clipboardCalls: unknown }).clipboardCalls),
    ).toEqual([{ via: 'write', inTap: true }]);
    await page.getByRole('alertdialog', { name: "You're good to go!" }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
